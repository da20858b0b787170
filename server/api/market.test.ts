// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { priceBound } from './market';

/**
 * Two separate sessions, so a test can show that one user's reminder or collection does not appear
 * for the other.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

beforeEach(() => {
  // Sale periods are relative to now: hold now still so they compare the same on any machine
  // (registered before the backend, so it runs before the store reset).
  vi.useFakeTimers({ toFake: ['Date'] });
  // Market.reset() derives its times from this instant: the sale opens two days later at 20:00
  // local time, 3 May, so the weekly sale is still closed at the start of a test unless sale()
  // moves it.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});

const srv = testServer();

afterEach(() => {
  // Gives Date back after a test. Timers were left real throughout, since just Date is faked, so
  // awaited requests still make progress.
  vi.useRealTimers();
});

/**
 * Returns the parsed body without looking at the HTTP status: callers judge success by the body's
 * result, "OK" or a code such as "400". Without a token the header is still sent, with nothing
 * after the scheme.
 */
async function get(path: string, token = ''): Promise<JsonMap> {
  const res = await srv.app.inject({
    method: 'GET',
    url: '/api' + path,
    headers: { authorization: 'bearer  ' + token },
  });
  return res.json() as JsonMap;
}

const { post } = srv;

/**
 * Moves the sale period through the test route, in seconds from the frozen now; negative values
 * lie in the past. The route answers 400 unless the end is later than the start, hence the status
 * check.
 */
async function sale(startInS: number, endInS: number): Promise<void> {
  const res = await srv.app.inject({
    method: 'POST',
    url: '/__test/weeklySale',
    payload: { start_in_s: startInS, end_in_s: endInS },
  });
  expect(res.statusCode).toBe(200);
}

const items = (r: JsonMap) => r['data'] as JsonMap[];
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;
/**
 * Rounds because decimal text times 100 may miss the whole number: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29.
 */
const cents = (m: JsonMap) => Math.round(Number(m['price']) * 100);

// The listing's query as the client sends it: blank filters and a null as a bare name.
const LISTING =
  '/shop/list?page=1&num=10&sale_status=0&category&application_id&orderby=hot&order=desc' +
  '&area_id=&min_price=&delivery_tip=&max_price=&prepublish=0';

describe('the free market', () => {
  it('pages at least 60 commodities on sale, from several sellers and categories, prices to the cent', async () => {
    const first = await get('/shop/list?page=1&num=25&sale_status=0');
    expect(first['result']).toBe('OK');
    // 60 commodities at 25 a page make 25 + 25 + 10, so three pages is the least that fits.
    expect(pagination(first)['total_pages']).toBeGreaterThanOrEqual(3);
    const all: JsonMap[] = [];
    for (let p = 1; p <= Number(pagination(first)['total_pages']); p++)
      all.push(...items(await get(`/shop/list?page=${p}&num=25&sale_status=0`)));
    expect(all.length).toBeGreaterThanOrEqual(60);
    // An id repeated across pages would shrink the set. Pages stay disjoint because
    // listCommodities() breaks ties by id, which gives the same order on each request.
    expect(new Set(all.map((c) => c['id'])).size).toBe(all.length);
    expect(all.every((c) => c['sale_status'] === 0)).toBe(true);
    expect(new Set(all.map((c) => (c['user'] as JsonMap)['id'])).size).toBeGreaterThan(3);
    expect(new Set(all.map((c) => c['catgory_id'])).size).toBeGreaterThan(3);
    expect(new Set(all.map((c) => c['delivery_tip']))).toEqual(new Set([1, 2, 3]));
    for (const c of all) expect(String(c['price'])).toMatch(/^\d+\.\d{2}$/);
    const pic = String(((all[0]['resource'] as JsonMap[])[0] as JsonMap)['path']);
    // The path is an absolute URL, while inject calls the app in process, so the pathname is
    // enough. A 200 shows that registerMedia() stored the picture under the key that record()
    // links to.
    const img = await srv.app.inject({ method: 'GET', url: new URL(pic).pathname });
    expect(img.statusCode).toBe(200);
  });

  it('keeps sold and off-shelf commodities out of the list on sale, and lists them by their state', async () => {
    for (const status of [1, 2]) {
      const r = await get(`/shop/list?page=1&num=50&sale_status=${status}`);
      // every() is true for an empty list, so the length is checked first here and in the filter
      // tests.
      expect(items(r).length).toBeGreaterThan(0);
      expect(items(r).every((c) => c['sale_status'] === status)).toBe(true);
    }
  });
});

