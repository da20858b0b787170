import type { Server as IoServer } from 'socket.io';
import {
  fail,
  ok,
  paged,
  params,
  perBackend,
  requireUser,
  testRoute,
  type JsonMap,
  type ServerCtx,
} from '../http';
import { putImage } from '../images';
import { emitToUser } from '../socket';
import { notifyOf } from '../notify';
import { communityOf, formatDateTime, intParam } from './home';
import { marketOf } from './market';
import { centreOf } from './users';
import { userKeyPrefix } from './uploads';

// One-to-one chat: conversations between two users, their messages, the read marks, and the
// official assistant's conversation that every user has at the top of the list.

/** The official assistant account. */
export const OFFICIAL_ID = 127;
const OFFICIAL_NAME = 'Marqen小助手';
const OFFICIAL_WELCOME =
  '欢迎来到Marqen！在这里收藏、交流、买卖西洋古董与艺术品。交易前请阅读《集市交易规范》，平台不会索取任何钱款。';
/** Longest text message, in user-perceived characters. */
export const MAX_TEXT = 191;

export interface Message {
  id: number;
  from: number;
  content: string;
  type: 'text' | 'image';
  createdMs: number;
}

interface Side {
  unread: number;
  /** Taken off this user's list; a new message brings it back. */
  hidden: boolean;
}

export interface Conversation {
  id: number;
  users: [number, number];
  /** Oldest first. */
  messages: Message[];
  sides: Map<number, Side>;
  /** The commodity the last message about one named. */
  shopItemId: number | null;
  updatedMs: number;
}

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const charCount = (text: string) => [...graphemes.segment(text)].length;

export class Messaging {
  private byPair = new Map<string, Conversation>();
  private byId = new Map<number, Conversation>();
  private nextChatId = 1;
  private nextMessageId = 1;

  constructor(private readonly ctx: ServerCtx) {
    ctx.store.onReset(() => this.reset());
    notifyOf(ctx).messageUnread = (uid) => this.unreadOf(uid);
  }

  reset(): void {
    this.byPair.clear();
    this.byId.clear();
    this.nextChatId = 1;
    this.nextMessageId = 90001;
    const now = Date.now();
    // 1001 has an unread welcome and an unread question from 1003 about its commodity 7.
    const welcome = this.official(1001);
    welcome.sides.get(1001)!.unread = 1;
    const c = this.between(1001, 1003);
    c.shopItemId = 7;
    this.append(c, 1003, '您好，这件还在吗？', 'text', now - 3 * 3600_000);
    this.append(c, 1001, '在的，欢迎咨询', 'text', now - 2.5 * 3600_000);
    this.append(c, 1003, '能便宜一点吗？', 'text', now - 2 * 3600_000);
    c.sides.get(1001)!.unread = 1;
    c.sides.get(1003)!.unread = 0;
  }

  /** Whether `uid` names someone one can chat with. */
  exists(uid: number): boolean {
    return uid === OFFICIAL_ID || communityOf(this.ctx).userExists(uid);
  }

  /** The conversation of two users, made on first contact. */
  between(a: number, b: number): Conversation {
    const key = pairKey(a, b);
    let c = this.byPair.get(key);
    if (!c) {
      c = {
        id: this.nextChatId++,
        users: [a, b],
        messages: [],
        sides: new Map([
          [a, { unread: 0, hidden: false }],
          [b, { unread: 0, hidden: false }],
        ]),
        shopItemId: null,
        updatedMs: 0,
      };
      this.byPair.set(key, c);
      this.byId.set(c.id, c);
    }
    return c;
  }

  /** The user's conversation with the assistant, greeting them once. */
  official(uid: number): Conversation {
    const c = this.between(uid, OFFICIAL_ID);
    if (c.messages.length === 0) {
      this.append(c, OFFICIAL_ID, OFFICIAL_WELCOME, 'text', Date.now() - 3 * 86_400_000);
      c.sides.get(uid)!.unread = 0;
    }
    return c;
  }

  byChatId(id: number): Conversation | undefined {
    return this.byId.get(id);
  }

  partnerOf(c: Conversation, uid: number): number {
    return c.users[0] === uid ? c.users[1] : c.users[0];
  }

  append(c: Conversation, from: number, content: string, type: 'text' | 'image', at = Date.now()): Message {
    const m: Message = { id: this.nextMessageId++, from, content, type, createdMs: at };
    c.messages.push(m);
    c.updatedMs = at;
    for (const [uid, side] of c.sides) {
      side.hidden = false;
      if (uid !== from) side.unread++;
    }
    return m;
  }

