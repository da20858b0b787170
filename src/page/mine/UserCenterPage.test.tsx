/*
 * Checks the user centre from its first request to the page each entry opens. openCentre starts
 * the app with chosen preferences, puts in a fake backend and opens the page; the tests then
 * change the reply, fire PersonInfoIsRefresh or tap an entry. Because the page reads the session
 * from the preferences and writes the record back there, several tests look at the stored keys as
 * well as the screen. The backend variable always belongs to the latest openCentre call, so
 * request checks have to come after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh, make } from '../../event/events';
import type { RouteTable } from '../../routes/types';
import type UserCenterPage from './UserCenterPage';
import { HttpUtil } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import {
  fail,
  fakeBackend,
  ok,
  open,
  resetAll,
  settle,
  startApp,
  stubRoute,
  type FakeBackend,
  type Handler,
} from '../../../test/kit';

/**
 * Each route gets a stub that prints its own path and arguments. A route an entry opens has to be
 * listed here to be found by the entry tests.
 */
const ENTRY_ROUTES = [
  '/page/user/info',
  '/level',
  '/page/bazaar/user/collection',
  '/page/bazaar/visit/history',
  '/page/mine/attention',
  '/page/mine/fans',
  '/page/bazaar/user/publish',
  '/page/bazaar/orderList',
  '/myPoint',
  '/page/bazaar/user/wallet',
  '/page/bazaar/myCreationPage',
  '/page/collection/mycollectionPage',
  '/page/bazaar/commentListPage',
  '/page/bazaar/leaveWordPage',
  '/page/bazaar/address/manage',
  '/page/bazaar/AutonymPage',
  '/page/bazaar/bazaarNormPage',
  '/page/feedBack',
  '/page/mine/setting',
];

// Loaded once before the tests, so opening the page waits for no module load.
let pageModule: { default: typeof UserCenterPage };
beforeAll(async () => {
  pageModule = await import('./UserCenterPage');
});

/**
 * The page's loader hands back the module imported beforehand; all the other routes are stubs.
 */
const routes: RouteTable = {
  '/page/bazaar/userCenter': { kind: 'ignoring', load: async () => pageModule },
  ...Object.fromEntries(ENTRY_ROUTES.map((r) => [r, stubRoute(r)])),
};

/**
 * A full reply for one user. Fields in over replace whole top-level values, so a nested object
 * such as current_medal has to be given complete.
 */
const record = (over: JsonMap = {}): JsonMap => ({
  id: 1001,
  nickname: '老巴黎藏家',
  avatar: '/img/a.svg',
  mobile: '13800000001',
  current_medal: { level: '5', icon: '/img/m5.svg', name: 'Lv5' },
  collect_total: 2,
  visit_total: 57,
  follow_total: 3,
  fans_total: 1,
  shop_publish_total: 6,
  shop_sale_total: 3,
  shop_buy_total: 12,
  shop_refund_total: 1,
  reward_point_total: 2360,
  shop_balance: '1288.50',
  is_realname: 1,
  realname: { realname: '王*', idcard_number: '310101198507021234' },
  ...over,
});

let backend: FakeBackend;

/**
 * The order matters: the preferences are in place before the page exists, and the backend is faked
 * before the page sends its first request. It waits for the page's outer element, which is there
 * even when the page shows nothing, so it also serves the tests that expect an empty page.
 */
async function openCentre(
  info: Handler | JsonMap | null = ok(record()),
  prefs: Record<string, string | boolean> = { token: 'tok-1001', user_id: '1001' },
) {
  await startApp(routes, prefs);
  // A fresh mock for every opening, so a log-in request is recorded instead of carried out and
  // calls from an earlier test do not count.
  HttpUtil.loginGate = vi.fn();
  backend = fakeBackend({ '/user/getUserInfo': info });
  void open('/page/bazaar/userCenter', { ignored: true });
  await screen.findByTestId('user-center');
  await settle();
  await settle();
}

const centre = () => screen.getByTestId('user-center');
/**
 * Searches inside the user centre only, leaving out pop-ups and other pages.
 */
const button = (name: string | RegExp) => within(centre()).getByRole('button', { name });

afterEach(resetAll);

