import type { Server as IoServer, Socket } from 'socket.io';
import type { Store } from './store';

// The notification socket: a client joins a user's private channels by sending "subscribe"
// with the channel and its access token; only the owner of the channel's user id may join.

const CHANNEL = /^private-(user_notify|receive_message)\.(\d{1,15})$/;

export const notifyChannel = (uid: number) => `private-user_notify.${uid}`;
export const messageChannel = (uid: number) => `private-receive_message.${uid}`;

/** The user id a private channel belongs to, or null for any other name. */
export function channelUser(channel: unknown): number | null {
  if (typeof channel !== 'string') return null;
  const m = CHANNEL.exec(channel);
  return m ? Number(m[2]) : null;
}

type Ack = (answer: { ok: boolean }) => void;

/** The token each joined channel was joined with, so a revoked session can be dropped. */
function joinedWith(socket: Socket): Map<string, string> {
  const data = socket.data as { joined?: Map<string, string> };
  return (data.joined ??= new Map());
}

export function attachSocket(io: IoServer, store: Store): void {
  io.on('connection', (socket) => {
    socket.on('subscribe', (msg: unknown, ack?: unknown) => {
      const m = typeof msg === 'object' && msg !== null ? (msg as Record<string, unknown>) : {};
      const channel = m['channel'];
      const auth = m['auth'];
      const uid = channelUser(channel);
      const owner = typeof auth === 'string' && auth !== '' ? store.userIdForToken(auth) : null;
      const reply = typeof ack === 'function' ? (ack as Ack) : () => {};
      if (uid === null || owner === null || owner !== uid) {
        socket.emit('authfail', { channel: typeof channel === 'string' ? channel : '' });
        reply({ ok: false });
        return;
      }
      void socket.join(channel as string);
      joinedWith(socket).set(channel as string, auth as string);
      reply({ ok: true });
    });

    socket.on('unsubscribe', (msg: unknown) => {
      const channel =
        typeof msg === 'object' && msg !== null ? (msg as Record<string, unknown>)['channel'] : msg;
      if (typeof channel !== 'string') return;
      void socket.leave(channel);
      joinedWith(socket).delete(channel);
    });
  });
}

/**
 * Sends an event to a user's devices: chat messages on the message channel, everything else
 * ("user.notify", "level_up", "finish_new_user_task") on the notify channel. Sockets whose
 * session has ended since they joined are dropped from the channel first.
 */
export async function emitToUser(
  io: IoServer,
  store: Store,
  uid: number,
  event: string,
  payload: unknown,
): Promise<void> {
  const channel = event === 'receive' ? messageChannel(uid) : notifyChannel(uid);
  for (const s of await io.in(channel).fetchSockets()) {
    const local = io.sockets.sockets.get(s.id);
    const token = local ? joinedWith(local).get(channel) : undefined;
    if (token === undefined || store.userIdForToken(token) !== uid) s.leave(channel);
  }
  io.to(channel).emit(event, payload);
}
