/*
 * Opens the pages for followed users and for fans with faked list replies and checks what each
 * asks the backend and what its rows offer. A users handler cuts a numbered set of people into
 * pages of 15, and open renders either page with it, with stubs standing in for the pages a row or
 * button leads to. The list footer is made to count as visible for the whole run, so a further
 * page is requested without any scrolling. Both suites share these helpers, and together they
 * cover the own and the other user's variant of each list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { RefreshMyAttention, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import {
  SIGNED_IN,
  elapse,
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  settle,
  stubIntersectionObserver,
  stubRoute,
  type Handler,
} from '../../../test/kit';

vi.setConfig({ testTimeout: 30_000 });
let restoreFooter: () => void;
// Both replacements hold for all tests in the file. The footer one returns its own undo function,
// which afterAll calls.
beforeAll(() => {
  stubIntersectionObserver();
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());

/**
 * One list entry. Fields in over are spread last and win over the defaults, where neither side
 * follows the other.
 */
const user = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  nickname: `藏友${id}`,
  avatar: '',
  description: `简介${id}`,
  is_follow: false,
  was_followed: false,
  ...over,
});

/** `total` users in pages of 15. */
const users =
  (total: number, over: JsonMap = {}): Handler =>
  (p) => {
    // With 20 users, page 2 takes positions 15 to 29, of which 5 exist: ids 5015 to 5019. The page
    // count is 20 / 15 rounded up, which is 2. An empty list still reports one page, through
    // Math.max.
    const page = Number(p['page']);
    const ids = Array.from({ length: total }, (_, i) => 5000 + i).slice((page - 1) * 15, page * 15);
    return ok(
      ids.map((id) => user(id, over)),
      { pagination: { current_page: page, total_pages: Math.max(1, Math.ceil(total / 15)) } },
    );
  };

/**
 * Resolves when the text in ready is on screen. That may be a row, the empty notice or the retry
 * button, so each test names the state it starts from.
 */
const open = (
  route: '/page/mine/attention' | '/page/mine/fans',
  args: JsonMap,
  backend: Record<string, Handler | JsonMap>,
  ready: string | RegExp,
  fakeTimers = false,
) =>
  renderPage(route, args, ready, {
    backend,
    prefs: SIGNED_IN,
    fakeTimers,
    routes: {
      '/page/recommendAttention': stubRoute('recommend'),
      '/page/user/info': stubRoute('userInfo'),
    },
  });

/**
 * Gives an empty array when there are no rows, instead of throwing.
 */
const rows = () => screen.queryAllByTestId('attention-row');

