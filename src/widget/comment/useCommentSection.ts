// The one comment section hook: the comments under a content item, page by page in a chosen
// order, kept in the item store. The event bridge puts new comments on top, takes deleted ones
// out, reads a thread again when its replies change and keeps the counters, so a section needs
// no event of its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCommentList, type CommentOrder } from '../../api/comments';
import type { CommentScope } from '../../event/events';
import { usePageContext } from '../../routes/PageContext';
import { commentKey, sectionKey, sectionLabel, setCommentCount } from '../../store/comments';
import { ItemKinds } from '../../store/kinds';
import type { PageCtx } from '../../utils/pageContext';
import type { JsonMap } from '../../utils/json';
import { singleFlight } from '../list/singleFlight';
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
}

export interface CommentSection {
  scope: CommentScope;
  /** The top comments' ids (store kind "comment"), in order. */
  ids: readonly string[];
  footer: CommentFooter;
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

/** The default page: the comments of the content's kind with their first two replies. */
export const contentComments =
  (scope: CommentScope): CommentPageFetch =>
  (ctx, page, order) =>
    getCommentList(ctx, { target_id: scope.id, type: scope.kind, reply_num: 2, order, page, num: 10 });

export function useCommentSection(scope: CommentScope, opts: CommentSectionOptions = {}): CommentSection {
  const ctx = usePageContext();
  const [order, setOrderState] = useState<CommentOrder>(opts.order ?? 'desc');
  const orderRef = useRef(order);
  const [loadingMore, setLoadingMore] = useState(false);
  // The end mark shows only once a page after the first was shown.
  const [beyondFirst, setBeyondFirst] = useState(false);
  const latest = useRef({ scope, fetch: opts.fetchPage, ctx });
  latest.current = { scope, fetch: opts.fetchPage, ctx };

  const fetchPage = useCallback(async (page: number): Promise<PageReply<JsonMap>> => {
    const { scope: s, fetch, ctx: c } = latest.current;
    const r = await (fetch ?? contentComments(s))(c, page, orderRef.current);
    if (r.ok) setBeyondFirst(page > 1);
    return r;
  }, []);

  const paging = usePagedList(fetchPage, {
    auto: opts.auto ?? true,
    store: { kind: ItemKinds.comment, label: sectionLabel(scope), keyOf: commentKey },
  });
  const { reload, loadMore: nextPage } = paging;

  const latestNext = useRef(nextPage);
  latestNext.current = nextPage;
  const [flight] = useState(() => singleFlight(() => latestNext.current()));

  const loadMore = useCallback(async () => {
    setLoadingMore(true);
    try {
      return await flight.run();
    } finally {
      setLoadingMore(false);
    }
  }, [flight]);

  const setOrder = useCallback(
    (o: CommentOrder) => {
      orderRef.current = o;
      setOrderState(o);
      void reload();
    },
    [reload],
  );

  const key = sectionKey(scope);
  const total = opts.total;
  useEffect(() => {
    if (total !== undefined && total !== null) setCommentCount(latest.current.scope, 'all', total);
  }, [key, total]);

  const ids = paging.items;
  let footer: CommentFooter = 'none';
  if (paging.phase === 'ready') {
    if (ids.length === 0) footer = 'empty';
    else if (loadingMore) footer = 'loading';
    else if (paging.hasMore) footer = 'more';
    else if (beyondFirst) footer = 'end';
  }

  return { scope, ids, footer, order, setOrder, load: paging.load, reload, loadMore };
}
