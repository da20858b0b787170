// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { md5 } from 'js-md5';
import { canonicalJson } from '../src/utils/canonicalJson';
import { buildServer, type BuiltServer } from './app';
import type { JsonMap } from './http';
import { readSettings, type Settings } from './settings';
import { signedPost } from './testing';
import { imageFiles } from './images';
import { issueUploadToken, uploadPath } from './api/uploads';
import { checkPassword, hashPassword, hashPasswordAsync } from './store';
import { authState } from './api/auth';
import { marketOf } from './api/market';
import { ordersOf } from './orders';
import { clockOf } from './clock';

const settings: Settings = {
  ...readSettings(),
  LOCAL_SMS_CODE: '246810',
  LOCAL_API_BODY_LIMIT: 64 * 1024,
  LOCAL_UPLOAD_MAX_BYTES: 256 * 1024,
  LOCAL_UPLOAD_QUOTA_BYTES: 400 * 1024,
  LOCAL_UPLOAD_PENDING_BYTES: 300 * 1024,
  LOCAL_TOKEN_TTL_S: 24 * 3600,
  LOCAL_TEST_HOOKS: true,
  LOCAL_DATA_DIR: '',
};
const LOGIN_CODE = '246810';
const RESET_CODE = '2468';

let built: BuiltServer;
let base = '';

interface Answer {
  status: number;
  body: JsonMap;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: JsonMap;
  try {
    body = JSON.parse(text) as JsonMap;
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}

/** A signed envelope as the app sends it, with its nonce, ready to be sent again. */
function envelope(data: JsonMap | null, nonce = 'nonce_1700000000000') {
  const j = data === null ? 'null' : canonicalJson(data);
  const sign = md5('marqen_mini_social' + '1' + nonce + j + settings.VITE_SIGN_SECRET);
  return { nonce, body: { appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 } };
}

async function postRaw(
  path: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answer(
    await fetch(base + '/api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    }),
  );
}

async function post(path: string, data: JsonMap | null, token = ''): Promise<JsonMap> {
  return signedPost(built.app, settings.VITE_SIGN_SECRET, path, data, { token });
}

/** A signed POST without a session from another client address. */
async function postFrom(remoteAddress: string, path: string, data: JsonMap): Promise<JsonMap> {
  return signedPost(built.app, settings.VITE_SIGN_SECRET, path, data, { remoteAddress });
}

/** A body sent in chunks with no declared length, as a stream would come. */
function postChunked(path: string, chunk: string, times: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(base + '/api' + path);
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as JsonMap }));
      },
    );
    // The backend may close the connection once it has answered.
    req.on('error', reject);
    let sent = 0;
    const more = () => {
      while (sent < times) {
        sent++;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

async function upload(fields: [string, string | Blob][]): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of fields) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, 'a.png');
  }
  return answer(await fetch(base + uploadPath(settings.VITE_UPLOAD_HOST), { method: 'POST', body: form }));
}

const png = (bytes: number) => new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/png' });
const goodToken = () => issueUploadToken(settings.LOCAL_UPLOAD_KEY, 1001).uptoken;

/** The requests every hostile one is followed by: a GET and a signed POST with a session. */
async function expectStillServing(): Promise<void> {
  const launcher = await fetch(base + '/api/app_launcher');
  expect(launcher.status).toBe(200);
  const info = await post('/user/getUserInfo', {}, 'seed-token-1002');
  expect(info).toMatchObject({ result: 'OK', data: { id: 1002 } });
}

function incomingFiles(): string[] {
  const dir = join(built.ctx.dataDir, 'incoming');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** Bytes of the partial files in the data folder's incoming/. */
function incomingBytes(): number {
  const dir = join(built.ctx.dataDir, 'incoming');
  return incomingFiles().reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

/** Polls until the files on disk match; a busy machine only makes it take longer. */
const eventually = <T>(read: () => T) => expect.poll(read, { timeout: 30_000 });

interface HeldUpload {
  req: ClientRequest;
  /** The backend's status, or 0 when the connection ended without one. */
  status: Promise<number>;
}

/**
 * An upload as the storage SDK sends it, the file first, whose file part stops after `bytes`:
 * the backend holds them before it has seen a token. From `localAddress` (any 127.x address).
 */
function heldUpload(bytes: number, localAddress = '127.0.0.1'): HeldUpload {
  const head =
    '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
    'Content-Type: image/png\r\n\r\n';
  const url = new URL(base + uploadPath(settings.VITE_UPLOAD_HOST));
  const req = request(url, {
    method: 'POST',
    localAddress,
    headers: {
      'content-type': 'multipart/form-data; boundary=b0undary',
      'content-length': String(head.length + bytes + 1000),
    },
  });
  const status = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    req.on('close', () => resolve(0));
  });
  req.write(head);
  req.write(Buffer.alloc(bytes, 7));
  return { req, status };
}

