/*
 * Checks the wallet's parsing and display rules: amounts in cents, withdrawal toasts, balance-log
 * titles, dates, the masked number and the header fade. The functions are pure, so tables of
 * inputs and results cover them without a page.
 */
import { describe, expect, it } from 'vitest';
import { detailTitle, headerAlpha, maskIdNumber, walletDate, withdrawProblem, yuanToCents } from './wallet';

describe('wallet texts and checks', () => {
  // Decimals are padded to two digits before they are read: ".5" becomes "50", so 50 cents, and
  // "12." becomes 1200.
  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['12.50', 1250],
    ['1288.50', 128850],
    [' 10 ', 1000],
    ['0.1', 10],
  ])('%j is %i cents', (t, c) => expect(yuanToCents(t)).toBe(c));

  it.each(['', '.', '1.234', '1..2', 'a1', '-5', '1e3', null, undefined])('%j is no amount', (t) =>
    expect(yuanToCents(t)).toBeNull(),
  );

  // Only the first failing check shows. 9.99 is 999 cents, below the minimum of 1000, while the
  // missing account is reported last, after the amount has passed.
  it.each([
    ['', '56.00', true, '请输入金额'],
    ['0', '56.00', true, '提现金额最少10元'],
    ['9.99', '56.00', true, '提现金额最少10元'],
    ['10', '56.00', true, null],
    ['12.', '56.00', true, null],
    ['56', '56.00', true, null],
    ['56.01', '56.00', true, '提现金额超过可提现余额'],
    // Whole yuan are not enough: a cent over is over.
    ['99.80', '99.50', true, '提现金额超过可提现余额'],
    ['12a', '56.00', true, '请输入正确的金额'],
    ['20', undefined, true, '可提现余额获取失败，请返回重试'],
    ['20', 'abc', true, '可提现余额获取失败，请返回重试'],
    ['20', '56.00', false, '请绑定收款账号'],
  ])('withdrawing %j of %j (bound %s): %s', (amount, balance, bound, want) =>
    expect(withdrawProblem(amount, balance, bound)).toBe(want),
  );

  // Zero counts as income, so "0.00" is titled 收入. An unreadable income drops the direction, an
  // unknown reason drops the reason, and with both gone 其他 remains.
  it.each([
    [0, '-299.00', '支出-购买商品'],
    [1, '-12.50', '支出-提现'],
    [2, '+160.00', '收入-商品售出'],
    [3, '67.50', '收入-商品退款'],
    [4, '+12.50', '收入-提现退款'],
    [2, '0', '收入-商品售出'],
    [1, '0.00', '收入-提现'],
    ['2', '+1', '收入-商品售出'],
    [9, '+1.00', '收入'],
    [null, '-1.00', '支出'],
    [0, 'abc', '购买商品'],
    [0, null, '购买商品'],
    [7, '', '其他'],
  ])('reason %j with income %j is titled %s', (reason, income, want) =>
    expect(detailTitle(reason, income)).toBe(want),
  );

  // The inputs start as local times and are turned into ISO text, so the expected local text holds
  // in any time zone.
  it('writes dates with a plain month and two-digit day and time', () => {
    expect(walletDate(new Date(2021, 2, 5, 9, 7, 2).toISOString())).toBe('2021-3-05    09:07:02');
    expect(walletDate(new Date(2021, 10, 25, 23, 59, 9).toISOString())).toBe('2021-11-25    23:59:09');
    expect(walletDate('later')).toBe('later');
    expect(walletDate(undefined)).toBe('');
  });

  // Eighteen characters keep four at each end around ten stars; at eight or fewer, no character is
  // shown.
  it.each([
    ['310101198507021232', '3101**********1232'],
    ['11010519491231002X', '1101**********002X'],
    ['12345678', '********'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (id, want) => expect(maskIdNumber(id)).toBe(want));

  it('fades the header with the scroll offset', () => {
    const steps: [number, number, number][] = [
      [0, 100, 0],
      [-5, 100, 0],
      [100, 0, 102],
      [150, 0, 153],
      [200, 153, 153],
      [251, 153, 255],
      [240, 255, 255],
    ];
    // Each step is offset, current alpha and expected alpha. 100 px gives 100 × 255 ÷ 250 = 102.
    // Between 150 and 250 px the current value is held, so 200 stays at 153 and 240 stays at 255.
    for (const [p, cur, want] of steps) expect(headerAlpha(p, 1, cur)).toBe(want);
  });
});
