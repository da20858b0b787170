import { asInt, type JsonMap } from '../../utils/json';

// The records of the points centre ("藏豆中心"), read from the reply of "/reward_point/rule".

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
// Only a JSON bool counts; anything else leaves the flag false.
const bool = (v: unknown): boolean => v === true;

/** A list exists only when its key holds an array; elements that are no map read as empty. */
function listOf<T>(v: unknown, read: (m: JsonMap) => T): T[] | null {
  if (!Array.isArray(v)) return null;
  return v.map((e) => read(typeof e === 'object' && e !== null && !Array.isArray(e) ? (e as JsonMap) : {}));
}

/** One day of the current check-in cycle. */
export class PunchLog {
  createdAt = '';
  today = false;
  punched = false;

  static fromJson(json: JsonMap): PunchLog {
    const p = new PunchLog();
    p.createdAt = text(json['created_at']);
    p.today = bool(json['today']);
    p.punched = bool(json['punched']);
    return p;
  }

  toJson(): JsonMap {
    return { created_at: this.createdAt, today: this.today, punched: this.punched };
  }

  /** "MM.DD" of the day, read as local time ("" when it is no date). */
  get createdAtFormat(): string {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(this.createdAt);
    if (m) return `${m[2].padStart(2, '0')}.${m[3].padStart(2, '0')}`;
    const d = new Date(this.createdAt);
    if (this.createdAt === '' || Number.isNaN(d.getTime())) return '';
    return `${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
  }
}

/** Today's check-in state with the days of the current cycle. */
export class Punch {
  today = false;
  punchLog: PunchLog[] | null = null;

  static fromJson(json: JsonMap): Punch {
    const p = new Punch();
    p.today = bool(json['today']);
    p.punchLog = listOf(json['punch_log'], PunchLog.fromJson);
    return p;
  }

  toJson(): JsonMap {
    const out: JsonMap = { today: this.today };
    if (this.punchLog) out['punch_log'] = this.punchLog.map((p) => p.toJson());
    return out;
  }
}

/** One points task. */
export class PointTaskItem {
  title = '';
  action = '';
  slug = '';
  sqlCheck = '';
  icon = '';
  value = '';
  time = '';
  autoReceive = false;
  done = false;
  received = false;

  static fromJson(json: JsonMap): PointTaskItem {
    const t = new PointTaskItem();
    t.title = text(json['title']);
    t.action = text(json['action']);
    t.slug = text(json['slug']);
    t.sqlCheck = text(json['sql_check']);
    t.icon = text(json['icon']);
    t.value = text(json['value']);
    t.time = text(json['time']);
    t.autoReceive = bool(json['auto_receive']);
    t.done = bool(json['done']);
    t.received = bool(json['received']);
    return t;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      action: this.action,
      slug: this.slug,
      sql_check: this.sqlCheck,
      icon: this.icon,
      value: this.value,
      time: this.time,
      auto_receive: this.autoReceive,
      done: this.done,
      received: this.received,
    };
  }

  /** 0 not done; 1 done, the reward waiting; 2 collected. */
  get status(): 0 | 1 | 2 {
    if (!this.done) return 0;
    return this.received ? 2 : 1;
  }
}

export type FoldState = 'unfolded' | 'folded';

/** A group of tasks; every group starts unfolded. */
export class PointTask {
  title = '';
  child: PointTaskItem[] | null = null;
  foldState: FoldState = 'unfolded';

  static fromJson(json: JsonMap): PointTask {
    const g = new PointTask();
    g.foldState = 'unfolded';
    g.title = text(json['title']);
    g.child = listOf(json['child'], PointTaskItem.fromJson);
    return g;
  }

  toJson(): JsonMap {
    const out: JsonMap = { title: this.title };
    if (this.child) out['child'] = this.child.map((c) => c.toJson());
    return out;
  }
}

/** The points centre's data: the balance, the check-in and the task groups. */
export class PointInfo {
  punch: Punch | null = null;
  rewardPointTotal = 0;
  rules: PointTask[] | null = null;

  static fromJson(json: JsonMap): PointInfo {
    const p = new PointInfo();
    const punch = json['punch'];
    p.punch =
      typeof punch === 'object' && punch !== null && !Array.isArray(punch)
        ? Punch.fromJson(punch as JsonMap)
        : null;
    p.rewardPointTotal = asInt(json['reward_point_total'], 0);
    p.rules = listOf(json['rules'], PointTask.fromJson);
    return p;
  }

  toJson(): JsonMap {
    const out: JsonMap = { reward_point_total: this.rewardPointTotal };
    if (this.punch) out['punch'] = this.punch.toJson();
    if (this.rules) out['rules'] = this.rules.map((r) => r.toJson());
    return out;
  }
}

/** The header of the points centre: how far it has faded and the balance it shows. */
export class PointTitle {
  titleAlpha = 0;
  total = 0;
}

/** A reward amount as the check-in and collect replies give it: a decimal integer, or null. */
export function receivedAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}
