// Every drawing and glyph at once, for tests and tools. The app itself never imports this: it
// draws through iconStore, which ships the first screen's set and loads the others by group.
import type { IconNames } from './IconNames';
import type { IconDrawing, IconPath } from './iconTypes';
import { drawings as firstDrawings, glyphs as firstGlyphs } from './drawn/first';
import { glyphs as laterGlyphs } from './drawn/glyphs';

export type { IconDrawing, IconPath } from './iconTypes';

const groups = import.meta.glob<{ drawings: Readonly<Record<string, IconDrawing>> }>('./drawn/g*.ts', {
  eager: true,
});

export const drawings = Object.assign(
  {},
  firstDrawings,
  ...Object.values(groups).map((g) => g.drawings),
) as Readonly<Record<IconNames, IconDrawing>>;

const glyphs: Readonly<Record<number, IconPath>> = { ...firstGlyphs, ...laterGlyphs };

export function glyphPath(code: number): IconPath | undefined {
  return glyphs[code];
}
