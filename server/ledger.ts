import { perBackend, type JsonMap, type ServerCtx } from './http';
import { clockOf } from './clock';
import { seedLedger } from './fixtures/ledger';

// Every user's shop money, kept in whole cents. Nothing changes a figure but a ledger row, and
// every row goes through `Ledger.move`, so a figure is always the sum of its rows.

/** Why money moved; the balance log names its rows by it. */
export const LedgerReason = {
  purchase: 0,
  withdrawal: 1,
  sale: 2,
  refund: 3,
  withdrawalRefund: 4,
} as const;
export type LedgerReason = (typeof LedgerReason)[keyof typeof LedgerReason];

/** A user's four shop figures, in cents. */
export interface Figures {
  /** Withdrawable balance ("shop_balance"). */
  balance: number;
  /** Sales credited so far ("shop_income_total"). */
  incomeTotal: number;
  /** Sales paid but not yet completed ("shop_balance_not_credited"). */
  notCredited: number;
  /** Withdrawals applied for and not yet paid out ("shop_balance_withdrawing"). */
  withdrawing: number;
}

const FIGURES: (keyof Figures)[] = ['balance', 'incomeTotal', 'notCredited', 'withdrawing'];

/** One leg of a movement: what changes for one user, in cents (signed). */
export interface Leg extends Partial<Figures> {
  uid: number;
  reason: LedgerReason;
  orderId?: number;
  withdrawalId?: number;
}

export interface LedgerRow extends Figures {
  id: number;
  uid: number;
  reason: LedgerReason;
  orderId: number | null;
  withdrawalId: number | null;
  /** Milliseconds on the backend clock. */
  createdAt: number;
}

export type Refusal = { refused: string };
export const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'refused' in v;

export const MSG_NO_BALANCE = '余额不足';

/** The money of one order: what the buyer paid and how much of it the seller still waits for. */
export interface OrderMoney {
  orderId: number;
  buyer: number;
  seller: number;
  /** The price paid, in cents. */
  paid: number;
  /** Of it still held for the seller (not credited, not refunded). */
  held: number;
  /** Refunded so far. */
  refunded: number;
  /** Paid from the buyer's balance: refunds go back there (else to the paying channel). */
  byBalance: boolean;
  credited: boolean;
}

export type WithdrawalState = 'pending' | 'paid' | 'refunded';

export interface Withdrawal {
  id: number;
  uid: number;
  cents: number;
  account: string;
  realName: string;
  state: WithdrawalState;
  createdAt: number;
}

// ---- amounts ----

/**
 * Cents of a yuan amount as a person types it: digits with at most two decimals ("12", "12.",
 * "12.5", ".5", "12.50"); anything else (signs, exponents, a third decimal, blanks) is null.
 */
export function parseCents(text: unknown): number | null {
  const t = typeof text === 'number' && Number.isFinite(text) ? String(text) : text;
  if (typeof t !== 'string') return null;
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(t);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const yuan = m[1] === '' ? 0 : Number(m[1]);
  const cents = Number(((m[2] ?? '') + '00').slice(0, 2));
  const out = yuan * 100 + cents;
  return Number.isSafeInteger(out) ? out : null;
}

/** Cents as the backend writes amounts: "1288.50", "-12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(cents);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A balance-log income: always signed, "+160.00" or "-12.50". */
export function incomeText(cents: number): string {
  return cents < 0 ? centsText(cents) : `+${centsText(cents)}`;
}

// ---- the ledger ----

