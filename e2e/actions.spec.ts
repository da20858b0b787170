/*
 * Drives the app as user 1001 and checks the actions both in what the page shows and in the
 * request bodies the backend logged. openApp starts each test with consent and session values; the
 * steps then begin at a card of the home feed, except in the comment test, which opens its page by
 * route name. Screens opened by a tap are stacked above the feed, so stackNames returning to ['/']
 * marks the way back. The log is read after a visible result or through a poll, because a click
 * can resolve before its request arrives.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, stackNames, test, type Backend } from './fixtures';

// Sharing, reporting and deleting, from the buttons a user taps.

const cards = (page: Page) => page.getByTestId('home-feed-0').getByTestId('feed-card');

/**
 * Matches the whole URL, so a request with a query string would not be found, and keeps the order
 * of the log. Comparing the result with a complete array therefore checks the payload and the
 * number of sends at once. It reads the log once without waiting.
 */
async function sentTo(backend: Backend, url: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === url)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/**
 * Runs inside the page, where the platform object keeps its list of calls, and brings back only
 * their arguments.
 */
const wechatShares = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __marqenPlatform: { calls: (sdk: string, op: string) => { args: Record<string, unknown> }[] };
      }
    ).__marqenPlatform
      .calls('wechat', 'share')
      .map((c) => c.args),
  );

/**
 * Reads id and kind from whichever card comes first, so the tests compare against that card and
 * need no fixed seed item.
 */
async function openMoreOfFirstCard(page: Page) {
  await expect(cards(page).first()).toBeVisible();
  const card = cards(page).first();
  const id = await card.getAttribute('data-id');
  const kind = await card.getAttribute('data-kind');
  await card.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  return { id: String(id), kind: String(kind) };
}

test('a feed card shares to a WeChat chat through the WeChat stand-in', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 }, { wechatInstalled: true });
  const { id, kind } = await openMoreOfFirstCard(page);
  await page.getByRole('button', { name: '微信好友' }).click();
  await expect(page.getByText('分享到')).toHaveCount(0);

  const shares = await wechatShares(page);
  expect(shares).toHaveLength(1);
  const card = shares[0];
  expect(card['kind']).toBe('miniProgram');
  // The shared path is relative, and URL needs a base to parse it. The host is never compared.
  const path = new URL(String(card['path']), 'https://mp.test/');
  expect(path.pathname).toBe('/pages/sharepage/sharepage');
  expect(path.searchParams.get('id')).toBe(id);
  expect(path.searchParams.get('uid')).toBe('1001');
  expect(path.searchParams.get('type')).toBe(kind);
  // The backend hears of the share in a request of its own, which may come after the sheet has
  // closed, hence the poll.
  await expect.poll(() => sentTo(backend, '/api/share')).toEqual([{ type: kind, target_id: id }]);
  expect(await stackNames(page)).toEqual(['/']);
});

test('a feed card reports its item on the report page', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  const { id } = await openMoreOfFirstCard(page);
  await page.getByRole('button', { name: '举报' }).click();
  await expect(page.getByText('选择举报类型')).toBeVisible();
  // Submits with no type chosen, to bring up the hint.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请选择举报类型', { exact: true }).last()).toBeVisible();
  await page.getByRole('radio', { name: '涉嫌虚假信息' }).click();
  await page.getByLabel('补充说明（选填）').fill('图片来自别处');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('举报成功，我们将尽快审核处理')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  const reports = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.url.startsWith('/api/report/'),
  );
  // One report in the log also proves that the first submit, without a type, sent nothing.
  expect(reports).toHaveLength(1);
  expect((reports[0].body as { data: unknown }).data).toEqual({
    target_id: id,
    reason: '图片来自别处',
    reason_type: '涉嫌虚假信息',
  });
});

