// The category listing's rules, apart from its drawing: its three modes and their names, the
// list request's parameters, the sort cycle, the filter's confirmation and the countdown text.
import { parseDateTime } from '../../modules/bazaar/LimitInfo';
import { isEmptyPick, pickCode, type RegionPick } from '../../modules/common/region';
import { FormatTime } from '../../utils/format';
import type { JsonMap } from '../../utils/json';

export type ClassifyMode = 'house' | 'sellTime' | 'category';

export interface ClassifyArgs {
  categoryId?: unknown;
  name?: unknown;
  type?: unknown;
  target?: unknown;
}

/** "name" "居家装饰" first, then "target" "sellTime", else a category. */
export function classifyMode(args: ClassifyArgs): ClassifyMode {
  if (args.name === '居家装饰') return 'house';
  if (args.target === 'sellTime') return 'sellTime';
  return 'category';
}

const PAGE_NAMES: Record<ClassifyMode, string> = {
  house: '居家装饰列表',
  sellTime: '跳蚤市场（售卖）',
  category: '商品分类列表',
};

/** The page name of analytics and the cards' source. */
export const classifyPageName = (mode: ClassifyMode): string => PAGE_NAMES[mode];

export const classifySourcePage = (mode: ClassifyMode): string => (mode === 'category' ? '全部分类' : '集市');

/** The page view's name: "BazaarClassify" and the "type", else the "target", else "分类". */
export function classifyViewName(args: ClassifyArgs & JsonMap): `BazaarClassify${string}` {
  if (Object.prototype.hasOwnProperty.call(args, 'type')) return `BazaarClassify${String(args.type)}`;
  if (Object.prototype.hasOwnProperty.call(args, 'target')) return `BazaarClassify${String(args.target)}`;
  return 'BazaarClassify分类';
}

export interface SortState {
  /** "hot" 综合, "" 最新, "price" 价格. */
  orderby: string;
  order: 'desc' | 'asc';
  /** The highlighted label: 0 综合, 1 最新, 2 价格. */
  sortIndex: 0 | 1 | 2;
  /** 0 no price order, 1 descending, 2 ascending. */
  priceSort: 0 | 1 | 2;
}

export const INITIAL_SORT: SortState = { orderby: 'hot', order: 'desc', sortIndex: 0, priceSort: 0 };

export type SortLabel = '综合' | '最新' | '价格';

/** What a tap on a sort label makes of the sort; 价格 runs 1, 2, 1, 2 … from any other order. */
export function nextSort(label: SortLabel, s: SortState): SortState {
  if (label === '综合') return INITIAL_SORT;
  if (label === '最新') return { orderby: '', order: 'desc', sortIndex: 1, priceSort: 0 };
  const priceSort = s.priceSort === 1 ? 2 : 1;
  return { orderby: 'price', order: priceSort === 1 ? 'desc' : 'asc', sortIndex: 2, priceSort };
}

export const SORT_EVENT_NAMES: Record<SortLabel, string> = {
  综合: '综合排序',
  最新: '最新排序',
  价格: '价格排序',
};

export interface FilterState {
  minPrice: string;
  maxPrice: string;
  area: RegionPick;
  freeShipping: boolean;
  filtered: boolean;
}

export const INITIAL_FILTER: FilterState = {
  minPrice: '',
  maxPrice: '',
  area: {},
  freeShipping: false,
  filtered: false,
};

/** A price text as a number, or null when it is none (blank, or not a decimal). */
function priceNumber(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** A price text the backend takes: blank, or a decimal of at most two places. */
export function priceTextValid(text: string): boolean {
  const t = text.trim();
  return t === '' || /^(\d{1,9}(\.\d{0,2})?|\.\d{1,2})$/.test(t);
}

/**
 * 确定: the typed bounds (swapped when the upper is below the lower), the picked region, and
 * whether any filter is in force. The texts go out as typed.
 */
export function confirmFilter(
  typed: { minPrice: string; maxPrice: string; pickedArea: RegionPick },
  freeShipping: boolean,
): FilterState {
  let minPrice = typed.minPrice;
  let maxPrice = typed.maxPrice;
  const lo = priceNumber(minPrice);
  const hi = priceNumber(maxPrice);
  if (lo !== null && hi !== null && hi < lo) [minPrice, maxPrice] = [maxPrice, minPrice];
  const area = typed.pickedArea;
  const filtered = !(minPrice === '' && maxPrice === '' && isEmptyPick(area) && !freeShipping);
  return { minPrice, maxPrice, area, freeShipping, filtered };
}

export interface ListParamsInput {
  mode: ClassifyMode;
  args: ClassifyArgs;
  page: number;
  categoryId: number;
  applicationId: number;
  sort: SortState;
  filter: FilterState;
}

/** The "/shop/list" query, in the order the backend documents; null goes as a bare name. */
export function listParams(p: ListParamsInput): JsonMap {
  const out: JsonMap = {
    page: p.page,
    num: 10,
    sale_status: 0,
    category: p.categoryId === 0 ? null : p.categoryId,
    application_id: p.applicationId === 0 ? null : p.applicationId,
    orderby: p.sort.orderby,
    order: p.sort.orderby === 'price' ? p.sort.order : 'desc',
    area_id: pickCode(p.filter.area),
    min_price: p.filter.minPrice,
    delivery_tip: p.filter.freeShipping ? 2 : '',
    max_price: p.filter.maxPrice,
    prepublish: p.mode === 'sellTime' ? 1 : 0,
  };
  if (p.args.type === 'recommend') out['recommend_id'] = p.args.categoryId;
  return out;
}

/** One part of the countdown: "hour" whole hours (not wrapped into days), "minute", "second". */
export function constructTime(seconds: number, unit: string): string | null {
  const s = Math.max(0, Math.trunc(seconds));
  if (unit === 'hour') return FormatTime(Math.trunc(s / 3600));
  if (unit === 'minute') return FormatTime(Math.trunc((s % 3600) / 60));
  if (unit === 'second') return FormatTime(s % 60);
  return null;
}

/** "01小时02分05秒". */
export function countdownText(seconds: number): string {
  return `${constructTime(seconds, 'hour')}小时${constructTime(seconds, 'minute')}分${constructTime(seconds, 'second')}秒`;
}

/**
 * Whole seconds from now to the end time, cut toward zero; an end already past counts as 0 (the
 * sale is over). Null when the text is no date-time.
 */
export function secondsUntil(endTime: unknown, now: number): number | null {
  if (typeof endTime !== 'string') return null;
  const end = parseDateTime(endTime);
  if (!end) return null;
  return Math.max(0, Math.trunc((end.getTime() - now) / 1000));
}
