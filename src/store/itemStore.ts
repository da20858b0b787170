// What several screens show at once lives here once, keyed by kind and id: feed items, later
// commodities, comments, users, orders. Cards read an item through `useItem`, lists hold ids
// (their own list record here) and render whatever the store holds for them, so one patch
// reaches every screen that shows the item.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { JsonMap } from '../utils/json';

export type ItemKind = 'feed' | 'commodity' | 'comment' | 'user' | 'order' | (string & {});

/** A list of items of one kind, in display order. */
export interface ListRecord {
  readonly kind: ItemKind;
  /** The owner's source label ("home", "TopicDetailPage" …): removal events name lists by it. */
  readonly label: string | undefined;
  readonly ids: readonly string[];
  /** Bumped whenever an entry was taken out by a removal rather than by paging. */
  readonly removals: number;
}

type Listener = () => void;

const items = new Map<string, JsonMap>();
const itemListeners = new Map<string, Set<Listener>>();
const lists = new Map<string, ListRecord>();
const listListeners = new Map<string, Set<Listener>>();

const keyOf = (kind: ItemKind, id: string) => kind + '\u0001' + id;

function listen(map: Map<string, Set<Listener>>, key: string, fn: Listener): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

function tell(map: Map<string, Set<Listener>>, key: string): void {
  const set = map.get(key);
  if (set) for (const fn of [...set]) fn();
}

function sameMap(a: JsonMap, b: JsonMap): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

// ---- items ----

export function getItem(kind: ItemKind, id: string): JsonMap | undefined {
  return items.get(keyOf(kind, id));
}

/** Stores items as the backend sent them; a newer copy replaces the one held. */
export function putItems(kind: ItemKind, entries: Iterable<readonly [string, JsonMap]>): void {
  for (const [id, item] of entries) {
    const key = keyOf(kind, id);
    if (items.get(key) === item) continue;
    items.set(key, item);
    tell(itemListeners, key);
  }
}

export function putItem(kind: ItemKind, id: string, item: JsonMap): void {
  putItems(kind, [[id, item]]);
}

/** Holds the item unless one is held already (a row's copy must not undo a newer state). */
export function seedItem(kind: ItemKind, id: string, item: JsonMap): JsonMap {
  const held = items.get(keyOf(kind, id));
  if (held) return held;
  putItem(kind, id, item);
  return item;
}

const handed = new WeakSet<object>();

/**
 * Holds a map a screen was handed by its owner (a row's user, a card's item): a map not seen
 * before is newer than the held copy and replaces it; one seen before (the row drawn again)
 * changes nothing, so a later change made through the store stays.
 */
export function holdHanded(kind: ItemKind, id: string, item: JsonMap): void {
  if (handed.has(item)) return;
  handed.add(item);
  putItem(kind, id, item);
}

/** A newer record of an item from another endpoint: its fields go over the held ones. */
export function mergeItem(kind: ItemKind, id: string, fields: JsonMap): void {
  if (!patchItem(kind, id, fields) && !items.has(keyOf(kind, id))) putItem(kind, id, fields);
}

/**
 * Changes a held item: the fields given, or what `patch` makes of it (undefined keeps it).
 * The item becomes a new map, so readers redraw; a patch that changes nothing tells no one.
 * Whether the item was held and changed.
 */
export function patchItem(
  kind: ItemKind,
  id: string,
  patch: JsonMap | ((item: JsonMap) => JsonMap | undefined),
): boolean {
  const key = keyOf(kind, id);
  const old = items.get(key);
  if (!old) return false;
  const next = typeof patch === 'function' ? patch(old) : { ...old, ...patch };
  if (!next || next === old || sameMap(old, next)) return false;
  items.set(key, next);
  tell(itemListeners, key);
  return true;
}

/** Forgets an item and takes it out of every list of its kind. */
export function removeItem(kind: ItemKind, id: string): void {
  const key = keyOf(kind, id);
  const had = items.delete(key);
  for (const [listId, rec] of lists) {
    if (rec.kind !== kind || !rec.ids.includes(id)) continue;
    writeList(listId, { ...rec, ids: rec.ids.filter((x) => x !== id), removals: rec.removals + 1 });
  }
  if (had) tell(itemListeners, key);
}

// ---- lists ----

function writeList(listId: string, rec: ListRecord): void {
  lists.set(listId, rec);
  tell(listListeners, listId);
}

/** Opens a list record (or keeps the open one). */
export function openList(listId: string, kind: ItemKind, label?: string): void {
  const rec = lists.get(listId);
  if (rec && rec.kind === kind && rec.label === label) return;
  writeList(listId, { kind, label, ids: rec?.ids ?? [], removals: rec?.removals ?? 0 });
}

/** Drops a list record; its items stay for whoever else shows them. */
export function closeList(listId: string): void {
  if (!lists.delete(listId)) return;
  tell(listListeners, listId);
}

export function getList(listId: string): ListRecord | undefined {
  return lists.get(listId);
}

/** Every open list of a kind, with its id. */
export function listsOf(kind: ItemKind): [string, ListRecord][] {
  return [...lists].filter(([, rec]) => rec.kind === kind);
}

/** Sets a list's ids (a page arrived, a refresh replaced them); a closed list takes none. */
export function setListIds(listId: string, ids: readonly string[]): void {
  const rec = lists.get(listId);
  if (!rec) return;
  writeList(listId, { ...rec, ids });
}

/** Takes one entry out of a list by its position (a removal event aimed at that list). */
export function removeFromList(listId: string, index: number): void {
  const rec = lists.get(listId);
  if (!rec || index < 0 || index >= rec.ids.length) return;
  writeList(listId, {
    ...rec,
    ids: [...rec.ids.slice(0, index), ...rec.ids.slice(index + 1)],
    removals: rec.removals + 1,
  });
}

// ---- hooks ----

/** The item as the store holds it now; the component redraws whenever it changes. */
export function useItem(kind: ItemKind, id: string): JsonMap | undefined {
  const key = keyOf(kind, id);
  const subscribe = useCallback((fn: Listener) => listen(itemListeners, key, fn), [key]);
  return useSyncExternalStore(subscribe, () => items.get(key));
}

/** The items of a list of ids, in that order (undefined for an id the store does not hold). */
export function useItems(kind: ItemKind, ids: readonly string[]): (JsonMap | undefined)[] {
  const cache = useRef<(JsonMap | undefined)[]>([]);
  const subscribe = useCallback(
    (fn: Listener) => {
      const offs = [...new Set(ids)].map((id) => listen(itemListeners, keyOf(kind, id), fn));
      return () => offs.forEach((off) => off());
    },
    [kind, ids],
  );
  const snapshot = () => {
    const now = ids.map((id) => items.get(keyOf(kind, id)));
    const old = cache.current;
    if (old.length === now.length && old.every((x, i) => x === now[i])) return old;
    cache.current = now;
    return now;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** A list record; redraws when its ids change. */
export function useList(listId: string): ListRecord | undefined {
  const subscribe = useCallback((fn: Listener) => listen(listListeners, listId, fn), [listId]);
  return useSyncExternalStore(subscribe, () => lists.get(listId));
}

/** Tests: an empty store. */
export function resetItemStore(): void {
  items.clear();
  lists.clear();
  itemListeners.clear();
  listListeners.clear();
}
