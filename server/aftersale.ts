import { perBackend, type JsonMap, type ServerCtx } from './http';
import { centsText } from './api/market';
import { communityOf, formatDateTime } from './api/home';
import { regionsOf } from './api/address';
import { resourceById } from './api/uploads';
import { imageFiles, normaliseKey } from './images';
import {
  CLOSE,
  MAX_REFUNDS,
  STAND_IN_COURIER_STEPS,
  ordersOf,
  type OrderRecord,
  type OrderStore,
  type RefundRecord,
  type Refusal,
  type ReturnAddress,
} from './orders';

// The after-sale state machine: the buyer's request on an order, the seller's answer, the
// return shipment, the receipt, the platform's intervention, and the deadlines that move a
// request on when a side does not act. Money moves through the order store into the ledger.

const DAY_MS = 86_400_000;
/** The seller answers a new request within two days, or it is agreed for them. */
export const REPLY_MS = 2 * DAY_MS;
/** After a refusal the buyer has three days to ask for intervention, or the request is withdrawn. */
export const AFTER_REFUSAL_MS = 3 * DAY_MS;
/** The seller confirms the returned goods within seven days of their shipment, or it is done for them. */
export const RECEIPT_MS = 7 * DAY_MS;
/** After a refused receipt the buyer has three days to ask for intervention. */
export const AFTER_REFUSED_RECEIPT_MS = 3 * DAY_MS;
/** Evidence images a request or a refused receipt may carry. */
export const MAX_EVIDENCE = 5;
/** The resource type both after-sale forms register their images with. */
export const EVIDENCE_TYPE = 'shop_refund_req';

const refuse = (code: string, message: string): NonNullable<Refusal> => ({ code, message });
const fmt = (ms: number | null) => (ms === null ? null : formatDateTime(ms));

export interface Application {
  refundType: number;
  cents: number;
  reason: string;
  reasonDesc: string;
  goodsStatus: number | null;
  resources: number[];
}

export type Ruling = '1' | '2' | '3' | '4';

export class AfterSale {
  constructor(
    private readonly ctx: ServerCtx,
    private readonly orders: OrderStore,
  ) {
    orders.afterSaleHook = (o) => this.settle(o);
  }

  private now(): number {
    return this.orders.now();
  }

  /** The request with this id and its order; undefined when there is none. */
  find(refundId: number): { order: OrderRecord; refund: RefundRecord } | undefined {
    for (const order of this.orders.orders.values()) {
      const refund = order.refunds.find((r) => r.id === refundId);
      if (refund) {
        this.orders.settle(order);
        return { order, refund };
      }
    }
    return undefined;
  }

  /** Evidence ids the caller registered as after-sale images and uploaded; a refusal otherwise. */
  checkEvidence(uid: number, ids: unknown): { ids: number[] } | NonNullable<Refusal> {
    if (ids === undefined || ids === null) return { ids: [] };
    if (!Array.isArray(ids)) return refuse('422', '凭证图片不正确');
    if (ids.length > MAX_EVIDENCE) return refuse('422', `凭证图片最多${MAX_EVIDENCE}张`);
    const out: number[] = [];
    for (const raw of ids) {
      const r = resourceById(this.ctx, raw);
      if (!r || r.owner !== uid || r.type !== EVIDENCE_TYPE || out.includes(r.resources_id))
        return refuse('422', '凭证图片不正确');
      if (!imageFiles.has(normaliseKey(r.path))) return refuse('422', '凭证图片未上传完成');
      out.push(r.resources_id);
    }
    return { ids: out };
  }

  // ---- transitions; each checks who acts and from which state ----

