// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Ledger, LedgerReason, centsText, incomeText, isRefusal, parseCents, type Figures } from './ledger';

/**
 * The constructor leaves the ledger empty, so `reset` is what loads the seed rows. The clock
 * starts at 1 January 2026 UTC and gains a second at each reading, which keeps times repeatable
 * between runs.
 */
const fresh = () => {
  let t = Date.UTC(2026, 0, 1);
  const l = new Ledger(() => (t += 1000));
  l.reset();
  return l;
};

/** The figures rebuilt from the rows alone. */
function summed(l: Ledger, uid: number): Figures {
  const f: Figures = { balance: 0, incomeTotal: 0, notCredited: 0, withdrawing: 0 };
  for (const r of l.rowsOf(uid)) {
    f.balance += r.balance;
    f.incomeTotal += r.incomeTotal;
    f.notCredited += r.notCredited;
    f.withdrawing += r.withdrawing;
  }
  return f;
}

describe('amounts in cents', () => {
  // A fraction is padded with "00" and cut to two digits: "12.5" gives "500", then "50", so 12 *
  // 100 + 50 = 1250. With no digits before the point the yuan part counts as 0, and a finite
  // number is turned into text first.
  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['.5', 50],
    ['0.01', 1],
    ['1288.50', 128850],
    [10, 1000],
  ])('%j is %i cents', (t, c) => expect(parseCents(t)).toBe(c));

  // Not all of these fail the pattern: "" and "." match it and are refused because both digit
  // groups are empty, and the row of nines matches but exceeds the safe integer range.
  it.each(['', '.', '12.505', '-1', '+1', '1e3', ' 12', '12,5', 'abc', '1..2', null, '99999999999999999999'])(
    '%j is refused',
    (t) => expect(parseCents(t)).toBeNull(),
  );

  // The sign is split off before dividing. For -5, the absolute value 5 gives 0 yuan and 5 cents,
  // padded to "05"; flooring -5 / 100 directly would give -1.
  it.each([
    [0, '0.00', '+0.00'],
    [1, '0.01', '+0.01'],
    [1250, '12.50', '+12.50'],
    [-1250, '-12.50', '-12.50'],
    [-5, '-0.05', '-0.05'],
  ])('%i cents writes %s, as income %s', (c, t, inc) => {
    expect(centsText(c)).toBe(t);
    expect(incomeText(c)).toBe(inc);
  });
});

