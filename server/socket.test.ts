// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { buildServer, type BuiltServer } from './app';
import { readSettings } from './settings';
import { emitToUser } from './socket';

let built: BuiltServer;
let url = '';
/**
 * Sockets opened by client() in the current test, kept here so that afterEach can disconnect them.
 */
const open: Socket[] = [];

beforeAll(async () => {
  built = await buildServer({ settings: readSettings() });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no socket is carried into the
  // next test. The store reset then restores the seeded tokens, which one test revokes.
  open.splice(0).forEach((s) => s.disconnect());
  built.ctx.store.reset();
});

afterAll(async () => {
  await built.app.close();
});

async function client(): Promise<Socket> {
  const s = connect(url, { transports: ['websocket'], reconnection: false });
  // Recorded before the connection is up, so a socket that fails to connect is cleaned up as well.
  open.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

/**
 * Resolves with the server's acknowledgement. Both arguments are unknown so that tests can send
 * missing or malformed values.
 */
function subscribe(s: Socket, channel: unknown, auth: unknown): Promise<boolean> {
  return new Promise((resolve) =>
    s.emit('subscribe', { channel, auth }, (a: { ok: boolean }) => resolve(a.ok)),
  );
}

/**
 * The events of `name` that reach the socket after `act`. A marker sent to the socket behind
 * them tells when everything sent before it has arrived: one connection keeps its order.
 */
async function received(s: Socket, name: string, act: () => Promise<void> | void): Promise<unknown[]> {
  const got: unknown[] = [];
  const fn = (p: unknown) => got.push(p);
  s.on(name, fn);
  await act();
  const marker = new Promise((r) => s.once('__marker', r));
  // Every socket is in a room named after its own id, so the marker reaches this client alone. Its
  // listener is attached before the emit, and the one for `name` before `act`, so neither can miss
  // an early event.
  built.ctx.io.to(s.id!).emit('__marker');
  await marker;
  s.off(name, fn);
  return got;
}

describe('subscriptions', () => {
  // A join needs a channel name that parses and a token of that same user.
  // "private-user_notify.10010" parses to user 10010, so the token of 1001 is refused;
  // "public-news" yields no user at all and is refused with any token.
  it.each([
    ['the owner joins his notify channel', 'private-user_notify.1001', 'seed-token-1001', true],
    ['the owner joins his message channel', 'private-receive_message.1001', 'seed-token-1001', true],
    ["another user's token is refused", 'private-user_notify.1001', 'seed-token-1002', false],
    ['an unknown token is refused', 'private-receive_message.1001', 'made-up-token', false],
    ['an empty token is refused', 'private-user_notify.1001', '', false],
    ['no token is refused', 'private-user_notify.1001', undefined, false],
    ['a channel of no user is refused', 'public-news', 'seed-token-1001', false],
    ['a look-alike id is refused', 'private-user_notify.10010', 'seed-token-1001', false],
  ])('%s', async (_name, channel, auth, accepted) => {
    const s = await client();
    // The server emits "authfail" before it acknowledges a refusal, so the event is already
    // counted when the marker arrives.
    const fails = await received(s, 'authfail', async () => {
      expect(await subscribe(s, channel, auth)).toBe(accepted);
    });
    expect(fails.length).toBe(accepted ? 0 : 1);
    const pushed = await received(s, 'user.notify', () => {
      // Pushes to the room directly, so membership alone decides. emitToUser would first remove
      // sockets without a valid join token and so hide a wrong join.
      built.ctx.io.to(String(channel)).emit('user.notify', { unreadTotal: 9 });
    });
    expect(pushed).toEqual(accepted ? [{ unreadTotal: 9 }] : []);
  });

  it('a refused subscription never receives the pushes of the channel it asked for', async () => {
    const owner = await client();
    const intruder = await client();
    // The message channel is the one to join here, because emitToUser sends "receive" there and
    // every other event to the notify channel.
    expect(await subscribe(owner, 'private-receive_message.1001', 'seed-token-1001')).toBe(true);
    expect(await subscribe(intruder, 'private-receive_message.1001', 'seed-token-1002')).toBe(false);
    const msg = { from: { id: 1002 }, msg: 'hi', type: 'text', time: '2024-01-01 10:00:00' };
    const [toOwner, toIntruder] = await Promise.all([
      received(owner, 'receive', () => emitToUser(built.ctx.io, built.ctx.store, 1001, 'receive', msg)),
      received(intruder, 'receive', () => {}),
    ]);
    expect(toOwner).toEqual([msg]);
    expect(toIntruder).toEqual([]);
  });

  it.each(['user.notify', 'level_up', 'finish_new_user_task'])(
    '"%s" goes out on the notify channel',
    async (event) => {
      const s = await client();
      // Joins the notify channel only, so the event can arrive only if emitToUser picks that
      // channel for it.
      await subscribe(s, 'private-user_notify.1001', 'seed-token-1001');
      const got = await received(s, event, () =>
        emitToUser(built.ctx.io, built.ctx.store, 1001, event, { n: 1 }),
      );
      expect(got).toEqual([{ n: 1 }]);
    },
  );

  it('a socket whose session has ended is dropped before the next push', async () => {
    const s = await client();
    await subscribe(s, 'private-user_notify.1001', 'seed-token-1001');
    // Revoking deletes the token from the store but leaves the socket in its room. emitToUser then
    // looks up the token the socket joined with, finds no user for it and makes the socket leave
    // before it emits.
    built.ctx.store.revokeTokensOf(1001);
    const got = await received(s, 'user.notify', () =>
      emitToUser(built.ctx.io, built.ctx.store, 1001, 'user.notify', { unreadTotal: 1 }),
    );
    expect(got).toEqual([]);
  });

  it('a socket leaves a channel on "unsubscribe"', async () => {
    const s = await client();
    await subscribe(s, 'private-user_notify.1001', 'seed-token-1001');
    // The server gives no acknowledgement for this message, hence the second subscribe: its
    // channel is refused, but a refusal is answered too.
    s.emit('unsubscribe', { channel: 'private-user_notify.1001' });
    // The server handles one socket's messages in order: the answer to a later one shows it is done.
    await subscribe(s, 'public-news', 'seed-token-1001');
    // Emits to the room itself to test the leave. Unsubscribing also deletes the stored join
    // token, so emitToUser would drop the socket even if it were still in the room.
    const got = await received(s, 'user.notify', () => {
      built.ctx.io.to('private-user_notify.1001').emit('user.notify', {});
    });
    expect(got).toEqual([]);
  });
});
