// Content items (articles, picture and video posts, collection items): likes.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMap, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

export interface LikeBody {
  /** The item's id as the backend sent it. */
  target_id: unknown;
  /** 1 like, 0 take the like back. */
  action: 0 | 1;
}

/** The like endpoint of an item's kind; other kinds have none. */
export function likeEndpoint(type: unknown): string | null {
  switch (type) {
    case 'friend_circle':
      return UrlContact.PICTURE_LIKE;
    case 'posts':
      return UrlContact.POSTS_LIKE;
    case 'collection_product':
      return UrlContact.COLLECTION_LIKE;
    default:
      return null;
  }
}

/**
 * Likes (or un-likes) a content item of the kind "posts", "friend_circle" or
 * "collection_product"; null for a kind that cannot be liked.
 */
export async function postContentLike(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  like: boolean,
): Promise<ApiResult<JsonMap> | null> {
  const endpoint = likeEndpoint(type);
  if (!endpoint) return null;
  const body: LikeBody = { target_id: id, action: like ? 1 : 0 };
  return judged(await HttpUtil.post({ ...body }, endpoint, { context: ctx }), dataMap);
}
