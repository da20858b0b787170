/*
 * Pins the texts, icons and button sets that come out of a commodity record or its seller. Small
 * handmade records go through the rule functions, and the results are compared as plain values,
 * with nothing rendered. Several tables set a number beside its text form, because some rules tell
 * 0 from "0" and others accept both. Missing fields are tried as well, and the date cases pass in
 * a fixed present moment.
 */
import { describe, expect, it } from 'vitest';
import {
  areaParts,
  daysSince,
  freightText,
  isOwnCommodity,
  manageEntries,
  parameterRows,
  priceText,
  sellerCardText,
  sellerDetailLine,
  sexIcon,
  showsCostPrice,
  tabbarLayout,
  tagTexts,
  viewsText,
} from './commodityRules';

describe("the owner's menu by sale state", () => {
  // The state is compared without conversion: 0 gives the owner two entries, the text "0" gives
  // none. At state 1 the entry 删除 appears only when order_completed is true; a missing flag counts
  // like false.
  it.each([
    [0, undefined, ['编辑', '下架']],
    [3, undefined, ['编辑', '下架']],
    [2, undefined, ['重新上架', '删除']],
    [1, true, ['再次发布', '删除']],
    [1, false, ['再次发布']],
    [1, undefined, ['再次发布']],
    [4, true, []],
    ['0', undefined, []],
    [null, undefined, []],
  ])('sale_status %s, order_completed %s → %j', (status, completed, entries) => {
    expect(manageEntries({ sale_status: status, order_completed: completed })).toEqual(entries);
  });
});

