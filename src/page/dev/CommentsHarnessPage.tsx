/*
 * Loads one picture post and shows its comment section on a page of its own. The post fetched by
 * id is kept in state and feeds the title, the comment header and the list, while a single section
 * object from the hook is shared by header and list, so a new order picked in the header reaches
 * the list. Until the post has arrived there is only an empty titled scaffold. Writing a comment
 * goes through the login gate first.
 */
import { useEffect, useState } from 'react';
import { getPostRecord } from '../../api/comments';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText, type JsonMap } from '../../utils/json';
import { showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../../widget/login/loginGate';
import { scopeOfContent } from '../../modules/comment/comment';
import { CommentContent } from '../../widget/comment/CommentContent';
import { CommentTitle } from '../../widget/comment/CommentTitle';
import { useCommentSection } from '../../widget/comment/useCommentSection';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import styles from './CommentsHarnessPage.module.css';

/**
 * Development page: the comment section of one picture post ({"id"}), with its header, list and
 * a comment button, as the post's own page will hold them.
 */
export default function CommentsHarnessPage(props: PageProps<typeof RouteNames.CommentsHarnessPage>) {
  const ctx = usePageContext();
  // Without an id argument the page falls back to post "1", so it can be opened with no arguments
  // at all.
  const id = asText(props.arguments?.['id'], '1');
  const [item, setItem] = useState<JsonMap | null>(null);
  // Called above the early return because hooks must run on each render. On the first render there
  // is no post yet, so the total is undefined; it is filled in on the render after the post
  // arrives.
  const section = useCommentSection(
    { kind: 'friend_circle', id },
    { total: item ? item['comment_total'] : undefined },
  );

  useEffect(() => {
    // A failed reply leaves the item null, so the page stays on the empty scaffold with no message
    // or retry.
    void getPostRecord(ctx, id).then((r) => r.ok && setItem(r.data));
  }, [ctx, id]);

  if (!item) return <PageScaffold title="评论" />;
  return (
    <PageScaffold title={asText(item['title'])} className={styles.page} testId="comments-harness">
      <div className={styles.scroll}>
        <CommentTitle
          order={section.order}
          commentTotal={asText(item['comment_total'])}
          topBorderWidth={20}
          content={item}
          onOrderChanged={(v) => section.setOrder(v as typeof section.order)}
        />
        <CommentContent contentItem={item} section={section} />
      </div>
      <button
        type="button"
        className={styles.write}
        onClick={() => {
          // The dialog opens only if the gate returns a true value; otherwise the tap ends here.
          if (loginGate(ctx))
            void showDeleteConfirmDialog1(ctx, item, false, 'comment', { scope: scopeOfContent(item) });
        }}
      >
        写评论
      </button>
    </PageScaffold>
  );
}
