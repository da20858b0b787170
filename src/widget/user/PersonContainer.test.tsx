/*
 * Checks the profile block and the list bodies by calling the builders directly and rendering what
 * they return. The profile tests run on a rig that supplies a backend and preferences and records
 * the requests sent and the events fired. The log-in gate is replaced by one that still asks the
 * real session check but records the jump to log-in instead of making it. After each test the rig
 * is closed, shared state is reset and the recorded jumps are cleared.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { currentToastText } from '../../utils/overlay';
import { deferred, ok, resetAll } from '../../../test/kit';
import { PersonContainer } from './PersonContainer';
import { getItem } from '../../store/itemStore';
import { rig, settle, type Rig } from './testRig';

/**
 * Hoisted together with vi.mock, whose factory is moved above the imports; an ordinary constant
 * would not be initialised when the factory needs it.
 */
const gate = vi.hoisted(() => ({ jump: vi.fn() }));
vi.mock('../login/loginGate', async (importOriginal) => {
  const { CheckUserLogStatus } = await import('../../utils/session');
  return {
    ...(await importOriginal<object>()),
    // The one gate, with the log-in page it would open observed instead of opened.
    loginGate: (ctx: unknown) => {
      // The session decides, so a test signs in or out through the preferences it passes to the
      // rig.
      if (CheckUserLogStatus()) return true;
      gate.jump(ctx);
      return false;
    },
  };
});

let r: Rig;
afterEach(async () => {
  // The list body tests create no rig, so when they run alone there is nothing to close here.
  r?.done();
  await resetAll();
  gate.jump.mockReset();
});

const ctx = { key: 1, close: () => {}, isMounted: () => true };
/**
 * Leaves is_follow and is_block out, so a test that does not set them sees a user neither followed
 * nor blocked.
 */
const profile = (over: JsonMap = {}): JsonMap => ({
  id: 42,
  nickname: '',
  description: '只收银器',
  is_official: true,
  current_medal: { level: '6', icon: '/img/m6.svg' },
  follow_total: 8,
  fans_total: 1200,
  beliked_total: 30,
  ...over,
});

/**
 * The default isAuthor of true draws the follow control; passing false draws the editor button
 * instead.
 */
const block = (user: JsonMap, isAuthor = true, alpha = 0) =>
  render(<>{PersonContainer.PersonContainerState(user, null, ctx, isAuthor, true, alpha)}</>);

