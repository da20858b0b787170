/*
 * Drives the order pages through their rendered screens: detail, cancel sheet, shipping,
 * evaluation, logistics and lists. Each case mounts a page with stored preferences that decide who
 * is signed in, and with canned backend replies that can be swapped while the page is open. It
 * then acts as a user would and checks the visible text, the request bodies, the events fired and
 * the navigation stack. The `order` fixture feeds nearly all of them, so its ids and amounts recur
 * in the expectations. Replies have to be swapped before the action that triggers the next
 * request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event/eventBus';
import {
  AddressInput,
  BazaarDetailIsRefresh,
  OrderDetailIsRefresh,
  OrderListIsRefresh,
  PersonInfoIsRefresh,
} from '../../../event/events';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { Prefs } from '../../../utils/Prefs';
import { currentToastText } from '../../../utils/overlay';
import type { JsonMap } from '../../../utils/json';
import {
  deferred,
  elapse,
  fail,
  ok,
  recordEvents,
  renderPage,
  settle,
  stubRoute,
  tap,
} from '../../../../test/kit';

const DETAIL = '/shop/order/detail';
const AFTER = '/shop/order/refund/detail';
const SNAPSHOT = '/shop/order/snapshot';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats a moment as local time in the backend's date layout. Milliseconds are dropped, so a
 * deadline built with it can fall up to a second earlier than asked.
 */
const at = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * The base record is a paid order waiting to be shipped, sold by user 1001 to user 1003. Overrides
 * are merged at the top level only: passing `comment` or `shop_item` replaces that whole object.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  id: 7,
  order_sn: '2024050100000007',
  status: 1,
  close_reason: 0,
  close_desc: '',
  amount: 120.5,
  pay_method: 'balance',
  created_at: '2024-05-01 09:30:00',
  pay_at: '2024-05-01 09:31:00',
  send_at: null,
  order_confirm_at: null,
  close_at: null,
  pay_expired: 0,
  pay_expired_at: '2024-05-01 09:45:00',
  confirm_expired: 0,
  confirm_expired_at: '',
  need_ship: 1,
  shipping_history: {},
  real_name: '张三',
  mobile: '13900001111',
  area: [
    { name: '上海市', suffix: '' },
    { name: '上海市', suffix: '' },
    { name: '徐汇区', suffix: '' },
  ],
  address: '漕溪北路88号',
  buyer: { id: 1003, nickname: '买家甲', avatar: '' },
  shop_item: {
    id: 5,
    title: '法式座钟',
    price: '120.50',
    catgory: '钟表',
    resource: [{ path: 'http://img/1.jpg' }],
    user: { id: 1001, nickname: '卖家乙', avatar: '' },
  },
  refund_count: 0,
  is_commented: false,
  comment: {},
  ...over,
});

/**
 * The user id is what gives the role: 1001 matches `shop_item.user.id` in the fixture, and 1003
 * matches its buyer.
 */
const AS_SELLER = { token: 'seed-token-1001', user_id: '1001' };
const AS_BUYER = { token: 'seed-token-1003', user_id: '1003' };
/**
 * Testing Library collapses runs of spaces by default. This identity normalizer keeps them, so
 * texts with a double space can be matched exactly.
 */
const raw = { normalizer: (t: string) => t };
const bar = () => screen.getByTestId('order-bar');
/**
 * Lists the bar's buttons in document order, by `aria-label` where there is one and by text
 * otherwise. Comparing the whole array also catches extra or reordered buttons.
 */
const barButtons = () =>
  within(bar())
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

// The countdown case waits on the real clock for up to 8 seconds, which is longer than Vitest's
// default limit of 5 seconds.
vi.setConfig({ testTimeout: 30_000 });
beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the detail page with `rec` as the backend's order. `more` is spread last, so a case can
 * replace any default reply, including the detail one. Pages reachable from here are stubs, which
 * keeps a navigation from mounting the real target.
 */
async function openDetail(
  rec: JsonMap,
  prefs: JsonMap,
  more: Record<string, unknown> = {},
  args: JsonMap = { id: 7 },
) {
  return renderPage(RouteNames.OrderDetailPage, args, '订单详情', {
    prefs: prefs as Record<string, string>,
    backend: {
      [DETAIL]: ok(rec),
      [SNAPSHOT]: ok({ id: 5, title: '快照' }),
      '/user/getUserInfo': ok({ shop_balance: '56.00' }),
      ...more,
    } as never,
    routes: {
      [RouteNames.PayWayWidget]: stubRoute('payWay'),
      [RouteNames.ShipmentsPage]: stubRoute('ship'),
      [RouteNames.ChatPage]: stubRoute('chat'),
      [RouteNames.AfterSaleDetailPage]: stubRoute('aftersale'),
      [RouteNames.CommoditySnapshootPage]: stubRoute('snapshot'),
    },
  });
}

