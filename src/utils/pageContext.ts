import { createContext, useContext } from 'react';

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
