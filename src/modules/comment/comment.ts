// Comment and reply records as the backend sends them, and what the comment views derive from them.
import { UrlContact } from '../../utils/UrlContact';
import { asInt, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import type { CommentScope } from '../../event/events';

export type { CommentScope };

/** One name for each kind of content, whatever a record or route calls it. */
export function contentKind(v: unknown): string {
  const t = asText(v);
  if (t === 'article' || t === 'posts' || t === '') return 'posts';
  if (t === 'picture' || t === 'video') return 'friend_circle';
  if (t === 'antique') return 'store';
  return t;
}

const idText = (v: unknown): string => asText(v);

/** The scope of a content item (a detail page's record): its `table`, else its `type`, and its id. */
export function scopeOfContent(item: JsonMap | null | undefined): CommentScope {
  const m = item ?? {};
  return { kind: contentKind('table' in m ? m['table'] : m['type']), id: idText(m['id']) };
}

/**
 * The scope of a comment's thread: the content it belongs to (`table`, `target_id`) and its top
 * comment, which is the record itself unless `topId` names another.
 */
export function scopeOfComment(rec: JsonMap | null | undefined, topId?: unknown): CommentScope {
  const m = rec ?? {};
  return {
    kind: contentKind(m['table']),
    id: idText(m['target_id']),
    commentId: idText(topId ?? m['id']),
  };
}

export function userOf(rec: JsonMap): JsonMap {
  return asMap(rec['user']) ?? {};
}

export function sameUser(a: unknown, b: unknown): boolean {
  const x = asText(a);
  return x !== '' && x === asText(b);
}

/** The like count beside the heart: nothing for 0 or less, "99+" above 99. */
export function likeCountText(like: unknown): string {
  const n = asInt(like);
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/** Where a new comment on this content goes: by `table` when the map has that key, else by `type`. */
export function commentTargetPath(content: JsonMap): string {
  const kind = 'table' in content ? content['table'] : content['type'];
  switch (kind) {
    case 'article':
      return UrlContact.COMMENT_ARTICLE;
    case 'antique':
      return UrlContact.COMMENT_STORE;
    case 'collection_product':
      return UrlContact.COMMENT_COLLECTION;
    case 'friend_circle':
      return UrlContact.COMMENT_FRIEND_CIRCLE;
    case 'shop':
      return UrlContact.COMMODITY_COMMENT;
    default:
      return UrlContact.COMMENT_POSTS;
  }
}

export function inputHint(content: JsonMap, isReply: boolean): string {
  if (isReply) return '回复 ' + asText(userOf(content)['nickname']);
  return content['table'] === 'shop' || content['type'] === 'shop' ? '问问卖家更多细节' : '留下你想说的话';
}

export interface ReplyLine {
  name: string;
  /** "：" for a reply to the commenter, " 回复" otherwise. */
  joiner: string;
  /** The other user's name with its mark, for a reply to someone else. */
  other: string | null;
  text: string;
}

/** The pieces of one line of a comment's reply box. */
export function replyLine(reply: JsonMap, comment: JsonMap, authorId: unknown): ReplyLine {
  const mark = (u: JsonMap) => asText(u['nickname']) + (sameUser(u['id'], authorId) ? '（作者）' : '');
  const from = userOf(reply);
  const to = asMap(reply['reply_to']) ?? {};
  const toCommenter = sameUser(to['id'], userOf(comment)['id']);
  return {
    name: mark(from),
    joiner: toCommenter ? '：' : ' 回复',
    other: toCommenter ? null : mark(to),
    text: asText(reply['content']),
  };
}

export function childrenOf(rec: JsonMap): JsonMap[] | null {
  return Array.isArray(rec['child']) ? rec['child'].filter(isMap) : null;
}
