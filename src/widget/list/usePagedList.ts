import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { PageReply } from '../../utils/HttpUtil';
import type { JsonMap } from '../../utils/json';
import {
  closeList,
  getList,
  openList,
  putItems,
  setListIds,
  useList,
  type ItemKind,
} from '../../store/itemStore';
import { hasConnection } from './connectivity';
import type { ListPhase, PagedListProps } from './PagedList';
import { useIsMounted } from '../../routes/PageContext';
import { closeAllLoading } from '../../utils/overlay';

export { readPage, type PageReply } from '../../utils/HttpUtil';

export interface FetchOptions {
  /** Show the loading overlay (a first load asked for it). */
  overlay: boolean;
}

/** Keeps the items in the item store; the list then holds their ids. */
export interface StoreBinding {
  kind: ItemKind;
  /** The owner's source label; removal events name lists by it. */
  label?: string;
  keyOf: (item: JsonMap) => string;
}

export interface PagingRules {
  /** Load page 1 on mount (default true). */
  auto?: boolean;
  /** The page a refresh shows (default 1); `loaded` tells whether a page was shown yet. */
  refreshPage?: (shown: { page: number; loaded: boolean }) => number;
  /** An empty page past the first starts the list again at page 1 (the recommend feed). */
  wrapAround?: boolean;
  /** Load-more is always offered, whatever the pagination says. */
  endless?: boolean;
  /** Refresh and load-more fail at once without a connection, keeping what is shown. */
  needsConnection?: boolean;
  /**
   * Page 1 already at hand (an early request's reply that has arrived): the list is drawn with
   * it from its first render, and its first load asks for nothing. Read once, on mount.
   */
  initial?: () => PageReply<unknown> | null;
}

export interface PagedListState<T> {
  items: T[];
  phase: ListPhase;
  hasMore: boolean;
  /** Page 1 as a first load: a second call while one runs joins it. */
  load(opts?: { overlay?: boolean }): Promise<boolean>;
  /** The refresh page again; on failure the shown items and page stay. */
  refresh(): Promise<boolean>;
  /**
   * Page 1 at once, whatever runs (a filter, order or tab changed): replies of older requests
   * are dropped, the shown items stay until the reply replaces them, a failure keeps them.
   */
  reload(opts?: { overlay?: boolean }): Promise<boolean>;
  loadMore(): Promise<boolean>;
  /** Replaces the items in place (a removal, an edit); paging is unchanged. */
  setItems(update: (items: T[]) => T[]): void;
  /** The props to spread on PagedList. */
  listProps: Pick<PagedListProps, 'phase' | 'empty' | 'hasMore' | 'onRefresh' | 'onLoadMore' | 'onRetry'>;
}

export interface StoredPagedListState extends PagedListState<string> {
  /** The list record in the item store. */
  listId: string;
}

type Mode = 'append' | 'replace';

/**
 * A page whose reply has not come in this long counts as failed: the shell shows its error and
 * retry rather than waiting out a connection that may never answer. A reply after it is dropped.
 */
export const PAGE_DEADLINE_MS = 10_000;

const noPage = <T>(): PageReply<T> => ({ ok: false, items: [], lastPage: false });

const online = (rules: PagingRules) => !rules.needsConnection || hasConnection();

/**
 * The one paging hook. A page counts only when its reply is "OK"; nothing is requested after
 * the last page; a refresh starts a new generation and replies of older ones are dropped.
 * With a store binding the items go to the item store and the list holds their ids.
 */
