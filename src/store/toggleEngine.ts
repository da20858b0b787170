// The engine of the toggle helper (`toggles.ts`): a toggle of one item keeps one request in
// flight (a lane per item and toggle, shared by every screen), paints at once unless it waits for
// the answer, goes back to the last state the backend confirmed when it is refused, and writes
// the state into every record of the item in the store.
import { asBool, asInt } from '../utils/json';
import { getItem, patchItem, type ItemKind } from './itemStore';

/** A toggle's state: on or off, and the count beside it (0 where there is none). */
export interface ToggleState {
  on: boolean;
  total: number;
}

/** What a tap came to: whether the backend took it, and the state shown afterwards. */
export interface ToggleResult extends ToggleState {
  ok: boolean;
}

export interface ToggleOptions {
  /**
   * What a tap does while this item's request is out: "ignore" it (the default, a busy guard),
   * or "queue" it, for toggles that send one request per tap: it is painted at once and sent
   * when the one before it was answered; a refusal drops the taps queued behind it.
   */
  whileBusy?: 'ignore' | 'queue';
  /**
   * A screen that allows one request at a time over all its items (a comment list) names a
   * group: a tap on any item of it is ignored while a request of the group is out.
   */
  group?: string;
}

export type Reply = { ok: boolean; data?: unknown } | null | undefined;

export interface Toggle {
  lane: string;
  read(): ToggleState;
  /** Writes the state into every record of the item the store holds. */
  write(s: ToggleState): void;
  send(next: ToggleState): Promise<Reply>;
  /** "now": painted before the answer; "after-ok": only an accepted request changes the item. */
  paint: 'now' | 'after-ok';
  /** The count's step per tap (0: no count). */
  step: number;
  /** A count the accepted reply carries, if any. */
  totalOf?: (reply: Reply) => number | undefined;
}

interface Waiting {
  toggle: Toggle;
  next: ToggleState;
  done: (r: ToggleResult) => void;
}

interface Lane {
  confirmed: ToggleState;
  shown: ToggleState;
  waiting: Waiting[];
  group?: string;
}

const lanes = new Map<string, Lane>();
const busyGroups = new Set<string>();

const flip = (s: ToggleState, step: number): ToggleState => ({
  on: !s.on,
  total: step === 0 ? s.total : Math.max(0, s.total + (s.on ? -step : step)),
});

async function drain(name: string, lane: Lane): Promise<void> {
  while (lane.waiting.length > 0) {
    const { toggle, next, done } = lane.waiting.shift()!;
    let reply: Reply = null;
    try {
      reply = await toggle.send(next);
    } catch {
      reply = null;
    }
    if (reply?.ok === true) {
      const total = toggle.totalOf?.(reply);
      const settled = total === undefined ? next : { ...next, total };
      lane.confirmed = settled;
      if (lane.waiting.length === 0) lane.shown = settled;
      if (lane.waiting.length === 0 || toggle.paint === 'after-ok') toggle.write(settled);
      done({ ok: true, ...settled });
    } else {
      lane.shown = lane.confirmed;
      toggle.write(lane.confirmed);
      done({ ok: false, ...lane.confirmed });
      for (const w of lane.waiting.splice(0)) w.done({ ok: false, ...lane.confirmed });
    }
  }
  lanes.delete(name);
  if (lane.group !== undefined) busyGroups.delete(lane.group);
}

export function run(
  toggle: Toggle,
  { whileBusy = 'ignore', group }: ToggleOptions = {},
): Promise<ToggleResult | null> {
  const busy = lanes.get(toggle.lane);
  if (busy && whileBusy === 'ignore') return Promise.resolve(null);
  if (group !== undefined && busyGroups.has(group)) return Promise.resolve(null);
  const lane: Lane = busy ?? { confirmed: toggle.read(), shown: toggle.read(), waiting: [] };
  const next = flip(lane.shown, toggle.step);
  lane.shown = next;
  if (toggle.paint === 'now') toggle.write(next);
  const result = new Promise<ToggleResult>((done) => lane.waiting.push({ toggle, next, done }));
  if (!busy) {
    lanes.set(toggle.lane, lane);
    lane.group = group;
    if (group !== undefined) busyGroups.add(group);
    void drain(toggle.lane, lane);
  }
  return result;
}

/** A flag written back as the record holds it: a text "1"/"0", a number 1/0, else a boolean. */
function flagAs(old: unknown, on: boolean): unknown {
  if (typeof old === 'string') return on ? '1' : '0';
  if (typeof old === 'number') return on ? 1 : 0;
  return on;
}

/** A count written back as the record holds it (texts stay texts). */
function countAs(old: unknown, n: number, text: boolean): unknown {
  if (typeof old === 'string') return String(n);
  if (typeof old === 'number') return n;
  return text ? String(n) : n;
}

/** The toggle of two fields (flag and count) on the records of one item. */
export function fields(
  records: () => [ItemKind, string][],
  flag: string,
  count: string | null,
  countIsText: boolean,
): Pick<Toggle, 'read' | 'write'> {
  return {
    read() {
      const [kind, id] = records().find(([k, i]) => getItem(k, i)) ?? [];
      const rec = kind !== undefined && id !== undefined ? getItem(kind, id) : undefined;
      return { on: asBool(rec?.[flag]), total: count === null ? 0 : asInt(rec?.[count]) };
    },
    write(s) {
      for (const [kind, id] of records())
        patchItem(kind, id, (rec) => ({
          ...rec,
          [flag]: flagAs(rec[flag], s.on),
          ...(count === null ? {} : { [count]: countAs(rec[count], s.total, countIsText) }),
        }));
    },
  };
}

/** Tests: no request is out. */
export function resetTogglesForTests(): void {
  lanes.clear();
  busyGroups.clear();
}
