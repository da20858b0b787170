/*
 * Checks the models and pure helpers of the points and level pages, without a page or network.
 * Most cases are tables: a raw reply or a task state goes in, and the value a row, button, bar or
 * header needs comes out. Replies pass through the `fromJson` readers, so wrong types and absent
 * keys are tested along with good ones. The `item` and `info` builders skip parsing and set fields
 * directly, which keeps the state and progress cases apart from the reading rules. The cases share
 * no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../routes/names';
import { CurrentMedal, LevelInfo, Levels, NextMedal, Rules, levelProgress, levelRows } from './LevelInfo';
import { PointInfo, PointTaskItem, PunchLog, receivedAmount } from './MyPoint';
import { PointDetail } from './PointDetail';
import { fadeAlpha, fadeOpacity } from './fade';
import {
  TASK_ICON_FALLBACK,
  oldTaskIconCode,
  oldTaskProgress,
  oldTaskTarget,
  taskButton,
  taskIconCode,
  taskTarget,
} from './pointTask';

/**
 * The fields are assigned onto a real PointTaskItem because `status` is a getter on its prototype;
 * a plain object with the same three flags would have no status.
 */
const item = (done: boolean, received: boolean, autoReceive = false) =>
  Object.assign(new PointTaskItem(), { done, received, autoReceive });

describe('the points models', () => {
  // Absence and emptiness are kept apart: a missing list reads as null, while an empty array stays
  // an empty array.
  it('reads a reply without "punch" or "rules" as none, and every group unfolded', () => {
    const bare = PointInfo.fromJson({ reward_point_total: 80 });
    expect([bare.punch, bare.rules, bare.rewardPointTotal]).toEqual([null, null, 80]);
    const full = PointInfo.fromJson({
      punch: { today: 1, punch_log: [] },
      rules: [{ title: '新手任务', child: [{ slug: 'A', done: true }] }],
    });
    // Only a JSON bool counts as true.
    expect(full.punch?.today).toBe(false);
    expect(full.punch?.punchLog).toEqual([]);
    // An empty array is truthy, so `punch_log` is written back; a null log would leave the key
    // out.
    expect(full.punch?.toJson()).toEqual({ today: false, punch_log: [] });
    expect(full.rules?.[0].foldState).toBe('unfolded');
    expect(full.rules?.[0].child?.[0]).toMatchObject({
      slug: 'A',
      done: true,
      received: false,
      autoReceive: false,
    });
    expect(PointInfo.fromJson({ reward_point_total: 'x' }).rewardPointTotal).toBe(0);
  });

  // `done` is tested before `received`, so a task marked received but not done still has status 0.
  it.each([
    [false, false, 0],
    [false, true, 0],
    [true, false, 1],
    [true, true, 2],
  ] as const)('done %s and received %s is status %i', (done, received, status) => {
    expect(item(done, received).status).toBe(status);
  });

  // A leading year-month-day is cut out of the text and padded, so "2026-3-7 08:00:00" gives
  // "03.07" whatever the time zone. Other texts go through Date, and an invalid one gives "".
  it.each([
    ['2026-12-01 00:00:00', '12.01'],
    ['2026-05-09 00:00:00', '05.09'],
    ['2026-3-7 08:00:00', '03.07'],
    ['', ''],
    ['not a date', ''],
  ])('a day of "%s" shows "%s"', (createdAt, shown) => {
    expect(PunchLog.fromJson({ created_at: createdAt }).createdAtFormat).toBe(shown);
  });

  // Text is trimmed and must then be digits alone, which rules out a sign, a decimal point and the
  // empty text. Null means no readable amount, which differs from an amount of 0.
  it.each([
    [50, 50],
    ['50', 50],
    [' 10 ', 10],
    ['10.5', null],
    [1.5, null],
    ['', null],
    [null, null],
    ['-5', null],
  ])('a received amount of %j reads as %j', (v, n) => {
    expect(receivedAmount(v)).toBe(n);
  });

  it('an expense shows "-" and anything else "+"', () => {
    expect(PointDetail.fromJson({ action: 'DRECREMENT', value: '5' }).signedValue).toBe('-5');
    expect(PointDetail.fromJson({ action: 'INCREMENT', value: '5' }).signedValue).toBe('+5');
    // A number is turned into text first, and a missing action counts as income because only
    // "DRECREMENT" gives the minus.
    expect(PointDetail.fromJson({ value: 7 }).signedValue).toBe('+7');
  });
});

describe('the task button', () => {
  // The columns are text, tone and tap. A done automatic task keeps the collect look, but its tap
  // is null, so looks alone do not tell whether the button acts.
  it.each([
    ['not done', item(false, false), '去完成', 'go', 'go'],
    ['not done, automatic', item(false, false, true), '自动发放', 'muted', null],
    ['done', item(true, false), '领取奖励', 'collect', 'receive'],
    ['done, automatic', item(true, false, true), '领取奖励', 'collect', null],
    ['collected', item(true, true), '已完成', 'muted', null],
    ['collected, automatic', item(true, true, true), '已完成', 'muted', null],
  ])('%s: "%s"', (_name, task, text, tone, tap) => {
    expect(taskButton(task)).toEqual({ text, tone, tap });
  });
});

