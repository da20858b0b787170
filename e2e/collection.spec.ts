/*
 * Walks through the collection pages as user 1001: browsing the cabinet and an item, following an
 * expert, and publishing a private item. Pages are found by their data-route, so a screen lower in
 * the stack cannot be mistaken for the one under test. The helpers split the request log into POST
 * payloads and GET addresses, which lets a test check what was sent as well as which lists were
 * loaded. The last test switches the stored session to user 1003 and reloads, to look at the same
 * cabinet with other eyes.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, atRest, expect, openApp, stackNames, test, type Backend } from './fixtures';
import { pictures } from './pngFiles';

// The collection showcase, from the app's own entries: the cabinet from the home catalogue, an
// item's page, the expert collectors, and a private item kept to its owner.

const SESSION_1003 = {
  userInfo: JSON.stringify({ id: 1003, nickname: '用户1003', mobile: '13800000003' }),
  token: 'seed-token-1003',
  user_name: '用户1003',
  mobile: '13800000003',
  user_id: '1003',
  user_grade: 'Lv1',
};

/**
 * The path must match in full, and the payloads come back in the order they were sent.
 */
async function sentTo(backend: Backend, path: string) {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === path)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/**
 * Matches by prefix because the query is part of the URL, and returns the full URLs so that their
 * parameters can be compared.
 */
async function gets(backend: Backend, path: string) {
  return (await backend.requests())
    .filter((r) => r.method === 'GET' && r.url.startsWith(path))
    .map((r) => r.url);
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
/**
 * Several tabs can be in the page at once, so only the one on show is taken. As the locator is
 * resolved at each use, it follows the selected tab.
 */
const shownTab = (page: Page) =>
  route(page, '/page/collection/managementPage').locator('[data-testid="collection-tab"]:visible');

/** Turns the wheel over the page until `target` is in view, as a person scrolls. */
async function wheelTo(page: Page, target: ReturnType<Page['locator']>) {
  // The wheel acts on what lies under the pointer.
  await page.mouse.move(190, 500);
  await expect(async () => {
    // Scrolls only downwards, 400 at a time, while the target is hidden, has no box or starts
    // below 700. With full steps, a target at 1600 moves to 1200, 800 and 400, where the check
    // passes. One that already lies above the top edge is not brought back and ends in the
    // timeout.
    if (!(await target.isVisible()) || !(await target.boundingBox()) || (await target.boundingBox())!.y > 700)
      await page.mouse.wheel(0, 400);
    const box = await target.boundingBox();
    expect(box !== null && box.y < 700 && box.y > 0).toBe(true);
  }).toPass({ timeout: 20_000 });
}

test('the cabinet from the home catalogue: a category, an item with its attributes, a like and a comment', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await page.getByRole('button', { name: '珍奇屋' }).click();
  await atRest(page, '/page/collection/managementPage');
  const cabinet = route(page, '/page/collection/managementPage');
  await expect(cabinet.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page).getByTestId('waterfall-tile').first()).toBeVisible();

  await cabinet.getByRole('tab', { name: '银器' }).click();
  const silver = shownTab(page);
  await expect(silver.getByTestId('waterfall-tile')).toHaveCount(3);
  await expect(silver.getByText('维多利亚银质调味瓶架')).toBeVisible();
  // Exactly two loads, in this order: the recommend tab without a category value, sorted by hot,
  // then category 1, sorted by time. A repeated load or a further page would fail the comparison.
  expect(await gets(backend, '/api/collectionProduct/list')).toEqual([
    '/api/collectionProduct/list?comment_omit=1&num=10&page=1&category_id&order=hot',
    '/api/collectionProduct/list?comment_omit=1&num=10&page=1&category_id=1&order=time_desc',
  ]);

  await silver.getByText('乔治三世纯银茶壶').click();
  await atRest(page, '/page/detail/collection');
  const item = route(page, '/page/detail/collection');
  await expect(item.getByRole('heading', { name: '乔治三世纯银茶壶' })).toBeVisible();
  await expect(item.getByTestId('picture-counter')).toHaveText('1 / 2');
  // A swipe to the second picture moves the counter.
  const box = (await item.getByTestId('collection-pictures').boundingBox())!;
  // The swipe needs real touch events, which are sent through the DevTools protocol of Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts. The height stays at the
  // middle of the pictures, so the movement is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + box.height / 2 }],
    });
  await touch('touchStart', 320);
  // Nine moves, from 300 down to 60, so that the gesture reads as a drag to the left and not as a
  // jump.
  for (let x = 300; x >= 60; x -= 30) await touch('touchMove', x);
  await touch('touchEnd', 60);
  await expect(item.getByTestId('picture-counter')).toHaveText('2 / 2');

  const table = item.getByTestId('attribute-table');
  await wheelTo(page, table);
  await expect(table.getByRole('row', { name: /购入价格/ })).toContainText('￥ 28000');
  await expect(table.getByRole('row', { name: /产地/ })).toContainText('英国伦敦');
  await expect(item.getByText('银器', { exact: true })).toBeVisible();

  // 1001 liked the teapot before: the tap takes the like back, the next gives it again.
  const bar = item.getByTestId('detail-tabbar');
  const like = bar.getByRole('button', { name: /点赞/ });
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // The first request must be in the log before the second tap, so that taking back and giving
  // again are seen as two sends in that order.
  await expect.poll(() => sentTo(backend, '/api/social/collection_product/like')).toHaveLength(1);
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => sentTo(backend, '/api/social/collection_product/like'))
    .toEqual([
      { target_id: 1, action: 0 },
      { target_id: 1, action: 1 },
    ]);

  await bar.getByRole('button', { name: '留下你想说的话' }).click();
  const dialog = page.getByTestId('comment-dialog');
  await dialog.locator('textarea').fill('这把茶壶的珠边真漂亮');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(item.getByTestId('comment-row').first()).toContainText('这把茶壶的珠边真漂亮');
  // reply_id is 0 because the comment was written from the bar and answers no other comment.
  expect(await sentTo(backend, '/api/social/collection_product/comment')).toEqual([
    { target_id: 1, content: '这把茶壶的珠边真漂亮', reply_id: 0 },
  ]);
  // The comment button of the bar brings the comments under the top bar.
  await bar.getByRole('button', { name: /^评论/ }).click();
  await expect(item.getByText(/^评论 \d+/)).toBeInViewport();

  await item.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/collection/managementPage']);
});

