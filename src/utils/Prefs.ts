import { preferenceStore } from '../platform/preferences';

type PrefValue = string | number | boolean | null | PrefValue[] | { [k: string]: PrefValue };

/**
 * The key-value preference store. Values are kept as JSON text in the platform store and in
 * memory, so reads are synchronous once `init` has run. Writing an absent value removes the key.
 */
export class Prefs {
  private static cache = new Map<string, PrefValue>();
  private static ready: Promise<void> | null = null;

  static init(): Promise<void> {
    return (this.ready ??= (async () => {
      try {
        const store = await preferenceStore();
        const { keys } = await store.keys();
        // All at once: on a phone each read crosses the native bridge, before the first screen.
        const values = await Promise.all(keys.map((key) => store.get({ key })));
        keys.forEach((k, i) => {
          const { value } = values[i];
          if (value === null) return;
          try {
            this.cache.set(k, JSON.parse(value) as PrefValue);
          } catch {
            this.cache.set(k, value);
          }
        });
      } catch {
        // A broken store behaves as an empty one.
      }
    })());
  }

  static has(key: string): boolean {
    return this.cache.has(key);
  }
  static get(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }
  static getString(key: string): string | undefined {
    const v = this.cache.get(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  static getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  static getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' ? Math.trunc(v) : undefined;
  }
  static getList(key: string): PrefValue[] | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? v : undefined;
  }

  // Writes change the in-memory view at once and never fail: when the platform store refuses
  // (storage full or switched off) the app runs on with the new values until it ends.
  static async set(key: string, value: PrefValue | undefined): Promise<void> {
    if (value === undefined || value === null) return this.remove(key);
    this.cache.set(key, value);
    await preferenceStore()
      .then((s) => s.set({ key, value: JSON.stringify(value) }))
      .catch(() => undefined);
  }

  static async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await preferenceStore()
      .then((s) => s.remove({ key }))
      .catch(() => undefined);
  }

  static async clear(): Promise<void> {
    this.cache.clear();
    await preferenceStore()
      .then((s) => s.clear())
      .catch(() => undefined);
  }

  /** Forgets the in-memory view (tests). */
  static resetForTests(): void {
    this.cache.clear();
    this.ready = null;
  }
}
