// The app's temporary directory: what the settings page measures and clears. On a phone it is
// the app's cache directory; in a browser it is the app's caches (Cache Storage of its origin)
// and its working files (copies the app keeps while a form is open).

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

/** A file the app keeps for a while, by path ("work/<folder>/<name>"). */
const workFiles = new Map<string, Blob>();
const WORK_ROOT = 'work';

function cleanSegment(s: string): string {
  // A picked file's name becomes part of a path: no separators, no climbing up.
  const t = s.replace(/[\\/]/g, '_').replace(/^\.+/, '_');
  return t === '' ? '_' : t;
}

export const WorkFiles = {
  /** Keeps a file under the folder and name and gives its path; an existing one is replaced. */
  put(folder: string, name: string, data: Blob): string {
    const path = `${WORK_ROOT}/${cleanSegment(folder)}/${cleanSegment(name)}`;
    workFiles.set(path, data);
    return path;
  },
  get(path: string): Blob | undefined {
    return workFiles.get(path);
  },
  exists(path: string): boolean {
    return workFiles.has(path);
  },
  remove(path: string): void {
    workFiles.delete(path);
  },
  /** Tests. */
  clearForTests(): void {
    workFiles.clear();
  },
};

function workEntries(): TempEntry {
  const folders = () => {
    const names = new Set<string>();
    for (const p of workFiles.keys()) names.add(p.split('/')[1]);
    return [...names];
  };
  const fileEntry = (path: string): TempEntry => ({
    kind: 'file',
    name: path.split('/')[2],
    list: async () => [],
    length: async () => workFiles.get(path)?.size ?? 0,
    delete: async () => void workFiles.delete(path),
  });
  const folderEntry = (folder: string): TempEntry => ({
    kind: 'directory',
    name: folder,
    list: async () => [...workFiles.keys()].filter((p) => p.split('/')[1] === folder).map(fileEntry),
    length: async () => 0,
    delete: async () => {
      if ([...workFiles.keys()].some((p) => p.split('/')[1] === folder))
        throw new Error('directory not empty');
    },
  });
  return {
    kind: 'directory',
    name: WORK_ROOT,
    list: async () => folders().map(folderEntry),
    length: async () => 0,
    delete: async () => {
      if (workFiles.size > 0) throw new Error('directory not empty');
    },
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
  workFiles.clear();
}
