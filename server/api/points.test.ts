// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { notifyChannel } from '../socket';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { putImage } from '../images';

/**
 * The expected totals rest on the seeded accounts: 1001 starts with 2360 points and two days
 * checked in, 1002 with 80 points, and 1004 has no phone bound and no expenses.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1004 = 'seed-token-1004';

/**
 * The socket tests connect to srv.base over a real connection, so this server has to listen on a
 * port.
 */
const srv = testServer({ listen: true });
const { post, get } = srv;

const rule = async (token: string) => (await post('/reward_point/rule', {}, token))['data'] as JsonMap;
/**
 * Searches both task groups by slug. An unknown slug yields undefined despite the "!", and the
 * expectation on it then fails.
 */
const task = async (token: string, slug: string) =>
  ((await rule(token))['rules'] as JsonMap[])
    .flatMap((g) => g['child'] as JsonMap[])
    .find((t) => t['slug'] === slug)!;
/**
 * Reads the balance through the user's info instead of the points routes, so the tests also show
 * that both report the same number.
 */
const centrePoints = async (token: string) =>
  ((await post('/user/getUserInfo', { medal: true }, token))['data'] as JsonMap)['reward_point_total'];
const detail = (token: string, action: string, page = 1, num = 15) =>
  post('/reward_point/detail', { action, page, num }, token);
/**
 * A full 86400 s changes the calendar day whatever the time at which the test runs.
 */
const nextDay = () => srv.app.inject({ method: 'POST', url: '/__test/clock', payload: { advance_s: 86400 } });
const publishPicture = (token: string) =>
  post(
    '/friend_circle/add',
    {
      type: 'picture',
      title: '',
      detail: '一只乔治三世银壶',
      resources_ids: [],
      tag_ids: [],
      category_id: null,
      topic_id: 0,
    },
    token,
  );

describe('the points centre', () => {
  it('shows the seeded balance, the check-in cycle and both task groups', async () => {
    const d = await rule(T1001);
    expect(d['reward_point_total']).toBe(2360);
    expect(await centrePoints(T1001)).toBe(2360);
    const punch = d['punch'] as JsonMap;
    expect(punch['today']).toBe(false);
    const log = punch['punch_log'] as JsonMap[];
    expect(log.map((x) => x['punched'])).toEqual([true, true, false, false, false, false, false]);
    // The index counts from 0, so 2 is the third day of the cycle: two days are checked in and
    // today's is still open.
    expect(log.findIndex((x) => x['today'] === true)).toBe(2);
    const groups = d['rules'] as JsonMap[];
    expect(groups.map((g) => g['title'])).toEqual(['新手任务', '每日任务']);
    // Turns the new-user group into slug → [done, received]. The three slugs checked below cover
    // the three stages: collected, finished but not collected, and not finished.
    const seeded = Object.fromEntries(
      (groups[0]['child'] as JsonMap[]).map((t) => [t['slug'], [t['done'], t['received']]]),
    );
    expect(seeded['COMPLETE_PROFILE']).toEqual([true, true]);
    expect(seeded['ACCOUNT_BINDING']).toEqual([true, false]);
    expect(seeded['FIRST_COMMENT']).toEqual([false, false]);
    // No phone bound, profile empty.
    const apple = await task(T1004, 'ACCOUNT_BINDING');
    expect(apple['done']).toBe(false);
  });

  it('answers "401" without a session', async () => {
    // The session is checked before anything else in these handlers, so the empty token is refused
    // whatever the body or the slug holds.
    for (const path of ['/reward_point/rule', '/users/punch', '/reward_point/receive/FIRST_COMMENT'])
      expect((await post(path, {}, ''))['result']).toBe('401');
    expect((await detail('', 'INCREMENT'))['result']).toBe('401');
    expect((await get('/exp/rule'))['result']).toBe('401');
  });
});

