/*
 * Checks the user centre: its figures after log-in and after a pull to refresh, the support
 * pop-up, and what remains once the backend ends the session. Touches are sent through the
 * browser's debugging protocol, since a pull needs real touch events. The tests read the device's
 * store and the request log next to the screen, to tell a value fetched anew from one that was
 * merely changed on the device.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, expect, openApp, stackNames, postAs, test, type Backend } from './fixtures';

/**
 * Values are stored as JSON text under a prefix and are parsed once here; a missing key gives
 * null. "userInfo" is itself a JSON string inside that, so a caller who wants its fields has to
 * parse a second time.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem('CapacitorStorage.' + k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);

const tabBar = (page: Page) => page.locator('nav');
const centre = (page: Page) => page.getByTestId('user-center');
const top = (page: Page) => page.locator('[data-entry-key]').last();

/** A finger pulling the user centre down from its top. */
async function pullDown(page: Page) {
  // A CDP session exists only in Chromium-based browsers, so this helper ties its tests to them.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for "touchEnd", hence the special case.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 190, y }] });
  await touch('touchStart', 300);
  // Moves in 15 steps of 20 px, from 320 to 600, so that the page sees a continuous drag.
  for (let y = 320; y <= 600; y += 20) await touch('touchMove', y);
  // The finger may only lift once the release prompt shows; lifting earlier would end the pull
  // without a refresh.
  await expect(page.getByText('释放立即刷新')).toBeVisible();
  await touch('touchEnd', 600);
}

const userInfoRequests = async (backend: Backend) =>
  (await backend.requests()).filter((r) => r.url === '/api/user/getUserInfo');

/** Signs 1002 in from the "我的" tab by SMS code, as a person would. */
async function logInFromMine(page: Page) {
  // Opens without a session, which is why the tap on "我的" brings up the log-in page.
  await openApp(page, CONSENTED);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  const login = top(page);
  await expect(login.getByText('手机号登录')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill('13800000002');
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.getByRole('button', { name: '同意协议并登录' }).click();
  // Only the root entry is left, so the log-in page has closed and callers can go on at the tab.
  await expect.poll(() => stackNames(page)).toEqual(['/']);
}

test('"我的" shows the seeded figures; a follow from a row and a new fan show after a pull', async ({
  page,
  backend,
}) => {
  await logInFromMine(page);
  // The log-in brings the user back to "我的", which shows 1002's own figures.
  for (const name of ['收藏 0', '浏览历史 3', '关注 0', '粉丝 0', '80 藏豆', '￥ 0.00 余额', '我发布的 0'])
    await expect(centre(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect(centre(page).getByText('维多利亚银器')).toBeVisible();
  const asked = await userInfoRequests(backend);
  // `every` is true for an empty array, so the check below needs at least one request to mean
  // something.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((r) => JSON.stringify((r.body as { data: unknown }).data) === '{"medal":true}')).toBe(
    true,
  );

  // Follow the first recommended user on the home page's follow tab. The follow feed reloads
  // after a follow; it is held back until the row has been seen to change.
  let release!: () => void;
  // The executor runs at once, so `release` is set by the time it is called further down.
  const held = new Promise<void>((r) => (release = r));
  let followed = false;
  // Feed requests pass freely until the flag is set; from then on they wait for `release`. Without
  // this the reloaded feed could replace the row before its new label was seen.
  await page.route('**/api/home/follow*', async (route) => {
    if (followed) await held;
    await route.continue();
  });
  await tabBar(page).getByRole('button', { name: '首页' }).click();
  await page.getByRole('tab', { name: '关注' }).click();
  const row = page.getByTestId('recommend-user').first();
  await expect(row).toBeVisible();
  const name = (await row.locator('[class*="attentionName"]').textContent()) ?? '';
  // Set before the tap, so that the reload caused by the tap can't slip through.
  followed = true;
  await row.getByRole('button', { name: '关注', exact: true }).click();
  await expect(row.getByRole('button', { name: '已关注', exact: true })).toBeVisible();
  release();
  const follow = (await backend.requests()).find((r) => r.url === '/api/user/follow');
  expect((follow?.body as { data: Record<string, unknown> }).data).toMatchObject({ action: 1 });
  expect(name).not.toBe('');

  // Meanwhile 1003 follows 1002 from another device; only a reload can show it.
  expect(
    (await postAs(backend, 'seed-token-1003', '/user/follow', { target_id: 1002, action: 1 }))['result'],
  ).toBe('OK');
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(centre(page).getByRole('button', { name: '关注 1', exact: true })).toBeVisible();
  // Counted after the tab is showing, so that requests from opening it are not mistaken for the
  // refresh.
  const before = (await userInfoRequests(backend)).length;
  await pullDown(page);
  await expect(centre(page).getByRole('button', { name: '粉丝 1', exact: true })).toBeVisible();
  expect((await userInfoRequests(backend)).length).toBeGreaterThan(before);

  // The stored copy is 1002's.
  expect(JSON.parse(String(await stored(page, 'userInfo')))).toMatchObject({ id: 1002, follow_total: 1 });
});

test('the support pop-up copies the WeChat id', async ({ page, context }) => {
  // Reading the clipboard back at the end needs the permission as well as writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, { ...CONSENTED, token: 'seed-token-1001', user_id: '1001' });
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await centre(page).getByRole('button', { name: '官方客服' }).click();
  await expect(
    page.getByText('如果您在使用APP中遇到无法解决的问题，可添加官方微信号 tarn5530 进行反馈'),
  ).toBeVisible();
  await page.getByRole('button', { name: '复制微信号' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect(page.getByText(/tarn5530 进行反馈/)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tarn5530');
});

test('when the session has ended on the backend, "我的" empties and asks for log-in again', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, token: 'seed-token-1001', user_id: '1001' });
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(centre(page).getByRole('button', { name: '关注 3', exact: true })).toBeVisible();
  // Waits for the copy to be written; the check after it would pass on an empty store without
  // having tested anything.
  await expect.poll(() => stored(page, 'userInfo')).not.toBeNull();
  // The ID-card number of the verified account never reaches the device's store.
  expect(String(await stored(page, 'userInfo'))).not.toContain('310101198507021232');

  // Ends the session on the backend only. The device still holds its token, and finds out when the
  // pull below sends a request with it.
  const ended = await fetch(`${backend.url}/__test/endSession`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'seed-token-1001' }),
  });
  expect(ended.ok).toBe(true);
  await pullDown(page);
  await expect(top(page).getByText('手机号登录')).toBeVisible();
  expect(await stackNames(page)).toContain('/page/user/login');
  await expect(centre(page)).toBeEmpty();
  // These keys must all read as null, not just the token, so that nothing of the account is left
  // behind.
  for (const key of ['token', 'user_id', 'userInfo', 'mobile', 'is_realname'])
    expect(await stored(page, key)).toBeNull();
});
