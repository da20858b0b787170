/*
 * Runs the session functions against a fake backend, a real Navigator stack and the real Prefs
 * store, with only the push status report mocked. Most tests sign in through
 * LogSuccessSetPrefrence, then look at four outcomes: stored keys, events on the bus, requests
 * sent and pages left open. Page closing and event delivery happen on timers, so a test has to
 * advance the fake clock before it checks them. Storage, Global and the singletons are shared
 * between tests and are set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type Subscription } from '../event/eventBus';
import {
  BazaarIndexIsRefresh,
  ChangeHomeAttention,
  DetailIsRefresh,
  HomeTabIndexs,
  NotifyCount,
  PersonInfoIsRefresh,
  SearchInfoChange,
} from '../event/events';
import { Navigator } from '../routes/Navigator';
import type { PageCtx } from '../routes/PageContext';
import type { RouteDef, RouteTable } from '../routes/types';
import { AppPlatform } from '../platform/app';
import { Global } from './Global';
import { HttpUtil } from './HttpUtil';
import { fakeBackend, ok, type FakeBackend } from '../../test/fakeBackend';
import { loginUser } from '../../test/factories';
import { JPushCus } from './JPushCus';
import type * as JPushCusModule from './JPushCus';
import { Prefs } from './Prefs';
import { SocketIO } from './SocketIO';
import {
  CheckUserLogStatus,
  GetUserGrade,
  GetUserId,
  LogSuccessSetPrefrence,
  UpdatePrefrenceData,
  logOut,
  onLifecycle,
} from './session';
import type { JsonMap } from './json';
import type { RouteName } from '../routes/names';

// Vitest lifts this call above the imports, and it also covers the dynamic import inside
// session.ts. postRegId stays real, bound to its own object, so that its request reaches the fake
// backend and can be checked there.
vi.mock('./JPushCus', async (importOriginal) => {
  const { JPushCus: real } = await importOriginal<typeof JPushCusModule>();
  return {
    JPushCus: { changeRemindStatus: vi.fn(() => Promise.resolve()), postRegId: real.postRegId.bind(real) },
  };
});

const TOKEN = 'tok-secret-9f3a';
/**
 * The bare user record of a log-in reply; callers wrap it in ok themselves. Overriding a field
 * with undefined takes it away, as JSON.stringify leaves such a field out of the stored userInfo.
 */
const user = (over: JsonMap = {}): JsonMap =>
  loginUser({ access_token: TOKEN, current_medal: { name: 'Lv5', level: 5 }, ...over });
/**
 * A user-info reply already wrapped in ok. It carries the four account flags that a log-in does
 * not write, and neither a token nor a medal.
 */
const info = (over: JsonMap = {}): JsonMap =>
  ok({
    id: 1001,
    nickname: '老巴黎藏家',
    mobile: '13800000001',
    avatar: '/img/a.svg',
    is_wechat_user: true,
    has_password: true,
    has_pin: false,
    is_realname: 1,
    ...over,
  });

let backend: FakeBackend;
let subs: Subscription[] = [];
const paths = () => backend.sent.map((s) => s.path);
/**
 * Gives the first body sent to the path; later requests to the same path are not looked at.
 */
const bodyOf = (path: string) => backend.bodies(path)[0];
const keysStored = (keys: string[]) => keys.filter((k) => Prefs.has(k));
const report = vi.mocked(JPushCus.changeRemindStatus);

/**
 * The first seven keys are written by a log-in, the last four only by UpdatePrefrenceData.
 */
const SESSION_KEYS = [
  'userInfo',
  'token',
  'user_name',
  'mobile',
  'user_id',
  'avatar',
  'user_grade',
  'is_wechat_user',
  'has_password',
  'has_pin',
  'is_realname',
];

function route(): RouteDef {
  return { kind: 'map', load: () => Promise.resolve({ default: () => null }) };
}
const table: RouteTable = {
  '/': route(),
  '/below': route(),
  '/page/login': route(),
  '/page/passLogin': route(),
};

/**
 * The key is read once, at the call, so the context stays tied to that entry: after the page is
 * replaced, isMounted turns false instead of following the new top.
 */
function ctxOfTop(): PageCtx {
  const key = Navigator.stack[Navigator.stack.length - 1].key;
  return { key, close: (r) => void Navigator.popEntry(key, r), isMounted: () => Navigator.contains(key) };
}

