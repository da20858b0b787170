// How a comment list and a comment detail page take in the comment events. The lists are changed
// in place: the page that owns a list sees every change.
import type { CommentDelete, CommentUpdata } from '../../event/events';
import { asInt, type JsonMap } from '../../utils/json';
import { indexOfId, sameContent, type CommentScope } from './comment';

export interface ListState {
  /** The page's own list, changed in place. */
  list: JsonMap[];
  status: number;
  count: number;
}

export interface ListOutcome {
  /** The event concerned this list's content at all. */
  mine: boolean;
  status: number;
  count: number;
  /** Position of a comment to reload from the backend (its replies changed). */
  refreshAt: number | null;
}

/**
 * The comment an event names in this list: by the thread's id when the event carries one, else
 * by the sender's position.
 */
function locate(list: readonly JsonMap[], scope: CommentScope, position: number): number {
  if (scope.commentId) return indexOfId(list, scope.commentId);
  return position >= 0 && position < list.length ? position : -1;
}

/** A comment or reply was written somewhere. */
export function applyListUpdate(s: ListState, ev: CommentUpdata, own: CommentScope): ListOutcome {
  const scope = ev.scope;
  if (!scope || !sameContent(scope, own))
    return { mine: false, status: s.status, count: s.count, refreshAt: null };
  let { status } = s;
  const count = s.count + 1;
  let refreshAt: number | null = null;
  if (ev.source === 'comment') {
    if (ev.index === -1 && !scope.commentId) {
      if (s.list.length === 0) status = -1;
      s.list.splice(0, 0, ev.data);
    } else {
      const at = locate(s.list, scope, ev.index);
      if (at >= 0) refreshAt = at;
    }
  } else if (ev.source === 'comment_detail') {
    const at = locate(s.list, scope, ev.fromIdx ?? -1);
    if (at >= 0) refreshAt = at;
  }
  return { mine: true, status, count, refreshAt };
}

/** A comment or reply was deleted somewhere. */
export function applyListDelete(s: ListState, ev: CommentDelete, own: CommentScope): ListOutcome {
  const scope = ev.scope;
  if (!scope || !sameContent(scope, own))
    return { mine: false, status: s.status, count: s.count, refreshAt: null };
  let { status } = s;
  let count = s.count - 1;
  let refreshAt: number | null = null;
  const remove = (at: number) => {
    if (at < 0) return;
    if (s.list.length === 1) status = 0;
    const gone = s.list[at];
    if ('reply_total' in gone) count -= asInt(gone['reply_total']);
    s.list.splice(at, 1);
  };
  if (ev.type === 'comment') remove(locate(s.list, scope, ev.index));
  else if (ev.type === 'comment_detail') remove(locate(s.list, scope, ev.fromIdx));
  else if (ev.type === 'comment_list') {
    const at = locate(s.list, scope, ev.fromIdx);
    if (at >= 0) refreshAt = at;
  }
  return { mine: true, status, count, refreshAt };
}

export interface DetailState {
  /** The page's replies, changed in place. */
  replies: JsonMap[];
  /** The top comment's id, as text. */
  topId: string;
  loadState: number;
  replyTotal: number;
}

export interface DetailOutcome {
  mine: boolean;
  loadState: number;
  replyTotal: number;
}

function replyPosition(replies: readonly JsonMap[], scope: CommentScope, index: number): number {
  if (scope.replyId) return indexOfId(replies, scope.replyId);
  return index;
}

/** A reply written on a comment detail page: pages of that thread put it above the reply it answers. */
export function applyDetailUpdate(s: DetailState, ev: CommentUpdata): DetailOutcome {
  const scope = ev.scope;
  if (ev.source !== 'comment_detail' || !scope || !scope.commentId || scope.commentId !== s.topId)
    return { mine: false, loadState: s.loadState, replyTotal: s.replyTotal };
  const loadState = s.replies.length === 0 ? 1 : s.loadState;
  let at = replyPosition(s.replies, scope, ev.index);
  if (at < 0 || at > s.replies.length) at = 0;
  s.replies.splice(at, 0, ev.data);
  return { mine: true, loadState, replyTotal: s.replyTotal + 1 };
}

/** A reply deleted on a comment detail page. */
export function applyDetailDelete(s: DetailState, ev: CommentDelete): DetailOutcome {
  const scope = ev.scope;
  const none = { mine: false, loadState: s.loadState, replyTotal: s.replyTotal };
  if (ev.type !== 'comment_list' || !scope || scope.commentId !== s.topId) return none;
  const at = replyPosition(s.replies, scope, ev.index);
  if (at < 0 || at >= s.replies.length) return none;
  const loadState = s.replies.length === 1 ? 2 : s.loadState;
  s.replies.splice(at, 1);
  return { mine: true, loadState, replyTotal: s.replyTotal - 1 };
}
