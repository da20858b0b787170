import { useCallback, useMemo, useReducer, useRef } from 'react';
import type { PageCtx } from '../../routes/PageContext';
import { getHomeFollow, getHomeFound } from '../../api/home';
import type { JsonMap } from '../../utils/json';
import { hasConnection } from '../../widget/list/connectivity';

export type FeedIndex = 0 | 1;

const FEEDS = [getHomeFound, getHomeFollow] as const;

export interface FeedRecord {
  /** The cards' items; replaced by a new list object whenever it changes. */
  list: JsonMap[];
  /** The first "OK" reply has been applied. */
  status: boolean;
  /** The first page failed and none has arrived since. */
  failed: boolean;
  /** The page last shown. */
  page: number;
  /** Load-more is offered: the recommend feed never ends, the follow feed ends at its last page. */
  hasMore: boolean;
}

type Mode = 'append' | 'replace';

const fresh = (): FeedRecord => ({ list: [], status: false, failed: false, page: 1, hasMore: true });

/**
 * The recommend and follow feeds: ten items a page, a page counts only on "OK". The recommend
 * feed starts again at page 1 after its last page; a failed refresh keeps the cards shown.
 */
export function useHomeFeeds(context: PageCtx, isMounted: () => boolean) {
  const records = useRef<[FeedRecord, FeedRecord]>([fresh(), fresh()]);
  // A refresh starts a new generation; a load-more begun before it is dropped.
  const generations = useRef([0, 0]);
  const firstLoads = useRef<[Promise<boolean> | null, Promise<boolean> | null]>([null, null]);
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const ctxRef = useRef(context);
  ctxRef.current = context;

  const fetchPage = useCallback(async (feed: FeedIndex, page: number, overlay: boolean) => {
    return FEEDS[feed](ctxRef.current, page, { overlay });
  }, []);

  const apply = useCallback(
    (feed: FeedIndex, page: number, items: JsonMap[], lastPage: boolean, mode: Mode) => {
      const r = records.current[feed];
      records.current[feed] = {
        list: mode === 'replace' ? items : [...r.list, ...items],
        status: true,
        failed: false,
        page,
        hasMore: feed === 0 ? true : !lastPage,
      };
      if (isMounted()) rebuild();
    },
    [isMounted],
  );

  /** One page; an empty page past the first wraps the recommend feed to page 1. */
  const loadPage = useCallback(
    async (feed: FeedIndex, page: number, mode: Mode, overlay: boolean, gen: number): Promise<boolean> => {
      const r = await fetchPage(feed, page, overlay);
      if (gen !== generations.current[feed]) return true;
      if (!r.ok) return false;
      if (feed === 0 && r.items.length === 0 && page !== 1) {
        const again = await fetchPage(feed, 1, overlay);
        if (gen !== generations.current[feed]) return true;
        if (!again.ok) return false;
        apply(feed, 1, again.items, again.lastPage, mode);
        return true;
      }
      apply(feed, page, r.items, r.lastPage, mode);
      return true;
    },
    [fetchPage, apply],
  );

  /** `_getListContent` for a feed with no cards: page 1, with the overlay when asked. */
  const loadFirst = useCallback(
    (feed: FeedIndex, overlay: boolean): Promise<boolean> => {
      const running = firstLoads.current[feed];
      if (running) return running;
      const gen = ++generations.current[feed];
      const p = loadPage(feed, 1, 'replace', overlay, gen).then((ok) => {
        firstLoads.current[feed] = null;
        const r = records.current[feed];
        if (!ok && !r.status && isMounted()) {
          records.current[feed] = { ...r, failed: true };
          rebuild();
        }
        return ok;
      });
      firstLoads.current[feed] = p;
      return p;
    },
    [loadPage, isMounted],
  );

  /**
   * Pull-to-refresh: the recommend feed shows its next page, the follow feed page 1. Without a
   * connection, or when the reply fails, the cards shown stay.
   */
  const refresh = useCallback(
    async (feed: FeedIndex): Promise<{ ok: boolean; connected: boolean }> => {
      if (!isMounted() || !hasConnection()) return { ok: false, connected: false };
      const r = records.current[feed];
      const page = feed === 0 && r.status ? r.page + 1 : 1;
      const gen = ++generations.current[feed];
      const ok = await loadPage(feed, page, 'replace', false, gen);
      return { ok, connected: true };
    },
    [loadPage, isMounted],
  );

  const loadMore = useCallback(
    async (feed: FeedIndex): Promise<boolean> => {
      if (!isMounted() || !hasConnection()) return false;
      const r = records.current[feed];
      if (!r.hasMore) return true;
      return loadPage(feed, r.page + 1, 'append', false, generations.current[feed]);
    },
    [loadPage, isMounted],
  );

  /** A removal changed a feed's list in place. */
  const touched = useCallback(() => {
    if (isMounted()) rebuild();
  }, [isMounted]);

  // The records are read through the version, so a rebuild hands out the new lists.
  const feeds = useMemo(() => {
    void version;
    return [records.current[0], records.current[1]] as const;
  }, [version]);

  return { feeds, loadFirst, refresh, loadMore, touched };
}
