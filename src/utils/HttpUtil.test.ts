/*
 * Checks the signing, headers, reply judging, overlays, failures and time-outs of `HttpUtil.post`
 * and `HttpUtil.get` through their public results. Before each case a fake backend, fake timers
 * and a signed-in session are set up; a case then picks the answer, makes the call and looks at
 * the request sent, the value returned, the toast, the stored session and the page hooks. The
 * time-out group swaps the fake backend for the real fetch transport over a stubbed `fetch`.
 * Globals and static hooks are shared by all cases, so the setup and the teardown have to put them
 * back. Time moves when a case advances it, which makes the millisecond limits exact.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil, fetchTransport, type HttpRequest, type HttpResponse } from './HttpUtil';
import { Config } from './config';
import { forgetConnections } from './timedFetch';
import { fakeBackend, raw, type FakeBackend } from '../../test/fakeBackend';
import { Global } from './Global';
import { Prefs } from './Prefs';
import { UrlContact } from './UrlContact';
import { closeAllLoading, currentToastText, openLoadingCount, showLoading } from './overlay';
import type { JsonMap } from './json';
import type { PageCtx } from '../routes/PageContext';

const SECRET = Config.signSecret;
const md5hex = (s: string) => createHash('md5').update(Buffer.from(s, 'utf8')).digest('hex');
/**
 * Rebuilds the signature independently of HttpUtil: app id, the text "1", nonce, the sorted
 * parameter JSON and the secret, joined without separators. The app id and "1" are the envelope's
 * own `appid` and `timestamp`, not the headers of the same names, which carry other values.
 */
const expectedSign = (nonce: string, j: string) => md5hex('marqen_mini_social' + '1' + nonce + j + SECRET);

let backend: FakeBackend;
let debugSpy: ReturnType<typeof vi.spyOn>;
/** The requests as they left HttpUtil. */
const sentRequests = (): HttpRequest[] => backend.sent.map((s) => s.request);

/** Every request is answered with this body (a text as it stands) and status. */
function answer(body: unknown, status = 200): void {
  backend.otherwise(raw(typeof body === 'string' ? body : JSON.stringify(body), status));
}

/**
 * Names are compared with exact case and the first match wins; a header that was not sent gives
 * undefined.
 */
function header(req: HttpRequest, name: string): string | undefined {
  return req.headers.find(([k]) => k === name)?.[1];
}

/**
 * The page counts as mounted throughout, and `close` is a spy, so a case can tell when the page
 * was closed and how often.
 */
function makeCtx() {
  return { key: 7, close: vi.fn<(result?: unknown) => void>(), isMounted: () => true } satisfies PageCtx;
}

/**
 * Stores one key more than SESSION_KEYS lists: `mobile` shows whether ending a session also
 * removes the rest of the account.
 */
async function seedSession(): Promise<void> {
  await Prefs.set('token', 'stored-token-abc');
  await Prefs.set('user_name', 'Wang');
  await Prefs.set('avatar', 'a.png');
  await Prefs.set('user_id', 1001);
  await Prefs.set('mobile', '13800000000');
}

const SESSION_KEYS = ['token', 'user_name', 'avatar', 'user_id'];
/**
 * This and `sessionKept` are not opposites: with some keys gone and others left both are false, so
 * a half-cleared session fails whichever of the two a case expects.
 */
const sessionCleared = () => SESSION_KEYS.every((k) => !Prefs.has(k));
const sessionKept = () => SESSION_KEYS.every((k) => Prefs.has(k));

beforeEach(async () => {
  // Keeps the debug lines out of the test output and records them for `logged()`.
  debugSpy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Has to come before any request or toast, because timers started on the real clock could not be
  // advanced by the cases.
  vi.useFakeTimers();
  localStorage.clear();
  // Clearing localStorage is not relied on alone; the preference module is reset as well before
  // the session is seeded again.
  Prefs.resetForTests();
  backend = fakeBackend();
  Global.baseURL = 'http://api.test/api';
  Global.app_id = 'marqen_android_social';
  Global.version = '2.1.3(44)';
  HttpUtil.client = null;
  // Fresh spies for each case, so the "not called" checks are not upset by calls from an earlier
  // one. Some cases replace them with functions that throw.
  HttpUtil.loginGate = vi.fn();
  HttpUtil.openRoute = vi.fn();
  await seedSession();
});

afterEach(() => {
  // Let every toast run out so no case sees another's text.
  vi.runOnlyPendingTimers();
  // Comes after the pending timers have run: the toast timers belong to the fake clock and would
  // not fire once the real one is back.
  vi.useRealTimers();
  closeAllLoading();
  // Some cases assign their own transport to this static field, which would otherwise stay in
  // place after them.
  HttpUtil.transport = fetchTransport;
  // Takes back the stubbed `fetch` and `localStorage`.
  vi.unstubAllGlobals();
});

