import { WorkingStore } from './imagePickerStore';

// The app's temporary directory: what the settings page measures and clears. On a phone it is
// the app's cache directory; in a browser it is the app's caches (Cache Storage of its origin)
// and its working files (the pictures the forms copied in).

export type EntryKind = 'file' | 'directory' | 'link' | 'other';

/** One entry of the temporary directory, as a file system lists it. */
export interface TempEntry {
  readonly kind: EntryKind;
  readonly name: string;
  /** The direct children of a directory, in listing order. */
  list(): Promise<TempEntry[]>;
  /** The length of a file in bytes. */
  length(): Promise<number>;
  /** Deletes this one entry (not recursive): a directory must be empty first. */
  delete(): Promise<void>;
}

/** The native side: hands out the temporary directory. */
export interface TempStorePlugin {
  temporaryDirectory(): Promise<TempEntry>;
}

// ---- working files ----

// The publish forms' and feedback's copies of picked pictures, by path.
function workEntries(): TempEntry {
  const fileEntry = (path: string): TempEntry => ({
    kind: 'file',
    name: path,
    list: async () => [],
    length: async () => (await WorkingStore.get(path))?.size ?? 0,
    delete: () => WorkingStore.remove(path),
  });
  return {
    kind: 'directory',
    name: 'working',
    list: async () => (await WorkingStore.paths()).map(fileEntry),
    length: async () => 0,
    // The store keeps no folders of its own: once its files are gone it is gone.
    delete: async () => undefined,
  };
}

// ---- the browser's caches ----

function cacheEntries(): TempEntry[] | Promise<TempEntry[]> {
  if (typeof caches === 'undefined') return [];
  const cacheDir = (name: string): TempEntry => ({
    kind: 'directory',
    name,
    list: async () => {
      const cache = await caches.open(name);
      const requests = await cache.keys();
      return requests.map((req): TempEntry => ({
        kind: 'file',
        name: req.url,
        list: async () => [],
        length: async () => {
          const res = await cache.match(req);
          return res ? (await res.blob()).size : 0;
        },
        delete: async () => void (await cache.delete(req)),
      }));
    },
    length: async () => 0,
    delete: async () => {
      const left = await (await caches.open(name)).keys();
      if (left.length > 0) throw new Error('directory not empty');
      await caches.delete(name);
    },
  });
  return caches.keys().then((names) => names.map(cacheDir));
}

export const webTempStore: TempStorePlugin = {
  async temporaryDirectory() {
    return {
      kind: 'directory',
      name: 'tmp',
      list: async () => [...(await cacheEntries()), workEntries()],
      length: async () => 0,
      // The browser keeps the root itself; it stands again at once, empty.
      delete: async () => undefined,
    };
  },
};

let plugin: TempStorePlugin = webTempStore;

export const TempStore = {
  temporaryDirectory(): Promise<TempEntry> {
    return plugin.temporaryDirectory();
  },
};

export function setTempStorePlugin(p: TempStorePlugin): void {
  plugin = p;
}

export function resetTempStoreForTests(): void {
  plugin = webTempStore;
}
