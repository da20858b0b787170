// Pure rules of a user's home page: its tabs and their counts, and the app bar's look.
import { asInt, asText, type JsonMap } from '../../utils/json';

/** The label the home page's lists hand to the detail pages they open. */
export const PERSON_HOME = 'person_home';

export interface SubTabDef {
  /** The chip's label; "" for the one sub-tab of 藏品 (no chip row). */
  title: string;
  /** The profile key of its count; null: no count of its own. */
  totalKey: string | null;
}

export interface TopTabDef {
  title: '创作' | '藏品' | '商品' | '评价';
  totalKey: string;
  subs: readonly SubTabDef[];
}

export const USER_HOME_TABS: readonly TopTabDef[] = [
  {
    title: '创作',
    totalKey: 'creation_total',
    subs: [
      { title: '文章', totalKey: 'post_total' },
      { title: '想法', totalKey: 'idea_total' },
      { title: '视频', totalKey: 'video_total' },
    ],
  },
  { title: '藏品', totalKey: 'collection_product_total', subs: [{ title: '', totalKey: null }] },
  {
    title: '商品',
    totalKey: 'shop_publish_total',
    subs: [
      { title: '在售', totalKey: 'shop_publish_onsale' },
      { title: '已售', totalKey: 'shop_publish_sold' },
    ],
  },
  {
    title: '评价',
    totalKey: 'shop_comment_total',
    subs: [
      { title: '来自买家', totalKey: 'shop_comment_from_buyer' },
      { title: '来自卖家', totalKey: 'shop_comment_from_publisher' },
    ],
  },
];

/** A count of the profile (0 while it is missing), less the entries taken out since it loaded. */
export function tabCount(profile: JsonMap | null, key: string | null, removed = 0): number {
  if (!profile || key === null) return 0;
  return Math.max(0, asInt(profile[key]) - removed);
}

/** A tab's or chip's label: the title, then a blank and the count when it is above 0. */
export function countLabel(title: string, total: number): string {
  return total > 0 ? `${title} ${total}` : title;
}

/** The average evaluation as the 评价 chip row shows it; "0" until the profile has loaded. */
export function scoreText(profile: JsonMap | null): string {
  const v = profile?.['shop_comment_star_avg'];
  return v === undefined || v === null ? '0' : asText(v);
}

/** The app bar over the cover: title alpha (0–255), cover shade alpha, status-bar icons. */
export interface BarLook {
  titleAlpha: number;
  shadeAlpha: number;
  /** "dark": light icons over the dark cover; "light": dark icons over the white bar. */
  brightness: 'dark' | 'light';
}

export const BAR_START: BarLook = { titleAlpha: 0, shadeAlpha: 80, brightness: 'dark' };

/** Logical pixels of scroll before the bar starts to turn white (not scaled). */
const FADE_FROM_PX = 100;

/**
 * The bar's look at a scroll offset, from the look before it: over the cover up to 100 pixels,
 * blending up to `opaqueAt` pixels (350 design units), opaque beyond; past `opaqueAt` only the
 * title alpha changes.
 */
export function barLook(offset: number, opaqueAt: number, prev: BarLook): BarLook {
  if (offset <= FADE_FROM_PX) return BAR_START;
  if (offset <= opaqueAt) {
    const span = Math.max(1, opaqueAt - FADE_FROM_PX);
    return {
      titleAlpha: Math.trunc((255 * (offset - FADE_FROM_PX)) / span),
      shadeAlpha: 0,
      brightness: 'light',
    };
  }
  return prev.titleAlpha === 255 ? prev : { ...prev, titleAlpha: 255 };
}

/** What the cover area shows: the loading picture, the default cover, or the user's. */
export function coverOf(
  profile: JsonMap | null,
): { kind: 'loading' } | { kind: 'default' } | { kind: 'url'; url: string } {
  const c = profile?.['cover'];
  if (c === undefined || c === null) return { kind: 'loading' };
  const url = asText(c);
  return url === '' ? { kind: 'default' } : { kind: 'url', url };
}
