// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedPost, testServer } from '../testing';
import type { JsonMap } from '../http';
import { readSettings } from '../settings';
import { clockClip } from '../fixtures/media/video';
import { uploadPath } from './uploads';
import { addVideoPost, charCount, mp4Facts } from './publish2';

const settings = readSettings();
/**
 * One server serves all tests below, so posts of earlier tests may still be in its feed. Feed
 * checks therefore look for a single id and do not compare whole lists.
 */
const srv = testServer({ settings, listen: true });
const T1001 = 'seed-token-1001';
/**
 * The second user plays the stranger in the ownership and privacy tests.
 */
const T1003 = 'seed-token-1003';

/**
 * Signs and sends a request as user 1001 unless told otherwise; an empty token stands for a caller
 * without a session.
 */
async function post(path: string, data: JsonMap | null, token = T1001): Promise<JsonMap> {
  return signedPost(srv.app, settings.VITE_SIGN_SECRET, path, data, { token });
}

const get = (path: string, token = '') => srv.get(path, token);

/**
 * Part of each upload key, so two uploads within the same millisecond still get different keys.
 */
let n = 0;
/** Uploads bytes as the user and registers them: the resource id. */
async function stored(
  uid: number,
  token: string,
  kind: string,
  ext: string,
  bytes: Buffer | string,
  type: string,
) {
  // The order matters: the upload needs the token, and the registration names the key that was
  // just uploaded.
  const up = (await post('/resources/token', {}, token))['data'] as JsonMap;
  const key = `uid-${uid}/${kind}/${Date.now()}${++n}.${ext}`;
  const form = new FormData();
  form.append('token', String(up['uptoken']));
  form.append('key', key);
  form.append('file', new Blob([bytes], { type }), 'f.' + ext);
  const res = await fetch(srv.base + uploadPath(settings.VITE_UPLOAD_HOST), { method: 'POST', body: form });
  // Checked at once, so a failed upload shows up here and not as a puzzling refusal in a later
  // step.
  expect(res.status).toBe(200);
  // The mimetype is the same even for clips. The publishing functions look at the type of the
  // stored file and do not read this field.
  const reg = await post(
    '/resources/add',
    { images: [{ type: kind, mimetype: 'image/jpeg', path: '/' + key }] },
    token,
  );
  // Ids are handed on as text, so the video and article tests also cover ids that arrive as
  // strings; collection items turn them into numbers.
  return ((reg['data'] as JsonMap[])[0]['resources_id'] as number).toString();
}

/**
 * The bytes are no real picture. That is enough here, because publish2 checks the stored type of a
 * picture and does not read its size.
 */
const picture = (uid = 1001, token = T1001, kind = 'collection_product') =>
  stored(uid, token, kind, 'png', 'PNGDATA', 'image/png');

/**
 * Type and id are joined because a bare number would not tell which kind of item it belongs to.
 * Without a token this is the feed as a visitor sees it, up to 50 entries.
 */
const feed = async (token = '') =>
  ((await get('/home/found?page=1&num=50&order=time', token))['data'] as JsonMap[]).map(
    (x) => `${x['type']}:${x['id']}`,
  );

describe('counting and clip facts', () => {
  // The family is several emoji joined into one character, and the flag is two code points shown
  // as one, so "a", flag and "b" make 3.
  it.each([
    ['', 0],
    ['银器', 2],
    ['👨‍👩‍👧', 1],
    ['a🇨🇳b', 3],
  ])('%j has %i characters', (text, count) => expect(charCount(text)).toBe(count));

  it('reads the length and size of the seed clip', () => {
    expect(mp4Facts(clockClip(10))).toEqual({ duration: 10, width: 160, height: 96 });
    // Bytes without the expected boxes give zeros and do not throw.
    expect(mp4Facts(Buffer.from('not a clip'))).toEqual({ duration: 0, width: 0, height: 0 });
  });
});

