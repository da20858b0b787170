import { clockOf } from './clock';
import { perBackend, type ServerCtx } from './http';
import { seedItems } from './fixtures/community';
import { seedCommodities } from './fixtures/market';
import { seedCentres } from './fixtures/usercentre';

/** What a history entry names: content of a kind, or a commodity ("shop"). */
export type VisitTable = 'posts' | 'friend_circle' | 'collection_product' | 'shop';

export interface Visit {
  table: VisitTable;
  targetId: number;
  atMs: number;
}

/** The history keeps the last 30 days, and of those at most 200 entries. */
export const HISTORY_DAYS = 30;
export const HISTORY_MAX = 200;
const DAY_MS = 86_400_000;

function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Every user's browsing history, newest first: one entry per item and day (opening it again
 * the same day moves that entry up), within the limits.
 */
export class VisitBook {
  private byUser = new Map<number, Visit[]>();

  constructor(private readonly now: () => number) {}

  /** The seeded accounts' history: as many entries as their seeded figure, from yesterday back. */
  reset(now = Date.now()): void {
    this.byUser.clear();
    const targets: [VisitTable, number][] = [
      ...seedItems().map((s) => [s.type, s.id] as [VisitTable, number]),
      ...seedCommodities().map((c) => ['shop', c.id] as [VisitTable, number]),
    ];
    for (const [uid, centre] of seedCentres()) {
      const n = centre.visits;
      if (n <= 0) continue;
      // Spread over the days the history keeps, a few entries a day, distinct within a day.
      const perDay = Math.min(targets.length, Math.max(2, Math.ceil(n / (HISTORY_DAYS - 2))));
      const list: Visit[] = [];
      for (let k = 0; k < n; k++) {
        const day = 1 + Math.floor(k / perDay);
        const at = new Date(now);
        at.setDate(at.getDate() - day);
        at.setHours(20, 0, 0, 0);
        const [table, targetId] = targets[(k + uid) % targets.length];
        list.push({ table, targetId, atMs: at.getTime() - (k % perDay) * 600_000 });
      }
      this.byUser.set(uid, this.trim(list, now));
    }
  }

  private trim(list: Visit[], now: number): Visit[] {
    return list.filter((v) => now - v.atMs <= HISTORY_DAYS * DAY_MS).slice(0, HISTORY_MAX);
  }

  record(uid: number, table: VisitTable, targetId: number): void {
    const now = this.now();
    const today = dayOf(now);
    const old = this.byUser.get(uid) ?? [];
    const rest = old.filter(
      (v) => !(v.table === table && v.targetId === targetId && dayOf(v.atMs) === today),
    );
    this.byUser.set(uid, this.trim([{ table, targetId, atMs: now }, ...rest], now));
  }

  /** The user's entries within the limits, newest first. */
  list(uid: number): Visit[] {
    const kept = this.trim(this.byUser.get(uid) ?? [], this.now());
    this.byUser.set(uid, kept);
    return kept;
  }
}

export const visitsOf = perBackend((ctx: ServerCtx) => {
  const clock = clockOf(ctx);
  const book = new VisitBook(() => clock.now());
  ctx.store.onReset(() => book.reset());
  return book;
});

/** A detail served to a signed-in viewer goes into the viewer's history. */
export function recordVisit(
  ctx: ServerCtx,
  viewer: number | null,
  table: VisitTable,
  targetId: number,
): void {
  if (viewer !== null) visitsOf(ctx).record(viewer, table, targetId);
}
