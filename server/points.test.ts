// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { UserRecord } from './accounts';
import type { JsonMap } from './http';
import { LEVEL_SCORES } from './fixtures/points';
import { PointsBook, chinaTime, dayOf, isRefusal, levelFor } from './points';

const DAY = 24 * 3600 * 1000;
// 10:00 in China on 7 March 2026.
const START = Date.UTC(2026, 2, 7, 2, 0, 0);

/**
 * The book reads its clock on each call, so moving `now` changes the day for the same instance.
 * Just user 5 resolves to a record; `user` is the live object whose score, level and medal the
 * book updates, and `told` keeps notifications in order.
 */
function book(score = 0) {
  let now = START;
  const user = { id: 5, score, level: levelFor(score), medal: { name: 'Lv1', score: 0, icon: '', level: 1 } };
  const told: [string, JsonMap][] = [];
  const b = new PointsBook(
    () => now,
    (uid) => (uid === 5 ? (user as unknown as UserRecord) : undefined),
    (_uid, event, payload) => told.push([event, payload]),
  );
  // The constructor leaves the book empty; `reset` loads the seed rows, dated from the current
  // clock. Exact balances below rely on those seeds giving user 5 nothing.
  b.reset();
  return { b, user, told, nextDay: (n = 1) => (now += n * DAY) };
}

describe('days and levels', () => {
  it('counts days on the China calendar and writes times without a zone', () => {
    // 23:59 and 00:00 in China fall on two days, whatever the machine's zone.
    const lateEvening = Date.UTC(2026, 2, 7, 15, 59, 0);
    // China's midnight is 16:00 UTC, so one minute after 15:59 UTC the day number goes up by one.
    expect(dayOf(lateEvening + 60_000) - dayOf(lateEvening)).toBe(1);
    expect(chinaTime(lateEvening)).toBe('2026-03-07 23:59:00');
  });

  it.each([
    [0, 1],
    [199, 1],
    [200, 2],
    [1280, 5],
    [84999, 19],
    [85000, 20],
    [10_000_000, 20],
  ])('experience %i is level %i', (exp, level) => {
    // Thresholds are inclusive: 199 stays at level 1 and 200 reaches 2. Beyond the last threshold
    // the level stays at 20.
    expect(levelFor(exp)).toBe(level);
  });
});

describe('check-in', () => {
  it('pays 10, 50 on the 3rd and 100 on the 7th day of a cycle, then starts a new cycle', () => {
    const { b, nextDay } = book();
    const got: number[] = [];
    for (let i = 0; i < 9; i++) {
      const r = b.punch(5);
      if (isRefusal(r)) throw new Error(r.refused);
      got.push(r.receive);
      nextDay();
    }
    // The cycle day is the streak before today modulo 7, plus 1: on the eighth day 7 % 7 + 1 = 1,
    // so the reward drops back to 10. The sum is 7 × 10 + 50 + 100 = 220.
    expect(got).toEqual([10, 10, 50, 10, 10, 10, 100, 10, 10]);
    expect(b.balance(5)).toBe(220);
  });

  it('refuses a second check-in the same day; a missed day starts the cycle again', () => {
    const { b, nextDay } = book();
    expect(b.punch(5)).toEqual({ receive: 10, days: 1 });
    expect(b.punch(5)).toEqual({ refused: '今天已经签到过了，明天再来吧' });
    nextDay();
    expect(b.punch(5)).toEqual({ receive: 10, days: 2 });
    // Jumping two days leaves yesterday without a check-in, so the streak counted back from
    // yesterday is 0. Points already earned stay.
    nextDay(2);
    expect(b.punch(5)).toEqual({ receive: 10, days: 1 });
    expect(b.balance(5)).toBe(30);
  });

  it('shows the seven days of the current cycle with today and the days checked in', () => {
    const { b, nextDay } = book();
    b.punch(5);
    nextDay();
    const before = b.punchJson(5);
    // At the top level `today` says whether today is checked in; inside `punch_log` it marks which
    // entry is the current day.
    expect(before['today']).toBe(false);
    const log = before['punch_log'] as JsonMap[];
    expect(log).toHaveLength(7);
    expect(log.map((d) => [d['today'], d['punched']])).toEqual([
      [false, true],
      [true, false],
      ...Array(5).fill([false, false]),
    ]);
    // Log entries carry the start of their day, not the 10:00 moment of the check-in.
    expect(log[0]['created_at']).toBe('2026-03-07 00:00:00');
    b.punch(5);
    expect(b.punchJson(5)['today']).toBe(true);
  });
});