describe('check-in', () => {
  it('credits the 3rd day of the cycle once a day, and again on the next day', async () => {
    const r = await post('/users/punch', {}, T1001);
    // The third day is worth 50 points: 2360 + 50 = 2410.
    expect(r).toMatchObject({ result: 'OK', data: { receive: 50, days: 3, reward_point_total: 2410 } });
    const again = await post('/users/punch', {}, T1001);
    expect(again).toMatchObject({ result: '400', message: '今天已经签到过了，明天再来吧' });
    expect(await centrePoints(T1001)).toBe(2410);
    expect(((await rule(T1001))['punch'] as JsonMap)['today']).toBe(true);
    const first = ((await detail(T1001, 'INCREMENT'))['data'] as JsonMap[])[0];
    expect(first).toMatchObject({ title: '每日签到', action: 'INCREMENT', value: '50' });

    await nextDay();
    expect(((await rule(T1001))['punch'] as JsonMap)['today']).toBe(false);
    // The reward depends on the day in the cycle: the fourth day gives 10 after the 50 of the
    // third.
    expect((await post('/users/punch', {}, T1001))['data']).toMatchObject({ receive: 10, days: 4 });
  });
});

describe('tasks', () => {
  it('publishing finishes the first-post task and the daily one; each is collected once', async () => {
    // Collecting too early must not use the task up: the same call succeeds below once the post
    // exists.
    expect(await post('/reward_point/receive/FIRST_PUBLISH_IDEA', {}, T1002)).toMatchObject({
      result: '400',
      message: '任务还未完成',
    });
    expect((await publishPicture(T1002))['result']).toBe('OK');
    expect(await task(T1002, 'FIRST_PUBLISH_IDEA')).toMatchObject({ done: true, received: false });
    expect(await task(T1002, 'PUBLISH_CONTENT')).toMatchObject({ done: true, received: false });
    const got = await post('/reward_point/receive/FIRST_PUBLISH_IDEA', {}, T1002);
    // Only the first-post reward is credited, 80 + 30 = 110. The daily task is finished by the
    // same post but stays uncollected.
    expect(got).toMatchObject({ result: 'OK', data: { receive: 30, reward_point_total: 110 } });
    expect((await post('/reward_point/receive/FIRST_PUBLISH_IDEA', {}, T1002))['result']).toBe('400');
    expect(await task(T1002, 'FIRST_PUBLISH_IDEA')).toMatchObject({ received: true });
    expect(await centrePoints(T1002)).toBe(110);

    // The daily task waits again on the next day; the first-post task stays collected.
    await nextDay();
    // The daily reward was never collected, and it does not carry over: the new day shows the task
    // as not done.
    expect(await task(T1002, 'PUBLISH_CONTENT')).toMatchObject({ done: false, received: false });
    expect(await task(T1002, 'FIRST_PUBLISH_IDEA')).toMatchObject({ done: true, received: true });
  });

  it('comments, likes, follows, shares and articles count for their tasks', async () => {
    await post('/social/posts/comment', { target_id: 1, content: '好物' }, T1002);
    await post('/social/friend_circle/like', { target_id: 1, action: 1 }, T1002);
    await post('/user/follow', { target_id: 1001, action: 1 }, T1002);
    await post('/share', { type: 'posts', target_id: '1' }, T1002);
    await post(
      '/posts/add',
      { title: '如何辨认银器', detail: '<p>狮子印</p>', tag_ids: [], topic_id: 0 },
      T1002,
    );
    // Maps each slug of both groups to its count. One action may count twice, as a comment does
    // for FIRST_COMMENT and COMMENT, while the article raises PUBLISH_CONTENT and leaves
    // FIRST_PUBLISH_IDEA, the picture's task, at 0.
    const states = Object.fromEntries(
      ((await rule(T1002))['rules'] as JsonMap[])
        .flatMap((g) => g['child'] as JsonMap[])
        .map((t) => [t['slug'], t['has_do_count']]),
    );
    expect(states).toMatchObject({
      FIRST_COMMENT: 1,
      COMMENT: 1,
      LIKE: 1,
      FIRST_FOLLOW: 1,
      FIRST_SHARE: 1,
      SHARE: 1,
      FIRST_PUBLISH_POSTS: 1,
      PUBLISH_CONTENT: 1,
      FIRST_PUBLISH_IDEA: 0,
    });
  });

  it('a confirmed receipt finishes the first-purchase task of the buyer', async () => {
    // Puts an order straight into status 2, so the receipt can be confirmed without going through
    // creation and payment.
    const made = await srv.app.inject({
      method: 'POST',
      url: '/__test/order',
      payload: { buyer_id: 1003, seller_id: 1001, status: 2 },
    });
    const id = made.json<JsonMap>()['id'];
    expect((await post('/shop/order/confirm', { order_id: id }, 'seed-token-1003'))['result']).toBe('OK');
    expect(await task('seed-token-1003', 'FIRST_BUY_COMPLETE')).toMatchObject({ done: true });
    // The seller took part in the same order but gets no credit for it.
    expect(await task(T1001, 'FIRST_BUY_COMPLETE')).toMatchObject({ done: false });
  });

  it('a first listed commodity finishes its task', async () => {
    // The picture is stored first under the path that is registered next, there written with a
    // leading slash. The listing then refers to it by the returned resource id.
    putImage('uid-1001/shop/points-test.png', 'image/png', Buffer.from('PNG points'));
    const reg = await post(
      '/resources/add',
      { images: [{ type: 'shop', mimetype: 'image/jpeg', path: '/uid-1001/shop/points-test.png' }] },
      T1001,
    );
    const resources = (reg['data'] as JsonMap[]).map((x) => x['resources_id']);
    const listed = await post(
      '/shop/add',
      {
        item_id: null,
        price: 120,
        area_id: 310104,
        title: '法式铜鎏金座钟',
        detail: '走时准确',
        attribute: [],
        delivery_tip: 2,
        category_id: 2,
        resources,
      },
      T1001,
    );
    expect(listed['result']).toBe('OK');
    // One listing finishes two tasks, the new-user one and the daily one.
    expect(await task(T1001, 'FIRST_PUBLISH_SHOP')).toMatchObject({ done: true, received: false });
    expect(await task(T1001, 'PUBLISH_CONTENT')).toMatchObject({ done: true });
  });

  it('refuses unknown and automatic tasks', async () => {
    expect(await post('/reward_point/receive/NOPE', {}, T1002)).toMatchObject({
      result: '400',
      message: '任务不存在',
    });
    // LIKE is a known task, as the counting test above shows, yet it cannot be collected by hand.
    expect((await post('/reward_point/receive/LIKE', {}, T1002))['result']).toBe('400');
  });
});