describe('order detail', () => {
  it('takes the role from the signed-in user and the commodity owner, never from the route', async () => {
    // The route argument claims the buyer's role, while the signed-in user 1001 owns the
    // commodity. The seller's buttons and the wording 实收款 show that the argument loses.
    await openDetail(order(), AS_SELLER, {}, { id: 7, isBuyer: true });
    await screen.findByText('请尽快发货');
    expect(barButtons()).toEqual(['更多', '联系买家', '发货']);
    expect(screen.getByText('实收款')).toBeInTheDocument();
  });

  it('treats every other viewer as the buyer', async () => {
    await openDetail(order(), AS_BUYER);
    await screen.findByText('等待卖家发货');
    expect(barButtons()).toEqual(['联系卖家', '申请退款']);
    expect(screen.getByText('实付款')).toBeInTheDocument();
  });

  it('shows the cards: region line, hidden rows, payment method and dates', async () => {
    // An empty payment method and a null payment time must each remove their whole row, label
    // included, which is why the labels themselves are looked up and expected to be absent.
    await openDetail(order({ pay_method: '', pay_at: null, status: 0 }), AS_BUYER);
    await screen.findByText('请在倒计时结束前完成支付');
    // The region line has two spaces after the first part and one after the second, so it needs
    // the raw matcher.
    expect(screen.getByText('上海市  上海市 徐汇区', raw)).toBeInTheDocument();
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(screen.queryByText('支付时间')).toBeNull();
    expect(screen.getByText('应付款')).toBeInTheDocument();
    expect(screen.getByText('2024-05-01  09:30:00', raw)).toBeInTheDocument();
    // The amount with two decimals, as the commodity shows its price.
    expect(screen.getByText('¥ 120.50')).toBeInTheDocument();
  });

  it('shows an order whose after-sale requests fail to load, and the current request when they load', async () => {
    const { backend } = await openDetail(order({ status: 7, refund_count: 1 }), AS_BUYER, {
      [AFTER]: fail('500', '服务器开小差了'),
    });
    // The after-sale request fails, yet the bar still appears with the general after-sale button.
    // The failure must not block the order itself.
    await waitFor(() => expect(screen.getByTestId('order-bar')).toBeInTheDocument());
    expect(barButtons()).toEqual(['联系卖家', '查看售后详情']);
    // With the reply swapped, the refresh event makes the page ask again. Request status 1 with
    // refund type 0 then turns the button into 去退货.
    backend.on(AFTER, ok([{ status: 1, refund_type: 0 }]));
    act(() => eventBus.fire(new OrderDetailIsRefresh()));
    await screen.findByText('卖家同意退货退款申请');
    expect(barButtons()).toEqual(['联系卖家', '去退货']);
  });

  it('closes an unpaid order on screen when the countdown runs out, without asking the backend', async () => {
    const now = Date.now();
    const { backend } = await openDetail(
      order({ status: 0, pay_at: null, pay_expired_at: at(now + 3_000) }),
      AS_BUYER,
    );
    await screen.findByText('请在倒计时结束前完成支付');
    const countdown = screen.getByTestId('pay-countdown');
    // The deadline is 3 seconds ahead minus the dropped fraction, and rendering takes time too, so
    // any of 1, 2 or 3 seconds may be showing.
    expect(countdown.textContent).toMatch(/^00:0[123]$/);
    await screen.findByText('超时未支付', {}, { timeout: 8000 });
    expect(barButtons()).toEqual(['联系卖家']);
    // The single request is the initial load. The closed state must therefore come from the
    // countdown on the page, not from reading the order again.
    expect(backend.to(DETAIL)).toHaveLength(1);
  });

  it('hands the pay-way page the order id as text and the seconds left', async () => {
    await openDetail(order({ status: 0, pay_at: null, pay_expired_at: at(Date.now() + 600_000) }), AS_BUYER);
    await screen.findByText('请在倒计时结束前完成支付');
    await waitFor(() => expect(Navigator.stackNames()).toContain(RouteNames.OrderDetailPage));
    await settle(50);
    tap('继续支付');
    const stub = await screen.findByTestId('stub payWay');
    // The stub prints its name followed by the route arguments as JSON. Cutting off the name
    // leaves text that can be parsed and compared.
    const args = JSON.parse(stub.textContent!.replace(/^payWay /, '')) as JsonMap;
    // The id is 7 in the record but has to arrive as the text '7', while `shopId` stays a number.
    expect(args).toMatchObject({
      id: '7',
      title: '法式座钟',
      price: '120.50',
      shopId: 5,
      shopType: '钟表',
      balance: '56.00',
      sourcePage: 'orderDetail',
    });
    // The deadline was set 600 seconds ahead. The bound of 590 leaves about ten seconds for
    // rendering and the tap, so the check does not depend on an exact second.
    expect(args['countdownTime']).toBeGreaterThan(590);
  });

  it('confirms receipt through the pop-up, then reloads and tells the lists', async () => {
    const { backend } = await openDetail(
      order({
        status: 2,
        send_at: '2024-05-01 10:00:00',
        confirm_expired_at: at(Date.now() + 5 * 86_400_000 + 3_700_000),
      }),
      AS_BUYER,
      {
        '/shop/order/confirm': fail('422', '订单不是待收货状态'),
      },
    );
    await screen.findByText('卖家已发货');
    // The deadline adds 5 days and 3,700 seconds, which is one hour and 100 seconds. Those spare
    // seconds keep the text at 5 days 1 hour while the test runs.
    expect(screen.getByText(/^5天1小时后自动确认收货$/)).toBeInTheDocument();
    const events = recordEvents({ list: OrderListIsRefresh });
    tap('确认收货');
    await screen.findByText('请仔细检查商品无问题，确认收货后平台不支持发起售后');
    // The search is limited to the dialog because the page's own bar has a button with the same
    // name, 确认收货.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认收货' }));
    await waitFor(() => expect(currentToastText()).toBe('订单不是待收货状态'));
    // A refusal leaves the pop-up open.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Both replies change before the second click: the confirmation now succeeds, and the reload
    // that follows must find the finished order, status 8.
    backend.on('/shop/order/confirm', ok(null));
    backend.on(DETAIL, ok(order({ status: 8 })));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认收货' }));
    await screen.findByText('交易成功');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(events.fired).toEqual(['list']);
    // Two identical bodies: the refused attempt and the retry from the same open pop-up.
    expect(backend.bodies('/shop/order/confirm')).toEqual([{ order_id: 7 }, { order_id: 7 }]);
  });

  it('a receipt confirmed after its pop-up was closed leaves the order open and shows the new state', async () => {
    // Holding the reply back lets the test close the pop-up while the confirmation is still on its
    // way.
    const answer = deferred<JsonMap>();
    const { backend } = await openDetail(order({ status: 2, send_at: '2024-05-01 10:00:00' }), AS_BUYER, {
      '/shop/order/confirm': () => answer.promise,
    });
    await screen.findByText('卖家已发货');
    tap('确认收货');
    await screen.findByText('请仔细检查商品无问题，确认收货后平台不支持发起售后');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认收货' }));
    await waitFor(() => expect(backend.to('/shop/order/confirm')).toHaveLength(1));
    // Barriers are taken in document order and the last one is clicked, which is the one belonging
    // to the newest dialog.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    backend.on(DETAIL, ok(order({ status: 8 })));
    answer.resolve(ok(null));
    await screen.findByText('交易成功');
    // The pop-up is already gone when the reply arrives. Popping once more at that point would
    // remove the order page, so the stack must still hold it.
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.OrderDetailPage]);
  });

  it('refuses a third after-sale request before opening anything', async () => {
    // A `refund_count` of 2 is already at the limit. The tap must end in the toast, with the
    // detail page still on top of the stack.
    await openDetail(order({ status: 2, refund_count: 2 }), AS_BUYER, {
      [AFTER]: ok([{ status: 4, refund_type: 1 }]),
    });
    await screen.findByText('卖家已发货');
    tap('申请售后');
    await waitFor(() => expect(currentToastText()).toBe('一笔订单最多申请两次'));
    expect(Navigator.stackNames().at(-1)).toBe(RouteNames.OrderDetailPage);
  });

  // The events run from newest to oldest, so the card is expected to show the first entry, 派送中,
  // and leave out 揽收.
  const tracked = {
    result: {
      expName: '顺丰',
      number: 'SF1',
      list: [
        { time: 't2', status: '派送中' },
        { time: 't1', status: '揽收' },
      ],
    },
  };
  // Each row gives a name, the overrides for the order, the texts that must appear and the texts
  // that must not.
  it.each([
    ['in person', { status: 2, need_ship: 0 }, ['当面交付,未使用快递'], []],
    ['no tracking yet', { status: 2 }, ['暂无物流信息'], []],
    ['the latest event only', { status: 2, shipping_history: tracked }, ['派送中'], ['揽收']],
    [
      'not while closed',
      { status: 9, close_reason: 6, shipping_history: tracked },
      ['已退回到原支付账户'],
      ['物流信息', '派送中'],
    ],
  ])('logistics card: %s', async (_n, over, shown, hidden) => {
    await openDetail(order(over), AS_BUYER);
    // Waiting for the expected texts comes first. Checking absence before the order has loaded
    // would pass on an empty page and prove nothing.
    for (const t of shown) expect(await screen.findByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });
});

