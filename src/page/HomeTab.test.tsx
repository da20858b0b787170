import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UmengEvents } from '../components/umeng/UmengEvents';
import { eventBus } from '../event/eventBus';
import {
  CloseDeleteItem,
  HomeTabIndexs,
  NotifyCount,
  TopOrRefresh,
  UmengSubmitNotify,
  make,
} from '../event/events';
import { AppPlatform, type PlatformName } from '../platform/app';
import { resetStandins, writeStandins, type PermissionStatus } from '../platform/standins';
import { Navigator } from '../routes/Navigator';
import { NavigatorHost } from '../routes/NavigatorHost';
import { Global } from '../utils/Global';
import { PREFETCH_TIMEOUT_MS } from '../widget/login/loginGate';
import { currentToastText, openLoadingCount } from '../utils/overlay';
import { Prefs } from '../utils/Prefs';
import type { JsonMap } from '../utils/json';
import { BackPressGuard } from '../widget/home/tabshell/backPress';
import { unreadBadge } from '../widget/home/tabshell/badge';
import { registerPublishChooser } from '../widget/home/tabshell/publishChooser';
import { elapse, fakeTimers } from '../../test/clock';
import HomeTab from './HomeTab';
import type { RouteName } from '../routes/names';

// The home page is another area's; a stand-in that keeps a counter shows whether it is kept.
let homeMounts = 0;
function HomePageStandIn() {
  const [n, setN] = useState(0);
  // The initialiser runs when the component mounts, not on later renders, so homeMounts counts
  // mounts. A remount would also put the number in the label back to 0.
  useState(() => (homeMounts += 1));
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      home {n}
    </button>
  );
}
/**
 * The other three tabs are given no page, but their `tab-page-N` holders still appear, and those
 * are what the tests look for.
 */
const Shell = () => <HomeTab pages={[HomePageStandIn, null, null, null]} />;

const LoginStub = () => <div>log-in page</div>;

let fired: object[] = [];
let pushes: { name: string; args: unknown }[] = [];
let subs: { cancel(): void }[] = [];

async function renderShell() {
  // The bus delivers on timers; a fake clock lets each step run them all, however slow the machine.
  fakeTimers();
  // Both log-in routes load the same stub, so the tests tell them apart by the name recorded in
  // `pushes`, not by what is on screen.
  Navigator.setTable({
    '/': { kind: 'none', load: async () => ({ default: Shell }) },
    '/page/user/login': { kind: 'map', load: async () => ({ default: LoginStub }) },
    '/page/user/onePassLogin': { kind: 'map', load: async () => ({ default: LoginStub }) },
    '/page/other': { kind: 'none', load: async () => ({ default: LoginStub }) },
  });
  act(() => Navigator.start('/'));
  render(<NavigatorHost />);
  await screen.findByText('home 0');
  // Let the shell's subscriptions settle before anything is fired.
  await elapse(0);
}

/**
 * `hidden: true` still finds the tab buttons when a page or dialog above the shell hides them from
 * the accessibility tree.
 */
const tab = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * Gives undefined when no tab is marked as current, so a comparison with a label then fails
 * instead of passing by accident.
 */
const currentTab = () =>
  ['首页', '集市', '消息', '我的'].find((n) => tab(n).getAttribute('aria-current') === 'page');
const flush = () => elapse(5);
const firedOf = <T extends object>(cls: new () => T): T[] => fired.filter((e): e is T => e instanceof cls);
/**
 * Waits for delivery as well, so a caller can check the effect on the next line.
 */
const fire = async (e: object) => {
  eventBus.fire(e);
  await flush();
};

// Storage is emptied before Prefs is initialised again; the other way round, a token left by an
// earlier test could be read back in as a session.
beforeEach(async () => {
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  resetStandins();
  Global.notify = undefined;
  Global.isAllowUM = false;
  Global.phoneIsRead = false;
  Global.isLimted = false;
  Global.yiDunToken = '';
  homeMounts = 0;
  fired = [];
  pushes = [];
  // Subscribed before the shell renders, so events fired during its first render are recorded too.
  subs = [CloseDeleteItem, TopOrRefresh, UmengSubmitNotify].map((cls) =>
    eventBus.on(cls as new () => object, (e) => fired.push(e)),
  );
  // The original has to be bound before the spy replaces it; looked up later, `real` would be the
  // mock and call itself without end. The mock records the call and then really opens the route.
  const real = Navigator.pushNamed.bind(Navigator);
  vi.spyOn(Navigator, 'pushNamed').mockImplementation((name, args) => {
    pushes.push({ name, args });
    return real(name, args);
  });
});

