// Field readers of the shared models: a missing or unreadable value gives undefined, so a
// record keeps "not sent" apart from an empty text or a zero.
import { asBool, asInt, asList, asMap, asText, type JsonMap } from '../../utils/json';

export function optText(v: unknown): string | undefined {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? asText(v) : undefined;
}

export function optInt(v: unknown): number | undefined {
  const n = asInt(v, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

export function optBool(v: unknown): boolean | undefined {
  // Both fallbacks agree only when the value itself was readable.
  const t = asBool(v, true);
  return t === asBool(v, false) ? t : undefined;
}

/** A nested list exists only when its key holds a list; elements that are no map are dropped. */
export function optList<T>(v: unknown, read: (m: JsonMap) => T): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const item of asList(v)) {
    const m = asMap(item);
    if (m !== undefined) out.push(read(m));
  }
  return out;
}

/** JSON-ready value of a field: an empty field is written as null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
