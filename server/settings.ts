import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// Settings shared by the local backend and the app build. Every value can be overridden by
// an environment variable of the same name; the defaults point the app at the local backend.
const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
};

export interface Settings {
  LOCAL_API_PORT: number;
  VITE_API_FORMAL: string;
  VITE_API_TEST: string;
  VITE_SOCKET_FORMAL: string;
  VITE_SOCKET_TEST: string;
  VITE_IMAGE_FORMAL: string;
  VITE_IMAGE_TEST: string;
  VITE_UPLOAD_HOST: string;
  VITE_SIGN_SECRET: string;
  VITE_IMAGE_SIGN_KEY: string;
  VITE_WEB_HOST: string;
  VITE_WEB_BASE: string;
  VITE_SUPPORT_MAIL: string;
  VITE_PUSH_APP_KEY: string;
  VITE_UMENG_KEY_ANDROID: string;
  VITE_UMENG_KEY_IOS: string;
  VITE_WECHAT_APP_ID: string;
  VITE_YIDUN_BUSINESS_ID: string;
  LOCAL_SMS_CODE: string;
  LOCAL_UPLOAD_KEY: string;
  /** Largest API request body in bytes. */
  LOCAL_API_BODY_LIMIT: number;
  /** Lifetime of a session token in seconds (the seeded sessions never expire). */
  LOCAL_TOKEN_TTL_S: number;
  /** Folder of uploaded files; empty means a fresh temporary folder, removed on close. */
  LOCAL_DATA_DIR: string;
  LOCAL_UPLOAD_MAX_BYTES: number;
  LOCAL_UPLOAD_QUOTA_BYTES: number;
  /** Bytes that uploads not yet proven by their token may hold on disk at once, all together. */
  LOCAL_UPLOAD_PENDING_BYTES: number;
  /** A request's headers must arrive within this many ms of its first byte (or of the connection). */
  LOCAL_HEADERS_TIMEOUT_MS: number;
  /** A request body must arrive within this many ms, plus the time its length takes at the rate below. */
  LOCAL_BODY_TIMEOUT_MS: number;
  LOCAL_BODY_MIN_RATE: number;
  /** Open connections one client address may hold. */
  LOCAL_CONNECTIONS_PER_ADDRESS: number;
  /** Password and SMS-code log-in attempts per client address in 15 minutes. */
  LOCAL_LOGIN_TRIES_PER_ADDRESS: number;
  /** SMS codes sent on the requests of one client address in an hour. */
  LOCAL_CODE_SENDS_PER_ADDRESS: number;
  /** The wait before answering each log-in to an account that had five wrong passwords lately. */
  LOCAL_LOGIN_SLOWDOWN_MS: number;
  /** Unpaid orders one buyer may hold at once. */
  LOCAL_UNPAID_ORDERS_PER_BUYER: number;
  /** The request log, reset and push endpoints under /__test/ exist only when this is on. */
  LOCAL_TEST_HOOKS: boolean;
}

