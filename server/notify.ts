import { perBackend, type JsonMap, type ServerCtx } from './http';
import { emitToUser } from './socket';

/** The notification categories whose unread counts the client resets one by one. */
export const NOTICE_FIELDS = ['comment', 'like_and_collect', 'new_follow', 'tip'] as const;
export type NoticeField = (typeof NOTICE_FIELDS)[number];

export const isNoticeField = (v: unknown): v is NoticeField =>
  typeof v === 'string' && (NOTICE_FIELDS as readonly string[]).includes(v);

/**
 * Unread counts per user. Chat messages are counted by the chat area (through `messageUnread`),
 * notifications by the area that keeps them (through `noticeUnread`); this only adds them up in
 * the form "/notify/total" and the socket's "user.notify" carry.
 */
export class NotifyCounts {
  messageUnread: (uid: number) => number = () => 0;
  noticeUnread: (uid: number, field: NoticeField) => number = () => 0;

  constructor(private readonly ctx: ServerCtx) {}

  countsOf(uid: number): JsonMap {
    const n = Object.fromEntries(NOTICE_FIELDS.map((f) => [f, this.noticeUnread(uid, f)])) as Record<
      NoticeField,
      number
    >;
    const total = n.comment + n.like_and_collect + n.new_follow + n.tip;
    const unreadMessage = this.messageUnread(uid);
    return {
      unreadTotal: unreadMessage + total,
      unreadMessage,
      total,
      comment: n.comment,
      // The like entry's badge reads "like"; it counts likes and favourites alike.
      like: n.like_and_collect,
      like_and_collect: n.like_and_collect,
      new_follow: n.new_follow,
      tip: n.tip,
    };
  }

  /** Tells the user's devices their counts as they stand now. */
  push(uid: number): Promise<void> {
    return emitToUser(this.ctx.io, this.ctx.store, uid, 'user.notify', this.countsOf(uid));
  }
}

export const notifyOf = perBackend((ctx) => new NotifyCounts(ctx));
