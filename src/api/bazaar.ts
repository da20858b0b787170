// The marketplace: banners, categories, commodity pages, and the weekly sale's strip, period,
// preview, reminder and interest toggle.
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

/** A banner of the marketplace home: "image", "url", "route" and its arguments. */
export type BannerRecord = JsonMap;

/** A category or application tag: "id", "tag_name", "poster". */
export type CategoryRecord = JsonMap;

/**
 * A commodity as the lists and "/shop/detail" send it: "id", "title", "price", "resource", "user",
 * "is_like", "like_total", "is_collect", "collect_total", "sale_status", … read in place.
 */
export type CommodityRecord = JsonMap;

/** The weekly sale's strip and preview header: "start_time", "server_time", "notify_status", counts and prices. */
export type LimitedTimeRecord = JsonMap;

/** The selling period of the weekly sale: "end_time", "sold_out_count". */
export type SellInfo = JsonMap;

/** The data of a notify-me or favourite reply; a favourite may carry "collect_total". */
export type MarkReply = JsonMap;

interface LoadOptions {
  /** Shows the loading overlay while the request runs. */
  overlay?: boolean;
}

export async function getShopBanner(ctx: PageCtx | null): Promise<ApiResult<BannerRecord[]>> {
  return judged(await HttpUtil.get(ctx, UrlContact.GET_SHOP_BANNER), dataMaps);
}

export interface CategoryQuery {
  /** "recommend", "application", or null for the marketplace categories. */
  class?: 'recommend' | 'application' | null;
  prepublish?: 1;
}

/** Category records {"id", "tag_name", "poster"}. */
export async function getShopCategories(
  ctx: PageCtx | null,
  query: CategoryQuery = {},
): Promise<ApiResult<CategoryRecord[]>> {
  const params: JsonMap = {};
  if (query.prepublish !== undefined) params['prepublish'] = query.prepublish;
  if (query.class !== undefined) params['class'] = query.class;
  return judged(
    await HttpUtil.get(ctx, UrlContact.GET_SHOP_CATALOG_LIST, {
      params: Object.keys(params).length ? params : undefined,
    }),
    dataMaps,
  );
}

/** One page of "/shop/list"; `params` are sent in their order, null values as bare names. */
export async function getShopList(
  ctx: PageCtx | null,
  params: JsonMap,
  { overlay = false }: LoadOptions = {},
): Promise<PageReply<CommodityRecord>> {
  return readPage(await HttpUtil.get(ctx, UrlContact.GET_SHOP_LIST, { isLoad: overlay, params }));
}

/** The weekly sale's strip: the whole reply, which `LimitInfo.fromJson` reads. */
export async function getLimitedTimeList(
  ctx: PageCtx | null,
  { overlay = false }: LoadOptions = {},
): Promise<ApiResult<LimitedTimeRecord>> {
  return judged(
    await HttpUtil.get(ctx, UrlContact.LIMITED_TIME_LIST, { isLoad: overlay, params: { num: 10 } }),
    (r) => r,
  );
}

/** The weekly sale's period and figures. */
export async function getLimitedTimeInfo(
  ctx: PageCtx | null,
  { overlay = false }: LoadOptions = {},
): Promise<ApiResult<LimitedTimeRecord>> {
  return judged(await HttpUtil.get(ctx, UrlContact.LIMITED_TIME_INFO, { isLoad: overlay }), dataMap);
}

/** The selling period as the weekly-sale listing reads it ("end_time", "sold_out_count"). */
export async function getSellInfo(ctx: PageCtx | null): Promise<ApiResult<SellInfo>> {
  return judged(await HttpUtil.get(ctx, UrlContact.SHOP_SELL_INFO), dataMap);
}

/** A page of the items prepared for the coming sale, ten a page. */
export async function getLimitedTimePreview(
  ctx: PageCtx | null,
  page: number,
): Promise<PageReply<CommodityRecord>> {
  return readPage(await HttpUtil.get(ctx, UrlContact.LIMITED_TIME_PREVIEW, { params: { page, num: 10 } }));
}

export async function postLimitedTimeNotify(
  ctx: PageCtx | null,
  notify: boolean,
): Promise<ApiResult<MarkReply>> {
  return judged(await HttpUtil.post({ notify }, UrlContact.LIMITED_TIME_NOTIFY, { context: ctx }), dataMap);
}

/** Adds (1) or removes (0) a commodity from the favourites; the weekly sale's interest mark. */
export async function postCommodityCollect(
  ctx: PageCtx | null,
  targetId: unknown,
  action: 0 | 1,
): Promise<ApiResult<MarkReply>> {
  return judged(
    await HttpUtil.post({ target_id: targetId, action }, UrlContact.COMMODITY_COLLECT, { context: ctx }),
    dataMap,
  );
}
