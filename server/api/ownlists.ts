/*
 * Builds paged lists from state held elsewhere: the visit log, the sets of users on content and
 * commodities, and the written comments. Those sets decide what was liked or favourited; the only
 * state kept here is the time of each act, gathered from social events and used for sorting.
 * Handlers settle the user, turn the requested kind into a selection, and leave out content the
 * viewer may not see before paging. The history and the favourite count are exported, so other
 * code can use the same results.
 */
import {
  callerId,
  fail,
  paged,
  params,
  perBackend,
  requireUser,
  type JsonMap,
  type ServerCtx,
} from '../http';
import { socialOf } from '../social';
import { visitsOf, type Visit } from '../visits';
import { commentsWrittenBy } from './comments';
import { communityOf, formatDateTime, intParam, type FeedKind, type ItemRecord } from './home';
import { marketOf, type CommodityRecord } from './market';

/** What a list of likes or favourites holds: content of a kind (and post kind), or commodities. */
type Selection = { kind: FeedKind; fType?: 'picture' | 'video' } | { kind: 'shop' };

/**
 * The fallback applies only when intParam finds no number. Numbers out of range are pulled in, so
 * 0 gives 1 and 80 gives 50.
 */
function clampNum(v: unknown, fallback: number): number {
  const n = intParam(v);
  return n === null ? fallback : Math.max(1, Math.min(50, n));
}

/**
 * Undefined means no filter and null means an unknown value. Callers must refuse null, or a
 * mistyped kind would bring back every post.
 */
function postKind(v: unknown): 'picture' | 'video' | undefined | null {
  if (v === undefined || v === null || v === '') return undefined;
  return v === 'picture' || v === 'video' ? v : null;
}

/**
 * The favourites' kind: "posts", "picture", "video", "collection_product" or "shop", or
 * "friend_circle" with "f_type" (both forms are sent).
 */
function collectSelection(p: JsonMap): Selection | null {
  const t = p['type_collect'];
  // In the short form the post kind stands in type_collect itself and f_type is not read.
  if (t === 'picture' || t === 'video') return { kind: 'friend_circle', fType: t };
  if (t === 'posts' || t === 'collection_product' || t === 'shop') return { kind: t };
  if (t === 'friend_circle') {
    const f = postKind(p['f_type']);
    return f === null ? null : { kind: t, fType: f };
  }
  return null;
}

/** The liked content's kind: "posts", "collection_product", or "friend_circle" with "f_type". */
function praiseSelection(p: JsonMap): Selection | null {
  const t = p['type'];
  // Likes have neither the "shop" kind nor the short "picture" and "video" forms, so those end in
  // null and are refused.
  if (t === 'posts' || t === 'collection_product') return { kind: t };
  if (t === 'friend_circle') {
    const f = postKind(p['f_type']);
    return f === null ? null : { kind: t, fType: f };
  }
  return null;
}

/** When each user liked or favourited each thing, so their lists show the latest first. */
class OwnActs {
  /**
   * Milliseconds under keys such as `like:1001:posts:7`. The map affects order only: whether an
   * act still holds is read from the sets on the items, so a missing time never hides anything.
   */
  private at = new Map<string, number>();

  constructor(ctx: ServerCtx) {
    // Without this, times from before a reset would go on sorting the newly seeded acts.
    ctx.store.onReset(() => this.at.clear());
    socialOf(ctx).on((e) => {
      if (e.what !== 'like' && e.what !== 'collect') return;
      const key = `${e.what}:${e.actor}:${e.kind}:${e.targetId}`;
      // Acting again on the same thing renews its time and moves it to the front. Undoing the act
      // removes the key, so no stale time is left behind.
      if (e.on) this.at.set(key, Date.now());
      else this.at.delete(key);
    });
  }

  /** Seeded acts have no time and come after the timed ones. */
  when(what: 'like' | 'collect', uid: number, kind: string, id: number): number {
    return this.at.get(`${what}:${uid}:${kind}:${id}`) ?? 0;
  }
}

