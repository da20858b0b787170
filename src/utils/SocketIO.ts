import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { eventBus } from '../event/eventBus';
import { ChatMessage, NotifyCount, make } from '../event/events';
import type { PageCtx } from './pageContext';
import { Global } from './Global';
import { HttpUtil, isOk } from './HttpUtil';
import { Prefs } from './Prefs';
import { UrlContact } from './UrlContact';
import { asMap, isMap, type JsonMap } from './json';
import { showSuccessToast } from './overlay';
import { debug } from './debugLog';

export type SocketFactory = (url: string, opts: Partial<ManagerOptions & SocketOptions>) => Socket;

/** Whose channels a connection listens on: the stored token and the stored user's id. */
export interface Subscriber {
  token: string;
  userId: string;
}

export const notifyChannel = (userId: string) => 'private-user_notify.' + userId;
export const messageChannel = (userId: string) => 'private-receive_message.' + userId;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The "id" of the user record stored under "userInfo", in decimal; empty when there is none. */
export function storedUserId(): string {
  let rec: unknown = Prefs.get('userInfo');
  if (typeof rec === 'string') {
    try {
      rec = JSON.parse(rec);
    } catch {
      return '';
    }
  }
  const id = asMap(rec)?.['id'];
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return '';
}

/** The session the socket should listen for, or null when there is none. */
export function currentSubscriber(): Subscriber | null {
  const token = Prefs.getString('token') ?? '';
  const userId = storedUserId();
  if (token === '' || userId === '') return null;
  return { token, userId };
}

function sameSubscriber(a: Subscriber | null, b: Subscriber | null): boolean {
  return a !== null && b !== null && a.token === b.token && a.userId === b.userId;
}

/** The one notification socket of the process. */
export class SocketIO {
  static socket: Socket | null = null;
  /** Created sockets come from here; tests put a fake in. Unset, the client loads on first use. */
  static factory: SocketFactory | null = null;
  /** The client library on its way; the socket is opened once it is here. */
  private static loading: Promise<void> | null = null;
  /** The address the current socket was made for. */
  private static domain = '';
  /**
   * Whose channels the current connection has joined. Rooms belong to a connection, so a
   * fresh connection is the way to leave them.
   */
  private static joined: Subscriber | null = null;

  static connectSocket(): void {
    if (this.socket || this.loading) return;
    if (this.factory) {
      this.open(this.factory);
      return;
    }
    // Whoever signs in meanwhile is joined by the connect handler, at the address then current.
    this.loading = import('socket.io-client').then(
      ({ io }) => {
        this.loading = null;
        this.factory ??= (url, opts) => io(url, opts);
        if (!this.socket) this.open(this.factory);
      },
      (err: unknown) => {
        this.loading = null;
        debug('连接错误===', errorText(err));
      },
    );
  }

  private static open(factory: SocketFactory): void {
    this.domain = Global.socketDomain;
    this.joined = null;
    const s = factory(this.domain, { transports: ['websocket'], extraHeaders: { foo: 'bar' } });
    this.socket = s;

    s.on('connect', () => {
      debug('连接成功');
      // Rooms do not survive a reconnection: join again on every connect.
      this.joinChannels();
    });
    s.on('user.notify', (payload: unknown) => {
      debug('notify: ', payload);
      if (!isMap(payload) || !this.forCurrentUser()) return;
      eventBus.fire(make(NotifyCount, { data: payload, isRefresh: true }));
    });
    s.on('receive', (payload: unknown) => {
      debug('===私信消息===receive_message: ', payload);
      if (!isMap(payload) || !this.forCurrentUser()) return;
      eventBus.fire(make(ChatMessage, { message: payload }));
    });
    s.on('level_up', (payload: unknown) => {
      debug('level_up: ', payload);
      if (this.forCurrentUser()) void showSuccessToast('升级');
    });
    s.on('finish_new_user_task', (payload: unknown) => {
      debug('finish_new_user_task: ', payload);
      if (this.forCurrentUser()) void showSuccessToast('完成新手任务');
    });
    s.on('disconnect', () => debug('断开连接'));
    s.on('connect_error', (err: unknown) => debug('连接错误===', errorText(err)));
    s.on('connect_failed', () => debug('连接失败'));
    s.on('authfail', () => debug('授权验证失败'));
    s.io.on('error', (err: unknown) => debug('错误====', errorText(err)));
    s.io.on('reconnect_attempt', () => debug('正在重连'));
    s.io.on('reconnect', () => debug('重连成功'));
    s.io.on('reconnect_failed', () => debug('重连失败'));
  }

