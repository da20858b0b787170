/*
 * Runs the home page against a fake backend and checks its requests, its cards and the analytics
 * events it sends. Each test starts from a reset app with a signed-in token, default replies and a
 * recorded list of opened routes; tests swap single replies before or after rendering. Outside
 * actions, such as a second tap on the tab or a follow change, are played by firing events on the
 * bus. Cards carry ids derived from their page number, so the first id on screen tells which page
 * is shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, TopOrRefresh, UmengSubmitNotify, make } from '../../event/events';
import { Analytics } from '../../platform/analytics';
import { PlatformRecorder } from '../../platform/standins';
import { Navigator } from '../../routes/Navigator';
import type { RouteTable } from '../../routes/types';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import { currentToastText, openLoadingCount } from '../../utils/overlay';
import {
  appTable,
  elapse,
  fail,
  fakeBackend,
  fakeTimers,
  footerAlwaysVisible,
  freezeDate,
  ok,
  pageOf,
  resetAll,
  stubIntersectionObserver,
  stubRoute,
  type FakeBackend,
} from '../../../test/kit';
import HomePage from './HomePage';
import { prefetchHomeFound } from '../../api/home';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory would
 * otherwise use this object before it exists.
 */
const startup = vi.hoisted(() => ({
  _judgetUpdate: vi.fn(async () => {}),
  _pushPrivacyDialog: vi.fn(async () => ({})),
  resetStartupForTests: vi.fn(),
}));
vi.mock('../../widget/home/startup', () => startup);

const FOUND = '/home/found';
const FOLLOW = '/home/follow';

// The app's table, with stand-ins for the pages banners open that are not built yet.
const TABLE: RouteTable = appTable({
  '/page/rankList': stubRoute('rankList'),
  '/competition': stubRoute('competition'),
  '/page/video/videoPage': stubRoute('videoPage', 'none'),
});

/**
 * A banner with blank fields that opens nothing and shows no labels; each test overrides only what
 * it is about.
 */
const banner = (over: JsonMap): JsonMap => ({
  path: '/img/b.svg',
  express_at: '',
  count: '0',
  route: '',
  route_params: '',
  page: '',
  ...over,
});

let backend: FakeBackend;
/**
 * Each route the page opens, in order, recorded by the spy set up below.
 */
let pushes: { name: string; args: unknown }[] = [];
/**
 * Does nothing until a test forces the footer visible; the clean-up can therefore call it after
 * every test.
 */
let restoreFooter: () => void = () => {};

/**
 * The page numbers requested from one path, in order of sending. Converted to numbers, since the
 * feed sends them as text.
 */
const feedPages = (r: FakeBackend, path: string) => r.to(path).map((s) => Number(s.params['page']));
/**
 * Card ids of one sub-tab in screen order, 0 for recommend and 1 for follow. It throws while that
 * feed is not mounted, which waitFor treats as "not yet".
 */
const cardIds = (feed: number) =>
  Array.from(
    screen.getByTestId(`home-feed-${feed}`).querySelectorAll<HTMLElement>('[data-testid="feed-card"]'),
  ).map((c) => Number(c.dataset.id));
/**
 * Lets one timer turn pass inside act, so that replies already due and the renders they cause are
 * done.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Recommend pages 1…n of ten items each (ids from page × 100); pages after n are empty. */
function recommendPages(n: number) {
  // With n = 3, page 2 gives ids from 200 and page 4 gives an empty list, while total_pages stays
  // 3 in both replies.
  return (q: JsonMap) => {
    const p = Number(q['page']);
    return ok(p <= n ? pageOf(10, p * 100) : [], { pagination: { current_page: p, total_pages: n } });
  };
}

