import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, paged, params, perBackend, requireUser, type JsonMap, type ServerCtx } from '../http';
import { isNoticeField, notifyOf, type NoticeField } from '../notify';
import { socialOf, type LikedKind, type SocialEvent } from '../social';
import { commentsReceived } from './comments';
import { communityOf, formatDateTime, intParam } from './home';
import { marketOf } from './market';

// The notification lists: comments and replies (read from the comments themselves), likes and
// favourites, new followers and tips (kept here as they happen), each with the moment its list
// was last opened: what came later is unread.

interface LikeNotice {
  what: 'like' | 'collect';
  kind: LikedKind;
  targetId: number;
  actor: number;
  atMs: number;
}
interface FollowNotice {
  actor: number;
  atMs: number;
}
interface TipNotice {
  kind: LikedKind;
  targetId: number;
  actor: number;
  amount: number;
  atMs: number;
}

const HOUR = 3600_000;

export class Notices {
  private likes = new Map<number, LikeNotice[]>();
  private follows = new Map<number, FollowNotice[]>();
  private tips = new Map<number, TipNotice[]>();
  private readMarks = new Map<number, Partial<Record<NoticeField, number>>>();
  /** Everything seeded counts as read, unless the seed says otherwise. */
  private seededAt = 0;

  constructor(private readonly ctx: ServerCtx) {
    // The items the seed names are made first.
    communityOf(ctx);
    marketOf(ctx);
    ctx.store.onReset(() => this.reset());
    notifyOf(ctx).noticeUnread = (uid, field) => this.unread(uid, field);
    socialOf(ctx).on((e) => this.heard(e));
  }

  reset(): void {
    this.likes.clear();
    this.follows.clear();
    this.tips.clear();
    this.readMarks.clear();
    const now = Date.now();
    this.seededAt = now;
    // 1001 has one unread reply, like and follower: its seeded counts.
    this.readMarks.set(1001, {
      comment: now - 3 * 24 * HOUR,
      like_and_collect: now - 2 * HOUR,
      new_follow: now - 6 * HOUR,
    });
    communityOf(this.ctx).find('posts', 15)?.likedBy.add(1003);
    this.likes.set(1001, [
      { what: 'like', kind: 'posts', targetId: 15, actor: 1003, atMs: now - HOUR },
      { what: 'collect', kind: 'friend_circle', targetId: 13, actor: 2001, atMs: now - 30 * HOUR },
    ]);
    this.follows.set(1001, [{ actor: 2001, atMs: now - 5 * HOUR }]);
  }

  private mark(uid: number, field: NoticeField): number {
    return this.readMarks.get(uid)?.[field] ?? this.seededAt;
  }

  private times(uid: number, field: NoticeField): number[] {
    if (field === 'comment') return commentsReceived(this.ctx, uid).map((c) => c.createdMs);
    if (field === 'like_and_collect') return (this.likes.get(uid) ?? []).map((n) => n.atMs);
    if (field === 'new_follow') return (this.follows.get(uid) ?? []).map((n) => n.atMs);
    return (this.tips.get(uid) ?? []).map((n) => n.atMs);
  }

  unread(uid: number, field: NoticeField): number {
    const since = this.mark(uid, field);
    return this.times(uid, field).filter((t) => t > since).length;
  }

  resetField(uid: number, field: NoticeField): void {
    this.readMarks.set(uid, { ...this.readMarks.get(uid), [field]: Date.now() });
  }

  private heard(e: SocialEvent): void {
    const now = Date.now();
    let to: number;
    if (e.what === 'like' || e.what === 'collect') {
      to = e.owner;
      if (to === e.actor) return;
      // One entry per person and thing: liking again brings it back to the top.
      const list = (this.likes.get(to) ?? []).filter(
        (n) => !(n.what === e.what && n.kind === e.kind && n.targetId === e.targetId && n.actor === e.actor),
      );
      if (e.on) list.push({ what: e.what, kind: e.kind, targetId: e.targetId, actor: e.actor, atMs: now });
      this.likes.set(to, list);
    } else if (e.what === 'follow') {
      to = e.target;
      const list = (this.follows.get(to) ?? []).filter((n) => n.actor !== e.actor);
      if (e.on) list.push({ actor: e.actor, atMs: now });
      this.follows.set(to, list);
    } else if (e.what === 'tip') {
      to = e.owner;
      const list = this.tips.get(to) ?? [];
      list.push({ kind: e.kind, targetId: e.targetId, actor: e.actor, amount: e.amount, atMs: now });
      this.tips.set(to, list);
    } else {
      to = e.owner;
    }
    void notifyOf(this.ctx).push(to);
  }

