/*
 * Tests a user's home page, both another user's and one's own, against a fake backend. openHome
 * renders the route with replies built by backend(), which remembers whether the user is followed,
 * so a second profile request reflects an earlier follow. The tests then switch tabs and chips,
 * fire events or use the menus, and compare the recorded request bodies with what is on screen.
 * Request counts matter as much as the texts: they show what is kept in memory and what is asked
 * for again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerSheet } from '../../components/dialog/launchers';
import { eventBus } from '../../event/eventBus';
import BottomMoreSheet from '../../widget/share/BottomMoreSheet';
import { DetailDelete, make } from '../../event/events';
import type { JsonMap } from '../../utils/json';
import { fakePicker } from '../../../test/pickerFake';
import {
  SIGNED_IN,
  article,
  author,
  deferred,
  fail,
  footerAlwaysVisible,
  ok,
  picturePost,
  renderPage,
  settle,
  stubIntersectionObserver,
  stubRoute,
  tap,
  topPage,
  type Handler,
  type Sent,
} from '../../../test/kit';

vi.setConfig({ testTimeout: 30_000 });
let restoreFooter: () => void;
// The "more" sheet is registered by name because the page opens it through the launchers. The
// footer counts as visible throughout, so lists load further pages without scrolling.
beforeAll(() => {
  registerSheet('BottomMoreSheet', BottomMoreSheet);
  stubIntersectionObserver();
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());

/**
 * The totals agree with each other: 2 posts + 3 ideas + 1 video = 6 creations, 9 on sale + 2 sold
 * = 11 goods, 12 + 2 = 14 comments. Tests look tabs and chips up by these numbers, so change them
 * together.
 */
const PROFILE: JsonMap = {
  ...author(2001),
  cover: '',
  is_follow: false,
  is_block: false,
  is_official: false,
  follow_total: 2,
  fans_total: 4,
  beliked_total: 96410,
  creation_total: 6,
  post_total: 2,
  idea_total: 3,
  video_total: 1,
  collection_product_total: 2,
  shop_publish_total: 11,
  shop_publish_onsale: 9,
  shop_publish_sold: 2,
  shop_comment_total: 14,
  shop_comment_from_buyer: 12,
  shop_comment_from_publisher: 2,
  shop_comment_star_avg: '4.8',
};

/**
 * Number() is needed because the page arrives as text from the shop list and as a number from the
 * others.
 */
const pageMeta = (page: unknown, total: number) => ({
  pagination: { current_page: Number(page), total_pages: total },
});

/** A list endpoint with `n` items a page over `pages` pages, made by `make`. */
const pages =
  (make: (id: number) => JsonMap, n: number, pages = 1): Handler =>
  (p) => {
    // Ids run on across pages: with 15 a page, page 2 starts at (2 − 1) × 15 + 1 = 16 and ends at
    // 30.
    const page = Number(p['page']);
    return ok(
      Array.from({ length: n }, (_, i) => make((page - 1) * n + i + 1)),
      pageMeta(page, pages),
    );
  };

const ARTICLES = pages((id) => article({ id, title: `文章标题${id}` }), 2);
const commodity = (id: number, sale_status = 0): JsonMap => ({
  id,
  title: `商品${id}`,
  price: '88.00',
  sale_status,
  resource: [{ path: `/img/s${id}.jpg` }],
  user: { id: 2001 },
  like_total: 0,
  collect_total: 0,
  comment_total: 0,
});
/**
 * Buyer ids start above 3000, so they do not clash with the page's user 2001.
 */
const evaluation = (id: number): JsonMap => ({
  user: { id: 3000 + id, nickname: `买家${id}`, avatar: '' },
  star: 5,
  comment: `评价内容${id}`,
  comment_time: '2024-05-01 09:30:00',
});
/**
 * Ideas and videos share one endpoint and differ only in this query parameter, which is not part
 * of the recorded body.
 */
const kindOf = (sent: Sent) => new URL(sent.request.url).searchParams.get('f_type');

/**
 * The flag lives inside the call, so each test starts unfollowed. Handlers in over replace the
 * defaults of the same path.
 */
