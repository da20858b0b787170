/*
 * Exposes after-sale requests over HTTP: reading an order's requests, applying for one, and the
 * steps buyer and seller take on it. A handler identifies the caller, finds the order or request,
 * checks the shape of the input and passes clean values to the state machine, which decides
 * whether the step is allowed for that user and state. Refusals travel as plain values: null means
 * success, and an object with code and message becomes a failed answer. The lookup helpers return
 * null once a 401 has been sent, and the handler must then return the reply untouched.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, params, requireUser, testRoute, type JsonMap, type ServerCtx } from '../http';
import { afterSaleOf, type Ruling } from '../aftersale';
import { ordersOf, type OrderRecord, type RefundRecord, type Refusal, type ReturnAddress } from '../orders';
import { priceBound } from './market';
import { intParam } from './home';
import { regionsOf } from './address';

const MAX_TEXT = 200;
const MAX_NAME = 30;
/** Tracking numbers: letters, digits and dashes. */
const TRACKING = /^[A-Za-z0-9-]{5,32}$/;

/** A text parameter, or null when absent; undefined when it is something else. */
function optText(v: unknown): string | null | undefined {
  // Null and undefined mean different things to callers: null is "not sent", which some fields
  // allow, and undefined is "sent, but not text", which is refused.
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const answer = (r: Refusal): JsonMap => (r === null ? ok(null) : fail(r.code, r.message));
/**
 * Tells a refusal from a result by its two fields, so a result type checked with this must not
 * have both code and message. A return address has neither.
 */
const isRefusal = (v: unknown): v is NonNullable<Refusal> =>
  typeof v === 'object' && v !== null && 'code' in v && 'message' in v;

/** A tracking number as typed (blanks around it dropped), or a refusal. */
function trackingNumber(v: unknown): string | NonNullable<Refusal> {
  const t = optText(v);
  // The empty check and the pattern both look at the trimmed text, so " YT123456 " is stored as
  // YT123456 and a string of blanks gets the "please enter" message.
  if (t === undefined || t === null || t.trim() === '') return { code: '422', message: '请输入物流单号' };
  if (!TRACKING.test(t.trim())) return { code: '422', message: '物流单号格式不正确' };
  return t.trim();
}

/** The return address of an agreement: the address map's fields, the region as its code. */
function returnAddress(p: JsonMap): ReturnAddress | NonNullable<Refusal> {
  const name = optText(p['real_name']);
  const phone = optText(p['phome_number']);
  const address = optText(p['address']);
  // Covers absent, empty and non-text values alike. The street address is optional and becomes an
  // empty string, but a non-text one is refused by the next check.
  if (!name || !phone) return { code: '422', message: '退货地址不可为空' };
  if (name.length > MAX_NAME || !/^\d{5,20}$/.test(phone) || address === undefined)
    return { code: '422', message: '退货地址不正确' };
  if ((address ?? '').length > MAX_TEXT) return { code: '422', message: '退货地址不正确' };
  const code = intParam(p['area_id']);
  // The whole region chain is stored on the request, not the code alone, so a code that resolves
  // to nothing has to be refused here.
  const area = code === null ? null : regionsOf(code);
  if (!area) return { code: '422', message: '退货地区不正确' };
  return { realName: name, mobile: phone, area, address: address ?? '' };
}

/** After-sale requests: the list of an order's requests, the application, and both sides' actions. */
export default function afterSaleApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const orders = ordersOf(ctx);
  const machine = afterSaleOf(ctx);

  /** The caller and the order they may see, a refusal to send, or null once a 401 went out. */
  function orderFor(
    req: FastifyRequest,
    reply: FastifyReply,
    idValue: unknown,
  ): { uid: number; order: OrderRecord } | JsonMap | null {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return null;
    const id = intParam(idValue);
    if (id === null || id < 1) return fail('422', '订单编号不正确');
    const order = orders.get(id);
    // Another user's order reads as missing, so ids cannot be probed.
    if (!order || orders.roleOf(order, uid) === null) return fail('404', '订单不存在');
    return { uid, order };
  }

  /** The caller and the request they may act on, as for orders. */
  function refundFor(
    req: FastifyRequest,
    reply: FastifyReply,
  ): { uid: number; p: JsonMap; order: OrderRecord; refund: RefundRecord } | JsonMap | null {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return null;
    const p = params(req);
    const id = intParam(p['refund_id']);
    if (id === null || id < 1) return fail('422', '售后编号不正确');
    // The request is found by its own id, and the order that comes with it decides who has a role.
    const hit = machine.find(id);
    if (!hit || orders.roleOf(hit.order, uid) === null) return fail('404', '售后申请不存在');
    return { uid, p, ...hit };
  }

  // Failure bodies and hits share one return type, and the uid field tells them apart. A failure
  // body must therefore never carry a uid at its top level, and a hit must keep it.
  const isHit = <T extends object>(v: T | JsonMap): v is T => 'uid' in v;

  /** One action endpoint: the request found and checked, then `act` on it. */
  function action(
    path: string,
    act: (h: { uid: number; p: JsonMap; order: OrderRecord; refund: RefundRecord }) => Refusal,
  ): void {
    app.post(path, async (req, reply) => {
      const hit = refundFor(req, reply);
      // The 401 has already been sent; returning the reply tells Fastify that this async handler
      // has nothing more to send.
      if (hit === null) return reply;
      if (!isHit(hit)) return hit;
      return answer(act(hit));
    });
  }

  app.get('/api/shop/order/refund/detail', async (req, reply) => {
    const hit = orderFor(req, reply, params(req)['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    // The list keeps the stored order, newest request first, which is also why the ruling route
    // takes index 0.
    return ok(hit.order.refunds.map((r) => machine.json(hit.order, r)));
  });

  app.post('/api/shop/order/refund/create', async (req, reply) => {
    const p = params(req);
    const hit = orderFor(req, reply, p['order_id']);
    if (hit === null) return reply;
    if (!isHit(hit)) return hit;
    const type = intParam(p['refund_type']);
    if (type === null) return fail('422', '售后类型不正确');
    // The type guard keeps objects and booleans away from priceBound. A string such as "1.2.3"
    // passes the guard and is refused by the check on the result.
    const cents =
      typeof p['amount'] === 'number' || typeof p['amount'] === 'string' ? priceBound(p['amount']) : null;
    if (cents === null || cents === undefined) return fail('422', '退款金额不正确');
    const reason = optText(p['refund_reason']);
    if (reason === undefined || reason === null) return fail('422', '请选择退款原因');
    const desc = optText(p['refund_reason_desc']);
    if (desc === undefined || (desc?.length ?? 0) > MAX_TEXT || reason.length > MAX_TEXT)
      return fail('422', '退款说明不正确');
    // Absent, null and empty all mean that no goods status was given. A malformed value such as
    // "x" also parses to null, so the condition below looks at the raw parameter again to tell the
    // two apart.
    const goods =
      p['goods_status'] === undefined || p['goods_status'] === null || p['goods_status'] === ''
        ? null
        : intParam(p['goods_status']);
    if (
      goods === null &&
      p['goods_status'] !== undefined &&
      p['goods_status'] !== null &&
      p['goods_status'] !== ''
    )
      return fail('422', '商品状态不正确');
    // The images are checked against the caller's uid, so one side cannot attach the other's
    // evidence.
    const evidence = machine.checkEvidence(hit.uid, p['resources']);
    if (isRefusal(evidence)) return answer(evidence);
    return answer(
      machine.apply(hit.order, hit.uid, {
        refundType: type,
        cents,
        reason,
        reasonDesc: desc ?? '',
        goodsStatus: goods,
        resources: evidence.ids,
      }),
    );
  });

  // The seller's answer: "refund_resp" "1" or 1 agrees, 2 refuses (with "refund_resp_desc").
  action('/api/shop/order/refund/resp', ({ uid, p, order, refund }) => {
    const resp = p['refund_resp'];
    // The answer is compared strictly with both forms, so true or "01" is refused instead of being
    // taken for consent.
    const agree = resp === '1' || resp === 1;
    if (!agree && resp !== 2 && resp !== '2') return { code: '422', message: '处理结果不正确' };
    const desc = optText(p['refund_resp_desc']);
    if (desc === undefined || (desc?.length ?? 0) > MAX_TEXT)
      return { code: '422', message: '处理说明不正确' };
    let address: ReturnAddress | null = null;
    // The address is looked at only once the caller may answer at all.
    if (agree && uid === order.sellerId && refund.refundType === 0 && refund.status === 0) {
      const a = returnAddress(p);
      if (isRefusal(a)) return a;
      address = a;
    }
    return machine.answer(order, refund, uid, { agree, desc: desc ?? '', address });
  });

  action('/api/shop/order/refund/cancel', ({ uid, order, refund }) => machine.withdraw(order, refund, uid));

  action('/api/shop/order/refund/interven', ({ uid, order, refund }) =>
    machine.intervene(order, refund, uid),
  );

  action('/api/shop/order/refund/confirm', ({ uid, order, refund }) =>
    machine.confirmReceipt(order, refund, uid),
  );

  action('/api/shop/order/refund/delivery', ({ uid, p, order, refund }) => {
    const n = trackingNumber(p['shipping_number']);
    // A string is a usable number and an object is the refusal to pass on. The format is checked
    // before the state, so a bad number is reported even when shipping would not be allowed.
    return typeof n === 'string' ? machine.shipReturn(order, refund, uid, n) : n;
  });

  // Only the tracking number can be changed.
  action('/api/shop/order/refund/edit', ({ uid, p, order, refund }) => {
    if (p['type'] !== 'shipping_number') return { code: '422', message: '不支持修改该项' };
    const n = trackingNumber(p['content']);
    return typeof n === 'string' ? machine.editNumber(order, refund, uid, n) : n;
  });

  action('/api/shop/order/refund/reject', ({ uid, p, order, refund }) => {
    const desc = optText(p['refund_reject_confirm_desc']);
    // The reason is mandatory here, unlike in the seller's first answer, where an absent
    // description becomes an empty string.
    if (desc === undefined || desc === null || desc === '')
      return { code: '422', message: '必须填写拒绝原因' };
    if (desc.length > MAX_TEXT) return { code: '422', message: `拒绝原因不能超过${MAX_TEXT}个字` };
    const evidence = machine.checkEvidence(uid, p['resources']);
    if (isRefusal(evidence)) return evidence;
    return machine.refuseReceipt(order, refund, uid, desc, evidence.ids);
  });

  // Tests rule as the platform's customer service would on the order's request in intervention:
  // {"order_id", "interven_resp": "1" | "2" | "3" | "4", "interven_desc"?}.
  testRoute(ctx, 'POST', '/__test/aftersale/ruling', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    const order = orders.get(Number(b['order_id']));
    const refund = order?.refunds[0];
    if (!order || !refund) return r.code(404).send({ ok: false, message: 'no request on that order' });
    // Turning the value into a string lets a test send 3 or "3"; an absent ruling becomes empty
    // and fails the list check.
    const ruling = String(b['interven_resp'] ?? '');
    if (!['1', '2', '3', '4'].includes(ruling))
      return r.code(400).send({ ok: false, message: 'interven_resp must be "1" to "4"' });
    const refusal = machine.rule(order, refund, ruling as Ruling, String(b['interven_desc'] ?? ''));
    if (refusal) return r.code(400).send({ ok: false, message: refusal.message });
    // Read after the ruling has been applied to this same record, so it reports the new state: 5
    // when the refund is done, 4 when the request is cancelled, or still 3 when a return has yet
    // to be shipped.
    return { ok: true, status: refund.status };
  });
}