beforeAll(async () => {
  built = await buildServer({ settings });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await built.app.close();
});

beforeEach(() => {
  built.ctx.store.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hostile requests', () => {
  const userInfo1001 = envelope({});

  it.each<[string, () => Promise<Answer>, (a: Answer) => void]>([
    [
      'a body over the limit, with its length declared',
      () => postRaw('/user/getUserInfo', JSON.stringify({ data: 'x'.repeat(200 * 1024) })),
      (a) =>
        expect(a).toMatchObject({
          status: 413,
          body: { result: '413', message: '请求内容过大（最多64KB）' },
        }),
    ],
    [
      'a body over the limit, streamed without a length',
      () => postChunked('/user/getUserInfo', '['.repeat(4096), 1000),
      (a) => expect(a).toMatchObject({ status: 413, body: { result: '413' } }),
    ],
    [
      'JSON nested 3,000 deep',
      () => postRaw('/user/getUserInfo', '['.repeat(3000) + ']'.repeat(3000)),
      (a) => expect(a).toMatchObject({ status: 400, body: { message: '请求内容嵌套过深（最多64层）' } }),
    ],
    [
      'a deep nesting hidden in a signed envelope',
      () => {
        const { sign } = envelope({}).body;
        const deep = '['.repeat(100) + ']'.repeat(100);
        return postRaw(
          '/user/getUserInfo',
          `{"appid":"marqen_mini_social","timestamp":"1","data":{"a":${deep}},"sign":"${sign}"}`,
        );
      },
      (a) => expect(a.status).toBe(400),
    ],
    [
      'a body that is no JSON',
      () => postRaw('/user/getUserInfo', '{"appid":'),
      (a) => expect(a).toMatchObject({ status: 400, body: { message: '请求内容不是有效的JSON' } }),
    ],
    [
      'an envelope without a signature',
      () =>
        postRaw(
          '/user/getUserInfo',
          JSON.stringify({ appid: 'marqen_mini_social', timestamp: '1', data: {} }),
          {
            authorization: 'bearer seed-token-1001',
          },
        ),
      (a) => expect(a).toMatchObject({ status: 200, body: { result: '1000', message: '签名校验失败' } }),
    ],
    [
      'a signed envelope whose data was changed',
      () =>
        postRaw('/user/getUserInfo', JSON.stringify({ ...userInfo1001.body, data: { id: 1001 } }), {
          nonce: userInfo1001.nonce,
          authorization: 'bearer seed-token-1001',
        }),
      (a) => expect(a.body['result']).toBe('1000'),
    ],
    [
      "a user's signed request replayed with a made-up token",
      () =>
        postRaw('/user/getUserInfo', JSON.stringify(userInfo1001.body), {
          nonce: userInfo1001.nonce,
          authorization: 'bearer 0123456789abcdef0123456789abcdef0123456789abcdef',
          uid: '1001',
        }),
      (a) => expect(a.body).toMatchObject({ result: '401', data: null }),
    ],
    [
      "a user's signed request replayed with another user's token answers for that user only",
      () =>
        postRaw('/user/getUserInfo', JSON.stringify(userInfo1001.body), {
          nonce: userInfo1001.nonce,
          authorization: 'bearer seed-token-1004',
          uid: '1001',
        }),
      (a) => {
        expect(a.body).toMatchObject({ result: 'OK', data: { id: 1004 } });
        expect(JSON.stringify(a.body)).not.toContain('13800000001');
      },
    ],
    [
      'an upload with a bad token',
      () =>
        upload([
          ['file', png(1000)],
          ['token', 'local-access-key:forged:e30='],
          ['key', 'uid-1001/a.png'],
        ]),
      (a) => {
        expect(a).toMatchObject({ status: 401, body: { error: 'bad token' } });
        expect(imageFiles.has('uid-1001/a.png')).toBe(false);
        expect(incomingFiles()).toEqual([]);
      },
    ],
    [
      'an upload whose token and key come first and do not fit',
      () =>
        upload([
          ['token', goodToken()],
          ['key', 'uid-1002/a.png'],
          ['file', png(1000)],
        ]),
      (a) => {
        expect(a.status).toBe(403);
        expect(incomingFiles()).toEqual([]);
      },
    ],
    [
      'an upload over the size limit',
      () =>
        upload([
          ['file', png(300 * 1024)],
          ['token', goodToken()],
          ['key', 'uid-1001/big.png'],
        ]),
      (a) => {
        expect(a).toMatchObject({ status: 413, body: { error: '文件过大，最大0MB' } });
        expect(imageFiles.has('uid-1001/big.png')).toBe(false);
        expect(incomingFiles()).toEqual([]);
      },
    ],
    [
      'the test endpoints asked from a web page',
      async () =>
        answer(await fetch(base + '/__test/requests', { headers: { origin: 'http://evil.example' } })),
      (a) => expect(a.status).toBe(404),
    ],
    [
      'a reset of the backend from a web page',
      async () => answer(await fetch(base + '/__test/reset', { method: 'POST', headers: { origin: base } })),
      (a) => expect(a.status).toBe(404),
    ],
    [
      'a shipped order made from a web page through an encoded path',
      async () =>
        answer(
          await fetch(base + '/%5f_test/order', {
            method: 'POST',
            headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
            body: JSON.stringify({ buyer_id: 1002, seller_id: 1001, status: 2 }),
          }),
        ),
      (a) => {
        expect(a.status).toBe(404);
        expect(ordersOf(built.ctx).orders.size).toBe(0);
      },
    ],
    [
      'an unsigned request through an encoded path',
      async () =>
        answer(
          await fetch(base + '/%61pi/user/getUserInfo', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: 'bearer seed-token-1001' },
            body: JSON.stringify({ appid: 'marqen_mini_social', timestamp: '1', data: {} }),
          }),
        ),
      (a) => expect(a.body).toMatchObject({ result: '1000', message: '签名校验失败' }),
    ],
  ])('%s', async (_name, send, check) => {
    check(await send());
    await expectStillServing();
  });

  it('a user over his storage quota is refused with a message, other users are not', async () => {
    const t = goodToken();
    for (const n of [1, 2, 3])
      expect(
        (
          await upload([
            ['file', png(120 * 1024)],
            ['token', t],
            ['key', `uid-1001/${n}.png`],
          ])
        ).status,
      ).toBe(200);
    const full = await upload([
      ['file', png(120 * 1024)],
      ['token', t],
      ['key', 'uid-1001/4.png'],
    ]);
    expect(full).toMatchObject({ status: 403, body: { error: '存储空间已满（每位用户0MB）' } });
    expect(incomingFiles()).toEqual([]);
    const other = issueUploadToken(settings.LOCAL_UPLOAD_KEY, 1002).uptoken;
    expect(
      (
        await upload([
          ['file', png(120 * 1024)],
          ['token', other],
          ['key', 'uid-1002/1.png'],
        ])
      ).status,
    ).toBe(200);
    await expectStillServing();
  });

  it('keeps accepted uploads on disk, not in memory', async () => {
    const r = await upload([
      ['file', png(2048)],
      ['token', goodToken()],
      ['key', 'uid-1001/disk.png'],
    ]);
    expect(r.status).toBe(200);
    const stored = imageFiles.get('uid-1001/disk.png');
    expect(stored && 'path' in stored && stored.path.startsWith(built.ctx.dataDir)).toBe(true);
    const served = await fetch(base + '/img/uid-1001/disk.png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(2048).fill(7));
  });
});

