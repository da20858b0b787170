// The unread counts the app keeps between two reports of the backend: what the message tab
// lowers when the user reads, and what opening a notification list clears. Counts never go
// below zero, and a count the map does not hold stays unheld: it is not made up.
import { asInt, type JsonMap } from '../../utils/json';

export type Counts = JsonMap | undefined;

/** A count the map holds as a whole number, or undefined. */
export function countOf(counts: Counts, key: string): number | undefined {
  const v = counts?.[key];
  if (v === undefined || v === null) return undefined;
  const n = asInt(v, undefined);
  return n === undefined ? undefined : Math.max(0, n);
}

/** The shown badge of a count: none, a circle up to 9, a pill up to 99, then "99+". */
export type CountBadge = { text: string; shape: 'circle' | 'pill' } | null;

export function countBadge(v: unknown): CountBadge {
  const n = asInt(v, 0);
  if (n <= 0) return null;
  if (n <= 9) return { text: String(n), shape: 'circle' };
  if (n <= 99) return { text: String(n), shape: 'pill' };
  return { text: '99+', shape: 'pill' };
}

/**
 * The counts after `read` unread things were read (an entry opened, a conversation read or
 * deleted): "unreadTotal" and "unreadMessage" lowered. Without counts nothing changes.
 */
export function lowerUnread(counts: Counts, read: number): Counts {
  if (!counts) return counts;
  const by = Math.max(0, Math.trunc(read) || 0);
  if (by === 0) return counts;
  const next: JsonMap = { ...counts };
  for (const key of ['unreadTotal', 'unreadMessage']) {
    const n = countOf(counts, key);
    if (n !== undefined) next[key] = Math.max(0, n - by);
  }
  return next;
}

/** Whether opening a list asks the backend to clear it: a missing count is no zero. */
export function wantsReset(counts: Counts, field: string): boolean {
  if (!counts) return false;
  return countOf(counts, field) !== 0;
}

/**
 * The counts after the backend cleared a list: "total" lowered by its count and the count
 * zeroed ("like" with "like_and_collect"). Null when the map cannot tell (no map, no "total" or
 * no count of the list): the counts stay as they are.
 */
export function afterReset(counts: Counts, field: string): JsonMap | null {
  const total = countOf(counts, 'total');
  const n = countOf(counts, field);
  if (!counts || total === undefined || n === undefined) return null;
  const next: JsonMap = { ...counts, total: Math.max(0, total - n), [field]: 0 };
  if (field === 'like_and_collect') next['like'] = 0;
  return next;
}