// The clock is fixed because one test stores a deadline relative to it. The report mock is reset
// since the log-out test gives it an implementation with its own checks, and it must return a
// promise because session.ts chains catch on the result. An empty jpushId keeps "/jpush/reg" out
// of the requests unless a test sets one.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00') });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  Prefs.resetForTests();
  SocketIO.resetForTests();
  report.mockReset();
  report.mockImplementation(() => Promise.resolve());
  Global.jpushId = '';
  Global.userInfoId = '';
  HttpUtil.loginGate = vi.fn();
  backend = fakeBackend({ '/notify/total': ok({ unreadTotal: 2 }) });
  Navigator.setTable(table);
  Navigator.start('/');
});

afterEach(async () => {
  subs.forEach((s) => s.cancel());
  subs = [];
  // The bus delivers on a timer: let it run down before the clock goes back to real.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('LogSuccessSetPrefrence', () => {
  it.each([
    [
      'a full user record',
      user(),
      {
        userInfo: JSON.stringify(user()),
        token: TOKEN,
        user_name: '老巴黎藏家',
        mobile: '13800000001',
        user_id: '1001',
        avatar: '/img/a.svg',
        user_grade: 'Lv5',
      },
    ],
    [
      'a record without medal and phone',
      user({ current_medal: undefined, mobile: undefined }),
      {
        userInfo: JSON.stringify(user({ current_medal: undefined, mobile: undefined })),
        token: TOKEN,
        user_name: '老巴黎藏家',
        user_id: '1001',
        avatar: '/img/a.svg',
      },
    ],
  ])('stores %s under the session keys', async (_name, data, want) => {
    // Leftovers of an earlier session. The second record has neither field, so both keys must
    // disappear rather than keep "old".
    await Prefs.set('mobile', 'old');
    await Prefs.set('user_grade', 'old');
    await LogSuccessSetPrefrence(ok(data), null, null);
    // Going through all eleven keys also shows that a log-in writes none of the four account
    // flags.
    const stored = Object.fromEntries(keysStored(SESSION_KEYS).map((k) => [k, Prefs.get(k)]));
    expect(stored).toEqual(want);
    expect(Global.userInfoId).toBe('1001');
    expect(GetUserGrade()).toBe((want as Record<string, string>)['user_grade']);
  });

  it('fires the five refresh events, then the tab switch when a tab is given', async () => {
    const seen: string[] = [];
    // With undefined as the type the listener gets events of every class, so one array records
    // their order across classes.
    subs.push(
      eventBus.on(undefined, (e) => {
        const extra =
          e instanceof SearchInfoChange ? ':' + e.userId : e instanceof HomeTabIndexs ? ':' + e.index : '';
        seen.push(e.constructor.name + extra);
      }),
    );
    await LogSuccessSetPrefrence(ok(user()), null, 2);
    await vi.advanceTimersByTimeAsync(1);
    // Only the first six are compared, because the unread counts fetched at the end of the log-in
    // fire an event of their own.
    expect(seen.slice(0, 6)).toEqual([
      ChangeHomeAttention.name,
      PersonInfoIsRefresh.name,
      SearchInfoChange.name + ':1001',
      BazaarIndexIsRefresh.name,
      DetailIsRefresh.name,
      HomeTabIndexs.name + ':2',
    ]);

    // Emptying the array in place matters: the listener holds this same array and would go on
    // filling the old one after a reassignment.
    seen.length = 0;
    await LogSuccessSetPrefrence(ok(user()), null, null);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.filter((n) => n.startsWith(HomeTabIndexs.name))).toEqual([]);
  });

  it.each([
    ['an SMS log-in closes its page with true', false],
    ['a password log-in closes both log-in pages; the page below gets true', true],
  ])('%s', async (_name, isSecret) => {
    // The promise of pushNamed settles with the result its page is closed with. For a password
    // log-in the stack is "/", "/below", "/page/login", "/page/passLogin": the top page closes
    // without a result, then the SMS page closes with true. For an SMS log-in the context belongs
    // to "/page/login", which closes with true itself.
    void Navigator.pushNamed('/below' as RouteName);
    const smsResult = Navigator.pushNamed('/page/login' as RouteName);
    // The ready promise stands in for a page that was not opened, so both rows can share the last
    // check.
    const passResult = isSecret
      ? Navigator.pushNamed('/page/passLogin' as RouteName)
      : Promise.resolve(undefined);
    await LogSuccessSetPrefrence(ok(user()), ctxOfTop(), null, { isSecret });
    // Closing waits for the next turn of the event loop.
    expect(Navigator.stackNames()).toContain('/page/login');
    await vi.advanceTimersByTimeAsync(1);
    expect(Navigator.stackNames()).toEqual(['/', '/below']);
    expect(await smsResult).toBe(true);
    expect(await passResult).toBeUndefined();
  });

  it('closes nothing when its page is no longer shown', async () => {
    void Navigator.pushNamed('/below' as RouteName);
    void Navigator.pushNamed('/page/login' as RouteName);
    const gone = ctxOfTop();
    // Replacing the page takes its entry off the stack, so isMounted is false when the closing
    // timer runs and the new page stays open.
    void Navigator.pushReplacementNamed('/page/passLogin' as RouteName);
    await LogSuccessSetPrefrence(ok(user()), gone, null);
    await vi.advanceTimersByTimeAsync(1);
    expect(Navigator.stackNames()).toEqual(['/', '/below', '/page/passLogin']);
  });

  it('without an access token: no session, no event, no page closed, but the rest still runs', async () => {
    const fired: object[] = [];
    subs.push(eventBus.on(undefined, (e) => fired.push(e)));
    void Navigator.pushNamed('/page/login' as RouteName);
    const subscribe = vi.spyOn(SocketIO, 'subScribe');
    // The missing token removes the key, and the events, the tab switch to 1 and the closing all
    // depend on that key. The status report, the subscription and the unread counts come after
    // that branch and run regardless.
    await LogSuccessSetPrefrence(ok(user({ access_token: undefined })), ctxOfTop(), 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(CheckUserLogStatus()).toBe(false);
    // Only the unread counts of step five.
    expect(fired.map((e) => e.constructor.name)).toEqual([NotifyCount.name]);
    expect(Navigator.stackNames()).toEqual(['/', '/page/login']);
    expect(report).toHaveBeenCalledWith('loggin');
    expect(subscribe).toHaveBeenCalled();
    expect(paths()).toContain('/notify/total');
  });

  it('registers the push id when one is known, reports "loggin" and refreshes the counts', async () => {
    Global.jpushId = '1a0018970a';
    await LogSuccessSetPrefrence(ok(user()), null, null);
    // The order is fixed by the code: the registration is started without waiting for it, before
    // the unread counts are requested.
    expect(paths()).toEqual(['/jpush/reg', '/notify/total']);
    expect(bodyOf('/jpush/reg')).toEqual({ regid: '1a0018970a' });
    expect(report).toHaveBeenCalledWith('loggin');

    backend.sent.length = 0;
    Global.jpushId = '';
    await LogSuccessSetPrefrence(ok(user()), null, null);
    expect(paths()).toEqual(['/notify/total']);
  });

  it('writes neither the reply nor the token to the console', async () => {
    const lines: unknown[] = [];
    // These replace the silent debug spy from beforeEach. Arguments are collected one by one and
    // serialized together, so a token nested inside a logged object is found as well.
    for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(...a));
    await LogSuccessSetPrefrence(ok(user()), null, null);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.stringify(lines)).not.toContain(TOKEN);
  });
});

