// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { testServer } from '../testing';
import type { JsonMap } from '../http';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';

const srv = testServer({ listen: true });
const { post, get } = srv;

const open: Socket[] = [];
afterEach(() => open.splice(0).forEach((s) => s.disconnect()));

const data = (r: JsonMap) => r['data'] as JsonMap[];
const counts = async (token = T1001) => (await post('/notify/total', {}, token))['data'] as JsonMap;
const comments = async (filter: string, token = T1001, page = 1) =>
  data(await post('/users/comment/list', { filter, page, num: 10 }, token));
const likes = async (token = T1001) =>
  data(await post('/notify/like', { action: 'like', page: 1, num: 10 }, token));
const follows = async (token = T1001) => data(await post('/notify/new_follow', { page: 1, num: 10 }, token));
const tips = async (token = T1001) => data(await get('/community/target/tips?page=1&num=10', token));

describe('seeded notifications', () => {
  it("give 1001's counts and fill its lists", async () => {
    expect(await counts()).toEqual({
      unreadTotal: 5,
      unreadMessage: 2,
      total: 3,
      comment: 1,
      like: 1,
      like_and_collect: 1,
      new_follow: 1,
      tip: 0,
    });
    const replies = await comments('no_shop');
    expect(replies.map((r) => r['content'])).toEqual(['对，那叫可见擒纵。', '含佣金两万出头。']);
    expect(replies[0]).toMatchObject({
      table: 'posts',
      origin_content: '面盘上那个小窗原来就是擒纵？',
      user: { id: 2002 },
    });
    expect(replies[0]['lid']).not.toBe('0');
    expect(replies[0]['pid']).not.toBe('0');
    expect(await likes()).toMatchObject([
      {
        type: 'posts',
        action: 'like',
        user_id: 1003,
        target_id: 15,
        title: '我在巴黎旺夫跳蚤市场的第一件收藏',
      },
      { type: 'friend_circle', action: 'collects', user_id: 2001, target_id: 13, f_type: 'picture' },
    ]);
    // 1001 follows 2001 back already.
    expect(await follows()).toMatchObject([{ id: 2001, is_follow: true }]);
    expect(await tips()).toEqual([]);
    expect(await counts(T1002)).toMatchObject({ unreadTotal: 0, total: 0 });
  });
});

