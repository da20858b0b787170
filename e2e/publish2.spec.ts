/*
 * Drives the publish forms for a video post, a collection item and an article in a real browser
 * and checks what the interface shows against what the backend received. Each test opens the app
 * with a signed-in session, reaches a form, fills it and submits it. The request log is read only
 * after the success text and the expected route stack, because it is read once without polling.
 * The tests then look for the published entry where readers would meet it: the feed, a direct
 * backend request or its own page.
 */
import type { Page } from '@playwright/test';
import { clockClip } from '../server/fixtures/media/video';
import { CONSENTED, SESSION_1001, atRest, expect, openApp, stackNames, test, type Backend } from './fixtures';
import { pictures } from './pngFiles';

// Video posts, collection items and articles, from the app's own buttons.

async function sentTo(backend: Backend, path: string) {
  // A prefix match, so a path followed by a query string counts too. The log's order is kept, and
  // callers destructure the first element; with no matching POST that element is undefined and the
  // following assertion fails.
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url.startsWith(path))
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/**
 * Returns a locator scoped to the opened route. The name 发布 belongs to the button that opens the
 * chooser as well as to the form's submit button, so later steps must search inside the form.
 */
async function choose(page: Page, item: RegExp, route: string) {
  await page.getByRole('button', { name: '发布', exact: true }).first().click();
  await expect(page.getByTestId('publish-chooser')).toBeVisible();
  await page.getByTestId('publish-chooser').getByRole('button', { name: item }).click();
  await atRest(page, route);
  return page.locator(`[data-route="${route}"]`);
}

const firstCard = (page: Page) => page.getByTestId('home-feed-0').getByTestId('feed-card').first();

test('a video post with its third frame as cover, seen at the top of the feed', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  const form = await choose(page, /^视频/, '/page/publish/video');

  // The listener is registered before the click and awaited after it. Awaiting it here would block
  // forever, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name: 'clock.mp4', mimeType: 'video/mp4', buffer: clockClip(10) });
  await expect(page.getByText('视频正在处理上传中...请勿退出')).toBeVisible();
  await expect(form.getByTestId('video-cover')).toBeVisible();
  // No progress element may remain before the cover is chosen, so the steps below work on a
  // finished upload.
  await expect(page.getByTestId('upload-progress')).toHaveCount(0);

  await form.getByRole('button', { name: '选取封面' }).click();
  await form.getByRole('button', { name: '第3帧' }).click();
  // The third frame corresponds to offset 6. The same number must come back in the posted fops and
  // in the feed card's image address.
  await expect(form.getByAltText('视频封面')).toHaveAttribute('src', /offset\/6/);
  await form.getByPlaceholder('视频标题').fill('会摆动的座钟');
  await form.getByPlaceholder('视频描述（选填）').fill('十九世纪的法国钟');
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  // The exact stack shows that the detail page took the form's place: going back from it leads
  // home, not to the filled form. Polling allows for navigation that ends after the success text.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);
  await expect(page.getByTestId('video-detail')).toBeVisible();

  const [reg] = await sentTo(backend, '/api/resources/add');
  // One array element means one registered resource. Its path is the user's folder, then 13 digits
  // and 32 hex characters run together, then the extension.
  expect(reg['images']).toEqual([
    {
      type: 'video',
      mimetype: 'image/jpeg',
      path: expect.stringMatching(/^\/uid-1001\/friend_circle\/\d{13}[0-9a-f]{32}\.mp4$/),
    },
  ]);
  const [post] = await sentTo(backend, '/api/friend_circle/add');
  expect(post).toMatchObject({
    type: 'video',
    title: '会摆动的座钟',
    detail: '十九世纪的法国钟',
    fops: 'vframe/jpg/offset/6',
    resources_video_id: null,
    topic_id: 0,
  });

  // After a restart the recommended feed starts with it, its cover the chosen frame.
  await page.reload();
  // Locators are resolved anew at each use, so this finds the card of the reloaded page.
  await expect(firstCard(page)).toContainText('会摆动的座钟');
  await expect(firstCard(page).locator('img[src*="vframe/jpg/offset/6"]')).toHaveCount(1);
});

