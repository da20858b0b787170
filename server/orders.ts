import { clockOf } from './clock';
import { perBackend, type JsonMap, type ServerCtx } from './http';
import { centsText, marketOf, type CommodityRecord } from './api/market';
import { communityOf, formatDateTime } from './api/home';
import { pointsAct } from './points';

/** 0 unpaid, 1 to ship, 2 to receive, 7 in after-sale, 8 completed, 9 closed. */
export type OrderStatus = 0 | 1 | 2 | 7 | 8 | 9;
export const ORDER_STATUSES: readonly OrderStatus[] = [0, 1, 2, 7, 8, 9];

/** Why a closed order was closed. */
export const CLOSE = {
  buyerCancelled: 1,
  notPaid: 3,
  notShipped: 4,
  afterSale: 5,
  sellerClosed: 6,
  afterSaleIntervened: 7,
} as const;

/** An unpaid order closes after 15 minutes. */
export const PAY_DEADLINE_S = 900;
/** Receipt is confirmed for the buyer seven days after shipping. */
export const AUTO_CONFIRM_S = 7 * 86_400;
/** The buyer may open at most this many after-sale requests on one order. */
export const MAX_REFUNDS = 2;

export type PayMethod = '' | 'balance' | 'alipay' | 'wechat';

export interface Region {
  code?: number;
  name: string;
  suffix: string;
}

/** Where the order goes: the receiving address as the buyer chose it. */
export interface Receiver {
  realName: string;
  mobile: string;
  area: Region[];
  address: string;
}

/** The seller's sender address given at shipping (all may be null when the client sent none). */
export interface Sender {
  realName: string | null;
  phone: string | null;
  areaId: number | null;
  address: string | null;
}

export interface TrackingEntry {
  ms: number;
  status: string;
}

export interface Evaluation {
  text: string;
  star: number;
  ms: number;
}

/** One after-sale request as the backend keeps it. */
export interface RefundRecord {
  id: number;
  /** 0 applied, 1 agreed, 2 refused, 3 platform intervention, 4 cancelled, 5 refunded, 6 refund error, 7 goods returned, 8 receipt refused. */
  status: number;
  /** 1 refund only, 0 return and refund. */
  refundType: number;
  cents: number;
  reason: string;
  reasonDesc: string;
  goodsStatus: number | null;
  resources: number[];
  createdMs: number;
  respDesc: string;
  rejectConfirmDesc: string;
  intervenResp: string;
  orderStatusAtRequest: number;
  /** The order's status to go back to when the request ends without a refund. */
  respExpireMs: number;
}

export interface OrderRecord {
  id: number;
  orderSn: string;
  buyerId: number;
  sellerId: number;
  commodityId: number;
  /** The commodity as it was when the order was made; never changes afterwards. */
  snapshot: JsonMap;
  status: OrderStatus;
  closeReason: number;
  closeDesc: string;
  cents: number;
  payMethod: PayMethod;
  createdMs: number;
  payMs: number | null;
  sendMs: number | null;
  confirmMs: number | null;
  closeMs: number | null;
  payExpireMs: number;
  confirmExpireMs: number | null;
  /** 0: handed over in person; 1: by courier. */
  needShip: number;
  shippingCompany: string;
  shippingNumber: string | null;
  sender: Sender | null;
  /** Courier events, oldest first. */
  tracking: TrackingEntry[];
  receiver: Receiver;
  refunds: RefundRecord[];
  buyerComment: Evaluation | null;
  sellerComment: Evaluation | null;
  /** Users who deleted the order from their lists. */
  hiddenFor: Set<number>;
}

export interface CreateOrder {
  buyerId: number;
  commodity: CommodityRecord;
  receiver: Receiver;
  /** A state to start in (tests); 0 by default. */
  status?: OrderStatus;
}

/** The outcome of an action: null when done, else the refusal's code and message. */
export type Refusal = { code: string; message: string } | null;
const refuse = (code: string, message: string): Refusal => ({ code, message });

export type MoneyMovement =
  { kind: 'sale'; order: OrderRecord } | { kind: 'refund'; order: OrderRecord; cents: number };

/**
 * Where orders move money: completion credits the seller, a seller's close or a refund pays the
 * buyer back. The wallet's ledger plugs itself in here; until then movements only go to the
 * order's own record.
 */
export type MoneyHook = (ctx: ServerCtx, m: MoneyMovement) => void;

const STAND_IN_COURIER_STEPS = [
  '快件已由快递员揽收',
  '快件已到达【上海转运中心】',
  '快件已从【上海转运中心】发出，正在发往下一站',
  '快件已到达收件城市分拨中心',
  '快递员正在派送，请保持电话畅通',
  '快件已签收，感谢使用',
];

