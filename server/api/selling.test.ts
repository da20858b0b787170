// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { putImage } from '../images';
import { marketOf } from './market';
import { uploadPath } from './uploads';

// Seeded: 1001 (verified) sells 7, 15, 23 …, 55 off the shelf, 63 sold; 1003 (verified) sells 8;
// 1002 is not verified.
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';

/**
 * Listening on a real address is needed for the storage upload test, which posts its form with
 * `fetch`.
 */
const srv = testServer({ listen: true });
const { post, get } = srv;
/**
 * `data` and `list` read the same field; which one fits depends on whether the route answers with
 * one object or with rows.
 */
const data = (r: JsonMap) => r['data'] as JsonMap;
const list = (r: JsonMap) => r['data'] as JsonMap[];
const market = () => marketOf(srv.ctx);

/**
 * Part of every picture key, so that keys made within the same millisecond still differ.
 */
let n = 0;
/** Stored pictures of the user, registered for commodities; their resource ids. */
async function pictures(uid: number, count: number, token = `seed-token-${uid}`): Promise<number[]> {
  // The key starts with the owner's `uid-` folder and the `shop` kind. The default token is
  // derived from the same `uid`, so owner and session agree unless a test says otherwise.
  const keys = Array.from({ length: count }, () => `uid-${uid}/shop/${Date.now()}${++n}.png`);
  // Puts the bytes straight into the image store in place of an upload. The store key has no
  // leading slash, while the path registered below has one.
  for (const k of keys) putImage(k, 'image/png', Buffer.from('PNG' + k));
  const r = await post(
    '/resources/add',
    { images: keys.map((k) => ({ type: 'shop', mimetype: 'image/jpeg', path: '/' + k })) },
    token,
  );
  // Checked here so that a failed registration shows up at once and not later as a puzzling
  // refusal of the listing.
  expect(r['result']).toBe('OK');
  return list(r).map((x) => x['resources_id'] as number);
}

/** A listing as the form sends it. */
const listing = (resources: number[], extra: JsonMap = {}): JsonMap => ({
  item_id: null,
  price: 120,
  cost_price: '',
  area_id: 310104,
  title: '法式铜鎏金座钟',
  detail: '走时准确，附原装钥匙',
  no_haggle: 1,
  face_trade_only: 0,
  attribute: [{ 国家: '法国' }, { 制作者: 'Japy Frères' }],
  delivery_tip: 2,
  category_id: 2,
  brand: 'Japy',
  size: '',
  material: '铜',
  resources,
  ...extra,
});

