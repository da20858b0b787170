// Comment sections in the item store: each section's list of top comments (ids of the kind
// "comment"), named by the content it is under, and its counters. The bridge applies the comment
// events here, so every section of one content item and every counter of it agree.
import { eventBus } from '../event/eventBus';
import {
  CommentTitleDelete,
  make,
  type CommentDelete,
  type CommentScope,
  type CommentUpdata,
} from '../event/events';
import { asInt, asText, type JsonMap } from '../utils/json';
import {
  getItem,
  getList,
  listsOf,
  mergeItem,
  patchItem,
  putItem,
  removeFromList,
  setListIds,
  useItem,
} from './itemStore';
import { ItemKinds } from './kinds';

/** The store kind of a section's counters, keyed like the section. */
export const COMMENT_COUNTS = 'commentCounts';

/** One name for a content item's comments: its kind and id ("posts:5"); '' when it has no id. */
export function sectionKey(scope: CommentScope | null | undefined): string {
  return scope && scope.id !== '' ? `${scope.kind}:${scope.id}` : '';
}

/** The label of a section's list record. */
export const sectionLabel = (scope: CommentScope | null | undefined): string =>
  'comments:' + sectionKey(scope);

/**
 * A section's counters. `all` counts comments and replies ("评论 n" over the list, the video
 * screen's count); `top` counts comments only (the detail bar's count).
 */
export interface CommentCounts {
  all: number;
  top: number;
}

/** Sets a counter from a figure the page has (the content's comment_total). */
export function setCommentCount(
  scope: CommentScope | null | undefined,
  which: keyof CommentCounts,
  total: unknown,
): void {
  const key = sectionKey(scope);
  if (key === '') return;
  mergeItem(COMMENT_COUNTS, key, { [which]: asInt(total) });
}

export function getCommentCounts(scope: CommentScope | null | undefined): Partial<CommentCounts> {
  const held = getItem(COMMENT_COUNTS, sectionKey(scope));
  return held ? { all: held['all'] as number | undefined, top: held['top'] as number | undefined } : {};
}

/** A section's counter; redraws when it changes. */
export function useCommentCount(
  scope: CommentScope | null | undefined,
  which: keyof CommentCounts,
): number | undefined {
  const held = useItem(COMMENT_COUNTS, sectionKey(scope));
  const n = held?.[which];
  return typeof n === 'number' ? n : undefined;
}

function bump(key: string, which: keyof CommentCounts, by: number, floor: number | null = null): void {
  patchItem(COMMENT_COUNTS, key, (c) => {
    if (typeof c[which] !== 'number') return undefined;
    const n = (c[which] as number) + by;
    return { ...c, [which]: floor === null ? n : Math.max(floor, n) };
  });
}

const anonymous = new WeakMap<object, string>();
let nextAnonymous = 1;

/** The store key of a comment: its id; one without an id gets a key of its own map. */
export function commentKey(rec: JsonMap): string {
  const id = asText(rec['id']);
  if (id !== '') return id;
  let k = anonymous.get(rec);
  if (k === undefined) anonymous.set(rec, (k = `anon:${nextAnonymous++}`));
  return k;
}

/** The label of a comment detail page's reply list: its top comment. */
export const repliesLabel = (topId: string): string => 'replies:' + topId;

function listsLabelled(label: string): string[] {
  return listsOf(ItemKinds.comment)
    .filter(([, rec]) => rec.label === label)
    .map(([id]) => id);
}

/** A reply written on a comment detail page goes above the reply it answers in that thread's lists. */
function replyAdded(ev: CommentUpdata): void {
  const scope = ev.scope;
  if (ev.source !== 'comment_detail' || !scope?.commentId) return;
  const lists = listsLabelled(repliesLabel(scope.commentId));
  const id = commentKey(ev.data);
  for (const listId of lists) {
    const ids = getList(listId)?.ids ?? [];
    let at = scope.replyId ? ids.indexOf(scope.replyId) : ev.index;
    if (at < 0 || at > ids.length) at = 0;
    putItem(ItemKinds.comment, id, ev.data);
    setListIds(listId, [...ids.slice(0, at), id, ...ids.slice(at)]);
  }
  if (lists.length > 0) bumpReplies(scope.commentId, 1);
}

/** A reply deleted on a comment detail page leaves that thread's lists. */
function replyDeleted(ev: CommentDelete): void {
  const scope = ev.scope;
  if (ev.type !== 'comment_list' || !scope?.commentId) return;
  let removed = false;
  for (const listId of listsLabelled(repliesLabel(scope.commentId))) {
    const ids = getList(listId)?.ids ?? [];
    const at = scope.replyId ? ids.indexOf(scope.replyId) : ev.index;
    if (at < 0 || at >= ids.length) continue;
    removeFromList(listId, at);
    removed = true;
  }
  if (removed) bumpReplies(scope.commentId, -1);
}

