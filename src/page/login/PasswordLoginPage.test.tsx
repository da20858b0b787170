/*
 * Drives the password log-in page through its route and checks what a user and the backend would
 * notice: toasts, recorded requests, the page stack and the stored user id. The cases share
 * `backend`, which answers `/users/login` with a successful reply unless a test overrides it
 * before submitting. Refusals made by the page itself are told apart from those of the backend by
 * whether a request was recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import {
  fail,
  loggedText,
  loginReply,
  open,
  openPage,
  resetAll,
  settle,
  startWithBackend,
  typeIn,
  type FakeBackend,
} from '../../../test/kit';

/**
 * Replaced before each test, so neither recorded requests nor an answer set with `on` leak into
 * the next case.
 */
let backend: FakeBackend;

const openPassword = (args?: Record<string, unknown>) =>
  openPage('/page/login/password', args, '账号密码登录');

const login = () => fireEvent.click(screen.getByRole('button', { name: '同意协议并登录' }));
const tick = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));

beforeEach(async () => {
  backend = await startWithBackend({ '/users/login': loginReply() });
});
afterEach(resetAll);

describe('password log-in', () => {
  // The first row breaks all three rules at once and still expects the account message, which pins
  // the order of the checks: account, password, agreement.
  it.each([
    ['both inputs empty', '', '', false, '手机号不能为空'],
    ['no account', '', 'abc12345', true, '手机号不能为空'],
    ['no password', '13800000001', '', true, '密码不能为空'],
    ['the box unticked', '13800000001', 'abc12345', false, '请同意用户协议和隐私政策'],
  ])('refuses %s and sends nothing', async (_n, account, password, ticked, toast) => {
    await openPassword();
    typeIn('手机号/邮箱', account);
    typeIn('密码', password);
    if (ticked) tick();
    login();
    // Read without waiting: the refusals come before the first `await` of the submit. The settle
    // afterwards gives an unwanted request time to show up in the record.
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.paths()).toEqual([]);
  });

  it('the button is dimmed until both inputs hold text, and reacts in both looks', async () => {
    await openPassword();
    const button = screen.getByRole('button', { name: '同意协议并登录' });
    expect(button.className).toMatch(/dim/);
    typeIn('手机号/邮箱', 'me@example.com');
    typeIn('密码', 'abc12345');
    // The box is still unticked here, so the look depends on the two inputs alone. JudgePhone must
    // accept the e-mail address for this to pass.
    expect(button.className).not.toMatch(/dim/);
    tick();
    login();
    // Any account text goes as typed: an e-mail address too.
    await waitFor(() =>
      expect(backend.bodies('/users/login')).toEqual([{ username: 'me@example.com', password: 'abc12345' }]),
    );
  });

  it('closes this page and the SMS page beneath it, which receives true', async () => {
    // The promise is kept rather than awaited: it resolves only when the SMS page closes, which
    // happens at the end of this flow.
    const sms = open('/page/user/login', { homeNum: 3 });
    await screen.findByText('手机号登录');
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    await screen.findByText('账号密码登录');
    typeIn('手机号/邮箱', '13800000001');
    typeIn('密码', 'abc12345');
    tick();
    login();
    await expect(sms).resolves.toBe(true);
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(Prefs.getString('user_id')).toBe('1001');
    expect(loggedText()).not.toContain('abc12345');
  });

  it('opened on its own it closes only itself', async () => {
    // Puts a page with another route name beneath, so the check for the SMS page fails and the
    // stack must keep `/below`.
    const below = open('/below');
    await screen.findByTestId('stub below');
    const { done } = await openPassword();
    typeIn('手机号/邮箱', '13800000001');
    typeIn('密码', 'abc12345');
    tick();
    login();
    await expect(done).resolves.toBe(true);
    expect(Navigator.stackNames()).toEqual(['/', '/below']);
    void below;
  });

  it('no reply reports the failure to analytics and shows nothing of its own', async () => {
    const failed = vi.spyOn(UmengEvents, 'umengLoginFailed');
    backend.on('/users/login', null);
    await openPassword();
    typeIn('手机号/邮箱', '13800000001');
    typeIn('密码', 'abc12345');
    tick();
    login();
    await waitFor(() => expect(failed).toHaveBeenCalledWith({ reasons: '请求超时' }));
    expect(currentToastText()).toBeNull();
  });

  it('a wrong password shows the server message and keeps the page', async () => {
    const failed = vi.spyOn(UmengEvents, 'umengLoginFailed');
    // The page returns silently on a refused log-in, so this toast has to come from the request
    // call beneath it. Analytics hears only of missing replies.
    backend.on('/users/login', fail('10020', '账号或密码错误'));
    await openPassword();
    typeIn('手机号/邮箱', '13800000001');
    typeIn('密码', 'wrong123');
    tick();
    login();
    await waitFor(() => expect(currentToastText()).toBe('账号或密码错误'));
    expect(Navigator.stackNames()).toEqual(['/', '/page/login/password']);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a masked password cannot be copied out', async () => {
    await openPassword();
    typeIn('密码', 'abc12345');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false; without `bubbles`, React's listener at the root would not see the event.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    screen.getByLabelText('密码').dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
  });
});