describe('the listing filters', () => {
  it('reads blank filters and bare names as no filter', async () => {
    const r = await get(LISTING);
    expect(r['result']).toBe('OK');
    expect(items(r)).toHaveLength(10);
  });

  // Each row holds a name, a query and a test for the returned commodities. The area array runs
  // province, city, area, but a municipality's district is expected at index 1, where other
  // regions have their city. Price bounds are inclusive: "500.5" becomes 500 * 100 + 50 = 50050
  // cents.
  it.each([
    ['category', '&category=3', (c: JsonMap) => c['catgory_id'] === 3],
    ['free shipping', '&delivery_tip=2', (c: JsonMap) => c['delivery_tip'] === 2],
    ['a city', '&area_id=330100', (c: JsonMap) => (c['area'] as JsonMap[])[1]?.['code'] === '330100'],
    ['an area', '&area_id=440304', (c: JsonMap) => (c['area'] as JsonMap[])[2]?.['code'] === '440304'],
    [
      'a municipality district',
      '&area_id=110105',
      (c: JsonMap) => (c['area'] as JsonMap[])[1]?.['code'] === '110105',
    ],
    [
      'a price range',
      '&min_price=100&max_price=500.5',
      (c: JsonMap) => cents(c) >= 10000 && cents(c) <= 50050,
    ],
  ])('%s', async (_, query, holds) => {
    const r = await get('/shop/list?page=1&num=50&sale_status=0' + query);
    expect(r['result']).toBe('OK');
    expect(items(r).length).toBeGreaterThan(0);
    expect(items(r).every(holds)).toBe(true);
  });

  it('sorts by price both ways, by newest and by heat', async () => {
    const asc = items(await get('/shop/list?page=1&num=50&sale_status=0&orderby=price&order=asc')).map(cents);
    const desc = items(await get('/shop/list?page=1&num=50&sale_status=0&orderby=price&order=desc')).map(
      cents,
    );
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    // Fails if both directions return the same order; it needs at least two different prices on
    // sale.
    expect(asc[0]).toBeLessThan(desc[0]);
    // An empty orderby is a value of its own, meaning newest first. Leaving the parameter out
    // gives "hot" instead.
    const newest = items(await get('/shop/list?page=1&num=50&sale_status=0&orderby=')).map((c) =>
      String(c['created_at']),
    );
    expect(newest).toEqual([...newest].sort().reverse());
  });

  it('lists the home-decoration selection by its recommendation and use', async () => {
    const all = items(await get('/shop/list?page=1&num=50&sale_status=0&recommend_id=100'));
    expect(all.length).toBeGreaterThan(0);
    const use = items(
      await get('/shop/list?page=1&num=50&sale_status=0&recommend_id=100&application_id=201'),
    );
    expect(use.length).toBeGreaterThan(0);
    // Strictly fewer, so the use filter must narrow the selection; the seeds therefore need a
    // recommended item with another use.
    expect(use.length).toBeLessThan(all.length);
  });

  // Each query has one bad value, because readListQuery() reports just the first problem it meets.
  // "category=x" fails as a number, while "delivery_tip=7" is a whole number and fails later,
  // against the list 1, 2, 3.
  it.each([
    ['orderby=price&order=up', '排序方向不正确'],
    ['orderby=random', '排序方式不正确'],
    ['min_price=1.2.3', '价格格式不正确'],
    ['max_price=abc', '价格格式不正确'],
    ['num=500', '每页数量须在1到50之间'],
    ['category=x', '参数category不正确'],
    ['delivery_tip=7', '运费方式不正确'],
  ])('refuses %s with a message', async (query, message) => {
    const r = await get('/shop/list?page=1&sale_status=0&' + query);
    expect(r).toMatchObject({ result: '400', message });
  });

  // undefined means no bound and null means bad text, and toBe keeps the two apart. Decimals are
  // padded to two digits: "12.3" gives 1200 + 30, ".5" gives 50, and "12." gives 1200 + 0.
  it.each([
    ['', undefined],
    ['12', 1200],
    ['12.3', 1230],
    ['0.05', 5],
    ['.5', 50],
    ['12.', 1200],
    ['1.234', null],
    ['-3', null],
  ])('reads the price bound %j', (text, want) => {
    expect(priceBound(text)).toBe(want);
  });
});