describe('the follow list', () => {
  // Without isAuthor the list is the reader's own and the title says "我的"; with it, both the path
  // and the title change.
  it.each([
    [false, '/user/my_follow', '我的关注'],
    [true, '/user/getFollow', '关注'],
  ])('isAuthor %s asks %s with "user_id" as text, titled %s', async (isAuthor, path, title) => {
    const { backend } = await open(
      '/page/mine/attention',
      { type: '关注', userId: 2008, isAuthor },
      { [path]: users(3) },
      '藏友5000',
    );
    // The number 2008 from the route goes out as the text "2008". The fans list below sends its id
    // as a number, and both forms are pinned exactly.
    expect(backend.bodies(path)).toEqual([{ user_id: '2008', num: 15, page: 1 }]);
    // The search is limited to the page bar because "关注" is also the text on the follow buttons.
    expect(screen.getByText(title, { selector: '[data-testid="page-bar"] *' })).toBeInTheDocument();
    expect(rows()).toHaveLength(3);
  });

  it("shows no follow button on the reader's own row, and opens a row's home page", async () => {
    await open(
      '/page/mine/attention',
      { type: '关注', userId: 2008, isAuthor: true },
      {
        '/user/getFollow': ok([user(1001), user(2001)], { pagination: { current_page: 1, total_pages: 1 } }),
      },
      '藏友1001',
    );
    // 1001 is the signed-in user, listed here among the people someone else follows.
    const [mine, theirs] = rows();
    expect(within(mine).queryByRole('button')).toBeNull();
    expect(within(theirs).getByRole('button', { name: '关注' })).toBeInTheDocument();
    fireEvent.click(theirs);
    // The stub prints the arguments it was opened with, so the check covers the id handed to the
    // home page as well as the route.
    expect(await screen.findByTestId('stub userInfo')).toHaveTextContent('{"id":2001}');
  });

  it('pages 15 users at a time, a second after reaching the end, until the last page', async () => {
    const { backend } = await open(
      '/page/mine/attention',
      { type: '关注', userId: 1001 },
      { '/user/my_follow': users(20) },
      '藏友5000',
      true,
    );
    await settle();
    // The next page waits a second.
    expect(backend.bodies('/user/my_follow')).toHaveLength(1);
    // The fake clock moves by exactly the delay, which brings the request for page 2 and with it
    // the last user, 5019.
    await elapse(1000);
    await screen.findByText('藏友5019');
    // Three more seconds would be enough for a third request, but page 2 of 2 was the last.
    await elapse(3000);
    expect(backend.bodies('/user/my_follow').map((b) => b['page'])).toEqual([1, 2]);
  });

  it("shows another user's empty list without the way to the recommended users", async () => {
    await open(
      '/page/mine/attention',
      { type: '关注', userId: 2008, isAuthor: true },
      { '/user/getFollow': users(0) },
      '未关注任何人',
    );
    expect(screen.queryByRole('button', { name: '去关注' })).toBeNull();
  });

  it('reads the own empty list again after a follow among the recommended users', async () => {
    let followed = 0;
    const { backend } = await open(
      '/page/mine/attention',
      { type: '关注', userId: 1001 },
      { '/user/my_follow': () => users(followed)({ page: 1 }, {} as never) },
      '未关注任何人',
    );
    // Back without a follow: nothing is asked.
    fireEvent.click(screen.getByRole('button', { name: '去关注' }));
    await screen.findByTestId('stub recommend');
    // No event was fired before this return, so the list must not be read again.
    act(() => Navigator.pop());
    await settle(20);
    expect(backend.to('/user/my_follow')).toHaveLength(1);
    // Back after one.
    fireEvent.click(screen.getByRole('button', { name: '去关注' }));
    await screen.findByTestId('stub recommend');
    // Raised before the event, so a request sent as soon as the event fires already gets the new
    // user.
    followed = 1;
    act(() => eventBus.fire(make(RefreshMyAttention, { isRefresh: true })));
    await settle();
    act(() => Navigator.pop());
    await screen.findByText('藏友5000');
    // Two requests in total, the first load and one more. Whether the second leaves at the event
    // or on the return is not fixed here.
    expect(backend.to('/user/my_follow')).toHaveLength(2);
  });

  it('offers a retry when the first page fails', async () => {
    // Only the first request fails; the one sent by the retry button gets a list with one user.
    let calls = 0;
    await open(
      '/page/mine/attention',
      { type: '关注', userId: 1001 },
      {
        '/user/my_follow': (p) => (++calls === 1 ? fail('500', '服务器开小差了') : users(1)(p, {} as never)),
      },
      '重新加载',
    );
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('藏友5000');
  });
});

describe('the fans list', () => {
  it.each([
    [false, '/user/my_fans', '我的粉丝'],
    [true, '/user/fans', '粉丝'],
  ])('isAuthor %s asks %s with "user_id" as a number, titled %s', async (isAuthor, path, title) => {
    const { backend } = await open(
      '/page/mine/fans',
      { type: '粉丝', userId: 1001, isAuthor },
      { [path]: users(2) },
      '藏友5000',
    );
    // The same number as in the route arguments, not its text.
    expect(backend.bodies(path)).toEqual([{ user_id: 1001, num: 15, page: 1 }]);
    expect(screen.getByText(title, { selector: '[data-testid="page-bar"] *' })).toBeInTheDocument();
  });

  it('shows "暂无粉丝" and nothing else when empty', async () => {
    await open('/page/mine/fans', { type: '粉丝', userId: 1001 }, { '/user/my_fans': users(0) }, '暂无粉丝');
    // The follow list offers this button when the reader's own list is empty; the fans list never
    // does.
    expect(screen.queryByRole('button', { name: '去关注' })).toBeNull();
  });

  it('follows a fan back with one request; the row shows the mutual follow', async () => {
    const { backend } = await open(
      '/page/mine/fans',
      { type: '粉丝', userId: 1001 },
      { '/user/my_fans': users(1, { was_followed: true }), '/user/follow': ok(null) },
      '藏友5000',
    );
    // The fan already follows the reader (was_followed), so following back makes it mutual and the
    // button changes from "关注" to "互相关注". The request names the fan as its target.
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '关注' }));
    await within(rows()[0]).findByRole('button', { name: '互相关注' });
    expect(backend.bodies('/user/follow')).toEqual([{ target_id: 5000, action: 1 }]);
  });

  it('keeps the rows when the follow is refused', async () => {
    await open(
      '/page/mine/fans',
      { type: '粉丝', userId: 1001 },
      { '/user/my_fans': users(1), '/user/follow': fail('403', '对方已将你加入黑名单，无法关注') },
      '藏友5000',
    );
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '关注' }));
    await screen.findByText('对方已将你加入黑名单，无法关注');
    // The row is still there and its button reads "关注" as before, so the refused follow was not
    // shown as done.
    await waitFor(() => expect(within(rows()[0]).getByRole('button', { name: '关注' })).toBeInTheDocument());
  });
});
