// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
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

const settings: Settings = {
  ...readSettings(),
  LOCAL_SMS_CODE: '246810',
  LOCAL_API_BODY_LIMIT: 64 * 1024,
  LOCAL_UPLOAD_MAX_BYTES: 256 * 1024,
  LOCAL_UPLOAD_QUOTA_BYTES: 400 * 1024,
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

  it('does not exist when the backend is not started for tests', async () => {
    const plain = await buildServer({ settings: { ...settings, LOCAL_TEST_HOOKS: false } });
    try {
      for (const [method, url] of [
        ['GET', '/__test/requests'],
        ['POST', '/__test/reset'],
        ['POST', '/__test/emit'],
        ['POST', '/__test/version'],
      ] as const)
        expect(
          (await plain.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
        ).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});

describe('guessing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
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

  it('seeded sessions come back with a reset of the backend', async () => {
    await post('/user/set_password', { new_password: 'newpass123', old_password: 'abc12345' }, await login());
    expect(await who('seed-token-1001')).toBe('401');
    built.ctx.store.reset();
    expect(await who('seed-token-1001')).toBe('OK');
  });
});
