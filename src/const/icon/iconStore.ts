import { useEffect, useSyncExternalStore } from 'react';
import type * as NameList from './IconNames';
import type { IconNames } from './IconNames';
import type * as Groups from './drawn/index';
import type { IconDrawing, IconPath } from './iconTypes';
import { drawings as firstDrawings, glyphs as firstGlyphs } from './drawn/first';

// The first screen's drawings ship with the app; the others arrive by group on first use, so
// an icon draws an empty box of its size until then. Which group holds a name (and the list of
// names itself) is no part of the first screen either: it comes with the first other icon.

type IconIndex = typeof NameList & typeof Groups;

const drawn = new Map<string, IconDrawing>();
const glyphs = new Map<number, IconPath>();
const loading = new Map<number | 'glyphs', Promise<void>>();
const listeners = new Set<() => void>();
let index: IconIndex | null = null;
let indexLoading: Promise<IconIndex> | null = null;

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

function loadIndex(): Promise<IconIndex> {
  return (indexLoading ??= Promise.all([import('./IconNames'), import('./drawn/index')]).then(
    ([names, groups]) => {
      index = { ...names, ...groups };
      changed();
      return index;
    },
    (err: unknown) => {
      // A failed chunk is asked again by the next icon that needs it.
      indexLoading = null;
      throw err;
    },
  ));
}

function once(key: number | 'glyphs', load: () => Promise<void>): Promise<void> {
  let p = loading.get(key);
  if (!p) {
    p = load().then(changed, (err: unknown) => {
      loading.delete(key);
      throw err;
    });
    loading.set(key, p);
  }
  return p;
}

function groupOf(idx: IconIndex, name: IconNames): number | undefined {
  const c = idx.GROUP_OF_INDEX[idx.iconIndex(name)];
  return c === undefined || c === '-' ? undefined : parseInt(c, 36);
}

function loadGroup(idx: IconIndex, g: number): Promise<void> {
  return once(g, async () => {
    const mod = await idx.groupLoaders[g]();
    for (const [n, d] of Object.entries(mod.drawings)) drawn.set(n, d);
  });
}

function loadGlyphGroup(idx: IconIndex): Promise<void> {
  return once('glyphs', async () => {
    const mod = await idx.loadGlyphs();
    for (const [c, p] of Object.entries(mod.glyphs)) glyphs.set(Number(c), p);
  });
}

/** Loads the group holding `name`; resolves at once when it is here. */
export async function loadDrawing(name: IconNames): Promise<void> {
  if (drawn.has(name)) return;
  const idx = await loadIndex();
  const g = groupOf(idx, name);
  if (!drawn.has(name) && g !== undefined) await loadGroup(idx, g);
}

export async function loadGlyph(code: number): Promise<void> {
  if (glyphs.has(code)) return;
  const idx = await loadIndex();
  if (!glyphs.has(code) && idx.GLYPH_CODES.includes(code)) await loadGlyphGroup(idx);
}

/**
 * The drawing `text` names when it is here already (the first screen's, or a loaded group's):
 * drawn at once, with nothing to wait for. Drawings never change once here.
 */
export function drawingAtHand(text: string): IconDrawing | undefined {
  return drawn.get(text);
}

/** The glyph of `code` when it is here already. */
export function glyphAtHand(code: number): IconPath | undefined {
  return glyphs.get(code);
}

/**
 * The name of the set that `text` spells: at once for a drawing that is here, 'pending' while
 * the list of names is still on its way, undefined when it spells none of them.
 */
export function useIconName(text: string): IconNames | 'pending' | undefined {
  const known = useSyncExternalStore(subscribe, () =>
    drawn.has(text) ? (text as IconNames) : index ? index.iconNameOf(text) : 'pending',
  );
  useEffect(() => {
    if (known === 'pending') loadIndex().catch(() => undefined);
  }, [known]);
  return known;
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
  const idx = await loadIndex();
  await Promise.all([...idx.groupLoaders.map((_, g) => loadGroup(idx, g)), loadGlyphGroup(idx)]);
}

/** Tests: back to the first screen's set only. */
export function forgetDrawingsForTests(): void {
  loading.clear();
  seed();
  changed();
}