describe('dataSort', () => {
  it('sorts keys in code-unit order, nested maps too, and keeps lists as they are', () => {
    const sorted = HttpUtil.dataSort({
      b: 1,
      a: { d: 2, c: 3 },
      Z: [{ y: 1, x: 2 }, 'q'],
      _: null,
    });
    // Code-unit order puts "Z" (90) before "_" (95) before "a" (97); a locale-aware comparison
    // would order them differently.
    expect(Object.keys(sorted!)).toEqual(['Z', '_', 'a', 'b']);
    expect(Object.keys(sorted!['a'] as JsonMap)).toEqual(['c', 'd']);
    const list = sorted!['Z'] as JsonMap[];
    // Maps inside a list are not sorted: y stays before x although the map under "a" came out as
    // c, d.
    expect(Object.keys(list[0])).toEqual(['y', 'x']);
  });

  it('gives nothing for nothing and does not touch its input', () => {
    expect(HttpUtil.dataSort(null)).toBeNull();
    expect(HttpUtil.dataSort(undefined)).toBeNull();
    const input = { b: 1, a: { d: 2, c: 3 } };
    // The result is ignored on purpose; the input's key order afterwards, on both levels, shows
    // that sorting works on a copy.
    HttpUtil.dataSort(input);
    expect(Object.keys(input)).toEqual(['b', 'a']);
    expect(Object.keys(input.a)).toEqual(['d', 'c']);
  });
});

describe('signature', () => {
  // Each row gives the parameters and the exact JSON text that must go into the signature. The row
  // with keys "9" and "10" matters most: a JavaScript object lists integer-like keys in numeric
  // order whatever the insertion order, so sorting into a plain object and stringifying would
  // write 9 first, while code-unit order needs "10" first. Absent parameters are signed as the
  // text `null`, an empty map as `{}`.
  it.each<[string, JsonMap | null | undefined, string]>([
    ['the documented example', { b: 1, a: { d: 2, c: 3 } }, '{"a":{"c":3,"d":2},"b":1}'],
    ['absent parameters', null, 'null'],
    ['undefined parameters', undefined, 'null'],
    ['an empty map', {}, '{}'],
    [
      'maps in lists keep their order',
      { list: [{ z: 1, a: 2 }, [{ k: 1, b: 2 }]], m: { y: { q: 1, p: 2 } } },
      '{"list":[{"z":1,"a":2},[{"k":1,"b":2}]],"m":{"y":{"p":2,"q":1}}}',
    ],
    ['integer-like keys in code-unit order', { '9': 'a', '10': 'b', x: 1 }, '{"10":"b","9":"a","x":1}'],
    ['non-ASCII text written raw', { name: '藏品 é ☃ 😀' }, '{"name":"藏品 é ☃ 😀"}'],
    [
      'quote, backslash and control characters escaped',
      { s: 'a"b\\c\b\t\n\f\r\u0001\u001f\u007f/' },
      '{"s":"a\\"b\\\\c\\b\\t\\n\\f\\r\\u0001\\u001f\u007f/"}',
    ],
    [
      'numbers, booleans and null',
      { i: 10, n: -3, f: 1.5, z: 0.1, t: true, u: false, v: null },
      '{"f":1.5,"i":10,"n":-3,"t":true,"u":false,"v":null,"z":0.1}',
    ],
    ['upper case before lower case', { b: 1, B: 2, a: 3, A: 4 }, '{"A":4,"B":2,"a":3,"b":1}'],
  ])('%s', async (_name, params, j) => {
    answer({ result: 'OK', message: '' });
    await HttpUtil.post(params, '/x');
    const req = sentRequests()[0];
    // The nonce depends on the clock, so it is read back from the sent header; this also ties the
    // signature to the very nonce that travels with the request.
    const nonce = header(req, 'nonce')!;
    const body = JSON.parse(req.body!) as JsonMap;
    expect(body['sign']).toBe(expectedSign(nonce, j));
    expect(body['sign']).toMatch(/^[0-9a-f]{32}$/);
    // `requestParams` keeps the whole signed envelope of the request, not just the caller's
    // parameters.
    expect(HttpUtil.requestParams).toEqual(body);
  });

  it('getSignMd5 hashes the UTF-8 bytes', () => {
    for (const s of ['', 'abc', '中文签名', 'é😀']) expect(HttpUtil.getSignMd5(s)).toBe(md5hex(s));
  });

  it('the envelope keeps the caller map unsorted and its keys in order', async () => {
    answer({ result: 'OK', message: '' });
    await HttpUtil.post({ b: 1, a: { d: 2, c: 3 } }, '/x');
    const nonce = header(sentRequests()[0], 'nonce')!;
    const sign = expectedSign(nonce, '{"a":{"c":3,"d":2},"b":1}');
    // Compared as text because key order is the point: `data` goes out as b, a while the signature
    // covers a, b. Whoever verifies the signature has to sort the data first.
    expect(sentRequests()[0].body).toBe(
      `{"appid":"marqen_mini_social","timestamp":"1","data":{"b":1,"a":{"d":2,"c":3}},"sign":"${sign}","is_sign":0}`,
    );
  });

  it('absent parameters send data null', async () => {
    answer({ result: 'OK', message: '' });
    await HttpUtil.post(null, '/x');
    const body = JSON.parse(sentRequests()[0].body!) as JsonMap;
    // `data` must be present as null; had it been undefined, JSON would have dropped the key and
    // left four.
    expect(Object.keys(body)).toEqual(['appid', 'timestamp', 'data', 'sign', 'is_sign']);
    expect(body['data']).toBeNull();
  });
});

