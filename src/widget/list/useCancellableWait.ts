import { useCallback, useEffect, useRef } from 'react';
import { useIsMounted } from '../../routes/PageContext';

/** Lists that wait before they ask for their next page (the follow, fans and collection lists). */
export const NEXT_PAGE_WAIT_MS = 1000;

/** A wait that the page's close ends early, answering false (the request is then not sent). */
export function useCancellableWait(): (ms: number) => Promise<boolean> {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const isMounted = useIsMounted();
  useEffect(() => {
    const held = timers.current;
    return () => {
      held.forEach(clearTimeout);
      held.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<boolean>((resolve) => {
        const t = setTimeout(() => {
          timers.current.delete(t);
          resolve(isMounted());
        }, ms);
        timers.current.add(t);
      }),
    [isMounted],
  );
}
