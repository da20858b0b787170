import { useCallback, useContext, useEffect, useRef } from 'react';
import { PageContext } from '../utils/pageContext';

// The page context lives with the base modules, which take it as an argument; pages find it here.
export { PageContext, usePageContext, type PageCtx } from '../utils/pageContext';

/**
 * Whether the calling component is still shown: mounted, and its page still in the stack (a
 * popped page may still be animating out). The one check before a late reply or timer acts.
 */
export function useIsMounted(): () => boolean {
  const ctx = useContext(PageContext);
  const page = useRef(ctx);
  page.current = ctx;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (page.current?.isMounted() ?? true), []);
}
