import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformRecorder, readStandins, STANDINS_KEY, STANDIN_DEFAULTS, writeStandins } from './standins';
import { PhonePermission } from './permission';
import { AppleSignIn, AppleSignInError } from './apple';
import { OnePass } from './onepass';
import { WeChat } from './wechat';
import { pushSdk } from './push';

beforeEach(() => {
  localStorage.clear();
  // The recorded calls sit in a module variable, not in localStorage, so clearing storage alone
  // would leave an earlier test's calls visible to last() and calls().
  PlatformRecorder.clear();
});
afterEach(() => localStorage.clear());

describe('the stand-in map', () => {
  it('defaults to what is true of a plain browser', async () => {
    expect(await WeChat.isInstalled()).toBe(false);
    expect(await OnePass.preFetchNumber()).toMatchObject({ success: false, token: '' });
    expect(await PhonePermission.status()).toBe('granted');
    expect(await pushSdk().getRegistrationID()).toBe('');
    expect(await AppleSignIn.isAvailable()).toBe(false);
    expect(readStandins().payment).toBe('ask');
  });

  it.each([
    ['broken JSON', '{"wechatInstalled": tru'],
    ['a list instead of a map', '[1, 2]'],
    [
      'wrong types and unknown values',
      '{"wechatInstalled": "yes", "payment": "maybe", "prefetch": "success:"}',
    ],
  ])('falls back to the defaults for %s', (_name, raw) => {
    // Written directly, since writeStandins could never store broken JSON or a list. In the third
    // row "success:" is refused because the prefetch pattern wants at least one character after
    // the colon.
    localStorage.setItem(STANDINS_KEY, raw);
    expect(readStandins()).toEqual(STANDIN_DEFAULTS);
  });

  it('keeps valid fields next to invalid ones', () => {
    localStorage.setItem(STANDINS_KEY, JSON.stringify({ wechatInstalled: true, payment: 'maybe' }));
    expect(readStandins()).toMatchObject({ wechatInstalled: true, payment: 'ask' });
  });

  it('applies a change at once and removes a field set to undefined', async () => {
    writeStandins({ wechatInstalled: true, prefetch: 'success:TOKEN-1' });
    expect(await WeChat.isInstalled()).toBe(true);
    expect(await OnePass.preFetchNumber()).toEqual({ success: true, token: 'TOKEN-1' });
    writeStandins({ wechatInstalled: undefined });
    // Looks at the stored text and not at readStandins(), which would report wechatInstalled as
    // false whether the key was deleted or stored as false.
    expect(JSON.parse(localStorage.getItem(STANDINS_KEY)!)).toEqual({ prefetch: 'success:TOKEN-1' });
  });

  it('records the calls it receives, with their arguments', async () => {
    await OnePass.init('b'.repeat(32));
    expect(PlatformRecorder.last('onepass', 'init')?.args).toEqual({ businessId: 'b'.repeat(32) });
    expect(PlatformRecorder.calls('wechat')).toEqual([]);
  });
});

describe('the phone-state permission stand-in', () => {
  it.each([
    ['denied', 'granted', 'granted'],
    ['denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['permanentlyDenied', 'granted', 'permanentlyDenied'],
  ] as const)('status %s, request answered %s: gives %s and keeps it', async (status, answer, result) => {
    // In the third row the configured answer is "granted", yet a status of permanentlyDenied wins:
    // the request cannot lift it.
    writeStandins({ phonePermission: status, phonePermissionRequest: answer });
    expect(await PhonePermission.request()).toBe(result);
    expect(await PhonePermission.status()).toBe(result);
  });
});

describe('the Sign in with Apple stand-in', () => {
  it.each([
    ['unavailable', 'notAvailable'],
    ['cancel', 'canceled'],
    ['fail', 'failed'],
  ])('"%s" refuses with %s', async (mode, code) => {
    writeStandins({ apple: mode });
    // The catch turns the rejection into a value. Should the call resolve instead, err would be a
    // credential and the instanceOf check would fail.
    const err = await AppleSignIn.getAppleIDCredential().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppleSignInError);
    expect((err as AppleSignInError).code).toBe(code);
  });

  it('gives a credential for "user:<id>", names only when set', async () => {
    writeStandins({ apple: 'user:001.abc', appleGivenName: '三' });
    expect(await AppleSignIn.getAppleIDCredential()).toMatchObject({
      userIdentifier: '001.abc',
      givenName: '三',
      familyName: null,
      identityToken: STANDIN_DEFAULTS.appleToken,
    });
    // An empty id passes validation, as the apple pattern allows nothing after "user:", and it
    // surfaces as a null identifier, not as an empty string.
    writeStandins({ apple: 'user:' });
    expect((await AppleSignIn.getAppleIDCredential()).userIdentifier).toBeNull();
  });
});