afterEach(async () => {
  // Recording stops first, so events released by the last timers are not collected. The check for
  // fake timers is needed because the badge and BackPressGuard tables never call renderShell and
  // so run on the real clock.
  subs.forEach((s) => s.cancel());
  AppPlatform.setPlatformOverride(null);
  registerPublishChooser(null);
  // The bus delivers on a timer: let it run down before the clock goes back to real.
  if (vi.isFakeTimers()) await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

/**
 * A token in Prefs is what makes these tests signed in; without it, a tap on 消息 or 我的 meets the
 * log-in gate.
 */
const signIn = () => Prefs.set('token', 'T-1');

describe('unread badge', () => {
  // A total below 1 or a missing one gives no badge, one digit gives a circle, two digits a pill,
  // and 100 is cut to 99+. A total sent as text is read as a number, so '12' gives the same pill
  // as 12 would.
  it.each<[string, JsonMap | undefined, ReturnType<typeof unreadBadge>]>([
    ['no counts yet', undefined, null],
    ['no total', { unreadMessage: 3 }, null],
    ['0', { unreadTotal: 0 }, null],
    ['a negative total', { unreadTotal: -2 }, null],
    ['1', { unreadTotal: 1 }, { text: '1', shape: 'circle' }],
    ['9', { unreadTotal: 9 }, { text: '9', shape: 'circle' }],
    ['10', { unreadTotal: 10 }, { text: '10', shape: 'pill' }],
    ['99', { unreadTotal: 99 }, { text: '99', shape: 'pill' }],
    ['100', { unreadTotal: 100 }, { text: '99+', shape: 'pill' }],
    ['a total as text', { unreadTotal: '12' }, { text: '12', shape: 'pill' }],
  ])('%s', (_name, notify, expected) => {
    expect(unreadBadge(notify)).toEqual(expected);
  });

  it('follows every NotifyCount on the message tab', async () => {
    await renderShell();
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
    for (const [total, text] of [
      [9, '9'],
      [100, '99+'],
    ] as const) {
      await fire(make(NotifyCount, { data: { unreadTotal: total }, isRefresh: true }));
      expect(within(tab('消息')).getByTestId('unread-badge')).toHaveTextContent(text);
    }
    // The event's data replaces Global.notify as a whole, so the last total, 100, is what remains
    // for other readers.
    expect(Global.notify).toEqual({ unreadTotal: 100 });
    await fire(make(NotifyCount, { data: { unreadTotal: 0 }, isRefresh: true }));
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
  });
});

describe('log-in gate of the message and mine tabs', () => {
  // The columns are the case, the tab tapped, whether there is a session, the platform, the phone
  // permission and the outcome: 'tab', 'dialog' or the route opened. The session rows use a denied
  // permission to show that it plays no part once the user is signed in.
  it.each<[string, string, boolean, PlatformName, PermissionStatus, string]>([
    ['a session opens the tab', '消息', true, 'android', 'denied', 'tab'],
    ['a session opens the mine tab', '我的', true, 'ios', 'denied', 'tab'],
    ['a failed pre-fetch opens the SMS log-in', '消息', false, 'android', 'granted', '/page/user/login'],
    ['iOS skips the permission dialog', '我的', false, 'ios', 'denied', '/page/user/onePassLogin'],
    ['a granted permission skips it', '消息', false, 'android', 'granted', '/page/user/onePassLogin'],
    [
      'a permanently denied one skips it',
      '消息',
      false,
      'android',
      'permanentlyDenied',
      '/page/user/onePassLogin',
    ],
    ['an undecided one on Android asks first', '我的', false, 'android', 'denied', 'dialog'],
    ['an undecided one in a browser asks first', '消息', false, 'web', 'denied', 'dialog'],
  ])('%s', async (_name, label, session, platform, permission, expected) => {
    if (session) await signIn();
    AppPlatform.setPlatformOverride(platform);
    // Only the SMS log-in row has a failing pre-fetch. The others answer 'success:YD-1', whose
    // part after the colon is the token expected below.
    const success = expected !== '/page/user/login';
    writeStandins({ phonePermission: permission, prefetch: success ? 'success:YD-1' : 'fail' });
    await renderShell();
    fireEvent.click(tab(label));
    const index = label === '消息' ? 2 : 3;
    // Session rows end here: the gate never ran, so the token stays '' and the last check of this
    // test would not hold for them.
    if (expected === 'tab') {
      expect(currentTab()).toBe(label);
      expect(screen.getByTestId(`tab-page-${index}`)).toBeInTheDocument();
      expect(pushes).toEqual([]);
      return;
    }
    if (expected === 'dialog') {
      expect(await screen.findByText('手机/电话权限申请')).toBeInTheDocument();
      expect(pushes).toEqual([]);
    } else {
      await waitFor(() => expect(pushes).toEqual([{ name: expected, args: { homeNum: index } }]));
    }
    // The gate does not switch tabs. The wanted index travels along as homeNum, 2 for 消息 and 3 for
    // 我的, while the home tab stays current.
    expect(currentTab()).toBe('首页');
    expect(openLoadingCount()).toBe(0);
    // The dialog rows expect the token too, although nothing has been answered yet: the pre-fetch
    // is finished before the permission is asked for.
    expect(Global.yiDunToken).toBe(success ? 'YD-1' : '');
  });

  // Either answer leads to the one-tap page. The choice shows only in phoneIsRead, which stays
  // false after 取消.
  it.each([
    ['确定', true],
    ['取消', false],
  ])('after "%s" in the permission dialog the one-tap page opens', async (button, granted) => {
    AppPlatform.setPlatformOverride('android');
    writeStandins({ phonePermission: 'denied', phonePermissionRequest: 'granted', prefetch: 'success:YD-2' });
    await renderShell();
    fireEvent.click(tab('我的'));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(pushes).toEqual([{ name: '/page/user/onePassLogin', args: { homeNum: 3 } }]));
    expect(Global.phoneIsRead).toBe(granted);
  });

  it('a pre-fetch that never answers gives up, closes the overlay and opens the SMS log-in', async () => {
    writeStandins({ prefetch: 'silent' });
    await renderShell();
    fireEvent.click(tab('消息'));
    // The gate loads on first use.
    await act(() => vi.waitFor(() => expect(openLoadingCount()).toBe(1)));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PREFETCH_TIMEOUT_MS + 10);
    });
    expect(openLoadingCount()).toBe(0);
    // A timeout ends on the same route as a failed pre-fetch.
    expect(pushes).toEqual([{ name: '/page/user/login', args: { homeNum: 2 } }]);
  });
});

