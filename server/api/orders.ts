/*
 * Puts HTTP routes over the order store. The handlers check the shape of a request and leave it to
 * the store to accept or refuse a state change, whose refusal then becomes the response body.
 * Routes on a single order first go through one lookup that settles sign-in, id format and the
 * caller's part in the order before other parameters are checked. The list routes share one
 * registration function and differ in side and filter. Two test routes create orders in a chosen
 * state and move their courier on.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, paged, params, requireUser, testRoute, type JsonMap, type ServerCtx } from '../http';
import {
  CLOSE,
  ORDER_STATUSES,
  ordersOf,
  type OrderRecord,
  type OrderStatus,
  type Receiver,
  type Refusal,
} from '../orders';
import { marketOf } from './market';
import { intParam } from './home';
import { regionsOf } from './address';
import { afterSaleOf } from '../aftersale';

/**
 * Bound for the close reason and for each delivery text, counted as String.length does, in UTF-16
 * units. The comment route has its own bound of 500.
 */
const MAX_TEXT = 200;

/** A text parameter, or null when absent; undefined when it is something else. */
function optText(v: unknown): string | null | undefined {
  // Callers depend on null and undefined staying apart: null is a field left out, which may be
  // defaulted, while undefined is a wrong type such as a boolean or an object and is answered with
  // 422.
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  // A phone or tracking number sent as a JSON number becomes its decimal text, so 123 gives "123".
  // The finite check matters because JSON such as 1e999 parses to Infinity.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/**
 * A null from the store means the action went through. Otherwise the refusal's own code and
 * message are passed on unchanged.
 */
function answer(r: Refusal): JsonMap {
  return r === null ? ok(null) : fail(r.code, r.message);
}

/**
 * The keys are the values the `status` parameter of the buyer and seller lists may take, so an
 * entry added here is accepted there at once.
 */
const LIST_FILTERS: Record<string, (o: OrderRecord, uid: number) => boolean> = {
  '': () => true,
  unpay: (o) => o.status === 0,
  unship: (o) => o.status === 1,
  shipping: (o) => o.status === 2,
  // Looks at the asking side's own comment. Once the buyer of an order in status 8 has commented,
  // it leaves the buyer's list but stays in the seller's until sellerComment is set.
  uncomment: (o, uid) => o.status === 8 && (uid === o.buyerId ? o.buyerComment : o.sellerComment) === null,
};

/** Orders: detail, snapshot, lists, and the actions of buyer and seller on the order's state machine. */
export default function ordersApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const store = ordersOf(ctx);

  /** The caller and the order they may see (its buyer or seller), or a refusal already sent. */
  function orderFor(
    req: FastifyRequest,
    reply: FastifyReply,
    idValue: unknown,
  ): { uid: number; order: OrderRecord } | JsonMap | null {
    const uid = requireUser(ctx, req, reply);
    // Three results leave this function: null when requireUser has already answered, a refusal
    // body still to be returned, or the pair of uid and order. Handlers must test for them in that
    // order.
    if (uid === null) return null;
    const id = intParam(idValue);
    if (id === null || id < 1) return fail('422', '订单编号不正确');
    const order = store.get(id);
    // An order another user cannot see reads as missing, so ids cannot be probed.
    if (!order || store.roleOf(order, uid) === null) return fail('404', '订单不存在');
    return { uid, order };
  }

  // The pair and a refusal body carry no common tag, so the two keys tell them apart. A body made
  // by fail must therefore never hold both `uid` and `order` at its top level.
  const isHit = (v: unknown): v is { uid: number; order: OrderRecord } =>
    typeof v === 'object' && v !== null && 'order' in v && 'uid' in v;

  app.post('/api/shop/order/detail', async (req, reply) => {
    const hit = orderFor(req, reply, params(req)['order_id']);
    // The response has already gone out through reply. Returning reply tells Fastify so, and no
    // second body is sent.
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    return ok(store.json(hit.order, hit.uid));
  });

  app.get('/api/shop/order/snapshot', async (req, reply) => {
    const hit = orderFor(req, reply, params(req)['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    // A deep copy goes out, so later handling of the response object cannot change the snapshot
    // kept on the order.
    return ok(structuredClone(hit.order.snapshot));
  });

  // For 'buyer' and 'seller' the path fixes the side. The 'refund' list serves both and takes the
  // side from `chara`, where "publisher" stands for the seller.
  function listRoute(path: string, side: 'buyer' | 'seller' | 'refund') {
    app.get(path, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const q = params(req);
      const page = q['page'] === undefined || q['page'] === '' ? 1 : intParam(q['page']);
      if (page === null || page < 1) return fail('422', '页码不正确');
      // A missing size means 10, but one out of range is refused rather than clamped: num=80 gives
      // 422, not 50 rows.
      const num = q['num'] === undefined || q['num'] === '' ? 10 : intParam(q['num']);
      if (num === null || num < 1 || num > 50) return fail('422', '每页数量须在1到50之间');
      let rows: OrderRecord[];
      if (side === 'refund') {
        const chara = String(q['chara'] ?? '');
        if (chara !== 'buyer' && chara !== 'publisher') return fail('422', '参数chara不正确');
        // Only orders in status 7 at this moment are listed, so an order drops out as soon as it
        // moves to another status.
        rows = store.ofUser(uid, chara === 'buyer' ? 'buyer' : 'seller').filter((o) => o.status === 7);
      } else {
        const status = q['status'] === undefined || q['status'] === null ? '' : String(q['status']);
        const filter = LIST_FILTERS[status];
        // A plain index also finds names inherited from Object.prototype: "toString" would yield a
        // function and pass for a filter. The value looked up above is not called before this
        // check has passed.
        if (!Object.hasOwn(LIST_FILTERS, status)) return fail('422', '订单状态筛选不正确');
        rows = store.ofUser(uid, side).filter((o) => filter(o, uid));
      }
      return paged(
        rows.map((o) => store.json(o, uid)),
        page,
        num,
      );
    });
  }
  listRoute('/api/shop/myBuy', 'buyer');
  listRoute('/api/shop/mySelt', 'seller');
  listRoute('/api/shop/myRefund', 'refund');

  app.post('/api/shop/order/confirm', async (req, reply) => {
    const hit = orderFor(req, reply, params(req)['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    // Buyer and seller both get this far, since orderFor admits either. The uid goes along so that
    // the store can tell which of them is asking.
    return answer(store.confirm(hit.order, hit.uid));
  });

  app.post('/api/shop/order/hide', async (req, reply) => {
    const hit = orderFor(req, reply, params(req)['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    return answer(store.hide(hit.order, hit.uid));
  });

  app.post('/api/shop/order/close', async (req, reply) => {
    const p = params(req);
    const hit = orderFor(req, reply, p['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    const desc = optText(p['close_desc']);
    // A reason made of blanks counts as missing, but the text is handed on untrimmed.
    if (desc === undefined || desc === null || desc.trim() === '') return fail('422', '原因必选');
    if (desc.length > MAX_TEXT) return fail('422', `原因不能超过${MAX_TEXT}个字`);
    return answer(store.close(hit.order, hit.uid, desc));
  });

  app.post('/api/shop/order/delivery', async (req, reply) => {
    const p = params(req);
    const hit = orderFor(req, reply, p['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    const need = intParam(p['need_delivery']);
    // A null from intParam matches neither value, so an unreadable choice is refused and never
    // taken for 0.
    if (need !== 0 && need !== 1) return fail('422', '发货方式不正确');
    const number = optText(p['shipping_number']);
    const company = optText(p['shipping_company']);
    const realName = optText(p['real_name']);
    // The request key is `phome_number`, spelled just so. Under any other spelling the value is
    // not read and phone stays null.
    const phone = optText(p['phome_number']);
    const address = optText(p['address']);
    // One check covers all five texts: undefined, meaning a wrong type, or more than 200
    // characters is refused. A null counts as length 0 and passes, to be defaulted below.
    if (
      [number, company, realName, phone, address].some((v) => v === undefined || (v?.length ?? 0) > MAX_TEXT)
    )
      return fail('422', '发货信息不正确');
    let areaId: number | null = null;
    // The area may be left out, but one that is given must be known to regionsOf; it is not
    // quietly dropped.
    if (p['area_id'] !== undefined && p['area_id'] !== null) {
      areaId = intParam(p['area_id']);
      if (areaId === null || !regionsOf(areaId)) return fail('422', '发货地区不正确');
    }
    // Undefined has been ruled out above, yet the types still carry it, so `??` both narrows and
    // fills in defaults.
    return answer(
      store.deliver(hit.order, hit.uid, {
        needShip: need,
        company: company ?? '',
        number: number ?? '',
        sender: { realName: realName ?? null, phone: phone ?? null, areaId, address: address ?? null },
      }),
    );
  });

  app.post('/api/shop/order/comment', async (req, reply) => {
    const p = params(req);
    const hit = orderFor(req, reply, p['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    // A star sent as text, such as "5", is not converted but becomes NaN, so the store gets a
    // value of type number in every case.
    const star = typeof p['star'] === 'number' ? p['star'] : Number.NaN;
    const comment = optText(p['comment']);
    if (comment === undefined || comment === null) return fail('422', '评价内容不能为空');
    if (comment.length > 500) return fail('422', '评价内容不能超过500个字');
    return answer(store.comment(hit.order, hit.uid, star, comment));
  });

  // Tests make an order in any state between two users:
  // {"buyer_id", "seller_id", "commodity_id"?, "status", "close_reason"?, "close_desc"?, "need_ship"?,
  //  "pay_method"?, "refund_status"?, "refund_type"?, "buyer_commented"?, "seller_commented"?,
  //  "real_name"?, "mobile"?, "area_id"?, "address"?}
  testRoute(ctx, 'POST', '/__test/order', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    // With no ids in the body the order is between buyer 1003 and seller 1001.
    const buyerId = Number(b['buyer_id'] ?? 1003);
    const sellerId = Number(b['seller_id'] ?? 1001);
    const status = Number(b['status'] ?? 0) as OrderStatus;
    if (!ctx.store.users.has(buyerId) || !ctx.store.users.has(sellerId) || buyerId === sellerId)
      return r
        .code(400)
        .send({ ok: false, message: 'buyer_id and seller_id must be two different seeded users' });
    // The cast to OrderStatus above checks nothing at run time; this line does, and it also stops
    // the NaN that unreadable text turns into.
    if (!ORDER_STATUSES.includes(status)) return r.code(400).send({ ok: false, message: 'unknown status' });
    const market = marketOf(ctx);
    const commodity =
      b['commodity_id'] !== undefined
        ? market.commodities.get(Number(b['commodity_id']))
        : [...market.commodities.values()].find((c) => c.userId === sellerId && !c.seed.weekly);
    // Needed for an explicit commodity_id, which may belong to someone else. The search without an
    // id already matches on the seller.
    if (!commodity || commodity.userId !== sellerId)
      return r.code(400).send({ ok: false, message: 'no commodity of that seller' });
    const areaId = Number(b['area_id'] ?? 310104);
    const receiver: Receiver = {
      realName: String(b['real_name'] ?? '张三'),
      mobile: String(b['mobile'] ?? '13900001111'),
      area: regionsOf(areaId) ?? [],
      address: String(b['address'] ?? '漕溪北路88号'),
    };
    const order = store.create({ buyerId, commodity, receiver });
    // A missing field stays undefined so that the `??` defaults below can apply, while a given 0
    // is kept as 0.
    const num = (k: string) => (b[k] === undefined ? undefined : Number(b[k]));
    const refundStatus = num('refund_status');
    // With status 0 the order stays as create made it, and the close, shipping, payment and
    // comment fields of the body have no effect. A forced 9 without close_reason counts as
    // cancelled by the buyer.
    if (status !== 0)
      store.forceStatus(order, status, {
        closeReason: num('close_reason') ?? (status === 9 ? CLOSE.buyerCancelled : undefined),
        closeDesc: b['close_desc'] === undefined ? undefined : String(b['close_desc']),
        needShip: num('need_ship'),
        payMethod: (b['pay_method'] as 'balance' | 'alipay' | 'wechat' | undefined) ?? undefined,
        refundStatus,
        refundType: num('refund_type'),
        commented: { buyer: b['buyer_commented'] === true, seller: b['seller_commented'] === true },
      });
    // Status 7 alone forces an after-sale with status 0 and type 1. Giving refund_status forces
    // one on an order in any other status too.
    if (status === 7 || refundStatus !== undefined)
      afterSaleOf(ctx).force(order, refundStatus ?? 0, num('refund_type') ?? 1);
    return { ok: true, id: order.id, order_sn: order.orderSn };
  });

  // The stand-in courier: {"order_id", "status"?, "return"?} adds the next tracking event (or the
  // given one) to the order's shipment, or with "return": true to its after-sale return.
  testRoute(ctx, 'POST', '/__test/courier', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    const order = store.orders.get(Number(b['order_id']));
    if (!order) return r.code(404).send({ ok: false, message: 'no such order' });
    // A status that is not text counts as not given, which leaves the choice of the next event to
    // courierStep.
    const status = typeof b['status'] === 'string' ? b['status'] : undefined;
    const refusal =
      b['return'] === true ? afterSaleOf(ctx).courierStep(order, status) : store.courierStep(order, status);
    if (refusal) return r.code(400).send({ ok: false, message: refusal.message });
    return { ok: true, list: store.trackingResult(order)['list'] };
  });
}
