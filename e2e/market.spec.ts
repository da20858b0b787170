/*
 * Drives the marketplace in a browser against a test backend and checks both sides, the screen and
 * the requests the backend logged. Each test starts signed in as 1001, enters through the bottom
 * bar and works on the topmost stack entry. The first test follows a category listing through
 * filter and sort, the second a weekly sale whose times it sets on the backend, and the third
 * measures the computed styles of overlays. Because requests and rendering lag behind a tap, the
 * steps poll the log or the screen before they read a value once.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, stackNames, test, type Backend } from './fixtures';

const tabBar = (page: Page) => page.locator('nav');
/**
 * A locator is looked up again at each use, so a variable holding `top(page)` means whichever
 * entry is topmost at that moment, not the page that was open when it was assigned.
 */
const top = (page: Page) => page.locator('[data-entry-key]').last();

/** The queries the backend received for one path, in order. */
async function queries(backend: Backend, path: string): Promise<URLSearchParams[]> {
  // The query string is cut off before comparing, so "/api/shop/list?page=2" counts for
  // "/shop/list". A request without a query gives empty parameters rather than an error.
  return (await backend.requests())
    .filter((r) => r.url.split('?')[0] === '/api' + path)
    .map((r) => new URLSearchParams(r.url.split('?')[1] ?? ''));
}

/** The prices of the cards on screen, in their order across the two columns. */
async function shownPrices(scope: ReturnType<typeof top>): Promise<number[]> {
  const cards = scope.getByTestId('commodity-card');
  // `evaluateAll` reads whatever is there at once and gives an empty array when no card is
  // rendered yet, so callers must wait for the cards first.
  const boxes = await cards.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        x: r.left,
        y: r.top,
        price: Number(el.querySelector('[data-testid="commodity-price"]')?.textContent),
      };
    }),
  );
  // Grid order: row by row, left column first.
  const left = boxes.filter((b) => b.x < 150).sort((a, b) => a.y - b.y);
  // A card whose left edge lies under 150 px belongs to the left column, the rest to the right.
  // This depends on the width of the test viewport.
  const right = boxes.filter((b) => b.x >= 150).sort((a, b) => a.y - b.y);
  const out: number[] = [];
  // Interleaves the columns: left [900, 500] and right [700] give 900, 700, 500. The loop runs to
  // the longer column, and the checks skip the missing partner.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    if (left[i]) out.push(left[i].price);
    if (right[i]) out.push(right[i].price);
  }
  return out;
}

/**
 * Both offsets are seconds counted from the call, so whatever a test does before the sale opens
 * has to fit into `startInS`.
 */