describe('what other users do', () => {
  it('comments, replies, likes, favourites, follows and tips reach the owner alone', async () => {
    const c = await post('/social/posts/comment', { target_id: 15, content: '第一件就很有眼光' }, T1002);
    const commentId = (c['data'] as JsonMap)['id'];
    await post('/social/comment_reply', { reply_id: commentId, content: '谢谢！' }, T1001);
    await post('/social/comment_reply', { reply_id: commentId, content: '同感' }, T1003);
    await post('/social/posts/like', { target_id: 15, action: 1 }, T1002);
    await post('/social/friend_circle/collect', { target_id: 13, action: 1 }, T1002);
    await post('/user/follow', { target_id: 1001, action: 1 }, T1002);
    expect(
      (await post('/community/tip', { type: 'posts', target_id: 15, custom: 10 }, T1002))['result'],
    ).toBe('OK');

    expect(await counts()).toMatchObject({
      comment: 2,
      like: 3,
      like_and_collect: 3,
      new_follow: 2,
      tip: 1,
      total: 8,
    });
    expect((await comments('no_shop'))[0]).toMatchObject({
      id: commentId,
      lid: '0',
      pid: '0',
      table: 'posts',
      content: '第一件就很有眼光',
      user: { id: 1002, nickname: '维多利亚银器' },
    });
    // 1001's own reply tells 1002; the reply of 1003 answers 1002, not 1001.
    expect((await comments('no_shop', T1002)).map((r) => r['content'])).toEqual(['同感', '谢谢！']);
    expect((await comments('no_shop', T1002))[0]).toMatchObject({
      lid: String(commentId),
      pid: String(commentId),
    });
    expect((await likes())[0]).toMatchObject({ user_id: 1002, action: 'collects', target_id: 13 });
    expect((await follows())[0]).toMatchObject({ id: 1002, nickname: '维多利亚银器', is_follow: false });
    expect(await tips()).toMatchObject([{ user: { id: 1002 }, tip_value: 10, target_id: 15 }]);

    // Follow back: the row shows it, and 1002 gets a follower of its own.
    await post('/user/follow', { target_id: 1002, action: 1 }, T1001);
    expect((await follows())[0]).toMatchObject({ id: 1002, is_follow: true });
    expect(await counts(T1002)).toMatchObject({ new_follow: 1, comment: 2 });
  });

  it('takes back what is undone, and tells nobody of their own doings', async () => {
    await post('/social/posts/like', { target_id: 15, action: 1 }, T1002);
    expect(await counts()).toMatchObject({ like: 2 });
    await post('/social/posts/like', { target_id: 15, action: 0 }, T1002);
    await post('/user/follow', { target_id: 1001, action: 1 }, T1003);
    await post('/user/follow', { target_id: 1001, action: 0 }, T1003);
    await post('/social/posts/like', { target_id: 15, action: 1 }, T1001);
    await post('/social/posts/comment', { target_id: 15, content: '自己评论' }, T1001);
    expect(await counts()).toMatchObject({ comment: 1, like: 1, new_follow: 1 });
    expect((await likes()).map((l) => l['user_id'])).toEqual([1003, 2001]);
  });

  it('keeps leave-words on commodities apart from comments', async () => {
    await post('/social/shop/comment', { target_id: 7, content: '还能便宜吗' }, T1002);
    await post('/social/shop/like', { target_id: 7, action: 1 }, T1002);
    await post('/social/shop/collect', { target_id: 7, action: 1 }, T1003);
    expect((await comments('only_shop')).map((r) => [r['table'], r['content']])).toEqual([
      ['shop', '还能便宜吗'],
    ]);
    expect((await comments('no_shop')).some((r) => r['table'] === 'shop')).toBe(false);
    expect((await likes()).slice(0, 2)).toMatchObject([
      { type: 'shop', action: 'collects', user_id: 1003, target_id: 7 },
      { type: 'shop', action: 'like', user_id: 1002, target_id: 7 },
    ]);
    expect(await counts()).toMatchObject({ comment: 2, like: 3 });
  });

  it('pages by num, a short page ending the list', async () => {
    for (let i = 0; i < 12; i++)
      await post('/social/posts/comment', { target_id: 15, content: `第${i}条` }, T1002);
    expect(await comments('no_shop', T1001, 1)).toHaveLength(10);
    expect(await comments('no_shop', T1001, 2)).toHaveLength(4);
  });
});

describe('resets', () => {
  it('mark one list read; what comes later counts again', async () => {
    expect((await post('/notify/reset', { field: 'comment' }, T1001))['result']).toBe('OK');
    expect(await counts()).toMatchObject({ comment: 0, total: 2, unreadTotal: 4 });
    expect(await comments('no_shop')).toHaveLength(2);
    expect((await post('/notify/reset', { field: 'like_and_collect' }, T1001))['result']).toBe('OK');
    expect(await counts()).toMatchObject({ like: 0, like_and_collect: 0, new_follow: 1, total: 1 });
    await post('/social/posts/comment', { target_id: 15, content: '新的' }, T1002);
    expect(await counts()).toMatchObject({ comment: 1, total: 2 });
  });

  it('refuse an unknown field and a missing session', async () => {
    expect((await post('/notify/reset', { field: 'total' }, T1001))['result']).toBe('400');
    expect((await post('/notify/reset', { field: 'comment' }, ''))['result']).toBe('401');
    expect((await post('/notify/like', { page: 1, num: 10 }, ''))['result']).toBe('401');
  });

  it("tell the owner's devices the counts as they change", async () => {
    const s = connect(srv.base, { transports: ['websocket'], reconnection: false });
    open.push(s);
    const heard: JsonMap[] = [];
    s.on('user.notify', (p: JsonMap) => heard.push(p));
    await new Promise<void>((resolve) => s.once('connect', () => resolve()));
    await new Promise((r) => s.emit('subscribe', { channel: 'private-user_notify.1001', auth: T1001 }, r));
    await post('/social/posts/like', { target_id: 15, action: 1 }, T1002);
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0]).toMatchObject({ like: 2, unreadTotal: 6 });
    await post('/notify/reset', { field: 'like_and_collect' }, T1001);
    await expect.poll(() => heard.length).toBe(2);
    expect(heard[1]).toMatchObject({ like: 0, unreadTotal: 4 });
  });
});
