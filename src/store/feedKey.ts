// Feed items of every content kind share the store kind 'feed'; ids restart in every content
// kind, so an item's key is its kind family and its id.
import type { JsonMap } from '../utils/json';

/** "picture" and "video" are posts of the one kind "friend_circle"; "article" names "posts". */
export function kindFamily(type: unknown): string {
  if (type === 'picture' || type === 'video' || type === 'friend_circle') return 'friend_circle';
  if (type === 'article' || type === 'posts') return 'posts';
  return typeof type === 'string' ? type : '';
}

/** A number, or a text holding one; anything else names no item. */
function idNumber(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && !Number.isNaN(n) ? n : null;
}

/** The key of (kind, id), or null when either is missing: such an item matches no event. */
export function feedKey(type: unknown, id: unknown): string | null {
  const family = kindFamily(type);
  const n = idNumber(id);
  return family === '' || n === null ? null : `${family}:${n}`;
}

const anonymous = new WeakMap<object, string>();
let nextAnonymous = 1;

/** The store key of a feed item; one without a kind or id gets a key of its own map. */
export function feedItemKey(item: JsonMap): string {
  const key = feedKey(item['type'], item['id']);
  if (key !== null) return key;
  let k = anonymous.get(item);
  if (k === undefined) anonymous.set(item, (k = `anon:${nextAnonymous++}`));
  return k;
}
