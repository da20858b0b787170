// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { ledgerOf } from '../ledger';
import { ordersOf } from '../orders';
import { marketOf } from './market';

// 1003 has the pay password 123456 and 56.00 of balance; commodity 1 (39.90) belongs to 2001.
const BUYER = 'seed-token-1003';
/**
 * Requests go by the token and the expectations by this id, so the two constants must name the
 * same account.
 */
const BUYER_ID = 1003;
const NO_PIN = 'seed-token-1001';
const OTHER = 'seed-token-1002';
const ITEM = 1;

/**
 * The tests share this server but count on the seeded state each time: one spends 39.90 of the
 * balance, and later ones still expect 5600 cents.
 */
const srv = testServer();

/**
 * The default token applies only when the argument is left out. An empty string is passed on as it
 * is, which is how the "401" case sends no session.
 */
const post = (path: string, data: JsonMap, token = BUYER) => srv.post(path, data, token);

/**
 * Posts outside the client's helper, without a token, and keeps the HTTP status: the notice route
 * tells its refusals apart by 404 and 409.
 */
async function raw(path: string, body: JsonMap): Promise<{ status: number; body: JsonMap }> {
  const res = await srv.app.inject({ method: 'POST', url: path, payload: body });
  return { status: res.statusCode, body: res.json<JsonMap>() };
}

/**
 * The keys are the names receiverOf reads from the request, so "phome_number" must stay spelled
 * this way.
 */
const ADDRESS = { real_name: '张三', phome_number: '13900001111', area_id: 310104, address: '漕溪北路88号' };

async function create(item = ITEM, token = BUYER, address: JsonMap = ADDRESS): Promise<JsonMap> {
  return post('/shop/order/create', { shop_item_id: item, ...address }, token);
}
/**
 * Checks the creation here, so that a refused order fails at this point and not later as an
 * undefined id.
 */
async function orderId(item = ITEM, token = BUYER): Promise<number> {
  const r = await create(item, token);
  expect(r['result']).toBe('OK');
  return (r['data'] as JsonMap)['order_id'] as number;
}
const pay = (id: number, method: string, extra: JsonMap = {}, token = BUYER) =>
  post('/shop/order/pay', { order_id: id, method, type: 'app', ...extra }, token);
const balanceOf = (uid = BUYER_ID) => ledgerOf(srv.ctx).figures(uid).balance;
/**
 * Hands out the live record, not a copy: the price test writes its cents through this.
 */
const commodity = (id = ITEM) => marketOf(srv.ctx).commodities.get(id)!;
const order = (id: number) => ordersOf(srv.ctx).get(id)!;
/**
 * Moves the server's clock by seconds instead of waiting. Calls add up: 899 and then 1 reach the
 * 900 s limit.
 */
const advance = (s: number) =>
  srv.app.inject({ method: 'POST', url: '/__test/clock', payload: { advance_s: s } });

