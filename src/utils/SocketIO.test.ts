/*
 * Drives the notification socket through a fake one, covering which channels it joins, when it
 * starts over and which pushes become events or toasts. The stored session in Prefs decides the
 * outcome: a case signs somebody in, connects, and plays the server by calling opened and push on
 * the newest fake socket. Emits and connection calls are recorded there for the assertions. Bus
 * events arrive on a fake timer, so a case has to flush before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { eventBus, type Subscription } from '../event/eventBus';
import { ChatMessage, NotifyCount } from '../event/events';
import { Global } from './Global';
import { fakeBackend, ok, type FakeBackend } from '../../test/fakeBackend';
import { Prefs } from './Prefs';
import { SocketIO } from './SocketIO';
import * as overlay from './overlay';

type Fn = (...args: unknown[]) => void;

/** Stands in for socket.io-client's socket: records emits, lets a test play the server. */
class FakeSocket {
  /**
   * Turned on by opened and off by disconnect; connect merely records the call, so the test
   * decides when the connection is up.
   */
  connected = false;
  emitted: { event: string; payload: unknown }[] = [];
  calls: string[] = [];
  private handlers = new Map<string, Fn[]>();
  /**
   * Takes the manager-level listeners and drops them; returning itself keeps chained calls
   * working.
   */
  io = { on: () => this.io, removeAllListeners: () => this.io };
  constructor(public url: string) {}
  on(event: string, fn: Fn) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit(event: string, payload: unknown) {
    this.emitted.push({ event, payload });
    return this;
  }
  connect() {
    this.calls.push('connect');
    return this;
  }
  disconnect() {
    this.calls.push('disconnect');
    this.connected = false;
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  /** The server accepted the connection. */
  opened() {
    this.connected = true;
    // Runs the same handlers on every call, so a second opened after a disconnect plays a
    // reconnection.
    this.handlers.get('connect')?.forEach((f) => f());
  }
  push(event: string, payload: unknown) {
    this.handlers.get(event)?.forEach((f) => f(payload));
  }
  /**
   * Reduces the subscribe emits to "channel token" text in sending order, so one array comparison
   * checks channel, token and order.
   */
  channels(): string[] {
    return this.emitted
      .filter((e) => e.event === 'subscribe')
      .map((e) => {
        const p = e.payload as { channel: string; auth: string };
        return `${p.channel} ${p.auth}`;
      });
  }
}

let sockets: FakeSocket[] = [];
/**
 * The newest socket matters after an address switch, which makes a second one; before
 * connectSocket has run there is none.
 */
const last = () => sockets[sockets.length - 1];
let subs: Subscription[] = [];
let backend: FakeBackend;

/**
 * Collects the events of one class from now on; the subscription goes into subs so that afterEach
 * cancels it even when the case fails.
 */
function listen<T extends object>(cls: new () => T): T[] {
  const got: T[] = [];
  subs.push(eventBus.on(cls, (e) => got.push(e)));
  return got;
}

const flush = () => vi.advanceTimersByTimeAsync(1);

/**
 * Writes the user record as JSON text or, with asText false, as a map, the two shapes storedUserId
 * can read. Nothing here tells the socket about the change; that is left to the case.
 */
async function signIn(id: number | string, token: string, asText = true): Promise<void> {
  const rec = { id, nickname: 'n' };
  await Prefs.set('userInfo', asText ? JSON.stringify(rec) : rec);
  await Prefs.set('token', token);
  await Prefs.set('user_id', String(id));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  Prefs.resetForTests();
  SocketIO.resetForTests();
  sockets = [];
  // With a factory in place connectSocket opens the socket synchronously, so last() is usable on
  // the next line; without one it would first import the client library.
  SocketIO.factory = (url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s as unknown as Socket;
  };
  Global.socketDomain = 'ws://one.test';
  backend = fakeBackend({ '/notify/total': ok({ unreadTotal: 4, comment: 1 }) });
});