describe('rewards spend the same points', () => {
  it("a tip shows in the giver's expenses and the author's income, and finishes the first-tip task", async () => {
    // A free amount is sent as custom with a null id. The giver pays it from the same balance: 80
    // - 10 = 70.
    const r = await post('/community/tip', { id: null, custom: 10, target_id: '1', type: 'posts' }, T1002);
    expect(r).toMatchObject({ result: 'OK', data: { reward_point_total: 70 } });
    expect(await centrePoints(T1002)).toBe(70);
    // "DRECREMENT" is the spelling the route accepts, so it must not be corrected on one side
    // alone. The value carries no sign; the action tells the direction.
    expect(((await detail(T1002, 'DRECREMENT'))['data'] as JsonMap[])[0]).toMatchObject({
      title: '赞赏作品',
      action: 'DRECREMENT',
      value: '10',
    });
    expect(await task(T1002, 'FIRST_TIP')).toMatchObject({ done: true });
  });
});

describe('the points detail', () => {
  it('pages the income and the expenses apart, newest first', async () => {
    const p1 = await detail(T1001, 'INCREMENT');
    // The seeded income has 17 rows: 15 on the first page and 2 on the second.
    expect(p1['meta']).toMatchObject({ pagination: { current_page: 1, total_pages: 2 } });
    const rows = p1['data'] as JsonMap[];
    expect(rows).toHaveLength(15);
    expect(rows.every((x) => x['action'] === 'INCREMENT')).toBe(true);
    // The times have a fixed width from year to second, so comparing them as text gives their
    // order in time.
    expect(String(rows[0]['created_at']) > String(rows[1]['created_at'])).toBe(true);
    expect(rows[0]['created_at']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await detail(T1001, 'INCREMENT', 2))['data']).toHaveLength(2);
    const out = (await detail(T1001, 'DRECREMENT'))['data'] as JsonMap[];
    expect(out.map((x) => x['value'])).toEqual(['50', '100']);
    // An account without expenses gets an empty first page that is the last one.
    expect(await detail(T1004, 'DRECREMENT')).toMatchObject({
      data: [],
      meta: { pagination: { current_page: 1, total_pages: 1 } },
    });
  });

  it('refuses an unknown direction', async () => {
    expect((await detail(T1001, 'ALL'))['result']).toBe('400');
  });
});

