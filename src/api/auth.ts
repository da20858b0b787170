// Sign-in: SMS and password log-in, one-tap, WeChat, Apple, and the phone binding that finishes
// a third-party log-in.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMap, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asInt, type JsonMap } from '../utils/json';

export const WECHAT_LOGIN_CHANNEL = 8;
export const APPLE_LOGIN_CHANNEL = 7;

/** The reply to an SMS code request. */
export interface SmsCodeData {
  /** A new code was sent; false when the server refused one so soon. */
  new_sms: boolean;
  /** Seconds until the next code may be asked for. */
  next_allow: number;
}

/** The longest wait the link counts down; a larger or broken value must not show for days. */
export const MAX_CODE_WAIT_S = 3600;

export const readSmsCode = (reply: JsonMap): SmsCodeData => {
  const d = dataMap(reply);
  const wait = Math.min(MAX_CODE_WAIT_S, Math.max(0, asInt(d['next_allow'])));
  return { new_sms: d['new_sms'] === true, next_allow: wait };
};

/**
 * A log-in reply's data: the session record ("access_token", "id", "nickname", "mobile",
 * "avatar", "current_medal" …), kept as the map the session store reads.
 */
export type LoginData = JsonMap;

/** The body of the WeChat log-in and of the WeChat binding. */
export function wechatBody(code: string): { login_channel: number; access_secret: string } {
  return { login_channel: WECHAT_LOGIN_CHANNEL, access_secret: code };
}

export interface AppleLoginBody {
  partner_uid: string;
  nickname: string;
  avator: string;
  partner_token: string;
  login_channel: number;
}

export async function postSendLoginSms(ctx: PageCtx, mobile: string): Promise<ApiResult<SmsCodeData>> {
  return judged(await HttpUtil.post({ mobile }, UrlContact.SEND_CODE, { context: ctx }), readSmsCode);
}

export async function postSmsCodeLogin(
  ctx: PageCtx,
  mobile: string,
  code: string,
): Promise<ApiResult<LoginData>> {
  const reply = await HttpUtil.post({ mobile, code }, UrlContact.MOBLIE_CODE_LOGIN, {
    context: ctx,
    isLoad: true,
  });
  return judged(reply, dataMap);
}

export async function postPasswordLogin(
  ctx: PageCtx,
  username: string,
  password: string,
): Promise<ApiResult<LoginData>> {
  const reply = await HttpUtil.post({ username, password }, UrlContact.USER_LOGIN, {
    context: ctx,
    isLoad: true,
  });
  return judged(reply, dataMap);
}

/** The one-tap log-in: the pre-fetched number token and the SDK's access token. */
export async function postYidunLogin(token: string, accessToken: string): Promise<ApiResult<LoginData>> {
  return judged(await HttpUtil.post({ token, accessToken }, UrlContact.YIDUN_LOGIN), dataMap);
}

export async function postWechatLogin(ctx: PageCtx, code: string): Promise<ApiResult<LoginData>> {
  const reply = await HttpUtil.post(wechatBody(code), UrlContact.WECHAT_GET_TOKEN, {
    context: ctx,
    isLoad: true,
  });
  return judged(reply, dataMap);
}

export async function postAppleLogin(ctx: PageCtx, body: AppleLoginBody): Promise<ApiResult<LoginData>> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.GET_APPLE_TOKEN, { context: ctx, isLoad: true });
  return judged(reply, dataMap);
}

export interface BindMobileBody {
  mobile: string;
  code: string;
  /** The third-party log-in's token, or "" when the signed-in account binds. */
  access_token: unknown;
}

/** Finishes a third-party log-in by binding a phone; the reply is the session's. */
export async function postThirdLoginBindMobile(
  ctx: PageCtx,
  body: BindMobileBody,
): Promise<ApiResult<LoginData>> {
  const reply = await HttpUtil.post({ ...body }, UrlContact.THIRDLOG_BIND_PHONE, {
    context: ctx,
    isLoad: true,
  });
  return judged(reply, dataMap);
}

/** The SMS code for binding or changing a phone. */
export async function postBindMobileCode(ctx: PageCtx, mobile: string): Promise<ApiResult<SmsCodeData>> {
  const reply = await HttpUtil.post({ type: 'bind', mobile }, UrlContact.BIND_MOBILE_CODE, { context: ctx });
  return judged(reply, readSmsCode);
}