test('the expert collectors: every one the backend lists, and a follow', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await page.getByRole('button', { name: 'Marqen达人' }).click();
  await atRest(page, '/page/collection/manito');
  const experts = route(page, '/page/collection/manito');
  // Counts the cards in the page, including those below the visible part.
  await expect(experts.getByTestId('manito-card')).toHaveCount(10);
  // 1001 follows 2001 already; the seventh of the ten is further down than a screen.
  await expect(experts.getByRole('button', { name: '已关注 伦敦古董商老周' })).toBeVisible();
  // A name given as text matches any part of the button's name, so this locator also fits the
  // button once it reads 已关注. The change is therefore proved by the check for the longer name.
  const seventh = experts.getByRole('button', { name: '关注 新艺术运动迷' });
  await wheelTo(page, seventh);
  await seventh.click();
  await expect(experts.getByRole('button', { name: '已关注 新艺术运动迷' })).toBeVisible();
  // The full comparison also shows that the expert followed before was not sent again.
  expect(await sentTo(backend, '/api/user/follow')).toEqual([{ target_id: 2009, action: 1 }]);
  // The last one is there too, once scrolled to.
  await wheelTo(page, experts.getByRole('button', { name: '头像 老上海洋行后人' }));
});

test('a private item: its page after publishing, the own collection, and nobody else', async ({ page }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await page.getByRole('button', { name: '发布', exact: true }).first().click();
  await page.getByTestId('publish-chooser').getByRole('button', { name: /^藏品/ }).click();
  await atRest(page, '/page/publish/collection');
  const form = route(page, '/page/publish/collection');
  await form.getByPlaceholder('藏品名称').fill('私藏的怀表');
  await form.getByPlaceholder(/^藏品描述/).fill('祖父留下的一枚猎壳怀表');
  await form.getByRole('button', { name: '上传藏品图' }).click();
  const files = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await files).setFiles(pictures(1));
  await expect(form.getByTestId('picture-tile')).toHaveCount(1);
  await form.getByRole('button', { name: /^分类/ }).click();
  await page.getByRole('button', { name: '钟表' }).click();
  // The switch starts on public, so one tap makes the item private, which the note below it
  // confirms.
  await form.getByRole('switch', { name: '公开展示' }).click();
  await expect(form.getByText('（藏品仅自己可见）')).toBeVisible();
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();

  // The form gives way to the new item's page.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/collection']);
  const item = route(page, '/page/detail/collection');
  await expect(item.getByRole('heading', { name: '私藏的怀表' })).toBeVisible();
  await expect(item.getByText('仅自己可见')).toBeVisible();
  await expect(item.getByText('钟表', { exact: true })).toBeVisible();
  await item.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // The own collection has it under "全部" and under its category.
  await page.locator('nav').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('user-center').getByRole('button', { name: '我的藏品' }).click();
  await atRest(page, '/page/collection/mycollectionPage');
  const mine = route(page, '/page/collection/mycollectionPage');
  // A list of texts demands the same number and order of tabs, so no category without an own item
  // may appear.
  await expect(mine.getByRole('tab')).toHaveText(['全部', '钟表']);
  await expect(mine.getByText('私藏的怀表')).toBeVisible();
  await mine.getByRole('tab', { name: '钟表' }).click();
  // Limited to the visible tab, since the same item may still be in the page under "全部".
  await expect(mine.locator('[data-testid="collection-tab"]:visible').getByText('私藏的怀表')).toBeVisible();

  // The cabinet of the owner shows it first; another user on this phone does not see it.
  await page.evaluate((s) => {
    // Writes the values where Capacitor's preferences keep them on the web, as JSON under a
    // prefixed key. userInfo is already JSON text and so gets encoded twice.
    for (const [k, v] of Object.entries(s)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v));
  }, SESSION_1003);
  // The reload makes the app start again from the session just written.
  await page.reload();
  await page.getByRole('button', { name: '珍奇屋' }).click();
  await atRest(page, '/page/collection/managementPage');
  const tiles = shownTab(page).getByTestId('waterfall-tile');
  await expect(tiles.first()).toBeVisible();
  // The teapot proves that the list has loaded. Without it, the count of 0 below would also hold
  // on a page still empty.
  await expect(shownTab(page).getByText('乔治三世纯银茶壶')).toBeVisible();
  await expect(shownTab(page).getByText('私藏的怀表')).toHaveCount(0);
  await route(page, '/page/collection/managementPage').getByRole('tab', { name: '钟表' }).click();
  // The same precaution for the category: first a clock that everyone may see, then the absence of
  // the private one.
  await expect(shownTab(page).getByText('路易十六风格鎏金铜座钟')).toBeVisible();
  await expect(shownTab(page).getByText('私藏的怀表')).toHaveCount(0);
});