  /**
   * The buyer opens a request: before shipping a refund only, after shipping a refund or a
   * return; never more than paid, never more than two requests on one order.
   */
  apply(o: OrderRecord, uid: number, a: Application): Refusal {
    this.orders.settle(o);
    if (uid !== o.buyerId) return refuse('403', '只有买家可以申请售后');
    if (o.refunds.length >= MAX_REFUNDS) return refuse('422', '一笔订单最多申请两次');
    if (o.status === 1) {
      if (a.refundType !== 1) return refuse('422', '发货前只能申请仅退款');
    } else if (o.status !== 2) return refuse('422', '当前订单状态不能申请售后');
    if (a.refundType !== 0 && a.refundType !== 1) return refuse('422', '售后类型不正确');
    if (!Number.isInteger(a.cents) || a.cents <= 0) return refuse('422', '退款金额须大于0');
    if (a.cents > o.cents) return refuse('422', '退款金额不能大于实付金额');
    if (a.reason.trim() === '') return refuse('422', '请选择退款原因');
    if (a.goodsStatus !== null && a.goodsStatus !== 0 && a.goodsStatus !== 1)
      return refuse('422', '商品状态不正确');
    const now = this.now();
    o.refunds.unshift(
      blankRefund(this.orders.takeRefundId(), {
        refundType: a.refundType,
        cents: a.cents,
        reason: a.reason,
        reasonDesc: a.reasonDesc,
        goodsStatus: a.goodsStatus,
        resources: [...a.resources],
        createdMs: now,
        orderStatusAtRequest: o.status,
        respExpireMs: now + REPLY_MS,
        // The automatic receipt waits while the request is open.
        receiptLeftMs: o.status === 2 && o.confirmExpireMs !== null ? o.confirmExpireMs - now : null,
      }),
    );
    o.status = 7;
    return null;
  }

  /** The request the action is on must be the order's open one. */
  private open(o: OrderRecord, r: RefundRecord): Refusal {
    if (o.refunds[0] !== r || o.status !== 7) return refuse('422', '该售后申请已结束');
    return null;
  }

  private asBuyer(o: OrderRecord, r: RefundRecord, uid: number): Refusal {
    if (uid !== o.buyerId) return refuse('403', '只有买家可以进行此操作');
    return this.open(o, r);
  }

  private asSeller(o: OrderRecord, r: RefundRecord, uid: number): Refusal {
    if (uid !== o.sellerId) return refuse('403', '只有卖家可以进行此操作');
    return this.open(o, r);
  }

  /** The seller agrees (a return needs the address the goods go back to) or refuses with a reason. */
  answer(
    o: OrderRecord,
    r: RefundRecord,
    uid: number,
    a: { agree: boolean; desc: string; address: ReturnAddress | null },
  ): Refusal {
    const no = this.asSeller(o, r, uid);
    if (no) return no;
    if (r.status !== 0) return refuse('422', '该售后申请已处理');
    const now = this.now();
    if (!a.agree) {
      if (a.desc === '') return refuse('422', '拒绝原因必填');
      Object.assign(r, { status: 2, respAgreed: false, respMs: now, respDesc: a.desc });
      r.respExpireMs = now + AFTER_REFUSAL_MS;
      return null;
    }
    if (r.refundType === 1) {
      Object.assign(r, { respAgreed: true, respMs: now, respDesc: a.desc });
      this.refund(o, r, now);
      return null;
    }
    if (!a.address) return refuse('422', '退货地址不可为空');
    Object.assign(r, {
      status: 1,
      respAgreed: true,
      respMs: now,
      respDesc: a.desc,
      returnAddress: a.address,
    });
    return null;
  }

  /** The buyer withdraws a request that is waiting, refused, or whose returned goods were refused. */
  withdraw(o: OrderRecord, r: RefundRecord, uid: number): Refusal {
    const no = this.asBuyer(o, r, uid);
    if (no) return no;
    if (r.status !== 0 && r.status !== 2 && r.status !== 8) return refuse('422', '当前状态不能撤销申请');
    this.cancel(o, r, this.now());
    return null;
  }

  /** The buyer reports the return shipment: after the seller's agreement, or the platform's ruling for a return. */
  shipReturn(o: OrderRecord, r: RefundRecord, uid: number, number: string): Refusal {
    const no = this.asBuyer(o, r, uid);
    if (no) return no;
    const agreed = r.status === 1;
    const ruled = r.status === 3 && r.isInterven && r.intervenResp === '3';
    if (r.refundType !== 0) return refuse('422', '仅退款的申请无需退货');
    if (!agreed && !ruled) return refuse('422', '当前状态不能填写退货物流');
    const now = this.now();
    Object.assign(r, { status: 7, sendMs: now, shippingNumber: number, tracking: [] });
    r.confirmExpireMs = now + RECEIPT_MS;
    return null;
  }

