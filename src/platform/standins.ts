import { isNativeShell } from './native';
import { isMap, type JsonMap } from '../utils/json';
import { eventBus } from '../event/eventBus';

// The web stand-ins of the phone SDKs read their behaviour from one JSON map in localStorage,
// so tests and a person trying the app in a browser steer them without code changes. The map
// is read on every call: a change applies at once, without a reload.

export const STANDINS_KEY = 'platform-standins';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';
export type PaymentMode = 'ask' | 'success' | 'cancel' | 'fail' | 'error';

export interface StandinMap {
  /** Whether the WeChat app is on the phone. */
  wechatInstalled: boolean;
  /** How WeChat answers a log-in authorisation: "ask", "code:<code>", "cancel", "deny", "silent". */
  wechatAuth: string;
  /** "mismatch" answers with a state that belongs to no request (a forged response). */
  wechatAuthState: 'match' | 'mismatch';
  /** How WeChat answers a share: "success" or "fail". */
  wechatShare: 'success' | 'fail';
  /** WeChat Pay and Alipay outcome. */
  payment: PaymentMode;
  /** One-tap number pre-fetch: "success:<token>", "fail", "silent". */
  prefetch: string;
  /** One-tap SDK initialisation: "success" or "fail". */
  onepassInit: 'success' | 'fail';
  /** One-tap log-in answer after the log-in button: "success:<accessToken>", "fail:<code>", "silent". */
  onepassLogin: string;
  /** The masked number the one-tap screen shows. */
  onepassNumber: string;
  phonePermission: PermissionStatus;
  /** The answer to a request of the phone-state permission. */
  phonePermissionRequest: PermissionStatus;
  /** The push registration id; empty: none yet. */
  pushRegistrationId: string;
  /** The notification that launched the app (iOS), or null. */
  pushLaunchNotification: JsonMap | null;
  /** Sign in with Apple: "unavailable", "cancel", "fail", "user:<id>". */
  apple: string;
  appleGivenName: string;
  appleFamilyName: string;
  appleToken: string;
  /** Photo-gallery permission; "undecided" until the user has been asked. */
  storagePermission: PermissionStatus | 'undecided';
  /** The answer to a request of the gallery permission. */
  storagePermissionRequest: PermissionStatus;
  /** Whether saving to the gallery succeeds. */
  gallerySave: 'success' | 'fail';
  /** The app's notification permission, as the phone's settings have it. */
  notificationPermission: PermissionStatus;
}

/** What is true of a plain browser. */
export const STANDIN_DEFAULTS: Readonly<StandinMap> = Object.freeze({
  wechatInstalled: false,
  wechatAuth: 'ask',
  wechatAuthState: 'match',
  wechatShare: 'success',
  payment: 'ask',
  prefetch: 'fail',
  onepassInit: 'success',
  onepassLogin: 'success:web-onepass-access-token',
  onepassNumber: '138****0001',
  phonePermission: 'granted',
  phonePermissionRequest: 'granted',
  pushRegistrationId: '',
  pushLaunchNotification: null,
  apple: 'unavailable',
  appleGivenName: '',
  appleFamilyName: '',
  appleToken: 'web-apple-identity-token',
  storagePermission: 'undecided',
  storagePermissionRequest: 'granted',
  gallerySave: 'success',
  notificationPermission: 'granted',
});

const PERMISSIONS: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];
const PAYMENTS: readonly PaymentMode[] = ['ask', 'success', 'cancel', 'fail', 'error'];

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const pattern =
  (re: RegExp): Check =>
  (v) =>
    typeof v === 'string' && re.test(v);

const CHECKS: { [K in keyof StandinMap]: Check } = {
  wechatInstalled: (v) => typeof v === 'boolean',
  wechatAuth: pattern(/^(ask|cancel|deny|silent|code:.+)$/),
  wechatAuthState: oneOf(['match', 'mismatch']),
  wechatShare: oneOf(['success', 'fail']),
  payment: oneOf(PAYMENTS),
  prefetch: pattern(/^(fail|silent|success:.+)$/),
  onepassInit: oneOf(['success', 'fail']),
  onepassLogin: pattern(/^(silent|success:.+|fail:.+)$/),
  onepassNumber: isText,
  phonePermission: oneOf(PERMISSIONS),
  phonePermissionRequest: oneOf(PERMISSIONS),
  pushRegistrationId: isText,
  pushLaunchNotification: (v) => v === null || isMap(v),
  apple: pattern(/^(unavailable|cancel|fail|user:.*)$/),
  appleGivenName: isText,
  appleFamilyName: isText,
  appleToken: isText,
  storagePermission: oneOf([...PERMISSIONS, 'undecided']),
  storagePermissionRequest: oneOf(PERMISSIONS),
  gallerySave: oneOf(['success', 'fail']),
  notificationPermission: oneOf(PERMISSIONS),
};

