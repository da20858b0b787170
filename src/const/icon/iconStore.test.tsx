/*
 * Covers what an icon shows before and after its drawing is loaded on demand. Each test starts
 * from the first screen's set, renders an icon and, where the drawing is not in that set, waits
 * for a path to appear. The drawings live in module-level maps shared by all tests here, so the
 * reset before each test is what makes the empty first state visible.
 */
import { render, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { IconFont, IconFontGlyphs } from './IconFont';
import { IconMulti } from './IconMulti';
import { forgetDrawingsForTests, loadAllDrawings } from './iconStore';

/**
 * Gathers what decides the room an icon takes, plus its name, so the states before and after
 * loading can be compared as one value.
 */
function box(svg: SVGSVGElement) {
  return {
    icon: svg.getAttribute('data-icon'),
    width: svg.getAttribute('width'),
    height: svg.getAttribute('height'),
    styleWidth: svg.style.width,
    styleHeight: svg.style.height,
  };
}

describe('icons drawn on first use', () => {
  // The reset also clears the remembered load promises; otherwise a group loaded by an earlier
  // test would count as done and its drawings would not come back.
  beforeEach(() => forgetDrawingsForTests());
  // Returning the promise makes the runner wait until the shared maps are full again.
  afterAll(() => loadAllDrawings());

  it.each([
    ['a size in px', 24, { width: '24', height: '24', styleWidth: '24px', styleHeight: '24px' }],
    [
      'a CSS length',
      'calc(40 * var(--rpx))',
      {
        width: null,
        height: null,
        styleWidth: 'calc(40 * var(--rpx))',
        styleHeight: 'calc(40 * var(--rpx))',
      },
    ],
  ] as const)(
    'keeps its box and name before and after the drawing arrives, with %s',
    async (_why, size, want) => {
      const { container } = render(<IconMulti name="guanbi" size={size} />);
      const svg = container.querySelector('svg')!;
      expect(svg.querySelector('path')).toBeNull();
      const before = box(svg);
      expect(before).toEqual({ icon: 'guanbi', ...want });
      await waitFor(() => expect(container.querySelector('path')).not.toBeNull());
      // The very same element must survive: the arrival rerenders the components inside IconMulti,
      // which keep their place in the tree, so React adds paths to the existing svg.
      expect(container.querySelector('svg')).toBe(svg);
      expect(box(svg)).toEqual(before);
    },
  );

  it('draws a wide drawing in its own view box once it arrives', async () => {
    const { container } = render(<IconMulti name="navigation_gengduo" size={40} />);
    // Until the drawing arrives the viewBox falls back to 1024 wide, so the check has to wait for
    // a path.
    await waitFor(() => expect(container.querySelector('path')).not.toBeNull());
    expect(container.querySelector('svg')).toHaveAttribute('viewBox', '0 0 5120 1024');
  });

  it('draws the first screen at once, without waiting for anything', () => {
    const { container } = render(
      <>
        <IconMulti name="sousuo" />
        <IconMulti name="dianzan" />
        <IconFont code={IconFontGlyphs.tabHome} />
        <IconFont code={IconFontGlyphs.tabMine} />
      </>,
    );
    // The count comes first because the loop below would pass on an empty list.
    expect(container.querySelectorAll('svg')).toHaveLength(4);
    container.querySelectorAll('svg').forEach((svg) => expect(svg.querySelector('path')).not.toBeNull());
  });

  it('loads a font glyph past the first screen into the same square', async () => {
    const { container } = render(<IconFont code={IconFontGlyphs.share} size={30} />);
    const svg = container.querySelector('svg')!;
    expect(svg.querySelector('path')).toBeNull();
    expect(svg).toHaveAttribute('data-icon', 'e764');
    expect(svg).toHaveAttribute('width', '30');
    await waitFor(() => expect(svg.querySelector('path')).not.toBeNull());
    expect(svg).toHaveAttribute('width', '30');
    expect(svg.style.height).toBe('30px');
  });

  it('shows every icon of a group once one of them asked for it', async () => {
    const first = render(<IconMulti name="f_11_copy" />);
    await waitFor(() => expect(first.container.querySelector('path')).not.toBeNull());
    // guanbi shares the group of f_11_copy: already here.
    const second = render(<IconMulti name="guanbi" />);
    // No waiting here: a group's drawings are all stored before listeners are told, so the second
    // icon finds its own at hand on first render.
    expect(second.container.querySelector('path')).not.toBeNull();
  });
});
