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

/** Where the buyer sends returned goods: the seller's address given with the agreement. */
export interface ReturnAddress {
  realName: string;
  mobile: string;
  area: Region[];
  address: string;
}

/** One after-sale request as the backend keeps it (its state machine is in aftersale.ts). */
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
  /** The buyer's evidence (resource ids). */
  resources: number[];
  createdMs: number;
  /** The order's status when the request was made (1 or 2); it goes back there when the request ends without a refund. */
  orderStatusAtRequest: number;
  /** The seller's answer: true agreed, false refused, null none yet. */
  respAgreed: boolean | null;
  respMs: number | null;
  respDesc: string;
  returnAddress: ReturnAddress | null;
  sendMs: number | null;
  shippingNumber: string;
  changeCount: number;
  /** The stand-in courier's events of the return, oldest first. */
  tracking: TrackingEntry[];
  rejectConfirmMs: number | null;
  rejectConfirmDesc: string;
  rejectResources: number[];
  cancelMs: number | null;
  confirmMs: number | null;
  intervenMs: number | null;
  intervenDealMs: number | null;
  /** The platform's ruling "1" to "4", "" before it. */
  intervenResp: string;
  intervenDesc: string;
  /** The platform has ruled on this request. */
  isInterven: boolean;
  intervenAtStatus: number;
  /** The seller's reply deadline; after a refusal, the buyer's deadline. */
  respExpireMs: number;
  /** The seller's deadline to confirm receipt of the returned goods. */
  confirmExpireMs: number | null;
  /** After a refused receipt, when the request is cancelled. */
  cancelExpireMs: number | null;
  /** What the order's automatic receipt had left when the request was made; it resumes from there. */
  receiptLeftMs: number | null;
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

export const STAND_IN_COURIER_STEPS = [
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
  /** Applies the deadlines of the order's after-sale request; the after-sale area plugs itself in. */
  afterSaleHook: ((o: OrderRecord) => void) | null = null;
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

  /** A new after-sale request's id. */
  takeRefundId(): number {
    return this.nextRefundId++;
  }

  /** Applies the deadlines: an after-sale request's, then an unpaid order closes, a shipped one is received. */
  settle(o: OrderRecord): void {
    if (o.status === 7) this.afterSaleHook?.(o);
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

  /**
   * Pays the buyer back part or all of a paid order (an after-sale refund that ends it); what
   * was not refunded goes to the seller.
   */
  refundMoney(o: OrderRecord, cents: number): void {
    this.move({ kind: 'refund', order: o, cents });
    if (cents < o.cents) this.move({ kind: 'sale', order: o });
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
        o.sender = { realName: '李四', phone: '13800000001', areaId: 110101, address: '景山前街4号' };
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
      amount: centsText(o.cents),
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
}

/** The orders of this backend (made on first use). */
export const ordersOf = perBackend((ctx) => new OrderStore(ctx));

/** The order's commodity from the marketplace, for creating orders from a commodity id. */
export function commodityFor(ctx: ServerCtx, id: number): CommodityRecord | undefined {
  return marketOf(ctx).commodities.get(id);
}
