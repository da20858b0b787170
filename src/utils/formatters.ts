// Input filters for text fields. Each takes the field's value before and after an edit and
// returns the value to show, so it fits an input's onChange. Lengths count what the user sees
// as characters (grapheme clusters): an emoji or a Chinese character is one.

export interface TextSelection {
  start: number;
  end: number;
}

export interface EditValue {
  text: string;
  /** Cursor or selected range, in UTF-16 offsets as input elements report them. */
  selection?: TextSelection;
}

export type InputFormatter = (oldValue: EditValue, newValue: EditValue) => EditValue;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` characters, never inside one. */
export function truncateGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) return text.slice(0, s.index);
    n++;
  }
  return text;
}

/** Refuses an edit that would make the field longer than `max` characters. */
export function LengthLimitFormatter(max: number): InputFormatter {
  return (oldValue, newValue) => {
    if (graphemeLength(newValue.text) <= max) return newValue;
    // A paste that overflows keeps what fits rather than nothing, when it starts from a shorter text.
    if (graphemeLength(oldValue.text) >= max) return oldValue;
    const text = truncateGraphemes(newValue.text, max);
    return { text, selection: { start: text.length, end: text.length } };
  };
}

const AMOUNT_CHARS = /^[0-9.]*$/;

/**
 * Money amounts: digits and at most one point with at most `decimals` digits after it; no
 * lone point and no leading "00". A refused edit gives back the old value unchanged.
 */
export function PrecisionLimitFormatter(decimals = 2): InputFormatter {
  return (oldValue, newValue) => {
    const t = newValue.text;
    if (t === '.') return oldValue;
    if (t === '') return { text: '' };
    // Every character must be allowed: a paste such as "a1" is refused whole.
    if (!AMOUNT_CHARS.test(t)) return oldValue;
    const point = t.indexOf('.');
    if (point >= 0) {
      if (point !== t.lastIndexOf('.')) return oldValue;
      return graphemeLength(t.slice(point + 1)) <= decimals ? newValue : oldValue;
    }
    return t.startsWith('00') ? oldValue : newValue;
  };
}

/** Street addresses: Enter at the end types a blank instead; the cursor always goes to the end. */
export const LineFeedLimitFormatter: InputFormatter = (oldValue, newValue) => {
  const t = newValue.text;
  const text =
    t !== '' && t.endsWith('\n') && graphemeLength(t) > graphemeLength(oldValue.text)
      ? oldValue.text + ' '
      : t;
  return { text, selection: { start: text.length, end: text.length } };
};

/** Reads an input's value and selection, for a formatter. */
export function editValueOf(el: HTMLInputElement | HTMLTextAreaElement): EditValue {
  const { value, selectionStart, selectionEnd } = el;
  if (selectionStart === null || selectionEnd === null) return { text: value };
  return { text: value, selection: { start: selectionStart, end: selectionEnd } };
}
