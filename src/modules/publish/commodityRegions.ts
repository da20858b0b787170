import type { RegionPick } from '../common/region';

// The ship-from row of the commodity form: what a pick of the region picker makes of it.

export interface ShipFrom {
  /** The region names joined by "·". */
  label: string;
  /** The code sent as "area_id": the area's, else the city's (a municipality's district), else the province's. */
  areaId: string;
}

export function shipFromOf(p: RegionPick): ShipFrom | null {
  if (!p.provinceCode) return null;
  const names = [p.provinceName, p.cityName, p.areaName].filter((n): n is string => !!n);
  return { label: names.join('·'), areaId: p.areaCode ?? p.cityCode ?? p.provinceCode };
}
