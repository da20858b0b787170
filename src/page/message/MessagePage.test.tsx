/*
 * Checks the notification page for its categories: loading and paging of the lists, the unread
 * reset on opening, following back, and where taps on rows and avatars lead. Most tests go through
 * `openList`, which supplies empty lists and stub target pages. The reset tests build their own
 * backend instead, because the unread counts in `Global.notify` must be in place before the page
 * mounts. Queries run against the top page, so a test that navigates has to go back before it
 * touches the list again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NotifyCount } from '../../event/events';
import { RouteNames } from '../../routes/names';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import {
  fail,
  footerAlwaysVisible,
  ok,
  open,
  openPage,
  recordEvents,
  renderPage,
  settle,
  startWithBackend,
  stubRoute,
  topPage,
  type Reply,
} from '../../../test/kit';

const COMMENTS = '/users/comment/list';
const LIKES = '/notify/like';
const FOLLOWS = '/notify/new_follow';
const RESET = '/notify/reset';

/**
 * By default a comment on an article, with `lid` and `pid` at '0'. `over` is spread last, so a
 * test can turn it into a leave-word (`table: 'shop'`) or a reply (other ids).
 */
const comment = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  lid: '0',
  pid: '0',
  content: `评论${id}`,
  table: 'posts',
  origin_content: '',
  created_at: '2024-05-03 10:00:00',
  user: { id: 1002, nickname: '维多利亚银器', avatar: '' },
  ...over,
});
/**
 * `is_follow: false` makes the row start with the plain follow button, so the first tap sends
 * action 1.
 */
const FOLLOWER = {
  id: 1002,
  avatar: '',
  nickname: '维多利亚银器',
  created_at: '2024-05-03 10:00:00',
  is_follow: false,
};
/**
 * Ids run on from `from`: `many(2, 11)` gives comments 11 and 12, so a second page does not repeat
 * the first.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => comment(from + i));

/**
 * The test's `backend` is spread after the empty defaults and therefore wins. `readyText` must be
 * something the opened list really shows, an entry or the empty notice.
 */
async function openList(type: string, backend: Record<string, Reply>, readyText: string | RegExp) {
  return renderPage(RouteNames.MessagePage, { type }, readyText, {
    backend: {
      [COMMENTS]: ok([]),
      [LIKES]: ok([]),
      [FOLLOWS]: ok([]),
      '/community/target/tips': ok([]),
      ...backend,
    },
    prefs: { token: 'seed-token-1001', user_id: '1001' },
    routes: {
      [RouteNames.CommentDetailPage]: stubRoute('thread'),
      [RouteNames.CommodityDetailPage]: stubRoute('commodity'),
      [RouteNames.UserInfoPage]: stubRoute('user'),
    },
  });
}

/**
 * A function rather than a constant, so that the top page is looked up afresh after each
 * navigation or new render.
 */
const page = () => within(topPage());