describe('listing a commodity', () => {
  it('stores a verified seller own listing with its pictures in order, on its page and first in the marketplace', async () => {
    const ids = await pictures(1001, 3);
    // The pictures are sent as third, first, second, so an answer sorted by id would fail the
    // order check below.
    const r = await post('/shop/add', listing([ids[2], ids[0], ids[1]]), T1001);
    expect(r['result']).toBe('OK');
    const id = data(r)['shop_item_id'] as number;
    expect(id).toBeGreaterThan(98);

    const d = data(await get(`/shop/detail?id=${id}`, T1003));
    // The price goes in as the number 120 and comes back as a text with two decimals. The category
    // is sent as `category_id` but read as `catgory_id`, with its name in `catgory`.
    expect(d).toMatchObject({
      id,
      user_id: 1001,
      title: '法式铜鎏金座钟',
      detail: '走时准确，附原装钥匙',
      price: '120.00',
      catgory: '钟表',
      catgory_id: 2,
      delivery_tip: 2,
      no_haggle: 1,
      face_trade_only: 0,
      brand: 'Japy',
      size: '',
      material: '铜',
      attribute: [{ 国家: '法国' }, { 制作者: 'Japy Frères' }],
      sale_status: 0,
    });
    // The form sends just the innermost region, 310104; the page shows the whole chain from the
    // province down.
    expect((d['area'] as JsonMap[]).map((a) => a['code'])).toEqual(['310000', '310104']);
    expect((d['resource'] as JsonMap[]).map((x) => x['id'])).toEqual([ids[2], ids[0], ids[1]]);
    expect(String((d['resource'] as JsonMap[])[0]['path'])).toMatch(/\/img\/uid-1001\/shop\/.+\.png$/);

    // The listing must lead the public list as well as the seller's own, ahead of all seeded
    // commodities.
    const first = list(await get('/shop/list?page=1&num=25&sale_status=0'));
    expect(first[0]['id']).toBe(id);
    const mine = list(await get('/shop/myPublish?page=1&num=10', T1001));
    expect(mine[0]['id']).toBe(id);
  });

  // Walks the whole upload route: get an upload token, post the file to the storage path, register
  // the key, then list the commodity with the resource id. The other tests skip the first two
  // steps through `pictures`.
  it('takes the pictures through the storage upload as the client sends them', async () => {
    const token = data(await post('/resources/token', {}, T1001))['uptoken'] as string;
    const key = `uid-1001/shop/${Date.now()}0123456789abcdef0123456789abcdef.jpg`;
    const form = new FormData();
    form.append('file', new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'a.jpg');
    form.append('token', token);
    form.append('key', key);
    // The upload path is worked out from the configured upload host and put behind the test
    // server's address, so the form reaches this server.
    const up = await fetch(srv.base + uploadPath(srv.ctx.settings.VITE_UPLOAD_HOST), {
      method: 'POST',
      body: form,
    });
    expect(up.status).toBe(200);
    // Registration names the very key that was uploaded, now with a leading slash; a different key
    // would have no stored picture behind it.
    const reg = await post(
      '/resources/add',
      { images: [{ type: 'shop', mimetype: 'image/jpeg', path: '/' + key }] },
      T1001,
    );
    const id = list(reg)[0]['resources_id'] as number;
    expect((await post('/shop/add', listing([id]), T1001))['result']).toBe('OK');
  });

  it('asks for the real-name verification first', async () => {
    // The pictures are valid and belong to 1002, so the missing verification is the one thing left
    // to refuse.
    const ids = await pictures(1002, 1, T1002);
    const r = await post('/shop/add', listing(ids), T1002);
    expect(r).toMatchObject({ result: '403', message: '请先完成实名认证' });
    // Without a session the answer is 401 and not 403: the log-in is checked before the
    // verification.
    expect((await post('/shop/add', listing(ids)))['result']).toBe('401');
  });

  // Each row changes one field of a listing that is otherwise valid, so the message must come from
  // that field. Several values sit one past a limit: 26 characters for 25, ten pictures for 9, 16
  // for 15. Region 310000 is refused because a region below it has to be chosen. The ten picture
  // ids are made up, yet the message is about their number, so the count is checked before the
  // pictures themselves.
  it.each<[string, JsonMap, string]>([
    ['a title of blanks', { title: '  ' }, '商品名称不能为空!'],
    ['a 26-character title', { title: '字'.repeat(26) }, '商品名称最多25字'],
    ['no description', { detail: '' }, '商品描述不能为空!'],
    ['no pictures', { resources: [] }, '您还未上传图片!'],
    ['ten pictures', { resources: Array.from({ length: 10 }, (_, i) => i + 1) }, '最多上传9张图片'],
    ['an unknown region', { area_id: 123 }, '发货地不正确'],
    ['a province that has cities', { area_id: 310000 }, '发货地不正确'],
    ['no price', { price: '' }, '出售价格不能为空!'],
    ['the price 0', { price: 0 }, '出售价格不能为0'],
    ['a price in words', { price: '一百' }, '出售价格格式不正确'],
    ['a price of three decimals', { price: 1.234 }, '出售价格格式不正确'],
    ['an eight-digit price', { price: 12345678 }, '出售价格格式不正确'],
    ['a negative cost price', { cost_price: -5 }, '入手价格格式不正确'],
    ['an unknown category', { category_id: 999 }, '您还未选择商品类别!'],
    ['no freight', { delivery_tip: 0 }, '请选择运费类型'],
    ['an unknown freight code', { delivery_tip: 4 }, '请选择运费类型'],
    ['a flag of 2', { no_haggle: 2 }, '不议价选项不正确'],
    ['a 16-character brand', { brand: 'x'.repeat(16) }, '品牌最多15字'],
    ['an attribute with two names', { attribute: [{ a: '1', b: '2' }] }, '商品参数格式不正确'],
    ['an attribute that is a list', { attribute: [['国家', '法国']] }, '商品参数格式不正确'],
    ['an attribute of a number', { attribute: [{ 国家: 1 }] }, '商品参数格式不正确'],
    ['a six-character parameter name', { attribute: [{ 六个字的名字: '值' }] }, '参数名最多5个字'],
    ['a 16-character value', { attribute: [{ 国家: 'x'.repeat(16) }] }, '参数信息最多15个字'],
    ['attributes as a text', { attribute: '国家:法国' }, '商品参数格式不正确'],
  ])('refuses %s with a message', async (_what, change, message) => {
    // A fresh picture is registered for each case; rows that bring their own `resources` replace
    // it, since `change` is spread last.
    const ids = await pictures(1001, 1);
    const r = await post('/shop/add', listing(ids, change), T1001);
    expect(r).toMatchObject({ result: '422', message });
  });

  it('accepts a region of one level, a decimal price and a cost price', async () => {
    const ids = await pictures(1001, 1);
    // Region 900000 has no level below it, so it is accepted as it stands and its chain holds a
    // single entry. The amounts are padded to two decimals: 99.5 reads as "99.50" and 60 as
    // "60.00".
    const r = await post('/shop/add', listing(ids, { area_id: 900000, price: 99.5, cost_price: 60 }), T1001);
    expect(r['result']).toBe('OK');
    const d = data(await get(`/shop/detail?id=${data(r)['shop_item_id']}`));
    expect(d['area']).toEqual([{ code: '900000', name: '海外', suffix: '' }]);
    expect(d).toMatchObject({ price: '99.50', cost_price: '60.00' });
  });

  // The second column holds functions because the table is built while tests are collected, and
  // registering pictures needs requests that belong inside the running test.
  it.each<[string, () => Promise<number[]>, string]>([
    ['another user own picture', () => pictures(1003, 1), '图片资源无效'],
    ['an id nobody registered', async () => [987654], '图片资源无效'],
    [
      'a picture registered twice in one listing',
      async () => [...(await pictures(1001, 1))].flatMap((x) => [x, x]),
      '图片资源无效',
    ],
    [
      'a picture registered for a picture post',
      async () => {
        // This picture is stored and belongs to 1001; the one thing wrong is that it was
        // registered under `friend_circle`, a kind a commodity can't use.
        putImage('uid-1001/friend_circle/p.png', 'image/png', Buffer.from('PNG'));
        const r = await post(
          '/resources/add',
          {
            images: [
              { type: 'friend_circle', mimetype: 'image/jpeg', path: '/uid-1001/friend_circle/p.png' },
            ],
          },
          T1001,
        );
        return [list(r)[0]['resources_id'] as number];
      },
      '图片资源无效',
    ],
    [
      'a picture registered but never uploaded',
      async () => {
        // No `putImage` here: registering succeeds for a path without a stored picture, and the
        // gap is noticed only when the listing is sent. It therefore has a message of its own.
        const r = await post(
          '/resources/add',
          { images: [{ type: 'shop', mimetype: 'image/jpeg', path: '/uid-1001/shop/missing.png' }] },
          T1001,
        );
        return [list(r)[0]['resources_id'] as number];
      },
      '图片未上传完成',
    ],
  ])('refuses %s', async (_what, make, message) => {
    // All cases list as 1001, which makes the pictures of 1003 foreign ones.
    const r = await post('/shop/add', listing(await make()), T1001);
    expect(r).toMatchObject({ result: '422', message });
  });
});