describe('request headers', () => {
  const ORDER = [
    'Content-Type',
    'Authorization',
    'Accept',
    'deviceid',
    'nonce',
    'timestamp',
    'version',
    'appid',
    'uid',
  ];

  async function send(method: 'post' | 'get'): Promise<HttpRequest> {
    answer({ result: 'OK', message: '' });
    if (method === 'post') await HttpUtil.post({ a: 1 }, '/x');
    else await HttpUtil.get(null, '/x');
    // Takes the last request, since a case may call `send` more than once on the same backend.
    return sentRequests()[sentRequests().length - 1];
  }

  // The expected texts differ by method: post puts one space after "bearer", get puts two. Without
  // a session the prefix and its spaces are still sent and the uid is empty, so no header
  // disappears.
  it.each<['post' | 'get', boolean, string, string]>([
    ['post', true, 'bearer stored-token-abc', '1001'],
    ['get', true, 'bearer  stored-token-abc', '1001'],
    ['post', false, 'bearer ', ''],
    ['get', false, 'bearer  ', ''],
  ])('%s with a session %s', async (method, signedIn, auth, uid) => {
    if (!signedIn) {
      // The session seeded before each case is signed in; a signed-out request is made by removing
      // just the two values the headers read.
      await Prefs.remove('token');
      await Prefs.remove('user_id');
    }
    const req = await send(method);
    expect(req.method).toBe(method.toUpperCase());
    // Comparing the whole list of names catches a missing, an extra and a moved header alike.
    expect(req.headers.map(([k]) => k)).toEqual(ORDER);
    expect(header(req, 'Content-Type')).toBe('application/json');
    expect(header(req, 'Authorization')).toBe(auth);
    expect(header(req, 'Accept')).toBe('application/vnd.marqen.v1+json');
    expect(header(req, 'version')).toBe('2.1.3(44)');
    expect(header(req, 'appid')).toBe('marqen_android_social');
    expect(header(req, 'uid')).toBe(uid);
    expect(header(req, 'deviceid')).toMatch(/\S/);
    expect(header(req, 'timestamp')).toMatch(/^\d+$/);
    expect(header(req, 'nonce')).toMatch(/^nonce_\d+$/);
    expect(req.receiveTimeout).toBe(3000);
  });

  it('the device id stays the same from request to request', async () => {
    const a = await send('post');
    const b = await send('get');
    expect(header(a, 'deviceid')).toBe(header(b, 'deviceid'));
  });

  it('post signs and stamps with one clock reading; get reads the clock again', async () => {
    let now = 1_700_000_000_000;
    // Each reading of the clock returns a value one higher than the last, so the number of
    // readings shows up in the headers. If get's nonce holds N, its timestamp must be N + 1;
    // post's two values must be equal, which proves a single reading.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    const post = await send('post');
    expect(header(post, 'nonce')).toBe('nonce_' + header(post, 'timestamp'));
    const get = await send('get');
    const t1 = Number(header(get, 'nonce')!.slice('nonce_'.length));
    const t2 = Number(header(get, 'timestamp'));
    expect(t2).toBe(t1 + 1);
  });

  // The `access_token` parameter replaces the stored token under two conditions together: the
  // address is the phone-binding one and the value is not empty. An empty, null or absent value,
  // or another address, falls back to the stored token.
  it.each<[string, string, JsonMap, string]>([
    ['binding with a new access token', UrlContact.THIRDLOG_BIND_PHONE, { access_token: 'new-at' }, 'new-at'],
    [
      'binding with an empty access token',
      UrlContact.THIRDLOG_BIND_PHONE,
      { access_token: '' },
      'stored-token-abc',
    ],
    [
      'binding with a null access token',
      UrlContact.THIRDLOG_BIND_PHONE,
      { access_token: null },
      'stored-token-abc',
    ],
    ['binding without an access token', UrlContact.THIRDLOG_BIND_PHONE, { mobile: '1' }, 'stored-token-abc'],
    ['another address with an access token', '/users/other', { access_token: 'new-at' }, 'stored-token-abc'],
  ])('%s', async (_name, url, params, token) => {
    answer({ result: 'OK', message: '' });
    await HttpUtil.post(params, url);
    expect(header(sentRequests()[0], 'Authorization')).toBe('bearer ' + token);
  });

  it('resolves paths against the base address and sends GET parameters as the query', async () => {
    answer({ result: 'OK', message: '' });
    // The query is percent-encoded: the space becomes %20 rather than "+", and the "&" inside the
    // value becomes %26, so it cannot split the parameter in two.
    await HttpUtil.get(null, UrlContact.GET_LOADINGPAGE_DATA, { params: { page: 2, q: '瓷器 a&b' } });
    expect(sentRequests()[0].url).toBe(
      'http://api.test/api/app_launcher?page=2&q=%E7%93%B7%E5%99%A8%20a%26b',
    );
    expect(sentRequests()[0].body).toBeUndefined();
    // A full address is used as it stands, without the base address in front.
    await HttpUtil.post({}, 'https://elsewhere.test/full');
    expect(sentRequests()[1].url).toBe('https://elsewhere.test/full');
  });
});

