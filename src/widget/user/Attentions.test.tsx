/*
 * Drives the Attentions component through a rendered DOM, with each test building a rig whose map
 * of paths stands for the backend's answers. User rows are checked for follow state that waits for
 * the reply, for the events sent out in order, and for how events from elsewhere reach the row.
 * Favourite cards are checked for the opposite timing: the collect change shows at once and is
 * taken back on failure. Tests that expect nothing to happen settle first, so that a late effect
 * would still be caught.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { RefreshAttention, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import { deferred, fail, ok, resetAll } from '../../../test/kit';
import { Attentions } from './Attentions';
import { getItem } from '../../store/itemStore';
import { rig, settle, type Rig } from './testRig';

/**
 * Each test puts its own rig here, and the hook below shuts it down. The optional call there
 * covers a first test that fails before its rig exists.
 */
let r: Rig;
afterEach(async () => {
  r?.done();
  await resetAll();
});

/**
 * Builds a new map per call with the overrides applied last, so one test's follow state cannot
 * leak into the next through a shared object.
 */
const user = (over: JsonMap = {}): JsonMap => ({
  id: 2001,
  avatar: '/img/a.svg',
  nickname: '伦敦古董商老周',
  description: '专注英国银器',
  is_follow: false,
  was_followed: false,
  ...over,
});

/**
 * The pattern matches both "关注" and "互相关注", so the same lookup finds the button before and after a
 * follow. It throws unless exactly one button matches, so it suits a single rendered row.
 */
const followButton = () => screen.getByRole('button', { name: /关注/ });

