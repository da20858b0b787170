import { PlatformRecorder, standin } from './standins';

// Sign in with Apple: an Apple ID credential for the e-mail and full-name scopes.

export type AppleScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  identityToken: string | null;
  authorizationCode: string;
}

export type AppleSignInErrorCode = 'canceled' | 'failed' | 'notAvailable';

/** A refused, cancelled or failed authorisation. */
export class AppleSignInError extends Error {
  constructor(readonly code: AppleSignInErrorCode) {
    super('apple sign-in ' + code);
    this.name = 'AppleSignInError';
  }
}

/** The native side, shaped as a Capacitor plugin. */
export interface AppleSignInPlugin {
  isAvailable(): Promise<{ value: boolean }>;
  /** Rejects with an `AppleSignInError` when no credential is given. */
  getAppleIDCredential(opts: { scopes: AppleScope[] }): Promise<AppleIdCredential>;
}

export const webAppleSignIn: AppleSignInPlugin = {
  async isAvailable() {
    return { value: standin('apple') !== 'unavailable' };
  },
  async getAppleIDCredential(opts) {
    PlatformRecorder.record('apple', 'getAppleIDCredential', { scopes: [...opts.scopes] });
    const mode = standin('apple');
    if (mode === 'unavailable') throw new AppleSignInError('notAvailable');
    if (mode === 'cancel') throw new AppleSignInError('canceled');
    if (mode === 'fail') throw new AppleSignInError('failed');
    const id = mode.slice('user:'.length);
    return {
      userIdentifier: id || null,
      givenName: standin('appleGivenName') || null,
      familyName: standin('appleFamilyName') || null,
      email: null,
      identityToken: standin('appleToken') || null,
      authorizationCode: 'web-apple-authorization-code',
    };
  },
};

let plugin: AppleSignInPlugin = webAppleSignIn;

export const AppleSignIn = {
  async isAvailable(): Promise<boolean> {
    try {
      return (await plugin.isAvailable()).value === true;
    } catch {
      return false;
    }
  },
  /** Any failure of the plugin arrives as an `AppleSignInError`. */
  async getAppleIDCredential(scopes: AppleScope[] = ['email', 'fullName']): Promise<AppleIdCredential> {
    try {
      return await plugin.getAppleIDCredential({ scopes });
    } catch (err) {
      throw err instanceof AppleSignInError ? err : new AppleSignInError('failed');
    }
  },
};

export function setAppleSignInPlugin(p: AppleSignInPlugin): void {
  plugin = p;
}
