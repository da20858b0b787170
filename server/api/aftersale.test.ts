// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { putImage } from '../images';
import { ledgerOf } from '../ledger';
import { ordersOf } from '../orders';

const BUYER = 'seed-token-1003';
const SELLER = 'seed-token-1001';
const OTHER = 'seed-token-1002';
/**
 * In seconds, the unit the clock hook takes as advance_s.
 */
const DAY = 86_400;

/**
 * One server serves every test here, so its clock and its orders carry over from one test to the
 * next. That is why each test makes its own orders and looks them up by id.
 */
const srv = testServer();
const { post, get } = srv;

/**
 * Calls the test routes directly and returns the bare body, since those routes answer without the
 * result and data envelope that the shop routes use.
 */
async function hook(path: string, body: JsonMap): Promise<JsonMap> {
  const res = await srv.app.inject({ method: 'POST', url: path, payload: body });
  return res.json<JsonMap>();
}

const makeOrder = async (body: JsonMap) => (await hook('/__test/order', body))['id'] as number;
const records = async (id: number, token = BUYER) =>
  (await get(`/shop/order/refund/detail?order_id=${id}`, token))['data'] as JsonMap[];
/**
 * Requests are listed newest first, so index 0 is the latest one. A test that applies twice gets
 * the second request here.
 */
const current = async (id: number, token = BUYER) => (await records(id, token))[0];
const order = async (id: number, token = BUYER) =>
  (await post('/shop/order/detail', { order_id: id }, token))['data'] as JsonMap;
const advance = (s: number) => hook('/__test/clock', { advance_s: s });

/** Evidence images stored and registered by the token's user: their resource ids. */
async function evidence(token: string, uid: number, n: number, type = 'shop_refund_req'): Promise<number[]> {
  const images = Array.from({ length: n }, (_, i) => {
    // The index keeps keys apart when several images are made within the same millisecond. The key
    // has no leading slash while the registered path has one. The type argument changes the
    // registration alone, not the folder.
    const key = `uid-${uid}/shop_refund_req/${Date.now()}${i}.png`;
    putImage(key, 'image/png', Buffer.from('png'));
    return { type, mimetype: 'image/png', path: '/' + key };
  });
  const r = await post('/resources/add', { images }, token);
  return (r['data'] as JsonMap[]).map((d) => d['resources_id'] as number);
}

const ADDRESS = {
  real_name: '李四',
  phome_number: '13800000001',
  area_id: 110101,
  address: '景山前街4号',
};

/**
 * The payload is a function because the refund id is known only after a test has created its
 * order.
 */
type Step = { path: string; data: (refundId: number) => JsonMap };
const steps: Record<string, Step> = {
  withdraw: { path: '/shop/order/refund/cancel', data: (id) => ({ refund_id: id }) },
  agree: {
    path: '/shop/order/refund/resp',
    // This carries a complete return address, so the same step works for a return, which needs
    // one. Tests that want a bad address override or leave out fields.
    data: (id) => ({ refund_id: id, refund_resp: 1, refund_resp_desc: '', ...ADDRESS }),
  },
  refuse: {
    path: '/shop/order/refund/resp',
    data: (id) => ({ refund_id: id, refund_resp: 2, refund_resp_desc: '商品完好' }),
  },
  ship: {
    path: '/shop/order/refund/delivery',
    data: (id) => ({ refund_id: id, shipping_number: 'YT123456' }),
  },
  edit: {
    path: '/shop/order/refund/edit',
    data: (id) => ({ refund_id: id, type: 'shipping_number', content: 'YT654321' }),
  },
  intervene: { path: '/shop/order/refund/interven', data: (id) => ({ refund_id: id }) },
  confirm: { path: '/shop/order/refund/confirm', data: (id) => ({ refund_id: id }) },
  reject: {
    path: '/shop/order/refund/reject',
    data: (id) => ({ refund_id: id, refund_reject_confirm_desc: '包装破损', resources: [] }),
  },
};

