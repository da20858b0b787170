// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { SEARCH_KINDS } from './search';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

/**
 * One server serves all the tests here. Tests that write, such as the follow below, compare with
 * values read earlier in the same test.
 */
const { post } = testServer();

const list = (r: JsonMap) => r['data'] as JsonMap[];
const meta = (r: JsonMap) => r['meta'] as JsonMap;
/**
 * Turns the list of counts into a lookup by kind: `[{ key: 'posts', doc_count: 3 }]` becomes `{
 * posts: 3 }`.
 */
const counts = (r: JsonMap) =>
  Object.fromEntries((meta(r)['count'] as JsonMap[]).map((c) => [c['key'], c['doc_count']]));
/**
 * `more` is spread last, so a test can replace the default page and size as well as add filters.
 * The page goes out as a text and the size as a number; the route accepts both forms.
 */
const search = (type: string, keyword: string, more: JsonMap = {}, token?: string) =>
  post('/search/keyword_es', { page: '1', type, keyword, num: 10, ...more }, token);

describe('search index', () => {
  it('gives the hot words and recommended tags with their contents, in either order', async () => {
    const r = await post('/search/index', { order: 'rand' });
    expect(r['result']).toBe('OK');
    const data = r['data'] as JsonMap;
    const hot = (data['search_hot'] as JsonMap[]).map((h) => h['name']);
    expect(hot).toContain('座钟');
    const tags = data['recommend_tag'] as JsonMap[];
    // Both sides are sorted because "rand" shuffles the tags, so their order differs from call to
    // call.
    expect(tags.map((t) => t['tag']).sort()).toEqual(['入门知识', '瓷器', '钟表', '银器'].sort());
    for (const t of tags) {
      expect((t['target'] as JsonMap[]).length).toBeGreaterThan(0);
      for (const item of t['target'] as JsonMap[]) expect(item).toHaveProperty('resource');
    }
  });

  it('refuses an unknown order', async () => {
    expect((await post('/search/index', { order: 'name' }))['result']).toBe('400');
  });
});