describe('categories', () => {
  it.each([
    ['', ['瓷器', '钟表', '油画']],
    ['?class=recommend', ['居家装饰']],
    ['?class=application', ['客厅', '卧室']],
  ])('%s', async (query, names) => {
    const r = await get('/shop/categories' + query);
    const list = items(r);
    for (const n of names) expect(list.map((c) => c['tag_name'])).toContain(n);
    for (const c of list) {
      expect(typeof c['id']).toBe('number');
      expect(String(c['poster'])).toMatch(/^https?:\/\//);
    }
  });
});

describe('the weekly sale', () => {
  it('previews its items before it opens: "未开卖", out of every listing, counts in the info', async () => {
    const strip = await get('/shop/time_limited/list?num=10');
    expect((strip['meta'] as JsonMap)['seling']).toBe(false);
    expect(items(strip).length).toBeGreaterThan(0);
    // With the sale closed, prepublish drops the weekly items for not selling and the others for
    // not being weekly.
    expect(items(await get('/shop/list?page=1&num=50&sale_status=0&prepublish=1'))).toEqual([]);
    const waiting = items(await get('/shop/list?page=1&num=50&sale_status=3'));
    // State 3 belongs to weekly items, which a listing without prepublish or a seller leaves out,
    // so asking for it finds nothing.
    expect(waiting).toEqual([]);
    const info = (await get('/shop/time_limited/info'))['data'] as JsonMap;
    // reset() marks as sold the weekly items among the last two ids, so this count depends on both
    // of those seeds being weekly.
    expect(info).toMatchObject({ notify_status: false, sold_out_count: 2 });
    // The preview page is capped at 50, so this comparison holds while no more than 50 weekly
    // items are open.
    expect(Number(info['merchandise_count'])).toBe(
      items(await get('/shop/time_limited/preview?page=1&num=50')).length,
    );
    expect(new Date(String(info['start_time']).replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now());
    expect(Number(info['price_min'])).toBeLessThan(Number(info['price_max']));
  });

  it('lists its items under prepublish while it runs, and rolls to the next week once it ended', async () => {
    await sale(-60, 3600);
    const strip = await get('/shop/time_limited/list?num=10');
    expect((strip['meta'] as JsonMap)['seling']).toBe(true);
    const listed = items(await get('/shop/list?page=1&num=50&sale_status=0&prepublish=1'));
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((c) => c['sale_status'] === 0)).toBe(true);
    const regular = items(await get('/shop/list?page=1&num=50&sale_status=0&prepublish=0'));
    expect(regular.map((c) => c['id'])).not.toContain(listed[0]['id']);
    // The bare "class" reads as blank and selects the market categories, which prepublish=1
    // narrows to those holding weekly items.
    const tabs = items(await get('/shop/categories?prepublish=1&class'));
    expect(tabs.length).toBeGreaterThan(0);

    // This period ended a minute ago, so period() adds a week to both ends: the start moves from
    // -7200 s to 597600 s ahead, and selling turns false.
    await sale(-7200, -60);
    const after = (await get('/shop/time_limited/list?num=10'))['meta'] as JsonMap;
    expect(after['seling']).toBe(false);
  });

  it('keeps each user\u2019s reminder, refuses one without a session or with a non-boolean', async () => {
    expect(await post('/shop/time_limited/notify', { notify: true }, T1001)).toMatchObject({ result: 'OK' });
    expect(((await get('/shop/time_limited/info', T1001))['data'] as JsonMap)['notify_status']).toBe(true);
    expect(((await get('/shop/time_limited/info', T1002))['data'] as JsonMap)['notify_status']).toBe(false);
    expect((await post('/shop/time_limited/notify', { notify: true }, ''))['result']).toBe('401');
    // The session is checked before the body, so a valid token is needed to reach the 400 for a
    // non-boolean.
    expect(await post('/shop/time_limited/notify', { notify: 'yes' }, T1001)).toMatchObject({
      result: '400',
    });
    await post('/shop/time_limited/notify', { notify: false }, T1001);
    expect(((await get('/shop/time_limited/info', T1001))['data'] as JsonMap)['notify_status']).toBe(false);
  });

  it('counts interest per user and only with a session', async () => {
    const item = items(await get('/shop/time_limited/preview?page=1&num=10', T1001))[0];
    const before = Number(item['collect_total']);
    const on = await post('/social/shop/collect', { target_id: item['id'], action: 1 }, T1001);
    // The collect route answers is_collect as 1 or 0, whereas the preview gives a boolean, as the
    // checks below expect.
    expect(on).toMatchObject({ result: 'OK', data: { is_collect: 1, collect_total: before + 1 } });
    // A second "on" changes nothing.
    await post('/social/shop/collect', { target_id: item['id'], action: 1 }, T1001);
    const again = items(await get('/shop/time_limited/preview?page=1&num=10', T1001))[0];
    expect(again).toMatchObject({ is_collect: true, collect_total: before + 1 });
    const other = items(await get('/shop/time_limited/preview?page=1&num=10', T1002))[0];
    expect(other['is_collect']).toBe(false);
    expect((await post('/social/shop/collect', { target_id: item['id'], action: 1 }, ''))['result']).toBe(
      '401',
    );
    // Needs an id that no commodity has. An unknown action, by contrast, is refused before the
    // commodity is looked up.
    expect(await post('/social/shop/collect', { target_id: 99999, action: 1 }, T1001)).toMatchObject({
      result: '404',
    });
    expect(await post('/social/shop/collect', { target_id: item['id'], action: 2 }, T1001)).toMatchObject({
      result: '400',
    });
  });
});

describe('banners', () => {
  it('names routes of the app with their arguments as JSON text', async () => {
    const list = items(await get('/shop/banner/shopmainpage'));
    expect(list.length).toBeGreaterThan(1);
    for (const b of list) {
      // The exact key list also catches an extra field, such as the banner's id, slipping into the
      // answer.
      expect(Object.keys(b).sort()).toEqual(['page', 'params', 'path', 'route', 'title']);
      // Empty params stand for a route without arguments; an empty string is not valid JSON, so it
      // is skipped.
      if (b['params'] !== '') expect(() => JSON.parse(String(b['params']))).not.toThrow();
    }
  });
});