describe('task targets', () => {
  const ranking = { kind: 'route', name: RouteNames.RankListPage, args: { source: '藏豆中心' } };
  // The last four slugs are outside the table and lead nowhere. "toString" guards the own-property
  // check: a plain lookup would find the method every object inherits and return it as a target.
  it.each([
    ['COMPLETE_PROFILE', { kind: 'route', name: RouteNames.EditPersonalInfoPage }],
    ['ACCOUNT_BINDING', { kind: 'route', name: RouteNames.AccountManagePage, ownArgs: true }],
    ['FIRST_PUBLISH_POSTS', { kind: 'route', name: RouteNames.ArticleInstruction }],
    ['PUBLISH_POSTS', { kind: 'route', name: RouteNames.ArticleInstruction }],
    ['FIRST_PUBLISH_IDEA', { kind: 'route', name: RouteNames.PublishImagePage }],
    ['PUBLISH_CONTENT', { kind: 'publish' }],
    ['FIRST_PUBLISH_VIDEO', { kind: 'route', name: RouteNames.PublishVideoPage }],
    ['FIRST_PUBLISH_SHOP', { kind: 'commodity' }],
    ['FIRST_PUBLISH_COLLECTION_PRODUCT', { kind: 'route', name: RouteNames.PublishCollectionPage }],
    ['FIRST_COMMENT', { kind: 'tab', name: '/homePage' }],
    ['COMMENT', { kind: 'tab', name: '/homePage' }],
    ['FIRST_TIP', ranking],
    ['FIRST_SHARE', ranking],
    ['SHARE', ranking],
    ['FIRST_FOLLOW', { kind: 'route', name: RouteNames.RecommendAttentionPage }],
    ['FIRST_BUY_COMPLETE', { kind: 'tab', name: '/shopPage' }],
    ['', null],
    ['LIKE', null],
    ['/page/mine/setting', null],
    ['toString', null],
  ])('"%s" leads to %j', (slug, target) => {
    expect(taskTarget(slug)).toEqual(target);
  });

  // Unlike `taskTarget`, this lookup never gives null: "SET_RECOMMEND" and the two slugs after it
  // are not in the older table and fall back to the home tab.
  it.each([
    ['FIRST_POST_POSTS', 'soon'],
    ['POST_VIDEO', 'soon'],
    ['FIRST_POST_FRIEND_CIRCLE', { kind: 'route', name: RouteNames.PublishImagePage }],
    ['PUNCH', { kind: 'route', name: RouteNames.MyPointPage }],
    ['KEEP_PUNCH', { kind: 'route', name: RouteNames.MyPointPage }],
    ['SET_RECOMMEND', { kind: 'tab', name: '/homePage' }],
    ['FINISH_PERSONAL_INFO', { kind: 'tab', name: '/homePage' }],
    ['ANYTHING', { kind: 'tab', name: '/homePage' }],
  ])('the older list leads "%s" to %j', (slug, target) => {
    expect(oldTaskTarget(slug)).toEqual(target);
  });

  // "-" hides the progress whatever the count, and "*" drops the limit. A count of 0 is still
  // shown, and a missing count reads as 0, hence "0/5" in the last row.
  it.each([
    [{ time: '-', has_do_count: 1 }, ''],
    [{ time: '*', slug: 'INVITE_FRIEND', has_do_count: 3 }, '，已邀请3人'],
    [{ time: '*', slug: 'INVITE_FRIEND_AND_BIND_MOBILE', has_do_count: 0 }, '，已邀请0人'],
    [{ time: '*', slug: 'COMMENT', has_do_count: 4 }, '，完成4次'],
    [{ time: '5', has_do_count: 2 }, '，完成2/5'],
    [{ time: '5' }, '，完成0/5'],
  ])('the older list shows %j as "%s"', (task, suffix) => {
    expect(oldTaskProgress(task)).toBe(suffix);
  });

  // The older list checks the name against its own twelve before it looks up a glyph, so a miss
  // gives null and not the fallback. The number 7 fails the text check.
  it('draws an unknown icon name with the fallback glyph; the older list with none', () => {
    expect(taskIconCode('ali-pinglun2')).toBe(0xe67a);
    expect(taskIconCode('ali-nope')).toBe(TASK_ICON_FALLBACK);
    expect(TASK_ICON_FALLBACK).toBe(0xe677);
    expect(oldTaskIconCode('ali-yuedu')).toBe(0xe688);
    expect(oldTaskIconCode('ali-fabu1')).toBeNull();
    expect(oldTaskIconCode(7)).toBeNull();
  });
});

