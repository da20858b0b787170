/*
 * Tests the one-tap page, whose visible part is a separate SDK screen lying over it. The two have
 * to disappear together, so the tests compare the navigation stack and look for the SDK screen
 * after each outcome. A page called "/below" sits underneath as a witness: if the flow closed one
 * page too many, it would be missing from the stack. Replies come from the fake backend, and the
 * SDK, WeChat and Apple answers from writeStandins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { currentToastText, openLoadingCount } from '../../utils/overlay';
import { AppPlatform } from '../../platform/app';
import { PlatformRecorder, writeStandins } from '../../platform/standins';
import {
  fail,
  fakeBackend,
  loginReply,
  ok,
  open,
  resetAll,
  settle,
  startApp,
  topPage,
  type FakeBackend,
} from '../../../test/kit';

let backend: FakeBackend;
const BELOW = ['/', '/below'];
/**
 * The stack while the one-tap page is open. Comparing with it shows that an event did not close
 * the page.
 */
const ONEPASS = [...BELOW, '/page/user/onePassLogin'];

/** Opens the one-tap page over "/below" and waits for the SDK's screen. */
async function openOnePass() {
  // "/below" must be on screen before the next page is pushed, so the order of the stack is
  // certain. The returned queries are limited to the SDK screen, away from the page beneath.
  void open('/below');
  await screen.findByTestId('stub below');
  void open('/page/user/onePassLogin', { homeNum: 2 });
  const sdk = await screen.findByTestId('onepass-screen');
  await settle();
  return within(sdk);
}

/**
 * Looks the screen up again, so it also works after a test has used other controls. The agreement
 * is ticked before the log-in button is pressed.
 */
async function tapSdkLogin() {
  const sdk = within(screen.getByTestId('onepass-screen'));
  fireEvent.click(sdk.getByRole('checkbox', { name: '同意协议' }));
  fireEvent.click(sdk.getByRole('button', { name: '本机号码一键登录' }));
  await settle();
}

const screenGone = () => expect(screen.queryByTestId('onepass-screen')).toBeNull();

// The pre-fetched token has to be in Global before the page opens, as the normal way here goes
// through the pre-fetch that sets it. Android is the default platform; tests for iOS override it
// again.
beforeEach(async () => {
  await startApp();
  AppPlatform.setPlatformOverride('android');
  Global.yiDunToken = 'YD-TOKEN';
  backend = fakeBackend({ '/users/yidunLogin': loginReply() });
});
afterEach(resetAll);

