// The working folder of the publish forms: picked pictures are copied here, so a draft can
// name them by path and find them again after the app restarts. On the web an IndexedDB store
// of blobs keyed by path; where IndexedDB is missing or refuses, memory for this run.

const DB_NAME = 'marqen-working';
const STORE = 'files';

interface Backend {
  put(path: string, blob: Blob): Promise<void>;
  get(path: string): Promise<Blob | undefined>;
  remove(path: string): Promise<void>;
  keys(): Promise<string[]>;
}

function memoryBackend(): Backend {
  const files = new Map<string, Blob>();
  return {
    async put(path, blob) {
      files.set(path, blob);
    },
    async get(path) {
      return files.get(path);
    },
    async remove(path) {
      files.delete(path);
    },
    async keys() {
      return [...files.keys()];
    },
  };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function indexedDbBackend(factory: IDBFactory): Backend {
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('blocked'));
    }));
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) => {
    const d = await open();
    return request(fn(d.transaction(STORE, mode).objectStore(STORE)));
  };
  return {
    async put(path, blob) {
      await run('readwrite', (s) => s.put(blob, path));
    },
    async get(path) {
      const v = await run('readonly', (s) => s.get(path));
      return v instanceof Blob ? v : undefined;
    },
    async remove(path) {
      await run('readwrite', (s) => s.delete(path));
    },
    async keys() {
      return (await run('readonly', (s) => s.getAllKeys())).map(String);
    },
  };
}

let backend: Backend | null = null;
/** Copies made since the app started: a prune running meanwhile never takes them. */
const madeThisRun = new Set<string>();
const fallback = memoryBackend();

function current(): Backend {
  if (backend) return backend;
  backend = typeof indexedDB !== 'undefined' ? indexedDbBackend(indexedDB) : fallback;
  return backend;
}

/** Runs on the chosen backend; a refusing IndexedDB is swapped for memory. */
async function onBackend<T>(fn: (b: Backend) => Promise<T>): Promise<T> {
  const b = current();
  try {
    return await fn(b);
  } catch (err) {
    if (b === fallback) throw err;
    backend = fallback;
    return fn(fallback);
  }
}

function unique(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keeps a name readable in a path: no separators, nothing odd. */
function safeName(name: string): string {
  const n = name.replace(/[^\w.\-\u4e00-\u9fff]+/g, '_').slice(-80);
  return n === '' || n === '.' || n === '..' ? 'image' : n;
}

/** A name of its own for the working folder of one open form. */
export function newFolderId(): string {
  return unique();
}

export const WorkingStore = {
  /** The folder of one form's pictures, of one account. */
  folder(userId: string, kind: string): string {
    return `cache/uid-${userId}/${kind}`;
  },

  /** Removes every file of the folder (and of its sub-folders); errors leave a file behind. */
  async clear(folder: string): Promise<void> {
    let all: string[];
    try {
      all = await onBackend((b) => b.keys());
    } catch {
      return;
    }
    for (const p of all)
      if (p.startsWith(folder + '/')) {
        madeThisRun.delete(p);
        await this.remove(p);
      }
  },

  /** Copies a picture in; its new path, unique for every copy. */
  async put(folder: string, name: string, blob: Blob): Promise<string> {
    const path = `${folder}/${unique()}-${safeName(name)}`;
    madeThisRun.add(path);
    await onBackend((b) => b.put(path, blob));
    return path;
  },

  async get(path: string): Promise<Blob | undefined> {
    try {
      return await onBackend((b) => b.get(path));
    } catch {
      return undefined;
    }
  },

  async remove(path: string): Promise<void> {
    await onBackend((b) => b.remove(path)).catch(() => undefined);
  },

  /** Every stored path, of every folder (the settings page measures and clears them). */
  async paths(): Promise<string[]> {
    try {
      return await onBackend((b) => b.keys());
    } catch {
      return [];
    }
  },

  /** Removes the folder's files of earlier runs that no picture names any more (dropped drafts). */
  async prune(folder: string, keep: Iterable<string>): Promise<void> {
    const kept = new Set(keep);
    try {
      const all = await onBackend((b) => b.keys());
      for (const p of all)
        if (p.startsWith(folder + '/') && !kept.has(p) && !madeThisRun.has(p)) await this.remove(p);
    } catch {
      // Nothing is lost by keeping a file.
    }
  },

  /** Forgets every stored file and goes back to the platform's store (tests). */
  async resetForTests(): Promise<void> {
    const b = current();
    for (const p of await b.keys().catch(() => [] as string[])) await b.remove(p).catch(() => undefined);
    backend = null;
    madeThisRun.clear();
  },
};
