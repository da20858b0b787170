/*
 * Buys a commodity as user 1001 and follows the payment to each outcome: paid by balance, wrong
 * password, cancelled and retried in WeChat, given up, and cut off by a stopped backend.
 * `buyUntilPayWay` does the shared part and leaves the order unpaid on the pay-way page, where
 * each test goes its own way. Results are confirmed in three places: the page stack, the request
 * log, and the order status and balance on the backend. Amounts are compared in whole cents.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CONSENTED,
  SESSION_1001,
  expect,
  maskedPersonal,
  openApp,
  stackNames,
  postAs,
  test,
  type Backend,
} from './fixtures';

// 1001 buys from another seller with the 1288.50 of its balance; it sets its pay password first.
const PIN = '135790';

const tabBar = (page: Page) => page.locator('nav');
const top = (page: Page) => page.locator('[data-entry-key]').last();

/**
 * Only the fields of a listed commodity that these tests use. The price is a decimal string and
 * has to pass through `cents` before any arithmetic.
 */
interface Listed {
  id: number;
  title: string;
  price: string;
  user: { id: number };
}

/**
 * Rounding is needed because decimal fractions are inexact: 19.99 * 100 gives 1998.9999999999998,
 * which becomes 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100);

/** The POST bodies ("data" of the envelope) the backend received for one path. */
async function posted(backend: Backend, path: string): Promise<Record<string, unknown>[]> {
  // Filters on the method too, so entries without an envelope, such as a GET, don't reach the cast
  // below.
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === '/api' + path)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/**
 * The ledger's balance is already in cents: 1288.50 is 128850. It can be compared with `cents`
 * without conversion.
 */
async function balanceCents(backend: Backend, uid = 1001): Promise<number> {
  const r = await fetch(`${backend.url}/__test/ledger?uid=${uid}`);
  return ((await r.json()) as { figures: { balance: number } }).figures.balance;
}

async function orderStatus(backend: Backend, id: number): Promise<number> {
  // Asks as 1001, the buyer in all these tests.
  const r = await postAs(backend, 'seed-token-1001', '/shop/order/detail', { order_id: id });
  return (r['data'] as { status: number }).status;
}

/** A commodity of another seller on the marketplace's first page that the balance covers. */
async function pick(backend: Backend): Promise<Listed> {
  const r = await fetch(`${backend.url}/api/shop/list?page=1&num=25&sale_status=0`);
  const list = ((await r.json()) as { data: Listed[] }).data;
  // Skips goods of 1001 itself and those above 128850 cents; a price of exactly 1288.50 would
  // still do.
  const found = list.find((l) => l.user.id !== 1001 && cents(l.price) <= 128850);
  // Fails with a clear message when the seeded goods no longer contain a suitable one.
  if (!found) throw new Error('no commodity to buy');
  return found;
}

/**
 * From "集市": the commodity's detail, "购买", a new receiving address, "提交订单". Ends on the
 * pay-way page; answers the commodity and the new order's id.
 */
async function buyUntilPayWay(
  page: Page,
  backend: Backend,
  standins?: Record<string, unknown>,
  first?: () => Promise<void>,
) {
  const item = await pick(backend);
  // The password has to exist before the purchase, as the balance payment asks for it.
  expect((await postAs(backend, 'seed-token-1001', '/user/set_pin', { pin: PIN }))['result']).toBe('OK');
  await openApp(page, { ...CONSENTED, ...SESSION_1001 }, standins);
  // Lets a test do something in the open app before buying, for example load a page whose figures
  // should change later.
  await first?.();
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  // Title and price together pick the card, in case another commodity has the same title.
  await page
    .getByTestId('bazaar-index')
    .getByRole('button', { name: item.title, exact: true })
    .filter({ hasText: '¥' + item.price })
    .click();
  const detail = top(page).getByTestId('commodity-detail');
  await detail.getByRole('button', { name: '购买' }).click();

  // This and `editor` are the same lookup of the topmost entry. While the address editor is open
  // `confirm` would mean the editor too; it means the confirmation again after saving.
  const confirm = top(page);
  await expect(confirm.getByText('确认订单')).toBeVisible();
  await confirm.getByRole('button', { name: '添加收货信息' }).click();
  const editor = top(page);
  await editor.getByLabel('收货人').fill('张三');
  await editor.getByLabel('联系方式').fill('13812345678');
  await editor.getByRole('button', { name: '所在地区' }).click();
  // Accepts the region the picker starts on, which is where the `area_id` 110101 in the order
  // below comes from.
  await page.locator('.adm-picker').getByText('确定').click();
  await editor.getByLabel('详细地址').fill('景山前街4号');
  await editor.getByRole('button', { name: '保存地址' }).click();
  // The screen masks the middle of the number, while the order request checked below carries it in
  // full.
  await expect(confirm.getByText('138****5678')).toBeVisible();
  await expect(confirm.getByText('景山前街4号')).toBeVisible();

  await confirm.getByRole('button', { name: '提交订单' }).click();
  const payWay = top(page);
  await expect(payWay.getByText('选择支付方式')).toBeVisible();
  await expect(payWay.getByText('¥' + item.price)).toBeVisible();
  // Exactly one order was created. The name is compared in masked form because that is how the
  // request log keeps it.
  expect(await posted(backend, '/shop/order/create')).toEqual([
    {
      shop_item_id: item.id,
      real_name: maskedPersonal('张三'),
      phome_number: '13812345678',
      area_id: 110101,
      address: '景山前街4号',
    },
  ]);
  const stack = await stackNames(page);
  // Compares only the end of the stack, where the confirmation is still beneath the pay-way page.
  expect(stack.slice(-3)).toEqual([
    '/page/bazaar/commodityDetail',
    '/page/bazaar/purchase',
    '/page/bazaar/payWay',
  ]);
  // `payWay` also follows the topmost entry, so callers should use it only until another page
  // opens.
  return { item, payWay };
}

