// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { ledgerOf } from '../ledger';
import { ordersOf } from '../orders';
import { marketOf } from './market';

const BUYER = 'seed-token-1003';
const SELLER = 'seed-token-1001';
const OTHER = 'seed-token-1002';

const srv = testServer();
const { post, get } = srv;

async function hook(path: string, body: JsonMap): Promise<JsonMap> {
  const res = await srv.app.inject({ method: 'POST', url: path, payload: body });
  return res.json<JsonMap>();
}

const makeOrder = async (body: JsonMap = {}) => (await hook('/__test/order', body))['id'] as number;
const detail = async (id: number, token = BUYER) =>
  (await post('/shop/order/detail', { order_id: id }, token))['data'] as JsonMap;

const courier = {
  need_delivery: 1,
  shipping_number: ' SF123 ',
  shipping_company: ' 顺丰 ',
  real_name: '李四',
  phome_number: '13800000001',
  area_id: 110101,
  address: '景山前街4号',
};

type Action = [string, (id: number) => JsonMap];
const actions: Action[] = [
  ['cancel', (id) => ({ path: '/shop/order/close', data: { order_id: id, close_desc: '不想买了' } })],
  [
    'refund',
    (id) => ({
      path: '/shop/order/refund/create',
      data: { order_id: id, refund_type: 1, amount: 1, refund_reason: '不想买了' },
    }),
  ],
  ['ship', (id) => ({ path: '/shop/order/delivery', data: { order_id: id, ...courier } })],
  ['confirm', (id) => ({ path: '/shop/order/confirm', data: { order_id: id } })],
  ['comment', (id) => ({ path: '/shop/order/comment', data: { order_id: id, star: 5, comment: '好' } })],
  ['hide', (id) => ({ path: '/shop/order/hide', data: { order_id: id } })],
];

// Which side may do what from which state: B buyer, S seller, - nobody (others never may).
const allowed: Record<number, Record<string, string>> = {
  0: { cancel: 'B', refund: '-', ship: '-', confirm: '-', comment: '-', hide: '-' },
  1: { cancel: 'S', refund: 'B', ship: 'S', confirm: '-', comment: '-', hide: '-' },
  2: { cancel: '-', refund: 'B', ship: '-', confirm: 'B', comment: '-', hide: '-' },
  7: { cancel: '-', refund: '-', ship: '-', confirm: '-', comment: '-', hide: '-' },
  8: { cancel: '-', refund: '-', ship: '-', confirm: '-', comment: 'BS', hide: 'BS' },
  9: { cancel: '-', refund: '-', ship: '-', confirm: '-', comment: '-', hide: 'BS' },
};