describe('the notification lists', () => {
  it('loads the comments and, on its first tap, the leave-words; each tab keeps its place', async () => {
    // The filter in the request picks the answer, so seeing comment 2 proves that the second tab
    // asked for `only_shop`.
    const { backend } = await openList(
      'comment',
      { [COMMENTS]: (p) => ok(p['filter'] === 'no_shop' ? [comment(1)] : [comment(2, { table: 'shop' })]) },
      '评论1',
    );
    expect(page().getByText('评论留言')).toBeTruthy();
    expect(page().getByText('评论了你的文章')).toBeTruthy();
    fireEvent.click(page().getByRole('tab', { name: '收到留言' }));
    await page().findByText('评论2');
    expect(page().getByText('留言')).toBeTruthy();
    // Returning to the first tab must not load again: after the settle the record still holds one
    // request per filter.
    fireEvent.click(page().getByRole('tab', { name: '收到评论' }));
    await settle(10);
    expect(backend.bodies(COMMENTS)).toEqual([
      { page: 1, num: 10, filter: 'no_shop' },
      { page: 1, num: 10, filter: 'only_shop' },
    ]);
  });

  it('says when a list is empty, and shows the end line only under more than one page', async () => {
    await openList('like', {}, '暂无更多内容');
    expect(page().getByText('收到的赞')).toBeTruthy();

    // Three entries are fewer than a page of ten, so the list is complete after one request and no
    // end line is due.
    await openList('comment', { [COMMENTS]: ok(many(3)) }, '评论3');
    expect(page().queryByText('~到我的底线了~')).toBeNull();
  });

  it('pages by ten until a shorter page, then shows the end line', async () => {
    const restore = footerAlwaysVisible();
    // Registered at once, so the footer helper is undone even when a later assertion fails.
    onTestFinished(restore);
    // Page 1 is full with ten entries, so page 2 is asked for; it brings two, which ends the
    // paging. The settle further down leaves time for an unwanted third request to appear.
    const { backend } = await openList(
      'comment',
      { [COMMENTS]: (p) => ok(p['page'] === 1 ? many(10) : many(2, 11)) },
      '评论10',
    );
    await page().findByText('~到我的底线了~');
    expect(page().getByText('评论12')).toBeTruthy();
    await settle(20);
    expect(backend.bodies(COMMENTS).map((b) => b['page'])).toEqual([1, 2]);
  });

  // The last column is the expected `Global.notify`, or null when no reset may be sent. In the
  // first row, clearing the 3 likes and favourites takes `total` from 5 to 2 and also zeroes
  // `like`, while `unreadTotal` stays at 7.
  it.each<[string, string, JsonMap | undefined, JsonMap | null]>([
    [
      'the like list clears likes and favourites',
      'like',
      { unreadTotal: 7, total: 5, like_and_collect: 3, like: 2 },
      { unreadTotal: 7, total: 2, like_and_collect: 0, like: 0 },
    ],
    ['the comment list', 'comment', { total: 4, comment: 4 }, { total: 0, comment: 0 }],
    ['a count the map lacks is asked for, and changes nothing', 'tip', { total: 4 }, { total: 4 }],
    ['a list already read asks nothing', 'comment', { total: 4, comment: 0 }, null],
    ['no counts yet ask nothing', 'new_follow', undefined, null],
  ])('opening %s', async (_name, type, counts, after) => {
    const backend = await startWithBackend(
      {
        [COMMENTS]: ok([]),
        [LIKES]: ok([]),
        [FOLLOWS]: ok([]),
        '/community/target/tips': ok([]),
        [RESET]: ok(null),
      },
      { token: 'seed-token-1001' },
    );
    // Set before the page opens, since the reset reads the counts from an effect that runs once on
    // mount.
    Global.notify = counts;
    const fired = recordEvents({ NotifyCount });
    await openPage(RouteNames.MessagePage, { type }, '暂无更多内容');
    await settle(20);
    // The like list is the one category here whose backend field differs from its type.
    const field = type === 'like' ? 'like_and_collect' : type;
    expect(backend.bodies(RESET)).toEqual(after ? [{ field }] : []);
    expect(Global.notify).toEqual(after ?? counts);
    // The `tip` row sends a request yet leaves the counts equal, so no event may fire: a request
    // alone is not enough.
    const changed = after !== null && JSON.stringify(after) !== JSON.stringify(counts);
    expect(fired.fired).toEqual(changed ? ['NotifyCount'] : []);
    fired.stop();
  });

  it('asks nothing for a category it does not know', async () => {
    const backend = await startWithBackend({}, { token: 'seed-token-1001' });
    Global.notify = { total: 1, comment: 1 };
    void open(RouteNames.MessagePage, { type: 'bogus' });
    // An unknown category shows only a placeholder, with no text to wait for, so the test waits
    // for the route to appear on the stack.
    await waitFor(() => expect(Navigator.stackNames()).toContain(RouteNames.MessagePage));
    await settle(20);
    expect(backend.paths()).toEqual([]);
    expect(Global.notify).toEqual({ total: 1, comment: 1 });
  });

  it('follows a new follower back, and stops following on a second tap', async () => {
    const { backend } = await openList(
      'new_follow',
      {
        [FOLLOWS]: ok([FOLLOWER]),
        '/user/follow': ok({}),
      },
      '关注了你',
    );
    // The button's name carries the state: the changed name shows that the first request went
    // through, and only then is the second tap made, which must send action 0.
    fireEvent.click(page().getByRole('button', { name: '关注' }));
    await page().findByRole('button', { name: '互相关注' });
    expect(currentToastText()).toBe('关注成功');
    fireEvent.click(page().getByRole('button', { name: '互相关注' }));
    await page().findByRole('button', { name: '关注' });
    expect(currentToastText()).toBe('取消关注');
    expect(backend.bodies('/user/follow')).toEqual([
      { target_id: 1002, action: 1 },
      { target_id: 1002, action: 0 },
    ]);
  });

  it('leaves the follow button as it was when the backend refuses', async () => {
    await openList(
      'new_follow',
      {
        [FOLLOWS]: ok([FOLLOWER]),
        '/user/follow': fail('403', '对方已将你加入黑名单，无法关注'),
      },
      '关注了你',
    );
    fireEvent.click(page().getByRole('button', { name: '关注' }));
    await waitFor(() => expect(currentToastText()).toBe('对方已将你加入黑名单，无法关注'));
    // The toast shows that the refusal has arrived, so finding the old name now means that the row
    // did not switch.
    expect(page().getByRole('button', { name: '关注' })).toBeTruthy();
  });

  it('opens the thread of a reply from its row', async () => {
    // Three different ids tell the sources apart: the thread must open with `lid` 3, not with the
    // comment's own id 7 or `pid` 5.
    await openList(
      'comment',
      { [COMMENTS]: ok([comment(7, { lid: '3', pid: '5', origin_content: '原来的评论' })]) },
      '评论7',
    );
    expect(page().getByText('回复了你')).toBeTruthy();
    // Quoted texts wrap anywhere: zero-width spaces sit between their characters.
    expect(
      page()
        .getByTestId('notice-row')
        .textContent?.replace(/\u200b/g, ''),
    ).toContain('原来的评论');
    fireEvent.click(page().getByTestId('notice-row'));
    await screen.findByTestId('stub thread');
    expect(screen.getByTestId('stub thread').textContent).toContain('{"id":"3","isBack":true}');
  });

  it('opens the liker from the avatar and the liked commodity from the row', async () => {
    await openList(
      'like',
      {
        [LIKES]: ok([
          {
            type: 'shop',
            action: 'collects',
            avatar: '',
            name: '古董钟表控',
            user_id: 1003,
            title: '法式座钟',
            created_at: '2024-05-03 10:00:00',
            target_id: 7,
          },
        ]),
      },
      '收藏了我的商品',
    );
    fireEvent.click(page().getByRole('button', { name: '头像 古董钟表控' }));
    await screen.findByTestId('stub user');
    expect(screen.getByTestId('stub user').textContent).toContain('{"id":1003}');
    // Needed before the row is tapped, because `page()` searches the top page, which is the user
    // stub until then. `act` lets React apply the navigation first.
    act(() => Navigator.back());
    fireEvent.click(page().getByTestId('notice-row'));
    await screen.findByTestId('stub commodity');
    expect(screen.getByTestId('stub commodity').textContent).toContain('"source":"消息列表"');
  });
});
