// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { compareVersions, findFeedItem, type FeedKind } from './home';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

beforeEach(() => {
  // Seeded dates are relative to now: hold now still so they compare the same on any machine
  // (registered before the backend, so it runs before the store reset).
  vi.useFakeTimers({ toFake: ['Date'] });
  // With Date frozen, seeded ages, banner end dates and the comparisons with Date.now() further
  // down all count from this one instant. Timers themselves keep running, since just Date is
  // replaced.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});

/**
 * One backend for the whole file. Tests below like, follow and offer updates on it, and later
 * tests still expect seeded values, so they lean on the store reset between tests.
 */
const srv = testServer();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The token goes out with a lower-case scheme and two spaces, so every signed-in GET also relies
 * on the server accepting that form. Extra headers are spread last and would replace the
 * authorization.
 */
async function get(url: string, token?: string, headers: Record<string, string> = {}): Promise<JsonMap> {
  const res = await srv.app.inject({
    method: 'GET',
    url,
    headers: { ...(token ? { authorization: 'bearer  ' + token } : {}), ...headers },
  });
  // The status code is dropped here. A refusal is seen in the body instead, as a result such as
  // '401'.
  return res.json<JsonMap>();
}

/** A POST as the app sends it: the signed envelope with its nonce header. */
const post = (url: string, data: JsonMap, token?: string) => srv.post(url.replace(/^\/api/, ''), data, token);

const list = (r: JsonMap) => r['data'] as JsonMap[];
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;
/**
 * An id alone is ambiguous: posts:1 and friend_circle:1 are different items, so uniqueness has to
 * be checked on the pair.
 */
const keyOf = (it: JsonMap) => `${String(it['type'])}:${String(it['id'])}`;
/**
 * Image addresses may be absolute, while inject is given just path and query. The base is used
 * when the address is relative and is then thrown away with the host.
 */
const pathOf = (url: string) => {
  const u = new URL(url, 'http://local');
  return u.pathname + u.search;
};

async function wholeFeed(token?: string): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  // The bound stops a broken pagination from looping forever. It allows 19 pages of ten, so a feed
  // of more than 190 items would come back cut short and fail the total check below.
  for (let page = 1; page < 20; page++) {
    const r = await get(`/api/home/found?order=weight&comment_omit=1&num=10&page=${page}`, token);
    out.push(...list(r));
    // Compares the two values of the same answer, so the walk follows the server's own page count
    // instead of waiting for an empty page.
    if (pagination(r)['current_page'] === pagination(r)['total_pages']) break;
  }
  return out;
}

/**
 * Compares the id strictly, so an id that arrives as text is not found and the caller's assertion
 * fails.
 */
function findIn(items: JsonMap[], type: FeedKind, id: number): JsonMap | undefined {
  return items.find((it) => it['type'] === type && it['id'] === id);
}

describe('recommend feed', () => {
  it('pages ten at a time, stops on the last page and answers an empty page beyond it', async () => {
    const first = await get('/api/home/found?order=weight&comment_omit=1&num=10&page=1');
    expect(first['result']).toBe('OK');
    expect(list(first)).toHaveLength(10);
    // The totals are read from the answer, so adding seeds does not break the test. With 48 items
    // there are 5 pages, and the last holds 48 - 40 = 8.
    const total = pagination(first)['total'] as number;
    const pages = pagination(first)['total_pages'] as number;
    expect(total).toBeGreaterThanOrEqual(48);
    expect(pages).toBe(Math.ceil(total / 10));

    const all = await wholeFeed();
    expect(all).toHaveLength(total);
    // Equal length alone would miss an item shown on two pages while another is skipped. Distinct
    // keys rule that out, which needs the same order on each request.
    expect(new Set(all.map(keyOf)).size).toBe(total);

    const last = await get(`/api/home/found?order=weight&num=10&page=${pages}`);
    expect(list(last)).toHaveLength(total - (pages - 1) * 10);
    // One page past the end is still a success with an empty list, so a client that scrolls too
    // far does not run into an error.
    const beyond = await get(`/api/home/found?order=weight&num=10&page=${pages + 1}`);
    expect(beyond['result']).toBe('OK');
    expect(list(beyond)).toEqual([]);
  });

  it('orders by time, newest first, when asked', async () => {
    const r = await get('/api/home/found?order=time&num=50&page=1');
    // The dates are zero-padded from year down to second, so sorting them as text is sorting them
    // by time. Fifty is the largest page the server gives.
    const times = list(r).map((it) => String(it['created_at']));
    expect(times).toEqual([...times].sort().reverse());
  });

  it('holds every kind, with ids that repeat across kinds', async () => {
    const all = await wholeFeed();
    // Without a second argument the count covers the whole kind; with one it is narrowed by
    // f_type, which friend_circle items alone carry.
    const kinds = (t: string, f?: string) =>
      all.filter((it) => it['type'] === t && (f === undefined || it['f_type'] === f)).length;
    expect(kinds('posts')).toBeGreaterThanOrEqual(10);
    expect(kinds('friend_circle', 'picture')).toBeGreaterThanOrEqual(10);
    expect(kinds('friend_circle', 'video')).toBeGreaterThanOrEqual(6);
    expect(kinds('collection_product')).toBeGreaterThanOrEqual(10);
    // The same id 1 must exist in all three kinds. That makes a look-up by id alone fail in the
    // tests that like or find items.
    expect(findIn(all, 'posts', 1)).toBeDefined();
    expect(findIn(all, 'friend_circle', 1)).toBeDefined();
    expect(findIn(all, 'collection_product', 1)).toBeDefined();
  });
});

describe('feed item shape', () => {
  // Totals travel as text such as "120", not as numbers. A sign, a decimal point or an empty
  // string fails here.
  const isDecimalText = (v: unknown) => typeof v === 'string' && /^\d+$/.test(v);

  it('gives every item the keys the cards read', async () => {
    for (const it of await wholeFeed()) {
      expect(Number.isInteger(it['id'])).toBe(true);
      expect(['posts', 'friend_circle', 'collection_product']).toContain(it['type']);
      // The second argument of expect names the item and key, because a bare "false is not true"
      // would not tell which item of the whole feed failed.
      for (const k of ['like_total', 'comment_total', 'collect_total', 'read_total'])
        expect(isDecimalText(it[k]), `${keyOf(it)} ${k}`).toBe(true);
      expect(typeof it['is_like']).toBe('boolean');
      expect(typeof it['is_collect']).toBe('boolean');
      expect(it['created_at']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(typeof it['title']).toBe('string');
      expect(typeof it['detail']).toBe('string');
      const user = it['user'] as JsonMap;
      expect(Number.isInteger(user['id'])).toBe(true);
      expect(user['nickname']).toEqual(expect.any(String));
      expect(user['avatar']).toMatch(/\.svg$/);
      expect(typeof user['description']).toBe('string');
      const medal = user['current_medal'] as JsonMap;
      expect(medal['level']).toMatch(/^\d+$/);
      expect(medal['icon']).toMatch(/\.svg$/);
      // An item without a topic carries an empty list and one with a topic a map, so a reader must
      // handle both. toEqual also refuses extra keys in the map.
      const topic = it['topic'];
      if (Array.isArray(topic)) expect(topic).toEqual([]);
      else expect(topic).toEqual({ id: expect.any(Number), name: expect.any(String) });
      for (const t of it['tag'] as JsonMap[]) expect(t['name']).toEqual(expect.any(String));
    }
  });

  it.each([
    ['posts', undefined],
    ['friend_circle', 'picture'],
    ['friend_circle', 'video'],
    ['collection_product', undefined],
  ])('shapes %s %s items by their kind', async (type, fType) => {
    // Posts and collection items have no f_type key, so reading it gives undefined and matches the
    // undefined in their table rows.
    const items = (await wholeFeed()).filter((it) => it['type'] === type && it['f_type'] === fType);
    // Without this check a kind missing from the feed would pass, as the loop below would simply
    // not run.
    expect(items.length).toBeGreaterThan(0);
    for (const it of items) {
      const res = it['resource'] as JsonMap[];
      if (type === 'posts') {
        expect(it['poster']).toMatch(/\.svg$/);
        expect(typeof it['original']).toBe('boolean');
        expect(it).not.toHaveProperty('f_type');
      } else if (fType === 'picture') {
        expect(res.length).toBeGreaterThan(0);
        for (const r of res) {
          expect(r['path']).toMatch(/\.svg$/);
          // Picture sizes arrive as text and collection sizes as numbers. Number() lets the same
          // kind of check work on either.
          expect(Number(r['width'])).toBeGreaterThan(0);
          expect(Number(r['height'])).toBeGreaterThan(0);
        }
      } else if (fType === 'video') {
        expect(it['poster']).toMatch(/\.svg$/);
        expect(res[0]['path']).toMatch(/\.mp4$/);
        expect(res[0]['duration']).toEqual(expect.any(Number));
      } else {
        expect(typeof it['name']).toBe('string');
        expect(typeof it['description']).toBe('string');
        expect(Number(res[0]['width'])).toBeGreaterThan(0);
      }
    }
  });

  it('covers the cases the cards format differently', async () => {
    const all = await wholeFeed();
    const pictures = all.filter((it) => it['f_type'] === 'picture');
    // Five or more pictures fall into one bucket: a post with 9 counts as 5. The set then has to
    // hold each of 1 to 5, and the plain text sort is enough for single digits.
    const imageCounts = new Set(pictures.map((it) => Math.min(5, (it['resource'] as unknown[]).length)));
    expect([...imageCounts].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(all.some((it) => Number(it['like_total']) >= 10000)).toBe(true);
    expect(all.some((it) => Number(it['read_total']) >= 1000000)).toBe(true);
    // Both zeros must sit on the same item, so one card shows an entirely unread and unliked
    // entry.
    expect(all.some((it) => it['like_total'] === '0' && it['read_total'] === '0')).toBe(true);
    expect(pictures.some((it) => it['title'] === '')).toBe(true);
    expect(all.some((it) => it['original'] === false && it['source'] !== '')).toBe(true);
    expect(all.some((it) => it['type'] === 'collection_product' && it['description'] === '')).toBe(true);
    expect(all.some((it) => (it['user'] as JsonMap)['description'] === '暂无简介')).toBe(true);
    expect(all.some((it) => Array.isArray(it['topic']))).toBe(true);
    const durations = all
      .filter((it) => it['f_type'] === 'video')
      .map((it) => (it['resource'] as JsonMap[])[0]['duration']);
    // A length that is not a whole number has to reach the client unrounded.
    expect(durations).toContain(75.6);
  });

  it('serves the pictures and the video clip behind the addresses', async () => {
    const all = await wholeFeed();
    const post = all.find((it) => it['type'] === 'posts')!;
    const video = all.find((it) => it['f_type'] === 'video')!;
    // The address is followed by an image-processing query, and the stored picture must still be
    // found behind it.
    const svg = await srv.app.inject({
      method: 'GET',
      url: pathOf(String(post['poster'])) + '?imageView2/1/w/750/h',
    });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    expect(svg.body).toContain('<svg');
    const avatar = await srv.app.inject({
      method: 'GET',
      url: pathOf(String((post['user'] as JsonMap)['avatar'])),
    });
    expect(avatar.statusCode).toBe(200);
    const clipUrl = pathOf(String((video['resource'] as JsonMap[])[0]['path']));
    const clip = await srv.app.inject({ method: 'GET', url: clipUrl });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toContain('video/mp4');
    // An MP4 file opens with a box: four bytes of size, then its four-letter type. Bytes 4 to 7
    // reading "ftyp" show that a real clip came back, not an error page.
    expect(clip.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // The same clip address with a frame query must answer as well. What it returns is not checked
    // beyond the status.
    const frame = await srv.app.inject({ method: 'GET', url: clipUrl + '?vframe/jpg/offset/1' });
    expect(frame.statusCode).toBe(200);
  });
});

describe('follow feed', () => {
  it('needs a session', async () => {
    const r = await get('/api/home/follow?order=time&comment_omit=1&num=10&page=1');
    expect(r['result']).toBe('401');
  });

  it('is empty for a user who follows nobody', async () => {
    // User 1002 has no follows in the seed. The answer is a normal, empty page, unlike the 401 for
    // a guest.
    const r = await get('/api/home/follow?order=time&num=10&page=1', T1002);
    expect(r['result']).toBe('OK');
    expect(list(r)).toEqual([]);
  });

  it('holds only the items of followed authors, newest first, and follows a change', async () => {
    const r = await get('/api/home/follow?order=time&num=50&page=1', T1001);
    const items = list(r);
    expect(items.length).toBeGreaterThan(0);
    const authors = new Set(items.map((it) => (it['user'] as JsonMap)['id']));
    // Each followed author must have at least one item, or their id would be absent from this set.
    // Default sorting compares as text, which suits ids of equal length.
    expect([...authors].sort()).toEqual([2001, 2002, 2004]);
    const times = items.map((it) => String(it['created_at']));
    expect(times).toEqual([...times].sort().reverse());

    // Action 0 unfollows. The feed is asked for again afterwards, which shows that it is worked
    // out per request from the current follows.
    expect((await post('/api/user/follow', { target_id: 2004, action: 0 }, T1001))['result']).toBe('OK');
    const after = list(await get('/api/home/follow?order=time&num=50&page=1', T1001));
    expect(after.some((it) => (it['user'] as JsonMap)['id'] === 2004)).toBe(false);
    expect(after.length).toBeLessThan(items.length);
  });
});

describe('follow', () => {
  // The exact message shows which check refused the request. User 2003 exists, so in the last row
  // the action 7 is the one thing wrong.
  it.each([
    ['yourself', 1001, 1, '不能关注自己'],
    ['an unknown user', 999999, 1, '用户不存在'],
    ['with a bad action', 2003, 7, '参数错误'],
  ])('refuses following %s with a message', async (_what, target, action, message) => {
    const r = await post('/api/user/follow', { target_id: target, action }, T1001);
    expect(r['result']).not.toBe('OK');
    expect(r['message']).toBe(message);
  });

  it('needs a session', async () => {
    const r = await post('/api/user/follow', { target_id: 2003, action: 1 });
    expect(r['result']).toBe('401');
  });

  it('follows once however often it is asked, and unfollows', async () => {
    // The second round repeats a follow that already stands. It must report true again and not act
    // as a switch that turns the follow off.
    for (let i = 0; i < 2; i++) {
      const r = await post('/api/user/follow', { target_id: 2003, action: 1 }, T1002);
      expect(r['result']).toBe('OK');
      expect(r['data']).toMatchObject({ is_follow: true });
    }
    const feed = list(await get('/api/home/follow?order=time&num=50&page=1', T1002));
    expect(new Set(feed.map((it) => (it['user'] as JsonMap)['id']))).toEqual(new Set([2003]));
    // The recommended list is built by another route, so this checks that both read the same
    // follow state. User 2003 has to be among the first ten.
    const rec = list(await post('/api/user/follow_recommend', { page: 1, num: 10 }, T1002));
    const u2003 = rec.find((u) => u['id'] === 2003)!;
    expect(u2003['is_follow']).toBe(true);

    await post('/api/user/follow', { target_id: 2003, action: 0 }, T1002);
    expect(list(await get('/api/home/follow?order=time&num=50&page=1', T1002))).toEqual([]);
  });

  it('reports mutual follows to the follower', async () => {
    // 2001 follows 1001 in the seed.
    const r = await post('/api/user/follow', { target_id: 2001, action: 1 }, T1001);
    // was_followed looks from the other side: it is true because the target already follows the
    // caller, whatever the caller just did.
    expect(r['data']).toEqual({ is_follow: true, was_followed: true });
  });
});

describe('recommended users', () => {
  it('answers without a session and with the caller left out when signed in', async () => {
    const guest = await post('/api/user/follow_recommend', { page: 1, num: 10 });
    expect(guest['result']).toBe('OK');
    expect(list(guest)).toHaveLength(10);
    for (const u of list(guest)) {
      // A guest has no follow state of their own, so both flags must be false for each user, not
      // missing.
      expect(u).toMatchObject({
        id: expect.any(Number),
        nickname: expect.any(String),
        avatar: expect.stringMatching(/\.svg$/),
        recommend_reason: expect.any(String),
        is_follow: false,
        was_followed: false,
        is_v: expect.any(Boolean),
        fans_total: expect.any(Number),
        beliked_total: expect.any(Number),
      });
    }
    // Asks as user 1001, whose three seeded follows must all fall within the first ten recommended
    // users for the comparison to hold.
    const signed = list(await post('/api/user/follow_recommend', { page: 1, num: 10 }, T1001));
    expect(
      signed
        .filter((u) => u['is_follow'])
        .map((u) => u['id'])
        .sort(),
    ).toEqual([2001, 2002, 2004]);
  });
});

describe('likes', () => {
  // Each kind has its own address, so the body needs just the id. Posting id 2 to two of them
  // concerns two different items.
  const likeUrl: Record<FeedKind, string> = {
    posts: '/api/social/posts/like',
    friend_circle: '/api/social/friend_circle/like',
    collection_product: '/api/social/collection_product/like',
  };

  it.each<[FeedKind, number]>([
    ['posts', 2],
    ['friend_circle', 2],
    ['collection_product', 2],
  ])('counts a %s like once, takes it back, and leaves other kinds alone', async (kind, id) => {
    const before = await wholeFeed();
    const start = Number(findIn(before, kind, id)!['like_total']);
    // Keeps the totals of the items with the same id in the other kinds. Where a kind has no such
    // item, undefined is kept and compared later, so the row still works.
    const others = otherKinds(kind).map((k) => [k, findIn(before, k, id)?.['like_total']] as const);

    // The request without a token comes first. If it counted after all, the start + 1 expected
    // below would be off by one.
    expect((await post(likeUrl[kind], { target_id: id, action: 1 }))['result']).toBe('401');

    const liked = await post(likeUrl[kind], { target_id: id, action: 1 }, T1002);
    expect(liked['result']).toBe('OK');
    expect(liked['data']).toEqual({ is_like: true, like_total: String(start + 1) });
    // A repeated like leaves the total alone: from 10 it goes to 11 and stays at 11.
    const twice = await post(likeUrl[kind], { target_id: id, action: 1 }, T1002);
    expect(twice['data']).toEqual({ is_like: true, like_total: String(start + 1) });

    const seen = await wholeFeed(T1002);
    expect(findIn(seen, kind, id)).toMatchObject({ like_total: String(start + 1), is_like: true });
    // The total is shared by everyone, but is_like belongs to the viewer. Another user and a guest
    // must both see false for the like just given.
    expect(findIn(await wholeFeed(T1001), kind, id)!['is_like']).toBe(false);
    expect(findIn(await wholeFeed(), kind, id)!['is_like']).toBe(false);
    for (const [k, total] of others) expect(findIn(seen, k, id)?.['like_total']).toBe(total);

    await post(likeUrl[kind], { target_id: id, action: 0 }, T1002);
    // Taken back twice. The second request finds no like to remove, so the total must rest at
    // start and not at start - 1.
    const undone = await post(likeUrl[kind], { target_id: id, action: 0 }, T1002);
    expect(undone['data']).toEqual({ is_like: false, like_total: String(start) });
  });

  it('never takes a count below zero or away from a like it never had', async () => {
    // posts 14 has no likes at all.
    const r = await post(likeUrl.posts, { target_id: 14, action: 0 }, T1002);
    // A total of 0 can't show a decrement through the later text alone, so the exact answer '0' is
    // required and '-1' fails.
    expect(r['data']).toEqual({ is_like: false, like_total: '0' });
  });

  it('shows seeded likes and lets the liker take one back', async () => {
    // User 1001's like of this post comes from the seed and is already part of the total, so
    // taking it back lowers the total by one.
    const start = Number(findIn(await wholeFeed(T1001), 'posts', 1)!['like_total']);
    expect(findIn(await wholeFeed(T1001), 'posts', 1)!['is_like']).toBe(true);
    const r = await post(likeUrl.posts, { target_id: 1, action: 0 }, T1001);
    expect(r['data']).toEqual({ is_like: false, like_total: String(start - 1) });
  });

  // Each row breaks one thing: the item does not exist, the action is neither 0 nor 1, or the id
  // is missing. The caller is signed in, so the session can't be the reason.
  it.each([
    ['an unknown item', { target_id: 9999, action: 1 }],
    ['a bad action', { target_id: 1, action: 2 }],
    ['no id', { action: 1 }],
  ])('refuses %s', async (_what, data) => {
    const r = await post(likeUrl.posts, data, T1001);
    expect(r['result']).not.toBe('OK');
    expect(r['message']).not.toBe('');
  });

  it('forgets likes on reset', async () => {
    await post(likeUrl.friend_circle, { target_id: 3, action: 1 }, T1002);
    // The reset rebuilds the items from the seed, so a like given a moment ago must be gone even
    // though the server was not restarted.
    srv.ctx.store.reset();
    expect(findIn(await wholeFeed(T1002), 'friend_circle', 3)!['is_like']).toBe(false);
  });
});

function otherKinds(kind: FeedKind): FeedKind[] {
  return (['posts', 'friend_circle', 'collection_product'] as FeedKind[]).filter((k) => k !== kind);
}

describe('catalog and banners', () => {
  it('gives categories and banners whose routes carry object arguments', async () => {
    const r = await get('/api/marqen/categories');
    expect(r['result']).toBe('OK');
    expect(list(r).length).toBeGreaterThan(0);
    const banners = (r['meta'] as JsonMap)['banner'] as JsonMap[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    const routed = banners.filter((b) => b['route'] !== '');
    expect(routed.length).toBeGreaterThan(0);
    for (const b of routed) {
      expect(String(b['route'])).toMatch(/^\/[a-zA-Z/]+$/);
      if (b['route_params'] !== '') {
        // route_params is text inside JSON and has to be decoded a second time. Lists and null are
        // ruled out separately because typeof calls them objects too.
        const args: unknown = JSON.parse(String(b['route_params']));
        expect(typeof args === 'object' && args !== null && !Array.isArray(args)).toBe(true);
      }
    }
    expect(
      routed.some((b) => b['route'] === '/page/rankList' && b['route_params'] === '{"source":"首页"}'),
    ).toBe(true);
    const competitions = banners.filter((b) => b['route'] === '' && b['page'] === 'image');
    expect(competitions.some((b) => b['count'] !== '0')).toBe(true);
    // Replacing the space with "T" gives a date-time without a zone, which is parsed as local
    // time. The server writes local time as well, so the comparison with the frozen now holds in
    // any time zone.
    const ended = banners.filter(
      (b) => b['express_at'] !== '' && Date.parse(String(b['express_at']).replace(' ', 'T')) < Date.now(),
    );
    expect(ended).toHaveLength(1);
    for (const b of banners) {
      // The size is asked for in the query, and the answer must carry it in the SVG itself, not
      // the size the banner was drawn with.
      const img = await srv.app.inject({
        method: 'GET',
        url: pathOf(String(b['path'])) + '?imageView2/1/w/718/h/310',
      });
      expect(img.statusCode).toBe(200);
      expect(img.body).toContain('width="718" height="310"');
    }
  });
});

describe('version check', () => {
  // The running version goes in a header, with its build number in brackets, so these tests also
  // cover the reading of that form.
  const check = () => get('/api/app_version', undefined, { version: '2.1.3(44)' });
  const offer = (body: JsonMap) =>
    srv.app.inject({
      method: 'POST',
      url: '/__test/version',
      payload: body,
      headers: { 'content-type': 'application/json' },
    });

  it('says the build is the latest by default', async () => {
    const r = await check();
    expect(r['result']).toBe('OK');
    expect(r['data']).toMatchObject({ is_latest: true, required: false });
    expect(String((r['data'] as JsonMap)['url'])).toMatch(/^https:\/\//);
  });

  it('offers an update set by a test until it is withdrawn or the backend is reset', async () => {
    expect((await offer({ latest_version: '2.2.0', desc: '修复已知问题', required: true })).statusCode).toBe(
      200,
    );
    const r = await check();
    expect(r['data']).toMatchObject({
      is_latest: false,
      latest_version: '2.2.0',
      desc: '修复已知问题',
      required: true,
    });
    expect(String((r['data'] as JsonMap)['url'])).toMatch(/^https:\/\//);

    // Withdrawing is tested apart from the reset. The next offer is then made anew, so the final
    // check depends on the reset alone.
    await offer({ is_latest: true });
    expect((await check())['data']).toMatchObject({ is_latest: true });

    await offer({ latest_version: '2.2.0' });
    srv.ctx.store.reset();
    expect((await check())['data']).toMatchObject({ is_latest: true });
  });

  it('counts a build at or above the offered version as the latest', async () => {
    await offer({ latest_version: '2.1.3' });
    // The build number 44 is left out of the comparison, so 2.1.3(44) and 2.1.3 count as equal,
    // and equal is enough to be the latest.
    expect((await check())['data']).toMatchObject({ is_latest: true });
  });

  it('refuses an update address that is not https', async () => {
    const res = await offer({ latest_version: '2.2.0', url: 'http://example.com/app.apk' });
    expect(res.statusCode).toBe(400);
    // A refused offer must leave no trace: the check still reports the state from before the
    // request.
    expect((await check())['data']).toMatchObject({ is_latest: true });
  });

  // Parts compare as numbers: 10 is above 9, though "10" sorts before "9" as text. A missing part
  // counts as 0, which makes 2.1 equal to 2.1.0 and puts an empty version below 1.0.0.
  it.each([
    ['2.1.3(44)', '2.2.0', -1],
    ['2.10.0', '2.9.9', 1],
    ['2.1', '2.1.0', 0],
    ['', '1.0.0', -1],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('item look-up', () => {
  it('keys items by kind and id', () => {
    const post = findFeedItem(srv.ctx, 'posts', 1)!;
    const picture = findFeedItem(srv.ctx, 'picture', 1)!;
    // The id is given as text here, the way it arrives from a query, and must find the same record
    // as a number would.
    const video = findFeedItem(srv.ctx, 'video', '15')!;
    expect(post.type).toBe('posts');
    expect(picture.type).toBe('friend_circle');
    expect(picture.title).not.toBe(post.title);
    expect(video.fType).toBe('video');
    expect(post.content).toContain('<p>');
    // An unknown kind and an id that is not a number both give undefined instead of throwing, so
    // callers need a single check.
    expect(findFeedItem(srv.ctx, 'shop', 1)).toBeUndefined();
    expect(findFeedItem(srv.ctx, 'posts', 'x')).toBeUndefined();
  });
});

it('takes the device report', async () => {
  // Sent without a token and with one identifier empty: the report is accepted from a client that
  // has not signed in.
  const r = await post('/api/ad/device_reg', { idfa: '', androidid: 'a1b2c3' });
  expect(r['result']).toBe('OK');
});
