// Bounds on guessing: a lock after a few wrong tries, and a cap on events per time window.

/** "请N分钟后再试" with the minutes rounded up. */
export function waitText(ms: number): string {
  return `请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

/**
 * Wrong tries per key: `max` of them within `windowMs` lock the key for `lockMs`. A right
 * try clears the count; a lock is not shortened by anything but its end.
 */
export class TryLock {
  private seen = new Map<string, { fails: number; since: number; lockedUntil: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
  ) {}

  /** Milliseconds left of the key's lock; 0 when it may try. */
  lockedFor(key: string, now = Date.now()): number {
    const s = this.seen.get(key);
    if (!s) return 0;
    if (s.lockedUntil > now) return s.lockedUntil - now;
    if (s.lockedUntil !== 0 || now - s.since > this.windowMs) this.seen.delete(key);
    return 0;
  }

  /** Counts a wrong try; true when the key is locked by it. */
  fail(key: string, now = Date.now()): boolean {
    this.lockedFor(key, now);
    const s = this.seen.get(key) ?? { fails: 0, since: now, lockedUntil: 0 };
    s.fails += 1;
    if (s.fails >= this.max) s.lockedUntil = now + this.lockMs;
    this.seen.set(key, s);
    return s.lockedUntil > now;
  }

  succeed(key: string): void {
    this.seen.delete(key);
  }

  reset(): void {
    this.seen.clear();
  }
}

/** At most `max` events per key in any `windowMs`. */
export class WindowCap {
  private events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until another event is allowed; 0 when one is. */
  waitFor(key: string, now = Date.now()): number {
    const kept = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept.length < this.max ? 0 : kept[0] + this.windowMs - now;
  }

  record(key: string, now = Date.now()): void {
    const list = this.events.get(key) ?? [];
    list.push(now);
    this.events.set(key, list);
  }

  reset(): void {
    this.events.clear();
  }
}
