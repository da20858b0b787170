/*
 * Runs the expert collectors page against a scripted backend and checks what the user sees, what
 * is sent to the server and which events go out. The tests open the page through one helper that
 * supplies twelve collectors, a session and simple target routes, and a single test replaces just
 * the part it cares about. Replies held back with a deferred promise make the states before an
 * answer observable. Analytics are read back from the platform recorder, and app events from a
 * recorder that has to be stopped at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeHomeAttention } from '../../event/events';
import { Analytics } from '../../platform/analytics';
import { PlatformRecorder } from '../../platform/standins';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import type { JsonMap } from '../../utils/json';
import {
  SIGNED_IN,
  deferred,
  fail,
  ok,
  recordEvents,
  renderPage,
  settle,
  stubRoute,
} from '../../../test/kit';

const ROUTE = '/page/collection/manito';
const EXPERTS = '/users/v/list';

/**
 * The index fixes every visible field, so expert(5) has id 2005 and the nickname 达人5. Overrides
 * are spread last and win over the defaults.
 */
const expert = (i: number, over: JsonMap = {}): JsonMap => ({
  id: 2000 + i,
  nickname: `达人${i}`,
  avatar: `/img/a${i}.svg`,
  honer: `头衔${i}`,
  v_desc: `简介${i}`,
  is_follow: false,
  ...over,
});
/** More collectors than one screen holds. */
const twelve = () => Array.from({ length: 12 }, (_, i) => expert(i + 1, i === 1 ? { is_follow: true } : {}));

const button = (name: string) => screen.getByRole('button', { name });
const events = (id: string) =>
  PlatformRecorder.calls('analytics', 'event')
    .map((c) => c.args as { eventId: string; params: JsonMap })
    .filter((a) => a.eventId === id);

/**
 * The caller's backend entries come after the default list reply, so a test can replace that reply
 * under the same key. Passing an empty prefs map opens the page without a session.
 */
async function openExperts(backend: Record<string, unknown>, prefs: Record<string, string> = SIGNED_IN) {
  const r = await renderPage(ROUTE, undefined, 'Marqen达人', {
    backend: { [EXPERTS]: ok(twelve()), ...backend },
    prefs,
    routes: {
      '/page/user/info': stubRoute('user'),
      '/page/user/login': stubRoute('login'),
      '/page/user/onePassLogin': stubRoute('onePass'),
    },
  });
  // Analytics starts after the page is rendered and before a test clicks anything, so the later
  // actions can be counted.
  Global.isAllowUM = true;
  Analytics.init();
  return r;
}

describe('the expert collectors', () => {
  it('shows the placeholder until the list, then every collector; a name opens the home page', async () => {
    const list = deferred<JsonMap>();
    // The route answers with a pending promise, which holds the page in its waiting state until
    // the test resolves it.
    await openExperts({ [EXPERTS]: () => list.promise });
    expect(screen.getByTestId('manito-skeleton')).toBeTruthy();
    await act(async () => list.resolve(ok(twelve())));
    expect(await screen.findAllByTestId('manito-card')).toHaveLength(12);
    expect(screen.getByText('达人12')).toBeTruthy();
    expect(screen.getByText('头衔3')).toBeTruthy();
    expect(button('已关注 达人2')).toBeTruthy();
    fireEvent.click(screen.getByText('达人5'));
    expect((await screen.findByTestId('stub user')).textContent).toContain('{"id":2005}');
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', fail('500', '服务器开小差了')],
  ])('keeps the placeholder after %s', async (_n, reply) => {
    await openExperts({ [EXPERTS]: reply });
    // Lets the reply be handled first; otherwise the placeholder would be found merely because
    // nothing had arrived yet.
    await settle();
    expect(screen.getByTestId('manito-skeleton')).toBeTruthy();
    expect(screen.queryAllByTestId('manito-card')).toHaveLength(0);
  });

  it('follows after the reply, one request at a time for the whole page', async () => {
    const reply = deferred<JsonMap>();
    const { backend } = await openExperts({ '/user/follow': () => reply.promise });
    await screen.findByText('达人1');
    const fired = recordEvents({ ChangeHomeAttention });
    fireEvent.click(button('关注 达人1'));
    // Another card's button waits while the first request runs; the first one shows no change yet.
    fireEvent.click(button('已关注 达人2'));
    expect(button('关注 达人1')).toBeTruthy();
    await act(async () => reply.resolve(ok()));
    expect(await screen.findByRole('button', { name: '已关注 达人1' })).toBeTruthy();
    // One body after the reply shows that the click on 达人2 was dropped, not queued behind the
    // running request.
    expect(backend.bodies('/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);
    await waitFor(() => expect(fired.fired).toEqual(['ChangeHomeAttention']));

    backend.on('/user/follow', ok());
    fireEvent.click(button('已关注 达人2'));
    expect(await screen.findByRole('button', { name: '关注 达人2' })).toBeTruthy();
    // The second collector starts out followed, so its click asks for an unfollow, action 0. This
    // also shows that the page-wide lock was released after the first reply.
    expect(backend.bodies('/user/follow').at(-1)).toEqual({ target_id: 2002, action: 0 });
    await waitFor(() => expect(events('Event_UserCancleFollow')).toHaveLength(1));
    expect(events('Event_UserCancleFollow')[0].params).toMatchObject({
      Key_UnFollowPublisherID: '2002',
      Key_UnFollowPublisherType: '收藏达人',
      Key_CurrentPage: '收藏达人',
    });
    // This event belongs to the accepted follow of 达人1 earlier in the test.
    expect(events('Event_UserFollow')[0].params).toMatchObject({ Key_FollowPublisherType: '收藏达人' });
    fired.stop();
  });

  it('leaves a refused follow as it was', async () => {
    const { backend } = await openExperts({ '/user/follow': fail('403', '对方已将你加入黑名单') });
    await screen.findByText('达人1');
    const fired = recordEvents({ ChangeHomeAttention });
    fireEvent.click(button('关注 达人1'));
    expect(await screen.findByText('对方已将你加入黑名单')).toBeTruthy();
    expect(button('关注 达人1')).toBeTruthy();
    // Gives a late event time to appear before the test asserts that none was fired.
    await settle();
    expect(fired.fired).toEqual([]);
    fired.stop();
    expect(events('Event_UserFollow')).toHaveLength(0);
    expect(backend.bodies('/user/follow')).toHaveLength(1);
  });

  it('opens the log-in without a session', async () => {
    const { backend } = await openExperts({}, {});
    await screen.findByText('达人1');
    fireEvent.click(button('关注 达人1'));
    // Either log-in route is accepted, since the gate chooses between them.
    await waitFor(() => expect(Navigator.stackNames().at(-1)).toMatch(/login|onePass/i));
    expect(backend.to('/user/follow')).toHaveLength(0);
  });

  it('reports the time spent once when closed', async () => {
    await openExperts({});
    await screen.findByText('达人1');
    fireEvent.click(button('返回'));
    await waitFor(() => expect(events('Event_PageView')).toHaveLength(1));
    expect(events('Event_PageView')[0].params).toMatchObject({
      Key_PageName: 'Marqen达人',
      Key_SourcePage: '首页',
    });
  });
});
