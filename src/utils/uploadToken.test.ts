/*
 * Exercises the upload token cache, the registration of uploaded files, the request signature and
 * the image download on a clock fixed at NOW. API posts are answered by a fake backend, while
 * image downloads go through a replaceable transport that records each request. Tests share the
 * stored preferences and HttpUtil.requestParams, so both are reset before each one. The signature
 * reads its values from requestParams, which must therefore be set before getSign is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { render } from '@testing-library/react';
import { md5 } from 'js-md5';
import { Config } from './config';
import { HttpUtil } from './HttpUtil';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { Prefs } from './Prefs';
import {
  consolidateHttpClientResponseBytes,
  getImage,
  getSign,
  getUptoken,
  imageDownload,
  resourcesAdd,
  type ImageRequest,
  type ImageResponse,
} from './uploadToken';
import { currentToastText } from './overlay';

const NOW = 1_700_000_000_000;
let backend: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  Prefs.resetForTests();
  backend = fakeBackend();
  HttpUtil.requestParams = {};
});

afterEach(async () => {
  // Timers still queued must run while the fake clock is installed, since they would not fire
  // after the switch to real timers.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('getUptoken', () => {
  const fresh = { uptoken: 'new-token', deadline: NOW + 3_600_000 };

  // The cache is used only while now is strictly before the deadline: NOW + 1 is reused, NOW
  // itself is not. Text that fails to parse counts as no cache, so it leads to a request instead
  // of an error.
  it.each([
    ['no cached token', undefined, true],
    ['a token whose deadline lies ahead', { uptoken: 'cached', deadline: NOW + 1 }, false],
    ['a token whose deadline is now', { uptoken: 'cached', deadline: NOW }, true],
    ['an expired token', { uptoken: 'cached', deadline: NOW - 1 }, true],
    ['a token without deadline', { uptoken: 'cached' }, true],
    ['a cache that is no JSON', '{broken', true],
  ])('with %s', async (_name, cached, requests) => {
    // Strings are stored as they stand so that the broken JSON reaches the parser; objects are
    // serialised the way getUptoken stores them.
    if (cached !== undefined)
      await Prefs.set('UPTOKEN', typeof cached === 'string' ? cached : JSON.stringify(cached));
    backend.on('/resources/token', { result: 'OK', message: '', data: fresh });
    const got = await getUptoken(null);
    // An empty list proves that a valid cached token is answered without any request.
    expect(backend.sent.map((s) => new URL(s.request.url).pathname)).toEqual(
      requests ? ['/api/resources/token'] : [],
    );
    expect(got).toEqual(requests ? fresh : cached);
    if (requests) expect(JSON.parse(String(Prefs.get('UPTOKEN')))).toEqual(fresh);
  });

  it.each([
    ['refused', { result: '500', message: '服务繁忙', data: null }, true],
    // The token belongs to the ended session's folder.
    ['refused with "401"', { result: '401', message: '请先登录', data: null }, false],
  ])(
    'answers nothing when the request is %s; the cached token stays unless the session ended',
    async (_n, reply, kept) => {
      // The deadline is already past, so the cached token cannot be returned and the refused
      // request decides the result. getUptoken returns before its own write on a refusal, which is
      // why the old entry survives a "500"; under "401" it is removed during the post.
      const old = JSON.stringify({ uptoken: 'old', deadline: NOW - 5 });
      await Prefs.set('UPTOKEN', old);
      backend.on('/resources/token', reply);
      expect(await getUptoken(null)).toBeUndefined();
      expect(Prefs.get('UPTOKEN')).toBe(kept ? old : undefined);
    },
  );
});

describe('resourcesAdd', () => {
  it('answers the data of an "OK" reply, nothing otherwise', async () => {
    backend.on('/resources/add', { result: 'OK', message: '', data: [{ resources_id: 3 }] });
    expect(await resourcesAdd(null, { images: [] })).toEqual([{ resources_id: 3 }]);
    backend.on('/resources/add', { result: '422', message: '资源路径无效', data: null });
    expect(await resourcesAdd(null, { images: [] })).toBeUndefined();
  });
});

describe('getSign', () => {
  const K = Config.imageSignKey;
  // Hashes with the js-md5 package instead of the local md5 module that getSign uses, so the
  // expected value does not depend on the code under test.
  const sig = (s: string) => md5(s).toUpperCase();

  // Sorting is by character code, so "B" (66) comes before "a" (97) and "b" (98). Where held is
  // null, the map serves as the held parameters too. In the last row z is missing from them and
  // adds nothing, leaving only "a1" between the two secrets.
  it.each([
    ['no parameters: the secret twice', {}, {}, sig(K + K)],
    ['sorted keys with their values', { b: 2, a: 'x', B: true }, null, sig(K + 'Btrue' + 'ax' + 'b2' + K)],
    ['keys the held parameters lack are skipped', { a: 1, z: 9 }, { a: 1 }, sig(K + 'a1' + K)],
  ])('%s', (_name, map, held, want) => {
    HttpUtil.requestParams = held ?? map;
    const s = getSign(map);
    expect(s).toBe(want);
    expect(s).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('consolidateHttpClientResponseBytes', () => {
  it('joins chunks in order into a new array, even for one chunk', () => {
    const one = new Uint8Array([1, 2]);
    // The lengths 2 + 1 + 0 give a three-byte result; an empty chunk does not move the write
    // position.
    const joined = consolidateHttpClientResponseBytes([one, new Uint8Array([3]), new Uint8Array([])]);
    expect([...joined]).toEqual([1, 2, 3]);
    const single = consolidateHttpClientResponseBytes([one]);
    expect(single).not.toBe(one);
    expect([...single]).toEqual([1, 2]);
  });
});

describe('getImage', () => {
  let requests: ImageRequest[] = [];
  const original = imageDownload.transport;
  // Installs a transport that records the request and answers a small successful PNG reply; `over`
  // replaces single fields, such as the status.
  const reply = (over: Partial<ImageResponse> = {}) => {
    imageDownload.transport = (req) => {
      requests.push(req);
      return Promise.resolve({
        status: 200,
        statusText: 'OK',
        type: 'image/png',
        chunks: [new Uint8Array([137, 80])],
        ...over,
      });
    };
  };
  const header = (r: ImageRequest, name: string) => r.headers.find(([k]) => k === name)?.[1];

  beforeEach(async () => {
    requests = [];
    await Prefs.set('token', 'tok-1');
  });
  afterEach(() => {
    // The transport sits on an object shared by the whole module, so a replaced one would leak
    // into later tests.
    imageDownload.transport = original;
  });

  it('sends only the signature without parameters, with the API headers and a fixed nonce', async () => {
    reply();
    const a = await getImage(null, '/share/poster');
    vi.setSystemTime(NOW + 5000);
    await getImage(null, '/share/poster', { params: { id: 7 } });
    expect(isValidElement(a)).toBe(true);
    const [first, second] = requests;
    const K = Config.imageSignKey;
    expect(first.url).toBe(`http://api.test/api/share/poster?sign=${md5(K + K).toUpperCase()}`);
    // The signature is computed before "sign" joins the query, so it covers only id and 7. Without
    // parameters it is the hash of the secret twice.
    expect(second.url).toBe(`http://api.test/api/share/poster?id=7&sign=${md5(K + 'id7' + K).toUpperCase()}`);
    expect(header(first, 'Authorization')).toBe('bearer tok-1');
    expect(header(first, 'nonce')).toMatch(/^nonce_\d{13}$/);
    // The nonce is a constant, while the timestamp follows the clock and moves on by the 5000 ms
    // set between the two calls.
    expect(header(second, 'nonce')).toBe(header(first, 'nonce'));
    expect(header(first, 'timestamp')).toBe(String(NOW));
    expect(header(second, 'timestamp')).toBe(String(NOW + 5000));
    expect(first.receiveTimeout).toBe(100000);
  });

  it('shows the downloaded bytes as an image', async () => {
    reply();
    const el = await getImage(null, '/share/poster');
    const { container } = render(el!);
    await vi.advanceTimersByTimeAsync(1);
    // MemoryImage renders nothing until its effect has made an object URL from the bytes, hence
    // the "blob:" address.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });

  // A status outside 200 to 299 is turned into an error, so both rows end in the same catch. That
  // one only ends the loading display; the toast and the closing of the page belong to the later
  // step that builds the element.
  it.each([
    ['an HTTP failure', () => reply({ status: 500, statusText: 'Server Error' })],
    [
      'a refused redirect or lost connection',
      () => (imageDownload.transport = () => Promise.reject(new TypeError('redirect'))),
    ],
  ])('gives nothing after %s, and closes no page', async (_name, arrange) => {
    arrange();
    const close = vi.fn();
    expect(
      await getImage({ key: 1, close, isMounted: () => true }, '/share/poster', { isLoad: true }),
    ).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
    expect(currentToastText()).toBeNull();
  });

  it('never writes the signing secret to the console', async () => {
    const lines: unknown[] = [];
    // Replaces the silent mock from beforeEach with one that keeps every argument, so the whole
    // output can be searched afterwards.
    vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void lines.push(...a));
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(...a));
    reply();
    await getImage(null, '/share/poster');
    expect(JSON.stringify(lines)).not.toContain(Config.imageSignKey);
  });
});

describe('HttpUtil names for the upload operations', () => {
  it('HttpUtil.getUptoken hands back the cached token of uploadToken', async () => {
    const { HttpUtil } = await import('./HttpUtil');
    const mod = await import('./uploadToken');
    // A repeated dynamic import yields the same module instance, so the spy set on `mod` is what
    // HttpUtil reaches through this loader.
    HttpUtil.uploads = () => import('./uploadToken');
    const spy = vi.spyOn(mod, 'getUptoken').mockResolvedValue({ uptoken: 'T', deadline: 1 });
    await expect(HttpUtil.getUptoken(null)).resolves.toEqual({ uptoken: 'T', deadline: 1 });
    expect(spy).toHaveBeenCalledWith(null);
  });
});