describe('keyword search', () => {
  it('finds "座钟" in several kinds and tells the hits of every kind on each page', async () => {
    const r = await search('posts', '座钟');
    expect(r['result']).toBe('OK');
    const c = counts(r);
    // Every kind must be listed, even one without hits, since the route searches all of them
    // whatever `type` says.
    expect(Object.keys(c).sort()).toEqual([...SEARCH_KINDS].sort());
    for (const kind of ['posts', 'shop', 'idea', 'video', 'collection_product'])
      expect(Number(c[kind])).toBeGreaterThan(0);
    // A page holds at most 10 rows, so 4 hits would give 4 rows and 25 hits would give 10.
    expect(list(r).length).toBe(Math.min(10, Number(c['posts'])));
    for (const a of list(r)) {
      expect(a['type']).toBe('posts');
      expect(`${String(a['title'])}${String(a['detail'])}`).toMatch(/座钟/);
    }
    // The same counts come with every kind's list.
    expect(counts(await search('shop', '座钟'))).toEqual(c);
  });

  // Ideas and videos share the type `friend_circle` and differ by `f_type` alone, so their checks
  // have to look at both fields.
  it.each([
    ['idea', (i: JsonMap) => i['type'] === 'friend_circle' && i['f_type'] === 'picture'],
    ['video', (i: JsonMap) => i['type'] === 'friend_circle' && i['f_type'] === 'video'],
    ['collection_product', (i: JsonMap) => i['type'] === 'collection_product'],
    ['shop', (i: JsonMap) => i['type'] === 'shop' && i['sale_status'] === 0],
  ])('gives only items of the kind asked for: %s', async (kind, isKind) => {
    const items = list(await search(kind, '座钟'));
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(isKind)).toBe(true);
  });

  it('pages commodities ten at a time up to the count', async () => {
    const first = await search('shop', '银');
    const total = Number(counts(first)['shop']);
    // More than 10 hits are needed for a second page to exist.
    expect(total).toBeGreaterThan(10);
    // Collecting ids in a set shows that the pages neither overlap nor leave gaps: a commodity
    // repeated on two pages, or skipped between them, would make the set smaller than the total.
    const ids = new Set<unknown>();
    const pages = Number((meta(first)['pagination'] as JsonMap)['total_pages']);
    for (let p = 1; p <= pages; p++)
      for (const c of list(await search('shop', '银', { page: String(p) }))) ids.add(c['id']);
    expect(ids.size).toBe(total);
    // A page past the last one is an empty list and not an error.
    expect(list(await search('shop', '银', { page: String(pages + 1) }))).toEqual([]);
  });

  it('narrows commodities with the marketplace filters', async () => {
    // 50 is the largest page size the route takes, which leaves room for the unfiltered list to be
    // longer than the filtered one.
    const all = list(await search('shop', '钟', { num: 50 }));
    const cheap = list(
      await search('shop', '钟', { num: 50, max_price: '500', orderby: 'price', order: 'asc' }),
    );
    expect(cheap.length).toBeGreaterThan(0);
    expect(cheap.length).toBeLessThan(all.length);
    const prices = cheap.map((c) => Number(c['price']));
    expect(prices.every((p) => p <= 500)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `prices` itself would compare the array
    // with itself and always pass.
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);
    // A malformed filter is refused by `readListQuery`, and the search route passes that on as a
    // 400.
    expect((await search('shop', '钟', { min_price: 'abc' }))['result']).toBe('400');
  });

  it('finds users with the caller’s follow state as a text and the counts the rows show', async () => {
    // This list is read before the follow below, so its `fans_total` is the starting point for the
    // later comparison.
    const mine = list(await search('user', '钟表', {}, T1001));
    const watchmaker = mine.find((u) => u['nickname'] === '巴黎钟表匠人');
    expect(watchmaker).toBeDefined();
    for (const k of ['avatar', 'description', 'current_medal', 'beliked_total', 'fans_total', 'was_followed'])
      expect(watchmaker).toHaveProperty(k);
    expect(['0', '1']).toContain(watchmaker?.['is_follow']);
    // User 1002 follows, not the 1001 who searched above, so the flag has to be read again with
    // the token of 1002.
    const follows = await post('/user/follow', { target_id: watchmaker?.['id'], action: 1 }, T1002);
    expect(follows['result']).toBe('OK');
    const again = list(await search('user', '钟表', {}, T1002)).find((u) => u['id'] === watchmaker?.['id']);
    expect(again?.['is_follow']).toBe('1');
    // One more fan is expected, which also means that 1002 did not follow this user beforehand.
    expect(Number(again?.['fans_total'])).toBe(Number(watchmaker?.['fans_total']) + 1);
    // Without a session nobody is followed.
    expect(list(await search('user', '钟表')).every((u) => u['is_follow'] === '0')).toBe(true);
  });

  it('finds tags with the number of their contents', async () => {
    const tags = list(await search('tag', '钟'));
    // `toEqual` is exact, so "钟" must match this single tag. The total is left open here and
    // checked to be above 0 on the next line.
    expect(tags).toEqual([{ id: 2, name: '钟表', total: expect.any(Number) }]);
    expect(Number(tags[0]['total'])).toBeGreaterThan(0);
  });

  it('needs every word of the keyword, in any case', async () => {
    const both = list(await search('posts', '法国 座钟'));
    expect(both.length).toBeGreaterThan(0);
    // Each added word can only narrow the result, because a match has to contain all of them.
    expect(both.length).toBeLessThanOrEqual(list(await search('posts', '座钟')).length);
    expect(both.every((a) => /法国/.test(`${String(a['title'])}${String(a['detail'])}`))).toBe(true);
  });

  it('finds nothing for a blank keyword or an unknown word, with every count 0', async () => {
    // The blank keyword gives no words at all, and `matches` answers false for an empty word list.
    // The second keyword is a real word that occurs nowhere.
    for (const keyword of ['   ', '不存在的关键字xyz']) {
      const r = await search('posts', keyword);
      expect(r['result']).toBe('OK');
      expect(list(r)).toEqual([]);
      expect(Object.values(counts(r)).every((n) => n === 0)).toBe(true);
    }
  });

  // The values lie just outside the limits where there is one: 51 characters against 50, and page
  // 0 against 1. A size of 100 is above the maximum of 50.
  it.each([
    ['an unknown kind', { type: 'article' }],
    ['a keyword that is no text', { keyword: 12 }],
    ['a keyword that is too long', { keyword: '钟'.repeat(51) }],
    ['page 0', { page: '0' }],
    ['a page size of 100', { num: 100 }],
  ])('refuses %s with a message', async (_name, bad) => {
    // `bad` comes last so that it replaces one field of a request that is otherwise valid.
    const r = await post('/search/keyword_es', {
      page: '1',
      type: 'posts',
      keyword: '座钟',
      num: 10,
      ...bad,
    });
    expect(r['result']).toBe('400');
    expect(String(r['message'])).not.toBe('');
  });
});