// Who may take each step of a return in each request state: B buyer, S seller; nobody else ever.
const allowed: Record<number, Record<string, string>> = {
  0: { withdraw: 'B', agree: 'S', refuse: 'S' },
  1: { ship: 'B' },
  2: { withdraw: 'B', intervene: 'B' },
  3: {},
  4: {},
  5: {},
  7: { edit: 'B', confirm: 'S', reject: 'S' },
  8: { withdraw: 'B', intervene: 'B' },
};

describe('after-sale state machine', () => {
  // Builds the full grid of 8 states, 8 steps and 3 callers, 192 cases. A step missing from a
  // state's row reads as an empty string, so nobody may take it, and "O" appears in no row. A new
  // step or state therefore starts out as forbidden until the table grants it.
  const cases = Object.entries(allowed).flatMap(([status, row]) =>
    Object.keys(steps).flatMap((name) =>
      (['B', 'S', 'O'] as const).map((who) => ({
        status: Number(status),
        name,
        who,
        may: (row[name] ?? '').includes(who),
      })),
    ),
  );
  it.each(cases)('request $status: $name by $who allowed=$may', async ({ status, name, who, may }) => {
    // Requests in state 4 or 5 are finished, so their order is set to 9; the others belong to an
    // order held at 7. The requests are returns (refund_type 0), which lets the shipping steps
    // apply.
    const id = await makeOrder({
      status: status === 5 || status === 4 ? 9 : 7,
      refund_status: status,
      refund_type: 0,
      close_reason: 5,
    });
    const refundId = (await current(id))['id'] as number;
    const token = who === 'B' ? BUYER : who === 'S' ? SELLER : OTHER;
    // The payloads are valid for their step, so a refusal here comes from the caller or the state
    // and not from the input.
    const r = await post(steps[name].path, steps[name].data(refundId), token);
    if (may) expect(r['result']).toBe('OK');
    else {
      expect(r['result']).not.toBe('OK');
      expect(String(r['message'])).not.toBe('');
      // Another user learns nothing of the request.
      if (who === 'O') expect(r['result']).toBe('404');
    }
  });

  it('hides the requests from others and refuses callers without a session', async () => {
    const id = await makeOrder({ status: 7, refund_type: 0 });
    expect((await get(`/shop/order/refund/detail?order_id=${id}`, OTHER))['result']).toBe('404');
    // No token is passed here, and the answer is 401 even though the order exists: the session is
    // checked before the order is looked up.
    expect((await get(`/shop/order/refund/detail?order_id=${id}`))['result']).toBe('401');
    const refundId = (await current(id))['id'];
    expect((await post('/shop/order/refund/cancel', { refund_id: refundId }))['result']).toBe('401');
    // With a session the malformed id gets as far as parsing, which gives 422 rather than 404.
    expect((await post('/shop/order/refund/cancel', { refund_id: 'x' }, BUYER))['result']).toBe('422');
    // Both sides read the same request.
    expect(await current(id, SELLER)).toEqual(await current(id, BUYER));
  });
});