describe('freight, price and purchase price', () => {
  // 快递到付 is the fallback: a missing value and the text "2" both land there, and only the number 2
  // reads 快递包邮.
  it.each([
    [1, '运费待议'],
    [2, '快递包邮'],
    [3, '快递到付'],
    [undefined, '快递到付'],
    ['2', '快递到付'],
  ])('delivery_tip %s → %s', (tip, text) => {
    expect(freightText(tip)).toBe(text);
  });

  // Numbers and numeric texts both come out with two decimals, so "0.1" reads 0.10.
  it.each([
    ['1200.50', '¥ 1200.50'],
    [1200, '¥ 1200.00'],
    ['0.1', '¥ 0.10'],
  ])('price %j → %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // The two views hide different zeros: the detail hides the text "0", the snapshot the number 0.
  // "0.00" is another text than "0", so the detail shows it.
  it.each([
    ['0', false, false],
    [0, false, true],
    ['0.00', false, true],
    ['350.00', false, true],
    [0, true, false],
    ['0', true, true],
    [350, true, true],
  ])('cost_price %j (snapshot %s) shows the purchase price: %s', (cost, snapshot, shown) => {
    expect(showsCostPrice(cost, snapshot)).toBe(shown);
  });

  // The detail shortens large counts, by thousands as "k" and by ten thousands as "w": 25000 /
  // 10000 gives 2.5w. The snapshot prints the count in full.
  it.each([
    [0, false, '0 人浏览'],
    [1234, false, '1.2k 人浏览'],
    [25000, false, '2.5w 人浏览'],
    ['1234', false, '1.2k 人浏览'],
    [undefined, false, '0 人浏览'],
    [1234, true, '1234 人浏览'],
    [0, true, '0 人浏览'],
  ])('read_total %j (snapshot %s) → %s', (reads, snapshot, text) => {
    expect(viewsText(reads, snapshot)).toBe(text);
  });
});

describe('region, tags and parameters', () => {
  // Only the first two levels are kept, so 南山区 drops out of the last row.
  it.each([
    [[], []],
    [undefined, []],
    [[{ name: '上海市' }], ['上海市']],
    [
      [{ name: '广东省' }, { name: '深圳市' }, { name: '南山区' }],
      ['广东省', '深圳市'],
    ],
  ])('area %j → %j', (area, parts) => {
    expect(areaParts(area)).toEqual(parts);
  });

  // Only the value 1 switches a tag on; 2 leaves it off just as 0 does.
  it.each([
    [{ no_haggle: 1, face_trade_only: 1 }, ['不议价', '当面交易']],
    [{ no_haggle: 0, face_trade_only: 2 }, []],
    [{ face_trade_only: 1 }, ['当面交易']],
  ])('%j → tags %j', (record, tags) => {
    expect(tagTexts(record)).toEqual(tags);
  });

  it('lists the given fixed parameters, then attributes with a value', () => {
    // Blank texts and null values give no row. The stray text "odd" and the empty object in the
    // attribute list are passed over without an error.
    expect(
      parameterRows({
        brand: '',
        size: '20×10cm',
        attribute: [{ 国家: '法国' }, { 年代: null }, 'odd', {}],
      }),
    ).toEqual([
      ['尺寸', '20×10cm'],
      ['国家', '法国'],
    ]);
    expect(parameterRows({ brand: 'Christofle', material: '925银', size: '' })).toEqual([
      ['品牌', 'Christofle'],
      ['材质', '925银'],
    ]);
    expect(parameterRows({})).toEqual([]);
  });
});

describe('the seller', () => {
  // The decade comes from the birth year: 1985 gives 80后 and 2001 gives 00后. Missing parts take
  // their separator with them, so no row starts or ends with a dot.
  it.each([
    [
      { birthday: '1985-07-01', province: '广东', city: '深圳', profession: '教师' },
      '80后 · 常居广东 深圳 · 教师',
    ],
    [{ province: '广东', city: '深圳', profession: '教师' }, '常居广东 深圳 · 教师'],
    [{ birthday: '1992-03-04' }, '90后'],
    [{ birthday: '2001-02-03', profession: '学生' }, '00后 · 学生'],
    [{ birthday: '', province: '', profession: '' }, ''],
    [{}, ''],
  ])('%j → %s', (user, line) => {
    expect(sellerDetailLine(user)).toBe(line);
  });

  it.each([
    [{ sex: '男' }, 'boy'],
    [{ sex: '女' }, 'girl'],
    [{ sex: '' }, null],
    [{}, null],
  ])('%j → sex icon %s', (user, icon) => {
    expect(sexIcon(user)).toBe(icon);
  });

  it('counts whole days since the sign-up, local time when the text names no zone', () => {
    // Months count from 0, so this is local noon on 10 May 2024. Midnight on the 9th lies 36 hours
    // back and counts as 1 day; 02:00 on the 10th lies 10 hours back and counts as 0.
    const now = new Date(2024, 4, 10, 12, 0, 0).getTime();
    expect(daysSince('2024-05-09 00:00:00', now)).toBe(1);
    expect(daysSince('2024-05-10 02:00:00', now)).toBe(0);
    // toISOString writes UTC with a "Z", so this text names its zone and must be read by it. The
    // 23 hours beyond 400 days are dropped, not rounded up.
    expect(daysSince(new Date(now - (400 * 24 + 23) * 3_600_000).toISOString(), now)).toBe(400);
    expect(daysSince('not a date', now)).toBeNull();
    expect(daysSince(undefined, now)).toBeNull();
    expect(sellerCardText({ created_at: '2024-05-09 00:00:00', shop_sale_total: 3 }, now)).toBe(
      '已来Marqen1天，卖出 3 件商品',
    );
    // Without a sign-up date the first part goes together with its comma.
    expect(sellerCardText({ shop_sale_total: 3 }, now)).toBe('卖出 3 件商品');
  });

  it('tells the own commodity by the stored user id', () => {
    // The stored id is a text while the record may hold a number, so 1001 and "1001" both have to
    // match. A missing stored id or a record without a user means not the owner.
    const rec = { user: { id: 1001 } };
    expect(isOwnCommodity(rec, '1001')).toBe(true);
    expect(isOwnCommodity(rec, '1002')).toBe(false);
    expect(isOwnCommodity(rec, undefined)).toBe(false);
    expect(isOwnCommodity({ user: { id: '1001' } }, '1001')).toBe(true);
    expect(isOwnCommodity({}, '1001')).toBe(false);
  });
});

describe('the bottom bar by viewer and sale state', () => {
  const pill = (text: string) => ({ kind: 'pill', text });
  // An order id replaces the pill with the order button, but not at state 0, where buying stays
  // open even with order 12. The actions follow the state alone, shown at 0 and 3 for owner and
  // visitor alike. The owner's rows have neither a chat button nor anything at the end.
  it.each([
    [false, 0, null, true, true, { kind: 'buy' }],
    [false, 0, 12, true, true, { kind: 'buy' }],
    [false, 1, null, false, false, pill('已售出')],
    [false, 2, null, false, false, pill('已下架')],
    [false, 3, null, true, false, pill('未开卖')],
    [false, 4, null, false, false, pill('未开卖')],
    [false, 1, 12, false, false, { kind: 'order' }],
    [false, 3, 12, true, false, { kind: 'order' }],
    [true, 0, null, true, false, null],
    [true, 3, 12, true, false, null],
    [true, 1, 12, false, false, null],
    [true, 2, null, false, false, null],
  ])('own %s, sale_status %s, order_id %s', (own, status, orderId, actions, chat, end) => {
    expect(tabbarLayout(own, { sale_status: status, order_id: orderId })).toEqual({ actions, chat, end });
  });
});
