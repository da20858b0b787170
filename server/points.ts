import { perBackend, type JsonMap, type ServerCtx } from './http';
import { clockOf } from './clock';
import { emitToUser } from './socket';
import type { UserRecord } from './accounts';
import { isRefusal, type Refusal } from './ledger';
import {
  EXP_RULES,
  LEVEL_SCORES,
  PUNCH_CYCLE,
  SEED_PUNCHES,
  SEED_RECEIVED,
  TASK_GROUPS,
  punchReward,
  seedPointRows,
  type PointAct,
  type TaskSpec,
} from './fixtures/points';

// Every user's points ("藏豆"), kept apart from the shop money: a balance is the sum of its
// rows, and every row goes through `PointsBook.write`. Days are China's calendar days on the
// backend clock, so tests move to the next day with "/__test/clock".

export { isRefusal, type Refusal };

export type PointAction = 'INCREMENT' | 'DRECREMENT';

export interface PointRow {
  id: number;
  uid: number;
  action: PointAction;
  slug: string;
  title: string;
  value: number;
  /** Milliseconds on the backend clock. */
  createdAt: number;
}

const DAY_MS = 24 * 3600 * 1000;
const CHINA_MS = 8 * 3600 * 1000;

/** The China calendar day of a moment, as a day number. */
export const dayOf = (ms: number): number => Math.floor((ms + CHINA_MS) / DAY_MS);
const dayStart = (day: number): number => day * DAY_MS - CHINA_MS;

/** A moment as the backend writes times: China local time without a zone, "2026-03-07 08:00:00". */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The level (1 up) that an amount of experience reaches. */
export function levelFor(exp: number): number {
  let level = 1;
  for (let i = 0; i < LEVEL_SCORES.length; i++) if (exp >= LEVEL_SCORES[i]) level = i + 1;
  return level;
}

export const TOP_LEVEL = LEVEL_SCORES.length;
export const NEW_USER_GROUP = 0;

const allTasks = (): { task: TaskSpec; group: number }[] =>
  TASK_GROUPS.flatMap((g, group) => g.tasks.map((task) => ({ task, group })));

export function taskOf(slug: string): { task: TaskSpec; group: number } | undefined {
  return allTasks().find((t) => t.task.slug === slug);
}

/** Tells a user's devices (the socket in a running backend). */
export type Notify = (uid: number, event: 'level_up' | 'finish_new_user_task', payload: JsonMap) => void;

export class PointsBook {
  private rows: PointRow[] = [];
  private byUser = new Map<number, PointRow[]>();
  private nextRowId = 1;
  private punches = new Map<number, Set<number>>();
  /** Per user and task: how often it was done in all, and per day. */
  private progress = new Map<number, Map<string, { total: number; byDay: Map<number, number> }>>();
  /** Acts on one target that a task or rule counted already, per user. */
  private seen = new Map<number, Set<string>>();
  /** Collected rewards: a once-only task's slug, a daily task's slug and day. */
  private received = new Map<number, Set<string>>();
  /** Experience earned per user, rule and day, for the daily caps. */
  private expToday = new Map<number, Map<string, { day: number; n: number }>>();
  /** Tasks judged from the account itself (profile complete, phone bound). */
  readonly doneChecks = new Map<string, (uid: number) => boolean>();

  constructor(
    private readonly now: () => number,
    private readonly user: (uid: number) => UserRecord | undefined,
    private readonly notify: Notify,
  ) {}

  reset(): void {
    this.rows = [];
    this.byUser.clear();
    this.nextRowId = 1;
    this.punches.clear();
    this.progress.clear();
    this.seen.clear();
    this.received.clear();
    this.expToday.clear();
    const today = this.today();
    const seeds = seedPointRows()
      .map((r) => ({ ...r, at: dayStart(today - r.daysAgo) + r.hour * 3600_000 + (r.uid % 60) * 60_000 }))
      .sort((a, b) => a.at - b.at);
    for (const r of seeds) this.write(r.uid, r.action, r.slug, r.title, r.value, r.at);
    for (const [uid, days] of SEED_PUNCHES) this.punches.set(uid, new Set(days.map((d) => today - d)));
    for (const [uid, slugs] of SEED_RECEIVED) this.received.set(uid, new Set(slugs));
  }

  today(): number {
    return dayOf(this.now());
  }

  // ---- the ledger ----