describe('cancel sheet', () => {
  // Each row runs from role and order status to the menu, the action, the sheet's title, the
  // reason, the request, the events and the toast. A null menu means that the action sits directly
  // on the bar. The refund row goes to another path, sends the amount as the text '120.50' and
  // expects no commodity event.
  it.each([
    [
      'buyer cancels an unpaid order',
      AS_BUYER,
      0,
      '更多',
      '取消订单',
      '请选择取消订单原因',
      '不想买了',
      '/shop/order/close',
      { order_id: 7, close_desc: '不想买了' },
      ['list', 'detail', 'commodity'],
      '取消成功',
    ],
    [
      'seller closes an order to ship',
      AS_SELLER,
      1,
      '更多',
      '关闭订单',
      '关闭订单',
      '不想卖了',
      '/shop/order/close',
      { order_id: 7, close_desc: '不想卖了' },
      ['list', 'detail', 'commodity'],
      '取消成功',
    ],
    [
      'buyer asks for a refund before shipping',
      AS_BUYER,
      1,
      null,
      '申请退款',
      '请选择退款原因',
      '卖家未按约定时间发货',
      '/shop/order/refund/create',
      { order_id: 7, refund_type: 1, amount: '120.50', refund_reason: '卖家未按约定时间发货' },
      ['list', 'detail'],
      '申请成功,等待卖家处理',
    ],
  ] as const)('%s', async (_name, prefs, status, menu, open, title, reason, path, body, fired, toast) => {
    // An unpaid order must not carry a payment time, so `pay_at` follows the status.
    const { backend } = await openDetail(
      order({ status, pay_at: status === 0 ? null : '2024-05-01 09:31:00' }),
      prefs,
    );
    await waitFor(() => expect(screen.getByTestId('order-bar')).toBeInTheDocument());
    if (menu) {
      tap(menu);
      fireEvent.click(screen.getByRole('menuitem', { name: open }));
    } else tap(open);
    const sheet = await screen.findByTestId('cancel-sheet');
    // The title may match more than one element, as in the seller's row where title and action are
    // both 关闭订单, so one match or more is enough.
    expect(within(sheet).getAllByText(title).length).toBeGreaterThan(0);
    const confirmButton = within(sheet).getAllByRole('button').at(-1)!;
    // Confirming without a reason comes first. It must stop at the toast with no request sent,
    // which the empty request list confirms.
    fireEvent.click(confirmButton);
    await waitFor(() => expect(currentToastText()).toBe('原因必选'));
    expect(backend.to(path)).toHaveLength(0);
    const events = recordEvents({
      list: OrderListIsRefresh,
      detail: OrderDetailIsRefresh,
      commodity: BazaarDetailIsRefresh,
    });
    fireEvent.click(within(sheet).getByLabelText(reason));
    fireEvent.click(confirmButton);
    await waitFor(() => expect(screen.queryByTestId('cancel-sheet')).toBeNull());
    expect(currentToastText()).toBe(toast);
    expect(backend.bodies(path)).toEqual([body]);
    await settle();
    // Only the leading events are compared, in order. For the refund row that means the first two,
    // and anything fired after them is ignored.
    expect(events.fired.slice(0, fired.length)).toEqual([...fired]);
  });

  // The third column is the order's status once the cancel has been sent. With 9 the lost reply
  // counts as success; with 0 the order is still unpaid, so the sheet stays with a network error.
  it.each([
    ['the order shows it closed: done', 9, '取消成功', false],
    ['it does not: the sheet stays', 0, '网络连接失败，请稍后重试', true],
  ])('a cancel whose reply never came, then %s', async (_, after, toast, stays) => {
    // The flag links the two handlers: the detail reply shows an unpaid order until the close
    // request has gone out, and the row's status from then on.
    let sent = false;
    await openDetail(order({ status: 0, pay_at: null }), AS_BUYER, {
      '/shop/order/close': () => {
        sent = true;
        return null;
      },
      [DETAIL]: () => ok(order({ status: sent ? after : 0, pay_at: null })),
    });
    await waitFor(() => expect(screen.getByTestId('order-bar')).toBeInTheDocument());
    tap('更多');
    fireEvent.click(screen.getByRole('menuitem', { name: '取消订单' }));
    const sheet = await screen.findByTestId('cancel-sheet');
    fireEvent.click(within(sheet).getByLabelText('其他'));
    fireEvent.click(within(sheet).getAllByRole('button').at(-1)!);
    await waitFor(() => expect(currentToastText()).toBe(toast));
    if (stays) expect(screen.getByTestId('cancel-sheet')).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByTestId('cancel-sheet')).toBeNull());
  });

  it('stays open with the reason chosen when the backend refuses', async () => {
    await openDetail(order({ status: 0, pay_at: null }), AS_BUYER, {
      '/shop/order/close': fail('422', '订单已超时关闭'),
    });
    await waitFor(() => expect(screen.getByTestId('order-bar')).toBeInTheDocument());
    tap('更多');
    fireEvent.click(screen.getByRole('menuitem', { name: '取消订单' }));
    const sheet = await screen.findByTestId('cancel-sheet');
    expect(within(sheet).getAllByRole('radio')).toHaveLength(4);
    fireEvent.click(within(sheet).getByLabelText('其他'));
    fireEvent.click(within(sheet).getAllByRole('button').at(-1)!);
    // A refusal shows the backend's own message. The sheet and the checked reason must survive it,
    // so the user can retry without choosing again.
    await waitFor(() => expect(currentToastText()).toBe('订单已超时关闭'));
    expect(screen.getByTestId('cancel-sheet')).toBeInTheDocument();
    expect((within(sheet).getByLabelText('其他') as HTMLInputElement).checked).toBe(true);
  });
});