describe('loading', () => {
  it('shows the record of the first "OK" reply, asked for with {"medal": true}', async () => {
    await openCentre();
    expect(backend.bodies('/user/getUserInfo')).toEqual([{ medal: true }]);
    // Each name joins label and figure, so finding the button checks the number along with it.
    for (const name of ['收藏 2', '浏览历史 57', '关注 3', '粉丝 1', '2360 藏豆', '￥ 1288.50 余额'])
      expect(button(name)).toBeInTheDocument();
    expect(within(centre()).getByText('老巴黎藏家')).toBeInTheDocument();
    expect(within(centre()).getByTestId('level-image')).toBeInTheDocument();
  });

  it.each([
    ['a refused request', fail('500', '服务器开小差了')],
    ['no reply', null],
  ])('stays empty after %s, even with a stored record', async (_n, reply) => {
    // A usable record lies in the preferences, and the page must still not fall back to it.
    await openCentre(reply, { token: 'tok-1001', user_id: '1001', userInfo: JSON.stringify(record()) });
    expect(centre()).toBeEmptyDOMElement();
  });

  it('stays empty without a session and sends nothing', async () => {
    // The empty object replaces the default preferences, so there is neither a token nor a user
    // id.
    await openCentre(ok(record()), {});
    expect(centre()).toBeEmptyDOMElement();
    expect(backend.bodies('/user/getUserInfo')).toEqual([]);
  });

  it('shows "用户" and the id for an empty nickname, and no badge for a medal without a picture', async () => {
    await openCentre(ok(record({ id: 42, nickname: '', current_medal: { level: '1', icon: '' } })));
    expect(within(centre()).getByText('用户42')).toBeInTheDocument();
    expect(within(centre()).queryByTestId('level-image')).toBeNull();
  });

  // The limit is 999 itself: 998 is the highest number shown in full, and 999 already reads
  // "999+".
  it.each([
    [998, '998'],
    [999, '999+'],
    [1500, '999+'],
  ])('a trade count of %s shows %s', async (n, text) => {
    await openCentre(ok(record({ shop_publish_total: n })));
    expect(button(`我发布的 ${text}`)).toBeInTheDocument();
  });

  it('reloads on PersonInfoIsRefresh and shows the newer figures', async () => {
    // The handler reads this variable at every request, so the reload gets 4 where the opening got
    // 3.
    let follows = 3;
    await openCentre(() => ok(record({ follow_total: follows })));
    follows = 4;
    act(() => eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(button('关注 4')).toBeInTheDocument());
    // One request for the opening and one for the event.
    expect(backend.bodies('/user/getUserInfo')).toHaveLength(2);
  });
});

describe('the stored record and the session', () => {
  it('stores the record and its derived keys, but never the ID-card number', async () => {
    await openCentre();
    // Waited for, since the preferences may be written after the figures are on screen.
    await waitFor(() => expect(Prefs.get('is_realname')).toBe(1));
    const stored = String(Prefs.getString('userInfo'));
    expect(JSON.parse(stored)).toMatchObject({ id: 1001, realname: { realname: '王*' } });
    // Searching the raw text finds the number at any depth, not only in the field it came from.
    // The masked name beside it is kept.
    expect(stored).not.toContain('310101198507021234');
    expect(Prefs.get('user_id')).toBe('1001');
  });

  it('a "401" empties the page, clears every session key and asks for log-in', async () => {
    let answer: JsonMap = ok(record());
    await openCentre(() => answer);
    // Makes sure the keys were written before the session ends; otherwise their absence afterwards
    // would prove nothing.
    await waitFor(() => expect(Prefs.has('userInfo')).toBe(true));
    answer = fail('401', '请先登录');
    act(() => eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(centre()).toBeEmptyDOMElement());
    // All five belong to the session: two come from the log-in, the other three are kept from the
    // loaded record.
    for (const k of ['token', 'user_id', 'userInfo', 'mobile', 'is_realname'])
      expect(Prefs.has(k)).toBe(false);
    expect(HttpUtil.loginGate).toHaveBeenCalled();
  });

  it("another account's log-in never shows the previous account's figures, not even a late reply", async () => {
    // Assigned inside the promise's constructor, which runs at once; the "!" tells the type
    // checker so.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // Tells the requests apart: 1 is the opening, 2 the refresh for the old account that is held
    // back, 3 the one sent for account 1002.
    let calls = 0;
    await openCentre(async () => {
      calls += 1;
      if (calls === 2) {
        await late;
        return ok(record({ follow_total: 3 }));
      }
      if (calls === 3) return ok(record({ id: 1002, nickname: '维多利亚银器', follow_total: 0 }));
      return ok(record());
    });
    expect(button('关注 3')).toBeInTheDocument();
    // A refresh for 1001 is on its way when 1002 signs in.
    act(() => eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true })));
    // Lets the second request leave while 1001 is still signed in. Without this pause it might go
    // out under the new account.
    await settle();
    await Prefs.set('token', 'tok-1002');
    await Prefs.set('user_id', '1002');
    act(() => eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(within(centre()).getByText('维多利亚银器')).toBeInTheDocument());
    // The old reply arrives only now, after the new account is on screen, and the two pauses give
    // it time to do damage if it could.
    release();
    await settle();
    await settle();
    expect(within(centre()).getByText('维多利亚银器')).toBeInTheDocument();
    expect(button('关注 0')).toBeInTheDocument();
    // The stored record has to stay with 1002 as well, or the late reply would live on in the
    // preferences.
    expect(JSON.parse(String(Prefs.getString('userInfo')))['id']).toBe(1002);
  });
});