describe('editing and re-listing', () => {
  it("lets only the owner edit: the commodity's own pictures stay, new ones join, off the shelf it comes back on sale", async () => {
    // `c` is the record held by the market, not a reply, so its status can be read again after a
    // request. Status 2 means off the shelf, as commodity 55 is seeded.
    const c = market().commodities.get(55)!;
    expect([c.userId, c.status]).toEqual([1001, 2]);
    // The ids are copied before any edit, because the edit below changes which pictures the
    // commodity has.
    const old = c.pictures.map((p) => p.id);
    const added = await pictures(1001, 1);

    // The stranger sends one of the commodity's own pictures, and the refusal still names
    // ownership. The status check afterwards shows that the attempt did not put the commodity back
    // on sale.
    const stranger = await post('/shop/add', listing([old[0]], { item_id: 55, on_shelf: 1 }), T1003);
    expect(stranger).toMatchObject({ result: '403', message: '只能管理自己发布的商品' });
    expect(c.status).toBe(2);

    // `item_id` makes this an edit of 55 and not a new listing, and `on_shelf` 1 asks for it to
    // return to sale. The reply carries the same id.
    const r = await post(
      '/shop/add',
      listing([added[0], old[0]], { item_id: 55, on_shelf: 1, price: 88 }),
      T1001,
    );
    expect(r).toMatchObject({ result: 'OK', data: { shop_item_id: 55 } });
    const d = data(await get('/shop/detail?id=55'));
    expect(d).toMatchObject({ sale_status: 0, price: '88.00', title: '法式铜鎏金座钟' });
    // The pictures become exactly the list that was sent, in its order: the new one first, then
    // the old one that was kept.
    expect((d['resource'] as JsonMap[]).map((x) => x['id'])).toEqual([added[0], old[0]]);
  });

  // Three different refusals: a sold commodity exists but is closed to edits (400), an unknown id
  // is not found (404), and a picture attached elsewhere fails the check of the form (422).
  it.each<[string, JsonMap, string, string]>([
    ['a sold commodity', { item_id: 63 }, '400', '已售出的商品不能编辑'],
    ['a deleted one', { item_id: 99999 }, '404', '商品不存在或已删除'],
    ['a picture of another commodity', { item_id: 7, resources: [150] }, '422', '图片资源无效'],
  ])('refuses to edit %s', async (_what, change, code, message) => {
    const ids = await pictures(1001, 1);
    // `change` may replace the fresh picture, as the last row does with resource 150, which
    // belongs to another commodity.
    expect(await post('/shop/add', listing(ids, change), T1001)).toMatchObject({ result: code, message });
  });

  it("registers a former commodity's pictures again by their addresses, for its own seller only", async () => {
    // Reads the addresses as the detail page shows them. They are registered as they are, without
    // being turned back into storage keys.
    const d = data(await get('/shop/detail?id=7'));
    const paths = (d['resource'] as JsonMap[]).map((x) => String(x['path']));
    const images = paths.map((path) => ({ type: 'shop', mimetype: 'image/jpeg', path }));
    // Here another seller is stopped at registration already, so no resource id is handed out that
    // could be used in a listing.
    const other = await post('/resources/add', { images }, T1003);
    expect(other).toMatchObject({ result: '422', message: '资源路径无效' });

    const reg = await post('/resources/add', { images }, T1001);
    expect(reg['result']).toBe('OK');
    const ids = list(reg).map((x) => x['resources_id'] as number);
    // No `item_id` is sent, so this makes a second commodity. Its pictures must show the same
    // addresses in the same order as those of commodity 7.
    const r = await post('/shop/add', listing(ids), T1001);
    expect(r['result']).toBe('OK');
    const again = data(await get(`/shop/detail?id=${data(r)['shop_item_id']}`));
    expect((again['resource'] as JsonMap[]).map((x) => x['path'])).toEqual(paths);
    // The former commodity stays as it was.
    expect(data(await get('/shop/detail?id=7'))['title']).toBe(d['title']);
  });

  it('registers an empty list as nothing', async () => {
    // An empty list is a valid request that gives an empty result, unlike a listing without
    // pictures, which is refused.
    expect(await post('/resources/add', { images: [] }, T1001)).toMatchObject({ result: 'OK', data: [] });
  });
});

