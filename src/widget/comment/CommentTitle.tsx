import type { Ref } from 'react';
import { scopeOfContent } from '../../modules/comment/comment';
import { useCommentCount } from '../../store/comments';
import { asInt, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { PopupOrderMenu } from './PopupOrderMenu';
import { useCountSeed } from './useCommentSection';
import styles from './comment.module.css';

export interface CommentTitleProps {
  /** Attached to the header, so the page can scroll to it. */
  anchorKey?: Ref<HTMLDivElement>;
  /** The current sort value: "hot", "desc" or "asc". */
  order: string;
  /** The comment count as decimal text (the item's comment_total). */
  commentTotal: string;
  onOrderChanged: (val: string) => void;
  /** Width of the grey band above, in design units. */
  topBorderWidth: number;
  /** The content item whose comments these are; only its comment events move the count. */
  content: JsonMap;
}

/** "评论 n" over a comment list, with the sort menu while there are comments. */
export function CommentTitle({
  anchorKey,
  order,
  commentTotal,
  onOrderChanged,
  topBorderWidth,
  content,
}: CommentTitleProps) {
  const scope = scopeOfContent(content);
  // The section's count (comments and replies): a new text from the page replaces it.
  useCountSeed(scope, 'all', commentTotal);
  const count = useCommentCount(scope, 'all') ?? asInt(commentTotal);

  return (
    <div
      ref={anchorKey}
      className={styles.title}
      style={{ borderTop: `${rpx(topBorderWidth)} solid #F5F5F5` }}
      data-testid="comment-title"
    >
      <div className={styles.titleTab} role="tab" aria-selected="true">
        {count !== 0 ? `评论 ${count}` : '评论'}
      </div>
      {count !== 0 && <PopupOrderMenu value={order} onOrderSelected={onOrderChanged} />}
    </div>
  );
}
