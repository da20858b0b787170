/*
 * Drives the phone-binding page against a fake backend: a test opens the route, fills the labelled
 * inputs, taps, then checks the request bodies, the value the page hands back and the number in
 * Prefs. The access_token argument decides the path: null or absent posts to /user/bind_mobile and
 * stores the number, while a string posts to /users/thirdLoginBindMobile and returns the reply.
 * Setup signs in with a number ending in 0001, so finding it unchanged shows that nothing was
 * stored. The last group checks the route's argument shape without opening the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { routes } from '../../routeTable';
import { outsideArgsFit } from '../../routes/outsideArgs';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import {
  loggedText,
  loginReply,
  ok,
  openPage,
  resetAll,
  settle,
  SIGNED_IN,
  startWithBackend,
  tap,
  typeIn,
  type FakeBackend,
} from '../../../test/kit';

// Vitest hoists this call above the imports, so the route table too gets an empty component
// wherever it loads HomeTab.
vi.mock('../../page/HomeTab', () => ({ default: () => null }));

let backend: FakeBackend;

/**
 * The pattern accepts both titles because isChange picks between them.
 */
const openBind = (args?: Record<string, unknown>) =>
  openPage('/page/BindMobile', args, /^(绑定|更换)手机号$/);

beforeEach(async () => {
  backend = await startWithBackend(
    {
      '/user/bind_mobile': ok({ mobile: '13800000009' }),
      '/users/thirdLoginBindMobile': loginReply({ id: 1007, access_token: 'tok-1007' }),
    },
    { ...SIGNED_IN, mobile: '13800000001' },
  );
});
afterEach(resetAll);

describe('binding a phone number', () => {
  it.each([
    ['bind', { isChange: false, access_token: null }, '绑定手机号', '请输入手机号', '绑定', '绑定成功'],
    ['change', { isChange: true, access_token: null }, '更换手机号', '请输入新手机号', '更换', '更换成功'],
    ['no arguments', undefined, '绑定手机号', '请输入手机号', '绑定', '绑定成功'],
  ])(
    '%s mode: its texts, the plain binding, and the number stored and returned',
    async (_n, args, title, hint, button, success) => {
      const { done } = await openBind(args);
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
      expect(screen.getByText('请确保手机号未注册过MarqenAPP')).toBeInTheDocument();
      // The leading space tells the typed text from the backend's reply, which has none; trimming
      // it or storing the reply's number would fail the checks below.
      typeIn('手机号', ' 13800000009');
      typeIn('验证码', '123456');
      tap(button);
      await expect(done).resolves.toBe(' 13800000009');
      expect(await screen.findByText(success)).toBeInTheDocument();
      // A null or missing token goes out as an empty string on this endpoint.
      expect(backend.bodies('/user/bind_mobile')).toEqual([
        { mobile: ' 13800000009', code: '123456', access_token: '' },
      ]);
      // Stored exactly as typed.
      expect(Prefs.getString('mobile')).toBe(' 13800000009');
    },
  );

  it('token mode finishes a WeChat log-in: the reply goes back and nothing is stored here', async () => {
    const { done } = await openBind({ access_token: 'bind-tok', isChange: false });
    typeIn('手机号', '13800000009');
    typeIn('验证码', '123456');
    tap('绑定');
    const reply = await done;
    expect(reply).toMatchObject({ result: 'OK', data: { id: 1007, access_token: 'tok-1007' } });
    expect(backend.bodies('/users/thirdLoginBindMobile')).toEqual([
      { mobile: '13800000009', code: '123456', access_token: 'bind-tok' },
    ]);
    expect(Prefs.getString('mobile')).toBe('13800000001');
    // Neither the token sent nor the one received may reach the log.
    expect(loggedText()).not.toMatch(/bind-tok|tok-1007/);
  });

  // The choice rests on null, not on truthiness: an empty string still counts as a token.
  it('an empty token still finishes a WeChat log-in rather than binding the signed-in account', async () => {
    const { done } = await openBind({ access_token: '', isChange: false });
    typeIn('手机号', '13800000009');
    typeIn('验证码', '123456');
    tap('绑定');
    await expect(done).resolves.toMatchObject({ result: 'OK' });
    expect(backend.bodies('/users/thirdLoginBindMobile')).toEqual([
      { mobile: '13800000009', code: '123456', access_token: '' },
    ]);
    expect(backend.bodies('/user/bind_mobile')).toEqual([]);
    expect(Prefs.getString('mobile')).toBe('13800000001');
  });

  it('an empty phone dims the link, which then sends nothing; the button still sends', async () => {
    await openBind();
    const link = screen.getByRole('button', { name: '获取验证码' });
    expect(link.className).toMatch(/dim/);
    tap('获取验证码');
    // Gives a wrongly sent request time to reach the backend before the empty list is checked.
    await settle();
    expect(backend.paths()).toEqual([]);
    tap('绑定');
    await waitFor(() =>
      expect(backend.bodies('/user/bind_mobile')).toEqual([{ mobile: '', code: '', access_token: '' }]),
    );
  });

  it('a refused binding keeps the page and its inputs', async () => {
    backend.on('/user/bind_mobile', {
      result: '10030',
      message: '该手机号已注册，请更换其他手机号',
      data: null,
    });
    const { done } = await openBind();
    typeIn('手机号', '13800000002');
    typeIn('验证码', '123456');
    tap('绑定');
    await waitFor(() => expect(currentToastText()).toBe('该手机号已注册，请更换其他手机号'));
    expect(Navigator.stackNames()).toEqual(['/', '/page/BindMobile']);
    expect(Prefs.getString('mobile')).toBe('13800000001');
    // The page is still open, so this promise is pending and awaiting it would hang.
    void done;
  });
});

