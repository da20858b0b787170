import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import {
  fakeBackend,
  loggedText,
  ok,
  open,
  resetApp,
  settle,
  startApp,
  type FakeBackend,
} from '../../widget/login/testKit';

let backend: FakeBackend;

async function openSet(hasPassWord: boolean) {
  const done = open('/page/setting/setPasswordPage', { hasPassWord });
  await screen.findByText(hasPassWord ? '修改登录密码' : '设置登录密码');
  return { done };
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, text: string) =>
  fireEvent.change(input(placeholder), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Placeholders of the inputs by mode.
const FIRST = { pw: '请输入登录密码', confirm: '请确认登录密码' };
const CHANGE = { old: '请输入原登录密码', pw: '请输入新登录密码', confirm: '请确认新登录密码' };

beforeEach(async () => {
  await startApp({}, { token: 'tok-1001', user_id: '1001' });
  backend = fakeBackend({ '/user/set_password': ok(null) });
});
afterEach(() => resetApp());

describe('submitting', () => {
  it.each([
    ['empty password', '', '', '登录密码不能为空!'],
    ['empty confirmation', 'abcd1234', '', '请再次确认登录密码!'],
    ['too short', 'abc123', 'abc123', '最少输入8位!'],
    ['confirmation too short', 'abcd1234', 'abc1234', '最少输入8位!'],
    ['one kind only', 'abcdefgh', 'abcdefgh', '至少包含两种组合!'],
    ['an underscore near the end', 'abcd_1234', 'abcd_1234', '至少包含两种组合!'],
    ['different texts', 'abcd1234', 'abcd12345', '登录密码不一致!'],
  ])('first password, %s: %s', async (_n, pw, confirm, toast) => {
    await openSet(false);
    type(FIRST.pw, pw);
    type(FIRST.confirm, confirm);
    tap('设置');
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.paths()).toEqual([]);
  });

  it.each([
    ['empty old password', '', 'abcd1234', 'abcd1234', '请输入原登录密码!'],
    ['empty new password', 'old12345', '', 'abcd1234', '新登录密码不能为空!'],
    ['empty confirmation', 'old12345', 'abcd1234', '', '请再次输入新登录密码'],
    ['a short old password', 'old1', 'abcd1234', 'abcd1234', '最少输入8位!'],
    ['one kind only', 'oldoldold', '12345678', '12345678', '至少包含两种组合!'],
    ['different texts', 'old12345', 'abcd1234', 'abcd4321', '登录密码不一致!'],
  ])('change, %s: %s', async (_n, old, pw, confirm, toast) => {
    await openSet(true);
    type(CHANGE.old, old);
    type(CHANGE.pw, pw);
    type(CHANGE.confirm, confirm);
    tap('修改');
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.paths()).toEqual([]);
  });

  it('a first password: "设置成功", the opener gets true, has_password becomes true', async () => {
    const { done } = await openSet(false);
    type(FIRST.pw, 'abcd1234');
    type(FIRST.confirm, 'abcd1234');
    tap('设置');
    await expect(done).resolves.toBe(true);
    expect(currentToastText()).toBe('设置成功');
    expect(backend.bodies('/user/set_password')).toEqual([
      { new_password: 'abcd1234', old_password: '', sms_code: '' },
    ]);
    await waitFor(() => expect(Prefs.getBool('has_password')).toBe(true));
    expect(loggedText()).not.toContain('abcd1234');
  });

  it('a change sends the old password; a refusal keeps the page and the flag', async () => {
    backend.on('/user/set_password', { result: '10020', message: '原登录密码错误', data: null });
    await openSet(true);
    type(CHANGE.old, 'old12345');
    type(CHANGE.pw, 'new12345');
    type(CHANGE.confirm, 'new12345');
    tap('修改');
    await waitFor(() => expect(currentToastText()).toBe('原登录密码错误'));
    expect(backend.bodies('/user/set_password')).toEqual([
      { new_password: 'new12345', old_password: 'old12345', sms_code: '' },
    ]);
    expect(Navigator.stackNames()).toEqual(['/', '/page/setting/setPasswordPage']);
    expect(Prefs.has('has_password')).toBe(false);
    expect(input(CHANGE.pw).value).toBe('new12345');
  });
});

describe('leaving an input', () => {
  it.each([
    [false, FIRST.pw, 'abc', '最少输入8位!'],
    [false, FIRST.pw, 'abcdefgh', '至少包含两种组合!'],
    [false, FIRST.pw, '', '登录密码不能为空!'],
    [false, FIRST.confirm, '', '请再次确认登录密码!'],
    [true, CHANGE.old, '', '请输入原登录密码!'],
    [true, CHANGE.old, 'abcdefgh', null],
    [true, CHANGE.pw, '', '新登录密码不能为空!'],
    [true, CHANGE.confirm, '', '请再次输入新登录密码!'],
    [true, CHANGE.confirm, 'abcd1234', null],
  ])('change mode %s, %s holding %j: %j', async (mode, placeholder, text, toast) => {
    await openSet(mode);
    const el = input(placeholder);
    act(() => el.focus());
    type(placeholder, text);
    act(() => el.blur());
    expect(currentToastText()).toBe(toast);
  });

  it('the back button leaves without a check and without a result', async () => {
    const { done } = await openSet(false);
    const el = input(FIRST.pw);
    act(() => el.focus());
    type(FIRST.pw, 'abc');
    const back = screen.getByRole('button', { name: '返回' });
    // A press on the back button keeps the focus where it is.
    expect(fireEvent.mouseDown(back)).toBe(false);
    fireEvent.click(back);
    act(() => el.blur());
    await expect(done).resolves.toBeUndefined();
    expect(currentToastText()).toBeNull();
  });

  it('"忘记登录密码?" opens the reset page and switches the check off', async () => {
    await openSet(true);
    const el = input(CHANGE.pw);
    act(() => el.focus());
    type(CHANGE.pw, 'abc');
    tap('忘记登录密码?');
    await screen.findByText('找回登录密码');
    expect(Navigator.stackNames()).toEqual([
      '/',
      '/page/setting/setPasswordPage',
      '/page/setting/resetPasswordPage',
    ]);
    expect(currentToastText()).toBeNull();
  });
});

describe('the password inputs', () => {
  it('drop ideographs and spaces, take at most 20 characters, and show on the eye', async () => {
    await openSet(false);
    type(FIRST.pw, 'ab 密码cd');
    expect(input(FIRST.pw).value).toBe('abcd');
    type(FIRST.pw, 'x'.repeat(25));
    expect(input(FIRST.pw).value).toBe('x'.repeat(20));
    expect(input(FIRST.pw).type).toBe('password');
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]);
    expect(input(FIRST.pw).type).toBe('text');
    expect(input(FIRST.confirm).type).toBe('password');
  });
});
