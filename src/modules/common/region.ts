// The province-city-area table of the region pickers (six-digit codes), from a maintained data
// package, with the system's own provinces (names, order, "海外"). Loaded on first use: the
// table is large.
import { MUNICIPALITIES, PROVINCES } from './provinces';

export interface RegionNode {
  /** Six-digit code, as text. */
  value: string;
  label: string;
  children?: RegionNode[];
}

/** A region pick: province, city and area, each a code and a name; city and area may be missing. */
export interface RegionPick {
  provinceCode?: string;
  provinceName?: string;
  cityCode?: string;
  cityName?: string;
  areaCode?: string;
  areaName?: string;
}

let table: Promise<RegionNode[]> | null = null;

/**
 * Builds the tree from lists keyed by code (province "xx0000", city "xxxx00", area the rest):
 * provinces in the system's order and with its names, a municipality's districts right under
 * it. Codes stay those of the lists, which the backend knows.
 */
export function buildRegionTree(list: {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}): RegionNode[] {
  const cities = new Map<string, RegionNode[]>();
  const areas = new Map<string, RegionNode[]>();
  const add = (m: Map<string, RegionNode[]>, key: string, node: RegionNode) =>
    (m.get(key) ?? m.set(key, []).get(key)!).push(node);
  for (const [code, label] of Object.entries(list.county_list))
    add(areas, code.slice(0, 4), { value: code, label });
  for (const [code, label] of Object.entries(list.city_list)) {
    const kids = areas.get(code.slice(0, 4));
    const province = `${code.slice(0, 2)}0000`;
    if (MUNICIPALITIES.has(province)) kids?.forEach((k) => add(cities, code.slice(0, 2), k));
    else
      add(cities, code.slice(0, 2), kids ? { value: code, label, children: kids } : { value: code, label });
  }
  return PROVINCES.map(([code, label]) => {
    const kids = cities.get(code.slice(0, 2));
    return kids ? { value: code, label, children: kids } : { value: code, label };
  });
}

/** The whole table, loaded once. */
export function loadRegionTable(): Promise<RegionNode[]> {
  table ??= import('@vant/area-data').then((m) => buildRegionTree(m.areaList));
  return table;
}

/** The pick of a chosen code path (province, city, area) in the table. */
export function pickOf(
  tree: readonly RegionNode[],
  codes: readonly (string | null | undefined)[],
): RegionPick {
  const out: RegionPick = {};
  let level: readonly RegionNode[] | undefined = tree;
  const names = ['province', 'city', 'area'] as const;
  for (let i = 0; i < 3; i++) {
    const node: RegionNode | undefined = level?.find((n) => n.value === codes[i]);
    if (!node) break;
    out[`${names[i]}Code`] = node.value;
    out[`${names[i]}Name`] = node.label;
    level = node.children;
  }
  return out;
}

export const isEmptyPick = (p: RegionPick): boolean => !p.provinceCode;

/** The chip's text: "province city" without an area, else "city area". */
export function pickLabel(p: RegionPick): string {
  if (isEmptyPick(p)) return '不限';
  if (!p.areaName) return [p.provinceName, p.cityName].filter(Boolean).join(' ');
  return `${p.cityName ?? ''} ${p.areaName}`;
}

/**
 * The code a listing filters by: the area's, else the city's; a pick without a city (a
 * province that has none, such as "海外") filters by its province.
 */
export function pickCode(p: RegionPick): number | '' {
  const code = p.areaCode ?? p.cityCode ?? p.provinceCode;
  return code ? Number(code) : '';
}