describe('uploads that are abandoned or wait for their token', () => {
  it.each<[string, (u: HeldUpload) => void]>([
    ['the sender goes away', (u) => u.req.destroy()],
    ['the form ends without its closing line', (u) => u.req.end(Buffer.alloc(1000, 7))],
  ])('leave no partial file when %s', async (_name, abandon) => {
    const u = heldUpload(100 * 1024);
    await eventually(incomingBytes).toBe(100 * 1024);
    abandon(u);
    await u.status;
    await eventually(incomingFiles).toEqual([]);
    await expectStillServing();
  });

  it('hold at most one largest file per address and the setting in all before their token', async () => {
    const first = heldUpload(200 * 1024, '127.0.0.1');
    await eventually(incomingBytes).toBe(200 * 1024);
    // The same address again: over one largest file (256 KB).
    const again = heldUpload(100 * 1024, '127.0.0.1');
    expect(await again.status).toBe(503);
    const other = heldUpload(100 * 1024, '127.0.0.2');
    await eventually(incomingBytes).toBe(300 * 1024);
    // A third address: over the 300 KB that all may hold.
    const third = heldUpload(50 * 1024, '127.0.0.3');
    expect(await third.status).toBe(503);
    expect(incomingBytes()).toBe(300 * 1024);

    first.req.destroy();
    other.req.destroy();
    await eventually(incomingFiles).toEqual([]);
    const r = await upload([
      ['file', png(200 * 1024)],
      ['token', goodToken()],
      ['key', 'uid-1001/after.png'],
    ]);
    expect(r.status).toBe(200);
  });

  it('a form whose token came first is not held to the bound of unchecked ones', async () => {
    const held = heldUpload(200 * 1024, '127.0.0.1');
    await eventually(incomingBytes).toBe(200 * 1024);
    const r = await upload([
      ['token', goodToken()],
      ['key', 'uid-1001/checked.png'],
      ['file', png(200 * 1024)],
    ]);
    expect(r.status).toBe(200);
    held.req.destroy();
    await eventually(incomingFiles).toEqual([]);
  });
});

