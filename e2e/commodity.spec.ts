/*
 * Runs marketplace scenarios as a visitor, a seller and a buyer, and checks the outcome both on
 * screen and in the backend's request log or API answers. Items are picked at run time from the
 * backend's own list, so no commodity id or title is fixed here. The first two tests go from an
 * item's card to its detail page; the third creates an order directly on the backend and reaches
 * the frozen commodity through the order's page. The user in the session must fit the item or
 * order, because ownership decides which buttons the detail page offers.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, stackNames, test, type Backend } from './fixtures';

const tabBar = (page: Page) => page.locator('nav');
/**
 * Stacked pages can be in the document together, so the last entry is taken as the one on top. The
 * locator is resolved anew at each use and therefore follows later navigation.
 */
const top = (page: Page) => page.locator('[data-entry-key]').last();

/**
 * The price stays text: cardOf joins it to the currency sign, and twins are compared by the exact
 * string.
 */
interface Listed {
  id: number;
  title: string;
  price: string;
  user: { id: number };
}

async function listPage(backend: Backend, page: number, num: number): Promise<Listed[]> {
  const r = await fetch(`${backend.url}/api/shop/list?page=${page}&num=${num}&sale_status=0`);
  return ((await r.json()) as { data: Listed[] }).data;
}

/** A commodity of the marketplace's first page. */
async function pick(backend: Backend, own: (l: Listed) => boolean): Promise<Listed> {
  // Only the first 25 items are searched, and the first match wins. Without a match the test stops
  // here instead of failing later on an undefined item.
  const found = (await listPage(backend, 1, 25)).find(own);
  if (!found) throw new Error('no commodity to open');
  return found;
}

/** Its card: by title and price, as a user tells two cards apart. */
const cardOf = (page: Page, item: Listed) =>
  page
    .getByTestId('bazaar-index')
    .getByRole('button', { name: item.title, exact: true })
    .filter({ hasText: '¥' + item.price });

/** The POST bodies ("data" of the envelope) the backend received for one path. */
async function posted(backend: Backend, path: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === '/api' + path)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/**
 * The ampersand after the page number matters: "page=1&" counts reloads of page 1 but not requests
 * for page 10 or 12.
 */
async function listRequests(backend: Backend): Promise<number> {
  return (await backend.requests()).filter((r) => r.url.startsWith('/api/shop/list?page=1&')).length;
}

/**
 * Title and price must single out one card, since a click refuses a locator with several matches.
 * Waiting for the price means callers start on a filled detail page.
 */
async function openFromMarket(page: Page, item: Listed) {
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  await cardOf(page, item).click();
  const detail = top(page).getByTestId('commodity-detail');
  await expect(detail.getByTestId('commodity-detail-price')).toBeVisible();
  return detail;
}

