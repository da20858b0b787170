import { Global } from '../../utils/Global';
import { PREFETCH_TIMEOUT_MS } from '../../utils/loginGate';
import { asMap, type JsonMap } from '../../utils/json';
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';
import type { RouteArgs } from '../../routes/types';
import { AppleSignIn, type AppleIdCredential } from '../../platform/apple';
import { OnePass, type OnePassPrefetch } from '../../platform/onepass';
import { PhonePermission } from '../../platform/permission';

// Steps the sign-in pages share.

export const WECHAT_LOGIN_CHANNEL = 8;
export const APPLE_LOGIN_CHANNEL = 7;

/** The tab the shell is to show after the log-in: the integer under "homeNum", or none. */
export function homeNumOf(args: RouteArgs | undefined): number | undefined {
  const v = args?.['homeNum'];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function isOk(reply: JsonMap | undefined): reply is JsonMap {
  return reply !== undefined && reply['result'] === 'OK';
}

export function dataOf(reply: JsonMap): JsonMap {
  return asMap(reply['data']) ?? {};
}

/** Takes the focus from every input, so the keyboard closes and blur checks run. */
export function blurAll(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Reads the phone-state permission into the shared flags. */
export async function readPhonePermission(): Promise<void> {
  const status = await PhonePermission.status();
  if (status === 'granted') Global.phoneIsRead = true;
  else {
    Global.phoneIsRead = false;
    if (status === 'permanentlyDenied') Global.isLimted = true;
  }
}

/** The number pre-fetch; one that never answers counts as failed, as in the log-in gate. */
export function prefetchNumber(): Promise<OnePassPrefetch> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ success: false, token: '' }), PREFETCH_TIMEOUT_MS);
    void OnePass.preFetchNumber().then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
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
export function appleLoginBody(cred: AppleIdCredential & { userIdentifier: string }): JsonMap {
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
 * Replaces the page of `ctx` with a route. A page that is gone replaces nothing; one that is
 * covered (a dialog above it) closes with what covers it first.
 */
export function replaceSelf<T = unknown>(
  ctx: PageCtx,
  name: string,
  args?: RouteArgs,
): Promise<T | undefined> {
  if (!ctx.isMounted()) return Promise.resolve(undefined);
  if (Navigator.isTop(ctx.key)) return Navigator.pushReplacementNamed<T>(name, args);
  ctx.close();
  return Navigator.pushNamed<T>(name, args);
}

/** "138****0001": the fourth to seventh characters hidden. */
export function maskPhone(mobile: string): string {
  if (mobile.length <= 3) return mobile;
  return mobile.slice(0, 3) + '****' + mobile.slice(7);
}

/** Copies a text to the clipboard; whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Try the older way below.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand?.('copy') ?? false;
    area.remove();
    return done;
  } catch {
    return false;
  }
}
