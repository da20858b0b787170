import { fail, ok, params, perBackend, requireUser, testRoute, type JsonMap, type ServerCtx } from '../http';
import type { UserRecord } from '../store';
import { EMPTY_CENTRE, seedCentres, type CentreSeed } from '../fixtures/usercentre';
import { userJson } from './auth';
import { FEED_KINDS, communityOf, intParam } from './home';
import { toggleInSetMap } from '../sets';
import { ledgerOf } from '../ledger';
import { pointsOf } from '../points';
import { favouriteCount, historyOf } from './ownlists';

/** Per-account figures of the user centre and the blacklist, reseeded with the store. */
export class CentreState {
  private centres = new Map<number, CentreSeed>();
  /** Blocker id to the ids on their blacklist. */
  private blocks = new Map<number, Set<number>>();

  constructor(private readonly ctx: ServerCtx) {
    // The community reseeds first, so the seeded favourites land on fresh items.
    const community = communityOf(ctx);
    ctx.store.onReset(() => this.reset());
    community.followGuard = (follower, target) => followRefusal(this, follower, target);
  }

  reset(): void {
    this.centres = seedCentres();
    this.blocks.clear();
    for (const [uid, c] of this.centres) if (c.blocks.length) this.blocks.set(uid, new Set(c.blocks));
    // Seeded favourites: the items' counts already include them.
    const community = communityOf(this.ctx);
    for (const [uid, c] of this.centres)
      for (const f of c.collects) community.find(f.type, f.id)?.collectedBy.add(uid);
  }

  centre(uid: number): CentreSeed {
    let c = this.centres.get(uid);
    if (!c) {
      c = { ...EMPTY_CENTRE, collects: [], blocks: [] };
      this.centres.set(uid, c);
    }
    return c;
  }

  hasBlocked(blocker: number, target: number): boolean {
    return this.blocks.get(blocker)?.has(target) ?? false;
  }

  blockedBy(uid: number): number[] {
    return [...(this.blocks.get(uid) ?? [])];
  }

  setBlock(blocker: number, target: number, on: boolean): void {
    toggleInSetMap(this.blocks, blocker, target, on);
  }

  /** The signed-in user's own record, with every figure counted for that user alone. */
  record(u: UserRecord): JsonMap {
    const community = communityOf(this.ctx);
    const c = this.centre(u.id);
    const beliked = community
      .all()
      .filter((r) => r.userId === u.id)
      .reduce((n, r) => n + r.likeTotal, 0);
    const medal = community.userMap(u.id)['current_medal'] as JsonMap;
    const out: JsonMap = {
      ...userJson(u),
      description: typeof u['description'] === 'string' ? u['description'] : c.description,
      sex: c.sex,
      birthday: c.birthday,
      province: c.province,
      city: c.city,
      profession: c.profession,
      current_medal: { ...medal, name: u.medal.name },
      collect_total: favouriteCount(this.ctx, u.id),
      visit_total: historyOf(this.ctx, u.id).length,
      follow_total: community.followingOf(u.id).length,
      fans_total: community.fansOf(u.id).length,
      beliked_total: beliked,
      reward_point_total: pointsOf(this.ctx).balance(u.id),
      // The wallet figures are the sums of the ledger.
      ...ledgerOf(this.ctx).figuresJson(u.id),
      shop_publish_total: c.shopPublish,
      shop_sale_total: c.shopSale,
      shop_buy_total: c.shopBuy,
      shop_refund_total: c.shopRefund,
    };
    if (u.isRealname && c.realname) out['realname'] = { ...c.realname };
    return out;
  }
}

/** The user-centre state of this backend (made on first use). */
export const centreOf = perBackend((ctx) => new CentreState(ctx));

/** Why `follower` may not follow `target`, or null: a blacklist on either side stops it. */
function followRefusal(s: CentreState, follower: number, target: number): string | null {
  if (s.hasBlocked(follower, target)) return '请先将对方移出黑名单';
  if (s.hasBlocked(target, follower)) return '对方已将你加入黑名单，无法关注';
  return null;
}

/** The user centre: the own record, the blacklist and favourites. */
export default function usersApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const community = communityOf(ctx);
  const centre = centreOf(ctx);

  app.post('/api/user/getUserInfo', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok(centre.record(store.users.get(uid)!));
  });

  app.post('/api/user/block', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const target = intParam(p['target_id']);
    const action = intParam(p['action']);
    if (target === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
    if (target === uid) return fail('400', '不能将自己加入黑名单');
    if (!community.userExists(target)) return fail('404', '用户不存在');
    centre.setBlock(uid, target, action === 1);
    if (action === 1) {
      // A blacklist ends the follow relation both ways.
      community.setFollow(uid, target, false);
      community.setFollow(target, uid, false);
    }
    return ok({ is_block: centre.hasBlocked(uid, target) });
  });

  // Favourites of articles and posts (the detail pages may serve these too; theirs win).
  for (const kind of FEED_KINDS) {
    const url = `/api/social/${kind}/collect`;
    app.register(async (scope) => {
      if (scope.hasRoute({ method: 'POST', url })) return;
      scope.post(url, async (req, reply) => {
        const uid = requireUser(ctx, req, reply);
        if (uid === null) return reply;
        const p = params(req);
        const id = intParam(p['target_id']);
        const action = intParam(p['action']);
        if (id === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
        const rec = community.find(kind, id);
        if (!rec) return fail('404', '内容不存在或已删除');
        community.setCollect(rec, uid, action === 1);
        return ok({ is_collect: rec.collectedBy.has(uid), collect_total: String(rec.collectTotal) });
      });
    });
  }

  // Tests end a session on the backend's side, as an expiry would: {"token"}.
  testRoute(ctx, 'POST', '/__test/endSession', async (req, reply) => {
    const b = (req.body ?? {}) as JsonMap;
    const token = typeof b['token'] === 'string' ? b['token'] : '';
    const uid = token ? store.userIdForToken(token) : null;
    if (uid === null) return reply.code(400).send({ ok: false, message: 'unknown token' });
    store.revokeTokensOf(uid);
    return { ok: true };
  });
}
