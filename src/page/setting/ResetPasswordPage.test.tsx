/*
 * Drives the reset page through the rendered app against a fake backend and checks toasts, request
 * bodies, the page stack and stored preferences. Most cases go through `start`, which opens the
 * page alone; the success case opens it from the set-password page, because a success closes both.
 * The countdown cases switch to fake timers once the page is up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import {
  fail,
  inputAt,
  ok,
  open,
  renderPage,
  resetAll,
  settle,
  SIGNED_IN,
  startWithBackend,
  tap,
  typeAt,
  type FakeBackend,
} from '../../../test/kit';

let backend: FakeBackend;

/**
 * Without `mobile` the key is left out of the preferences altogether, which is how the page meets
 * an account whose number was never stored.
 */
async function start(mobile?: string) {
  ({ backend } = await renderPage('/page/setting/resetPasswordPage', undefined, '找回登录密码', {
    backend: { '/user/set_password': ok(null), '/user/send_code': ok({ new_sms: true, next_allow: 60 }) },
    prefs: { ...SIGNED_IN, ...(mobile !== undefined ? { mobile } : {}) },
  }));
}

afterEach(resetAll);

describe('resetting the log-in password', () => {
  it.each([
    ['13800000001', '当前账号已绑定手机号138****0001'],
    [undefined, '当前账号已绑定手机号'],
  ])('the bound number %j shows as %j', async (mobile, hint) => {
    await start(mobile);
    expect(await screen.findByText(hint)).toBeInTheDocument();
  });

  // Each row breaks one rule and passes those tested before it: 'abc1234' mixes letters and digits
  // but has seven characters, '12345678' is long enough but all digits, and 'abcd1234' with
  // 'abcd1235' differs only in the last character.
  it.each([
    ['empty password', '', '', '密码不能为空!'],
    ['empty confirmation', 'abcd1234', '', '请再次确认密码!'],
    ['too short', 'abc1234', 'abc1234', '最少输入8位!'],
    ['one kind only', '12345678', '12345678', '至少包含两种组合!'],
    ['different texts', 'abcd1234', 'abcd1235', '两次输入的密码不一致!'],
  ])('%s: %s', async (_n, pw, confirm, toast) => {
    await start('13800000001');
    typeAt('请输入登录密码', pw);
    typeAt('请确认登录密码', confirm);
    tap('重置登录密码');
    // Read without waiting: the problem has to be shown in the same turn as the tap, before any
    // request could be answered.
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.paths()).toEqual([]);
  });

  it('sends an empty code as "", closes itself and the page below, then sets has_password', async () => {
    backend = await startWithBackend({ '/user/set_password': ok(null) }, SIGNED_IN);
    const below = open('/page/setting/setPasswordPage', { hasPassWord: true });
    await screen.findByText('修改登录密码');
    fireEvent.click(screen.getByRole('button', { name: '忘记登录密码?' }));
    await screen.findByText('找回登录密码');
    typeAt('请输入登录密码', 'abcd1234');
    typeAt('请确认登录密码', 'abcd1234');
    tap('重置登录密码');
    // The page below is closed by a plain pop, so its opener gets undefined and not the true of a
    // normal change.
    await expect(below).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(currentToastText()).toBe('重置成功');
    expect(backend.bodies('/user/set_password')).toEqual([{ new_password: 'abcd1234', sms_code: '' }]);
    // The flag is written after both pages have closed, hence the wait.
    await waitFor(() => expect(Prefs.getBool('has_password')).toBe(true));
  });

  it("a leaving input is checked with this page's texts", async () => {
    await start('13800000001');
    const el = inputAt('请确认登录密码');
    act(() => el.focus());
    act(() => el.blur());
    expect(currentToastText()).toBe('请再次确认密码!');
  });
});

describe('the send link', () => {
  it('"发送成功", then 60 down to 0, and "发送验证码" one second later', async () => {
    await start('13800000001');
    vi.useFakeTimers();
    tap('发送验证码');
    // Lets the answered request and the state updates that follow it run; the faked clock does not
    // move.
    await act(async () => {});
    expect(backend.bodies('/user/send_code')).toEqual([{}]);
    expect(currentToastText()).toBe('发送成功');
    expect(screen.getByRole('button', { name: '60秒后重新获取' })).toBeInTheDocument();
    // A tap during the countdown must not send again, so the number of requests stays at one.
    tap('60秒后重新获取');
    await act(async () => {});
    expect(backend.bodies('/user/send_code')).toHaveLength(1);
    // Sixty ticks take the label from 60 to 0, and 0 still counts as waiting. The link returns
    // with the tick after that, at 61 seconds.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('button', { name: '0秒后重新获取' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
  });

  it('a refused send leaves the link available at once', async () => {
    await start('13800000001');
    backend.on('/user/send_code', fail('10025', '验证码发送过于频繁，请于计时结束后重试'));
    tap('发送验证码');
    await waitFor(() => expect(currentToastText()).toBe('验证码发送过于频繁，请于计时结束后重试'));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
  });

  // Spaces go before the cut: '12 345' becomes '12345' and then '1234'. Cutting first would leave
  // '123'.
  it('the code input takes at most four characters, without spaces', async () => {
    await start('13800000001');
    typeAt('验证码', '12 345');
    expect(inputAt('验证码').value).toBe('1234');
  });

  it('closing during the countdown leaves no timer', async () => {
    await start('13800000001');
    vi.useFakeTimers();
    tap('发送验证码');
    await act(async () => {});
    tap('返回');
    await act(async () => {});
    expect(Navigator.stackNames()).toEqual(['/']);
    // Five seconds let short one-off timers run out, while a countdown of 60 that outlived the
    // page would still be pending here.
    act(() => vi.advanceTimersByTime(5_000));
    expect(vi.getTimerCount()).toBe(0);
  });
});
