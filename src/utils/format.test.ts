/*
 * Holds the formatters to tables of inputs and exact texts, with the edge values on both sides of
 * each rounding or unit change. Dates are built from local parts, so the expected texts do not
 * depend on the machine's time zone. Where a result depends on the current time, the clock is
 * frozen at 5 March 2021, 10:30; month arguments count from 0, so 2 is March.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { md5 } from 'js-md5';
import {
  ConstructTime,
  CountFormat,
  DateCutToDay,
  DateFormat,
  FormatTime,
  breakWord,
  copyWithList,
  dateFormatAll,
  formatAllTime,
  formatNum,
  formatTime,
  getTestData,
  moneyText,
  randomToMd5,
  timeDiff,
} from './format';
import { ImageBean } from './ImageBean';

const ZWSP = '\u200B';

// Numbers are rounded to cents first, so 0.1 + 0.2 becomes 30 cents and "0.30". Texts are only
// padded, never rounded: "1.005" has a third decimal, does not match the amount pattern and comes
// back as it was.
describe('moneyText', () => {
  it.each<[unknown, string]>([
    ['436.7', '436.70'],
    [436.7, '436.70'],
    ['1288.50', '1288.50'],
    ['12', '12.00'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['+12.5', '+12.50'],
    ['-0.05', '-0.05'],
    [0.1 + 0.2, '0.30'],
    ['', ''],
    [null, ''],
    ['面议', '面议'],
    ['1.005', '1.005'],
  ])('%j is shown as "%s"', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });
});

// The unit is chosen before rounding, which is why 9999 gives "10.0k" and not "1.0w". At the half,
// 1250 + 50 makes 13 hundreds and "1.3k", while 1249 + 50 stays at 12. Negative counts fall under
// the first limit and are written out in full.
describe('CountFormat', () => {
  it.each<[number | string | null | undefined, string]>([
    [5, '5'],
    [999, '999'],
    [-5, '-5'],
    [-12345, '-12345'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [1250, '1.3k'],
    [1249, '1.2k'],
    [1999, '2.0k'],
    [9949, '9.9k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [15000, '1.5w'],
    [12500, '1.3w'],
    [999999, '100.0w'],
    [1000000, '100w+'],
    [123456789, '100w+'],
    ['2500', '2.5k'],
    [' 42 ', '42'],
  ])('%j gives %s', (value, expected) => {
    expect(CountFormat(value, '点赞')).toBe(expected);
  });

  // Only whole numbers are read from text, so "12.5" counts as 0, and 0 shows the label, even an
  // empty one.
  it.each<[number | string | null | undefined]>([
    [0],
    ['0'],
    ['abc'],
    ['12.5'],
    [''],
    [null],
    [undefined],
    [Number.NaN],
  ])('%j gives the fallback', (value) => {
    expect(CountFormat(value, '评论')).toBe('评论');
    expect(CountFormat(value, '')).toBe('');
  });
});

describe('DateFormat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2021, 2, 5, 10, 30, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Today is measured in minutes: 08:01 is 149 minutes back, 2.48 hours, and rounds to 2.
  // Yesterday is measured by the hour alone: 10 + 24 - 11 gives 23 hours, but 10 + 24 - 10 gives
  // 24 and so "昨天". A time later today has a negative difference, which falls under the one-minute
  // limit.
  it.each([
    ['2021-03-05 10:29:40', '刚刚'],
    ['2021-03-05 10:29:00', '刚刚'],
    ['2021-03-05 10:28:00', '2分钟前'],
    ['2021-03-05 11:45:00', '刚刚'], // later today
    ['2021-03-05 10:00:00', '30分钟前'],
    ['2021-03-05 09:31:00', '59分钟前'],
    ['2021-03-05 09:30:00', '1小时前'],
    ['2021-03-05 08:00:00', '3小时前'], // 2.5 hours rounds up
    ['2021-03-05 08:01:00', '2小时前'],
    ['2021-03-05T08:00:00', '3小时前'],
    ['2021-03-04 20:00:00', '14小时前'],
    ['2021-03-04 11:00:00', '23小时前'],
    ['2021-03-04 10:00:00', '昨天'],
    ['2021-03-04 09:00:00', '昨天'],
    ['2021-03-01 09:00:00', '03-01'],
    ['2021-03-06 09:00:00', '03-06'], // tomorrow
    ['2021-02-28 09:00:00', '02-28'],
    ['2020-12-31 09:05:00', '2020-12-31'],
    ['2022-03-05 10:30:00', '2022-03-05'],
  ])('%s gives %s', (text, expected) => {
    expect(DateFormat(text)).toBe(expected);
  });

  // Messages get a clock time in place of relative words, and the date in front grows with the
  // distance: none today, month and day this year, the year before that.
  it.each([
    ['2021-03-05 08:00:00', '08:00'],
    ['2021-03-04 20:00:00', '03-04 20:00'],
    ['2021-03-01 09:00:00', '03-01 09:00'],
    ['2021-02-28 09:00:00', '02-28 09:00'],
    ['2020-12-31 09:05:00', '2020-12-31 09:05'],
  ])('for messages %s gives %s', (text, expected) => {
    expect(DateFormat(text, { isMessage: true })).toBe(expected);
  });

  // isSpecial is tested before isMessage and before the clock is read, so the full form wins
  // whatever the date.
  it.each([
    ['2021-03-05 08:00:00', '2021-03-05  08:00:00'],
    ['2019-01-02 03:04:05', '2019-01-02  03:04:05'],
  ])('special %s gives %s', (text, expected) => {
    expect(DateFormat(text, { isSpecial: true, isMessage: true })).toBe(expected);
  });

  // The month is compared before the days, so 20:00 the evening before, only 14 hours back,
  // already shows as a date.
  it('shows the last day of the month before as a date on the first of a month', () => {
    vi.setSystemTime(new Date(2021, 3, 1, 10, 0, 0));
    expect(DateFormat('2021-03-31 20:00:00')).toBe('03-31');
    expect(DateFormat('2021-03-31 09:00:00')).toBe('03-31');
  });

  // The trailing Z bypasses the local-time pattern. The expected text is made from the same UTC
  // instant, so the test holds in any time zone.
  it('turns a time with a zone into local time', () => {
    const local = new Date(Date.UTC(2021, 2, 5, 1, 2, 3));
    expect(DateFormat('2021-03-05T01:02:03Z', { isSpecial: true })).toBe(dateFormatAll(local, 1));
  });

  it('gives the empty text for a text that is no date', () => {
    expect(DateFormat('not a date')).toBe('');
  });
});

// Each row runs with a Date and with a dayjs value, since the function needs no more than valueOf.
// Form 1 has two blanks before the time; the others have one.
describe('dateFormatAll', () => {
  const d = new Date(2021, 2, 5, 8, 7, 6);
  it.each([
    [1, false, '2021-03-05  08:07:06'],
    [1, true, '2021-03-05  08:07:06'],
    [2, false, '2021-03-05'],
    [2, true, '2021-03-05 08:07'],
    [3, false, '03-05'],
    [3, true, '03-05 08:07'],
    [4, false, '08:07'],
    [4, true, '08:07'],
    [5, true, ''],
    [0, false, ''],
  ])('form %i with time %s gives %j', (type, withTime, expected) => {
    expect(dateFormatAll(d, type, withTime)).toBe(expected);
    expect(dateFormatAll(dayjs(d), type, withTime)).toBe(expected);
  });

  it('writes two-digit parts as they are', () => {
    expect(dateFormatAll(new Date(2021, 11, 25, 23, 59, 58), 1)).toBe('2021-12-25  23:59:58');
  });
});

describe('two-digit numbers', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
  ])('%i gives %s', (n, expected) => {
    expect(formatAllTime(n)).toBe(expected);
    expect(FormatTime(n)).toBe(expected);
  });
});

// The two differ from the full hour on: 3600 % 3600 leaves 0 for ConstructTime, while formatTime
// counts on to 60 minutes. Fractions are cut, so 65.9 is 65.
describe('clock texts', () => {
  it.each([
    [0, '00:00', '00:00'],
    [5, '00:05', '00:05'],
    [65, '01:05', '01:05'],
    [125, '02:05', '02:05'],
    [599, '09:59', '09:59'],
    [600, '10:00', '10:00'],
    [3599, '59:59', '59:59'],
    [3600, '00:00', '60:00'],
    [3725, '02:05', '62:05'],
    [65.9, '01:05', '01:05'],
  ])('%d seconds: ConstructTime %s, formatTime %s', (s, construct, format) => {
    expect(ConstructTime(s)).toBe(construct);
    expect(formatTime(s)).toBe(format);
  });
});

// Each end is cut to its whole second before subtracting. 0.9 to 1.1 therefore gives 1s for 200
// ms, and 0.1 to 0.9 gives 0s for 800 ms.
describe('timeDiff', () => {
  it.each([
    [new Date(2021, 2, 5, 10, 0, 0), new Date(2021, 2, 5, 10, 1, 5), '65s'],
    [new Date(2021, 2, 5, 10, 0, 0), new Date(2021, 2, 5, 10, 0, 0), '0s'],
    // milliseconds do not count, as on the clock face
    [new Date(2021, 2, 5, 10, 0, 0, 900), new Date(2021, 2, 5, 10, 0, 1, 100), '1s'],
    [new Date(2021, 2, 5, 10, 0, 0, 100), new Date(2021, 2, 5, 10, 0, 0, 900), '0s'],
    // across midnight and over a whole day
    [new Date(2021, 2, 5, 23, 59, 50), new Date(2021, 2, 6, 0, 0, 10), '20s'],
    [new Date(2021, 2, 5, 10, 0, 0), new Date(2021, 2, 6, 10, 0, 1), '86401s'],
  ])('%s to %s gives %s', (start, end, expected) => {
    expect(timeDiff(start, end)).toBe(expected);
    expect(timeDiff(dayjs(start), dayjs(end))).toBe(expected);
  });
});

// The text is sliced, not parsed. "2021" matches the frozen year but has nothing from position 5
// on, so the result is empty.
describe('DateCutToDay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2021, 2, 5, 10, 30, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['2021-03-05 10:00:00', '03-05'],
    ['2021-12-31', '12-31'],
    ['2020-12-31 09:05:00', '2020-12-31'],
    ['2022-01-01T00:00:00', '2022-01-01'],
    ['2021', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(DateCutToDay(text)).toBe(expected);
  });
});

// Decimals are cut from the number's own text, so -3.99 moves towards zero to "-3.9". Whole
// numbers have no point to cut at and are padded.
describe('formatNum', () => {
  it.each([
    [45.678, '45.6'],
    [99.99, '99.9'],
    [2.0, '2.0'],
    [0, '0.0'],
    [100, '100.0'],
    [0.05, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
    [-3.99, '-3.9'],
  ])('%d gives %s', (x, expected) => {
    expect(formatNum(x, 1)).toBe(expected);
  });
});

// Trimming does not remove a zero-width space, so the last blank of "a " survives behind its own.
// The emoji stays whole because the text is split by code points, and an opening mark such as "（"
// may be followed by a break.
describe('breakWord', () => {
  it.each<[string | null | undefined, string | null | undefined]>([
    ['', ''],
    [null, null],
    [undefined, undefined],
    ['a', `a${ZWSP}`],
    ['abc', `a${ZWSP}b${ZWSP}c${ZWSP}`],
    ['a b', `a${ZWSP} ${ZWSP}b${ZWSP}`],
    // the first blank of the text is trimmed away with the starting one
    [' a', `${ZWSP}a${ZWSP}`],
    ['a ', `a${ZWSP} ${ZWSP}`],
    ['😀1', `😀${ZWSP}1${ZWSP}`],
    // no line may start with closing punctuation
    ['好，的。', `好，${ZWSP}的。${ZWSP}`],
    ['（好）」', `（${ZWSP}好）」${ZWSP}`],
    ['a, b!', `a,${ZWSP} ${ZWSP}b!${ZWSP}`],
    ['“真品”？', `“${ZWSP}真${ZWSP}品”？${ZWSP}`],
    ['等等……', `等${ZWSP}等……${ZWSP}`],
  ])('%j', (text, expected) => {
    expect(breakWord(text)).toBe(expected);
  });
});

describe('copyWithList', () => {
  it('copies maps and nested lists so that edits stay local', () => {
    const shared = { deep: 1 };
    const given: unknown[] = [{ name: 'a', shared }, [{ name: 'b' }, 'x'], 'text', 3, null];
    const copy = copyWithList(given);

    expect(copy).toEqual(given);
    expect(copy).not.toBe(given);
    (copy[0] as Record<string, unknown>).name = 'changed';
    ((copy[1] as unknown[])[0] as Record<string, unknown>).name = 'changed';
    (copy[1] as unknown[]).push('more');
    expect(given[0]).toEqual({ name: 'a', shared });
    expect(given[1]).toEqual([{ name: 'b' }, 'x']);
    // values inside a map are shared, not copied
    expect((copy[0] as Record<string, unknown>).shared).toBe(shared);
  });

  // A class instance is passed through because a spread copy would lose its prototype.
  it('copies Map objects and keeps other objects as they are', () => {
    class Item {
      constructor(public v: number) {}
    }
    const item = new Item(1);
    const m = new Map([['k', 1]]);
    const copy = copyWithList<unknown>([item, m]);
    expect(copy[0]).toBe(item);
    expect(copy[1]).not.toBe(m);
    expect(copy[1]).toEqual(m);
  });
});

describe('getTestData', () => {
  it('turns uploaded images into grid records in order', () => {
    const beans = getTestData([
      { path: 'http://img/1.jpg', key: 'k1', other: 'x' },
      { path: 'http://img/2.jpg', key: 'k2' },
    ]);
    expect(beans).toEqual([
      { selected: false, path: 'http://img/1.jpg', id: 0, resourcePath: '', key: 'k1', source: '' },
      { selected: false, path: 'http://img/2.jpg', id: 0, resourcePath: '', key: 'k2', source: '' },
    ]);
    // The image grids take them as their own records.
    expect(beans.every((b) => b instanceof ImageBean)).toBe(true);
  });

  // Four entries give two records: an empty map still counts, with empty texts, while "x" and null
  // are skipped. The number 5 becomes text.
  it('survives missing fields and entries that are no maps', () => {
    expect(getTestData([{}, 'x', null, { path: 5 }])).toEqual([
      { selected: false, path: '', id: 0, resourcePath: '', key: '', source: '' },
      { selected: false, path: '5', id: 0, resourcePath: '', key: '', source: '' },
    ]);
  });
});

// The factor is cut to a whole number before hashing: 0.4567 * 100 is 45.67, so "45" is digested.
describe('randomToMd5', () => {
  it.each([
    [0, md5('0')],
    [0.4567, md5('45')],
    [0.9999, md5('99')],
  ])('random %d digests its number', (r, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(randomToMd5()).toBe(expected);
  });

  it('gives 32 lower-case hex digits of one of 100 values', () => {
    // With real random values only membership can be checked, so all 100 possible digests are made
    // first.
    const all = new Set(Array.from({ length: 100 }, (_, i) => md5(String(i))));
    for (let i = 0; i < 50; i++) {
      const v = randomToMd5();
      expect(v).toMatch(/^[0-9a-f]{32}$/);
      expect(all.has(v)).toBe(true);
    }
    // A literal digest anchors the expected values, which are otherwise computed by the md5
    // imported here.
    expect(md5('0')).toBe('cfcd208495d565ef66e7dff9f98764da');
  });
});