describe('tab switching', () => {
  it('HomeTabIndexs shows the tab without the gate, and pages are made once and kept', async () => {
    await renderShell();
    fireEvent.click(screen.getByText('home 0'));
    expect(screen.queryByTestId('tab-page-3')).not.toBeInTheDocument();
    // Nobody is signed in, so a tap on this tab would have met the gate; the event goes straight
    // to it. The holder of tab 3 did not exist before this first showing.
    await fire(make(HomeTabIndexs, { index: 3 }));
    expect(currentTab()).toBe('我的');
    expect(screen.getByTestId('tab-page-3')).toBeVisible();
    // The page that was left is hidden, not removed, which is how its state survives.
    expect(screen.getByTestId('tab-page-0')).not.toBeVisible();
    // There are four tabs, 0 to 3, so index 7 is ignored and the current tab stays.
    await fire(make(HomeTabIndexs, { index: 7 }));
    expect(currentTab()).toBe('我的');
    fireEvent.click(tab('首页'));
    // The count of 1 from the earlier click is still there and there was a single mount, so the
    // page was kept and not built again.
    expect(screen.getByText('home 1')).toBeVisible();
    expect(homeMounts).toBe(1);
    expect(pushes).toEqual([]);
  });

  it.each<[string, string, boolean, Partial<TopOrRefresh> | null]>([
    ['"首页" asks the home page to go up', '首页', false, { home: true, bazaar: false, topic: false }],
    ['"集市" asks the marketplace to go up', '集市', false, { home: false, bazaar: true, topic: false }],
    ['"消息" asks nobody', '消息', true, null],
    ['"我的" asks nobody', '我的', true, null],
  ])('a second tap on %s', async (_name, label, session, expected) => {
    // Without a session the first tap on 消息 or 我的 would open the log-in, and the second would not
    // be a tap on the current tab.
    if (session) await signIn();
    await renderShell();
    // Brings the tab to the front. Its events are delivered and then dropped, so the checks below
    // see the second tap alone; for 首页, current from the start, this tap is already a repeat.
    fireEvent.click(tab(label));
    await flush();
    fired = [];
    fireEvent.click(tab(label));
    await flush();
    const tops = firedOf(TopOrRefresh);
    if (expected) expect(tops).toEqual([expect.objectContaining(expected)]);
    else expect(tops).toEqual([]);
    expect(currentTab()).toBe(label);
    // A tap closes an open delete action on every tab, including the two that ask no page to go
    // up.
    expect(firedOf(CloseDeleteItem)).toHaveLength(1);
  });

  it('the bar outside its buttons closes an open delete action', async () => {
    await renderShell();
    // The click lands on the bar element itself and not on one of the buttons within it.
    fireEvent.click(screen.getByRole('navigation'));
    await flush();
    expect(firedOf(CloseDeleteItem)).toEqual([expect.objectContaining({ isClose: true })]);
  });

  it('the publish button opens the chooser without a session check', async () => {
    // Registered before the shell is rendered and taken back with null in afterEach, so it does
    // not reach the next test. No token is set, which is the point of this case.
    registerPublishChooser(() => <div>publish chooser</div>);
    await renderShell();
    fireEvent.click(tab('发布'));
    expect(await screen.findByText('publish chooser')).toBeInTheDocument();
    // It fades in over the shell rather than sliding in as a route does.
    expect(Navigator.stack.at(-1)).toMatchObject({ routeName: 'PublishPage', transition: 'fade' });
    await flush();
    expect(firedOf(CloseDeleteItem)).toHaveLength(1);
    expect(openLoadingCount()).toBe(0);
  });
});