describe('slow clients and many connections', () => {
  let slow: BuiltServer;
  let port = 0;
  beforeAll(async () => {
    slow = await buildServer({
      settings: {
        ...settings,
        LOCAL_HEADERS_TIMEOUT_MS: 300,
        LOCAL_BODY_TIMEOUT_MS: 300,
        LOCAL_CONNECTIONS_PER_ADDRESS: 4,
      },
    });
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await slow.app.close();
  });

  /** A raw connection from `localAddress`, with what it received and whether the backend ended it. */
  function connection(localAddress = '127.0.0.1') {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (received += d));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    /** Sends a request: true once it is answered, false when the connection ends unanswered. */
    const ask = (text: string) => {
      socket.write(text);
      return new Promise<boolean>((resolve) => {
        socket.on('data', () => received.includes('200 OK') && resolve(true));
        socket.on('close', () => resolve(received.includes('200 OK')));
      });
    };
    return { socket, closed, ready, ask, received: () => received };
  }

  /** Writes `text` a byte every 20 ms until the connection is closed. */
  function dribble(socket: Socket, text: string) {
    let i = 0;
    const timer = setInterval(() => socket.write(text[i++ % text.length]), 20);
    socket.on('close', () => clearInterval(timer));
  }

  const launcher = 'GET /api/app_launcher HTTP/1.1\r\nHost: x\r\n\r\n';

  it.each<[string, (socket: Socket) => void]>([
    ['sends nothing', () => {}],
    [
      'sends its headers a byte at a time',
      (socket) => dribble(socket, 'POST /api/users/login HTTP/1.1\r\nX: '),
    ],
    [
      'sends its body a byte at a time',
      (socket) => {
        socket.write('POST /api/users/login HTTP/1.1\r\nHost: x\r\n');
        socket.write('Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
        dribble(socket, '{"data":');
      },
    ],
    [
      'sends an upload a byte at a time',
      (socket) => {
        socket.write(`POST ${uploadPath(settings.VITE_UPLOAD_HOST)} HTTP/1.1\r\nHost: x\r\n`);
        socket.write('Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n');
        dribble(socket, '--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n');
      },
    ],
  ])('a connection that %s is closed by the backend', async (_name, act) => {
    const c = connection();
    await c.ready;
    act(c.socket);
    await c.closed;
    const next = connection();
    expect(await next.ask(launcher)).toBe(true);
    next.socket.destroy();
  });

  it('an address holds at most its connections; others, and it later, are served', async () => {
    const held = Array.from({ length: 4 }, () => connection('127.0.0.5'));
    // Answered and kept alive: each still holds its connection.
    for (const c of held) expect(await c.ask(launcher)).toBe(true);
    const over = connection('127.0.0.5');
    expect(await over.ask(launcher)).toBe(false);
    expect(over.received()).toBe('');

    const elsewhere = connection('127.0.0.6');
    expect(await elsewhere.ask(launcher)).toBe(true);

    held[0].socket.destroy();
    await held[0].closed;
    // The backend sees the close a moment later.
    await eventually(async () => {
      const later = connection('127.0.0.5');
      const served = await later.ask(launcher);
      later.socket.destroy();
      return served;
    }).toBe(true);
    for (const c of [...held, elsewhere]) c.socket.destroy();
  });
});