describe('the profile block', () => {
  // The first row sets both flags and expects the blocked text and fill, which pins that blocking
  // wins over following. Its grey text colour still comes from is_follow.
  it.each([
    [{ is_block: true, is_follow: true }, '已加入黑名单', '#d6d6d6', '#7f7f7f'],
    [{ is_follow: true }, '已关注', '#ffffff', '#7f7f7f'],
    [{ is_follow: false }, '关注', '#fdde00', '#333333'],
    [{}, '关注', '#fdde00', '#333333'],
  ])('follow control of %j', async (over, text, fill, colour) => {
    r = await rig({});
    block(profile(over));
    const b = screen.getByRole('button', { name: text });
    expect(b.style.background.toLowerCase()).toBe(fill);
    expect(b.style.color.toLowerCase()).toBe(colour);
  });

  it('shows the name fallback, the official badge and, on the own profile, the editor button', async () => {
    r = await rig({});
    block(profile(), false);
    // The fixture's nickname is empty, so the name is built from the id 42.
    expect(screen.getByText('用户42')).toBeInTheDocument();
    expect(screen.getByText('官方')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '编辑个人资料' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  // The row fades as the bar gains alpha: 51 of 255 is a fifth, which leaves 0.8.
  it.each([
    [0, '1'],
    [51, '0.8'],
    [255, '0'],
  ])('the action row at alpha %s has opacity %s', async (alpha, opacity) => {
    r = await rig({});
    block(profile(), true, alpha);
    const row = screen.getByRole('button', { name: '关注' }).parentElement!;
    expect(Number(row.style.opacity)).toBeCloseTo(Number(opacity), 5);
  });

  it('following flips the map only after "OK", once for two taps, and tells the app', async () => {
    // The reply is held open so that the second tap lands while the first request is still under
    // way.
    const answer = deferred<JsonMap>();
    r = await rig({ '/user/follow': () => answer.promise });
    const user = profile();
    block(user);
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    await settle();
    // One body for two taps shows that the second sent nothing, and the store must stay unchanged
    // until the answer arrives.
    expect(r.backend.bodies('/user/follow')).toEqual([{ target_id: 42, action: 1 }]);
    // The user as the store holds them.
    expect(getItem('user', '42')?.['is_follow']).toBeUndefined();
    answer.resolve(ok(null));
    await waitFor(() => expect(getItem('user', '42')?.['is_follow']).toBe(true));
    await settle();
    // Compares the whole list, so a missing, doubled or reordered event fails the test.
    expect(r.fired).toEqual([
      'PersonInfoIsRefresh',
      'DetailStatusUpdate',
      'ChangeHomeAttention',
      'RefreshAttention',
    ]);
  });

  it.each([
    ['a blocked user: nothing', { is_block: true }, { token: 'tok' }, false],
    ['signed out: log-in', {}, {}, true],
  ])('the follow control for %s', async (_n, over, prefs, login) => {
    r = await rig({}, prefs);
    block(profile(over));
    fireEvent.click(screen.getByRole('button', { name: /^(关注|已加入黑名单)$/ }));
    await settle();
    // Neither case may reach the backend. The blocked user is stopped before the gate, so no jump
    // is recorded; the signed-out one is stopped by the gate itself.
    expect(r.backend.sent).toEqual([]);
    expect(gate.jump.mock.calls.length > 0).toBe(login);
  });

  it.each([
    ['8 关注', '/page/mine/attention', '关注'],
    ['1200 粉丝', '/page/mine/fans', '粉丝'],
  ])('"%s" opens %s for the profile\'s user; "获赞" opens nothing', async (name, route, type) => {
    r = await rig({});
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    block(profile());
    // The likes counter gets no handler, so it is tapped first, while the spy has no calls yet.
    fireEvent.click(screen.getByRole('button', { name: '30 获赞' }));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(push).toHaveBeenCalledWith(route, { type, userId: 42, isAuthor: true });
  });
});

describe('list bodies', () => {
  // Mirrors the nesting the builder walks, main tab, then sub-tab, then list, with each list empty
  // so that the fallback text shows.
  const tabs = [
    { tabs: [{ list: [] }, { list: [] }, { list: [] }] },
    { tabs: [{ list: [] }] },
    { tabs: [{ list: [] }] },
    { tabs: [{ list: [] }] },
  ];
  it.each([
    [0, 0, '还没有发布过文章'],
    [0, 1, '还没有发布过想法'],
    [0, 2, '还没有发布过视频'],
    [1, 0, '还没有发布过藏品'],
    [2, 0, '还没有发布过商品'],
    [3, 0, '还没有收到评价'],
  ])('tab %s.%s of the home page, empty: %s', (tab, sub, text) => {
    render(<>{PersonContainer.BuildTabBody(tab, 'person_home', sub, tabs)}</>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The last title matches no case and must give the text for ideas.
  it.each([
    ['文章', '还没有收藏过文章'],
    ['商品', '还没有收藏过商品'],
    ['随便', '还没有收藏过想法'],
  ])('own favourites, title %s, empty: %s', (title, text) => {
    render(<>{PersonContainer.BuildMyCreationTabBody(0, '收藏', title, [])}</>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('the commodity tab draws the commodity card: badges, "人想买" and the tap rule', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    // Items differ in id, sale_status and likes; the collect count stays 1.
    const shop = (id: number, sale_status: number, likes = 0) => ({
      id,
      title: `商品${id}`,
      price: '88.00',
      resource: [{ path: `/img/${id}.jpg` }],
      sale_status,
      like_total: likes,
      collect_total: 1,
      comment_total: 0,
      user: { id: 42 },
    });
    // The first item's 2 likes and 1 collect make the 3 expected below. The other three carry
    // statuses 1 to 3 and account for the three badges.
    const list = [shop(1, 0, 2), shop(2, 1), shop(3, 2), shop(4, 3)];
    render(<>{PersonContainer.BuildTabBody(2, 'person_home', 0, [{}, {}, { tabs: [{ list }] }])}</>);
    const cards = await screen.findAllByTestId('commodity-card');
    expect(cards).toHaveLength(4);
    expect(screen.getByText('3人想买')).toBeInTheDocument();
    for (const badge of ['已售出', '已下架', '未开卖']) expect(screen.getByText(badge)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /商品2/ }));
    expect(push).toHaveBeenCalledWith(
      '/page/bazaar/commodityDetail',
      expect.objectContaining({ id: 2, source: 'person_home' }),
    );
    // Drops the call made by item 2, so the next check speaks only of item 4, whose tap must raise
    // a toast and not navigate.
    push.mockClear();
    fireEvent.click(screen.getByRole('button', { name: /商品4/ }));
    expect(push).not.toHaveBeenCalled();
    await waitFor(() => expect(currentToastText()).toBe('本周售卖期开放购买，敬请期待'));
  });

  it('an evaluation row shows the stars of a fractional score and the day', () => {
    const list = [
      {
        user: { nickname: '买家', avatar: '' },
        star: '3.5',
        comment: '很好',
        comment_time: '2025-03-04 10:00:00',
      },
    ];
    const { container } = render(
      <>{PersonContainer.BuildTabBody(3, 'person_home', 0, [{}, {}, {}, { tabs: [{ list }] }])}</>,
    );
    // Reads the share of gold in each star: a score of 3.5 fills three, half of the fourth and
    // none of the fifth.
    const fills = [...container.querySelectorAll('[data-fill]')].map((e) =>
      Number(e.getAttribute('data-fill')),
    );
    expect(fills).toEqual([1, 1, 1, 0.5, 0]);
    expect(screen.getByText('2025-03-04')).toBeInTheDocument();
  });
});