describe('the code link', () => {
  it('sends {"type": "bind"}, counts down from next_allow and stops when the page closes', async () => {
    backend.on('/sms/send_code', ok({ new_sms: true, next_allow: 3 }));
    const { done } = await openBind();
    typeIn('手机号', '13800000009');
    // Installed before the tap so that the countdown's timer is a fake one the test can advance.
    vi.useFakeTimers();
    tap('获取验证码');
    // Flushes the reply's promise callbacks and the resulting render without moving the clock.
    await act(async () => {});
    expect(backend.bodies('/sms/send_code')).toEqual([{ type: 'bind', mobile: '13800000009' }]);
    expect(screen.getByRole('button', { name: '3s后可重新获取' }).className).toMatch(/dim/);
    tap('3s后可重新获取');
    await act(async () => {});
    expect(backend.bodies('/sms/send_code')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();

    // With new_sms false the page shows a toast, yet the countdown still starts from next_allow,
    // here 30.
    backend.on('/sms/send_code', ok({ new_sms: false, next_allow: 30 }));
    tap('获取验证码');
    await act(async () => {});
    expect(currentToastText()).toBe('验证码发送过于频繁，请于计时结束后重试');
    expect(screen.getByRole('button', { name: '30s后可重新获取' })).toBeInTheDocument();
    tap('返回');
    await expect(done).resolves.toBeUndefined();
    // Only 5 of the 30 seconds pass, so a countdown that outlived the page would still hold a
    // timer.
    act(() => vi.advanceTimersByTime(5000));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opened from outside', () => {
  it('a banner or push may open the binding but cannot hand it a token', () => {
    // A null or omitted token fits the shape and a string does not, which keeps outside callers on
    // the plain binding.
    const check = (args: Record<string, unknown>) => outsideArgsFit(routes['/page/BindMobile'].shape!, args);
    expect(check({ isChange: false, access_token: null })).toBe(true);
    expect(check({ isChange: true })).toBe(true);
    expect(check({ access_token: 'someone-elses-token' })).toBe(false);
  });
});
