// The signed-in account: phone and WeChat binding, log-in password, closing the account.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMap, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';
import { wechatBody, type BindMobileBody } from './auth';

/** The data of an account action's reply: what it changed on the own record, often nothing. */
export type AccountReply = JsonMap;

/** Binds (or changes) the signed-in account's phone. */
export async function postBindMobile(ctx: PageCtx, body: BindMobileBody): Promise<ApiResult<AccountReply>> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.BIND_MOBILE, { context: ctx, isLoad: true });
  return judged(reply, dataMap);
}

/** Binds WeChat to the signed-in account with an authorisation code. */
export async function postThirdBind(ctx: PageCtx, code: string): Promise<ApiResult<AccountReply>> {
  const reply = await HttpUtil.post(wechatBody(code), UrlContact.PHONELOG_BIND_THIRD, {
    context: ctx,
    isLoad: true,
  });
  return judged(reply, dataMap);
}

/** An SMS code to the signed-in account's own phone. */
export async function postSendUserCode(ctx: PageCtx): Promise<ApiResult<AccountReply>> {
  const reply = await HttpUtil.post({}, UrlContact.SEND_USER_CODE, { context: ctx, isLoad: true });
  return judged(reply, dataMap);
}

export interface SetPasswordBody {
  new_password: string;
  /** The current password; "" when there is none or a code stands in for it. */
  old_password?: string;
  sms_code: string;
}

export async function postSetPassword(ctx: PageCtx, body: SetPasswordBody): Promise<ApiResult<AccountReply>> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.SET_PASSWORD, { context: ctx, isLoad: true });
  return judged(reply, dataMap);
}

/**
 * Applies to close the account. Sent without a page context: a "401" here clears the session
 * but opens no log-in.
 */
export async function postAccountClose(): Promise<ApiResult<AccountReply>> {
  return judged(await HttpUtil.post({}, UrlContact.USER_ACCOUNT_CANCLE, { isLoad: true }), dataMap);
}
