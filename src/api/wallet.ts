// The wallet area: the balance log, the pay password, the withdrawal account, withdrawals and
// the real-name verification.
import type { PageCtx } from '../utils/pageContext';
import {
  HttpUtil,
  WRITE_TIMEOUT,
  dataMap,
  dataMaps,
  judged,
  readPage,
  type ApiResult,
  type PageReply,
} from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asInt, asMap, type JsonMap } from '../utils/json';

/** A row of the balance log: "id", "amount", "type", "remark", "created_at". */
export type BalanceRow = JsonMap;

/** A saved withdrawal account: "id", "account", "real_name", "type". */
export type PaymentAccount = JsonMap;

export const BALANCE_LOG_PAGE = 20;

/** One page of the balance log (20 rows), with the page count of the reply. */
export async function getBalanceLog(
  ctx: PageCtx | null,
  page: number,
): Promise<PageReply<BalanceRow> & { totalPages: number }> {
  const reply = await HttpUtil.post({ num: BALANCE_LOG_PAGE, page }, UrlContact.GET_BALANCE_DETAIL, {
    context: ctx,
  });
  const read = readPage(reply);
  const pagination = asMap(asMap(reply?.['meta'])?.['pagination']);
  return { ...read, totalPages: asInt(pagination?.['total_pages'], 0) };
}

/** Whether a pay password is set. */
export async function getPinStatus(ctx: PageCtx | null): Promise<ApiResult<boolean>> {
  return judged(
    await HttpUtil.get(ctx, UrlContact.PAY_STATUS, { isLoad: true, params: {} }),
    (r) => dataMap(r)['has_pin'] === true,
  );
}

/** Sets the pay password; replacing one needs the current one as "old_pin". */
export async function setPayPassword(
  ctx: PageCtx | null,
  body: { pin: string; old_pin?: string },
): Promise<ApiResult<null>> {
  return judged(
    await HttpUtil.post({ ...body }, UrlContact.SET_PAY_PASSWORD, { context: ctx, isLoad: true }),
    () => null,
  );
}

/** The saved withdrawal accounts. */
export async function getPayment(ctx: PageCtx | null): Promise<ApiResult<PaymentAccount[]>> {
  return judged(await HttpUtil.get(ctx, UrlContact.USER_GET_PAYMENT, { isLoad: true }), dataMaps);
}

/** Saves the Alipay account that withdrawals go to. */
export async function addPayment(
  ctx: PageCtx | null,
  account: string,
  realName: string,
): Promise<ApiResult<null>> {
  const body = { payment: 'alipay', account, real_name: realName, account_type: 'ALIPAY_LOGON_ID' };
  return judged(await HttpUtil.post(body, UrlContact.USER_ADD_PAYMENT, { context: ctx }), () => null);
}

export interface WithdrawBody {
  type: 'alipay';
  amount: string;
  real_name: string;
  pin: string;
  account: string;
}

export async function applyWithdraw(ctx: PageCtx | null, body: WithdrawBody): Promise<ApiResult<null>> {
  return judged(
    await HttpUtil.post({ ...body }, UrlContact.APPLY_WITHDRAW, {
      context: ctx,
      isLoad: true,
      receiveTimeout: WRITE_TIMEOUT,
    }),
    () => null,
  );
}

export async function postRealName(
  ctx: PageCtx | null,
  body: { idcard: string; realname: string },
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post(body, UrlContact.REAL_NAME, { context: ctx, isLoad: true }), () => null);
}
