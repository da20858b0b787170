// Lengths as a reader counts them: an emoji, a flag or a letter with its accent is one character.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function segmenter(): Segmenter | null {
  const S = (Intl as unknown as { Segmenter?: new (l: string, o: object) => Segmenter }).Segmenter;
  return S ? new S('zh', { granularity: 'grapheme' }) : null;
}
const seg = segmenter();

function graphemes(text: string): string[] {
  if (seg) return Array.from(seg.segment(text), (s) => s.segment);
  // Without Intl.Segmenter at least keep surrogate pairs together.
  return Array.from(text);
}

export function visibleLength(text: string): number {
  return graphemes(text).length;
}

/** The text cut to its first `max` characters, and whether it was cut. */
export function clipVisible(text: string, max: number): { text: string; clipped: boolean } {
  const g = graphemes(text);
  if (g.length <= max) return { text, clipped: false };
  return { text: g.slice(0, max).join(''), clipped: true };
}