describe('UpdatePrefrenceData', () => {
  it('refreshes the profile and the flags, and leaves token and grade alone', async () => {
    await LogSuccessSetPrefrence(ok(user()), null, null);
    const fired: object[] = [];
    subs.push(eventBus.on(undefined, (e) => fired.push(e)));
    // The log-in's events are delivered on a timer. They have to arrive and be dropped before the
    // refresh, or the final check for no events would count them.
    await vi.advanceTimersByTimeAsync(1);
    fired.length = 0;
    await UpdatePrefrenceData(info({ nickname: '新名字', mobile: undefined }));
    await vi.advanceTimersByTimeAsync(1);
    expect(Prefs.get('user_name')).toBe('新名字');
    // A field missing from the reply removes its key; the old number is not kept.
    expect(Prefs.has('mobile')).toBe(false);
    expect(Prefs.get('token')).toBe(TOKEN);
    expect(Prefs.get('user_grade')).toBe('Lv5');
    expect([Prefs.get('is_wechat_user'), Prefs.get('has_password'), Prefs.get('has_pin')]).toEqual([
      true,
      true,
      false,
    ]);
    // Unlike the three flags above, this one is stored as a number, not a boolean.
    expect(Prefs.get('is_realname')).toBe(1);
    expect(fired).toEqual([]);
  });
});

