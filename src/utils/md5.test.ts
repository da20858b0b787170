/*
 * Compares the local md5 with fixed digests and then with the js-md5 library over texts chosen for
 * their byte lengths and character widths.
 */
import { md5 as reference } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j', (text, hex) => {
    expect(md5(text)).toBe(hex);
  });

  it('hashes the UTF-8 bytes of any text, at every length around the block edges, as the reference does', () => {
    const texts = ['伦敦古董商老周', '{"nickname":"藏家😀","a":[1,2]}', 'é\u0000\uffff'];
    // One-byte and three-byte characters give 50 to 70 and 150 to 210 bytes, crossing the 64-byte
    // block and the padding limit at 56.
    for (let n = 50; n <= 70; n++) texts.push('x'.repeat(n), '古'.repeat(n));
    for (let n = 0; n < 40; n++)
      texts.push(
        Array.from({ length: n * 7 }, (_, i) => String.fromCodePoint(32 + ((i * 7919 + n) % 40000))).join(''),
      );
    for (const t of texts) expect(md5(t), t).toBe(reference(t));
  });
});
