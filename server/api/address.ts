/*
 * Keeps each user's delivery addresses in memory behind list, add and delete routes, and turns a
 * region code into the chain of places above it. The add route also edits: a request that carries
 * an id overwrites that record instead of creating one. It finishes its checks before it touches
 * the shared map, so a refused request changes nothing and uses up no id. A record stores just the
 * region code, and the chain is worked out again whenever an address is listed. The after-sale
 * routes use the same lookup to check return addresses.
 */
import { areaList } from '@vant/area-data';
import { MUNICIPALITIES, PROVINCES } from '../../src/modules/common/provinces';
import { fail, ok, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { intParam } from './home';

const MAX_NAME = 30;
const MAX_PHONE = 20;
const MAX_DETAIL = 200;

interface Region {
  code: number;
  name: string;
  suffix: string;
}

interface AddressRec {
  id: number;
  userId: number;
  realName: string;
  phone: string;
  detail: string;
  isDefault: boolean;
  /** Region code: a district, or a city (or province) that has nothing below it. */
  areaId: number;
}

// The client's province names; a municipality's districts sit right under it, as in its picker.
const provinces: Record<string, string> = Object.fromEntries(PROVINCES);
const cities = areaList.city_list;
const counties = areaList.county_list;
/**
 * Four-digit prefixes that have districts below them, so 110101 contributes "1101". With this a
 * city code can be turned down when a district should have been chosen.
 */
const hasCounties = new Set(Object.keys(counties).map((c) => c.slice(0, 4)));
const hasCities = new Set(Object.keys(cities).map((c) => c.slice(0, 2)));

/** The regions from province down to the given code, or null when the code names no place an address can be in. */
export function regionsOf(code: number): Region[] | null {
  const c = String(code);
  // The prefixes below are cut by position, so a code of any other length, such as 11010, is
  // refused first.
  if (!/^\d{6}$/.test(c)) return null;
  const prov = `${c.slice(0, 2)}0000`;
  const city = `${c.slice(0, 4)}00`;
  const rec = (k: string, name: string | undefined): Region | null =>
    name === undefined ? null : { code: Number(k), name, suffix: '' };
  // A municipality skips the city level: 110101 gives 110000 and then 110101, two regions instead
  // of three. This test must come before the general district case, which would also ask for a
  // city name.
  if (counties[c] && MUNICIPALITIES.has(prov)) {
    const p = rec(prov, provinces[prov]);
    return p ? [p, { code, name: counties[c], suffix: '' }] : null;
  }
  if (counties[c]) {
    const p = rec(prov, provinces[prov]);
    const ci = rec(city, cities[city]);
    return p && ci ? [p, ci, { code, name: counties[c], suffix: '' }] : null;
  }
  // A city code counts as an address when no district shares its four-digit prefix; otherwise the
  // lookup falls through to null.
  if (cities[c] && !hasCounties.has(c.slice(0, 4))) {
    const p = rec(prov, provinces[prov]);
    return p ? [p, { code, name: cities[c], suffix: '' }] : null;
  }
  // A province with no cities (such as "海外") stands for itself at both levels.
  if (provinces[c] && !hasCities.has(c.slice(0, 2))) {
    const p = { code, name: provinces[c], suffix: '' };
    // The second level is a copy, so the two entries are equal in content but are not the same
    // object.
    return [p, { ...p }];
  }
  return null;
}

function entry(a: AddressRec): JsonMap {
  return {
    id: a.id,
    real_name: a.realName,
    phome_number: a.phone,
    address: a.detail,
    is_default: a.isDefault,
    area: regionsOf(a.areaId) ?? [],
  };
}

/**
 * Numbers are accepted as text, so a phone sent as a JSON number still works. Null means the value
 * is neither a string nor a finite number.
 */
function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The address book: each signed-in user reads and changes only their own addresses. */
export default function addressApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const book = new Map<number, AddressRec>();
  let nextId = 1;
  store.onReset(() => {
    book.clear();
    nextId = 1;
  });

  // The default address comes first, then the newest by id. Filtering a fresh array leaves the
  // map's own order alone.
  const own = (uid: number) =>
    [...book.values()]
      .filter((a) => a.userId === uid)
      .sort((x, y) => Number(y.isDefault) - Number(x.isDefault) || y.id - x.id);

  app.get('/api/shop/address/list', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok(own(uid).map(entry));
  });

  app.post('/api/shop/address/add', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const name = text(p['real_name']);
    if (name === null || name === '') return fail('422', '用户名不能为空');
    if (name.length > MAX_NAME) return fail('422', `收货人姓名不能超过${MAX_NAME}个字`);
    const phone = text(p['phome_number']);
    if (phone === null || phone === '') return fail('422', '手机号不能为空');
    if (!/^\d+$/.test(phone) || phone.length > MAX_PHONE) return fail('422', '手机号格式不正确');
    const areaId = intParam(p['area_id']);
    if (areaId === null || areaId === 0) return fail('422', '地址不能为空');
    if (!regionsOf(areaId)) return fail('422', '所在地区不正确');
    const detail = p['address'] === undefined || p['address'] === null ? '' : text(p['address']);
    if (detail === null) return fail('422', '详细地址不正确');
    if (detail.length > MAX_DETAIL) return fail('422', `详细地址不能超过${MAX_DETAIL}个字`);
    // An absent flag counts as 0, so editing a default address without sending the flag clears its
    // default mark.
    const flag = p['is_default'] === undefined ? 0 : intParam(p['is_default']);
    if (flag !== 0 && flag !== 1) return fail('422', '默认地址设置不正确');

    let rec: AddressRec;
    if (p['id'] !== undefined && p['id'] !== null) {
      const id = intParam(p['id']);
      const found = id === null ? undefined : book.get(id);
      // An id owned by someone else gets the same answer as an unknown one.
      if (!found || found.userId !== uid) return fail('404', '地址不存在');
      rec = found;
    } else {
      rec = { id: nextId++, userId: uid, realName: '', phone: '', detail: '', isDefault: false, areaId: 0 };
      book.set(rec.id, rec);
    }
    // The record is changed in place, and it is already in the map, so nothing has to be stored
    // again. The loop after it relies on this identity to skip the record just saved.
    Object.assign(rec, { realName: name, phone, detail, areaId, isDefault: flag === 1 });
    // One default per user.
    if (rec.isDefault) for (const a of own(uid)) if (a !== rec) a.isDefault = false;
    return ok({ id: rec.id });
  });

  app.post('/api/shop/address/delete', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const id = intParam(params(req)['id']);
    const found = id === null ? undefined : book.get(id);
    if (!found || found.userId !== uid) return fail('404', '地址不存在');
    book.delete(found.id);
    return ok(null);
  });
}
