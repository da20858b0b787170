import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllLayers } from './layer';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  parseWeChatResponse,
  resetWeChatForTests,
  setWeChatPlugin,
  WeChat,
  type WeChatPlugin,
  type WeChatResponse,
} from './wechat';
import { PlatformRecorder, writeStandins } from './standins';
import { HttpUtil, fetchTransport, type HttpRequest } from '../utils/HttpUtil';
import { Global } from '../utils/Global';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** A native side that tests answer by hand. */
function fakePlugin() {
  // Filled when the wrapper attaches, which happens on the first request or subscription after
  // setWeChatPlugin. Until then answer() reaches nobody.
  const listeners: ((raw: unknown) => void)[] = [];
  const states: string[] = [];
  const plugin: WeChatPlugin = {
    register: async () => ({ value: true }),
    isInstalled: async () => ({ value: true }),
    sendAuth: async ({ state }) => {
      // Keeps the random state of each request in order, so a test can echo the right one, an old
      // one or an altered one.
      states.push(state);
      return { value: true };
    },
    share: async () => ({ value: true }),
    pay: async () => ({ value: true }),
    addListener: async (_e, fn) => {
      listeners.push(fn);
      return { remove: async () => {} } satisfies PluginListenerHandle;
    },
  };
  // Listeners run synchronously, so a test can check the collected answers right after answer()
  // without waiting.
  return { plugin, states, answer: (raw: unknown) => listeners.forEach((l) => l(raw)) };
}