afterEach(async () => {
  subs.forEach((s) => s.cancel());
  subs = [];
  // The bus delivers on a timer: let it run down before the clock goes back to real.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('subscription', () => {
  it('joins both private channels of the stored user, with the token, once connected', async () => {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    expect(last().url).toBe('ws://one.test');
    await SocketIO.subScribe();
    // The socket exists but is not connected, so subScribe just asks it to connect and the joining
    // is left to the connect handler.
    expect(last().channels()).toEqual([]);
    last().opened();
    expect(last().channels()).toEqual(['private-user_notify.12 tok-12', 'private-receive_message.12 tok-12']);
  });

  it.each([
    ['an empty token', async () => signIn(12, '')],
    ['no token', async () => Prefs.set('userInfo', JSON.stringify({ id: 12 }))],
    ['no user record', async () => Prefs.set('token', 'tok')],
    [
      'a record without id',
      async () => Prefs.set('userInfo', '{"nickname":"x"}').then(() => Prefs.set('token', 't')),
    ],
    [
      'a record that is no JSON',
      async () => Prefs.set('userInfo', '{oops').then(() => Prefs.set('token', 't')),
    ],
  ])('emits nothing with %s', async (_name, seed) => {
    // Every seed leaves either the token or the user id empty, so currentSubscriber gives null and
    // joinChannels returns before its first emit. Text that is no JSON counts as no id instead of
    // throwing.
    await seed();
    SocketIO.connectSocket();
    await SocketIO.subScribe();
    last().opened();
    expect(last().emitted).toEqual([]);
  });

  it('reads the id from a stored record given as a map too', async () => {
    await signIn(7, 'tok-7', false);
    SocketIO.connectSocket();
    last().opened();
    expect(last().channels()).toEqual(['private-user_notify.7 tok-7', 'private-receive_message.7 tok-7']);
  });

  it('joins again after every reconnection', async () => {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    last().opened();
    last().disconnect();
    last().opened();
    // Two channels per connection over two connections make four; the connect handler joins
    // without looking at what was joined before.
    expect(last().channels()).toHaveLength(4);
  });

  it('sends both subscriptions again when asked twice on one connection', async () => {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    last().opened();
    // The session is unchanged and the connection is up, so subScribe goes straight to
    // joinChannels, which does not filter repeats.
    await SocketIO.subScribe();
    expect(last().channels()).toEqual([
      'private-user_notify.12 tok-12',
      'private-receive_message.12 tok-12',
      'private-user_notify.12 tok-12',
      'private-receive_message.12 tok-12',
    ]);
  });

  it('leaves the previous user behind when another one signs in', async () => {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    last().opened();
    // Dropping the first user's emits lets the checks below see just what the new connection
    // sends.
    last().emitted = [];
    await signIn(13, 'tok-13');
    // Joined still says 12 with tok-12 while the store says 13, and that mismatch makes subScribe
    // restart the connection instead of emitting on it.
    await SocketIO.subScribe();
    // A fresh connection: the server forgets the rooms of the old one.
    expect(last().calls).toEqual(['disconnect', 'connect']);
    expect(last().channels()).toEqual([]);
    last().opened();
    expect(last().channels()).toEqual(['private-user_notify.13 tok-13', 'private-receive_message.13 tok-13']);
  });

  it('leaves the channels at log-out and joins nothing after it', async () => {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    last().opened();
    last().emitted = [];
    // The session has to be gone before the restart: the connect handler reads the store again and
    // would rejoin the same channels if the token were still there.
    await Prefs.clear();
    SocketIO.leaveChannels();
    expect(last().calls).toEqual(['disconnect', 'connect']);
    last().opened();
    expect(last().emitted).toEqual([]);
  });

  it('moves to the new address on an environment switch', async () => {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    last().opened();
    // Kept because last() points at the replacement once the address has changed.
    const old = last();
    Global.socketDomain = 'ws://two.test';
    // Acts because the address differs from the one the socket was opened for; with an equal
    // address it would return without touching the socket.
    SocketIO.onDomainChange();
    expect(old.calls).toContain('disconnect');
    expect(sockets).toHaveLength(2);
    expect(last().url).toBe('ws://two.test');
    last().opened();
    expect(last().channels()).toEqual(['private-user_notify.12 tok-12', 'private-receive_message.12 tok-12']);
  });
});

