import { randomBytes } from 'node:crypto';
import { fail, ok, params, perBackend, requireUser, type JsonMap, type ServerCtx } from '../http';
import { ledgerOf, isRefusal } from '../ledger';
import { ordersOf, type OrderRecord, type Receiver } from '../orders';
import { regionsOf } from './address';
import { text } from './auth';
import { intParam } from './home';
import { centsText, marketOf, type CommodityRecord } from './market';
import { checkPayPin } from './wallet';

/** A balance payment the client cannot mend by typing the pay password again: it leaves the page. */
const FINAL = '1000';

type ProviderMethod = 'wechat' | 'alipay';

/** A WeChat Pay or Alipay payment handed to the provider and waiting for its notice. */
interface Intent {
  orderId: number;
  method: ProviderMethod;
}

/** Payments in flight with the providers, and the commodities held by unpaid orders. */
class PayState {
  intents = new Map<string, Intent>();
  /** Commodity id → the unpaid order that took it off sale. */
  held = new Map<number, number>();

  constructor(ctx: ServerCtx) {
    ctx.store.onReset(() => {
      this.intents.clear();
      this.held.clear();
    });
  }
}

const payStateOf = perBackend((ctx) => new PayState(ctx));

const MAX_TEXT = 200;

function receiverOf(p: JsonMap): Receiver | string {
  const realName = text(p, 'real_name').trim();
  const mobile = text(p, 'phome_number').trim();
  const address = text(p, 'address').trim();
  const areaId = intParam(p['area_id']);
  if (realName === '' || mobile === '' || address === '' || areaId === null) return '请选择收货地址';
  if (realName.length > MAX_TEXT || address.length > MAX_TEXT || !/^\d{6,15}$/.test(mobile))
    return '收货地址信息不正确';
  const area = regionsOf(areaId);
  if (!area) return '收货地区不正确';
  return { realName, mobile, area, address };
}

/** Whether the order is open for payment; the refusal message otherwise. */
function unpaidProblem(o: OrderRecord): string | null {
  if (o.status === 0) return null;
  if (o.payMs === null) return '订单已关闭，无法支付';
  return '订单已支付';
}