describe('after-sale roads', () => {
  it('walks a return: evidence, agreement with an address, shipment, one number change, refused receipt, intervention, ruling', async () => {
    const id = await makeOrder({ status: 2 });
    const store = ordersOf(srv.ctx);
    // The stored price is in cents while the API takes the amount in whole units, hence the
    // division by 100 below.
    const paid = store.get(id)!.cents;
    const pics = await evidence(BUYER, 1003, 2);
    const applied = await post(
      '/shop/order/refund/create',
      {
        order_id: id,
        goods_status: '',
        refund_type: 0,
        amount: paid / 100,
        refund_reason: '商品与描述不符',
        refund_reason_desc: '表盘有裂纹',
        resources: pics,
      },
      BUYER,
    );
    expect(applied['result']).toBe('OK');
    let r = await current(id, SELLER);
    // refund_at_order_status keeps the order's status from before the application. The order
    // itself moves to 7 while the request is open.
    expect(r).toMatchObject({
      status: 0,
      refund_type: 0,
      refund_reason_desc: '表盘有裂纹',
      refund_at_order_status: 2,
      refund_resp_expired: 0,
      is_interven: 0,
    });
    expect((r['refund_resources'] as JsonMap[]).map((x) => x['id'])).toEqual(pics);
    expect(String((r['refund_resources'] as JsonMap[])[0]['path'])).toMatch(
      /\/uid-1003\/shop_refund_req\/.*\.png$/,
    );
    const refundId = r['id'] as number;

    // An undefined field is dropped from the JSON, so the server sees no area_id at all. Name and
    // phone are present, so the check gets as far as the region.
    expect(
      (await post(steps.agree.path, { ...steps.agree.data(refundId), area_id: undefined }, SELLER))[
        'message'
      ],
    ).toBe('退货地区不正确');
    // With no address fields whatsoever, the missing name and phone are reported before the region
    // is looked at.
    expect(
      (await post(steps.agree.path, { refund_id: refundId, refund_resp: 1, refund_resp_desc: '' }, SELLER))[
        'message'
      ],
    ).toBe('退货地址不可为空');
    expect((await post(steps.agree.path, steps.agree.data(refundId), SELLER))['result']).toBe('OK');
    r = await current(id);
    expect(r).toMatchObject({
      status: 1,
      refund_resp: 1,
      real_name: '李四',
      mobile: '13800000001',
      address: '景山前街4号',
    });
    // Two names and not three, because a municipality's district sits directly under it.
    expect((r['area_id'] as JsonMap[]).map((a) => a['name'])).toEqual(['北京市', '东城区']);

    // Blanks are trimmed before the check, so this counts as an empty number and not as a badly
    // formed one.
    expect(
      (await post(steps.ship.path, { refund_id: refundId, shipping_number: '  ' }, BUYER))['message'],
    ).toBe('请输入物流单号');
    expect((await post(steps.ship.path, steps.ship.data(refundId), BUYER))['result']).toBe('OK');
    r = await current(id);
    expect(r).toMatchObject({
      status: 7,
      shipping_number: 'YT123456',
      shipping_number_change_count: 0,
      shipping_history: { status: '205' },
      confirm_expired: 0,
    });
    // The courier hook is told to act on the return parcel; the history goes from "205" to "0"
    // while the request stays in state 7, which the edit below needs.
    await hook('/__test/courier', { order_id: id, return: true });
    expect(((await current(id))['shipping_history'] as JsonMap)['status']).toBe('0');

    expect((await post(steps.edit.path, steps.edit.data(refundId), BUYER))['result']).toBe('OK');
    // The very same edit is sent again: the change count, now 1, is what refuses it, not the
    // content.
    expect((await post(steps.edit.path, steps.edit.data(refundId), BUYER))['message']).toBe(
      '物流单号只能修改一次',
    );
    expect(await current(id)).toMatchObject({ shipping_number: 'YT654321', shipping_number_change_count: 1 });

    const sellerPics = await evidence(SELLER, 1001, 1);
    // The reason is checked before the evidence, so leaving out the images does not alter this
    // message.
    expect(
      (await post(steps.reject.path, { refund_id: refundId, refund_reject_confirm_desc: '' }, SELLER))[
        'message'
      ],
    ).toBe('必须填写拒绝原因');
    // Another user's evidence is not the seller's to send.
    expect(
      (await post(steps.reject.path, { ...steps.reject.data(refundId), resources: pics }, SELLER))['message'],
    ).toBe('凭证图片不正确');
    expect(
      (await post(steps.reject.path, { ...steps.reject.data(refundId), resources: sellerPics }, SELLER))[
        'result'
      ],
    ).toBe('OK');
    r = await current(id);
    // Refusing the receipt starts a deadline for the buyer: the expiry time is set, but the
    // expired flag is still 0.
    expect(r).toMatchObject({ status: 8, refund_reject_confirm_desc: '包装破损', refund_cancel_expired: 0 });
    expect(r['refund_cancel_expired_at']).not.toBeNull();

    expect((await post(steps.intervene.path, { refund_id: refundId }, BUYER))['result']).toBe('OK');
    r = await current(id);
    // is_interven stays 0 until a ruling is made, and the state the buyer came from, 8, is kept on
    // the request.
    expect(r).toMatchObject({ status: 3, is_interven: 0, interven_at_refund_status: 8 });
    expect((await order(id))['status']).toBe(7);

    // Ruling "1" is refused for this return, and the request stays open, so the ruling that
    // follows can still be made.
    expect((await hook('/__test/aftersale/ruling', { order_id: id, interven_resp: '1' }))['ok']).toBe(false);
    // The goods were already shipped back, so ruling "3" ends the request at once in state 5. The
    // ruling tests below show the other case, where shipment is still to come.
    expect(
      await hook('/__test/aftersale/ruling', { order_id: id, interven_resp: '3', interven_desc: '商品无损' }),
    ).toMatchObject({ ok: true, status: 5 });
    r = await current(id);
    expect(r).toMatchObject({ status: 5, is_interven: 1, interven_resp: '3', interven_desc: '商品无损' });
    for (const k of [
      'created_at',
      'refund_resp_at',
      'send_at',
      'refund_reject_confirm_at',
      'interven_at',
      'interven_deal_at',
    ])
      expect(r[k]).not.toBeNull();
    // Close reason 7 marks an order closed through a ruling; a refund agreed by the seller or by a
    // deadline gives 5.
    expect(await order(id)).toMatchObject({ status: 9, close_reason: 7 });
    // The whole price goes back through the ledger, and nothing to the seller.
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ refunded: paid, held: 0 });
  });

  it('refunds a refund only when the seller agrees, and reopens the order when a request is withdrawn', async () => {
    const id = await makeOrder({ status: 2 });
    const paid = ordersOf(srv.ctx).get(id)!.cents;
    // The amount is in whole units, so ask(1) requests 100 cents.
    const ask = (amount: number) =>
      post(
        '/shop/order/refund/create',
        { order_id: id, goods_status: 1, refund_type: 1, amount, refund_reason: '商品破损' },
        BUYER,
      );
    expect((await ask(1))['result']).toBe('OK');
    const first = (await current(id))['id'] as number;
    expect((await post(steps.withdraw.path, { refund_id: first }, BUYER))['result']).toBe('OK');
    // Withdrawing returns the order to the status it had before the application, but the request
    // still counts and its final state stays visible on the order.
    expect(await order(id)).toMatchObject({ status: 2, refund_count: 1, refund_status: 4 });
    expect((await post(steps.withdraw.path, { refund_id: first }, BUYER))['message']).toBe(
      '该售后申请已结束',
    );

    // One unit less than the full price, so the ledger must show paid - 100 cents refunded and the
    // remaining 100 credited to the seller.
    expect((await ask(paid / 100 - 1))['result']).toBe('OK');
    const second = (await current(id))['id'] as number;
    expect(
      (
        await post(
          '/shop/order/refund/resp',
          { refund_id: second, refund_resp: '1', refund_resp_desc: '' },
          SELLER,
        )
      )['result'],
    ).toBe('OK');
    // A refund without a return skips the address and shipping states: agreement leads straight
    // from 0 to 5.
    expect(await current(id)).toMatchObject({ status: 5, refund_resp: 1, address: null });
    expect(await order(id)).toMatchObject({ status: 9, close_reason: 5 });
    // Part of the price went back to the buyer; the rest went to the seller.
    expect(ledgerOf(srv.ctx).order(id)).toMatchObject({ refunded: paid - 100, held: 0, credited: true });
    expect((await records(id)).map((r) => r['status'])).toEqual([5, 4]);
  });

  it('checks the amount, the evidence and the count of requests', async () => {
    const id = await makeOrder({ status: 2 });
    const paid = ordersOf(srv.ctx).get(id)!.cents;
    // Each call starts from a valid application and spoils one field. None of the refused calls
    // may leave a request behind, or the valid one near the end would fail.
    const ask = (extra: JsonMap) =>
      post(
        '/shop/order/refund/create',
        { order_id: id, refund_type: 0, amount: 1, refund_reason: '其他', ...extra },
        BUYER,
      );
    // One cent above the price paid, the smallest amount that must be refused.
    expect((await ask({ amount: (paid + 1) / 100 }))['message']).toBe('退款金额不能大于实付金额');
    expect((await ask({ amount: 0 }))['message']).toBe('退款金额须大于0');
    expect((await ask({ amount: '1.2.3' }))['message']).toBe('退款金额不正确');
    expect((await ask({ resources: await evidence(SELLER, 1001, 1) }))['message']).toBe('凭证图片不正确');
    // The image is the buyer's own and was uploaded, but it was registered under another type.
    expect((await ask({ resources: await evidence(BUYER, 1003, 1, 'friend_circle') }))['message']).toBe(
      '凭证图片不正确',
    );
    expect((await ask({ resources: await evidence(BUYER, 1003, 6) }))['message']).toBe('凭证图片最多5张');
    // One valid image listed twice: duplicates are refused even though the id would pass alone.
    const twice = await evidence(BUYER, 1003, 1);
    expect((await ask({ resources: [twice[0], twice[0]] }))['message']).toBe('凭证图片不正确');
    // Registered but never uploaded.
    const r = await post(
      '/resources/add',
      {
        images: [
          { type: 'shop_refund_req', mimetype: 'image/png', path: '/uid-1003/shop_refund_req/missing.png' },
        ],
      },
      BUYER,
    );
    // The registration gave out an id, but putImage never ran for this path, so there is no image
    // behind it.
    const missing = (r['data'] as JsonMap[])[0]['resources_id'];
    expect((await ask({ resources: [missing] }))['message']).toBe('凭证图片未上传完成');
    expect((await ask({ goods_status: 'x' }))['message']).toBe('商品状态不正确');
    expect((await ask({}))['result']).toBe('OK');
    // The application just accepted is still open, so a second one on the same order is refused.
    expect((await ask({}))['result']).not.toBe('OK');
  });
});

