/*
 * Checks the badge's colour bands and ARGB conversion directly, then renders it to see level
 * parsing, default margin and the no-picture case.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LevelImage } from './LevelImage';

afterEach(cleanup);

describe('LevelImage', () => {
  // Rows sit on both sides of each band's edge, so a shifted comparison shows up.
  it.each([
    [0, 0x49bebebe],
    [4, 0x49bebebe],
    [5, 0x49f5b956],
    [8, 0x49f5b956],
    [9, 0x4973bfee],
    [12, 0x4973bfee],
    [13, 0x49fa7796],
    [16, 0x49fa7796],
    [17, 0x49ffdf09],
    [40, 0x49ffdf09],
  ])('level %i has colour %s', (level, argb) => {
    expect(LevelImage.bgColor(level)).toBe(argb);
  });

  it('turns ARGB into a translucent CSS colour', () => {
    // Alpha 0x49 is 73, and 73 / 255 rounds to 0.286.
    expect(LevelImage.cssColor(0x49f5b956)).toBe('rgba(245, 185, 86, 0.286)');
  });

  it('reads a level given as text, sits 30 units right of what precedes it', () => {
    const { getByTestId } = render(<LevelImage level="13" url="http://img/m.png" />);
    const box = getByTestId('level-image');
    expect(box.style.background).toBe(LevelImage.cssColor(0x49fa7796));
    // The default margin names the left side alone, so the others stay unset.
    expect([box.style.marginLeft, box.style.marginTop, box.style.marginRight]).toEqual([
      'calc(30 * var(--rpx))',
      '',
      '',
    ]);
    expect(box.querySelector('img')?.style.height).toBe('calc(30 * var(--rpx))');
  });

  // The parsed level must end up below 5; NaN would fail every comparison and take the last
  // colour.
  it.each([undefined, null, 'abc'])('an unreadable level %s is grey', (level) => {
    const { getByTestId } = render(<LevelImage level={level} url="http://img/m.png" />);
    expect(getByTestId('level-image').style.background).toBe(LevelImage.cssColor(0x49bebebe));
  });

  // The level is valid here, so the missing picture alone suppresses the badge.
  it('without a medal picture there is no badge', () => {
    const { container } = render(<LevelImage level={5} url="" />);
    expect(container.innerHTML).toBe('');
  });
});
