/*
 * Pins what a text field shows after an edit, first for the grapheme helpers and then for the
 * three formatters built on them. Cases are tables of old value, proposed value and expected text.
 * The precision cases run through a helper that chains edits, so a refused edit leaves its old
 * value as the base of the next. The other formatters are called once per case with a hand-built
 * old and new value.
 */
import { describe, expect, it } from 'vitest';
import {
  LengthLimitFormatter,
  LineFeedLimitFormatter,
  PrecisionLimitFormatter,
  graphemeLength,
  truncateGraphemes,
  type EditValue,
  type InputFormatter,
} from './formatters';

/**
 * The cursor defaults to the end of the text, counted in UTF-16 units, not graphemes: '👍' puts it
 * at 2.
 */
const at = (text: string, cursor = text.length): EditValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

/** Runs edits in turn, each new text proposed against the value the field shows. */
function typeInto(f: InputFormatter, steps: string[], start = ''): string[] {
  let shown = at(start);
  return steps.map((next) => {
    // The formatter's own answer becomes the next old value, as in a controlled input. After
    // '12.345' is refused, a following step would be judged against '12.34'.
    shown = f(shown, at(next));
    return shown.text;
  });
}

describe('graphemes', () => {
  it.each([
    ['abc', 3],
    ['收藏家', 3],
    ['👍', 1],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['🇨🇳中国', 3],
    ['e\u0301', 1],
    ['', 0],
  ])('%s counts %i', (text, n) => {
    expect(graphemeLength(text)).toBe(n);
  });

  it.each([
    ['收藏家好', 2, '收藏'],
    ['a👨‍👩‍👧b', 2, 'a👨‍👩‍👧'],
    ['👍🏽👍🏽', 1, '👍🏽'],
    ['ab', 5, 'ab'],
    ['ab', 0, ''],
  ])('%s cut to %i is %s', (text, max, expected) => {
    expect(truncateGraphemes(text, max)).toBe(expected);
  });
});

describe('PrecisionLimitFormatter(2)', () => {
  const f = PrecisionLimitFormatter(2);

  // Rows without a fourth entry start from an empty field. The leading "00" check is reached only
  // when there is no point, so '00' is refused while '00.5' passes with one decimal.
  it.each<[string, string[], string[], string?]>([
    ['a point first is refused', ['.'], ['']],
    [
      '12.34 one key at a time, then a third decimal',
      ['1', '12', '12.', '12.3', '12.34', '12.345'],
      ['1', '12', '12.', '12.3', '12.34', '12.34'],
    ],
    ['a second point', ['1', '12', '12.', '12.3', '12.3.'], ['1', '12', '12.', '12.3', '12.3']],
    ['a second leading zero', ['0', '00'], ['0', '0']],
    ['05', ['0', '05'], ['0', '05']],
    ['00.5 by inserting the point first', ['0', '0.', '0.5', '00.5'], ['0', '0.', '0.5', '00.5']],
    ['.5 by deleting the digits before the point', ['.5'], ['.5'], '1.5'],
    ['deleting everything', [''], [''], '12.3'],
    ['letters', ['abc'], ['']],
    ['a letter beside a digit', ['a1', '1a'], ['', '']],
    ['Chinese', ['1元'], ['1'], '1'],
    ['an emoji', ['1👍'], ['1'], '1'],
    ['full-width digits', ['１２'], ['']],
    ['a blank', ['1 '], ['1'], '1'],
    ['a minus', ['-1'], ['']],
  ])('%s', (_name, steps, shown, start) => {
    expect(typeInto(f, steps, start)).toEqual(shown);
  });

  it('a refused edit keeps the old selection', () => {
    const old: EditValue = { text: '12.34', selection: { start: 2, end: 2 } };
    // toBe checks identity: a refusal hands back the same object, so the cursor in the middle at 2
    // survives.
    expect(f(old, at('12.345'))).toBe(old);
  });

  it('an empty result has no selection', () => {
    expect(f(at('1'), at(''))).toEqual({ text: '' });
  });

  // With 0 decimals '12.' still passes, because nothing follows the point; '12.5' has one digit
  // there and falls back to the old '12'.
  it.each([
    [0, '12.', '12.'],
    [0, '12.5', '12'],
    [3, '1.234', '1.234'],
  ])('decimals %i: %s shows %s', (decimals, next, expected) => {
    expect(PrecisionLimitFormatter(decimals)(at('12'), at(next)).text).toBe(expected);
  });
});

describe('LineFeedLimitFormatter', () => {
  const f = LineFeedLimitFormatter;

  // The blank replaces the line feed only if the text ends in one and grew in graphemes. 'a\n'
  // after 'a\nb' shrank from 3 to 2, so its line feed stays.
  it.each<[string, EditValue, EditValue, string]>([
    ['Enter at the end becomes a blank', at('文一路'), at('文一路\n'), '文一路 '],
    ['Enter after an emoji', at('家🏠'), at('家🏠\n'), '家🏠 '],
    ['a paste ending in a line feed is dropped whole', at('西湖区'), at('西湖区1号\n'), '西湖区 '],
    ['a letter in the middle', at('abd', 2), at('abcd', 3), 'abcd'],
    ['a line feed in the middle stays', at('ab', 1), at('a\nb', 2), 'a\nb'],
    ['deleting the last character', at('ab'), at('a'), 'a'],
    ['deleting after a line feed', at('a\nb'), at('a\n'), 'a\n'],
    ['emptying the field', at('a'), at(''), ''],
  ])('%s', (_name, old, next, expected) => {
    const out = f(old, next);
    expect(out.text).toBe(expected);
    expect(out.selection).toEqual({ start: expected.length, end: expected.length });
  });
});

describe('LengthLimitFormatter', () => {
  const f = LengthLimitFormatter(4);

  // At or above the limit the old text wins; below it the new text is cut to 4. '收' has room, so
  // five graphemes pasted become the first four.
  it.each<[string, string, string, string]>([
    ['within the limit', '收藏', '收藏家', '收藏家'],
    ['emoji count one each', '👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽'],
    ['one more at the limit is refused', '收藏家好', '收藏家好啊', '收藏家好'],
    ['a long paste keeps what fits', '收', '收藏👨‍👩‍👧家好', '收藏👨‍👩‍👧家'],
    ['never cuts an emoji', 'abc', 'abc👍🏽👍🏽', 'abc👍🏽'],
  ])('%s', (_name, old, next, expected) => {
    expect(f(at(old), at(next)).text).toBe(expected);
  });
});