export class OrderStore {
  orders = new Map<number, OrderRecord>();
  private nextId = 1;
  private nextRefundId = 1;
  moneyHook: MoneyHook | null = null;
  /** Every movement, in order (tests read it while the ledger is not there). */
  movements: MoneyMovement[] = [];

  constructor(private readonly ctx: ServerCtx) {
    ctx.store.onReset(() => this.reset());
  }

  reset(): void {
    this.orders.clear();
    this.nextId = 1;
    this.nextRefundId = 1;
    this.movements = [];
  }

  now(): number {
    return clockOf(this.ctx).now();
  }

  /** Makes an order and freezes a copy of the commodity as it stands now. */
  create({ buyerId, commodity, receiver, status = 0 }: CreateOrder): OrderRecord {
    const now = this.now();
    const id = this.nextId++;
    const snapshot = structuredClone(marketOf(this.ctx).record(commodity, null)) as JsonMap;
    // The snapshot carries the purchase price as a number (0 = none given), unlike the live record.
    snapshot['cost_price'] = Number(snapshot['cost_price']) || 0;
    const d = new Date(now);
    const sn =
      `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}` +
      String(id).padStart(8, '0');
    const o: OrderRecord = {
      id,
      orderSn: sn,
      buyerId,
      sellerId: commodity.userId,
      commodityId: commodity.id,
      snapshot,
      status: 0,
      closeReason: 0,
      closeDesc: '',
      cents: commodity.cents,
      payMethod: '',
      createdMs: now,
      payMs: null,
      sendMs: null,
      confirmMs: null,
      closeMs: null,
      payExpireMs: now + PAY_DEADLINE_S * 1000,
      confirmExpireMs: null,
      needShip: 1,
      shippingCompany: '',
      shippingNumber: null,
      sender: null,
      tracking: [],
      receiver: structuredClone(receiver),
      refunds: [],
      buyerComment: null,
      sellerComment: null,
      hiddenFor: new Set(),
    };
    this.orders.set(id, o);
    if (status !== 0) this.forceStatus(o, status);
    return o;
  }

  /** The order, with any deadline that has passed applied; undefined when there is none. */
  get(id: number): OrderRecord | undefined {
    const o = this.orders.get(id);
    if (o) this.settle(o);
    return o;
  }

  /** Every order of a user, deadlines applied, newest first. */
  ofUser(uid: number, side: 'buyer' | 'seller'): OrderRecord[] {
    const list = [...this.orders.values()].filter(
      (o) => (side === 'buyer' ? o.buyerId : o.sellerId) === uid && !o.hiddenFor.has(uid),
    );
    list.forEach((o) => this.settle(o));
    return list.sort((a, b) => b.createdMs - a.createdMs || b.id - a.id);
  }

  /** Applies the deadlines: an unpaid order closes, a shipped one is received. */
  settle(o: OrderRecord): void {
    const now = this.now();
    if (o.status === 0 && now >= o.payExpireMs) {
      o.status = 9;
      o.closeReason = CLOSE.notPaid;
      o.closeMs = o.payExpireMs;
    }
    if (o.status === 2 && o.confirmExpireMs !== null && now >= o.confirmExpireMs)
      this.complete(o, o.confirmExpireMs);
  }

  roleOf(o: OrderRecord, uid: number | null): 'buyer' | 'seller' | null {
    if (uid === null) return null;
    if (uid === o.buyerId) return 'buyer';
    if (uid === o.sellerId) return 'seller';
    return null;
  }

  private move(m: MoneyMovement): void {
    this.movements.push(m);
    this.moneyHook?.(this.ctx, m);
  }

  private complete(o: OrderRecord, at: number): void {
    o.status = 8;
    o.confirmMs = at;
    this.move({ kind: 'sale', order: o });
    pointsAct(this.ctx, o.buyerId, 'buy', o.id);
  }

  // ---- transitions; each checks who acts and from which state ----

  /** The buyer pays an unpaid order (the payment endpoints call this once the money is taken). */
  pay(o: OrderRecord, uid: number, method: Exclude<PayMethod, ''>): Refusal {
    this.settle(o);
    if (uid !== o.buyerId) return refuse('403', '只有买家可以支付该订单');
    if (o.status === 9 && o.closeReason === CLOSE.notPaid) return refuse('422', '订单已超时关闭');
    if (o.status !== 0) return refuse('422', '订单不是待支付状态');
    o.status = 1;
    o.payMs = this.now();
    o.payMethod = method;
    return null;
  }