describe('video posts', () => {
  const clip = () => stored(1001, T1001, 'video', 'mp4', clockClip(10), 'video/mp4');
  // A valid base without clip and cover, which each test adds. The function does not read
  // category_id.
  const post0 = { type: 'video', title: '座钟', detail: '', tag_ids: [2], category_id: null, topic_id: 2 };

  it('publishes with a frame cover: the post carries the clip, its length and the frame as poster', async () => {
    const video = await clip();
    // Called directly, past the session check and the points of the route. The record still lands
    // in the store of the same server, so the page and feed requests below can find it.
    const reply = addVideoPost(srv.ctx, 1001, {
      ...post0,
      fops: 'vframe/jpg/offset/6',
      resources_ids: [video],
      resources_video_id: null,
    });
    expect(reply['result']).toBe('OK');
    const id = (reply['data'] as JsonMap)['friend_circle_id'];
    const d = (await get(`/friend_circle/${id}`))['data'] as JsonMap;
    expect(d).toMatchObject({ f_type: 'video', title: '座钟', topic: { id: 2 } });
    const res = (d['resource'] as JsonMap[])[0];
    expect(res).toMatchObject({ duration: 10, width: 160, height: 96 });
    // The frame cover is no file of its own, just the clip's address with the frame request as its
    // query.
    expect(d['poster']).toBe(`${res['path']}?vframe/jpg/offset/6`);
    expect(await feed()).toContain(`friend_circle:${id}`);
    // The frame is a still of the clip, drawn for that second.
    const frame = await fetch(String(d['poster']).replace(settings.VITE_IMAGE_FORMAL, srv.base + '/img/'));
    // The drawn second must match the offset in the query, which shows that the number travelled
    // from "fops" to the drawing.
    expect(frame.headers.get('content-type')).toContain('image/svg+xml');
    expect(await frame.text()).toContain('第 6 秒');
  });

  it('takes every topic of the topic list, also those past the first eight', async () => {
    const video = await clip();
    const r = await post('/friend_circle/add', {
      ...post0,
      topic_id: 9,
      fops: 'vframe/jpg/offset/2',
      resources_ids: [video],
      resources_video_id: null,
    });
    expect(r['result']).toBe('OK');
    const d = (await get(`/friend_circle/${(r['data'] as JsonMap)['friend_circle_id']}`))['data'] as JsonMap;
    expect(d['topic']).toEqual({ id: 9, name: '我的第一件藏品' });
  });

  it('is answered by "/friend_circle/add" with the type "video", for a signed-in caller only', async () => {
    const video = await clip();
    const body = { ...post0, fops: 'vframe/jpg/offset/4', resources_ids: [video], resources_video_id: null };
    // The same body is sent twice, so the session is the only difference between refusal and
    // success.
    expect((await post('/friend_circle/add', body, ''))['result']).toBe('401');
    const r = await post('/friend_circle/add', body);
    expect(r['result']).toBe('OK');
    expect(await feed()).toContain(`friend_circle:${(r['data'] as JsonMap)['friend_circle_id']}`);
  });

  it('publishes with an own cover picture', async () => {
    const video = await clip();
    // Registered under "video" like the clip; a cover is accepted for its stored image type,
    // whatever kind it was registered with.
    const cover = await picture(1001, T1001, 'video');
    const reply = addVideoPost(srv.ctx, 1001, {
      ...post0,
      fops: '',
      resources_ids: [video],
      resources_video_id: cover,
    });
    expect(reply['result']).toBe('OK');
    const d = (await get(`/friend_circle/${(reply['data'] as JsonMap)['friend_circle_id']}`))[
      'data'
    ] as JsonMap;
    expect(String(d['poster'])).toMatch(/uid-1001\/video\/.*\.png$/);
  });

  // Each row changes the valid base in one respect, so the expected message shows which check
  // answered. The frame row asks for second 11 of a 10 second clip.
  it.each<[string, JsonMap, string]>([
    ['a blank title', { title: '  ' }, '标题不能为空'],
    ['a title of 26 characters', { title: '钟'.repeat(26) }, '标题最多25字'],
    ['no video', { resources_ids: [] }, '请上传一个视频'],
    ['a picture as the video', { resources_ids: ['PICTURE'] }, '视频无效'],
    ['someone else’s video', { resources_ids: ['OTHER'] }, '视频无效'],
    ['a frame past the end', { fops: 'vframe/jpg/offset/11' }, '封面超出视频时长'],
    ['a malformed frame', { fops: 'vframe/png/offset/1' }, '封面参数错误'],
    ['an own cover that is missing', { fops: '', resources_video_id: null }, '封面无效'],
    ['five tags', { tag_ids: [1, 2, 3, 4, 5] }, '最多选择4个标签'],
    ['an unknown topic', { topic_id: 999 }, '话题不存在'],
  ])('refuses %s', async (_n, change, message) => {
    // Ids exist only once the files are uploaded, so the table uses words that are swapped for
    // real ids here.
    const ids: Record<string, string> = {
      VIDEO: await clip(),
      PICTURE: await picture(1001, T1001, 'video'),
      OTHER: await stored(1003, T1003, 'video', 'mp4', clockClip(4), 'video/mp4'),
    };
    // The change is spread last and overrides the base, including the "VIDEO" entry.
    const p: JsonMap = { ...post0, fops: 'vframe/jpg/offset/2', resources_ids: ['VIDEO'], ...change };
    p['resources_ids'] = (p['resources_ids'] as string[]).map((x) => ids[x] ?? x);
    const reply = addVideoPost(srv.ctx, 1001, p);
    expect(reply).toMatchObject({ result: '422', message });
  });
});