  /** The buyer changes the return's tracking number, once. */
  editNumber(o: OrderRecord, r: RefundRecord, uid: number, number: string): Refusal {
    const no = this.asBuyer(o, r, uid);
    if (no) return no;
    if (r.status !== 7) return refuse('422', '当前状态不能修改物流单号');
    if (r.changeCount !== 0) return refuse('422', '物流单号只能修改一次');
    Object.assign(r, { shippingNumber: number, changeCount: 1, tracking: [] });
    return null;
  }

  /** The buyer asks the platform to step in after a refusal of the request or of the returned goods. */
  intervene(o: OrderRecord, r: RefundRecord, uid: number): Refusal {
    const no = this.asBuyer(o, r, uid);
    if (no) return no;
    if (r.status !== 2 && r.status !== 8) return refuse('422', '当前状态不能申请平台介入');
    if (r.isInterven) return refuse('422', '平台已处理过该申请');
    Object.assign(r, { intervenAtStatus: r.status, status: 3, intervenMs: this.now() });
    return null;
  }

  /** The seller confirms the returned goods: the refund is made. */
  confirmReceipt(o: OrderRecord, r: RefundRecord, uid: number): Refusal {
    const no = this.asSeller(o, r, uid);
    if (no) return no;
    if (r.status !== 7) return refuse('422', '当前状态不能确认收货');
    const now = this.now();
    r.confirmMs = now;
    this.refund(o, r, now);
    return null;
  }

  /** The seller refuses the returned goods with a reason and optional evidence. */
  refuseReceipt(o: OrderRecord, r: RefundRecord, uid: number, desc: string, resources: number[]): Refusal {
    const no = this.asSeller(o, r, uid);
    if (no) return no;
    if (r.status !== 7) return refuse('422', '当前状态不能拒绝收货');
    if (desc === '') return refuse('422', '必须填写拒绝原因');
    const now = this.now();
    Object.assign(r, {
      status: 8,
      rejectConfirmMs: now,
      rejectConfirmDesc: desc,
      rejectResources: [...resources],
      cancelExpireMs: now + AFTER_REFUSED_RECEIPT_MS,
    });
    return null;
  }

  /**
   * The platform's ruling on a request in intervention (tests stand in for customer service):
   * "1" refund and "2" refused for a refund only, "3" return and refund and "4" refused for a
   * return. A return agreed before the goods went back waits for their shipment.
   */
  rule(o: OrderRecord, r: RefundRecord, ruling: Ruling, desc: string): Refusal {
    this.orders.settle(o);
    const no = this.open(o, r);
    if (no) return no;
    if (r.status !== 3 || r.isInterven) return refuse('422', '该申请不在平台介入中');
    const fits = r.refundType === 1 ? ruling === '1' || ruling === '2' : ruling === '3' || ruling === '4';
    if (!fits) return refuse('422', '裁决与售后类型不符');
    const now = this.now();
    Object.assign(r, { isInterven: true, intervenDealMs: now, intervenResp: ruling, intervenDesc: desc });
    if (ruling === '2' || ruling === '4') this.cancel(o, r, now);
    else if (ruling === '1' || r.intervenAtStatus === 8) this.refund(o, r, now);
    else r.returnAddress ??= senderAddress(o);
    return null;
  }

  /** The stand-in courier's next event (or the given one) on the return shipment. */
  courierStep(o: OrderRecord, status?: string): Refusal {
    const r = o.refunds[0];
    if (!r || r.sendMs === null) return refuse('422', '没有退货物流');
    const next =
      status ?? STAND_IN_COURIER_STEPS[Math.min(r.tracking.length, STAND_IN_COURIER_STEPS.length - 1)];
    r.tracking.push({ ms: this.now(), status: next });
    return null;
  }