describe('shipping', () => {
  const args = {
    orderId: 7,
    real_name: '张三',
    mobile: '13900001111',
    area: order()['area'],
    address: '漕溪北路88号',
  };
  // Opens the shipping page as the seller with `book` as the address list; null makes that request
  // fail instead. `more` can carry further replies or override the list.
  const open = (book: JsonMap[] | null, prefs: JsonMap = AS_SELLER, more = {}) =>
    renderPage(RouteNames.ShipmentsPage, args, '我要发货', {
      prefs: prefs as Record<string, string>,
      backend: { '/shop/address/list': book === null ? fail() : ok(book), ...more },
      routes: { [RouteNames.AddAndEditAddressPage]: stubRoute('editor') },
    });
  const company = () => screen.getByPlaceholderText('请输入快递公司');
  const number = () => screen.getByPlaceholderText('请输入快递单号');
  // The last region entry supplies the id sent with a shipment, here 110101. `phome_number` is
  // spelt as the request body expects it.
  const entry = {
    id: 3,
    real_name: '李四',
    phome_number: '13812345678',
    address: '景山前街4号',
    is_default: true,
    area: [
      { code: 110000, name: '北京市', suffix: '' },
      { code: 110100, name: '北京市', suffix: '' },
      { code: 110101, name: '东城区', suffix: '' },
    ],
  };

  it('checks the courier fields in order, trims the company but not the number', async () => {
    const { backend } = await open([entry]);
    await screen.findByText('李四');
    // The phone number is shown masked, with its first three and last four digits: 13812345678
    // becomes 138****5678.
    expect(screen.getByText('138****5678')).toBeInTheDocument();
    tap('确认');
    await waitFor(() => expect(currentToastText()).toBe('请输入快递公司'));
    // Spaces alone count as no company, so the same message has to come back. Only with a real
    // name does the check move on to the number.
    fireEvent.change(company(), { target: { value: '   ' } });
    tap('确认');
    await waitFor(() => expect(currentToastText()).toBe('请输入快递公司'));
    fireEvent.change(company(), { target: { value: ' 顺 ' } });
    tap('确认');
    await waitFor(() => expect(currentToastText()).toBe('请输入快递单号'));
    expect(backend.to('/shop/order/delivery')).toHaveLength(0);
    const events = recordEvents({ list: OrderListIsRefresh, detail: OrderDetailIsRefresh });
    // The number keeps its surrounding spaces all the way into the request body, unlike the
    // company, which goes from ' 顺 ' to '顺'.
    fireEvent.change(number(), { target: { value: ' 1 ' } });
    tap('确认');
    await waitFor(() => expect(backend.bodies('/shop/order/delivery')).toHaveLength(1));
    expect(backend.bodies('/shop/order/delivery')[0]).toEqual({
      order_id: 7,
      need_delivery: 1,
      shipping_number: ' 1 ',
      real_name: '李四',
      phome_number: '13812345678',
      area_id: 110101,
      address: '景山前街4号',
      shipping_company: '顺',
    });
    // The array comparison fixes the order too: the list event comes before the detail event.
    await waitFor(() => expect(events.fired).toEqual(['list', 'detail']));
    // The sender is remembered for this user only.
    expect(JSON.parse(Prefs.getString('Shipments_1001')!)).toMatchObject({
      real_name: '李四',
      address_id: 110101,
    });
    // The stored key ends in the user id, 1001 here. Nothing may be written under the bare key,
    // which would not tell users apart.
    expect(Prefs.getString('Shipments')).toBeUndefined();
  });

  it('hands over in person with empty fields; the pop-up and page close after "OK"', async () => {
    // The address book is empty and no courier field is filled in, yet handing over in person must
    // still be possible. The first reply is a refusal, to check that the pop-up stays open.
    const { backend } = await open([], AS_SELLER, {
      '/shop/order/delivery': fail('422', '订单不是待发货状态'),
    });
    await screen.findByText('请添加发货地址');
    tap('无需寄件');
    await screen.findByText('确认您与卖家进行当面交易，商品已完好交付给买家，无需寄件');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(currentToastText()).toBe('订单不是待发货状态'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    backend.on('/shop/order/delivery', ok(null));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    // A stack of just the root shows that the success closed the page as well as the pop-up.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    // The last body is the accepted attempt. `need_delivery` is 0, the courier fields are empty
    // strings and the sender's fields are null because no address was chosen.
    expect(backend.bodies('/shop/order/delivery').at(-1)).toEqual({
      order_id: 7,
      need_delivery: 0,
      shipping_number: '',
      real_name: null,
      phome_number: null,
      area_id: null,
      address: null,
      shipping_company: '',
    });
  });

  // The stored entries are merged into the preferences of user 1001. An entry saved under 1003
  // must not show up, so that row expects the same prompt as an empty store.
  it.each([
    ['nothing stored', {}, null],
    [
      "only another user's",
      { Shipments_1003: JSON.stringify({ real_name: '别人', phome_number: '1' }) },
      null,
    ],
    [
      "this user's last",
      { Shipments_1001: JSON.stringify({ real_name: '上次的', phome_number: '13800000001', address: 'x' }) },
      '上次的',
    ],
  ])('an empty book with %s shows that sender', async (_n, stored, name) => {
    await open([], { ...AS_SELLER, ...stored });
    // Without a stored sender there is nothing to clear, so the case ends at the prompt.
    if (name === null) {
      expect(await screen.findByText('请添加发货地址')).toBeInTheDocument();
      return;
    }
    expect(await screen.findByText(name)).toBeInTheDocument();
    // An emptied selection in the address book empties the sender row.
    act(() => eventBus.fire(Object.assign(new AddressInput(), { address: {} })));
    expect(await screen.findByText('请添加发货地址')).toBeInTheDocument();
  });

  it('a tap on an empty sender row opens the editor in "shipments" mode', async () => {
    await open([]);
    fireEvent.click(await screen.findByRole('button', { name: '请添加发货地址' }));
    const stub = await screen.findByTestId('stub editor');
    expect(stub.textContent).toContain('"type":"shipments"');
  });
});

describe('evaluation', () => {
  // The expected page title depends on `is_commented`: 评价详情 when it is exactly true, 评价 otherwise.
  const open = (rec: JsonMap, args: JsonMap, prefs: JsonMap = AS_BUYER, more = {}) =>
    renderPage(RouteNames.EvaluateOrderPage, args, args['is_commented'] === true ? '评价详情' : '评价', {
      prefs: prefs as Record<string, string>,
      backend: { [DETAIL]: ok(rec), ...more },
    });

  it('checks the comment before the stars and sends the stars as given', async () => {
    const { backend } = await open(
      order({ status: 8 }),
      { id: 7, isBuyer: true, is_commented: false },
      AS_BUYER,
      {
        '/shop/order/comment': fail('422', '交易完成后才能评价'),
      },
    );
    await screen.findByText('给卖家打个分吧!');
    tap('提交评价');
    await waitFor(() => expect(currentToastText()).toBe('评价内容不能为空'));
    // With four stars set, the next refusal can come only from the comment. Three spaces count as
    // empty, although an accepted comment is later sent with its spaces kept, as ' 不错 '.
    fireEvent.click(screen.getByRole('radio', { name: '4星' }));
    expect(screen.getByText('好')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: '   ' } });
    tap('提交评价');
    await waitFor(() => expect(currentToastText()).toBe('评价内容不能为空'));
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: ' 不错 ' } });
    tap('提交评价');
    await waitFor(() =>
      expect(backend.bodies('/shop/order/comment')).toEqual([{ order_id: 7, star: 4, comment: ' 不错 ' }]),
    );
    // A refusal lets the user send again.
    await waitFor(() => expect(currentToastText()).toBe('交易完成后才能评价'));
    // The typed comment and the stars are not entered again, so this second tap also shows that
    // the refusal kept them.
    backend.on('/shop/order/comment', ok(null));
    const events = recordEvents({ detail: OrderDetailIsRefresh, list: OrderListIsRefresh });
    tap('提交评价');
    expect(await screen.findByText('评价成功')).toBeInTheDocument();
    // The page leaves the stack after the success, and both refresh events must have been fired,
    // detail before list.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(events.fired).toEqual(['detail', 'list']);
  });

  it.each([
    ['in the order: it counts as made', true, '评价成功', ['/']],
    [
      'not in it: the page stays for another try',
      false,
      '网络连接失败，请稍后重试',
      ['/', RouteNames.EvaluateOrderPage],
    ],
  ])('an evaluation whose reply never came, then %s', async (_, inOrder, toast, stack) => {
    // The order reports itself as commented only after the comment has been sent, and only in the
    // row that says so. This separates a lost reply from a lost request.
    let sent = false;
    const { backend } = await open(
      order({ status: 8 }),
      { id: 7, isBuyer: true, is_commented: false },
      AS_BUYER,
      {
        '/shop/order/comment': () => {
          sent = true;
          return null;
        },
        [DETAIL]: () => ok(order({ status: 8, is_commented: sent && inOrder })),
      },
    );
    await screen.findByText('给卖家打个分吧!');
    fireEvent.click(screen.getByRole('radio', { name: '5星' }));
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: '很好' } });
    tap('提交评价');
    if (inOrder) expect(await screen.findByText(toast)).toBeInTheDocument();
    else await waitFor(() => expect(currentToastText()).toBe(toast));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(stack));
    // One request in both rows: when the reply is missing, the page may look at the order but must
    // not send the evaluation again by itself.
    expect(backend.to('/shop/order/comment')).toHaveLength(1);
  });

  it('asks for stars when there is a comment but none', async () => {
    await open(order({ status: 8 }), { id: 7, isBuyer: true, is_commented: false });
    await screen.findByText('给卖家打个分吧!');
    // The comment is valid here, so the check gets past it and reaches the missing stars.
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: '好' } });
    tap('提交评价');
    await waitFor(() => expect(currentToastText()).toBe('分数不能为空'));
  });

  it('takes the role from the record over a forged argument', async () => {
    // The argument says buyer, but user 1001 owns the commodity. The page must address the other
    // side, 买家, both in the heading and in the placeholder.
    await open(order({ status: 8 }), { id: 7, isBuyer: true, is_commented: false }, AS_SELLER);
    expect(await screen.findByText('给买家打个分吧!')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('聊聊买家态度如何? 和买家的交易体验如何?')).toBeInTheDocument();
  });

  it("shows both sides' evaluations, and a missing one as not yet given", async () => {
    await open(
      order({
        status: 8,
        is_commented: true,
        comment: {
          buyer_comment: '很好',
          buyer_comment_time: '2021-03-05 09:07:02',
          buyer_comment_star: 5,
          publisher_comment: null,
          publisher_comment_time: '',
        },
      }),
      { id: 7, isBuyer: true, is_commented: true },
    );
    expect(await screen.findByText('很好')).toBeInTheDocument();
    // The date loses the leading zeros of month and day, so 2021-03-05 becomes 2021-3-5, and two
    // spaces precede the time. The raw matcher keeps that gap.
    expect(screen.getByText('2021-3-5  09:07:02', raw)).toBeInTheDocument();
    expect(screen.getByText('卖家暂未评价')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交评价' })).toBeNull();
    // The buyer's stars are the first group on the page. A rating of 5 marks five radios as
    // checked, so the count equals the rating.
    const [buyerStars] = screen.getAllByRole('radiogroup');
    expect(
      within(buyerStars)
        .getAllByRole('radio')
        .filter((r) => r.getAttribute('aria-checked') === 'true'),
    ).toHaveLength(5);
  });
});

