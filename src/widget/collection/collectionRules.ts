// What a collection item shows, read from its map: the attribute rows, the privacy chip, the
// pictures for the preview, and the fades of the item page's top bar and the experts' page.
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import type { PreviewImage } from '../PreviewImagesWidget';

export const PRICE_LABEL = '购入价格';

/** One row of the attribute table: a label and its value as text. */
export type AttributeRow = readonly [label: string, value: string];

/**
 * The attribute rows in list order: each entry's first key and its value. The purchase price
 * shows only when its owner made it public ("pricevisible" the number 1) and it has a figure;
 * a missing value gives no row.
 */
export function attributeRows(item: JsonMap): AttributeRow[] {
  const rows: AttributeRow[] = [];
  for (const entry of asList(item['attribute'])) {
    if (!isMap(entry)) continue;
    const label = Object.keys(entry)[0];
    if (label === undefined) continue;
    const value = entry[label];
    if (value === undefined || value === null) continue;
    if (label === PRICE_LABEL) {
      const price = asMap(value);
      if (!price || !('num' in price)) continue;
      const num = price['num'];
      if (price['pricevisible'] === 1 && typeof num === 'string' && num !== '')
        rows.push([label, `￥ ${num}`]);
      continue;
    }
    rows.push([label, typeof value === 'object' ? JSON.stringify(value) : String(value)]);
  }
  return rows;
}

/** Visible to its owner only: "private" as the text or the number 1. */
export function isPrivateItem(item: JsonMap): boolean {
  return asText(item['private']) === '1';
}

/** The pictures for the full-screen preview, one per resource in order. */
export function pictureList(item: JsonMap): PreviewImage[] {
  return asList(item['resource'])
    .filter(isMap)
    .map((r) => {
      const hasKey = r['key'] !== undefined && r['key'] !== null;
      return {
        path: asText(r['path']),
        key: hasKey ? asText(r['key']) : asText(r['id']),
        type: hasKey ? 'asset' : 'network',
      };
    });
}

/** The picture counter: "2 / 5" for the second of five; "1 / 0" without pictures. */
export function pictureCounter(current: number, item: JsonMap): string {
  return `${current} / ${asList(item['resource']).length}`;
}

/** The author row's opacity in the top bar: (s + 56 − p) / 130 units, within 0 and 1. */
export function titleOpacityAt(scroll: number, authorTop: number, unit: number): number {
  return Math.min(1, Math.max(0, (scroll + 56 - authorTop) / (130 * unit)));
}

/** A bar's background alpha (0–255): clear at the top, white past 200 units. */
export function barAlphaAt(scroll: number, unit: number): number {
  const t = 200 * unit;
  if (scroll > t) return 255;
  if (scroll > 0) return Math.trunc((scroll * 255) / t);
  return 0;
}

/** The author of an item, or an empty map. */
export function authorOf(item: JsonMap): JsonMap {
  return asMap(item['user']) ?? {};
}

/** Whether the signed-in user wrote the item. */
export function isOwnItem(item: JsonMap, viewerId: string | undefined): boolean {
  const author = asText(authorOf(item)['id']);
  return viewerId !== undefined && viewerId !== '' && author === viewerId;
}

export interface CategoryTab {
  id: number;
  name: string;
}

/** The own collection's tabs: "全部", then each category holding one of the user's items. */
export function ownTabs(
  categories: readonly { id: number; name: string; my_count?: number }[],
): CategoryTab[] {
  return [
    { id: 0, name: '全部' },
    ...categories.filter((c) => (c.my_count ?? 0) !== 0).map((c) => ({ id: c.id, name: c.name })),
  ];
}

/** The cabinet's tabs: "推荐", then every category. */
export function cabinetTabs(categories: readonly { id: number; name: string }[]): CategoryTab[] {
  return [{ id: 0, name: '推荐' }, ...categories.map((c) => ({ id: c.id, name: c.name }))];
}
