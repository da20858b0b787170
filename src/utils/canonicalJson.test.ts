/*
 * Pins the exact text canonicalJson writes for small values, then reads one result back through
 * JSON.parse, turns sorting off and expects a throw for values it cannot encode. Literal strings
 * are compared because key order and escapes would be lost in a comparison of parsed values.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonicalJson';

describe('canonicalJson', () => {
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a bare text', 'a\u0000b', '"a\\u0000b"'],
    ['a list of lists', [[{ b: 1, a: 2 }], []], '[[{"b":1,"a":2}],[]]'],
    [
      'maps in lists inside sorted maps keep their order',
      { z: [{ b: { d: 1, c: 2 } }], a: 1 },
      '{"a":1,"z":[{"b":{"d":1,"c":2}}]}',
    ],
    ['undefined entries are left out', { b: undefined, a: 1 }, '{"a":1}'],
    ['undefined in a list is null', [undefined, 1], '[null,1]'],
    ['every control character below a blank', { s: '\u000b\u000e\u001a' }, '{"s":"\\u000b\\u000e\\u001a"}'],
    ['negative and small fractions', [-0.5, 0.001, 123456789.125], '[-0.5,0.001,123456789.125]'],
  ])('%s', (_name, value, json) => {
    expect(canonicalJson(value)).toBe(json);
  });

  it('agrees with JSON.parse on what it wrote', () => {
    const value = { s: 'q"\\\b\f\n\r\t\u0002中😀', n: [1, -2.5, true, false, null], m: { x: {} } };
    expect(JSON.parse(canonicalJson(value))).toEqual(value);
  });

  it('without sorting keeps the insertion order everywhere', () => {
    expect(canonicalJson({ b: 1, a: { d: 2, c: 3 } }, false)).toBe('{"b":1,"a":{"d":2,"c":3}}');
  });

  // JSON.stringify would write null or drop these without an error.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', { x: Number.POSITIVE_INFINITY }],
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
  ])('refuses %s', (_name, value) => {
    expect(() => canonicalJson(value)).toThrow();
  });
});
