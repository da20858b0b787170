// Comments: the reply list of a comment, writing comments and replies, comment likes, deletion,
// the commodity a comment belongs to, and the likers of a post.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMap, judged, readPage, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asMap, isMap, type JsonMap } from '../utils/json';
import { commentTargetPath } from '../modules/comment/comment';
import type { CommodityRecord } from './bazaar';
import type { PostRecord } from './detail';

/**
 * A comment or reply: "id", "content", "user", "created_at", "like", "is_like", "reply_total",
 * "reply_to", "child" (its first replies), "table" and "target_id" (the content it is under).
 */
export type CommentRecord = JsonMap;

/** A user who liked a post: "id", "nickname", "avatar". */
export type LikerRecord = JsonMap;

/** The data of a like or delete reply (nothing the app reads). */
export type CommentActionReply = JsonMap;

export type CommentOrder = 'hot' | 'desc' | 'asc';

export interface ReplyListBody {
  order: CommentOrder | string;
  comment_id: unknown;
  num: number;
  page: number;
}

export interface ReplyPage {
  /** The comment as it now stands ("meta"."original"). */
  original: JsonMap | null;
  replies: JsonMap[];
  lastPage: boolean;
}

/** One page of a comment's replies, with the comment itself. A deleted comment answers "1008". */
export async function getReplyList(ctx: PageCtx | null, body: ReplyListBody): Promise<ApiResult<ReplyPage>> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.GENERAL_REPLY_LIST, { context: ctx });
  return judged(reply, (r) => {
    const page = readPage(r);
    return {
      original: asMap(asMap(r['meta'])?.['original']) ?? null,
      replies: page.items,
      lastPage: page.lastPage,
    };
  });
}

export interface CommentLikeBody {
  comment_id: unknown;
  /** 1 like, 0 take the like back. */
  action: 0 | 1;
}

/** Likes, or takes back the like of, a comment or reply. */
export async function postCommentLike(
  ctx: PageCtx | null,
  body: CommentLikeBody,
): Promise<ApiResult<CommentActionReply>> {
  return judged(await HttpUtil.post({ ...body }, UrlContact.COMMENT_LIKE, { context: ctx }), dataMap);
}

/** A new comment on a content item, sent to the endpoint of its kind; the data is the new record. */
export async function postComment(
  ctx: PageCtx | null,
  content: JsonMap,
  text: string,
): Promise<ApiResult<CommentRecord>> {
  const body = { target_id: content['id'], content: text, reply_id: 0 };
  return judged(
    await HttpUtil.post(body, commentTargetPath(content), { context: ctx, isLoad: true }),
    dataMap,
  );
}

export interface CommentReplyBody {
  content: string;
  /** The comment or reply answered. */
  reply_id: unknown;
}

/** A reply to a comment or reply; the data is the new reply record. */
export async function postCommentReply(
  ctx: PageCtx | null,
  body: CommentReplyBody,
): Promise<ApiResult<CommentRecord>> {
  return judged(
    await HttpUtil.post({ ...body }, UrlContact.GENERAL_COMMENT_REPLY, { context: ctx, isLoad: true }),
    dataMap,
  );
}

/** Deletes an own comment or reply. */
export async function postDeleteComment(
  ctx: PageCtx | null,
  commentId: unknown,
): Promise<ApiResult<CommentActionReply>> {
  return judged(
    await HttpUtil.post({ comment_id: String(commentId) }, UrlContact.GENERAL_DEL_COMMENT, { context: ctx }),
    dataMap,
  );
}

/** The commodity record a comment on a commodity belongs to. */
export async function getCommodity(ctx: PageCtx | null, id: unknown): Promise<ApiResult<CommodityRecord>> {
  const url = UrlContact.SHOP_DETAIL + encodeURIComponent(String(id ?? ''));
  return judged(await HttpUtil.get(ctx, url), dataMap);
}

/** One page of a post's likers, from "data"."like"; a reply without that list is a failure. */
export async function getLikeList(
  ctx: PageCtx | null,
  postId: string,
  page: number,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<ApiResult<LikerRecord[]>> {
  const reply = await HttpUtil.get(ctx, UrlContact.GET_LIKE_LIST + encodeURIComponent(postId), {
    isLoad: overlay,
    params: { page },
  });
  return judged(reply, (r) => {
    const like = asMap(r['data'])?.['like'];
    if (!Array.isArray(like)) throw new Error('no likers list');
    return like.filter(isMap);
  });
}

export interface CommentListBody {
  /** The content id, as text. */
  target_id: string;
  /** The content kind: "posts", "friend_circle", "collection_product" or "shop". */
  type: string;
  /** Replies to carry inside each comment. */
  reply_num: number;
  order?: CommentOrder | string;
  page: number;
  num: number;
}

/** One page of the comments on a content item, each with its first replies. */
export async function getCommentList(
  ctx: PageCtx | null,
  body: CommentListBody,
): Promise<PageReply<CommentRecord>> {
  return readPage(await HttpUtil.post({ ...body }, UrlContact.GENERAL_COMMENT_LIST, { context: ctx }));
}

/** A picture or video post's own record, which the likers path also serves. */
export async function getPostRecord(ctx: PageCtx | null, postId: string): Promise<ApiResult<PostRecord>> {
  const url = UrlContact.GET_PICTURE_DETAIL + encodeURIComponent(postId);
  return judged(await HttpUtil.get(ctx, url, { params: { page: 1 } }), dataMap);
}
