/*
 * Exercises publishing a picture post in a real browser, from filling in the form to what the
 * backend has stored. The helpers open the form, feed it generated pictures and move the tiles
 * with the mouse; the tests then read the backend's request log, its JSON replies or the page
 * stack to see what came of a tap. Failures are staged by intercepting the request that adds the
 * post, in some tests with the backend stopped as well, and a paused page clock makes the time
 * limits exact.
 */
import type { Page } from '@playwright/test';
import {
  CONSENTED,
  SESSION_1001,
  atRest,
  expect,
  openApp,
  pauseClock,
  stackNames,
  test,
  type Backend,
} from './fixtures';
import { pictures } from './pngFiles';
import { md5 } from 'js-md5';
import { canonicalJson } from '../src/utils/canonicalJson';
import { readSettings } from '../server/settings';

/** How long the app's look-up of the real state may take (LOOKUP_DEADLINE of HttpUtil). */
const LOOKUP_DEADLINE = 6000;

/**
 * The tests find the form's text field by this placeholder, so it has to follow the wording in the
 * app.
 */
const TEXT_HINT = '现在有什么想法，记录下来吧，搭配图片更容易获得推荐～';

/**
 * Matches the start of the URL, so a query string after the path does no harm. The result keeps
 * the order of the backend's log, which is why callers can take the first entry as the first
 * request.
 */
async function sentTo(backend: Backend, path: string) {
  return (await backend.requests()).filter((r) => r.method === 'POST' && r.url.startsWith(path));
}
/**
 * Request bodies wrap their payload in "data". The cast checks nothing at run time.
 */
const dataOf = (r: { body: unknown }) => (r.body as { data: Record<string, unknown> }).data;

/** The centre button of the tab shell, then "想法": the picture form. */
async function openPictureForm(page: Page) {
  // More than one button may carry this name once pages are stacked; the first in the document is
  // the one pressed here.
  await page.getByRole('button', { name: '发布', exact: true }).first().click();
  await expect(page.getByTestId('publish-chooser')).toBeVisible();
  await page.getByRole('button', { name: /^想法/ }).click();
  await atRest(page, '/page/publish/image');
  return page.locator('[data-route="/page/publish/image"]');
}

/**
 * Expects an empty form: the closing check wants exactly n tiles in total, not n more than before.
 */
async function addFromAlbum(page: Page, n: number) {
  const form = page.locator('[data-route="/page/publish/image"]');
  await form.getByRole('button', { name: '上传图片' }).click();
  // Listening starts before the tap that opens the chooser, so the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await chooser).setFiles(pictures(n));
  await expect(form.getByTestId('picture-tile')).toHaveCount(n);
}

/** A long press on a picture, then a drag onto another picture's place. */
async function dragOnto(page: Page, from: number, to: number) {
  const tiles = page.locator('[data-route="/page/publish/image"]').getByTestId('picture-tile');
  // Both places are measured before the press, while the grid is still at rest.
  const a = (await tiles.nth(from).boundingBox())!;
  const b = (await tiles.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The delete bar is the sign that the long press was taken. Moving the mouse before it shows
  // could be read as a different gesture.
  await expect(page.getByText('拖动到此处删除')).toBeVisible();
  // The 12 steps send moves in between, as a finger would, instead of one jump to the target.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText('拖动到此处删除')).toHaveCount(0);
}

/** A long press on a picture, then a drag down onto the delete bar. */
async function dragToDelete(page: Page, index: number) {
  const form = page.locator('[data-route="/page/publish/image"]');
  const tile = form.getByTestId('picture-tile').nth(index);
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('拖动到此处删除')).toBeVisible();
  const height = page.viewportSize()!.height;
  // Drops 30 px above the lower edge of the viewport and keeps x, so the drag goes straight down.
  await page.mouse.move(box.x + box.width / 2, height - 30, { steps: 12 });
  // The changed wording tells that the picture is over the bar; letting go sooner might only put
  // it back in the grid.
  await expect(page.getByText('松手来删除')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText('松手来删除')).toHaveCount(0);
}