  unreadOf(uid: number): number {
    let n = 0;
    for (const c of this.byId.values()) {
      const side = c.sides.get(uid);
      if (side && !side.hidden) n += side.unread;
    }
    return n;
  }

  /** The user's list: the assistant first, then the others, latest first. */
  listOf(uid: number): Conversation[] {
    const official = this.official(uid);
    const others = [...this.byId.values()].filter(
      (c) => c !== official && c.sides.has(uid) && c.messages.length > 0 && !c.sides.get(uid)!.hidden,
    );
    others.sort((a, b) => b.updatedMs - a.updatedMs || b.id - a.id);
    return [official, ...others];
  }

  userMap(uid: number): JsonMap {
    if (uid === OFFICIAL_ID)
      return {
        id: OFFICIAL_ID,
        nickname: OFFICIAL_NAME,
        avatar: communityOf(this.ctx).imageUrl('seed/official.svg'),
      };
    const u = communityOf(this.ctx).userMap(uid);
    return { id: uid, nickname: u['nickname'], avatar: u['avatar'] };
  }

  messageJson(m: Message): JsonMap {
    const u = this.userMap(m.from);
    return {
      id: m.id,
      user: { id: m.from, avatar: u['avatar'] },
      content: m.content,
      content_type: m.type,
      created_at: formatDateTime(m.createdMs),
    };
  }

  commodityJson(id: number | null, viewer: number): JsonMap | null {
    if (id === null) return null;
    const market = marketOf(this.ctx);
    const c = market.commodities.get(id);
    return c ? market.record(c, viewer) : null;
  }

  rowJson(c: Conversation, uid: number): JsonMap {
    const last = c.messages[c.messages.length - 1];
    return {
      id: c.id,
      from_user: this.userMap(this.partnerOf(c, uid)),
      unread_count: c.sides.get(uid)?.unread ?? 0,
      content: !last ? '' : last.type === 'image' ? '[图片]' : last.content,
      has_message: last !== undefined,
      updated_at: last ? formatDateTime(last.createdMs) : '',
      last_shop_item: this.commodityJson(c.shopItemId, uid),
    };
  }

  /** Why `from` may not write to `to`, or null: a blacklist on either side stops it. */
  refusal(from: number, to: number): string | null {
    const centre = centreOf(this.ctx);
    if (centre.hasBlocked(to, from)) return '对方已将你加入黑名单，无法发送消息';
    if (centre.hasBlocked(from, to)) return '你已将对方加入黑名单，请先移出黑名单';
    return null;
  }
}

export const messagingOf = perBackend((ctx) => new Messaging(ctx));

/** The image store's address of a key, when `content` is one of the sender's own uploads. */
function ownImageKey(ctx: ServerCtx, content: string, uid: number): string | null {
  for (const base of [ctx.settings.VITE_IMAGE_FORMAL, ctx.settings.VITE_IMAGE_TEST]) {
    if (!content.startsWith(base)) continue;
    const key = content.slice(base.length).replace(/^\/+/, '');
    if (
      /^[A-Za-z0-9._/-]+$/.test(key) &&
      !key.split('/').includes('..') &&
      key.startsWith(userKeyPrefix(uid))
    )
      return key;
  }
  return null;
}

/** The connected sockets that have joined the user's message channel. */
async function joinedSockets(io: IoServer, uid: number) {
  return io.in(`private-receive_message.${uid}`).fetchSockets();
}

/**
 * Closes the transports of the user's sockets, as a network change would; their clients connect
 * again by themselves. Resolves once the backend has seen them go.
 */
async function dropConnections(io: IoServer, uid: number): Promise<number> {
  const gone: Promise<void>[] = [];
  for (const s of await joinedSockets(io, uid)) {
    const local = io.sockets.sockets.get(s.id);
    if (!local?.connected) continue;
    gone.push(new Promise((resolve) => local.once('disconnect', () => resolve())));
    local.conn.close();
  }
  await Promise.all(gone);
  return gone.length;
}

