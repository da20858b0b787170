// Readers for JSON maps from the backend: tolerant of missing fields and wrong types.
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown): JsonMap | undefined {
  return isMap(v) ? v : undefined;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

// Each reader takes the value to give for a missing or unreadable field (an explicit
// `undefined` too, so a caller can tell "absent" from a real value).
export function asText(v: unknown): string;
export function asText<F>(v: unknown, fallback: F): string | F;
export function asText(v: unknown, ...given: unknown[]): unknown {
  const fallback = given.length > 0 ? given[0] : '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

export function asInt(v: unknown): number;
export function asInt<F>(v: unknown, fallback: F): number | F;
export function asInt(v: unknown, ...given: unknown[]): unknown {
  const fallback = given.length > 0 ? given[0] : 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  return fallback;
}

export function asNum(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function asBool(v: unknown): boolean;
export function asBool<F>(v: unknown, fallback: F): boolean | F;
export function asBool(v: unknown, ...given: unknown[]): unknown {
  const fallback = given.length > 0 ? given[0] : false;
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return fallback;
}

// The same readers where a missing or unreadable value is undefined, so a caller keeps
// "not sent" apart from an empty text, a zero or false.
export const optText = (v: unknown): string | undefined => asText(v, undefined);
export const optInt = (v: unknown): number | undefined => asInt(v, undefined);
export const optBool = (v: unknown): boolean | undefined => asBool(v, undefined);
