/*
 * Takes orders through their life from both sides: cancelling while unpaid, shipping, receipt and
 * evaluation by each party, and which actions each user is offered. Orders are created on the
 * backend in the needed status, so a test can start in the middle. One browser plays buyer and
 * seller in turn by rewriting the stored session and reloading. The screen is checked first, then
 * the bodies the backend received.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, expect, makeOrder, openApp, test, type Backend } from './fixtures';

const tabBar = (page: Page) => page.locator('nav');
const top = (page: Page) => page.locator('[data-entry-key]').last();

const SELLER = { token: 'seed-token-1001', user_id: '1001' };
const BUYER = { token: 'seed-token-1003', user_id: '1003' };

/**
 * The response is not looked at; a hook that failed shows up only when the screen lacks its
 * effect.
 */
async function hook(backend: Backend, path: string, body: Record<string, unknown>) {
  await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Gives the bodies of the whole test so far, in order. Comparing with a one-element array
 * therefore also proves that the request was sent exactly once.
 */
const sentTo = async (backend: Backend, path: string) =>
  (await backend.requests())
    .filter((r) => r.url === '/api' + path)
    .map((r) => (r.body as { data?: unknown } | null)?.data);

/** Signs in on this device as another seeded user, and opens the app again. */
async function switchUser(page: Page, session: Record<string, string>) {
  // Runs in the page. The former user's cached profile is removed, as the new session values would
  // not overwrite it.
  await page.evaluate((s) => {
    for (const k of Object.keys(localStorage))
      if (k.startsWith('CapacitorStorage.userInfo')) localStorage.removeItem(k);
    // Values are kept as JSON, so the id 1003 is stored with its quotation marks, as "1003".
    for (const [k, v] of Object.entries(s)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v));
  }, session);
  // The reload makes the app read the changed store; until then it still runs with the former user
  // in memory.
  await page.goto('/');
}

async function openList(page: Page, entry: '我买到的' | '我卖出的') {
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  // Anchored at the start only, because the button's name may go on after the label.
  await page
    .getByTestId('user-center')
    .getByRole('button', { name: new RegExp(`^${entry}`) })
    .click();
  await expect(top(page).getByTestId('order-list-page')).toBeVisible();
}

/**
 * Looked up again at each use, so it also finds the row once the user has come back from the
 * detail.
 */
const row = (page: Page) => top(page).getByTestId('order-row').first();

test('a buyer cancels an unpaid order from "我买到的" with a reason', async ({ page, backend }) => {
  // Status 0 is an unpaid order; it is made just before the app opens, so the payment time has
  // barely begun to run.
  const id = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 0 });
  await openApp(page, { ...CONSENTED, ...BUYER });
  await openList(page, '我买到的');
  await expect(row(page).getByText('未支付')).toBeVisible();
  // The countdown may read 15:00 or have dropped to 14 minutes and some seconds; any lower means
  // the test was slow or the order old.
  await expect(row(page).getByRole('button', { name: /^去支付\s+1[45]:\d\d$/ })).toBeVisible();
  await row(page).click();

  const detail = top(page);
  await expect(detail.getByText('请在倒计时结束前完成支付')).toBeVisible();
  await expect(detail.getByTestId('pay-countdown')).toHaveText(/^1[45]:\d\d$/);
  await expect(detail.getByRole('button', { name: '继续支付' })).toBeVisible();
  await detail.getByRole('button', { name: '更多' }).click();
  await detail.getByRole('menuitem', { name: '取消订单' }).click();

  // Looked for on the whole page rather than in the detail, which makes the test independent of
  // where the sheet is mounted.
  const sheet = page.getByTestId('cancel-sheet');
  await expect(sheet.getByText('请选择取消订单原因')).toBeVisible();
  // Submits without a reason first, to see that the sheet asks for one and stays open.
  await sheet.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByText('原因必选')).toBeVisible();
  await sheet.getByLabel('不想买了').check();
  await sheet.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByText('取消成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await expect(detail.getByText('买家取消订单')).toBeVisible();
  await expect(detail.getByTestId('order-status').getByText('不想买了')).toBeVisible();
  await expect(detail.getByRole('button', { name: '继续支付' })).toHaveCount(0);
  // Exactly one close request, so the attempt without a reason never reached the backend.
  expect(await sentTo(backend, '/shop/order/close')).toEqual([{ order_id: id, close_desc: '不想买了' }]);

  // The list heard the change as well.
  await page.goBack();
  await expect(row(page).getByText('交易关闭')).toBeVisible();
});

