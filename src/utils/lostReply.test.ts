/*
 * Checks how the real state is looked up after a lost reply: which answers settle it, how often it
 * asks and when it gives up. Fake timers stand in for the one-second gap between looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOK_TRIES, afterLostReply } from './lostReply';

describe('afterLostReply', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (boolean | null)[], string, number]>([
    ['the change shows at once', [true], 'done', 1],
    ['it does not', [false], 'notDone', 1],
    ['the first look gets no answer, the second does', [null, true], 'done', 2],
    ['no look gets an answer', [null, null, null], 'unknown', LOOK_TRIES],
  ])('%s: %s', async (_, answers, outcome, asked) => {
    const look = vi.fn(async () => answers.shift() ?? null);
    // The promise is awaited only after the timers have run; awaiting it first would hang on the
    // gap before a second look.
    const p = afterLostReply(look);
    await vi.runAllTimersAsync();
    expect(await p).toBe(outcome);
    expect(look).toHaveBeenCalledTimes(asked);
  });

  it('stops looking once the asking page went', async () => {
    let alive = true;
    // The page goes during the first look, so the loop ends before waiting or asking again.
    const look = vi.fn(async () => {
      alive = false;
      return null;
    });
    const p = afterLostReply(look, () => alive);
    await vi.runAllTimersAsync();
    expect(await p).toBe('unknown');
    expect(look).toHaveBeenCalledTimes(1);
  });
});
