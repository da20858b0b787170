import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A 1-second countdown for the SMS-code links. `start(n)` shows n and then counts down; the
 * tick after 0 ends it (`running` false). A new start replaces a running one, and the timer
 * stops when the page closes.
 */
export function useCountdown(isShown: () => boolean = () => true) {
  const [seconds, setSeconds] = useState(0);
  const [running, setRunning] = useState(false);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (n: number) => {
      stop();
      // A reply that arrives after the page has gone starts nothing.
      if (!mounted.current) return;
      left.current = Math.max(0, Math.trunc(n));
      setSeconds(left.current);
      setRunning(true);
      timer.current = setInterval(() => {
        // A closed page may still be animating out; its countdown is over.
        if (!isShown()) {
          stop();
          return;
        }
        if (left.current > 0) {
          left.current -= 1;
          setSeconds(left.current);
        } else {
          stop();
          setRunning(false);
        }
      }, 1000);
    },
    // isShown reads the page's place in the stack, never a stale value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stop],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  /** The seconds left now (the state may lag a render behind). */
  const current = useCallback(() => left.current, []);
  const isRunning = useCallback(() => timer.current !== null, []);

  return { seconds, running, start, current, isRunning };
}
