// The feed item: one content record as the backend sends it, read in place. What each kind
// opens, likes and reports, shared by the feed card, the compact row and the grid.
import { CountFormat, formatTime } from '../../utils/format';
import { asList, asMap, asNum, asText, type JsonMap } from '../../utils/json';
import { RouteNames } from '../../routes/names';

/** The detail pages a card opens. */
export type DetailRoute =
  | typeof RouteNames.ArticleDetailPage
  | typeof RouteNames.PictureDetailPage
  | typeof RouteNames.CollectionDetail;

/** The card kinds: "friend_circle" splits by `f_type`; anything unknown is "other". */
export type CardKind = 'posts' | 'picture' | 'video' | 'friend_circle' | 'collection_product' | 'other';

export function cardKind(item: JsonMap): CardKind {
  const type = item['type'];
  if (type === 'posts') return 'posts';
  if (type === 'collection_product') return 'collection_product';
  if (type === 'friend_circle') {
    const f = item['f_type'];
    return f === 'picture' || f === 'video' ? f : 'friend_circle';
  }
  return 'other';
}

/** The detail route of a kind; other kinds open nothing. */
export function detailRoute(item: JsonMap): DetailRoute | null {
  switch (cardKind(item)) {
    case 'posts':
      return RouteNames.ArticleDetailPage;
    case 'picture':
    case 'video':
      return RouteNames.PictureDetailPage;
    case 'collection_product':
      return RouteNames.CollectionDetail;
    default:
      return null;
  }
}

/** The kind's analytics category. A "friend_circle" that is no video counts as a picture post. */
export function analyticsCategory(item: JsonMap): string {
  switch (item['type']) {
    case 'posts':
      return '文章';
    case 'friend_circle':
      return item['f_type'] === 'video' ? '视频' : '想法';
    case 'collection_product':
      return '藏品';
    default:
      return '';
  }
}

/** The analytics page name of a card's source label. */
export function cardPageName(source: string | undefined, homeIndex: number | undefined): string {
  switch (source) {
    case 'home':
      return homeIndex === 0 ? '首页\u2014推荐' : '首页-关注';
    case 'person_home':
      return '个人主页';
    case '收藏':
      return '我的收藏';
    default:
      return '视频列表';
  }
}

/** The tag names of an item in list order. */
export function tagNames(item: JsonMap): string[] {
  return asList(item['tag'])
    .map((t) => asText(asMap(t)?.['name']))
    .filter((n) => n !== '');
}

/** A counter of the item ("12" or 12) as `CountFormat` shows it; any other value counts as 0. */
export function countText(v: unknown, fallback: string): string {
  return CountFormat(typeof v === 'number' || typeof v === 'string' ? v : undefined, fallback);
}

/** The first resource's duration (seconds) cut to whole seconds, as "mm:ss". */
export function durationText(item: JsonMap): string {
  const first = asMap(asList(item['resource'])[0]);
  return formatTime(Math.trunc(asNum(first?.['duration'], 0)));
}

/** Keys every detail route gets unchanged from the item. */
export const DETAIL_PASSED_KEYS = [
  'user',
  'created_at',
  'like_total',
  'collect_total',
  'is_like',
  'is_collect',
] as const;

/** The arguments map a feed card hands to its item's detail page. */
export function cardDetailArgs(
  item: JsonMap,
  index: number,
  source: string | undefined,
  toComment: boolean,
): JsonMap | null {
  const kind = cardKind(item);
  const out: JsonMap = { id: item['id'] };
  if (kind === 'picture' || kind === 'video') out['type'] = kind;
  else if (kind === 'collection_product') out['type'] = 'collection_product';
  else if (kind !== 'posts') return null;
  out['idx'] = index;
  if (kind === 'posts') {
    out['imgUrl'] = item['poster'];
    out['title'] = item['title'];
    out['content'] = item;
  }
  for (const k of DETAIL_PASSED_KEYS) out[k] = item[k];
  out['source'] = `${source ?? 'null'}_detail`;
  if (kind !== 'collection_product') out['to_comment'] = toComment;
  return out;
}

// ---- stable keys for maps that carry no unique key of their own ----

const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A key per map object: the same item fetched twice gets two keys, a map keeps its own. */
export function objectKey(item: object): number {
  let k = keys.get(item);
  if (k === undefined) {
    k = nextKey++;
    keys.set(item, k);
  }
  return k;
}