describe('collection items', () => {
  // The key "categroy_id" must keep this spelling, since addCollectionItem reads it under that
  // name. The blank brand is deliberate input: a blank attribute value is accepted, a blank name
  // is not.
  const item = (ids: string[]): JsonMap => ({
    name: '乔治三世银茶壶',
    description: '1790年伦敦',
    categroy_id: 1,
    private: 0,
    attribute: [
      { 购入价格: { num: '1200', pricevisible: 1, currency: '' } },
      { 购入时间: '2021-03-07' },
      { 品牌: '  ' },
    ],
    resources_ids: ids.map(Number),
  });

  it('lists the categories', async () => {
    const r = await get('/collectionProduct/category');
    expect(r['result']).toBe('OK');
    expect((r['data'] as JsonMap[])[0]).toEqual({ id: 1, name: '银器', my_count: 0 });
  });

  it('creates a public item shown in the feed and on its page, with its attributes', async () => {
    const ids = [await picture(), await picture()];
    const r = await post('/collectionProduct/create', item(ids));
    expect(r['result']).toBe('OK');
    // The new id comes back as "collection_production", not as "id".
    const id = (r['data'] as JsonMap)['collection_production'];
    expect(await feed()).toContain(`collection_product:${id}`);
    const d = (await get(`/collectionProduct/${id}`))['data'] as JsonMap;
    expect(d).toMatchObject({
      name: '乔治三世银茶壶',
      description: '1790年伦敦',
      category: { id: 1, name: '银器' },
      private: 0,
    });
    // Attributes come back in their order and unchanged, with the empty currency and the blank
    // brand still in place.
    expect(d['attribute']).toEqual(item([])['attribute']);
    expect((d['resource'] as JsonMap[]).length).toBe(2);
  });

  it('keeps a private item to its owner', async () => {
    const r = await post('/collectionProduct/create', { ...item([await picture()]), private: 1 });
    const id = (r['data'] as JsonMap)['collection_production'];
    expect(await feed()).not.toContain(`collection_product:${id}`);
    expect(await feed(T1001)).toContain(`collection_product:${id}`);
    // Knowing the id is not enough: the page itself refuses the stranger, besides the feed and the
    // cabinet list leaving the item out.
    expect((await get(`/collectionProduct/${id}`, T1003))['result']).toBe('10013');
    expect((await get(`/collectionProduct/${id}`, T1001))['result']).toBe('OK');
    const cabinet = (await get('/collectionProduct/list?user_id=1001&page=1', T1003))['data'] as JsonMap[];
    expect(cabinet.map((x) => x['id'])).not.toContain(id);
  });

  // Each row builds its body from the id of one fresh picture. Ten copies of it get the message
  // about the number, because that check runs before the one for repeats.
  it.each<[string, (ids: string[]) => JsonMap, string]>([
    ['no session', (ids) => item(ids), '401'],
    ['a blank name', (ids) => ({ ...item(ids), name: ' ' }), '藏品名称不能为空'],
    ['a blank description', (ids) => ({ ...item(ids), description: '' }), '藏品描述不能为空'],
    ['an unknown category', (ids) => ({ ...item(ids), categroy_id: 99 }), '藏品类别无效'],
    ['no pictures', () => item([]), '请上传藏品图片'],
    ['ten pictures', (ids) => item(Array(10).fill(ids[0])), '藏品图片最多9张'],
    ['a picture twice', (ids) => item([ids[0], ids[0]]), '图片重复'],
    ['a private flag of 2', (ids) => ({ ...item(ids), private: 2 }), '公开参数错误'],
    [
      'an attribute with two keys',
      (ids) => ({ ...item(ids), attribute: [{ a: '1', b: '2' }] }),
      '藏品参数错误',
    ],
    [
      'a price of letters',
      (ids) => ({ ...item(ids), attribute: [{ 购入价格: { num: 'abc', pricevisible: 1 } }] }),
      '购入价格无效',
    ],
    [
      'a date in another form',
      (ids) => ({ ...item(ids), attribute: [{ 购入时间: '2021/3/7' }] }),
      '购入时间无效',
    ],
  ])('refuses %s', async (name, build, message) => {
    const ids = [await picture()];
    // The row's name decides about the token, so renaming "no session" here or in the table alone
    // would break that case.
    const r = await post('/collectionProduct/create', build(ids), name === 'no session' ? '' : T1001);
    if (message === '401') expect(r['result']).toBe('401');
    else expect(r).toMatchObject({ result: '422', message });
  });

  it('refuses pictures of another user', async () => {
    // The picture is properly stored and registered, but by user 1003, while the request comes
    // from 1001.
    const r = await post('/collectionProduct/create', item([await picture(1003, T1003)]));
    expect(r).toMatchObject({ result: '422', message: '图片无效' });
  });
});