/**
 * 'nothing' means the call resolves to undefined; it does not reject.
 */
type Outcome = 'reply' | 'nothing';

/**
 * What one reply must lead to. Leaving out `message` and giving it as null are different replies,
 * because `replyOf` copies the key when it is present. A missing `clears` means the session must
 * survive, and a missing `route` means no page may open.
 */
interface JudgeCase {
  result: unknown;
  message?: unknown;
  receives: Outcome;
  toast: string | null;
  clears?: boolean;
  route?: [string, JsonMap];
}

const BIND: [string, JsonMap] = ['/page/BindMobile', { isChange: false, access_token: null }];
const PAY: [string, JsonMap] = ['/page/setting/setPayPasswordPage', { hasPassWord: false }];

/**
 * For post an empty message and a missing one differ. With an empty message, 401, 10014 and 10011
 * come back with no toast and no side effect; with the key missing, 401 still ends the session and
 * an unlisted code shows the default toast. 10014 and 20033 with a message withhold the reply from
 * the caller. Codes match as numbers too, as the 401 and 10014 rows show.
 */
const postCases: [string, JudgeCase][] = [
  ['OK', { result: 'OK', message: '成功', receives: 'reply', toast: null }],
  ['OK without a message', { result: 'OK', receives: 'reply', toast: null }],
  [
    '401 with an empty message is handed back untouched',
    { result: '401', message: '', receives: 'reply', toast: null, clears: false },
  ],
  ['401 with a message', { result: '401', message: '请登录', receives: 'reply', toast: null, clears: true }],
  ['401 without a message', { result: '401', receives: 'reply', toast: null, clears: true }],
  ['401 as a number', { result: 401, message: 'x', receives: 'reply', toast: null, clears: true }],
  ...['500', '50024', '1000', '1001', '1007', '1020', '1023'].map((r): [string, JudgeCase] => [
    `${r} shows its message`,
    { result: r, message: `错误${r}`, receives: 'reply', toast: `错误${r}` },
  ]),
  ['500 without a message', { result: '500', receives: 'reply', toast: '数据请求失败' }],
  [
    '10011 opens phone binding',
    { result: '10011', message: '请绑定手机', receives: 'reply', toast: '请绑定手机', route: BIND },
  ],
  ['10022', { result: '10022', message: 'm22', receives: 'reply', toast: 'm22' }],
  ['10034', { result: '10034', message: 'm34', receives: 'reply', toast: 'm34' }],
  ['10014 gives nothing', { result: '10014', message: '已下架', receives: 'nothing', toast: '已下架' }],
  ['20033 gives nothing', { result: '20033', message: '库存不足', receives: 'nothing', toast: '库存不足' }],
  ['10014 as a number', { result: 10014, message: '已下架', receives: 'nothing', toast: '已下架' }],
  [
    '10014 with an empty message is handed back',
    { result: '10014', message: '', receives: 'reply', toast: null },
  ],
  [
    '10011 with an empty message opens nothing',
    { result: '10011', message: '', receives: 'reply', toast: null },
  ],
  ...['45600', '10035', '10335'].map((r): [string, JudgeCase] => [
    r,
    { result: r, message: `m${r}`, receives: 'reply', toast: `m${r}` },
  ]),
  [
    '9101 opens the pay password page',
    { result: '9101', message: '请设置支付密码', receives: 'reply', toast: '请设置支付密码', route: PAY },
  ],
  ['10013 is not special', { result: '10013', message: '不存在', receives: 'reply', toast: '不存在' }],
  ['an unlisted code with a message', { result: '77777', message: '别的', receives: 'reply', toast: '别的' }],
  ['an unlisted code without a message', { result: '77777', receives: 'reply', toast: '数据请求失败' }],
  [
    'an unlisted code with a null message',
    { result: '77777', message: null, receives: 'reply', toast: '数据请求失败' },
  ],
  ['no result at all', { receives: 'reply', toast: '数据请求失败', result: undefined }],
];

