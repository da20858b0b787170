import {
  fail,
  ok,
  paged,
  params,
  perBackend,
  requireUser,
  testRoute,
  type JsonMap,
  type ServerCtx,
} from '../http';
import { isRefusal, ledgerOf, parseCents } from '../ledger';
import { authState, lockText, text } from './auth';
import { centreOf } from './users';
import { intParam } from './home';
import { ordersOf } from '../orders';

/** Result codes of the wallet endpoints. */
export const WalletCodes = {
  invalid: '1001',
  /** No pay password yet: the client opens the page that sets one. */
  noPin: '9101',
  wrongPin: '10041',
  notVerified: '10050',
} as const;

const MIN_WITHDRAW_CENTS = 1000;
const MAX_ACCOUNT = 100;
const MAX_NAME = 30;
const LOG_PAGE_MAX = 50;

export const MSG_NOT_VERIFIED = '请先完成实名认证';

/** The withdrawal account each user saved (one Alipay account). */
interface PaymentAccount {
  account: string;
  realName: string;
}

const accountsOf = perBackend((ctx: ServerCtx) => {
  const m = new Map<number, PaymentAccount>();
  ctx.store.onReset(() => m.clear());
  return m;
});

/**
 * Checks a pay password under the lock shared with changing it (five wrong tries lock it for
 * a quarter of an hour): null when it fits, else the code and message to answer.
 */
export async function checkPayPin(
  ctx: ServerCtx,
  uid: number,
  pin: string,
): Promise<{ code: string; message: string } | null> {
  const u = ctx.store.users.get(uid);
  if (!u || u.payPin === null) return { code: WalletCodes.noPin, message: '请先设置支付密码' };
  const state = authState(ctx);
  const key = `pin:${uid}`;
  const locked = state.secretFails.lockedFor(key);
  if (locked > 0) return { code: WalletCodes.wrongPin, message: lockText(locked) };
  // A pin that is no six digits is still a wrong try, so the lock counts every guess.
  if (!/^\d{6}$/.test(pin)) {
    const locks = state.secretFails.fail(key);
    return {
      code: WalletCodes.wrongPin,
      message: locks ? lockText(state.secretFails.lockedFor(key)) : '支付密码错误，请重试',
    };
  }
  const wrong = await state.checkSecret(key, pin, u.payPin, '支付密码错误，请重试');
  return wrong ? { code: WalletCodes.wrongPin, message: wrong } : null;
}

const charCount = (t: string) => Array.from(t).length;

/** Why `uid` may not sell (list a commodity), or null: selling needs a verified real name. */
export function sellingRefusal(ctx: ServerCtx, uid: number): string | null {
  const u = ctx.store.users.get(uid);
  return u?.isRealname ? null : MSG_NOT_VERIFIED;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of the first 17 digits of a mainland identity-card number. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/** What is wrong with an identity-card number, or null: 18 characters, a real birth date, the check character. */
export function idcardProblem(id: string): string | null {
  if (id === '') return '请填写身份证号!';
  if (!/^\d{17}[\dX]$/.test(id)) return '请输入18位身份证号';
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now())
    return '身份证号有误，请核对';
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return '身份证号有误，请核对';
  return null;
}

/** An Alipay log-in id: a phone number or an e-mail address. */
function isAlipayAccount(a: string): boolean {
  return /^1\d{10}$/.test(a) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(a);
}

