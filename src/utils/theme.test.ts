/*
 * Checks the colour helpers by calling them and by searching the real stylesheets as plain text.
 * The scan walks everything below the parent directory of this test and compares the custom
 * properties the CSS reads with those derived from ThemeColors. A misspelt name, which a browser
 * would drop without an error, therefore fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ColorX, ThemeColors, ThemeUtils, applyThemeColors, themeVar, type ThemeColorName } from './theme';

describe('ColorX.toHex', () => {
  // The last row needs the padding: 0xff00000f masked to 24 bits is 0xf, a single "F", filled up
  // to "00000F".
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

describe('theme colours in the stylesheets', () => {
  const root = join(__dirname, '..');
  const sheets = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
  const defined = new Set((Object.keys(ThemeColors) as ThemeColorName[]).map(themeVar));

  it('every colour a stylesheet names is a theme colour, and none is written out', () => {
    const unknown: string[] = [];
    const literal: string[] = [];
    for (const f of sheets) {
      const css = readFileSync(join(root, f), 'utf8');
      for (const [, name] of css.matchAll(/var\((--c-[\w-]+)\)/g))
        if (!defined.has(name)) unknown.push(`${f} ${name}`);
      // This matches text, not CSS syntax, so an id selector such as #fade would be reported too.
      for (const [hex] of css.matchAll(/#[0-9a-f]{3,8}\b/gi)) literal.push(`${f} ${hex}`);
    }
    // With no sheets found, both lists would be empty and the test would pass without checking
    // anything.
    expect(sheets.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
    expect(literal).toEqual([]);
  });

  it('the root gets every colour as its custom property', () => {
    const el = document.createElement('div');
    applyThemeColors(el);
    expect(el.style.getPropertyValue('--c-brand')).toBe('#8e7c49');
    expect(el.style.getPropertyValue('--c-gray-f5')).toBe('#f5f5f5');
    expect(el.style.getPropertyValue('--c-gray-9e')).toBe('#9e9e9e');
  });
});
