import { lazy, Suspense } from 'react';
import type { CommentDialogArgs } from './CommentDialog';

const CommentDialog = lazy(() => import('./CommentDialog'));

/** The comment input, loaded when it is first opened. */
export function LazyCommentDialog(props: { arguments?: CommentDialogArgs }) {
  return (
    <Suspense fallback={null}>
      <CommentDialog {...props} />
    </Suspense>
  );
}
