import { asInt, type JsonMap } from '../../../utils/json';

export type UnreadBadge = { text: string; shape: 'circle' | 'pill' } | null;

/** The badge of the message tab from the unread counts' "unreadTotal". */
export function unreadBadge(notify: JsonMap | null | undefined): UnreadBadge {
  const v = asInt(notify?.['unreadTotal'], 0);
  if (v <= 0) return null;
  if (v <= 9) return { text: String(v), shape: 'circle' };
  if (v <= 99) return { text: String(v), shape: 'pill' };
  return { text: '99+', shape: 'pill' };
}
