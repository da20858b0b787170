// The money test, the countdown text and where a payment attempt leads, kept apart from the page.

/**
 * An amount in cents from the backend's decimal text (or a number): "99.80" is 9980. Null for
 * anything that is not a plain non-negative amount with at most two decimals.
 */
export function toCents(v: unknown): number | null {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (t === null) return null;
  const m = /^(\d+)(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/.exec(t);
  if (!m) return null;
  const cents = Number(m[1] ?? '0') * 100 + Number((m[2] ?? m[3] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * Whether the balance covers the price, compared exactly in cents. An amount that cannot be read
 * (the confirmation hands on "" while the user record has not arrived) rules nothing out: the
 * backend decides.
 */
export function balanceSufficient(balance: unknown, price: unknown): boolean {
  const b = toCents(balance);
  const p = toCents(price);
  if (b === null || p === null) return true;
  return b >= p;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The leave dialog's time: minutes and seconds of what is left, whole hours dropped. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export type PayWay = 0 | 1 | 2;
export const WAY_NAME = ['余额', '微信', '支付宝'] as const;

export type PaySource = 'purchase' | 'orderDetail';
export const sourceOf = (v: unknown): PaySource => (v === 'purchase' ? 'purchase' : 'orderDetail');

/**
 * How an attempt ended:
 * paid — the backend holds the order as paid;
 * refusedFinal — the balance payment was refused with "1000" (the order cannot be paid so);
 * refused — the pay request was refused or unanswered otherwise;
 * cancelled, failed — the provider's answer;
 * unconfirmed — the provider reported success but the backend does not hold the order as paid.
 */
export type PayOutcome = 'paid' | 'refusedFinal' | 'refused' | 'cancelled' | 'failed' | 'unconfirmed';

export type PayRoad =
  /** Close this page (and the confirmation too) and put the success page where the top one was. */
  | { kind: 'success'; closeConfirmation: boolean }
  /** Close this page over the order detail, which reloads. */
  | { kind: 'backToOrder' }
  /** Close this page (and the confirmation); from the confirmation the order detail opens. */
  | { kind: 'failure' }
  /** Stay for another try; `clearPin` empties the dialog's cells. */
  | { kind: 'stay'; clearPin: boolean };

/** Where an attempt by `way`, started from `source`, goes after `outcome`. */
export function roadAfter(way: PayWay, source: PaySource, outcome: PayOutcome): PayRoad {
  if (way === 0) {
    if (outcome === 'paid') return { kind: 'success', closeConfirmation: false };
    if (outcome === 'refused') return { kind: 'stay', clearPin: true };
    return { kind: 'failure' };
  }
  if (outcome === 'paid')
    return source === 'purchase' ? { kind: 'success', closeConfirmation: true } : { kind: 'backToOrder' };
  // A refused WeChat request leaves the page as it was; Alipay is asked even then and fails.
  if (outcome === 'refused' && way === 1) return { kind: 'stay', clearPin: false };
  return { kind: 'failure' };
}

/** Order statuses the backend holds once an order is paid (to ship, to receive, after-sale, done). */
export function isPaidStatus(status: number | null): boolean {
  return status === 1 || status === 2 || status === 7 || status === 8;
}