/**
 * Get judges several codes differently from post: 401 ends the session even when its message is
 * empty, 10014 hands the reply back, 9101 opens no page, and an unlisted code with an empty or
 * missing message yields undefined along with the default toast. Merging the two tables would lose
 * these differences.
 */
const getCases: [string, JudgeCase][] = [
  ['OK', { result: 'OK', message: '成功', receives: 'reply', toast: null }],
  [
    '401 with an empty message still clears the session',
    { result: '401', message: '', receives: 'reply', toast: null, clears: true },
  ],
  ['401 with a message', { result: '401', message: '请登录', receives: 'reply', toast: null, clears: true }],
  ['500', { result: '500', message: '服务器错误', receives: 'reply', toast: '服务器错误' }],
  [
    '10011 opens phone binding',
    { result: '10011', message: '请绑定手机', receives: 'reply', toast: '请绑定手机', route: BIND },
  ],
  [
    '10013 shows its message',
    { result: '10013', message: '内容已删除', receives: 'reply', toast: '内容已删除' },
  ],
  ['10014 is not special', { result: '10014', message: '已下架', receives: 'reply', toast: '已下架' }],
  [
    '9101 opens nothing',
    { result: '9101', message: '请设置支付密码', receives: 'reply', toast: '请设置支付密码' },
  ],
  ['an unlisted code with a message', { result: '1000', message: '别的', receives: 'reply', toast: '别的' }],
  [
    'an unlisted code with an empty message',
    { result: '77777', message: '', receives: 'nothing', toast: '数据请求失败' },
  ],
  ['an unlisted code without a message', { result: '77777', receives: 'nothing', toast: '数据请求失败' }],
  ['no result at all', { result: undefined, receives: 'nothing', toast: '数据请求失败' }],
];

function replyOf(c: JudgeCase): JsonMap {
  const r: JsonMap = { data: { id: 5 } };
  if (c.result !== undefined) r['result'] = c.result;
  // Tests for the key rather than the value, so an explicit null message is sent as null instead
  // of being left out.
  if ('message' in c) r['message'] = c.message;
  return r;
}

describe.each<['post' | 'get', [string, JudgeCase][]]>([
  ['post', postCases],
  ['get', getCases],
])('%s reply judging', (method, cases) => {
  // The context is an option of post but the first argument of get; this hides the difference so
  // both tables share one body.
  const call = (ctx: PageCtx | null) =>
    method === 'post' ? HttpUtil.post({ a: 1 }, '/x', { context: ctx }) : HttpUtil.get(ctx, '/x');

  it.each(cases)('%s', async (_name, c) => {
    const reply = replyOf(c);
    answer(reply);
    const ctx = makeCtx();
    const got = await call(ctx);
    // Lets work queued without a delay finish, yet moves the clock by nothing, so the toast is
    // still showing when it is read below.
    await vi.advanceTimersByTimeAsync(0);
    if (c.receives === 'reply') expect(got).toEqual(reply);
    else expect(got).toBeUndefined();
    // Checked for silent rows as well, where null means that no toast may appear.
    expect(currentToastText()).toBe(c.toast);
    if (c.clears) {
      expect(sessionCleared()).toBe(true);
      // The rest of the account's keys go as well: nothing of it stays for the next account.
      expect(Prefs.has('mobile')).toBe(false);
      expect(HttpUtil.loginGate).toHaveBeenCalledWith(ctx);
    } else {
      expect(sessionKept()).toBe(true);
      expect(HttpUtil.loginGate).not.toHaveBeenCalled();
    }
    if (c.route) expect(HttpUtil.openRoute).toHaveBeenCalledWith(...c.route);
    else expect(HttpUtil.openRoute).not.toHaveBeenCalled();
  });

  it('without a page context neither the log-in gate nor a page opens', async () => {
    // These are the codes that open the gate or a page when a context is given. Ending the session
    // does not depend on a context, so it must be cleared even here.
    for (const result of ['401', '10011', '9101']) {
      answer({ result, message: 'm' });
      await call(null);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionCleared()).toBe(true);
    expect(HttpUtil.loginGate).not.toHaveBeenCalled();
    expect(HttpUtil.openRoute).not.toHaveBeenCalled();
  });
});

