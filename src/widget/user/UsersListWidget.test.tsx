/*
 * Renders the user rows against a rigged backend and checks what a tap or an event does to the
 * drawn rows, to the requests sent, to the item store and to the caller's own list. A test first
 * builds the rig, then renders, and in most cases settles so that the widget's asynchronous start
 * has run before it taps or fires. The log-in gate is replaced by a spy, so a signed-out tap can
 * be seen without opening a page. The shared rig is torn down after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { RefreshAttention, SearchInfoChange, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import { deferred, fail, ok, resetAll } from '../../../test/kit';
import { rig, settle, type Rig } from './testRig';
import { UsersListWidget } from './UsersListWidget';
import { getItem } from '../../store/itemStore';

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const gate = vi.hoisted(() => ({ jump: vi.fn() }));
vi.mock('../login/loginGate', async (importOriginal) => {
  // Loaded inside the factory because the hoisted mock can't rely on the static imports of this
  // module.
  const { CheckUserLogStatus } = await import('../../utils/session');
  return {
    ...(await importOriginal<object>()),
    // The one gate, with the log-in page it would open observed instead of opened.
    loginGate: (ctx: unknown) => {
      // A signed-in tap gets true and goes on to the request; otherwise the spy records the call
      // and false stops the tap there.
      if (CheckUserLogStatus()) return true;
      gate.jump(ctx);
      return false;
    },
  };
});

let r: Rig;
afterEach(async () => {
  // The optional call covers a test that failed before it had built the first rig.
  r?.done();
  await resetAll();
  // Without the reset a call recorded by an earlier test would still count in the signed-out one.
  gate.jump.mockReset();
});

/**
 * Builds a new map on each call, so a test may let the widget change its list in place. The fields
 * in over win over the defaults. Note the mixed types: is_follow is the text "0" or "1",
 * was_followed a boolean, id a number.
 */
const person = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  avatar: '',
  nickname: `藏友${id}`,
  current_medal: { level: '3', icon: '/img/m3.svg' },
  description: '专注银器',
  beliked_total: 12,
  fans_total: 3,
  is_follow: '0',
  was_followed: false,
  ...over,
});

const rows = () => screen.getAllByTestId('user-row');
/**
 * Gives the first row with exactly this nickname, which matters where a user is listed twice. It
 * looks the row up anew each time, so a check after a tap sees the current row.
 */
const rowOf = (name: string) => rows().find((row) => within(row).queryByText(name))!;

describe('normal mode', () => {
  it('draws counts and the signature fallback; the own row has no button', async () => {
    r = await rig({});
    render(
      <UsersListWidget
        map={{ sourcePage: 'search', list_content: [person(1001), person(5, { description: '暂无简介' })] }}
      />,
    );
    // The viewer's id is read from Prefs in an effect and is empty until then, so the own row,
    // 1001, can't be recognised before this.
    await settle();
    expect(within(rowOf('藏友5')).getByText('这个人太懒了，还未添加简介~')).toBeInTheDocument();
    // The text has two spaces in a row. Testing Library's default normalizer would collapse them
    // to one and the match would fail, hence the identity function.
    expect(within(rowOf('藏友5')).getByText('获赞 12  粉丝 3', { normalizer: (t) => t })).toBeInTheDocument();
    expect(within(rowOf('藏友1001')).queryByRole('button')).toBeNull();
    expect(within(rowOf('藏友5')).getByRole('button')).toHaveAccessibleName('关注');
  });

  // Once followed, was_followed picks the label: mutual when the other user already follows the
  // viewer, plain otherwise.
  it.each([
    [{ was_followed: true }, '互相关注'],
    [{ was_followed: false }, '已关注'],
  ])('following (%j) sends the action as text and then shows %s', async (over, label) => {
    r = await rig({ '/user/follow': ok(null) });
    const list = [person(5, over)];
    render(<UsersListWidget map={{ sourcePage: 'search', list_content: list }} />);
    await settle();
    fireEvent.click(within(rowOf('藏友5')).getByRole('button'));
    await waitFor(() => expect(within(rowOf('藏友5')).getByRole('button')).toHaveAccessibleName(label));
    // Comparing the whole array also proves that one tap made one request.
    expect(r.backend.bodies('/user/follow')).toEqual([{ target_id: 5, action: '1' }]);
    // The user as the store holds them.
    expect(getItem('user', '5')?.['is_follow']).toBe('1');
    // The second tap starts from the followed state, so the action it sends is the reverse, "0".
    fireEvent.click(within(rowOf('藏友5')).getByRole('button'));
    await waitFor(() => expect(within(rowOf('藏友5')).getByRole('button')).toHaveAccessibleName('关注'));
    expect(r.backend.bodies('/user/follow')[1]).toEqual({ target_id: 5, action: '0' });
    expect(r.fired).toEqual([]);
  });

  it('a second tap before the answer sends nothing', async () => {
    // Holds the answer back, so the second click surely lands while the first request is still
    // open.
    const answer = deferred<JsonMap>();
    r = await rig({ '/user/follow': () => answer.promise });
    render(<UsersListWidget map={{ sourcePage: 'search', list_content: [person(5)] }} />);
    await settle();
    fireEvent.click(within(rowOf('藏友5')).getByRole('button'));
    fireEvent.click(within(rowOf('藏友5')).getByRole('button'));
    await settle();
    expect(r.backend.bodies('/user/follow')).toHaveLength(1);
    // Only now does the first tap finish; its effect must survive the ignored second one.
    answer.resolve(ok(null));
    await waitFor(() => expect(within(rowOf('藏友5')).getByRole('button')).toHaveAccessibleName('已关注'));
  });

  it('a refused follow changes nothing', async () => {
    r = await rig({ '/user/follow': fail('403', '请先将对方移出黑名单') });
    render(<UsersListWidget map={{ sourcePage: 'search', list_content: [person(5)] }} />);
    await settle();
    fireEvent.click(within(rowOf('藏友5')).getByRole('button'));
    // The label is the same before the tap and after the refusal, so waitFor would pass at once.
    // Settling twice gives the answer time to arrive first.
    await settle();
    await settle();
    expect(within(rowOf('藏友5')).getByRole('button')).toHaveAccessibleName('关注');
  });

  it('signed out, the follow button opens log-in and sends nothing', async () => {
    // The empty second argument gives a rig with nobody signed in.
    r = await rig({}, {});
    render(<UsersListWidget map={{ sourcePage: 'search', list_content: [person(5)] }} />);
    await settle();
    fireEvent.click(within(rowOf('藏友5')).getByRole('button'));
    await settle();
    expect(gate.jump).toHaveBeenCalled();
    expect(r.backend.sent).toEqual([]);
  });

  it('RefreshAttention changes every entry of that user; SearchInfoChange hides the new own row', async () => {
    r = await rig({});
    // User 5 stands in the list twice with different was_followed values, to show that one event
    // reaches both entries.
    const list = [
      person(5, { is_follow: '1', was_followed: true }),
      person(6),
      person(5, { is_follow: '1' }),
    ];
    render(<UsersListWidget map={{ sourcePage: 'search', list_content: list }} />);
    // The widget subscribes to SearchInfoChange only after Prefs.init has resolved, so events
    // fired before this could be missed.
    await settle();
    act(() => eventBus.fire(make(RefreshAttention, { followChanged: true, id: 5 })));
    await settle();
    // Every entry shows the user as the store holds them.
    expect(list.map((u) => getItem('user', String(u['id']))?.['is_follow'])).toEqual(['0', '0', '0']);
    act(() => eventBus.fire(make(RefreshAttention, { blocked: true, id: 6 })));
    await settle();
    expect(getItem('user', '6')).toMatchObject({ is_follow: '0', was_followed: false });
    // The event carries the id as text while the list holds the number 6; the row must still be
    // recognised as the viewer's own.
    act(() => eventBus.fire(make(SearchInfoChange, { userId: '6' })));
    await waitFor(() => expect(within(rowOf('藏友6')).queryByRole('button')).toBeNull());
  });

  it('a row opens the user', async () => {
    r = await rig({});
    // The spy takes the place of the navigation, so no page needs to exist for the route.
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<UsersListWidget map={{ sourcePage: 'search', list_content: [person(5)] }} />);
    fireEvent.click(rowOf('藏友5'));
    expect(push).toHaveBeenCalledWith('/page/user/info', { id: 5 });
  });
});

