/*
 * Runs the category listing's rules as plain functions, with no drawing and no network. Route
 * arguments, taps on sort labels, typed prices and end times go in through tables, and the results
 * are compared as plain values. The initial sort and filter serve as the neutral start, so a
 * request case spells out only what it changes. The countdown cases pass the present moment in, so
 * their results don't depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_FILTER,
  INITIAL_SORT,
  classifyMode,
  classifyPageName,
  classifySourcePage,
  classifyViewName,
  confirmFilter,
  constructTime,
  countdownText,
  listParams,
  nextSort,
  priceTextValid,
  secondsUntil,
  type SortLabel,
  type SortState,
} from './classifyLogic';

describe('modes', () => {
  it.each([
    [{ categoryId: 12, name: '油画' }, 'category', '商品分类列表', '全部分类', 'BazaarClassify分类'],
    [{ target: 'sellTime' }, 'sellTime', '跳蚤市场（售卖）', '集市', 'BazaarClassifysellTime'],
    [
      { categoryId: 7, type: 'recommend', name: '居家装饰' },
      'house',
      '居家装饰列表',
      '集市',
      'BazaarClassifyrecommend',
    ],
    // Both: the name wins for the mode, the type for the page view.
    [{ name: '居家装饰', target: 'sellTime', type: 'x' }, 'house', '居家装饰列表', '集市', 'BazaarClassifyx'],
  ])('%j', (args, mode, page, source, view) => {
    // The page and source names are looked up from the mode, but the view name is built from the
    // raw arguments. That is why the third row has the mode "house" and still reads
    // "BazaarClassifyrecommend".
    const m = classifyMode(args);
    expect([m, classifyPageName(m), classifySourcePage(m), classifyViewName(args)]).toEqual([
      mode,
      page,
      source,
      view,
    ]);
  });
});

describe('list parameters per mode', () => {
  // An id of 0 means nothing is chosen: listParams turns it into null, while 12 or 201 goes
  // through unchanged.
  const base = { page: 1, categoryId: 0, applicationId: 0, sort: INITIAL_SORT, filter: INITIAL_FILTER };
  it.each([
    [
      'category',
      { ...base, mode: 'category' as const, args: { categoryId: 12, name: '油画' }, categoryId: 12 },
      { category: 12, application_id: null, prepublish: 0 },
    ],
    [
      'weekly sale',
      { ...base, mode: 'sellTime' as const, args: { target: 'sellTime' } },
      { category: null, application_id: null, prepublish: 1 },
    ],
    [
      'home decoration, a use tab',
      {
        ...base,
        mode: 'house' as const,
        args: { categoryId: 7, type: 'recommend', name: '居家装饰' },
        applicationId: 201,
      },
      { category: null, application_id: 201, prepublish: 0, recommend_id: 7 },
    ],
  ])('%s', (_, input, expected) => {
    const p = listParams(input);
    // String keys keep their insertion order, so this pins the order in which listParams writes
    // them. "recommend_id" is added after these twelve, and the slice leaves it out in the home
    // decoration case.
    expect(Object.keys(p).slice(0, 12)).toEqual([
      'page',
      'num',
      'sale_status',
      'category',
      'application_id',
      'orderby',
      'order',
      'area_id',
      'min_price',
      'delivery_tip',
      'max_price',
      'prepublish',
    ]);
    expect(p).toMatchObject({
      page: 1,
      num: 10,
      sale_status: 0,
      orderby: 'hot',
      order: 'desc',
      area_id: '',
      min_price: '',
      delivery_tip: '',
      max_price: '',
      ...expected,
    });
    // toMatchObject ignores extra keys, so the absence of "recommend_id" needs a check of its own.
    if (!('recommend_id' in expected)) expect(p).not.toHaveProperty('recommend_id');
  });

  // The most specific code picked wins and is sent as a number: 330106 is taken over its city
  // 330100 and province 330000. With nothing picked the parameter is an empty text, not null.
  it.each([
    [{}, ''],
    [{ provinceCode: '330000', cityCode: '330100', areaCode: '330106' }, 330106],
    [{ provinceCode: '320000', cityCode: '320500' }, 320500],
    [{ provinceCode: '900000' }, 900000],
  ])('region %j goes as area_id %j', (area, id) => {
    const p = listParams({
      ...base,
      mode: 'category',
      args: {},
      filter: { ...INITIAL_FILTER, area, freeShipping: true },
    });
    expect([p['area_id'], p['delivery_tip']]).toEqual([id, 2]);
  });

  it('sends the order only with the price sort', () => {
    // nextSort never yields this state, since it pairs an empty orderby with "desc". Built by
    // hand, it shows that listParams ignores "asc" unless orderby is "price".
    const sort: SortState = { orderby: '', order: 'asc', sortIndex: 1, priceSort: 0 };
    expect(listParams({ ...base, mode: 'category', args: {}, sort })['order']).toBe('desc');
  });
});

describe('the sort cycle', () => {
  // Carries one state through all the taps and notes it after each as
  // orderby/order/sortIndex/priceSort. 最新 has an empty orderby, so its note starts with a slash.
  const run = (labels: SortLabel[]) => {
    let s = INITIAL_SORT;
    return labels.map((l) => {
      s = nextSort(l, s);
      return `${s.orderby}/${s.order}/${s.sortIndex}/${s.priceSort}`;
    });
  };
  // The price direction is not remembered: 最新 sets priceSort back to 0, so the last tap of the
  // third row starts at descending again, although the price order had been ascending before.
  it.each([
    [
      ['价格', '价格', '价格'],
      ['price/desc/2/1', 'price/asc/2/2', 'price/desc/2/1'],
    ],
    [
      ['价格', '综合'],
      ['price/desc/2/1', 'hot/desc/0/0'],
    ],
    [
      ['价格', '价格', '最新', '价格'],
      ['price/desc/2/1', 'price/asc/2/2', '/desc/1/0', 'price/desc/2/1'],
    ],
  ])('%j', (labels, states) => expect(run(labels as SortLabel[])).toEqual(states));
});

describe('confirming the filter', () => {
  // Bounds are compared as numbers: "20" and "3.5" swap because 3.5 is below 20, though as texts
  // they would already be in order. A blank bound prevents the swap, and " 9 " keeps its spaces
  // because only the comparison trims.
  it.each([
    [['500', '100'], false, ['100', '500', true]],
    [['300', '100'], false, ['100', '300', true]],
    [['100', ''], false, ['100', '', true]],
    [[' 9 ', '10'], false, [' 9 ', '10', true]],
    [['20', '3.5'], false, ['3.5', '20', true]],
    [['', ''], false, ['', '', false]],
    [['', ''], true, ['', '', true]],
  ])('%j, 包邮 %s', ([min, max], free, [lo, hi, filtered]) => {
    const f = confirmFilter({ minPrice: min, maxPrice: max, pickedArea: {} }, free);
    expect([f.minPrice, f.maxPrice, f.filtered]).toEqual([lo, hi, filtered]);
  });

  it('counts a picked region as a filter', () => {
    expect(
      confirmFilter({ minPrice: '', maxPrice: '', pickedArea: { provinceCode: '110000' } }, false).filtered,
    ).toBe(true);
  });

  it.each([
    ['', true],
    ['12', true],
    ['12.5', true],
    ['12.', true],
    ['.5', true],
    ['1.2.3', false],
    ['12.345', false],
    ['abc', false],
    ['-1', false],
  ])('price text %j valid: %s', (t, ok) => expect(priceTextValid(t)).toBe(ok));
});

describe('the countdown', () => {
  // Hours run past a day: 93784 s is 26 × 3600 = 93600 plus 184 s, which leaves 3 minutes and 4
  // seconds.
  it.each([
    [3725, '01小时02分05秒'],
    [3724, '01小时02分04秒'],
    [0, '00小时00分00秒'],
    [360000, '100小时00分00秒'],
    [93784, '26小时03分04秒'],
    [59, '00小时00分59秒'],
  ])('%i seconds read %s', (s, text) => expect(countdownText(s)).toBe(text));

  it('knows only its three units', () => expect(constructTime(10, 'day')).toBeNull());

  // Months count from 0 here, so 5 is June. The 400 ms added below put the clock just after noon,
  // so the end at 12:00:00 lies 0.4 s back. Truncating that gives -0, which toBe tells apart from
  // 0; Math.max(0, …) turns it into a plain 0.
  const now = new Date(2026, 5, 1, 12, 0, 0).getTime();
  it.each([
    // 3725.6 s ahead: cut toward zero.
    ['2026-06-01 13:02:06', 3725],
    ['2026-06-01T13:02:06', 3725],
    ['2026-06-01 12:00:00', 0],
    // Already over: nothing is left.
    ['2026-06-01 11:00:00', 0],
    ['tomorrow', null],
    [42, null],
  ])('until %j: %j', (end, s) => expect(secondsUntil(end, now + 400)).toBe(s));
});