describe('401 and the preference store', () => {
  it.each<['post' | 'get']>([['post'], ['get']])(
    '%s: a store that refuses to persist still ends the session and opens the gate',
    async (method) => {
      // Taken before the stub goes in; reading the global inside the stub's methods would find the
      // stub itself and recurse without end.
      const real = localStorage;
      vi.stubGlobal('localStorage', {
        getItem: (k: string) => real.getItem(k),
        setItem: (k: string, v: string) => real.setItem(k, v),
        // Reading and writing still work and just removal fails, which hits the step that ends a
        // session.
        removeItem: () => {
          throw new Error('storage switched off');
        },
      });
      answer({ result: '401', message: '请登录' });
      const ctx = makeCtx();
      const got =
        method === 'post' ? await HttpUtil.post({}, '/x', { context: ctx }) : await HttpUtil.get(ctx, '/x');
      await vi.advanceTimersByTimeAsync(0);
      expect(got).toMatchObject({ result: '401' });
      // Prefs must report the keys as gone although removing them from localStorage threw;
      // otherwise later requests would still be sent with the old token.
      expect(sessionCleared()).toBe(true);
      expect(HttpUtil.loginGate).toHaveBeenCalledWith(ctx);
    },
  );

  // Fixes the order inside the 401 handling: the session is already cleared when the gate throws.
  // The error does not reach the caller, who gets undefined, and the overlay opened beforehand is
  // closed by the failure path.
  it('a log-in gate that fails ends the request as a failure of the judging', async () => {
    HttpUtil.loginGate = () => {
      throw new Error('gate broken');
    };
    answer({ result: '401', message: '请登录' });
    showLoading();
    await expect(HttpUtil.post({}, '/x', { context: makeCtx() })).resolves.toBeUndefined();
    expect(sessionCleared()).toBe(true);
    expect(openLoadingCount()).toBe(0);
  });
});

describe('10013 on get', () => {
  it('closes the page once the toast second is over', async () => {
    answer({ result: '10013', message: '内容已删除' });
    const ctx = makeCtx();
    await HttpUtil.get(ctx, '/x');
    // One millisecond short of the second: the page must still be open with the toast on it. The
    // next millisecond ends both.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.close).not.toHaveBeenCalled();
    expect(currentToastText()).toBe('内容已删除');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.close).toHaveBeenCalledTimes(1);
    expect(currentToastText()).toBeNull();
  });

  it('without a context nothing closes', async () => {
    answer({ result: '10013', message: '内容已删除' });
    await expect(HttpUtil.get(null, '/x')).resolves.toBeDefined();
    // Runs past the moment at which a page would be closed, so a delayed close that touched the
    // null context would fail here.
    await vi.advanceTimersByTimeAsync(1000);
  });
});

describe('loading overlays', () => {
  it.each<['post' | 'get']>([['post'], ['get']])(
    '%s with isLoad shows one and closes all when done',
    async (m) => {
      let release!: (r: HttpResponse) => void;
      // Holds the reply back until the case releases it, so the overlays can be counted while the
      // request is running.
      HttpUtil.transport = () => new Promise((r) => (release = r));
      showLoading('other work');
      const p =
        m === 'post'
          ? HttpUtil.post({}, '/x', { isLoad: true, dialogText: '提交中' })
          : HttpUtil.get(null, '/x', { isLoad: true });
      // Nothing is awaited before this count or the release after it, so the call must open its
      // overlay and reach the transport synchronously. The count is 2 because of the overlay
      // opened above.
      expect(openLoadingCount()).toBe(2);
      release({ status: 200, body: '{"result":"OK","message":""}' });
      await p;
      // The unrelated overlay is gone too: finishing with `isLoad` closes all of them, not just
      // the request's own.
      expect(openLoadingCount()).toBe(0);
    },
  );

  it('without isLoad a successful request leaves other overlays alone', async () => {
    answer({ result: 'OK', message: '' });
    showLoading();
    await HttpUtil.post({}, '/x');
    await HttpUtil.get(null, '/x');
    // Without `isLoad` a success must not close an overlay that other code opened; the failure
    // cases below expect the opposite.
    expect(openLoadingCount()).toBe(1);
  });
});

