import { useEffect, useRef } from 'react';
import { Navigator } from './Navigator';
import { usePageContext } from './PageContext';

/** While the calling page is on top, the back action runs `handler` instead of closing it. */
export function useBackGuard(handler: (() => void) | null): void {
  const ctx = usePageContext();
  const ref = useRef(handler);
  ref.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    return Navigator.guardBack(ctx.key, () => ref.current?.());
  }, [ctx.key, active]);
}
