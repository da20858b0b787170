// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

/**
 * Every request in these tests goes through this one pair of helpers, so counts are compared with
 * earlier answers instead of fixed totals.
 */
const { post, get } = testServer();

/**
 * Both helpers only cast: data is for answers holding one map, list for answers holding an array.
 * Neither checks the result code, so a refusal shows up as a failed expectation further on.
 */
const data = (r: JsonMap) => r['data'] as JsonMap;
const list = (r: JsonMap) => r['data'] as JsonMap[];

describe('article detail', () => {
  it('gives the body, counters as texts, follow keys for the reader and the tips', async () => {
    const guest = data(await get('/posts/1'));
    expect(guest['type']).toBe('posts');
    expect(String(guest['detail'])).toContain('<h1>');
    expect(String(guest['detail'])).toContain('<blockquote>');
    // match gives null when nothing is found, so the empty array turns a body without pictures
    // into a count of 0 and a readable failure instead of a thrown error.
    expect((String(guest['detail']).match(/<img/g) ?? []).length).toBe(3);
    for (const k of ['like_total', 'collect_total', 'comment_total', 'read_total'])
      expect(typeof guest[k]).toBe('string');
    expect(guest['is_follow']).toBe(false);
    expect((guest['tips'] as JsonMap[]).length).toBe(7);

    // 1001 follows the author of article 1 (2001) in the seed.
    const reader = data(await get('/posts/1', T1001));
    expect(reader['is_follow']).toBe(true);
    // The route raises the counter before it builds the answer, for guests and signed-in readers
    // alike. The guest's answer already holds its own read, so the next request must show exactly
    // one more; another read of article 1 placed between the two would break this.
    expect(Number(reader['read_total'])).toBe(Number(guest['read_total']) + 1);
  });

  it('keeps the hostile body as stored: cleaning it is the client’s part', async () => {
    const d = data(await get('/posts/15'));
    expect(String(d['detail'])).toContain('<script>');
  });

  // An id that is no number ends in the same answer as an id that is not found. Articles use their
  // own code 10013, while stores answer 404.
  it.each([
    ['/posts/999', '10013'],
    ['/posts/abc', '10013'],
    ['/store/999', '404'],
  ])('%s is refused with %s', async (url, code) => {
    const r = await get(url);
    expect(r['result']).toBe(code);
    expect(r['message']).not.toBe('');
  });

  it('offers related articles and posts, never the article itself, at most the asked number', async () => {
    const r = list(await get('/posts/1/like_recommend?num=3'));
    expect(r).toHaveLength(3);
    // Ids are unique only within a kind, so a friend_circle item with id 1 may appear here; the
    // type has to be compared too.
    expect(r.some((x) => x['type'] === 'posts' && x['id'] === 1)).toBe(false);
    for (const x of r)
      expect(Object.keys(x)).toEqual(expect.arrayContaining(['title', 'poster', 'user', 'read_total']));
    // The route clamps an oversized number instead of refusing it: 500 becomes 10.
    expect(list(await get('/posts/1/like_recommend?num=500')).length).toBeLessThanOrEqual(10);
  });
});

describe('picture and video post detail', () => {
  it('carries the follow keys and resources without asset keys', async () => {
    const d = data(await get('/friend_circle/2', T1001));
    expect(d['f_type']).toBe('picture');
    expect(typeof d['is_follow']).toBe('boolean');
    const res = d['resource'] as JsonMap[];
    expect(res.length).toBe(2);
    for (const x of res) {
      expect(x['key']).toBeUndefined();
      // The ids are made from the post's id and the position, so post 2 gives 201 and 202.
      expect(typeof x['id']).toBe('number');
    }
  });
});

