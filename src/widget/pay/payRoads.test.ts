/*
 * Checks the pure payment rules with tables of inputs and expected results: parsing money into
 * cents, comparing a balance with a price, formatting the remaining time, and choosing where an
 * attempt leads. No page or network is involved, so a new rule needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceSufficient,
  countdownText,
  roadAfter,
  toCents,
  type PayOutcome,
  type PayRoad,
  type PaySource,
  type PayWay,
} from './payRoads';

describe('money in cents', () => {
  // The fraction is padded to two digits, so ".5" becomes 50 and "99." becomes 9900. Signs,
  // exponents and a third decimal do not match the accepted pattern and give null, not a rounded
  // amount.
  it.each([
    ['99.80', 9980],
    ['99.8', 9980],
    ['99.', 9900],
    ['.5', 50],
    ['0', 0],
    [' 1288.50 ', 128850],
    [120, 12000],
    [99.8, 9980],
    ['', null],
    ['abc', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
  ])('%j is %j cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  // The near misses matter most: 98.99 against 99.00 is 9899 against 9900 cents, so it falls short
  // by one. The text "1288.50" and the number 1288.5 both become 128850 and count as enough.
  it.each([
    // balance, price, sufficient
    ['99.50', '99.80', false],
    ['99.79', '99.80', false],
    ['99.80', '99.80', true],
    ['99.81', '99.80', true],
    ['98.99', '99.00', false],
    ['100', '99.99', true],
    ['0.00', '0.01', false],
    ['1288.50', 1288.5, true],
    // Unreadable amounts leave the decision to the backend.
    ['', '99.80', true],
    ['56.00', 'abc', true],
  ])('balance %j against price %j: sufficient %j', (balance, price, sufficient) => {
    expect(balanceSufficient(balance, price)).toBe(sufficient);
  });
});

describe('the leave dialog time', () => {
  // Whole hours are dropped: 3725 leaves 125 after removing 3600, which reads 02:05, the same as
  // 125 itself. Negative time is held at zero.
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [125, '02:05'],
    [3725, '02:05'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });
});

describe('where a payment attempt goes', () => {
  const success = (closeConfirmation: boolean): PayRoad => ({ kind: 'success', closeConfirmation });
  const failure: PayRoad = { kind: 'failure' };
  const backToOrder: PayRoad = { kind: 'backToOrder' };
  // Both this and the next road stay on the page; they differ in clearPin, which is true for a
  // refused balance payment, where digits were typed, and false for WeChat Pay.
  const retry: PayRoad = { kind: 'stay', clearPin: true };
  const stay: PayRoad = { kind: 'stay', clearPin: false };

  // The tuple type checks each row's way, source, outcome and road against the real unions, so a
  // misspelt outcome fails type checking.
  const table: [PayWay, PaySource, PayOutcome, PayRoad][] = [
    // The balance: a success replaces the page below (confirmation or order detail) in both cases.
    [0, 'purchase', 'paid', success(false)],
    [0, 'orderDetail', 'paid', success(false)],
    [0, 'purchase', 'refused', retry],
    [0, 'orderDetail', 'refused', retry],
    // "1000" ends the attempt: the confirmation never stays open for a second order.
    [0, 'purchase', 'refusedFinal', failure],
    [0, 'orderDetail', 'refusedFinal', failure],
    // WeChat Pay
    [1, 'purchase', 'paid', success(true)],
    [1, 'orderDetail', 'paid', backToOrder],
    [1, 'purchase', 'refused', stay],
    [1, 'purchase', 'cancelled', failure],
    [1, 'orderDetail', 'cancelled', failure],
    [1, 'purchase', 'failed', failure],
    [1, 'purchase', 'unconfirmed', failure],
    [1, 'orderDetail', 'unconfirmed', failure],
    // Alipay is asked even after a refusal, and fails then.
    [2, 'purchase', 'paid', success(true)],
    [2, 'orderDetail', 'paid', backToOrder],
    [2, 'purchase', 'refused', failure],
    [2, 'purchase', 'cancelled', failure],
    [2, 'orderDetail', 'failed', failure],
    [2, 'purchase', 'unconfirmed', failure],
  ];

  it.each(table)('way %i from %s, %s: %j', (way, source, outcome, road) => {
    // Compared by content, since roadAfter builds a new object on each call.
    expect(roadAfter(way, source, outcome)).toEqual(road);
  });
});
