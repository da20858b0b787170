// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { readSettings } from '../settings';
import { checkUploadToken, issueUploadToken, resourceById, uploadPath } from './uploads';

/**
 * The same settings go to the server and to the direct token calls below, so both sign with the
 * same key.
 */
const settings = readSettings();
/**
 * The form uploads go through fetch, which needs a server listening on a real port.
 */
const srv = testServer({ settings, listen: true });

interface Reply {
  result: string;
  message: string;
  data: unknown;
}

async function post(path: string, data: JsonMap | null, token = ''): Promise<Reply> {
  return (await srv.post(path, data, token)) as unknown as Reply;
}

/**
 * Gets the token through the route, so its deadline comes from the backend clock and not from the
 * test's.
 */
async function uptoken(userToken: string): Promise<string> {
  const r = await post('/resources/token', {}, userToken);
  return (r.data as JsonMap)['uptoken'] as string;
}

/** The storage SDK's form upload: file, token, key. */
async function upload(token: string, key: string | null, bytes = 'PNGDATA', type = 'image/png') {
  // The file is appended before the token and key, so these uploads take the path where the file
  // is streamed to disk first and judged afterwards.
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), 'a.png');
  form.append('token', token);
  // A null key leaves the field out altogether, for the case of a form without one.
  if (key !== null) form.append('key', key);
  form.append('fname', 'a.png');
  const res = await fetch(srv.base + uploadPath(settings.VITE_UPLOAD_HOST), { method: 'POST', body: form });
  // The body is parsed whatever the status, so refusals have to answer in JSON too.
  return { status: res.status, body: (await res.json()) as JsonMap, headers: res.headers };
}

/**
 * A fixed moment, so that deadlines can be compared exactly.
 */
const NOW = new Date('2024-05-01T10:00:00Z').getTime();

beforeEach(() => {
  // Only the date stands still: the upload requests still run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the real date back, so the frozen one does not leak into later tests.
  vi.useRealTimers();
});

