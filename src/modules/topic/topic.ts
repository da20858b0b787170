// Reading a topic record: its end-date badge and the countdown of its rules row.
import { asNum, type JsonMap } from '../../utils/json';

const DAY_MS = 24 * 3600 * 1000;

/** A date-time text read as local time when it names no zone; null when it is no date. */
function parseDate(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** Whole days from now to the end, cut toward zero; null when the topic has no end. */
export function daysLeft(expiredAt: unknown, now = Date.now()): number | null {
  if (typeof expiredAt !== 'string' || expiredAt === '') return null;
  const end = parseDate(expiredAt);
  if (end === null) return null;
  return Math.trunc((end - now) / DAY_MS) || 0;
}

export interface TopicBadge {
  text: string;
  color: string;
  background: string;
}

/** The badge of a topic card: days left, the end of an award, or none. */
export function topicBadge(topic: JsonMap, now = Date.now()): TopicBadge | null {
  const days = daysLeft(topic['expired_at'], now);
  if (days !== null && days >= 1) return { text: `${days}天后结束`, color: '#B48E70', background: '#FFF7DF' };
  if (asNum(topic['award']) === 0) return null;
  return { text: '活动已结束', color: '#757575', background: '#EEEEEE' };
}

/** The countdown text of the rules row of a topic page. */
export function roleCountdown(topic: JsonMap, now = Date.now()): string {
  const end = topic['expired_at'];
  if (end === '' || typeof end !== 'string') return '';
  if (asNum(topic['award']) === 0) return '';
  const days = daysLeft(end, now);
  return days === null || days < 1 ? '活动已结束' : `${days}天后结束`;
}