describe('logistics', () => {
  it('shows a given tracking result at once, without asking', async () => {
    const { backend } = await renderPage(
      RouteNames.LogisticsPage,
      { id: 7, logisticsDetail: { expName: '顺丰', number: 'SF9', list: [] } },
      '物流信息',
    );
    // With an empty event list the company reads 暂无 even though a name was passed, while the
    // number is still shown.
    expect(await screen.findByText('物流公司: 暂无')).toBeInTheDocument();
    expect(screen.getByText('物流单号: SF9')).toBeInTheDocument();
    // No detail request may go out, because the tracking result came with the route arguments.
    expect(backend.to(DETAIL)).toHaveLength(0);
  });

  it('loads the order and lists the events in the order received', async () => {
    // Five numbered events make a reversed, sorted or shortened list visible in the comparison
    // below.
    const list = [1, 2, 3, 4, 5].map((i) => ({ time: `t${i}`, status: `事件${i}` }));
    await renderPage(RouteNames.LogisticsPage, { id: 7 }, '物流信息', {
      backend: {
        [DETAIL]: ok(order({ shipping_history: { result: { expName: '圆通', number: 'YT1', list } } })),
      },
    });
    await screen.findByText('物流公司: 圆通');
    // An entry's text is its time directly followed by its status, such as t1事件1.
    expect(screen.getAllByTestId('logistics-entry').map((e) => e.textContent)).toEqual(
      list.map((e) => e.time + e.status),
    );
  });
});

