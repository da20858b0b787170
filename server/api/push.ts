import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, fail, ok, params, requireUser, type ServerCtx } from '../http';
import type { Store } from '../store';

// Push registration ids and the app-operation reports ("launch", "exit", "loggin", "logout",
// "chat", "chat_exit"), kept per user (or per device before a log-in).

const INVALID = '1001';
const OPERATIONS = ['launch', 'exit', 'loggin', 'logout', 'chat', 'chat_exit'] as const;
type Operation = (typeof OPERATIONS)[number];
/** Reports a signed-out app also sends. */
const ANONYMOUS_OK: readonly Operation[] = ['launch', 'exit'];
const REGID = /^[\w.:-]{1,64}$/;
const MAX_OPERATIONS = 500;

export interface Registration {
  regid: string;
  userId: number | null;
  deviceId: string;
  at: number;
}

export interface OperationReport {
  operation: Operation;
  targetId: number;
  userId: number | null;
  deviceId: string;
  at: number;
}

export interface PushState {
  /** By "user:<id>" or "device:<deviceid>". */
  registrations: Map<string, Registration>;
  operations: OperationReport[];
  /** The conversation each user has open, from "chat" until its "chat_exit". */
  openChats: Map<number, number>;
  /** Whether each user's app was last reported in the foreground. */
  foreground: Map<number, boolean>;
}

const states = new WeakMap<Store, PushState>();

/** What this area recorded (tests). */
export function pushState(store: Store): PushState {
  let s = states.get(store);
  if (!s) {
    s = { registrations: new Map(), operations: [], openChats: new Map(), foreground: new Map() };
    states.set(store, s);
  }
  return s;
}

function deviceOf(req: FastifyRequest): string {
  const h = req.headers['deviceid'];
  return (Array.isArray(h) ? h[0] : h) ?? '';
}

export default function pushApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  store.onReset(() => {
    const s = pushState(store);
    s.registrations.clear();
    s.operations = [];
    s.openChats.clear();
    s.foreground.clear();
  });

  /**
   * The caller: a user when a token is sent, none when no token is sent. A token that is no
   * longer valid gets "401" (null returned, reply sent).
   */
  const caller = (req: FastifyRequest, reply: FastifyReply, anonymousOk: boolean) => {
    if (anonymousOk && bearerToken(req) === '') return { userId: null };
    const id = requireUser(ctx, req, reply);
    return id === null ? null : { userId: id };
  };

  app.post('/api/jpush/reg', async (req, reply) => {
    const p = params(req);
    const regid = p['regid'];
    if (typeof regid !== 'string' || !REGID.test(regid)) return fail(INVALID, '推送注册号无效');
    // A device registers before anyone signs in on it.
    const who = caller(req, reply, true);
    if (!who) return reply;
    const deviceId = deviceOf(req);
    const regs = pushState(store).registrations;
    // Reported without a session (after a log-out): the id no longer belongs to any user.
    if (who.userId === null)
      for (const [k, r] of regs) if (r.userId !== null && r.regid === regid) regs.delete(k);
    const key = who.userId !== null ? `user:${who.userId}` : `device:${deviceId}`;
    regs.set(key, { regid, userId: who.userId, deviceId, at: Date.now() });
    return ok(null);
  });

  app.post('/api/app/operation', async (req, reply) => {
    const p = params(req);
    const operation = p['operation'];
    if (typeof operation !== 'string' || !(OPERATIONS as readonly string[]).includes(operation))
      return fail(INVALID, '操作类型无效');
    const op = operation as Operation;
    const target = p['target_id'];
    if (typeof target !== 'number' || !Number.isInteger(target) || target < 0)
      return fail(INVALID, '目标编号无效');
    if ((op === 'chat' || op === 'chat_exit') && target === 0) return fail(INVALID, '缺少会话对象');
    const who = caller(req, reply, ANONYMOUS_OK.includes(op));
    if (!who) return reply;

    const s = pushState(store);
    s.operations.push({
      operation: op,
      targetId: target,
      userId: who.userId,
      deviceId: deviceOf(req),
      at: Date.now(),
    });
    if (s.operations.length > MAX_OPERATIONS) s.operations.shift();
    const uid = who.userId;
    if (uid !== null) {
      if (op === 'chat') s.openChats.set(uid, target);
      else if (op === 'chat_exit' && s.openChats.get(uid) === target) s.openChats.delete(uid);
      else if (op === 'logout') {
        s.openChats.delete(uid);
        // The app forgets its token after this report; the session ends with it.
        store.revokeToken(bearerToken(req));
      }
      if (op === 'launch') s.foreground.set(uid, true);
      else if (op === 'exit') s.foreground.set(uid, false);
    }
    return ok(null);
  });
}
