// The address entry of the book and the flat address map the address pages hand each other.
import { Prefs } from '../../utils/Prefs';
import { GetUserId } from '../../utils/session';
import { asList, asText, isMap, type JsonMap } from '../../utils/json';

const regions = (entry: JsonMap): JsonMap[] => asList(entry['area']).filter(isMap);
const fullName = (r: JsonMap | undefined): string => (r ? `${asText(r['name'])}${asText(r['suffix'])}` : '');

/** The region code of an entry: its last region record's. */
export function regionCode(entry: JsonMap): unknown {
  const rs = regions(entry);
  return rs.length ? rs[rs.length - 1]['code'] : undefined;
}

/** The entry's address map, keys in their order. */
export function addressMap(entry: JsonMap): JsonMap {
  const rs = regions(entry);
  return {
    real_name: entry['real_name'],
    phome_number: entry['phome_number'],
    address: entry['address'],
    province: fullName(rs[0]),
    city: fullName(rs[1]),
    area: rs.length > 2 ? fullName(rs[2]) : '',
    address_id: regionCode(entry),
    id: entry['id'],
  };
}

/** The region line: every region's full name, one blank between. */
export function regionLine(entry: JsonMap): string {
  return regions(entry).map(fullName).join(' ');
}

/** Characters 4 to 7 become "****"; a shorter number keeps its first three characters. */
export function maskPhone(phone: unknown): string {
  const p = asText(phone);
  if (p === '') return '';
  if (p.length <= 3) return p;
  return `${p.slice(0, 3)}****${p.slice(7)}`;
}

// Remembered addresses belong to the signed-in user: the key carries the user id, so another
// account on the device never reads them.
export type RememberedAddress = 'Shipments' | 'salesReturn';

const keyOf = (name: RememberedAddress): string | null => {
  const uid = GetUserId();
  return uid ? `${name}_${uid}` : null;
};

export function readRememberedAddress(name: RememberedAddress): JsonMap | null {
  const key = keyOf(name);
  const raw = key ? Prefs.getString(key) : undefined;
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

export async function rememberAddress(name: RememberedAddress, map: JsonMap): Promise<void> {
  const key = keyOf(name);
  if (key) await Prefs.set(key, JSON.stringify(map));
}
