/*
 * Runs the two pure text edits over tables of value, selection and expected result, without any
 * DOM field.
 */
import { describe, expect, it } from 'vitest';
import { deleteBefore, insertText } from './controller';

describe('keyboard edits', () => {
  // Columns: label, value, selection start and end, text, new value, new caret. The backwards
  // range 4, 1 is put in order first, so X replaces 234 and the caret ends at 2.
  it.each<[string, string, number, number, string, string, number]>([
    ['at the end', '12', 2, 2, '3', '123', 3],
    ['in the middle', '1234', 2, 2, '9', '12934', 3],
    ['at the start', '34', 0, 0, '1', '134', 1],
    ['over a selection', '123456', 1, 4, '0', '1056', 2],
    ['over a backwards selection', '123456', 4, 1, 'X', '1X56', 2],
    ['into an empty field', '', 0, 0, 'X', 'X', 1],
  ])('insert %s', (_n, value, s, e, text, out, caret) => {
    expect(insertText(value, s, e, text)).toEqual({ value: out, caret });
  });

  // A null result means no edit, unlike an edit to an empty value. The emoji takes two UTF-16
  // units, so one delete moves the caret from 3 to 1.
  it.each<[string, string, number, number, { value: string; caret: number } | null]>([
    ['before the caret at the end', '123', 3, 3, { value: '12', caret: 2 }],
    ['before the caret in the middle', '123', 2, 2, { value: '13', caret: 1 }],
    ['with the caret at the start: nothing', '123', 0, 0, null],
    ['in an empty field: nothing', '', 0, 0, null],
    ['a selection, and nothing else', '123456', 1, 4, { value: '156', caret: 1 }],
    ['a selection reaching the start', '123', 0, 2, { value: '3', caret: 0 }],
    ['a surrogate pair as one character', '1😀', 3, 3, { value: '1', caret: 1 }],
  ])('delete %s', (_n, value, s, e, out) => {
    expect(deleteBefore(value, s, e)).toEqual(out);
  });
});