describe('level progress', () => {
  // Mind the order: level, score, experience, then the next medal as level and score. Without the
  // last argument `nextMedal` is undefined, which counts as the top.
  const info = (level: number, score: number, exp: number, next?: [number, number]) =>
    Object.assign(new LevelInfo(), {
      currentMedal: Object.assign(new CurrentMedal(), { level, score, expTotal: exp }),
      nextMedal: next ? Object.assign(new NextMedal(), { level: next[0], score: next[1] }) : undefined,
    });

  // For level 5, (1280 - 1200) / (2000 - 1200) = 0.1 with 720 left. At 2100 the share is 1.125 and
  // at 1000 it is -0.25, so both are clamped. A next score of 0 lies below 500 and counts as the
  // top, where the larger score is shown. The placeholder's level 0 is caught before the top test,
  // which would otherwise give a full bar.
  it.each([
    ['level 1 at the start', info(1, 0, 0, [2, 200]), { fraction: 0, remaining: 200, nextScore: 200 }],
    ['level 1 half way', info(1, 0, 100, [2, 200]), { fraction: 0.5, remaining: 100, nextScore: 200 }],
    ['level 5', info(5, 1200, 1280, [6, 2000]), { fraction: 0.1, remaining: 720, nextScore: 2000 }],
    ['past the next score', info(5, 1200, 2100, [6, 2000]), { fraction: 1, remaining: 0, nextScore: 2000 }],
    [
      'below the own score',
      info(5, 1200, 1000, [6, 2000]),
      { fraction: 0, remaining: 1000, nextScore: 2000 },
    ],
    ['the top level', info(20, 85000, 90000, [20, 85000]), { fraction: 1, remaining: 0, nextScore: 85000 }],
    ['no next medal', info(20, 85000, 85000), { fraction: 1, remaining: 0, nextScore: 85000 }],
    ['a next score of 0', info(3, 500, 600, [4, 0]), { fraction: 1, remaining: 0, nextScore: 500 }],
    ['the placeholder', LevelInfo.placeholder(), { fraction: 0, remaining: 0, nextScore: 0 }],
  ])('%s', (_name, levelInfo, progress) => {
    expect(levelProgress(levelInfo)).toEqual(progress);
  });

  it('reads medal scores and levels from texts', () => {
    const i = LevelInfo.fromJson({
      current_medal: { name: 'Lv5', score: '1200', level: '5', exp_total: 1280 },
      next_medal: { score: '2000', level: '6' },
      levels: [{ id: 1, score: 0, level: 1 }, 'no map'],
    });
    expect(i.currentMedal).toMatchObject({ score: 1200, level: 5, expTotal: 1280 });
    expect(i.nextMedal).toMatchObject({ score: 2000, level: 6 });
    // The text element is dropped here, whereas the lists of PointInfo turn such an element into
    // an empty record.
    expect(i.levels).toHaveLength(1);
    expect(i.rules).toBeUndefined();
    expect(LevelInfo.fromJson({ current_medal: { score: 'abc' } }).currentMedal?.score).toBe(0);
  });

  it.each([
    ['*', '无上限'],
    ['3', '3次'],
  ])('a daily cap of "%s" shows "%s"', (time, shown) => {
    expect(Rules.fromJson({ time }).timeStr).toBe(shown);
  });

  // Rows follow the position in the list, not the `level` field: index 10 goes to row 10 % 10 = 0.
  // Input must therefore come sorted. Four levels give four rows of one.
  it('puts twenty levels in ten rows, levels 1 and 11 in the first', () => {
    const levels = Array.from({ length: 20 }, (_, i) => Object.assign(new Levels(), { level: i + 1 }));
    const rows = levelRows(levels);
    expect(rows).toHaveLength(10);
    expect(rows[0].map((l) => l.level)).toEqual([1, 11]);
    expect(rows[9].map((l) => l.level)).toEqual([10, 20]);
    expect(levelRows(levels.slice(0, 4)).map((r) => r.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('the header fade', () => {
  // At 75 units the offset is 150 pixels of 300, and 255 × 150 / 300 = 127.5 is cut to 127. A pull
  // above the top stays at 0.
  it.each([
    [-10, 0],
    [0, 0],
    [75, 127],
    [150, 255],
    [400, 255],
  ])('%i design units of scroll give an alpha of %i', (units, alpha) => {
    // Two pixels a design unit.
    expect(fadeAlpha(units * 2, 2)).toBe(alpha);
  });

  it('is whole at the top and gone at 255', () => {
    expect([fadeOpacity(0), fadeOpacity(255)]).toEqual([1, 0]);
    // 127 / 255 is just under a half, so the opacity is about 0.502, within the tolerance of two
    // decimals.
    expect(fadeOpacity(127)).toBeCloseTo(0.5, 2);
  });
});
