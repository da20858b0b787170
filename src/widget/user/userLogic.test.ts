/*
 * Pins down the display rules for users: which follow control a row or profile gets, how a score
 * fills the stars, and which chips and fallback texts appear. Each case feeds plain record values
 * to one function and compares the result. The chip and day-count cases share a fixed clock, so
 * they don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  actionRowOpacity,
  attentionLook,
  daysSince,
  descriptionText,
  gradeStarFills,
  noDataText,
  profileChips,
  profileFollowState,
  usersListControl,
} from './userLogic';

describe('follow-button looks', () => {
  // An undefined was_followed gives the same look as false, and it makes no difference at all
  // while is_follow is false.
  it.each([
    [true, true, 'huxiangguanzhu', '互相关注'],
    [true, false, 'yiguanzhuyuanxingbutton', '已关注'],
    [true, undefined, 'yiguanzhuyuanxingbutton', '已关注'],
    [false, true, 'guanzhuyuanxingbutton', '关注'],
    [false, false, 'guanzhuyuanxingbutton', '关注'],
  ])('follow rows: is_follow %s, was_followed %s → %s', (isFollow, was, icon, label) => {
    const look = attentionLook(isFollow, was);
    expect([look.icon, look.label]).toEqual([icon, label]);
    // Only the followed looks carry colors of their own.
    expect(look.colors === undefined).toBe(!isFollow);
  });

  // Text, while the rows hold numeric ids, so the own-row case needs 1001 to match '1001'.
  const me = '1001';
  // Blacklist mode is decided before the own-row check: the own row gives 'unblock' there and
  // 'none' otherwise.
  it.each([
    ['blacklist mode, any row', { id: 5, is_follow: '1' }, true, 'unblock', null],
    ['blacklist mode, the own row', { id: 1001, is_follow: '0' }, true, 'unblock', null],
    ['the own row', { id: 1001, is_follow: '0' }, false, 'none', null],
    [
      'not followed, follows back',
      { id: 5, is_follow: '0', was_followed: true },
      false,
      'follow',
      'guanzhuyuanxingbutton',
    ],
    [
      'followed, follows back',
      { id: 5, is_follow: '1', was_followed: true },
      false,
      'follow',
      'huxiangguanzhubudaibeijing',
    ],
    [
      'followed, not back',
      { id: 5, is_follow: '1', was_followed: false },
      false,
      'follow',
      'yiguanzhuyuanxingbutton',
    ],
    // Only the text "0" counts as not followed.
    [
      'is_follow a stray value',
      { id: 5, is_follow: 0, was_followed: false },
      false,
      'follow',
      'yiguanzhuyuanxingbutton',
    ],
  ])('user list: %s', (_n, item, black, kind, icon) => {
    const c = usersListControl(item, me, black);
    expect(c.kind).toBe(kind);
    // Only the 'follow' kind has its icon checked; the null in the other rows is just a filler.
    if (c.kind === 'follow') expect(c.icon).toBe(icon);
  });

  it('the mutual look of the user list is a white glyph on a black circle', () => {
    const c = usersListControl({ id: 5, is_follow: '1', was_followed: true }, '', false);
    expect(c).toMatchObject({ onBlackCircle: true, colors: ['#FFFFFF'] });
  });
});

describe('grade stars', () => {
  // Each star takes what is left of the score, held between 0 and 1: 3.5 fills three stars, half
  // of the fourth and none of the fifth. Scores above 5 fill all five, and negative or unreadable
  // ones fill none.
  it.each([
    [3.5, [1, 1, 1, 0.5, 0]],
    ['4.2', [1, 1, 1, 1, 0.2]],
    [5.5, [1, 1, 1, 1, 1]],
    [0, [0, 0, 0, 0, 0]],
    [-2, [0, 0, 0, 0, 0]],
    ['not a number', [0, 0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0, 0]],
  ])('score %j', (star, want) => {
    // Compared with a tolerance because 4.2 - 4 is not exactly 0.2 in floating point.
    gradeStarFills(star).forEach((f, i) => expect(f).toBeCloseTo(want[i], 10));
  });
});

describe('profile chips', () => {
  // Months count from 0, so this is noon on 10 June 2026, local time.
  const now = new Date(2026, 5, 10, 12, 0, 0);
  // Writes a local time as text, the form created_at has here: 36 hours before now gives
  // "2026-06-09 00:00:00". The fixed ":00" seconds lose nothing, as now falls on a whole minute.
  const hoursAgo = (h: number) => {
    const d = new Date(now.getTime() - h * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };

  it('shows the chips that are present, in their order', () => {
    const user = {
      birthday: '1985-07-02',
      sex: '男',
      province: '上海市',
      city: '上海市',
      profession: '设计师',
      created_at: hoursAgo(36),
    };
    // Province and city share one chip even when they are equal, and 36 hours since joining count
    // as 1 day.
    expect(profileChips(user, now)).toEqual(['80后', '男', '常居上海市 上海市', '设计师', '已来Marqen1天']);
  });

  it.each([
    ['1990-01-01', '90后'],
    ['2003-05-05', '00后'],
  ])('birthday %s gives %s', (birthday, chip) => {
    expect(profileChips({ birthday }, now)).toEqual([chip]);
  });

  it('leaves out empty and absent keys and keeps the order of the rest', () => {
    expect(profileChips({ birthday: '', sex: '女', profession: '' }, now)).toEqual(['女']);
  });

  it.each([
    [23, 0],
    [36, 1],
    [49, 2],
  ])('joined %s hours ago: %s whole days', (h, days) => {
    // Full 24-hour spans count, not calendar dates: 23 hours ago was already the day before, yet
    // gives 0.
    expect(daysSince(hoursAgo(h), now)).toBe(days);
  });
});

describe('profile follow control and texts', () => {
  // A block outranks a follow, and a record with neither key offers 'follow'.
  it.each([
    [{ is_block: true, is_follow: true }, 'blocked'],
    [{ is_follow: true }, 'following'],
    [{ is_follow: false }, 'follow'],
    [{}, 'follow'],
  ])('%j is %s', (user, want) => {
    expect(profileFollowState(user)).toBe(want);
  });

  // person_home reads as "published", other sources serve as the verb themselves, and the
  // evaluations keep one fixed text whatever the source.
  it.each([
    ['person_home', '文章', '还没有发布过文章'],
    ['收藏', '文章', '还没有收藏过文章'],
    ['搜索', '想法', '还没有搜索过想法'],
    ['收藏', '评价', '还没有收到评价'],
  ] as const)('empty %s %s list: %s', (source, kind, text) => {
    expect(noDataText(source, kind)).toBe(text);
  });

  // The stored placeholder '暂无简介' is treated like a missing description.
  it.each([
    ['', '这个人太懒了，还未添加简介~'],
    ['暂无简介', '这个人太懒了，还未添加简介~'],
    [undefined, '这个人太懒了，还未添加简介~'],
    ['专注银器', '专注银器'],
  ])('description %j', (d, want) => {
    expect(descriptionText(d)).toBe(want);
  });

  // The row fades out as the alpha rises: 1 - 51 / 255 = 0.8.
  it.each([
    [0, 1],
    [255, 0],
    [51, 0.8],
  ])('alpha %s gives the action row an opacity of %s', (alpha, want) => {
    expect(actionRowOpacity(alpha)).toBeCloseTo(want, 10);
  });
});
