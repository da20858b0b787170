import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../routes/PageContext';

export interface CountdownOptions {
  /**
   * false (the SMS-code links): 0 shows for one more tick before the countdown ends.
   * true (the splash page): reaching 0 ends it.
   */
  endAtZero?: boolean;
  /** Runs when the countdown ends by itself, not when it is stopped. */
  onEnd?: () => void;
}

/**
 * A 1-second countdown. `start(n)` shows n and then counts down; a new start replaces a running
 * one. It stops when its page closes (a closed page may still be animating out) or its
 * component unmounts, and a start after that starts nothing.
 */
export function useCountdown({ endAtZero = false, onEnd }: CountdownOptions = {}) {
  const [seconds, setSeconds] = useState(0);
  const [running, setRunning] = useState(false);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const isMounted = useIsMounted();
  const ended = useRef(onEnd);
  ended.current = onEnd;

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (n: number) => {
      stop();
      if (!isMounted()) return;
      left.current = Math.max(0, Math.trunc(n));
      setSeconds(left.current);
      setRunning(true);
      timer.current = setInterval(() => {
        if (!isMounted()) {
          stop();
          return;
        }
        if (left.current > 0) {
          left.current -= 1;
          setSeconds(left.current);
          if (!(endAtZero && left.current === 0)) return;
        }
        stop();
        setRunning(false);
        ended.current?.();
      }, 1000);
    },
    [stop, isMounted, endAtZero],
  );

  /** Ends the countdown at once, at 0, without `onEnd`. */
  const end = useCallback(() => {
    stop();
    left.current = 0;
    setSeconds(0);
    setRunning(false);
  }, [stop]);

  useEffect(() => stop, [stop]);

  /** The seconds left now (the state may lag a render behind). */
  const current = useCallback(() => left.current, []);
  const isRunning = useCallback(() => timer.current !== null, []);

  return { seconds, running, start, end, current, isRunning };
}