describe('tasks', () => {
  // Builds the task list afresh on each call, so call it again after an act; an earlier result
  // doesn't change.
  const rule = (b: PointsBook, slug: string) =>
    b
      .rulesJson(5)
      .flatMap((g) => g['child'] as JsonMap[])
      .find((t) => t['slug'] === slug)!;

  it('a first act finishes a once-only task, collected once, and tells the new user', () => {
    const { b, told } = book();
    expect(b.receive(5, 'FIRST_COMMENT')).toEqual({ refused: '任务还未完成' });
    b.act(5, 'comment', 'posts:1');
    expect(rule(b, 'FIRST_COMMENT')).toMatchObject({ done: true, received: false, finish: true });
    // The message goes out when the task becomes done, before its reward is collected.
    expect(told).toContainEqual(['finish_new_user_task', { slug: 'FIRST_COMMENT', title: '首次评论' }]);
    expect(b.receive(5, 'FIRST_COMMENT')).toEqual({ receive: 10 });
    expect(b.receive(5, 'FIRST_COMMENT')).toEqual({ refused: '奖励已经领取过了' });
    expect(rule(b, 'FIRST_COMMENT')).toMatchObject({ done: true, received: true });
    expect(b.detail(5, 'INCREMENT')[0]).toMatchObject({
      title: '首次评论',
      value: '10',
      slug: 'FIRST_COMMENT',
    });
  });

  it('a daily task counts distinct targets, and starts again the next day', () => {
    const { b, nextDay } = book();
    b.act(5, 'comment', 'posts:1');
    b.act(5, 'comment', 'posts:1');
    b.act(5, 'comment', 'posts:2');
    expect(rule(b, 'COMMENT')).toMatchObject({ done: false, has_do_count: 2, time: '3' });
    // Targets are compared as whole strings, so `friend_circle:2` is distinct from `posts:2`.
    b.act(5, 'comment', 'friend_circle:2');
    expect(rule(b, 'COMMENT')).toMatchObject({ done: true, has_do_count: 3 });
    expect(b.receive(5, 'COMMENT')).toEqual({ receive: 5 });
    nextDay();
    // Nothing is cleared overnight: progress, seen targets and collected rewards of a daily task
    // are looked up by day number.
    expect(rule(b, 'COMMENT')).toMatchObject({ done: false, received: false, has_do_count: 0 });
    // Yesterday's targets count again today.
    for (const t of ['posts:1', 'posts:2', 'friend_circle:2']) b.act(5, 'comment', t);
    expect(b.receive(5, 'COMMENT')).toEqual({ receive: 5 });
  });

  it('an automatic task is credited when done and cannot be collected', () => {
    const { b } = book();
    for (let i = 1; i <= 4; i++) b.act(5, 'like', `posts:${i}`);
    // A repeated target leaves the count at four, one short of the payout.
    b.act(5, 'like', 'posts:4');
    expect(b.balance(5)).toBe(0);
    b.act(5, 'like', 'posts:5');
    expect(rule(b, 'LIKE')).toMatchObject({ auto_receive: true, done: true, received: true });
    expect(b.balance(5)).toBe(5);
    // The automatic check comes before the done and received checks, so this refusal wins although
    // the reward was already paid.
    expect(b.receive(5, 'LIKE')).toEqual({ refused: '该任务的奖励会自动发放' });
    b.act(5, 'like', 'posts:6');
    expect(b.balance(5)).toBe(5);
  });

  it('refuses an unknown task', () => {
    expect(book().b.receive(5, 'NOPE')).toEqual({ refused: '任务不存在' });
  });
});

describe('experience', () => {
  it('counts once per target and up to the daily cap, and tells a level-up', () => {
    const { b, user, told, nextDay } = book(195);
    b.act(5, 'like', 'posts:1');
    b.act(5, 'like', 'posts:1');
    expect(user.score).toBe(196);
    // With `posts:1` counted, targets 2 to 20 fill the cap: 195 + 20 = 215. The other ten add
    // nothing.
    for (let i = 2; i <= 30; i++) b.act(5, 'like', `posts:${i}`);
    // 20 likes a day earn experience.
    expect(user.score).toBe(215);
    expect(user.level).toBe(2);
    // The medal's score is the level's threshold, 200, not the user's 215.
    expect(user.medal).toMatchObject({ name: 'Lv2', level: 2, score: LEVEL_SCORES[1] });
    expect(told.filter(([e]) => e === 'level_up')).toEqual([['level_up', { level: 2, name: 'Lv2' }]]);
    nextDay();
    // Experience counts a target once across days, unlike daily tasks, so a new target is needed
    // here.
    b.act(5, 'like', 'posts:31');
    expect(user.score).toBe(216);
    b.punch(5);
    expect(user.score).toBe(221);
  });
});

describe('the ledger', () => {
  it('refuses to spend more than the balance and keeps it', () => {
    const { b } = book();
    b.credit(5, 30, 'TIPPED', '获得赞赏');
    expect(b.spend(5, 31, 'TIP', '赞赏作品')).toEqual({ refused: '藏豆不足' });
    // Spending the exact balance is allowed.
    expect(isRefusal(b.spend(5, 30, 'TIP', '赞赏作品'))).toBe(false);
    expect(b.balance(5)).toBe(0);
    // One row also shows that the refused spend wrote nothing. The value stays positive; `action`
    // carries the direction.
    expect(b.detail(5, 'DRECREMENT')).toEqual([
      {
        title: '赞赏作品',
        action: 'DRECREMENT',
        slug: 'TIP',
        value: '30',
        created_at: '2026-03-07 10:00:00',
      },
    ]);
  });
});
