/*
 * Drives the pay-way page against a fake backend and checks the requests sent, the toast shown and
 * the route stack left behind. `openPayWay` builds the stack below the page and installs default
 * replies, which a test overrides by path; a null reply stands for a request that gets no answer.
 * Balance payments go through the pay-password status, the dialog and the pay request. WeChat Pay
 * and Alipay runs use `payWith` to choose the provider's answer, after which the order status held
 * by the backend decides between paid, pending and failed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OrderDetailIsRefresh, OrderListIsRefresh, PersonInfoIsRefresh } from '../../../event/events';
import { WRITE_TIMEOUT } from '../../../utils/HttpUtil';
import { PAY_UNKNOWN_TEXT } from './PayWayWidget';
import { writeStandins } from '../../../platform/standins';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { currentToastText } from '../../../utils/overlay';
import type { JsonMap } from '../../../utils/json';
import {
  elapse,
  fail,
  ok,
  open,
  recordEvents,
  settle,
  startWithBackend,
  strictTimers,
  stubRoute,
  tap,
  turnsUntil,
  type FakeBackend,
  type Reply,
} from '../../../../test/kit';

vi.setConfig({ testTimeout: 30_000 });

const PIN_STATUS = '/user/pin_status';
const PAY = '/shop/order/pay';
const DETAIL = '/shop/order/detail';
const NOTIFY = '/standin/pay/notify';

/**
 * The pages around the pay-way page are stubs that print their name and their arguments as JSON,
 * so a test can read where the buyer ended up and with what.
 */
const ROUTES = {
  [RouteNames.CommodityDetailPage]: stubRoute('commodity'),
  [RouteNames.PurchaseBazaarPage]: stubRoute('purchase'),
  [RouteNames.OrderDetailPage]: stubRoute('orderDetail'),
  [RouteNames.PaySuccessPage]: stubRoute('paySuccess'),
  [RouteNames.SetPayPasswordPage]: stubRoute('setPayPassword'),
};

/**
 * The id is text here, while the requests and the next routes are expected to carry the number 42,
 * so the conversion is covered as well. No countdown time is given, which makes the page start
 * from 15:00.
 */
const FROM_PURCHASE = {
  id: '42',
  title: '乔治王朝铜烛台',
  price: '99.80',
  balance: '1288.50',
  sourcePage: 'purchase',
  parameters: { Key_ItemName: '乔治王朝铜烛台', Key_OrderID: 42 },
};
/**
 * 125 seconds are left, which the leave dialog shows as 02:05.
 */
const FROM_ORDER = {
  id: '42',
  title: '乔治王朝铜烛台',
  price: '99.80',
  balance: '1288.50',
  sourcePage: 'orderDetail',
  countdownTime: 125,
  shopId: 7,
  shopType: '灯具',
};
const WECHAT_DATA = {
  appid: 'wx-app',
  partnerid: 'p',
  prepayid: 'prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
};

type Source = 'purchase' | 'orderDetail';

/**
 * The stack a buyer has when paying: from the commodity detail through the order confirmation,
 * or from the order detail. The pay-way page is opened on top.
 */
async function openPayWay(
  args: JsonMap = FROM_PURCHASE,
  backend: Record<string, Reply> = {},
  { strict = false }: { strict?: boolean } = {},
): Promise<FakeBackend> {
  // The defaults describe a buyer with a pay password and an order that counts as paid (status 1).
  // `...backend` comes last, so a test's own reply wins for the same path.
  const b = await startWithBackend(
    {
      [PIN_STATUS]: ok({ has_pin: true }),
      [DETAIL]: ok({ id: 42, status: 1 }),
      [NOTIFY]: ok(null),
      ...backend,
    },
    {},
    ROUTES,
  );
  // The pages below matter because leaving or paying removes or replaces some of them: from a
  // purchase the order confirmation has to go as well.
  const below: string[] =
    args['sourcePage'] === 'purchase'
      ? [RouteNames.CommodityDetailPage, RouteNames.PurchaseBazaarPage]
      : [RouteNames.OrderDetailPage];
  for (const r of below) void open(r, {});
  // Has to come before `strictTimers()`, so that loading the module does not depend on a stopped
  // clock.
  await import('./PayWayWidget');
  if (strict) strictTimers();
  void open(RouteNames.PayWayWidget, args);
  // `findByText` polls with timers, so under the stopped clock the wait goes through `turnsUntil`
  // instead.
  await (strict ? turnsUntil('选择支付方式') : screen.findByText('选择支付方式'));
  return b;
}

