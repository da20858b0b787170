// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { readSettings } from '../settings';
import { uploadPath } from './uploads';
import { imageSize } from './publish';

const settings = readSettings();
/**
 * The server and the upload path used below come from the same settings, so both agree on where
 * uploads go. It has to listen on a real port because pictures are sent and fetched with fetch.
 */
const srv = testServer({ settings, listen: true });
const { post, get } = srv;

// A 3×2 PNG header is all the size reader needs.
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0]),
]);

/** Uploads and registers one picture of the user; its resource id. */
async function picture(userToken: string, uid: number, n: number, kind = 'friend_circle'): Promise<number> {
  // The three steps depend on each other: the token permits the upload, the upload stores the
  // bytes under the key, and registering that key yields the id a post refers to.
  const t = ((await post('/resources/token', {}, userToken)).data as JsonMap)['uptoken'] as string;
  const key = `uid-${uid}/${kind}/${Date.now()}${n}.png`;
  const form = new FormData();
  // Adding the number after the header gives each picture different bytes without touching its
  // size.
  form.append('file', new Blob([png, Buffer.from(String(n))], { type: 'image/png' }), 'a.png');
  form.append('token', t);
  form.append('key', key);
  const res = await fetch(srv.base + uploadPath(settings.VITE_UPLOAD_HOST), { method: 'POST', body: form });
  expect(res.status).toBe(200);
  const reg = await post(
    '/resources/add',
    { images: [{ type: kind, mimetype: 'image/jpeg', path: '/' + key }] },
    userToken,
  );
  return ((reg.data as JsonMap[])[0]['resources_id'] as number) ?? 0;
}

/**
 * The defaults form a valid post of text alone, so when a case overrides one field, a refusal can
 * be put down to that field.
 */
const body = (over: JsonMap = {}): JsonMap => ({
  type: 'picture',
  title: '',
  detail: '一只乔治三世银壶',
  resources_ids: [],
  tag_ids: [],
  category_id: null,
  topic_id: 0,
  ...over,
});

describe('picture posts', () => {
  it('publish with pictures, a topic and tags, open in their page and head the follow feed of a follower', async () => {
    // 1003 follows 1001 for this test.
    expect((await post('/user/follow', { target_id: 1001, action: 1 }, 'seed-token-1003')).result).toBe('OK');
    // Both pictures are uploaded by the author of the post, as pictures of another user are
    // refused.
    const ids = [await picture('seed-token-1001', 1001, 1), await picture('seed-token-1001', 1001, 2)];
    const r = await post(
      '/friend_circle/add',
      body({ title: '银壶', resources_ids: ids.map(String), tag_ids: [1], topic_id: 1 }),
      'seed-token-1001',
    );
    expect(r.result).toBe('OK');
    const id = (r.data as JsonMap)['friend_circle_id'];
    const detail = (await get(`/friend_circle/${id}`)).data as JsonMap;
    expect(detail['f_type']).toBe('picture');
    expect(detail['title']).toBe('银壶');
    expect(detail['topic']).toMatchObject({ id: 1 });
    const res = detail['resource'] as JsonMap[];
    expect(res).toHaveLength(2);
    // The post itself sent no dimensions, so these come from the stored 3×2 picture; the response
    // gives them as text.
    expect(res[0]).toMatchObject({ width: '3', height: '2' });
    // The path is a full address, so its host is replaced by that of the test server before
    // fetching.
    const served = await fetch(String(res[0]['path']).replace(/^https?:\/\/[^/]+/, srv.base));
    expect(served.status).toBe(200);
    const follow = (await get('/home/follow?page=1', 'seed-token-1003')).data as JsonMap[];
    // The new post must come first, ahead of the seeded items in the feed.
    expect(follow[0]['id']).toBe(id);
    const topic = (await get('/topic/1?page=1&num=15&orderby=&selected=')).data as JsonMap[];
    expect(topic.some((x) => x['id'] === id)).toBe(true);
  });

  it('publish a text alone', async () => {
    const r = await post('/friend_circle/add', body(), 'seed-token-1002');
    expect(r.result).toBe('OK');
  });

  // Bodies are built by functions because some need an upload first, which has to happen inside
  // the running test. The text cases sit one over the limits of 25 and 500 characters, and the
  // avatar case belongs to the caller, so its kind is what gets it refused.
  it.each<[string, () => Promise<JsonMap>]>([
    ['a blank text', async () => body({ detail: '   ' })],
    ['a title of 26 characters', async () => body({ title: '字'.repeat(26) })],
    ['a text of 501 characters', async () => body({ detail: '字'.repeat(501) })],
    ['an unknown resource', async () => body({ resources_ids: ['999999'] })],
    [
      "another user's picture",
      async () => body({ resources_ids: [String(await picture('seed-token-1003', 1003, 1))] }),
    ],
    [
      'a picture of another kind',
      async () => body({ resources_ids: [String(await picture('seed-token-1001', 1001, 1, 'avatar'))] }),
    ],
    ['ten pictures', async () => body({ resources_ids: Array.from({ length: 10 }, (_x, i) => String(i)) })],
    ['an unknown tag', async () => body({ tag_ids: [999] })],
    ['an unknown topic', async () => body({ topic_id: 999 })],
    ['an unknown type', async () => body({ type: 'poem' })],
  ])('refuse %s with a message', async (_what, make) => {
    const r = await post('/friend_circle/add', await make(), 'seed-token-1001');
    // The exact code is left open; what counts is that the post is refused and that the user gets
    // a message.
    expect(r.result).not.toBe('OK');
    expect(String(r.message)).not.toBe('');
  });

  it('need a session', async () => {
    // The default body is valid, so the missing token is the one reason for this refusal.
    expect((await post('/friend_circle/add', body())).result).toBe('401');
  });
});

describe('image sizes', () => {
  // Width and height differ in every case, so a reader that swaps them fails. Data that is no
  // image must give null and not throw.
  it.each<[string, Buffer, { width: number; height: number } | null]>([
    ['png', png, { width: 3, height: 2 }],
    ['gif', Buffer.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 20, 0]), { width: 10, height: 20 }],
    [
      'jpeg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 40, 0, 30, 3, 0, 0, 0, 0]),
      { width: 30, height: 40 },
    ],
    ['text', Buffer.from('hello world, not an image'), null],
  ])('%s', (_k, b, want) => {
    expect(imageSize(b)).toEqual(want);
  });
});