describe('the request log', () => {
  it('keeps bounded summaries with tokens, codes and passwords masked', async () => {
    await post(
      '/users/login',
      { username: '13800000001', password: 'abc12345', note: 'n'.repeat(5000) },
      'seed-token-1003',
    );
    await postRaw('/user/getUserInfo', JSON.stringify({ list: Array.from({ length: 2000 }, (_, i) => i) }));
    const log = (await (await fetch(base + '/__test/requests')).json()) as JsonMap[];
    const text = JSON.stringify(log);
    for (const secret of ['seed-token-1003', 'abc12345', 'n'.repeat(300)]) expect(text).not.toContain(secret);
    const login = log.find((r) => r['url'] === '/api/users/login')!;
    expect((login['headers'] as JsonMap)['authorization']).toMatch(/^bearer seed-\*\*\*[0-9a-f]{8}$/);
    expect((login['body'] as JsonMap)['data']).toMatchObject({ username: '13800000001', password: '***' });
    expect(text.length).toBeLessThan(20_000);
  });

  describe('when the backend is not started for tests', () => {
    let plain: BuiltServer;
    beforeAll(async () => {
      plain = await buildServer({ settings: { ...settings, LOCAL_TEST_HOOKS: false } });
      await plain.app.ready();
    });
    afterAll(async () => {
      await plain.app.close();
    });

    it.each([
      ['GET', '/__test/requests', {}],
      ['POST', '/__test/reset', {}],
      ['POST', '/__test/version', {}],
      ['POST', '/%5f_test/reset', {}],
      ['POST', '/%5F_test/order', { buyer_id: 1002, seller_id: 1001, status: 2 }],
      ['POST', '/_%5Ftest/clock', { advance_s: 86_400 }],
      ['POST', '/%5f%5ftest/emit', { channel: 'user_1001', event: 'x' }],
      ['POST', '/%5f_test/endSession', { token: 'seed-token-1001' }],
      ['GET', '/%5f_test/ledger?uid=1001', {}],
    ] as const)('%s %s does not exist and changes nothing', async (method, url, payload) => {
      const before = plain.ctx.store.requests.length;
      const clockBefore = clockOf(plain.ctx).now();
      const res = await plain.app.inject({ method, url, payload: method === 'POST' ? payload : undefined });
      expect(res.statusCode).toBe(404);
      expect(ordersOf(plain.ctx).orders.size).toBe(0);
      expect(clockOf(plain.ctx).now() - clockBefore).toBeLessThan(3600_000);
      expect(plain.ctx.store.userIdForToken('seed-token-1001')).toBe(1001);
      expect(plain.ctx.store.requests.length).toBe(before);
    });

    it('answers a test endpoint registered past the test-route helper as a missing one', async () => {
      const fresh = await buildServer({ settings: { ...settings, LOCAL_TEST_HOOKS: false } });
      try {
        let reached = false;
        fresh.app.post('/__test/sneaky', async () => {
          reached = true;
          return { ok: true };
        });
        for (const url of ['/__test/sneaky', '/%5f_test/sneaky'])
          expect((await fresh.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
        expect(reached).toBe(false);
      } finally {
        await fresh.app.close();
      }
    });
  });
});

describe('guessing', () => {
  /** The waits the backend put before slowed answers. */
  let slowed: number[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    slowed = [];
    authState(built.ctx).sleep = async (ms) => void slowed.push(ms);
  });

  const phones = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `1390001${String(from + i).padStart(4, '0')}`);

  it.each<[string, (mobile: string, address: string) => Promise<JsonMap>, string]>([
    [
      'password log-ins to many accounts',
      (username, address) => postFrom(address, '/users/login', { username, password: 'guess1234' }),
      '登录尝试过于频繁，请15分钟后再试',
    ],
    [
      'code log-ins to many phones',
      (mobile, address) => postFrom(address, '/users/loginBySmsCode', { mobile, code: '000000' }),
      '登录尝试过于频繁，请15分钟后再试',
    ],
    [
      'codes sent to many phones',
      (mobile, address) => postFrom(address, '/users/sendLoginSms', { mobile }),
      '验证码发送次数过多，请60分钟后再试',
    ],
  ])('bounds %s from one address, not from others', async (name, attempt, refusal) => {
    const allowed = name.startsWith('codes')
      ? settings.LOCAL_CODE_SENDS_PER_ADDRESS
      : settings.LOCAL_LOGIN_TRIES_PER_ADDRESS;
    for (const m of phones(allowed)) expect((await attempt(m, '10.0.0.1'))['message']).not.toBe(refusal);
    const over = await attempt(phones(1, allowed)[0], '10.0.0.1');
    expect(over['message']).toBe(refusal);
    expect((await attempt(phones(1, allowed)[0], '10.0.0.2'))['message']).not.toBe(refusal);
  });

  it("a stranger's wrong passwords lock the stranger out, not the owner elsewhere, and slow down the guessing", async () => {
    const owner = { username: '13800000001', password: 'abc12345' };
    for (let i = 0; i < 5; i++)
      await postFrom('10.0.0.9', '/users/login', { username: owner.username, password: `wrong${i}pw` });
    expect(slowed).toEqual([]);
    expect(await postFrom('10.0.0.9', '/users/login', owner)).toMatchObject({
      result: '10020',
      message: '错误次数过多，请15分钟后再试',
    });
    // A guesser moving on to other addresses is answered only after a wait each time.
    const elsewhere = await postFrom('10.0.0.10', '/users/login', { ...owner, password: 'wrong9pw' });
    expect(elsewhere['message']).toBe('账号或密码错误');
    expect(slowed).toEqual([settings.LOCAL_LOGIN_SLOWDOWN_MS, settings.LOCAL_LOGIN_SLOWDOWN_MS]);
    const own = await postFrom('192.168.1.20', '/users/login', owner);
    expect(own).toMatchObject({ result: 'OK', data: { id: 1001 } });
    // Other accounts are not slowed.
    slowed = [];
    await postFrom('10.0.0.10', '/users/login', { username: '13800000003', password: 'abc12345' });
    expect(slowed).toEqual([]);
  });

  it("a stranger's wrong codes do not lock the owner's phone elsewhere", async () => {
    const mobile = '13900000008';
    for (let round = 0; round < 2; round++) {
      await post('/users/sendLoginSms', { mobile });
      for (let i = 0; i < 5; i++)
        await postFrom('10.0.0.9', '/users/loginBySmsCode', {
          mobile,
          code: String(100000 + round * 10 + i),
        });
      vi.advanceTimersByTime(61_000);
    }
    await post('/users/sendLoginSms', { mobile });
    expect(
      (await postFrom('10.0.0.9', '/users/loginBySmsCode', { mobile, code: LOGIN_CODE }))['message'],
    ).toContain('错误次数过多');
    expect(
      (await postFrom('192.168.1.20', '/users/loginBySmsCode', { mobile, code: LOGIN_CODE })).result,
    ).toBe('OK');
  });

  it('sends at most five codes to a phone an hour, whatever they are for', async () => {
    const mobile = '13900000005';
    for (let i = 0; i < 3; i++) {
      expect((await post('/users/sendLoginSms', { mobile })).result).toBe('OK');
      vi.advanceTimersByTime(61_000);
    }
    expect((await post('/sms/send_code', { type: 'bind', mobile })).result).toBe('OK');
    vi.advanceTimersByTime(61_000);
    expect((await post('/users/sendLoginSms', { mobile })).result).toBe('OK');
    vi.advanceTimersByTime(61_000);
    const sixth = await post('/users/sendLoginSms', { mobile });
    expect(sixth).toMatchObject({ result: '10025', message: '验证码发送次数过多，请55分钟后再试' });
    expect((await post('/users/sendLoginSms', { mobile: '13900000006' })).result).toBe('OK');
    vi.advanceTimersByTime(55 * 60_000);
    expect((await post('/users/sendLoginSms', { mobile })).data).toMatchObject({ new_sms: true });
  });

  it('locks a phone after ten wrong log-in codes across new codes, the right one included', async () => {
    const mobile = '13900000007';
    let last: JsonMap = {};
    for (let round = 0; round < 2; round++) {
      await post('/users/sendLoginSms', { mobile });
      for (let i = 0; i < 5; i++)
        last = await post('/users/loginBySmsCode', { mobile, code: String(100000 + round * 10 + i) });
      vi.advanceTimersByTime(61_000);
    }
    expect(last).toMatchObject({ result: '10021', message: '错误次数过多，请60分钟后再试' });
    await post('/users/sendLoginSms', { mobile });
    const right = await post('/users/loginBySmsCode', { mobile, code: LOGIN_CODE });
    expect(right).toMatchObject({ result: '10021', message: expect.stringContaining('错误次数过多') });
    await expectStillServing();

    vi.advanceTimersByTime(3600_000);
    await post('/users/sendLoginSms', { mobile });
    expect((await post('/users/loginBySmsCode', { mobile, code: LOGIN_CODE })).result).toBe('OK');
  });

  it('locks the 4-digit reset code the same way', async () => {
    for (let round = 0; round < 2; round++) {
      await post('/user/send_code', {}, 'seed-token-1001');
      for (let i = 0; i < 5; i++)
        await post(
          '/user/set_password',
          { new_password: 'newpass123', sms_code: String(1000 + round * 10 + i) },
          'seed-token-1001',
        );
      vi.advanceTimersByTime(61_000);
    }
    await post('/user/send_code', {}, 'seed-token-1001');
    const right = await post(
      '/user/set_password',
      { new_password: 'newpass123', sms_code: RESET_CODE },
      'seed-token-1001',
    );
    expect(right).toMatchObject({ result: '10021', message: expect.stringContaining('错误次数过多') });
    expect((await post('/users/login', { username: '13800000001', password: 'abc12345' })).result).toBe('OK');
  });

  it('locks an account after five wrong passwords, also sent all at once, and opens it later', async () => {
    const wrong = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('/users/login', { username: '13800000001', password: `wrong${i}pw` }),
      ),
    );
    expect(new Set(wrong.map((r) => r['result']))).toEqual(new Set(['10020']));
    expect(wrong.filter((r) => r['message'] === '账号或密码错误')).toHaveLength(4);
    const right = await post('/users/login', { username: '13800000001', password: 'abc12345' });
    expect(right).toMatchObject({ result: '10020', message: '错误次数过多，请15分钟后再试' });
    // The current-password check of a password change is no way around the lock.
    const change = await post(
      '/user/set_password',
      { new_password: 'newpass123', old_password: 'abc12345' },
      'seed-token-1001',
    );
    expect(change).toMatchObject({ result: '10020', message: expect.stringContaining('错误次数过多') });
    await expectStillServing();

    vi.advanceTimersByTime(15 * 60_000);
    expect((await post('/users/login', { username: '13800000001', password: 'abc12345' })).result).toBe('OK');
  });

  it('locks an unknown account like a known one, so locks tell nothing', async () => {
    for (let i = 0; i < 5; i++)
      await post('/users/login', { username: '13900000999', password: `wrong${i}pw` });
    const r = await post('/users/login', { username: '13900000999', password: 'abc12345' });
    expect(r['message']).toBe('错误次数过多，请15分钟后再试');
  });

  it('locks the pay password after five wrong ones', async () => {
    const tries = [];
    for (let i = 0; i < 5; i++)
      tries.push(await post('/user/set_pin', { pin: '654321', old_pin: `00000${i}` }, 'seed-token-1003'));
    expect(tries.map((r) => r['message'])).toEqual([
      ...Array(4).fill('已设置支付密码，修改需验证原支付密码'),
      '错误次数过多，请15分钟后再试',
    ]);
    const right = await post('/user/set_pin', { pin: '654321', old_pin: '123456' }, 'seed-token-1003');
    expect(right['message']).toBe('错误次数过多，请15分钟后再试');
    vi.advanceTimersByTime(15 * 60_000);
    expect(
      (await post('/user/set_pin', { pin: '654321', old_pin: '123456' }, 'seed-token-1003')).result,
    ).toBe('OK');
  });
});

