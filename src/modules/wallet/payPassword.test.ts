/*
 * Checks the toasts of the pay-password forms, once for an input that loses focus and once for the
 * submit button. Each row compares the exact text, punctuation included, and null means that no
 * check failed.
 */
import { describe, expect, it } from 'vitest';
import { pinBlurProblem, pinSubmitProblem } from './payPassword';

describe('pay-password checks', () => {
  // Length is judged before digits, so "12345" gets the length toast. Input 0 of the change form
  // holds the old password, which is why "abcdef" passes there but fails at input 2.
  it.each([
    ['set', 0, '', '密码不能为空!'],
    ['set', 1, '', '请再次确认密码!'],
    ['set', 0, '12345', '请输入6位密码!'],
    ['set', 1, '1234567', '请输入6位密码!'],
    ['set', 0, '12a456', '支付密码只支持6位数字!'],
    ['set', 0, '123456', null],
    ['change', 0, '', '请输入原密码!'],
    ['change', 0, 'abcdef', null],
    ['change', 0, 'abc', '请输入6位密码!'],
    ['change', 1, '', '新密码不能为空!'],
    ['change', 2, '', '请再次输入新密码!'],
    ['change', 2, 'abcdef', '支付密码只支持6位数字!'],
  ] as const)('%s form, input %i left with %j: %s', (form, pos, text, want) =>
    expect(pinBlurProblem(form, pos, text)).toBe(want),
  );

  // The rows follow the order of the checks: empty fields, lengths, digits, then equality. Two
  // equal entries of "12a456" therefore still fail on digits. The set form passes no `old`, and
  // its length is not checked there.
  it.each([
    ['set', { newPin: '', confirm: '' }, '密码不能为空!'],
    ['set', { newPin: '123456', confirm: '' }, '请再次确认密码!'],
    ['set', { newPin: '123456', confirm: '12345' }, '请输入6位密码!'],
    ['set', { newPin: '123456', confirm: '1234567' }, '请输入6位密码!'],
    ['set', { newPin: '12a456', confirm: '12a456' }, '支付密码只支持6位数字'],
    ['set', { newPin: '123456', confirm: '654321' }, '两次输入的密码不一致!'],
    ['set', { newPin: '123456', confirm: '123456' }, null],
    ['change', { old: '', newPin: '123456', confirm: '123456' }, '请输入原密码!'],
    ['change', { old: '111111', newPin: '', confirm: '' }, '新密码不能为空!'],
    ['change', { old: '111111', newPin: '123456', confirm: '' }, '请再次输入新密码'],
    ['change', { old: '11111', newPin: '123456', confirm: '123456' }, '请输入6位密码!'],
    ['change', { old: '111111', newPin: '123456', confirm: '123456' }, null],
  ] as const)('%s form submitting %j: %s', (form, fields, want) =>
    expect(pinSubmitProblem(form, fields)).toBe(want),
  );
});
