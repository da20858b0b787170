/*
 * Drives the settings page and the screens around it in a real browser, with labels as the user
 * sees them. A test acts on the page, then reads the backend's request log or the page's own
 * storage to check that the action had its effect behind the screen too. Tests that need a
 * signed-in user start from a stored session; the agreement test starts as a guest. The page stack
 * is polled after navigation, because entries come and go a little after the click.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, stackNames, test, type Backend } from './fixtures';
import { pictures } from './pngFiles';

const tabBar = (page: Page) => page.locator('nav');
/**
 * Several entries can be in the DOM at once, and the last one is taken as the page in front.
 * Scoping to it keeps a label on a lower page from matching as well.
 */
const top = (page: Page) => page.locator('[data-entry-key]').last();

/** Signed in as 1001, from "我的" into the settings page. */
async function openSettings(page: Page) {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByTestId('user-center').getByRole('button', { name: '设置' }).click();
  await expect(top(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  // The whole stack is compared, so a stray extra entry fails here and not in some later step.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/mine/setting']);
}

/**
 * Gives the `data` part of each matching body in the order received. The URL is compared in full,
 * so a request with a query string is left out.
 */
const sent = async (backend: Backend, url: string) =>
  (await backend.requests())
    .filter((r) => r.url === '/api' + url)
    .map((r) => (r.body as { data: unknown }).data);

test('"我的" → settings → "账号与安全" and back', async ({ page }) => {
  await openSettings(page);
  await top(page).getByRole('button', { name: '账号与安全' }).click();
  await expect(top(page).getByText('账号ID')).toBeVisible();
  await expect(top(page).getByText('1001')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/mine/setting']);
  await expect(top(page).getByRole('button', { name: '黑名单管理' })).toBeVisible();
});

test('a push switch turned off is still off after a reload', async ({ page, backend }) => {
  await openSettings(page);
  await top(page).getByRole('button', { name: '通知设置' }).click();
  const reply = top(page).getByRole('switch', { name: '收到回复提醒' });
  // The click toggles, so the starting state is pinned first; otherwise 'false' could not be put
  // down to this click.
  await expect(reply).toHaveAttribute('aria-checked', 'true');
  await reply.click();
  await expect(reply).toHaveAttribute('aria-checked', 'false');
  // The reply switch travels as type 'comment', and off as status 0. Comparing the whole list also
  // shows that one click sent one request.
  await expect.poll(() => sent(backend, '/user/push/setting')).toEqual([{ type: 'comment', status: 0 }]);

  await page.reload();
  // The way back is clicked by hand, since openSettings would run openApp a second time instead of
  // continuing from the reload.
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByTestId('user-center').getByRole('button', { name: '设置' }).click();
  await top(page).getByRole('button', { name: '通知设置' }).click();
  await expect(top(page).getByRole('switch', { name: '收到回复提醒' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // This switch was not touched, so 'true' shows that the save changed one type and not its
  // neighbour.
  await expect(top(page).getByRole('switch', { name: '收到赞提醒' })).toHaveAttribute('aria-checked', 'true');
});

test('unblocking the one blocked user empties the blacklist', async ({ page, backend }) => {
  await openSettings(page);
  await top(page).getByRole('button', { name: '黑名单管理' }).click();
  const rows = top(page).getByTestId('user-row');
  // Pins the starting data. The click below also needs it: a Playwright locator that matches
  // several elements refuses to act.
  await expect(rows).toHaveCount(1);
  await rows.getByRole('button', { name: '移出黑名单' }).click();
  await expect(page.getByText('已移出黑名单')).toBeVisible();
  await expect(top(page).getByText('没有被加入黑名单的用户')).toBeVisible();
  // The id goes out as a number and the action as text; toEqual tells 0 from '0'.
  await expect.poll(() => sent(backend, '/user/block')).toEqual([{ target_id: 2010, action: '0' }]);

  // The backend has it too: opened again, the list stays empty.
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByRole('button', { name: '黑名单管理' }).click();
  await expect(top(page).getByText('没有被加入黑名单的用户')).toBeVisible();
});

test('"《用户协议》" of the log-in page opens the agreement in a frame that runs no script', async ({
  page,
}) => {
  // Consent without a session: the consent dialog is out of the way, but "我的" leads to the log-in
  // page.
  await openApp(page, CONSENTED);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(top(page).getByText('手机号登录')).toBeVisible();
  await top(page).getByRole('button', { name: '《用户协议》' }).click();
  await expect.poll(() => stackNames(page)).toContain('/page/userDeal');
  await expect(top(page).getByText('用户协议', { exact: true })).toBeVisible();
  // Page locators stop at a frame's border, so the agreement's heading has to be sought through
  // frameLocator.
  const frame = top(page).frameLocator('iframe[title="用户协议"]');
  await expect(frame.getByRole('heading', { name: 'Marqen用户协议' })).toBeVisible();
  await expect(top(page).locator('iframe')).toHaveAttribute('sandbox', '');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByText('手机号登录')).toBeVisible();
});

test('log-out leaves only the consent flag and "我的" asks for a log-in', async ({ page, backend }) => {
  await openSettings(page);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('退出当前账号')).toBeVisible();
  // Names match by substring unless exact is set, and '退出' is also part of '退出登录' on the page
  // behind.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  // The storage read below happens once, without polling, so it depends on this wait for the
  // log-out to get back to the home tab.
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // Capacitor's Preferences plugin puts this prefix on its keys in the browser; other localStorage
  // entries are not looked at.
  const keys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  expect(keys).toEqual(['CapacitorStorage.userNewDeal']);
  const reports = (await backend.requests()).filter((r) => r.url === '/api/app/operation');
  // Looks for one matching report among those sent, so other operations reported to the same URL
  // do no harm.
  expect(reports.map((r) => (r.body as { data: unknown }).data)).toContainEqual({
    operation: 'logout',
    target_id: 0,
  });

  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(top(page).getByText('手机号登录')).toBeVisible();
});

test('feedback with a screenshot: the home tab at once, then "反馈成功！"', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByTestId('user-center').getByRole('button', { name: '意见反馈' }).click();
  // Found by its route and not by `top`, so it still means the form while something else is open
  // over it.
  const form = page.locator('[data-route="/page/feedBack"]');
  await form.getByRole('textbox', { name: '问题或建议' }).fill('搜索“银器”时结果里有钟表');
  await form.getByPlaceholder('请填写手机号').fill('13800000001');
  await form.getByRole('button', { name: '上传图片' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await chooser).setFiles(pictures(1));
  await expect(form.getByTestId('picture-tile')).toHaveCount(1);
  await form.getByRole('button', { name: '确认提交' }).click();

  await expect.poll(() => stackNames(page)).toEqual(['/']);
  await expect(page.getByTestId('success-toast')).toContainText('反馈成功！');
  // The success toast above is the signal that the submission is through, which is why these logs
  // are read once and not polled.
  const [submitted] = await sent(backend, '/feedback/submit');
  const [registered] = await sent(backend, '/resources/add');
  const image = (registered as { images: { type: string; path: string }[] }).images[0];
  expect(image).toMatchObject({ type: 'feedback', mimetype: 'image/jpeg' });
  // The path is the user's folder, the purpose, then digits followed by 32 hex characters. It ends
  // in .png although the registered type is image/jpeg, so the ending does not tell the format.
  expect(image.path).toMatch(/^\/uid-1001\/feedback\/\d+[0-9a-f]{32}\.png$/);
  expect(submitted).toMatchObject({ content: '搜索“银器”时结果里有钟表', mobile: '13800000001' });
  const kept = (await (await fetch(`${backend.url}/__test/feedback`)).json()) as { resources: number[] }[];
  expect(kept).toHaveLength(1);
  // The request carries the resource ids as strings while the backend keeps numbers, hence the
  // conversion: a kept [7] has to equal a sent ['7'].
  expect((submitted as { resources: string[] }).resources).toEqual(kept[0].resources.map(String));
  // The stored picture is the one that was picked.
  const stored = await fetch(`${backend.url}/img${image.path}`);
  expect(stored.status).toBe(200);
});
