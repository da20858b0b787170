// Selling: the commodity listing and its edit, the seller's own lists, the price change. The
// owner's off-shelf and delete are the commodity detail's (api/commodity.ts).
import type { PageCtx } from '../utils/pageContext';
import {
  HttpUtil,
  WRITE_TIMEOUT,
  dataMap,
  judged,
  readPage,
  type ApiResult,
  type PageReply,
} from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';
import type { PublishCommodityBody } from '../modules/publish/commodityForm';

export type { PublishCommodityBody };

export { postShopDelete, postShopOffShelf } from './commodity';

/** The reply's data of a listing: the commodity's id. */
export interface PublishCommodityData {
  shop_item_id: number;
}

/**
 * Lists a commodity, or saves the edit of an own one; the reply whatever its result (the form
 * judges it), nothing when none came.
 */
export function publishCommodity(
  ctx: PageCtx | null,
  body: PublishCommodityBody,
): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.PUBLISH_COMMODITY, {
    context: ctx,
    receiveTimeout: WRITE_TIMEOUT,
  });
}

/** "publish": the own commodities on sale; "deleted": those taken off the shelf. */
export type OwnListMode = 'publish' | 'deleted';

/** One page of ten of the seller's own commodities. */
export async function getOwnListings(
  ctx: PageCtx | null,
  mode: OwnListMode,
  page: number,
  { overlay = false, deadline }: { overlay?: boolean; deadline?: number } = {},
): Promise<PageReply<JsonMap>> {
  const url = mode === 'publish' ? UrlContact.SHOP_USER_PUBLISH_LIST : UrlContact.SHOP_USER_DELETED_LIST;
  return readPage(await HttpUtil.get(ctx, url, { isLoad: overlay, params: { page, num: 10 }, deadline }));
}

/** Sets an own commodity's price: the typed digits, as text. */
export async function postShopPrice(
  ctx: PageCtx | null,
  id: unknown,
  value: string,
): Promise<ApiResult<JsonMap>> {
  return judged(
    await HttpUtil.post({ id, target_type: 'price', value }, UrlContact.SHOP_EDIT, { context: ctx }),
    dataMap,
  );
}
