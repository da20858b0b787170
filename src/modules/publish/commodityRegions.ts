import { loadRegionTable, type RegionNode, type RegionPick } from '../common/region';

// The region table of the commodity form's ship-from picker: the provinces in the form's own
// order and names, each with the cities and areas of the national table.

export const SHOP_PROVINCES: readonly (readonly [string, string])[] = [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['310000', '上海市'],
  ['500000', '重庆市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西自治区'],
  ['460000', '海南省'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏自治区'],
  ['650000', '新疆自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
  ['900000', '海外'],
];

/** The provinces of the form over the national table's cities and areas. */
export function shopRegionTree(national: readonly RegionNode[]): RegionNode[] {
  const byCode = new Map(national.map((n) => [n.value, n] as const));
  return SHOP_PROVINCES.map(([value, label]) => {
    const kids = byCode.get(value)?.children;
    return kids ? { value, label, children: kids } : { value, label };
  });
}

let table: Promise<RegionNode[]> | null = null;

export function loadShopRegionTable(): Promise<RegionNode[]> {
  table ??= loadRegionTable().then(shopRegionTree);
  return table;
}

/** The ship-from row of a pick: the names joined by "·", and the code sent as "area_id". */
export interface ShipFrom {
  label: string;
  /** The area's code, else the city's, else the province's (a province of one level). */
  areaId: string;
}

export function shipFromOf(p: RegionPick): ShipFrom | null {
  if (!p.provinceCode) return null;
  const names = [p.provinceName, p.cityName, p.areaName].filter((n): n is string => !!n);
  return { label: names.join('·'), areaId: p.areaCode ?? p.cityCode ?? p.provinceCode };
}
