/*
 * Exercises the user home page from both sides: another person's, reached from a feed card and
 * from an article, and one's own, with its fans, profile form and cover. Helpers bring the browser
 * to the right card or page, a test then changes something there, and the result is looked for on
 * screen and in the requests the backend logged. Two accounts are used, because what a test can do
 * depends on who already follows whom.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CONSENTED,
  SESSION_1001,
  atRest,
  expect,
  openApp,
  postAs,
  stackNames,
  test,
  type Backend,
} from './fixtures';
import { png } from './pngFiles';

/**
 * Stored values are text, so the id is a string in user_id but a number inside the userInfo JSON.
 * Both must name the account the token belongs to.
 */
const SESSION_1002 = {
  token: 'seed-token-1002',
  user_id: '1002',
  user_name: '维多利亚银器',
  mobile: '13800000002',
  userInfo: JSON.stringify({ id: 1002, nickname: '维多利亚银器', mobile: '13800000002' }),
};

const feed = (page: Page) => page.getByTestId('home-feed-0');
const top = (page: Page) => page.locator('[data-entry-key]').last();
/**
 * The same route can be open more than once in a stack; the last one is the one in front.
 */
const home = (page: Page) => page.locator('[data-route="/page/user/info"]').last();

/**
 * Keeps POSTs whose path equals `url` once the query string is cut off, and gives their `data` in
 * the order received.
 */