/** The new order's id, from the pay request the app sent. */
async function paidOrderId(backend: Backend): Promise<number> {
  // Waits for the first pay request, so it can be called right after the password is typed. It
  // times out if no payment was attempted.
  await expect.poll(async () => (await posted(backend, '/shop/order/pay')).length).toBeGreaterThan(0);
  return (await posted(backend, '/shop/order/pay'))[0]['order_id'] as number;
}

async function typePin(page: Page, pin: string) {
  const keyboard = page.getByTestId('custom-keyboard');
  // Taps one key per character and no submit button: the dialog acts by itself after the last
  // digit.
  for (const k of pin) await keyboard.getByRole('button', { name: k, exact: true }).click();
}

const passwordDialog = (page: Page): Locator => page.getByRole('dialog', { name: '请输入支付密码' });

test('buy a commodity with the balance and the pay password, and land on its paid order', async ({
  page,
  backend,
}) => {
  const before = await balanceCents(backend);
  const { item, payWay } = await buyUntilPayWay(page, backend);
  // The balance is chosen beforehand, so the test goes straight on to pay.
  await expect(payWay.getByRole('radio', { name: '余额支付（可用余额￥1288.50）' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await payWay.getByRole('button', { name: '去支付' }).click();
  await expect(passwordDialog(page).getByText('￥' + item.price)).toBeVisible();
  await typePin(page, PIN);

  const success = top(page);
  await expect(success.getByText('支付成功', { exact: true })).toBeVisible();
  await expect(success.getByText('￥' + item.price)).toBeVisible();
  const id = await paidOrderId(backend);
  // One request only, with the password masked in the log.
  expect(await posted(backend, '/shop/order/pay')).toEqual([
    { order_id: id, method: 'balance', type: 'app', pin: '***' },
  ]);
  // The success page took the confirmation's place, above the commodity.
  expect((await stackNames(page)).slice(-2)).toEqual([
    '/page/bazaar/commodityDetail',
    '/page/bazaar/pay/success',
  ]);
  // The exact price is taken off: a balance of 128850 and a price of 100.00 leave 118850.
  expect(await balanceCents(backend)).toBe(before - cents(item.price));
  expect(await orderStatus(backend, id)).toBe(1);

  // The count runs out and the paid order takes the success page's place.
  await expect
    .poll(() => stackNames(page), { timeout: 15_000 })
    .toEqual(['/', '/page/bazaar/commodityDetail', '/page/bazaar/order/detail']);
  // The stack has changed by now, so `top` means the order's detail instead of the success page.
  await expect(top(page).getByText('等待卖家发货')).toBeVisible();
  expect((await posted(backend, '/shop/order/detail')).some((b) => b['order_id'] === id)).toBe(true);
});

test('a wrong pay password leaves the balance unchanged and the dialog open for another try', async ({
  page,
  backend,
}) => {
  const before = await balanceCents(backend);
  const { payWay } = await buyUntilPayWay(page, backend);
  await payWay.getByRole('button', { name: '去支付' }).click();
  await expect(passwordDialog(page)).toBeVisible();
  await typePin(page, '000000');
  await expect(page.getByRole('status').filter({ hasText: '支付密码错误，请重试' })).toBeVisible();
  // No dots left means the input was cleared and takes six new digits.
  await expect(passwordDialog(page).locator('.adm-passcode-input-cell-dot')).toHaveCount(0);
  // The wrong password was sent to the backend too, so the order's id can be read from that
  // request.
  const id = await paidOrderId(backend);
  expect(await balanceCents(backend)).toBe(before);
  expect(await orderStatus(backend, id)).toBe(0);
  // Second from the end, because the open dialog has an entry of its own above the page.
  expect((await stackNames(page)).at(-2)).toBe('/page/bazaar/payWay');
});

test('pay with "微信支付": cancel it in WeChat, then pay the order from its detail', async ({
  page,
  backend,
}) => {
  const { payWay } = await buyUntilPayWay(page, backend);
  await payWay.getByRole('radio', { name: '微信支付' }).click();
  await payWay.getByRole('button', { name: '去支付' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('status').filter({ hasText: '取消支付' })).toBeVisible();
  // The pay-way page and the confirmation went; the unpaid order opened above the commodity.
  await expect
    .poll(() => stackNames(page))
    .toEqual(['/', '/page/bazaar/commodityDetail', '/page/bazaar/order/detail']);
  const id = (await posted(backend, '/shop/order/pay'))[0]['order_id'] as number;
  expect(await orderStatus(backend, id)).toBe(0);
  // Cancelling must not report a payment to the backend; the order status alone would not show a
  // report that was refused.
  expect((await backend.requests()).some((r) => r.url === '/standin/pay/notify')).toBe(false);

  const detail = top(page);
  await detail.getByRole('button', { name: '继续支付' }).click();
  // The pay-way page opened from the order's detail this time, not from the confirmation.
  const again = top(page);
  await again.getByRole('radio', { name: '微信支付' }).click();
  await again.getByRole('button', { name: '去支付' }).click();
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '支付成功' }).click();
  await expect(page.getByRole('status').filter({ hasText: '支付成功' })).toBeVisible();
  await expect
    .poll(() => stackNames(page))
    .toEqual(['/', '/page/bazaar/commodityDetail', '/page/bazaar/order/detail']);
  expect(await orderStatus(backend, id)).toBe(1);
  await expect(top(page).getByText('等待卖家发货')).toBeVisible();
  const pays = await posted(backend, '/shop/order/pay');
  // The cancelled attempt and the successful one each sent their own pay request.
  expect(pays.map((p) => p['method'])).toEqual(['wechat', 'wechat']);
});

test('leaving the pay page asks "确认放弃支付"; giving up opens the unpaid order', async ({
  page,
  backend,
}) => {
  const { payWay } = await buyUntilPayWay(page, backend);
  await payWay.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认放弃支付')).toBeVisible();
  await expect(page.getByText(/^您的订单在1[45]:\d\d内未支付将被取消，请尽快完成支付。$/)).toBeVisible();
  await page.getByRole('button', { name: '继续支付' }).click();
  // Declining to give up closes the question and leaves the page as it was, ready for the second
  // way of leaving.
  await expect(page.getByText('确认放弃支付')).toBeHidden();

  // The browser's back asks the same and keeps the page.
  await page.goBack();
  await expect(page.getByText('确认放弃支付')).toBeVisible();
  // The back button must not have removed the page before the user has answered.
  expect((await stackNames(page)).includes('/page/bazaar/payWay')).toBe(true);
  await page.getByRole('button', { name: '放弃支付' }).click();
  await expect
    .poll(() => stackNames(page))
    .toEqual(['/', '/page/bazaar/commodityDetail', '/page/bazaar/order/detail']);
});

test('the backend stops during a balance payment: once it runs again the order shows paid, and "我的" and the wallet the new balance', async ({
  page,
  backend,
}) => {
  const before = await balanceCents(backend);
  const centre = page.getByTestId('user-center');
  // Loads the old balance into "我的" before the purchase, so the new figure at the end has to
  // replace one already shown.
  const { item, payWay } = await buyUntilPayWay(page, backend, undefined, async () => {
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(centre.getByText('￥ 1288.50')).toBeVisible();
  });
  // The order matters: the request is passed on first so that the payment is booked, then the
  // backend stops, and only then does the app see a broken connection.
  await page.route('**/api/shop/order/pay', async (route) => {
    // The backend takes the money, then stops before its reply gets out.
    await route.fetch();
    backend.stop();
    await route.abort('connectionreset');
  });
  await payWay.getByRole('button', { name: '去支付' }).click();
  await expect(passwordDialog(page)).toBeVisible();
  // Set up before the password is typed, since a request sent before the wait began would be
  // missed.
  const lookUp = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().includes('/api/shop/order/detail'),
  );
  await typePin(page, PIN);
  // The app asks for the order's state before it says anything; the backend runs again.
  await lookUp;
  // Only now, so that the app's first question about the order meets a stopped backend and it has
  // to ask again.
  backend.resume();

  await expect(top(page).getByText('支付成功', { exact: true })).toBeVisible();
  await expect(page.getByText('网络连接失败，请稍后重试')).toHaveCount(0);
  const id = await paidOrderId(backend);
  // The app found out the result by asking, not by paying a second time.
  expect(await posted(backend, '/shop/order/pay')).toHaveLength(1);
  expect(await orderStatus(backend, id)).toBe(1);
  const after = before - cents(item.price);
  expect(await balanceCents(backend)).toBe(after);

  // Back to the form on screen: 118850 cents become "1188.50".
  const shown = (after / 100).toFixed(2);
  // Two steps back lead to the root: one leaves the success page, or the order that has taken its
  // place, and one the commodity.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(centre.getByText(`￥ ${shown}`)).toBeVisible();
  await centre.getByRole('button', { name: `￥ ${shown} 余额` }).click();
  await expect(top(page).getByTestId('wallet-balance')).toHaveText(shown);
});
