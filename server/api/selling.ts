/*
 * Turns a seller's form into a commodity record in the market shared by this backend, and reads
 * the seller's records back. For a save, readListing checks the raw parameters, picturesOf
 * resolves the picture ids against the session user, and then newListing or applyFields writes the
 * result. Failures travel as Refusal values rather than exceptions, and the route turns them into
 * a fail answer. Both writing routes finish their checks before they change a record, so a refused
 * request leaves the market as it was. Status 0 is on sale, 1 sold and 2 off the shelf.
 */
import { fail, ok, paged, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { imageFiles, normaliseKey } from '../images';
import { marketCategories, type SeedCommodity, type SeedRegion } from '../fixtures/market';
import { regionsOf } from './address';
import { intParam } from './home';
import { marketOf, priceBound, type CommodityPicture, type CommodityRecord, type Market } from './market';
import { graphemes } from './publish';
import { allowForeignPictures, resourceById } from './uploads';
import { pointsAct } from '../points';
import { sellingRefusal } from './wallet';

// Selling: listing a commodity and editing one ("/shop/add"), the seller's own lists on sale and
// off the shelf, and the price change. Taking off the shelf and deleting live with the detail.

export const TITLE_MAX = 25;
export const DETAIL_MAX = 500;
export const PICTURES_MAX = 9;
/** A parameter value, and the name of a parameter the seller added. */
export const PARAMETER_MAX = 15;
export const PARAMETER_NAME_MAX = 5;
export const ATTRIBUTES_MAX = 30;
/** Seven digits of whole yuan. */
const PRICE_MAX_CENTS = 9_999_999_99;

type Refusal = { code: string; message: string };
const refuse = (message: string, code = '422'): Refusal => ({ code, message });
/**
 * Tells a refusal from a result by shape alone, so no checked value may be an object with both a
 * code and a message field. Strings, numbers, arrays and ListingFields all pass as results.
 */
const isRefusal = (v: unknown): v is Refusal =>
  typeof v === 'object' && v !== null && 'code' in v && 'message' in v;

/** The fields of a listing as the form sends them, checked. */
export interface ListingFields {
  title: string;
  detail: string;
  cents: number;
  costCents: number;
  region: SeedRegion;
  deliveryTip: 1 | 2 | 3;
  categoryId: number;
  noHaggle: 0 | 1;
  faceTradeOnly: 0 | 1;
  brand: string;
  size: string;
  material: string;
  attribute: Record<string, string>[];
  resources: number[];
}

/**
 * Trimming serves only the emptiness test: the value is returned with its outer spaces, and those
 * spaces count towards max. A missing or null value becomes an empty string, which is refused only
 * when required.
 */
function text(v: unknown, name: string, max: number, required: boolean): string | Refusal {
  if (v === undefined || v === null) v = '';
  if (typeof v !== 'string') return refuse(`${name}格式不正确`);
  if (required && v.trim() === '') return refuse(`${name}不能为空!`);
  if (graphemes(v) > max) return refuse(`${name}最多${max}字`);
  return v;
}

/**
 * A missing switch means 0, but a value that is present and reads as neither 0 nor 1 is refused
 * rather than taken as off.
 */
function flag(v: unknown, name: string): 0 | 1 | Refusal {
  const n = v === undefined || v === null ? 0 : intParam(v);
  return n === 0 || n === 1 ? n : refuse(`${name}不正确`);
}

/** A sale price: more than 0, at most seven digits of yuan and two decimals. */
export function saleCents(v: unknown): number | Refusal {
  if (typeof v !== 'number' && typeof v !== 'string') return refuse('出售价格不能为空!');
  // priceBound gives three kinds of result: undefined is handled as no price entered, null as a
  // malformed one, and a number as cents. The undefined test has to come first to keep the two
  // messages apart.
  const cents = priceBound(v);
  if (cents === undefined) return refuse('出售价格不能为空!');
  // The limit is 999999999 cents, so 9999999.99 yuan passes and 10000000 yuan is refused.
  if (cents === null || cents > PRICE_MAX_CENTS) return refuse('出售价格格式不正确');
  if (cents === 0) return refuse('出售价格不能为0');
  return cents;
}

function costCents(v: unknown): number | Refusal {
  if (v !== undefined && v !== null && typeof v !== 'number' && typeof v !== 'string')
    return refuse('入手价格格式不正确');
  const cents = priceBound(v);
  // Unlike the sale price, the cost price is optional: an empty one is stored as 0, and an entered
  // 0 is accepted too.
  if (cents === undefined) return 0;
  if (cents === null || cents > PRICE_MAX_CENTS) return refuse('入手价格格式不正确');
  return cents;
}

/** The ship-from region of a six-digit code, province first. */
export function regionOf(v: unknown): SeedRegion | Refusal {
  const code = intParam(v);
  const chain = code === null ? null : regionsOf(code);
  if (!chain) return refuse('发货地不正确');
  const level = (i: number): [string, string] => [String(chain[i].code), chain[i].name];
  // The chain runs from the province down. With more than two levels the third becomes the area;
  // with two, the area key is left out altogether rather than set to undefined.
  return chain.length > 2
    ? { province: level(0), city: level(1), area: level(2) }
    : { province: level(0), city: level(1) };
}

/** The further parameters: one-entry maps of a short name and a value. */
function attributes(v: unknown): Record<string, string>[] | Refusal {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > ATTRIBUTES_MAX) return refuse('商品参数格式不正确');
  const out: Record<string, string>[] = [];
  for (const entry of v) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      return refuse('商品参数格式不正确');
    const pairs = Object.entries(entry as JsonMap);
    // One pair per entry keeps the seller's order and lets two entries carry the same name, which
    // a single merged map could not do.
    if (pairs.length !== 1) return refuse('商品参数格式不正确');
    const [name, value] = pairs[0];
    // The name has two limits: 5 characters without its outer spaces, and 20 with them. A
    // two-character name with three spaces on each side passes (2 and 8), and it is stored with
    // the spaces.
    if (name.trim() === '' || graphemes(name.trim()) > PARAMETER_NAME_MAX || graphemes(name) > 20)
      return refuse(`参数名最多${PARAMETER_NAME_MAX}个字`);
    if (typeof value !== 'string' || value.trim() === '') return refuse('商品参数格式不正确');
    if (graphemes(value) > PARAMETER_MAX) return refuse(`参数信息最多${PARAMETER_MAX}个字`);
    out.push({ [name]: value });
  }
  return out;
}

