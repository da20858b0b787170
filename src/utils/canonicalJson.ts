// Compact JSON of a key-sorted value, written by hand: a plain object lists integer-like keys
// ("10", "9") first and in numeric order, but the signature wants code-unit order throughout.
// The local backend checks signatures with this same function.

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function quote(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const ch = s[i];
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (c < 0x20) {
      if (c === 0x08) out += '\\b';
      else if (c === 0x09) out += '\\t';
      else if (c === 0x0a) out += '\\n';
      else if (c === 0x0c) out += '\\f';
      else if (c === 0x0d) out += '\\r';
      else out += '\\u00' + c.toString(16).padStart(2, '0');
    } else out += ch;
  }
  return out + '"';
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Writes `value` as compact JSON. With `sortKeys`, map keys are written in code-unit order,
 * recursively through nested maps only; maps inside lists keep their own order.
 */
export function canonicalJson(value: unknown, sortKeys = true): string {
  return write(value, sortKeys, true);
}

function write(v: unknown, sortKeys: boolean, sortHere: boolean): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return quote(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('number not encodable');
    return String(v);
  }
  if (typeof v === 'bigint') return v.toString();
  if (Array.isArray(v)) return '[' + v.map((x) => write(x, sortKeys, false)).join(',') + ']';
  if (isPlainMap(v)) {
    const keys = Object.keys(v).filter((k) => v[k] !== undefined);
    if (sortKeys && sortHere) keys.sort(compareCodeUnits);
    return '{' + keys.map((k) => quote(k) + ':' + write(v[k], sortKeys, sortHere)).join(',') + '}';
  }
  throw new Error('value not encodable');
}
