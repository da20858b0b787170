import { isMap, type JsonMap } from './json';

// Field names whose values never reach the console: secrets, and a person's name, identity-card
// number and payout account.
const SECRET_KEY = /pass|pwd|pin|code|token|secret|sign|auth|real_?name|idcard|id_card|account/i;

/** A copy of a value with the values of secret-looking keys masked, at any depth. */
export function redact(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redact);
  if (isMap(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = SECRET_KEY.test(k) ? '***' : redact(x);
    return out;
  }
  return v;
}

function text(p: unknown): string {
  if (typeof p === 'string') return p;
  if (p instanceof Error) return `${p.name}: ${p.message}`;
  try {
    return JSON.stringify(redact(p)) ?? String(p);
  } catch {
    return String(p);
  }
}

/** The app's one debug log: development builds only, secrets masked. */
export function debug(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...parts.map(text));
}