/**
 * One instance for each backend, because the times belong to the store and the events of that
 * backend.
 */
const actsOf = perBackend((ctx) => new OwnActs(ctx));

/** The history entries whose item is still there for the user, newest first. */
export function historyOf(ctx: ServerCtx, uid: number): { visit: Visit; entry: JsonMap }[] {
  const community = communityOf(ctx);
  const market = marketOf(ctx);
  const out: { visit: Visit; entry: JsonMap }[] = [];
  // The order of the visit log is kept as it comes; nothing is sorted here.
  for (const v of visitsOf(ctx).list(uid)) {
    const base = { table: v.table, created_at: formatDateTime(v.atMs), target_id: v.targetId };
    if (v.table === 'shop') {
      const c = market.commodities.get(v.targetId);
      // The entry is skipped on reading and stays in the log, so the result can be shorter than
      // the visit list.
      if (!c) continue;
      const rec = market.record(c, uid);
      out.push({ visit: v, entry: { ...base, content: rec['title'], content_object: rec } });
      continue;
    }
    const rec = community.findVisible(v.table, v.targetId, uid);
    if (!rec) continue;
    // `||` passes over empty texts as well as missing ones, so a post without a title shows its
    // detail.
    const text = rec.type === 'collection_product' ? rec.name || rec.title : rec.title || rec.detail;
    const entry: JsonMap = { ...base, content: text, content_object: community.feedItem(rec, uid) };
    // A post with no fType counts as a picture, the same default as in `matches`. The two must
    // agree, or a post would be labelled one way and filtered another.
    if (rec.type === 'friend_circle') entry['f_type'] = rec.fType ?? 'picture';
    out.push({ visit: v, entry });
  }
  return out;
}

/** Favourites of content and commodities count alike in the user centre. */
export function favouriteCount(ctx: ServerCtx, uid: number): number {
  // Counted afresh from the collectedBy sets at each call, so there is no counter to keep in step.
  const content = communityOf(ctx)
    .all()
    .filter((r) => r.collectedBy.has(uid)).length;
  const goods = [...marketOf(ctx).commodities.values()].filter((c) => c.collectedBy.has(uid)).length;
  return content + goods;
}

