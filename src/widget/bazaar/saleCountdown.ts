// The weekly sale's one count: started once when the sale-period record arrives and read by
// every header the listing draws (one per tab and per sort or filter), so a rebuilt header
// goes on from where the count is instead of starting again from the first figure.

export interface SaleCountdown {
  /** Whole seconds left. */
  left(): number;
  /** Called after every tick; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Stops the ticks; the end action is not run. */
  stop(): void;
}

/**
 * Counts down from `seconds`, a second a tick. A tick that finds zero stops the count and runs
 * `onEnd`, so zero shows for one second before the end.
 */
export function startSaleCountdown(seconds: number, onEnd: () => void): SaleCountdown {
  let left = Math.max(0, Math.trunc(seconds));
  const listeners = new Set<() => void>();
  const timer = setInterval(() => {
    if (left <= 0) {
      clearInterval(timer);
      onEnd();
      return;
    }
    left -= 1;
    listeners.forEach((l) => l());
  }, 1000);
  return {
    left: () => left,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => clearInterval(timer),
  };
}
