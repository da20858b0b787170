// Field limits count characters as a reader sees them, so an emoji is one and is never split.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

function split(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return split(text).length;
}

/** The first `max` characters. */
export function graphemeCut(text: string, max: number): string {
  const parts = split(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/**
 * A field's text after a change, held to `max` characters: the text to keep and whether to
 * tell the user the limit is reached.
 */
export function limitText(text: string, max: number): { text: string; atLimit: boolean } {
  const n = graphemeCount(text);
  return { text: n > max ? graphemeCut(text, max) : text, atLimit: n >= max };
}
