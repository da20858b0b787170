import { useEffect, useSyncExternalStore } from 'react';
import { iconIndex, type IconNames } from './IconNames';
import type { IconDrawing, IconPath } from './iconTypes';
import { drawings as firstDrawings, glyphs as firstGlyphs } from './drawn/first';
import { GLYPH_CODES, GROUP_OF_INDEX, groupLoaders, loadGlyphs } from './drawn/index';

// The first screen's drawings ship with the app; the others arrive by group on first use, so
// an icon draws an empty box of its size until then.

const drawn = new Map<string, IconDrawing>();
const glyphs = new Map<number, IconPath>();
const knownGlyphs = new Set(GLYPH_CODES);
const loading = new Map<number | 'glyphs', Promise<void>>();
const listeners = new Set<() => void>();

function seed(): void {
  drawn.clear();
  glyphs.clear();
  for (const [name, d] of Object.entries(firstDrawings)) drawn.set(name, d);
  for (const [code, p] of Object.entries(firstGlyphs)) glyphs.set(Number(code), p);
}
seed();

function changed(): void {
  listeners.forEach((fn) => fn());
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function once(key: number | 'glyphs', load: () => Promise<void>): Promise<void> {
  let p = loading.get(key);
  if (!p) {
    p = load().then(changed, (err: unknown) => {
      // A failed chunk is asked again by the next icon that needs it.
      loading.delete(key);
      throw err;
    });
    loading.set(key, p);
  }
  return p;
}

function groupOf(name: IconNames): number | undefined {
  const c = GROUP_OF_INDEX[iconIndex(name)];
  return c === undefined || c === '-' ? undefined : parseInt(c, 36);
}

function loadGroup(g: number): Promise<void> {
  return once(g, async () => {
    const mod = await groupLoaders[g]();
    for (const [n, d] of Object.entries(mod.drawings)) drawn.set(n, d);
  });
}

function loadGlyphGroup(): Promise<void> {
  return once('glyphs', async () => {
    const mod = await loadGlyphs();
    for (const [c, p] of Object.entries(mod.glyphs)) glyphs.set(Number(c), p);
  });
}

/** Loads the group holding `name`; resolves at once when it is here. */
export function loadDrawing(name: IconNames): Promise<void> {
  const g = groupOf(name);
  return drawn.has(name) || g === undefined ? Promise.resolve() : loadGroup(g);
}

export function loadGlyph(code: number): Promise<void> {
  return glyphs.has(code) || !knownGlyphs.has(code) ? Promise.resolve() : loadGlyphGroup();
}

/** The drawing of `name` once it is here; asks for its group meanwhile. */
export function useDrawing(name: IconNames): IconDrawing | undefined {
  const d = useSyncExternalStore(subscribe, () => drawn.get(name));
  useEffect(() => {
    if (!d) loadDrawing(name).catch(() => undefined);
  }, [d, name]);
  return d;
}

/** The glyph of `code` once it is here; undefined also for a code point the font lacks. */
export function useGlyph(code: number): IconPath | undefined {
  const p = useSyncExternalStore(subscribe, () => glyphs.get(code));
  useEffect(() => {
    if (!p) loadGlyph(code).catch(() => undefined);
  }, [p, code]);
  return p;
}

/** Everything at once: the component gallery and the tests. */
export async function loadAllDrawings(): Promise<void> {
  await Promise.all([...groupLoaders.map((_, g) => loadGroup(g)), loadGlyphGroup()]);
}

/** Tests: back to the first screen's set only. */
export function forgetDrawingsForTests(): void {
  loading.clear();
  seed();
  changed();
}
