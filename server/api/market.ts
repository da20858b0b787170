import type { FastifyRequest } from 'fastify';
import {
  callerId,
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
import { artworkSvg, bannerSvg } from '../fixtures/artwork';
import {
  applicationCategories,
  marketBanners,
  marketCategories,
  recommendCategories,
  seedCommodities,
  type SeedCategory,
  type SeedCommodity,
} from '../fixtures/market';
import { communityOf, formatDateTime, intParam } from './home';
import { socialOf } from '../social';

const WEEK_MS = 7 * 86_400_000;
/** A sale period lasts two days. */
const SALE_LENGTH_MS = 2 * 86_400_000;

/** A picture of a commodity: its resource id and storage key. */
export interface CommodityPicture {
  id: number;
  key: string;
}

/** One commodity as the backend keeps it. */
export interface CommodityRecord {
  /** The listing's own fields: a copy of its seed, which the seller's edits change. */
  seed: SeedCommodity;
  id: number;
  userId: number;
  cents: number;
  /** 0 on sale, 1 sold, 2 off the shelf; a weekly item reads 3 before its sale opens. */
  status: 0 | 1 | 2;
  createdMs: number;
  likedBy: Set<number>;
  collectedBy: Set<number>;
  likeBase: number;
  collectBase: number;
  /** Comments left since the seed, on top of the seed's count. */
  commentDelta: number;
  pictures: CommodityPicture[];
  /** The further parameters, one-entry maps {title: value}. */
  attribute: Record<string, string>[];
  /** When the seller listed it, or put it back on sale, through the listing form. */
  listedMs: number | null;
}

/** How long a listing made through the form heads the free market's default order. */
export const FRESH_LISTING_MS = 86_400_000;

/** "12.30" from 1230 cents. */
export function centsText(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * A price bound as typed: "" (or absent) is no bound; otherwise a decimal with at most two
 * places. Null for anything else.
 */
export function priceBound(v: unknown): number | undefined | null {
  if (v === undefined || v === null) return undefined;
  const s = String(v).trim();
  if (s === '' || s === 'null') return undefined;
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/.exec(s);
  if (!m) return null;
  const whole = Number(m[1] ?? '0');
  const frac = (m[2] ?? m[3] ?? '').padEnd(2, '0');
  return whole * 100 + Number(frac);
}

/** A query value that may be sent as absent, as a bare name, as "" or as "null". */
function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'null';
}

/** An optional whole-number filter: undefined when blank, null when not a whole number. */
function optInt(v: unknown): number | undefined | null {
  if (blank(v)) return undefined;
  return intParam(v);
}

export class Market {
  commodities = new Map<number, CommodityRecord>();
  /** The weekly sale's period, in ms since the epoch. */
  saleStart = 0;
  saleEnd = 0;
  /** Users who asked to be reminded of the next sale. */
  notify = new Set<number>();
  /** The id the next listing gets. */
  nextId = 1;
  private readonly seeds = seedCommodities();

  constructor(private readonly ctx: ServerCtx) {
    ctx.store.onReset(() => this.reset());
  }

  reset(now = Date.now()): void {
    this.commodities.clear();
    this.notify.clear();
    for (const s of this.seeds) {
      this.commodities.set(s.id, {
        seed: { ...s, recommendIds: [...s.recommendIds] },
        id: s.id,
        userId: s.userId,
        cents: s.cents,
        // Two items of the weekly sale sold in the last period.
        status: s.weekly && s.id > this.seeds.length - 2 ? 1 : s.saleStatus,
        createdMs: now - s.ageMinutes * 60_000,
        likedBy: new Set(),
        collectedBy: new Set(),
        likeBase: s.likes,
        collectBase: s.collects,
        commentDelta: 0,
        pictures: Array.from({ length: s.pictures }, (_, k) => ({
          id: s.id * 10 + k,
          key: `seed/shop/${s.id}-${k}.svg`,
        })),
        attribute: [{ 国家: '法国' }, { 年代: '19世纪' }],
        listedMs: null,
      });
    }
    this.nextId = Math.max(0, ...this.seeds.map((s) => s.id)) + 1;
    // The next sale opens in two days at 20:00.
    const start = new Date(now + 2 * 86_400_000);
    start.setHours(20, 0, 0, 0);
    this.setSale(start.getTime(), start.getTime() + SALE_LENGTH_MS);
  }

  setSale(start: number, end: number): void {
    this.saleStart = start;
    this.saleEnd = end;
  }

  /** The current or next period: a period that has ended gives way to the next week's. */
  period(now = Date.now()): { start: number; end: number; selling: boolean } {
    while (now >= this.saleEnd) {
      this.saleStart += WEEK_MS;
      this.saleEnd += WEEK_MS;
    }
    return { start: this.saleStart, end: this.saleEnd, selling: now >= this.saleStart };
  }

  imageUrl(key: string): string {
    return communityOf(this.ctx).imageUrl(key);
  }

  registerMedia(): void {
    for (const s of this.seeds)
      for (let k = 0; k < s.pictures; k++)
        putImage(
          `seed/shop/${s.id}-${k}.svg`,
          'image/svg+xml',
          Buffer.from(
            artworkSvg({
              motif: s.motif,
              hue: (s.hue + k * 40) % 360,
              caption: s.title,
              width: 600,
              height: 600,
            }),
          ),
        );
    for (const c of [...marketCategories, ...recommendCategories, ...applicationCategories])
      putImage(
        `seed/shop/category-${c.id}.svg`,
        'image/svg+xml',
        Buffer.from(artworkSvg({ motif: c.motif, hue: c.hue, caption: c.tag_name, width: 360, height: 360 })),
      );
    for (const b of marketBanners)
      putImage(
        `seed/shop/banner-${b.id}.svg`,
        'image/svg+xml',
        Buffer.from(bannerSvg(b.title, '集市', b.motif, b.hue)),
      );
  }

  /** Told before a commodity's sale state is read: an order holding it may have lapsed since. */
  beforeSaleRead: ((c: CommodityRecord) => void) | null = null;

  /** The sale state the client reads: a weekly item on sale reads "未开卖" (3) until its sale opens. */
  saleStatus(c: CommodityRecord, now = Date.now()): number {
    this.beforeSaleRead?.(c);
    if (c.status !== 0 || !c.seed.weekly) return c.status;
    return this.period(now).selling ? 0 : 3;
  }

  likeTotal(c: CommodityRecord): number {
    return c.likeBase + c.likedBy.size;
  }

  collectTotal(c: CommodityRecord): number {
    return c.collectBase + c.collectedBy.size;
  }

  heat(c: CommodityRecord): number {
    return this.likeTotal(c) + 2 * this.collectTotal(c) + 3 * c.seed.comments + c.seed.reads / 50;
  }

  seller(uid: number): JsonMap {
    const base = communityOf(this.ctx).userMap(uid);
    const n = uid % 7;
    return {
      id: uid,
      nickname: base['nickname'],
      avatar: base['avatar'],
      sex: n % 2 === 0 ? '男' : '女',
      birthday: `19${80 + n}-0${1 + n}-15`,
      province: '上海市',
      city: '上海市',
      profession: n % 3 === 0 ? '古董商' : '',
      created_at: formatDateTime(Date.now() - (200 + n * 90) * 86_400_000),
      shop_sale_total: 3 + n * 4,
    };
  }

  record(c: CommodityRecord, viewer: number | null, now = Date.now()): JsonMap {
    const s = c.seed;
    const resource = c.pictures.map((p, k) => ({
      id: p.id,
      sort: k,
      type: 'shop',
      path: this.imageUrl(p.key),
    }));
    const area = s.region
      ? [
          { code: s.region.province[0], name: s.region.province[1], suffix: '' },
          // A region of one level ("海外") stands for itself as its city too.
          ...(s.region.city[0] !== s.region.province[0]
            ? [{ code: s.region.city[0], name: s.region.city[1], suffix: '' }]
            : []),
          ...(s.region.area ? [{ code: s.region.area[0], name: s.region.area[1], suffix: '' }] : []),
        ]
      : [];
    const category = marketCategories.find((x) => x.id === s.categoryId);
    return {
      id: c.id,
      user_id: c.userId,
      type: 'shop',
      title: s.title,
      detail: s.detail,
      price: centsText(c.cents),
      cost_price: s.costCents === 0 ? '0' : centsText(s.costCents),
      catgory: category?.tag_name ?? '',
      catgory_id: s.categoryId,
      resource,
      area,
      delivery_tip: s.deliveryTip,
      no_haggle: s.noHaggle,
      face_trade_only: s.faceTradeOnly,
      brand: s.brand,
      size: s.size,
      material: s.material,
      attribute: c.attribute.map((a) => ({ ...a })),
      read_total: s.reads,
      like_total: this.likeTotal(c),
      is_like: viewer !== null && c.likedBy.has(viewer) ? 1 : 0,
      is_collect: viewer !== null && c.collectedBy.has(viewer) ? 1 : 0,
      collect_total: this.collectTotal(c),
      // The count of what the commodity's comment list holds.
      comment_total: Math.max(0, c.commentDelta),
      sale_status: this.saleStatus(c, now),
      order_completed: c.status === 1,
      order_id: null,
      share_link: `https://${this.ctx.settings.VITE_WEB_HOST}/shop/${c.id}`,
      created_at: formatDateTime(c.createdMs),
      user: this.seller(c.userId),
    };
  }

  /** A weekly item as the sale's strip and preview read it. */
  saleItem(c: CommodityRecord, viewer: number | null): JsonMap {
    const r = this.record(c, viewer);
    return {
      id: r['id'],
      title: r['title'],
      price: r['price'],
      collect_total: r['collect_total'],
      is_collect: viewer !== null && c.collectedBy.has(viewer),
      resource: r['resource'],
      user: r['user'],
      created_at: r['created_at'],
    };
  }

  weekly(): CommodityRecord[] {
    return [...this.commodities.values()].filter((c) => c.seed.weekly);
  }

  categoryMap(c: SeedCategory): JsonMap {
    return { id: c.id, tag_name: c.tag_name, poster: this.imageUrl(`seed/shop/category-${c.id}.svg`) };
  }
}

/** The marketplace of this backend (made on first use), for the areas that show commodities. */
export const marketOf = perBackend((ctx) => new Market(ctx));

const ORDERS = new Set(['hot', '', 'price']);

/** The filters of "/shop/list", checked; a message for the first bad one. */
export function readListQuery(q: JsonMap): { ok: true; query: ListQuery } | { ok: false; message: string } {
  const num = blank(q['num']) ? 10 : intParam(q['num']);
  if (num === null || num < 1 || num > 50) return { ok: false, message: '每页数量须在1到50之间' };
  const page = blank(q['page']) ? 1 : intParam(q['page']);
  if (page === null || page < 1) return { ok: false, message: '页码不正确' };
  const saleStatus = blank(q['sale_status']) ? 0 : intParam(q['sale_status']);
  if (saleStatus === null || saleStatus < 0 || saleStatus > 3)
    return { ok: false, message: '商品状态不正确' };
  const orderby = q['orderby'] === undefined || q['orderby'] === null ? 'hot' : String(q['orderby']);
  if (!ORDERS.has(orderby)) return { ok: false, message: '排序方式不正确' };
  const order = blank(q['order']) ? 'desc' : String(q['order']);
  if (order !== 'desc' && order !== 'asc') return { ok: false, message: '排序方向不正确' };
  const ints: Record<string, number | undefined> = {};
  for (const key of [
    'category',
    'application_id',
    'recommend_id',
    'area_id',
    'delivery_tip',
    'prepublish',
    'user',
  ]) {
    const v = optInt(q[key]);
    if (v === null) return { ok: false, message: `参数${key}不正确` };
    ints[key] = v;
  }
  if (ints['delivery_tip'] !== undefined && ![1, 2, 3].includes(ints['delivery_tip']))
    return { ok: false, message: '运费方式不正确' };
  const min = priceBound(q['min_price']);
  const max = priceBound(q['max_price']);
  if (min === null || max === null) return { ok: false, message: '价格格式不正确' };
  return {
    ok: true,
    query: {
      page,
      num,
      saleStatus,
      orderby,
      order,
      category: ints['category'],
      applicationId: ints['application_id'],
      recommendId: ints['recommend_id'],
      areaId: ints['area_id'],
      deliveryTip: ints['delivery_tip'],
      prepublish: ints['prepublish'] === 1,
      user: ints['user'],
      min,
      max,
    },
  };
}

export interface ListQuery {
  page: number;
  num: number;
  saleStatus: number;
  orderby: string;
  order: string;
  category?: number;
  applicationId?: number;
  recommendId?: number;
  areaId?: number;
  deliveryTip?: number;
  prepublish: boolean;
  /** One seller's listings (a home page): the weekly sale's among them. */
  user?: number;
  min?: number;
  max?: number;
}

/** Whether a region code names the commodity's province, city or area. */
function inRegion(c: CommodityRecord, code: number): boolean {
  const r = c.seed.region;
  if (!r) return false;
  const text = String(code);
  return r.province[0] === text || r.city[0] === text || r.area?.[0] === text;
}

export function listCommodities(m: Market, q: ListQuery, now = Date.now()): CommodityRecord[] {
  const selling = m.period(now).selling;
  const list = [...m.commodities.values()].filter((c) => {
    if (q.user !== undefined) {
      if (c.userId !== q.user) return false;
    } else if (q.prepublish ? !c.seed.weekly || !selling : c.seed.weekly) {
      // The weekly sale's items are listed only while it runs, and only there.
      return false;
    }
    if (m.saleStatus(c, now) !== q.saleStatus) return false;
    if (q.category !== undefined && q.category !== 0 && c.seed.categoryId !== q.category) return false;
    if (q.applicationId !== undefined && q.applicationId !== 0 && c.seed.applicationId !== q.applicationId)
      return false;
    if (q.recommendId !== undefined && !c.seed.recommendIds.includes(q.recommendId)) return false;
    if (q.areaId !== undefined && !inRegion(c, q.areaId)) return false;
    if (q.deliveryTip !== undefined && c.seed.deliveryTip !== q.deliveryTip) return false;
    if (q.min !== undefined && c.cents < q.min) return false;
    if (q.max !== undefined && c.cents > q.max) return false;
    return true;
  });
  const newest = (a: CommodityRecord, b: CommodityRecord) => b.createdMs - a.createdMs || a.id - b.id;
  if (q.orderby === 'price')
    list.sort((a, b) => (q.order === 'asc' ? a.cents - b.cents : b.cents - a.cents) || a.id - b.id);
  else if (q.orderby === '') list.sort(newest);
  else {
    // A listing just made (or put back on sale) by its seller comes first, the latest first.
    const fresh = (c: CommodityRecord) =>
      c.listedMs !== null && now - c.listedMs < FRESH_LISTING_MS ? c.listedMs : -1;
    list.sort((a, b) => fresh(b) - fresh(a) || m.heat(b) - m.heat(a) || newest(a, b));
  }
  return list;
}

function perPage(v: unknown, fallback = 10): number {
  const n = intParam(v);
  return n === null ? fallback : Math.max(1, Math.min(50, n));
}

/** The marketplace: banners, categories, listings, the weekly sale and its reminders. */
export default function marketApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const market = marketOf(ctx);
  market.registerMedia();
  const viewer = (req: FastifyRequest) => callerId(ctx, req);

  app.get('/api/shop/banner/shopmainpage', async () =>
    ok(
      marketBanners.map((b) => ({
        path: market.imageUrl(`seed/shop/banner-${b.id}.svg`),
        title: b.title,
        page: b.page,
        route: b.route,
        params: b.params,
      })),
    ),
  );

  app.get('/api/shop/categories', async (req) => {
    const q = params(req);
    const cls = blank(q['class']) ? '' : String(q['class']);
    if (cls === 'recommend') return ok(recommendCategories.map((c) => market.categoryMap(c)));
    if (cls === 'application') return ok(applicationCategories.map((c) => market.categoryMap(c)));
    if (cls !== '') return fail('400', '分类类型不正确');
    let cats = marketCategories;
    // The weekly sale's tabs: only categories that hold sale items.
    if (optInt(q['prepublish']) === 1) {
      const held = new Set(market.weekly().map((c) => c.seed.categoryId));
      cats = cats.filter((c) => held.has(c.id));
    }
    return ok(cats.map((c) => market.categoryMap(c)));
  });

  app.get('/api/shop/list', async (req) => {
    const read = readListQuery(params(req));
    if (!read.ok) return fail('400', read.message);
    const who = viewer(req);
    const list = listCommodities(market, read.query);
    return paged(
      list.map((c) => market.record(c, who)),
      read.query.page,
      read.query.num,
    );
  });

  app.get('/api/shop/time_limited/list', async (req) => {
    const q = params(req);
    const who = viewer(req);
    const p = market.period();
    const items = market
      .weekly()
      .filter((c) => c.status === 0)
      .slice(0, perPage(q['num']))
      .map((c) => market.saleItem(c, who));
    return ok(items, {
      seling: p.selling,
      start_time: formatDateTime(p.start),
      server_time: formatDateTime(Date.now()),
      title1: '周末跳蚤市场',
      title2: '每周开放一次',
    });
  });

  app.get('/api/shop/time_limited/info', async (req) => {
    const who = viewer(req);
    const p = market.period();
    const items = market.weekly();
    const open = items.filter((c) => c.status === 0);
    const prices = open.map((c) => c.cents);
    return ok({
      start_time: formatDateTime(p.start),
      server_time: formatDateTime(Date.now()),
      end_time: formatDateTime(p.end),
      notify_status: who !== null && market.notify.has(who),
      publisher_count: new Set(open.map((c) => c.userId)).size,
      merchandise_count: open.length,
      price_min: prices.length ? centsText(Math.min(...prices)) : '0.00',
      price_max: prices.length ? centsText(Math.max(...prices)) : '0.00',
      sold_out_count: items.filter((c) => c.status === 1).length,
    });
  });

  app.get('/api/shop/time_limited/preview', async (req) => {
    const q = params(req);
    const who = viewer(req);
    const items = market
      .weekly()
      .filter((c) => c.status === 0)
      .map((c) => market.saleItem(c, who));
    return paged(items, q['page'], perPage(q['num']));
  });

  app.post('/api/shop/time_limited/notify', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const on = params(req)['notify'];
    if (typeof on !== 'boolean') return fail('400', '参数错误');
    if (on) market.notify.add(uid);
    else market.notify.delete(uid);
    return ok({ notify_status: on });
  });

  app.post('/api/social/shop/collect', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const id = intParam(p['target_id']);
    const action = intParam(p['action']);
    if (id === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
    const c = market.commodities.get(id);
    if (!c) return fail('404', '商品不存在或已删除');
    const was = c.collectedBy.has(uid);
    if (action === 1) c.collectedBy.add(uid);
    else c.collectedBy.delete(uid);
    if (was !== (action === 1))
      socialOf(ctx).emit({
        what: 'collect',
        kind: 'shop',
        targetId: id,
        owner: c.userId,
        actor: uid,
        on: !was,
      });
    return ok({ is_collect: c.collectedBy.has(uid) ? 1 : 0, collect_total: market.collectTotal(c) });
  });

  // Tests set the weekly sale's clock: {"start_in_s", "end_in_s"} from now; a period already over rolls to the next week.
  testRoute(ctx, 'POST', '/__test/weeklySale', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    const start = Number(b['start_in_s']);
    const end = Number(b['end_in_s']);
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start)
      return r.code(400).send({ ok: false, message: 'start_in_s must be below end_in_s' });
    const now = Date.now();
    market.setSale(now + start * 1000, now + end * 1000);
    return { ok: true, ...market.period(now) };
  });
}