describe('price change', () => {
  it('sets a whole price for the owner only', async () => {
    expect(await post('/shop/edit', { id: 7, target_type: 'price', value: '300' }, T1003)).toMatchObject({
      result: '403',
      message: '只能管理自己发布的商品',
    });
    // A leading zero is allowed: "05" is read as 5 and shown as "5.00". The request from 1003 just
    // before fails on ownership although its value is valid.
    expect((await post('/shop/edit', { id: 7, target_type: 'price', value: '05' }, T1001))['result']).toBe(
      'OK',
    );
    expect(data(await get('/shop/detail?id=7'))['price']).toBe('5.00');
    // Repeats the accepted request without a token, so the missing session is the only difference.
    expect((await post('/shop/edit', { id: 7, target_type: 'price', value: '05' }))['result']).toBe('401');
  });

  // The message about seven digits also covers a decimal and an empty value, since the price must
  // be a whole number here. An id that is no number is treated as a commodity that doesn't exist,
  // with 404.
  it.each<[JsonMap, string, string]>([
    [{ id: 7, target_type: 'price', value: '0' }, '422', '价格不能为0'],
    [{ id: 7, target_type: 'price', value: '12345678' }, '422', '价格最多7位'],
    [{ id: 7, target_type: 'price', value: '12.5' }, '422', '价格最多7位'],
    [{ id: 7, target_type: 'price', value: '' }, '422', '价格最多7位'],
    [{ id: 7, target_type: 'title', value: '1' }, '400', '不支持的修改类型'],
    [{ id: 63, target_type: 'price', value: '1' }, '400', '已售出的商品不能改价'],
    [{ id: 'x', target_type: 'price', value: '1' }, '404', '商品不存在或已删除'],
  ])('refuses %o', async (body, code, message) => {
    expect(await post('/shop/edit', body, T1001)).toMatchObject({ result: code, message });
    // Value "1" is sent in several rows and would show as "1.00" had a refused request still been
    // carried out.
    expect(data(await get('/shop/detail?id=7'))['price']).not.toBe('1.00');
  });
});