describe('sending and decoding failures', () => {
  // The setups are functions because the backend they configure is created anew before each case.
  // The HTTP error rows carry a body saying OK, so the status alone has to cause the failure; the
  // JSON rows parse correctly but are not maps.
  const failures: [string, () => void][] = [
    ['HTTP 500', () => answer({ result: 'OK', message: 'x' }, 500)],
    ['HTTP 404', () => answer({ result: 'OK', message: 'x' }, 404)],
    ['HTTP 301', () => answer({ result: 'OK', message: 'x' }, 301)],
    ['a body that is not JSON', () => answer('<html>oops</html>')],
    ['an empty body', () => answer('')],
    ['a JSON list', () => answer('[{"result":"OK"}]')],
    ['a JSON text', () => answer('"OK"')],
    ['a JSON number', () => answer('1')],
    ['JSON null', () => answer('null')],
    ['no connection', () => (HttpUtil.transport = () => Promise.reject(new TypeError('Failed to fetch')))],
    [
      'a transport that throws at once',
      () =>
        (HttpUtil.transport = () => {
          // Thrown before any promise exists, unlike the rejected one above, so handling
          // rejections alone would not catch it.
          throw new Error('boom');
        }),
    ],
  ];

  // Crosses the eleven failures with both methods, giving 22 cases.
  it.each(failures.flatMap(([n, setup]) => (['post', 'get'] as const).map((m) => [m, n, setup] as const)))(
    '%s: %s gives nothing, no toast, and closes every loading',
    async (method, _name, setup) => {
      setup();
      showLoading();
      const got = method === 'post' ? await HttpUtil.post({ a: 1 }, '/x') : await HttpUtil.get(null, '/x');
      expect(got).toBeUndefined();
      expect(currentToastText()).toBeNull();
      expect(openLoadingCount()).toBe(0);
      expect(sessionKept()).toBe(true);
    },
  );

  it('parameters that cannot be written as JSON give nothing', async () => {
    answer({ result: 'OK', message: '' });
    // `JSON.stringify` would quietly turn NaN into null, so the request has to be refused
    // explicitly; the empty `sent` list below shows that this happens before anything leaves.
    await expect(HttpUtil.post({ x: Number.NaN }, '/x')).resolves.toBeUndefined();
    expect(backend.sent).toHaveLength(0);
    expect(currentToastText()).toBeNull();
  });

  // The reply itself is good; opening the page throws. The caller cannot tell this from a failed
  // request, since both give undefined.
  it('a failure inside the reply judging gives nothing', async () => {
    HttpUtil.openRoute = () => {
      throw new Error('route table broken');
    };
    answer({ result: '10011', message: '请绑定手机' });
    showLoading();
    await expect(HttpUtil.post({}, '/x', { context: makeCtx() })).resolves.toBeUndefined();
    expect(openLoadingCount()).toBe(0);
  });
});

describe('time-outs of the fetch transport', () => {
  beforeEach(() => {
    // Which origins have answered is remembered between requests and decides the time limit.
    // Without this reset a case would get the short limit because an earlier one had succeeded.
    forgetConnections();
    // These go through the real transport, to a stand-in fetch.
    HttpUtil.transport = fetchTransport;
  });

  /** A fetch stand-in that honours the abort signal, answering when the test says so. */
  function stubFetch(plan: { startAfter: number; chunks: [number, string][]; status?: number }) {
    const calls: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      calls.push(init);
      return new Promise((resolve, reject) => {
        const signal = init.signal!;
        const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
        // Rejects the read in progress. Once the response has been handed over, rejecting the
        // outer promise has no effect, so an abort in the middle of the body needs this second way
        // out.
        let onAbortBody: (() => void) | null = null;
        signal.addEventListener('abort', () => {
          reject(aborted());
          onAbortBody?.();
        });
        setTimeout(() => {
          // A copy, so several requests under one plan each get all of its parts.
          const queue = [...plan.chunks];
          const enc = new TextEncoder();
          const reader = {
            read: () =>
              new Promise<{ done: boolean; value?: Uint8Array }>((res, rej) => {
                if (signal.aborted) return rej(aborted());
                onAbortBody = () => rej(aborted());
                const next = queue.shift();
                if (!next) return res({ done: true });
                // The delay counts from the moment the part is asked for, not from the start of
                // the request, so the delays in a plan add up.
                setTimeout(() => res({ done: false, value: enc.encode(next[1]) }), next[0]);
              }),
          };
          resolve({
            status: plan.status ?? 200,
            body: { getReader: () => reader },
            text: () => Promise.resolve(''),
          });
        }, plan.startAfter);
      });
    });
    return calls;
  }

  const OK = '{"result":"OK","message":"","data":{"img":"a.jpg"}}';

  it.each<[string, 'post' | 'get']>([
    ['post', 'post'],
    ['get', 'get'],
  ])(
    '%s: a first reply may wait for the connection, one not begun after 30 s + 3 s fails quietly',
    async (_n, method) => {
      // The reply would begin at 40,000 ms, after the 33,000 ms limit. At 3,000 ms the overlay
      // must still be open, because a first connection gets the extra 30 s; at 33,000 ms the
      // request has to be over.
      stubFetch({ startAfter: 40_000, chunks: [[0, OK]] });
      HttpUtil.transport = fetchTransport;
      const p =
        method === 'post'
          ? HttpUtil.post({}, '/x', { isLoad: true })
          : HttpUtil.get(null, '/x', { isLoad: true });
      expect(openLoadingCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(3000);
      expect(openLoadingCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(p).resolves.toBeUndefined();
      expect(currentToastText()).toBeNull();
      expect(openLoadingCount()).toBe(0);
    },
  );

  it('once the origin has answered, a reply that has not begun after 3 s fails quietly', async () => {
    stubFetch({ startAfter: 0, chunks: [[0, OK]] });
    // Gets a full reply first, which marks the origin as having answered. The second stub replaces
    // `fetch` but not that memory, so the post is cut off at 3 s, well before its reply at 10 s.
    const warm = HttpUtil.get(null, '/x');
    await vi.advanceTimersByTimeAsync(10);
    await expect(warm).resolves.toEqual(JSON.parse(OK));
    stubFetch({ startAfter: 10_000, chunks: [[0, OK]] });
    const p = HttpUtil.post({}, '/x');
    await vi.advanceTimersByTimeAsync(3000);
    await expect(p).resolves.toBeUndefined();
  });

  it('a reply that stalls for 3 s half-way fails quietly', async () => {
    stubFetch({
      startAfter: 100,
      chunks: [
        [100, OK.slice(0, 10)],
        [5000, OK.slice(10)],
      ],
    });
    const p = HttpUtil.get(null, '/x');
    // The reply begins at 100 ms and its first part arrives at 200 ms. The next is due at 5,200
    // ms, but the 3 s of silence are up at 3,200 ms, just inside this advance.
    await vi.advanceTimersByTimeAsync(3300);
    await expect(p).resolves.toBeUndefined();
    expect(currentToastText()).toBeNull();
  });

  it('a slow reply whose parts keep coming within 3 s succeeds', async () => {
    stubFetch({
      startAfter: 2900,
      chunks: [
        [2900, OK.slice(0, 10)],
        [2900, OK.slice(10, 30)],
        [2900, OK.slice(30)],
      ],
    });
    const p = HttpUtil.get(null, '/x');
    // The reply begins at 2,900 ms and its parts arrive at 5,800, 8,700 and 11,600 ms. The total
    // is far above 3 s while no gap is, so the limit must restart with each part.
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(p).resolves.toEqual(JSON.parse(OK));
  });

  it('a non-2xx status through fetch fails quietly', async () => {
    stubFetch({ startAfter: 0, chunks: [[0, OK]], status: 500 });
    // The body is a valid OK reply, so the 500 status alone must make the request fail.
    const p = HttpUtil.post({}, '/x');
    await vi.advanceTimersByTimeAsync(10);
    await expect(p).resolves.toBeUndefined();
    expect(currentToastText()).toBeNull();
  });

  it('hands method, ordered headers and body to fetch', async () => {
    const calls = stubFetch({ startAfter: 0, chunks: [[0, OK]] });
    const p = HttpUtil.post({ a: 1 }, '/x');
    await vi.advanceTimersByTimeAsync(10);
    await p;
    expect(calls[0].method).toBe('POST');
    // The headers are passed as a list of pairs because a list keeps their order, whereas a
    // `Headers` object would iterate them sorted by name.
    expect((calls[0].headers as [string, string][]).map(([k]) => k)[0]).toBe('Content-Type');
    expect(JSON.parse(calls[0].body as string)).toMatchObject({ data: { a: 1 } });
  });
});

