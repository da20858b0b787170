import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/** What a page knows of its own place in the stack; HttpUtil takes it as the page context. */
export interface PageCtx {
  key: number;
  /** Closes this page (and anything above it) with a result. */
  close(result?: unknown): void;
  /** Whether the page is still in the stack. */
  isMounted(): boolean;
}

export const PageContext = createContext<PageCtx | null>(null);

export function usePageContext(): PageCtx {
  const ctx = useContext(PageContext);
  if (ctx) return ctx;
  // Outside the stack (component tests) a page context that does nothing.
  return { key: -1, close: () => {}, isMounted: () => true };
}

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
