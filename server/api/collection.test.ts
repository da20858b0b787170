// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { communityOf, formatDateTime, type ItemRecord } from './home';

/**
 * Sends requests to one test server and checks what the collection routes give an owner, another
 * signed-in user and a guest, who sends no token. Items beyond the seeded ones go straight into
 * the community store that the routes read and are then asked for over HTTP, so filtering,
 * ordering and visibility are tried together. The expected ids and totals count on the seeded
 * data; an extra public item would shift them. Paths leave out the "/api" under which the routes
 * are registered.
 */
const T1001 = 'seed-token-1001';
const T1003 = 'seed-token-1003';

const srv = testServer();
const { post, get } = srv;

/**
 * Checks the result code before handing out the rows, so a refused request fails on its code and
 * not later on missing data. ids goes through here and carries the same check.
 */
const list = (r: JsonMap) => {
  expect(r['result']).toBe('OK');
  return r['data'] as JsonMap[];
};
const ids = (r: JsonMap) => list(r).map((x) => x['id']);
/**
 * Does not look at the result code; the tests call list or ids on the same answer for that.
 */
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;

/** A collection item of 1001 as the form would leave it; private unless said otherwise. */
function own(over: Partial<ItemRecord> = {}): number {
  // One clock reading fills both the date text and the milliseconds, so the two agree.
  const now = Date.now();
  // The overrides are spread last and win over the defaults. The large weight matters for related
  // items, which are sorted by category, then by weight, and cut at ten: it helps a new item stay
  // within the cut.
  return communityOf(srv.ctx).add({
    type: 'collection_product',
    title: '私藏怀表',
    name: '私藏怀表',
    detail: '',
    description: '只给自己看',
    poster: '',
    resource: [{ id: 1, path: '/img/x.svg' }],
    userId: 1001,
    createdAt: formatDateTime(now),
    createdMs: now,
    weight: 1e9,
    likeTotal: 0,
    commentTotal: 0,
    collectTotal: 0,
    readTotal: 0,
    topicId: null,
    tagIds: [],
    likedBy: new Set(),
    collectedBy: new Set(),
    private: true,
    categoryId: 2,
    attribute: [{ 购入价格: { num: '300', pricevisible: 0, currency: '' } }],
    ...over,
  }).id;
}

describe('collection categories', () => {
  it('counts the caller’s own items in each category, none for a guest', async () => {
    // One private item in category 2 and two public ones in 4. The count goes by owner alone, so
    // the private one is counted as well.
    own();
    own({ private: false, categoryId: 4 });
    own({ private: false, categoryId: 4 });
    const mine = list(await get('/collectionProduct/category', T1001));
    expect(mine.map((c) => c['name'])).toEqual([
      '银器',
      '钟表',
      '油画',
      '瓷器',
      '家具',
      '玻璃器',
      '珠宝首饰',
      '书籍手稿',
      '其他',
    ]);
    // Turns the rows into a map from category id to count. Category 1 must show 0 and not be left
    // out; ids not named here are not checked.
    expect(Object.fromEntries(mine.map((c) => [c['id'], c['my_count']]))).toMatchObject({ 1: 0, 2: 1, 4: 2 });
    expect(list(await get('/collectionProduct/category', T1003)).every((c) => c['my_count'] === 0)).toBe(
      true,
    );
    expect(list(await get('/collectionProduct/category')).every((c) => c['my_count'] === 0)).toBe(true);
  });
});

