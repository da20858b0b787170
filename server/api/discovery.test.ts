// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';

const { get, post } = testServer();

const list = (r: JsonMap) => r['data'] as JsonMap[];
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;

describe('ranking', () => {
  it('ranks articles and posts by heat for each period, the shorter period inside the longer', async () => {
    const sets: Record<string, JsonMap[]> = {};
    // The empty string is a period of its own here: the ranking over all time.
    for (const order of ['week', 'month', '']) {
      const r = await get(`/article/rank?order=${order}&num=10`);
      expect(r['result']).toBe('OK');
      sets[order] = list(r);
      const scores = sets[order].map((x) => Number(x['score']));
      // sort works in place, so a copy is sorted; sorting scores itself would compare the array
      // with itself and always pass.
      expect([...scores].sort((a, b) => b - a)).toEqual(scores);
      expect(sets[order].length).toBeLessThanOrEqual(10);
      for (const row of sets[order]) {
        expect(['posts', 'friend_circle']).toContain(row['type']);
        for (const k of ['id', 'title', 'detail', 'score', 'poster', 'resource'])
          expect(row).toHaveProperty(k);
        // f_type is sent only with friend_circle rows, so articles are not asked for it.
        if (row['type'] === 'friend_circle') expect(['picture', 'video']).toContain(row['f_type']);
      }
    }
    // Differing titles show that the period really limits the rows. This needs seed items old
    // enough to fall outside the week and the month.
    expect(sets['week'].map((x) => x['title'])).not.toEqual(sets['month'].map((x) => x['title']));
    expect(sets['month'].map((x) => x['title'])).not.toEqual(sets[''].map((x) => x['title']));
    // A period without rows counts as 0, so an empty week does not break the comparison.
    const best = (rows: JsonMap[]) => Number(rows[0]?.['score'] ?? 0);
    // The items of a shorter period are all candidates for the longer one too, so the best score
    // can only stay equal or rise as the period grows.
    expect(best(sets['week'])).toBeLessThanOrEqual(best(sets['month']));
    expect(best(sets['month'])).toBeLessThanOrEqual(best(sets['']));
  });

  it('refuses an unknown period', async () => {
    expect((await get('/article/rank?order=year&num=10'))['result']).toBe('400');
  });
});

describe('knowledge base', () => {
  it('lists the categories, the first asked for as "new" with the newest articles', async () => {
    const cats = list(await get('/recommend_category/lists'));
    expect(cats.length).toBeGreaterThan(2);
    // Compares the exact set of keys, so a further fixture field such as tagIds slipping into the
    // answer fails here.
    for (const c of cats) expect(Object.keys(c).sort()).toEqual(['id', 'name']);
    const newest = await get('/recommend_category/new?page=1&num=10&type=posts');
    expect(list(newest)).toHaveLength(10);
    expect(list(newest).every((a) => a['type'] === 'posts')).toBe(true);
    const times = list(newest).map((a) => String(a['created_at']));
    // Works on the texts, so it relies on created_at being written in a form whose alphabetical
    // order is also the order in time.
    expect([...times].sort().reverse()).toEqual(times);
    // Two pages of 10 mean 11 to 20 articles in the seed, which is why page 3 below lies past the
    // end. Such a page is an empty list, not an error.
    expect(Number(pagination(newest)['total_pages'])).toBe(2);
    expect(list(await get('/recommend_category/new?page=3&num=10&type=posts'))).toEqual([]);
  });

  it('gives another category only its own articles', async () => {
    const cats = list(await get('/recommend_category/lists'));
    // The first category is the one served as "new", so the second is taken to see a narrower
    // choice.
    const second = cats[1];
    const r = await get(`/recommend_category/${String(second['id'])}?page=1&num=10&type=posts`);
    expect(r['result']).toBe('OK');
    // 50 is the largest page size the route accepts; asking for more would be refused with 400.
    const all = list(await get('/recommend_category/new?page=1&num=50&type=posts'));
    expect(list(r).length).toBeGreaterThan(0);
    expect(list(r).length).toBeLessThan(all.length);
  });

  // Each row has a single wrong part, so the code can only come from that check. Page 0 is
  // refused, not raised to 1.
  it.each([
    ['an unknown category', '/recommend_category/999?page=1&num=10&type=posts', '404'],
    ['another content kind', '/recommend_category/new?page=1&num=10&type=shop', '400'],
    ['page 0', '/recommend_category/new?page=0&num=10&type=posts', '400'],
  ])('refuses %s', async (_n, path, code) => {
    expect((await get(path))['result']).toBe(code);
  });
});

describe('video list', () => {
  it('pages the video posts five at a time, recommended or newest first', async () => {
    // Collecting ids in a set makes repeats visible: an item shown on two pages in place of
    // another leaves the set smaller than the reported total.
    const seen = new Set<unknown>();
    const first = await get('/friend_circle/list?f_type=video&page=1&num=5&order=hot');
    const pages = Number(pagination(first)['total_pages']);
    expect(pages).toBeGreaterThan(1);
    for (let p = 1; p <= pages; p++) {
      const r = await get(`/friend_circle/list?f_type=video&page=${p}&num=5&order=hot`);
      for (const v of list(r)) {
        expect(v['f_type']).toBe('video');
        seen.add(v['id']);
      }
    }
    expect(seen.size).toBe(pagination(first)['total']);
    const newest = list(await get('/friend_circle/list?f_type=video&page=1&num=5&order=desc'));
    const times = newest.map((v) => String(v['created_at']));
    expect([...times].sort().reverse()).toEqual(times);
    // Were the order parameter ignored, both first pages would hold the same ids in the same
    // order.
    expect(newest.map((v) => v['id'])).not.toEqual(list(first).map((v) => v['id']));
  });

  it.each([
    ['an unknown order', '/friend_circle/list?f_type=video&page=1&num=5&order=name'],
    ['an unknown kind', '/friend_circle/list?f_type=audio&page=1&num=5&order=hot'],
  ])('refuses %s', async (_n, path) => {
    expect((await get(path))['result']).toBe('400');
  });
});

describe('activity banners', () => {
  it('carry a poster that the image store serves, and an activity share is taken', async () => {
    const r = await get('/marqen/categories');
    const banners = (r['meta'] as JsonMap)['banner'] as JsonMap[];
    const activity = banners.find((b) => b['page'] === 'image' && b['route'] === '');
    // If no banner matches, the optional access yields the text "undefined", which fails the
    // pattern instead of throwing.
    expect(String(activity?.['params'])).toMatch(/\/img\/seed\/banner\/\d+-poster\.svg$/);
    const share = await post('/share', { type: 'activity', target_id: '' }, 'seed-token-1001');
    expect(share['result']).toBe('OK');
  });
});
