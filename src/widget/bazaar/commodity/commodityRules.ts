// What the commodity detail and the order snapshot show of a commodity record, as plain rules.
import dayjs from 'dayjs';
import { CountFormat, moneyText } from '../../../utils/format';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../../utils/json';

export type ManageTitle = '编辑' | '下架' | '重新上架' | '再次发布' | '删除';

/** The owner's "管理" entries for the record's sale state, in their order. */
export function manageEntries(record: JsonMap): ManageTitle[] {
  const status = record['sale_status'];
  if (status === 0 || status === 3) return ['编辑', '下架'];
  if (status === 2) return ['重新上架', '删除'];
  if (status === 1) return record['order_completed'] === true ? ['再次发布', '删除'] : ['再次发布'];
  return [];
}

/** Freight by "delivery_tip": 1 to be agreed, 2 free, anything else paid on delivery. */
export function freightText(tip: unknown): string {
  if (tip === 1) return '运费待议';
  if (tip === 2) return '快递包邮';
  return '快递到付';
}

/** "¥ " and the price with two decimals. */
export function priceText(price: unknown): string {
  return '¥ ' + moneyText(price);
}

/**
 * Whether the struck-through purchase price shows. The detail's record writes "no purchase
 * price" as the text "0", an order's snapshot as the number 0.
 */
export function showsCostPrice(cost: unknown, snapshot = false): boolean {
  return snapshot ? cost !== 0 : cost !== '0';
}

/** The ship-from line: province · city; a region of one level shows that level alone. */
export function areaParts(area: unknown): string[] {
  const names = asList(area)
    .filter(isMap)
    .map((a) => asText(a['name']));
  return names.slice(0, 2);
}

/** The views text: the detail shortens the count, the snapshot shows it as held. */
export function viewsText(readTotal: unknown, snapshot = false): string {
  if (snapshot) return asText(readTotal) + ' 人浏览';
  const n = typeof readTotal === 'number' || typeof readTotal === 'string' ? readTotal : 0;
  return CountFormat(n, '0') + ' 人浏览';
}

/** The tags: "不议价" then "当面交易", each only when its flag is 1. */
export function tagTexts(record: JsonMap): string[] {
  const out: string[] = [];
  if (record['no_haggle'] === 1) out.push('不议价');
  if (record['face_trade_only'] === 1) out.push('当面交易');
  return out;
}

/** The parameter table: brand, size, material when given, then each attribute with a value. */
export function parameterRows(record: JsonMap): [string, string][] {
  const rows: [string, string][] = [];
  const fixed: [string, string][] = [
    ['品牌', 'brand'],
    ['尺寸', 'size'],
    ['材质', 'material'],
  ];
  for (const [label, key] of fixed) {
    const v = record[key];
    if (typeof v === 'string' && v !== '') rows.push([label, v]);
  }
  for (const entry of asList(record['attribute'])) {
    if (!isMap(entry)) continue;
    const label = Object.keys(entry)[0];
    if (label === undefined) continue;
    const v = entry[label];
    if (v === null || v === undefined) continue;
    rows.push([label, typeof v === 'string' ? v : JSON.stringify(v)]);
  }
  return rows;
}

const shown = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The seller's sex icon: boy for "男", girl for any other given value, none when not given. */
export function sexIcon(user: JsonMap): 'boy' | 'girl' | null {
  if (!shown(user['sex'])) return null;
  return user['sex'] === '男' ? 'boy' : 'girl';
}

/** The seller's line: decade, residence and profession, each when given, joined by " · ". */
export function sellerDetailLine(user: JsonMap): string {
  const parts: string[] = [];
  const birthday = user['birthday'];
  if (shown(birthday)) {
    const decade = String(birthday).charAt(2);
    if (decade !== '') parts.push(decade + '0后');
  }
  if (shown(user['province'])) parts.push(`常居${asText(user['province'])} ${asText(user['city'])}`);
  if (shown(user['profession'])) parts.push(asText(user['profession']));
  return parts.join(' · ');
}

/** Whole days since the account was made (a text without a zone is local time); null when unreadable. */
export function daysSince(createdAt: unknown, now: number): number | null {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return null;
  const d = dayjs(createdAt);
  if (!d.isValid()) return null;
  return Math.trunc((now - d.valueOf()) / 86_400_000);
}

/** The seller card's text; without a readable sign-up date it leaves the day count out. */
export function sellerCardText(user: JsonMap, now: number): string {
  const sold = asText(user['shop_sale_total'], '0') || '0';
  const days = daysSince(user['created_at'], now);
  if (days === null) return `卖出 ${sold} 件商品`;
  return `已来Marqen${days}天，卖出 ${sold} 件商品`;
}

export interface TabbarLayout {
  /** Like, favourite and leave-word. */
  actions: boolean;
  chat: boolean;
  /** The right end: the buy button, a grey pill saying why not, "我的订单", or nothing. */
  end: { kind: 'buy' } | { kind: 'pill'; text: string } | { kind: 'order' } | null;
}

/** What the bottom bar offers a viewer for the record's sale state. */
export function tabbarLayout(isOwn: boolean, record: JsonMap): TabbarLayout {
  const status = record['sale_status'];
  const actions = status === 0 || status === 3;
  if (isOwn) return { actions, chat: false, end: null };
  if (status === 0) return { actions, chat: true, end: { kind: 'buy' } };
  const orderId = record['order_id'];
  if (orderId === null || orderId === undefined) {
    const text = status === 1 ? '已售出' : status === 2 ? '已下架' : '未开卖';
    return { actions, chat: false, end: { kind: 'pill', text } };
  }
  return { actions, chat: false, end: { kind: 'order' } };
}

/** The analytics keys of a commodity, as texts. */
export function goodsParameters(record: JsonMap): JsonMap {
  return {
    Key_ItemName: asText(record['title']),
    Key_ItemID: asText(record['id']),
    Key_ItemCategory: asText(record['catgory']),
    Key_ItemPrice: asText(record['price']),
  };
}

/** The images of the record's "resource", in order. */
export function imagePaths(record: JsonMap): string[] {
  return asList(record['resource'])
    .filter(isMap)
    .map((r) => asText(r['path']));
}

/** The seller map of a record ({} when it has none). */
export const sellerOf = (record: JsonMap): JsonMap => asMap(record['user']) ?? {};

/** The signed-in user owns the commodity: a stored user id equal to the seller's. */
export function isOwnCommodity(record: JsonMap, userId: string | undefined): boolean {
  if (userId === undefined || userId === '') return false;
  const seller = sellerOf(record)['id'];
  return seller !== undefined && seller !== null && asInt(seller, NaN) === Number.parseInt(userId, 10);
}
