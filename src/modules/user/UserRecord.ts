// The signed-in user's own record ("/user/getUserInfo" `data`), read in place as a map.
import { asInt, asMap, asText, isMap, type JsonMap } from '../../utils/json';

export type UserRecord = JsonMap;

/** The record as it may be kept on the device: no ID-card number ever reaches the store. */
export function storableRecord(data: JsonMap): JsonMap {
  const realname = asMap(data['realname']);
  if (!realname || !('idcard_number' in realname)) return data;
  const { idcard_number: _dropped, ...rest } = realname;
  return { ...data, realname: rest };
}

/** A "/user/getUserInfo" reply whose record is safe to store. */
export function storableReply(reply: JsonMap): JsonMap {
  return isMap(reply['data']) ? { ...reply, data: storableRecord(reply['data']) } : reply;
}

/** The nickname, or "用户" and the id when the nickname is the empty text. */
export function displayName(record: JsonMap): string {
  const nickname = asText(record['nickname']);
  return nickname === '' ? '用户' + asText(record['id']) : nickname;
}

/** A trade count: the number below 999, "999+" from 999 up. */
export function dealCountText(v: unknown): string {
  const n = asInt(v);
  return n >= 999 ? '999+' : String(n);
}

/** The level badge of a record, or null when there is no medal picture. */
export function medalOf(record: JsonMap): { level: number; icon: string } | null {
  const medal = asMap(record['current_medal']);
  const icon = asText(medal?.['icon']);
  if (!medal || icon === '') return null;
  return { level: Number.parseInt(asText(medal['level']), 10) || 0, icon };
}

/**
 * The app bar's opacity for a scroll offset, with `unit` the size of one design unit in px:
 * above 80 units opaque; from 0 to 80 units offset × 255 ÷ 500 units, truncated; a negative
 * offset (overscroll) gives 0 and asks for no redraw.
 */
export function appBarAlpha(offset: number, unit: number): { alpha: number; rebuild: boolean } {
  if (offset < 0) return { alpha: 0, rebuild: false };
  if (offset > 80 * unit) return { alpha: 255, rebuild: true };
  return { alpha: Math.trunc((offset * 255) / (500 * unit)), rebuild: true };
}

/**
 * Which account a record belongs to. The page shows a record only while it is the signed-in
 * account's: a reply to a request made under another session (a log-out, a "401", a new
 * log-in since) is dropped, so one account never sees another's figures.
 */
export function belongsToSession(
  requestToken: string | undefined,
  currentToken: string | undefined,
): boolean {
  return requestToken !== undefined && requestToken === currentToken;
}
