// Marketplace orders: the record, its after-sale requests and snapshot, the three lists, and the
// actions of buyer and seller.
import type { PageCtx } from '../utils/pageContext';
import {
  HttpUtil,
  WRITE_TIMEOUT,
  dataMap,
  dataMaps,
  judged,
  readPage,
  type ApiResult,
  type PageReply,
  type TimeOptions,
} from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/**
 * An order as its detail and the lists send it: "id", "status", "close_reason", "shop_item",
 * "buyer", "publisher", "amount", "pay_method", deadlines and the receiver's fields (read by
 * `modules/bazaar/order`).
 */
export type OrderData = JsonMap;

/** An after-sale request of an order: "id", "refund_status", "refund_type", "amount", … */
export type AfterSaleRecord = JsonMap;

/** The data of an order action's reply (nothing the app reads). */
export type OrderActionReply = JsonMap;

export async function getOrderDetail(
  ctx: PageCtx | null,
  orderId: number,
  { overlay = false, deadline }: { overlay?: boolean; deadline?: number } = {},
): Promise<ApiResult<OrderData>> {
  return judged(
    await HttpUtil.post({ order_id: orderId }, UrlContact.GET_ORDERDETAIL, {
      context: ctx,
      isLoad: overlay,
      deadline,
    }),
    dataMap,
  );
}

/** The order's after-sale requests, the current one first. */
export async function getOrderAfterSale(
  ctx: PageCtx | null,
  orderId: number,
): Promise<ApiResult<AfterSaleRecord[]>> {
  return judged(await HttpUtil.get(ctx, `${UrlContact.GET_ORDER_AFTER_SALE}${orderId}`), dataMaps);
}

/** The commodity as it was when the order was made. */
export { getOrderSnapshot } from './commodity';

export type OrderListQuery = { status: string } | { chara: 'buyer' | 'publisher' };

/** One page of an order list: "/shop/myBuy", "/shop/mySelt" or "/shop/myRefund". */
export async function getOrderList(
  ctx: PageCtx | null,
  url: string,
  page: number,
  query: OrderListQuery,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<PageReply<OrderData>> {
  return readPage(await HttpUtil.get(ctx, url, { isLoad: overlay, params: { page, num: 10, ...query } }));
}

const post = async (
  ctx: PageCtx | null,
  url: string,
  body: JsonMap,
  opts: TimeOptions = {},
): Promise<ApiResult<OrderActionReply>> =>
  judged(await HttpUtil.post(body, url, { context: ctx, ...opts }), dataMap);

/** The actions that change an order take the time a change may need. */
const change = { receiveTimeout: WRITE_TIMEOUT };

export const confirmReceipt = (ctx: PageCtx | null, orderId: number): Promise<ApiResult<OrderActionReply>> =>
  post(ctx, UrlContact.ORDER_CONFIRM, { order_id: orderId });

export const hideOrder = (ctx: PageCtx | null, orderId: number): Promise<ApiResult<OrderActionReply>> =>
  post(ctx, UrlContact.DELETE_ORDER, { order_id: orderId });

/** The buyer cancels an unpaid order, or the seller closes one. */
export const closeOrder = (
  ctx: PageCtx | null,
  orderId: number,
  closeDesc: string,
): Promise<ApiResult<OrderActionReply>> =>
  post(ctx, UrlContact.ORDER_CLOSE, { order_id: orderId, close_desc: closeDesc }, change);

/** The buyer's refund before shipping: refund only, the commodity's price. */
export const refundBeforeShipping = (
  ctx: PageCtx | null,
  orderId: number,
  amount: unknown,
  reason: string,
): Promise<ApiResult<OrderActionReply>> =>
  post(
    ctx,
    UrlContact.REFUND_MONEY_GOODS,
    { order_id: orderId, refund_type: 1, amount, refund_reason: reason },
    change,
  );

export interface Delivery {
  order_id: number;
  need_delivery: 0 | 1;
  shipping_number: string;
  real_name: unknown;
  phome_number: unknown;
  area_id: unknown;
  address: unknown;
  shipping_company: string;
}

export const deliverOrder = (ctx: PageCtx | null, d: Delivery): Promise<ApiResult<OrderActionReply>> =>
  post(ctx, UrlContact.ORDER_SHIPMENTS, { ...d });

export const commentOrder = (
  ctx: PageCtx | null,
  orderId: number,
  star: number,
  comment: string,
): Promise<ApiResult<OrderActionReply>> =>
  post(ctx, UrlContact.COMMENT_ORDERD, { order_id: orderId, star, comment }, change);
