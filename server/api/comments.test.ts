// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { findFeedItem } from './home';

/**
 * Drives the comment routes over HTTP: reading threads, writing comments and replies, liking,
 * deleting, and paging the likers of a post. The answers are checked against each other and
 * against the comment total kept on the item itself, which is read straight from the server's
 * store. Many numbers build on the seeded first thread of post 1 with its four replies, and
 * several tests add to that thread, so each test needs the seeded state and not what another one
 * left behind. Requests without a token stand for a guest.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

const srv = testServer();
const { post, get } = srv;

const list = (r: JsonMap) => r['data'] as JsonMap[];
const meta = (r: JsonMap) => r['meta'] as JsonMap;
const pagination = (r: JsonMap) => meta(r)['pagination'] as JsonMap;
/**
 * Reads the total from the store and not from an answer, so it can confirm what a write really
 * changed. The item must exist, or the non-null assertion lets the property access throw.
 */
const commentCount = (type: string, id: number) => findFeedItem(srv.ctx, type, id)!.commentTotal;

/**
 * The defaults ask for the newest comments first, ten to a page, each with up to two replies.
 * extra is spread last, so a test can replace any of them, even type and target_id, with a bad
 * value.
 */
function comments(type: string, targetId: number, extra: JsonMap = {}, token?: string) {
  return post(
    '/social/comment_list',
    { target_id: String(targetId), type, reply_num: 2, order: 'desc', page: 1, num: 10, ...extra },
    token,
  );
}

/**
 * Oldest first unless extra says otherwise, the reverse of the default in comments.
 */
function replies(commentId: unknown, extra: JsonMap = {}, token?: string) {
  return post(
    '/social/comment_reply_list',
    { order: 'asc', comment_id: commentId, num: 10, page: 1, ...extra },
    token,
  );
}

/**
 * Takes the oldest comment, which stays first however many a test adds later. It asks as a guest,
 * so is_like in the result says nothing about a signed-in user.
 */
async function firstComment(type = 'posts', id = 1): Promise<JsonMap> {
  return list(await comments(type, id, { order: 'asc' }))[0];
}