beforeAll(() => stubIntersectionObserver());

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await resetAll();
  await Prefs.set('token', 'seed-token-1001');
  Global.isAllowUM = true;
  Analytics.init();
  // These mocks are created once for the whole file, so their counts must be cleared or calls from
  // an earlier test would be counted.
  startup._judgetUpdate.mockClear();
  startup._pushPrivacyDialog.mockClear();
  Navigator.setTable(TABLE);
  pushes = [];
  // Taken before the spy is installed. The spy calls it to navigate for real; calling
  // Navigator.pushNamed there would call the spy itself.
  const real = Navigator.pushNamed.bind(Navigator);
  vi.spyOn(Navigator, 'pushNamed').mockImplementation((name, args) => {
    pushes.push({ name, args });
    return real(name, args);
  });
  // The defaults: one banner, three recommend pages, an empty follow feed and one recommended
  // user. Individual tests replace a reply with backend.on.
  backend = fakeBackend({
    '/marqen/categories': ok([], {
      banner: [banner({ route: '/page/rankList', route_params: '{"source":"首页"}' })],
    }),
    [FOUND]: recommendPages(3),
    [FOLLOW]: ok([], { pagination: { current_page: 1, total_pages: 1 } }),
    '/user/follow_recommend': ok([{ id: 2001, nickname: '伦敦古董商老周', recommend_reason: '优质作者' }]),
  });
});

afterEach(() => {
  // Undoes the forced footer even when the test failed halfway, then goes back to the empty
  // function so it isn't undone twice.
  restoreFooter();
  restoreFooter = () => {};
  Global.isAllowUM = false;
});

/**
 * Renders and waits for the first ten recommend cards. Tests whose first page is empty or fails
 * must render by themselves, as this would wait in vain.
 */
async function start() {
  const view = render(<HomePage />);
  await waitFor(() => expect(cardIds(0)).toHaveLength(10));
  return view;
}

