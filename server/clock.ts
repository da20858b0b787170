import { perBackend, type ServerCtx } from './http';

/**
 * The backend's clock for deadlines (payment expiry, automatic receipt, after-sale replies).
 * Tests move it forward through "/__test/clock"; a reset puts it back to the real time.
 */
export class BackendClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

export const clockOf = perBackend((ctx: ServerCtx) => {
  const c = new BackendClock();
  ctx.store.onReset(() => c.reset());
  return c;
});