describe('what survives', () => {
  // Both calls are needed to have all eleven keys stored: the log-in leaves out the flags, and the
  // refresh leaves out token and grade.
  async function signedInWithFlags(): Promise<void> {
    await LogSuccessSetPrefrence(ok(user()), null, null);
    await UpdatePrefrenceData(info());
  }

  // The two endings take different routes, one through the handling of a reply and one through
  // endSession, and must both leave none of the session keys.
  it.each([
    ['a "401" reply', async () => void HttpUtil.judgePost({ result: '401', message: '请先登录' }, null), []],
    ['log-out', () => logOut(), []],
  ])('%s', async (_name, end, kept) => {
    await signedInWithFlags();
    await end();
    await vi.advanceTimersByTimeAsync(1);
    expect(keysStored(SESSION_KEYS)).toEqual(kept);
    expect(CheckUserLogStatus()).toBe(false);
    expect(GetUserId()).toBeUndefined();
  });

  it('log-out reports "logout" with the session still there, then sets the consent flag again', async () => {
    await signedInWithFlags();
    // The check runs at the moment of the report, which proves it leaves before the store is
    // cleared. A failing check is not swallowed: it throws before a promise exists, so the catch
    // in clearSession is never reached and logOut itself fails.
    report.mockImplementation(() => {
      expect(Prefs.get('token')).toBe(TOKEN);
      return Promise.resolve();
    });
    // A preference outside the session, stored to show that log-out empties the whole store and
    // not just the session keys.
    await Prefs.set('autoPlay', false);
    await logOut();
    expect(report).toHaveBeenCalledWith('logout');
    // Reading localStorage directly checks what was persisted, not the in-memory view. Awaiting
    // logOut covers the second write of the flag, which follows the clearing.
    expect([...Object.keys(localStorage)].sort()).toEqual(['CapacitorStorage.userNewDeal']);
    expect(Prefs.get('userNewDeal')).toBe(true);
    expect(Global.userInfoId).toBe('');
  });

  it("a different account signing in after a 401 does not inherit the previous one's flags", async () => {
    await signedInWithFlags();
    // The deadline lies one minute ahead of the fake clock, so the upload token has not run out;
    // it must go because the id changes from 1001 to 1002.
    await Prefs.set(
      'UPTOKEN',
      JSON.stringify({ uptoken: 'for-1001', deadline: new Date('2024-05-01T10:01:00').getTime() }),
    );
    HttpUtil.judgePost({ result: '401', message: '请先登录' }, null);
    await LogSuccessSetPrefrence(ok(user({ id: 1002, access_token: 'other' })), null, null);
    expect(keysStored(['is_wechat_user', 'has_password', 'has_pin', 'is_realname', 'UPTOKEN'])).toEqual([]);
    expect(Prefs.get('user_id')).toBe('1002');
  });

  it('the same account signing in again after a 401 has its flags back from the next record', async () => {
    await signedInWithFlags();
    HttpUtil.judgePost({ result: '401', message: '请先登录' }, null);
    await LogSuccessSetPrefrence(ok(user({ access_token: 'again' })), null, null);
    // The log-in alone brings no flags back, even for the same account; they stay absent until the
    // user-info refresh below writes all four.
    expect(keysStored(['is_wechat_user', 'has_password', 'has_pin', 'is_realname'])).toEqual([]);
    await UpdatePrefrenceData(info());
    expect(keysStored(['is_wechat_user', 'has_password', 'has_pin', 'is_realname'])).toHaveLength(4);
  });
});

describe('readers', () => {
  // Only the presence of the key counts, so an empty token still reads as a session.
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', true],
    ['any token', 'x', true],
  ])('CheckUserLogStatus with %s', async (_name, token, want) => {
    if (token !== undefined) await Prefs.set('token', token);
    expect(CheckUserLogStatus()).toBe(want);
  });
});

describe('the root lifecycle steps', () => {
  // The columns after the state are session, platform, requests sent, reported operation and
  // badge. The iOS row has no session, which shows that the badge does not depend on one, and the
  // paused row shows that leaving neither fetches counts nor touches the badge.
  it.each([
    ['resumed with a session', 'resumed', true, 'android', ['/notify/total'], 'launch', false],
    ['resumed without a session', 'resumed', false, 'android', [], 'launch', false],
    ['resumed on iOS', 'resumed', false, 'ios', [], 'launch', true],
    ['paused', 'paused', true, 'ios', [], 'exit', false],
  ] as const)('%s', async (_name, state, session, platform, sent, op, badge) => {
    if (session) await Prefs.set('token', TOKEN);
    vi.spyOn(AppPlatform, 'platform').mockReturnValue(platform);
    const setBadge = vi.fn();
    onLifecycle(state, { context: null, setBadge });
    // onLifecycle returns nothing to wait for, and its work runs through promises after the
    // helpers load; advancing the clock lets them finish before the checks.
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(sent);
    expect(report).toHaveBeenCalledWith(op);
    expect(setBadge).toHaveBeenCalledTimes(badge ? 1 : 0);
  });
});