describe('comment lists', () => {
  it('serves the seeded threads of an item with their first replies and the counts that match', async () => {
    const r = await comments('posts', 1, { order: 'asc' });
    expect(r['result']).toBe('OK');
    const rows = list(r);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    const authors = new Set(rows.map((c) => (c['user'] as JsonMap)['id']));
    expect(authors.size).toBeGreaterThanOrEqual(3);
    const first = rows[0];
    // reply_total counts the whole thread, 4, while child holds only the two replies that
    // reply_num asked for.
    expect(first).toMatchObject({ table: 'posts', target_id: 1, reply_total: 4, is_like: false });
    expect((first['user'] as JsonMap)['current_medal']).toEqual({
      level: expect.any(String),
      icon: expect.any(String),
    });
    // The fixed width with leading zeros is also what lets the order tests compare dates as plain
    // strings.
    expect(first['created_at']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Two replies, the oldest first, each naming whom it answers.
    const child = first['child'] as JsonMap[];
    expect(child).toHaveLength(2);
    // 2002 wrote the top comment, so the first reply answers the comment itself; the second
    // answers 2001.
    expect(child[0]['reply_to']).toEqual({ id: 2002, nickname: '巴黎钟表匠人' });
    expect(child[1]['reply_to']).toMatchObject({ id: 2001 });
    // A comment without replies carries no reply box.
    expect(rows.find((c) => c['reply_total'] === 0)).not.toHaveProperty('child');
    // Each comment adds itself and its replies, so the first thread gives 1 + 4 = 5. The sum is
    // complete only while all comments of the post fit on the one page of ten.
    const held = rows.reduce((n, c) => n + 1 + (c['reply_total'] as number), 0);
    expect(commentCount('posts', 1)).toBe(held);
  });

  // Each row brings the comparison that neighbours must meet. Ties are allowed, as two comments
  // may share a like count or a second.
  it.each([
    ['hot', (a: JsonMap, b: JsonMap) => (a['like'] as number) >= (b['like'] as number)],
    ['desc', (a: JsonMap, b: JsonMap) => String(a['created_at']) >= String(b['created_at'])],
    ['asc', (a: JsonMap, b: JsonMap) => String(a['created_at']) <= String(b['created_at'])],
  ])('orders by %s', async (order, inOrder) => {
    const rows = list(await comments('posts', 1, { order }));
    // Comparing neighbours is enough to prove the whole order. With fewer than two rows nothing
    // would be compared; the test above makes sure post 1 has at least three.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
  });

  it('pages by num and answers an empty page past the end', async () => {
    const p1 = await comments('posts', 1, { num: 2 });
    expect(list(p1)).toHaveLength(2);
    // Two pages of two mean that the post has three or four comments.
    expect(pagination(p1)).toMatchObject({ current_page: 1, total_pages: 2 });
    const p2 = await comments('posts', 1, { num: 2, page: 2 });
    expect(pagination(p2)).toMatchObject({ current_page: 2, total_pages: 2 });
    const ids = [...list(p1), ...list(p2)].map((c) => c['id']);
    // A set drops duplicates, so equal sizes prove that no comment shows up on both pages.
    expect(new Set(ids).size).toBe(ids.length);
    // A page past the end is not pulled back to the last one.
    expect(list(await comments('posts', 1, { num: 2, page: 3 }))).toEqual([]);
  });

  // An empty target is a bad parameter, 400, whereas a well-formed id without an item is 404.
  it.each([
    ['an unknown kind', { type: 'nonsense' }, '400'],
    ['no target', { target_id: '' }, '400'],
    ['a missing item', { target_id: '9999' }, '404'],
  ])('refuses %s with a message', async (_name, extra, code) => {
    const r = await comments('posts', 1, extra);
    expect(r['result']).toBe(code);
    expect(r['message']).not.toBe('');
  });

  it('marks the comments the caller likes', async () => {
    // Uses post 2, whose oldest comment 1001 already likes in the seeded data; the guest below
    // must see false for the same comment.
    const mine = list(await comments('posts', 2, { order: 'asc' }, T1001));
    expect(mine[0]['is_like']).toBe(true);
    const anon = list(await comments('posts', 2, { order: 'asc' }));
    expect(anon[0]['is_like']).toBe(false);
  });
});

describe('writing comments', () => {
  // The columns are the word in the path, the table the answer names, the type to list by, and the
  // item id. "article" and "posts" both end up on posts.
  it.each([
    ['article', 'posts', 'posts', 3],
    ['posts', 'posts', 'posts', 3],
    ['friend_circle', 'friend_circle', 'friend_circle', 2],
    ['collection_product', 'collection_product', 'collection_product', 2],
  ])('"/social/%s/comment" writes a comment on a %s item', async (path, table, listType, id) => {
    const before = commentCount(table, id);
    const r = await post(
      `/social/${path}/comment`,
      { target_id: String(id), content: ' 好东西 ', reply_id: 0 },
      T1001,
    );
    expect(r['result']).toBe('OK');
    const rec = r['data'] as JsonMap;
    // The blanks around the text come back untouched, though a text of nothing but blanks is
    // refused below.
    expect(rec).toMatchObject({
      content: ' 好东西 ',
      like: 0,
      is_like: false,
      table,
      target_id: id,
      reply_total: 0,
    });
    expect(rec['user']).toMatchObject({ id: 1001, nickname: '老巴黎藏家' });
    if (table === 'friend_circle') expect(rec['f_type']).toBe('picture');
    expect(commentCount(table, id)).toBe(before + 1);
    // The default order is newest first, so the new comment has to head the list.
    expect(list(await comments(listType, id))[0]['id']).toBe(rec['id']);
  });

  // A row without a fifth value falls back to the kind "posts". An unknown kind is 404 here, as
  // part of the path, but 400 in the comment list, where it is a parameter.
  it.each([
    ['no session', {}, '', '401'],
    ['blank text', { content: ' \n ' }, T1001, '400'],
    ['a text of 101 characters', { content: '字'.repeat(101) }, T1001, '400'],
    ['a missing item', { target_id: '9999' }, T1001, '404'],
    ['a commodity that does not exist', { target_id: '99999' }, T1001, '404', 'shop'],
    ['an unknown kind', {}, T1001, '404', 'nonsense'],
  ])('refuses %s', async (_name, extra, token, code, kind = 'posts') => {
    // The base body is valid, so each row fails for the one thing it changes.
    const r = await post(
      `/social/${kind}/comment`,
      { target_id: '1', content: '你好', reply_id: 0, ...extra },
      token,
    );
    expect(r['result']).toBe(code);
    if (code !== '401') expect(r['message']).not.toBe('');
  });

  it('counts characters as a reader sees them: 100 emoji pass, 101 do not', async () => {
    // Three emoji tied by two joiners: one character to a reader, but five code points and a
    // length of 8. 100 of them have a length of 800, so a limit on length would refuse what has to
    // pass.
    const family = '👨‍👩‍👧';
    const yes = await post(
      '/social/posts/comment',
      { target_id: '1', content: family.repeat(100), reply_id: 0 },
      T1001,
    );
    expect(yes['result']).toBe('OK');
    const no = await post(
      '/social/posts/comment',
      { target_id: '1', content: family.repeat(101), reply_id: 0 },
      T1001,
    );
    expect(no['result']).toBe('400');
  });

  it('answers a comment and a reply within one thread, each naming whom it answers', async () => {
    const top = await firstComment();
    const before = commentCount('posts', 1);
    const r1 = await post('/social/comment_reply', { content: '同问', reply_id: top['id'] }, T1002);
    expect(r1['result']).toBe('OK');
    const reply1 = r1['data'] as JsonMap;
    expect(reply1['reply_to']).toEqual({ id: 2002, nickname: '巴黎钟表匠人' });
    // reply_id is now the id of a reply, not of the top comment. The answer names that reply's
    // author, 1002, yet still belongs to the same thread.
    const r2 = await post('/social/comment_reply', { content: '我来回答', reply_id: reply1['id'] }, T1001);
    expect((r2['data'] as JsonMap)['reply_to']).toEqual({ id: 1002, nickname: '维多利亚银器' });
    // Replies raise the item's total just as comments do.
    expect(commentCount('posts', 1)).toBe(before + 2);

    const thread = await replies(top['id'], { order: 'desc' });
    expect(
      list(thread)
        .slice(0, 2)
        .map((x) => x['content']),
    ).toEqual(['我来回答', '同问']);
    // 4 seeded replies and the two new ones make 6. The top comment travels in meta, without
    // child, as its replies are already the data.
    expect(meta(thread)['original']).toMatchObject({ id: top['id'], reply_total: 6 });
    expect(meta(thread)['original']).not.toHaveProperty('child');
  });

  it.each([
    ['no session', { reply_id: 1 }, '', '401'],
    ['a deleted comment', { reply_id: 9999 }, T1001, '1008'],
    ['blank text', { reply_id: 1, content: '   ' }, T1001, '400'],
  ])('refuses a reply with %s', async (_n, extra, token, code) => {
    const r = await post('/social/comment_reply', { content: '好', ...extra }, token);
    expect(r['result']).toBe(code);
  });
});

describe('reply lists', () => {
  it('pages a thread by ten in the asked order and answers "1008" for a comment that is gone', async () => {
    const top = await firstComment();
    // Each reply is awaited before the next is sent, so they are written in the order of their
    // numbers.
    for (let i = 0; i < 12; i++)
      await post('/social/comment_reply', { content: `回复${i}`, reply_id: top['id'] }, T1001);
    const p1 = await replies(top['id'], { order: 'asc' });
    expect(list(p1)).toHaveLength(10);
    // 4 seeded and 12 new replies make 16: ten on the first page, six on the second, with the
    // newest, number 11, at the very end.
    expect(pagination(p1)).toMatchObject({ current_page: 1, total_pages: 2 });
    const p2 = await replies(top['id'], { order: 'asc', page: 2 });
    expect(
      list(p2)
        .map((x) => x['content'])
        .slice(-1),
    ).toEqual(['回复11']);
    expect((await replies(9999))['result']).toBe('1008');
  });
});

describe('likes and deletion', () => {
  it('likes and takes back a like, for the caller only, and needs a session', async () => {
    const top = await firstComment();
    const base = top['like'] as number;
    expect((await post('/comment/like', { comment_id: top['id'], action: 1 }, T1001))['result']).toBe('OK');
    // Liking twice is accepted but counts once, as the total of base + 1 below shows.
    expect((await post('/comment/like', { comment_id: top['id'], action: 1 }, T1001))['result']).toBe('OK');
    expect((await firstComment())['like']).toBe(base + 1);
    // Asks with the token, because firstComment reads as a guest and would show false.
    expect(list(await comments('posts', 1, { order: 'asc' }, T1001))[0]['is_like']).toBe(true);
    await post('/comment/like', { comment_id: top['id'], action: 0 }, T1001);
    expect((await firstComment())['like']).toBe(base);
    expect((await post('/comment/like', { comment_id: top['id'], action: 1 }))['result']).toBe('401');
    // Values of action other than the 1 and 0 used above, here 2, are refused.
    expect((await post('/comment/like', { comment_id: top['id'], action: 2 }, T1001))['result']).toBe('400');
    expect((await post('/comment/like', { comment_id: 9999, action: 1 }, T1001))['result']).toBe('1008');
  });

  it('lets only the author delete; a thread goes with its replies and the count drops by all of them', async () => {
    const mine = (
      await post('/social/posts/comment', { target_id: '1', content: '我的', reply_id: 0 }, T1001)
    )['data'] as JsonMap;
    await post('/social/comment_reply', { content: '回一个', reply_id: mine['id'] }, T1002);
    await post('/social/comment_reply', { content: '再回一个', reply_id: mine['id'] }, T1002);
    // Taken after the comment and its two replies exist, so the deletion can be measured as a drop
    // of 3.
    const before = commentCount('posts', 1);

    // 1002 has replied in the thread, but that gives no right to delete its top comment.
    const refused = await post('/social/del_comment', { comment_id: String(mine['id']) }, T1002);
    expect(refused['result']).toBe('403');
    expect(refused['message']).not.toBe('');
    expect((await post('/social/del_comment', { comment_id: String(mine['id']) }))['result']).toBe('401');
    // Neither the refused caller nor the guest changed anything.
    expect(commentCount('posts', 1)).toBe(before);

    expect((await post('/social/del_comment', { comment_id: String(mine['id']) }, T1001))['result']).toBe(
      'OK',
    );
    expect(commentCount('posts', 1)).toBe(before - 3);
    expect((await replies(mine['id']))['result']).toBe('1008');
    // A second deletion finds nothing and gets the code for a comment that is gone, even for its
    // author.
    expect((await post('/social/del_comment', { comment_id: String(mine['id']) }, T1001))['result']).toBe(
      '1008',
    );
  });

  it('deletes one reply and leaves its thread', async () => {
    const top = await firstComment();
    const r = (await post('/social/comment_reply', { content: '删我', reply_id: top['id'] }, T1002))[
      'data'
    ] as JsonMap;
    // Counts the new reply already, so taking it away lowers the total by one and brings the
    // thread from 5 replies back to the seeded 4.
    const before = commentCount('posts', 1);
    expect((await post('/social/del_comment', { comment_id: String(r['id']) }, T1002))['result']).toBe('OK');
    expect(commentCount('posts', 1)).toBe(before - 1);
    expect(meta(await replies(top['id']))['original']).toMatchObject({ reply_total: 4 });
  });
});

describe('likers of a post', () => {
  it('pages the likers by ten with the keys the list reads', async () => {
    // No num is sent; the ten to a page come from the server.
    const p1 = await get('/friend_circle/1?page=1');
    expect(p1['result']).toBe('OK');
    const likers = (p1['data'] as JsonMap)['like'] as JsonMap[];
    expect(likers).toHaveLength(10);
    for (const l of likers) {
      expect(Number.isInteger(l['id'])).toBe(true);
      expect(typeof l['nickname']).toBe('string');
      expect(typeof l['avatar']).toBe('string');
      expect(typeof l['description']).toBe('string');
    }
    expect(likers.find((l) => l['id'] === 2001)?.['recommend_reason']).toBe('维多利亚银器领域优质作者');
    const p2 = (await get('/friend_circle/1?page=2'))['data'] as JsonMap;
    const rest = p2['like'] as JsonMap[];
    expect(rest.length).toBeGreaterThan(0);
    // The key has to be there with null: a missing key or a missing liker would give undefined and
    // fail.
    expect(rest.find((l) => l['id'] === 1002)?.['recommend_reason']).toBeNull();
    // Past the last page the post itself is still found, only its likers are empty; an unknown
    // post is 404 instead.
    expect(((await get('/friend_circle/1?page=9'))['data'] as JsonMap)['like']).toEqual([]);
    expect((await get('/friend_circle/9999?page=1'))['result']).toBe('404');
  });
});
