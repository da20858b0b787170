// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { maskPersonal } from '../requestLog';
import { ledgerOf } from '../ledger';
import { ordersOf } from '../orders';
import { idCheckChar, idcardProblem, sellingRefusal, withdrawalProblem } from './wallet';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';

const srv = testServer();
const { post, get } = srv;

/**
 * The order is balance, total income, not yet credited, being withdrawn. The tests below pick
 * these by position, so [0] is the balance and [2] the uncredited amount.
 */
const figures = async (token: string) => {
  const d = (await post('/user/getUserInfo', { medal: true }, token))['data'] as JsonMap;
  return [
    d['shop_balance'],
    d['shop_income_total'],
    d['shop_balance_not_credited'],
    d['shop_balance_withdrawing'],
  ];
};
/**
 * The default account and name match those that withdraw sends, since a withdrawal to any account
 * other than the bound one is refused.
 */
const bind = (token = T1003, account = 'li@example.com') =>
  post(
    '/user/add_payment',
    { payment: 'alipay', account, real_name: '李四', account_type: 'ALIPAY_LOGON_ID' },
    token,
  );
/**
 * data is spread last so that a test can override the account or pin. There is no default amount,
 * so each caller has to give one.
 */
const withdraw = (data: JsonMap, token = T1003) =>
  post(
    '/user/withdraw',
    { type: 'alipay', real_name: '李四', account: 'li@example.com', pin: '123456', ...data },
    token,
  );

describe('withdrawal checks', () => {
  const account = { account: 'li@example.com', realName: '李四' };
  const req = (amount: unknown, extra: JsonMap = {}) => ({
    type: 'alipay',
    amount,
    account: 'li@example.com',
    ...extra,
  });
  // The last column is either the refusal text or the accepted amount in whole cents. Both limits
  // are inclusive: 9.99 is refused and 10 gives 1000, while 56.00 gives 5600 and 56.01 is refused.
  it.each([
    ['empty', req(''), account, '请输入金额'],
    ['blank', req('  '), account, '请输入金额'],
    ['letters', req('1a'), account, '提现金额格式不正确，最多两位小数'],
    ['three decimals', req('12.505'), account, '提现金额格式不正确，最多两位小数'],
    ['negative', req('-20'), account, '提现金额格式不正确，最多两位小数'],
    ['below 10 by a cent', req('9.99'), account, '提现金额最少10元'],
    ['exactly 10', req('10'), account, { cents: 1000 }],
    ['"12." as typed', req('12.'), account, { cents: 1200 }],
    ['the whole balance', req('56.00'), account, { cents: 5600 }],
    ['a cent above the balance', req('56.01'), account, '提现金额超过可提现余额'],
    ['no account bound', req('20'), undefined, '请绑定收款账号'],
    [
      'another account named',
      req('20', { account: 'evil@example.com' }),
      account,
      '收款账号与绑定账号不一致，请重新进入提现页',
    ],
    ['to WeChat', req('20', { type: 'wechat' }), account, '暂只支持提现到支付宝'],
  ])('%s', (_, p, acc, want) => {
    // The balance is passed in cents, so 5600 stands for 56.00.
    expect(withdrawalProblem(p, acc, 5600)).toEqual(want);
  });
});

// A lowercase x gets the 18-character message even though the length is right, so the form is
// judged before the check character. A well-formed number with a wrong last character gets the
// other message.
describe('identity-card numbers', () => {
  it.each([
    ['11010519491231002X', null],
    ['310101198507021232', null],
    ['110105194912310021', '身份证号有误，请核对'],
    ['11010519491231002x', '请输入18位身份证号'],
    ['1101051949123100', '请输入18位身份证号'],
    ['1101051949123100211', '请输入18位身份证号'],
    ['110105194913310025', '身份证号有误，请核对'],
    ['', '请填写身份证号!'],
  ])('%s', (id, want) => expect(idcardProblem(id)).toBe(want));

  it('computes the check character from the weighted sum', () => {
    // The 17 digits times their weights add up to 167, and 167 mod 11 is 2, which maps to X. For
    // the second number the sum is 208, the remainder 10 and the character 2.
    expect(idCheckChar('11010519491231002')).toBe('X');
    expect(idCheckChar('31010119850702123')).toBe('2');
  });
});