let got: WeChatResponse[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when no test has called listen() yet.
 */
let cancel: () => void = () => {};

function listen(): void {
  got = [];
  cancel = WeChat.responses((r) => got.push(r)).cancel;
}

beforeEach(() => {
  localStorage.clear();
  PlatformRecorder.clear();
  resetWeChatForTests();
});
afterEach(() => {
  cancel();
  resetWeChatForTests();
  // Removes a sheet that a failed "ask" test may have left open, which the next test's queries
  // would otherwise find.
  closeAllLayers();
});

describe('the WeChat log-in authorisation', () => {
  it('carries a fresh random state on every request', async () => {
    const fake = fakePlugin();
    setWeChatPlugin(fake.plugin);
    await WeChat.sendAuth();
    await WeChat.sendAuth();
    expect(fake.states).toHaveLength(2);
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(fake.states[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.states[1]).not.toBe(fake.states[0]);
  });

  it('ignores an answer whose state is not the pending request’s, and a replay of a used one', async () => {
    const fake = fakePlugin();
    setWeChatPlugin(fake.plugin);
    listen();
    await WeChat.sendAuth();
    const state = fake.states[0];
    // A mismatched or missing state is dropped without using up the pending request, which is why
    // the genuine answer below still gets through. Accepting that one clears the pending state, so
    // the same state sent again matches nothing.
    fake.answer({ type: 'auth', errCode: 0, code: 'forged', state: 'not-' + state });
    fake.answer({ type: 'auth', errCode: 0, code: 'no-state' });
    expect(got).toEqual([]);
    fake.answer({ type: 'auth', errCode: 0, code: 'real', state });
    fake.answer({ type: 'auth', errCode: 0, code: 'replayed', state });
    expect(got).toEqual([{ type: 'auth', errCode: 0, code: 'real', state }]);
  });

  it('ignores an answer to an earlier request once a newer one is pending', async () => {
    const fake = fakePlugin();
    setWeChatPlugin(fake.plugin);
    listen();
    await WeChat.sendAuth();
    // Only one state is pending at a time: the second request overwrites the first, whose answer
    // then no longer matches.
    await WeChat.sendAuth();
    fake.answer({ type: 'auth', errCode: 0, code: 'old', state: fake.states[0] });
    expect(got).toEqual([]);
  });

  it('passes payment and share answers to every listener, without a state', async () => {
    const fake = fakePlugin();
    setWeChatPlugin(fake.plugin);
    listen();
    const other: WeChatResponse[] = [];
    const sub = WeChat.responses((r) => other.push(r));
    fake.answer({ type: 'pay', errCode: -2 });
    fake.answer({ type: 'share', errCode: 0 });
    fake.answer({ type: 'unknown', errCode: 0 });
    fake.answer('not a map');
    // Cancelling one subscription leaves the other running. The last payment answer therefore
    // reaches only got, which ends with three entries: two payments and one share. The unknown
    // type and the plain string are dropped by the parser.
    sub.cancel();
    fake.answer({ type: 'pay', errCode: 0 });
    expect(other).toEqual([
      { type: 'pay', errCode: -2 },
      { type: 'share', errCode: 0 },
    ]);
    expect(got).toHaveLength(3);
  });

  it.each([
    [{ wechatAuth: 'code:abc' }, [{ type: 'auth', errCode: 0, code: 'abc' }]],
    [{ wechatAuth: 'cancel' }, [{ type: 'auth', errCode: -2 }]],
    [{ wechatAuth: 'deny' }, [{ type: 'auth', errCode: -4 }]],
    [{ wechatAuth: 'silent' }, []],
    [{ wechatAuth: 'code:abc', wechatAuthState: 'mismatch' as const }, []],
  ])('the stand-in with %j answers %j', async (standins, expected) => {
    writeStandins({ wechatInstalled: true, ...standins });
    listen();
    expect(await WeChat.sendAuth()).toBe(true);
    await tick();
    // The state is random per request and is left out of the comparison; code is copied only where
    // the answer has one.
    expect(
      got.map(({ type, errCode, ...r }) => ({ type, errCode, ...('code' in r ? { code: r.code } : {}) })),
    ).toEqual(expected);
    expect(PlatformRecorder.last('wechat', 'sendAuth')?.args).toEqual({ scope: 'snsapi_userinfo' });
  });

  it.each([
    ['允许', { type: 'auth', errCode: 0, code: 'web-wechat-code' }],
    ['拒绝', { type: 'auth', errCode: -4 }],
  ])('"ask" (the default) shows a sheet above everything; "%s" answers %j', async (choice, expected) => {
    writeStandins({ wechatInstalled: true });
    listen();
    await WeChat.sendAuth();
    await screen.findByRole('dialog', { name: '微信授权登录' });
    fireEvent.click(screen.getByRole('button', { name: choice }));
    // The answer follows from the sheet's promise, so it comes after the click and not within it.
    await waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject(expected);
    expect(screen.queryByRole('dialog', { name: '微信授权登录' })).toBeNull();
  });

  it('"ask" answers a tap outside the sheet as a cancel', async () => {
    writeStandins({ wechatInstalled: true });
    listen();
    await WeChat.sendAuth();
    await screen.findByRole('dialog', { name: '微信授权登录' });
    fireEvent.click(screen.getByTestId('standin-barrier'));
    await waitFor(() => expect(got).toMatchObject([{ type: 'auth', errCode: -2 }]));
    // toMatchObject above ignores extra fields, so the absence of a code needs its own check.
    expect(got[0]).not.toHaveProperty('code');
  });

  it('is not handed over when WeChat is not installed', async () => {
    writeStandins({ wechatAuth: 'code:abc' });
    listen();
    expect(await WeChat.sendAuth()).toBe(false);
    await tick();
    expect(got).toEqual([]);
  });
});

describe('WeChat Pay through the stand-in', () => {
  const request = {
    appId: 'wx0123456789abcdef',
    partnerId: '1900000109',
    prepayId: 'wx201410272009395522657a690389285100',
    packageValue: 'Sign=WXPay',
    nonceStr: 'abc',
    timeStamp: 1414411784,
    sign: 'SIGN',
  };

  // What reached the backend's notice endpoint, as WeChat's server would tell it.
  let notices: HttpRequest[] = [];
  beforeEach(() => {
    notices = [];
    Global.baseURL = 'http://api.test/api';
    HttpUtil.transport = async (req) => {
      notices.push(req);
      return { status: 200, body: '{"result":"OK"}' };
    };
  });
  afterEach(() => {
    // The transport is shared by everything that uses HttpUtil, so the real one is put back after
    // each test.
    HttpUtil.transport = fetchTransport;
  });

  it.each([
    ['success', 0, 1],
    ['cancel', -2, 0],
    ['fail', -1, 0],
  ] as const)(
    '"%s" answers errCode %i after the call completed; notices sent: %i',
    async (payment, errCode, n) => {
      writeStandins({ payment });
      listen();
      expect(await WeChat.pay(request)).toBe(true);
      // The answer waits for a timer, so it cannot have arrived when pay() resolves.
      expect(got).toEqual([]);
      await waitFor(() => expect(got).toEqual([{ type: 'pay', errCode }]));
      expect(PlatformRecorder.last('wechat', 'pay')?.args).toEqual(request);
      expect(notices).toHaveLength(n);
      if (n) {
        expect(notices[0].url).toBe('http://api.test/standin/pay/notify');
        expect(JSON.parse(notices[0].body!)).toEqual({ method: 'wechat', prepay_id: request.prepayId });
      }
    },
  );

  it('a success the backend was not told of still answers errCode 0 (the app asks the backend)', async () => {
    HttpUtil.transport = async () => {
      throw new Error('offline');
    };
    writeStandins({ payment: 'success' });
    listen();
    await WeChat.pay(request);
    await waitFor(() => expect(got).toEqual([{ type: 'pay', errCode: 0 }]));
    // The failed delivery shows up only in the recorder; the answer to the app is the same as for
    // a delivered notice.
    expect(PlatformRecorder.last('wechat', 'notify')?.args).toEqual({ delivered: false });
  });

  it('"error" refuses the request and answers nothing', async () => {
    writeStandins({ payment: 'error' });
    listen();
    expect(await WeChat.pay(request)).toBe(false);
    await tick();
    expect(got).toEqual([]);
  });
});

describe('WeChat shares', () => {
  it('records the payload handed over, and refuses without WeChat', async () => {
    const share = {
      kind: 'webPage' as const,
      scene: 'timeline' as const,
      webPage: 'https://h5.example/goods/5?source=app',
      title: '青花瓷瓶',
      description: '发现一件好宝贝，手慢就被别人买走了！',
      thumbnail: 'https://img.example/p.jpg',
    };
    expect(await WeChat.share(share)).toBe(false);
    writeStandins({ wechatInstalled: true });
    expect(await WeChat.share(share)).toBe(true);
    expect(PlatformRecorder.calls('wechat', 'share').map((c) => c.args)).toEqual([share, share]);
  });
});

describe('parseWeChatResponse', () => {
  // An errCode given as text is read as a number, so "0" becomes 0. A missing one becomes -1, so
  // an incomplete payment answer never reads as a success.
  it.each([
    [
      { type: 'auth', errCode: '0', code: 'c', state: 's' },
      { type: 'auth', errCode: 0, code: 'c', state: 's' },
    ],
    [
      { type: 'auth', errCode: -2 },
      { type: 'auth', errCode: -2 },
    ],
    [{ type: 'pay' }, { type: 'pay', errCode: -1 }],
    [{ type: 'launch' }, null],
    [null, null],
  ])('%j reads as %j', (raw, parsed) => {
    expect(parseWeChatResponse(raw)).toEqual(parsed);
  });
});
