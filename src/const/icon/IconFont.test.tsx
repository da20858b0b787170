/*
 * Renders IconFont and checks the svg it yields for code points the pages use, for one sized and
 * coloured glyph, and for a code point without a glyph. The assertions run right after render with
 * no waiting, so the glyph maps in iconStore must be filled before these tests start.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconFont, IconFontGlyphs, IconFontTaskGlyphs } from './IconFont';

describe('IconFont', () => {
  it('has a glyph for every code point the pages draw', () => {
    const codes = [
      ...Object.values(IconFontGlyphs),
      ...Object.values(IconFontTaskGlyphs),
      0xe764, // the share glyph, also given as 59236
    ];
    // The hex code is the assertion message, so a failure names the missing glyph. Unmounting
    // keeps one svg in the document at a time.
    for (const code of codes) {
      const { container, unmount } = render(<IconFont code={code} />);
      expect(container.querySelector('path'), code.toString(16)).not.toBeNull();
      unmount();
    }
    expect(59236).toBe(IconFontGlyphs.share);
  });

  it('draws one glyph in the given colour and size, marked with its code point', () => {
    const { container } = render(<IconFont code={0xe79e} size={28} color="#FADC13" />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('data-icon', 'e79e');
    expect(svg).toHaveAttribute('width', '28');
    expect(svg).toHaveStyle({ color: '#FADC13' });
    expect(container.querySelectorAll('path')).toHaveLength(1);
    expect(container.querySelector('path')).toHaveAttribute('fill', 'currentColor');
  });

  // With no path at hand, IconFont falls back to LoadingGlyph, which draws the same svg box
  // without a path.
  it('keeps the room of a code point the font lacks but draws nothing in it', () => {
    const { container } = render(<IconFont code={0xe000} size={36} />);
    expect(container.querySelector('svg')).toHaveAttribute('width', '36');
    expect(container.querySelector('path')).toBeNull();
  });
});
