/*
 * Checks that long pages move under the mouse wheel, each reached by the clicks a user would make.
 * Three tests cover the category listing and the weekly sale, before and during its run; the rest
 * come from a table pairing a page name with a function that navigates there. A page's content
 * must be visible before the wheel turns, since a page still empty has nothing to scroll. The sale
 * tests also set the backend's sale times before opening the app.
 */
import type { Page } from '@playwright/test';
import {
  CONSENTED,
  SESSION_1001,
  atRest,
  expect,
  openApp,
  openStoreStreet,
  test,
  topPageScroll,
  wheelScrolls,
  type Backend,
} from './fixtures';

// Every page with a body longer than the screen moves under the mouse wheel, reached from the
// app's own tabs and buttons.

const tabBar = (page: Page) => page.locator('nav');
/**
 * The last route element is the page on top of the stack. The locator is resolved at each use, so
 * one kept in a variable follows later navigation.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Both times are offsets in seconds and may be negative: -60 and 3600 describe a sale that began a
 * minute ago and ends in an hour.
 */
async function setSale(backend: Backend, startInS: number, endInS: number) {
  const r = await fetch(`${backend.url}/__test/weeklySale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ start_in_s: startInS, end_in_s: endInS }),
  });
  expect(r.ok).toBe(true);
}

async function toBazaar(page: Page) {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  await expect(page.getByTestId('bazaar-index').getByTestId('commodity-card').first()).toBeVisible();
}

/** Wheels down until `target` is on screen. */
async function wheelUntilShown(page: Page, target: ReturnType<Page['locator']>) {
  // Wheel events go to the element under the pointer, so the pointer is first put in the middle of
  // the window; 375 by 812 gives 187.5 and 406.
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
  await page.mouse.move(width / 2, height / 2);
  // Each attempt wheels at most once by 600 pixels and then checks, repeating for up to 20
  // seconds. A target already on screen causes no movement.
  await expect(async () => {
    if (!(await target.isVisible()) || !(await isOnScreen(target))) await page.mouse.wheel(0, 600);
    expect(await isOnScreen(target)).toBe(true);
  }).toPass({ timeout: 20_000 });
}

async function isOnScreen(target: ReturnType<Page['locator']>): Promise<boolean> {
  // Without this early return, evaluate would wait for a missing element to appear instead of
  // answering false.
  if ((await target.count()) === 0) return false;
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The whole element has to fit. In a window 812 high, a card with top 700 and height 150 ends
    // at 850 and does not count.
    return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
  });
}

test('the category listing "钟表" shows all its items under the wheel', async ({ page }) => {
  await toBazaar(page);
  await page.getByTestId('bazaar-index').getByRole('button', { name: '分类', exact: true }).click();
  await top(page).getByRole('button', { name: '钟表' }).click();
  const listing = top(page);
  await expect(listing.getByTestId('commodity-card').first()).toBeVisible();
  await wheelScrolls(page);
  // The count is polled because cards may still be arriving after the wheel has turned. All nine
  // must be there before the last one is looked for.
  await expect.poll(() => listing.getByTestId('commodity-card').count()).toBe(9);
  await wheelUntilShown(page, listing.getByTestId('commodity-card').last());
});

test('the weekly-sale page scrolls to its last card, and "我也有好货" is on screen', async ({
  page,
  backend,
}) => {
  // Starts in one hour and ends in two, so the same marketplace button opens the waiting page with
  // sale items instead of the running sale's listing.
  await setSale(backend, 3600, 7200);
  await toBazaar(page);
  await page.getByRole('button', { name: /周末跳蚤市场/ }).click();
  const sale = page.getByTestId('limited-time-sale');
  await expect(sale.getByTestId('sale-item').first()).toBeVisible();
  // Asked before any wheel movement: the button must be in view without scrolling. isOnScreen does
  // not retry, hence the wait for the first item above.
  expect(await isOnScreen(sale.getByRole('button', { name: '我也有好货' }))).toBe(true);
  await wheelScrolls(page);
  await wheelUntilShown(page, sale.getByTestId('sale-item').last());
});

test('the weekly sale while it runs: its listing scrolls', async ({ page, backend }) => {
  await setSale(backend, -60, 3600);
  await toBazaar(page);
  await page.getByRole('button', { name: /周末跳蚤市场/ }).click();
  await atRest(page, '/page/bazaar/BazaarClassifyPage');
  await expect(top(page).getByTestId('commodity-card').first()).toBeVisible();
  await wheelScrolls(page);
});

/**
 * Each function ends by waiting for something in the page's own content. New entries should do the
 * same, or the wheel may turn before the page is long enough.
 */
const LONG_PAGES: [string, (page: Page) => Promise<void>][] = [
  [
    'the home feed',
    async (page) => {
      await openApp(page, CONSENTED);
      await expect(page.getByTestId('home-feed-0').getByTestId('feed-card').first()).toBeVisible();
    },
  ],
  ['the marketplace home', toBazaar],
  [
    '"我的"',
    async (page) => {
      await openApp(page, { ...CONSENTED, ...SESSION_1001 });
      await tabBar(page).getByRole('button', { name: '我的' }).click();
      await expect(page.getByRole('button', { name: /余额$/ })).toBeVisible();
    },
  ],
  [
    'the wallet',
    async (page) => {
      await openApp(page, { ...CONSENTED, ...SESSION_1001 });
      await tabBar(page).getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: /余额$/ }).click();
      await expect(page.getByTestId('balance-row').first()).toBeVisible();
    },
  ],
  [
    'an article',
    async (page) => {
      await openApp(page, CONSENTED);
      await page
        .getByTestId('home-feed-0')
        .locator('[data-testid="feed-card"][data-kind="posts"]')
        .first()
        .click();
      // The card is picked by its data-kind, because articles and picture posts share the home
      // feed and open different pages.
      await expect(page.getByTestId('article-body')).toBeVisible();
    },
  ],
  [
    'a picture post',
    async (page) => {
      await openApp(page, CONSENTED);
      await page
        .getByTestId('home-feed-0')
        .locator('[data-testid="feed-card"][data-kind="friend_circle"]')
        .first()
        .click();
      await atRest(page, '/page/detail/picture');
      await expect(top(page).getByTestId('post-images')).toBeVisible();
    },
  ],
  [
    'a store',
    async (page) => {
      await openApp(page, CONSENTED);
      const gallery = await openStoreStreet(page);
      await gallery.getByRole('button', { name: /波多贝罗银器铺/ }).click();
      await expect(page.getByTestId('antique-detail').getByTestId('store-desc')).toBeVisible();
    },
  ],
  [
    'a commodity',
    async (page) => {
      await toBazaar(page);
      await page.getByTestId('bazaar-index').getByTestId('commodity-card').first().click();
      await atRest(page, '/page/bazaar/commodityDetail');
      await expect(top(page).getByText('商品详情')).toBeVisible();
    },
  ],
  [
    'the topic list',
    async (page) => {
      await openApp(page, CONSENTED);
      await page.getByRole('tab', { name: '话题' }).click();
      await expect(page.getByTestId('topic-list').getByRole('button').first()).toBeVisible();
    },
  ],
  [
    'a topic',
    async (page) => {
      await openApp(page, CONSENTED);
      await page.getByRole('tab', { name: '话题' }).click();
      await page.getByTestId('topic-list').getByRole('button', { name: '#维多利亚时期银器' }).click();
      await atRest(page, '/page/topic/detail');
      await expect(top(page).getByTestId('feed-card').first()).toBeVisible();
    },
  ],
];

// The name becomes part of the test title, and Playwright rejects duplicate titles in a file, so
// names must be unique.
for (const [name, reach] of LONG_PAGES)
  test(`${name} scrolls under the wheel`, async ({ page }) => {
    await reach(page);
    // Starting from 0 shows that navigation left the page at its top, so the movement that follows
    // comes from the wheel.
    expect(await topPageScroll(page)).toBe(0);
    await wheelScrolls(page);
  });