describe('blacklist mode', () => {
  it('every row offers "移出黑名单"; unblocking removes every entry of that user and runs the callback once', async () => {
    r = await rig({ '/user/block': ok({ is_block: false }) });
    const done = vi.fn();
    // The duplicates stand on both sides of another user, so removal has to skip an entry in
    // between.
    const list = [person(5), person(1001), person(5)];
    render(<UsersListWidget map={{ sourcePage: 'blackList', list_content: list, function: done }} />);
    await settle();
    // The row of 1001, the viewer's own, has the button here too, unlike in the search results.
    expect(screen.getAllByRole('button', { name: '移出黑名单' })).toHaveLength(3);
    expect(screen.queryByText(/获赞/)).toBeNull();
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '移出黑名单' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Checks the very array that was passed in: the widget must shorten the owner's list, not a
    // copy of it.
    expect(list.map((u) => u['id'])).toEqual([1001]);
    expect(r.backend.bodies('/user/block')).toEqual([{ target_id: 5, action: '0' }]);
    // Two entries went, but it was one unblock, so the callback runs once.
    expect(done).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(currentToastText()).toBe('已移出黑名单'));
  });

  it('ignores RefreshAttention, and a refused unblock keeps the row', async () => {
    r = await rig({ '/user/block': fail('500', '服务器开小差了') });
    const list = [person(5, { is_follow: '1' })];
    render(<UsersListWidget map={{ sourcePage: 'blackList', list_content: list }} />);
    await settle();
    act(() => eventBus.fire(make(RefreshAttention, { followChanged: true, id: 5 })));
    fireEvent.click(screen.getByRole('button', { name: '移出黑名单' }));
    await settle();
    await settle();
    // A refusal returns before the list is touched, so the entry stays and can be tapped again.
    expect(list).toHaveLength(1);
    expect(list[0]['is_follow']).toBe('1');
  });
});

describe('a new map from the owner', () => {
  // Two missing keys compare as equal, so the first row behaves like an unchanged key although the
  // map is a new object.
  it.each([
    ['without keys: the first list stays', undefined, undefined, '藏友5'],
    ['with the same key: the first list stays', 'a', 'a', '藏友5'],
    ['with a new key: the new list shows', 'a', 'b', '藏友7'],
  ])('%s', async (_n, k1, k2, shown) => {
    r = await rig({});
    const { rerender } = render(
      <UsersListWidget map={{ sourcePage: 'search', key: k1, list_content: [person(5)] }} />,
    );
    // Rerendering keeps the component's state, which is what lets the first list survive a new
    // map.
    rerender(<UsersListWidget map={{ sourcePage: 'search', key: k2, list_content: [person(7)] }} />);
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText(shown)).toBeInTheDocument();
  });
});
