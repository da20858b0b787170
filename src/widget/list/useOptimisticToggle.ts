import { useCallback, useRef, useState } from 'react';
import { useIsMounted } from '../../routes/PageContext';

export interface ToggleOutcome<T> {
  /** The reply's result was "OK". */
  ok: boolean;
  /** The value shown once the reply was handled. */
  value: T;
}

/** A judged reply (an api function's result). */
interface Judged {
  ok: boolean;
}

export interface OptimisticToggle<T> {
  value: T;
  /** A request is in flight; further toggles are ignored until it settles. */
  busy: boolean;
  /**
   * Paints `flip(value)` at once and sends it. A request that was not sent (null), failed or
   * was not judged "OK" brings back the value from before the tap. Resolves to null when
   * ignored (busy).
   */
  toggle(send: (next: T, prev: T) => Promise<Judged | null | undefined>): Promise<ToggleOutcome<T> | null>;
  /** Takes a value from elsewhere (another card, a detail page) without a request. */
  set(value: T): void;
}

/** Like, collect, follow, notify-me: one request at a time, settled by the backend's answer. */
export function useOptimisticToggle<T>(initial: T | (() => T), flip: (v: T) => T): OptimisticToggle<T> {
  const [value, setValue] = useState<T>(initial);
  const [busy, setBusy] = useState(false);
  const current = useRef(value);
  // The guard must hold within one tick: two taps may land before React re-renders.
  const inFlight = useRef(false);
  const isMounted = useIsMounted();
  const flipRef = useRef(flip);
  flipRef.current = flip;

  const show = useCallback(
    (v: T) => {
      current.current = v;
      if (isMounted()) setValue(v);
    },
    [isMounted],
  );

  const toggle = useCallback(
    async (
      send: (next: T, prev: T) => Promise<Judged | null | undefined>,
    ): Promise<ToggleOutcome<T> | null> => {
      if (inFlight.current) return null;
      inFlight.current = true;
      if (isMounted()) setBusy(true);
      const prev = current.current;
      const next = flipRef.current(prev);
      show(next);
      let ok = false;
      try {
        ok = (await send(next, prev))?.ok === true;
      } catch {
        ok = false;
      }
      if (!ok) show(prev);
      inFlight.current = false;
      if (isMounted()) setBusy(false);
      return { ok, value: current.current };
    },
    [isMounted, show],
  );

  return { value, busy, toggle, set: show };
}