describe('page-time reports', () => {
  const reports = () => vi.mocked(UmengEvents.umengPageCheck).mock.calls.map(([m]) => m['pageName']);
  // toTabShell tells the two directions apart: false is a request meant for the home page, true
  // one meant for the shell.
  const homeAsks = () => firedOf(UmengSubmitNotify).filter((e) => !e.toTabShell);

  beforeEach(() => {
    vi.spyOn(UmengEvents, 'umengPageCheck').mockImplementation(() => {});
  });

  // The last two columns are the pages the shell reports and the number of submit requests to the
  // home page. With 集市 then 我的, leaving 首页 asks once, leaving 集市 reports it, and 我的, still open,
  // is not reported.
  it.each<[string, string[], string[], number]>([
    // Every road starts on "首页", whose stay the home page reports when asked.
    ['leaving "首页" asks the home page', ['集市'], [], 1],
    ['leaving "集市" reports it', ['集市', '我的'], ['集市'], 1],
    ['leaving "我的" reports "个人主页"', ['我的', '首页'], ['个人主页'], 1],
    ['leaving "消息" reports nothing', ['消息', '集市'], [], 1],
  ])('%s', async (_name, taps, expected, asks) => {
    await signIn();
    Global.isAllowUM = true;
    await renderShell();
    for (const t of taps) fireEvent.click(tab(t));
    await flush();
    expect(reports()).toEqual(expected);
    // Counts the requests with `submit` set; those without it start a new stay and do not ask for
    // a report.
    expect(homeAsks().filter((e) => e.submit)).toHaveLength(asks);
    if (expected.length) {
      // The stay is written as whole seconds with an s behind, such as "0s".
      const [m] = vi.mocked(UmengEvents.umengPageCheck).mock.calls[0];
      expect(m).toMatchObject({ sourcePage: '无', diff: expect.stringMatching(/^\d+s$/) });
    }
  });

  // Each condition is tried alone: first analytics are allowed without a session, then there is a
  // session but analytics are not allowed. Either one missing is enough to keep both the shell and
  // the home page quiet.
  it('reports nothing for a guest or while analytics are not allowed', async () => {
    Global.isAllowUM = true;
    await renderShell();
    fireEvent.click(tab('集市'));
    fireEvent.click(tab('首页'));
    await signIn();
    Global.isAllowUM = false;
    fireEvent.click(tab('集市'));
    fireEvent.click(tab('首页'));
    await flush();
    expect(reports()).toEqual([]);
    expect(homeAsks()).toEqual([]);
  });

  it('reports when asked by a tab page, and ignores what is meant for the home page', async () => {
    await signIn();
    Global.isAllowUM = true;
    await renderShell();
    fireEvent.click(tab('集市'));
    // Addressed to the home page, so the shell must not report although 集市 is open; the same event
    // with toTabShell true makes it do so.
    await fire(make(UmengSubmitNotify, { toTabShell: false, submit: true }));
    expect(reports()).toEqual([]);
    await fire(make(UmengSubmitNotify, { toTabShell: true, submit: true }));
    expect(reports()).toEqual(['集市']);
  });

  it('going to the background reports the stay; coming back starts a new one', async () => {
    await signIn();
    Global.isAllowUM = true;
    await renderShell();
    // visibilityState is read-only, so its getter is mocked. That changes the value but raises no
    // event, hence the dispatches by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    fireEvent.click(tab('我的'));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Reports go out once the analytics code is here.
    await waitFor(() => expect(reports()).toEqual(['个人主页']));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // A second visible event without a hidden one between must not add a report. The two expected
    // ones come from going to the background and from leaving 我的 afterwards.
    document.dispatchEvent(new Event('visibilitychange'));
    fireEvent.click(tab('首页'));
    await flush();
    await waitFor(() => expect(reports()).toEqual(['个人主页', '个人主页']));
  });

  it('a page closed above the shell starts a new stay on the home tab; a dialog does not', async () => {
    await renderShell();
    act(() => void Navigator.showDialog(() => <div>a dialog</div>));
    await flush();
    act(() => Navigator.pop());
    await flush();
    expect(homeAsks()).toEqual([]);
    // The cast is needed because this path exists only in the table set up by renderShell.
    act(() => void Navigator.pushNamed('/page/other' as RouteName));
    await flush();
    expect(homeAsks()).toEqual([]);
    act(() => Navigator.pop());
    await flush();
    // `submit` is false: the home page is told when its new stay begins, not asked to report the
    // old one. This event goes out here without a session and with analytics off.
    expect(homeAsks()).toEqual([expect.objectContaining({ submit: false, time: expect.any(Date) })]);
  });
});

describe('back press at the shell', () => {
  // Times are in milliseconds. In the last row the press at 1001 comes too late after 0, so it
  // warns and becomes the new start; 1500 is 499 after it and leaves.
  it.each<[string, number[], boolean[]]>([
    ['the first press only warns', [0], [false]],
    ['a second press within a second leaves', [0, 400], [false, true]],
    ['exactly one second later still leaves', [0, 1000], [false, true]],
    ['1.001 seconds later warns again and counts anew', [0, 1001, 1500], [false, false, true]],
  ])('%s', (_name, times, expected) => {
    // The guard remembers the last press, so each row needs a new one.
    const guard = new BackPressGuard();
    expect(times.map((t) => guard.press(t))).toEqual(expected);
  });

  it('warns with a toast, then leaves the app', async () => {
    // Replaced by an empty function, so the test can count the call without anything being closed.
    const exit = vi.spyOn(AppPlatform, 'exitApp').mockImplementation(() => {});
    await renderShell();
    act(() => Navigator.back());
    expect(currentToastText()).toBe('再按一次返回键退出');
    expect(exit).not.toHaveBeenCalled();
    // The clock is not moved between the two presses, so this one falls within the allowed second.
    act(() => Navigator.back());
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
