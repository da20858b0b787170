import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { JsonMap } from './http';
import type { LoggedRequest } from './store';

// What the request log keeps of a request: a bounded summary with every secret masked. Tests
// read it to see what the app sent, so tokens keep a fingerprint that can be compared.

/** Words of a field name that mark a secret ("old_pin", "newPassword", "sms_code"), matched as whole words so "shipping" is no pin. */
const SECRET_WORD = /^(pass\w*|\w*pwd|pin|code|secret)$/;

export function isSecretField(name: string): boolean {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .some((w) => SECRET_WORD.test(w));
}
const TOKEN_FIELD = /token/i;
/** A person's name, identity-card number or payout account. */
const PERSONAL_FIELD = /^(real_?name|idcard(_number)?|id_?card|account)$/i;
const MAX_TEXT = 200;
const MAX_ITEMS = 50;
const MAX_DEPTH = 8;
const MAX_NODES = 500;

/** A token's stand-in in the log: its kind prefix ("bind-") and a short hash, never the token. */
export function maskToken(token: string): string {
  const kind = /^[a-z]+-/.exec(token)?.[0] ?? '';
  return kind + '***' + createHash('sha256').update(token).digest('hex').slice(0, 8);
}

/** A name, ID number or account in the log: a short hash that tests can compare, never the text. */
export function maskPersonal(value: string): string {
  return '***' + createHash('sha256').update(value).digest('hex').slice(0, 8);
}

function clip(text: string, max = MAX_TEXT): string {
  return text.length > max ? `${text.slice(0, max)}…(${text.length} chars)` : text;
}

function headerValue(name: string, value: string): string {
  const n = name.toLowerCase();
  if (n === 'authorization') {
    const m = /^(\S+)(\s+)(.*)$/.exec(value);
    return m && m[3] !== '' ? `${m[1]}${m[2]}${maskToken(m[3].trim())}` : value;
  }
  if (n === 'cookie' || n === 'set-cookie') return '***';
  return clip(value);
}

/** A copy of a parsed body cut to a few hundred values, secrets masked. */
export function summariseBody(body: unknown): unknown {
  let nodes = 0;
  const walk = (v: unknown, depth: number): unknown => {
    nodes += 1;
    if (nodes > MAX_NODES || depth > MAX_DEPTH) return '…';
    if (typeof v === 'string') return clip(v);
    if (typeof v !== 'object' || v === null) return v;
    if (Array.isArray(v)) {
      const out = v.slice(0, MAX_ITEMS).map((x) => walk(x, depth + 1));
      if (v.length > MAX_ITEMS) out.push(`…(+${v.length - MAX_ITEMS})`);
      return out;
    }
    const out: JsonMap = {};
    const entries = Object.entries(v as JsonMap);
    for (const [k, x] of entries.slice(0, MAX_ITEMS)) {
      const key = clip(k, 64);
      if (isSecretField(k) && (typeof x === 'string' || typeof x === 'number') && x !== '') out[key] = '***';
      else if (TOKEN_FIELD.test(k) && typeof x === 'string' && x !== '') out[key] = maskToken(x);
      else if (PERSONAL_FIELD.test(k) && (typeof x === 'string' || typeof x === 'number') && x !== '')
        out[key] = maskPersonal(String(x));
      else out[key] = walk(x, depth + 1);
    }
    if (entries.length > MAX_ITEMS) out['…'] = `+${entries.length - MAX_ITEMS} keys`;
    return out;
  };
  return walk(body, 0);
}

export function summariseRequest(req: FastifyRequest, at: number): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    headers[k] = headerValue(k, Array.isArray(v) ? v.join(',') : String(v ?? ''));
  const raw = req.raw.rawHeaders;
  const rawHeaders: string[] = [];
  for (let i = 0; i + 1 < raw.length && i < 2 * MAX_ITEMS; i += 2)
    rawHeaders.push(raw[i], headerValue(raw[i], raw[i + 1]));
  return {
    method: req.method,
    url: clip(req.url, 500),
    headers,
    rawHeaders,
    body: summariseBody(req.body),
    at,
  };
}
