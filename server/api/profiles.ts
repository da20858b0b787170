/*
 * Serves users' home pages and the caller's own profile edits. Reading routes resolve the target
 * user through one shared check, then work out their answer on each request from the community,
 * market, order and user centre state, so totals are not stored and cannot go stale. Counts and
 * tabs use the same kind tests and the same visibility check, which keeps them equal for a given
 * viewer. Seeded evaluations are held per backend and merged with those of orders when read. An
 * update checks every given field before it writes to the two records that the profile is built
 * from.
 */
import type { FastifyRequest } from 'fastify';
import {
  callerId,
  fail,
  ok,
  paged,
  params,
  perBackend,
  requireUser,
  type JsonMap,
  type ServerCtx,
} from '../http';
import { imageFiles, normaliseKey } from '../images';
import { ordersOf } from '../orders';
import { officialAccounts, seedEvaluations, type SeedEvaluation } from '../fixtures/profiles';
import { communityOf, formatDateTime, intParam, type ItemRecord } from './home';
import { marketOf } from './market';
import { resourceById, userKeyPrefix } from './uploads';
import { centreOf } from './users';

// Users' home pages: a user's profile with its counts, their content by kind, the evaluations
// they received, their follows and fans, and the caller's own profile and cover updates.

const DAY_MS = 86_400_000;

/**
 * The common shape for seeded evaluations and those of orders. userId received it, fromId wrote
 * it, and "from" is the role of the writer. The time stays in milliseconds for sorting and becomes
 * text only in the response.
 */
interface Evaluation {
  userId: number;
  fromId: number;
  from: 'buyer' | 'publisher';
  star: number;
  comment: string;
  ms: number;
}

/** Seeded evaluations, dated from the backend's last reset. */
const seededOf = perBackend((ctx) => {
  // Callers keep this object for the life of the backend, so a reset swaps the list inside it.
  // Handing out the list itself would leave them with the old one.
  const held = { list: [] as Evaluation[] };
  ctx.store.onReset(() => {
    // One reading of the clock serves all entries, so their distances stay exact: an age of 3 days
    // gives a time 259,200,000 ms before the reset.
    const now = Date.now();
    held.list = seedEvaluations().map((e: SeedEvaluation) => ({
      userId: e.userId,
      fromId: e.fromId,
      from: e.from,
      star: e.star,
      comment: e.comment,
      ms: now - e.ageDays * DAY_MS,
    }));
  });
  return held;
});

/**
 * Keeps a page size within 1 to 50, so a request for 500 gets 50. A value that is no integer, such
 * as "abc", gets the fallback of the route.
 */
function clampNum(v: unknown, fallback: number): number {
  const n = intParam(v);
  return n === null ? fallback : Math.max(1, Math.min(50, n));
}

/** A text field of the update, trimmed; null when it is no text. */
function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v.trim() : null;
}

/**
 * Spreading a string splits it by code point, so an emoji that has a length of 2 counts as one
 * character against the limits.
 */
const chars = (s: string) => [...s].length;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** "YYYY-MM-DD" of a real day, not after today. */
function validBirthday(text: string, now = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over: 1990-02-30 becomes 2 March, and the comparison with the typed
  // parts then exposes it. Month numbers start at 0, hence the minus one.
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return false;
  // The day is taken at local midnight, so a birthday of today still passes.
  return y >= 1900 && day.getTime() <= now.getTime();
}