describe('upload tokens', () => {
  it('are issued only to a signed-in user, in the storage format, scoped to his keys', async () => {
    expect((await post('/resources/token', {})).result).toBe('401');
    const r = await post('/resources/token', {}, 'seed-token-1001');
    expect(r.result).toBe('OK');
    const data = r.data as JsonMap;
    // Access key, signature and policy are joined by colons; the URL-safe base64 used for the last
    // two contains none.
    const parts = String(data['uptoken']).split(':');
    expect(parts).toHaveLength(3);
    const policy = JSON.parse(
      Buffer.from(parts[2].replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(),
    );
    // The slash at the end of the scope matters: without it the prefix would also cover the keys
    // of user 10010.
    expect(policy).toMatchObject({ scope: 'marqen:uid-1001/', isPrefixalScope: 1 });
    // The client compares the deadline with milliseconds, and renews before the storage refuses.
    expect(data['deadline']).toBeGreaterThan(NOW);
    // The policy ends 3600 s after NOW, while the client is told 3540 s, in milliseconds; those 60
    // s are its time to renew.
    expect(data['deadline']).toBeLessThan(policy.deadline * 1000);
  });

  // Each row turns a valid token into the one to check. The changed policy has a deadline far
  // ahead and a well-formed scope, so only the signature, made for the old policy, can refuse it.
  // The changed signature is also shorter, and the length has to be compared first because
  // timingSafeEqual throws on unequal lengths.
  it.each([
    ['a valid token', (t: string) => t, 'uid-1001/'],
    [
      'a changed policy',
      (t: string) =>
        t.replace(
          /:[^:]+$/,
          ':' +
            Buffer.from('{"scope":"marqen:uid-1002/","isPrefixalScope":1,"deadline":9999999999}').toString(
              'base64',
            ),
        ),
      null,
    ],
    ['a changed signature', (t: string) => t.replace(/:[^:]+:/, ':AAAA:'), null],
    ['a token of another key', () => issueUploadToken('other-key', 1001).uptoken, null],
    ['no token', () => '', null],
  ])('%s', (_name, change, prefix) => {
    const t = issueUploadToken(settings.LOCAL_UPLOAD_KEY, 1001).uptoken;
    expect(checkUploadToken(settings.LOCAL_UPLOAD_KEY, change(t))).toBe(prefix);
  });

  it('expire at their deadline', () => {
    const t = issueUploadToken(settings.LOCAL_UPLOAD_KEY, 1001, NOW).uptoken;
    // One second before the end of the 3600 s lifetime the token still gives its prefix, and one
    // second after it gives null.
    expect(checkUploadToken(settings.LOCAL_UPLOAD_KEY, t, NOW + 3599_000)).toBe('uid-1001/');
    expect(checkUploadToken(settings.LOCAL_UPLOAD_KEY, t, NOW + 3601_000)).toBeNull();
  });
});

describe('the form upload', () => {
  it('stores the file under its key and serves it on the image domain, sizes ignored', async () => {
    const key = 'uid-1001/avatar/1700000000000' + 'a'.repeat(32) + '.png';
    const r = await upload(await uptoken('seed-token-1001'), key);
    expect(r.status).toBe(200);
    expect(r.body['key']).toBe(key);
    // The storage SDK reads the request id: a page may read it only when it is exposed.
    expect(r.headers.get('x-reqId')).toMatch(/^[0-9a-f]{16}$/);
    expect(r.headers.get('access-control-expose-headers')).toBe('x-reqId');
    expect(typeof r.body['hash']).toBe('string');
    // The size request is a query on the same address, and the stored bytes come back unscaled.
    for (const suffix of ['', '?imageView2/1/w/140/h']) {
      const img = await fetch(`${srv.base}/img/${key}${suffix}`);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/png');
      expect(await img.text()).toBe('PNGDATA');
    }
  });

  it('answers a frame for a video key', async () => {
    const key = 'uid-1001/friend_circle/1700000000000' + 'b'.repeat(32) + '.mp4';
    expect((await upload(await uptoken('seed-token-1001'), key, 'MP4', 'video/mp4')).status).toBe(200);
    // The stored file is a video, yet with the vframe query the answer has to be a picture type.
    const frame = await fetch(`${srv.base}/img/${key}?vframe/jpg/offset/1`);
    expect(frame.headers.get('content-type')).toContain('image/');
  });

  // The token is valid in each row, so the refusal comes from the key alone. The key of user 10010
  // fails on the slash that ends the prefix uid-1001/. The climbing key does begin with that
  // prefix, and only the check for ".." parts stops it.
  it.each([
    ["another user's key", 'uid-1002/avatar/1.png', 403],
    ['a key whose id only starts like his', 'uid-10010/avatar/1.png', 403],
    ['a key outside the user folders', 'system/launch.svg', 403],
    ['a key climbing out of the folder', 'uid-1001/../uid-1002/avatar/1.png', 403],
    ['no key', null, 403],
  ])('refuses %s', async (_name, key, status) => {
    const r = await upload(await uptoken('seed-token-1001'), key);
    expect(r.status).toBe(status);
    expect(typeof r.body['error']).toBe('string');
  });

  it('refuses a bad token and a second file under a taken key', async () => {
    const key = 'uid-1001/feedback/1.png';
    // The access key and the three parts are right but the signature is not, so this is a 401 for
    // the token and not a 403 for the key.
    expect((await upload('local-access-key:abc:def', key)).status).toBe(401);
    const t = await uptoken('seed-token-1001');
    expect((await upload(t, key)).status).toBe(200);
    // Other bytes give another SHA-1 than the one kept for this key, which makes it a conflict;
    // the next check shows that the first file was not overwritten.
    expect((await upload(t, key, 'OTHER')).status).toBe(409);
    expect(await (await fetch(`${srv.base}/img/${key}`)).text()).toBe('PNGDATA');
    // The same file again under its key, as a retried publish sends it, is accepted.
    expect((await upload(t, key)).status).toBe(200);
  });

  it('refuses a token whose deadline has passed on the backend clock', async () => {
    const t = await uptoken('seed-token-1001');
    // Moves the backend's clock one second past the 3600 s lifetime, while the test's own date
    // stays at NOW.
    await fetch(`${srv.base}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advance_s: 3601 }),
    });
    expect((await upload(t, 'uid-1001/feedback/late.png')).status).toBe(401);
    // A token issued now takes its deadline from the moved clock, so the same key is accepted.
    expect((await upload(await uptoken('seed-token-1001'), 'uid-1001/feedback/late.png')).status).toBe(200);
  });
});

describe('resource registration', () => {
  it('gives ids in the order sent, for the caller own paths only', async () => {
    const images = [
      { type: 'avatar', mimetype: 'image/jpeg', path: '/uid-1001/avatar/1.jpg' },
      { type: 'avatar', mimetype: 'image/jpeg', path: '/uid-1001/avatar/2.jpg' },
    ];
    const r = await post('/resources/add', { images }, 'seed-token-1001');
    expect(r.result).toBe('OK');
    const list = r.data as JsonMap[];
    // Clients match the ids to their pictures by position, so the answer must keep the order of
    // the request.
    expect(list.map((x) => x['path'])).toEqual(images.map((i) => i.path));
    // Looks the second id up in the registry of the server's own store, to show that the entry was
    // kept with its owner and not just sent back.
    expect(resourceById(srv.ctx, list[1]['resources_id'])).toMatchObject({ owner: 1001, type: 'avatar' });

    // The path is well formed but lies under another user's prefix, so it fails the ownership
    // check.
    const other = await post(
      '/resources/add',
      { images: [{ ...images[0], path: '/uid-1002/avatar/1.jpg' }] },
      'seed-token-1001',
    );
    expect(other.result).not.toBe('OK');
    // The same list that was accepted above is refused without a session.
    expect((await post('/resources/add', { images })).result).toBe('401');
  });
});
