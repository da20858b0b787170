import { useCallback, useEffect, useRef, useState } from 'react';
import { getCommentList, getPostRecord } from '../../api/comments';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText, type JsonMap } from '../../utils/json';
import { showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../../widget/login/loginGate';
import { scopeOfContent } from '../../modules/comment/comment';
import { CommentContent } from '../../widget/comment/CommentContent';
import { CommentTitle } from '../../widget/comment/CommentTitle';
import { holdComments } from '../../widget/comment/commentLikes';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import styles from './CommentsHarnessPage.module.css';

/**
 * Development page: the comment section of one picture post ({"id"}), with its header, list and
 * a comment button, as the post's own page will hold them.
 */
export default function CommentsHarnessPage(props: PageProps<typeof RouteNames.CommentsHarnessPage>) {
  const ctx = usePageContext();
  const id = asText(props.arguments?.['id'], '1');
  const [item, setItem] = useState<JsonMap | null>(null);
  const [list, setList] = useState<JsonMap[]>([]);
  const [status, setStatus] = useState(-1);
  const [order, setOrder] = useState('desc');
  const page = useRef(1);

  const load = useCallback(
    async (p: number, o: string, replace: boolean) => {
      const r = await getCommentList(ctx, {
        target_id: id,
        type: 'friend_circle',
        reply_num: 2,
        order: o,
        page: p,
        num: 10,
      });
      if (!r.ok) return;
      holdComments(r.items);
      page.current = p;
      setList((old) => (replace ? r.items : [...old, ...r.items]));
      setStatus(p === 1 && r.items.length === 0 ? 0 : r.lastPage ? (p === 1 ? -1 : 3) : 2);
    },
    [ctx, id],
  );

  useEffect(() => {
    void getPostRecord(ctx, id).then((r) => r.ok && setItem(r.data));
    void load(1, 'desc', true);
  }, [ctx, id, load]);

  if (!item) return <PageScaffold title="评论" />;
  return (
    <PageScaffold title={asText(item['title'])} className={styles.page} testId="comments-harness">
      <div className={styles.scroll}>
        <CommentTitle
          order={order}
          commentTotal={asText(item['comment_total'])}
          topBorderWidth={20}
          content={item}
          onOrderChanged={(v) => {
            setOrder(v);
            void load(1, v, true);
          }}
        />
        <CommentContent
          contentItem={item}
          commentList={list}
          status={status}
          onLoadMore={() => void load(page.current + 1, order, false)}
        />
      </div>
      <button
        type="button"
        className={styles.write}
        onClick={() => {
          if (loginGate(ctx))
            void showDeleteConfirmDialog1(ctx, item, false, 'comment', { scope: scopeOfContent(item) });
        }}
      >
        写评论
      </button>
    </PageScaffold>
  );
}
