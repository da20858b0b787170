/*
 * Opens articles, picture posts, a video post and a store in the browser, and checks what their
 * pages show, what they send and how they stack. Most tests reach their page by scrolling the home
 * feed to a given card, then work on that page's own controls. The page stack is compared as an
 * array with the bottom page first, which shows that going back removes exactly one page. Ids,
 * counts and starting states belong to the backend's data: user 1001 already likes article 1, and
 * user 1002 does not yet follow its author. Changing that data or the session changes what a tap
 * does.
 */
import type { Page } from '@playwright/test';
import {
  CONSENTED,
  SESSION_1001,
  expect,
  openApp,
  openStoreStreet,
  stackNames,
  test,
  type Backend,
} from './fixtures';

/**
 * A second user, needed because the follow test must start from an author not yet followed. The
 * id, name and mobile are repeated inside userInfo, which is JSON text with a numeric id, and the
 * two copies must agree.
 */
const SESSION_1002 = {
  token: 'seed-token-1002',
  user_id: '1002',
  user_name: '用户1002',
  mobile: '13800000002',
  userInfo: JSON.stringify({ id: 1002, nickname: '用户1002', mobile: '13800000002' }),
};

const feed = (page: Page) => page.getByTestId('home-feed-0');

/**
 * Returns the bodies in log order and compares the whole address, including "/api". Since callers
 * compare the full array, a repeated request seen in the log makes the check fail.
 */