describe('order lists', () => {
  // A list row is the same order with the seller added at the top level. `publisher` is set after
  // the overrides, so a case cannot change it through `over`.
  const rowOf = (over: JsonMap) => ({
    ...order(over),
    publisher: { id: 1001, nickname: '卖家乙', avatar: '' },
  });
  // Wraps rows as a first page. With the default total of 1 there is nothing further to load.
  const page = (rows: JsonMap[], total = 1) =>
    ok(rows, { pagination: { current_page: 1, total_pages: total } });

  it('uses the words of each list and tab, and says so when a tab is empty', async () => {
    const { backend } = await renderPage(RouteNames.OrderListPage, { type: '我卖出的' }, '我卖出的', {
      prefs: AS_SELLER,
      backend: { '/shop/mySelt': page([rowOf({ status: 1 })]) },
    });
    const row = await screen.findByTestId('order-row');
    expect(within(row).getByText('待发货')).toBeInTheDocument();
    expect(within(row).getByText('实收款')).toBeInTheDocument();
    expect(within(row).getByText('￥120.50')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: '去发货' })).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: '联系买家' })).toBeInTheDocument();
    // The reply becomes empty before the other tab is selected, because that selection sends the
    // request.
    backend.on('/shop/mySelt', page([]));
    fireEvent.click(screen.getByRole('tab', { name: '待评价' }));
    expect(await screen.findByText('没有待评价商品')).toBeInTheDocument();
    // One request for each tab opened, with every parameter as text. The first tab sends an empty
    // status, and tabs that were not selected do not appear.
    expect(backend.to('/shop/mySelt').map((s) => s.params)).toEqual([
      { page: '1', num: '10', status: '' },
      { page: '1', num: '10', status: 'uncomment' },
    ]);
  });

  it('counts an unpaid row down and closes it at the end, without asking', async () => {
    const { backend } = await renderPage(RouteNames.OrderListPage, { type: '我买到的' }, '我买到的', {
      prefs: AS_BUYER,
      fakeTimers: true,
      backend: {
        '/shop/myBuy': page([rowOf({ status: 0, pay_at: null, pay_expired_at: at(Date.now() + 2_500) })]),
      },
    });
    const row = await screen.findByTestId('order-row');
    // Dropping milliseconds leaves between 1.5 and 2.5 seconds of the 2,500 ms, so the button may
    // show one or two seconds.
    expect(within(row).getByRole('button', { name: /^去支付\s+00:0[12]$/ })).toBeInTheDocument();
    // Four seconds of fake time go well past the deadline. The row must then read 交易关闭 with the
    // initial request still the only one.
    await elapse(4_000);
    expect(await within(row).findByText('交易关闭')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: '更多' })).toBeInTheDocument();
    expect(backend.to('/shop/myBuy')).toHaveLength(1);
  });

  it('deletes a closed order from the tab and tells the user centre', async () => {
    const { backend } = await renderPage(RouteNames.OrderListPage, { type: '我买到的' }, '我买到的', {
      prefs: AS_BUYER,
      backend: { '/shop/myBuy': page([rowOf({ status: 9, close_reason: 1 }), rowOf({ id: 8, status: 8 })]) },
    });
    await waitFor(() => expect(screen.getAllByTestId('order-row')).toHaveLength(2));
    const events = recordEvents({ person: PersonInfoIsRefresh });
    // The first row is order 7, the closed one. Its menu is searched inside the row, since other
    // rows can have a button with the same name.
    const first = screen.getAllByTestId('order-row')[0];
    fireEvent.click(within(first).getByRole('button', { name: '更多' }));
    fireEvent.click(within(first).getByRole('menuitem', { name: '删除订单' }));
    // The count drops from two to one once the hide request for order 7 has succeeded.
    await waitFor(() => expect(screen.getAllByTestId('order-row')).toHaveLength(1));
    expect(currentToastText()).toBe('删除成功');
    expect(backend.bodies('/shop/order/hide')).toEqual([{ order_id: 7 }]);
    await settle();
    expect(events.fired).toEqual(['person']);
  });

  it('a refresh event reloads the selected tab from page 1 and leaves the others as they were', async () => {
    const { backend } = await renderPage(RouteNames.OrderListPage, { type: '我买到的' }, '我买到的', {
      prefs: AS_BUYER,
      backend: {
        '/shop/myBuy': (p) =>
          p['status'] === '' ? page([rowOf({ id: 1, status: 1 })]) : page([rowOf({ id: 2, status: 2 })], 3),
      },
    });
    await screen.findByTestId('order-row');
    fireEvent.click(screen.getByRole('tab', { name: '待收货' }));
    // The second tab's own load has to be counted before the event fires, otherwise the third
    // request could not be attributed to the refresh.
    await waitFor(() => expect(backend.to('/shop/myBuy')).toHaveLength(2));
    act(() => eventBus.fire(new OrderListIsRefresh()));
    await waitFor(() => expect(backend.to('/shop/myBuy')).toHaveLength(3));
    await settle(50);
    // The last two requests are both for the selected tab; a second empty status would mean that
    // the hidden tab had reloaded too.
    expect(backend.to('/shop/myBuy').map((s) => s.params['status'])).toEqual(['', 'shipping', 'shipping']);
    expect(backend.to('/shop/myBuy')[2].params['page']).toBe('1');
    // Back on "全部" its rows stay, with no new request.
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    // The pause gives an unwanted request time to show up before the count is checked.
    await settle(50);
    expect(backend.to('/shop/myBuy')).toHaveLength(3);
    // All panes stay in the document, hidden or not, so the rows are counted inside the pane of
    // tab 0.
    expect(within(screen.getByTestId('order-tab-0')).getAllByTestId('order-row')).toHaveLength(1);
  });

  it('on the after-sale list reads the seller words and asks by "chara"', async () => {
    const { backend } = await renderPage(RouteNames.OrderListPage, { type: '正在售后' }, '正在售后', {
      prefs: AS_BUYER,
      backend: { '/shop/myRefund': page([rowOf({ status: 7, refund_status: 0, refund_type: 1 })]) },
    });
    const row = await screen.findByTestId('order-row');
    // The signed-in user is the buyer and the tab asks for the buyer's side, yet this list uses
    // the seller's wording 实收款.
    expect(within(row).getByText('实收款')).toBeInTheDocument();
    expect(within(row).getByText('￥120.50')).toBeInTheDocument();
    expect(within(row).getByText('买家申请退款')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: '查看售后详情' })).toBeInTheDocument();
    // The after-sale tabs are told apart by `chara` and send no `status` at all. Exact equality on
    // the parameters checks both.
    expect(backend.to('/shop/myRefund')[0].params).toEqual({ page: '1', num: '10', chara: 'buyer' });
  });
});
