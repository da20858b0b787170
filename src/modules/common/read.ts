// Field readers of the shared models: a missing or unreadable value gives undefined, so a
// record keeps "not sent" apart from an empty text or a zero. The scalar ones are the
// JSON readers' own.
import { asList, asMap, optBool, optInt, optText, type JsonMap } from '../../utils/json';

export { optBool, optInt, optText };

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