  /** The buyer cancels an unpaid order, or the seller closes a paid one that is not shipped (money back). */
  close(o: OrderRecord, uid: number, desc: string): Refusal {
    this.settle(o);
    const role = this.roleOf(o, uid);
    if (role === null) return refuse('403', '无权操作该订单');
    if (o.status === 0) {
      if (role !== 'buyer') return refuse('403', '只有买家可以取消待支付的订单');
      o.status = 9;
      o.closeReason = CLOSE.buyerCancelled;
    } else if (o.status === 1) {
      if (role !== 'seller') return refuse('403', '买家请通过申请退款取消已支付的订单');
      o.status = 9;
      o.closeReason = CLOSE.sellerClosed;
      this.move({ kind: 'refund', order: o, cents: o.cents });
    } else {
      return refuse('422', '当前订单状态不能关闭');
    }
    o.closeDesc = desc;
    o.closeMs = this.now();
    return null;
  }

  /** The seller ships a paid order, by courier (needShip 1) or in person (0). */
  deliver(
    o: OrderRecord,
    uid: number,
    d: { needShip: number; company: string; number: string; sender: Sender },
  ): Refusal {
    this.settle(o);
    if (uid !== o.sellerId) return refuse('403', '只有卖家可以发货');
    if (o.status !== 1) return refuse('422', '订单不是待发货状态');
    if (d.needShip === 1) {
      if (d.company.trim() === '') return refuse('422', '请输入快递公司');
      if (d.number.trim() === '') return refuse('422', '请输入快递单号');
    }
    const now = this.now();
    o.status = 2;
    o.needShip = d.needShip;
    o.shippingCompany = d.needShip === 1 ? d.company.trim() : '';
    o.shippingNumber = d.needShip === 1 ? d.number : null;
    o.sender = { ...d.sender };
    o.sendMs = now;
    o.confirmExpireMs = now + AUTO_CONFIRM_S * 1000;
    o.tracking = d.needShip === 1 ? [{ ms: now, status: STAND_IN_COURIER_STEPS[0] }] : [];
    return null;
  }

  /** The stand-in courier's next event (or the given one) on a shipped order. */
  courierStep(o: OrderRecord, status?: string): Refusal {
    if (o.shippingNumber === null) return refuse('422', '订单没有快递单号');
    const next =
      status ?? STAND_IN_COURIER_STEPS[Math.min(o.tracking.length, STAND_IN_COURIER_STEPS.length - 1)];
    o.tracking.push({ ms: this.now(), status: next });
    return null;
  }

  /** The buyer confirms receipt. */
  confirm(o: OrderRecord, uid: number): Refusal {
    this.settle(o);
    if (uid !== o.buyerId) return refuse('403', '只有买家可以确认收货');
    if (o.status === 8) return refuse('422', '订单已确认收货');
    if (o.status !== 2) return refuse('422', '订单不是待收货状态');
    this.complete(o, this.now());
    return null;
  }

  /** Each side evaluates a completed order once. */
  comment(o: OrderRecord, uid: number, star: number, text: string): Refusal {
    this.settle(o);
    const role = this.roleOf(o, uid);
    if (role === null) return refuse('403', '无权评价该订单');
    if (o.status !== 8) return refuse('422', '交易完成后才能评价');
    if (!Number.isInteger(star) || star < 1 || star > 5) return refuse('422', '分数须为1到5星');
    if (text.trim() === '') return refuse('422', '评价内容不能为空');
    if ((role === 'buyer' ? o.buyerComment : o.sellerComment) !== null) return refuse('422', '已经评价过了');
    const e = { text, star, ms: this.now() };
    if (role === 'buyer') o.buyerComment = e;
    else o.sellerComment = e;
    return null;
  }

  /** Either side drops a finished or closed order from their own lists. */
  hide(o: OrderRecord, uid: number): Refusal {
    this.settle(o);
    if (this.roleOf(o, uid) === null) return refuse('403', '无权操作该订单');
    if (o.status !== 8 && o.status !== 9) return refuse('422', '只能删除已完成或已关闭的订单');
    o.hiddenFor.add(uid);
    return null;
  }