export default function profilesApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const community = communityOf(ctx);
  const centre = centreOf(ctx);
  const market = marketOf(ctx);
  const orders = ordersOf(ctx);
  const seeded = seededOf(ctx);
  // Gives null for a visitor without a session. The reading routes accept that, and the code below
  // tests for it before asking about follows or blocks.
  const viewerOf = (req: FastifyRequest) => callerId(ctx, req);

  const starOf = (c: { text: string; star: number; ms: number }) => ({
    star: c.star,
    comment: c.text,
    ms: c.ms,
  });

  /** Every evaluation the user received, newest first: seeded ones and those of orders. */
  const evaluationsOf = (uid: number): Evaluation[] => {
    // filter makes a new array, so the pushes and the sort below leave the seeded list as it was.
    const out = seeded.list.filter((e) => e.userId === uid);
    // The receiver decides which comment counts. With buyer 1003 and seller 1001, the buyer's
    // comment is listed for 1001 as "buyer" and the seller's comment for 1003 as "publisher".
    for (const o of orders.orders.values()) {
      if (o.sellerId === uid && o.buyerComment)
        out.push({ userId: uid, fromId: o.buyerId, from: 'buyer', ...starOf(o.buyerComment) });
      if (o.buyerId === uid && o.sellerComment)
        out.push({ userId: uid, fromId: o.sellerId, from: 'publisher', ...starOf(o.sellerComment) });
    }
    return out.sort((a, b) => b.ms - a.ms);
  };

  // Lists one kind of a user's content by time. The viewer is used twice: to drop what they may
  // not see, and to build each item as it looks to them.
  const contentOf = (uid: number, viewer: number | null, pick: (r: ItemRecord) => boolean) =>
    community
      .ordered(
        community.all().filter((r) => r.userId === uid && pick(r) && community.visibleTo(r, viewer)),
        'time',
      )
      .map((r) => community.feedItem(r, viewer));

  const isPost = (r: ItemRecord) => r.type === 'posts';
  // Anything in the friend circle that is not marked as video counts as a picture, including an
  // item with no kind. The two tests therefore never overlap and leave no friend circle item out
  // of both tabs.
  const isPicture = (r: ItemRecord) => r.type === 'friend_circle' && r.fType !== 'video';
  const isVideo = (r: ItemRecord) => r.type === 'friend_circle' && r.fType === 'video';
  const isCollection = (r: ItemRecord) => r.type === 'collection_product';

  /** A user's profile as a viewer (or nobody) sees it. */
  const profile = (uid: number, viewer: number | null): JsonMap => {
    const base = community.userMap(uid);
    // Undefined for an id that the user store does not hold; such a user has no cover here and
    // skips the personal details at the end.
    const u = store.users.get(uid);
    const author = community.authors.get(uid);
    // Must apply the same conditions as contentOf. If one of them changed alone, a tab would list
    // more or fewer items than its total says.
    const count = (pick: (r: ItemRecord) => boolean) =>
      community.all().filter((r) => r.userId === uid && pick(r) && community.visibleTo(r, viewer)).length;
    const posts = count(isPost);
    const ideas = count(isPicture);
    const videos = count(isVideo);
    // Includes commodities in any sale state. The shop total adds up states 0 and 1 and does not
    // use this length, so a commodity in another state is not counted.
    const selling = [...market.commodities.values()].filter((c) => c.userId === uid);
    const onsale = selling.filter((c) => market.saleStatus(c) === 0).length;
    const sold = selling.filter((c) => market.saleStatus(c) === 1).length;
    const evaluations = evaluationsOf(uid);
    const fromBuyers = evaluations.filter((e) => e.from === 'buyer').length;
    const stars = evaluations.reduce((n, e) => n + e.star, 0);
    // A community author has a fixed number of likes. For others the likes of all their items are
    // added up without the visibility check, so this total is the same for every viewer.
    const beliked = author
      ? author.belikedBase
      : community
          .all()
          .filter((r) => r.userId === uid)
          .reduce((n, r) => n + r.likeTotal, 0);
    // Fields set here win over those of the same name in the base. The average is text with one
    // decimal: stars of 4, 5 and 5 give "4.7". With no evaluations it is "0", which avoids a
    // division by zero.
    const out: JsonMap = {
      ...base,
      cover: u && typeof u['cover'] === 'string' ? community.imageUrl(u['cover']) : '',
      is_follow: viewer !== null && community.isFollowing(viewer, uid),
      was_followed: viewer !== null && community.isFollowing(uid, viewer),
      is_block: viewer !== null && centre.hasBlocked(viewer, uid),
      is_official: officialAccounts.has(uid),
      follow_total: community.followingOf(uid).length,
      fans_total: community.fansOf(uid).length,
      beliked_total: beliked,
      creation_total: posts + ideas + videos,
      post_total: posts,
      idea_total: ideas,
      video_total: videos,
      collection_product_total: count(isCollection),
      shop_publish_total: onsale + sold,
      shop_publish_onsale: onsale,
      shop_publish_sold: sold,
      shop_comment_total: evaluations.length,
      shop_comment_from_buyer: fromBuyers,
      shop_comment_from_publisher: evaluations.length - fromBuyers,
      shop_comment_star_avg: evaluations.length ? (stars / evaluations.length).toFixed(1) : '0',
    };
    if (u) {
      const c = centre.centre(uid);
      // The update route saves the signature on the user record and the other details on the
      // centre record, so they are read back from the same two places.
      out['description'] = typeof u['description'] === 'string' ? u['description'] : c.description;
      Object.assign(out, {
        sex: c.sex,
        birthday: c.birthday,
        province: c.province,
        city: c.city,
        profession: c.profession,
      });
    }
    return out;
  };

  /** The user of `user_id`, or a refusal. */
  const targetOf = (p: JsonMap): number | JsonMap => {
    // Returns the id on success and a ready refusal otherwise, so callers tell them apart by
    // testing for a number. The integer check comes first: a malformed id gives 400, an unmatched
    // one 404.
    const uid = intParam(p['user_id']);
    if (uid === null) return fail('400', '参数错误');
    if (!community.userExists(uid)) return fail('404', '用户不存在');
    return uid;
  };

  app.post('/api/user/getAuthorInfo', async (req) => {
    const uid = targetOf(params(req));
    if (typeof uid !== 'number') return uid;
    return ok(profile(uid, viewerOf(req)));
  });

  app.post('/api/user/getUserPosts', async (req) => {
    const p = params(req);
    const uid = targetOf(p);
    if (typeof uid !== 'number') return uid;
    return paged(contentOf(uid, viewerOf(req), isPost), p['page'], clampNum(p['num'], 10));
  });

  app.post('/api/user/getUserFriendCircle', async (req) => {
    const p = params(req);
    const uid = targetOf(p);
    if (typeof uid !== 'number') return uid;
    const kind = (req.query as JsonMap | undefined)?.['f_type'];
    if (kind !== 'picture' && kind !== 'video') return fail('400', '参数错误');
    const list = contentOf(uid, viewerOf(req), kind === 'video' ? isVideo : isPicture);
    return paged(list, p['page'], clampNum(p['num'], 15));
  });

  app.post('/api/user/getUserShopComment', async (req) => {
    const p = params(req);
    const uid = targetOf(p);
    if (typeof uid !== 'number') return uid;
    const from = p['char'];
    if (from !== 'buyer' && from !== 'publisher') return fail('400', '参数错误');
    // Ids are given after the filter but before paging, so at ten per page the second page starts
    // with 11. They are positions and shift when a newer evaluation arrives; don't use them as
    // lasting keys.
    const list = evaluationsOf(uid)
      .filter((e) => e.from === from)
      .map((e, i) => {
        // Picks three fields of the writer, so the rest of their user data stays out of the
        // response.
        const w = community.userMap(e.fromId);
        return {
          id: i + 1,
          user: { id: w['id'], nickname: w['nickname'], avatar: w['avatar'] },
          star: e.star,
          comment: e.comment,
          comment_time: formatDateTime(e.ms),
        };
      });
    return paged(list, p['page'], clampNum(p['num'], 10));
  });

  // Follows and fans: the "my" lists are the caller's (the token's), whatever "user_id" says.
  const row = (uid: number, viewer: number | null): JsonMap => {
    const m = community.userMap(uid);
    return {
      id: uid,
      avatar: m['avatar'],
      nickname: m['nickname'],
      description: m['description'],
      is_follow: viewer !== null && community.isFollowing(viewer, uid),
      was_followed: viewer !== null && community.isFollowing(uid, viewer),
    };
  };
  // The latest relation first.
  const follows = (uid: number) => community.followingOf(uid).reverse();
  // reverse() turns an array around in place, so this needs fansOf to hand out an array that
  // nobody else keeps.
  const fans = (uid: number) => community.fansOf(uid).reverse();
  // The viewer is passed apart from the ids, because the follow flags on each row are about the
  // viewer and not about the owner of the list.
  const rows = (ids: number[], viewer: number | null, p: JsonMap) =>
    paged(
      ids.map((id) => row(id, viewer)),
      p['page'],
      clampNum(p['num'], 15),
    );

  for (const [url, of] of [
    ['/api/user/my_follow', follows],
    ['/api/user/my_fans', fans],
  ] as const)
    app.post(url, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      // A null id means there is no session; returning the reply leaves the answer to requireUser.
      if (uid === null) return reply;
      return rows(of(uid), uid, params(req));
    });

  for (const [url, of] of [
    ['/api/user/getFollow', follows],
    ['/api/user/fans', fans],
  ] as const)
    app.post(url, async (req) => {
      const p = params(req);
      const uid = targetOf(p);
      if (typeof uid !== 'number') return uid;
      // Same rows as the "my" lists, but the owner comes from "user_id" and the viewer may be a
      // visitor, whose flags are then all false.
      return rows(of(uid), viewerOf(req), p);
    });

  // The caller's own profile: each field given is checked, and nothing is saved unless all are.
  app.post('/api/user/update_info', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    const c = centre.centre(uid);
    const p = params(req);
    // Changes are collected as functions and run after the last check. Writing at once would leave
    // a profile half changed when, say, a valid nickname is followed by a bad birthday.
    const writes: (() => void)[] = [];
    // Null counts as not given, while an empty text does count and is how a field gets cleared.
    const has = (k: string) => p[k] !== undefined && p[k] !== null;

    if (has('nickname')) {
      const v = textOf(p['nickname']);
      if (v === null || v === '') return fail('422', '昵称不能为空');
      // Trimming has already removed line breaks at the ends, so the control character test
      // catches those inside the name.
      if (chars(v) > 20 || CONTROL.test(v)) return fail('422', '昵称最多20个字');
      writes.push(() => (u.nickname = v));
    }
    if (has('description')) {
      const v = textOf(p['description']);
      if (v === null || chars(v) > 100 || CONTROL.test(v)) return fail('422', '签名最多100个字');
      writes.push(() => (u['description'] = v === '' ? '暂无简介' : v));
    }
    if (has('sex')) {
      const v = textOf(p['sex']);
      // Both "未设置" and an empty text are accepted and stored as an empty text, so readers have one
      // form of "not set" to handle.
      if (v !== '男' && v !== '女' && v !== '未设置' && v !== '') return fail('422', '性别不正确');
      writes.push(() => (c.sex = v === '未设置' ? '' : v));
    }
    if (has('birthday')) {
      const v = textOf(p['birthday']);
      // An empty text clears the birthday and must skip the date check, which would refuse it.
      if (v === null || (v !== '' && !validBirthday(v))) return fail('422', '生日不正确');
      writes.push(() => (c.birthday = v));
    }
    if (has('profession')) {
      const v = textOf(p['profession']);
      if (v === null || chars(v) > 8 || CONTROL.test(v)) return fail('422', '职业最多8个字');
      writes.push(() => (c.profession = v));
    }
    for (const k of ['province', 'city'] as const) {
      if (!has(k)) continue;
      const v = textOf(p[k]);
      if (v === null || chars(v) > 20 || CONTROL.test(v)) return fail('422', '常住地不正确');
      writes.push(() => (c[k] = v));
    }
    if (has('avatar')) {
      // A registered avatar upload of the caller's own.
      const r = resourceById(ctx, p['avatar']);
      // Owner, type and path must all fit. Registered paths begin with a slash, which the key
      // prefix lacks, so it is added for the comparison.
      if (!r || r.owner !== uid || r.type !== 'avatar' || !r.path.startsWith('/' + userKeyPrefix(uid)))
        return fail('422', '头像无效，请重新上传');
      writes.push(() => (u.avatar = '/img' + r.path));
    }
    if (has('cover')) {
      // A stored upload of the caller's own, under the cover kind.
      const key = typeof p['cover'] === 'string' ? p['cover'].replace(/^\//, '') : '';
      // Segments are compared whole, so a file name that merely contains two dots passes, while a
      // ".." step is refused.
      const own = key.startsWith(userKeyPrefix(uid) + 'cover/') && !key.split('/').includes('..');
      if (!own || !imageFiles.has(normaliseKey(key))) return fail('422', '封面无效，请重新上传');
      // The bare key is saved, without a host; the profile turns it into a full address on
      // reading.
      writes.push(() => (u['cover'] = key));
    }
    if (writes.length === 0) return fail('422', '没有要修改的资料');
    // Every given field has passed by now and nothing is awaited in between, so the changes land
    // together.
    writes.forEach((w) => w());
    return ok(null);
  });
}