/** Resource ids in picture order: one to nine, none twice. */
function resourceIds(v: unknown): number[] | Refusal {
  if (!Array.isArray(v) || v.length === 0) return refuse('您还未上传图片!');
  if (v.length > PICTURES_MAX) return refuse(`最多上传${PICTURES_MAX}张图片`);
  const ids: number[] = [];
  for (const raw of v) {
    const id = intParam(raw);
    // Duplicates are compared after parsing, on the numbers. The order of the ids is kept because
    // picturesOf builds the stored picture list in the same order.
    if (id === null || ids.includes(id)) return refuse('图片资源无效');
    ids.push(id);
  }
  return ids;
}

/** Every field of a "/shop/add" request, checked in the form's own order; the first refusal. */
export function readListing(p: JsonMap): ListingFields | Refusal {
  // The order of these checks decides which message a form with several mistakes gets. An empty
  // title and a bad price, for example, report the title.
  const title = text(p['title'], '商品名称', TITLE_MAX, true);
  if (isRefusal(title)) return title;
  const detail = text(p['detail'], '商品描述', DETAIL_MAX, true);
  if (isRefusal(detail)) return detail;
  const resources = resourceIds(p['resources']);
  if (isRefusal(resources)) return resources;
  const region = regionOf(p['area_id']);
  if (isRefusal(region)) return region;
  const cents = saleCents(p['price']);
  if (isRefusal(cents)) return cents;
  const cost = costCents(p['cost_price']);
  if (isRefusal(cost)) return cost;
  const categoryId = intParam(p['category_id']);
  // The id must be one of marketCategories, so newListing can later find the category's motif and
  // hue.
  if (categoryId === null || !marketCategories.some((c) => c.id === categoryId))
    return refuse('您还未选择商品类别!');
  const tip = intParam(p['delivery_tip']);
  if (tip !== 1 && tip !== 2 && tip !== 3) return refuse('请选择运费类型');
  const noHaggle = flag(p['no_haggle'], '不议价选项');
  if (isRefusal(noHaggle)) return noHaggle;
  const faceTradeOnly = flag(p['face_trade_only'], '当面交易选项');
  if (isRefusal(faceTradeOnly)) return faceTradeOnly;
  const rows: string[] = [];
  // The order of this list matters: the values land in rows by position and are read below as
  // rows[0] for brand, rows[1] for size and rows[2] for material.
  for (const [key, name] of [
    ['brand', '品牌'],
    ['size', '规格尺寸'],
    ['material', '材质'],
  ] as const) {
    const v = text(p[key], name, PARAMETER_MAX, false);
    if (isRefusal(v)) return v;
    rows.push(v);
  }
  const attribute = attributes(p['attribute']);
  if (isRefusal(attribute)) return attribute;
  return {
    title,
    detail,
    cents,
    costCents: cost,
    region,
    deliveryTip: tip,
    categoryId,
    noHaggle,
    faceTradeOnly,
    brand: rows[0],
    size: rows[1],
    material: rows[2],
    attribute,
    resources,
  };
}