/** Order creation by the buyer and payment: balance with the pay password, WeChat Pay, Alipay. */
export default function payApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const orders = ordersOf(ctx);
  const market = marketOf(ctx);
  const state = payStateOf(ctx);

  /**
   * A held commodity comes back on sale once its order closed unpaid (expiry or cancel), and
   * stays sold once it was paid. Checked whenever the commodity's sale state is read.
   */
  const release = (c: CommodityRecord): void => {
    const orderId = state.held.get(c.id);
    if (orderId === undefined) return;
    const o = orders.get(orderId);
    if (o && o.status === 0) return;
    state.held.delete(c.id);
    if (!o || o.payMs === null) {
      if (c.status === 1) c.status = 0;
    }
  };
  market.beforeSaleRead = release;

  /**
   * The order paid, its money booked and the item sold, in one synchronous step: nothing stays
   * written when any part refuses.
   */
  const settlePaid = (o: OrderRecord, method: 'balance' | ProviderMethod): string | null => {
    const ledger = ledgerOf(ctx);
    if (method === 'balance' && ledger.figures(o.buyerId).balance < o.cents) return '余额不足';
    const refused = orders.pay(o, o.buyerId, method);
    if (refused) return refused.message;
    const moved = ledger.purchase({
      orderId: o.id,
      buyer: o.buyerId,
      seller: o.sellerId,
      cents: o.cents,
      byBalance: method === 'balance',
    });
    if (isRefusal(moved)) {
      // Back to unpaid: the order's payment fields are all that pay() set.
      o.status = 0;
      o.payMs = null;
      o.payMethod = '';
      return moved.refused;
    }
    const c = market.commodities.get(o.commodityId);
    if (c) c.status = 1;
    state.held.delete(o.commodityId);
    return null;
  };

  app.post('/api/shop/order/create', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const itemId = intParam(p['shop_item_id']);
    const c = itemId === null ? undefined : market.commodities.get(itemId);
    if (!c) return fail('404', '商品不存在');
    if (c.userId === uid) return fail('422', '不能购买自己发布的商品');
    const receiver = receiverOf(p);
    if (typeof receiver === 'string') return fail('422', receiver);
    release(c);
    const pending = [...orders.orders.values()].find(
      (o) => o.commodityId === c.id && o.buyerId === uid && orders.get(o.id)?.status === 0,
    );
    if (pending) return fail('422', '该商品已有待支付的订单，请在订单中继续支付', { order_id: pending.id });
    if (market.saleStatus(c) !== 0) return fail('422', '该商品当前不可购买');
    // Each unpaid order holds its item off the market, so one buyer may hold only a few.
    const cap = ctx.settings.LOCAL_UNPAID_ORDERS_PER_BUYER;
    if (orders.ofUser(uid, 'buyer').filter((o) => o.status === 0).length >= cap)
      return fail('422', `待支付的订单已有${cap}笔，请先支付或取消后再下单`);
    const order = orders.create({ buyerId: uid, commodity: c, receiver });
    c.status = 1;
    state.held.set(c.id, order.id);
    return ok({ order_id: order.id });
  });

  app.post('/api/shop/order/pay', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const id = intParam(p['order_id']);
    const method = text(p, 'method');
    const found = id === null ? undefined : orders.get(id);
    // Another user's order reads as missing.
    if (!found || found.buyerId !== uid) return fail('404', '订单不存在');
    const o = found;
    if (method !== 'balance' && method !== 'wechat' && method !== 'alipay')
      return fail('422', '不支持的支付方式');
    const problem = unpaidProblem(o);
    if (problem) return fail(FINAL, problem);

    if (method === 'balance') {
      // "9101" without a pay password; a wrong one counts towards the lock.
      const wrong = await checkPayPin(ctx, uid, text(p, 'pin'));
      if (wrong) return fail(wrong.code, wrong.message);
      // Checked again after the wait: the order may have been paid, closed or expired meanwhile.
      const refused = settlePaid(o, 'balance');
      return refused ? fail(FINAL, refused) : ok(null);
    }

    const token = randomBytes(16).toString('hex');
    state.intents.set(token, { orderId: o.id, method });
    if (method === 'wechat') {
      return ok({
        appid: ctx.settings.VITE_WECHAT_APP_ID,
        partnerid: 'standin-merchant',
        prepayid: token,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: randomBytes(16).toString('hex'),
      });
    }
    const biz = JSON.stringify({
      out_trade_no: token,
      total_amount: centsText(o.cents),
      subject: `订单${o.orderSn}`,
    });
    return ok(
      `app_id=standin&method=alipay.trade.app.pay&biz_content=${encodeURIComponent(biz)}&sign_type=RSA2`,
    );
  });

  // The payment providers' notice, sent by the stand-ins once the person chose "支付成功". Each
  // payment the backend handed out is settled once; the order becomes paid only here.
  app.post('/standin/pay/notify', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    let token = '';
    if (b['method'] === 'wechat') token = text(b, 'prepay_id');
    else if (b['method'] === 'alipay') {
      try {
        const biz: unknown = JSON.parse(
          new URLSearchParams(text(b, 'order_string')).get('biz_content') ?? '',
        );
        token = typeof biz === 'object' && biz !== null ? text(biz as JsonMap, 'out_trade_no') : '';
      } catch {
        token = '';
      }
    }
    const intent = state.intents.get(token);
    if (!intent || intent.method !== b['method']) return r.code(404).send(fail('404', '支付不存在'));
    state.intents.delete(token);
    const o = orders.get(intent.orderId);
    if (!o) return r.code(404).send(fail('404', '订单不存在'));
    const refused = settlePaid(o, intent.method);
    return refused ? r.code(409).send(fail('409', refused)) : ok(null);
  });
}