describe('collect and delete', () => {
  it.each(['posts', 'friend_circle', 'collection_product'])(
    'collects and uncollects a %s item',
    async (kind) => {
      const on = await post(`/social/${kind}/collect`, { target_id: 1, action: 1 }, T1002);
      expect(on['result']).toBe('OK');
      expect(data(on)['is_collect']).toBe(true);
      // Repeating the same action must leave the total alone, since a user counts once per item
      // however often the button is sent.
      const again = await post(`/social/${kind}/collect`, { target_id: 1, action: 1 }, T1002);
      expect(data(again)['collect_total']).toBe(data(on)['collect_total']);
      const off = await post(`/social/${kind}/collect`, { target_id: 1, action: 0 }, T1002);
      // The comparison is relative to the first answer, so it holds whether or not user 1002 had
      // collected the item beforehand.
      expect(Number(data(off)['collect_total'])).toBe(Number(data(on)['collect_total']) - 1);
    },
  );

  // The rows follow the order of the checks in the route: signed-in user, then a readable id with
  // an action of 0 or 1, then an item that can be found. The first row has a valid body, so only
  // the absent token can refuse it.
  it.each([
    [{ target_id: 1, action: 1 }, undefined, '401'],
    [{ target_id: 1, action: 2 }, T1001, '400'],
    [{ target_id: 'x', action: 1 }, T1001, '400'],
    [{ target_id: 9999, action: 1 }, T1001, '404'],
  ])('refuses the collect %j', async (body, token, code) => {
    expect((await post('/social/posts/collect', body, token))['result']).toBe(code);
  });

  it('lets only the author delete an item', async () => {
    const author = (await get('/friend_circle/1'))['data'] as JsonMap;
    const ownerId = Number((author['user'] as JsonMap)['id']);
    // Guards the premise: if the seed gave item 1 to user 1001, the refusal below would prove
    // nothing about ownership.
    expect(ownerId).not.toBe(1001);
    const refused = await post('/friend_circle/delete', { id: 1 }, T1001);
    expect(refused['result']).toBe('403');
    // A refusal code alone would not show that the item survived, so it is fetched again.
    expect((await get('/friend_circle/1'))['result']).toBe('OK');
  });
});

describe('antique stores', () => {
  it('lists a category fifteen to a page, with the row keys as texts', async () => {
    const r = await get('/store/list?category_id=2&page=1&num=15');
    const rows = list(r);
    expect(rows.length).toBe(3);
    for (const s of rows) {
      expect(typeof s['read_total']).toBe('string');
      expect((s['user'] as JsonMap)['id']).toBeTypeOf('number');
    }
    expect(list(await get('/store/list?category_id=1')).map((s) => s['name'])).toEqual(['梅森瓷器买手']);
    // An unreadable category is refused, not treated as an absent one, which would list all the
    // stores.
    expect((await get('/store/list?category_id=abc'))['result']).toBe('400');
  });

  it('gives a store detail whose pictures skip other media, and its comments and news', async () => {
    const d = data(await get('/store/1'));
    const res = d['resource'] as JsonMap[];
    // The store has two pictures and the route puts a video in front of the second, which gives
    // picture, video, picture.
    expect(res.map((x) => x['type'])).toEqual(['image/jpeg', 'video/mp4', 'image/jpeg']);
    expect(String(d['desc'])).toContain('<h2>');
    expect(data(await get('/store/3'))['desc']).toBeUndefined();

    const comments = list(await post('/store/comment/list', { num: 10, store_id: 1, page: 1 }));
    expect(comments.length).toBe(2);
    expect(String(comments[0]['content'])).toContain('[s-txt:');
    expect((await post('/store/comment/list', { num: 10, store_id: 'x', page: 1 }))['result']).toBe('400');

    const news = list(await get('/store/new/1?num=10&page=1'));
    // every is true for an empty list, so the length is checked first to give the author check
    // below something to test.
    expect(news.length).toBeGreaterThan(0);
    expect(news.every((n) => (n['user'] as JsonMap)['id'] === 2001)).toBe(true);

    const cabinet = await get('/collectionProduct/list?user_id=2001&num=10&page=1');
    expect(cabinet['result']).toBe('OK');
    expect(list(cabinet).every((n) => n['type'] === 'collection_product')).toBe(true);
  });
});
