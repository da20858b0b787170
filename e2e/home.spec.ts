/*
 * Tests the home page's recommend feed: first cards, pull to refresh, loading at the end, and
 * likes. Expected cards come from `feedJson`, which asks the backend directly, and are matched
 * with the cards on the page by `data-id`. What the app itself sent is read back from the
 * backend's request log, for feed pages through `feedPagesAsked`. The `backend` fixture resets the
 * backend before a test, so logs and likes start afresh.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, expect, openApp, test, type Backend } from './fixtures';

const SESSION_1002 = { ...CONSENTED, token: 'seed-token-1002', user_id: '1002' };

const feed = (page: Page) => page.getByTestId('home-feed-0');
const cards = (page: Page) => feed(page).getByTestId('feed-card');

/**
 * Without a token the request carries no authorization header. The like test passes the token of
 * its signed-in user, because it reads `is_like` for that user before and after the tap.
 */
async function feedJson(backend: Backend, query: string, token?: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${backend.url}/api/home/found?${query}`, {
    headers: token ? { authorization: `bearer ${token}` } : {},
  });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

const feedPagesAsked = async (backend: Backend) =>
  (await backend.requests())
    // The app's own requests carry a nonce; the test's look-ups do not.
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/home/found') && r.headers['nonce'])
    .map((r) => Number(new URL(r.url, 'http://x').searchParams.get('page')));

/** A finger pulling the feed down from its top. */
async function pullDown(page: Page) {
  // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for `touchEnd`, so the `y` given with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 190, y }] });
  await touch('touchStart', 300);
  // Fifteen moves of 20 pixels carry the finger from 300 to 600. It lifts only after the release
  // prompt shows, since that prompt tells that the pull went far enough.
  for (let y = 320; y <= 600; y += 20) await touch('touchMove', y);
  await expect(page.getByText('释放立即刷新')).toBeVisible();
  await touch('touchEnd', 600);
}

test('with consent given, the recommend feed shows the seeded cards under banners and catalog', async ({
  page,
  backend,
}) => {
  const first = await feedJson(backend, 'order=weight&comment_omit=1&num=10&page=1');
  await openApp(page, CONSENTED);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toHaveAttribute('data-id', String(first[0]['id']));
  await expect(page.getByTestId('banner').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '珍奇屋' })).toBeVisible();
  // No consent dialog: consent was stored before.
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
});

test('pulling the feed down shows the next page in place of the cards', async ({ page, backend }) => {
  const second = await feedJson(backend, 'order=weight&comment_omit=1&num=10&page=2');
  await openApp(page, CONSENTED);
  await expect(cards(page)).toHaveCount(10);
  await pullDown(page);
  // This check has to come before the count: ten old cards would satisfy the count at once. Ten
  // after the change means the cards were replaced; appended ones would make twenty.
  await expect(cards(page).first()).toHaveAttribute('data-id', String(second[0]['id']));
  await expect(cards(page)).toHaveCount(10);
  expect(await feedPagesAsked(backend)).toEqual([1, 2]);
});

test('scrolling to the end loads the next page below the cards', async ({ page, backend }) => {
  await openApp(page, CONSENTED);
  await expect(cards(page)).toHaveCount(10);
  // Wheel events go to whatever lies under the pointer, so it is first moved over the feed.
  await page.mouse.move(190, 500);
  // `mouse.wheel` does not wait for scrolling or loading to finish, so each retry turns the wheel
  // again until the second page's cards are there.
  await expect(async () => {
    await page.mouse.wheel(0, 2500);
    expect(await cards(page).count()).toBeGreaterThanOrEqual(20);
  }).toPass({ timeout: 30_000 });
  // Repeated wheel turns may already have loaded a third page, so only the first two requests are
  // compared.
  expect((await feedPagesAsked(backend)).slice(0, 2)).toEqual([1, 2]);
});

test('a like by a signed-in user changes the count at once and the backend keeps it', async ({
  page,
  backend,
}) => {
  const TOKEN = SESSION_1002.token;
  const query = 'order=weight&comment_omit=1&num=10&page=2';
  // A card of the second page whose count shows every like (below 1000) and has a like cell.
  const target = (await feedJson(backend, query, TOKEN)).find(
    (it) => Number(it['like_total']) < 1000 && it['original'] !== false,
  )!;
  const likes = Number(target['like_total']);
  // The tap must be a first like: the test expects `action: 1` and a count one higher, say 41 to
  // 42.
  expect(target['is_like']).toBe(false);

  await openApp(page, SESSION_1002);
  await expect(cards(page)).toHaveCount(10);
  await page.mouse.move(190, 500);
  // The card is found by kind and id together, the same pair that identifies it in the backend's
  // answer further down.
  const card = feed(page).locator(
    `[data-testid="feed-card"][data-kind="${target['type']}"][data-id="${target['id']}"]`,
  );
  await expect(async () => {
    await page.mouse.wheel(0, 2500);
    expect(await card.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 30_000 });
  await card.first().scrollIntoViewIfNeeded();
  const like = card.first().getByTestId('like-cell');
  await expect(card.first().getByTestId('like-count')).toHaveText(String(likes));
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(card.first().getByTestId('like-count')).toHaveText(String(likes + 1));

  // The page may show the like before its request is logged, hence the poll. A length of 1 also
  // catches a tap that sends the like twice.
  await expect
    .poll(
      async () =>
        (await backend.requests()).filter((r) => r.url === `/api/social/${target['type']}/like`).length,
    )
    .toBe(1);
  const sent = (await backend.requests()).find((r) => r.url === `/api/social/${target['type']}/like`)!;
  expect((sent.body as { data: unknown }).data).toEqual({ action: 1, target_id: target['id'] });
  // Asks for the same page as the same user again, so the new count is read from the backend and
  // not from what the page shows.
  const after = (await feedJson(backend, query, TOKEN)).find(
    (it) => it['type'] === target['type'] && it['id'] === target['id'],
  )!;
  expect(after['is_like']).toBe(true);
  expect(Number(after['like_total'])).toBe(likes + 1);
});
