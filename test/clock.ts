import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Fake timers whose clock also follows real time, so Testing Library's waits still end;
 * `elapse(ms)` then runs every timer due within `ms`, however slow the machine.
 */
export function fakeTimers(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
}

/** Moves the fake clock on by `ms`, running the timers due and what they start. */
export const elapse = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** `Date.now()` and `new Date()` stand still at `at`; timers stay real. */
export function freezeDate(at: Date | number | string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time as the backend writes it, in local time: 2024-05-01 09:30:00. */
export function backendDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}
