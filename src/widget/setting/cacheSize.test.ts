/*
 * Checks the measuring, formatting and deleting of temporary files, first on an in-memory tree
 * whose nodes can be told to fail, then on the browser's store with a faked Cache Storage. The
 * tree keeps one set of living nodes that listing reads and deletion shrinks, so a wrong deletion
 * order shows up as a failure. The browser tests put real working files beside the fake caches and
 * expect one root to cover both. Module state and stubbed globals outlive a test, which is why
 * everything is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkingStore } from '../../platform/imagePickerStore';
import {
  resetTempStoreForTests,
  webTempStore,
  type EntryKind,
  type TempEntry,
} from '../../platform/tempStore';
import { _getTotalSizeOfFilesInDir, _renderSize, delDir } from './cacheSize';

// Both stores and the stubbed caches global are shared by the whole run; without this reset, files
// put by one test would add to the totals the next one measures.
afterEach(async () => {
  resetTempStoreForTests();
  await WorkingStore.resetForTests();
  vi.unstubAllGlobals();
});

/**
 * Describes one fake entry. The three fail flags each break a single operation, so a test can, for
 * example, let a directory be listed but not deleted. A missing size counts as 0 and missing
 * children as none.
 */
interface Node {
  kind: EntryKind;
  name: string;
  size?: number;
  children?: Node[];
  failList?: boolean;
  failLength?: boolean;
  failDelete?: boolean;
}

/** A file tree in memory that records deletions and fails where told to. */
function tree(root: Node) {
  const deleted: string[] = [];
  // Holds node objects and not names, so two entries with the same name would still be tracked
  // separately.
  const alive = new Set<Node>();
  const walk = (n: Node) => {
    alive.add(n);
    n.children?.forEach(walk);
  };
  walk(root);
  // Builds a fresh wrapper at each listing. Wrappers hold no state of their own: they share alive
  // and deleted through the closure, so a deletion made through one is seen by the others.
  const entry = (n: Node): TempEntry => ({
    kind: n.kind,
    name: n.name,
    list: async () => {
      if (n.failList) throw new Error('cannot list ' + n.name);
      // Deleted children drop out of later listings, as they would on a disk.
      return (n.children ?? []).filter((c) => alive.has(c)).map(entry);
    },
    length: async () => {
      if (n.failLength) throw new Error('cannot read ' + n.name);
      return n.size ?? 0;
    },
    delete: async () => {
      if (n.failDelete) throw new Error('cannot delete ' + n.name);
      // Refuses to remove a directory that still has living children. This is what makes delDir's
      // children-first order necessary here, and what keeps the parents of a stuck file alive.
      if ((n.children ?? []).some((c) => alive.has(c))) throw new Error('not empty: ' + n.name);
      alive.delete(n);
      deleted.push(n.name);
    },
  });
  return { root: entry(root), deleted, alive: () => [...alive].map((n) => n.name) };
}

/**
 * The extra fields are spread last, so they can add a fail flag or override the defaults.
 */
const file = (name: string, size: number, more: Partial<Node> = {}): Node => ({
  kind: 'file',
  name,
  size,
  ...more,
});
const dir = (name: string, children: Node[], more: Partial<Node> = {}): Node => ({
  kind: 'directory',
  name,
  children,
  ...more,
});

describe('the size text', () => {
  // The rows sit on either side of each limit because the division runs only while the value is
  // above 1024. 1048576 is divided once to exactly 1024 and stops at K; 1048577 gives slightly
  // more than 1024, is divided again and reads 1.00M. The last row shows G growing past 1024 for
  // want of a larger unit.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [3 * 1024 ** 3, '3.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(_renderSize(bytes)).toBe(text);
  });
});

describe('measuring', () => {
  it('adds up the files below, counting links, other entries and failures as 0', async () => {
    const t = tree(
      dir('tmp', [
        file('a', 1000),
        dir('img', [
          file('b', 20),
          { kind: 'link', name: 'l', size: 5000 },
          file('bad', 9999, { failLength: true }),
        ]),
        dir('locked', [file('c', 7777)], { failList: true }),
        { kind: 'other', name: 'pipe', size: 50 },
      ]),
    );
    // Only a (1000) and b (20) count. The unreadable file gives 0 without spoiling the sum of img,
    // and c is never reached because its directory cannot be listed.
    expect(await _getTotalSizeOfFilesInDir(t.root)).toBe(1020);
  });

  it('an empty directory measures 0.00B', async () => {
    expect(_renderSize(await _getTotalSizeOfFilesInDir(tree(dir('tmp', [])).root))).toBe('0.00B');
  });
});

