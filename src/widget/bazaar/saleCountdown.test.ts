/*
 * Runs the countdown on fake timers, so seconds pass only when a test advances them. The cases
 * cover a late subscriber and the timing of the end action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSaleCountdown } from './saleCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sale countdown', () => {
  it('is one count: a reader that comes later reads where it is, not where it began', () => {
    const c = startSaleCountdown(3725, () => {});
    vi.advanceTimersByTime(3000);
    // A rebuilt header subscribes anew and reads the running count.
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.left()));
    expect(c.left()).toBe(3722);
    vi.advanceTimersByTime(2000);
    // Subscribing at 3722 calls nothing at once; the next two ticks push 3721 and 3720.
    expect(seen).toEqual([3721, 3720]);
    c.stop();
  });

  it('ends once, a second after it reads zero; a stopped count never ends', () => {
    const onEnd = vi.fn();
    startSaleCountdown(2, onEnd);
    vi.advanceTimersByTime(2000);
    expect(onEnd).not.toHaveBeenCalled();
    // The third tick, at 3 s, finds zero and runs onEnd; the remaining seconds show that it is not
    // run again.
    vi.advanceTimersByTime(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    startSaleCountdown(1, other).stop();
    vi.advanceTimersByTime(5000);
    expect(other).not.toHaveBeenCalled();
  });
});
