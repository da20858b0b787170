/**
 * Wraps an async action so that a call made while the previous one runs gets that same
 * promise instead of starting a second run.
 */
export function singleFlight<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): {
  run: (...args: A) => Promise<R>;
  running: () => Promise<R> | null;
} {
  let current: Promise<R> | null = null;
  return {
    run: (...args: A) => {
      if (current) return current;
      const p = (async () => {
        try {
          return await fn(...args);
        } finally {
          current = null;
        }
      })();
      current = p;
      return p;
    },
    running: () => current,
  };
}

/** A callback outcome as the list reads it: only true is success; a throw is a failure. */
export async function outcome(p: Promise<boolean> | undefined): Promise<boolean> {
  try {
    return (await p) === true;
  } catch {
    return false;
  }
}
