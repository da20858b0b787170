import { useEffect, useRef, useState, type Ref } from 'react';
import { eventBus } from '../../event/eventBus';
import { CommentTitleDelete, CommentUpdata } from '../../event/events';
import { sameContent, scopeOfContent } from '../../modules/comment/comment';
import { asInt, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { PopupOrderMenu } from './PopupOrderMenu';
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
  const [count, setCount] = useState(() => asInt(commentTotal));
  const given = useRef(commentTotal);
  // A new text from the page replaces the count; the same text keeps what the events made of it.
  if (given.current !== commentTotal) {
    given.current = commentTotal;
    setCount(asInt(commentTotal));
  }
  const scope = scopeOfContent(content);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  useEffect(() => {
    const subs = [
      eventBus.on(CommentUpdata, (ev) => {
        if (sameContent(ev.scope, scopeRef.current)) setCount((n) => n + 1);
      }),
      eventBus.on(CommentTitleDelete, (ev) => {
        if (sameContent(ev.scope, scopeRef.current)) setCount(ev.total);
      }),
    ];
    return () => subs.forEach((s) => s.cancel());
  }, []);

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