export class Ledger {
  private rows: LedgerRow[] = [];
  private byUser = new Map<number, LedgerRow[]>();
  private orders = new Map<number, OrderMoney>();
  private withdrawals = new Map<number, Withdrawal>();
  private nextRowId = 1;
  private nextWithdrawalId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.rows = [];
    this.byUser.clear();
    this.orders.clear();
    this.withdrawals.clear();
    this.nextRowId = 1;
    this.nextWithdrawalId = 1;
    for (const r of seedLedger()) this.write(r, r.at);
  }

  /** A user's figures: the sums of their rows. */
  figures(uid: number): Figures {
    const f: Figures = { balance: 0, incomeTotal: 0, notCredited: 0, withdrawing: 0 };
    for (const r of this.byUser.get(uid) ?? []) for (const k of FIGURES) f[k] += r[k];
    return f;
  }

  /** The figures as the user record carries them: decimal texts. */
  figuresJson(uid: number): JsonMap {
    const f = this.figures(uid);
    return {
      shop_balance: centsText(f.balance),
      shop_income_total: centsText(f.incomeTotal),
      shop_balance_not_credited: centsText(f.notCredited),
      shop_balance_withdrawing: centsText(f.withdrawing),
    };
  }

  /**
   * THE one way money moves. All legs are written or none: a leg that is not whole cents, or
   * that would take any figure of its user below zero, refuses the whole movement.
   */
  move(legs: Leg[]): LedgerRow[] | Refusal {
    const after = new Map<number, Figures>();
    for (const leg of legs) {
      const f = after.get(leg.uid) ?? this.figures(leg.uid);
      for (const k of FIGURES) {
        const d = leg[k] ?? 0;
        if (!Number.isSafeInteger(d)) return { refused: '金额无效' };
        f[k] += d;
        if (f[k] < 0) return { refused: k === 'balance' ? MSG_NO_BALANCE : '金额无效' };
      }
      after.set(leg.uid, f);
    }
    const at = this.now();
    return legs.filter((l) => FIGURES.some((k) => (l[k] ?? 0) !== 0)).map((l) => this.write(l, at));
  }

  private write(leg: Leg, at: number): LedgerRow {
    const row: LedgerRow = {
      id: this.nextRowId++,
      uid: leg.uid,
      reason: leg.reason,
      orderId: leg.orderId ?? null,
      withdrawalId: leg.withdrawalId ?? null,
      balance: leg.balance ?? 0,
      incomeTotal: leg.incomeTotal ?? 0,
      notCredited: leg.notCredited ?? 0,
      withdrawing: leg.withdrawing ?? 0,
      createdAt: at,
    };
    this.rows.push(row);
    let list = this.byUser.get(row.uid);
    if (!list) this.byUser.set(row.uid, (list = []));
    list.push(row);
    return row;
  }

  /** Every row of a user, oldest first. */
  rowsOf(uid: number): LedgerRow[] {
    return [...(this.byUser.get(uid) ?? [])];
  }

  /**
   * The balance log: the rows that changed the balance, newest first, as the client reads
   * them (`reason`, signed `income`, ISO `created_at`).
   */
  balanceLog(uid: number): JsonMap[] {
    return this.rowsOf(uid)
      .filter((r) => r.balance !== 0)
      .reverse()
      .map((r) => ({
        id: r.id,
        reason: r.reason,
        income: incomeText(r.balance),
        created_at: new Date(r.createdAt).toISOString(),
        ...(r.orderId !== null ? { order_id: r.orderId } : {}),
      }));
  }

  // ---- orders ----

  /**
   * An order is paid: from the buyer's balance when `byBalance` (refused when it falls short),
   * else through WeChat Pay or Alipay. Either way the price is held for the seller until the
   * order completes. Once per order.
   */
  purchase(o: {
    orderId: number;
    buyer: number;
    seller: number;
    cents: number;
    byBalance: boolean;
  }): LedgerRow[] | Refusal {
    if (this.orders.has(o.orderId)) return { refused: '订单已支付' };
    if (!Number.isSafeInteger(o.cents) || o.cents <= 0) return { refused: '金额无效' };
    const legs: Leg[] = [
      { uid: o.seller, reason: LedgerReason.sale, notCredited: o.cents, orderId: o.orderId },
    ];
    if (o.byBalance)
      legs.unshift({ uid: o.buyer, reason: LedgerReason.purchase, balance: -o.cents, orderId: o.orderId });
    const rows = this.move(legs);
    if (isRefusal(rows)) return rows;
    this.orders.set(o.orderId, {
      orderId: o.orderId,
      buyer: o.buyer,
      seller: o.seller,
      paid: o.cents,
      held: o.cents,
      refunded: 0,
      byBalance: o.byBalance,
      credited: false,
    });
    return rows;
  }

  /** The money of a paid order, or null when the ledger never saw it paid. */
  order(orderId: number): OrderMoney | null {
    const o = this.orders.get(orderId);
    return o ? { ...o } : null;
  }

  /** The order completed: what is still held goes to the seller's balance. Repeats do nothing. */
  creditSale(orderId: number): LedgerRow[] | Refusal {
    const o = this.orders.get(orderId);
    if (!o) return { refused: '订单未支付' };
    if (o.credited || o.held === 0) {
      o.credited = true;
      return [];
    }
    const rows = this.move([
      {
        uid: o.seller,
        reason: LedgerReason.sale,
        notCredited: -o.held,
        balance: o.held,
        incomeTotal: o.held,
        orderId,
      },
    ]);
    if (isRefusal(rows)) return rows;
    o.held = 0;
    o.credited = true;
    return rows;
  }

  /**
   * Gives the buyer back `cents` of a paid order (all that is left when not given). Before
   * completion it comes out of the seller's held amount; after it, out of the seller's balance.
   * The buyer's balance gets it when the order was paid from it.
   */
  refund(orderId: number, cents?: number): LedgerRow[] | Refusal {
    const o = this.orders.get(orderId);
    if (!o) return { refused: '订单未支付' };
    const left = o.paid - o.refunded;
    const amount = cents ?? left;
    if (!Number.isSafeInteger(amount) || amount <= 0 || amount > left) return { refused: '退款金额无效' };
    const fromHeld = Math.min(amount, o.held);
    const fromBalance = amount - fromHeld;
    const legs: Leg[] = [];
    if (fromHeld > 0)
      legs.push({ uid: o.seller, reason: LedgerReason.refund, notCredited: -fromHeld, orderId });
    if (fromBalance > 0)
      legs.push({
        uid: o.seller,
        reason: LedgerReason.refund,
        balance: -fromBalance,
        incomeTotal: -fromBalance,
        orderId,
      });
    if (o.byBalance) legs.push({ uid: o.buyer, reason: LedgerReason.refund, balance: amount, orderId });
    const rows = this.move(legs);
    if (isRefusal(rows)) return rows;
    o.held -= fromHeld;
    o.refunded += amount;
    return rows;
  }

  // ---- withdrawals ----

  /** Moves `cents` of the balance to "withdrawing" for a payout to `account`. */
  withdraw(uid: number, cents: number, account: string, realName: string): Withdrawal | Refusal {
    const id = this.nextWithdrawalId;
    const rows = this.move([
      { uid, reason: LedgerReason.withdrawal, balance: -cents, withdrawing: cents, withdrawalId: id },
    ]);
    if (isRefusal(rows)) return rows;
    this.nextWithdrawalId++;
    const w: Withdrawal = { id, uid, cents, account, realName, state: 'pending', createdAt: this.now() };
    this.withdrawals.set(id, w);
    return { ...w };
  }

  withdrawal(id: number): Withdrawal | null {
    const w = this.withdrawals.get(id);
    return w ? { ...w } : null;
  }

  withdrawalsOf(uid: number): Withdrawal[] {
    return [...this.withdrawals.values()].filter((w) => w.uid === uid).map((w) => ({ ...w }));
  }

  /** A pending withdrawal ends: paid out, or failed and given back to the balance. */
  settleWithdrawal(id: number, paid: boolean): Withdrawal | Refusal {
    const w = this.withdrawals.get(id);
    if (!w) return { refused: '提现记录不存在' };
    if (w.state !== 'pending') return { refused: '提现已处理' };
    const leg: Leg = paid
      ? { uid: w.uid, reason: LedgerReason.withdrawal, withdrawing: -w.cents, withdrawalId: id }
      : {
          uid: w.uid,
          reason: LedgerReason.withdrawalRefund,
          withdrawing: -w.cents,
          balance: w.cents,
          withdrawalId: id,
        };
    const rows = this.move([leg]);
    if (isRefusal(rows)) return rows;
    w.state = paid ? 'paid' : 'refunded';
    return { ...w };
  }
}

/** The ledger of this backend (made on first use, reseeded with the store). */
export const ledgerOf = perBackend((ctx: ServerCtx) => {
  const clock = clockOf(ctx);
  const l = new Ledger(() => clock.now());
  ctx.store.onReset(() => l.reset());
  return l;
});