describe('pushes', () => {
  async function connected(): Promise<FakeSocket> {
    await signIn(12, 'tok-12');
    SocketIO.connectSocket();
    last().opened();
    return last();
  }

  it('turns unread counts and chat messages into events; other payloads fire nothing', async () => {
    const s = await connected();
    const counts = listen(NotifyCount);
    const chats = listen(ChatMessage);
    // Of the three payloads for this event the map alone gets through; the text and the array are
    // dropped before the session is even compared.
    s.push('user.notify', { unreadTotal: 3 });
    s.push('user.notify', 'not a map');
    s.push('user.notify', [1, 2]);
    s.push('receive', { from: { id: 5 }, msg: 'hi', type: 'text', time: 't' });
    s.push('receive', null);
    await flush();
    expect(counts.map((e) => [e.data, e.isRefresh])).toEqual([[{ unreadTotal: 3 }, true]]);
    expect(chats.map((e) => e.message)).toEqual([{ from: { id: 5 }, msg: 'hi', type: 'text', time: 't' }]);
  });

  it.each([
    ['level_up', '升级'],
    ['finish_new_user_task', '完成新手任务'],
  ])('"%s" shows the success toast "%s"', async (event, text) => {
    // Replaced by a resolved stub, so the case checks the text without putting up a real toast.
    const toast = vi.spyOn(overlay, 'showSuccessToast').mockResolvedValue();
    const s = await connected();
    s.push(event, { level: 3 });
    expect(toast).toHaveBeenCalledWith(text);
  });

  it("drops the previous user's pushes once the session has gone (a 401) and starts over", async () => {
    const s = await connected();
    const counts = listen(NotifyCount);
    const toast = vi.spyOn(overlay, 'showSuccessToast').mockResolvedValue();
    // Joined still holds user 12, but without a token there is no current subscriber, so the next
    // push no longer matches.
    await Prefs.remove('token');
    s.push('user.notify', { unreadTotal: 3 });
    // The first push has already restarted the connection and cleared joined, so this one is
    // dropped without another restart; hence a single disconnect and connect pair below.
    s.push('level_up', {});
    await flush();
    expect(counts).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(s.calls).toEqual(['disconnect', 'connect']);
  });
});

describe('getNotifyTotal', () => {
  it('posts an empty map to the unread-count endpoint and fires the counts', async () => {
    await signIn(12, 'tok-12');
    const counts = listen(NotifyCount);
    await SocketIO.getNotifyTotal(null);
    await flush();
    expect(backend.sent.map((s) => s.request.url)).toEqual([expect.stringMatching(/\/notify\/total$/)]);
    // The request body is JSON text whose parameters sit under "data"; the empty map must arrive
    // as {} and not be left out.
    expect(JSON.parse(backend.sent[0].request.body ?? '{}').data).toEqual({});
    expect(counts.map((e) => [e.data, e.isRefresh])).toEqual([[{ unreadTotal: 4, comment: 1 }, true]]);
  });

  it.each([
    ['a refused request', { result: '401', message: '请先登录', data: null }],
    ['a reply without counts', { result: 'OK', message: '', data: null }],
  ])('fires nothing after %s', async (_name, body) => {
    // The first body fails the isOk check; the second passes it but carries null instead of a map.
    // Both end before an event is fired.
    backend.on('/notify/total', body);
    const counts = listen(NotifyCount);
    await SocketIO.getNotifyTotal(null);
    await flush();
    expect(counts).toEqual([]);
  });
});