  // ---- endings ----

  private refund(o: OrderRecord, r: RefundRecord, at: number): void {
    r.status = 5;
    this.orders.refundMoney(o, r.cents);
    o.status = 9;
    o.closeReason = r.isInterven && r.refundType === 0 ? CLOSE.afterSaleIntervened : CLOSE.afterSale;
    o.closeMs = at;
  }

  /** The request ends without a refund: the order goes back to where it was, its receipt clock running on. */
  private cancel(o: OrderRecord, r: RefundRecord, at: number): void {
    r.status = 4;
    r.cancelMs = at;
    o.status = r.orderStatusAtRequest === 1 ? 1 : 2;
    if (o.status === 2 && r.receiptLeftMs !== null) o.confirmExpireMs = at + Math.max(0, r.receiptLeftMs);
  }

  /** Moves the open request on at each deadline that has passed, at the deadline's own time. */
  settle(o: OrderRecord): void {
    const now = this.now();
    for (let step = 0; step < 4 && o.status === 7; step++) {
      const r = o.refunds[0];
      if (!r) return;
      if (r.status === 0 && now >= r.respExpireMs) {
        const at = r.respExpireMs;
        r.respAgreed = true;
        r.respMs = at;
        if (r.refundType === 1) this.refund(o, r, at);
        else Object.assign(r, { status: 1, returnAddress: senderAddress(o) });
      } else if (r.status === 2 && now >= r.respExpireMs) this.cancel(o, r, r.respExpireMs);
      else if (r.status === 7 && r.confirmExpireMs !== null && now >= r.confirmExpireMs) {
        r.confirmMs = r.confirmExpireMs;
        this.refund(o, r, r.confirmExpireMs);
      } else if (r.status === 8 && r.cancelExpireMs !== null && now >= r.cancelExpireMs)
        this.cancel(o, r, r.cancelExpireMs);
      else return;
    }
  }

  /** Puts a test order's current request straight into a state, with what that state implies. */
  force(o: OrderRecord, status: number, refundType: number): void {
    const now = this.now();
    const r = blankRefund(this.orders.takeRefundId(), {
      status,
      refundType,
      cents: o.cents,
      reason: '不想要了',
      createdMs: now,
      orderStatusAtRequest: o.sendMs === null ? 1 : 2,
      respExpireMs: now + REPLY_MS,
      receiptLeftMs: o.sendMs === null ? null : RECEIPT_MS,
    });
    if (status !== 0 && status !== 4) {
      r.respMs = now;
      r.respAgreed = status !== 2;
    }
    if (status === 2) {
      r.respDesc = '商品已发出，不同意退款';
      r.respExpireMs = now + AFTER_REFUSAL_MS;
    }
    if (refundType === 0 && [1, 3, 5, 7, 8].includes(status)) r.returnAddress = senderAddress(o);
    if (refundType === 0 && [5, 7, 8].includes(status)) {
      r.sendMs = now;
      r.shippingNumber = `YT${String(o.id).padStart(10, '0')}`;
      r.confirmExpireMs = now + RECEIPT_MS;
    }
    if (status === 8) {
      r.rejectConfirmMs = now;
      r.rejectConfirmDesc = '退回的商品有损坏';
      r.cancelExpireMs = now + AFTER_REFUSED_RECEIPT_MS;
    }
    if (status === 3) {
      r.intervenMs = now;
      r.intervenAtStatus = 2;
      r.respAgreed = false;
    }
    if (status === 4) r.cancelMs = now;
    o.refunds.unshift(r);
  }

  // ---- replies ----

