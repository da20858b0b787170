// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { TOPIC_PAGE_SIZE } from './topics';

/**
 * Session of a user whose seeded follows are topics 1 and 3, which the follow filter test relies
 * on.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

const { post, get } = testServer();

const list = (r: JsonMap) => r['data'] as JsonMap[];
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;
/**
 * The query goes in as raw text, so the tests can also send malformed values.
 */
const topicList = (q: string, token?: string) => get('/topic/list?' + q, token);

describe('topic list', () => {
  it('pages every order and filter, with more than one page unfiltered', async () => {
    const first = await topicList('page=1&award=0&follow=0&orderby=recommend');
    expect(first['result']).toBe('OK');
    expect(list(first)).toHaveLength(TOPIC_PAGE_SIZE);
    // At least two pages are needed, or the loop below would never cross a page boundary.
    expect(Number(pagination(first)['total_pages'])).toBeGreaterThan(1);
    const ids = new Set<unknown>();
    for (let p = 1; p <= Number(pagination(first)['total_pages']); p++)
      for (const t of list(await topicList(`page=${p}&award=0&follow=0&orderby=`))) ids.add(t['id']);
    // The ids are gathered in a set, so a topic repeated on two pages, or one left out, makes its
    // size smaller than the total.
    expect(ids.size).toBe(pagination(first)['total']);
  });

  it('keeps the record keys the cards read', async () => {
    const t = list(await topicList('page=1&award=0&follow=0&orderby='))[0];
    // Only the presence of each key is checked: expired_at may be null and still pass.
    for (const k of [
      'id',
      'name',
      'desc',
      'poster',
      'poster_thumb',
      'part_total',
      'expired_at',
      'award',
      'display',
    ])
      expect(t).toHaveProperty(k);
  });

  it.each([
    ['award', 'page=1&award=1&follow=0&orderby=recommend', (t: JsonMap) => Number(t['award']) > 0],
    ['no award filter', 'page=1&award=0&follow=0&orderby=', () => true],
  ])('filters by %s', async (_n, q, pred) => {
    const r = await topicList(q);
    // every() is true for an empty list, so the filter must be shown to return something first.
    expect(list(r).length).toBeGreaterThan(0);
    expect(list(r).every(pred)).toBe(true);
  });

  it('lists the caller’s followed topics, and asks for a session for them', async () => {
    const mine = await topicList('page=1&award=0&follow=1&orderby=', T1001);
    expect(
      list(mine)
        .map((t) => t['id'])
        .sort(),
    ).toEqual([1, 3]);
    // Without a session the follow filter is refused; it does not answer with an empty list.
    expect((await topicList('page=1&award=0&follow=1&orderby='))['result']).toBe('401');
    // The two filters combine: of the followed topics 1 and 3, only topic 1 also has an award.
    expect(list(await topicList('page=1&award=1&follow=1&orderby=', T1001)).map((t) => t['id'])).toEqual([1]);
  });

  it('orders recommend with open awards first and newest by opening', async () => {
    const rec = list(await topicList('page=1&award=0&follow=0&orderby=recommend'));
    expect(rec[0]['award']).not.toBe(0);
    const newest = list(await topicList('page=1&award=0&follow=0&orderby='));
    // The order without a name goes by opening time, so this must stay the seed topic with the
    // smallest age.
    expect(newest[0]['name']).toBe('我的第一件藏品');
  });

  // One bad parameter refuses the whole request; page=0 fails because pages count from 1.
  it.each(['page=0', 'page=x', 'award=2', 'follow=yes'])('refuses %s', async (q) => {
    expect((await topicList(q))['result']).toBe('400');
  });
});

