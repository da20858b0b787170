// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedPost, testServer } from '../testing';
import type { JsonMap } from '../http';
import { readSettings } from '../settings';
import { pushState } from './push';

/**
 * The sign secret for each request comes from the same settings object the server is built with,
 * so both sides work with one value.
 */
const settings = readSettings();
const TOKEN_1001 = 'seed-token-1001';
const srv = testServer({ settings });

/**
 * Sends a signed POST as one device. An empty token means no session: `caller` in push.ts then
 * lets the operations open to signed-out apps through with `userId` null.
 */
function post(path: string, data: JsonMap, token = '', deviceid = 'dev-a'): Promise<JsonMap> {
  return signedPost(srv.app, settings.VITE_SIGN_SECRET, path, data, { token, headers: { deviceid } });
}

describe('POST /jpush/reg', () => {
  // The two calls end up under different keys because `pushApi` picks `user:<id>` when a session
  // exists and `device:<deviceid>` otherwise. Registering with a token leaves the earlier device
  // entry in place, so both are found afterwards.
  it('keeps the id per user, and per device before a log-in', async () => {
    expect(await post('/jpush/reg', { regid: 'rid-anon' })).toMatchObject({ result: 'OK' });
    expect(await post('/jpush/reg', { regid: 'rid-1001' }, TOKEN_1001)).toMatchObject({ result: 'OK' });
    const regs = pushState(srv.ctx.store).registrations;
    expect(regs.get('device:dev-a')).toMatchObject({ regid: 'rid-anon', userId: null });
    expect(regs.get('user:1001')).toMatchObject({ regid: 'rid-1001', userId: 1001, deviceId: 'dev-a' });
  });

  it('answers "401" to a token that is no longer valid', async () => {
    expect(await post('/jpush/reg', { regid: 'rid' }, 'expired-token')).toMatchObject({ result: '401' });
    // The 401 is sent before anything is stored, so no entry appears. Size 0 also relies on the
    // registrations of the test above having been cleared, which `pushApi` does in its `onReset`
    // handler.
    expect(pushState(srv.ctx.store).registrations.size).toBe(0);
  });

  // The id must be a string of 1 to 64 characters from a small set: 65 letters are one too many,
  // and the space in "a b" is not in the set. A valid token is sent, so the refusal can't come
  // from the session check.
  it.each([[{}], [{ regid: '' }], [{ regid: 5 }], [{ regid: 'x'.repeat(65) }], [{ regid: 'a b' }]])(
    'refuses %j with a message',
    async (data) => {
      const reply = await post('/jpush/reg', data, TOKEN_1001);
      expect(reply['result']).not.toBe('OK');
      expect(reply['message']).toBeTruthy();
    },
  );
});

describe('POST /app/operation', () => {
  it.each([
    ['launch', 0],
    ['exit', 0],
  ])('"%s" is taken without a session too', async (operation, target_id) => {
    expect(await post('/app/operation', { operation, target_id })).toMatchObject({ result: 'OK' });
    // `toMatchObject` also compares the length of an array, so exactly one report may be stored.
    // The state therefore has to start empty for each case.
    expect(pushState(srv.ctx.store).operations).toMatchObject([{ operation, targetId: 0, userId: null }]);
  });

  it.each(['loggin', 'logout', 'chat', 'chat_exit'])('"%s" needs a session', async (operation) => {
    // The chat operations need a target other than 0, because that check runs before the session
    // check. With 0 they would be refused for the target and never reach the 401.
    expect(
      await post('/app/operation', { operation, target_id: operation.startsWith('chat') ? 1002 : 0 }),
    ).toMatchObject({ result: '401' });
  });

  // Each body breaks one rule: an unknown or absent operation, or a target that is absent, a text,
  // negative, or 0 for a chat.
  it.each([
    [{ operation: 'sleep', target_id: 0 }],
    [{ operation: 'launch' }],
    [{ operation: 'launch', target_id: '0' }],
    [{ operation: 'launch', target_id: -1 }],
    [{ operation: 'chat', target_id: 0 }],
    [{ target_id: 0 }],
  ])('refuses %j with a message', async (data) => {
    const reply = await post('/app/operation', data, TOKEN_1001);
    expect(reply['result']).not.toBe('OK');
    expect(reply['message']).toBeTruthy();
  });

  it('records each user’s reports, the open conversation and the foreground', async () => {
    // The state object can be held across the calls, since a reset empties its maps and replaces
    // its `operations` array without replacing the object itself.
    const s = pushState(srv.ctx.store);
    await post('/app/operation', { operation: 'loggin', target_id: 0 }, TOKEN_1001);
    await post('/app/operation', { operation: 'chat', target_id: 1002 }, TOKEN_1001);
    expect(s.openChats.get(1001)).toBe(1002);
    await post('/app/operation', { operation: 'exit', target_id: 0 }, TOKEN_1001);
    // "exit" changes the foreground flag alone; the conversation with 1002 stays open until
    // "chat_exit" names the same target.
    expect(s.foreground.get(1001)).toBe(false);
    await post('/app/operation', { operation: 'chat_exit', target_id: 1002 }, TOKEN_1001);
    expect(s.openChats.has(1001)).toBe(false);
    expect(s.operations.map((o) => [o.operation, o.targetId, o.userId])).toEqual([
      ['loggin', 0, 1001],
      ['chat', 1002, 1001],
      ['exit', 0, 1001],
      ['chat_exit', 1002, 1001],
    ]);
  });
});