  /**
   * The buyer asks for an after-sale request: before shipping a refund only, after shipping a
   * refund or a return; never more than paid, never more than two requests.
   */
  requestRefund(
    o: OrderRecord,
    uid: number,
    r: {
      refundType: number;
      cents: number;
      reason: string;
      reasonDesc?: string;
      goodsStatus?: number | null;
      resources?: number[];
    },
  ): Refusal {
    this.settle(o);
    if (uid !== o.buyerId) return refuse('403', '只有买家可以申请售后');
    if (o.refunds.length >= MAX_REFUNDS) return refuse('422', '一笔订单最多申请两次');
    if (o.status === 1) {
      if (r.refundType !== 1) return refuse('422', '发货前只能申请仅退款');
    } else if (o.status !== 2) return refuse('422', '当前订单状态不能申请售后');
    if (r.refundType !== 0 && r.refundType !== 1) return refuse('422', '售后类型不正确');
    if (!Number.isInteger(r.cents) || r.cents <= 0) return refuse('422', '退款金额须大于0');
    if (r.cents > o.cents) return refuse('422', '退款金额不能大于实付金额');
    if (r.reason.trim() === '') return refuse('422', '请选择退款原因');
    const now = this.now();
    o.refunds.unshift({
      id: this.nextRefundId++,
      status: 0,
      refundType: r.refundType,
      cents: r.cents,
      reason: r.reason,
      reasonDesc: r.reasonDesc ?? '',
      goodsStatus: r.goodsStatus ?? null,
      resources: r.resources ?? [],
      createdMs: now,
      respDesc: '',
      rejectConfirmDesc: '',
      intervenResp: '',
      orderStatusAtRequest: o.status,
      respExpireMs: now + 2 * 86_400_000,
    });
    o.status = 7;
    return null;
  }

  /** Puts a fresh order straight into a state, with the times and data that state implies (tests). */
  forceStatus(
    o: OrderRecord,
    status: OrderStatus,
    opt: {
      closeReason?: number;
      closeDesc?: string;
      needShip?: number;
      payMethod?: Exclude<PayMethod, ''>;
      refundStatus?: number;
      refundType?: number;
      commented?: { buyer?: boolean; seller?: boolean };
    } = {},
  ): void {
    const now = this.now();
    const paidBefore =
      status !== 0 &&
      !(status === 9 && [CLOSE.buyerCancelled, CLOSE.notPaid].includes(opt.closeReason as 1 | 3));
    o.status = status;
    if (paidBefore) {
      o.payMs = now;
      o.payMethod = opt.payMethod ?? 'balance';
    }
    const shipped =
      status === 2 ||
      status === 7 ||
      status === 8 ||
      (status === 9 &&
        opt.closeReason !== undefined &&
        opt.closeReason >= 5 &&
        opt.closeReason !== CLOSE.sellerClosed);
    if (shipped && !(status === 7 && opt.refundType === 1 && opt.refundStatus === undefined)) {
      o.needShip = opt.needShip ?? 1;
      o.sendMs = now;
      o.confirmExpireMs = now + AUTO_CONFIRM_S * 1000;
      if (o.needShip === 1) {
        o.shippingCompany = '顺丰速运';
        o.shippingNumber = `SF${String(o.id).padStart(10, '0')}`;
        o.tracking = [{ ms: now, status: STAND_IN_COURIER_STEPS[0] }];
      }
    }
    if (status === 8) o.confirmMs = now;
    if (status === 9) {
      o.closeReason = opt.closeReason ?? CLOSE.buyerCancelled;
      o.closeDesc =
        opt.closeDesc ??
        (o.closeReason === CLOSE.buyerCancelled || o.closeReason === CLOSE.sellerClosed ? '其他' : '');
      o.closeMs = now;
    }
    if (status === 7 || opt.refundStatus !== undefined) {
      o.refunds.unshift({
        id: this.nextRefundId++,
        status: opt.refundStatus ?? 0,
        refundType: opt.refundType ?? 1,
        cents: o.cents,
        reason: '不想要了',
        reasonDesc: '',
        goodsStatus: null,
        resources: [],
        createdMs: now,
        respDesc: opt.refundStatus === 2 ? '商品已发出，不同意退款' : '',
        rejectConfirmDesc: opt.refundStatus === 8 ? '退回的商品有损坏' : '',
        intervenResp: '',
        orderStatusAtRequest: o.sendMs === null ? 1 : 2,
        respExpireMs: now + 2 * 86_400_000,
      });
    }
    const c = opt.commented ?? {};
    if (c.buyer) o.buyerComment = { text: '东西很好，卖家很用心', star: 5, ms: now };
    if (c.seller) o.sellerComment = { text: '买家爽快，推荐', star: 5, ms: now };
  }

  // ---- replies ----

  private userMap(uid: number): JsonMap {
    const u = communityOf(this.ctx).userMap(uid);
    return { id: uid, nickname: u['nickname'], avatar: u['avatar'] };
  }

