// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clockOf } from '../clock';
import type { JsonMap } from '../http';
import { testServer } from '../testing';
import { HISTORY_MAX } from '../visits';

/**
 * Session tokens of the seeded users 1001 to 1004. The tests lean on what the seed gives each of
 * them, so the users are not interchangeable.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';
const T1004 = 'seed-token-1004';

const srv = testServer();
/**
 * Paths here leave out the /api prefix under which the routes are registered. The last argument is
 * the session token.
 */
const { post, get } = srv;

/**
 * Success is checked before unwrapping, so a refused request fails on its result code and not
 * later on missing data.
 */
const list = (r: JsonMap) => {
  expect(r['result']).toBe('OK');
  return r['data'] as JsonMap[];
};
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;
const history = async (token: string, page = 1, num = 10) =>
  get(`/user/my_history?page=${page}&num=${num}`, token);
/**
 * The user centre shows totals of its own, which the tests hold against the lists.
 */
const centre = async (token: string) => (await post('/user/getUserInfo', {}, token))['data'] as JsonMap;

describe('the browsing history', () => {
  it('records what a signed-in user opens, newest first, one entry per item and day', async () => {
    // 1004 starts with none.
    expect(list(await history(T1004))).toEqual([]);
    await get('/posts/3', T1004);
    await get('/friend_circle/15', T1004);
    await get('/collectionProduct/2', T1004);
    await get('/shop/detail?id=10', T1004);
    // The likers' pages of a post read its path with a page number: no visit.
    await get('/friend_circle/4?page=1', T1004);
    // Nobody signed in: nobody's history.
    await get('/posts/5');
    // Opened again the same day: the one entry moves up.
    await get('/posts/3', T1004);
    // Five visits by 1004 count, but post 3 is both the first and the last of them, so four
    // entries remain with post 3 on top. Only the friend_circle entry has an f_type.
    const entries = list(await history(T1004));
    expect(entries.map((e) => [e['table'], e['target_id'], e['f_type']])).toEqual([
      ['posts', 3, undefined],
      ['shop', 10, undefined],
      ['collection_product', 2, undefined],
      ['friend_circle', 15, 'video'],
    ]);
    expect(entries[0]).toMatchObject({ content: expect.stringContaining('肖像画') });
    // Only the format is checked, as the value depends on when the test runs.
    expect(entries[0]['created_at']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A commodity entry carries the commodity's record, with its seller.
    expect(entries[1]['content_object']).toMatchObject({ id: 10, user: { id: expect.any(Number) } });
    expect(entries[1]['content']).toBe((entries[1]['content_object'] as JsonMap)['title']);
    // A total of 4 also shows that opening post 3 again was not counted twice.
    expect((await centre(T1004))['visit_total']).toBe(4);
    // Another user's history is untouched.
    expect((await centre(T1002))['visit_total']).toBe(3);
  });

  it('keeps the last 30 days and at most 200 entries', async () => {
    // 1003's seeded visits are more than the history keeps.
    const first = await history(T1003, 1, 10);
    // 200 entries at 10 a page make 20 pages. The 20 is written out while the total comes from
    // HISTORY_MAX, so a new limit needs both looked at.
    expect(pagination(first)).toMatchObject({ total: HISTORY_MAX, total_pages: 20 });
    expect((await centre(T1003))['visit_total']).toBe(HISTORY_MAX);
    // 1002's three visits are from the last few days: a month later they are gone, a new one stays.
    expect(list(await history(T1002))).toHaveLength(3);
    // One day more than the 30 kept, given in milliseconds, so even a visit made just before falls
    // out. The next visit must come after this step or it would age with the others.
    clockOf(srv.ctx).advance(31 * 86_400_000);
    await get('/posts/1', T1002);
    expect(list(await history(T1002)).map((e) => e['target_id'])).toEqual([1]);
    expect((await centre(T1002))['visit_total']).toBe(1);
  });

  it('leaves out what was deleted since, and is there only with a session', async () => {
    // The post is opened and seen in the history first; without that, its absence after the
    // deletion would prove nothing.
    await get('/posts/15', T1001);
    expect(list(await history(T1001))[0]).toMatchObject({ table: 'posts', target_id: 15 });
    expect(await post('/posts/delete', { posts_id: 15 }, T1001)).toMatchObject({ result: 'OK' });
    expect(list(await history(T1001)).some((e) => e['table'] === 'posts' && e['target_id'] === 15)).toBe(
      false,
    );
    expect((await history(''))['result']).toBe('401');
  });
});

describe('favourites', () => {
  // Ids repeat between kinds, as post 15 and friend_circle 15 do in these tests, so the type is
  // joined to the id.
  const ids = (r: JsonMap) => list(r).map((x) => `${x['type']}:${x['id']}`);

  it('lists the caller’s favourites by kind, in both request forms, the latest first', async () => {
    // Seeded: article 2 and picture post 5.
    expect(ids(await post('/user/my_collect', { type_collect: 'posts', page: 1, num: 10 }, T1001))).toEqual([
      'posts:2',
    ]);
    // Three new favourites of three kinds join the two seeded ones.
    await post('/social/posts/collect', { target_id: 7, action: 1 }, T1001);
    await post('/social/friend_circle/collect', { target_id: 16, action: 1 }, T1001);
    await post('/social/shop/collect', { target_id: 3, action: 1 }, T1001);
    // Post 7 comes first because its time was recorded when it was added, while the seeded 2 has
    // no time and sorts as 0.
    expect(ids(await post('/user/my_collect', { type_collect: 'posts', page: 1, num: 10 }, T1001))).toEqual([
      'posts:7',
      'posts:2',
    ]);
    // The long form, with f_type beside the kind. The short form that follows, with "picture" as
    // the kind itself, must find the same post.
    const picture = { type_collect: 'friend_circle', f_type: 'picture', num: 5, page: 1, user_id: '1001' };
    expect(ids(await post('/user/my_collect', picture, T1001))).toEqual(['friend_circle:5']);
    expect(ids(await post('/user/my_collect', { type_collect: 'picture', page: 1, num: 10 }, T1001))).toEqual(
      ['friend_circle:5'],
    );
    expect(ids(await post('/user/my_collect', { type_collect: 'video', page: 1, num: 10 }, T1001))).toEqual([
      'friend_circle:16',
    ]);
    const goods = list(await post('/user/my_collect', { type_collect: 'shop', page: 1, num: 10 }, T1001));
    expect(goods.map((g) => g['id'])).toEqual([3]);
    // The key is spelled `catgory` in the record itself, so the test has to spell it that way too.
    expect(goods[0]).toMatchObject({ is_collect: 1, catgory: expect.any(String) });
    // Articles 2 and 7, posts 5 and 16 and commodity 3: content and goods go into one count.
    expect((await centre(T1001))['collect_total']).toBe(5);

    // Taken out again: gone from the list and the count.
    await post('/social/shop/collect', { target_id: 3, action: 0 }, T1001);
    expect(list(await post('/user/my_collect', { type_collect: 'shop', page: 1 }, T1001))).toEqual([]);
    expect((await centre(T1001))['collect_total']).toBe(4);
  });

  it('are the token’s, whatever user_id says; an unknown kind is refused', async () => {
    const asked = { type_collect: 'posts', page: 1, num: 10, user_id: '1001' };
    // The body names 1001, who has favourite articles, but the token is that of 1002, who has
    // none. An empty list shows that the token decides.
    expect(list(await post('/user/my_collect', asked, T1002))).toEqual([]);
    expect((await post('/user/my_collect', asked, ''))['result']).toBe('401');
    // An unknown kind, no kind, and a known kind with an unknown f_type. The last must not pass as
    // a request without a filter.
    for (const bad of [{ type_collect: 'users' }, {}, { type_collect: 'friend_circle', f_type: 'x' }])
      expect(await post('/user/my_collect', { ...bad, page: 1 }, T1001)).toMatchObject({
        result: '400',
        message: '收藏类型不正确',
      });
  });
});

describe('likes', () => {
  it('lists the own likes by kind, and another user’s as the viewer sees them', async () => {
    // The body names user 2001 while the token is another user's, so each list that comes out
    // right also shows that user_id is ignored here.
    const mine = (body: JsonMap, token = T1001) =>
      post('/user/praise', { num: 5, page: 1, user_id: '2001', ...body }, token);
    // Seeded: article 1 and picture post 4.
    expect(list(await mine({ type: 'posts' })).map((x) => x['id'])).toEqual([1]);
    expect(list(await mine({ type: 'friend_circle', f_type: 'picture' })).map((x) => x['id'])).toEqual([4]);
    // Empty before the like, so the video found afterwards can only come from it.
    expect(list(await mine({ type: 'friend_circle', f_type: 'video' }))).toEqual([]);
    await post('/social/friend_circle/like', { target_id: 17, action: 1 }, T1001);
    const videos = list(await mine({ type: 'friend_circle', f_type: 'video' }));
    // toMatchObject compares the length of arrays as well, so this asks for exactly one video.
    expect(videos).toMatchObject([{ id: 17, is_like: true }]);

    // 1002 looks at 1001's likes: its own like flags, not 1001's.
    const theirs = await post(
      '/user/auth/praise',
      { type: 'friend_circle', f_type: 'video', num: 5, page: 1, user_id: '1001' },
      T1002,
    );
    // The list is still picked by what 1001 liked; only the flag follows the viewer 1002, who has
    // not liked video 17.
    expect(list(theirs)).toMatchObject([{ id: 17, is_like: false }]);
    // This route needs a user_id and does not fall back to the caller when it is missing.
    expect((await post('/user/auth/praise', { type: 'posts', page: 1 }, T1002))['result']).toBe('400');
    // Commodities are a kind of favourite but not of like, so "shop" is refused here.
    expect((await mine({ type: 'shop' }))['result']).toBe('400');
    expect((await mine({ type: 'posts' }, ''))['result']).toBe('401');
  });
});

describe('own comments and leave-words', () => {
  it('lists what the caller wrote on content, with what it answers, newest first', async () => {
    await post('/social/friend_circle/comment', { target_id: 15, content: '敲钟的声音真好听' }, T1001);
    const rows = list(await post('/user/my_comment', { page: 1 }, T1001));
    // A comment made straight on the post answers nothing, hence the null p_comment. The origin
    // fields describe the post and its owner, not the writer of the comment.
    expect(rows[0]).toMatchObject({
      content: '敲钟的声音真好听',
      table: 'friend_circle',
      f_type: 'video',
      target_id: 15,
      p_comment: null,
      origin_user: { nickname: expect.any(String), avatar: expect.any(String) },
      origin_content: expect.stringContaining('敲钟'),
    });
    // The seeded replies of 1001 name the comment they answer and its writer.
    const reply = rows.find((r) => r['content'] === '面盘上那个小窗原来就是擒纵？');
    // An empty object in toMatchObject asks only that an object be there, so the nickname gets its
    // own check next.
    expect(reply).toMatchObject({ table: 'posts', p_comment: { content: expect.any(String), user: {} } });
    expect(((reply!['p_comment'] as JsonMap)['user'] as JsonMap)['nickname']).toEqual(expect.any(String));
    // No leave-words among them, and none of another user's comments.
    expect(rows.every((r) => r['table'] !== 'shop')).toBe(true);
    const others = list(await post('/user/my_comment', { page: 1 }, T1004)).map((r) => r['content']);
    // Without this check the next one would also hold if 1004 had written nothing at all.
    expect(others.length).toBeGreaterThan(0);
    expect(rows.some((r) => others.includes(r['content']))).toBe(false);
  });

  it('lists the leave-words on commodities with the commodity', async () => {
    expect(list(await get('/shop/myComment?page=1', T1004))).toEqual([]);
    const left = await post('/social/shop/comment', { target_id: 9, content: '还在吗？' }, T1004);
    expect(left['result']).toBe('OK');
    // The thread goes back and forth: 1004 asks, 1003 answers, 1004 answers again. Each reply
    // takes the id it needs from the response before it.
    const answer = await post(
      '/social/comment_reply',
      { reply_id: (left['data'] as JsonMap)['id'], content: '在的' },
      T1003,
    );
    await post(
      '/social/comment_reply',
      { reply_id: (answer['data'] as JsonMap)['id'], content: '好的' },
      T1004,
    );
    // Three messages were written but two rows are expected, for the one by 1003 shows only as the
    // p_comment of the reply to it.
    const rows = list(await get('/shop/myComment?page=1', T1004));
    expect(rows).toMatchObject([
      { content: '好的', p_comment: { content: '在的', user: { id: 1003 } }, origin: { id: 9 } },
      { content: '还在吗？', p_comment: null, origin: { id: 9, title: expect.any(String), user: {} } },
    ]);
    // The other direction of the split: leave-words must not turn up among the comments on
    // content.
    const comments = list(await post('/user/my_comment', { page: 1 }, T1004)).map((r) => r['content']);
    expect(comments).not.toContain('还在吗？');
    expect((await get('/shop/myComment?page=1'))['result']).toBe('401');
  });
});