export function usePagedList(
  fetchPage: (page: number, opts: FetchOptions) => Promise<PageReply<JsonMap>>,
  rules: PagingRules & { store: StoreBinding },
): StoredPagedListState;
export function usePagedList<T>(
  fetchPage: (page: number, opts: FetchOptions) => Promise<PageReply<T>>,
  rules?: PagingRules,
): PagedListState<T>;
export function usePagedList<T>(
  fetchPage: (page: number, opts: FetchOptions) => Promise<PageReply<T>>,
  rules: PagingRules & { store?: StoreBinding } = {},
): PagedListState<T> | StoredPagedListState {
  const { auto = true } = rules;
  const store = rules.store;
  const listId = 'paged:' + useId();
  // A page at hand is drawn at once: its items and the list record are in the store before the
  // rows below read them (the record is opened again, a no-op, by the effect).
  const [seed] = useState(() => {
    const r = rules.initial?.() as PageReply<T> | null | undefined;
    if (!r?.ok) return null;
    const more = rules.endless ? true : !r.lastPage;
    if (!store) return { items: r.items, ids: null, more };
    const maps = r.items as unknown as JsonMap[];
    const ids = maps.map(store.keyOf);
    putItems(
      store.kind,
      maps.map((m, i) => [ids[i], m] as const),
    );
    openList(listId, store.kind, store.label);
    setListIds(listId, ids);
    return { items: r.items, ids, more };
  });
  const [localItems, setLocalItems] = useState<T[]>(() => (seed && !store ? seed.items : []));
  const stored = useList(listId);
  const [phase, setPhase] = useState<ListPhase>(seed ? 'ready' : 'loading');
  const [hasMore, setHasMore] = useState(seed ? seed.more : true);
  const page = useRef(seed ? 1 : 0);
  const loaded = useRef(seed !== null);
  const more = useRef(seed ? seed.more : true);
  // The seed stands for the first load until anything else is asked for.
  const seedStands = useRef(seed !== null);
  // Until a reply is applied, a list record closed and opened again (a remount of the effects)
  // gets the page at hand back.
  const seedIds = useRef(seed?.ids ?? null);
  const generation = useRef(0);
  const firstLoad = useRef<Promise<boolean> | null>(null);
  const isMounted = useIsMounted();
  const latest = useRef({ fetchPage, rules });
  latest.current = { fetchPage, rules };
  const deadlines = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = deadlines.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  /** The page's reply, or a failed one once PAGE_DEADLINE_MS passed without it. */
  const fetchInTime = useCallback((at: number, overlay: boolean): Promise<PageReply<T>> => {
    const asked = latest.current.fetchPage(at, { overlay });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        deadlines.current.delete(timer);
        // The loading overlay of the abandoned request goes with it.
        if (overlay) closeAllLoading();
        resolve(noPage());
      }, PAGE_DEADLINE_MS);
      deadlines.current.add(timer);
      const settle = (r: PageReply<T>) => {
        clearTimeout(timer);
        deadlines.current.delete(timer);
        resolve(r);
      };
      asked.then(settle, () => settle(noPage()));
    });
  }, []);

  const storeKind = store?.kind;
  const storeLabel = store?.label;
  useEffect(() => {
    if (storeKind !== undefined) {
      openList(listId, storeKind, storeLabel);
      if (seedIds.current && getList(listId)?.ids.length === 0) setListIds(listId, seedIds.current);
    }
    return () => {
      if (storeKind !== undefined) closeList(listId);
    };
  }, [listId, storeKind, storeLabel]);

  const items: T[] = store ? ((stored?.ids ?? []) as unknown as T[]) : localItems;

  const writeItems = useCallback(
    (got: T[], mode: Mode) => {
      seedIds.current = null;
      const binding = latest.current.rules.store;
      if (!binding) {
        if (mode === 'replace') setLocalItems(got);
        else if (got.length) setLocalItems((old) => [...old, ...got]);
        return;
      }
      const maps = got as unknown as JsonMap[];
      const ids = maps.map(binding.keyOf);
      putItems(
        binding.kind,
        maps.map((m, i) => [ids[i], m] as const),
      );
      // A closed list (the page went) takes no ids; opening it here covers a reply that beat
      // the effect.
      if (!isMounted()) return;
      openList(listId, binding.kind, binding.label);
      setListIds(listId, mode === 'replace' ? ids : [...(getList(listId)?.ids ?? []), ...ids]);
    },
    [isMounted, listId],
  );

  const apply = useCallback(
    (at: number, r: PageReply<T>, mode: Mode) => {
      page.current = at;
      loaded.current = true;
      more.current = latest.current.rules.endless ? true : !r.lastPage;
      writeItems(r.items, mode);
      setHasMore(more.current);
      setPhase('ready');
    },
    [writeItems],
  );

  /** One page; with wrap-around an empty page past the first starts again at page 1. */
  const loadPage = useCallback(
    async (at: number, mode: Mode, overlay: boolean, gen: number): Promise<boolean> => {
      seedStands.current = false;
      const r = await fetchInTime(at, overlay);
      if (!isMounted() || gen !== generation.current) return true;
      if (!r.ok) return false;
      if (latest.current.rules.wrapAround && r.items.length === 0 && at !== 1) {
        const again = await fetchInTime(1, overlay);
        if (!isMounted() || gen !== generation.current) return true;
        if (!again.ok) return false;
        apply(1, again, mode);
        return true;
      }
      apply(at, r, mode);
      return true;
    },
    [isMounted, apply, fetchInTime],
  );

  const failed = useCallback(() => {
    // A list that never loaded shows the error; one that did keeps its items.
    if (isMounted() && !loaded.current) setPhase('error');
  }, [isMounted]);

  const load = useCallback(
    ({ overlay = false }: { overlay?: boolean } = {}): Promise<boolean> => {
      if (firstLoad.current) return firstLoad.current;
      if (seedStands.current) {
        seedStands.current = false;
        return Promise.resolve(true);
      }
      const gen = ++generation.current;
      const p = loadPage(1, 'replace', overlay, gen).then((ok) => {
        firstLoad.current = null;
        if (!ok) failed();
        return ok;
      });
      firstLoad.current = p;
      return p;
    },
    [loadPage, failed],
  );

  const refresh = useCallback(async (): Promise<boolean> => {
    if (!isMounted() || !online(latest.current.rules)) return false;
    const pick = latest.current.rules.refreshPage;
    const at = pick ? pick({ page: page.current, loaded: loaded.current }) : 1;
    const gen = ++generation.current;
    const ok = await loadPage(at, 'replace', false, gen);
    if (!ok) failed();
    return ok;
  }, [isMounted, loadPage, failed]);

  const reload = useCallback(
    async ({ overlay = false }: { overlay?: boolean } = {}): Promise<boolean> => {
      if (!isMounted()) return false;
      const gen = ++generation.current;
      const ok = await loadPage(1, 'replace', overlay, gen);
      if (!ok) failed();
      return ok;
    },
    [isMounted, loadPage, failed],
  );

  const loadMore = useCallback(async (): Promise<boolean> => {
    if (!isMounted() || !online(latest.current.rules)) return false;
    if (!more.current) return true;
    return loadPage(page.current + 1, 'append', false, generation.current);
  }, [isMounted, loadPage]);

  useEffect(() => {
    if (auto) void load();
  }, [auto, load]);

  const setItems = useCallback(
    (update: (items: T[]) => T[]) => {
      if (!latest.current.rules.store) setLocalItems(update);
      else
        setListIds(
          listId,
          update([...(getList(listId)?.ids ?? [])] as unknown as T[]) as unknown as string[],
        );
    },
    [listId],
  );

  const state: PagedListState<T> = {
    items,
    phase,
    hasMore,
    load,
    refresh,
    reload,
    loadMore,
    setItems,
    listProps: {
      phase,
      empty: items.length === 0,
      hasMore,
      onRefresh: refresh,
      onLoadMore: loadMore,
      onRetry: load,
    },
  };
  return store ? { ...(state as unknown as PagedListState<string>), listId } : state;
}