function backend(over: Record<string, Handler | JsonMap> = {}) {
  let following = false;
  return {
    '/user/getAuthorInfo': () => ok({ ...PROFILE, is_follow: following }),
    '/user/getUserPosts': ARTICLES,
    '/user/getUserFriendCircle': (p: JsonMap, sent: Sent) =>
      kindOf(sent) === 'video'
        ? ok([], pageMeta(1, 1))
        : pages((id) => picturePost(1, { id, title: `想法${id}` }), 15, 2)(p, sent),
    '/collectionProduct/list': pages((id) => ({ id, type: 'collection_product', name: `藏品${id}` }), 2),
    '/shop/list': (p: JsonMap) =>
      ok(p['sale_status'] === '1' ? [commodity(50, 1)] : [commodity(1), commodity(2)], pageMeta(1, 1)),
    '/user/getUserShopComment': (p: JsonMap) =>
      ok(p['char'] === 'buyer' ? [evaluation(1), evaluation(2)] : [], pageMeta(1, 1)),
    '/user/follow': (p: JsonMap) => {
      // Action 1 follows; another value unfollows. The next profile reply carries the result.
      following = p['action'] === 1;
      return ok(null);
    },
    ...over,
  };
}

/**
 * The three stub routes let a test see where the page navigated without rendering the real target.
 * Passing {} as prefs opens the page signed out.
 */
const openHome = (over: Record<string, Handler | JsonMap> = {}, prefs: Record<string, string> = SIGNED_IN) =>
  renderPage('/page/user/info', { id: 2001 }, /^创作/, {
    backend: backend(over),
    prefs,
    routes: {
      '/page/user/coverEditor': stubRoute('coverEditor'),
      '/page/report': stubRoute('report'),
      '/page/user/login': stubRoute('login'),
    },
  });

/** Card texts carry break opportunities between their characters. */
const norm = (el: Element) => (el.textContent ?? '').replaceAll('\u200B', '');
/**
 * Matches the innermost element with this text: a parent whose child already has the same full
 * text is rejected. Otherwise findByText would find several elements and throw.
 */
const plain = (text: string) => (_: string, el: Element | null) =>
  !!el && norm(el) === text && ![...el.children].some((c) => norm(c) === text);

const bar = () => screen.getByTestId('user-home-bar');
const tabNamed = (name: string) => screen.getByRole('tab', { name });
const chip = (name: string) => screen.getByRole('button', { name });