describe('wallet endpoints', () => {
  it('pages the balance log, newest first, with the figures as its sum', async () => {
    const p1 = await post('/user/my_balance_log', { num: 20, page: 1 }, T1001);
    expect(p1['result']).toBe('OK');
    expect((p1['data'] as JsonMap[]).length).toBe(20);
    expect((p1['meta'] as JsonMap)['pagination']).toMatchObject({ current_page: 1, total_pages: 2 });
    const p2 = await post('/user/my_balance_log', { num: 20, page: 2 }, T1001);
    // Joining the pages in order keeps the newest entry at index 0.
    const all = [...(p1['data'] as JsonMap[]), ...(p2['data'] as JsonMap[])];
    expect(all[0]).toMatchObject({ reason: 3, income: '+67.50' });
    // Each entry is rounded to cents before adding, so floating-point errors cannot build up.
    // Number accepts the leading plus sign, so "+67.50" adds 6750.
    const sum = all.reduce((n, r) => n + Math.round(Number(r['income']) * 100), 0);
    // 128850 cents is 1288.50, the balance that user 1001's record shows.
    expect(sum).toBe(128850);
    expect((await post('/user/my_balance_log', { num: 20, page: 1 }))['result']).toBe('401');
  });

  it('binds an Alipay account, refuses a bad one, and withdraws 12.50 exactly to it', async () => {
    expect((await get('/user/get_payment', T1003))['data']).toEqual([]);
    expect((await bind(T1003, 'not an account'))['message']).toBe('请输入正确的支付宝账号（手机号或邮箱）');
    expect((await bind())['result']).toBe('OK');
    // toEqual allows no further fields, so the account_type sent when binding must not come back.
    expect((await get('/user/get_payment', T1003))['data']).toEqual([
      { payment: 'alipay', account: 'li@example.com', real_name: '李四' },
    ]);
    const before = await figures(T1003);
    const r = await withdraw({ amount: '12.50' });
    expect(r['result']).toBe('OK');
    // 56.00 less 12.50 leaves 43.50, and the 12.50 moves to the amount being withdrawn. Total
    // income and the uncredited amount stay as they were.
    expect(await figures(T1003)).toEqual(['43.50', before[1], before[2], '12.50']);
    const log = (await post('/user/my_balance_log', { num: 20, page: 1 }, T1003))['data'] as JsonMap[];
    expect(log[0]).toMatchObject({ reason: 1, income: '-12.50' });

    // The hook settles the withdrawal from the backend's side and names only the user and the
    // outcome.
    const hook = await srv.app.inject({
      method: 'POST',
      url: '/__test/withdrawal',
      payload: { uid: 1003, outcome: 'refunded' },
    });
    expect(hook.json()).toMatchObject({
      ok: true,
      withdrawal: { state: 'refunded', account: 'li@example.com' },
    });
    // A refund undoes both moves. It appears in the log as a new entry on top, with its own reason
    // code and a plus sign.
    expect(await figures(T1003)).toEqual(['56.00', before[1], before[2], '0.00']);
    const log2 = (await post('/user/my_balance_log', { num: 20, page: 1 }, T1003))['data'] as JsonMap[];
    expect(log2[0]).toMatchObject({ reason: 4, income: '+12.50' });
  });

  it('refuses a withdrawal without a pay password, with a wrong one, and locks after five', async () => {
    await bind(T1001, '13800000001');
    // The account sent is the one just bound, so the missing pay password is what stops this
    // withdrawal.
    expect(await withdraw({ amount: '20', account: '13800000001' }, T1001)).toMatchObject({ result: '9101' });
    await bind();
    // Four wrong tries still get the retry message. The fifth, after the loop, is the one that
    // locks.
    for (let i = 0; i < 4; i++)
      expect(await withdraw({ amount: '20', pin: '000000' })).toMatchObject({
        result: '10041',
        message: '支付密码错误，请重试',
      });
    expect((await withdraw({ amount: '20', pin: '000000' }))['message']).toMatch(/错误次数过多/);
    // Locked: even the right one waits.
    expect((await withdraw({ amount: '20' }))['message']).toMatch(/错误次数过多/);
    // None of the refused attempts may have moved money.
    expect((await figures(T1003))[0]).toBe('56.00');
  });

  it('credits the seller when an order completes and pays a balance buyer back when it is closed', async () => {
    const hook = async (body: JsonMap) =>
      (await srv.app.inject({ method: 'POST', url: '/__test/order', payload: body })).json<JsonMap>();
    // The hook creates the order directly in the wanted status, so no checkout has to be played
    // through first.
    const made = await hook({ buyer_id: 1003, seller_id: 1001, status: 2 });
    const order = ordersOf(srv.ctx).get(Number(made['id']))!;
    const before = await figures(T1001);
    expect((await post('/shop/order/confirm', { order_id: order.id }, T1003))['result']).toBe('OK');
    const after = await figures(T1001);
    const cents = (t: unknown) => Math.round(Number(t) * 100);
    // Differences are compared in whole cents, which keeps the check exact and independent of the
    // seeded balance.
    expect(cents(after[0]) - cents(before[0])).toBe(order.cents);
    expect(cents(after[1]) - cents(before[1])).toBe(order.cents);
    expect(after[2]).toBe(before[2]);

    // Paid from the balance, then closed by the seller before shipping: the buyer has it back.
    const paid = await hook({ buyer_id: 1001, seller_id: 1003, status: 1 });
    const o2 = ordersOf(srv.ctx).get(Number(paid['id']))!;
    const ledger = ledgerOf(srv.ctx);
    ledger.purchase({ orderId: o2.id, buyer: 1001, seller: 1003, cents: o2.cents, byBalance: true });
    // Taken after the purchase, so the difference measured below is the refund alone.
    const paidFigures = await figures(T1001);
    expect((await post('/shop/order/close', { order_id: o2.id, close_desc: '缺货' }, T1003))['result']).toBe(
      'OK',
    );
    expect(cents((await figures(T1001))[0]) - cents(paidFigures[0])).toBe(o2.cents);
    expect(ledger.balanceLog(1001)[0]).toMatchObject({
      reason: 3,
      income: '+' + (o2.cents / 100).toFixed(2),
    });
    // The seller must be left with nothing pending from the closed order.
    expect((await figures(T1003))[2]).toBe('0.00');
  });

  it('reports whether a pay password is set', async () => {
    expect((await get('/user/pin_status', T1003))['data']).toEqual({ has_pin: true });
    expect((await get('/user/pin_status', T1002))['data']).toEqual({ has_pin: false });
    expect((await get('/user/pin_status'))['result']).toBe('401');
  });

  it('verifies a real name once, which unlocks selling', async () => {
    // sellingRefusal returns the reason as text, or null when the user may sell. The same call is
    // repeated after verification to show the change.
    expect(sellingRefusal(srv.ctx, 1002)).toBe('请先完成实名认证');
    // Each bad request has one wrong part: here the check character, next a name of blanks only.
    // The message thus shows which check refused it.
    expect(
      (await post('/user/real_name', { realname: '张三', idcard: '110105194912310021' }, T1002))['message'],
    ).toBe('身份证号有误，请核对');
    expect(
      (await post('/user/real_name', { realname: '  ', idcard: '11010519491231002X' }, T1002))['message'],
    ).toBe('请填写真实姓名!');
    expect(
      (await post('/user/real_name', { realname: '张三', idcard: '11010519491231002X' }, T1002))['result'],
    ).toBe('OK');
    expect(sellingRefusal(srv.ctx, 1002)).toBeNull();
    const rec = (await post('/user/getUserInfo', { medal: true }, T1002))['data'] as JsonMap;
    expect(rec).toMatchObject({
      is_realname: 1,
      realname: { realname: '张三', idcard_number: '11010519491231002X' },
    });
    // Even the same details are refused the second time, so a verified identity cannot be sent
    // again.
    expect(
      (await post('/user/real_name', { realname: '张三', idcard: '11010519491231002X' }, T1002))['message'],
    ).toBe('你已完成实名认证');
    // The request log keeps no name, ID number or account in the clear.
    await bind();
    // The result is not checked, because this request is here to put an account, a name and a pin
    // through the request log.
    await withdraw({ amount: '10' });
    // Searching the whole log as one string finds a leak in any field of any entry.
    const logged = JSON.stringify(srv.ctx.store.requests);
    for (const clear of ['11010519491231002X', '张三', '李四', 'li@example.com', '123456'])
      expect(logged).not.toContain(clear);
    // The masked number must be present, which proves that the request was logged at all. An empty
    // log would pass the checks above.
    expect(logged).toContain(maskPersonal('11010519491231002X'));
  });
});
