/*
 * Chooses the key-value store for the current shell: localStorage in a browser, or the Capacitor
 * plugin, imported on first use, on a phone. Both take the same calls, so callers need not know
 * which they got.
 */
import { isNativeShell } from './native';

// The key-value store under Prefs: @capacitor/preferences on phones; in a browser the same
// layout it uses there ("CapacitorStorage." + key in localStorage), without loading it.

export interface PreferenceStore {
  keys(): Promise<{ keys: string[] }>;
  get(opts: { key: string }): Promise<{ value: string | null }>;
  set(opts: { key: string; value: string }): Promise<void>;
  remove(opts: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

const PREFIX = 'CapacitorStorage.';

/**
 * Lists the full prefixed names as a separate array, so clear can remove entries while walking it
 * and leaves other localStorage data alone.
 */
const own = () => Object.keys(localStorage).filter((k) => k.startsWith(PREFIX));

export const webPreferences: PreferenceStore = {
  async keys() {
    return { keys: own().map((k) => k.slice(PREFIX.length)) };
  },
  async get({ key }) {
    return { value: localStorage.getItem(PREFIX + key) };
  },
  async set({ key, value }) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove({ key }) {
    localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    own().forEach((k) => localStorage.removeItem(k));
  },
};

let native: Promise<PreferenceStore> | null = null;

export function preferenceStore(): Promise<PreferenceStore> {
  if (!isNativeShell()) return Promise.resolve(webPreferences);
  // The promise itself is kept, so overlapping first calls share one import.
  return (native ??= import('@capacitor/preferences').then((m) => m.Preferences));
}