describe('order creation', () => {
  it('creates an unpaid order with the address, freezing the commodity; the item leaves sale', async () => {
    const id = await orderId();
    const o = order(id);
    expect(o).toMatchObject({ buyerId: BUYER_ID, sellerId: 2001, status: 0, cents: 3990 });
    expect(o.receiver).toMatchObject({ realName: '张三', mobile: '13900001111', address: '漕溪北路88号' });
    // The single area_id is resolved to its chain of regions, the outer one first.
    expect(o.receiver.area.map((r) => r.code)).toEqual([310000, 310104]);
    expect(o.snapshot['title']).toBe(commodity().seed.title);
    expect(marketOf(srv.ctx).saleStatus(commodity())).toBe(1);
  });

  // Each row stops at a different check in receiverOf: a lone space is trimmed to nothing and
  // counts as missing, 'abc' fails the pattern of 6 to 15 digits, and 999999 is a readable number
  // for which no region is found.
  it.each([
    ['no address at all', { real_name: '', phome_number: '', area_id: '', address: '' }, '请选择收货地址'],
    ['no street address', { ...ADDRESS, address: ' ' }, '请选择收货地址'],
    ['an unknown region', { ...ADDRESS, area_id: 999999 }, '收货地区不正确'],
    ['a phone that is none', { ...ADDRESS, phome_number: 'abc' }, '收货地址信息不正确'],
  ])('refuses %s', async (_, address, message) => {
    const r = await create(ITEM, BUYER, address);
    expect(r).toMatchObject({ result: '422', message });
    // The address is checked before the order is made and the item is taken off sale, so a refusal
    // leaves neither trace.
    expect(ordersOf(srv.ctx).orders.size).toBe(0);
    expect(marketOf(srv.ctx).saleStatus(commodity())).toBe(0);
  });

  it.each([
    ['sold', 9],
    ['off the shelf', 11],
  ])('refuses an item that is %s', async (_, item) => {
    expect(await create(item)).toMatchObject({ result: '422', message: '该商品当前不可购买' });
  });

  it("refuses the buyer's own item, an unknown one, and a caller without a session", async () => {
    expect(await create(8)).toMatchObject({ result: '422', message: '不能购买自己发布的商品' });
    expect(await create(99999)).toMatchObject({ result: '404' });
    expect((await create(ITEM, ''))['result']).toBe('401');
  });

  it('refuses a second unpaid order for one item, from the same buyer and from another', async () => {
    const id = await orderId();
    // The same buyer gets the id of the waiting order to go on paying it. Another buyer only
    // learns that the item is not available, because the search for a pending order also compares
    // the buyer.
    expect(await create()).toMatchObject({ result: '422', data: { order_id: id } });
    expect(await create(ITEM, OTHER)).toMatchObject({ result: '422', message: '该商品当前不可购买' });
    expect(ordersOf(srv.ctx).orders.size).toBe(1);
  });

  it('an order that expires unpaid after 900 s puts the item back on sale', async () => {
    await orderId();
    await advance(899);
    // At 899 s the order is still open and holds the item. One second later the next read of the
    // sale state finds it closed without a payment time and sets the commodity from 1 back to 0.
    expect(marketOf(srv.ctx).saleStatus(commodity())).toBe(1);
    await advance(1);
    expect(marketOf(srv.ctx).saleStatus(commodity())).toBe(0);
    expect((await create(ITEM, OTHER))['result']).toBe('OK');
  });
});

describe('paying by balance', () => {
  it('debits the buyer, writes the ledger row, marks the order paid and the item sold, all at once', async () => {
    const id = await orderId();
    const before = balanceOf();
    expect(await pay(id, 'balance', { pin: '123456' })).toMatchObject({ result: 'OK' });
    expect(balanceOf()).toBe(before - 3990);
    expect(order(id)).toMatchObject({ status: 1, payMethod: 'balance' });
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ paid: 3990, byBalance: true });
    // The ledger counts in cents, but the log row shows signed text in yuan: 3990 cents leave as
    // "-39.90".
    expect(ledgerOf(srv.ctx).balanceLog(BUYER_ID)[0]).toMatchObject({
      reason: 0,
      income: '-39.90',
      order_id: id,
    });
    expect(commodity().status).toBe(1);
    // Paid once only.
    expect(await pay(id, 'balance', { pin: '123456' })).toMatchObject({
      result: '1000',
      message: '订单已支付',
    });
    expect(balanceOf()).toBe(before - 3990);
  });

  // The balance is refused only when it is less than the price, so 5600 against 5600 passes and
  // leaves 0, while 5601 is turned down before the order or the ledger is touched.
  it.each([
    ['exactly the balance', 5600, 'OK'],
    ['one cent more than the balance', 5601, '1000'],
  ])('a price of %s (%i cents) answers %s', async (_, cents, result) => {
    // The price has to change before the order is made, since the payment is settled with the
    // cents kept in the order.
    commodity().cents = cents;
    const id = await orderId();
    const r = await pay(id, 'balance', { pin: '123456' });
    expect(r['result']).toBe(result);
    expect(balanceOf()).toBe(result === 'OK' ? 0 : 5600);
    expect(order(id).status).toBe(result === 'OK' ? 1 : 0);
    if (result !== 'OK') expect(r['message']).toBe('余额不足');
  });

  it('a wrong pay password changes nothing; five lock the pay password', async () => {
    const id = await orderId();
    // The attempts run one after another, so these are wrong tries 1 to 4, and the next one below
    // reaches the lock.
    for (let i = 0; i < 4; i++)
      expect(await pay(id, 'balance', { pin: '000000' })).toMatchObject({
        result: '10041',
        message: '支付密码错误，请重试',
      });
    const fifth = await pay(id, 'balance', { pin: '000000' });
    expect(fifth['message']).toMatch(/^错误次数过多/);
    // Locked: even the right one is refused now.
    expect((await pay(id, 'balance', { pin: '123456' }))['message']).toMatch(/^错误次数过多/);
    expect(balanceOf()).toBe(5600);
    expect(order(id).status).toBe(0);
    expect(ledgerOf(srv.ctx).order(id)).toBeNull();
  });

  it('without a pay password answers "9101"', async () => {
    // The order must belong to the account without a pay password. With another buyer's order the
    // answer would be "404" before the password is looked at.
    const id = await orderId(ITEM, NO_PIN);
    expect(await pay(id, 'balance', { pin: '123456' }, NO_PIN)).toMatchObject({ result: '9101' });
  });

  it('refuses someone else\'s order as missing, and an expired one with "1000"', async () => {
    const id = await orderId();
    expect(await pay(id, 'balance', { pin: '123456' }, OTHER)).toMatchObject({ result: '404' });
    // The order now has a status other than 0 and no payment time, which is what selects the
    // "closed" message over "already paid".
    await advance(900);
    expect(await pay(id, 'balance', { pin: '123456' })).toMatchObject({
      result: '1000',
      message: '订单已关闭，无法支付',
    });
    expect(balanceOf()).toBe(5600);
  });

  it('refuses an unknown method', async () => {
    const id = await orderId();
    expect(await pay(id, 'cash')).toMatchObject({ result: '422' });
  });
});

