/*
 * Runs the points centre and the level centre end to end for account 1001, with the app in a
 * browser page and a backend that the tests can question. The helpers wheel a list to a control
 * and walk from the tab shell into the points centre; the tests act through the page and check the
 * outcome on screen, and for points also in the backend's own figures. State builds up within a
 * test: the check-in comes before the reward, which settles the order of the detail rows.
 */
import type { Locator, Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, atRest, expect, openApp, stackNames, test, type Backend } from './fixtures';
import { pictures } from './pngFiles';

/**
 * The last entry in the document is taken as the page on top of the stack.
 */
const top = (page: Page) => page.locator('[data-entry-key]').last();
const centre = (page: Page) => page.locator('[data-route="/myPoint"]');

/** Scrolls the box under the mouse with the wheel until `target` is in view. */
async function wheelTo(page: Page, box: Locator, target: Locator) {
  // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle of
  // the box.
  const b = (await box.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  // Playwright calls an element visible even when it is scrolled out of view, hence the second
  // check. The loop gives up quietly after 20 turns, 6000 px in all, and leaves the failure to the
  // caller's next step.
  for (let i = 0; i < 20 && !((await target.isVisible()) && (await inView(page, target))); i++)
    await page.mouse.wheel(0, 300);
}
async function inView(page: Page, el: Locator): Promise<boolean> {
  const r = await el.boundingBox();
  // The whole height has to fit in the viewport; an element cut off at either edge counts as out
  // of view.
  return r !== null && r.y >= 0 && r.y + r.height <= page.viewportSize()!.height;
}

/** From the "我的" tab, the "藏豆" tile opens the points centre. */
async function openPointsFromMine(page: Page) {
  await page.locator('nav').getByRole('button', { name: '我的' }).click();
  const mine = page.getByTestId('user-center');
  // The tile's name starts with the current balance, so the pattern accepts any number.
  const tile = mine.getByRole('button', { name: /^\d+ 藏豆$/ });
  await wheelTo(page, page.getByTestId('user-center-list'), tile);
  await tile.click();
  await atRest(page, '/myPoint');
  await expect(centre(page).getByText('签到有礼')).toBeVisible();
}

/**
 * Asks the backend directly for balance and income, which gives the tests figures that don't
 * depend on what the page displays.
 */
const points = async (backend: Backend, uid: number) =>
  (await (await fetch(`${backend.url}/__test/points?uid=${uid}`)).json()) as {
    balance: number;
    income: { title: string; value: string }[];
  };

test('check in from "我的", once a day; a first picture post finishes its task, collected once; the detail lists both', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await openPointsFromMine(page);
  // Read before the check-in, as the base for every later sum in this test.
  const start = await points(backend, 1001);
  await expect(centre(page).getByTestId('point-total')).toHaveText(String(start.balance));

  // Check in: the pop-up tells the points, the button turns, the header grows.
  await centre(page).getByRole('button', { name: '签到', exact: true }).click();
  const popup = page.getByRole('dialog', { name: '签到成功' });
  await expect(popup).toBeVisible();
  // The amount is taken from the pop-up and not fixed here; a text of "+5藏豆" would give 5.
  const gained = Number((await popup.getByText(/^\+\d+藏豆$/).textContent())!.replace(/\D/g, ''));
  expect(gained).toBeGreaterThan(0);
  await expect(popup).toContainText(/已连续签到\d+天/);
  await popup.click();
  await expect(popup).toHaveCount(0);
  await expect(centre(page).getByRole('button', { name: '明日再来' })).toBeVisible();
  await expect(centre(page).getByTestId('point-total')).toHaveText(String(start.balance + gained));

  // Later the same day the points centre still says "明日再来", and a tap asks for nothing.
  await centre(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  await expect(
    page.getByTestId('user-center').getByRole('button', { name: `${start.balance + gained} 藏豆` }),
  ).toBeVisible();
  await openPointsFromMine(page);
  const again = centre(page).getByRole('button', { name: '明日再来' });
  await expect(again).toBeVisible();
  await again.click();
  await expect(page.getByRole('dialog', { name: '签到成功' })).toHaveCount(0);
  // Counted after the second tap, so a single entry shows that this tap sent no punch request.
  const punches = (await backend.requests()).filter((r) => r.url === '/api/users/punch');
  expect(punches).toHaveLength(1);

  // The first picture post: its task leads to the form.
  const row = centre(page).getByRole('button', { name: '首次发布图文 去完成' });
  await wheelTo(page, centre(page), row);
  await row.click();
  await atRest(page, '/page/publish/image');
  const form = page.locator('[data-route="/page/publish/image"]');
  await form
    .getByPlaceholder('现在有什么想法，记录下来吧，搭配图片更容易获得推荐～')
    .fill('一只乔治三世银壶');
  await form.getByRole('button', { name: '上传图片' }).click();
  // The wait is set up before the tap that opens the chooser; otherwise the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await chooser).setFiles(pictures(1));
  await expect(form.getByTestId('picture-tile')).toHaveCount(1);
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  // The new post's page takes the form's place; back from it, the points centre has reloaded.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/myPoint', '/page/detail/picture']);
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/myPoint']);

  // The task waits to be collected; collected, it is done.
  const collect = centre(page).getByRole('button', { name: '首次发布图文 领取奖励' });
  await wheelTo(page, centre(page), collect);
  // Read again just before collecting, so that the 30 points are measured on their own.
  const before = Number(await centre(page).getByTestId('point-total').textContent());
  await collect.click();
  const got = page.getByRole('dialog', { name: '领取成功' });
  await expect(got).toBeVisible();
  await expect(got).toContainText('+30藏豆');
  await got.click();
  await expect(centre(page).getByRole('button', { name: '首次发布图文 已完成' })).toBeVisible();
  await expect(centre(page).getByTestId('point-total')).toHaveText(String(before + 30));

  // The points detail: the check-in and the reward head the income.
  await centre(page).getByRole('button', { name: '返回' }).click();
  await openPointsFromMine(page);
  await centre(page)
    .getByRole('button', { name: /查看明细/ })
    .click();
  await atRest(page, '/pointDetail');
  const detail = page.locator('[data-route="/pointDetail"]');
  const rows = detail.getByTestId('point-detail-row');
  // The newest entry comes first: the reward was collected after the check-in, so it is row 0 and
  // the check-in row 1.
  await expect(rows.nth(0)).toContainText('首次发布图文');
  await expect(rows.nth(0)).toContainText('+30');
  await expect(rows.nth(1)).toContainText('每日签到');
  await expect(rows.nth(1)).toContainText(`+${gained}`);
  // The expenses come with their tab.
  await detail.getByRole('tab', { name: '支出' }).click();
  // Only the panel that isn't hidden is searched, which keeps the income rows out of the match.
  const spent = detail.locator('[role="tabpanel"]:not([hidden])').getByTestId('point-detail-row');
  await expect(spent.first()).toContainText('赞赏作品');
  await expect(spent.first()).toContainText('-50');
  const end = await points(backend, 1001);
  // The sum leaves room for the check-in and the reward only, so publishing the post must not add
  // points by itself.
  expect(end.balance).toBe(start.balance + gained + 30);
  expect(end.income.slice(0, 2).map((r) => r.title)).toEqual(['首次发布图文', '每日签到']);
});

test('the next day on the backend clock brings the check-in back', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await openPointsFromMine(page);
  await centre(page).getByRole('button', { name: '签到', exact: true }).click();
  await page.getByRole('dialog', { name: '签到成功' }).click();
  await expect(centre(page).getByRole('button', { name: '明日再来' })).toBeVisible();
  // Moves the backend's clock on by 86400 s, one full day; the browser's clock is left alone.
  await fetch(`${backend.url}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_s: 86400 }),
  });
  // The centre is left and opened anew before the button is checked.
  await centre(page).getByRole('button', { name: '返回' }).click();
  await openPointsFromMine(page);
  await expect(centre(page).getByRole('button', { name: '签到', exact: true })).toBeVisible();
});

test('the level badge of "我的" opens the level centre with the way to the next level', async ({ page }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await page.locator('nav').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('user-center').getByRole('button', { name: '等级' }).click();
  await atRest(page, '/level');
  const level = page.locator('[data-route="/level"]');
  await expect(level.getByText('LV5')).toBeVisible();
  await expect(level.getByTestId('level-exp')).toHaveText('1280/2000');
  // The remainder follows from the line above: 2000 - 1280 = 720.
  await expect(level.getByTestId('level-remaining')).toHaveText('距离下一等级还有720经验');
  // The expected 10 is not the plain share of 1280 in 2000, which would be 64 percent.
  await expect(level.getByRole('progressbar', { name: '等级进度' })).toHaveAttribute('aria-valuenow', '10');
  const noCap = level.getByRole('table', { name: '经验获取' }).getByText('无上限');
  await wheelTo(page, level, noCap);
  await expect(noCap).toBeVisible();
  // A header row has the role "row" as well, so it is part of the 11.
  await expect(level.getByRole('table', { name: '等级规则' }).getByRole('row')).toHaveCount(11);
});