/** The user's own lists: history, favourites, likes, comments and leave-words. */
export default function ownListsApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);
  const market = marketOf(ctx);
  // Taken while the routes are being registered, so the subscription to social events is in place
  // before requests come in. An act that happened earlier would have no time.
  const acts = actsOf(ctx);

  // The `in` test narrows the type, as the shop selection has no fType. A selection whose fType is
  // unset lets both pictures and videos through.
  const matches = (r: ItemRecord, sel: Selection) =>
    r.type === sel.kind && (!('fType' in sel) || !sel.fType || (r.fType ?? 'picture') === sel.fType);

  /** Content `who` liked or favourited, as `viewer` may see it, the latest first. */
  const contentOf = (what: 'like' | 'collect', who: number, viewer: number | null, sel: Selection) => {
    // Two users play a part: `who` picks the sets and the times, `viewer` decides what is visible
    // and for whom the feed item is built. For the caller's own lists they are the same.
    const list = community
      .all()
      .filter(
        (r) =>
          (what === 'like' ? r.likedBy : r.collectedBy).has(who) &&
          matches(r, sel) &&
          community.visibleTo(r, viewer),
      );
    const when = (r: ItemRecord) => acts.when(what, who, r.type, r.id);
    // Each later step counts only when the one before gives 0. Two seeded acts both have time 0,
    // so the newer content goes first, and the higher id if even that is equal. The sort works on
    // the array made by filter, not on the community's own.
    list.sort((a, b) => when(b) - when(a) || b.createdMs - a.createdMs || b.id - a.id);
    return list.map((r) => community.feedItem(r, viewer));
  };

  const goodsOf = (uid: number) => {
    const list = [...market.commodities.values()].filter((c) => c.collectedBy.has(uid));
    // The kind has to match the one in the social event. With another word every time would be 0
    // and goods would fall back to creation order.
    const when = (c: CommodityRecord) => acts.when('collect', uid, 'shop', c.id);
    list.sort((a, b) => when(b) - when(a) || b.createdMs - a.createdMs || b.id - a.id);
    return list.map((c) => market.record(c, uid));
  };

  app.get('/api/user/my_history', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const q = params(req);
    return paged(
      historyOf(ctx, uid).map((h) => h.entry),
      q['page'],
      clampNum(q['num'], 10),
    );
  });

  // "My" lists are the caller's (the token's), whatever "user_id" says.
  app.post('/api/user/my_collect', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const sel = collectSelection(p);
    if (!sel) return fail('400', '收藏类型不正确');
    // Commodities live in the market and not among the community's content, so they need their own
    // path.
    const list = sel.kind === 'shop' ? goodsOf(uid) : contentOf('collect', uid, uid, sel);
    return paged(list, p['page'], clampNum(p['num'], 10));
  });

  app.post('/api/user/praise', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const sel = praiseSelection(p);
    if (!sel) return fail('400', '内容类型不正确');
    return paged(contentOf('like', uid, uid, sel), p['page'], clampNum(p['num'], 10));
  });

  // Another user's likes, as the viewer may see them.
  app.post('/api/user/auth/praise', async (req) => {
    const p = params(req);
    const who = intParam(p['user_id']);
    if (who === null) return fail('400', '参数错误');
    if (!community.userExists(who)) return fail('404', '用户不存在');
    const sel = praiseSelection(p);
    if (!sel) return fail('400', '内容类型不正确');
    // callerId takes the place of requireUser: signing in is not demanded, and contentOf accepts a
    // null viewer.
    return paged(contentOf('like', who, callerId(ctx, req), sel), p['page'], clampNum(p['num'], 10));
  });

  const brief = (uid: number) => {
    // Only three fields are picked, so the rest of the user map stays out of the lists.
    const u = community.userMap(uid);
    return { id: u['id'], avatar: u['avatar'], nickname: u['nickname'] };
  };

  app.post('/api/user/my_comment', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const list: JsonMap[] = [];
    for (const c of commentsWrittenBy(ctx, uid)) {
      // Leave-words on commodities have their own route. The check also narrows the table to the
      // kinds that findVisible is asked for.
      if (c.table !== 'posts' && c.table !== 'friend_circle' && c.table !== 'collection_product') continue;
      // Comments on what is gone (or hidden from the user since) open nothing and stay out.
      const rec = community.findVisible(c.table, c.targetId, uid);
      if (!rec) continue;
      // `&&` hands on the empty value of c.answered, so a comment that answers nothing has no
      // object in p_comment. The origin fields describe the item commented on.
      const row: JsonMap = {
        id: c.id,
        content: c.content,
        created_at: formatDateTime(c.createdMs),
        table: c.table,
        target_id: c.targetId,
        p_comment: c.answered && { content: c.answered.content, user: brief(c.answered.userId) },
        origin_user: brief(rec.userId),
        origin_content: rec.type === 'collection_product' ? rec.name || rec.title : rec.title || rec.detail,
      };
      if (c.fType) row['f_type'] = c.fType;
      list.push(row);
    }
    return paged(list, p['page'], clampNum(p['num'], 10));
  });

  app.get('/api/shop/myComment', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const q = params(req);
    const list: JsonMap[] = [];
    for (const c of commentsWrittenBy(ctx, uid)) {
      if (c.table !== 'shop') continue;
      const goods = market.commodities.get(c.targetId);
      // The row carries the commodity's record as its origin, so a leave-word whose commodity is
      // gone is left out.
      if (!goods) continue;
      list.push({
        id: c.id,
        content: c.content,
        created_at: formatDateTime(c.createdMs),
        p_comment: c.answered && { content: c.answered.content, user: brief(c.answered.userId) },
        origin: market.record(goods, uid),
      });
    }
    return paged(list, q['page'], clampNum(q['num'], 10));
  });
}