async function setSale(backend: Backend, startInS: number, endInS: number) {
  const r = await fetch(`${backend.url}/__test/weeklySale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ start_in_s: startInS, end_in_s: endInS }),
  });
  // Stops here if the backend refused the new times; otherwise the test would only fail later in a
  // long poll.
  expect(r.ok).toBe(true);
}

test('"集市" → a category → filter by price and 包邮, sort by price both ways; the free market loads more', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  const home = page.getByTestId('bazaar-index');
  await expect(home.getByTestId('commodity-card').first()).toBeVisible();
  // The first listing request asks for 25 goods, which is why more than 25 cards further down
  // prove that a second page was appended.
  expect((await queries(backend, '/shop/list'))[0].get('num')).toBe('25');

  // Load more: the free market's next page comes when the user scrolls to its end.
  await home.getByTestId('free-market').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => (await queries(backend, '/shop/list')).map((q) => q.get('page')))
    .toContain('2');
  await expect.poll(() => home.getByTestId('commodity-card').count()).toBeGreaterThan(25);

  await home.getByRole('button', { name: '分类', exact: true }).click();
  await expect(top(page).getByText('全部分类')).toBeVisible();
  await top(page).getByRole('button', { name: '钟表' }).click();
  // Stays valid through filtering and sorting because the listing remains the topmost entry.
  const listing = top(page);
  await expect(listing.getByTestId('bazaar-classify')).toBeVisible();
  await expect(listing.getByTestId('commodity-card').first()).toBeVisible();
  expect((await queries(backend, '/shop/list')).at(-1)?.get('category')).toBe('2');

  // The filter: a swapped price range and free shipping.
  await listing.getByRole('button', { name: '筛选' }).click();
  const panel = page.getByTestId('filter-panel');
  // The bounds are typed the wrong way round on purpose: 3000 as the lowest and 100 as the highest
  // must reach the backend as 100 and 3000.
  await panel.getByLabel('最低价').fill('3000');
  await panel.getByLabel('最高价').fill('100');
  await panel.getByRole('button', { name: '包邮' }).click();
  await panel.getByRole('button', { name: '确定' }).click();
  await expect
    .poll(async () => {
      // Only the newest request counts, since the log still holds the unfiltered ones. The
      // category is compared too, to show that filtering keeps it.
      const q = (await queries(backend, '/shop/list')).at(-1);
      return q && [q.get('min_price'), q.get('max_price'), q.get('delivery_tip'), q.get('category')];
    })
    .toEqual(['100', '3000', '2', '2']);
  await expect(listing.getByRole('button', { name: '筛选 已筛选' })).toBeVisible();

  // Price down, then up: the order on screen follows.
  await listing.getByRole('button', { name: /^价格/ }).click();
  await expect.poll(async () => (await queries(backend, '/shop/list')).at(-1)?.get('order')).toBe('desc');
  // The request being logged does not mean its cards are drawn. More than one card is needed, as a
  // list of none or one is in order whatever the sort.
  await expect.poll(async () => (await shownPrices(listing)).length).toBeGreaterThan(1);
  const down = await shownPrices(listing);
  // `sort` works in place, so it gets a copy; sorting `down` itself would compare the array with
  // itself.
  expect(down).toEqual([...down].sort((a, b) => b - a));
  expect(down.every((p) => p >= 100 && p <= 3000)).toBe(true);

  await listing.getByRole('button', { name: /^价格/ }).click();
  await expect.poll(async () => (await queries(backend, '/shop/list')).at(-1)?.get('order')).toBe('asc');
  // Waits until the cheapest card of the descending list has moved to the front. This needs the
  // descending cards to have included the cheapest match.
  await expect.poll(async () => (await shownPrices(listing))[0]).toBe(Math.min(...down));
  const up = await shownPrices(listing);
  expect(up).toEqual([...up].sort((a, b) => a - b));
  // Changing the order must not drop the filter, so the last request is checked for both.
  const last = (await queries(backend, '/shop/list')).at(-1);
  expect([last?.get('orderby'), last?.get('min_price'), last?.get('delivery_tip')]).toEqual([
    'price',
    '100',
    '2',
  ]);
});

test('the weekly sale: notify-me and interest before it opens; its listing opens at the start and gives way at its end', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  await expect(page.getByTestId('commodity-card').first()).toBeVisible();
  // The sale opens a few seconds from now and lasts a few seconds.
  await setSale(backend, 6, 12);
  await page.getByRole('button', { name: /周末跳蚤市场/ }).click();

  const sale = page.getByTestId('limited-time-sale');
  await expect(sale.getByRole('button', { name: '设置提醒' })).toBeVisible();
  await sale.getByRole('button', { name: '设置提醒' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(sale.getByRole('button', { name: '已设置' })).toBeVisible();
  const notify = (await backend.requests()).find((r) => r.url === '/api/shop/time_limited/notify');
  expect((notify?.body as { data: unknown }).data).toEqual({ notify: true });

  const card = sale.getByTestId('sale-item').first();
  await card.getByRole('button', { name: '感兴趣' }).click();
  await expect(card.getByRole('button', { name: '已感兴趣' })).toBeVisible();
  const collect = (await backend.requests()).find((r) => r.url === '/api/social/shop/collect');
  // A partial match: other fields of the body may be present and are not compared.
  expect((collect?.body as { data: Record<string, unknown> }).data).toMatchObject({ action: 1 });

  // The start comes: the sale's listing opens over the preview, with its countdown running down.
  await expect
    .poll(() => stackNames(page), { timeout: 20_000 })
    .toEqual(['/', '/page/bazaar/limitedTime', '/page/bazaar/BazaarClassifyPage']);
  // With six seconds of sale left at most, the countdown shows zero hours, zero minutes and a
  // single-digit second, which the pattern demands.
  const countdown = top(page).getByTestId('sell-countdown');
  await expect(countdown).toHaveText(/^00小时00分0\d秒$/);
  // Takes one reading and then retries until the text differs from it, which proves that the
  // countdown moves.
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first ?? '');
  const listed = (await queries(backend, '/shop/list')).at(-1);
  expect(listed?.get('prepublish')).toBe('1');

  // At zero the listing gives way to the preview of the next sale.
  await expect
    .poll(() => stackNames(page), { timeout: 20_000 })
    .toEqual(['/', '/page/bazaar/limitedTime', '/page/bazaar/limitedTime']);
});

test('the filter panel and the region picker are drawn at the design scale, though outside the app frame', async ({
  page,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  await page.getByTestId('bazaar-index').getByRole('button', { name: '分类', exact: true }).click();
  await top(page).getByRole('button', { name: '钟表' }).click();
  await top(page).getByRole('button', { name: '筛选' }).click();
  const panel = page.getByTestId('filter-panel');
  await expect(panel).toBeVisible();
  // 375 px wide: a design unit is half a pixel.
  const scale = (el: Element) => getComputedStyle(el).getPropertyValue('--rpx').trim();
  // Reads the custom property as it is computed on the element itself, so it is also right when
  // inherited. The trim removes white space that may surround the value.
  expect(await panel.evaluate(scale)).toBe('0.5px');
  const chip = panel.getByRole('button', { name: '发货地 不限' });
  const look = await chip.evaluate((el) => {
    const s = getComputedStyle(el);
    return { radius: parseFloat(s.borderRadius), height: el.getBoundingClientRect().height };
  });
  expect(look.radius).toBeGreaterThan(0);
  // "不限" stays on one line.
  expect(look.height).toBeLessThan(40);
  const padding = await panel.evaluate((el) =>
    parseFloat(getComputedStyle(el.firstElementChild!).paddingTop),
  );
  // At 0.5 px per design unit, 20 px of padding corresponds to 40 units.
  expect(padding).toBe(20);
  await chip.click();
  await expect(page.locator('.adm-picker')).toBeVisible();
  // The picker is checked on its own, because the scale being present on the panel says nothing
  // about another overlay.
  expect(await page.locator('.adm-picker').evaluate(scale)).toBe('0.5px');
});
