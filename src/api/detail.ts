// Content items (articles, picture and video posts, collection items): details, likes and
// collects; the antique stores.
import type { PageCtx } from '../utils/pageContext';
import {
  HttpUtil,
  dataMap,
  dataMaps,
  judged,
  readPage,
  type ApiResult,
  type PageReply,
} from '../utils/HttpUtil';
import { UrlFirst } from '../utils/UrlFirst';
import { asInt, asList, asMap, type JsonMap } from '../utils/json';

/** An article's record: "id", "title", "detail" (HTML), "poster", "user", counts and flags, "tips". */
export type ArticleRecord = JsonMap;

/**
 * A picture or video post's record: "id", "f_type", "title", "detail", "resource", "user",
 * "topic", "tag", the like, collect and comment counts and flags, "is_follow", "was_followed".
 */
export type PostRecord = JsonMap;

/** A content item as lists show it (feed cards, related items): "type", "id", "title", "user", … */
export type ContentRecord = JsonMap;

/** An antique store: "id", "name", "title", "desc" (HTML), "resource", "user", "address". */
export type AntiqueStoreRecord = JsonMap;

/** A comment on an antique store: "user", "content" (HTML), "created_at". */
export type StoreCommentRecord = JsonMap;

/** The data of a like or favourite reply (nothing the app reads). */
export type ContentActionReply = JsonMap;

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
      return UrlFirst.PICTURE_LIKE;
    case 'posts':
      return UrlFirst.POSTS_LIKE;
    case 'collection_product':
      return UrlFirst.COLLECTION_LIKE;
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
): Promise<ApiResult<ContentActionReply> | null> {
  const endpoint = likeEndpoint(type);
  if (!endpoint) return null;
  const body: LikeBody = { target_id: id, action: like ? 1 : 0 };
  return judged(await HttpUtil.post({ ...body }, endpoint, { context: ctx }), dataMap);
}

/** An id as it goes into a path: its text, encoded. */
function pathId(id: unknown): string {
  return encodeURIComponent(typeof id === 'number' || typeof id === 'string' ? String(id) : '');
}

/** An article's detail record. */
export async function getArticleDetail(ctx: PageCtx | null, id: unknown): Promise<ApiResult<ArticleRecord>> {
  return judged(await HttpUtil.get(ctx, UrlFirst.POSTS_DETAIL + pathId(id)), dataMap);
}

/** Up to three items related to an article. */
export async function getArticleRelated(
  ctx: PageCtx | null,
  id: unknown,
): Promise<ApiResult<ContentRecord[]>> {
  const url = UrlFirst.POSTS_DETAIL + pathId(id) + '/like_recommend?num=3';
  return judged(await HttpUtil.get(ctx, url), dataMaps);
}

/** A picture or video post's detail record. */
export async function getPictureDetail(
  ctx: PageCtx | null,
  id: unknown,
  { isLoad = false }: { isLoad?: boolean } = {},
): Promise<ApiResult<PostRecord>> {
  return judged(await HttpUtil.get(ctx, UrlFirst.GET_PICTURE_DETAIL + pathId(id), { isLoad }), dataMap);
}

/** The collect endpoint of a content kind; kinds without one cannot be collected. */
export function collectEndpoint(type: unknown): string | null {
  switch (type) {
    case 'friend_circle':
      return UrlFirst.ATTENTION_FRIEND_CIRCLES;
    case 'posts':
      return UrlFirst.ATTENTION_POSTS;
    case 'collection_product':
      return UrlFirst.ATTENTION_COLLECTION_PRODUCT;
    default:
      return null;
  }
}

/** Collects (1) or uncollects (0) a content item; null for a kind that has no collect. */
export async function postContentCollect(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  collect: boolean,
  { isLoad = false }: { isLoad?: boolean } = {},
): Promise<ApiResult<ContentActionReply> | null> {
  const endpoint = collectEndpoint(type);
  if (!endpoint) return null;
  return judged(
    await HttpUtil.post({ target_id: id, action: collect ? 1 : 0 }, endpoint, { context: ctx, isLoad }),
    dataMap,
  );
}

// ---- antique stores ----

/** One page of the stores of a category, fifteen to a page. */
export async function getStoreList(
  ctx: PageCtx | null,
  categoryId: unknown,
  page: number,
): Promise<ApiResult<{ items: AntiqueStoreRecord[]; totalPages: number }>> {
  const reply = await HttpUtil.get(ctx, UrlFirst.GET_ANTIQUE_DATA, {
    params: { category_id: categoryId, page, num: 15 },
  });
  return judged(reply, (r) => ({
    items: dataMaps(r),
    totalPages: asInt(asMap(asMap(r['meta'])?.['pagination'])?.['total_pages'], 1),
  }));
}

/** The store cities. */
export async function getStoreCity(ctx: PageCtx | null): Promise<ApiResult<unknown[]>> {
  return judged(await HttpUtil.get(ctx, UrlFirst.ANTIQUE_GALLERY_CITY), (r) => asList(r['data']));
}

/** A store's detail record. */
export async function getStoreDetail(
  ctx: PageCtx | null,
  id: unknown,
): Promise<ApiResult<AntiqueStoreRecord>> {
  return judged(await HttpUtil.get(ctx, UrlFirst.STORE_DETAIL + pathId(id)), dataMap);
}

/** A page of a store owner's collection items. */
export async function getStoreCabinet(
  ctx: PageCtx | null,
  ownerId: unknown,
  page: number,
): Promise<PageReply<ContentRecord>> {
  const url = UrlFirst.GET_MY_COLLECTION + '?user_id=' + pathId(ownerId);
  return readPage(await HttpUtil.get(ctx, url, { params: { num: 10, page } }));
}

/** A page of a store's comments. */
export async function getStoreComments(
  ctx: PageCtx | null,
  storeId: unknown,
  page: number,
): Promise<PageReply<StoreCommentRecord>> {
  const body = { num: 10, store_id: storeId, page };
  return readPage(await HttpUtil.post(body, UrlFirst.GET_STORE_COMMENT, { context: ctx }));
}

/** A page of a store's news (feed items). */
export async function getStoreNews(
  ctx: PageCtx | null,
  storeId: unknown,
  page: number,
): Promise<PageReply<ContentRecord>> {
  const url = UrlFirst.GET_STORE_NEW + '/' + pathId(storeId);
  return readPage(await HttpUtil.get(ctx, url, { params: { num: 10, page } }));
}
