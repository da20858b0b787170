/*
 * Drives the queue in firstScreen on a fake clock: jobs are held, the screen settles or the
 * longest wait runs out, and the jobs run after a frame and one more task. The held flag and the
 * queue belong to the module, so a reset after each test keeps one case from leaking into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  firstScreenSettled,
  holdUntilFirstScreen,
  resetFirstScreenForTests,
} from './firstScreen';

// The jobs wait for the next frame and a turn after it, when the browser has painted; a
// zero-delay timer counts as 1 ms on the fake clock.
async function afterPaint() {
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
}

describe('work after the first screen', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => {
    // The reset comes first because it clears the fallback timer, which was made on the fake
    // clock.
    resetFirstScreenForTests();
    vi.useRealTimers();
  });

  it('runs at once while nothing holds it', () => {
    const job = vi.fn();
    afterFirstScreen(job);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('waits for the first screen, then runs each job once, in order, after a paint', async () => {
    holdUntilFirstScreen(5000);
    const order: string[] = [];
    afterFirstScreen(() => order.push('socket'));
    afterFirstScreen(() => order.push('sdks'));
    expect(order).toEqual([]);
    firstScreenSettled();
    expect(order).toEqual([]);
    // Not in a turn before the frame that paints the first screen.
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual([]);
    await afterPaint();
    expect(order).toEqual(['socket', 'sdks']);
    // Settling again finds nothing held, and 10 seconds pass the 5000 ms limit, so this also shows
    // that the fallback was cancelled.
    firstScreenSettled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual(['socket', 'sdks']);
    afterFirstScreen(() => order.push('late'));
    expect(order).toEqual(['socket', 'sdks', 'late']);
  });

  it('runs the jobs after the longest wait when no feed page ever arrives', async () => {
    holdUntilFirstScreen(5000);
    const job = vi.fn();
    afterFirstScreen(job);
    await vi.advanceTimersByTimeAsync(4999);
    expect(job).not.toHaveBeenCalled();
    // 4999 + 2 passes the limit at 5000. That only settles the screen; the job still needs its
    // frame and the task after it.
    await vi.advanceTimersByTimeAsync(2);
    await afterPaint();
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('a failing job leaves the others running', async () => {
    // The runner logs a job's error to the console, so the spy keeps the expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    holdUntilFirstScreen(5000);
    const after = vi.fn();
    afterFirstScreen(() => {
      throw new Error('stand-in broke');
    });
    afterFirstScreen(after);
    firstScreenSettled();
    await afterPaint();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
