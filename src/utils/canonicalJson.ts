// Compact JSON of a key-sorted value, written by hand: a plain object lists integer-like keys
// ("10", "9") first and in numeric order, but the signature wants code-unit order throughout.
// The local backend checks signatures with this same function.

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

// One regular-expression pass: the text is never rebuilt a character at a time.
function quote(s: string): string {
  return (
    '"' +
    s.replace(
      // eslint-disable-next-line no-control-regex -- control characters are what must be escaped
      /["\\\u0000-\u001f]/g,
      (ch) => ESCAPES[ch] ?? '\\u00' + ch.charCodeAt(0).toString(16).padStart(2, '0'),
    ) +
    '"'
  );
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
