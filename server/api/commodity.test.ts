// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { marketOf } from './market';
import { ordersOf } from '../orders';
import { relist } from './commodity';

// Seeded: commodity 7 belongs to 1001, 8 to 1003; 9 is sold, 11 off the shelf (both 1003's and 2003's).
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const OWN = 7;

/**
 * The tests rely on fresh data each time: one takes commodity 7 off the shelf, and the next
 * expects it on sale again without re-listing it.
 */
const srv = testServer();
/**
 * Paths given to these helpers leave out the "/api" that the routes are declared with.
 */
const { post, get } = srv;

const data = (r: JsonMap) => r['data'] as JsonMap;
/**
 * A function and not a constant, so that srv.ctx is read when a test runs and not while the file
 * loads.
 */
const market = () => marketOf(srv.ctx);

describe('commodity detail', () => {
  it('serves the whole record with its seller', async () => {
    const r = await get(`/shop/detail?id=${OWN}`, T1001);
    expect(r['result']).toBe('OK');
    const d = data(r);
    expect(d['id']).toBe(OWN);
    expect(typeof d['price']).toBe('string');
    expect(Array.isArray(d['resource'])).toBe(true);
    const user = d['user'] as JsonMap;
    expect(user['id']).toBe(1001);
    for (const k of ['nickname', 'created_at', 'shop_sale_total', 'province', 'city', 'profession'])
      expect(user).toHaveProperty(k);
  });

  it.each([
    ['?id=abc', '400'],
    ['?id=7%26num%3D5', '400'],
    ['', '400'],
    ['?id=99999', '404'],
  ])('refuses the id %s with %s', async (q, code) => {
    // The second row decodes to the id "7&num=5", which must be refused as a whole and not read as
    // 7.
    const r = await get(`/shop/detail${q}`);
    expect(r['result']).toBe(code);
    expect(r['message']).not.toBe('');
  });

  it('recommends other commodities on sale of the same category', async () => {
    const own = data(await get(`/shop/detail?id=${OWN}`));
    const r = await get(`/shop/like_recommend?id=${OWN}&page=1&num=10`);
    const list = r['data'] as JsonMap[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(10);
    for (const x of list) {
      expect(x['id']).not.toBe(OWN);
      // The status values used in these tests are 0 for on sale, 1 for sold and 2 for off the
      // shelf.
      expect(x['sale_status']).toBe(0);
      expect(x['catgory_id']).toBe(own['catgory_id']);
    }
  });
});

describe('like and favourite', () => {
  it('keeps likes and favourites per user, and counts them', async () => {
    // Read before any like, so the check below can expect this total plus one whatever number the
    // seed starts with.
    const before = data(await get(`/shop/detail?id=${OWN}`));
    expect(
      data(await post('/social/shop/like', { target_id: String(OWN), action: 1 }, T1002))['is_like'],
    ).toBe(1);
    expect((await post('/social/shop/collect', { target_id: String(OWN), action: 1 }, T1002))['result']).toBe(
      'OK',
    );
    const mine = data(await get(`/shop/detail?id=${OWN}`, T1002));
    expect(mine).toMatchObject({ is_like: 1, is_collect: 1, like_total: Number(before['like_total']) + 1 });
    // The owner's view of the same commodity must not pick up the flags of user 1002.
    const other = data(await get(`/shop/detail?id=${OWN}`, T1001));
    expect(other).toMatchObject({ is_like: 0, is_collect: 0 });
    // The id goes as a number here and as a string above; the route has to take both forms.
    await post('/social/shop/like', { target_id: OWN, action: 0 }, T1002);
    expect(data(await get(`/shop/detail?id=${OWN}`, T1002))['is_like']).toBe(0);
  });

  // Each row breaks one thing: no token, an action other than 0 or 1, an id that is no number, an
  // id that does not exist. The first body is otherwise valid, so its 401 can only come from the
  // missing login.
  it.each([
    [{ target_id: OWN, action: 1 }, '', '401'],
    [{ target_id: OWN, action: 2 }, T1002, '400'],
    [{ target_id: 'x', action: 1 }, T1002, '400'],
    [{ target_id: 99999, action: 1 }, T1002, '404'],
  ])('refuses a like %o', async (body, token, code) => {
    expect((await post('/social/shop/like', body, token))['result']).toBe(code);
  });
});

describe("the owner's actions", () => {
  it('takes an own commodity off the shelf: gone from the marketplace, still shown to its owner', async () => {
    const r = await post('/shop/offShelf', { shop_item_id: OWN }, T1001);
    expect(r['result']).toBe('OK');
    const listed = (await get('/shop/list?page=1&num=50&sale_status=0')).data as JsonMap[];
    expect(listed.map((x) => x['id'])).not.toContain(OWN);
    expect(data(await get(`/shop/detail?id=${OWN}`, T1001))['sale_status']).toBe(2);
  });

  it('refuses off-shelf and delete by anyone but the owner, with a message', async () => {
    for (const path of ['/shop/offShelf', '/shop/delete']) {
      const r = await post(path, { shop_item_id: OWN }, T1002);
      expect(r['result']).toBe('403');
      expect(r['message']).toBe('只能管理自己发布的商品');
    }
    expect((await post('/shop/offShelf', { shop_item_id: OWN }))['result']).toBe('401');
    // The refusals alone would not show that nothing was changed, so the stored status is read
    // directly.
    expect(market().commodities.get(OWN)?.status).toBe(0);
  });

  it('deletes only what is off the shelf or sold', async () => {
    const onSale = await post('/shop/delete', { shop_item_id: OWN }, T1001);
    expect(onSale['result']).toBe('400');
    expect(onSale['message']).toBe('在售商品请先下架再删除');
    await post('/shop/offShelf', { shop_item_id: OWN }, T1001);
    expect((await post('/shop/delete', { shop_item_id: OWN }, T1001))['result']).toBe('OK');
    expect((await get(`/shop/detail?id=${OWN}`, T1001))['result']).toBe('404');
    // Once deleted, the commodity is unknown even to its former owner: 404, not the 400 for one
    // that is not on sale.
    expect((await post('/shop/offShelf', { shop_item_id: OWN }, T1001))['result']).toBe('404');
  });

  it('re-lists only an own commodity that is off the shelf', () => {
    expect(relist(market(), 1001, OWN)).toMatchObject({ ok: false, code: '400' });
    // The status is set directly because the first call had to meet a commodity still on sale.
    // With it off the shelf, a 403 for user 1002 can only be about ownership.
    market().commodities.get(OWN)!.status = 2;
    expect(relist(market(), 1002, OWN)).toMatchObject({ ok: false, code: '403' });
    expect(relist(market(), 1001, OWN).ok).toBe(true);
    expect(market().commodities.get(OWN)?.status).toBe(0);
  });

  it('refuses taking a sold commodity off the shelf', async () => {
    // Marks the commodity sold without any order, which is enough here: the refusal depends on its
    // status alone.
    market().commodities.get(OWN)!.status = 1;
    const r = await post('/shop/offShelf', { shop_item_id: OWN }, T1001);
    expect(r['result']).toBe('400');
    expect(r['message']).toBe('该商品不在售，无法下架');
  });
});

describe('orders on a commodity', () => {
  const receiver = { realName: '王先生', mobile: '13800000002', area: [], address: '静安区 1 号' };
  // Creates an order by user 1002 while the commodity is still on sale, and then marks it sold.
  // Both are needed, as the tests below look at the order and at the sold status together.
  const order = () => {
    const c = market().commodities.get(OWN)!;
    const o = ordersOf(srv.ctx).create({ buyerId: 1002, commodity: c, receiver });
    c.status = 1;
    return o;
  };

  it("gives the buyer the order's id, and nobody else", async () => {
    const o = order();
    expect(data(await get(`/shop/detail?id=${OWN}`, T1002))['order_id']).toBe(o.id);
    // The seller and a caller without a token both get null, so the field does not give away that
    // an order exists.
    expect(data(await get(`/shop/detail?id=${OWN}`, T1001))['order_id']).toBeNull();
    expect(data(await get(`/shop/detail?id=${OWN}`))['order_id']).toBeNull();
  });

  it('a sold commodity counts as completed once its order is, and only then may be deleted', async () => {
    const o = order();
    expect(data(await get(`/shop/detail?id=${OWN}`, T1001))['order_completed']).toBe(false);
    // The commodity is already sold, so this refusal differs from the one for goods on sale: its
    // message names the unfinished order.
    const early = await post('/shop/delete', { shop_item_id: OWN }, T1001);
    expect(early).toMatchObject({ result: '400', message: '订单完成后才能删除该商品' });
    // Changing only the order's status turns order_completed from false to true and lifts the
    // refusal; the commodity itself stays as it was.
    o.status = 8;
    expect(data(await get(`/shop/detail?id=${OWN}`, T1001))['order_completed']).toBe(true);
    expect((await post('/shop/delete', { shop_item_id: OWN }, T1001))['result']).toBe('OK');
  });
});

describe('comments on a commodity', () => {
  it('lists and takes comments of type "shop", and counts them', async () => {
    // The total is compared with its earlier value, so the test does not depend on the seeded
    // number.
    const before = Number(data(await get(`/shop/detail?id=${OWN}`))['comment_total']);
    const empty = await post('/social/comment_list', {
      target_id: String(OWN),
      type: 'shop',
      reply_num: 2,
      page: 1,
      num: 10,
    });
    expect(empty['result']).toBe('OK');
    expect(empty['data']).toEqual([]);
    // The comment route reads only target_id and content from the body, so the extra reply_id has
    // no effect and a top comment is made.
    const left = await post(
      '/social/shop/comment',
      { target_id: OWN, content: '还在吗？', reply_id: 0 },
      T1002,
    );
    expect(left['result']).toBe('OK');
    const list = await post('/social/comment_list', {
      target_id: String(OWN),
      type: 'shop',
      reply_num: 2,
      page: 1,
      num: 10,
    });
    expect((list['data'] as JsonMap[]).map((c) => c['content'])).toEqual(['还在吗？']);
    expect(Number(data(await get(`/shop/detail?id=${OWN}`))['comment_total'])).toBe(before + 1);
    // A missing commodity gives 404, while an existing one without comments gave OK and an empty
    // list above.
    expect((await post('/social/comment_list', { target_id: 99999, type: 'shop', page: 1 }))['result']).toBe(
      '404',
    );
  });
});