  /** The request as its buyer or seller reads it. */
  json(o: OrderRecord, r: RefundRecord): JsonMap {
    const now = this.now();
    const community = communityOf(this.ctx);
    const a = r.returnAddress;
    return {
      id: r.id,
      order_id: o.id,
      status: r.status,
      refund_type: r.refundType,
      amount: centsText(r.cents),
      refund_reason: r.reason,
      refund_reason_desc: r.reasonDesc,
      goods_status: r.goodsStatus,
      refund_resources: r.resources.map((id) => ({
        id,
        path: community.imageUrl(resourceById(this.ctx, id)?.path ?? ''),
      })),
      created_at: formatDateTime(r.createdMs),
      refund_resp: r.respAgreed === null ? 0 : r.respAgreed ? 1 : 2,
      refund_resp_at: fmt(r.respMs),
      refund_resp_desc: r.respDesc,
      real_name: a ? a.realName : null,
      mobile: a ? a.mobile : null,
      area_id: a ? a.area.map((x) => ({ ...x })) : [],
      address: a ? a.address : null,
      send_at: fmt(r.sendMs),
      shipping_number: r.shippingNumber,
      shipping_number_change_count: r.changeCount,
      shipping_history:
        r.sendMs === null
          ? {}
          : {
              // "205": the courier knows nothing of the number yet.
              status: r.tracking.length === 0 ? '205' : '0',
              result: {
                expName: '',
                number: r.shippingNumber,
                list: [...r.tracking]
                  .reverse()
                  .map((t) => ({ time: formatDateTime(t.ms), status: t.status })),
              },
            },
      refund_reject_confirm_at: fmt(r.rejectConfirmMs),
      refund_reject_confirm_desc: r.rejectConfirmDesc,
      refund_cancel_at: fmt(r.cancelMs),
      refund_confirm_at: fmt(r.confirmMs),
      interven_at: fmt(r.intervenMs),
      interven_deal_at: fmt(r.intervenDealMs),
      interven_resp: r.intervenResp,
      interven_desc: r.intervenDesc,
      is_interven: r.isInterven ? 1 : 0,
      interven_at_refund_status: r.intervenAtStatus,
      refund_at_order_status: r.orderStatusAtRequest,
      refund_resp_expired: now >= r.respExpireMs ? 1 : 0,
      refund_resp_expired_at: formatDateTime(r.respExpireMs),
      confirm_expired: r.confirmExpireMs !== null && now >= r.confirmExpireMs ? 1 : 0,
      confirm_expired_at: r.confirmExpireMs === null ? '' : formatDateTime(r.confirmExpireMs),
      refund_cancel_expired: r.cancelExpireMs !== null && now >= r.cancelExpireMs ? 1 : 0,
      refund_cancel_expired_at: fmt(r.cancelExpireMs),
    };
  }
}

/** A request with nothing happened yet, and the given fields. */
function blankRefund(
  id: number,
  init: Partial<RefundRecord> &
    Pick<
      RefundRecord,
      'refundType' | 'cents' | 'reason' | 'createdMs' | 'orderStatusAtRequest' | 'respExpireMs'
    >,
): RefundRecord {
  return {
    id,
    status: 0,
    reasonDesc: '',
    goodsStatus: null,
    resources: [],
    respAgreed: null,
    respMs: null,
    respDesc: '',
    returnAddress: null,
    sendMs: null,
    shippingNumber: '',
    changeCount: 0,
    tracking: [],
    rejectConfirmMs: null,
    rejectConfirmDesc: '',
    rejectResources: [],
    cancelMs: null,
    confirmMs: null,
    intervenMs: null,
    intervenDealMs: null,
    intervenResp: '',
    intervenDesc: '',
    isInterven: false,
    intervenAtStatus: 0,
    confirmExpireMs: null,
    cancelExpireMs: null,
    receiptLeftMs: null,
    ...init,
  };
}

/** The seller's sender address of the shipment, as the address a return goes back to; null without one. */
function senderAddress(o: OrderRecord): ReturnAddress | null {
  const s = o.sender;
  if (!s || s.realName === null || s.phone === null || s.areaId === null) return null;
  const area = regionsOf(s.areaId);
  return area ? { realName: s.realName, mobile: s.phone, area, address: s.address ?? '' } : null;
}

/** The after-sale machine of this backend (made on first use). */
export const afterSaleOf = perBackend((ctx) => new AfterSale(ctx, ordersOf(ctx)));
