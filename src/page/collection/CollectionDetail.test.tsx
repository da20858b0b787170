/*
 * Drives the collection item page through its loading, its actions and its deletion, with the
 * detail, comment and related-item routes scripted separately. Most of the risk lies in timing, so
 * several tests hold one reply back and check the screen before and after it. Requests are
 * compared as whole bodies, which also catches an extra or repeated call. Events on the bus show
 * what the other screens are told, and the stored preferences show what is kept for the next
 * opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eventBus } from '../../event/eventBus';
import {
  ChangeHomeAttention,
  DetailDelete,
  DetailIsRefresh,
  DetailStatusUpdate,
  HomeIndexReload,
  make,
} from '../../event/events';
import { registerSheet } from '../../components/dialog/sheetRegistry';
import { Analytics } from '../../platform/analytics';
import { PlatformRecorder } from '../../platform/standins';
import { Global } from '../../utils/Global';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import BottomMoreSheetNew from '../../widget/share/BottomMoreSheetNew';
import {
  SIGNED_IN,
  author,
  collectionItem,
  comment,
  deferred,
  fail,
  ok,
  recordEvents,
  renderPage,
  settle,
} from '../../../test/kit';

const ROUTE = '/page/detail/collection';
const DETAIL = '/collectionProduct/5';
const COMMENTS = '/social/comment_list';
const RELATED = '/collectionProduct/like_recommend';
/**
 * Current page and total pages are both 1, so the comment list has no further page to load.
 */
const onePage = (list: JsonMap[] = []) => ok(list, { pagination: { current_page: 1, total_pages: 1 } });

/**
 * The item has two pictures, three attributes and a private flag, which are the source of the
 * counter, the table rows and the 仅自己可见 label checked below. Overrides replace whole top-level
 * fields and are not merged into nested ones.
 */
const teapot = (over: JsonMap = {}) =>
  collectionItem({
    id: 5,
    name: '乔治三世纯银茶壶',
    title: '乔治三世纯银茶壶',
    description: '1790年伦敦，匠人海丝特·贝特曼',
    category: { id: 1, name: '银器' },
    private: '1',
    attribute: [
      { 购入价格: { num: '28000', pricevisible: 1, currency: '' } },
      { 购入时间: '2019-05-12' },
      { 产地: '英国伦敦' },
    ],
    resource: [
      { path: '/img/t1.svg', id: 51 },
      { path: '/img/t2.svg', id: 52 },
    ],
    user: author(2001),
    is_follow: false,
    was_followed: false,
    ...over,
  });

const related = [
  collectionItem({ id: 6, name: '鎏金铜座钟', user: author(2002, { nickname: '巴黎钟表匠人' }) }),
  collectionItem({ id: 7, name: '梅森瓷人物摆件', user: author(2006, { nickname: '梅森瓷器控' }) }),
];

/**
 * The three replies an ordinary opening needs. An override under the same route key takes the
 * place of the default, and other keys add the action routes.
 */
const backendOf = (over: Record<string, unknown> = {}) => ({
  [DETAIL]: ok(teapot()),
  [COMMENTS]: onePage([comment(1, { table: 'collection_product', target_id: 5 })]),
  [RELATED]: ok(related),
  ...over,
});

/**
 * Looked up anew on each call, because the bottom bar does not exist until the item is shown and
 * getByTestId throws while it is absent.
 */
const tabbar = () => within(screen.getByTestId('detail-tabbar'));