function bumpReplies(topId: string, by: number): void {
  patchItem(ItemKinds.comment, topId, (c) => ({ ...c, reply_total: asInt(c['reply_total']) + by }));
}

/** The open section lists of a content item. */
const sectionsOf = (scope: CommentScope): string[] => listsLabelled(sectionLabel(scope));

/** The comment an event names in a list: by the thread's id when it carries one, else by position. */
function locate(ids: readonly string[], scope: CommentScope, position: number): number {
  if (scope.commentId) return ids.indexOf(scope.commentId);
  return position >= 0 && position < ids.length ? position : -1;
}

/** Reads a thread again (its replies changed): the comment with its two oldest replies. */
export async function refreshThread(commentId: string): Promise<void> {
  if (commentId === '') return;
  // The id goes as the record holds it.
  const asked = getItem(ItemKinds.comment, commentId)?.['id'] ?? commentId;
  // Loaded on first use: the bridge starts before anything talks to the backend.
  const { getReplyList } = await import('../api/comments');
  const r = await getReplyList(null, { order: 'asc', comment_id: asked, num: 2, page: 1 });
  if (!r.ok || !r.data.original) return;
  const map: JsonMap = { ...r.data.original };
  if (r.data.replies.length > 0) map['child'] = r.data.replies;
  putItem(ItemKinds.comment, commentId, map);
}

const isTopLevel = (ev: CommentUpdata) =>
  (ev.source === 'comment' || ev.source === 'video_comment') && ev.index === -1 && !ev.scope?.commentId;

/** A comment or reply was written. */
export function applyCommentAdded(ev: CommentUpdata): void {
  replyAdded(ev);
  const scope = ev.scope;
  const key = sectionKey(scope);
  if (!scope || key === '') return;
  bump(key, 'all', 1);
  if (ev.source === 'comment' && isTopLevel(ev)) bump(key, 'top', 1);
  const threads = new Set<string>();
  for (const listId of sectionsOf(scope)) {
    const ids = getList(listId)?.ids ?? [];
    if (isTopLevel(ev)) {
      const id = asText(ev.data['id']);
      if (id === '') continue;
      putItem(ItemKinds.comment, id, ev.data);
      setListIds(listId, [id, ...ids]);
    } else if (ev.source === 'comment' || ev.source === 'comment_detail') {
      const at = locate(ids, scope, ev.source === 'comment' ? ev.index : (ev.fromIdx ?? -1));
      if (at >= 0) threads.add(ids[at]);
    }
  }
  threads.forEach((id) => void refreshThread(id));
}

/** A comment or reply was deleted. */
export function applyCommentDeleted(ev: CommentDelete): void {
  replyDeleted(ev);
  const scope = ev.scope;
  const key = sectionKey(scope);
  if (!scope || key === '') return;
  if (ev.type === 'comment' || (ev.type === 'comment_detail' && ev.fromIdx !== -1)) bump(key, 'top', -1, 0);
  const lists = sectionsOf(scope);
  let gone: JsonMap | undefined;
  const threads = new Set<string>();
  for (const listId of lists) {
    const ids = getList(listId)?.ids ?? [];
    if (ev.type === 'comment' || ev.type === 'comment_detail') {
      const at = locate(ids, scope, ev.type === 'comment' ? ev.index : ev.fromIdx);
      if (at < 0) continue;
      gone ??= getItem(ItemKinds.comment, ids[at]);
      removeFromList(listId, at);
    } else if (ev.type === 'comment_list') {
      const at = locate(ids, scope, ev.fromIdx);
      if (at >= 0) threads.add(ids[at]);
    }
  }
  threads.forEach((id) => void refreshThread(id));
  if (lists.length === 0) return;
  // The count over an open section: the comment, and the replies that went with it.
  const replies = gone && 'reply_total' in gone ? asInt(gone['reply_total']) : 0;
  bump(key, 'all', -1 - replies);
  const all = getCommentCounts(scope).all;
  if (all !== undefined)
    eventBus.fire(make(CommentTitleDelete, { total: all, scope: { kind: scope.kind, id: scope.id } }));
}

/** The count a section reported after a deletion. */
export function applyTitleTotal(ev: CommentTitleDelete): void {
  if (sectionKey(ev.scope) !== '') setCommentCount(ev.scope, 'all', ev.total);
}