describe('the level centre', () => {
  it("gives the levels, the user's medals and the experience rules", async () => {
    const d = (await get('/exp/rule', T1001))['data'] as JsonMap;
    const levels = d['levels'] as JsonMap[];
    expect(levels).toHaveLength(20);
    expect(levels[0]).toMatchObject({ level: 1, score: 0 });
    // 1280 points of experience lie between the 1200 of level 5 and the 2000 of level 6. The
    // medals carry level and score as text, while the list of levels has numbers.
    expect(d['current_medal']).toMatchObject({ level: '5', score: '1200', exp_total: 1280 });
    expect(d['next_medal']).toMatchObject({ level: '6', score: '2000' });
    const rules = d['rules'] as JsonMap[];
    // "*" stands for a rule without a cap, and "1" is a cap of one.
    expect(rules.find((r) => r['slug'] === 'FOLLOW')).toMatchObject({ time: '*' });
    expect(rules.find((r) => r['slug'] === 'PUNCH')).toMatchObject({ value: '5', time: '1' });
    // Index 19 is level 20, whose picture is made when the routes are registered. The image URL is
    // absolute, so only its path is requested from the app.
    const medal = await srv.app.inject({
      method: 'GET',
      url: new URL(String(levels[19]['medal_image'])).pathname,
    });
    expect(medal.statusCode).toBe(200);
  });

  it('a check-in adds its experience', async () => {
    await post('/users/punch', {}, T1001);
    const d = (await get('/exp/rule', T1001))['data'] as JsonMap;
    // The seeded 1280 plus the 5 of the PUNCH rule.
    expect(d['current_medal']).toMatchObject({ exp_total: 1285 });
  });
});

describe('socket notices', () => {
  const open: Socket[] = [];
  // splice(0) empties the list as it hands the sockets over, so the next test does not meet those
  // of the last one.
  afterEach(() => open.splice(0).forEach((s) => s.disconnect()));

  // Connects, subscribes to the user's channel and only then attaches the handlers. The caller
  // acts afterwards and awaits the returned function to get the notices in order of arrival.
  async function listen(token: string, uid: number, events: string[]) {
    // Without reconnection a failed connection rejects the promise at once.
    const s = connect(srv.base, { transports: ['websocket'], reconnection: false });
    open.push(s);
    await new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', reject);
    });
    // Waits for the server's acknowledgement. Without it the test could trigger a notice before
    // the subscription stands and miss it.
    await new Promise((r) => s.emit('subscribe', { channel: notifyChannel(uid), auth: token }, r));
    const got: [string, unknown][] = [];
    for (const e of events) s.on(e, (p: unknown) => got.push([e, p]));
    // A marker behind the notices tells when everything sent before it has arrived.
    const settled = async () => {
      // The handler is attached before the marker is sent, so the marker cannot slip past. It goes
      // to this one socket and relies on messages of a connection arriving in the order sent.
      const marker = new Promise((r) => s.once('__marker', r));
      srv.ctx.io.to(s.id!).emit('__marker');
      await marker;
      return got;
    };
    return settled;
  }

  it("a finished new-user task and a level-up reach the user's devices", async () => {
    const settled = await listen(T1002, 1002, ['finish_new_user_task', 'level_up']);
    await post('/social/posts/comment', { target_id: 1, content: '好物' }, T1002);
    // The second comment must stay silent: the exact list below allows a single notice for the
    // first-comment task.
    await post('/social/posts/comment', { target_id: 2, content: '好物' }, T1002);
    // Five short of level 3: a check-in's experience reaches it.
    srv.ctx.store.users.get(1002)!.score = 495;
    await post('/users/punch', {}, T1002);
    const got = await settled();
    expect(got).toEqual([
      ['finish_new_user_task', { slug: 'FIRST_COMMENT', title: '首次评论' }],
      ['level_up', { level: 3, name: 'Lv3' }],
    ]);
  });
});
