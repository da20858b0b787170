/*
 * Exercises the set-password page in both its modes, chosen by `hasPassWord`. Before each test a
 * signed-in app starts on a backend that accepts the new password, and a test that needs a refusal
 * replaces that reply. The cases cover the checks on submit, the separate checks on leaving an
 * input, the ways out of the page that must skip those checks, and the filtering of typed text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import {
  inputAt,
  loggedText,
  ok,
  openPage,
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
 * The title differs by mode, so waiting for it also confirms that the argument selected the right
 * form.
 */
const openSet = (hasPassWord: boolean) =>
  openPage('/page/setting/setPasswordPage', { hasPassWord }, hasPassWord ? '修改登录密码' : '设置登录密码');

// Placeholders of the inputs by mode.
const FIRST = { pw: '请输入登录密码', confirm: '请确认登录密码' };
/**
 * The first form has no old-password input, and its placeholders differ from these, so a test must
 * take the set that fits its mode.
 */
const CHANGE = { old: '请输入原登录密码', pw: '请输入新登录密码', confirm: '请确认新登录密码' };

beforeEach(async () => {
  backend = await startWithBackend({ '/user/set_password': ok(null) }, SIGNED_IN);
});
afterEach(resetAll);

describe('submitting', () => {
  // The rows also fix the order of the checks. 'abcd1234' with the seven-character 'abc1234' is
  // both too short and different, and the length message wins; 'abcd12345' is long enough, so
  // there the difference is reported.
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
    typeAt(FIRST.pw, pw);
    typeAt(FIRST.confirm, confirm);
    tap('设置');
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.paths()).toEqual([]);
  });

  // In the first row both new entries are valid, so the message can come from the missing old
  // password alone. The confirmation text has no exclamation mark here, whereas leaving that input
  // shows it with one; the two are separate strings in the page.
  it.each([
    ['empty old password', '', 'abcd1234', 'abcd1234', '请输入原登录密码!'],
    ['empty new password', 'old12345', '', 'abcd1234', '新登录密码不能为空!'],
    ['empty confirmation', 'old12345', 'abcd1234', '', '请再次输入新登录密码'],
    ['a short old password', 'old1', 'abcd1234', 'abcd1234', '最少输入8位!'],
    ['one kind only', 'oldoldold', '12345678', '12345678', '至少包含两种组合!'],
    ['different texts', 'old12345', 'abcd1234', 'abcd4321', '登录密码不一致!'],
  ])('change, %s: %s', async (_n, old, pw, confirm, toast) => {
    await openSet(true);
    typeAt(CHANGE.old, old);
    typeAt(CHANGE.pw, pw);
    typeAt(CHANGE.confirm, confirm);
    tap('修改');
    expect(currentToastText()).toBe(toast);
    // Gives a request sent by mistake the time to reach the backend before the list is found
    // empty.
    await settle();
    expect(backend.paths()).toEqual([]);
  });

  it('a first password: "设置成功", the opener gets true, has_password becomes true', async () => {
    const { done } = await openSet(false);
    typeAt(FIRST.pw, 'abcd1234');
    typeAt(FIRST.confirm, 'abcd1234');
    tap('设置');
    // Resolves as the page closes; true tells the opener that the password was set.
    await expect(done).resolves.toBe(true);
    expect(currentToastText()).toBe('设置成功');
    expect(backend.bodies('/user/set_password')).toEqual([
      { new_password: 'abcd1234', old_password: '', sms_code: '' },
    ]);
    // The page closes before the flag is stored, so the value may arrive a little later than the
    // result.
    await waitFor(() => expect(Prefs.getBool('has_password')).toBe(true));
    // The password must not end up in the logged text.
    expect(loggedText()).not.toContain('abcd1234');
  });

  it('a change sends the old password; a refusal keeps the page and the flag', async () => {
    backend.on('/user/set_password', { result: '10020', message: '原登录密码错误', data: null });
    await openSet(true);
    typeAt(CHANGE.old, 'old12345');
    typeAt(CHANGE.pw, 'new12345');
    typeAt(CHANGE.confirm, 'new12345');
    tap('修改');
    await waitFor(() => expect(currentToastText()).toBe('原登录密码错误'));
    // The request did go out, with the old password in it, so the refusal is the backend's and not
    // a check in the page.
    expect(backend.bodies('/user/set_password')).toEqual([
      { new_password: 'new12345', old_password: 'old12345', sms_code: '' },
    ]);
    expect(Navigator.stackNames()).toEqual(['/', '/page/setting/setPasswordPage']);
    // Tests for absence and not for false: a refusal must leave the key unwritten.
    expect(Prefs.has('has_password')).toBe(false);
    expect(inputAt(CHANGE.pw).value).toBe('new12345');
  });
});

describe('leaving an input', () => {
  // A null toast means that leaving says nothing. The old password 'abcdefgh' is one kind of
  // character only, yet passes, because this check asks merely that it isn't empty; the same text
  // as a first password is reported.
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
    const el = inputAt(placeholder);
    // The input needs the focus first, since blur() on an element without it fires no event.
    act(() => el.focus());
    typeAt(placeholder, text);
    act(() => el.blur());
    expect(currentToastText()).toBe(toast);
  });

  it('the back button leaves without a check and without a result', async () => {
    const { done } = await openSet(false);
    const el = inputAt(FIRST.pw);
    act(() => el.focus());
    typeAt(FIRST.pw, 'abc');
    // 'abc' would bring up the length message on a normal leave, so the missing toast at the end
    // shows that going back switched the check off.
    const back = screen.getByRole('button', { name: '返回' });
    // A press on the back button keeps the focus where it is.
    expect(fireEvent.mouseDown(back)).toBe(false);
    fireEvent.click(back);
    // Stands for the focus being lost as the page goes away, after the click has been handled.
    act(() => el.blur());
    await expect(done).resolves.toBeUndefined();
    expect(currentToastText()).toBeNull();
  });

  // Here too 'abc' is too short, and opening the reset page takes the focus from it; no toast may
  // appear over the new page.
  it('"忘记登录密码?" opens the reset page and switches the check off', async () => {
    await openSet(true);
    const el = inputAt(CHANGE.pw);
    act(() => el.focus());
    typeAt(CHANGE.pw, 'abc');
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
    // The space and the two ideographs are dropped, which leaves 'abcd'. Of 25 letters the first
    // 20 stay.
    typeAt(FIRST.pw, 'ab 密码cd');
    expect(inputAt(FIRST.pw).value).toBe('abcd');
    typeAt(FIRST.pw, 'x'.repeat(25));
    expect(inputAt(FIRST.pw).value).toBe('x'.repeat(20));
    expect(inputAt(FIRST.pw).type).toBe('password');
    // Each input has its own eye: pressing the first must leave the confirmation hidden.
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]);
    expect(inputAt(FIRST.pw).type).toBe('text');
    expect(inputAt(FIRST.confirm).type).toBe('password');
  });
});
