/*
 * Feeds small literal maps and numbers to the pure rules of the collection pages and compares the
 * rows, flags, texts and opacities they return. Nothing is rendered or mocked and no state is
 * shared, so the cases can run in any order. Most rules are written as tables whose values also
 * fill the test titles, so a new case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json';
import {
  attributeRows,
  barAlphaAt,
  isPrivateItem,
  ownTabs,
  pictureCounter,
  pictureList,
  titleOpacityAt,
} from './collectionRules';

/**
 * The label is spelled out instead of imported, so a change of PRICE_LABEL makes the price cases
 * fail.
 */
const price = (v: unknown) => ({ 购入价格: v });

describe('attribute rows', () => {
  // Columns: title, attribute list, expected rows. The price cases pin strict types:
  // "pricevisible" must be the number 1 and "num" a non-empty text, so '1' and 1200 both give no
  // row.
  it.each<[string, JsonMap[], [string, string][]]>([
    ['a public price', [price({ num: '1200', pricevisible: 1, currency: '' })], [['购入价格', '￥ 1200']]],
    ['a price kept to its owner', [price({ num: '1200', pricevisible: 0 })], []],
    ['a visibility written as text', [price({ num: '1200', pricevisible: '1' })], []],
    ['a public price without a figure', [price({ num: '', pricevisible: 1 })], []],
    ['a price without "num"', [price({ pricevisible: 1 })], []],
    ['a price given as plain text', [price('1200')], []],
    ['a price whose figure is a number', [price({ num: 1200, pricevisible: 1 })], []],
    [
      'a date and a parameter',
      [{ 购入时间: '2021-03-07' }, { 品牌: 'Meissen' }],
      [
        ['购入时间', '2021-03-07'],
        ['品牌', 'Meissen'],
      ],
    ],
    [
      'a number and a flag as text',
      [{ 重量: 612 }, { 原盒: false }],
      [
        ['重量', '612'],
        ['原盒', 'false'],
      ],
    ],
    ['a missing value, an empty entry and junk', [{ 产地: null }, {}, 'x' as unknown as JsonMap], []],
    [
      'the order of the list, the hidden price left out',
      [{ 品牌: 'Daum' }, price({ num: '5', pricevisible: 0 }), { 尺寸: '20cm' }],
      [
        ['品牌', 'Daum'],
        ['尺寸', '20cm'],
      ],
    ],
  ])('%s', (_name, attribute, rows) => {
    expect(attributeRows({ attribute })).toEqual(rows);
  });

  // A missing list and a text in its place must both give an empty result instead of throwing.
  it('reads nothing from an item without a list', () => {
    expect(attributeRows({})).toEqual([]);
    expect(attributeRows({ attribute: 'none' })).toEqual([]);
  });
});

describe('what the item page shows of an item', () => {
  // Unlike "pricevisible", this flag is compared as text, so '1' and 1 both count, while true does
  // not.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [true, false],
    [undefined, false],
  ])('"private" %s is the chip "仅自己可见": %s', (v, shown) => {
    expect(isPrivateItem({ private: v })).toBe(shown);
  });

  // A key makes the picture an asset; without one the id 7 becomes the text '7' and the type is
  // network. The junk entry is dropped.
  it('previews the pictures keyed by their key, or else their id', () => {
    const item = { resource: [{ path: '/a', key: 'k' }, { path: '/b', id: 7 }, 'junk'] };
    expect(pictureList(item)).toEqual([
      { path: '/a', key: 'k', type: 'asset' },
      { path: '/b', key: '7', type: 'network' },
    ]);
    expect(pictureCounter(2, { resource: [{}, {}, {}, {}, {}] })).toBe('2 / 5');
    expect(pictureCounter(1, {})).toBe('1 / 0');
  });

  it.each([
    [0, 0],
    [100, 127],
    [200, 255],
    [201, 255],
    [-5, 0],
  ])('a scroll of %s units gives the bar the alpha %s', (units, alpha) => {
    // With a unit of 0.5 the fade ends at a scroll of 100. 100 units are a scroll of 50: 50 * 255
    // / 100 = 127.5, cut to 127.
    expect(barAlphaAt(units * 0.5, 0.5)).toBe(alpha);
  });

  it.each([
    [0, 400, 0],
    [409, 400, 0.5],
    [474, 400, 1],
    [1000, 400, 1],
  ])('at %s with the author at %s the author row is %s opaque', (s, p, o) => {
    // At 409 the sum is (409 + 56 - 400) / 130 = 0.5; at 474 it reaches 130 / 130 = 1. The first
    // and last rows fall outside and are clamped.
    expect(titleOpacityAt(s, p, 1)).toBeCloseTo(o);
  });
});

describe('the own collection’s tabs', () => {
  // toEqual also proves that "my_count" is not carried over into the tabs.
  it('are "全部" and the categories holding own items, in order', () => {
    expect(
      ownTabs([
        { id: 1, name: '银器', my_count: 2 },
        { id: 2, name: '钟表', my_count: 0 },
        { id: 4, name: '瓷器', my_count: 1 },
      ]),
    ).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: '银器' },
      { id: 4, name: '瓷器' },
    ]);
    // Without any own items the first tab still stands, so the list is never empty.
    expect(ownTabs([{ id: 1, name: '银器', my_count: 0 }])).toEqual([{ id: 0, name: '全部' }]);
  });
});
