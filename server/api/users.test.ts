// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';

/**
 * The tests count on the seeded state being back when each one starts. One of them ends the
 * session of T1002, and the next already posts with T1002 and expects OK.
 */
const srv = testServer();
const { post } = srv;

/**
 * Checks the result before handing out data, so a refused request fails here with its code rather
 * than later as a missing field. The token alone decides whose record comes back.
 */
async function record(token: string): Promise<JsonMap> {
  const r = await post('/user/getUserInfo', { medal: true }, token);
  expect(r['result']).toBe('OK');
  return r['data'] as JsonMap;
}

describe('the own user record', () => {
  it('carries every figure of the user centre, counted for the caller alone', async () => {
    const a = await record(T1001);
    // toMatchObject compares just the listed fields, so the record may carry more, such as
    // beliked_total. Counters are numbers, while the balance is text with two decimals.
    expect(a).toMatchObject({
      id: 1001,
      nickname: '老巴黎藏家',
      follow_total: 3,
      fans_total: 1,
      collect_total: 2,
      visit_total: 57,
      reward_point_total: 2360,
      shop_balance: '1288.50',
      shop_publish_total: 6,
      shop_sale_total: 3,
      shop_buy_total: 12,
      shop_refund_total: 1,
      is_realname: 1,
    });
    const medal = a['current_medal'] as JsonMap;
    expect(typeof medal['level']).toBe('string');
    expect(String(medal['icon'])).toMatch(/^https?:\/\//);

    // A second account with zero counters shows that the figures above were not totals over all
    // users.
    const b = await record(T1002);
    expect(b).toMatchObject({
      id: 1002,
      follow_total: 0,
      fans_total: 0,
      collect_total: 0,
      shop_balance: '0.00',
    });
    expect(b['realname']).toBeUndefined();
  });

  it('answers "401" without a valid session, whatever the body names', async () => {
    // The handler takes the user from the session and never reads the body, so naming user 1001
    // there cannot get that record out.
    for (const token of ['', 'not-a-token']) {
      const r = await post('/user/getUserInfo', { medal: true, user_id: 1001 }, token);
      expect(r['result']).toBe('401');
      expect(r['data']).toBeNull();
    }
  });

  it('answers "401" once the session has been ended on the backend', async () => {
    // The hook finds the user behind the token and revokes all tokens of that user, so the same
    // token must fail on the next request.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/__test/endSession',
      payload: { token: T1002 },
    });
    expect(res.json()).toEqual({ ok: true });
    expect((await post('/user/getUserInfo', { medal: true }, T1002))['result']).toBe('401');
    expect((await post('/user/getUserInfo', { medal: true }, T1001))['result']).toBe('OK');
  });
});

describe('follows move the counters of both sides', () => {
  // Clients may send the action as 1 or "1". intParam turns both into the same number before the
  // handler compares it.
  it.each([
    ['a number', 1, 0],
    ['a text', '1', '0'],
  ])('with the action as %s', async (_kind, on, off) => {
    expect((await post('/user/follow', { target_id: 1003, action: on }, T1002))['result']).toBe('OK');
    expect((await record(T1002))['follow_total']).toBe(1);
    expect((await record(T1003))['fans_total']).toBe(1);
    expect((await post('/user/follow', { target_id: 1003, action: off }, T1002))['result']).toBe('OK');
    expect((await record(T1002))['follow_total']).toBe(0);
    expect((await record(T1003))['fans_total']).toBe(0);
  });
});

