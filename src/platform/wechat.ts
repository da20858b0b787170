import type { PluginListenerHandle } from '@capacitor/core';
import { asInt, asText, isMap, type JsonMap } from '../utils/json';
import { askPaymentOutcome, type PaymentChoice } from './PaymentChoiceSheet';
import { notifyStandinPayment } from './paymentNotify';
import { askAboveApp } from './standinAsk';
import { exposeTestHook, later, PlatformRecorder, standin } from './standins';

// The WeChat open SDK: registration, installed check, log-in authorisation, shares, WeChat Pay
// and the app-wide stream of WeChat's answers.

export type WeChatScene = 'session' | 'timeline';

export interface WeChatRegisterOptions {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** What a share hands to WeChat. Pictures are addresses; the plugin fetches and compresses them. */
export type WeChatShare =
  | {
      kind: 'miniProgram';
      scene: 'session';
      webPageUrl: string;
      /** The mini-program's account id. */
      userName: string;
      path: string;
      miniProgramType: 'release' | 'test' | 'preview';
      title: string;
      description?: string;
      thumbnail?: string;
      withShareTicket: boolean;
    }
  | {
      kind: 'webPage';
      scene: WeChatScene;
      webPage: string;
      title: string;
      description?: string;
      thumbnail?: string;
    }
  | {
      kind: 'image';
      scene: WeChatScene;
      image: string;
      thumbnail?: string;
      title?: string;
      description?: string;
    }
  | { kind: 'text'; scene: WeChatScene; text: string };

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export type WeChatResponse =
  | { type: 'auth'; errCode: number; code?: string; state?: string }
  | { type: 'pay'; errCode: number; extData?: string }
  | { type: 'share'; errCode: number };

/** The native side, shaped as a Capacitor plugin (one options object in, one object out). */
export interface WeChatPlugin {
  register(opts: WeChatRegisterOptions): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(opts: { scope: string; state: string }): Promise<{ value: boolean }>;
  share(opts: WeChatShare): Promise<{ value: boolean }>;
  pay(opts: WeChatPayRequest): Promise<{ value: boolean }>;
  addListener(eventName: 'response', fn: (raw: unknown) => void): Promise<PluginListenerHandle>;
}

export interface Subscription {
  cancel(): void;
}

/** Reads an answer of the native side; anything unknown is dropped. */
export function parseWeChatResponse(raw: unknown): WeChatResponse | null {
  if (!isMap(raw)) return null;
  const errCode = asInt(raw['errCode'], -1);
  switch (raw['type']) {
    case 'auth': {
      const code = asText(raw['code']);
      const state = asText(raw['state']);
      return { type: 'auth', errCode, ...(code ? { code } : {}), ...(state ? { state } : {}) };
    }
    case 'pay': {
      const extData = asText(raw['extData']);
      return { type: 'pay', errCode, ...(extData ? { extData } : {}) };
    }
    case 'share':
      return { type: 'share', errCode };
    default:
      return null;
  }
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- the web stand-in ----

const webListeners = new Set<(raw: unknown) => void>();

function webEmit(raw: unknown): void {
  webListeners.forEach((l) => l(raw));
}

const WEB_AUTH_CODE = 'web-wechat-code';
const PAY_ERR: Record<string, number> = { success: 0, cancel: -2, fail: -1 };

export const webWeChat: WeChatPlugin = {
  async register(opts) {
    PlatformRecorder.record('wechat', 'register', { ...opts });
    return { value: true };
  },
  async isInstalled() {
    return { value: standin('wechatInstalled') };
  },
  async sendAuth(opts) {
    PlatformRecorder.record('wechat', 'sendAuth', { scope: opts.scope });
    if (!standin('wechatInstalled')) return { value: false };
    const mode = standin('wechatAuth');
    const state = standin('wechatAuthState') === 'mismatch' ? 'x' + opts.state : opts.state;
    const answer = (how: string) => {
      if (how.startsWith('code:')) webEmit({ type: 'auth', errCode: 0, code: how.slice(5), state });
      else if (how === 'cancel') webEmit({ type: 'auth', errCode: -2, state });
      else if (how === 'deny') webEmit({ type: 'auth', errCode: -4, state });
    };
    if (mode === 'ask') {
      void askAboveApp('微信授权登录', '申请获取你的昵称、头像（浏览器中模拟微信）', [
        { label: '允许', value: 'allow' },
        { label: '拒绝', value: 'deny' },
      ]).then((v) => answer(v === 'allow' ? 'code:' + WEB_AUTH_CODE : v === 'deny' ? 'deny' : 'cancel'));
    } else later(() => answer(mode));
    return { value: true };
  },
  async share(opts) {
    PlatformRecorder.record('wechat', 'share', { ...opts });
    if (!standin('wechatInstalled')) return { value: false };
    const errCode = standin('wechatShare') === 'success' ? 0 : -1;
    later(() => webEmit({ type: 'share', errCode }));
    return { value: true };
  },
  // A browser has no WeChat; payments still run so that every payment road can be walked.
  async pay(opts) {
    PlatformRecorder.record('wechat', 'pay', { ...opts });
    const mode = standin('payment');
    if (mode === 'error') return { value: false };
    // A success is first told to the backend, as WeChat's server would, then to the app.
    const answer = async (c: PaymentChoice) => {
      if (c === 'success') await notifyStandinPayment({ method: 'wechat', prepay_id: opts.prepayId });
      webEmit({ type: 'pay', errCode: PAY_ERR[c] });
    };
    if (mode === 'ask') void askPaymentOutcome('微信支付').then(answer);
    else later(() => void answer(mode));
    return { value: true };
  },
  async addListener(_eventName, fn) {
    webListeners.add(fn);
    return { remove: async () => void webListeners.delete(fn) };
  },
};

// ---- what the app uses ----

let plugin: WeChatPlugin = webWeChat;
let attached: Promise<PluginListenerHandle> | null = null;
const subscribers = new Set<(r: WeChatResponse) => void>();
// The state of the authorisation request in flight; an answer carrying any other is ignored.
let pendingState: string | null = null;

function onRaw(raw: unknown): void {
  const r = parseWeChatResponse(raw);
  if (!r) return;
  if (r.type === 'auth') {
    if (pendingState === null || r.state !== pendingState) return;
    pendingState = null;
  }
  [...subscribers].forEach((fn) => fn(r));
}

function attach(): void {
  // A listener of its own per attachment, so removing an old one never removes a newer one.
  attached ??= plugin.addListener('response', (raw) => onRaw(raw));
}

async function ask(call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true;
  } catch {
    return false;
  }
}

export const WeChat = {
  register(appId: string, universalLink: string): Promise<boolean> {
    attach();
    return ask(() => plugin.register({ appId, universalLink, doOnAndroid: true, doOnIOS: true }));
  },
  isInstalled(): Promise<boolean> {
    return ask(() => plugin.isInstalled());
  },
  /** Asks WeChat for a log-in authorisation; each request carries a fresh random state. */
  sendAuth(scope = 'snsapi_userinfo'): Promise<boolean> {
    attach();
    const state = randomState();
    pendingState = state;
    return ask(() => plugin.sendAuth({ scope, state }));
  },
  share(req: WeChatShare): Promise<boolean> {
    attach();
    return ask(() => plugin.share(req));
  },
  pay(req: WeChatPayRequest): Promise<boolean> {
    attach();
    return ask(() => plugin.pay(req));
  },
  /** WeChat's answers, app-wide; authorisation answers only for the request in flight. */
  responses(fn: (r: WeChatResponse) => void): Subscription {
    attach();
    subscribers.add(fn);
    return { cancel: () => void subscribers.delete(fn) };
  },
};

/** Drops in another implementation (a native plugin, or a fake in tests). */
export function setWeChatPlugin(p: WeChatPlugin): void {
  const old = attached;
  attached = null;
  void old?.then((h) => h.remove()).catch(() => {});
  plugin = p;
  pendingState = null;
  if (subscribers.size) attach();
}

/** Forgets subscribers and the pending request (tests). */
export function resetWeChatForTests(): void {
  subscribers.clear();
  pendingState = null;
  setWeChatPlugin(webWeChat);
}

// Browser tests inject an answer, e.g. a forged authorisation.
exposeTestHook('wechatRespond', (raw: JsonMap) => webEmit(raw));