describe('password hashing', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['checking a password', () => checkPassword('wrong-pass1', hashPassword('abc12345'))],
    ['hashing a new one', () => hashPasswordAsync('newpass123')],
  ])('%s leaves the event loop free to answer others meanwhile', async (_name, work) => {
    let servedMeanwhile = false;
    const done = work();
    setImmediate(() => (servedMeanwhile = true));
    await done;
    expect(servedMeanwhile).toBe(true);
  });
});

describe('sessions', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  });

  const login = async (password = 'abc12345') =>
    String(
      ((await post('/users/login', { username: '13800000001', password })).data as JsonMap)['access_token'],
    );
  const who = async (token: string) => (await post('/user/getUserInfo', {}, token))['result'];

  it('a log-in token ends after its lifetime; a seeded one does not', async () => {
    const token = await login();
    vi.advanceTimersByTime(24 * 3600_000 - 1000);
    expect(await who(token)).toBe('OK');
    vi.advanceTimersByTime(1000);
    expect(await who(token)).toBe('401');
    expect(await who('seed-token-1001')).toBe('OK');
  });

  it.each<[string, (token: string) => JsonMap]>([
    ['a change with the current password', () => ({ new_password: 'newpass123', old_password: 'abc12345' })],
    ['a reset with the SMS code', () => ({ new_password: 'newpass123', sms_code: RESET_CODE })],
  ])('%s ends every other session of the user, not the one that asked', async (_name, body) => {
    const phone = await login();
    const tablet = await login();
    const other = await post('/users/login', { username: '13800000003', password: 'abc12345' });
    const otherToken = String((other['data'] as JsonMap)['access_token']);
    await post('/user/send_code', {}, phone);
    expect((await post('/user/set_password', body(phone), phone)).result).toBe('OK');
    expect(await who(phone)).toBe('OK');
    expect(await who(tablet)).toBe('401');
    expect(await who('seed-token-1001')).toBe('401');
    expect(await who(otherToken)).toBe('OK');
    expect((await post('/users/login', { username: '13800000001', password: 'newpass123' })).result).toBe(
      'OK',
    );
  });

  it("the log-out report ends that session, not the user's others", async () => {
    const phone = await login();
    const tablet = await login();
    expect((await post('/app/operation', { operation: 'logout', target_id: 0 }, phone)).result).toBe('OK');
    expect(await who(phone)).toBe('401');
    expect(await who(tablet)).toBe('OK');
    expect(await who('seed-token-1001')).toBe('OK');
  });

  it('seeded sessions come back with a reset of the backend', async () => {
    await post('/user/set_password', { new_password: 'newpass123', old_password: 'abc12345' }, await login());
    expect(await who('seed-token-1001')).toBe('401');
    built.ctx.store.reset();
    expect(await who('seed-token-1001')).toBe('OK');
  });
});

describe('holding the market', () => {
  const ADDRESS = {
    real_name: '张三',
    phome_number: '13900001111',
    area_id: 310104,
    address: '漕溪北路88号',
  };
  const order = (item: number) =>
    post('/shop/order/create', { shop_item_id: item, ...ADDRESS }, 'seed-token-1002');

  it('a buyer without money holds only a few items with unpaid orders at once', async () => {
    const cap = settings.LOCAL_UNPAID_ORDERS_PER_BUYER;
    const ids: number[] = [];
    for (let item = 1; item <= cap; item++) {
      const r = await order(item);
      expect(r['result']).toBe('OK');
      ids.push((r['data'] as JsonMap)['order_id'] as number);
    }
    expect(await order(cap + 1)).toMatchObject({
      result: '422',
      message: `待支付的订单已有${cap}笔，请先支付或取消后再下单`,
    });
    const market = marketOf(built.ctx);
    expect(market.saleStatus(market.commodities.get(cap + 1)!)).toBe(0);
    await post('/shop/order/close', { order_id: ids[0], close_desc: '不想要了' }, 'seed-token-1002');
    expect((await order(cap + 1))['result']).toBe('OK');
  });
});