const stack = () => Navigator.stackNames();
/**
 * Matches both labels, so the same helper finds the button when idle and while an attempt runs.
 */
const payButton = () => screen.getByRole('button', { name: /去支付|正在支付\.\.\./ });
const row = (name: RegExp | string) => screen.getByRole('radio', { name });
/**
 * Puts the whole value in with one change event; digits are not typed one at a time.
 */
const typePin = (pin: string) =>
  fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: pin } });
/**
 * Cuts off the name and the space after it, then parses the rest: for `orderDetail {"id":42}` the
 * first 12 characters go and `{"id":42}` remains.
 */
const stubArgs = (name: string) => {
  const el = screen.getByText(new RegExp(`^${name} `));
  return JSON.parse(el.textContent!.slice(name.length + 1)) as JsonMap;
};

describe('the pay-way page: ways and the balance test', () => {
  // 99.50 against 99.80 has equal whole yuan, so only a comparison in cents (9950 < 9980) refuses
  // it. Equal amounts are enough, and an empty balance text still leaves the way open.
  it.each([
    // balance, price, balance way offered (compared exactly in cents)
    ['1288.50', '99.80', true],
    ['99.80', '99.80', true],
    ['99.50', '99.80', false],
    ['98.99', '99.00', false],
    ['', '99.80', true],
  ])('balance %j against price %j: balance way offered %j', async (balance, price, offered) => {
    await openPayWay({ ...FROM_PURCHASE, balance, price });
    const b = row(`余额支付（可用余额￥${balance}）`);
    expect(b).toHaveProperty('disabled', !offered);
    // The balance way is preselected whenever it is offered; otherwise WeChat Pay is.
    expect(b.getAttribute('aria-checked')).toBe(String(offered));
    expect(row('微信支付').getAttribute('aria-checked')).toBe(String(!offered));
    // A tap on a disabled row changes nothing.
    fireEvent.click(b);
    expect(row('微信支付').getAttribute('aria-checked')).toBe(String(!offered));
  });

  it('shows the title and the price, and a tapped row becomes the chosen way', async () => {
    await openPayWay();
    expect(screen.getByText('¥99.80')).toBeInTheDocument();
    fireEvent.click(row('支付宝支付'));
    expect(row('支付宝支付').getAttribute('aria-checked')).toBe('true');
    expect(row(/余额支付/).getAttribute('aria-checked')).toBe('false');
  });
});