test('the seller ships with a tracking number and sees the timeline; the buyer confirms and both evaluate', async ({
  page,
  backend,
}) => {
  // Status 1 is paid and waiting for shipment, so payment is skipped here.
  const id = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 1 });

  // The seller ships from "我卖出的" › "待发货".
  await openApp(page, { ...CONSENTED, ...SELLER });
  await openList(page, '我卖出的');
  await top(page).getByRole('tab', { name: '待发货' }).click();
  // The panels are numbered by tab: 0 is "全部", 2 "待发货", 3 "待收货" and 4 "待评价".
  await top(page).getByTestId('order-tab-2').getByRole('button', { name: '去发货' }).click();
  const ship = top(page);
  await expect(ship.getByText('我要发货')).toBeVisible();
  await expect(ship.getByText('请添加发货地址')).toBeVisible();
  await expect(ship.getByText('漕溪北路88号')).toBeVisible();
  // An empty form must name the missing courier company instead of shipping.
  await ship.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请输入快递公司')).toBeVisible();
  await ship.getByPlaceholder('请输入快递公司').fill(' 顺丰速运 ');
  await ship.getByPlaceholder('请输入快递单号').fill('SF1234567890');
  await ship.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('发货成功')).toBeVisible();
  // (The request log masks the two shipping fields; the logistics view below shows what arrived.)
  expect(await sentTo(backend, '/shop/order/delivery')).toMatchObject([
    { order_id: id, need_delivery: 1, real_name: null, phome_number: null, area_id: null, address: null },
  ]);

  // Back on the list, the order has left "待发货"; its detail shows the latest tracking event.
  await expect(top(page).getByTestId('order-tab-2').getByText('没有待发货商品')).toBeVisible();
  // Adds the courier's events after shipping and before the detail is opened, so that the detail
  // already has one to show.
  await hook(backend, '/__test/courier', { order_id: id });
  await top(page).getByRole('tab', { name: '待收货' }).click();
  await top(page).getByTestId('order-tab-3').getByTestId('order-row').click();
  const detail = top(page);
  await expect(detail.getByText('等待买家收货')).toBeVisible();
  await expect(detail.getByText(/^\d+天\d+小时后自动确认收货$/)).toBeVisible();
  await expect(detail.getByText('快件已到达【上海转运中心】')).toBeVisible();
  // Confirming receipt belongs to the buyer, so the seller's view must not offer it.
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await detail.getByRole('button', { name: '物流信息' }).click();
  const logistics = top(page);
  await expect(logistics.getByText('物流公司: 顺丰速运')).toBeVisible();
  await expect(logistics.getByText('物流单号: SF1234567890')).toBeVisible();
  // An array here demands exactly these two entries in this order, the latest event first.
  await expect(logistics.getByTestId('logistics-entry')).toHaveText([
    /快件已到达【上海转运中心】/,
    /快件已由快递员揽收/,
  ]);

  // The buyer confirms receipt from "我买到的" › "待收货".
  await switchUser(page, BUYER);
  await openList(page, '我买到的');
  await top(page).getByRole('tab', { name: '待收货' }).click();
  // Kept as the whole panel rather than its row, since the row disappears after the confirmation
  // and the empty text takes its place.
  const toReceive = top(page).getByTestId('order-tab-3');
  await toReceive.getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('请仔细检查商品无问题，确认收货后平台不支持发起售后')).toBeVisible();
  // The list and the dialog both have a button of this name, so the click is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('收货成功')).toBeVisible();
  await expect(toReceive.getByText('没有待收货商品')).toBeVisible();
  expect(await sentTo(backend, '/shop/order/confirm')).toEqual([{ order_id: id }]);

  // …and rates the seller with five stars.
  await top(page).getByRole('tab', { name: '待评价' }).click();
  await top(page).getByTestId('order-tab-4').getByRole('button', { name: '去评价' }).click();
  const rate = top(page);
  await expect(rate.getByText('给卖家打个分吧!')).toBeVisible();
  await rate.getByRole('radio', { name: '5星' }).click();
  await expect(rate.getByText('非常好')).toBeVisible();
  await rate.getByLabel('评价内容').fill('品相很好，包装仔细');
  await rate.getByRole('button', { name: '提交评价' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();
  // The five stars are sent as the number 5 along with the text, in a single request.
  expect(await sentTo(backend, '/shop/order/comment')).toEqual([
    { order_id: id, star: 5, comment: '品相很好，包装仔细' },
  ]);
  await expect(top(page).getByTestId('order-tab-4').getByText('没有待评价商品')).toBeVisible();

  // The buyer sees their own evaluation; the seller's is still to come.
  await top(page).getByRole('tab', { name: '全部' }).click();
  await top(page).getByTestId('order-tab-0').getByTestId('order-row').click();
  await top(page).getByTestId('order-bar').getByRole('button', { name: '查看评价' }).click();
  await expect(top(page).getByText('评价详情')).toBeVisible();
  await expect(top(page).getByText('品相很好，包装仔细')).toBeVisible();
  // Tells the two sides apart: the buyer's text is there while the seller's part is still open.
  await expect(top(page).getByText('卖家暂未评价')).toBeVisible();

  // The seller rates the buyer and then sees both evaluations.
  await switchUser(page, SELLER);
  // The order is found in the seller's "待评价" as well, though the buyer has already rated; each
  // side evaluates for itself.
  await openList(page, '我卖出的');
  await top(page).getByRole('tab', { name: '待评价' }).click();
  await top(page).getByTestId('order-tab-4').getByRole('button', { name: '去评价' }).click();
  await expect(top(page).getByText('给买家打个分吧!')).toBeVisible();
  await top(page).getByRole('radio', { name: '4星' }).click();
  await top(page).getByLabel('评价内容').fill('买家爽快');
  await top(page).getByRole('button', { name: '提交评价' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();
  await top(page).getByRole('tab', { name: '全部' }).click();
  await top(page).getByTestId('order-tab-0').getByTestId('order-row').click();
  await top(page).getByTestId('order-bar').getByRole('button', { name: '查看评价' }).click();
  const both = top(page);
  await expect(both.getByText('品相很好，包装仔细')).toBeVisible();
  await expect(both.getByText('买家爽快')).toBeVisible();
});

test("another user's session or a forged role argument shows no action of the other side", async ({
  page,
  backend,
}) => {
  // Three orders with the same two parties, differing only in status, so differences in the
  // buttons come from status and viewer alone.
  const unpaid = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 0 });
  const toShip = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 1 });
  const done = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 8 });
  // Opens a page by address with arguments of the test's choosing. Both parts are encoded because
  // the route holds slashes and the JSON quotes. Being a full load, it also picks up the session
  // stored last.
  const open = (route: string, args: Record<string, unknown>) =>
    page.goto(`/?route=${encodeURIComponent(route)}&args=${encodeURIComponent(JSON.stringify(args))}`);

  // A stranger sees nothing of the order.
  await openApp(page, { ...CONSENTED, token: 'seed-token-1002', user_id: '1002' });
  await open('/page/bazaar/order/detail', { id: toShip });
  await expect(page.getByText('订单不存在')).toBeVisible();
  // Checked after the message is visible, so the page has finished deciding what to show.
  await expect(page.getByTestId('order-bar')).toHaveCount(0);

  // The buyer, told they are the seller, still gets the buyer's actions only.
  await switchUser(page, BUYER);
  await open('/page/bazaar/order/detail', { id: toShip, isBuyer: false });
  // Refers to no particular load, so it is used again below after the user and the order have
  // changed.
  const bar = page.getByTestId('order-bar');
  await expect(bar.getByRole('button', { name: '申请退款' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '联系卖家' })).toBeVisible();
  // Matches by substring, so a longer name containing "发货" would fail this too.
  await expect(bar.getByRole('button', { name: '发货' })).toHaveCount(0);
  await expect(bar.getByRole('button', { name: '更多' })).toHaveCount(0);
  await open('/page/bazaar/order/evaluate', { id: done, isBuyer: false, is_commented: false });
  // The prompt speaks of rating the seller although `isBuyer` is false: the role comes from the
  // order and the session, not from the argument.
  await expect(page.getByText('给卖家打个分吧!')).toBeVisible();

  // The seller on the unpaid order: only the contact button, no payment or cancel.
  await switchUser(page, SELLER);
  await open('/page/bazaar/order/detail', { id: unpaid, isBuyer: true });
  await expect(page.getByText('等待买家付款')).toBeVisible();
  // The array form requires that there is exactly one button, which rules out payment and
  // cancelling without naming them.
  await expect(bar.getByRole('button')).toHaveText(['联系买家']);
});
