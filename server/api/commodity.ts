import { callerId, fail, ok, paged, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { registerCommentTarget } from './comments';
import { intParam } from './home';
import { marketOf, type CommodityRecord, type Market } from './market';

/** What an owner's action on a commodity came to: done, or refused with a code and a message. */
export type OwnerOutcome =
  { ok: true; commodity: CommodityRecord } | { ok: false; code: string; message: string };

function owned(m: Market, uid: number, id: number | null): OwnerOutcome {
  if (id === null) return { ok: false, code: '400', message: '参数错误' };
  const c = m.commodities.get(id);
  if (!c) return { ok: false, code: '404', message: '商品不存在或已删除' };
  if (c.userId !== uid) return { ok: false, code: '403', message: '只能管理自己发布的商品' };
  return { ok: true, commodity: c };
}

/** Takes an own commodity that is on sale (or waiting for its sale) off the shelf. */
export function offShelf(m: Market, uid: number, id: number | null): OwnerOutcome {
  const r = owned(m, uid, id);
  if (!r.ok) return r;
  if (r.commodity.status !== 0) return { ok: false, code: '400', message: '该商品不在售，无法下架' };
  r.commodity.status = 2;
  return r;
}

/** Puts an own commodity that was taken off the shelf back on sale (the listing form's save). */
export function relist(m: Market, uid: number, id: number | null): OwnerOutcome {
  const r = owned(m, uid, id);
  if (!r.ok) return r;
  if (r.commodity.status !== 2) return { ok: false, code: '400', message: '只有已下架的商品可以重新上架' };
  r.commodity.status = 0;
  return r;
}

/** Deletes an own commodity that is off the shelf or sold; one on sale must come off the shelf first. */
export function remove(m: Market, uid: number, id: number | null): OwnerOutcome {
  const r = owned(m, uid, id);
  if (!r.ok) return r;
  if (r.commodity.status === 0) return { ok: false, code: '400', message: '在售商品请先下架再删除' };
  m.commodities.delete(r.commodity.id);
  return r;
}

/** Similar commodities: on sale in the same category, the most popular first, itself left out. */
export function recommendationsFor(m: Market, c: CommodityRecord): CommodityRecord[] {
  return [...m.commodities.values()]
    .filter(
      (x) =>
        x.id !== c.id && !x.seed.weekly && m.saleStatus(x) === 0 && x.seed.categoryId === c.seed.categoryId,
    )
    .sort((a, b) => m.heat(b) - m.heat(a) || a.id - b.id);
}

function perPage(v: unknown): number {
  const n = intParam(v);
  return n === null ? 10 : Math.max(1, Math.min(50, n));
}

/** The commodity detail: the record, similar items, likes, and the owner's off-shelf and delete. */
export default function commodityApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const market = marketOf(ctx);

  registerCommentTarget('shop', {
    exists: (id) => market.commodities.has(id),
    countChanged: (id, delta) => {
      const c = market.commodities.get(id);
      if (c) c.commentDelta += delta;
    },
  });

  app.get('/api/shop/detail', async (req) => {
    const id = intParam(params(req)['id']);
    if (id === null) return fail('400', '商品编号不正确');
    const c = market.commodities.get(id);
    if (!c) return fail('404', '商品不存在或已删除');
    return ok(market.record(c, callerId(ctx, req)));
  });

  app.get('/api/shop/like_recommend', async (req) => {
    const q = params(req);
    const id = intParam(q['id']);
    if (id === null) return fail('400', '商品编号不正确');
    const c = market.commodities.get(id);
    if (!c) return fail('404', '商品不存在或已删除');
    const who = callerId(ctx, req);
    return paged(
      recommendationsFor(market, c).map((x) => market.record(x, who)),
      q['page'],
      perPage(q['num']),
    );
  });

  app.post('/api/social/shop/like', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const id = intParam(p['target_id']);
    const action = intParam(p['action']);
    if (id === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
    const c = market.commodities.get(id);
    if (!c) return fail('404', '商品不存在或已删除');
    if (action === 1) c.likedBy.add(uid);
    else c.likedBy.delete(uid);
    return ok({ is_like: c.likedBy.has(uid) ? 1 : 0, like_total: market.likeTotal(c) });
  });

  const ownerAction = (path: string, act: typeof offShelf) =>
    app.post(path, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const r = act(market, uid, intParam((params(req) as JsonMap)['shop_item_id']));
      if (!r.ok) return fail(r.code, r.message);
      return ok({ shop_item_id: r.commodity.id });
    });
  ownerAction('/api/shop/offShelf', offShelf);
  ownerAction('/api/shop/delete', remove);
}
