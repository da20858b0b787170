/*
 * Checks the password expression, the typing filter and the blur check through tables that pair an
 * input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { filterPasswordInput, passwordBlurProblem, passwordRule } from './passwordRule';

describe('passwordRule', () => {
  it.each([
    ['12345678', false, 'digits only'],
    ['abcdefgh', false, 'ASCII letters only'],
    ['!@#$%^&*', false, 'symbols only'],
    ['abcd1234', true, 'letters and digits'],
    ['1234567é', true, 'a non-ASCII letter counts as a symbol'],
    ['abc!defg', true, 'letters and a symbol'],
    ['1234!!!!', true, 'digits and symbols'],
    ['abc1234', false, 'seven characters'],
    ['a1'.repeat(10), true, 'twenty characters'],
    ['abcd_1234', false, 'an underscore in the last eight characters'],
    ['x_abcd1234', true, 'an underscore followed by eight mixed characters'],
    ['abcd1234_', false, 'an underscore at the end'],
    ['_abcdefgh', false, 'the part after the underscore is letters only'],
  ])('%s → %s (%s)', (pw, expected) => {
    expect(passwordRule(pw)).toBe(expected);
  });
});

describe('filterPasswordInput', () => {
  // Full-width letters lie outside the ideograph range, so the last row comes back unchanged,
  // while 25 letters are cut to the default 20.
  it.each([
    ['ab cd', 'abcd'],
    ['密码abc1', 'abc1'],
    ['a'.repeat(25), 'a'.repeat(20)],
    ['ａｂ!', 'ａｂ!'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(filterPasswordInput(typed)).toBe(kept);
  });
});

describe('passwordBlurProblem', () => {
  // Eight letters break the two-kinds rule under {} but give null once testRule is off. The empty
  // text skips both length branches and returns the caller's own toast, here "EMPTY".
  it.each([
    ['abc', {}, '最少输入8位!'],
    ['abcdefgh', {}, '至少包含两种组合!'],
    ['abcdefgh', { testRule: false }, null],
    ['', {}, 'EMPTY'],
    ['abcd1234', {}, null],
  ])('%j %j → %j', (text, opts, expected) => {
    expect(passwordBlurProblem(text, 'EMPTY', opts)).toBe(expected);
  });
});
