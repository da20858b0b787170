import { useCallback, useEffect, useRef, useState } from 'react';
import type { PageReply } from '../../utils/HttpUtil';
import type { ListPhase, PagedListProps } from './PagedList';

export { readPage, type PageReply } from '../../utils/HttpUtil';

export interface PagedListState<T> {
  items: T[];
  phase: ListPhase;
  hasMore: boolean;
  /** Page 1 again; on failure the shown items and page stay. */
  refresh(): Promise<boolean>;
  loadMore(): Promise<boolean>;
  /** Replaces the items in place (a removal, an edit); paging is unchanged. */
  setItems(update: (items: T[]) => T[]): void;
  /** The props to spread on PagedList. */
  listProps: Pick<PagedListProps, 'phase' | 'empty' | 'hasMore' | 'onRefresh' | 'onLoadMore' | 'onRetry'>;
}

/**
 * Standard paging from page 1: a page counts only when its reply is "OK", and nothing is
 * requested after the last page.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<PageReply<T>>,
  { auto = true }: { auto?: boolean } = {},
): PagedListState<T> {
  const [items, setItemsState] = useState<T[]>([]);
  const [phase, setPhase] = useState<ListPhase>('loading');
  const [hasMore, setHasMore] = useState(true);
  const page = useRef(0);
  const more = useRef(true);
  // A refresh starts a new generation; replies of older ones are dropped.
  const generation = useRef(0);
  const alive = useRef(true);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadFirst = useCallback(async (): Promise<boolean> => {
    const gen = ++generation.current;
    const r = await fetchRef.current(1);
    if (!alive.current || gen !== generation.current) return false;
    if (!r.ok) {
      // A list that never loaded shows the error; one that did keeps its items.
      setPhase((p) => (p === 'ready' ? p : 'error'));
      return false;
    }
    page.current = 1;
    more.current = !r.lastPage;
    setItemsState(r.items);
    setHasMore(more.current);
    setPhase('ready');
    return true;
  }, []);

  const loadMore = useCallback(async (): Promise<boolean> => {
    if (!more.current) return true;
    const gen = generation.current;
    const next = page.current + 1;
    const r = await fetchRef.current(next);
    if (!alive.current || gen !== generation.current) return true;
    if (!r.ok) return false;
    page.current = next;
    more.current = !r.lastPage;
    if (r.items.length) setItemsState((old) => [...old, ...r.items]);
    setHasMore(more.current);
    return true;
  }, []);

  useEffect(() => {
    if (auto) void loadFirst();
  }, [auto, loadFirst]);

  const setItems = useCallback((update: (items: T[]) => T[]) => setItemsState(update), []);

  return {
    items,
    phase,
    hasMore,
    refresh: loadFirst,
    loadMore,
    setItems,
    listProps: {
      phase,
      empty: items.length === 0,
      hasMore,
      onRefresh: loadFirst,
      onLoadMore: loadMore,
      onRetry: loadFirst,
    },
  };
}