describe('a user home page', () => {
  // Only the profile and the first sub-tab are requested on opening, one request each.
  it('loads the profile and the articles under the overlay and shows the counts', async () => {
    const { backend: b } = await openHome();
    await screen.findByText(plain('文章标题1'));
    expect(b.bodies('/user/getAuthorInfo')).toEqual([{ user_id: 2001 }]);
    expect(b.bodies('/user/getUserPosts')).toEqual([{ user_id: 2001, num: 5, page: 1 }]);
    for (const name of ['创作 6', '藏品 2', '商品 11', '评价 14']) expect(tabNamed(name)).toBeInTheDocument();
    expect(chip('文章 2')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('想法 3')).toHaveAttribute('aria-pressed', 'false');
    // Another user's page: the follow button and the "more" icon, the default cover.
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: '更多' })).toBeInTheDocument();
    expect(screen.getByTestId('user-cover')).toHaveAttribute('data-cover', 'default');
  });

  it('loads a sub-tab the first time it is shown and shows it from memory after', async () => {
    const { backend: b } = await openHome();
    await screen.findByText(plain('文章标题1'));
    fireEvent.click(tabNamed('商品 11'));
    await screen.findByText(plain('商品1'));
    fireEvent.click(chip('已售 2'));
    await screen.findByText(plain('商品50'));
    fireEvent.click(chip('在售 9'));
    await screen.findByText(plain('商品1'));
    // Three views of the goods tab made only two requests: going back to "在售" used the list
    // already loaded.
    expect(b.bodies('/shop/list')).toEqual([
      { user: '2001', num: '10', page: '1', sale_status: '0' },
      { user: '2001', num: '10', page: '1', sale_status: '1' },
    ]);
    fireEvent.click(tabNamed('评价 14'));
    await screen.findByText(plain('评价内容1'));
    expect(screen.getByText('平均 4.8 分')).toBeInTheDocument();
    expect(b.bodies('/user/getUserShopComment')).toEqual([
      { char: 'buyer', user_id: 2001, page: 1, num: 10 },
    ]);
    fireEvent.click(chip('来自卖家 2'));
    await screen.findByText('还没有收到评价');
    // 藏品 has no chips.
    fireEvent.click(tabNamed('藏品 2'));
    await screen.findByText(plain('藏品1'));
    expect(screen.queryByRole('button', { name: /^文章/ })).toBeNull();
    fireEvent.click(tabNamed('创作 6'));
    await screen.findByText(plain('文章标题1'));
    // Returning to the first tab must not add a second request for articles.
    expect(b.bodies('/user/getUserPosts')).toHaveLength(1);
  });

  // The video list comes back empty, and an empty result does not count as loaded, so showing the
  // chip a second time sends a second request.
  it('asks for an empty sub-tab again each time it is shown', async () => {
    const { backend: b } = await openHome();
    await screen.findByText(plain('文章标题1'));
    fireEvent.click(chip('视频 1'));
    await screen.findByText('还没有发布过视频');
    fireEvent.click(chip('文章 2'));
    fireEvent.click(chip('视频 1'));
    await waitFor(() =>
      expect(b.to('/user/getUserFriendCircle').filter((s) => kindOf(s) === 'video')).toHaveLength(2),
    );
  });

  it('pages a sub-tab until the backend says it was the last page', async () => {
    const { backend: b } = await openHome();
    await screen.findByText(plain('文章标题1'));
    fireEvent.click(chip('想法 3'));
    await screen.findByText(plain('想法30'));
    // Leaves time for an unwanted request for page 3, which the next check would then catch.
    await settle(50);
    const asked = b.bodies('/user/getUserFriendCircle').map((x) => x['page']);
    expect(asked).toEqual([1, 2]);
    expect(b.bodies('/user/getUserFriendCircle')[0]).toEqual({ user_id: 2001, num: 15, page: 1 });
  });

  it('takes an item deleted on its detail page out once, by id, with its counts', async () => {
    await openHome();
    await screen.findByText(plain('文章标题2'));
    // The index and the id disagree on purpose: index 0 is article 1, but id 2 is the one deleted.
    // Removing by index would take out the wrong article.
    act(() =>
      eventBus.fire(make(DetailDelete, { source: 'person_home_detail', index: 0, type: 'posts', id: 2 })),
    );
    await waitFor(() => expect(screen.queryByText(plain('文章标题2'))).toBeNull());
    expect(screen.getByText(plain('文章标题1'))).toBeInTheDocument();
    // Both the tab total and the chip total drop by one: 6 to 5 and 2 to 1.
    expect(tabNamed('创作 5')).toBeInTheDocument();
    expect(chip('文章 1')).toBeInTheDocument();
    // Another list's deletion changes nothing here.
    act(() => eventBus.fire(make(DetailDelete, { source: 'home_other', index: 0, type: 'posts', id: 1 })));
    // Waits before checking that nothing happened; without the pause the test could pass too
    // early.
    await settle();
    expect(screen.getByText(plain('文章标题1'))).toBeInTheDocument();
  });

  it('follows with one request per change and reads the profile again', async () => {
    // Holds the follow reply back so that the second tap falls while the first request is still
    // open.
    const sent = deferred<JsonMap>();
    let following = false;
    const { backend: b } = await openHome({
      '/user/getAuthorInfo': () => ok({ ...PROFILE, is_follow: following, fans_total: following ? 5 : 4 }),
      '/user/follow': async (p) => {
        await sent.promise;
        following = p['action'] === 1;
        return ok(null);
      },
    });
    tap('关注');
    tap('关注');
    sent.resolve(ok(null));
    await screen.findByRole('button', { name: '已关注' });
    expect(b.bodies('/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);
    // The count goes from 4 to 5 only in a new profile reply, so this proves that the profile was
    // read again.
    await screen.findByRole('button', { name: '5 粉丝' });
  });

  // Empty prefs mean no token, so the tap must lead to the login route and send no follow request.
  it('sends a signed-out reader to log in from the follow button', async () => {
    const { backend: b } = await openHome({}, {});
    tap('关注');
    await screen.findByTestId('stub login');
    expect(b.to('/user/follow')).toHaveLength(0);
  });

  it("offers report and the blacklist on another user's page", async () => {
    await openHome();
    fireEvent.click(within(bar()).getByRole('button', { name: '更多' }));
    expect(await screen.findByRole('button', { name: '举报' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '加入黑名单' })).toBeInTheDocument();
  });

  it('puts the user on the blacklist from "more"; the header and the next sheet show it', async () => {
    // The same fixed reply serves both block requests; the recorded actions, 1 and then 0, tell
    // them apart.
    const { backend: b } = await openHome({ '/user/block': ok({ is_block: true }) });
    await screen.findByText(plain('文章标题1'));
    // The search is limited to the bar, so a "更多" button elsewhere on the page cannot be hit by
    // mistake.
    const more = () => fireEvent.click(within(bar()).getByRole('button', { name: '更多' }));
    more();
    fireEvent.click(await screen.findByRole('button', { name: '加入黑名单' }));
    fireEvent.click(await screen.findByRole('button', { name: /确认加入黑名单/ }));
    expect(await screen.findByRole('button', { name: '已加入黑名单' })).toBeInTheDocument();
    expect(b.bodies('/user/block')).toEqual([{ target_id: 2001, action: 1 }]);
    // A blacklisted user's button does nothing.
    tap('已加入黑名单');
    await settle(20);
    expect(b.to('/user/follow')).toHaveLength(0);
    more();
    fireEvent.click(await screen.findByRole('button', { name: '移出黑名单' }));
    await screen.findByRole('button', { name: '关注' });
    expect(b.bodies('/user/block')).toEqual([
      { target_id: 2001, action: 1 },
      { target_id: 2001, action: 0 },
    ]);
  });

  // Without a profile there are no totals, so the tab's name is the bare "创作", and the cover stays
  // in its loading state.
  it('shows no header while the profile cannot be had, and still lists the content', async () => {
    await renderPage('/page/user/info', { id: 2001 }, /^创作/, {
      backend: backend({ '/user/getAuthorInfo': fail('404', '用户不存在') }),
      prefs: SIGNED_IN,
    });
    expect(screen.queryByTestId('person-block')).toBeNull();
    expect(screen.getByTestId('user-cover')).toHaveAttribute('data-cover', 'loading');
    expect(tabNamed('创作')).toBeInTheDocument();
  });
});

