// The commodity detail: the record, similar commodities, its comments, like and favourite, the
// owner's off-shelf and delete, and an order's frozen copy of it.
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

export { postCommodityCollect, type CommodityRecord, type MarkReply } from './bazaar';
import type { CommodityRecord } from './bazaar';
import type { CommentRecord } from './comments';

/** The data of a like, off-shelf or delete reply (nothing the app reads). */
export type CommodityActionReply = JsonMap;

/** The commodity as it stood when an order was made: the commodity's fields at that time. */
export type CommoditySnapshot = JsonMap;

/** An id from a route (banners and pushes carry them) goes into the address encoded. */
const idText = (id: unknown): string => encodeURIComponent(String(id ?? ''));

/** The full commodity record. */
export async function getShopDetail(ctx: PageCtx | null, id: unknown): Promise<ApiResult<CommodityRecord>> {
  return judged(await HttpUtil.get(ctx, UrlContact.SHOP_DETAIL + idText(id)), dataMap);
}

/** Up to ten similar commodities, one page only. */
export async function getShopRecommend(
  ctx: PageCtx | null,
  id: string,
): Promise<ApiResult<CommodityRecord[]>> {
  return judged(
    await HttpUtil.get(ctx, UrlContact.SHOP_RECOMMEND, { params: { id, page: 1, num: 10 } }),
    dataMaps,
  );
}

export interface CommodityCommentPage extends PageReply<CommentRecord> {
  /** A reply came at all (false: the request failed on the way). */
  replied: boolean;
}

/** One page of a commodity's comments with up to two replies each. */
export async function getCommodityComments(
  ctx: PageCtx | null,
  id: string,
  page: number,
): Promise<CommodityCommentPage> {
  const reply = await HttpUtil.post(
    { target_id: id, type: 'shop', reply_num: 2, page, num: 10 },
    UrlContact.GENERAL_COMMENT_LIST,
    { context: ctx },
  );
  return { ...readPage(reply), replied: reply !== undefined };
}

export async function postCommodityLike(
  ctx: PageCtx | null,
  id: string,
  action: 0 | 1,
): Promise<ApiResult<CommodityActionReply>> {
  return judged(
    await HttpUtil.post({ target_id: id, action }, UrlContact.COMMODITY_LIKE, { context: ctx }),
    dataMap,
  );
}

export async function postShopOffShelf(
  ctx: PageCtx | null,
  shopItemId: unknown,
): Promise<ApiResult<CommodityActionReply>> {
  return judged(
    await HttpUtil.post({ shop_item_id: shopItemId }, UrlContact.SHOP_OFFSHELF, { context: ctx }),
    dataMap,
  );
}

export async function postShopDelete(
  ctx: PageCtx | null,
  shopItemId: unknown,
): Promise<ApiResult<CommodityActionReply>> {
  return judged(
    await HttpUtil.post({ shop_item_id: shopItemId }, UrlContact.SHOP_DELETE, { context: ctx }),
    dataMap,
  );
}

/** The commodity as it stood when the order was made (the snapshot page's record). */
export async function getOrderSnapshot(
  ctx: PageCtx | null,
  orderId: unknown,
): Promise<ApiResult<CommoditySnapshot>> {
  return judged(await HttpUtil.get(ctx, UrlContact.ORDER_SNAPSHOT + idText(orderId)), dataMap);
}