  /** Emits the two subscriptions for the stored session, if there is one. */
  private static joinChannels(): void {
    const s = this.socket;
    const sub = currentSubscriber();
    this.joined = sub;
    if (!s || !sub) return;
    debug('发送验证');
    s.emit('subscribe', { channel: notifyChannel(sub.userId), auth: sub.token });
    s.emit('subscribe', { channel: messageChannel(sub.userId), auth: sub.token });
  }

  /**
   * Pushes that arrive after the session changed belong to the previous user: they are dropped
   * and the connection starts over (its connect handler joins the present user's channels).
   */
  private static forCurrentUser(): boolean {
    if (sameSubscriber(this.joined, currentSubscriber())) return true;
    // Once started over, pushes still in flight on the old connection are only dropped.
    if (this.joined) this.restart();
    return false;
  }

  /** A fresh connection: the server forgets every room of the old one. */
  private static restart(): void {
    const s = this.socket;
    this.joined = null;
    if (!s) return;
    s.disconnect();
    s.connect();
  }

  static async subScribe(): Promise<void> {
    const s = this.socket;
    if (!s) return;
    const sub = currentSubscriber();
    if (this.joined && !sameSubscriber(this.joined, sub)) {
      this.restart();
      return;
    }
    if (!s.connected) {
      // The connect handler subscribes once the connection is up.
      s.connect();
      return;
    }
    this.joinChannels();
  }

  /** Log-out and a "401": stop listening on the previous user's channels. */
  static leaveChannels(): void {
    if (this.joined) this.restart();
  }

  /** An environment switch: the socket moves to the new environment's address. */
  static onDomainChange(): void {
    const s = this.socket;
    if (!s || this.domain === Global.socketDomain) return;
    s.removeAllListeners();
    s.io.removeAllListeners();
    s.disconnect();
    this.socket = null;
    if (this.factory) this.open(this.factory);
  }

  static async getNotifyTotal(context?: PageCtx | null): Promise<void> {
    const reply = await HttpUtil.post({}, UrlContact.NOTIFY_TOTAL, { context: context ?? null });
    if (!isOk(reply)) return;
    const data = asMap(reply['data']);
    debug('拉取消息数量成功=====', data ?? null);
    if (data) eventBus.fire(make(NotifyCount, { data, isRefresh: true }));
  }

  /** Tests: forget the socket. */
  static resetForTests(): void {
    this.socket?.removeAllListeners();
    this.socket = null;
    this.joined = null;
    this.domain = '';
  }
}

Global.onDomainChange(() => SocketIO.onDomainChange());

const seenCounts: JsonMap[] = [];
let probe: { cancel(): void } | null = null;

/**
 * Browser tests read the unread counts through `window.__marqenNotify()`: the tab shell keeps
 * them in `Global.notify`, the last `NotifyCount` stands in while there is none.
 * `__marqenNotifyHistory()` lists every map that arrived.
 */
export function installNotifyProbe(): void {
  if (probe) return;
  probe = eventBus.on(NotifyCount, (e) => {
    seenCounts.push(e.data);
    if (seenCounts.length > 50) seenCounts.shift();
  });
  const w = window as unknown as {
    __marqenNotify?: () => JsonMap | undefined;
    __marqenNotifyHistory?: () => JsonMap[];
  };
  w.__marqenNotify = () => Global.notify ?? seenCounts[seenCounts.length - 1];
  w.__marqenNotifyHistory = () => [...seenCounts];
}
