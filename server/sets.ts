/** Adds or removes `value` in the set kept under `key`, making the set on first use. */
export function toggleInSetMap<K, V>(map: Map<K, Set<V>>, key: K, value: V, on: boolean): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  if (on) set.add(value);
  else set.delete(value);
}