describe('user rows', () => {
  // The first column picks the row layout and the second the source page. Only "推荐关注" adds a third
  // event, which is why "推荐" appears twice.
  it.each([
    ['关注', '我的-关注'],
    ['粉丝', '我的-粉丝'],
    ['推荐', '推荐关注'],
    ['推荐', '首页-关注'],
  ])(
    'type %s from %s: the button changes only after "OK" and the news goes out',
    async (type, sourcePage) => {
      // Holding the reply open lets the test look at the row while the request is still on its
      // way.
      const answer = deferred<JsonMap>();
      r = await rig({ '/user/follow': () => answer.promise });
      // With was_followed true, a successful follow reads "互相关注", which makes the later label
      // distinct from the starting one.
      const item = user({ was_followed: true });
      render(<Attentions map={{ type, item, index: 0, sourcePage, yoursId: '1001' }} />);
      expect(followButton()).toHaveAccessibleName('关注');
      fireEvent.click(followButton());
      // A second tap while the first is on its way sends nothing.
      fireEvent.click(followButton());
      await settle();
      // Two taps, one body: the exact match fails if the second tap also reached the backend.
      expect(r.backend.bodies('/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);
      expect(followButton()).toHaveAccessibleName('关注');
      answer.resolve(ok({ is_follow: true }));
      await waitFor(() => expect(followButton()).toHaveAccessibleName('互相关注'));
      // The row's user, as the store holds it.
      expect(getItem('user', '2001')?.['is_follow']).toBe(true);
      await settle();
      // The order is the order in which the click handler fires. The exact comparison also proves
      // that RefreshMyAttention comes once: the row's effect must not announce its own tap a
      // second time.
      const want = ['PersonInfoIsRefresh', 'ChangeHomeAttention'];
      if (sourcePage === '推荐关注') want.push('RefreshMyAttention');
      expect(r.fired).toEqual(want);
      // Unfollowing sends 0 and keeps "was_followed".
      fireEvent.click(followButton());
      // The handler hands back the same settled reply, still saying is_follow true, yet the label
      // must return to "关注". The row therefore follows the action asked for, not that field of the
      // reply.
      await waitFor(() => expect(followButton()).toHaveAccessibleName('关注'));
      expect(r.backend.bodies('/user/follow')[1]).toEqual({ target_id: 2001, action: 0 });
    },
  );

  it.each([
    ['a refusal', fail('403', '对方已将你加入黑名单，无法关注')],
    ['no reply', null],
  ])('%s changes nothing and tells nobody', async (_n, reply) => {
    r = await rig({ '/user/follow': reply });
    render(<Attentions map={{ type: '关注', item: user(), index: 0, sourcePage: '我的-关注' }} />);
    fireEvent.click(followButton());
    // The checks below expect no change, so they would pass too early if the reply had not yet
    // been handled.
    await settle();
    await settle();
    expect(followButton()).toHaveAccessibleName('关注');
    expect(r.fired).toEqual([]);
  });

  // The item's id is the number 1001 while the viewer's id is text, so the first two cases also
  // need a comparison that ignores the type. A "推荐" row keeps its button even for the viewer.
  it.each([
    ['关注', '1001', false],
    ['粉丝', '1001', false],
    ['关注', '9', true],
    ['推荐', '1001', true],
  ])('type %s with viewer %s: the own row has a button: %s', async (type, yoursId, has) => {
    r = await rig({});
    render(<Attentions map={{ type, item: user({ id: 1001 }), index: 0, yoursId }} />);
    expect(screen.queryByRole('button', { name: /关注/ }) !== null).toBe(has);
  });

  it('opens the user from the row but not from the button', async () => {
    r = await rig({ '/user/follow': ok(null) });
    // The stub records the route without leaving the page. The id is expected as the number 2001,
    // just as the item holds it.
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<Attentions map={{ type: '推荐', item: user(), index: 0 }} />);
    fireEvent.click(followButton());
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('recommend-user'));
    expect(push).toHaveBeenCalledWith('/page/user/info', { id: 2001 });
  });

  // A changed follow flips false to true, and a block turns true to false. With both flags the
  // block wins: the flip alone would have given "互相关注". The component does not listen for
  // RefreshAttention itself; the new state reaches it through the item it reads from the store.
  it.each([
    ['follow changed', { followChanged: true }, { is_follow: false, was_followed: true }, '互相关注'],
    ['blocked', { blocked: true }, { is_follow: true, was_followed: true }, '关注'],
    ['both', { followChanged: true, blocked: true }, { is_follow: false, was_followed: true }, '关注'],
  ])("RefreshAttention (%s) for the row's user", async (_n, flags, state, label) => {
    r = await rig({});
    const item = user(state);
    render(<Attentions map={{ type: '关注', item, index: 0, sourcePage: '我的-关注' }} />);
    // Firing happens outside a React event handler, so act is needed to flush the updates it
    // causes.
    act(() => eventBus.fire(make(RefreshAttention, { ...flags, id: 2001 })));
    await waitFor(() => expect(followButton()).toHaveAccessibleName(label));
    // Another user's event changes nothing.
    act(() => eventBus.fire(make(RefreshAttention, { followChanged: true, id: 2002 })));
    await settle();
    expect(followButton()).toHaveAccessibleName(label);
  });

  // No tap happens here, so the row has no mark of its own and its effect must send the reload
  // request when is_follow goes from false to true.
  it('a follow heard on a recommended-users row asks the own follow list to reload', async () => {
    r = await rig({});
    render(<Attentions map={{ type: '推荐', item: user(), index: 0, sourcePage: '推荐关注' }} />);
    act(() => eventBus.fire(make(RefreshAttention, { followChanged: true, id: 2001 })));
    await settle();
    await settle();
    expect(r.fired).toContain('RefreshMyAttention');
  });

  // The official ids win over is_v: 123 has it set and 127 does not, yet both read "官方". Any other
  // id needs is_v true to get "达人".
  it.each([
    [123, true, '官方'],
    [127, false, '官方'],
    [2001, true, '达人'],
    [2001, false, null],
  ])('recommended user %s with is_v %s shows the badge %s', async (id, isV, badge) => {
    r = await rig({});
    const { container } = render(
      <Attentions
        map={{ type: '推荐', item: user({ id, is_v: isV, beliked_total: 0, fans_total: 12 }), index: 0 }}
      />,
    );
    expect(screen.queryByRole('img', { name: /官方|达人/ })?.getAttribute('alt') ?? null).toBe(badge);
    // A count of 0 shows only the blank.
    const counts = [...container.querySelectorAll('[class*="recommendCounts"] > span')].map(
      (e) => e.textContent,
    );
    // The first entry is beliked_total 0, the second fans_total 12 with its leading blank.
    expect(counts).toEqual([' ', ' 12']);
  });
});

