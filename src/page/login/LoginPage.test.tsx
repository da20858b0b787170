/*
 * Drives the SMS log-in page through its labelled controls and checks three things: what reaches
 * the fake backend, what the toast says and which pages are left on the navigation stack. Platform
 * answers such as WeChat, Apple and the number pre-fetch are set with writeStandins before the
 * page opens, and backend replies are set per route. The result promise of the opened page tells a
 * finished log-in (true) from a plain close (undefined). Shared state is reset after each test, so
 * a test sets up whatever differs from the defaults in beforeEach.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { HomeTabIndexs } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { AppPlatform } from '../../platform/app';
import { PlatformRecorder, writeStandins } from '../../platform/standins';
import {
  fail,
  loggedText,
  loginReply,
  ok,
  openPage,
  resetAll,
  settle,
  startWithBackend,
  stubRoute,
  tap,
  topPage,
  type FakeBackend,
} from '../../../test/kit';

/**
 * Assigned anew before each test, so recorded requests and replaced replies do not carry over.
 */
let backend: FakeBackend;

/** Opens the page; `done` is its result (an async function would wait for it). */
const openLogin = (args?: Record<string, unknown>) => openPage('/page/user/login', args, '手机号登录');

const phoneInput = () => screen.getByLabelText('手机号');
const codeInput = () => screen.getByLabelText('验证码');
/**
 * Fires one change event with the whole text, so the field's own filtering sees the complete
 * string at once, as with a paste.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
const tickAgreement = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));

// Only the SMS log-in has a reply by default; tests that use another route add it with backend.on.
// The one-tap page is replaced by a stub, which lets a test check that it was reached, and with
// which arguments, without running its SDK flow.
beforeEach(async () => {
  backend = await startWithBackend(
    { '/users/loginBySmsCode': loginReply() },
    {},
    {
      '/page/user/onePassLogin': stubRoute('onePass'),
    },
  );
});

afterEach(resetAll);

describe('SMS log-in', () => {
  // The rows follow the order of the checks in goLogin. With both inputs empty and the box
  // unticked three checks would fail, but the first one, the phone, decides the toast.
  it.each([
    ['both inputs empty', '', '', false, '手机号不能为空'],
    ['no phone', '', '123456', true, '手机号不能为空'],
    ['no code', '13800000001', '', true, '验证码不能为空'],
    ['the box unticked', '13800000001', '123456', false, '请同意用户协议和隐私政策'],
  ])('refuses %s with its toast and sends nothing', async (_n, phone, code, tick, toast) => {
    await openLogin();
    type(phoneInput(), phone);
    type(codeInput(), code);
    if (tick) tickAgreement();
    tap('同意协议并登录');
    // Can be read right after the tap, without waiting, because the checks in goLogin run before
    // its first await.
    expect(currentToastText()).toBe(toast);
    await settle();
    // Checked after settling, so a request sent a little later than the toast would be caught too.
    expect(backend.paths()).toEqual([]);
  });

  // The phone test only asks for a non-empty text; the server judges the number.
  it.each(['13800000001', ' '])('sends %j with the code once every check passes', async (phone) => {
    await openLogin();
    type(phoneInput(), phone);
    type(codeInput(), '123456');
    tickAgreement();
    tap('同意协议并登录');
    await waitFor(() =>
      expect(backend.bodies('/users/loginBySmsCode')).toEqual([{ mobile: phone, code: '123456' }]),
    );
  });

  // Traced: "12a34 5678" loses the letter and the space to become "12345678", then is cut to
  // "123456". Cutting first would leave only "12345".
  it('keeps digits only, at most six', async () => {
    await openLogin();
    type(codeInput(), '12a34 5678');
    expect(codeInput()).toHaveValue('123456');
  });

  it('after an OK reply the page closes with true and tab 3 is asked for', async () => {
    const tabs: number[] = [];
    // Subscribed before the log-in starts, so the tab event cannot be missed.
    const sub = eventBus.on(HomeTabIndexs, (e) => tabs.push(e.index));
    // The await covers only the opening of the page. The result comes as a separate promise, so
    // the test can go on to fill in the form.
    const { done } = await openLogin({ homeNum: 3 });
    type(phoneInput(), '13800000001');
    type(codeInput(), '123456');
    tickAgreement();
    tap('同意协议并登录');
    await expect(done).resolves.toBe(true);
    expect(Prefs.getString('token')).toBe('tok-1001');
    // Neither the SMS code nor the session token may show up in the log text.
    expect(loggedText()).not.toMatch(/123456|tok-1001/);
    expect(Global.userInfoId).toBe('1001');
    expect(Navigator.stackNames()).toEqual(['/']);
    // The tab event may come after the page's result has resolved, hence the wait. The list must
    // equal [3], so a second event already received would fail the test.
    await waitFor(() => expect(tabs).toEqual([3]));
    sub.cancel();
  });

  // The refusal replaces the default reply before the tap. The page must stay on the stack with
  // the code still in its field, and no token may be stored.
  it('a refused log-in shows the server message and keeps the inputs', async () => {
    backend.on('/users/loginBySmsCode', fail('10021', '验证码错误'));
    await openLogin();
    type(phoneInput(), '13800000001');
    type(codeInput(), '654321');
    tickAgreement();
    tap('同意协议并登录');
    await waitFor(() => expect(currentToastText()).toBe('验证码错误'));
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/login']);
    expect(codeInput()).toHaveValue('654321');
    expect(Prefs.has('token')).toBe(false);
  });
});

describe('the get-code link', () => {
  it('does nothing without a phone number', async () => {
    await openLogin();
    tap('获取验证码');
    await settle();
    expect(backend.paths()).toEqual([]);
    // The link stays silent here, whereas the log-in button answers an empty phone with a toast.
    expect(currentToastText()).toBeNull();
  });

  it("counts down from the server's next_allow and stops when the page closes", async () => {
    backend.on('/users/sendLoginSms', ok({ new_sms: true, next_allow: 60 }));
    const { done } = await openLogin();
    type(phoneInput(), '13800000001');
    // Must come before the tap: the countdown's timer has to be created on the fake clock for
    // advanceTimersByTime to move it.
    vi.useFakeTimers();
    tap('获取验证码');
    // Lets the pending promises and the state updates they cause finish while the fake clock
    // stands still, so the label still shows the full 60 seconds.
    await act(async () => {});
    expect(backend.bodies('/users/sendLoginSms')).toEqual([{ mobile: '13800000001' }]);
    expect(screen.getByRole('button', { name: '60s后可重新获取' })).toBeInTheDocument();

    // During the countdown the link sends nothing.
    tap('60s后可重新获取');
    await act(async () => {});
    expect(backend.bodies('/users/sendLoginSms')).toHaveLength(1);

    // 60 - 59 leaves 1 second on the label. The next second brings it to 0, and the link gets its
    // first text back.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: '1s后可重新获取' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();

    // A second countdown is started so that one is still running when the page closes, with 55
    // seconds left after the 5 seconds below.
    tap('获取验证码');
    await act(async () => {});
    act(() => vi.advanceTimersByTime(5_000));
    tap('关闭');
    await expect(done).resolves.toBeUndefined();
    act(() => vi.advanceTimersByTime(5_000));
    // An interval or timeout left behind by the closed page would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An OK reply can still mean that no code was sent. The toast is then the app's own text, not
  // the reply's message "频繁", and the countdown follows next_allow, here 42.
  it('warns when no new code was sent and still counts down', async () => {
    backend.on('/users/sendLoginSms', { ...ok({ new_sms: false, next_allow: 42 }), message: '频繁' });
    await openLogin();
    type(phoneInput(), '13800000001');
    tap('获取验证码');
    expect(await screen.findByRole('button', { name: '42s后可重新获取' })).toBeInTheDocument();
    expect(currentToastText()).toBe('验证码发送过于频繁，请于计时结束后重试');
  });

  it('sends one request at a time, and a lost one leaves the link usable', async () => {
    // Filled in only once the fake backend handles the request, so release() may be called only
    // after the first settle.
    let release!: () => void;
    backend.on('/users/sendLoginSms', () => new Promise((r) => (release = () => r(null))));
    await openLogin();
    type(phoneInput(), '13800000001');
    tap('获取验证码');
    // This second tap comes while the first request is still unanswered, when no countdown blocks
    // the link yet.
    tap('获取验证码');
    await settle();
    expect(backend.bodies('/users/sendLoginSms')).toHaveLength(1);
    // Answers with null, which plays the part of a lost request. No countdown may start from it,
    // so the link can be tapped again at once.
    release();
    await settle();
    backend.on('/users/sendLoginSms', ok({ new_sms: true, next_allow: 60 }));
    tap('获取验证码');
    expect(await screen.findByRole('button', { name: '60s后可重新获取' })).toBeInTheDocument();
  });
});

describe('WeChat log-in', () => {
  // The id of null in the thirdLogin reply sends the flow to the binding page. The log-in page
  // waits there for the bound result and stores the session from that reply, then closes with
  // true.
  it('binds a phone for a new WeChat account and then stores the session', async () => {
    writeStandins({ wechatInstalled: true, wechatAuth: 'code:new-user-1' });
    backend.on('/users/thirdLogin', ok({ id: null, access_token: 'bind-tok' }));
    backend.on('/users/thirdLoginBindMobile', loginReply({ id: 1005, access_token: 'tok-1005' }));
    const { done } = await openLogin({ homeNum: 2 });
    // The install flag arrives asynchronously. A tap before it is true would end in the "微信未安装"
    // toast instead of an authorisation request.
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    tap('微信登录');

    expect(await screen.findByText('绑定手机号')).toBeInTheDocument();
    expect(backend.bodies('/users/thirdLogin')).toEqual([{ login_channel: 8, access_secret: 'new-user-1' }]);
    expect(PlatformRecorder.last('wechat', 'sendAuth')?.args).toEqual({ scope: 'snsapi_userinfo' });

    // The log-in page is still mounted under the binding page and has fields with the same labels,
    // so the queries must be limited to the top page.
    const bind = within(topPage());
    type(bind.getByLabelText('手机号'), '13800000009');
    type(bind.getByLabelText('验证码'), '123456');
    fireEvent.click(bind.getByRole('button', { name: '绑定' }));
    await expect(done).resolves.toBe(true);
    expect(backend.bodies('/users/thirdLoginBindMobile')).toEqual([
      { mobile: '13800000009', code: '123456', access_token: 'bind-tok' },
    ]);
    // The token from thirdLogin authorises this one request through the header as well as being
    // part of the body.
    expect(backend.sent.find((s) => s.path === '/users/thirdLoginBindMobile')?.authorization).toBe(
      'bearer bind-tok',
    );
    // The stored token is the one from the binding's reply; "bind-tok" must not end up as the
    // session.
    expect(Prefs.getString('token')).toBe('tok-1005');
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('leaving the binding page keeps the user on this page, signed out', async () => {
    writeStandins({ wechatInstalled: true, wechatAuth: 'code:new-user-1' });
    backend.on('/users/thirdLogin', ok({ id: null, access_token: 'bind-tok' }));
    await openLogin();
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    tap('微信登录');
    await screen.findByText('绑定手机号');
    // Going back gives the waiting log-in page no reply map, so it stores nothing and stays open
    // for another try.
    fireEvent.click(within(topPage()).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/page/user/login']));
    expect(Prefs.has('token')).toBe(false);
  });

  // The reply carries an id, so the binding page is skipped and the session is stored directly.
  it('logs a known WeChat account in at once', async () => {
    writeStandins({ wechatInstalled: true, wechatAuth: 'code:wechat-1003' });
    backend.on('/users/thirdLogin', loginReply({ id: 1003, access_token: 'tok-1003' }));
    const { done } = await openLogin();
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    tap('微信登录');
    await expect(done).resolves.toBe(true);
    // The reply's id is the number 1003, while the stored value is read back as text.
    expect(Prefs.getString('user_id')).toBe('1003');
  });

  // Both answers come without a code, which ends the attempt before wechatLogin is called.
  it.each([
    ['a cancelled authorisation', 'cancel'],
    ['a refused authorisation', 'deny'],
  ])('%s sends nothing', async (_n, wechatAuth) => {
    writeStandins({ wechatInstalled: true, wechatAuth });
    await openLogin();
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    tap('微信登录');
    // Waits longer than the default, as the authorisation answer has to pass through the platform
    // layer before a request could follow.
    await settle(10);
    expect(backend.paths()).toEqual([]);
  });

  // Android shows the button whatever the install flag says, so the tap itself has to check the
  // flag and stop before asking for authorisation.
  it('without WeChat on Android: the button is there and says so', async () => {
    AppPlatform.setPlatformOverride('android');
    await openLogin();
    tap('微信登录');
    expect(currentToastText()).toBe('微信未安装');
    expect(PlatformRecorder.calls('wechat', 'sendAuth')).toEqual([]);
  });
});

describe('on iOS', () => {
  // Runs after the outer beforeEach and before the page opens, which matters because LoginPage
  // reads the platform while rendering.
  beforeEach(() => AppPlatform.setPlatformOverride('ios'));

  it('hides the WeChat button without WeChat and offers Apple', async () => {
    await openLogin();
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.getByRole('button', { name: '通过Apple登录' })).toBeInTheDocument();
  });

  // The family name comes first: "王" and "小明" give "王小明". Without a given name the nickname is
  // empty, even though a family name is present.
  it.each([
    ['no given name', '', '王', ''],
    ['a full name', '小明', '王', '王小明'],
  ])('an Apple credential with %s sends its nickname', async (_n, given, family, nickname) => {
    writeStandins({ apple: 'user:apple-9', appleGivenName: given, appleFamilyName: family });
    backend.on('/users/appleLogin', loginReply({ id: 1009 }));
    const { done } = await openLogin();
    tap('通过Apple登录');
    await expect(done).resolves.toBe(true);
    expect(backend.bodies('/users/appleLogin')).toEqual([
      {
        partner_uid: 'apple-9',
        nickname,
        avator: '',
        partner_token: 'web-apple-identity-token',
        login_channel: 7,
      },
    ]);
  });

  // No reply comes back from the Apple flow, so neither a request nor a toast may follow.
  it('a cancelled Apple sign-in ends silently', async () => {
    writeStandins({ apple: 'cancel' });
    await openLogin();
    tap('通过Apple登录');
    await settle();
    expect(backend.paths()).toEqual([]);
    expect(currentToastText()).toBeNull();
  });
});

describe('the other ways from this page', () => {
  // Nothing is set for the pre-fetch here, and that counts as no number: the toast shows and the
  // stack stays as it was.
  it('a failed number pre-fetch keeps the user here', async () => {
    await openLogin();
    tap('一键登录');
    await waitFor(() => expect(currentToastText()).toBe('打开数据网络可使用手机号一键登录'));
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/login']);
  });

  // The one-tap page takes the place of the log-in page instead of lying on top of it, so going
  // back from there leads to "/". The stub prints its arguments, which shows that homeNum came
  // along.
  it('a pre-fetched number replaces this page by the one-tap page with "homeNum"', async () => {
    writeStandins({ prefetch: 'success:YD-1', phonePermission: 'granted' });
    await openLogin({ homeNum: 1 });
    tap('一键登录');
    expect(await screen.findByTestId('stub onePass')).toHaveTextContent('{"homeNum":1}');
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/onePassLogin']);
    expect(Global.yiDunToken).toBe('YD-1');
  });

  // "取消" declines only the system permission request. The pre-fetch still runs, so the one-tap
  // page opens with no requestPhone call recorded.
  it('on Android an undecided permission is explained first; "取消" still goes on', async () => {
    AppPlatform.setPlatformOverride('android');
    writeStandins({ prefetch: 'success:YD-2', phonePermission: 'denied' });
    await openLogin();
    tap('一键登录');
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await screen.findByTestId('stub onePass')).toBeInTheDocument();
    expect(PlatformRecorder.calls('permission', 'requestPhone')).toEqual([]);
  });

  // Unlike the one-tap way, this one is pushed, so the SMS page stays underneath and can be
  // returned to.
  it('"密码登录" opens the password page on top with "homeNum"', async () => {
    await openLogin({ homeNum: 3 });
    tap('密码登录');
    expect(await screen.findByText('账号密码登录')).toBeInTheDocument();
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/login', '/page/login/password']);
  });
});