test('a collection item with category, purchase info, parameters and the switch off', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  const form = await choose(page, /^藏品/, '/page/publish/collection');
  await form.getByPlaceholder('藏品名称').fill('梅森洋葱纹茶杯');
  await form.getByPlaceholder(/^藏品描述/).fill('二十世纪初的一对，底款双剑');
  await form.getByRole('button', { name: '上传藏品图' }).click();
  const files = page.waitForEvent('filechooser');
  // Searched on the whole page, not in the form, and narrowed to the last match because a click on
  // several matches would throw.
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await files).setFiles(pictures(2));
  await expect(form.getByTestId('picture-tile')).toHaveCount(2);

  await form.getByRole('button', { name: /^分类/ }).click();
  await page.getByRole('button', { name: '瓷器' }).click();
  await expect(form.getByText('瓷器')).toBeVisible();

  await form.getByRole('button', { name: /^购入信息/ }).click();
  await atRest(page, '/page/publish/payInfo');
  const pay = page.locator('[data-route="/page/publish/payInfo"]');
  await pay.getByLabel('购入价格').fill('880');
  // One click turns the public price off. With 880 filled in, the form's row reads "￥ 880 / 不公开",
  // and the posted attribute carries num '880' as a string with pricevisible 0.
  await pay.getByRole('switch', { name: '公开价格' }).click();
  await pay.getByRole('button', { name: '完成' }).click();
  await expect(form.getByText('￥ 880 / 不公开')).toBeVisible();

  await form.getByRole('button', { name: /^参数信息/ }).click();
  await atRest(page, '/page/publish/parameterInfo');
  const params = page.locator('[data-route="/page/publish/parameterInfo"]');
  await params.getByLabel('品牌').fill('Meissen');
  await params.getByRole('button', { name: '完成' }).click();
  // Only the first letter is required in the row; the full brand is checked in the posted
  // attribute.
  await expect(form.getByRole('button', { name: /^参数信息/ })).toContainText('M');

  await form.getByRole('switch', { name: '公开展示' }).click();
  // The hint confirms that the switch has taken effect before submitting; the posted item must
  // then have private set to 1.
  await expect(form.getByText('（藏品仅自己可见）')).toBeVisible();
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).not.toContain('/page/publish/collection');

  const [item] = await sentTo(backend, '/api/collectionProduct/create');
  // Extra fields are ignored, but arrays must match in length and order: the price entry first,
  // then the brand.
  expect(item).toMatchObject({
    name: '梅森洋葱纹茶杯',
    description: '二十世纪初的一对，底款双剑',
    categroy_id: 4,
    private: 1,
    attribute: [{ 购入价格: { num: '880', pricevisible: 0, currency: '' } }, { 品牌: 'Meissen' }],
  });
  expect(item['resources_ids']).toHaveLength(2);

  // Kept to its owner: the owner's feed shows it after a restart, another user's does not.
  await page.reload();
  await expect(firstCard(page)).toContainText('梅森洋葱纹茶杯');
  // Sent from the test process without a token, so the browser's session plays no part and the
  // owner-only item must be absent.
  const other = (await (await fetch(`${backend.url}/api/home/found?page=1&num=50`)).json()) as {
    data: { name?: string }[];
  };
  expect(other.data.some((x) => x.name === '梅森洋葱纹茶杯')).toBe(false);
});

test('an article with a heading, a list and a picture, read back on its page', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // The chooser offers articles in the test environment only; the form opens by its route.
  await page.evaluate(() =>
    (window as unknown as { __marqenOpen: (n: string) => boolean }).__marqenOpen('/page/publish/article'),
  );
  await atRest(page, '/page/publish/article');
  const form = page.locator('[data-route="/page/publish/article"]');
  await form.getByPlaceholder('请输入文章标题').fill('如何辨认英国银器');
  const body = form.getByRole('textbox', { name: '正文' });
  // Keyboard input goes to whatever has focus, so the editor has to be clicked before typing.
  await body.click();
  await page.keyboard.type('四枚标记');
  await form.getByRole('button', { name: '标题', exact: true }).click();
  await form.getByRole('button', { name: 'H1 一级标题' }).click();
  await form.getByRole('button', { name: '关闭' }).click();
  // Moves the caret out of the heading onto a new line, so the list starts below the heading.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await form.getByRole('button', { name: '无序列表' }).click();
  await page.keyboard.type('狮子印');
  await page.keyboard.press('Enter');
  // Enter on the empty second list item ends the list, which puts the picture after the closing ul
  // tag.
  await page.keyboard.press('Enter');
  await form.getByRole('button', { name: '插入图片' }).click();
  const files = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '从相册选择' }).click();
  await (await files).setFiles(pictures(1));
  await expect(body.locator('img')).toHaveCount(1);

  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  const [article] = await sentTo(backend, '/api/posts/add');
  // poster is expected as the text 'null', while category_id is a real null; the matcher tells
  // them apart.
  expect(article).toMatchObject({
    title: '如何辨认英国银器',
    poster: 'null',
    topic_id: 0,
    category_id: null,
  });
  const html = String(article['detail']);
  // Anchored at the start only: heading, list and picture must come in this order, and whatever
  // follows the last br is left open.
  expect(html).toMatch(
    /^<h1>四枚标记<\/h1><br><ul><li>狮子印<\/li><\/ul><br><img src="[^"]+\/uid-1001\/posts\/\d{14}\.png"><br>/,
  );

  const found = (await (await fetch(`${backend.url}/api/home/found?page=1&num=5`)).json()) as {
    data: { id: number; type: string; title: string }[];
  };
  // The article must be among the first five feed entries; its id is needed to open the page by
  // route.
  const mine = found.data.find((x) => x.type === 'posts' && x.title === '如何辨认英国银器')!;
  // The callback runs in the browser and cannot see the test's variables, so the id is passed as
  // an argument.
  await page.evaluate(
    (id) =>
      (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(
        '/page/detail/article',
        { id },
      ),
    mine.id,
  );
  await atRest(page, '/page/detail/article');
  const detail = page.locator('[data-route="/page/detail/article"]');
  await expect(detail.locator('h1', { hasText: '四枚标记' })).toBeVisible();
  await expect(detail.locator('li', { hasText: '狮子印' })).toBeVisible();
  // An img element can exist without its file having loaded. A naturalWidth above 0 shows that the
  // stored picture was decoded, and polling gives it time to arrive.
  await expect
    .poll(() =>
      detail
        .locator('img[src*="/uid-1001/posts/"]')
        .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(1);
});
