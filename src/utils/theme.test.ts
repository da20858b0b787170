import { describe, expect, it } from 'vitest';
import { ColorX, ThemeUtils } from './theme';

describe('ColorX.toHex', () => {
  it.each([
    [0xff000000, '#000000'],
    [0xfffdde00, '#FDDE00'],
    [0x80fdde00, '#FDDE00'],
    [0xff00000f, '#00000F'],
  ])('%s gives %s', (color, hex) => {
    expect(ColorX.toHex(color)).toBe(hex);
  });

  it('ThemeUtils.isDark is always false', () => {
    expect(ThemeUtils.isDark()).toBe(false);
  });
});