describe('a collection item opened by its id', () => {
  it('shows the bare bar until its detail arrives, then the item with its attributes, comments and related items', async () => {
    const detail = deferred<JsonMap>();
    // Waits for the first comment rather than the item's name: the comments load from the id alone
    // and appear while the detail is still pending.
    const { backend } = await renderPage(ROUTE, { id: 5 }, /评论1/, {
      backend: backendOf({ [DETAIL]: () => detail.promise }),
      prefs: SIGNED_IN,
    });
    // The loading look: the bar's controls, no item content, no bottom bar.
    expect(within(screen.getByTestId('page-bar')).getByRole('button', { name: '分享' })).toBeTruthy();
    expect(screen.queryByTestId('detail-tabbar')).toBeNull();
    expect(screen.queryByTestId('picture-counter')).toBeNull();
    expect(screen.queryByText('乔治三世纯银茶壶')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await act(async () => detail.resolve(ok(teapot())));
    expect(await screen.findByRole('heading', { name: '乔治三世纯银茶壶' })).toBeTruthy();
    expect(screen.getByText('银器')).toBeTruthy();
    expect(screen.getByText('仅自己可见')).toBeTruthy();
    expect(screen.getByTestId('picture-counter').textContent).toBe('1 / 2');
    const rows = () =>
      within(screen.getByTestId('attribute-table'))
        .getAllByRole('row')
        .map((r) => r.textContent);
    // A row's text is its label and value run together, so the price entry with num 28000 reads
    // 购入价格￥ 28000.
    expect(rows()).toEqual(['购入价格￥ 28000', '购入时间2019-05-12', '产地英国伦敦']);
    expect(tabbar().getByRole('button', { name: '点赞 12' })).toBeTruthy();
    expect(await screen.findByText('鎏金铜座钟')).toBeTruthy();

    // The page was opened with the number 5, but the comment request carries it as the string '5'.
    expect(backend.bodies(COMMENTS)).toEqual([
      { target_id: '5', type: 'collection_product', reply_num: 2, order: 'desc', page: 1, num: 10 },
    ]);
    expect(backend.to(RELATED)[0].params).toEqual({ id: '5', num: '10' });
    // The last reply is kept for the next opening.
    expect(JSON.parse(Prefs.getString('collection-5') ?? '{}')).toMatchObject({
      id: 5,
      name: '乔治三世纯银茶壶',
    });
  });

  it('keeps the comment section and the related items hidden until the comments arrived', async () => {
    // The reverse of the case above: here the item arrives and the comments are held, which shows
    // that the related items wait for the comments even when their own reply is there.
    const comments = deferred<JsonMap>();
    await renderPage(ROUTE, { id: 5 }, '乔治三世纯银茶壶', {
      backend: backendOf({ [COMMENTS]: () => comments.promise }),
      prefs: SIGNED_IN,
    });
    await settle();
    expect(screen.queryByText('相关推荐')).toBeNull();
    expect(screen.queryByText('鎏金铜座钟')).toBeNull();
    await act(async () => comments.resolve(onePage()));
    expect(await screen.findByText('鎏金铜座钟')).toBeTruthy();
    expect(screen.getByText('相关推荐')).toBeTruthy();
  });

  it('stays in the loading look when the item is gone', async () => {
    // The refusal text is what marks the page as ready here, since no item content will come to
    // wait for.
    await renderPage(ROUTE, { id: 5 }, '内容不存在或已删除', {
      backend: backendOf({ [DETAIL]: fail('10013', '内容不存在或已删除') }),
      prefs: SIGNED_IN,
    });
    expect(screen.queryByTestId('detail-tabbar')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('a collection item opened from a list', () => {
  it('shows the list’s map at once, then the kept copy, then the reply', async () => {
    await Prefs.init();
    const detail = deferred<JsonMap>();
    // The list's map, the kept copy and the reply each carry a different name, so the text on
    // screen tells which source is being shown.
    const card = collectionItem({ id: 5, name: '列表里的茶壶', like_total: '7', user: author(2001) });
    await renderPage(ROUTE, { ...card, idx: 3, source: 'collection_home' }, '列表里的茶壶', {
      backend: backendOf({ [DETAIL]: () => detail.promise }),
      prefs: { ...SIGNED_IN, 'collection-5': JSON.stringify(teapot({ name: '上次的茶壶' })) },
    });
    // The bottom bar is already there although the detail is pending, unlike an opening by id
    // alone.
    expect(screen.getByTestId('detail-tabbar')).toBeTruthy();
    expect(await screen.findByText('上次的茶壶')).toBeTruthy();
    await act(async () => detail.resolve(ok(teapot({ name: '这次的茶壶' }))));
    expect(await screen.findByText('这次的茶壶')).toBeTruthy();
  });
});

describe('like, favourite and follow', () => {
  it('likes at once and goes back silently when refused; an accepted like is reported and told to the cards', async () => {
    const { backend } = await renderPage(ROUTE, { id: 5 }, '乔治三世纯银茶壶', {
      backend: backendOf({ '/social/collection_product/like': fail('500', '') }),
      prefs: SIGNED_IN,
    });
    // The label is checked right after the click, without waiting, to prove the like does not wait
    // for the backend. The count goes from 12 to 13 and falls back to 12 after the refusal.
    fireEvent.click(tabbar().getByRole('button', { name: '点赞 12' }));
    expect(tabbar().getByRole('button', { name: '已点赞 13' })).toBeTruthy();
    await waitFor(() => expect(tabbar().getByRole('button', { name: '点赞 12' })).toBeTruthy());

    backend.on('/social/collection_product/like', ok());
    Global.isAllowUM = true;
    Analytics.init();
    const heard: HomeIndexReload[] = [];
    const sub = eventBus.on(HomeIndexReload, (e) => heard.push(e));
    // Clears what was recorded so far, so the event found below comes from the accepted like.
    PlatformRecorder.clear();
    fireEvent.click(tabbar().getByRole('button', { name: '点赞 12' }));
    await waitFor(() => expect(heard).toHaveLength(1));
    sub.cancel();
    // The page was opened without a list position, and the event then carries index 0.
    expect(heard[0]).toMatchObject({ index: 0, id: 5, type: 'collection_product' });
    expect(heard[0].functionBar).toMatchObject({ isLike: true, likeTotal: 13 });
    // Both requests carry action 1. Had the refused like not been rolled back, the second click
    // would have asked for its removal with action 0.
    expect(backend.bodies('/social/collection_product/like')).toEqual([
      { target_id: 5, action: 1 },
      { target_id: 5, action: 1 },
    ]);
    await waitFor(() =>
      expect(PlatformRecorder.calls('analytics', 'event').map((c) => c.args)).toContainEqual(
        expect.objectContaining({
          eventId: 'Event_ContentLike',
          params: expect.objectContaining({
            Key_ContentName: '乔治三世纯银茶壶',
            Key_ContentCategory: '藏品',
            Key_ContentTag: '暂无',
            Key_PublisherID: '2001',
            Key_CurrentPage: '内容详情',
          }),
        }),
      ),
    );
  });

  it('changes a favourite only once the backend took it, and names a refusal', async () => {
    const reply = deferred<JsonMap>();
    const { backend } = await renderPage(ROUTE, { id: 5 }, '乔治三世纯银茶壶', {
      backend: backendOf({ '/social/collection_product/collect': () => reply.promise }),
      prefs: SIGNED_IN,
    });
    fireEvent.click(tabbar().getByRole('button', { name: '收藏 4' }));
    await waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    // While the overlay is up the count stays at 4; a favourite, unlike a like, is not shown ahead
    // of the reply.
    expect(tabbar().getByRole('button', { name: '收藏 4' })).toBeTruthy();
    await act(async () => reply.resolve(fail('500', '')));
    // The refusal carries no message of its own, and the page shows 收藏失败.
    expect(await screen.findByText('收藏失败')).toBeTruthy();
    expect(tabbar().getByRole('button', { name: '收藏 4' })).toBeTruthy();

    backend.on('/social/collection_product/collect', ok());
    fireEvent.click(tabbar().getByRole('button', { name: '收藏 4' }));
    expect(await tabbar().findByRole('button', { name: '已收藏 5' })).toBeTruthy();
    expect(backend.bodies('/social/collection_product/collect')).toEqual([
      { target_id: 5, action: 1 },
      { target_id: 5, action: 1 },
    ]);
  });

  it('follows the author from the author block, tells the other screens, and takes the state of a reload after a log-in', async () => {
    const { backend } = await renderPage(ROUTE, { id: 5 }, '乔治三世纯银茶壶', {
      backend: backendOf({ '/user/follow': ok() }),
      prefs: SIGNED_IN,
    });
    // The recorder keeps the order of firing, so the check below also fixes that the status update
    // comes before the home refresh.
    const fired = recordEvents({ DetailStatusUpdate, ChangeHomeAttention });
    const block = within(screen.getByTestId('author-block'));
    fireEvent.click(block.getByRole('button', { name: /^关注/ }));
    expect(await screen.findByText('关注成功')).toBeTruthy();
    expect(backend.bodies('/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);
    await waitFor(() => expect(fired.fired).toEqual(['DetailStatusUpdate', 'ChangeHomeAttention']));
    fired.stop();
    expect(block.getByRole('button', { name: /^已关注/ })).toBeTruthy();

    // Followed elsewhere, then a log-in asks for the reload: the reply's state wins.
    backend.on(DETAIL, ok(teapot({ is_follow: true, was_followed: true })));
    const statuses: DetailStatusUpdate[] = [];
    const sub = eventBus.on(DetailStatusUpdate, (e) => statuses.push(e));
    // Fired inside act because the page reacts to it with state changes of its own.
    act(() => eventBus.fire(make(DetailIsRefresh, {})));
    await waitFor(() => expect(statuses).toHaveLength(1));
    sub.cancel();
    expect(statuses[0]).toMatchObject({ isFollow: true, userId: 2001 });
    // One request from the opening and one from the reload.
    expect(backend.to(DETAIL).map((s) => s.path)).toHaveLength(2);
    // With both is_follow and was_followed true, the button reads 互相关注 instead of 已关注.
    expect(await block.findByRole('button', { name: /^互相关注/ })).toBeTruthy();
    // The comments and related items were not asked for again.
    expect(backend.to(COMMENTS)).toHaveLength(1);
    expect(backend.to(RELATED)).toHaveLength(1);
  });

  it('ignores the top bar’s author row while it is faded out', async () => {
    await renderPage(ROUTE, { id: 5 }, '乔治三世纯银茶壶', { backend: backendOf(), prefs: SIGNED_IN });
    const bar = within(screen.getByTestId('bar-author'));
    fireEvent.click(bar.getByRole('button', { name: '作者 伦敦古董商老周' }));
    fireEvent.click(bar.getByRole('button', { name: /标题栏/ }));
    // Waiting first makes the next check meaningful: a navigation started by either click would
    // have reached the stack by then.
    await settle();
    expect(Navigator.stackNames()).toEqual(['/', ROUTE]);
  });
});

describe('the owner’s item', () => {
  it('offers "更多" and no follow, and a deletion closes the page and tells the list that opened it', async () => {
    // The author id 1001 is meant to match the signed-in viewer, which is what turns the page into
    // the owner's view.
    const mine = teapot({ user: author(1001, { nickname: '老巴黎藏家' }) });
    const card = { ...mine, idx: 2, source: '我的藏品' };
    const { backend, done } = await renderPage(ROUTE, card, '乔治三世纯银茶壶', {
      backend: backendOf({ [DETAIL]: ok(mine), '/collectionProduct/delete': ok() }),
      prefs: SIGNED_IN,
    });
    const bar = within(screen.getByTestId('page-bar'));
    expect(bar.queryByRole('button', { name: '分享' })).toBeNull();
    expect(screen.queryByRole('button', { name: /关注/ })).toBeNull();
    // The sheet has to be registered before the button is clicked, since opening it goes through
    // the registry.
    registerSheet('BottomMoreSheetNew', BottomMoreSheetNew);
    const deleted: DetailDelete[] = [];
    const sub = eventBus.on(DetailDelete, (e) => deleted.push(e));
    fireEvent.click(bar.getByRole('button', { name: '更多' }));
    fireEvent.click(
      await within(await screen.findByTestId('share-sheet')).findByRole('button', { name: '删除' }),
    );
    // The route's result is true after a deletion, so whoever opened the page can tell it from a
    // plain close.
    expect(await done).toBe(true);
    expect(backend.bodies('/collectionProduct/delete')).toEqual([{ target_id: '5' }]);
    // Source and position come from the card the page was opened with, letting the right list drop
    // the right entry. The id is sent as the string '5'.
    await waitFor(() =>
      expect(deleted).toEqual([expect.objectContaining({ source: '我的藏品', index: 2, id: '5' })]),
    );
    sub.cancel();
    expect(Navigator.stackNames()).toEqual(['/']);
  });
});