/**
 * The pictures of the ids: each one a picture the commodity shows already, or the caller's own
 * upload registered for commodities.
 */
function picturesOf(
  ctx: ServerCtx,
  uid: number,
  ids: number[],
  current: CommodityPicture[],
): CommodityPicture[] | Refusal {
  const out: CommodityPicture[] = [];
  for (const id of ids) {
    // A picture already on the commodity is taken over as it is, without looking up its resource
    // again. For a new listing current is empty, so each id goes through the upload checks below.
    const kept = current.find((p) => p.id === id);
    if (kept) {
      out.push(kept);
      continue;
    }
    const r = resourceById(ctx, id);
    // The owner test stops a seller from using another user's upload by sending its id, and the
    // type test keeps out uploads registered for other uses.
    if (!r || r.owner !== uid || r.type !== 'shop') return refuse('图片资源无效');
    const key = normaliseKey(r.path);
    // A registered resource is only a record of a path. The key must also be present in
    // imageFiles, or the listing would point at a picture that has not arrived.
    if (!imageFiles.has(key)) return refuse('图片未上传完成');
    out.push({ id, key });
  }
  return out;
}

/**
 * Copies checked fields onto a record for both a new listing and an edit. It leaves status and
 * listedMs alone, so an edit by itself neither moves the commodity in the seller's lists nor puts
 * it on sale.
 */
function applyFields(c: CommodityRecord, f: ListingFields, pictures: CommodityPicture[]): void {
  Object.assign(c.seed, {
    title: f.title,
    detail: f.detail,
    costCents: f.costCents,
    categoryId: f.categoryId,
    region: f.region,
    deliveryTip: f.deliveryTip,
    noHaggle: f.noHaggle,
    faceTradeOnly: f.faceTradeOnly,
    brand: f.brand,
    size: f.size,
    material: f.material,
  } satisfies Partial<SeedCommodity>);
  // The price goes to the record's own cents and not into seed, so after an edit seed.cents still
  // holds the earlier value. Read c.cents for the current price.
  c.cents = f.cents;
  c.pictures = pictures;
  c.attribute = f.attribute;
}

/** A new listing of the seller's, on sale from now. */
function newListing(m: Market, uid: number, f: ListingFields, pictures: CommodityPicture[]): CommodityRecord {
  const id = m.nextId++;
  const now = Date.now();
  const category = marketCategories.find((x) => x.id === f.categoryId);
  // The blank title, detail, region and similar values only complete the type; applyFields
  // overwrites them before the record enters the map.
  const c: CommodityRecord = {
    seed: {
      id,
      userId: uid,
      title: '',
      detail: '',
      cents: f.cents,
      costCents: 0,
      categoryId: f.categoryId,
      applicationId: null,
      recommendIds: [],
      region: null,
      deliveryTip: f.deliveryTip,
      noHaggle: 0,
      faceTradeOnly: 0,
      brand: '',
      size: '',
      material: '',
      saleStatus: 0,
      weekly: false,
      ageMinutes: 0,
      likes: 0,
      collects: 0,
      comments: 0,
      reads: 0,
      pictures: 0,
      motif: category?.motif ?? 'vase',
      hue: category?.hue ?? 0,
    },
    id,
    userId: uid,
    cents: f.cents,
    status: 0,
    createdMs: now,
    likedBy: new Set(),
    collectedBy: new Set(),
    likeBase: 0,
    collectBase: 0,
    commentDelta: 0,
    pictures,
    attribute: [],
    listedMs: now,
  };
  applyFields(c, f, pictures);
  m.commodities.set(id, c);
  return c;
}

/** The seller's own commodities in one state, the latest listed first. */
export function ownListings(m: Market, uid: number, status: 0 | 2): CommodityRecord[] {
  // Re-listing renews listedMs, so it decides the place in the list; records without one fall back
  // to their creation time. On equal times the higher id comes first.
  const at = (c: CommodityRecord) => c.listedMs ?? c.createdMs;
  return [...m.commodities.values()]
    .filter((c) => c.userId === uid && c.status === status)
    .sort((a, b) => at(b) - at(a) || b.id - a.id);
}

