// After-sale requests: the application, the seller's answer and both sides' next steps, and
// the registration of evidence images. The records themselves come with the order
// (`getOrderAfterSale` in orders.ts).
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, WRITE_TIMEOUT, dataMap, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asList, asMap, asText, isMap, type JsonMap } from '../utils/json';

const post = async (
  ctx: PageCtx | null,
  url: string,
  body: JsonMap,
  isLoad = false,
): Promise<ApiResult<JsonMap>> =>
  judged(await HttpUtil.post(body, url, { context: ctx, isLoad, receiveTimeout: WRITE_TIMEOUT }), dataMap);

export interface AfterSaleApplication {
  order_id: number;
  /** Refund only: 0 goods not received, 1 received; "" for a return. */
  goods_status: number | '';
  refund_type: number;
  amount: number;
  refund_reason: string;
  refund_reason_desc: string;
  /** Resource ids of the evidence images, in grid order. */
  resources: number[];
}

export const applyAfterSale = (ctx: PageCtx | null, body: AfterSaleApplication) =>
  post(ctx, UrlContact.REFUND_MONEY_GOODS, { ...body });

export interface RefundAnswer {
  refund_id: unknown;
  /** "1" from the refund-only pop-up; 1 agrees and 2 refuses from the sheet. */
  refund_resp: '1' | 1 | 2;
  refund_resp_desc: string;
  /** The return address, only when agreeing to a return. */
  real_name?: unknown;
  phome_number?: unknown;
  area_id?: unknown;
  address?: unknown;
}

export const disposeRefund = (ctx: PageCtx | null, body: RefundAnswer) =>
  post(ctx, UrlContact.REFUND_DISPOSE, { ...body });

export const cancelRefund = (ctx: PageCtx | null, refundId: unknown) =>
  post(ctx, UrlContact.REFUND_CANCEL, { refund_id: refundId });

export const deliverReturn = (ctx: PageCtx | null, refundId: unknown, shippingNumber: string) =>
  post(ctx, UrlContact.REFUND_DELIVERY, { refund_id: refundId, shipping_number: shippingNumber });

export const changeReturnNumber = (ctx: PageCtx | null, refundId: unknown, content: string) =>
  post(ctx, UrlContact.EDIT_ORDER_REFUND, { refund_id: refundId, type: 'shipping_number', content });

export const askIntervention = (ctx: PageCtx | null, refundId: unknown) =>
  post(ctx, UrlContact.REFUND_INTERVEN, { refund_id: refundId });

export const confirmReturnReceipt = (ctx: PageCtx | null, refundId: unknown) =>
  post(ctx, UrlContact.REFUND_CONFIRM, { refund_id: refundId });

export const refuseReturnReceipt = (
  ctx: PageCtx | null,
  body: { refund_id: unknown; refund_reject_confirm_desc: string; resources: number[] },
) => post(ctx, UrlContact.REFUND_REJECT, { ...body });

/** The upload token, asked afresh with the loading overlay; "" when none came. */
export async function getQiNiuToken(ctx: PageCtx | null): Promise<string> {
  const r = judged(
    await HttpUtil.post({}, UrlContact.GET_QINIU_TOKEN, { context: ctx, isLoad: true }),
    dataMap,
  );
  return r.ok ? asText(r.data['uptoken']) : '';
}

export interface EvidenceRecord {
  type: string;
  mimetype: string;
  path: string;
}

/** Registers uploaded evidence images; their resource ids in order, or nothing. */
export async function registerEvidence(
  ctx: PageCtx | null,
  images: EvidenceRecord[],
  { overlay }: { overlay?: string } = {},
): Promise<ApiResult<number[]>> {
  const reply = await HttpUtil.post({ images }, UrlContact.RESOURCES_ADD, {
    context: ctx,
    isLoad: overlay !== undefined,
    dialogText: overlay,
  });
  return judged(reply, (r) => {
    const list = asList(r['data']);
    if (list.length !== images.length || !list.every(isMap)) throw new Error('not one record per image');
    return list.map((d) => {
      const id = asMap(d)?.['resources_id'];
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new Error('no resource id');
      return id;
    });
  });
}