describe('the cabinet and a user’s collection', () => {
  it('lists every public item: the most popular first, by category the newest first, ten to a page', async () => {
    // The bare category_id arrives as an empty string, which the route takes as no filter, and
    // without a user_id it serves the cabinet.
    const hot = await get('/collectionProduct/list?comment_omit=1&num=10&page=1&category_id&order=hot');
    expect(list(hot)).toHaveLength(10);
    expect(pagination(hot)).toMatchObject({ current_page: 1, total_pages: 2, total: 12 });
    // Popularity fades with age: the teapot of four hours ago leads the far more liked watch.
    expect(ids(hot).slice(0, 2)).toEqual([1, 5]);
    // 12 items at ten to a page leave two for the second.
    const second = await get('/collectionProduct/list?comment_omit=1&num=10&page=2&category_id&order=hot');
    expect(ids(second)).toHaveLength(2);

    // Without a user_id only the exact word time_desc gives the newest first; any other order
    // falls back to popularity.
    const silver = await get(
      '/collectionProduct/list?comment_omit=1&num=10&page=1&category_id=1&order=time_desc',
    );
    // 1 is four hours old, 8 seven weeks, 11 half a year.
    expect(ids(silver)).toEqual([1, 8, 11]);
    expect(pagination(silver)['total_pages']).toBe(1);
    const empty = await get(
      '/collectionProduct/list?comment_omit=1&num=10&page=1&category_id=7&order=time_desc',
    );
    expect(list(empty)).toEqual([]);
    // An empty list still reports one page, not zero.
    expect(pagination(empty)['total_pages']).toBe(1);
  });

  it('gives a user’s items newest first, by category when asked', async () => {
    // Item 8 is silver too but absent here, because it belongs to somebody else.
    expect(ids(await get('/collectionProduct/list?user_id=2001&order=time_desc&num=10&page=1'))).toEqual([
      1, 11,
    ]);
    expect(
      ids(await get('/collectionProduct/list?user_id=2001&order=time_desc&num=10&page=1&category_id')),
    ).toEqual([1, 11]);
    expect(
      ids(await get('/collectionProduct/list?user_id=2006&order=time_desc&num=10&page=1&category_id=4')),
    ).toEqual([4, 12]);
  });

  // A user_id that is no number is refused and not ignored, since dropping it would turn the
  // request into one for the whole cabinet.
  it.each([
    ['/collectionProduct/list?category_id=abc', '分类参数错误'],
    ['/collectionProduct/list?user_id=x', '参数错误'],
  ])('refuses %s', async (path, message) => {
    expect(await get(path)).toMatchObject({ result: '400', message });
  });
});

describe('an item’s page', () => {
  it('gives the item with its category, attributes, privacy, follow state and counts', async () => {
    const d = (await get('/collectionProduct/1', T1001))['data'] as JsonMap;
    expect(d).toMatchObject({
      id: 1,
      type: 'collection_product',
      name: '乔治三世纯银茶壶',
      category: { id: 1, name: '银器' },
      private: 0,
      is_follow: true,
      was_followed: true,
      is_like: true,
      is_collect: false,
      like_total: '3340',
      comment_total: '3',
      user: { id: 2001 },
    });
    expect((d['attribute'] as JsonMap[])[0]).toEqual({
      购入价格: { num: '28000', pricevisible: 1, currency: '' },
    });
    const again = (await get('/collectionProduct/1'))['data'] as JsonMap;
    // The route adds the read before it builds the answer, so the first answer already holds its
    // own read and the guest's is exactly one higher. The totals come as strings, hence Number.
    expect(Number(again['read_total'])).toBe(Number(d['read_total']) + 1);
    expect(again).toMatchObject({ is_follow: false, is_like: false });
    expect((await get('/collectionProduct/999'))['result']).toBe('10013');
  });

  it('relates items of the same category first, never the item itself', async () => {
    const related = ids(await get('/collectionProduct/like_recommend?id=1&num=10'));
    // 12 public items less the item itself leave 11, which the limit cuts to ten.
    expect(related).toHaveLength(10);
    // 8 and 11 are the other silver items. Sorting both sides keeps their order by weight out of
    // the check.
    expect(related.slice(0, 2).sort()).toEqual([11, 8].sort());
    expect(related).not.toContain(1);
    expect(ids(await get('/collectionProduct/like_recommend?id=1&num=3'))).toHaveLength(3);
    expect((await get('/collectionProduct/like_recommend?id=999&num=10'))['result']).toBe('10013');
  });
});