test('one deletes an own comment from its more button', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  // Unlike a locator action, the direct call to __marqenOpen does not wait, so the app must be up
  // first.
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(
    ({ name, params }) =>
      (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(name, params),
    { name: '/dev/comments', params: { id: 1 } },
  );
  const rows = page.getByTestId('comment-row');
  await expect(rows.first()).toBeVisible();
  await page.getByRole('button', { name: '写评论' }).click();
  const dialog = page.getByTestId('comment-dialog');
  await dialog.locator('textarea').fill('写错了，删掉');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(dialog).toHaveCount(0);
  // The locator is looked up anew at each use, so it serves both for the row's arrival and for its
  // removal.
  const mine = rows.filter({ hasText: '写错了，删掉' });
  await expect(mine).toHaveCount(1);
  const sent = await sentTo(backend, '/api/social/friend_circle/comment');
  expect(sent).toHaveLength(1);

  await mine.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(mine).toHaveCount(0);
  const deletes = await sentTo(backend, '/api/social/del_comment');
  expect(deletes).toHaveLength(1);
});

/** Scrolls the recommend feed until the card of (kind, id) is there. */
async function findCard(page: Page, kind: string, id: number) {
  const card = cards(page).and(page.locator(`[data-kind="${kind}"][data-id="${id}"]`));
  await expect(cards(page).first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it has to rest on the feed first.
  await page.mouse.move(190, 500);
  // Each failed attempt turns the wheel one step of 2500 and looks again, for up to 20 seconds.
  // Scrolling only while the card is missing avoids running past it once it is there.
  await expect(async () => {
    if ((await card.count()) === 0) await page.mouse.wheel(0, 2500);
    expect(await card.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await card.first().scrollIntoViewIfNeeded();
  return card.first();
}

test('an article is rewarded with 10豆 and the balance drops', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await (await findCard(page, 'posts', 2)).click();
  const admire = page.getByTestId('admire');
  await admire.scrollIntoViewIfNeeded();
  await admire.getByRole('button', { name: '赞赏' }).click();
  await expect(page.getByText('拥有藏豆: 2360')).toBeVisible();
  await page.getByRole('button', { name: '10豆' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('赞赏成功')).toBeVisible();
  // The 10豆 button goes out as custom 10 with a null id, and target_id is the text '2', which
  // toEqual tells apart from the number. The balance follows from it: 2360 before, 2350 on the
  // next article's sheet.
  expect(await sentTo(backend, '/api/community/tip')).toEqual([
    { id: null, custom: 10, target_id: '2', type: 'posts' },
  ]);
  // The page reloads: the reward is counted and a second one refused.
  await expect(admire).toContainText('已赞赏');
  await expect(admire).toContainText('2人已赞赏');
  await admire.getByRole('button', { name: '已赞赏' }).click();
  await expect(page.getByText('您已经赞赏过了')).toBeVisible();
  // Another article's reward sheet shows what is left.
  await page.getByTestId('article-detail').getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  await (await findCard(page, 'posts', 3)).click();
  const other = page.getByTestId('admire').last();
  await other.scrollIntoViewIfNeeded();
  await other.getByRole('button', { name: '赞赏' }).click();
  await expect(page.getByText('拥有藏豆: 2350')).toBeVisible();
  // Asks the backend directly with the token of 1001, which shows that the reward is stored for
  // that user and not just drawn on the page.
  const after = await fetch(`${backend.url}/api/posts/2`, {
    headers: { authorization: 'bearer seed-token-1001' },
  });
  expect(((await after.json()) as { data: { is_tip: boolean } }).data.is_tip).toBe(true);
});

test('one deletes an own post from its detail page and lands on the list without it', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  const card = await findCard(page, 'friend_circle', 13);
  await card.click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);
  await page.getByTestId('picture-detail').getByRole('button', { name: '更多' }).first().click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  // findCard had this card on the feed before, so a count of 0 is a real change.
  await expect(cards(page).and(page.locator('[data-kind="friend_circle"][data-id="13"]'))).toHaveCount(0);
  expect(await sentTo(backend, '/api/friend_circle/delete')).toEqual([{ friend_circle_id: '13' }]);
});
