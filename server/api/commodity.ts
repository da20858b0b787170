import { callerId, fail, ok, paged, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { ordersOf, type OrderRecord } from '../orders';
import { registerCommentTarget } from './comments';
import { intParam } from './home';
import { marketOf, type CommodityRecord, type Market } from './market';
import { socialOf } from '../social';
import { recordVisit } from '../visits';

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

/** Orders still running: not completed (8) and not closed (9). */
const OPEN_ORDER = new Set([0, 1, 2, 7]);

/** The orders on a commodity, newest first. */
export function ordersOn(ctx: ServerCtx, c: CommodityRecord): OrderRecord[] {
  return ordersOf(ctx)
    .ofUser(c.userId, 'seller')
    .filter((o) => o.commodityId === c.id);
}

/**
 * Deletes an own commodity that is off the shelf, or sold with its order over; one on sale must
 * come off the shelf first.
 */
export function remove(m: Market, uid: number, id: number | null, orders: OrderRecord[] = []): OwnerOutcome {
  const r = owned(m, uid, id);
  if (!r.ok) return r;
  if (r.commodity.status === 0) return { ok: false, code: '400', message: '在售商品请先下架再删除' };
  if (orders.some((o) => OPEN_ORDER.has(o.status)))
    return { ok: false, code: '400', message: '订单完成后才能删除该商品' };
  m.commodities.delete(r.commodity.id);
  return r;
}

/**
 * The detail record for a viewer: whether the order that sold it is completed (sold without an
 * order on this backend: completed), and the viewer's own order on it.
 */
export function detailRecord(ctx: ServerCtx, c: CommodityRecord, viewer: number | null): JsonMap {
  const r = marketOf(ctx).record(c, viewer);
  const orders = ordersOn(ctx, c);
  r['order_completed'] = c.status === 1 && (orders.length === 0 || !OPEN_ORDER.has(orders[0].status));
  const mine =
    viewer === null
      ? undefined
      : ordersOf(ctx)
          .ofUser(viewer, 'buyer')
          .find((o) => o.commodityId === c.id);
  r['order_id'] = mine?.id ?? null;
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
    owner: (id) => market.commodities.get(id)?.userId,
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
    recordVisit(ctx, callerId(ctx, req), 'shop', c.id);
    return ok(detailRecord(ctx, c, callerId(ctx, req)));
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
    const was = c.likedBy.has(uid);
    if (action === 1) c.likedBy.add(uid);
    else c.likedBy.delete(uid);
    if (was !== (action === 1))
      socialOf(ctx).emit({ what: 'like', kind: 'shop', targetId: id, owner: c.userId, actor: uid, on: !was });
    return ok({ is_like: c.likedBy.has(uid) ? 1 : 0, like_total: market.likeTotal(c) });
  });

  const ownerAction = (path: string, act: (uid: number, id: number | null) => OwnerOutcome) =>
    app.post(path, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const r = act(uid, intParam(params(req)['shop_item_id']));
      if (!r.ok) return fail(r.code, r.message);
      return ok({ shop_item_id: r.commodity.id });
    });
  ownerAction('/api/shop/offShelf', (uid, id) => offShelf(market, uid, id));
  ownerAction('/api/shop/delete', (uid, id) => {
    const c = id === null ? undefined : market.commodities.get(id);
    return remove(market, uid, id, c ? ordersOn(ctx, c) : []);
  });
}