  balance(uid: number): number {
    let sum = 0;
    for (const r of this.byUser.get(uid) ?? []) sum += r.action === 'INCREMENT' ? r.value : -r.value;
    return sum;
  }

  credit(uid: number, value: number, slug: string, title: string): PointRow | Refusal {
    if (!Number.isSafeInteger(value) || value <= 0) return { refused: '数量无效' };
    return this.write(uid, 'INCREMENT', slug, title, value, this.now());
  }

  /** Takes points away; refused when the balance falls short. */
  spend(uid: number, value: number, slug: string, title: string): PointRow | Refusal {
    if (!Number.isSafeInteger(value) || value <= 0) return { refused: '数量无效' };
    if (value > this.balance(uid)) return { refused: '藏豆不足' };
    return this.write(uid, 'DRECREMENT', slug, title, value, this.now());
  }

  private write(uid: number, action: PointAction, slug: string, title: string, value: number, at: number) {
    const row: PointRow = { id: this.nextRowId++, uid, action, slug, title, value, createdAt: at };
    this.rows.push(row);
    let list = this.byUser.get(uid);
    if (!list) this.byUser.set(uid, (list = []));
    list.push(row);
    return row;
  }

  /** A user's rows of one direction, newest first, as the points detail reads them. */
  detail(uid: number, action: PointAction): JsonMap[] {
    return (this.byUser.get(uid) ?? [])
      .filter((r) => r.action === action)
      .reverse()
      .map((r) => ({
        title: r.title,
        action: r.action,
        slug: r.slug,
        value: String(r.value),
        created_at: chinaTime(r.createdAt),
      }));
  }

  // ---- check-in ----

  /** Where today falls in the user's check-in cycle (1 to 7). */
  private dayOfCycle(uid: number): { day: number; punched: boolean } {
    const days = this.punches.get(uid) ?? new Set<number>();
    const today = this.today();
    let streak = 0;
    while (days.has(today - 1 - streak)) streak++;
    // An unbroken run goes on in its cycle; a gap or a full cycle starts a new one.
    return { day: (streak % PUNCH_CYCLE) + 1, punched: days.has(today) };
  }

  /** Today's check-in state and the days of the current cycle. */
  punchJson(uid: number): JsonMap {
    const days = this.punches.get(uid) ?? new Set<number>();
    const today = this.today();
    const { day, punched } = this.dayOfCycle(uid);
    const start = today - (day - 1);
    const log: JsonMap[] = [];
    for (let d = start; d < start + PUNCH_CYCLE; d++)
      log.push({ created_at: chinaTime(dayStart(d)), today: d === today, punched: days.has(d) });
    return { today: punched, punch_log: log };
  }

  /** Checks in for today: once a day. */
  punch(uid: number): { receive: number; days: number } | Refusal {
    const { day, punched } = this.dayOfCycle(uid);
    if (punched) return { refused: '今天已经签到过了，明天再来吧' };
    let days = this.punches.get(uid);
    if (!days) this.punches.set(uid, (days = new Set()));
    days.add(this.today());
    const receive = punchReward(day);
    this.write(uid, 'INCREMENT', 'PUNCH', '每日签到', receive, this.now());
    this.earnExp(uid, 'punch');
    return { receive, days: day };
  }

  // ---- tasks ----

  private count(uid: number, task: TaskSpec): number {
    const p = this.progress.get(uid)?.get(task.slug);
    if (!p) return 0;
    return task.kind === 'once' ? p.total : (p.byDay.get(this.today()) ?? 0);
  }

  isDone(uid: number, task: TaskSpec): boolean {
    const check = this.doneChecks.get(task.slug);
    if (check) return check(uid);
    return this.count(uid, task) >= task.times;
  }

  private receivedKey(task: TaskSpec): string {
    return task.kind === 'once' ? task.slug : `${task.slug}@${this.today()}`;
  }

  isReceived(uid: number, task: TaskSpec): boolean {
    return this.received.get(uid)?.has(this.receivedKey(task)) ?? false;
  }

  private markReceived(uid: number, task: TaskSpec): void {
    let set = this.received.get(uid);
    if (!set) this.received.set(uid, (set = new Set()));
    set.add(this.receivedKey(task));
  }

