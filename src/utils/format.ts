// Number, date and text formatting shared by the pages. All dates are local times.
import { md5 } from './md5';
import { asMap, asText, type JsonMap } from './json';
import { ImageBean } from './ImageBean';

/** A Date, or anything that gives its milliseconds (a dayjs value among them). */
type DateInput = Date | { valueOf(): number };

// Text read the way the list replies write dates: year, month, day, then an optional time of
// day, all local. Text with a zone, or of any other shape, is read by Date itself.
const LOCAL_DATE =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function dateOf(input: DateInput): Date {
  return input instanceof Date ? input : new Date(input.valueOf());
}

function readCount(value: number | string | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** 1234 → "1.2k", 15000 → "1.5w"; 0 and unreadable counts show the caller's label instead. */
export function CountFormat(value: number | string | null | undefined, fallback: string): string {
  const n = readCount(value);
  if (n === 0) return fallback;
  if (n < 1000) return String(n);
  // Integer maths so that exact halves round up (1250 → 1.3k) without float drift.
  if (n < 10000) return (Math.floor((n + 50) / 100) / 10).toFixed(1) + 'k';
  if (n < 1000000) return (Math.floor((n + 500) / 1000) / 10).toFixed(1) + 'w';
  return '100w+';
}

/** A date-time text as the backend writes it, in local time; undefined when it does not read. */
export function parseDate(text: string): Date | undefined {
  const m = /z$/i.test(text) ? null : LOCAL_DATE.exec(text);
  const d = m
    ? new Date(
        Number(m[1]),
        Number(m[2]) - 1 || 0,
        Number(m[3] || 1),
        Number(m[4] || 0),
        Number(m[5] || 0),
        Number(m[6] || 0),
        Number((m[7] || '0').substring(0, 3)),
      )
    : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Relative time for lists ("刚刚", 5分钟前, "昨天"), or the date when it is further away. */
export function DateFormat(
  text: string,
  { isMessage = false, isSpecial = false }: { isMessage?: boolean; isSpecial?: boolean } = {},
): string {
  const t = parseDate(text);
  if (t === undefined) return '';
  if (isSpecial) return dateFormatAll(t, 1, false);
  const now = new Date();
  if (t.getFullYear() !== now.getFullYear()) return dateFormatAll(t, 2, isMessage);
  if (t.getMonth() !== now.getMonth()) return dateFormatAll(t, 3, isMessage);
  if (t.getDate() === now.getDate()) {
    if (isMessage) return dateFormatAll(t, 4, false);
    const m = now.getHours() * 60 + now.getMinutes() - (t.getHours() * 60 + t.getMinutes());
    if (m <= 1) return '刚刚';
    if (m <= 59) return `${m}分钟前`;
    return `${Math.round(m / 60)}小时前`;
  }
  if (isMessage) return dateFormatAll(t, 3, true);
  if (now.getDate() - t.getDate() === 1) {
    const h = now.getHours() + 24 - t.getHours();
    return h <= 23 ? `${h}小时前` : '昨天';
  }
  return dateFormatAll(t, 3, false);
}

/** Form 1 "YYYY-MM-DD  HH:mm:ss", 2 "YYYY-MM-DD", 3 "MM-DD" (2 and 3 with " HH:mm" when asked), 4 "HH:mm". */
export function dateFormatAll(date: DateInput, type: number, isShowTime = false): string {
  const d = dateOf(date);
  const ymd = `${d.getFullYear()}-${formatAllTime(d.getMonth() + 1)}-${formatAllTime(d.getDate())}`;
  const md = `${formatAllTime(d.getMonth() + 1)}-${formatAllTime(d.getDate())}`;
  const hm = `${formatAllTime(d.getHours())}:${formatAllTime(d.getMinutes())}`;
  switch (type) {
    case 1:
      return `${ymd}  ${hm}:${formatAllTime(d.getSeconds())}`;
    case 2:
      return isShowTime ? `${ymd} ${hm}` : ymd;
    case 3:
      return isShowTime ? `${md} ${hm}` : md;
    case 4:
      return hm;
    default:
      return '';
  }
}

export function formatAllTime(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

export function FormatTime(n: number): string {
  return formatAllTime(n);
}

/** MM:SS within the hour: whole hours are dropped (3725 → "02:05"). */
export function ConstructTime(seconds: number): string {
  const s = Math.floor(seconds);
  return `${FormatTime(Math.floor((s % 3600) / 60))}:${FormatTime(s % 60)}`;
}

/** MM:SS with minutes unbounded (3725 → "62:05"), for video durations. */
export function formatTime(seconds: number): string {
  const s = Math.floor(seconds);
  const minutes = Math.trunc(s / 60);
  const rest = s % 60;
  return `${minutes < 10 ? '0' : ''}${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Whole seconds from start to end, e.g. "65s", for page-duration reports. Counted on the
 * clock rather than from the times of day, so a visit across midnight stays positive. */
export function timeDiff(start: DateInput, end: DateInput): string {
  const diff = Math.floor(end.valueOf() / 1000) - Math.floor(start.valueOf() / 1000);
  return `${diff}s`;
}

/** "MM-DD" for a date of the current year, else "YYYY-MM-DD". */
export function DateCutToDay(text: string): string {
  if (text.substring(0, 4) === String(new Date().getFullYear())) return text.substring(5, 10);
  return text.substring(0, 10);
}

/** The number cut (not rounded) to `position` decimals: 99.99 → "99.9", 2 → "2.0". */
export function formatNum(num: number, position = 1): string {
  const text = String(num);
  const dot = text.indexOf('.');
  if (text.includes('e') || dot < 0 || text.length - dot - 1 < position) {
    // Fewer decimals than asked (or exponent form): padding cannot round anything up here.
    return num.toFixed(position);
  }
  return text.substring(0, dot + position + 1);
}

/** Marks that must not begin a line: closing brackets and quotes, stops, commas and the like. */
const NO_BREAK_BEFORE = /^[\p{Pe}\p{Pf}，。、；：？！…‥,.;:?!%‰]$/u;

/**
 * A zero-width space after every character lets long words and numbers wrap anywhere, except
 * before closing punctuation, which would then start a line.
 */
export function breakWord(word: string): string;
export function breakWord(word: string | null | undefined): string | null | undefined;
export function breakWord(word: string | null | undefined): string | null | undefined {
  if (word === null || word === undefined || word === '') return word;
  const chars = [...word];
  let out = ' ';
  chars.forEach((ch, i) => {
    const next = chars[i + 1];
    out += next !== undefined && NO_BREAK_BEFORE.test(next) ? ch : ch + '\u200B';
  });
  return out.trim();
}

function isPlainMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Copies the list and the maps and lists inside it (values of the maps stay shared), so
 * edits on a form stay local until they are confirmed. */
export function copyWithList<T>(list: readonly T[]): T[] {
  return list.map((item): T => {
    if (Array.isArray(item)) return copyWithList(item as unknown[]) as T;
    if (item instanceof Map) return new Map(item) as T;
    if (isPlainMap(item)) return { ...item } as T;
    return item;
  });
}

/** Grid records for images already uploaded ({"path", "key"}). */
export function getTestData(list: readonly unknown[]): ImageBean[] {
  const out: ImageBean[] = [];
  for (const item of list) {
    const m = asMap(item);
    if (m === undefined) continue;
    out.push(new ImageBean({ path: asText(m.path), key: asText(m.key) }));
  }
  return out;
}

/** MD5 of a random number 0–99 (one of 100 values), as 32 lower-case hex digits. */
export function randomToMd5(): string {
  return md5(String(Math.floor(Math.random() * 100)));
}

/**
 * An amount as the app shows it, with two decimals whatever the record wrote ("436.7" and
 * 436.7 are "436.70", "+12.5" is "+12.50"). Anything that is no amount is shown as it came.
 */
export function moneyText(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? (Math.round(value * 100) / 100).toFixed(2) : '';
  const text = asText(value).trim();
  const m = /^([+-]?)(\d+)?(?:\.(\d{0,2}))?$/.exec(text);
  if (!m || (m[2] === undefined && !m[3])) return asText(value);
  return `${m[1]}${m[2] ?? '0'}.${(m[3] ?? '').padEnd(2, '0')}`;
}