function perPage(v: unknown): number {
  const n = intParam(v);
  // Out-of-range sizes are clamped, not refused: 200 becomes 50 and 0 becomes 1. A value intParam
  // cannot read gives 10.
  return n === null ? 10 : Math.max(1, Math.min(50, n));
}

export default function sellingApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const market = marketOf(ctx);

  // Re-listing a former commodity registers its pictures again by their addresses.
  allowForeignPictures('shop', (c, uid, key) =>
    [...marketOf(c).commodities.values()].some(
      (x) => x.userId === uid && x.pictures.some((p) => p.key === key),
    ),
  );

  app.post('/api/shop/add', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    // This applies to edits as well as new listings, and it comes before any parameter is read.
    const notVerified = sellingRefusal(ctx, uid);
    if (notVerified) return fail('403', notVerified);
    const p = params(req);
    const itemRaw = p['item_id'];
    // A missing, null or empty item_id means a new listing. Any other value means an edit, so an
    // unreadable id ends in the 404 below and never creates a second commodity.
    const editing = itemRaw !== undefined && itemRaw !== null && itemRaw !== '';
    let own: CommodityRecord | undefined;
    if (editing) {
      const id = intParam(itemRaw);
      own = id === null ? undefined : market.commodities.get(id);
      if (!own) return fail('404', '商品不存在或已删除');
      if (own.userId !== uid) return fail('403', '只能管理自己发布的商品');
      if (own.status === 1) return fail('400', '已售出的商品不能编辑');
    }
    // From here to the write nothing is awaited, so no other request can change the record between
    // the checks and applyFields.
    const fields = readListing(p);
    if (isRefusal(fields)) return fail(fields.code, fields.message);
    const pictures = picturesOf(ctx, uid, fields.resources, own?.pictures ?? []);
    if (isRefusal(pictures)) return fail(pictures.code, pictures.message);
    if (!own) {
      const listed = newListing(market, uid, fields, pictures);
      // Points are granted for a new listing only; the edit path below returns without calling
      // pointsAct.
      pointsAct(ctx, uid, 'commodity');
      return ok({ shop_item_id: listed.id });
    }
    applyFields(own, fields, pictures);
    // Saving with "on_shelf" puts a commodity taken off the shelf on sale again.
    if (intParam(p['on_shelf']) === 1 && own.status === 2) {
      own.status = 0;
      own.listedMs = Date.now();
    }
    return ok({ shop_item_id: own.id });
  });

  const ownList = (path: string, status: 0 | 2) =>
    app.get(path, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const q = params(req);
      // A missing page means the first one, but a page that is present and unreadable or below 1
      // is refused, unlike the page size, which is clamped.
      const page = q['page'] === undefined ? 1 : intParam(q['page']);
      if (page === null || page < 1) return fail('400', '页码不正确');
      return paged(
        ownListings(market, uid, status).map((c) => market.record(c, uid)),
        page,
        perPage(q['num']),
      );
    });
  ownList('/api/shop/myPublish', 0);
  ownList('/api/shop/myOffshelf', 2);

  app.post('/api/shop/edit', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const id = intParam(p['id']);
    const c = id === null ? undefined : market.commodities.get(id);
    if (!c) return fail('404', '商品不存在或已删除');
    if (c.userId !== uid) return fail('403', '只能管理自己发布的商品');
    if (p['target_type'] !== 'price') return fail('400', '不支持的修改类型');
    // Only sold commodities are closed to a price change; one off the shelf can be repriced and
    // stays off the shelf.
    if (c.status === 1) return fail('400', '已售出的商品不能改价');
    // Numbers are turned into text so that one pattern covers both forms. 12.5 becomes "12.5" and
    // fails, as does -3: this route takes whole yuan, while the full form also takes decimals.
    const value = typeof p['value'] === 'number' ? String(p['value']) : p['value'];
    if (typeof value !== 'string' || !/^\d{1,7}$/.test(value)) return fail('422', '价格最多7位');
    const yuan = Number(value);
    if (yuan === 0) return fail('422', '价格不能为0');
    // Cents are stored, so "120" becomes 12000. The largest input, 9999999, gives 999999900, which
    // stays within the form's limit.
    c.cents = yuan * 100;
    return ok({ id: c.id, price: market.record(c, uid)['price'] });
  });
}