async function sentTo(backend: Backend, url: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === url)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/** Scrolls the recommend feed until the card of (kind, id) is there, and taps it. */
async function openCard(page: Page, kind: string, id: number) {
  // Kind and id are matched together, because the id alone could also fit a card of another kind.
  const card = feed(page).locator(`[data-testid="feed-card"][data-kind="${kind}"][data-id="${id}"]`);
  await expect(feed(page).getByTestId('feed-card').first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it has to be over the feed before
  // scrolling.
  await page.mouse.move(190, 500);
  // Each pass scrolls by 2500 pixels only while the card is missing, then checks again. A card
  // already in the document costs no scrolling; one that turns up after three turns of the wheel
  // has cost at most 7500 pixels. The loop gives up after 20 seconds.
  await expect(async () => {
    if ((await card.count()) === 0) await page.mouse.wheel(0, 2500);
    expect(await card.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
}

test('an article from the home feed: body, preview, related items, like, collect, comment, back', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await openCard(page, 'posts', 1);
  const body = page.getByTestId('article-body');
  await expect(body.getByRole('heading', { name: '四枚标记' })).toBeVisible();
  // The editor's note in a span is not shown; the quotation shows as text without its link.
  await expect(body.getByText('编辑备注')).toBeHidden();
  await expect(body.getByText('焊接的痕迹', { exact: false })).toBeVisible();
  await expect(body.getByRole('link', { name: '焊接的痕迹' })).toHaveCount(0);
  await expect(page.getByTestId('related')).toContainText('相关推荐');
  await expect(page.getByTestId('admire')).toContainText('7人已赞赏');

  // The second picture of the body opens the preview at 2 of 3.
  const pictures = body.locator('img');
  // Waits for all three pictures before picking by position, so the numbers in the preview counter
  // are settled.
  await expect(pictures).toHaveCount(3);
  await pictures.nth(1).scrollIntoViewIfNeeded();
  await pictures.nth(1).click();
  await expect(page.getByTestId('preview-counter')).toHaveText('2/3');
  await page.getByTestId('preview-counter').click();
  // The preview must be gone before the next picture is tapped, or it would still cover the
  // article.
  await expect(page.getByTestId('preview-counter')).toBeHidden();
  // A quick tap on the picture closes the preview too.
  await pictures.nth(0).click();
  await expect(page.getByTestId('preview-counter')).toHaveText('1/3');
  await page.locator('.adm-image-viewer-slides img').first().click();
  await expect(page.getByTestId('preview-counter')).toBeHidden();

  // A link into the own web host opens that article; the look-alike host stays outside.
  await body.getByRole('link', { name: '法国座钟的机芯' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/article', '/page/detail/article']);
  // Both articles are in the document at this point, so the last match is the one on top. The same
  // holds for the back button below.
  await expect(page.getByTestId('article-body').last()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/article']);

  // The linked article's page has gone once its closing slide ended.
  await expect(page.getByTestId('detail-tabbar')).toHaveCount(1);
  const bar = page.getByTestId('detail-tabbar');
  // 1001 liked this article before: the tap takes the like back.
  const like = bar.getByRole('button', { name: /点赞/ });
  // Waiting for the pressed state proves that the stored like has loaded; only then does the tap
  // mean taking it back, sent as action 0.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const collect = bar.getByRole('button', { name: /收藏/ });
  await collect.click();
  await expect(collect).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => sentTo(backend, '/api/social/posts/collect'))
    .toEqual([{ target_id: 1, action: 1 }]);
  // Read once without polling: the like was tapped before the collect, whose request has already
  // been seen.
  expect(await sentTo(backend, '/api/social/posts/like')).toEqual([{ target_id: 1, action: 0 }]);

  await bar.getByRole('button', { name: '留下你想说的话' }).click();
  const dialog = page.getByTestId('comment-dialog');
  await dialog.locator('textarea').fill('讲得真清楚');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(page.getByTestId('comment-row').first()).toContainText('讲得真清楚');
  expect(await sentTo(backend, '/api/social/posts/comment')).toEqual([
    { target_id: 1, content: '讲得真清楚', reply_id: 0 },
  ]);

  // Back on the feed the card shows the like taken back on the detail page.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  const card = feed(page).locator('[data-testid="feed-card"][data-kind="posts"][data-id="1"]').first();
  await expect(card.getByTestId('like-cell')).toHaveAttribute('aria-pressed', 'false');
});

test('the image preview is a page of the stack: back closes it alone; a long press keeps it; one counter', async ({
  page,
}) => {
  // The fake clock has to be in place before the app loads, so that the app's timers run on it and
  // the press below can be lengthened without real waiting.
  await page.clock.install();
  await openApp(page, CONSENTED);
  await openCard(page, 'posts', 1);
  const pictures = page.getByTestId('article-body').locator('img');
  await expect(pictures).toHaveCount(3);
  await pictures.nth(2).scrollIntoViewIfNeeded();
  await pictures.nth(2).click();
  await expect(page.getByTestId('preview-counter')).toHaveText('3/3');
  // The preview adds its own "dialog" entry above the article, and that entry is what the later
  // step back removes.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/article', 'dialog']);
  // The kit's own "3 / 3" is not drawn beside it.
  await expect(page.getByText(/^\d+ \/ \d+$/)).toBeHidden();

  // A press held well beyond a tap leaves it open.
  const picture = page.locator('.adm-image-viewer-slides img').last();
  // The preview stands at 3/3, so the last slide is the one on screen and its box gives a point
  // that can be pressed.
  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves the page's time on by 800 ms while the button is down, firing the timers due in between.
  await page.clock.runFor(800);
  await page.mouse.up();
  await expect(page.getByTestId('preview-counter')).toHaveText('3/3');

  // Back closes the preview and nothing under it.
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/article']);
  await expect(page.getByTestId('preview-counter')).toBeHidden();
  await expect(page.getByTestId('article-body')).toBeVisible();
});

test('following the author changes every follow control of that author', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1002 });
  await openCard(page, 'posts', 1);
  const block = page.getByTestId('author-block');
  // Searched inside the author block because the app bar has a follow control of its own; a
  // page-wide locator would match both.
  const follow = block.locator('[data-follow]');
  await expect(follow).toHaveAttribute('data-follow', 'off');
  await follow.click();
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(follow).toHaveAttribute('data-follow', 'on');
  // The app bar's control names the same author and follows too.
  await expect(page.getByTestId('article-app-bar').locator('[data-follow]')).toHaveAttribute(
    'data-follow',
    'on',
  );
  // One request although two controls changed: the second follows the shared state and sends
  // nothing itself. The target is the author's id, not the article's.
  expect(await sentTo(backend, '/api/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);

  // Scrolled down, the bar shows the author with the control, which stays inside the bar.
  await page.mouse.move(190, 500);
  const bar = page.getByTestId('article-app-bar');
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    expect(
      Number(await bar.evaluate((el) => getComputedStyle(el).backgroundColor.split(',')[3] ?? '1')),
    ).not.toBe(0);
  }).toPass();
  const inBar = bar.locator('[data-follow]');
  const outer = (await bar.boundingBox())!;
  const icon = (await inBar.boundingBox())!;
  // Compares top and bottom edges only. For a bar from 0 to 44, an icon from 10 to 34 passes and
  // one from 30 to 54 fails.
  expect(icon.y).toBeGreaterThanOrEqual(outer.y);
  expect(icon.y + icon.height).toBeLessThanOrEqual(outer.y + outer.height);
});

test('a picture post shows its images and opens them in the preview', async ({ page }) => {
  await openApp(page, CONSENTED);
  await openCard(page, 'friend_circle', 2);
  const images = page.getByTestId('post-images').getByRole('button');
  await expect(images).toHaveCount(2);
  await images.nth(1).click();
  await expect(page.getByTestId('preview-counter')).toHaveText('2/2');
});

test('a video post plays, pauses on the button and when covered, and stays paused after', async ({
  page,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await openCard(page, 'friend_circle', 15);
  const video = page.locator('[data-testid="video-screen"] video');
  await expect(video).toBeAttached();
  // Both readers ask the video element itself, as playback state is not reflected in its
  // attributes. They are functions so that each poll reads a fresh value.
  const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
  const position = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // It starts by itself and its time moves on.
  await expect.poll(position).toBeGreaterThan(0);

  const panel = page.getByTestId('video-panel');
  // Tapping the panel brings up the controls, so this has to come before the pause button can be
  // used.
  await panel.click({ position: { x: 20, y: 200 } });
  await expect(panel).toHaveAttribute('data-controls', 'shown');
  await page.getByRole('button', { name: '暂停' }).click();
  await expect.poll(paused).toBe(true);
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(paused).toBe(false);

  // A page over it pauses it; back on the post it stays paused until the user starts it.
  await page.evaluate(() =>
    (window as unknown as { __marqenOpen: (n: string) => boolean }).__marqenOpen('/dev/gallery'),
  );
  await expect.poll(() => stackNames(page)).toContain('/dev/gallery');
  await expect.poll(paused).toBe(true);
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);
  // Read once on purpose: a poll ends at the first true reading, so it would not say more than
  // this.
  expect(await paused()).toBe(true);
  await panel.click({ position: { x: 20, y: 200 } });
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(paused).toBe(false);
});

test('a store from the home banner: list, detail, pictures and comments', async ({ page, backend }) => {
  await openApp(page, CONSENTED);
  const gallery = await openStoreStreet(page);
  await gallery.getByRole('button', { name: /波多贝罗银器铺/ }).click();
  const detail = page.getByTestId('antique-detail');
  await expect(detail.getByTestId('banner-count')).toHaveText('1/2');
  await expect(detail.getByTestId('store-desc')).toContainText('二十年的老铺');
  // A store's texts show their spans; only an article hides its own.
  await expect(detail.getByText('每周六 6:00 至 14:00')).toBeVisible();
  await detail.getByRole('tab', { name: '评论' }).click();
  await expect(detail.getByText('银器 的标记', { exact: false })).toBeVisible();
  await expect(detail.getByText('下次还来。')).toBeVisible();
  // The single entry shows that one page of ten comments was requested for this store, and no
  // second page.
  expect(await sentTo(backend, '/api/store/comment/list')).toEqual([{ num: 10, store_id: 1, page: 1 }]);
  // A link in the description only shows its address.
  await detail.getByRole('tab', { name: '详情介绍' }).click();
  await detail.getByRole('link', { name: '在线预约' }).click();
  await expect(page.getByText('onTapUrl')).toBeVisible();
  await expect(page.getByText('https://example.org/booking')).toBeVisible();
});

test('a hostile article body runs nothing', async ({ page }) => {
  await openApp(page, CONSENTED);
  // The opening hook is called directly below and would throw if the app had not yet installed it,
  // so the home tab is awaited first.
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(
      '/page/detail/article',
      {
        id: 15,
      },
    ),
  );
  const body = page.getByTestId('article-body');
  // The text must have arrived before the checks below, which an empty body would pass as well.
  await expect(body).toContainText('黄铜墨水台');
  // These two clicks give any click handler left in the body the chance to run before the flag is
  // read.
  await body.getByText('一只十九世纪的黄铜墨水台', { exact: false }).click();
  await body.getByText('点我看看作坊的历史').click();
  // Counts only inside the article body, and at once, without retrying. Elements with inline
  // styles are included beside scripts, frames and inline handlers.
  expect(await body.locator('script, iframe, [onclick], [onerror], [style]').count()).toBe(0);
  // The flag stays undefined as long as nothing in the page has set it.
  expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
});