  /** The title and the owner's like and favourite of a liked or tipped thing, or null once it is gone. */
  private target(kind: LikedKind, id: number, owner: number) {
    if (kind === 'shop') {
      const c = marketOf(this.ctx).commodities.get(id);
      if (!c) return null;
      return {
        title: c.seed.title,
        fType: undefined,
        isLike: c.likedBy.has(owner),
        isCollect: c.collectedBy.has(owner),
      };
    }
    const rec = communityOf(this.ctx).find(kind, id);
    if (!rec) return null;
    return {
      title: rec.title || rec.detail || rec.name || '',
      fType: rec.fType,
      isLike: rec.likedBy.has(owner),
      isCollect: rec.collectedBy.has(owner),
    };
  }

  likeEntries(uid: number): JsonMap[] {
    const community = communityOf(this.ctx);
    const owner = community.userMap(uid);
    return [...(this.likes.get(uid) ?? [])]
      .sort((a, b) => b.atMs - a.atMs)
      .flatMap((n) => {
        const t = this.target(n.kind, n.targetId, uid);
        if (!t) return [];
        const actor = community.userMap(n.actor);
        const entry: JsonMap = {
          type: n.kind,
          action: n.what === 'like' ? 'like' : 'collects',
          avatar: actor['avatar'],
          name: actor['nickname'],
          user_id: n.actor,
          title: t.title,
          created_at: formatDateTime(n.atMs),
          target_id: n.targetId,
          user: { id: owner['id'], nickname: owner['nickname'], avatar: owner['avatar'] },
          is_like: t.isLike,
          is_collect: t.isCollect,
        };
        if (t.fType) entry['f_type'] = t.fType;
        return [entry];
      });
  }

  followEntries(uid: number): JsonMap[] {
    const community = communityOf(this.ctx);
    return [...(this.follows.get(uid) ?? [])]
      .sort((a, b) => b.atMs - a.atMs)
      .map((n) => {
        const u = community.userMap(n.actor);
        return {
          id: n.actor,
          avatar: u['avatar'],
          nickname: u['nickname'],
          created_at: formatDateTime(n.atMs),
          is_follow: community.isFollowing(uid, n.actor),
        };
      });
  }

  tipEntries(uid: number): JsonMap[] {
    const community = communityOf(this.ctx);
    return [...(this.tips.get(uid) ?? [])]
      .sort((a, b) => b.atMs - a.atMs)
      .map((n) => {
        const u = community.userMap(n.actor);
        const t = this.target(n.kind, n.targetId, uid);
        const entry: JsonMap = {
          user: { id: u['id'], nickname: u['nickname'], avatar: u['avatar'] },
          tip_value: n.amount,
          created_at: formatDateTime(n.atMs),
          target_id: n.targetId,
        };
        if (t && t.title !== '') entry['title'] = t.title;
        return entry;
      });
  }
}

export const noticesOf = perBackend((ctx) => new Notices(ctx));

export default function noticesApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const notices = noticesOf(ctx);
  const perPage = (v: unknown) => Math.min(50, Math.max(1, intParam(v) ?? 10));
  const list =
    (rows: (uid: number, p: JsonMap) => JsonMap[] | string) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const p = params(req);
      const got = rows(uid, p);
      if (typeof got === 'string') return fail('400', got);
      return paged(got, p['page'], perPage(p['num']));
    };

  app.post(
    '/api/users/comment/list',
    list((uid, p) => {
      const filter = p['filter'] ?? 'no_shop';
      if (filter !== 'no_shop' && filter !== 'only_shop') return '参数错误';
      return commentsReceived(ctx, uid)
        .filter((c) => c.onCommodity === (filter === 'only_shop'))
        .map((c) => c.entry);
    }),
  );
  // Likes, favourites (and shares, which this backend does not count) of the user's things.
  app.post(
    '/api/notify/like',
    list((uid) => notices.likeEntries(uid)),
  );
  app.post(
    '/api/notify/new_follow',
    list((uid) => notices.followEntries(uid)),
  );
  app.get(
    '/api/community/target/tips',
    list((uid) => notices.tipEntries(uid)),
  );

  app.post('/api/notify/reset', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const field = params(req)['field'];
    if (!isNoticeField(field)) return fail('400', '通知类型无效');
    notices.resetField(uid, field);
    // The user's other screens learn the counts as they now stand.
    await notifyOf(ctx).push(uid);
    return ok(null);
  });
}
