/*
 * Checks how the collection form's purchase and parameter rows become summary texts and the
 * attribute list of the request. The rows are found by position for the purchase part, so the
 * helpers build them in the fixed order date, price, public switch.
 */
import { describe, expect, it } from 'vitest';
import {
  attributeList,
  initialParameterRows,
  initialPayRows,
  parameterSummary,
  paySummary,
  type InfoRow,
} from './CollectionAttributes';

/**
 * The switch defaults to 公开, as in initialPayRows.
 */
const pay = (date: string, price: string, shown = '公开'): InfoRow[] => [
  { title: '购入时间', value: date },
  { title: '购入价格', value: price },
  { title: '是否公开', value: shown },
];
/**
 * Values fill the standard parameter rows from the first on; those left out become empty strings.
 */
const params = (...values: string[]): InfoRow[] =>
  initialParameterRows().map((r, i) => ({ ...r, value: values[i] ?? '' }));

// Without a price the switch is left out, so untouched rows give an empty text. A price of "0"
// still counts as given, since only the empty string means none.
describe('the purchase summary', () => {
  it.each<[InfoRow[], string]>([
    [initialPayRows(), ''],
    [pay('2021-03-07', ''), '2021-03-07'],
    [pay('', '', '不公开'), ''],
    [pay('2021-03-07', '1200'), '2021-03-07 / ￥ 1200 / 公开'],
    [pay('', '0', '不公开'), '￥ 0 / 不公开'],
  ])('%j → %j', (rows, text) => expect(paySummary(rows)).toBe(text));
});

// A value of blanks is skipped, yet a kept value is not trimmed: " Paul " keeps its spaces.
describe('the parameter summary', () => {
  it.each<[InfoRow[], string]>([
    [params(), ''],
    [params('Tiffany', ' ', '纯银'), 'Tiffany / 纯银'],
    [[...params('', '', '', '英国'), { title: '制作者', value: ' Paul ' }], '英国 /  Paul '],
  ])('%j → %j', (rows, text) => expect(parameterSummary(rows)).toBe(text));
});

// The price comes before the date although the rows hold them the other way round. Unlike the
// summary, the list keeps a parameter made of blanks; only an empty one is dropped.
describe('the attribute list', () => {
  it.each<[string, InfoRow[], InfoRow[], unknown[]]>([
    ['nothing given', initialPayRows(), params(), []],
    [
      'price shown, date, a brand',
      pay('2021-03-07', '1200'),
      params('Tiffany'),
      [
        { 购入价格: { num: '1200', pricevisible: 1, currency: '' } },
        { 购入时间: '2021-03-07' },
        { 品牌: 'Tiffany' },
      ],
    ],
    [
      'a hidden price',
      pay('', '880', '不公开'),
      params(),
      [{ 购入价格: { num: '880', pricevisible: 0, currency: '' } }],
    ],
    [
      'no price: the public switch of the page does not count',
      pay('2020-01-01', '', '不公开'),
      params(),
      [{ 购入时间: '2020-01-01' }],
    ],
    [
      'a blank parameter is sent, an empty one not',
      initialPayRows(),
      params('', '  ', '', '', '维多利亚'),
      [{ 规格尺寸: '  ' }, { 年代: '维多利亚' }],
    ],
    [
      'an added parameter keeps its place after the given ones',
      initialPayRows(),
      [...params('A'), { title: '风格', value: '新艺术' }],
      [{ 品牌: 'A' }, { 风格: '新艺术' }],
    ],
  ])('%s', (_n, payRows, paramRows, list) => expect(attributeList(payRows, paramRows)).toEqual(list));
});
