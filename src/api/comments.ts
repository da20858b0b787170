// Comments: the comment and reply lists, writing comments and replies, comment likes, deletion,
// and the likers of a post.
import type { PageCtx } from '../routes/PageContext';
import { HttpUtil } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asInt, asList, asMap, isMap, type JsonMap } from '../utils/json';
import { commentTargetPath } from '../modules/comment/comment';

/** The reply's result is "OK". */
export function isOk(reply: JsonMap | undefined): reply is JsonMap {
  return reply !== undefined && reply['result'] === 'OK';
}

export type CommentOrder = 'hot' | 'desc' | 'asc';

export interface ReplyListPage {
  /** What HttpUtil handed back; undefined when nothing usable came. */
  reply: JsonMap | undefined;
  ok: boolean;
  /** The comment itself, as it now stands ("meta"."original"). */
  original: JsonMap | null;
  replies: JsonMap[];
  lastPage: boolean;
}

function lastPageOf(reply: JsonMap, items: unknown[]): boolean {
  const p = asMap(asMap(reply['meta'])?.['pagination']);
  if (!p) return items.length === 0;
  const current = asInt(p['current_page'], 0);
  const total = asInt(p['total_pages'], 0);
  return current > 0 && total > 0 ? current >= total : items.length === 0;
}

/** One page of a comment's replies, with the comment. */
export async function getReplyList(
  ctx: PageCtx | null,
  body: { order: CommentOrder | string; comment_id: unknown; num: number; page: number },
): Promise<ReplyListPage> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.GENERAL_REPLY_LIST, { context: ctx });
  if (!isOk(reply)) return { reply, ok: false, original: null, replies: [], lastPage: false };
  const replies = asList(reply['data']).filter(isMap);
  return {
    reply,
    ok: true,
    original: asMap(asMap(reply['meta'])?.['original']) ?? null,
    replies,
    lastPage: lastPageOf(reply, replies),
  };
}

/** Likes (action 1) or takes back the like of (action 0) a comment or reply. */
export function postCommentLike(
  ctx: PageCtx | null,
  body: { comment_id: unknown; action: 0 | 1 },
): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.COMMENT_LIKE, { context: ctx });
}

/** A new comment on a content item, sent to the endpoint of its kind; "data" is the new record. */
export function postComment(
  ctx: PageCtx | null,
  content: JsonMap,
  text: string,
): Promise<JsonMap | undefined> {
  return HttpUtil.post({ target_id: content['id'], content: text, reply_id: 0 }, commentTargetPath(content), {
    context: ctx,
    isLoad: true,
  });
}

/** A reply to a comment or reply; "data" is the new reply record. */
export function postCommentReply(
  ctx: PageCtx | null,
  body: { content: string; reply_id: unknown },
): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.GENERAL_COMMENT_REPLY, { context: ctx, isLoad: true });
}

/** Deletes an own comment or reply. */
export function postDeleteComment(ctx: PageCtx | null, commentId: unknown): Promise<JsonMap | undefined> {
  return HttpUtil.post({ comment_id: String(commentId) }, UrlContact.GENERAL_DEL_COMMENT, { context: ctx });
}

/** The commodity record a comment on a commodity belongs to. */
export async function getCommodity(ctx: PageCtx | null, id: unknown): Promise<JsonMap | null> {
  const reply = await HttpUtil.get(ctx, UrlContact.SHOP_DETAIL + encodeURIComponent(String(id ?? '')));
  return isOk(reply) ? (asMap(reply['data']) ?? null) : null;
}

/** One page of a post's likers, from "data"."like"; null unless an "OK" reply carries that list. */
export async function getLikeList(
  ctx: PageCtx | null,
  postId: string,
  page: number,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<JsonMap[] | null> {
  const reply = await HttpUtil.get(ctx, UrlContact.GET_LIKE_LIST + encodeURIComponent(postId), {
    isLoad: overlay,
    params: { page },
  });
  if (!isOk(reply)) return null;
  const like = asMap(reply['data'])?.['like'];
  return Array.isArray(like) ? like.filter(isMap) : null;
}
