// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { findFeedItem } from './home';
import { actionsOf, posterSign } from './actions';

/**
 * This token signs in as user 1001, who owns post 15 and friend_circle item 13 in the cases below;
 * the next one signs in as 1002, who owns neither.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

/**
 * One server serves the whole suite. Reports, tips and shares are compared as complete lists, so
 * the expectations hold only when a test starts with those lists empty.
 */
const srv = testServer();
const { post } = srv;
/**
 * Reads the balance back through the user info endpoint, so the reward tests check what a client
 * would be told and not the internal points state.
 */
const points = async (token: string) =>
  ((await post('/user/getUserInfo', { medal: true }, token))['data'] as JsonMap)['reward_point_total'];

describe('session needed', () => {
  it.each([
    ['/share', { type: 'posts', target_id: '1' }],
    ['/posts/delete', { posts_id: 15 }],
    ['/friend_circle/delete', { friend_circle_id: 13 }],
    ['/collectionProduct/delete', { target_id: 1 }],
    ['/report/posts', { target_id: '1', reason: '', reason_type: '其他问题' }],
    ['/community/tip', { id: null, custom: 10, target_id: '1', type: 'posts' }],
  ])('%s refuses a caller without a token', async (path, data) => {
    // The handlers check the user before they read a field, so 401 comes back whatever the payload
    // holds.
    expect((await post(path, data))['result']).toBe('401');
  });
});

describe('deletes', () => {
  // The second row sends its id as the text '13', so numeric text has to work as well as a number.
  it.each([
    ['/posts/delete', { posts_id: 15 }, 'posts', 15],
    ['/friend_circle/delete', { friend_circle_id: '13' }, 'friend_circle', 13],
  ])('%s removes the owner item only', async (path, data, kind, id) => {
    // The stranger goes first: once the owner has deleted the item, the lookup fails and the
    // answer would be 404 before ownership is compared.
    const other = await post(path, data, T1002);
    expect(other['result']).toBe('403');
    expect(findFeedItem(srv.ctx, kind, id)).toBeDefined();
    expect((await post(path, data, T1001))['result']).toBe('OK');
    expect(findFeedItem(srv.ctx, kind, id)).toBeUndefined();
    expect((await post(path, data, T1001))['result']).toBe('404');
  });

  it('refuses a bad id with a message', async () => {
    const r = await post('/posts/delete', { posts_id: 'abc' }, T1001);
    expect(r['result']).toBe('400');
    expect(r['message']).toBeTruthy();
  });
});

describe('reports', () => {
  it.each([
    'user',
    'shop',
    'picture',
    'video',
    'posts',
    'collection_product',
    'comment',
    'comment_detail',
    'comment_list',
  ])('accepts the type %s', async (type) => {
    // Only the type "user" has its target looked up, so it needs an existing id; '3' is merely
    // recorded for the other types.
    const target = type === 'user' ? '2001' : '3';
    const r = await post(
      `/report/${type}`,
      { target_id: target, reason: '', reason_type: '其他问题' },
      T1002,
    );
    expect(r['result']).toBe('OK');
    expect(actionsOf(srv.ctx).reports.at(-1)).toEqual({
      reporter: 1002,
      type,
      targetId: target,
      reason: '',
      reasonType: '其他问题',
    });
  });

  // The 501-character note is one above MAX_REPORT_NOTE. The unknown user fails at the lookup, the
  // last check before a report is stored.
  it.each([
    ['unknown type', '/report/nonsense', { target_id: '1', reason_type: '其他问题' }],
    ['no reason type', '/report/posts', { target_id: '1', reason: 'x', reason_type: '' }],
    ['no target', '/report/posts', { reason_type: '其他问题' }],
    ['note too long', '/report/posts', { target_id: '1', reason: 'a'.repeat(501), reason_type: '其他问题' }],
    ['unknown user', '/report/user', { target_id: '99999', reason_type: '恶意骚扰' }],
  ])('refuses %s', async (_n, path, data) => {
    const r = await post(path, data, T1002);
    expect(r['result']).not.toBe('OK');
    expect(r['message']).toBeTruthy();
    expect(actionsOf(srv.ctx).reports).toHaveLength(0);
  });
});

