// The one comment section hook: the comments under a content item, page by page in a chosen
// order, kept in the item store. The event bridge puts new comments on top, takes deleted ones
// out, reads a thread again when its replies change and keeps the counters, so a section needs
// no event of its own.
import { useCallback, useEffect, useId, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { getCommentList, type CommentOrder } from '../../api/comments';
import type { CommentScope } from '../../event/events';
import { usePageContext } from '../../routes/PageContext';
import {
  commentKey,
  getCommentCounts,
  sectionKey,
  sectionLabel,
  setCommentCount,
  type CommentCounts,
} from '../../store/comments';
import { closeList, getList, openList, putItems, setListIds, useList } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import type { PageCtx } from '../../utils/pageContext';
import { asText, type JsonMap } from '../../utils/json';
import { singleFlight } from '../list/singleFlight';
import type { ListPhase } from '../list/PagedList';
import { usePagedList, type PageReply } from '../list/usePagedList';

/**
 * What the list shows below its comments: nothing, the empty state, a loading line, the
 * "加载更多评论" button, or the end mark (only after a later page).
 */
export type CommentFooter = 'none' | 'empty' | 'loading' | 'more' | 'end';

export type CommentPageFetch = (
  ctx: PageCtx,
  page: number,
  order: CommentOrder,
) => Promise<PageReply<JsonMap>>;

export interface CommentSectionOptions {
  /** One page of comments; by default the comment list of the content's kind, ten a page. */
  fetchPage?: CommentPageFetch;
  /** Load page 1 on mount (default true). */
  auto?: boolean;
  /** The first order (default "desc", the newest first). */
  order?: CommentOrder;
  /** The content's comment count as the page has it; a new value sets the section's count. */
  total?: unknown;
  /** The store key of a comment (default its id): comments of another table keep apart. */
  keyOf?: (rec: JsonMap) => string;
}

export interface CommentSection {
  scope: CommentScope;
  /** The top comments' ids (store kind "comment"), in order. */
  ids: readonly string[];
  footer: CommentFooter;
  /** The first page: waiting for it, it failed, or it arrived. */
  phase: ListPhase;
  hasMore: boolean;
  order: CommentOrder;
  /** Shows page 1 in another order. */
  setOrder(order: CommentOrder): void;
  /** Page 1, unless a first load runs. */
  load(): Promise<boolean>;
  /** Page 1 again (the content was reloaded); what is shown stays until the reply. */
  reload(): Promise<boolean>;
  /** The next page; a second call while one runs joins it; a failure offers the page again. */
  loadMore(): Promise<boolean>;
}

/**
 * The footer after a page of `count` comments arrived: the empty state for an empty first page,
 * "加载更多评论" while pages follow, the end mark after a later last page, else nothing.
 */
export function commentFooterOf(page: number, count: number, lastPage: boolean): CommentFooter {
  if (page === 1) return count === 0 ? 'empty' : lastPage ? 'none' : 'more';
  return lastPage ? 'end' : 'more';
}

/** The default page: the comments of the content's kind with their first two replies. */
export const contentComments =
  (scope: CommentScope): CommentPageFetch =>
  (ctx, page, order) =>
    getCommentList(ctx, { target_id: scope.id, type: scope.kind, reply_num: 2, order, page, num: 10 });

export function useCommentSection(scope: CommentScope, opts: CommentSectionOptions = {}): CommentSection {
  const ctx = usePageContext();
  const [order, setOrderState] = useState<CommentOrder>(opts.order ?? 'desc');
  const orderRef = useRef(order);
  // What the footer reads, set as each reply arrives so rows and footer change in one drawing:
  // a later page loading, a page after the first shown (the end mark needs one), the last page.
  const flags = useRef({ loading: false, beyondFirst: false, last: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ scope, fetch: opts.fetchPage, ctx });
  latest.current = { scope, fetch: opts.fetchPage, ctx };

  const fetchPage = useCallback(async (page: number): Promise<PageReply<JsonMap>> => {
    const { scope: s, fetch, ctx: c } = latest.current;
    const r = await (fetch ?? contentComments(s))(c, page, orderRef.current);
    if (page > 1) flags.current.loading = false;
    if (r.ok) flags.current = { loading: flags.current.loading, beyondFirst: page > 1, last: r.lastPage };
    redraw();
    return r;
  }, []);

  const paging = usePagedList(fetchPage, {
    auto: opts.auto ?? true,
    store: { kind: ItemKinds.comment, label: sectionLabel(scope), keyOf: opts.keyOf ?? commentKey },
  });
  const { reload, loadMore: nextPage } = paging;

  const latestNext = useRef(nextPage);
  latestNext.current = nextPage;
  const [flight] = useState(() => singleFlight(() => latestNext.current()));

  const loadMore = useCallback(async () => {
    if (!flight.running()) {
      flags.current.loading = true;
      redraw();
    }
    const ok = await flight.run();
    // No page was asked for (none left): the footer stops saying it loads.
    if (flags.current.loading) {
      flags.current.loading = false;
      redraw();
    }
    return ok;
  }, [flight]);

  const setOrder = useCallback(
    (o: CommentOrder) => {
      orderRef.current = o;
      setOrderState(o);
      void reload();
    },
    [reload],
  );

  // The page's own figure counts from its first value; the widgets' only where none is held.
  useCountSeed(scope, 'all', opts.total, true);
  useCountSeed(scope, 'top', opts.total, true);

  const ids = paging.items;
  let footer: CommentFooter = 'none';
  // An emptied list shows the empty state, whatever pages it had.
  if (paging.phase === 'ready')
    footer =
      ids.length === 0
        ? 'empty'
        : flags.current.loading
          ? 'loading'
          : commentFooterOf(flags.current.beyondFirst ? 2 : 1, ids.length, flags.current.last);

  return {
    scope,
    ids,
    footer,
    phase: paging.phase,
    hasMore: paging.hasMore,
    order,
    setOrder,
    load: paging.load,
    reload,
    loadMore,
  };
}

/**
 * Sets a section counter from the figure a widget is given (the content's comment_total): a new
 * value replaces the count, the same value keeps what the events made of it. The first value
 * replaces only with `replaceFirst`: a widget mounted later (a sheet) keeps the page's count.
 */
export function useCountSeed(
  scope: CommentScope,
  which: keyof CommentCounts,
  total: unknown,
  replaceFirst = false,
): void {
  const key = sectionKey(scope);
  const last = useRef<{ key: string; total: string } | null>(null);
  const latestScope = useRef(scope);
  latestScope.current = scope;
  const text = total === undefined || total === null ? null : asText(total);
  useLayoutEffect(() => {
    if (text === null || key === '') return;
    const prev = last.current;
    last.current = { key, total: text };
    if (prev && prev.key === key && prev.total === text) return;
    const first = !prev || prev.key !== key;
    if (first && !replaceFirst && getCommentCounts(latestScope.current)[which] !== undefined) return;
    setCommentCount(latestScope.current, which, text);
  }, [key, text, which, replaceFirst]);
}

/**
 * A section of comments at hand (a gallery, a harness): they are held in the store under the
 * content's section, so the comment events reach them too. A new list starts over.
 */
export function useListedSection(
  scope: CommentScope,
  list: readonly JsonMap[] | null,
  footer: CommentFooter,
  onLoadMore?: () => void,
): Pick<CommentSection, 'ids' | 'footer' | 'loadMore'> {
  const listId = 'listed:' + useId();
  const label = sectionLabel(scope);
  const seeded = useRef<{ list: readonly JsonMap[] | null; ids: readonly string[] }>({ list: null, ids: [] });
  if (list && seeded.current.list !== list) {
    const ids = list.map(commentKey);
    putItems(
      ItemKinds.comment,
      list.map((r, i) => [ids[i], r] as const),
    );
    openList(listId, ItemKinds.comment, label);
    setListIds(listId, ids);
    seeded.current = { list, ids };
  }
  const active = list !== null;
  useEffect(() => {
    if (!active) return;
    openList(listId, ItemKinds.comment, label);
    // Effects run again (a remount) after the record was closed: the list comes back.
    if (getList(listId)?.ids.length === 0 && seeded.current.ids.length > 0)
      setListIds(listId, seeded.current.ids);
    return () => closeList(listId);
  }, [active, listId, label]);
  const rec = useList(listId);
  const latestMore = useRef(onLoadMore);
  latestMore.current = onLoadMore;
  const loadMore = useCallback(async () => {
    latestMore.current?.();
    return true;
  }, []);
  const ids = rec?.ids ?? seeded.current.ids;
  let shown = footer;
  // Comments came or went since the list was given: an emptied list shows the empty state.
  if (rec && rec.ids !== seeded.current.ids)
    shown = ids.length === 0 ? 'empty' : footer === 'empty' ? 'none' : footer;
  return { ids, footer: shown, loadMore };
}
