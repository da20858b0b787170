/*
 * Checks the preview's two pure helpers without rendering: 150 ms held is the last length that
 * closes, and 25 px of movement blocks a short press.
 */
import { describe, expect, it } from 'vitest';
import { closesOnRelease, counterText } from './PreviewImagesWidget';

describe('the image preview', () => {
  it.each([
    [30, 0, true],
    [150, 3, true],
    [151, 0, false],
    [800, 0, false],
    [40, 25, false],
  ])('a press held %i ms and moved %i px closes it: %s', (held, moved, closes) =>
    expect(closesOnRelease(held, moved)).toBe(closes),
  );

  it('counts from one', () => expect(counterText(2, 5)).toBe('3/5'));
});
