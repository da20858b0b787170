// Chat message records and the rules around them: where they come from (history, the socket,
// this device), whose they are, the time labels between them, the link tokens of their texts,
// the image addresses they may load, and the map the chat hands back when it is left.
import { Global } from '../../utils/Global';
import { parseDate } from '../../utils/format';
import { asMap, asText, type JsonMap } from '../../utils/json';

/** Longest text message, in characters as a reader counts them. */
export const MAX_MESSAGE_CHARS = 191;

/** One message of a conversation, as the backend writes it plus what this device adds. */
export interface ChatRecord {
  /** The sender: at least "id" and "avatar". */
  user: JsonMap;
  /** The text as typed, or the image's address (a local address for an image made here). */
  content: string;
  /** "text" or "image"; anything else draws an empty bubble. */
  content_type: string;
  created_at: string;
  /** The backend's id: history records, live ones and own ones once sent. */
  id?: unknown;
  /** An image made on this device: its storage key; `content` is then a local address. */
  key?: string;
  suffix?: string;
  /** An image made here: the store address it goes out as, once uploaded. */
  sentAs?: string;
  /** Records made on this device: a stable name for the row. */
  local?: string;
  /** Own records the backend has not taken (yet): still going out, or refused. */
  state?: 'sending' | 'failed';
  /** Where a failed image stopped: its upload or its send. */
  failedAt?: 'upload' | 'send';
}

const text = (v: unknown) => asText(v, '');

/** A record of a history page, read in place. */
export function fromHistory(m: JsonMap): ChatRecord {
  const r: ChatRecord = {
    user: asMap(m['user']) ?? {},
    content: text(m['content']),
    content_type: text(m['content_type']),
    created_at: text(m['created_at']),
  };
  if (m['id'] !== undefined && m['id'] !== null) r.id = m['id'];
  return r;
}

/** A message the socket delivered: `from`, `msg`, `type`, `time` (and the backend's `id`). */
export function fromLive(payload: JsonMap): ChatRecord {
  const r: ChatRecord = {
    user: asMap(payload['from']) ?? {},
    content: text(payload['msg']),
    content_type: text(payload['type']),
    created_at: text(payload['time']),
  };
  if (payload['id'] !== undefined && payload['id'] !== null) r.id = payload['id'];
  return r;
}

/** Whether a socket message belongs to the conversation with `partnerId`. */
export function isFromPartner(payload: JsonMap, partnerId: unknown): boolean {
  const from = asMap(payload['from']);
  const id = text(from?.['id']);
  return id !== '' && id === text(partnerId);
}

/**
 * What makes a record the same message wherever it came from: the backend's id; a record made
 * here, its own name; a live one without an id, everything it carries.
 */
export function recordKey(r: ChatRecord): string {
  if (r.id !== undefined && r.id !== null && text(r.id) !== '') return 'id:' + text(r.id);
  if (r.local) return 'local:' + r.local;
  return ['live', text(r.user['id']), r.created_at, r.content_type, r.content].join('\u0001');
}

export function isOwn(r: ChatRecord, ownId: string): boolean {
  return ownId !== '' && text(r.user['id']) === ownId;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time stamp of a message made here: "YYYY-MM-DD HH:MM:SS.mmm", local time. */
export function stampOf(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/**
 * Whether a time label separates a message from the one just older than it. Two messages share
 * one label when they fall on the same day of the month, month and weekday (the year is not
 * compared) and the newer is at most five minutes of the day later. Times that do not read
 * show no label.
 */
export function timeCount(newer: string, older: string): boolean {
  const a = parseDate(newer);
  const b = parseDate(older);
  if (!a || !b) return false;
  const sameDay = a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getDay() === b.getDay();
  const minutes = a.getHours() * 60 + a.getMinutes() - (b.getHours() * 60 + b.getMinutes());
  return !(sameDay && minutes <= 5);
}

/** Whether the message at `index` (0 the newest) shows its time label. */
export function showsLabel(list: readonly ChatRecord[], index: number, noMore: boolean): boolean {
  const n = list.length;
  if (index === n - 1) return noMore;
  return n > 1 && index < n - 1 && timeCount(list[index].created_at, list[index + 1].created_at);
}

// ---- link tokens ----

export type Span =
  { kind: 'text'; text: string } | { kind: 'article'; title: string; id: string } | { kind: 'ask' };

const TOKENS = /\[title:(.*?);id:(.*?)\]|\[ask:(.*?)\]/g;

export function hasTokens(content: string): boolean {
  return new RegExp(TOKENS.source).test(content);
}

/**
 * A text split at its tokens: "[title:T;id:N]" becomes a link "[T]" to article N, "[ask:…]"
 * a "[查看详情]" link; the texts around them stay as they are.
 */
export function messageParsing(content: string): Span[] {
  const spans: Span[] = [];
  let at = 0;
  for (const m of content.matchAll(new RegExp(TOKENS.source, 'g'))) {
    const start = m.index ?? 0;
    spans.push({ kind: 'text', text: content.slice(at, start) });
    if (m[3] !== undefined) spans.push({ kind: 'ask' });
    else spans.push({ kind: 'article', title: m[1] ?? '', id: m[2] ?? '' });
    at = start + m[0].length;
  }
  if (at < content.length) spans.push({ kind: 'text', text: content.slice(at) });
  return spans;
}

// ---- images ----

const IMAGE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/**
 * The suffix a picked picture is stored with: its extension, lower-cased; HEIC pictures go as
 * JPEG. Names that are no picture's (or carry path parts) go as "jpg".
 */
export function imageSuffix(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const parts = base.split('.');
  const ext = parts.length > 1 ? parts[parts.length - 1].toLowerCase() : '';
  if (ext === 'heic') return 'jpeg';
  return IMAGE_SUFFIXES.has(ext) ? ext : 'jpg';
}

/** "uid-<user>/chat/<milliseconds>.<suffix>" */
export function chatImageKey(userId: string, suffix: string, ms: number): string {
  return `uid-${userId}/chat/${ms}.${suffix}`;
}

function absolute(address: string): URL | null {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : 'http://localhost/');
  } catch {
    return null;
  }
}

/**
 * The address an image message may load: an http(s) address inside the image store (either
 * environment's), or null for anything else.
 */
export function storeImageAddress(
  content: string,
  bases: readonly string[] = [Global.qiNiuFormal, Global.qiNiuTest],
): string | null {
  const url = absolute(content);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  for (const base of bases) {
    const b = base ? absolute(base) : null;
    if (b && (b.protocol === 'http:' || b.protocol === 'https:') && url.href.startsWith(b.href))
      return url.href;
  }
  return null;
}

// ---- leaving ----

export interface ChatResult {
  content: string;
  haveNewMes: boolean;
  created_at: string;
}

/**
 * The map the conversation list takes when the chat is left by its back control: the newest
 * message the backend holds (a message still going out or refused is not one), or nothing.
 */
export function chatResult(list: readonly ChatRecord[], sent: boolean): ChatResult | undefined {
  const newest = list.find((r) => r.state === undefined);
  if (!newest) return undefined;
  return {
    content: newest.content_type === 'image' ? '[图片]' : newest.content,
    haveNewMes: sent,
    created_at: newest.created_at,
  };
}
