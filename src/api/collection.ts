// The collection showcase: a collection item and its related items, the public cabinet, a
// user's own collection by category, and the expert collectors.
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
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/**
 * A collection item's record: "id", "type", "name", "title", "description", "category" {"name"},
 * "private" ("1" or 1 for the owner only), "attribute" (one-entry maps, the purchase price as
 * {"num", "pricevisible", "currency"}), "resource", "user", "is_follow", "was_followed", the like,
 * favourite and comment counts (texts) and flags, "created_at", "read_total".
 */
export type CollectionRecord = JsonMap;

/** A collection item as the lists and grids show it: "id", "type", "name", "resource", "user", … */
export type CollectionCard = JsonMap;

/** An id as it goes into a path or query: its text, encoded. */
function idText(id: unknown): string {
  return encodeURIComponent(typeof id === 'number' || typeof id === 'string' ? String(id) : '');
}

/** A collection item's record: name, category, attributes, pictures, author, counts. */
export async function getCollectionDetail(
  ctx: PageCtx | null,
  id: unknown,
  { isLoad = false }: { isLoad?: boolean } = {},
): Promise<ApiResult<CollectionRecord>> {
  return judged(await HttpUtil.get(ctx, UrlContact.COLLECTION_DETAIL + idText(id), { isLoad }), dataMap);
}

/** Up to ten items related to a collection item. */
export async function getCollectionRecommend(
  ctx: PageCtx | null,
  id: unknown,
): Promise<ApiResult<JsonMap[]>> {
  const url = `${UrlContact.COLLECTION_RECOMMEND}?id=${idText(id)}&num=10`;
  return judged(await HttpUtil.get(ctx, url), dataMaps);
}

export interface CollectionPageQuery {
  page: number;
  /** The category's id; 0 for every category, sent as a bare "category_id". */
  categoryId: number;
  overlay: boolean;
}

/** One page of the public cabinet: "推荐" (id 0) the most popular first, a category the newest. */
export async function getCabinetPage(
  ctx: PageCtx | null,
  { page, categoryId, overlay }: CollectionPageQuery,
): Promise<PageReply<CollectionCard>> {
  const params = {
    num: 10,
    page,
    category_id: categoryId === 0 ? null : categoryId,
    order: categoryId === 0 ? 'hot' : 'time_desc',
  };
  const url = UrlContact.GET_COLLECTION_PRODUCT + '?comment_omit=1';
  return readPage(await HttpUtil.get(ctx, url, { isLoad: overlay, params }));
}

/** One page of a user's own collection, the newest first; category 0 is all of them. */
export async function getOwnCollectionPage(
  ctx: PageCtx | null,
  userId: string,
  { page, categoryId, overlay }: CollectionPageQuery,
): Promise<PageReply<CollectionCard>> {
  const params = { num: 10, page, category_id: categoryId === 0 ? null : categoryId };
  const url = `${UrlContact.GET_MY_COLLECTION}?user_id=${idText(userId)}&order=time_desc`;
  return readPage(await HttpUtil.get(ctx, url, { isLoad: overlay, params }));
}

/** An expert collector as "/users/v/list" sends one ("honer" is spelt so). */
export interface ExpertRecord extends JsonMap {
  id: unknown;
  nickname?: unknown;
  avatar?: unknown;
  honer?: unknown;
  v_desc?: unknown;
  is_follow?: unknown;
}

/** Every expert collector, under the loading overlay; no paging. */
export async function getExperts(ctx: PageCtx | null): Promise<ApiResult<ExpertRecord[]>> {
  return judged(await HttpUtil.get(ctx, UrlContact.GET_V_LIST, { isLoad: true }), (r) =>
    dataMaps(r).map((m) => ({ ...m, id: m['id'] })),
  );
}