describe('articles', () => {
  // Mixes headings, breaks and a list, so that the plain excerpt and the stored HTML clearly
  // differ.
  const body = '<h1>银器标记</h1><br>狮子印<br><br><ul><li>伦敦</li></ul><br>';

  it('publishes an article whose body its page reads back, with cover, tags and topic', async () => {
    const cover = await picture(1001, T1001, 'posts');
    const r = await post('/posts/add', {
      title: '如何辨认银器',
      detail: body,
      poster: cover,
      tag_ids: [1],
      category_id: null,
      topic_id: 1,
    });
    expect(r['result']).toBe('OK');
    const list = ((await get('/home/found?page=1&num=50&order=time'))['data'] as JsonMap[]).filter(
      (x) => x['type'] === 'posts',
    );
    // Found by its title, so no other stored article in this file may use the same one; the
    // refused articles below do, but are not stored.
    const mine = list.find((x) => x['title'] === '如何辨认银器')!;
    // The feed shows the excerpt: breaks became blanks, runs of blanks shrank to one and the other
    // tags vanished.
    expect(mine).toMatchObject({ detail: '银器标记 狮子印 伦敦', tag: [{ id: 1 }], topic: { id: 1 } });
    expect(String(mine['poster'])).toMatch(/uid-1001\/posts\//);
    const d = (await get(`/posts/${mine['id']}`))['data'] as JsonMap;
    // The page, unlike the feed, gives back the body exactly as it was sent.
    expect(d['detail']).toBe(body);
  });

  it.each<[string, JsonMap, string]>([
    ['a title of four characters', { title: '四个字符' }, '标题不能少于5个字符'],
    ['an empty body', { detail: '<br><br>' }, '文章内容不能为空'],
    ['someone else’s cover', { poster: 'OTHER' }, '封面无效'],
    ['a tag that does not exist', { tag_ids: [999] }, '标签不存在'],
  ])('refuses %s', async (_n, change, message) => {
    const other = await picture(1003, T1003, 'posts');
    // Valid without a change: "null" means no cover and 0 no topic, so just the changed field can
    // cause the refusal.
    const p: JsonMap = {
      title: '如何辨认银器',
      detail: body,
      poster: 'null',
      tag_ids: [],
      category_id: null,
      topic_id: 0,
      ...change,
    };
    // The stranger's cover has its id only after the upload, so the table names it by a word.
    if (p['poster'] === 'OTHER') p['poster'] = other;
    expect(await post('/posts/add', p)).toMatchObject({ result: '422', message });
  });

  it('takes "null" as no cover', async () => {
    const r = await post('/posts/add', {
      title: '没有封面的文章',
      detail: body,
      poster: 'null',
      tag_ids: [],
      category_id: null,
      topic_id: 0,
    });
    expect(r['result']).toBe('OK');
  });
});