describe('topic detail and follow', () => {
  it('sends the topic with its feed by order', async () => {
    const hot = await get('/topic/1?page=1&num=15&orderby=hot&selected=');
    expect(hot['result']).toBe('OK');
    const topic = (hot['meta'] as JsonMap)['topic'] as JsonMap;
    expect(topic).toMatchObject({ id: 1, name: '维多利亚时期银器', award: 500, is_follow: false });
    // The two numbers agree only while all posts of topic 1 fit on one page of 15; more seed posts
    // would need a larger num here.
    expect(topic['content_total']).toBe(list(hot).length);
    expect(String(topic['role'])).toContain('藏豆');
    expect(list(hot).every((i) => (i['topic'] as JsonMap)['id'] === 1)).toBe(true);
    const latest = list(await get('/topic/1?page=1&num=15&orderby=&selected='));
    const times = latest.map((i) => String(i['created_at']));
    // Sorting a copy keeps the received order for the comparison. The check relies on created_at
    // texts sorting in the same way as the times they stand for.
    expect([...times].sort().reverse()).toEqual(times);
    const chosen = list(await get('/topic/1?page=1&num=15&orderby=&selected=1'));
    expect(chosen.length).toBeGreaterThan(0);
    // The selection keeps half of the posts, rounded up, so it is smaller than the full feed as
    // soon as there are two posts.
    expect(chosen.length).toBeLessThan(list(hot).length);
  });

  it('pages a topic feed by num', async () => {
    const r = await get('/topic/1?page=2&num=4&orderby=hot&selected=');
    expect(list(r)).toHaveLength(4);
    expect(pagination(r)['current_page']).toBe(2);
    // More than two pages of four means that topic 1 needs at least nine posts.
    expect(Number(pagination(r)['total_pages'])).toBeGreaterThan(2);
  });

  // A topic without an end sends null, while one marked with a blank end sends an empty text; toBe
  // keeps the two apart.
  it.each([
    [3, null],
    [7, ''],
  ])('topic %i ends at %j', async (id, end) => {
    const topic = (await get(`/topic/${id}?page=1&num=15&orderby=hot&selected=`))['meta'] as JsonMap;
    expect((topic['topic'] as JsonMap)['expired_at']).toBe(end);
  });

  it('refuses an unknown topic', async () => {
    expect((await get('/topic/999?page=1&num=15'))['result']).toBe('404');
  });

  it('follows and unfollows per user, with a session only', async () => {
    expect((await post('/topic/follow', { topic_id: 2 }))['result']).toBe('401');
    expect((await post('/topic/follow', { topic_id: 2 }, T1002))['result']).toBe('OK');
    // Reads the topic as the owner of the token sees it, since is_follow depends on the viewer.
    const meta = async (token: string) =>
      ((await get('/topic/2?page=1&num=15&orderby=hot', token))['meta'] as JsonMap)['topic'] as JsonMap;
    expect((await meta(T1002))['is_follow']).toBe(true);
    // The follow of one user must not show for another.
    expect((await meta(T1001))['is_follow']).toBe(false);
    expect((await post('/topic/unfollow', { topic_id: 2 }, T1002))['result']).toBe('OK');
    expect((await meta(T1002))['is_follow']).toBe(false);
    // A well-formed id without a topic gives 404, and an id that is not a number gives 400.
    expect((await post('/topic/follow', { topic_id: 999 }, T1002))['result']).toBe('404');
    expect((await post('/topic/follow', { topic_id: 'x' }, T1002))['result']).toBe('400');
  });
});

describe('tags', () => {
  it('sends hot tags by heat, at most num', async () => {
    const r = await post('/tag/hot', { num: 15 });
    const tags = list(r);
    // Needs at least 15 tags among the seeds, as the route cuts the list but never fills it up.
    expect(tags).toHaveLength(15);
    expect(Object.keys(tags[0]).sort()).toEqual(['hot', 'id', 'tag_name']);
    const heat = tags.map((t) => Number(t['hot']));
    // The numeric comparison matters here: the default sort would compare the heats as texts and
    // put 9 above 10.
    expect([...heat].sort((a, b) => b - a)).toEqual(heat);
  });

  // The second row starts with a blank to show that the text is trimmed, and the last one shows
  // that finding nothing is a success with an empty list.
  it.each([
    ['银器', ['银器', '银器保养']],
    [' 钟表', ['钟表', '钟表维修']],
    ['不存在的标签', []],
  ])('searches %j', async (text, names) => {
    const r = await post('/tag/search', { tag_name: text, num: 15, page: 1 });
    expect(r['result']).toBe('OK');
    expect(
      list(r)
        .map((t) => t['tag_name'])
        .sort(),
    ).toEqual([...names].sort());
  });

  it('refuses a search without text', async () => {
    expect((await post('/tag/search', { num: 15, page: 1 }))['result']).toBe('400');
  });

  it.each(['/tag/hot/target/list', '/tag/latest/target/list'])(
    'pages %s four at a time to an empty page',
    async (path) => {
      const seen: unknown[] = [];
      let page = 1;
      // Asks for page after page until one comes back empty. Nine items, for example, arrive as 4,
      // 4 and 1, and page 4 ends the loop.
      for (;;) {
        const r = await post(path, { id: '1', num: 4, page });
        expect(r['result']).toBe('OK');
        const data = r['data'] as JsonMap;
        expect(data).toMatchObject({ tag: '银器' });
        const items = data['target_list'] as JsonMap[];
        if (items.length === 0) break;
        expect(items.length).toBeLessThanOrEqual(4);
        // Type and id are joined, so that two items of different types with the same id count as
        // two.
        seen.push(...items.map((i) => `${String(i['type'])}:${String(i['id'])}`));
        page++;
      }
      // The loop stopped on the first empty page, so a value above 2 proves at least two filled
      // pages, which takes five items or more.
      expect(page).toBeGreaterThan(2);
      expect(new Set(seen).size).toBe(seen.length);
      const total = Number(((await post(path, { id: '1', num: 4, page: 1 }))['data'] as JsonMap)['total']);
      expect(seen).toHaveLength(total);
    },
  );

  it('orders the two tag lists differently and refuses unknown tags', async () => {
    const hot = ((await post('/tag/hot/target/list', { id: '1', num: 4, page: 1 }))['data'] as JsonMap)[
      'target_list'
    ];
    const latest = ((await post('/tag/latest/target/list', { id: '1', num: 4, page: 1 }))['data'] as JsonMap)[
      'target_list'
    ];
    // Compares only the first four items, so the seeds must differ in weight order and time order
    // near the top.
    expect(hot).not.toEqual(latest);
    expect((await post('/tag/hot/target/list', { id: '999', num: 4, page: 1 }))['result']).toBe('404');
  });
});