describe('paying through WeChat Pay and Alipay', () => {
  // Starts a payment without completing it. The returned prepayid is the token under which the
  // server keeps the intent, and a notice has to bring it back.
  async function wechat(id: number) {
    const r = await pay(id, 'wechat');
    expect(r['result']).toBe('OK');
    return r['data'] as JsonMap;
  }

  it("WeChat Pay gets its parameters as texts; the order is paid only on the provider's notice, once", async () => {
    const id = await orderId();
    const data = await wechat(id);
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
      expect(typeof data[k]).toBe('string');
    expect(order(id).status).toBe(0);
    // The field is "prepayid" in the payment parameters but "prepay_id" in the notice.
    const notice = { method: 'wechat', prepay_id: data['prepayid'] };
    expect(await raw('/standin/pay/notify', notice)).toMatchObject({ status: 200, body: { result: 'OK' } });
    expect(order(id)).toMatchObject({ status: 1, payMethod: 'wechat' });
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ byBalance: false });
    // The buyer's balance is not touched by a provider payment.
    expect(balanceOf()).toBe(5600);
    // The first notice removed the intent, so the repeated one finds no payment and gets 404, not
    // the 409 of an order that refuses.
    expect((await raw('/standin/pay/notify', notice)).status).toBe(404);
  });

  it('Alipay gets an order string; its notice pays the order', async () => {
    const id = await orderId();
    const r = await pay(id, 'alipay');
    expect(typeof r['data']).toBe('string');
    // The string goes back unchanged: the token sits in it as out_trade_no, within the URL-encoded
    // JSON of biz_content.
    const res = await raw('/standin/pay/notify', { method: 'alipay', order_string: r['data'] as string });
    expect(res.status).toBe(200);
    expect(order(id)).toMatchObject({ status: 1, payMethod: 'alipay' });
  });

  it.each([
    ['an unknown payment', { method: 'wechat', prepay_id: 'made-up' }],
    [
      'a forged order string',
      { method: 'alipay', order_string: 'biz_content=%7B%22out_trade_no%22%3A%22x%22%7D' },
    ],
    ['nothing', {}],
  ])('a notice of %s pays nothing', async (_, notice) => {
    const id = await orderId();
    // A real payment is waiting while the bad notice arrives, so the check below also shows that
    // the notice does not settle somebody's open intent.
    await wechat(id);
    expect((await raw('/standin/pay/notify', notice)).status).toBe(404);
    expect(order(id).status).toBe(0);
  });

  it('a notice after the order expired pays nothing', async () => {
    const id = await orderId();
    const data = await wechat(id);
    await advance(900);
    const res = await raw('/standin/pay/notify', { method: 'wechat', prepay_id: data['prepayid'] });
    // The intent outlives the order, so the token is still found. It is the settlement that
    // refuses, hence 409.
    expect(res.status).toBe(409);
    expect(order(id).status).toBe(9);
    expect(ledgerOf(srv.ctx).order(id)).toBeNull();
    expect(marketOf(srv.ctx).saleStatus(commodity())).toBe(0);
  });

  it('a notice for an order already paid by balance pays nothing twice', async () => {
    const id = await orderId();
    // The provider payment is opened first and stays open when the balance pays the order. Its
    // late notice then meets a paid order, and the payment method must remain "balance".
    const data = await wechat(id);
    expect((await pay(id, 'balance', { pin: '123456' }))['result']).toBe('OK');
    expect((await raw('/standin/pay/notify', { method: 'wechat', prepay_id: data['prepayid'] })).status).toBe(
      409,
    );
    expect(order(id).payMethod).toBe('balance');
  });
});