test('a picture post from the centre button: three pictures, one dragged away, a topic; it opens with two and heads a follower feed', async ({
  page,
  backend,
  browser,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  const form = await openPictureForm(page);
  await form.getByPlaceholder(TEXT_HINT).fill('一对乔治三世银烛台，刚从伦敦拍回');
  await addFromAlbum(page, 3);
  // The pictures are 60×40, 70×50 and 80×60; index 1 takes away the 70×50 one.
  await dragToDelete(page, 1);
  await expect(form.getByTestId('picture-tile')).toHaveCount(2);
  // The first picture (60×40) goes behind the third (80×60).
  await dragOnto(page, 0, 1);

  await form.getByRole('button', { name: /参与话题/ }).click();
  await atRest(page, '/page/topic');
  await page.locator('[data-route="/page/topic"]').getByRole('button', { name: '#欧洲油画鉴赏' }).click();
  await expect(form.getByText('欧洲油画鉴赏')).toBeVisible();

  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);

  // What the backend received: two uploads registered, in grid order, and the post.
  const [reg] = await sentTo(backend, '/api/resources/add');
  const images = dataOf(reg)['images'] as { path: string; type: string }[];
  expect(images).toHaveLength(2);
  // After the folder of the user come 13 digits, then 32 hexadecimal digits and the ending.
  expect(images.every((i) => /^\/uid-1001\/friend_circle\/\d{13}[0-9a-f]{32}\.png$/.test(i.path))).toBe(true);
  const [post] = await sentTo(backend, '/api/friend_circle/add');
  // toMatchObject looks only at the fields listed here, so the resource ids get their own check
  // below.
  expect(dataOf(post)).toMatchObject({
    type: 'picture',
    detail: '一对乔治三世银烛台，刚从伦敦拍回',
    title: '',
    topic_id: 3,
    category_id: null,
  });
  expect(dataOf(post)['resources_ids']).toHaveLength(2);

  // The new post's page shows the two pictures, loaded from storage.
  const detail = page.locator('[data-route="/page/detail/picture"]');
  await expect(detail.getByText('一对乔治三世银烛台，刚从伦敦拍回')).toBeVisible();
  const shown = detail.getByRole('button', { name: /查看第\d张图片/ });
  await expect(shown).toHaveCount(2);
  // An img element exists before its picture has loaded, and naturalWidth stays 0 until then,
  // hence the polling. The page may show a picture in more than one place, so two is the lower
  // bound.
  await expect
    .poll(() =>
      detail
        .locator('img[src*="/uid-1001/friend_circle/"]')
        .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThanOrEqual(2);

  // The third picture first, the first second, the dragged-away one gone.
  const stored = (await (
    await fetch(`${backend.url}/api/friend_circle/${await newPostId(backend)}`)
  ).json()) as {
    data: { resource: { width: string; height: string }[] };
  };
  // The sizes serve as names for the pictures: 80×60 can only be the third and 60×40 only the
  // first.
  expect(stored.data.resource.map((r) => `${r.width}x${r.height}`)).toEqual(['80x60', '60x40']);

  // Back from the post returns to the page below the form.
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // A follower (1003 follows 1001 from the post's page) finds it at the top of the follow feed.
  const other = await browser.newContext({ viewport: page.viewportSize()!, baseURL: backend.url });
  const p2 = await other.newPage();
  // The order matters: the later keys replace the token, id and mobile number that SESSION_1001
  // brings along. The new context has its own storage, so the first page stays signed in as 1001.
  await openApp(p2, {
    ...CONSENTED,
    ...SESSION_1001,
    token: 'seed-token-1003',
    user_id: '1003',
    mobile: '13800000003',
  });
  await expect(p2.getByTestId('home-tab')).toBeVisible();
  // The function runs inside the browser and can't see variables of the test, so the id is handed
  // over as an argument.
  await p2.evaluate(
    (postId) =>
      (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(
        '/page/detail/picture',
        {
          id: postId,
          type: 'image',
        },
      ),
    await newPostId(backend),
  );
  await atRest(p2, '/page/detail/picture');
  await p2.getByRole('button', { name: '关注 老巴黎藏家' }).click();
  await expect(p2.getByText('关注成功')).toBeVisible();
  await p2.goBack();
  await p2.getByRole('tab', { name: '关注' }).click();
  await expect(p2.getByText('一对乔治三世银烛台，刚从伦敦拍回').first()).toBeVisible();
  // The page only proved that the text is somewhere in the feed; the backend's first entry proves
  // that the post heads it.
  const feed = (await (
    await fetch(`${backend.url}/api/home/follow?page=1&num=10`, {
      headers: { authorization: 'bearer seed-token-1003' },
    })
  ).json()) as { data: { id: number }[] };
  expect(feed.data[0].id).toBe(await newPostId(backend));
  // A context made by hand from the browser is closed by hand too.
  await other.close();
});

/** The id the backend gave the post (the detail page the app opened asked for it). */
async function newPostId(backend: Backend): Promise<number> {
  // Takes the first matching GET in the log, so it holds only while the new post is the first one
  // whose page was opened in the test. With no such request, gets[0] is undefined and the next
  // step throws.
  const gets = (await backend.requests()).filter(
    (r) => r.method === 'GET' && /\/api\/friend_circle\/\d+/.test(r.url),
  );
  return Number(/\/api\/friend_circle\/(\d+)/.exec(gets[0].url)![1]);
}

test('a failed publish keeps the form and its draft; a second tap within 4 s is refused; later it goes through', async ({
  page,
  backend,
}) => {
  // Installed before the app loads, so that the app's timers run on the clock that is paused
  // later.
  await page.clock.install();
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  const form = await openPictureForm(page);
  await form.getByPlaceholder(TEXT_HINT).fill('第二次才发出去');
  await addFromAlbum(page, 2);

  // The backend refuses the first publish.
  let refuse = true;
  let refused = 0;
  // One handler serves both phases: once refuse is false, fallback lets the request go on to the
  // backend and the route needn't be removed. The counter shows how many publishes got this far.
  await page.route('**/api/friend_circle/add', (route) => {
    if (!refuse) return route.fallback();
    refused += 1;
    return route.fulfill({ json: { result: '500', message: '服务器开小差了', data: null } });
  });
  // With time standing still, slow test steps can't use up the 4 s in which a second tap is
  // refused.
  await pauseClock(page);
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布失败')).toBeVisible();
  // Timers fire only as far as runFor takes them; these 350 ms let the progress display go away.
  await page.clock.runFor(350);
  await expect(page.getByTestId('upload-progress')).toHaveCount(0);
  expect(await stackNames(page)).toEqual(['/', '/page/publish/image']);
  await expect(form.getByPlaceholder(TEXT_HINT)).toHaveValue('第二次才发出去');

  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('请等待上次发布进程结束后，再发布')).toBeVisible();
  // Still 1: the second tap was turned down in the app and sent no request.
  expect(refused).toBe(1);

  // Together with the 350 ms above, this passes the 4 s limit. The clock then runs freely again,
  // since the successful publish needs its timers.
  await page.clock.runFor(4000);
  await page.clock.resume();
  refuse = false;
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);
  // The same keys were uploaded again and accepted.
  const regs = await sentTo(backend, '/api/resources/add');
  // Only the add request was intercepted, so the pictures of the refused publish had been
  // registered as well; that makes two entries.
  expect(regs).toHaveLength(2);
  expect(dataOf(regs[1])['images']).toEqual(dataOf(regs[0])['images']);
});