describe('after-sale deadlines on the backend clock', () => {
  it('agrees for a silent seller: a refund only is refunded, a return gets the sender address', async () => {
    // Two orders wait on the same deadline but take different roads: type 1 ends in a refund, type
    // 0 goes on to wait for the goods.
    const only = await makeOrder({ status: 2 });
    const back = await makeOrder({ status: 2 });
    for (const [id, type] of [
      [only, 1],
      [back, 0],
    ])
      await post(
        '/shop/order/refund/create',
        { order_id: id, refund_type: type, amount: 1, refund_reason: '其他' },
        BUYER,
      );
    // One second short of two days. The next step adds that second, which pins the deadline to
    // exactly 172,800 seconds.
    await advance(2 * DAY - 1);
    expect((await current(only))['status']).toBe(0);
    await advance(1);
    expect(await current(only)).toMatchObject({ status: 5, refund_resp_expired: 1 });
    expect(await order(only)).toMatchObject({ status: 9, close_reason: 5 });
    // Nobody sent an address in this test, so the one on the request was filled in by the server.
    expect(await current(back)).toMatchObject({ status: 1, real_name: '李四', address: '景山前街4号' });
  });

  it('withdraws a refused request after three days, the order receipt clock resuming where it stopped', async () => {
    const id = await makeOrder({ status: 2 });
    // Uses up one of the seven days of automatic receipt before the request stops that clock.
    await advance(DAY);
    await post(
      '/shop/order/refund/create',
      { order_id: id, refund_type: 1, amount: 1, refund_reason: '其他' },
      BUYER,
    );
    const refundId = (await current(id))['id'] as number;
    await post(steps.refuse.path, steps.refuse.data(refundId), SELLER);
    // The three days run from the seller's refusal. They must not count towards receipt: if they
    // did, three days would be left afterwards instead of six.
    await advance(3 * DAY);
    expect(await current(id)).toMatchObject({ status: 4 });
    expect(await order(id)).toMatchObject({ status: 2, confirm_expired: 0 });
    // Six of the seven days of automatic receipt were still to run.
    await advance(6 * DAY - 1);
    expect((await order(id))['status']).toBe(2);
    await advance(1);
    expect((await order(id))['status']).toBe(8);
  });

  it('confirms returned goods after seven days and cancels a refused receipt after three', async () => {
    // Both requests are seeded directly into their waiting state, so their deadlines start
    // together and one clock can test the two.
    const returned = await makeOrder({ status: 7, refund_status: 7, refund_type: 0 });
    const refused = await makeOrder({ status: 7, refund_status: 8, refund_type: 0 });
    await advance(3 * DAY);
    expect((await current(returned))['status']).toBe(7);
    expect(await current(refused)).toMatchObject({ status: 4 });
    expect((await order(refused))['status']).toBe(2);
    // Three days plus four make the seven after which the seller's silence counts as receipt.
    await advance(4 * DAY);
    const r = await current(returned);
    expect(r).toMatchObject({ status: 5 });
    expect(r['refund_confirm_at']).not.toBeNull();
    expect(await order(returned)).toMatchObject({ status: 9, close_reason: 5 });
  });
});

