import type { MouseEvent } from 'react';
import { Global } from '../../utils/Global';
import { APPLE_LOGIN_CHANNEL, postAppleLogin, postWechatLogin, type AppleLoginBody } from '../../api/auth';
import { asMap, type JsonMap } from '../../utils/json';
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';
import type { ArgsFor, RouteArgs } from '../../routes/types';
import type { RouteName, RouteNames } from '../../routes/names';
import { AppleSignIn, type AppleIdCredential } from '../../platform/apple';
import { WeChat } from '../../platform/wechat';
import { setClipboardText } from '../../platform/clipboard';

// Steps the sign-in pages share.

/** The tab the shell is to show after the log-in: the integer under "homeNum", or none. */
export function homeNumOf(args: { homeNum?: unknown } | undefined): number | undefined {
  const v = args?.['homeNum'];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function dataOf(reply: JsonMap): JsonMap {
  return asMap(reply['data']) ?? {};
}

/** Takes the focus from every input, so the keyboard closes and blur checks run. */
export function blurAll(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** A tap on the page outside its inputs closes the keyboard. */
export function blurOnBackground(e: MouseEvent): void {
  if (!(e.target instanceof HTMLInputElement)) blurAll();
}

/** Asks WeChat whether it is installed and keeps the answer for every page. */
export async function checkWechatInstalled(): Promise<boolean> {
  const installed = await WeChat.isInstalled();
  Global.result_wxInstall = installed;
  return installed;
}

export interface WechatAuth {
  /** Sends the authorisation request to WeChat. */
  ask(): void;
  cancel(): void;
}

/**
 * Listens for the answer to this page's own WeChat authorisation request: `onAnswer` gets its
 * code, or null when the user refused or cancelled in WeChat. Every other answer passes by.
 */
export function listenWechatAuth(onAnswer: (code: string | null) => void): WechatAuth {
  let asked = false;
  const sub = WeChat.responses((r) => {
    if (r.type !== 'auth' || !asked) return;
    asked = false;
    onAnswer(r.code ? r.code : null);
  });
  return {
    ask: () => {
      asked = true;
      void WeChat.sendAuth('snsapi_userinfo');
    },
    cancel: () => {
      asked = false;
      sub.cancel();
    },
  };
}

/** The WeChat log-in request with the page context and the loading overlay; its "OK" reply. */
export async function wechatLogin(ctx: PageCtx, code: string): Promise<JsonMap | undefined> {
  const r = await postWechatLogin(ctx, code);
  return r.ok ? r.reply : undefined;
}

/** A WeChat log-in of an account without a phone: no user id yet, only a token for the binding. */
export function needsPhone(reply: JsonMap): boolean {
  const id = dataOf(reply)['id'];
  return id === undefined || id === null;
}

/** The binding page's arguments that finish a WeChat log-in of an account without a phone. */
export function bindMobileArgs(reply: JsonMap): RouteArgs[typeof RouteNames.BindMobilePage] {
  return { access_token: dataOf(reply)['access_token'], isChange: false };
}

/** Keeps the id of the user who just signed in. */
export function rememberUserId(reply: JsonMap): void {
  Global.userInfoId = String(dataOf(reply)['id'] ?? '');
}

/** An Apple ID credential, or null when it was refused, cancelled or failed. */
export async function askAppleCredential(): Promise<AppleIdCredential | null> {
  try {
    return await AppleSignIn.getAppleIDCredential(['email', 'fullName']);
  } catch {
    return null;
  }
}

/** The Apple log-in body; the nickname is the family name followed by the given name. */
export function appleLoginBody(cred: AppleIdCredential & { userIdentifier: string }): AppleLoginBody {
  const nickname = cred.givenName ? (cred.familyName ?? '') + cred.givenName : '';
  return {
    partner_uid: cred.userIdentifier,
    nickname,
    avator: '',
    partner_token: cred.identityToken ?? '',
    login_channel: APPLE_LOGIN_CHANNEL,
  };
}

/**
 * Sign in with Apple, then the Apple log-in request with the page context and the loading
 * overlay; its "OK" reply. A refused or incomplete credential ends silently.
 */
export async function appleLogin(ctx: PageCtx): Promise<JsonMap | undefined> {
  const cred = await askAppleCredential();
  if (!cred || !cred.userIdentifier) return undefined;
  const r = await postAppleLogin(ctx, appleLoginBody({ ...cred, userIdentifier: cred.userIdentifier }));
  return r.ok ? r.reply : undefined;
}

/**
 * Replaces the page of `ctx` with a route. A page that is gone replaces nothing; one that is
 * covered (a dialog above it) closes with what covers it first.
 */
export function replaceSelf<N extends RouteName, T = unknown>(
  ctx: PageCtx,
  name: N,
  args?: ArgsFor<N>,
): Promise<T | undefined> {
  if (!ctx.isMounted()) return Promise.resolve(undefined);
  if (Navigator.isTop(ctx.key)) return Navigator.pushReplacementNamed<N, T>(name, args);
  ctx.close();
  return Navigator.pushNamed<N, T>(name, args);
}

/** "138****0001": the fourth to seventh characters hidden. */
export function maskPhone(mobile: string): string {
  if (mobile.length <= 3) return mobile;
  return mobile.slice(0, 3) + '****' + mobile.slice(7);
}

/** Copies a text to the clipboard; whether it worked. */
export const copyText = setClipboardText;