export default function messagesApi(ctx: ServerCtx): void {
  const { app, io, store } = ctx;
  const chat = messagingOf(ctx);
  const counts = notifyOf(ctx);
  // Kept by the image store, so the assistant's avatar survives resets.
  putImage(
    'seed/official.svg',
    'image/svg+xml',
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">' +
        '<rect width="140" height="140" fill="#1f2a44"/><text x="70" y="88" text-anchor="middle" ' +
        'font-size="48" font-family="serif" fill="#f5c242">M</text></svg>',
    ),
  );

  const perPage = (v: unknown) => Math.min(50, Math.max(1, intParam(v) ?? 20));

  app.post('/api/user/message/list', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const rows = chat.listOf(uid).map((c) => chat.rowJson(c, uid));
    return paged(rows, p['page'], perPage(p['num']));
  });

  app.post('/api/user/messages', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const partner = intParam(p['to_user_id']);
    if (partner === null) return fail('400', '参数错误');
    if (partner === uid) return fail('400', '不能和自己聊天');
    if (!chat.exists(partner)) return fail('404', '用户不存在');
    const c = partner === OFFICIAL_ID ? chat.official(uid) : chat.between(uid, partner);
    const newestFirst = [...c.messages].reverse().map((m) => chat.messageJson(m));
    return paged(newestFirst, p['page'], perPage(p['num']), {
      chat_id: c.id,
      name: chat.userMap(partner)['nickname'],
      last_shop_item: chat.commodityJson(c.shopItemId, uid),
    });
  });

  app.post('/api/user/message/read', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const id = intParam(p['chat_id']);
    const c = id === null ? undefined : chat.byChatId(id);
    const side = c?.sides.get(uid);
    if (!c || !side) return fail('404', '会话不存在');
    const target = p['target_user'];
    if (target !== undefined && target !== null && intParam(target) !== chat.partnerOf(c, uid))
      return fail('400', '会话对象不符');
    const had = side.unread;
    side.unread = 0;
    // The reader's other screens (and the badge) learn the counts without a request of their own.
    if (had > 0 && !side.hidden) await counts.push(uid);
    return ok(null);
  });

  app.post('/api/user/message/send', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const to = intParam(p['to_user_id']);
    if (to === null) return fail('400', '参数错误');
    if (to === uid) return fail('400', '不能给自己发消息');
    if (!chat.exists(to)) return fail('404', '用户不存在');
    const type = p['content_type'];
    if (type !== 'text' && type !== 'image') return fail('400', '消息类型无效');
    const content = p['content'];
    if (typeof content !== 'string' || content.trim() === '') return fail('400', '请输入内容');
    if (type === 'text' && charCount(content) > MAX_TEXT) return fail('400', `消息最多${MAX_TEXT}个字`);
    if (type === 'image' && ownImageKey(ctx, content, uid) === null) return fail('400', '图片地址无效');
    let shopItem: number | null = null;
    if (p['to_shop_item'] !== undefined && p['to_shop_item'] !== null) {
      shopItem = intParam(p['to_shop_item']);
      if (shopItem === null || !marketOf(ctx).commodities.has(shopItem)) return fail('404', '商品不存在');
    }
    if (to !== OFFICIAL_ID) {
      const refused = chat.refusal(uid, to);
      if (refused) return fail('403', refused);
    }
    const c = to === OFFICIAL_ID ? chat.official(uid) : chat.between(uid, to);
    if (shopItem !== null) c.shopItemId = shopItem;
    const m = chat.append(c, uid, content, type);
    const sent = chat.messageJson(m);
    if (to !== OFFICIAL_ID) {
      const sender = chat.userMap(uid);
      await emitToUser(io, store, to, 'receive', {
        from: sender,
        msg: content,
        type,
        time: sent['created_at'],
        id: m.id,
        chat_id: c.id,
      });
      await counts.push(to);
    }
    return ok(sent);
  });

  app.post('/api/user/message/delete', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const id = intParam(params(req)['chat_id']);
    const c = id === null ? undefined : chat.byChatId(id);
    const side = c?.sides.get(uid);
    if (!c || !side || side.hidden) return fail('404', '会话不存在');
    if (c.users.includes(OFFICIAL_ID)) return fail('403', '官方会话不能删除');
    // Off this user's list only; the partner keeps the conversation, and a new message brings
    // it back with what was read counted as read.
    side.hidden = true;
    side.unread = 0;
    return ok(null);
  });

  // Tests break the socket connections of a user's devices: {"uid"}; answers how many closed.
  testRoute(ctx, 'POST', '/__test/dropSockets', async (req, r) => {
    const uid = intParam(((req.body ?? {}) as JsonMap)['uid']);
    if (uid === null) return r.code(400).send({ ok: false, message: 'uid must be a user id' });
    return { ok: true, closed: await dropConnections(io, uid) };
  });

  // How many devices of a user listen for its messages: {"uid"}.
  testRoute(ctx, 'POST', '/__test/joined', async (req, r) => {
    const uid = intParam(((req.body ?? {}) as JsonMap)['uid']);
    if (uid === null) return r.code(400).send({ ok: false, message: 'uid must be a user id' });
    return { ok: true, sockets: (await joinedSockets(io, uid)).length };
  });
}
