/*
 * Keeps the comments of one post as a growing list fetched ten at a time. Page 1 replaces the list
 * and a later page is appended, so callers go up page by page and start again from 1 when the
 * order changes. The order is passed to loadComments by the caller, as setting it here loads
 * nothing.
 */
import { useCallback, useRef, useState } from 'react';
import { getCommentList } from '../../api/comments';
import { useIsMounted } from '../../routes/PageContext';
import type { PageCtx } from '../../utils/pageContext';
import type { JsonMap } from '../../utils/json';
import { asText } from '../../utils/json';
import { commentStatusOf } from './detailRules';

/** The comment section of a post's page: its pages, load state and sort order. */
export function useDetailComments(ctx: PageCtx, id: unknown, type: 'posts' | 'friend_circle') {
  const isMounted = useIsMounted();
  const [comments, setComments] = useState<JsonMap[]>([]);
  const [commentStatus, setCommentStatus] = useState(-1);
  const [commentOrder, setCommentOrder] = useState('desc');
  // Moves only once a page has arrived, so after a failed load it still names the last page held.
  const commentPage = useRef(1);

  const loadComments = useCallback(
    async (page: number, order: string) => {
      const r = await getCommentList(ctx, {
        target_id: asText(id),
        type,
        reply_num: 2,
        order,
        page,
        num: 10,
      });
      if (!r.ok || !isMounted()) return;
      commentPage.current = page;
      // With 10 comments held, a page 2 of 4 gives 14, while a page 1 of 4 leaves just those 4.
      setComments((old) => (page === 1 ? r.items : [...old, ...r.items]));
      setCommentStatus(commentStatusOf(page, r.items.length, r.lastPage));
    },
    [ctx, id, type, isMounted],
  );

  return {
    comments,
    setComments,
    commentStatus,
    setCommentStatus,
    commentOrder,
    setCommentOrder,
    commentPage,
    loadComments,
  };
}