test('"参与话题" on a topic page opens the chooser with that topic fixed', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.getByRole('tab', { name: '话题' }).click();
  await page.getByTestId('topic-list').getByRole('button', { name: '#法国古董钟表' }).click();
  await atRest(page, '/page/topic/detail');
  await page.getByRole('button', { name: '参与话题' }).click();
  const chooser = page.getByTestId('publish-chooser');
  await expect(chooser).toBeVisible();
  // With the topic fixed, neither 藏品 nor 商品 is on offer, only the way to the picture form is used.
  await expect(chooser.getByRole('button', { name: /^藏品/ })).toHaveCount(0);
  await expect(chooser.getByRole('button', { name: /^商品/ })).toHaveCount(0);
  await chooser.getByRole('button', { name: /^想法/ }).click();
  await atRest(page, '/page/publish/image');
  const form = page.locator('[data-route="/page/publish/image"]');
  await expect(form.getByText('法国古董钟表')).toBeVisible();
  await form.getByRole('button', { name: /参与话题/ }).click();
  await expect(page.getByText('话题不可更改')).toBeVisible();
  await form.getByPlaceholder(TEXT_HINT).fill('钟表一枚');
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  const [post] = await sentTo(backend, '/api/friend_circle/add');
  // The tap on the topic row above changed nothing: the topic from the topic page is the one sent.
  expect(dataOf(post)['topic_id']).toBe(2);
});

