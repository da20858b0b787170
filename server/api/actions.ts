/*
 * Registers the endpoints through which a signed-in user shares, deletes, reports or rewards
 * content. Each handler resolves the user first, then validates its input, and changes state only
 * after the last check has passed. Feed items are looked up through the community module, while
 * accepted shares, reports and tips are appended to in-memory lists kept per store and emptied
 * when that store resets. A reward also moves points between two users and emits a social event.
 * The poster route answers with an SVG and HTTP status codes instead of a result object, and
 * requires a signature over its query.
 */
import { md5 } from 'js-md5';
import { fail, ok, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { communityOf, intParam, type FeedKind } from './home';
import { isRefusal, pointsAct, pointsOf } from '../points';
import { socialOf } from '../social';

// Shares, share posters, deletes of own content, reports and rewards.

const SHARE_KINDS = new Set(['friend_circle', 'posts', 'collection_product', 'shop', 'activity', 'store']);
const REPORT_TYPES = new Set([
  'user',
  'shop',
  'picture',
  'video',
  'posts',
  'collection_product',
  'friend_circle',
  'comment',
  'comment_detail',
  'comment_list',
  'detail',
  'block',
  'activity',
]);
/**
 * Counted in code points, so an emoji stored as a surrogate pair counts as one; 500 passes and 501
 * is refused.
 */
export const MAX_REPORT_NOTE = 500;

/**
 * targetId stays text as it was sent, because a report may point at things other than feed items;
 * TipRec holds the numeric id of the record found.
 */
export interface ReportRec {
  reporter: number;
  type: string;
  targetId: string;
  reason: string;
  reasonType: string;
}
export interface ShareRec {
  uid: number;
  type: string;
  targetId: string;
}
export interface TipRec {
  from: number;
  to: number;
  type: string;
  targetId: number;
  amount: number;
}

/**
 * reset swaps in new arrays instead of emptying the old ones, so read the lists through this
 * object each time; an array kept from before a reset goes stale.
 */
class ActionsState {
  reports: ReportRec[] = [];
  shares: ShareRec[] = [];
  tips: TipRec[] = [];
  reset(): void {
    this.reports = [];
    this.shares = [];
    this.tips = [];
  }
}

/**
 * Keyed by the store, so contexts sharing a store share these lists, and the weak key lets them go
 * together with the store.
 */
const states = new WeakMap<object, ActionsState>();
export function actionsOf(ctx: ServerCtx): ActionsState {
  let s = states.get(ctx.store);
  if (!s) {
    const made = new ActionsState();
    // Registered only when the state is first made, so there is one reset hook per store. The
    // object survives a reset, which keeps the reference held by actionsApi valid.
    ctx.store.onReset(() => made.reset());
    states.set(ctx.store, made);
    s = made;
  }
  return s;
}

/**
 * Turns a number into text and anything else that isn't a string into '', so 15 gives "15" and
 * null or an object counts as missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The poster download's signature: the sorted query (without "sign") between the key, upper case. */
export function posterSign(query: JsonMap, key: string): string {
  let input = key;
  // Sorting makes the result independent of parameter order. With key K, share_source=app gives
  // the input "Kshare_sourceappK", names and values joined without separators.
  for (const k of Object.keys(query).sort()) {
    // Skipping it lets the route pass the received query whole, signature included.
    if (k === 'sign') continue;
    input += k + text(query[k]);
  }
  return md5(input + key).toUpperCase();
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is cut to 14 characters before it is escaped; the other order could cut a reference
 * such as &#60; in half.
 */
function posterSvg(title: string, nickname: string, kind: string, id: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="550" height="820" viewBox="0 0 550 820">
<rect width="550" height="820" fill="#fff"/><rect x="25" y="25" width="500" height="560" fill="#CCA78B"/>
<text x="275" y="300" text-anchor="middle" font-size="36" fill="#fff">${escapeXml(title.slice(0, 14))}</text>
<text x="40" y="650" font-size="26" fill="#333">${escapeXml(nickname)}</text>
<text x="40" y="700" font-size="20" fill="#999">长按识别小程序码 · ${escapeXml(kind)} ${id}</text></svg>`;
}

const DELETES: { path: string; field: string; kind: FeedKind }[] = [
  { path: '/api/posts/delete', field: 'posts_id', kind: 'posts' },
  { path: '/api/friend_circle/delete', field: 'friend_circle_id', kind: 'friend_circle' },
  { path: '/api/collectionProduct/delete', field: 'target_id', kind: 'collection_product' },
];

/**
 * Pictures and videos are looked up as friend_circle items. Null means the type has no feed
 * record: the share route then skips its lookup, while the poster and reward routes answer 404.
 */
const feedKindOf = (type: string): FeedKind | null =>
  type === 'posts' || type === 'friend_circle' || type === 'collection_product'
    ? type
    : type === 'picture' || type === 'video'
      ? 'friend_circle'
      : null;

export default function actionsApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);
  const points = pointsOf(ctx);
  const state = actionsOf(ctx);

  app.post('/api/share', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const type = text(p['type']);
    if (!SHARE_KINDS.has(type)) return fail('400', '分享类型错误');
    const targetId = text(p['target_id']);
    const kind = feedKindOf(type);
    if (kind && !community.find(kind, Number(targetId))) return fail('404', '内容不存在或已删除');
    state.shares.push({ uid, type, targetId });
    pointsAct(ctx, uid, 'share', `${type}:${targetId}`);
    return ok(null);
  });

  app.get('/api/share/:kind/:id', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const q = (req.query ?? {}) as JsonMap;
    // Checked before the lookup, so a request with a bad signature gets 403 whether or not the
    // item exists.
    if (text(q['sign']) !== posterSign(q, ctx.settings.VITE_IMAGE_SIGN_KEY))
      return reply.code(403).send(fail('403', '签名错误'));
    const { kind, id } = req.params as { kind: string; id: string };
    const n = Number(id);
    const feed = feedKindOf(kind);
    // Ids such as "abc" (NaN) or "1.5" end in the same 404 as an absent item.
    const rec = feed && Number.isInteger(n) ? community.find(feed, n) : undefined;
    if (!rec) return reply.code(404).send(fail('404', '内容不存在或已删除'));
    const author = community.userMap(rec.userId);
    const svg = posterSvg(rec.title || rec.detail || rec.name || '', text(author['nickname']), kind, n);
    return reply.type('image/svg+xml').send(Buffer.from(svg));
  });

  // The detail pages' backend may serve these as well; a route is declared once.
  for (const d of DELETES) {
    app.register(async (scope) => {
      // Runs when Fastify loads this scope, not while the loop runs, so routes declared in between
      // are seen too. Declaring the same method and path twice would throw.
      if (scope.hasRoute({ method: 'POST', url: d.path })) return;
      scope.post(d.path, async (req, reply) => {
        const uid = requireUser(ctx, req, reply);
        if (uid === null) return reply;
        const p = params(req);
        // The fallback to "id" applies only when the named field is absent or null; an empty
        // string there is not replaced.
        const id = intParam(p[d.field] ?? p['id']);
        if (id === null) return fail('400', '参数错误');
        const rec = community.find(d.kind, id);
        if (!rec) return fail('404', '内容不存在或已删除');
        if (rec.userId !== uid) return fail('403', '只能删除自己发布的内容');
        community.remove(d.kind, id);
        return ok(null);
      });
    });
  }

  app.post('/api/report/:type', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const { type } = req.params as { type: string };
    if (!REPORT_TYPES.has(type)) return fail('400', '举报类型错误');
    const p = params(req);
    const targetId = text(p['target_id']);
    const reasonType = text(p['reason_type']).trim();
    // A note of another type is stored as empty rather than refused, as the note is optional.
    const reason = typeof p['reason'] === 'string' ? p['reason'] : '';
    if (!targetId) return fail('400', '缺少举报对象');
    if (!reasonType) return fail('400', '请选择举报类型');
    if ([...reason].length > MAX_REPORT_NOTE) return fail('400', `补充说明不能超过${MAX_REPORT_NOTE}字`);
    if (type === 'user' && !community.userExists(Number(targetId))) return fail('404', '用户不存在');
    state.reports.push({ reporter: uid, type, targetId, reason, reasonType });
    return ok(null);
  });

  app.post('/api/community/tip', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const amount = p['custom'];
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
      return fail('400', '请选择正确的赞赏数量');
    const kind = feedKindOf(text(p['type']));
    const id = intParam(p['target_id']);
    const rec = kind && id !== null ? community.find(kind, id) : undefined;
    if (!rec) return fail('404', '内容不存在或已删除');
    if (rec.userId === uid) return fail('400', '不能赞赏自己的内容');
    // Spending comes first because it is the step that can refuse: with a balance of 80 and an
    // amount of 81 the handler returns here, before the author is credited or anything is logged.
    const spent = points.spend(uid, amount, 'TIP', '赞赏作品');
    if (isRefusal(spent)) return fail('400', spent.refused);
    points.credit(rec.userId, amount, 'TIPPED', '获得赞赏');
    // A user who rewards the same item twice is listed twice.
    rec.tippedBy = [...(rec.tippedBy ?? []), uid];
    state.tips.push({ from: uid, to: rec.userId, type: rec.type, targetId: rec.id, amount });
    pointsAct(ctx, uid, 'tip', `${rec.type}:${rec.id}`);
    socialOf(ctx).emit({
      what: 'tip',
      kind: rec.type,
      targetId: rec.id,
      owner: rec.userId,
      actor: uid,
      amount,
    });
    // Read after the spend and the recorded activity, so the client gets the balance as it stands
    // at the end.
    return ok({ reward_point_total: points.balance(uid) });
  });
}