describe('a private item', () => {
  it('reaches its owner everywhere and nobody else anywhere', async () => {
    const id = own();
    const paths = [`/collectionProduct/${id}`, `/collectionProduct/like_recommend?id=${id}&num=10`];
    for (const path of paths) {
      expect((await get(path, T1001))['result']).toBe('OK');
      // A stranger gets the same code as for an id that does not exist, so the answer does not
      // tell that the item is there.
      expect((await get(path, T1003))['result']).toBe('10013');
      expect((await get(path))['result']).toBe('10013');
    }
    // The cabinet is asked for 50 rows, the most the list route grants, so that an absent item
    // means a hidden one and not one on a later page.
    const lists = [
      '/collectionProduct/list?user_id=1001&order=time_desc&num=10&page=1',
      '/collectionProduct/list?comment_omit=1&num=50&page=1&category_id=2&order=time_desc',
      '/collectionProduct/like_recommend?id=5&num=10',
    ];
    for (const path of lists) {
      expect(ids(await get(path, T1001))).toContain(id);
      expect(ids(await get(path, T1003))).not.toContain(id);
      expect(ids(await get(path))).not.toContain(id);
    }

    // The order counts: the owner's comment has to be written before the comment list is read, and
    // its id is needed again further down.
    const acts: [string, JsonMap][] = [
      ['/social/collection_product/like', { target_id: id, action: 1 }],
      ['/social/collection_product/collect', { target_id: id, action: 1 }],
      ['/social/collection_product/comment', { target_id: id, content: '看到了' }],
      ['/social/comment_list', { target_id: String(id), type: 'collection_product', page: 1, num: 10 }],
    ];
    for (const [path, body] of acts) {
      expect(await post(path, body, T1003)).toMatchObject({ result: '404', message: '内容不存在或已删除' });
      expect((await post(path, body, T1001))['result']).toBe('OK');
    }
    // A reply to the owner's comment, or reading its replies, by a guess at the comment id.
    const comment = list(
      await post(
        '/social/comment_list',
        { target_id: String(id), type: 'collection_product', page: 1 },
        T1001,
      ),
    )[0];
    // The request names only the comment, not the item, so the refusal has to come from the item
    // the comment hangs on.
    expect(
      (await post('/social/comment_reply', { reply_id: comment['id'], content: '偷看' }, T1003))['result'],
    ).toBe('1008');
    expect(
      (await post('/social/comment_reply_list', { comment_id: comment['id'], page: 1 }, T1003))['result'],
    ).toBe('1008');
    const d = (await get(`/collectionProduct/${id}`, T1001))['data'] as JsonMap;
    // Each total is 1, from the owner alone: the stranger's refused like, collect, comment and
    // reply left no trace.
    expect(d).toMatchObject({ private: 1, like_total: '1', collect_total: '1', comment_total: '1' });
  });
});

describe('expert collectors', () => {
  it('lists every expert with the caller’s follow state, which a follow changes', async () => {
    const experts = list(await get('/users/v/list', T1001));
    expect(experts).toHaveLength(10);
    expect(experts[0]).toMatchObject({
      id: 2001,
      nickname: '伦敦古董商老周',
      honer: '英国银器鉴定师',
      is_follow: true,
    });
    expect(experts.every((e) => typeof e['v_desc'] === 'string' && String(e['avatar']) !== '')).toBe(true);
    // A guest gets a plain false; a missing key would fail the strict comparison.
    expect(list(await get('/users/v/list')).every((e) => e['is_follow'] === false)).toBe(true);

    expect((await post('/user/follow', { target_id: 2003, action: 1 }, T1001))['result']).toBe('OK');
    const after = list(await get('/users/v/list', T1001));
    // Should expert 2003 be absent, the optional chaining yields undefined and the check fails
    // without throwing.
    expect(after.find((e) => e['id'] === 2003)?.['is_follow']).toBe(true);
  });

  it('serves the page’s header and avatar frame from the image store', async () => {
    for (const name of ['dashen_bg.jpg', 'dashen_avator.png']) {
      // The image base ends with "/", so the page asks with a double slash.
      const res = await srv.app.inject({ method: 'GET', url: `/img//system/mini-program/${name}` });
      expect(res.statusCode).toBe(200);
      // The names end in .jpg and .png but the pictures are SVG, so the type has to be the one
      // stored with the picture, not one guessed from the extension.
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });
});