describe('rewards', () => {
  it('moves points from the giver to the author', async () => {
    const before = await points(T1001);
    const r = await post('/community/tip', { id: null, custom: 10, target_id: '1', type: 'posts' }, T1001);
    expect(r['result']).toBe('OK');
    // An exact drop of 10 also means that the activity recorded for the tip must not change the
    // giver's balance.
    expect(await points(T1001)).toBe(Number(before) - 10);
    expect(actionsOf(srv.ctx).tips).toEqual([
      { from: 1001, to: 2001, type: 'posts', targetId: 1, amount: 10 },
    ]);
  });

  // The text '10' is refused because the amount must arrive as a number. User 1002 starts with 80
  // points, so 81 is the smallest whole amount beyond the balance. Item 15 needs T1001, its owner,
  // to reach the own-item refusal.
  it.each([
    ['zero', 0, '1', 'posts', T1002],
    ['negative', -5, '1', 'posts', T1002],
    ['a fraction', 1.5, '1', 'posts', T1002],
    ['a text', '10', '1', 'posts', T1002],
    ['more than the balance', 81, '1', 'posts', T1002],
    ['an own item', 10, '15', 'posts', T1001],
    ['a missing item', 10, '999', 'posts', T1002],
  ])('refuses %s and keeps the balance', async (_n, custom, target, type, token) => {
    const before = await points(token);
    const r = await post('/community/tip', { id: null, custom, target_id: target, type }, token);
    expect(r['result']).not.toBe('OK');
    expect(r['message']).toBeTruthy();
    expect(await points(token)).toBe(before);
  });

  it('accepts the whole balance, then nothing more', async () => {
    expect(
      (await post('/community/tip', { id: null, custom: 80, target_id: '2', type: 'posts' }, T1002))[
        'result'
      ],
    ).toBe('OK');
    expect(await points(T1002)).toBe(0);
    // With the balance at 0 even one point is refused, and the 400 here comes from the points
    // module's refusal, since 1 passes the amount check.
    expect(
      (await post('/community/tip', { id: null, custom: 1, target_id: '2', type: 'posts' }, T1002))['result'],
    ).toBe('400');
  });
});

describe('shares and posters', () => {
  it('records a share of an existing item, refuses unknown kinds and items', async () => {
    expect((await post('/share', { type: 'friend_circle', target_id: '1' }, T1002))['result']).toBe('OK');
    expect(actionsOf(srv.ctx).shares).toEqual([{ uid: 1002, type: 'friend_circle', targetId: '1' }]);
    // "picture" can be reported but is not a share kind, so it stops at 400 before any lookup;
    // "posts" passes that check and gets 404 for the absent item.
    expect((await post('/share', { type: 'picture', target_id: '1' }, T1002))['result']).toBe('400');
    expect((await post('/share', { type: 'posts', target_id: '999' }, T1002))['result']).toBe('404');
  });

  const key = () => srv.ctx.settings.VITE_IMAGE_SIGN_KEY;
  // Uses inject directly because a poster answer is an image with a real HTTP status, not a JSON
  // body with a result code.
  const poster = (url: string, token = T1002) =>
    srv.app.inject({ method: 'GET', url, headers: { authorization: 'bearer ' + token } });

  it('serves a poster image for a signed request', async () => {
    const sign = posterSign({ share_source: 'app' }, key());
    const res = await poster(`/api/share/friend_circle/1?share_source=app&sign=${sign}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
  });

  // SIGNED is replaced in the test by the signature for share_source=app. It doesn't match the
  // query that says web, hence 403; for item 999 it does match, so the request gets as far as the
  // lookup and ends in 404.
  it.each([
    ['a wrong sign', `/api/share/posts/1?share_source=app&sign=WRONG`, 403],
    ['a changed query', `/api/share/posts/1?share_source=web&sign=SIGNED`, 403],
    ['a missing item', `/api/share/posts/999?share_source=app&sign=SIGNED`, 404],
  ])('refuses %s', async (_n, url, status) => {
    expect((await poster(url.replace('SIGNED', posterSign({ share_source: 'app' }, key())))).statusCode).toBe(
      status,
    );
  });

  it('escapes item text inside the poster', async () => {
    // Changes the stored record in place, which the poster route then reads. The poster keeps 14
    // characters of the title, "<script>x</scr", so the full opening tag would still show up if it
    // weren't escaped.
    findFeedItem(srv.ctx, 'posts', 1)!.title = '<script>x</script>';
    const sign = posterSign({ share_source: 'app' }, key());
    const res = await poster(`/api/share/posts/1?share_source=app&sign=${sign}`);
    expect(res.body).not.toContain('<script>');
  });
});

describe('rewards on the item', () => {
  it('marks who rewarded it', async () => {
    await post('/community/tip', { id: null, custom: 5, target_id: '2', type: 'posts' }, T1001);
    expect(findFeedItem(srv.ctx, 'posts', 2)!.tippedBy).toEqual([1001]);
    // The mark sits on the feed record itself, so resetting the store must bring back a record
    // without it.
    srv.ctx.store.reset();
    expect(findFeedItem(srv.ctx, 'posts', 2)!.tippedBy).toBeUndefined();
  });
});
