/*
 * Checks how the page requested by prefetchHomeFound is used up: one module-level slot holds it,
 * both takeArrivedHomeFound and getHomeFound can empty it, and the request counts show whether its
 * reply was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, ok, pageOf, resetAll } from '../../test/kit';
import { getHomeFound, prefetchHomeFound, takeArrivedHomeFound } from './home';

// The fake backend answers within a turn.
const replied = () => new Promise((r) => setTimeout(r, 0));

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
    // The request is still pending here, so this gives null but leaves the slot filled for the
    // later take.
    expect(takeArrivedHomeFound()).toBeNull();
    await replied();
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
    await replied();
    expect(takeArrivedHomeFound()).toBeNull();
    expect((await getHomeFound(null, 1)).ok).toBe(false);
    // One request in all: the refused take left the slot filled, so getHomeFound returned the
    // prefetched failure.
    expect(backend.to('/home/found')).toHaveLength(1);
  });
});