describe('start', () => {
  it('loads catalog, first recommend page and recommended users, and starts the start-up duties', async () => {
    await start();
    // The recommended authors are asked for behind the first feed page.
    await waitFor(() =>
      expect(backend.sent.map((s) => s.path)).toEqual([
        '/marqen/categories',
        FOUND,
        '/user/follow_recommend',
      ]),
    );
    // toEqual compares types too: the feed sends its page and count as text, the user request as
    // numbers.
    expect(backend.to(FOUND)[0].params).toEqual({ order: 'weight', comment_omit: '1', num: '10', page: '1' });
    expect(backend.to('/user/follow_recommend')[0].params).toEqual({ page: 1, num: 10 });
    // They start behind the first feed page.
    await waitFor(() => expect(startup._pushPrivacyDialog).toHaveBeenCalledTimes(1));
    expect(startup._judgetUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('banner')).toHaveLength(1);
    expect(screen.getByText('Marqen达人')).toBeInTheDocument();
    // The follow feed is not loaded ahead; its first request waits for the sub-tab to be opened.
    expect(backend.to(FOLLOW)).toHaveLength(0);
  });

  it('an empty recommend feed shows the empty placeholder', async () => {
    backend.on(FOUND, ok([]));
    render(<HomePage />);
    expect(await screen.findByText('暂时还没有内容哦~')).toBeInTheDocument();
  });

  it('a failed first page offers a retry instead of a skeleton for ever', async () => {
    backend.on(FOUND, null);
    render(<HomePage />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    // Changed before the tap, so the retry gets a good page and the same screen recovers.
    backend.on(FOUND, recommendPages(1));
    fireEvent.click(retry);
    await waitFor(() => expect(cardIds(0)).toHaveLength(10));
  });
});

describe('the first page asked for at the app start', () => {
  it('drawn with the home page when it is in: no skeleton, no second request', async () => {
    // The flush lets the early reply arrive before the page exists, which is the case under test
    // here. Without it this would be the same case as the next test.
    prefetchHomeFound();
    await flush();
    render(<HomePage />);
    // In the first render already, before any reply the page itself waited for.
    expect(cardIds(0).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    await waitFor(() => expect(cardIds(0)).toHaveLength(10));
    await flush();
    // Checked after another turn, so a late second request for page 1 would be seen.
    expect(feedPages(backend, FOUND)).toEqual([1]);
    // The next refresh shows page 2, as after a first load of its own.
    act(() => eventBus.fire(make(TopOrRefresh, { home: true })));
    await waitFor(() => expect(cardIds(0)[0]).toBe(200));
  });

  it('still on its way: the page takes that reply instead of asking again', async () => {
    // Assigned while the promise is being constructed, which the compiler cannot see; hence the
    // exclamation mark.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // The reply is held until answer is called, so the page is certain to mount while the early
    // request is still open.
    backend.on(FOUND, async (q) => {
      await held;
      return recommendPages(3)(q);
    });
    prefetchHomeFound();
    render(<HomePage />);
    expect(screen.getByTestId('home-skeleton')).toBeInTheDocument();
    answer();
    await waitFor(() => expect(cardIds(0)).toHaveLength(10));
    // A single request for page 1 proves that the page waited for the early one rather than
    // sending its own.
    expect(feedPages(backend, FOUND)).toEqual([1]);
  });

  it('a failed early reply is the first load failing: the retry asks again', async () => {
    backend.on(FOUND, null);
    prefetchHomeFound();
    await flush();
    render(<HomePage />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    backend.on(FOUND, recommendPages(1));
    fireEvent.click(retry);
    await waitFor(() => expect(cardIds(0)).toHaveLength(10));
    // The first 1 is the early request, the second the tapped retry. Mounting after the early
    // failure adds no request.
    expect(feedPages(backend, FOUND)).toEqual([1, 1]);
  });
});

describe('refreshing the recommend feed', () => {
  // Plays a second tap on the home tab, then gives two turns for the reply and the work that
  // follows from it.
  const refreshNow = async () => {
    act(() => eventBus.fire(make(TopOrRefresh, { home: true })));
    await flush();
    await flush();
  };

  it('each refresh shows the next page; past the last page it starts again at page 1', async () => {
    await start();
    await refreshNow();
    await waitFor(() => expect(cardIds(0)[0]).toBe(200));
    await refreshNow();
    await waitFor(() => expect(cardIds(0)[0]).toBe(300));
    await refreshNow();
    await waitFor(() => expect(cardIds(0)[0]).toBe(100));
    // The third refresh asks for page 4, gets an empty list and goes on to page 1 in the same
    // refresh. That is why three refreshes after the first load make five requests.
    expect(feedPages(backend, FOUND)).toEqual([1, 2, 3, 4, 1]);
    // Still ten cards: a refresh replaces the list instead of adding to it.
    expect(cardIds(0)).toHaveLength(10);
  });

  it.each([
    ['no reply', null],
    ['a failure code', fail('500', '服务器繁忙')],
  ])('a refresh that gets %s keeps the cards, shows the failure and keeps the page', async (_name, reply) => {
    await start();
    // Set after the first load, so there are cards on screen that the failing refresh has to keep.
    backend.on(FOUND, reply);
    await refreshNow();
    await waitFor(() => expect(screen.getByTestId('list-refresh-strip')).toHaveTextContent('刷新失败'));
    expect(cardIds(0)).toHaveLength(10);
    expect(cardIds(0)[0]).toBe(100);
    backend.on(FOUND, recommendPages(3));
    await refreshNow();
    await waitFor(() => expect(cardIds(0)[0]).toBe(200));
    // The failed page 2 was asked for again, not skipped.
    expect(feedPages(backend, FOUND)).toEqual([1, 2, 2]);
  });

  it('reports the stay after a refresh that found a connection', async () => {
    await start();
    await refreshNow();
    await waitFor(() => expect(PlatformRecorder.calls('analytics', 'event')).toHaveLength(1));
    expect(PlatformRecorder.calls('analytics', 'event')[0].args).toMatchObject({
      eventId: 'Event_PageView',
      params: { Key_PageName: '首页-推荐', Key_SourcePage: '无' },
    });
  });
});

describe('the follow feed', () => {
  const openFollow = () => fireEvent.click(screen.getByText('关注'));

  // Opening the sub-tab has three effects checked here: the feed loads under the overlay, the
  // shell is told by an event, and the stay on the recommend feed is reported.
  it('is first asked for when its sub-tab is shown, with the overlay, and tells the shell', async () => {
    await start();
    const shell: UmengSubmitNotify[] = [];
    const sub = eventBus.on(UmengSubmitNotify, (e) => shell.push(e));
    openFollow();
    // Read straight after the click, before the reply can arrive, so it catches the overlay while
    // it is up.
    expect(openLoadingCount()).toBe(1);
    expect(await screen.findByText('空空如也')).toBeInTheDocument();
    expect(openLoadingCount()).toBe(0);
    expect(backend.to(FOLLOW)[0].params).toMatchObject({ order: 'time', page: '1' });
    expect(screen.getByText('为你推荐')).toBeInTheDocument();
    expect(screen.getAllByTestId('recommend-user')).toHaveLength(1);
    await flush();
    // One event only, marked as going to the shell and not asking for a submit.
    expect(shell.map((e) => [e.toTabShell, e.submit])).toEqual([[true, false]]);
    expect(PlatformRecorder.calls('analytics', 'event')[0].args).toMatchObject({
      params: { Key_PageName: '首页-推荐' },
    });
    sub.cancel();
  });

  it('stops asking after its last page', async () => {
    fakeTimers();
    // With the footer always in view, the feed asks for further pages without scrolling.
    restoreFooter = footerAlwaysVisible();
    // Both pages give ten cards, and only total_pages says that page 2 is the last. A feed that
    // stopped merely on an empty page would ask for page 3.
    backend.on(FOLLOW, (q) => {
      const p = Number(q['page']);
      return ok(pageOf(10, p * 1000), { pagination: { current_page: p, total_pages: 2 } });
    });
    backend.on(FOUND, ok([]));
    render(<HomePage />);
    await screen.findByText('暂时还没有内容哦~');
    openFollow();
    await waitFor(() => expect(cardIds(1)).toHaveLength(20));
    // Gives an unwanted third request time to be sent before the pages are checked.
    await elapse(350);
    expect(feedPages(backend, FOLLOW)).toEqual([1, 2]);
  });

  it('a follow change reloads it when shown, and the recommended users', async () => {
    await start();
    openFollow();
    await screen.findByText('空空如也');
    act(() => eventBus.fire(make(ChangeHomeAttention, { isRefresh: true })));
    await waitFor(() => expect(backend.to(FOLLOW)).toHaveLength(2));
    // Two requests: the one after the start and the one caused by the follow change.
    expect(backend.to('/user/follow_recommend')).toHaveLength(2);
  });

  // A change that comes before the first visit needs no reload, because the first load is already
  // fresh: pages [1]. One that comes after a visit, while the other sub-tab is shown, waits until
  // the feed is opened again: pages [1, 1].
  it.each<[string, boolean, number[]]>([
    ['a change before its first visit is answered by the first load alone', true, [1]],
    ['a change while it is off screen reloads it when it is shown again', false, [1, 1]],
  ])('%s', async (_name, early, pages) => {
    // One page in total, so no load-more request can mix with the reloads being counted.
    backend.on(FOLLOW, (q) =>
      ok(pageOf(10, Number(q['page']) * 1000), { pagination: { current_page: 1, total_pages: 1 } }),
    );
    await start();
    const change = async () => {
      act(() => eventBus.fire(make(ChangeHomeAttention, { isRefresh: true })));
      await flush();
    };
    if (early) await change();
    openFollow();
    await waitFor(() => expect(cardIds(1)).toHaveLength(10));
    fireEvent.click(screen.getByText('推荐'));
    await flush();
    if (!early) await change();
    openFollow();
    await waitFor(() => expect(feedPages(backend, FOLLOW)).toEqual(pages));
    // In the first case the expected list is already there when the wait begins, so it passes at
    // once. Two more turns and a second check would reveal a surplus request.
    await flush();
    await flush();
    expect(feedPages(backend, FOLLOW)).toEqual(pages);
  });
});

describe('banners', () => {
  // Each row gives the banner's fields, the route expected to open (null for none) and the toast.
  // Unknown routes and params that are not a JSON map are ignored without a message; only a banner
  // with neither route nor page shows a toast.
  it.each<[string, JsonMap, { name: string; args: unknown } | null, string | null]>([
    [
      'a table route with JSON-map params',
      { route: '/page/rankList', route_params: '{"source":"首页"}' },
      { name: '/page/rankList', args: { source: '首页' } },
      null,
    ],
    [
      'a table route without params',
      { route: '/page/video/videoPage' },
      { name: '/page/video/videoPage', args: undefined },
      null,
    ],
    ['a route that is not in the table', { route: '/page/MapPage', route_params: '{}' }, null, null],
    ['params that are no JSON', { route: '/page/rankList', route_params: '{source:' }, null, null],
    ['params that are a JSON list', { route: '/page/rankList', route_params: '[1,2]' }, null, null],
    ['a competition banner', { page: 'image', count: '12' }, { name: '/competition', args: 'banner' }, null],
    ['no route and no page', { page: '' }, null, '功能开发中'],
  ])('%s', async (_name, over, opened, toast) => {
    const b = banner(over);
    backend.on('/marqen/categories', ok([], { banner: [b] }));
    await start();
    fireEvent.click(await screen.findByTestId('banner'));
    await flush();
    if (opened) {
      expect(pushes).toHaveLength(1);
      expect(pushes[0].name).toBe(opened.name);
      // The word "banner" in the table is a marker for "the whole banner record", which a
      // competition banner passes on as its arguments.
      expect(pushes[0].args).toEqual(opened.args === 'banner' ? b : opened.args);
    } else expect(pushes).toHaveLength(0);
    expect(currentToastText()).toBe(toast);
    // The analytics event is sent whatever the banner opens.
    const focus = PlatformRecorder.calls('analytics', 'event').filter(
      (c) => c.args['eventId'] === 'Event_FocusMap',
    );
    // Sent exactly once in each row, also when nothing opens. The place is the banner's position,
    // "0" for the only one.
    expect(focus).toHaveLength(1);
    expect(focus[0].args['params']).toMatchObject({ Key_FocusMapRotatePlace: '0', Key_RotateTitle: '' });
  });

  // A past date adds the 往期活动 label, while a future, blank or unreadable one adds none. The count
  // has its own label, left out at "0", so a blank date with count "3" shows only "3件参赛作品".
  it.each([
    ['2000-01-01 10:00:00', '12', ['往期活动', '12件参赛作品']],
    ['2999-01-01 10:00:00', '0', []],
    ['', '3', ['3件参赛作品']],
    ['not a date', '0', []],
  ])('express_at %j and count %j show %j', async (express, count, labels) => {
    backend.on('/marqen/categories', ok([], { banner: [banner({ express_at: express, count })] }));
    await start();
    const b = await screen.findByTestId('banner');
    // Compares the whole text: the first row must read "往期活动12件参赛作品" with nothing else in the
    // banner.
    expect(b.textContent).toBe(labels.join(''));
  });
});

describe('second tap and page time', () => {
  it('a second tap on the topic sub-tab does nothing', async () => {
    await start();
    fireEvent.click(screen.getByText('话题'));
    await flush();
    // Counted after the topic tab has settled, so only requests caused by the event make a
    // difference.
    const before = backend.sent.length;
    act(() => eventBus.fire(make(TopOrRefresh, { home: true })));
    await flush();
    expect(backend.sent.length).toBe(before);
  });

  it('the shell asks for the stay: the start time it hands over is used', async () => {
    await start();
    // The clock is stopped before the start time is worked out, so the stay is exactly 65 seconds
    // and the "65s" below cannot drift.
    freezeDate('2024-05-01T10:00:00');
    const start2 = new Date(Date.now() - 65_000);
    // The reverse of the event the page sends to the shell: toTabShell is false and submit true,
    // which makes the page report its stay from the given time.
    act(() => eventBus.fire(make(UmengSubmitNotify, { toTabShell: false, time: start2, submit: true })));
    await waitFor(() => expect(PlatformRecorder.calls('analytics', 'event')).toHaveLength(1));
    expect(PlatformRecorder.calls('analytics', 'event')[0].args).toMatchObject({
      params: { Key_PageName: '首页-推荐', Key_Duration: '65s' },
    });
  });
});