  /** The task groups with the user's state, as the points centre and the older list read them. */
  rulesJson(uid: number): JsonMap[] {
    return TASK_GROUPS.map((g) => ({
      title: g.title,
      child: g.tasks.map((t) => {
        const done = this.isDone(uid, t);
        return {
          title: t.title,
          action: 'INCREMENT',
          slug: t.slug,
          sql_check: '',
          icon: t.icon,
          value: String(t.value),
          time: t.kind === 'daily' ? String(t.times) : '-',
          auto_receive: t.auto,
          done,
          received: this.isReceived(uid, t),
          finish: done,
          has_do_count: Math.min(this.count(uid, t), t.times),
        };
      }),
    }));
  }

  /** Collects a finished task's reward, once. */
  receive(uid: number, slug: string): { receive: number } | Refusal {
    const found = taskOf(slug);
    if (!found) return { refused: '任务不存在' };
    const { task } = found;
    if (task.auto) return { refused: '该任务的奖励会自动发放' };
    if (!this.isDone(uid, task)) return { refused: '任务还未完成' };
    if (this.isReceived(uid, task)) return { refused: '奖励已经领取过了' };
    this.markReceived(uid, task);
    this.write(uid, 'INCREMENT', task.slug, task.title, task.value, this.now());
    return { receive: task.value };
  }

  /**
   * Something the user did (published, commented, liked, shared, followed, tipped): the tasks
   * and experience that count it move on. Acts on one target count once a day for tasks and
   * once for experience, so undoing and redoing a like earns nothing more.
   */
  act(uid: number, act: PointAct, target?: string | number): void {
    for (const { task, group } of allTasks()) {
      if (!task.acts.includes(act)) continue;
      const scope = task.kind === 'daily' ? `@${this.today()}` : '';
      if (target !== undefined && !this.firstTime(uid, `${task.slug}${scope}:${act}:${target}`)) continue;
      const wasDone = this.isDone(uid, task);
      this.bump(uid, task.slug);
      if (wasDone || !this.isDone(uid, task)) continue;
      if (task.auto && !this.isReceived(uid, task)) {
        this.markReceived(uid, task);
        this.write(uid, 'INCREMENT', task.slug, task.title, task.value, this.now());
      }
      if (group === NEW_USER_GROUP)
        this.notify(uid, 'finish_new_user_task', { slug: task.slug, title: task.title });
    }
    this.earnExp(uid, act, target);
  }

  private firstTime(uid: number, key: string): boolean {
    let set = this.seen.get(uid);
    if (!set) this.seen.set(uid, (set = new Set()));
    if (set.has(key)) return false;
    set.add(key);
    return true;
  }

  private bump(uid: number, slug: string): void {
    let tasks = this.progress.get(uid);
    if (!tasks) this.progress.set(uid, (tasks = new Map()));
    let p = tasks.get(slug);
    if (!p) tasks.set(slug, (p = { total: 0, byDay: new Map() }));
    p.total++;
    const today = this.today();
    p.byDay.set(today, (p.byDay.get(today) ?? 0) + 1);
  }

  // ---- experience and levels ----

  private earnExp(uid: number, act: PointAct | 'punch', target?: string | number): void {
    const u = this.user(uid);
    const rule = EXP_RULES.find((r) => r.acts.includes(act));
    if (!u || !rule) return;
    if (target !== undefined && !this.firstTime(uid, `exp:${act}:${target}`)) return;
    let rules = this.expToday.get(uid);
    if (!rules) this.expToday.set(uid, (rules = new Map()));
    const today = this.today();
    const used = rules.get(rule.slug);
    const n = used && used.day === today ? used.n : 0;
    if (rule.cap !== null && n >= rule.cap) return;
    rules.set(rule.slug, { day: today, n: n + 1 });
    u.score += rule.value;
    const level = levelFor(u.score);
    if (level <= u.level) return;
    u.level = level;
    u.medal = { ...u.medal, name: `Lv${level}`, score: LEVEL_SCORES[level - 1], level };
    this.notify(uid, 'level_up', { level, name: u.medal.name });
  }
}

/** The points of this backend (made on first use, reseeded with the store). */
export const pointsOf = perBackend((ctx: ServerCtx) => {
  const clock = clockOf(ctx);
  const book = new PointsBook(
    () => clock.now(),
    (uid) => ctx.store.users.get(uid),
    (uid, event, payload) => void emitToUser(ctx.io, ctx.store, uid, event, payload),
  );
  ctx.store.onReset(() => book.reset());
  return book;
});

/** What the other areas call when a user acts: one line in their handler. */
export function pointsAct(ctx: ServerCtx, uid: number, act: PointAct, target?: string | number): void {
  pointsOf(ctx).act(uid, act, target);
}