const num = (name: string, fallback: number): number => {
  const n = Number(env(name));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export function readSettings(): Settings {
  const testHooks = env('LOCAL_TEST_HOOKS') === '1';
  const port = Number(env('LOCAL_API_PORT') ?? 8787);
  // Formal and test differ in host name only, so an environment switch is visible while both
  // reach the same local backend.
  const formal = `http://localhost:${port}`;
  const test = `http://127.0.0.1:${port}`;
  return {
    LOCAL_API_PORT: port,
    VITE_API_FORMAL: env('VITE_API_FORMAL') ?? `${formal}/api`,
    VITE_API_TEST: env('VITE_API_TEST') ?? `${test}/api`,
    VITE_SOCKET_FORMAL: env('VITE_SOCKET_FORMAL') ?? formal.replace('http', 'ws'),
    VITE_SOCKET_TEST: env('VITE_SOCKET_TEST') ?? test.replace('http', 'ws'),
    VITE_IMAGE_FORMAL: env('VITE_IMAGE_FORMAL') ?? `${formal}/img/`,
    VITE_IMAGE_TEST: env('VITE_IMAGE_TEST') ?? `${test}/img/`,
    VITE_UPLOAD_HOST: env('VITE_UPLOAD_HOST') ?? `localhost:${port}/upload`,
    VITE_SIGN_SECRET: env('VITE_SIGN_SECRET') ?? 'Lq4Zr8Vn2Tx6Pw0Ks3Hm7Jd5Bc9Fa1',
    VITE_IMAGE_SIGN_KEY: env('VITE_IMAGE_SIGN_KEY') ?? '6f1d0c9a4b7e2f8d3a5c1e9b7d4f2a60',
    // The web site's host, written without a scheme (shown to users for copying).
    VITE_WEB_HOST: env('VITE_WEB_HOST') ?? `localhost:${port}`,
    // Where the web site's pages (the agreements) are fetched from; "/" is the app's own origin.
    VITE_WEB_BASE: env('VITE_WEB_BASE') ?? formal,
    // The support mailbox that the community rules name for appeals.
    VITE_SUPPORT_MAIL: env('VITE_SUPPORT_MAIL') ?? 'support@localhost',
    // Push and analytics application keys (24 hexadecimal digits); development values.
    VITE_PUSH_APP_KEY: env('VITE_PUSH_APP_KEY') ?? '0d3e5a7c9b1f2e4d6a8c0b2e',
    VITE_UMENG_KEY_ANDROID: env('VITE_UMENG_KEY_ANDROID') ?? '5f8a2c4e6b0d1f3a5c7e9b2d',
    VITE_UMENG_KEY_IOS: env('VITE_UMENG_KEY_IOS') ?? '5f8a2c4e6b0d1f3a5c7e9b3e',
    VITE_WECHAT_APP_ID: env('VITE_WECHAT_APP_ID') ?? 'wx0a1b2c3d4e5f6071',
    VITE_YIDUN_BUSINESS_ID: env('VITE_YIDUN_BUSINESS_ID') ?? 'local-yidun-business-id',
    LOCAL_SMS_CODE: env('LOCAL_SMS_CODE') ?? '123456',
    LOCAL_UPLOAD_KEY: env('LOCAL_UPLOAD_KEY') ?? 'local-upload-secret',
    LOCAL_API_BODY_LIMIT: num('LOCAL_API_BODY_LIMIT', 1024 * 1024),
    LOCAL_TOKEN_TTL_S: num('LOCAL_TOKEN_TTL_S', 30 * 24 * 3600),
    // Tests get a folder of their own so parallel backends never share files.
    LOCAL_DATA_DIR: env('LOCAL_DATA_DIR') ?? (testHooks ? '' : join(here, '.data')),
    LOCAL_UPLOAD_MAX_BYTES: num('LOCAL_UPLOAD_MAX_BYTES', 200 * 1024 * 1024),
    LOCAL_UPLOAD_QUOTA_BYTES: num('LOCAL_UPLOAD_QUOTA_BYTES', 1024 * 1024 * 1024),
    LOCAL_UPLOAD_PENDING_BYTES: num('LOCAL_UPLOAD_PENDING_BYTES', 400 * 1024 * 1024),
    LOCAL_HEADERS_TIMEOUT_MS: num('LOCAL_HEADERS_TIMEOUT_MS', 10_000),
    LOCAL_BODY_TIMEOUT_MS: num('LOCAL_BODY_TIMEOUT_MS', 30_000),
    LOCAL_BODY_MIN_RATE: num('LOCAL_BODY_MIN_RATE', 64 * 1024),
    LOCAL_CONNECTIONS_PER_ADDRESS: num('LOCAL_CONNECTIONS_PER_ADDRESS', 100),
    LOCAL_LOGIN_TRIES_PER_ADDRESS: num('LOCAL_LOGIN_TRIES_PER_ADDRESS', 30),
    LOCAL_CODE_SENDS_PER_ADDRESS: num('LOCAL_CODE_SENDS_PER_ADDRESS', 10),
    LOCAL_LOGIN_SLOWDOWN_MS: num('LOCAL_LOGIN_SLOWDOWN_MS', 1000),
    LOCAL_UNPAID_ORDERS_PER_BUYER: num('LOCAL_UNPAID_ORDERS_PER_BUYER', 5),
    LOCAL_TEST_HOOKS: testHooks,
  };
}

/** The settings the app is built with (names starting with VITE_). */
export function clientSettings(s: Settings = readSettings()): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(s)) if (k.startsWith('VITE_')) out[k] = String(v);
  return out;
}