describe('leaving the pay-way page', () => {
  it.each([
    ['the order confirmation', FROM_PURCHASE, '15:00'],
    ['the order detail, with 125 seconds left', FROM_ORDER, '02:05'],
  ])('opened from %s, "取消" asks with the time left: %s', async (_, args, time) => {
    await openPayWay(args, {}, { strict: true });
    tap('取消');
    await turnsUntil('确认放弃支付');
    expect(screen.getByText(`您的订单在${time}内未支付将被取消，请尽快完成支付。`)).toBeInTheDocument();
  });

  it('the time in the dialog follows the countdown; the system back asks the same', async () => {
    await openPayWay(FROM_PURCHASE, {}, { strict: true });
    // 900 seconds less 61 leave 839, which is 13 minutes and 59 seconds.
    await elapse(61_000);
    act(() => Navigator.back());
    await turnsUntil('确认放弃支付');
    expect(screen.getByText('您的订单在13:59内未支付将被取消，请尽快完成支付。')).toBeInTheDocument();
    // Back did not close the page.
    expect(stack()).toContain(RouteNames.PayWayWidget);
  });

  it('"继续支付" closes only the dialog; "放弃支付" closes the page and the confirmation and opens the order', async () => {
    await openPayWay();
    tap('取消');
    fireEvent.click(await screen.findByText('继续支付'));
    await waitFor(() => expect(screen.queryByText('确认放弃支付')).toBeNull());
    expect(stack()).toEqual([
      '/',
      RouteNames.CommodityDetailPage,
      RouteNames.PurchaseBazaarPage,
      RouteNames.PayWayWidget,
    ]);
    // The second round takes the other answer. Now the order confirmation goes together with the
    // pay-way page, so going back from the order detail leads to the commodity.
    tap('取消');
    fireEvent.click(await screen.findByText('放弃支付'));
    await screen.findByText(/^orderDetail /);
    expect(stubArgs('orderDetail')).toEqual({ id: 42 });
    expect(stack()).toEqual(['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage]);
  });

  it('once the countdown reached 0, leaving takes the failure road at once; paying still works', async () => {
    // Two seconds of countdown and three elapsed put the page past 0 before anything is tapped.
    const backend = await openPayWay({ ...FROM_ORDER, countdownTime: 2 }, {}, { strict: true });
    await elapse(3000);
    fireEvent.click(row('微信支付'));
    backend.on(PAY, fail('500', '稍后再试'));
    tap('去支付');
    // `waitFor` relies on timers, which stand still here. Twenty `setImmediate` turns give the
    // request and the updates after it room to finish without moving the clock.
    await act(async () => {
      for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    });
    expect(backend.to(PAY)).toHaveLength(1);
    tap('取消');
    await act(async () => {
      for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    });
    // The missing dialog and the shorter stack together show that "取消" left directly, without
    // asking.
    expect(screen.queryByText('确认放弃支付')).toBeNull();
    expect(stack()).toEqual(['/', RouteNames.OrderDetailPage]);
  });
});

describe('paying by balance', () => {
  it('asks for the pay-password status, opens the dialog with the price; five digits send nothing, six send the pin', async () => {
    // `ok(null)` is an accepted payment without data; the balance way needs nothing more from the
    // reply.
    const backend = await openPayWay(FROM_PURCHASE, { [PAY]: ok(null) });
    tap('去支付');
    const dialog = await screen.findByRole('dialog', { name: '请输入支付密码' });
    expect(within(dialog).getByText('￥99.80')).toBeInTheDocument();
    expect(payButton().textContent).toBe('正在支付...');
    typePin('12345');
    await settle();
    // `settle` comes first, so a request wrongly sent after five digits would have had time to be
    // counted.
    expect(backend.to(PAY)).toHaveLength(0);
    typePin('123456');
    await screen.findByText(/^paySuccess /);
    expect(backend.bodies(PAY)).toEqual([{ order_id: 42, method: 'balance', type: 'app', pin: '123456' }]);
  });

  it.each<[Source, string[]]>([
    // The success page takes the confirmation's place: the commodity detail stays below it.
    ['purchase', ['/', RouteNames.CommodityDetailPage, RouteNames.PaySuccessPage]],
    // It takes the order detail's place.
    ['orderDetail', ['/', RouteNames.PaySuccessPage]],
  ])('a paid order from %s ends on the success page: %j', async (source, expected) => {
    await openPayWay(source === 'purchase' ? FROM_PURCHASE : FROM_ORDER, { [PAY]: ok(null) });
    // Recording starts once the page is open, so events from opening it do not count.
    const events = recordEvents({ detail: OrderDetailIsRefresh });
    tap('去支付');
    await screen.findByRole('dialog');
    typePin('123456');
    await screen.findByText(/^paySuccess /);
    expect(stubArgs('paySuccess')).toEqual({ id: 42, order_amount: '99.80' });
    expect(stack()).toEqual(expected);
    expect(currentToastText()).toBe('支付成功');
    await waitFor(() => expect(events.fired).toEqual(['detail']));
    events.stop();
  });

  // Code 10041 concerns the password only, so the attempt goes on in the same dialog.
  it('a wrong pay password empties the cells and keeps the dialog for another try', async () => {
    const backend = await openPayWay(FROM_PURCHASE, { [PAY]: fail('10041', '支付密码错误，请重试') });
    tap('去支付');
    const dialog = await screen.findByRole('dialog');
    typePin('000000');
    await waitFor(() => expect(backend.to(PAY)).toHaveLength(1));
    // Each filled cell draws a dot, so no dots means that the entry was emptied.
    await waitFor(() => expect(dialog.querySelectorAll('.adm-passcode-input-cell-dot')).toHaveLength(0));
    // Comparing the element itself shows that the dialog stayed open and was not closed and opened
    // anew.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(currentToastText()).toBe('支付密码错误，请重试');
    backend.on(PAY, ok(null));
    typePin('123456');
    await screen.findByText(/^paySuccess /);
    expect(backend.bodies(PAY).map((b) => b['pin'])).toEqual(['000000', '123456']);
  });

  // Unlike 10041, code 1000 gives the buyer no second try: dialog and page both go, and the order
  // detail is what remains.
  it.each<[Source, string[]]>([
    ['purchase', ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage]],
    ['orderDetail', ['/', RouteNames.OrderDetailPage]],
  ])(
    '"1000" ends the attempt from %s: the confirmation never stays open for a second order',
    async (source, expected) => {
      await openPayWay(source === 'purchase' ? FROM_PURCHASE : FROM_ORDER, {
        [PAY]: fail('1000', '余额不足'),
      });
      tap('去支付');
      await screen.findByRole('dialog');
      typePin('123456');
      // The dialog went with the page (the stack would name it "dialog").
      await waitFor(() => expect(stack()).toEqual(expected));
      expect(currentToastText()).toBe('余额不足');
    },
  );

  // After a lost reply the order itself is asked for its status, and that answer picks the road: 1
  // ends on the success page, 9 on the order detail, and so does a look-up that is lost too.
  it.each<[string, Reply, string, string[]]>([
    [
      'the order is paid: the success page, as if the reply had come',
      ok({ id: 42, status: 1 }),
      '支付成功',
      ['/', RouteNames.CommodityDetailPage, RouteNames.PaySuccessPage],
    ],
    [
      'the order closed meanwhile: the order detail',
      ok({ id: 42, status: 9 }),
      '',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
    [
      'the look-up gets no reply either: it says so and opens the order detail',
      null,
      PAY_UNKNOWN_TEXT,
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
  ])('a lost reply, then %s', async (_, lookUp, toast, expected) => {
    const backend = await openPayWay(FROM_PURCHASE, { [PAY]: null, [DETAIL]: lookUp });
    const events = recordEvents({ person: PersonInfoIsRefresh, detail: OrderDetailIsRefresh });
    tap('去支付');
    await screen.findByRole('dialog');
    typePin('123456');
    await waitFor(() => expect(stack()).toEqual(expected));
    // An empty text in the table means that no particular toast is expected; the next check still
    // rules out the plain network message.
    if (toast) expect(currentToastText()).toBe(toast);
    expect(currentToastText()).not.toBe('网络连接失败，请稍后重试');
    // One request only: the unclear payment is settled by the look-up and not by sending it again,
    // which could charge twice.
    expect(backend.to(PAY)).toHaveLength(1);
    expect(backend.bodies(DETAIL)).toContainEqual({ order_id: 42 });
    // The balance and the wallet's figures follow a payment that went through.
    if (toast === '支付成功') await waitFor(() => expect(events.fired).toContain('person'));
    events.stop();
  });

  // Status 0 means that the lost request did not pay the order, so here another try is allowed and
  // the second pin brings the total to two requests.
  it('a lost reply for an order still unpaid says so and keeps the dialog for another try', async () => {
    const backend = await openPayWay(FROM_PURCHASE, { [PAY]: null, [DETAIL]: ok({ id: 42, status: 0 }) });
    tap('去支付');
    const dialog = await screen.findByRole('dialog');
    typePin('123456');
    await waitFor(() => expect(currentToastText()).toBe('网络连接失败，请稍后重试'));
    await waitFor(() => expect(dialog.querySelectorAll('.adm-passcode-input-cell-dot')).toHaveLength(0));
    expect(screen.getByRole('dialog')).toBe(dialog);
    backend.on(PAY, ok(null));
    typePin('123456');
    await screen.findByText(/^paySuccess /);
    expect(backend.to(PAY)).toHaveLength(2);
  });

  it('gives the payment the time a change needs', async () => {
    const backend = await openPayWay(FROM_PURCHASE, { [PAY]: ok(null) });
    tap('去支付');
    await screen.findByRole('dialog');
    typePin('123456');
    await screen.findByText(/^paySuccess /);
    // The payment is given `WRITE_TIMEOUT` as its receive timeout, so that a slow reply is not
    // taken for a lost one too early.
    expect(backend.to(PAY)[0].request.receiveTimeout).toBe(WRITE_TIMEOUT);
  });

  it('closing the dialog frees the pay button', async () => {
    await openPayWay();
    tap('去支付');
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(payButton().textContent).toBe('去支付'));
  });

  it('without a pay password reminds to set one; "去设置" opens the set page', async () => {
    const backend = await openPayWay(FROM_PURCHASE, { [PIN_STATUS]: ok({ has_pin: false }) });
    tap('去支付');
    await screen.findByText('设置支付密码提醒');
    expect(screen.getByText('为保障您的账号资金安全，请先设置支付密码。')).toBeInTheDocument();
    // The button is free again while the reminder still shows, so the attempt ends when the
    // missing password is found and not when the reminder closes.
    await waitFor(() => expect(payButton().textContent).toBe('去支付'));
    fireEvent.click(screen.getByText('去设置'));
    await screen.findByText(/^setPayPassword /);
    expect(stubArgs('setPayPassword')).toEqual({ hasPassWord: false });
    expect(backend.to(PAY)).toHaveLength(0);
  });

  // Without a usable status the dialog must not open, because the page cannot tell whether a pay
  // password exists.
  it.each([
    ['refused', fail('500', '服务繁忙'), '服务繁忙'],
    ['unanswered', null, '网络连接失败，请稍后重试'],
  ])('a pay-password status %s frees the button with a message', async (_, reply, message) => {
    await openPayWay(FROM_PURCHASE, { [PIN_STATUS]: reply });
    tap('去支付');
    await waitFor(() => expect(currentToastText()).toBe(message));
    await waitFor(() => expect(payButton().textContent).toBe('去支付'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('taps on "去支付" while an attempt runs are ignored', async () => {
    const backend = await openPayWay();
    tap('去支付');
    // Tapped once before the dialog opens and once after, so both phases of a running attempt are
    // covered. A single status request proves that neither tap started another.
    fireEvent.click(payButton());
    await screen.findByRole('dialog');
    fireEvent.click(payButton());
    await settle();
    expect(backend.to(PIN_STATUS)).toHaveLength(1);
  });
});

describe('paying through WeChat Pay and Alipay', () => {
  // The pay reply differs by way: WeChat Pay gets a map of fields, Alipay one order string. The
  // provider's answer is written before the tap on "去支付", so it is in place when the payment
  // starts.
  async function payWith(
    way: '微信支付' | '支付宝支付',
    args: JsonMap,
    backend: Record<string, Reply>,
    payment: string,
  ) {
    const b = await openPayWay(args, {
      [PAY]: ok(way === '微信支付' ? WECHAT_DATA : 'order-string'),
      ...backend,
    });
    writeStandins({ payment: payment as 'success' });
    fireEvent.click(row(way));
    tap('去支付');
    return b;
  }

  // way, source, stand-in answer, order status the backend holds afterwards, toast, stack
  const table: [string, Source, string, number, string, string[]][] = [
    ['微信支付', 'purchase', 'success', 1, '支付成功', ['/', RouteNames.PaySuccessPage]],
    [
      '微信支付',
      'purchase',
      'cancel',
      0,
      '取消支付',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
    [
      '微信支付',
      'purchase',
      'fail',
      0,
      '支付失败',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
    ['微信支付', 'orderDetail', 'success', 1, '支付成功', ['/', RouteNames.OrderDetailPage]],
    ['微信支付', 'orderDetail', 'cancel', 0, '取消支付', ['/', RouteNames.OrderDetailPage]],
    // The provider said yes, the backend does not hold the order paid: never "支付成功".
    [
      '微信支付',
      'purchase',
      'success',
      0,
      '支付结果确认中，请稍后在订单中查看',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
    [
      '微信支付',
      'purchase',
      'success',
      9,
      '支付失败',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
    ['支付宝支付', 'purchase', 'success', 1, '支付成功', ['/', RouteNames.PaySuccessPage]],
    ['支付宝支付', 'orderDetail', 'success', 1, '支付成功', ['/', RouteNames.OrderDetailPage]],
    [
      '支付宝支付',
      'purchase',
      'cancel',
      0,
      '支付取消',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
    ['支付宝支付', 'orderDetail', 'fail', 0, '支付失败', ['/', RouteNames.OrderDetailPage]],
    [
      '支付宝支付',
      'purchase',
      'success',
      0,
      '支付结果确认中，请稍后在订单中查看',
      ['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage],
    ],
  ];

  // Each row pairs the provider's answer with the status the backend holds. After a provider
  // success, status 1 gives "支付成功", 0 gives a result still being confirmed, and 9 gives "支付失败".
  it.each(table)(
    '%s from %s answering "%s", order status %i: "%s", stack %j',
    async (way, source, payment, status, toast, expected) => {
      // Recording begins before the page opens, so the empty lists expected below cover the whole
      // run.
      const events = recordEvents({ list: OrderListIsRefresh, detail: OrderDetailIsRefresh });
      const backend = await payWith(
        way as '微信支付',
        source === 'purchase' ? FROM_PURCHASE : FROM_ORDER,
        { [DETAIL]: ok({ id: 42, status }) },
        payment,
      );
      // `waitFor` gives up after one second by default; the longer limit leaves room for the steps
      // after the provider's answer and stays within the 30 seconds of a test.
      await waitFor(() => expect(stack()).toEqual(expected), { timeout: 10_000 });
      expect(currentToastText()).toBe(toast);
      // No pin is sent for these two ways; only the balance way carries one.
      expect(backend.bodies(PAY)).toEqual([
        { order_id: 42, method: way === '微信支付' ? 'wechat' : 'alipay', type: 'app' },
      ]);
      // The provider's notice goes out before the app hears of the success, and only then.
      expect(backend.to(NOTIFY)).toHaveLength(payment === 'success' ? 1 : 0);
      if (payment === 'success') expect(backend.to(DETAIL).length).toBeGreaterThan(0);
      if (status === 1 && source === 'purchase')
        expect(stubArgs('paySuccess')).toEqual({ id: 42, order_amount: '99.80' });
      // The `else` belongs to this condition alone, so paid orders from a purchase reach it too
      // and must fire neither event. Only an order detail that stays on the stack has old data to
      // refresh, list first and then detail.
      if (status === 1 && source === 'orderDetail')
        await waitFor(() => expect(events.fired).toEqual(['list', 'detail']));
      else expect(events.fired).toEqual([]);
      events.stop();
    },
  );

  // None of these get as far as a provider's answer, so the buyer keeps the page and can choose
  // again. The provider is set to succeed, which means the failure can only come from the pay
  // reply.
  it.each([
    ['a refused request', fail('500', '服务繁忙'), '服务繁忙'],
    ['no reply', null, '网络连接失败，请稍后重试'],
    ['parameters missing a field', ok({ ...WECHAT_DATA, prepayid: undefined }), '支付失败，请重试'],
  ])('WeChat Pay with %s keeps the page and frees the button', async (_, reply, message) => {
    await payWith('微信支付', FROM_PURCHASE, { [PAY]: reply }, 'success');
    await waitFor(() => expect(currentToastText()).toBe(message));
    await waitFor(() => expect(payButton().textContent).toBe('去支付'));
    expect(stack()).toContain(RouteNames.PayWayWidget);
  });

  // "error" is not the "fail" of the table above: WeChat never starts, so the page stays open
  // instead of taking the failure road.
  it('WeChat failing to start frees the button with a message', async () => {
    await payWith('微信支付', FROM_PURCHASE, {}, 'error');
    await waitFor(() => expect(currentToastText()).toBe('无法调起微信支付，请重试'));
    await waitFor(() => expect(payButton().textContent).toBe('去支付'));
  });

  it('an Alipay request the backend refused still asks Alipay, which fails, and the failure road follows', async () => {
    const backend = await payWith(
      '支付宝支付',
      FROM_PURCHASE,
      { [PAY]: fail('1000', '订单已关闭，无法支付') },
      'success',
    );
    await waitFor(() =>
      expect(stack()).toEqual(['/', RouteNames.CommodityDetailPage, RouteNames.OrderDetailPage]),
    );
    expect(currentToastText()).toBe('支付失败');
    expect(backend.to(NOTIFY)).toHaveLength(0);
  });

  it('a WeChat answer after the page closed changes nothing', async () => {
    await openPayWay(FROM_ORDER, { [PAY]: ok(WECHAT_DATA) });
    // Pops down to the order detail, so the pay-way page is gone before the answer arrives.
    act(() => Navigator.popUntil((e) => e.routeName === RouteNames.OrderDetailPage));
    const { WeChat } = await import('../../../platform/wechat');
    const heard: number[] = [];
    // A listener of the test's own proves that the answer was delivered. Without it, an unchanged
    // stack could simply mean that nothing had arrived.
    const sub = WeChat.responses((r) => heard.push(r.errCode));
    (
      window as unknown as { __marqenPlatform: { wechatRespond: (m: JsonMap) => void } }
    ).__marqenPlatform.wechatRespond({ type: 'pay', errCode: 0 });
    await settle();
    sub.cancel();
    expect(heard).toEqual([0]);
    expect(stack()).toEqual(['/', RouteNames.OrderDetailPage]);
  });
});