describe('the ledger', () => {
  it('seeds the accounts so their figures are the sums of their rows', () => {
    const l = fresh();
    expect(l.figuresJson(1001)).toEqual({
      shop_balance: '1288.50',
      shop_income_total: '3520.00',
      shop_balance_not_credited: '180.00',
      shop_balance_withdrawing: '0.00',
    });
    expect(l.figuresJson(1003)['shop_balance']).toBe('56.00');
    expect(l.figuresJson(1002)['shop_balance']).toBe('0.00');
    for (const uid of [1001, 1003]) {
      expect(l.figures(uid)).toEqual(summed(l, uid));
      // The log omits rows that leave the balance alone, yet its incomes must still add up to the
      // balance. `parseCents` refuses signs, so the first character is cut off and applied again
      // as a factor.
      const logged = l
        .balanceLog(uid)
        .reduce(
          (n, r) =>
            n +
            (parseCents(String(r['income']).slice(1)) ?? 0) * (String(r['income']).startsWith('-') ? -1 : 1),
          0,
        );
      expect(logged).toBe(l.figures(uid).balance);
    }
  });

  it('writes one balance-log text per reason, signed, newest first', () => {
    const l = fresh();
    l.purchase({ orderId: 1, buyer: 1001, seller: 1003, cents: 9980, byBalance: true });
    l.creditSale(1);
    l.purchase({ orderId: 2, buyer: 1001, seller: 1003, cents: 500, byBalance: true });
    // Order 2 is not completed, so its refund comes out of the held amount. The seller's balance
    // never changes for it, which is why no line of order 2 appears in the log of 1003.
    l.refund(2);
    const w = l.withdraw(1003, 1000, 'a@b.cn', '李四');
    if (isRefusal(w)) throw new Error(w.refused);
    l.settleWithdrawal(w.id, false);
    const top = (uid: number, n: number) =>
      l
        .balanceLog(uid)
        .slice(0, n)
        .map((r) => [r['reason'], r['income']]);
    expect(top(1001, 3)).toEqual([
      [LedgerReason.refund, '+5.00'],
      [LedgerReason.purchase, '-5.00'],
      [LedgerReason.purchase, '-99.80'],
    ]);
    expect(top(1003, 3)).toEqual([
      [LedgerReason.withdrawalRefund, '+10.00'],
      [LedgerReason.withdrawal, '-10.00'],
      [LedgerReason.sale, '+99.80'],
    ]);
    expect(l.balanceLog(1001)[0]['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('holds a sale until completion, then credits it exactly once', () => {
    const l = fresh();
    const before = l.figures(1003);
    // Without `byBalance` there is no buyer leg, so buyer 1002 can pay with a balance of zero.
    l.purchase({ orderId: 7, buyer: 1002, seller: 1003, cents: 12345, byBalance: false });
    expect(l.figures(1003)).toEqual({ ...before, notCredited: before.notCredited + 12345 });
    expect(l.figures(1002).balance).toBe(0);
    l.creditSale(7);
    l.creditSale(7);
    expect(l.figures(1003)).toEqual({
      ...before,
      balance: before.balance + 12345,
      incomeTotal: before.incomeTotal + 12345,
    });
    // A credited order stays on record, so its id cannot be paid again, even for another amount.
    expect(isRefusal(l.purchase({ orderId: 7, buyer: 1002, seller: 1003, cents: 1, byBalance: false }))).toBe(
      true,
    );
  });

  it('refuses a balance payment short by one cent and writes nothing', () => {
    const l = fresh();
    const rows = l.rowsOf(1003).length;
    // The seeded balance is 5600, so 5601 would leave -1.
    const r = l.purchase({ orderId: 3, buyer: 1003, seller: 1001, cents: 5601, byBalance: true });
    expect(r).toEqual({ refused: '余额不足' });
    expect(l.rowsOf(1003)).toHaveLength(rows);
    expect(l.figures(1001).notCredited).toBe(18000);
    // The order is recorded only after its movement succeeds, so id 3 is still free for the retry.
    // Paying exactly 5600 passes because zero is allowed.
    expect(l.order(3)).toBeNull();
    expect(
      isRefusal(l.purchase({ orderId: 3, buyer: 1003, seller: 1001, cents: 5600, byBalance: true })),
    ).toBe(false);
    expect(l.figures(1003).balance).toBe(0);
  });

  it('refunds in parts from the held amount, then from the seller balance after completion', () => {
    const l = fresh();
    const seller = l.figures(1003);
    l.purchase({ orderId: 9, buyer: 1001, seller: 1003, cents: 10000, byBalance: true });
    l.refund(9, 3000);
    expect(l.figures(1003).notCredited).toBe(seller.notCredited + 7000);
    l.creditSale(9);
    expect(l.figures(1003).balance).toBe(seller.balance + 7000);
    // Nothing is held after completion, so all 2000 leaves both the seller's balance and income
    // total: 7000 - 2000 = 5000.
    l.refund(9, 2000);
    expect(l.figures(1003)).toEqual({
      ...seller,
      balance: seller.balance + 5000,
      incomeTotal: seller.incomeTotal + 5000,
    });
    expect(l.figures(1001).balance).toBe(128850 - 10000 + 5000);
    // 10000 paid less 3000 and 2000 refunded leaves 5000, so 5001 is one cent too many; the next
    // call, without an amount, takes exactly that remainder.
    expect(l.refund(9, 5001)).toEqual({ refused: '退款金额无效' });
    expect(isRefusal(l.refund(9))).toBe(false);
    expect(l.order(9)?.refunded).toBe(10000);
    for (const uid of [1001, 1003]) expect(l.figures(uid)).toEqual(summed(l, uid));
  });

  it('moves a withdrawal to "withdrawing" and settles it once, paid or given back', () => {
    const l = fresh();
    const w = l.withdraw(1001, 1250, '13800000001', '王五');
    if (isRefusal(w)) throw new Error(w.refused);
    expect(l.figuresJson(1001)).toMatchObject({ shop_balance: '1276.00', shop_balance_withdrawing: '12.50' });
    // Paying out only lowers the withdrawing figure, since the balance already fell at the
    // request: 128850 - 1250 = 127600.
    expect(l.settleWithdrawal(w.id, true)).toMatchObject({ state: 'paid' });
    expect(l.settleWithdrawal(w.id, false)).toEqual({ refused: '提现已处理' });
    expect(l.figuresJson(1001)).toMatchObject({ shop_balance: '1276.00', shop_balance_withdrawing: '0.00' });
    expect(l.withdraw(1001, 127601, 'x', 'y')).toEqual({ refused: '余额不足' });
  });

  it('refuses a movement that is not whole cents or that leaves any figure below zero', () => {
    const l = fresh();
    expect(l.move([{ uid: 1002, reason: 2, balance: 0.5 }])).toEqual({ refused: '金额无效' });
    // Only a balance shortfall has its own message; any other figure below zero is reported as an
    // invalid amount.
    expect(l.move([{ uid: 1002, reason: 1, withdrawing: -1 }])).toEqual({ refused: '金额无效' });
    // All legs or none.
    expect(
      l.move([
        { uid: 1003, reason: 2, balance: 100 },
        { uid: 1002, reason: 0, balance: -100 },
      ]),
    ).toEqual({
      refused: '余额不足',
    });
    // The first leg would pass alone, but `move` checks all legs on computed figures before
    // writing a row, so the second leg's refusal leaves 5600 untouched.
    expect(l.figures(1003).balance).toBe(5600);
  });
});