describe('debug lines', () => {
  // Values that pass through the log's possible sources: the stored token, post parameters, get
  // parameters and the reply.
  const SECRETS = [
    'stored-token-abc',
    'pw-Secret-1',
    '654321',
    'new-access-tok',
    'reply-token-777',
    '918273',
    'pin-445566',
  ];

  function logged(): string {
    return debugSpy.mock.calls.map((args: unknown[]) => args.map((a) => String(a)).join(' ')).join('\n');
  }

  it('never show a password, code or token', async () => {
    // Guards the checks below: if debug lines were switched off in this mode, looking for secrets
    // in an empty log would prove nothing.
    expect(import.meta.env.DEV).toBe(true);
    answer({
      result: 'OK',
      message: '',
      data: { token: 'reply-token-777', user: { pin: 'pin-445566', nickname: 'Li' } },
    });
    // Covers secrets at the top level and inside a list within the parameters, while the reply
    // above holds one in a nested map, so masking must reach down through both.
    await HttpUtil.post(
      {
        mobile: '13900000000',
        password: 'pw-Secret-1',
        code: '654321',
        access_token: 'new-access-tok',
        nested: [{ sms_code: '918273' }],
      },
      UrlContact.THIRDLOG_BIND_PHONE,
    );
    await HttpUtil.get(null, '/x', {
      params: { sms_code: '918273', old_password: 'pw-Secret-1', q: 'vase' },
    });
    // A reply that cannot be decoded takes the failure path, whose debug lines must not show the
    // password either.
    answer('not json');
    await HttpUtil.post({ new_password: 'pw-Secret-1' }, '/x');
    const text = logged();
    // The harmless values have to appear: the mobile from post, "vase" from the get query and "Li"
    // from the reply. They show that all three were really logged, with just the sensitive values
    // masked.
    expect(text).toContain('13900000000');
    expect(text).toContain('vase');
    expect(text).toContain('Li');
    for (const s of [...SECRETS, SECRET]) expect(text).not.toContain(s);
  });
});