describe('the one-tap log-in', () => {
  it('logs in with the SDK token, closes exactly this page and the SDK screen', async () => {
    writeStandins({ onepassLogin: 'success:onepass:13800000001' });
    await openOnePass();
    // The loading overlay must be gone once the SDK screen is up.
    expect(openLoadingCount()).toBe(0);
    await tapSdkLogin();
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
    // The stack is checked a second time after a pause, because a late extra close would take
    // "/below" away after the first check had passed.
    await settle(10);
    expect(Navigator.stackNames()).toEqual(BELOW);
    screenGone();
    expect(openLoadingCount()).toBe(0);
    // The request joins two values: token is the one kept in Global, and accessToken is the SDK's
    // answer without its "success:" prefix.
    expect(backend.bodies('/users/yidunLogin')).toEqual([
      { token: 'YD-TOKEN', accessToken: 'onepass:13800000001' },
    ]);
    expect(Prefs.getString('token')).toBe('tok-1001');
    // The flow started once.
    expect(PlatformRecorder.calls('onepass', 'onePassLogin')).toHaveLength(1);
  });

  // A refusal and a missing reply are treated alike: the server's own message "一键登录失败" is not
  // shown, and the page closes instead of staying for another try.
  it.each([
    ['a refused one-tap request', fail('10020', '一键登录失败'), '登录失败'],
    ['no reply', null, '登录失败'],
  ])('%s: "登录失败", and the page goes with the SDK screen', async (_n, reply, toast) => {
    backend.on('/users/yidunLogin', reply);
    await openOnePass();
    await tapSdkLogin();
    await waitFor(() => expect(currentToastText()).toBe(toast));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
    screenGone();
    expect(Prefs.has('token')).toBe(false);
  });

  // This code alone among the tested SDK failures leads on to the SMS page. That page replaces the
  // one-tap page, so the stack still has three entries.
  it('failure "200024" hands over to the SMS page with the same "homeNum"', async () => {
    writeStandins({ onepassLogin: 'fail:200024' });
    await openOnePass();
    await tapSdkLogin();
    await screen.findByText('手机号登录');
    expect(currentToastText()).toBe('手机认证失败，请同意开启手机/电话权限');
    await settle(10);
    expect(Navigator.stackNames()).toEqual([...BELOW, '/page/user/login']);
    screenGone();
    // The SMS page got "homeNum": its password button passes it on.
    fireEvent.click(within(topPage()).getByRole('button', { name: '密码登录' }));
    await screen.findByText('账号密码登录');
  });

  // The toast here reads "登陆失败", while a backend refusal reads "登录失败"; the two texts tell the
  // failure paths apart.
  it('any other failure: "登陆失败" and the page closes with the screen', async () => {
    writeStandins({ onepassLogin: 'fail:300001' });
    await openOnePass();
    await tapSdkLogin();
    expect(currentToastText()).toBe('登陆失败');
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
    screenGone();
  });

  // The SDK screen closes as a result of this choice, and that closing must not also remove the
  // SMS page that has just taken over.
  it('"其他手机号登录" replaces the page by the SMS page and closes the screen', async () => {
    const sdk = await openOnePass();
    fireEvent.click(sdk.getByRole('button', { name: '其他手机号登录' }));
    await screen.findByText('手机号登录');
    await settle(10);
    expect(Navigator.stackNames()).toEqual([...BELOW, '/page/user/login']);
    screenGone();
  });

  // The screen's closing may be reported while the page is already going, so the second check
  // after the pause guards "/below" against a double close.
  it.each(['android', 'ios'] as const)("the screen's back on %s closes the page once", async (platform) => {
    AppPlatform.setPlatformOverride(platform);
    const sdk = await openOnePass();
    fireEvent.click(sdk.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
    await settle(10);
    expect(Navigator.stackNames()).toEqual(BELOW);
  });

  // Opening the agreement takes the SDK screen out of the foreground without ending the flow. The
  // test goes through both halves: the page survives the visit and the return from it, and a later
  // back on the SDK screen closes it as usual.
  it('an agreement opened on Android keeps the page; back on the screen re-arms the closing', async () => {
    const sdk = await openOnePass();
    fireEvent.click(sdk.getByRole('button', { name: '《用户协议》' }));
    await screen.findByTestId('stub userDeal');
    await settle(10);
    expect(Navigator.stackNames()).toEqual([...ONEPASS, '/page/userDeal']);
    act(() => void Navigator.pop());
    await settle(10);
    expect(Navigator.stackNames()).toEqual(ONEPASS);
    fireEvent.click(within(screen.getByTestId('onepass-screen')).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
  });

  // The binding page replaces the one-tap page, and the SDK screen goes at that moment, before any
  // phone is entered. The session is then stored from the binding's reply even though the page
  // that started the flow has left the stack.
  it('WeChat from the SDK screen: a new account binds a phone and is signed in', async () => {
    writeStandins({ wechatInstalled: true, wechatAuth: 'code:new-user-1' });
    backend.on('/users/thirdLogin', ok({ id: null, access_token: 'bind-tok' }));
    backend.on('/users/thirdLoginBindMobile', loginReply({ id: 1006, access_token: 'tok-1006' }));
    const sdk = await openOnePass();
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    fireEvent.click(sdk.getByRole('button', { name: '微信' }));
    await screen.findByText('绑定手机号');
    await settle(10);
    expect(Navigator.stackNames()).toEqual([...BELOW, '/page/BindMobile']);
    screenGone();
    const bind = within(topPage());
    fireEvent.change(bind.getByLabelText('手机号'), { target: { value: '13800000009' } });
    fireEvent.change(bind.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(bind.getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(Prefs.getString('token')).toBe('tok-1006'));
    await settle(10);
    // The binding page closed itself; nothing below it was closed by the log-in.
    expect(Navigator.stackNames()).toEqual(BELOW);
  });

  // Unlike a failed one-tap request, a refused WeChat log-in leaves both the page and the SDK
  // screen open, so another way can be chosen. The toast is the app's text, not the server's
  // message.
  it('WeChat log-in refused by the server: "微信登录失败" and the SDK screen stays', async () => {
    writeStandins({ wechatInstalled: true, wechatAuth: 'code:bad' });
    backend.on('/users/thirdLogin', fail('10020', '微信授权失败，请重试'));
    const sdk = await openOnePass();
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    fireEvent.click(sdk.getByRole('button', { name: '微信' }));
    await waitFor(() => expect(currentToastText()).toBe('微信登录失败'));
    expect(Navigator.stackNames()).toEqual(ONEPASS);
    expect(screen.getByTestId('onepass-screen')).toBeInTheDocument();
  });

  // The system back key is ignored here; the SDK screen's own back button is what closes the page.
  it('the system back key does not close the page', async () => {
    await openOnePass();
    act(() => Navigator.back());
    await settle(10);
    expect(Navigator.stackNames()).toEqual(ONEPASS);
  });

  // A WeChat attempt that leads nowhere must not leave the page unable to close. Each row first
  // fails in its own way with the stack unchanged, then lets the SDK log-in fail and expects the
  // page to go with the screen.
  it.each([
    ['a refused WeChat log-in', { wechatInstalled: true, wechatAuth: 'code:bad' }, '微信登录失败'],
    ['a cancelled authorisation', { wechatInstalled: true, wechatAuth: 'cancel' }, null],
    ['WeChat gone since the screen was built', { wechatInstalled: true }, '您还未安装微信！'],
  ])('after %s the screen going away still closes the page', async (name, standins, toast) => {
    writeStandins(standins);
    backend.on('/users/thirdLogin', fail('10020', '微信授权失败，请重试'));
    const sdk = await openOnePass();
    await waitFor(() => expect(Global.result_wxInstall).toBe(true));
    // Cleared only after the screen was built with WeChat present, so its button exists but the
    // check on tapping fails.
    if (name.startsWith('WeChat gone')) Global.result_wxInstall = false;
    fireEvent.click(sdk.getByRole('button', { name: '微信' }));
    await settle(10);
    // The cancelled row has null here and makes no claim about a toast.
    if (toast) await waitFor(() => expect(currentToastText()).toBe(toast));
    expect(Navigator.stackNames()).toEqual(ONEPASS);
    // Set after the WeChat attempt, so the failure code applies to the SDK log-in that follows.
    writeStandins({ onepassLogin: 'fail:300001' });
    await tapSdkLogin();
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
    screenGone();
  });

  it('on iOS the Apple button signs in and closes the page', async () => {
    // Overrides the Android default before the page opens, since the Apple button belongs to the
    // iOS screen.
    AppPlatform.setPlatformOverride('ios');
    writeStandins({ apple: 'user:apple-1004' });
    backend.on('/users/appleLogin', loginReply({ id: 1004 }));
    const sdk = await openOnePass();
    fireEvent.click(sdk.getByRole('button', { name: 'Apple' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(BELOW));
    // As above, the pause would reveal a second close, once from the log-in and once from the SDK
    // screen going away.
    await settle(10);
    expect(Navigator.stackNames()).toEqual(BELOW);
    expect(Prefs.getString('user_id')).toBe('1004');
    screenGone();
  });
});