describe("the seller's own lists", () => {
  it('pages the own commodities on sale and off the shelf, nobody else', async () => {
    const onSale = list(await get('/shop/myPublish?page=1&num=50', T1001));
    // Makes sure there are rows to check, as `every` would also be true for an empty list.
    expect(onSale.length).toBeGreaterThan(5);
    // On sale: the weekly sale's items too, which read "未开卖" (3) until the sale opens.
    expect(onSale.every((x) => x['user_id'] === 1001 && [0, 3].includes(x['sale_status'] as number))).toBe(
      true,
    );
    // The edit test above put 55 back on sale, so this holds only if every test starts again from
    // the seeded data.
    expect(onSale.map((x) => x['id'])).not.toContain(55);
    const off = list(await get('/shop/myOffshelf?page=1&num=10', T1001));
    expect(off.map((x) => x['id'])).toEqual([55]);
    for (const k of [
      'title',
      'price',
      'resource',
      'read_total',
      'like_total',
      'collect_total',
      'comment_total',
    ])
      expect(off[0]).toHaveProperty(k);

    // The seller has more than five commodities on sale, so a size of 2 must cut the list short.
    const first = await get('/shop/myPublish?page=1&num=2', T1001);
    expect(list(first)).toHaveLength(2);
    expect((first['meta'] as JsonMap)['pagination']).toMatchObject({ current_page: 1 });
    // A user who sells nothing gets an empty list. No verification is asked for here, unlike when
    // listing a commodity.
    expect(list(await get('/shop/myPublish?page=1&num=10', T1002))).toEqual([]);
    expect((await get('/shop/myPublish?page=1&num=10'))['result']).toBe('401');
    // A page that is no number is refused and not replaced by page 1.
    expect((await get('/shop/myPublish?page=x&num=10', T1001))['result']).toBe('400');
  });

  it('moves a commodity between the lists as it goes off and back on the shelf', async () => {
    await post('/shop/offShelf', { shop_item_id: 7 }, T1001);
    // The comparison is exact, so 7 must have joined the list and stand before 55.
    expect(list(await get('/shop/myOffshelf?page=1', T1001)).map((x) => x['id'])).toEqual([7, 55]);
    const d = data(await get('/shop/detail?id=7'));
    // The commodity's own picture ids are sent back, because an edit needs its full picture list
    // and these are already attached to commodity 7.
    const ids = (d['resource'] as JsonMap[]).map((x) => x['id'] as number);
    await post('/shop/add', listing(ids, { item_id: 7, on_shelf: 1 }), T1001);
    // Coming back on the shelf puts the commodity at the front of both lists, as if newly listed,
    // even though its id is lower than those of other seeded ones.
    expect(list(await get('/shop/myPublish?page=1', T1001))[0]['id']).toBe(7);
    expect(list(await get('/shop/list?page=1&num=25&sale_status=0'))[0]['id']).toBe(7);
  });
});