describe('entries', () => {
  // Built once for the table below. It equals the record the backend sends, so entries that pass
  // the whole record on can be compared with it.
  const rec = record();
  it.each([
    ['老巴黎藏家 个人主页', '/page/user/info', { id: 1001 }],
    ['等级', '/level', null],
    ['收藏 2', '/page/bazaar/user/collection', null],
    ['浏览历史 57', '/page/bazaar/visit/history', null],
    ['关注 3', '/page/mine/attention', { type: '关注', userId: 1001, isAuthor: false }],
    ['粉丝 1', '/page/mine/fans', { type: '粉丝', userId: 1001, isAuthor: true }],
    ['我发布的 6', '/page/bazaar/user/publish', { type: '我发布的', requestType: 'publish' }],
    ['我卖出的 3', '/page/bazaar/orderList', { type: '我卖出的' }],
    ['我买到的 12', '/page/bazaar/orderList', { type: '我买到的' }],
    ['正在售后 1', '/page/bazaar/orderList', { type: '正在售后' }],
    ['2360 藏豆', '/myPoint', rec],
    ['￥ 1288.50 余额', '/page/bazaar/user/wallet', { userInfo: rec }],
    ['签到', '/myPoint', rec],
    ['设置', '/page/mine/setting', rec],
    ['我的创作', '/page/bazaar/myCreationPage', { userId: 1001 }],
    ['我的藏品', '/page/collection/mycollectionPage', null],
    ['我的评论', '/page/bazaar/commentListPage', null],
    ['我的留言', '/page/bazaar/leaveWordPage', null],
    ['我的地址', '/page/bazaar/address/manage', { type: 'management' }],
    ['实名认证', '/page/bazaar/AutonymPage', { userInfo: rec }],
    ['社区公约', '/page/bazaar/bazaarNormPage', { type: '社区公约' }],
    ['集市规范', '/page/bazaar/bazaarNormPage', { type: '集市规范' }],
    ['意见反馈', '/page/feedBack', null],
  ])('"%s" opens %s', async (name, route, args) => {
    await openCentre();
    fireEvent.click(button(name));
    const page = await screen.findByTestId(`stub ${route}`);
    // Compared as text, so the order of the keys in the arguments counts. An entry that passes
    // nothing is listed with null, which the stub prints as "null".
    expect(page.textContent).toBe(`${route} ${JSON.stringify(args)}`);
  });

  it('"官方客服" shows the support pop-up; "复制微信号" copies the id, closes it and says so', async () => {
    await openCentre();
    fireEvent.click(button('官方客服'));
    expect(
      await screen.findByText('如果您在使用APP中遇到无法解决的问题，可添加官方微信号 tarn5530 进行反馈'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复制微信号' }));
    // The toast is waited for because copying to the clipboard is asynchronous.
    await waitFor(() => expect(currentToastText()).toBe('复制成功'));
    expect(await navigator.clipboard.readText()).toBe('tarn5530');
    // Matches words that occur only in the pop-up, so their absence means it has closed.
    await waitFor(() => expect(screen.queryByText(/tarn5530 进行反馈/)).toBeNull());
  });

  it('"取消" closes the support pop-up without copying', async () => {
    await openCentre();
    // Puts a known value in the clipboard, so that text copied by the previous test cannot be
    // mistaken for a copy made here.
    await navigator.clipboard.writeText('');
    fireEvent.click(button('官方客服'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText(/tarn5530 进行反馈/)).toBeNull());
    expect(await navigator.clipboard.readText()).toBe('');
  });
});

describe('the app bar', () => {
  // The title must still be hidden at 10 px and shown at 5000 px; the exact point between them is
  // left open.
  it.each([
    [0, false],
    [10, false],
    [5000, true],
  ])('scrolled %s px: title shown %s', async (offset, shown) => {
    await openCentre();
    const list = screen.getByTestId('user-center-list');
    // jsdom does no layout and fires no scroll event when scrollTop is set, so the event is sent
    // by hand after the position.
    list.scrollTop = offset;
    fireEvent.scroll(list);
    // The header's name is always there; the app bar's title is the second.
    expect(within(centre()).getAllByText('老巴黎藏家')).toHaveLength(shown ? 2 : 1);
  });
});