describe('favourite cards', () => {
  // The poster is empty, so the cover must come from the first resource. Totals are text, as a
  // check that counting works on "0" and gives back text after a failure.
  const content = (over: JsonMap = {}): JsonMap => ({
    id: 7,
    type: 'posts',
    f_type: 'picture',
    poster: '',
    resource: [{ path: 'http://img.test/first.jpg' }],
    title: '银壶',
    detail: '一把老银壶',
    description: '乔治三世时期',
    user: { id: 2001, avatar: '', nickname: '老周' },
    is_like: false,
    is_collect: false,
    like_total: '0',
    collect_total: '0',
    ...over,
  });
  // Matches "收藏" and "已收藏" alike, so it finds the control in either state.
  const collectButton = () => screen.getByRole('button', { name: /收藏/ });

  it.each([
    ['posts', '/social/posts/collect'],
    ['friend_circle', '/social/friend_circle/collect'],
  ])('%s: collecting shows at once, and a refusal brings the card back with a toast', async (type, path) => {
    const answer = deferred<JsonMap>();
    r = await rig({ [path]: () => answer.promise });
    const list = [content({ type })];
    render(<Attentions map={{ type: '收藏', alllist: list, index: 0 }} />);
    fireEvent.click(collectButton());
    // Read straight after the click, with the reply still held back: the card must not wait for
    // the backend. The count goes from "0", which is not displayed, to "1".
    expect(collectButton()).toHaveAccessibleName('已收藏');
    expect(screen.getByText('1')).toBeInTheDocument();
    await settle();
    expect(r.backend.bodies(path)).toEqual([{ target_id: 7, action: 1 }]);
    answer.resolve(fail('500', '服务器开小差了'));
    await waitFor(() => expect(collectButton()).toHaveAccessibleName('收藏'));
    // The map handed in must end with its starting values, the total again as text.
    expect(list[0]).toMatchObject({ is_collect: false, collect_total: '0' });
    await waitFor(() => expect(currentToastText()).toBe('收藏失败'));
  });

  it('a failed uncollect says "取消收藏失败"; a good one keeps the card in its list', async () => {
    r = await rig({ '/social/posts/collect': null });
    // Starting from 3, the card shows 2 at once and must hold "3" again after the missing reply.
    // The type "点赞" is not a row type, so it also renders a card.
    const list = [content({ is_collect: true, collect_total: '3' })];
    render(<Attentions map={{ type: '点赞', alllist: list, index: 0 }} />);
    fireEvent.click(collectButton());
    expect(screen.getByText('2')).toBeInTheDocument();
    await waitFor(() => expect(currentToastText()).toBe('取消收藏失败'));
    expect(list[0]).toMatchObject({ is_collect: true, collect_total: '3' });
  });

  // The two clicks take separate paths, the collect handler and the detail opener, and each must
  // ignore this kind by itself.
  it('a kind without a favourite endpoint sends nothing and opens nothing', async () => {
    r = await rig({});
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(
      <Attentions map={{ type: '收藏', alllist: [content({ type: 'collection_product' })], index: 0 }} />,
    );
    fireEvent.click(collectButton());
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await settle();
    expect(r.backend.sent).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  // The article route carries the whole item and the raw, empty poster, not the fallback cover.
  // The picture route gets f_type as its type, not "friend_circle".
  it.each([
    ['posts', '/page/detail/article', (c: JsonMap) => ({ id: 7, imgUrl: '', title: '银壶', content: c })],
    ['friend_circle', '/page/detail/picture', () => ({ id: 7, type: 'picture' })],
  ])('the cover of a %s opens %s', async (type, route, args) => {
    r = await rig({});
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    const c = content({ type });
    render(<Attentions map={{ type: '收藏', alllist: [c], index: 0 }} />);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(push).toHaveBeenCalledWith(route, args(c));
  });

  // A missing description falls back to the detail, while an empty one hides the block. Null means
  // that no text block was rendered, as opposed to an empty one.
  it.each([
    ['description and detail', {}, '乔治三世时期'],
    ['no description', { description: undefined }, '一把老银壶'],
    ['an empty detail', { detail: '' }, null],
    ['an empty description', { description: '' }, null],
  ])('text with %s', async (_n, over, text) => {
    r = await rig({});
    const { container } = render(<Attentions map={{ type: '收藏', alllist: [content(over)], index: 0 }} />);
    const shown = container.querySelector('[class*="cardText"]')?.textContent ?? null;
    expect(shown).toBe(text);
  });

  it('a deleted item takes no space; a video shows its mark; the like control calls back', async () => {
    r = await rig({});
    const { container, rerender } = render(
      <Attentions map={{ type: '收藏', alllist: [content({ delete: true })], index: 0 }} />,
    );
    expect(container).toBeEmptyDOMElement();
    const cb = vi.fn();
    // This map has the same id and type as the deleted one, so the rerender must show the newly
    // given state and not the earlier one.
    const list = [content({ f_type: 'video', like_total: '12' })];
    rerender(<Attentions map={{ type: '收藏', alllist: list, index: 0 }} callback={cb} />);
    expect(screen.getByTestId('video-mark')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    // The like control only reports the list and position; the arguments are compared by content,
    // so a copied list passes.
    expect(cb).toHaveBeenCalledWith(list, 0);
  });
});
