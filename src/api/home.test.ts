import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elapse, fakeBackend, ok, pageOf, resetAll, strictTimers } from '../../test/kit';
import { getHomeFound, homeFoundArrival, prefetchHomeFound, takeArrivedHomeFound } from './home';

beforeEach(async () => {
  await resetAll();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first recommend page asked for at the start', () => {
  it('is handed over once it has arrived "OK", and only once', async () => {
    const backend = fakeBackend({ '/home/found': ok(pageOf(10, 100)) });
    prefetchHomeFound();
    expect(takeArrivedHomeFound()).toBeNull();
    await homeFoundArrival(60_000);
    const page = takeArrivedHomeFound();
    expect(page?.items).toHaveLength(10);
    expect(takeArrivedHomeFound()).toBeNull();
    // Taken: the next page 1 is a request of its own.
    await getHomeFound(null, 1);
    expect(backend.to('/home/found')).toHaveLength(2);
  });

  it('a failed reply is not handed over: the feed load takes it as it is', async () => {
    const backend = fakeBackend({ '/home/found': null });
    prefetchHomeFound();
    await homeFoundArrival(60_000);
    expect(takeArrivedHomeFound()).toBeNull();
    expect((await getHomeFound(null, 1)).ok).toBe(false);
    expect(backend.to('/home/found')).toHaveLength(1);
  });

  it('the start waits for it no longer than it was told', async () => {
    strictTimers();
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    fakeBackend({
      '/home/found': async () => {
        await held;
        return ok([]);
      },
    });
    prefetchHomeFound();
    let done = false;
    void homeFoundArrival(150).then(() => (done = true));
    await elapse(149);
    expect(done).toBe(false);
    await elapse(1);
    expect(done).toBe(true);
    answer();
  });
});