async function sentTo(backend: Backend, url: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url.split('?')[0] === url)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/** Turns the wheel over `box` until `target` is on screen. */
async function wheelTo(page: Page, box: Locator, target: Locator) {
  // The browser sends wheel events to whatever lies under the pointer, so the mouse goes to the
  // middle of the box first. The box must be rendered, as boundingBox gives null otherwise.
  const b = (await box.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  // Gives up after 30 turns, 9000 pixels in all, and returns without an error; a target that never
  // came into view is noticed by the caller's next step.
  for (let i = 0; i < 30; i++) {
    // isVisible also holds for elements outside the viewport, which is why the position is checked
    // as well.
    const r = (await target.isVisible()) ? await target.boundingBox() : null;
    // The whole target must fit. In a viewport 800 high, a card at y 700 with height 200 ends at
    // 900, so the wheel turns; 300 pixels further it ends at 600 and the loop stops. A target
    // taller than the viewport cannot meet this.
    if (r && r.y >= 0 && r.y + r.height <= page.viewportSize()!.height) return;
    await page.mouse.wheel(0, 300);
  }
}

/** Scrolls the recommend feed until the card of (kind, id) is there. */
async function cardOf(page: Page, kind: string, id: number): Promise<Locator> {
  const card = feed(page).locator(`[data-testid="feed-card"][data-kind="${kind}"][data-id="${id}"]`).first();
  // The loop in wheelTo does not wait for content, so its turns would be spent on an empty feed
  // without this.
  await expect(feed(page).getByTestId('feed-card').first()).toBeVisible();
  await wheelTo(page, feed(page), card);
  return card;
}

/** "我的", then the head of the user centre: the own home page. */
async function openOwnHome(page: Page) {
  await page.locator('nav').getByRole('button', { name: '我的' }).click();
  // Finds the head by the nickname of 1001, so this works for that account and before a test
  // renames it.
  await page.getByTestId('user-center').getByText('老巴黎藏家').first().click();
  await atRest(page, '/page/user/info');
  // The edit button marks one's own page; on another user's page the tests find a follow button.
  await expect(home(page).getByRole('button', { name: '编辑个人资料' })).toBeVisible();
}

test("another user's page from a feed card: follow, shown on the detail page too; tabs, sub-tabs, paging", async ({
  page,
  backend,
}) => {
  // 1001 and 2001 follow each other already, as the fans test shows, so 1002 signs in here to
  // start from an author not yet followed.
  await openApp(page, { ...CONSENTED, ...SESSION_1002 });
  // The card's author opens the home page.
  const card = await cardOf(page, 'posts', 1);
  await card.getByText('伦敦古董商老周').first().click();
  await atRest(page, '/page/user/info');
  await expect(home(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await home(page).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // The card opens its article; the author there opens the home page.
  await card.click();
  await atRest(page, '/page/detail/article');
  // A locator is looked up anew at each use, so this one still serves after the trip to the home
  // page and back.
  const follow = page.getByTestId('author-block').locator('[data-follow]');
  await expect(follow).toHaveAttribute('data-follow', 'off');
  await page.getByTestId('author-block').getByRole('button', { name: '作者 伦敦古董商老周' }).click();
  await atRest(page, '/page/user/info');
  const fans = home(page).getByRole('button', { name: /粉丝$/ });
  // Read before the click, so the check depends on the increase and not on a fixed number: '12 粉丝'
  // gives 12, and the name expected afterwards is '13 粉丝'.
  const before = Number((await fans.textContent())!.replace(/\D/g, ''));
  await home(page).getByRole('button', { name: '关注', exact: true }).click();
  await expect(home(page).getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(fans).toHaveAccessibleName(`${before + 1} 粉丝`);
  expect(await sentTo(backend, '/api/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);

  // 商品: on sale, then sold; 评价 pages its twelve evaluations from buyers.
  const tabs = home(page).getByTestId('user-home-tabs');
  await tabs.getByRole('tab', { name: /^商品/ }).click();
  await expect(home(page).getByTestId('commodity-card').first()).toBeVisible();
  // Sold items must be absent from the first sub-tab; the 3 found after the switch then really
  // come from the sold list.
  await expect(home(page).getByText('已售出')).toHaveCount(0);
  await tabs.getByRole('button', { name: '已售 3' }).click();
  await expect(home(page).getByText('已售出')).toHaveCount(3);
  await tabs.getByRole('tab', { name: /^评价/ }).click();
  await expect(tabs.getByText(/^平均 \d\.\d 分$/)).toBeVisible();
  await expect(tabs.getByRole('button', { name: '来自买家 12' })).toBeVisible();
  // Each evaluation is counted by its date. The pattern is anchored at both ends, so a date inside
  // a longer text does not count.
  const rows = home(page).getByText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(rows).toHaveCount(10);
  // Index 9 is the tenth row, the last of the first page. wheelTo leaves the pointer over the
  // list, so the further turn below scrolls the same list and brings in page two.
  await wheelTo(page, home(page).getByTestId('user-home-list'), rows.nth(9));
  await page.mouse.wheel(0, 600);
  await expect(rows).toHaveCount(12);
  expect((await sentTo(backend, '/api/user/getUserShopComment')).map((b) => [b['char'], b['page']])).toEqual([
    ['buyer', 1],
    ['buyer', 2],
  ]);

  // Back on the article, its author shows as followed.
  await home(page).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/article']);
  // The article stayed in the stack during the follow and was not opened again, so the new state
  // must have reached it from the other page.
  await expect(follow).toHaveAttribute('data-follow', 'on');
});

test('the own fans list: a new fan followed back', async ({ page, backend }) => {
  // 1003 follows 1001 from another device.
  expect(
    (await postAs(backend, 'seed-token-1003', '/user/follow', { target_id: 1001, action: 1 }))['result'],
  ).toBe('OK');
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await page.locator('nav').getByRole('button', { name: '我的' }).click();
  // The two fans are 2001 and 1003. The second counts because that follow was posted before the
  // app opened.
  await page.getByTestId('user-center').getByRole('button', { name: '粉丝 2', exact: true }).click();
  await atRest(page, '/page/mine/fans');
  const list = top(page);
  const row = list.getByTestId('attention-row').filter({ hasText: '古董钟表控' });
  await row.getByRole('button', { name: '关注' }).click();
  await expect(row.getByRole('button', { name: '互相关注' })).toBeVisible();
  // The first follow is 1003's own, from the other device.
  expect(await sentTo(backend, '/api/user/follow')).toEqual([
    { target_id: 1001, action: 1 },
    { target_id: 1003, action: 1 },
  ]);
  // 2001 was followed back already.
  await expect(
    list
      .getByTestId('attention-row')
      .filter({ hasText: '伦敦古董商老周' })
      .getByRole('button', { name: '互相关注' }),
  ).toBeVisible();
});

test('editing the nickname and the signature: "保存成功", shown on the own page', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await openOwnHome(page);
  await home(page).getByRole('button', { name: '编辑个人资料' }).click();
  await atRest(page, '/page/mine/edit');
  const form = top(page);
  const nickname = form.getByLabel('昵称');
  // Waits for the loaded profile; text filled in earlier could be overwritten when the data
  // arrives.
  await expect(nickname).toHaveValue('老巴黎藏家');
  await nickname.fill('巴黎老藏家');
  await form.getByLabel('签名').fill('只收十九世纪的座钟');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/user/info']);
  await expect(home(page).getByText('只收十九世纪的座钟')).toBeVisible();
  await expect(home(page).getByTestId('person-block')).toContainText('巴黎老藏家');
  const saved = await sentTo(backend, '/api/user/update_info');
  // The form sends the untouched sex, birthday and profession along with the two edited fields, so
  // a save carries the full profile.
  expect(saved).toEqual([
    {
      nickname: '巴黎老藏家',
      description: '只收十九世纪的座钟',
      sex: '男',
      birthday: '1985-07-02',
      profession: '设计师',
    },
  ]);
});

test('changing the cover: a picture from the album, moved in the 16:9 frame, saved as JPEG', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await openOwnHome(page);
  await expect(home(page).getByTestId('user-cover')).toHaveAttribute('data-cover', 'default');
  await home(page).getByRole('button', { name: '更换封面' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  // A square picture leaves room to move: at a width of 400, a 16:9 frame shows 225 of the 400
  // pixels in height.
  await (
    await chooser
  ).setFiles([{ name: 'Garden.PNG', mimeType: 'image/png', buffer: png(400, 400, [60, 120, 200]) }]);
  await atRest(page, '/page/user/coverEditor');
  const editor = top(page);
  const cropper = editor.getByTestId('cover-cropper');
  await expect(editor.getByAltText('封面图片')).toBeVisible();
  const reset = editor.getByRole('button', { name: '还原' });
  await expect(reset).toHaveAttribute('data-touched', 'false');
  // One finger moves the picture up in the frame.
  const box = (await cropper.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps produce several move events between press and release, as a real drag does, and not
  // one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 60, { steps: 5 });
  await page.mouse.up();
  await expect(reset).toHaveAttribute('data-touched', 'true');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('更换成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/user/info']);
  await expect(home(page).getByTestId('user-cover')).toHaveAttribute('data-cover', 'url');

  const [saved] = await sentTo(backend, '/api/user/update_info');
  const key = String(saved['cover']);
  // Unlike the path registered for a feedback picture, this key has no leading slash; the image
  // URL adds it.
  expect(key).toMatch(/^uid-1001\/cover\/\d+[0-9a-f]{32}\.png$/);
  // The stored cover is a JPEG of 16:9.
  const stored = Buffer.from(await (await fetch(`${backend.url}/img/${key}`)).arrayBuffer());
  // JPEG data starts with these three bytes. The check reads the content because the key ends in
  // .png.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The browser does the decoding. The URL goes in as an argument, since the function runs in the
  // page and cannot see this test's variables.
  const size = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, `${backend.url}/img/${key}`);
  // Sides are whole pixels, so the ratio is rarely exact: 1080 by 608 gives about 1.776 against
  // 1.778, well within the margin.
  expect(Math.abs(size[0] / size[1] - 16 / 9)).toBeLessThan(0.02);
});
