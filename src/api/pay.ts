// Orders bought in the marketplace: creating one, the pay-password status and paying.
import type { PageCtx } from '../utils/pageContext';
import {
  HttpUtil,
  LOOKUP_DEADLINE,
  WRITE_TIMEOUT,
  dataMap,
  judged,
  readPage,
  type ApiResult,
} from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asBool, asInt, asMap, type JsonMap } from '../utils/json';

export interface CreateOrderBody {
  shop_item_id: unknown;
  real_name: unknown;
  phome_number: unknown;
  area_id: unknown;
  address: unknown;
}

/** The new order's id; a reply without a usable id counts as failed. */
export async function createOrder(ctx: PageCtx | null, body: CreateOrderBody): Promise<ApiResult<number>> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.CREATE_ORDER, {
    context: ctx,
    isLoad: true,
    receiveTimeout: WRITE_TIMEOUT,
  });
  return judged(reply, (r) => {
    const id = asInt(dataMap(r)['order_id'], 0);
    if (id <= 0) throw new Error('no order id');
    return id;
  });
}

/** Whether the user has set a pay password. */
export async function getPinStatus(ctx: PageCtx | null): Promise<ApiResult<boolean>> {
  const reply = await HttpUtil.get(ctx, UrlContact.PAY_STATUS, { isLoad: true, params: {} });
  return judged(reply, (r) => asBool(dataMap(r)['has_pin'], false));
}

export type PayMethod = 'balance' | 'wechat' | 'alipay';

export interface PayBody {
  order_id: number;
  method: PayMethod;
  type: 'app';
  pin?: string;
}

/**
 * Pays an order. The balance way is paid when the reply is "OK"; the other two answer with what
 * their SDK needs ("data"), and the order is paid only once the provider has told the backend.
 */
export async function payOrder(ctx: PageCtx | null, body: PayBody): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.CREATE_ORDER_PAY, {
    context: ctx,
    isLoad: body.method === 'balance',
    receiveTimeout: WRITE_TIMEOUT,
  });
}

/**
 * The order's status as the backend holds it now (0 unpaid, 9 closed, else paid), or null. A
 * look-up after a lost reply gives `deadline` (LOOKUP_DEADLINE).
 */
export async function getOrderStatus(
  ctx: PageCtx | null,
  orderId: number,
  { deadline }: { deadline?: number } = {},
): Promise<number | null> {
  const r = judged(
    await HttpUtil.post({ order_id: orderId }, UrlContact.GET_ORDERDETAIL, { context: ctx, deadline }),
    (x) => asInt(dataMap(x)['status'], -1),
  );
  return r.ok && r.data >= 0 ? r.data : null;
}

/**
 * The buyer's unpaid order of a commodity, looked up after the order request's reply was lost:
 * its id, 0 when there is none, null when the look-up got no answer either.
 */
export async function findUnpaidOrder(ctx: PageCtx | null, commodityId: unknown): Promise<number | null> {
  const page = readPage(
    await HttpUtil.get(ctx, UrlContact.SHOP_USER_BUY_LIST, {
      params: { page: 1, num: 10, status: 'unpay' },
      deadline: LOOKUP_DEADLINE,
    }),
  );
  if (!page.ok) return null;
  const want = asInt(commodityId, -1);
  const row = page.items.find((o) => asInt(asMap(o['shop_item'])?.['id'], -2) === want);
  return row ? Math.max(0, asInt(row['id'], 0)) : 0;
}
