/*
 * Runs the real pay-password page, in its set and change forms, against a fake reply to the pin
 * request. `open` picks the form and the reply. The tests then look at the toast, the body sent,
 * the value the page closes with and the stored "has_pin".
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { fail, inputAt, ok, renderPage, resetAll, settle, SIGNED_IN, tap, typeAt } from '../../../test/kit';
import { RouteNames } from '../../routes/names';
import { routes } from '../../routeTable';

/**
 * With no arguments, or with `hasPassWord` false, the page is expected to be the set form. `reply`
 * is a success unless a test passes a refusal.
 */
const open = (args: { hasPassWord?: boolean } | undefined, reply: unknown = ok(null)) =>
  renderPage<boolean>(
    RouteNames.SetPayPasswordPage,
    args,
    args?.hasPassWord ? '修改支付密码' : '设置支付密码',
    {
      prefs: SIGNED_IN,
      backend: { '/user/set_pin': reply } as never,
      // The kit stands a stub in for this page; here it is the real one.
      routes: { [RouteNames.SetPayPasswordPage]: routes[RouteNames.SetPayPasswordPage] },
    },
  );

afterEach(resetAll);

describe('setting the pay password', () => {
  it('sends the six digits, remembers "has_pin" and closes with true', async () => {
    const { backend, done } = await open({ hasPassWord: false });
    typeAt('请输入支付密码', '123456');
    typeAt('确认支付密码', '123456');
    tap('设置');
    expect(await done).toBe(true);
    expect(backend.bodies('/user/set_pin')).toEqual([{ pin: '123456' }]);
    // Read directly after the page's result, without a wait: the flag must be stored before the
    // page closes.
    expect(Prefs.get('has_pin')).toBe(true);
    expect(currentToastText()).toBe('设置成功');
  });

  // '1234567' can be typed as the confirmation because that input isn't cut at six, so the seventh
  // digit reaches the length check. '12a456' has six characters and fails for the letter alone.
  // That message has no exclamation mark on submit, but has one on leaving an input.
  it.each([
    ['', '', '密码不能为空!'],
    ['123456', '', '请再次确认密码!'],
    ['123456', '12345', '请输入6位密码!'],
    ['123456', '1234567', '请输入6位密码!'],
    ['12a456', '12a456', '支付密码只支持6位数字'],
    ['123456', '654321', '两次输入的密码不一致!'],
  ])('with %j and %j says %s and sends nothing', async (pin, confirm, toast) => {
    const { backend } = await open(undefined);
    typeAt('请输入支付密码', pin);
    typeAt('确认支付密码', confirm);
    tap('设置');
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.to('/user/set_pin')).toHaveLength(0);
  });

  // The two inputs differ on purpose here: the first keeps '123456' of seven digits, while the
  // confirmation loses just the blank and the ideograph and keeps all eight digits.
  it('stops the first input at six and drops blanks and ideographs', async () => {
    await open({ hasPassWord: false });
    typeAt('请输入支付密码', '1234567');
    expect(inputAt('请输入支付密码').value).toBe('123456');
    typeAt('确认支付密码', '12 3中45678');
    expect(inputAt('确认支付密码').value).toBe('12345678');
    expect(inputAt('请输入支付密码').type).toBe('password');
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]);
    expect(inputAt('请输入支付密码').type).toBe('text');
    expect(inputAt('确认支付密码').type).toBe('password');
  });

  it('checks an input when it loses the focus, but not on the way out', async () => {
    const { done } = await open({ hasPassWord: false });
    fireEvent.blur(inputAt('请输入支付密码'));
    expect(currentToastText()).toBe('密码不能为空!');
    typeAt('确认支付密码', '12a45b');
    fireEvent.blur(inputAt('确认支付密码'));
    expect(currentToastText()).toBe('支付密码只支持6位数字!');
    // Waits until the toast above has gone; otherwise the null at the end could not tell an old
    // message from a new one.
    await settle(1100);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The same input and text as before, but after a press on back, which turns the check off.
    fireEvent.blur(inputAt('确认支付密码'));
    expect(await done).toBeUndefined();
    expect(currentToastText()).toBeNull();
  });

  it('keeps the page and its inputs when the backend refuses', async () => {
    await open({ hasPassWord: false }, fail('1001', '已设置支付密码，修改需验证原支付密码'));
    typeAt('请输入支付密码', '123456');
    typeAt('确认支付密码', '123456');
    tap('设置');
    await settle(10);
    expect(currentToastText()).toBe('已设置支付密码，修改需验证原支付密码');
    expect(inputAt('确认支付密码').value).toBe('123456');
    // Undefined and not false: after a refusal the key isn't written at all.
    expect(Prefs.get('has_pin')).toBeUndefined();
  });

  it('changes it with the current one', async () => {
    const { backend, done } = await open({ hasPassWord: true });
    // With all three inputs empty, the current password is the first one asked for. The single
    // body found at the end shows that this tap sent nothing.
    tap('修改');
    expect(currentToastText()).toBe('请输入原密码!');
    typeAt('请输入原密码', '111111');
    typeAt('请输入新密码', '123456');
    typeAt('请再次输入新密码', '123456');
    tap('修改');
    expect(await done).toBe(true);
    expect(backend.bodies('/user/set_pin')).toEqual([{ pin: '123456', old_pin: '111111' }]);
    expect(currentToastText()).toBe('修改成功');
  });
});