  /** The order record as its buyer or seller reads it. */
  json(o: OrderRecord, viewer: number | null): JsonMap {
    const fmt = (ms: number | null) => (ms === null ? null : formatDateTime(ms));
    const now = this.now();
    const shop = structuredClone(o.snapshot);
    const current = o.refunds[0];
    const role = this.roleOf(o, viewer);
    const own = role === 'seller' ? o.sellerComment : o.buyerComment;
    return {
      id: o.id,
      order_sn: o.orderSn,
      status: o.status,
      close_reason: o.closeReason,
      close_desc: o.closeDesc,
      amount: o.cents / 100,
      pay_method: o.payMethod,
      created_at: formatDateTime(o.createdMs),
      pay_at: fmt(o.payMs),
      send_at: fmt(o.sendMs),
      order_confirm_at: fmt(o.confirmMs),
      close_at: fmt(o.closeMs),
      pay_expired: now >= o.payExpireMs ? 1 : 0,
      pay_expired_at: formatDateTime(o.payExpireMs),
      confirm_expired: o.confirmExpireMs !== null && now >= o.confirmExpireMs ? 1 : 0,
      confirm_expired_at: o.confirmExpireMs === null ? '' : formatDateTime(o.confirmExpireMs),
      need_ship: o.needShip,
      shipping_number: o.shippingNumber,
      shipping_company: o.shippingCompany,
      shipping_history: o.shippingNumber === null ? {} : { status: '0', result: this.trackingResult(o) },
      real_name: o.receiver.realName,
      mobile: o.receiver.mobile,
      area: o.receiver.area.map((r) => ({ ...r })),
      address: o.receiver.address,
      buyer: this.userMap(o.buyerId),
      publisher: this.userMap(o.sellerId),
      shop_item: shop,
      refund_count: o.refunds.length,
      refund_status: current ? current.status : null,
      refund_type: current ? current.refundType : null,
      is_commented: own !== null,
      comment: {
        buyer_comment: o.buyerComment?.text ?? null,
        buyer_comment_time: o.buyerComment ? formatDateTime(o.buyerComment.ms) : '',
        buyer_comment_star: o.buyerComment?.star ?? 0,
        publisher_comment: o.sellerComment?.text ?? null,
        publisher_comment_time: o.sellerComment ? formatDateTime(o.sellerComment.ms) : '',
        publisher_comment_star: o.sellerComment?.star ?? 0,
      },
    };
  }

  /** The courier's tracking data, latest event first. */
  trackingResult(o: OrderRecord): JsonMap {
    return {
      expName: o.shippingCompany,
      number: o.shippingNumber ?? '',
      list: [...o.tracking].reverse().map((t) => ({ time: formatDateTime(t.ms), status: t.status })),
    };
  }

  refundJson(o: OrderRecord, r: RefundRecord): JsonMap {
    const now = this.now();
    return {
      id: r.id,
      order_id: o.id,
      status: r.status,
      refund_type: r.refundType,
      amount: centsText(r.cents),
      refund_reason: r.reason,
      refund_reason_desc: r.reasonDesc,
      goods_status: r.goodsStatus,
      refund_resources: [],
      created_at: formatDateTime(r.createdMs),
      refund_resp: r.status === 1 || r.status === 5 || r.status === 7 ? 1 : 0,
      refund_resp_at: null,
      refund_resp_desc: r.respDesc,
      real_name: null,
      mobile: null,
      area_id: [],
      address: null,
      send_at: null,
      shipping_number: '',
      shipping_number_change_count: 0,
      refund_reject_confirm_at: null,
      refund_reject_confirm_desc: r.rejectConfirmDesc,
      refund_cancel_at: null,
      refund_confirm_at: null,
      interven_at: null,
      interven_deal_at: null,
      interven_resp: r.intervenResp,
      interven_desc: '',
      is_interven: r.status === 3 ? 1 : 0,
      interven_at_refund_status: 0,
      refund_at_order_status: r.orderStatusAtRequest,
      refund_resp_expired: now >= r.respExpireMs ? 1 : 0,
      refund_resp_expired_at: formatDateTime(r.respExpireMs),
      confirm_expired: 0,
      confirm_expired_at: '',
      refund_cancel_expired: 0,
      refund_cancel_expired_at: null,
    };
  }
}

/** The orders of this backend (made on first use). */
export const ordersOf = perBackend((ctx) => new OrderStore(ctx));

/** The order's commodity from the marketplace, for creating orders from a commodity id. */
export function commodityFor(ctx: ServerCtx, id: number): CommodityRecord | undefined {
  return marketOf(ctx).commodities.get(id);
}
