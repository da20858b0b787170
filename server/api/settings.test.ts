// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { settingsOf } from './settings';
import { pushState } from './push';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

/**
 * One server serves the whole file, yet the cases expect fresh state: the refusal cases want an
 * empty feedback list although an earlier case stores an entry. They rely on state being reset
 * between tests.
 */
const srv = testServer();
/**
 * These helpers take paths without the "/api" prefix the routes are registered under. The document
 * pages have no such prefix and are fetched with inject instead.
 */
const { post, get } = srv;

describe('push switches', () => {
  // The full comparison also fixes the order of the kinds, which the check on index 1 further down
  // depends on.
  it('start on, are kept per user, and refuse bad input', async () => {
    expect((await get('/user/push/list', T1001))['data']).toEqual([
      { type: 'like', status: 1 },
      { type: 'comment', status: 1 },
      { type: 'follow', status: 1 },
      { type: 'tip', status: 1 },
    ]);
    expect((await post('/user/push/setting', { type: 'comment', status: 0 }, T1001))['result']).toBe('OK');
    const mine = (await get('/user/push/list', T1001))['data'] as JsonMap[];
    expect(mine.find((e) => e['type'] === 'comment')).toEqual({ type: 'comment', status: 0 });
    // A second user is read after the first one's change, to show that the switch is stored by
    // user and not for the whole backend.
    const other = (await get('/user/push/list', T1002))['data'] as JsonMap[];
    expect(other.every((e) => e['status'] === 1)).toBe(true);

    await post('/user/push/setting', { type: 'comment', status: 1 }, T1001);
    expect(((await get('/user/push/list', T1001))['data'] as JsonMap[])[1]).toEqual({
      type: 'comment',
      status: 1,
    });
  });

  // The route compares status strictly with the numbers 0 and 1, so the text '0' is refused even
  // though it looks like a valid switch position.
  it.each([
    ['an unknown type', { type: 'chat', status: 0 }, '422'],
    ['a status as text', { type: 'like', status: '0' }, '422'],
    ['a status of 2', { type: 'like', status: 2 }, '422'],
  ])('refuse %s', async (_n, body, code) => {
    expect((await post('/user/push/setting', body, T1001))['result']).toBe(code);
  });

  // The body sent here is valid, so the 401 can only come from the missing session and not from a
  // parameter check.
  it('need a session', async () => {
    expect((await get('/user/push/list'))['result']).toBe('401');
    expect((await post('/user/push/setting', { type: 'like', status: 0 }))['result']).toBe('401');
  });
});

describe('the own blacklist', () => {
  it('lists the blocked users in pages and follows an unblock', async () => {
    const first = await post('/user/my_block', { page: 1, num: 10 }, T1001);
    // User 1001 starts out with 2010 blocked. The unblock below needs that starting entry, or the
    // empty list after it would prove nothing.
    expect((first['data'] as JsonMap[]).map((u) => u['id'])).toEqual([2010]);
    expect((first['data'] as JsonMap[])[0]).toHaveProperty('nickname');
    expect((first['meta'] as JsonMap)['pagination']).toMatchObject({ current_page: 1, total_pages: 1 });

    expect((await post('/user/block', { target_id: 2010, action: '0' }, T1001))['result']).toBe('OK');
    const after = await post('/user/my_block', { page: 1, num: 10 }, T1001);
    expect(after['data']).toEqual([]);
    // An empty list still reports one page, not zero.
    expect((after['meta'] as JsonMap)['pagination']).toMatchObject({ total_pages: 1 });
  });

  it("is the caller's own, whatever the body says", async () => {
    // The body names 1001, who does have a blocked user, so a route that trusted user_id would
    // return 2010 here instead of nothing.
    const r = await post('/user/my_block', { page: 1, num: 10, user_id: 1001 }, T1002);
    expect(r['data']).toEqual([]);
  });

  // One case for each way to fail: a page below 1, a size above the limit of 50, and a page that
  // is no number. This list refuses a bad size instead of clamping it.
  it.each([[{ page: 0, num: 10 }], [{ page: 1, num: 1000 }], [{ page: 'x', num: 10 }]])(
    'refuses paging %j',
    async (body) => {
      expect((await post('/user/my_block', body, T1001))['result']).toBe('422');
    },
  );
});