describe('the blacklist', () => {
  it('blocks and unblocks with the action as text or number, and a block ends follows both ways', async () => {
    // Sets up a follow in each direction first, so that the block has both to remove. Without the
    // second one, the fans_total check below would prove nothing.
    await post('/user/follow', { target_id: 1003, action: 1 }, T1002);
    await post('/user/follow', { target_id: 1002, action: 1 }, T1003);
    const blocked = await post('/user/block', { target_id: 1003, action: '1' }, T1002);
    expect(blocked).toMatchObject({ result: 'OK', data: { is_block: true } });
    expect((await record(T1002))['follow_total']).toBe(0);
    expect((await record(T1002))['fans_total']).toBe(0);

    // The refusal looks at the caller's own blacklist before the other side's, so the blocker is
    // told to lift the block, while the blocked user learns that the other side set it.
    const refusedByMe = await post('/user/follow', { target_id: 1003, action: 1 }, T1002);
    expect(refusedByMe['result']).toBe('403');
    expect(refusedByMe['message']).toBe('请先将对方移出黑名单');
    const refusedByThem = await post('/user/follow', { target_id: 1002, action: 1 }, T1003);
    expect(refusedByThem['message']).toBe('对方已将你加入黑名单，无法关注');
    // Unfollowing stays possible.
    expect((await post('/user/follow', { target_id: 1002, action: 0 }, T1003))['result']).toBe('OK');

    // Unblocking only removes the blacklist entry. The follows that the block ended do not return,
    // so the follow has to be sent again.
    const unblocked = await post('/user/block', { target_id: 1003, action: 0 }, T1002);
    expect(unblocked).toMatchObject({ result: 'OK', data: { is_block: false } });
    expect((await post('/user/follow', { target_id: 1003, action: 1 }, T1002))['result']).toBe('OK');
  });

  // The checks run in the order session, parameters, oneself, existence. A missing target_id
  // therefore gives 400 like a bad action, and 404 needs a well-formed id that belongs to nobody.
  it.each([
    ['no session', { target_id: 1003, action: '1' }, '', '401'],
    ['oneself', { target_id: 1002, action: '1' }, T1002, '400'],
    ['an unknown user', { target_id: 999999, action: '1' }, T1002, '404'],
    ['a bad action', { target_id: 1003, action: '2' }, T1002, '400'],
    ['no target', { action: '1' }, T1002, '400'],
  ])('refuses %s', async (_what, body, token, code) => {
    const r = await post('/user/block', body, token);
    expect(r['result']).toBe(code);
    if (code !== '401') expect(String(r['message'])).not.toBe('');
  });

  it('keeps each account its own list', async () => {
    // Blacklists are kept per blocker, and a block drops only the follows between the two users
    // concerned.
    await post('/user/block', { target_id: 2001, action: '1' }, T1002);
    // 1001 follows 2001 in the seed; 1002's block does not touch that.
    expect((await record(T1001))['follow_total']).toBe(3);
    expect((await post('/user/follow', { target_id: 2001, action: 1 }, T1003))['result']).toBe('OK');
  });
});

describe('favourites', () => {
  it.each(['posts', 'friend_circle'])(
    '%s: collect and uncollect move the item and the own counter',
    async (kind) => {
      // Items are looked up by kind and id together, so each kind needs an id that exists in its
      // own seed.
      const id = kind === 'posts' ? 1 : 4;
      const on = await post(`/social/${kind}/collect`, { target_id: id, action: 1 }, T1002);
      expect(on).toMatchObject({ result: 'OK', data: { is_collect: true } });
      // collect_total is the item's count over all users and arrives as text. It is read after the
      // first collect, so total - 1 is the count to return to once the item is uncollected.
      const total = Number((on['data'] as JsonMap)['collect_total']);
      expect((await record(T1002))['collect_total']).toBe(1);
      // Twice is the same as once.
      const again = await post(`/social/${kind}/collect`, { target_id: id, action: 1 }, T1002);
      expect(Number((again['data'] as JsonMap)['collect_total'])).toBe(total);
      const off = await post(`/social/${kind}/collect`, { target_id: id, action: '0' }, T1002);
      expect(off).toMatchObject({
        result: 'OK',
        data: { is_collect: false, collect_total: String(total - 1) },
      });
      expect((await record(T1002))['collect_total']).toBe(0);
    },
  );

  // The missing item has a valid id and action, so it passes the parameter check and fails only at
  // the lookup.
  it.each([
    ['no session', { target_id: 1, action: 1 }, '', '401'],
    ['a missing item', { target_id: 99999, action: 1 }, T1002, '404'],
    ['a bad action', { target_id: 1, action: 5 }, T1002, '400'],
  ])('refuses %s', async (_what, body, token, code) => {
    expect((await post('/social/posts/collect', body, token))['result']).toBe(code);
  });
});
