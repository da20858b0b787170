/*
 * Pins down the icon set as data and then how IconMulti draws it. The first suites check the name
 * list, its indexes and the shape, fills and opacity of the drawings; the last renders the
 * component for colour precedence, sizing and names that draw nothing. Expected fills are compared
 * with rendered paths in document order, so reordering the paths of a drawing can break a test
 * even when the picture looks the same. Rendering is checked synchronously, which needs the
 * drawings and the name index loaded beforehand.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { drawings } from './drawings';
import { IconMulti } from './IconMulti';
import { IconNameList, IconNames, iconIndex, iconNameOf } from './IconNames';

/**
 * Returns the fills in document order, which is path index order, so position i matches colors[i].
 */
function fillsOf(container: HTMLElement): (string | null)[] {
  return [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
}

describe('IconNames', () => {
  // The order matters beyond this list: iconStore finds the group of a drawing by the index of its
  // name, so a moved name would look up another group. A duplicate would make the Set smaller than
  // 253, and comparing arrays checks order as well as content.
  it('holds the 253 names once each, in their fixed order', () => {
    expect(IconNameList).toHaveLength(253);
    expect(new Set(IconNameList).size).toBe(253);
    expect(Object.keys(IconNames)).toEqual([...IconNameList]);
  });

  it.each([
    ['f_11_copy', 0],
    ['guanbi', 3],
    ['xuanzhong', 43],
    ['yizan', 87],
    ['weixin', 149],
    ['navigation_fanhui', 173],
    ['navigation_gengduo', 178],
    ['guanzhuyuanxingbutton', 224],
    ['querendingdantianjia', 252],
  ] as const)('%s is at index %i', (name, index) => {
    // Both directions are checked, so iconIndex and the list must stay inverse to each other:
    // guanbi gives 3, and entry 3 gives guanbi.
    expect(iconIndex(name)).toBe(index);
    expect(IconNameList[index]).toBe(name);
  });

  // Matching is by exact spelling, case included: Guanbi with a capital G is not guanbi.
  it('turns a text into the name it spells, and no other text into any', () => {
    expect(iconNameOf('guanbi')).toBe(IconNames.guanbi);
    expect(iconNameOf('Guanbi')).toBeUndefined();
    expect(iconNameOf('')).toBeUndefined();
  });
});

describe('drawings', () => {
  it('has one drawing for each name, 1024 high, 1024 to 5120 wide, with 1 to 15 paths', () => {
    // The list is copied before sorting because sort works in place and would otherwise reorder
    // the shared IconNameList.
    expect(Object.keys(drawings).sort()).toEqual([...IconNameList].sort());
    for (const name of IconNameList) {
      const d = drawings[name];
      // The width becomes the viewBox width while the height stays 1024, so a drawing is never
      // narrower than it is high.
      expect(d.width, name).toBeGreaterThanOrEqual(1024);
      expect(d.width, name).toBeLessThanOrEqual(5120);
      expect(d.paths.length, name).toBeGreaterThanOrEqual(1);
      expect(d.paths.length, name).toBeLessThanOrEqual(15);
      for (const p of d.paths) {
        expect(p.d, name).toMatch(/^M-?\d/);
        // Path data may use move, line, cubic, quadratic, arc and close commands only. Commands
        // such as H, V or S, commas and exponents fail here even though SVG allows them.
        expect(p.d, name).toMatch(/^[MmLlCcQqAaZz\d\s.-]+$/);
        expect(p.fill, name).toMatch(/^#[0-9A-Fa-f]{6}$/);
      }
    }
  });

  // Pages tell states apart and recolour paths by these, so count and fills are fixed.
  it.each([
    ['dianzan', ['#191919']],
    ['yizan', ['#FDDD00']],
    ['shoucang', ['#191919']],
    ['yishoucang', ['#FDDD00']],
    ['guanzhuyuanxingbutton', ['#000000', '#000000']],
    ['yiguanzhuyuanxingbutton', ['#E8E2BA', '#8E7C49']],
    ['huxiangguanzhu', ['#E8E2BA', '#8E7C49']],
    ['guanzhubudaibeijing', ['#000000']],
    ['yiguanzhubudaibeijing', ['#8E7C49'], 1408],
    ['huxiangguanzhubudaibeijing', ['#8E7C49']],
    ['xuanzhong', ['#8E7C49', '#FFFFFF']],
    ['xuanzhongyuandian_1', ['#cdcdcd']],
    ['liebiaoxuanzhong', ['#333333', '#FFFFFF']],
    ['xianshi', ['#333333', '#333333']],
    ['yincang_1', ['#333333']],
    ['weixin_1', ['#1BB723', '#FFFFFF', '#FFFFFF']],
    ['weixin', ['#06C160', '#06C160'], 1222],
    ['zhifubao', ['#027AFF']],
    ['weixinzhifu', ['#1aad19', '#FFFFFF']],
    ['yuezhifu', ['#333333', '#333333', '#333333']],
    ['boy', ['#279EFF', '#279EFF', '#279EFF', '#279EFF']],
    ['girl', ['#EB4DC1', '#EB4DC1', '#EB4DC1'], 1075],
    ['dashang', ['#FDDD00', '#FDDD00']],
    ['tuijianguanbi', ['#F2F2F2', '#000000']],
    ['qingxuanze', ['#A4A4A4']],
    ['navigation_fanhui', ['#000000']],
    ['gengduo', ['#333333']],
    ['barfenxiang', ['#1A1919', '#1A1919']],
    ['zanwugengduopinglun', ['#B3B3B3', '#B3B3B3', '#B3B3B3'], 1455],
    ['dixianicon', ['#B3B3B3'], 1177],
    ['woyeshiyoudixianicon', ['#B3B3B3'], 1422],
    ['navigation_gengduo', ['#000000'], 5120],
    [
      'zanwushangpin_2',
      [
        '#E1EBF9',
        '#FFFFFF',
        '#E1EBF9',
        '#A5D0FC',
        '#FFFFFF',
        '#F4F3E3',
        '#A5D0FC',
        '#FFFFFF',
        '#FFFFFF',
        '#F7FAFF',
        '#FFFFFF',
        '#FFFFFF',
        '#F0F5FB',
        '#A5D0FC',
        '#E1EBF9',
      ],
    ],
  ] as [IconNames, string[], number?][])('%s has the paths and fills %j', (name, fills, width) => {
    // The icon is rendered without color or colors, so getColor returns the fallback and the svg
    // shows the fills stored in the drawing. The comparison is by text, so the letter case of a
    // hex fill counts.
    const { container } = render(<IconMulti name={name} />);
    expect(fillsOf(container)).toEqual(fills);
    // The width is checked only in rows that give a third value; the other rows leave it open.
    if (width !== undefined) expect(drawings[name].width).toBe(width);
  });

  it('gives exactly one path its fixed opacity in the three half-seen drawings', () => {
    // Paths without an opacity add nothing to the list of their drawing, so a list with one entry
    // means exactly one path has it. Entries follow IconNameList order, which the expected rows
    // must follow too.
    const opacities = Object.fromEntries(
      IconNameList.map((n) => [n, drawings[n].paths.flatMap((p) => (p.opacity ? [p.opacity] : []))]),
    );
    expect(Object.entries(opacities).filter(([, o]) => o.length > 0)).toEqual([
      ['yixiajia', ['.5']],
      ['bofang', ['.5']],
      ['shipinicon', ['.8']],
    ]);
    const { container } = render(<IconMulti name="shipinicon" />);
    // querySelector returns the first match, so in shipinicon the opacity has to sit on the first
    // path.
    expect(container.querySelector('path')).toHaveAttribute('opacity', '.8');
  });
});

describe('IconMulti', () => {
  it.each([
    { why: 'no color, no colors: the defaults', name: 'tuijianguanbi', fills: ['#F2F2F2', '#000000'] },
    {
      why: 'colors path by path',
      name: 'tuijianguanbi',
      colors: ['#9E9E9E', '#FFFFFF'],
      fills: ['#9E9E9E', '#FFFFFF'],
    },
    { why: 'color on every path', name: 'boy', color: '#000000', fills: Array(4).fill('#000000') },
    {
      why: 'color wins over colors on every path',
      name: 'xuanzhong',
      color: 'white',
      colors: ['#111111', '#222222'],
      fills: ['white', 'white'],
    },
    {
      why: 'empty color counts as not given: colors apply',
      name: 'xuanzhong',
      color: '',
      colors: ['#fdde00', '#8E7C49'],
      fills: ['#fdde00', '#8E7C49'],
    },
    {
      why: 'empty color and no colors: the defaults',
      name: 'xuanzhong',
      color: '',
      fills: ['#8E7C49', '#FFFFFF'],
    },
    {
      why: 'fewer colors than paths: the rest keep their defaults',
      name: 'weixin_1',
      colors: ['#000000'],
      fills: ['#000000', '#FFFFFF', '#FFFFFF'],
    },
    {
      why: 'empty colors: all defaults',
      name: 'weixin_1',
      colors: [],
      fills: ['#1BB723', '#FFFFFF', '#FFFFFF'],
    },
    {
      why: 'null color and colors: the defaults',
      name: 'liebiaoxuanzhong',
      color: null,
      colors: null,
      fills: ['#333333', '#FFFFFF'],
    },
  ] as { why: string; name: IconNames; color?: string | null; colors?: string[] | null; fills: string[] }[])(
    '$why',
    ({ name, color, colors, fills }) => {
      const { container } = render(<IconMulti name={name} color={color} colors={colors} />);
      expect(fillsOf(container)).toEqual(fills);
      // getColor is also exposed on the component, so it is asked directly with the same inputs.
      // For weixin_1 with one color, index 0 gives #000000 and indexes 1 and 2 lie past the end,
      // giving the fallback #FFFFFF.
      drawings[name].paths.forEach((p, i) => {
        expect(IconMulti.getColor(i, color, colors, p.fill)).toBe(fills[i]);
      });
    },
  );

  it('draws an 18 by 18 square marked with its name when no size is given', () => {
    const { container } = render(<IconMulti name={IconNames.guanbi} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('data-icon', 'guanbi');
    expect(svg).toHaveAttribute('width', '18');
    expect(svg).toHaveAttribute('height', '18');
    expect(svg).toHaveAttribute('viewBox', '0 0 1024 1024');
  });

  // The scale is the smaller of 40/5120 and 40/1024, so the drawing becomes 40 wide and 1024 *
  // 40/5120 = 8 high. Centring leaves 16 above and 16 below.
  it('fits a wide drawing into the square, centred, so 5120 by 1024 at 40 shows 40 by 8', () => {
    const { container } = render(<IconMulti name="navigation_gengduo" size={40} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('width', '40');
    expect(svg).toHaveAttribute('height', '40');
    expect(svg).toHaveAttribute('viewBox', '0 0 5120 1024');
    expect(svg).toHaveAttribute('preserveAspectRatio', 'xMidYMid meet');
    expect(svg).toHaveStyle({ overflow: 'hidden' });
  });

  // A text size goes into the style alone; the width and height attributes are set just for
  // numbers.
  it('takes a CSS length as size', () => {
    const { container } = render(<IconMulti name="sousuo" size="calc(40 * var(--rpx))" />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg.style.width).toBe('calc(40 * var(--rpx))');
    expect(svg.style.height).toBe('calc(40 * var(--rpx))');
    expect(svg).not.toHaveAttribute('width');
  });

  it('gives the same icon for the text of a name as for the name', () => {
    const byText = render(<IconMulti name="guanbi" size={24} />).container.innerHTML;
    const byValue = render(<IconMulti name={IconNames.guanbi} size={24} />).container.innerHTML;
    expect(byText).toBe(byValue);
  });

  // The two empty values return the box before any lookup. The unknown text goes through
  // useIconName, which answers 'pending' until the name index is loaded and would then draw a
  // square svg, so this row needs the index in place.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text that is no name', 'not_an_icon'],
  ])('draws an empty zero-size box for %s', (_why, name) => {
    const { container } = render(<IconMulti name={name} />);
    expect(container.querySelector('svg')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('0px');
    expect(box.style.height).toBe('0px');
  });
});