describe('platform rulings', () => {
  it('a return agreed before the goods went back waits for their shipment, then refunds at receipt', async () => {
    const id = await makeOrder({ status: 7, refund_status: 3, refund_type: 0 });
    const refundId = (await current(id))['id'] as number;
    // The ruling is accepted but the state stays 3, because the goods have not been sent back yet.
    // The request gains a return address instead.
    expect((await hook('/__test/aftersale/ruling', { order_id: id, interven_resp: '3' }))['status']).toBe(3);
    expect(await current(id)).toMatchObject({ status: 3, is_interven: 1, real_name: '李四' });
    // State 3 now has a ruling, so a second intervention is refused, while shipping becomes
    // possible. Without a ruling the table above allows neither.
    expect((await post(steps.intervene.path, { refund_id: refundId }, BUYER))['result']).not.toBe('OK');
    expect((await post(steps.ship.path, steps.ship.data(refundId), BUYER))['result']).toBe('OK');
    expect((await post(steps.confirm.path, { refund_id: refundId }, SELLER))['result']).toBe('OK');
    // The seller confirmed the receipt, yet the reason is 7 and not 5: the earlier ruling decides
    // how the order closes.
    expect(await order(id)).toMatchObject({ status: 9, close_reason: 7 });
  });

  // Pairs of ruling and refund type: "2" is tried on a refund without return, "4" on a return.
  it.each([
    ['2', 1],
    ['4', 0],
  ])('ruling %s cancels the request and gives the order back', async (ruling, type) => {
    const id = await makeOrder({ status: 7, refund_status: 3, refund_type: type });
    expect(await hook('/__test/aftersale/ruling', { order_id: id, interven_resp: ruling })).toMatchObject({
      ok: true,
      status: 4,
    });
    expect(await current(id)).toMatchObject({ status: 4, is_interven: 1, interven_resp: ruling });
    expect((await order(id))['status']).toBe(2);
    // The request has left state 3, so the same ruling cannot be applied twice.
    expect((await hook('/__test/aftersale/ruling', { order_id: id, interven_resp: ruling }))['ok']).toBe(
      false,
    );
  });
});