describe('the own home page', () => {
  // The stored user_id equals the id of the opened page, which is what makes it the user's own;
  // prefs hold it as text.
  const own = { token: 'tok-2001', user_id: '2001' };

  it('has the edit entry and no "more"; the cover opens the pickers, then the cover editor', async () => {
    await openHome({}, own);
    const picker = fakePicker();
    // Queues the album's answer before the taps that ask for it.
    picker.album.push(['Cover.PNG']);
    expect(await screen.findByRole('button', { name: '编辑个人资料' })).toBeInTheDocument();
    expect(within(bar()).queryByRole('button', { name: '更多' })).toBeNull();
    tap('更换封面');
    tap('从手机相册选择');
    const stub = await screen.findByTestId('stub coverEditor');
    // The stub prints its name followed by the route arguments as JSON; cutting the name off
    // leaves text that can be parsed.
    const args = JSON.parse(stub.textContent!.replace(/^coverEditor /, '')) as { image: JsonMap };
    // The key starts with the own user's id and has the extension in lower case, while the path
    // keeps the picked name "Cover.PNG".
    expect(String(args.image['key'])).toMatch(/^uid-2001\/cover\/\d+[0-9a-f]{32}\.png$/);
    expect(args.image['path']).toBe('Cover.PNG');
  });

  it('leaves the page as it was when the picker is cancelled', async () => {
    await openHome({}, own);
    const picker = fakePicker();
    // A queued null stands for a cancelled picker.
    picker.camera.push(null);
    await screen.findByRole('button', { name: '编辑个人资料' });
    tap('更换封面');
    tap('拍照');
    // The emptied queue proves that the camera was really asked. Only then does an unchanged page
    // mean that the cancellation was handled.
    await waitFor(() => expect(picker.camera).toEqual([]));
    await settle(20);
    expect(within(topPage()).getByTestId('user-info-page')).toBeInTheDocument();
  });
});