describe('feedback', () => {
  // Registers a resource record and returns its id as text, because the feedback route accepts ids
  // only as strings of digits. No file is uploaded, since that route checks the record's owner and
  // type only.
  async function register(token: string, uid: number, type = 'feedback'): Promise<string> {
    const r = await post(
      '/resources/add',
      { images: [{ type, mimetype: 'image/jpeg', path: `/uid-${uid}/feedback/1.jpg` }] },
      token,
    );
    expect(r['result']).toBe('OK');
    return String((r['data'] as JsonMap[])[0]['resources_id']);
  }

  it('keeps the text, the phone and the own screenshots', async () => {
    const id = await register(T1001, 1001);
    // Two spaces count as a text: only the empty string is refused, and the content is stored
    // untrimmed. The id goes in as text and is stored as a number.
    const r = await post('/feedback/submit', { content: '  ', mobile: '', resources: [id] }, T1001);
    expect(r['result']).toBe('OK');
    expect(settingsOf(srv.ctx).feedback).toMatchObject([
      { userId: 1001, content: '  ', mobile: '', resources: [Number(id)] },
    ]);
  });

  // Each case breaks a single rule, and the message shows which check answered. The ten ids need
  // not exist because the count is tested before any id is looked up.
  it.each([
    ['an empty text', { content: '', mobile: '', resources: [] }, '请填写您的宝贵建议'],
    [
      'a text over 200 characters',
      { content: '字'.repeat(201), mobile: '', resources: [] },
      '反馈内容最多200字',
    ],
    ['ten screenshots', { content: 'a', mobile: '', resources: Array(10).fill('1') }, '截图最多9张'],
    ['a resource id that is no text of digits', { content: 'a', mobile: '', resources: [1] }, '截图无效'],
    ['an unknown resource', { content: 'a', mobile: '', resources: ['999999'] }, '截图无效'],
  ])('refuses %s', async (_n, body, message) => {
    const r = await post('/feedback/submit', body, T1001);
    expect(r['result']).toBe('422');
    expect(r['message']).toBe(message);
    expect(settingsOf(srv.ctx).feedback).toEqual([]);
  });

  // Both resources are registered successfully first, so the refusals come from the owner test for
  // one and the type test for the other, not from an unknown id.
  it("refuses someone else's screenshot and a resource of another kind", async () => {
    const theirs = await register(T1002, 1002);
    const other = await register(T1001, 1001, 'friend_circle');
    for (const id of [theirs, other])
      expect(
        (await post('/feedback/submit', { content: 'a', mobile: '', resources: [id] }, T1001))['result'],
      ).toBe('422');
  });
});

describe('agreement pages', () => {
  it.each(['/support/user_agreement?from=app', '/support/privacy?from=app'])(
    '%s is a plain document that runs no script',
    async (url) => {
      const res = await srv.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
      expect(res.body).not.toMatch(/<script/i);
    },
  );

  it('the address "电脑发布文章" shows is a plain page saying it is done on the web site', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/publish/article' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('电脑发布文章在Marqen网站上完成');
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('push ids after a log-out', () => {
  it('a report without a session detaches the id from its user', async () => {
    await post('/jpush/reg', { regid: 'rid-1' }, T1001);
    // Checking that the id is attached first gives the last expectation its meaning; otherwise a
    // registration that never happened would pass too.
    expect(pushState(srv.ctx.store).registrations.get('user:1001')?.regid).toBe('rid-1');
    // The same regid is sent without a token. The route answers OK rather than 401, and it finds
    // the user to detach through the id alone.
    expect((await post('/jpush/reg', { regid: 'rid-1' }))['result']).toBe('OK');
    expect(pushState(srv.ctx.store).registrations.has('user:1001')).toBe(false);
  });
});