export const STANDIN_FIELDS = Object.keys(CHECKS) as (keyof StandinMap)[];

/** The map as stored (only what was set), or an empty map when absent or broken. */
export function storedStandins(): JsonMap {
  try {
    const raw = localStorage.getItem(STANDINS_KEY);
    if (!raw) return {};
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** The behaviour in force: stored fields that are valid, defaults for the rest. */
export function readStandins(): StandinMap {
  const stored = storedStandins();
  const out = { ...STANDIN_DEFAULTS } as StandinMap;
  for (const k of STANDIN_FIELDS) {
    const v = stored[k];
    if (v !== undefined && CHECKS[k](v)) (out as unknown as JsonMap)[k] = v;
  }
  return out;
}

export function standin<K extends keyof StandinMap>(key: K): StandinMap[K] {
  return readStandins()[key];
}

/** Whether a value is acceptable for a field (the panel refuses others). */
export function isValidStandin(key: string, value: unknown): boolean {
  return key in CHECKS && CHECKS[key as keyof StandinMap](value);
}

/** Sets fields; a field set to undefined goes back to its default. */
export function writeStandins(patch: Partial<{ [K in keyof StandinMap]: StandinMap[K] | undefined }>): void {
  const next: JsonMap = { ...storedStandins() };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete next[k];
    else next[k] = v;
  }
  replaceStandins(next);
}

/** Replaces the whole stored map. */
export function replaceStandins(map: JsonMap): void {
  try {
    if (Object.keys(map).length === 0) localStorage.removeItem(STANDINS_KEY);
    else localStorage.setItem(STANDINS_KEY, JSON.stringify(map));
  } catch {
    // A browser without storage keeps the defaults.
  }
  notify();
}

export function resetStandins(): void {
  replaceStandins({});
}

// ---- what the stand-ins were asked ----

export type SdkName =
  'wechat' | 'alipay' | 'onepass' | 'push' | 'analytics' | 'apple' | 'permission' | 'gallery' | 'imagePicker';

export interface PlatformCall {
  sdk: SdkName;
  op: string;
  args: JsonMap;
  at: number;
}

const MAX_CALLS = 500;
let calls: PlatformCall[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((l) => l());
}

/** Records the calls the web stand-ins receive, so tests can check a payload. */
export const PlatformRecorder = {
  record(sdk: SdkName, op: string, args: JsonMap = {}): void {
    calls = [...calls, { sdk, op, args, at: Date.now() }];
    if (calls.length > MAX_CALLS) calls = calls.slice(-MAX_CALLS);
    notify();
  },
  calls(sdk?: SdkName, op?: string): PlatformCall[] {
    return calls.filter((c) => (!sdk || c.sdk === sdk) && (!op || c.op === op));
  },
  last(sdk: SdkName, op?: string): PlatformCall | undefined {
    const list = this.calls(sdk, op);
    return list[list.length - 1];
  },
  clear(): void {
    calls = [];
    notify();
  },
  /** Told after every recorded call and every change of the map (the panel redraws). */
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};

// ---- browser-test hooks ----

type Hooks = Record<string, (...args: never[]) => unknown>;

/** Adds a hook under `window.__marqenPlatform` for browser tests; only off the phone. */
export function exposeTestHook(name: string, fn: (...args: never[]) => unknown): void {
  if (typeof window === 'undefined' || isNativeShell()) return;
  const w = window as unknown as { __marqenPlatform?: Hooks };
  w.__marqenPlatform ??= {};
  w.__marqenPlatform[name] = fn;
}

exposeTestHook('calls', (sdk?: SdkName, op?: string) => PlatformRecorder.calls(sdk, op));
exposeTestHook('clearCalls', () => PlatformRecorder.clear());
exposeTestHook('standins', () => readStandins());
exposeTestHook('setStandins', (patch: Partial<StandinMap>) => writeStandins(patch));
// The memory benchmark checks that closed pages leave no subscription behind.
exposeTestHook('eventListeners', () => eventBus.listenerCount());

/** A turn of the event loop, as an SDK answers later than it is asked. */
export function later(fn: () => void, ms = 0): void {
  setTimeout(fn, ms);
}
