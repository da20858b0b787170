// The wallet's texts and checks: balance-log rows, dates, withdrawal amounts in cents, the
// masked identity-card number.
import { asText, type JsonMap } from '../../utils/json';

/**
 * Cents of a yuan amount: digits with at most two decimals ("12", "12.", ".5", "1288.50").
 * Anything else is null, so an amount is never rounded.
 */
export function yuanToCents(text: unknown): number | null {
  const t = asText(text, '').trim();
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(t);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const cents = (m[1] === '' ? 0 : Number(m[1])) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2));
  return Number.isSafeInteger(cents) ? cents : null;
}

export const MIN_WITHDRAW_CENTS = 1000;

/** The first failing check of a withdrawal, as its toast, or null when it may go on. */
export function withdrawProblem(amount: string, balance: unknown, bound: boolean): string | null {
  if (amount.trim() === '') return '请输入金额';
  const cents = yuanToCents(amount);
  if (cents === null) return '请输入正确的金额';
  if (cents < MIN_WITHDRAW_CENTS) return '提现金额最少10元';
  const available = yuanToCents(balance);
  // Opened before the wallet had the figures: no balance to compare with.
  if (available === null) return '可提现余额获取失败，请返回重试';
  if (cents > available) return '提现金额超过可提现余额';
  if (!bound) return '请绑定收款账号';
  return null;
}

/**
 * Whether a withdrawal of `amount` shows in the user's figures: the sum being withdrawn grew by
 * it from the record the withdrawal started with. Null when a figure cannot be read.
 */
export function withdrawalShows(before: JsonMap, after: JsonMap, amount: string): boolean | null {
  const was = yuanToCents(before['shop_balance_withdrawing']);
  const now = yuanToCents(after['shop_balance_withdrawing']);
  const cents = yuanToCents(amount);
  if (was === null || now === null || cents === null) return null;
  return now - was === cents;
}

const REASONS: Record<number, string> = {
  0: '购买商品',
  1: '提现',
  2: '商品售出',
  3: '商品退款',
  4: '提现退款',
};

/**
 * A balance-log row's title: "收入" or "支出" by the income's sign, "-" and the reason. An unknown
 * reason leaves only the direction; an income that is no number leaves only the reason.
 */
export function detailTitle(reason: unknown, income: unknown): string {
  const n = Number(asText(income, 'x').trim() || 'x');
  const direction = Number.isFinite(n) ? (n >= 0 ? '收入' : '支出') : '';
  const r = typeof reason === 'number' || typeof reason === 'string' ? Number(reason) : NaN;
  const what = Number.isInteger(r) ? (REASONS[r] ?? '') : '';
  if (direction && what) return `${direction}-${what}`;
  return direction || what || '其他';
}

const two = (n: number) => (n > 9 ? String(n) : `0${n}`);

/** "2021-3-05    09:07:02" in local time: month without a leading zero; "" for no date. */
export function walletDate(createdAt: unknown): string {
  const t = asText(createdAt, '');
  const d = t === '' ? null : new Date(t);
  if (!d || Number.isNaN(d.getTime())) return t;
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${two(d.getDate())}    ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** An identity-card number with all but its first and last four characters hidden. */
export function maskIdNumber(id: unknown): string {
  const t = asText(id, '');
  if (t.length <= 8) return '*'.repeat(t.length);
  return t.slice(0, 4) + '*'.repeat(t.length - 8) + t.slice(-4);
}

/**
 * The header's fade for a scroll offset in px, with `unit` the px of one design unit: opaque
 * beyond 250 units, clear at the top, rising to 153 until 150 units and held between.
 */
export function headerAlpha(offset: number, unit: number, current: number): number {
  if (offset > 250 * unit) return 255;
  if (offset <= 0) return 0;
  if (offset <= 150 * unit) return Math.trunc((offset * 255) / (250 * unit));
  return current;
}