/** Balance log, withdrawal account, withdrawals, pay-password status and real-name verification. */
export default function walletApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const ledger = ledgerOf(ctx);
  const accounts = accountsOf(ctx);

  // Orders move their money here: a completion credits the seller, a close or a refund pays the
  // buyer back.
  ordersOf(ctx).moneyHook = (_ctx, m) => {
    const o = m.order;
    // An order a test hook made paid never went through a payment: its price is held from now.
    if (!ledger.order(o.id))
      ledger.purchase({
        orderId: o.id,
        buyer: o.buyerId,
        seller: o.sellerId,
        cents: o.cents,
        byBalance: false,
      });
    if (m.kind === 'sale') ledger.creditSale(o.id);
    else ledger.refund(o.id, m.cents);
  };

  app.post('/api/user/my_balance_log', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const num = Math.min(LOG_PAGE_MAX, Math.max(1, intParam(p['num']) ?? 20));
    return paged(ledger.balanceLog(uid), p['page'], num);
  });

  app.get('/api/user/pin_status', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok({ has_pin: store.users.get(uid)!.payPin !== null });
  });

  app.get('/api/user/get_payment', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const a = accounts.get(uid);
    return ok(a ? [{ payment: 'alipay', account: a.account, real_name: a.realName }] : []);
  });

  app.post('/api/user/add_payment', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    if (text(p, 'payment') !== 'alipay') return fail(WalletCodes.invalid, '暂只支持绑定支付宝');
    if (text(p, 'account_type') !== 'ALIPAY_LOGON_ID') return fail(WalletCodes.invalid, '账号类型无效');
    const account = text(p, 'account').trim();
    const realName = text(p, 'real_name').trim();
    if (account === '') return fail(WalletCodes.invalid, '请输入账户信息');
    if (realName === '') return fail(WalletCodes.invalid, '请输入认证姓名');
    if (account.length > MAX_ACCOUNT || !isAlipayAccount(account))
      return fail(WalletCodes.invalid, '请输入正确的支付宝账号（手机号或邮箱）');
    if (charCount(realName) > MAX_NAME) return fail(WalletCodes.invalid, `姓名最多${MAX_NAME}个字`);
    accounts.set(uid, { account, realName });
    return ok({ payment: 'alipay', account, real_name: realName });
  });

  app.post('/api/user/withdraw', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const refusal = withdrawalProblem(p, accounts.get(uid), ledger.figures(uid).balance);
    if (typeof refusal === 'string') return fail(WalletCodes.invalid, refusal);
    const pinFault = await checkPayPin(ctx, uid, text(p, 'pin'));
    if (pinFault) return fail(pinFault.code, pinFault.message);
    // Paid out only to the account on file, whatever else the request names.
    const target = accounts.get(uid);
    if (!target) return fail(WalletCodes.invalid, '请绑定收款账号');
    const w = ledger.withdraw(uid, refusal.cents, target.account, target.realName);
    if (isRefusal(w))
      return fail(WalletCodes.invalid, w.refused === '余额不足' ? '提现金额超过可提现余额' : w.refused);
    return ok({ withdrawal_id: w.id });
  });

  app.post('/api/user/real_name', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    const p = params(req);
    if (u.isRealname) return fail(WalletCodes.invalid, '你已完成实名认证');
    const name = text(p, 'realname').trim();
    const id = text(p, 'idcard').trim().toUpperCase();
    if (name === '') return fail(WalletCodes.invalid, '请填写真实姓名!');
    if (charCount(name) > MAX_NAME || !/^[\p{Script=Han}A-Za-z·•. ]+$/u.test(name))
      return fail(WalletCodes.invalid, '请填写正确的真实姓名');
    const bad = idcardProblem(id);
    if (bad) return fail(WalletCodes.invalid, bad);
    u.isRealname = true;
    centreOf(ctx).centre(uid).realname = { realname: name, idcard_number: id };
    return ok(null);
  });

  // Tests settle a withdrawal as the payout service would: {"id"} or {"uid"} (the user's
  // latest pending one), "outcome" "paid" or "refunded".
  testRoute(ctx, 'POST', '/__test/withdrawal', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    const outcome = b['outcome'];
    if (outcome !== 'paid' && outcome !== 'refunded')
      return r.code(400).send({ ok: false, message: 'outcome must be "paid" or "refunded"' });
    let id = intParam(b['id']);
    const owner = intParam(b['uid']);
    if (id === null && owner !== null)
      id =
        ledger
          .withdrawalsOf(owner)
          .filter((w) => w.state === 'pending')
          .at(-1)?.id ?? null;
    if (id === null) return r.code(404).send({ ok: false, message: 'no pending withdrawal' });
    const w = ledger.settleWithdrawal(id, outcome === 'paid');
    if (isRefusal(w)) return r.code(409).send({ ok: false, message: w.refused });
    return { ok: true, withdrawal: w };
  });

  // Tests read a user's figures and rows: ?uid=
  testRoute(ctx, 'GET', '/__test/ledger', async (req, r) => {
    const uid = intParam((req.query as JsonMap)['uid']);
    if (uid === null) return r.code(400).send({ ok: false, message: 'uid required' });
    return { ok: true, figures: ledger.figures(uid), rows: ledger.rowsOf(uid) };
  });
}

/** The withdrawal request's own checks, before the pay password; the amount in cents when they pass. */
export function withdrawalProblem(
  p: JsonMap,
  account: PaymentAccount | undefined,
  balanceCents: number,
): string | { cents: number } {
  if (text(p, 'type') !== 'alipay') return '暂只支持提现到支付宝';
  const amountText = text(p, 'amount').trim();
  if (amountText === '') return '请输入金额';
  const cents = parseCents(amountText);
  if (cents === null) return '提现金额格式不正确，最多两位小数';
  if (cents < MIN_WITHDRAW_CENTS) return '提现金额最少10元';
  if (cents > balanceCents) return '提现金额超过可提现余额';
  if (!account) return '请绑定收款账号';
  const named = text(p, 'account').trim();
  if (named !== '' && named !== account.account) return '收款账号与绑定账号不一致，请重新进入提现页';
  return { cents };
}