describe('clearing', () => {
  it('deletes children first, in listing order, and the directory last', async () => {
    const t = tree(
      dir('tmp', [file('a', 1), dir('d', [file('b', 1), file('c', 1)]), { kind: 'link', name: 'l' }]),
    );
    await delDir(t.root);
    expect(t.deleted).toEqual(['a', 'b', 'c', 'd', 'l', 'tmp']);
  });

  it('a failure skips that entry and its parents; the siblings go on', async () => {
    const t = tree(
      dir('tmp', [dir('d', [file('stuck', 1, { failDelete: true }), file('b', 1)]), file('c', 1)]),
    );
    await delDir(t.root);
    // The failure of stuck is swallowed, so b is still deleted. Then d refuses because stuck is
    // alive, c goes, and tmp refuses because d is alive.
    expect(t.deleted).toEqual(['b', 'c']);
    expect(t.alive().sort()).toEqual(['d', 'stuck', 'tmp']);
  });
});

describe("the browser's temporary directory", () => {
  /** Cache Storage as a browser has it, with bodies of given sizes. */
  function fakeCaches(content: Record<string, Record<string, number>>) {
    // Turns the plain object into nested maps: cache name, then URL, then body size in bytes.
    const store = new Map(Object.entries(content).map(([k, v]) => [k, new Map(Object.entries(v))]));
    const cacheOf = (name: string) => {
      // Opening an unknown cache creates it, as the browser's own open does.
      if (!store.has(name)) store.set(name, new Map());
      const c = store.get(name)!;
      return {
        keys: async () => [...c.keys()].map((url) => ({ url }) as Request),
        // The body is built only when asked for, from one-byte characters, so its length in bytes
        // equals the size given in the test.
        match: async (req: Request) =>
          c.has(req.url) ? new Response('x'.repeat(c.get(req.url)!)) : undefined,
        delete: async (req: Request) => c.delete(req.url),
      };
    };
    vi.stubGlobal('caches', {
      keys: async () => [...store.keys()],
      open: async (name: string) => cacheOf(name),
      delete: async (name: string) => store.delete(name),
    });
    // The live map is returned, so a test can look at what is left after clearing.
    return store;
  }

  it('holds the caches and the working files, and clearing empties both', async () => {
    const store = fakeCaches({
      images: { 'https://img/1': 1000, 'https://img/2': 500 },
      pages: { 'https://p/1': 24 },
    });
    const a = await WorkingStore.put('cache/uid-1/feedback', 'a.jpg', new Blob(['y'.repeat(100)]));
    await WorkingStore.put('cache/uid-1/friend_circle', 'b.jpg', new Blob(['y'.repeat(400)]));

    const root = await webTempStore.temporaryDirectory();
    // The caches hold 1000 + 500 + 24 and the working files 100 + 400, together 2024.
    expect(await _getTotalSizeOfFilesInDir(root)).toBe(2024);

    await delDir(root);
    // The caches themselves must be gone, not merely emptied.
    expect([...store.keys()]).toEqual([]);
    expect(await WorkingStore.get(a)).toBeUndefined();
    expect(await WorkingStore.paths()).toEqual([]);
    expect(await _getTotalSizeOfFilesInDir(await webTempStore.temporaryDirectory())).toBe(0);
  });

  // Sets the global to undefined, as in a browser without Cache Storage; the five bytes of the
  // working file are then the whole total.
  it('without Cache Storage it holds the working files alone', async () => {
    vi.stubGlobal('caches', undefined);
    await WorkingStore.put('cache/uid-1/feedback', 'x.png', new Blob(['12345']));
    expect(await _getTotalSizeOfFilesInDir(await webTempStore.temporaryDirectory())).toBe(5);
  });
});