test('"集市" → a commodity of another seller: like, favourite, the image preview, no "管理"', async ({
  page,
  backend,
}) => {
  // The seller must not be 1001, the signed-in user: an own item has no "购买" button, as the next
  // test checks.
  const item = await pick(backend, (l) => l.user.id !== 1001);
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  const detail = await openFromMarket(page, item);
  expect((await backend.requests()).some((r) => r.url === `/api/shop/detail?id=${item.id}`)).toBe(true);
  await expect(detail.getByText(item.title, { exact: true }).first()).toBeVisible();
  await expect(detail.getByRole('button', { name: '购买' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '聊一聊' })).toBeVisible();
  // A count of 0 passes at once on a page still being drawn, so this check comes after the buttons
  // that must be there.
  await expect(detail.getByRole('button', { name: '管理' })).toHaveCount(0);

  await detail.getByRole('button', { name: '点赞' }).click();
  await expect(detail.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
  // The request may reach the log after the button has changed, hence the poll. The id is expected
  // as text here, while "下架" sends it as a number.
  await expect
    .poll(() => posted(backend, '/social/shop/like'))
    .toEqual([{ target_id: String(item.id), action: 1 }]);

  // Names match by substring unless exact is set, and "已收藏" contains "收藏".
  await detail.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(detail.getByRole('button', { name: '已收藏' })).toBeVisible();
  await expect
    .poll(() => posted(backend, '/social/shop/collect'))
    .toEqual([{ target_id: String(item.id), action: 1 }]);

  // What the backend now holds for this user.
  const held = await page.evaluate(async (id) => {
    const r = await fetch(`/api/shop/detail?id=${id}`, {
      headers: { authorization: 'bearer seed-token-1001' },
    });
    return ((await r.json()) as { data: { is_like: number; is_collect: number } }).data;
  }, item.id);
  expect(held).toMatchObject({ is_like: 1, is_collect: 1 });

  await detail.getByRole('button', { name: '查看大图 1' }).click();
  await expect(page.getByTestId('preview-counter')).toHaveText(/^1\/\d$/);
  await page.getByTestId('preview-counter').click();
  await expect(page.getByTestId('preview-counter')).toBeHidden();
});

test('the owner takes a commodity off the shelf from "管理": "下架成功", and it leaves the marketplace', async ({
  page,
  backend,
}) => {
  const item = await pick(backend, (l) => l.user.id === 1001);
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  const detail = await openFromMarket(page, item);
  await expect(detail.getByRole('button', { name: '购买' })).toHaveCount(0);

  await detail.getByRole('button', { name: '管理' }).click();
  await detail.getByRole('button', { name: '下架' }).click();
  await expect(page.getByText('确认下架商品')).toBeVisible();
  // Counted before the confirmation, so that the reload it causes is sure to raise the number.
  const listedBefore = await listRequests(backend);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('下架成功')).toBeVisible();
  await expect.poll(() => posted(backend, '/shop/offShelf')).toEqual([{ shop_item_id: item.id }]);

  // Back on the marketplace, which reloaded its first page without it.
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  // This wait comes before the test's own list call, whose address begins with the same counted
  // prefix.
  await expect.poll(() => listRequests(backend)).toBeGreaterThan(listedBefore);
  const after = await listPage(backend, 1, 25);
  expect(after.map((l) => l.id)).not.toContain(item.id);
  // A card must be drawn first; on a list that is still empty, an expected count of 0 would prove
  // nothing.
  await expect(page.getByTestId('bazaar-index').getByTestId('commodity-card').first()).toBeVisible();
  // Another item may share title and price. With one such twin left the count is 1, with none it
  // is 0.
  await expect(cardOf(page, item)).toHaveCount(
    after.filter((l) => l.title === item.title && l.price === item.price).length,
  );
});

test('the buyer opens the commodity snapshot from the order: the commodity as it stood when ordered', async ({
  page,
  backend,
}) => {
  const r = await fetch(`${backend.url}/__test/order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ buyer_id: 1003, seller_id: 1001, status: 1 }),
  });
  const { id } = (await r.json()) as { id: number };
  // The expected title and price come from the order's snapshot, read with the buyer's token, and
  // not from the live commodity.
  const frozen = (await (
    await fetch(`${backend.url}/api/shop/order/snapshot?order_id=${id}`, {
      headers: { authorization: 'bearer seed-token-1003' },
    })
  ).json()) as { data: { title: string; price: string } };

  await openApp(page, { ...CONSENTED, token: 'seed-token-1003', user_id: '1003' });
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page
    .getByTestId('user-center')
    .getByRole('button', { name: /^我买到的/ })
    .click();
  // The first row is taken to be the order just created; with another order on top, the title and
  // price below would be compared with the wrong snapshot.
  await top(page).getByTestId('order-row').first().click();
  await top(page).getByRole('button', { name: '商品快照' }).click();

  const snapshot = top(page).getByTestId('commodity-snapshot');
  await expect(snapshot.getByText('商品快照', { exact: true })).toBeVisible();
  await expect(snapshot.getByTestId('commodity-detail-price')).toHaveText(`¥ ${frozen.data.price}`);
  await expect(snapshot.getByText(frozen.data.title, { exact: true })).toBeVisible();
  await expect(snapshot.getByTestId('seller-standing')).toHaveText(/^已来Marqen\d+天，卖出 \d+ 件商品$/);
  await expect(snapshot.getByTestId('commodity-tabbar')).toHaveCount(0);
  expect((await backend.requests()).some((q) => q.url === `/api/shop/order/snapshot?order_id=${id}`)).toBe(
    true,
  );

  await page.goBack();
  await expect(top(page).getByTestId('order-info')).toBeVisible();
});