describe('order state machine', () => {
  const cases = Object.entries(allowed).flatMap(([status, row]) =>
    actions.flatMap(([name, make]) =>
      (['B', 'S', 'O'] as const).map((who) => ({
        status: Number(status),
        name,
        make,
        who,
        may: row[name].includes(who),
      })),
    ),
  );
  it.each(cases)('status $status: $name by $who allowed=$may', async ({ status, make, who, may }) => {
    const id = await makeOrder({ status, ...(status === 7 ? { refund_type: 1 } : {}) });
    const { path, data } = make(id) as { path: string; data: JsonMap };
    const token = who === 'B' ? BUYER : who === 'S' ? SELLER : OTHER;
    const r = await post(path, data, token);
    if (may) expect(r['result']).toBe('OK');
    else {
      expect(r['result']).not.toBe('OK');
      expect(String(r['message'])).not.toBe('');
    }
  });

  it('hides the order from others and refuses callers without a session', async () => {
    const id = await makeOrder({ status: 1 });
    expect((await post('/shop/order/detail', { order_id: id }, OTHER))['result']).toBe('404');
    expect((await get(`/shop/order/snapshot?order_id=${id}`, OTHER))['result']).toBe('404');
    expect((await get(`/shop/order/refund/detail?order_id=${id}`, OTHER))['result']).toBe('404');
    expect((await post('/shop/order/detail', { order_id: id }))['result']).toBe('401');
    expect((await post('/shop/order/detail', { order_id: 'x' }, BUYER))['result']).toBe('422');
  });

  it.each([
    [43670, '436.70'],
    [1000, '10.00'],
    [5, '0.05'],
  ])('sends %i cents as the records write them, "%s", in the detail and the lists', async (cents, text) => {
    const id = await makeOrder({ status: 1 });
    ordersOf(srv.ctx).get(id)!.cents = cents;
    expect((await detail(id))['amount']).toBe(text);
    const sold = (await get('/shop/mySelt?page=1', SELLER))['data'] as JsonMap[];
    expect(sold.find((o) => o['id'] === id)?.['amount']).toBe(text);
  });

  it('walks one purchase: pay, ship by courier, track, confirm, both evaluate', async () => {
    const id = await makeOrder({ status: 0 });
    const store = ordersOf(srv.ctx);
    expect(store.pay(store.get(id)!, 1001, 'balance')).toMatchObject({ code: '403' });
    const o = store.get(id)!;
    expect(store.pay(o, 1003, 'alipay')).toBeNull();
    // As the payment endpoint books it.
    ledgerOf(srv.ctx).purchase({ orderId: id, buyer: 1003, seller: 1001, cents: o.cents, byBalance: false });
    const before = ledgerOf(srv.ctx).figures(1001);
    expect(
      await post('/shop/order/delivery', { order_id: id, ...courier, shipping_company: '  ' }, SELLER),
    ).toMatchObject({
      message: '请输入快递公司',
    });
    expect((await post('/shop/order/delivery', { order_id: id, ...courier }, SELLER))['result']).toBe('OK');
    const d = await detail(id);
    expect(d).toMatchObject({ status: 2, need_ship: 1, pay_method: 'alipay', confirm_expired: 0 });
    const track = (d['shipping_history'] as JsonMap)['result'] as JsonMap;
    // The company is trimmed, the tracking number kept as typed.
    expect(track).toMatchObject({ expName: '顺丰', number: ' SF123 ' });
    expect(track['list']).toHaveLength(1);
    await hook('/__test/courier', { order_id: id });
    await hook('/__test/courier', { order_id: id, status: '已签收' });
    const list = (((await detail(id))['shipping_history'] as JsonMap)['result'] as JsonMap)[
      'list'
    ] as JsonMap[];
    expect(list.map((e) => e['status'])).toEqual([
      '已签收',
      '快件已到达【上海转运中心】',
      '快件已由快递员揽收',
    ]);

    expect((await post('/shop/order/confirm', { order_id: id }, BUYER))['result']).toBe('OK');
    expect((await post('/shop/order/confirm', { order_id: id }, BUYER))['message']).toBe('订单已确认收货');
    expect(
      (await post('/shop/order/comment', { order_id: id, star: 5, comment: '很好' }, BUYER))['result'],
    ).toBe('OK');
    expect(
      (await post('/shop/order/comment', { order_id: id, star: 5, comment: '很好' }, BUYER))['result'],
    ).not.toBe('OK');
    expect(await detail(id, BUYER)).toMatchObject({
      is_commented: true,
      comment: { buyer_comment: '很好', buyer_comment_star: 5 },
    });
    // The seller has not rated yet, so for them the order still waits for an evaluation.
    expect(await detail(id, SELLER)).toMatchObject({
      is_commented: false,
      comment: { publisher_comment: null },
    });
    expect(
      (await post('/shop/order/comment', { order_id: id, star: 4, comment: '爽快' }, SELLER))['result'],
    ).toBe('OK');
    // Completion credited the seller with the price, once.
    const after = ledgerOf(srv.ctx).figures(1001);
    expect(after.balance - before.balance).toBe(o.cents);
    expect(after.notCredited - before.notCredited).toBe(-o.cents);
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ credited: true, held: 0 });
  });

  it('checks stars and comments', async () => {
    const id = await makeOrder({ status: 8 });
    for (const [star, comment] of [
      [0, 'x'],
      [6, 'x'],
      [4.5, 'x'],
      ['5', 'x'],
      [5, '   '],
    ] as const) {
      const r = await post('/shop/order/comment', { order_id: id, star, comment }, BUYER);
      expect(r['result'], `${star} ${comment}`).not.toBe('OK');
    }
  });

  it('ships in person without a courier and without tracking', async () => {
    const id = await makeOrder({ status: 1 });
    const r = await post(
      '/shop/order/delivery',
      {
        order_id: id,
        need_delivery: 0,
        shipping_number: '',
        shipping_company: '',
        real_name: null,
        phome_number: null,
        area_id: null,
        address: null,
      },
      SELLER,
    );
    expect(r['result']).toBe('OK');
    expect(await detail(id)).toMatchObject({ status: 2, need_ship: 0, shipping_history: {} });
  });

  it('closes an unpaid order at the payment deadline and receives a shipped one at the receipt deadline', async () => {
    const unpaid = await makeOrder({ status: 0 });
    const shipped = await makeOrder({ status: 2 });
    const sellerBefore = ledgerOf(srv.ctx).figures(1001).balance;
    expect(await detail(unpaid)).toMatchObject({ status: 0, pay_expired: 0 });
    await hook('/__test/clock', { advance_s: 899 });
    expect(await detail(unpaid)).toMatchObject({ status: 0 });
    await hook('/__test/clock', { advance_s: 1 });
    expect(await detail(unpaid)).toMatchObject({ status: 9, close_reason: 3, pay_expired: 1 });
    const store = ordersOf(srv.ctx);
    expect(store.pay(store.get(unpaid)!, 1003, 'alipay')).toMatchObject({ message: '订单已超时关闭' });

    expect(await detail(shipped)).toMatchObject({ status: 2, confirm_expired: 0 });
    await hook('/__test/clock', { advance_s: 7 * 86_400 });
    const d = await detail(shipped);
    expect(d).toMatchObject({ status: 8, confirm_expired: 1 });
    expect(d['order_confirm_at']).not.toBeNull();
    // The automatic receipt credits the seller too.
    expect(ledgerOf(srv.ctx).figures(1001).balance - sellerBefore).toBe(
      ordersOf(srv.ctx).get(shipped)!.cents,
    );
  });

  it('a seller close pays the buyer back', async () => {
    const id = await makeOrder({ status: 1 });
    expect((await post('/shop/order/close', { order_id: id, close_desc: '' }, SELLER))['message']).toBe(
      '原因必选',
    );
    expect(
      (await post('/shop/order/close', { order_id: id, close_desc: '不想卖了' }, SELLER))['result'],
    ).toBe('OK');
    expect(await detail(id)).toMatchObject({ status: 9, close_reason: 6, close_desc: '不想卖了' });
    const cents = ordersOf(srv.ctx).get(id)!.cents;
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ paid: cents, refunded: cents, held: 0 });
    // A second close moves nothing more.
    expect(
      (await post('/shop/order/close', { order_id: id, close_desc: '不想卖了' }, SELLER))['result'],
    ).not.toBe('OK');
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ refunded: cents });
  });

  it('holds refunds to the paid amount and to two requests', async () => {
    const id = await makeOrder({ status: 2 });
    const store = ordersOf(srv.ctx);
    const paid = store.get(id)!.cents;
    const ask = (amount: unknown, refund_type = 1) =>
      post(
        '/shop/order/refund/create',
        { order_id: id, refund_type, amount, refund_reason: '描述不符' },
        BUYER,
      );
    expect((await ask((paid + 1) / 100))['message']).toBe('退款金额不能大于实付金额');
    expect((await ask(0))['message']).toBe('退款金额须大于0');
    expect((await ask('abc'))['result']).toBe('422');
    expect((await ask(paid / 100, 0))['result']).toBe('OK');
    expect(await detail(id)).toMatchObject({ status: 7, refund_count: 1, refund_status: 0, refund_type: 0 });
    const records = (await get(`/shop/order/refund/detail?order_id=${id}`, SELLER))['data'] as JsonMap[];
    expect(records[0]).toMatchObject({
      status: 0,
      refund_type: 0,
      refund_reason: '描述不符',
      refund_at_order_status: 2,
    });
    // A second request once the first has ended, and no third.
    const o = store.get(id)!;
    o.refunds[0].status = 4;
    o.status = 2;
    expect((await ask(1))['result']).toBe('OK');
    o.refunds[0].status = 4;
    o.status = 2;
    expect((await ask(1))['message']).toBe('一笔订单最多申请两次');
  });

  it('before shipping offers a refund only', async () => {
    const id = await makeOrder({ status: 1 });
    const r = await post(
      '/shop/order/refund/create',
      { order_id: id, refund_type: 0, amount: 1, refund_reason: 'x' },
      BUYER,
    );
    expect(r['message']).toBe('发货前只能申请仅退款');
  });

  it('freezes the commodity in the snapshot and lists orders per side and filter', async () => {
    const id = await makeOrder({ status: 1 });
    const store = ordersOf(srv.ctx);
    const c = marketOf(srv.ctx).commodities.get(store.get(id)!.commodityId)!;
    const before = ((await get(`/shop/order/snapshot?order_id=${id}`, BUYER))['data'] as JsonMap)['price'];
    c.cents += 10_000;
    const snap = (await get(`/shop/order/snapshot?order_id=${id}`, BUYER))['data'] as JsonMap;
    expect(snap['price']).toBe(before);
    expect(typeof snap['cost_price']).toBe('number');
    expect(((await detail(id))['shop_item'] as JsonMap)['price']).toBe(before);

    await makeOrder({ status: 0 });
    await makeOrder({ status: 8 });
    await makeOrder({ status: 8, buyer_commented: true });
    await makeOrder({ status: 7 });
    const ids = async (url: string, token: string) =>
      ((await get(url, token))['data'] as JsonMap[]).map((r) => r['status']);
    expect(await ids('/shop/myBuy?page=1&num=10&status=', BUYER)).toEqual([7, 8, 8, 0, 1]);
    expect(await ids('/shop/myBuy?page=1&num=10&status=uncomment', BUYER)).toEqual([8]);
    expect(await ids('/shop/mySelt?page=1&num=10&status=uncomment', SELLER)).toEqual([8, 8]);
    expect(await ids('/shop/mySelt?page=1&num=10&status=unship', SELLER)).toEqual([1]);
    expect(await ids('/shop/myBuy?page=1&num=10&status=', SELLER)).toEqual([]);
    expect(await ids('/shop/myRefund?page=1&num=10&chara=publisher', SELLER)).toEqual([7]);
    expect((await get('/shop/myBuy?status=bogus', BUYER))['result']).toBe('422');
    const row = ((await get('/shop/mySelt?page=1&num=10&status=unship', SELLER))['data'] as JsonMap[])[0];
    expect(row).toMatchObject({ publisher: { id: 1001 }, buyer: { id: 1003 }, real_name: '张三' });
  });

  it('deletes a finished order from one side only', async () => {
    const id = await makeOrder({ status: 9 });
    expect((await post('/shop/order/hide', { order_id: id }, BUYER))['result']).toBe('OK');
    expect((await get('/shop/myBuy?status=', BUYER))['data']).toEqual([]);
    expect(((await get('/shop/mySelt?status=', SELLER))['data'] as JsonMap[]).length).toBe(1);
  });
});