test('a kept draft with its pictures comes back after a reload, and is not offered to another account', async ({
  page,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  let form = await openPictureForm(page);
  await form.getByPlaceholder('标题').fill('未完的草稿');
  await addFromAlbum(page, 2);
  // Going back from a form with content asks first; the page leaves the stack only after an
  // answer.
  await page.goBack();
  await expect(page.getByText('保留本次编辑内容?')).toBeVisible();
  await page.getByRole('button', { name: '保留', exact: true }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  await page.reload();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  form = await openPictureForm(page);
  await expect(form.getByPlaceholder('标题')).toHaveValue('未完的草稿');
  await expect(form.getByTestId('picture-tile')).toHaveCount(2);
  // Tiles alone could be empty frames. A natural width above 0 shows that the picture data itself
  // came back after the reload.
  await expect
    .poll(() =>
      form
        .getByTestId('picture-tile')
        .locator('img')
        .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(2);
  await page.goBack();
  // The draft is kept once more, so that one is still on the device when the account changes.
  // Without it, the empty form below would prove nothing.
  await page.getByRole('button', { name: '保留', exact: true }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // Another account on the same device starts with an empty form.
  await page.evaluate(() => {
    // The values are stored as JSON, so each string keeps its quotes. The reload that follows
    // makes the app start with the new account.
    localStorage.setItem('CapacitorStorage.token', JSON.stringify('seed-token-1003'));
    localStorage.setItem('CapacitorStorage.user_id', JSON.stringify('1003'));
    localStorage.setItem('CapacitorStorage.mobile', JSON.stringify('13800000003'));
  });
  await page.reload();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  form = await openPictureForm(page);
  await expect(form.getByPlaceholder('标题')).toHaveValue('');
  await expect(form.getByTestId('picture-tile')).toHaveCount(0);
});

test.describe('the backend stops during a publish', () => {
  /** The own picture posts of 1001 as the backend holds them. */
  async function ownPosts(backend: Backend): Promise<{ id: number; detail: string }[]> {
    // Asks for a single page of 50 posts; the counts in the tests hold as long as the post looked
    // for is among them.
    const data = { user_id: 1001, num: 50, page: 1 };
    const nonce = 'nonce_' + Date.now();
    // The signature covers the app id, the timestamp "1", the nonce, the data in canonical form
    // and the secret, joined in this order. The request below must carry the same values, so a
    // change to one belongs in both places.
    const sign = md5(
      'marqen_mini_social' + '1' + nonce + canonicalJson(data) + readSettings().VITE_SIGN_SECRET,
    );
    const res = await fetch(`${backend.url}/api/user/getUserFriendCircle?f_type=picture`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'bearer seed-token-1001', nonce },
      body: JSON.stringify({ appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 }),
    });
    return ((await res.json()) as { data: { id: number; detail: string }[] }).data;
  }

  test('after taking it: its reply is lost, and once it runs again the post opens, made once', async ({
    page,
    backend,
  }) => {
    const text = '停机前发出的一对烛台';
    await openApp(page, { ...CONSENTED, ...SESSION_1001 });
    await expect(page.getByTestId('home-tab')).toBeVisible();
    const form = await openPictureForm(page);
    await form.getByPlaceholder(TEXT_HINT).fill(text);
    await addFromAlbum(page, 1);
    await page.route('**/api/friend_circle/add', async (route) => {
      // The backend makes the post, then stops before its reply gets out.
      await route.fetch();
      // Stopping comes after the awaited fetch: by then the post has been made, and only its reply
      // is kept from the page.
      backend.stop();
      await route.abort('connectionreset');
    });
    const lookUp = page.waitForRequest((r) => r.url().includes('/api/user/getUserFriendCircle'));
    await form.getByRole('button', { name: '发布', exact: true }).click();
    // The look-up leaves while the backend is down, which shows that the app noticed the lost
    // reply. Resuming before this point would not test that case.
    await lookUp;
    backend.resume();

    await expect(page.getByText('发布成功')).toBeVisible();
    await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);
    await expect(page.locator('[data-route="/page/detail/picture"]').getByText(text)).toBeVisible();
    const mine = (await ownPosts(backend)).filter((p) => p.detail === text);
    // One post with this text means that the app found the existing one and didn't send it a
    // second time.
    expect(mine).toHaveLength(1);
    await expect(page.getByText('发布失败')).toHaveCount(0);
  });

  test('before it arrives: nothing is said to have failed, the text stays and is kept as a draft; later it goes once', async ({
    page,
    backend,
  }) => {
    const text = '停机时没能发出的座钟';
    // A function, because each call sets up a fresh wait for the next matching request.
    const lookUp = () => page.waitForRequest((r) => r.url().includes('/api/user/getUserFriendCircle'));
    await page.clock.install();
    await openApp(page, { ...CONSENTED, ...SESSION_1001 });
    await expect(page.getByTestId('home-tab')).toBeVisible();
    const form = await openPictureForm(page);
    await form.getByPlaceholder('标题').fill('座钟');
    await form.getByPlaceholder(TEXT_HINT).fill(text);
    await addFromAlbum(page, 1);
    let stopped = true;
    // Unlike the test above, the request is dropped without being fetched, so the backend never
    // receives it.
    await page.route('**/api/friend_circle/add', async (route) => {
      if (!stopped) return route.fallback();
      backend.stop();
      await route.abort('connectionreset');
    });
    // Paused before the tap, so the look-up deadlines pass only through the runFor calls below.
    await pauseClock(page);
    const first = lookUp();
    await form.getByRole('button', { name: '发布', exact: true }).click();
    // The own posts are looked up twice, a second apart; neither look-up gets an answer.
    await first;
    // Set up after the first look-up was seen and before time moves on, so it can only catch the
    // second one.
    const second = lookUp();
    // 6000 ms let the first look-up run out and 1000 ms cover the pause before the next: 7000 in
    // all. The second then needs its own 6000.
    await page.clock.runFor(LOOKUP_DEADLINE + 1000);
    await second;
    await page.clock.runFor(LOOKUP_DEADLINE);
    await expect(page.getByText('网络连接失败，请稍后查看是否已发布')).toBeVisible();
    await expect(page.getByText('发布失败')).toHaveCount(0);
    await page.clock.runFor(350);
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['/', '/page/publish/image']);
    await expect(form.getByPlaceholder('标题')).toHaveValue('座钟');
    await expect(form.getByPlaceholder(TEXT_HINT)).toHaveValue(text);
    await expect(form.getByTestId('picture-tile')).toHaveCount(1);
    // Read straight from storage, since the open form would show the text even if no draft had
    // been saved.
    const draft = await page.evaluate(() => localStorage.getItem('CapacitorStorage.publish_picture_cache'));
    expect(draft).toContain(text);

    backend.resume();
    stopped = false;
    // Checked before the retry, so the single post at the end can only come from that retry.
    expect((await ownPosts(backend)).filter((p) => p.detail === text)).toHaveLength(0);
    // The run's busy time passes, then the same form goes through, once.
    await page.clock.runFor(4000);
    await page.clock.resume();
    await form.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect.poll(() => stackNames(page)).toEqual(['/', '/page/detail/picture']);
    expect((await ownPosts(backend)).filter((p) => p.detail === text)).toHaveLength(1);
  });
});
