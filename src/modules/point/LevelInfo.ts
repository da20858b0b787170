import { asInt, asText, isMap, type JsonMap } from '../../utils/json';
import { optList } from '../common/read';

// The level centre's records, read from the reply of "/exp/rule".

/** A medal's score or level: a decimal text (or a number) read as an integer, else 0. */
const parsed = (v: unknown): number => asInt(v, 0);

/** One level with its medal and the experience at which it begins. */
export class Levels {
  id = 0;
  name = '';
  detail = '';
  score = 0;
  level = 0;
  medalImage = '';

  static fromJson(json: JsonMap): Levels {
    const l = new Levels();
    l.id = asInt(json['id'], 0);
    l.name = asText(json['name']);
    l.detail = asText(json['detail']);
    l.score = asInt(json['score'], 0);
    l.level = asInt(json['level'], 0);
    l.medalImage = asText(json['medal_image']);
    return l;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      detail: this.detail,
      score: this.score,
      level: this.level,
      medal_image: this.medalImage,
    };
  }
}

/** The level above the present one. */
export class NextMedal {
  name = '';
  score = 0;
  icon = '';
  level = 0;

  static fromJson(json: JsonMap): NextMedal {
    const m = new NextMedal();
    m.name = asText(json['name']);
    m.score = parsed(json['score']);
    m.icon = asText(json['icon']);
    m.level = parsed(json['level']);
    return m;
  }

  toJson(): JsonMap {
    return { name: this.name, score: this.score, icon: this.icon, level: this.level };
  }
}

/** The user's present level and experience. */
export class CurrentMedal extends NextMedal {
  expTotal = 0;

  static fromJson(json: JsonMap): CurrentMedal {
    const m = Object.assign(new CurrentMedal(), NextMedal.fromJson(json));
    m.expTotal = asInt(json['exp_total'], 0);
    return m;
  }

  toJson(): JsonMap {
    return { ...super.toJson(), exp_total: this.expTotal };
  }
}

/** One act that earns experience. */
export class Rules {
  title = '';
  action = '';
  slug = '';
  icon = '';
  value = '';
  time = '';

  static fromJson(json: JsonMap): Rules {
    const r = new Rules();
    r.title = asText(json['title']);
    r.action = asText(json['action']);
    r.slug = asText(json['slug']);
    r.icon = asText(json['icon']);
    r.value = asText(json['value']);
    r.time = asText(json['time']);
    return r;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      action: this.action,
      slug: this.slug,
      icon: this.icon,
      value: this.value,
      time: this.time,
    };
  }

  /** The daily cap as shown: "无上限" or "3次". */
  get timeStr(): string {
    return this.time === '*' ? '无上限' : `${this.time}次`;
  }
}

/** Everything the level centre shows. */
export class LevelInfo {
  levels?: Levels[];
  currentMedal?: CurrentMedal;
  nextMedal?: NextMedal;
  rules?: Rules[];

  static fromJson(json: JsonMap): LevelInfo {
    const info = new LevelInfo();
    info.levels = optList(json['levels'], Levels.fromJson);
    info.rules = optList(json['rules'], Rules.fromJson);
    if (isMap(json['current_medal'])) info.currentMedal = CurrentMedal.fromJson(json['current_medal']);
    if (isMap(json['next_medal'])) info.nextMedal = NextMedal.fromJson(json['next_medal']);
    return info;
  }

  /** What the page shows before its reply: level 0, no experience. */
  static placeholder(): LevelInfo {
    const info = new LevelInfo();
    info.currentMedal = new CurrentMedal();
    info.nextMedal = new NextMedal();
    return info;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.levels) out['levels'] = this.levels.map((l) => l.toJson());
    if (this.currentMedal) out['current_medal'] = this.currentMedal.toJson();
    if (this.nextMedal) out['next_medal'] = this.nextMedal.toJson();
    if (this.rules) out['rules'] = this.rules.map((r) => r.toJson());
    return out;
  }
}

export interface LevelProgress {
  /** Share of the way to the next level, 0 to 1. */
  fraction: number;
  /** Experience still missing to the next level; never below 0. */
  remaining: number;
  /** The score the "exp / score" line ends with. */
  nextScore: number;
}

/**
 * Progress from the present level to the next. Level 1 begins at 0 experience, so the span
 * between the two scores decides, not whether the present score is 0; at the top level (no
 * next medal, or none above the present one) the bar is full and nothing is left.
 */
export function levelProgress(info: LevelInfo): LevelProgress {
  const current = info.currentMedal ?? new CurrentMedal();
  const next = info.nextMedal;
  const exp = current.expTotal;
  if (current.level <= 0) return { fraction: 0, remaining: 0, nextScore: next?.score ?? 0 };
  const atTop = !next || next.level <= current.level || next.score <= current.score;
  if (atTop)
    return {
      fraction: 1,
      remaining: 0,
      nextScore: next ? Math.max(next.score, current.score) : current.score,
    };
  const fraction = (exp - current.score) / (next.score - current.score);
  return {
    fraction: Math.min(1, Math.max(0, fraction)),
    remaining: Math.max(0, next.score - exp),
    nextScore: next.score,
  };
}

/**
 * The rows of the level table: levels 1 to 10 start a row each, and the 11th level on joins the
 * row of the level ten before it, so twenty levels make ten rows of two pairs.
 */
export function levelRows(levels: readonly Levels[]): Levels[][] {
  const rows: Levels[][] = [];
  levels.forEach((l, i) => {
    if (i < 10) rows.push([l]);
    else rows[i % 10].push(l);
  });
  return rows;
}
