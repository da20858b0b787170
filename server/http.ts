import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Server as IoServer } from 'socket.io';
import type { Settings } from './settings';
import type { Store } from './store';

export type JsonMap = Record<string, unknown>;

export interface Pagination {
  current_page: number;
  total_pages: number;
  per_page?: number;
  total?: number;
}

export function ok(data: unknown = null, meta?: JsonMap): JsonMap {
  const out: JsonMap = { result: 'OK', message: '', data };
  if (meta) out['meta'] = meta;
  return out;
}

export function fail(result: string, message: string, data: unknown = null): JsonMap {
  return { result, message, data };
}

/** A page of a list, with the envelope's pagination. Pages count from 1. */
export function paged<T>(items: T[], page: unknown, perPage = 10, extra: JsonMap = {}): JsonMap {
  const p = Math.max(1, Math.trunc(Number(page) || 1));
  const total_pages = Math.max(1, Math.ceil(items.length / perPage));
  const slice = items.slice((p - 1) * perPage, p * perPage);
  return ok(slice, {
    pagination: { current_page: p, total_pages, per_page: perPage, total: items.length },
    ...extra,
  });
}

export interface ServerCtx {
  app: FastifyInstance;
  io: IoServer;
  store: Store;
  settings: Settings;
  /** Where uploaded files are kept (the data folder setting, or a temporary folder). */
  dataDir: string;
}

/** One state per backend (its store), made on first use, for an area that keeps its own. */
export function perBackend<T>(make: (ctx: ServerCtx) => T): (ctx: ServerCtx) => T {
  const states = new WeakMap<object, T>();
  return (ctx) => {
    let s = states.get(ctx.store);
    if (s === undefined) {
      s = make(ctx);
      states.set(ctx.store, s);
    }
    return s;
  };
}

/** The parameters of a POST (the envelope's "data", checked already) or a GET's query. */
export function params(req: FastifyRequest): JsonMap {
  if (req.method === 'GET') return (req.query ?? {}) as JsonMap;
  const body = req.body as JsonMap | undefined;
  const data = body?.['data'];
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as JsonMap) : {};
}

export function bearerToken(req: FastifyRequest): string {
  const h = req.headers['authorization'];
  const v = Array.isArray(h) ? h[0] : (h ?? '');
  return v.replace(/^bearer\s*/i, '').trim();
}

/** The caller's user id from the "Authorization" token only; never from the "uid" header. */
export function callerId(ctx: ServerCtx, req: FastifyRequest): number | null {
  const t = bearerToken(req);
  return t ? ctx.store.userIdForToken(t) : null;
}

/** Sends "401" when the request carries no valid session. */
export function requireUser(ctx: ServerCtx, req: FastifyRequest, reply: FastifyReply): number | null {
  const id = callerId(ctx, req);
  if (id === null) {
    void reply.send(fail('401', '请先登录'));
    return null;
  }
  return id;
}

export type ApiModule = (ctx: ServerCtx) => void;

/**
 * The path a request reaches: its route's pattern, or the decoded path when no route matched.
 * The router decodes "%5f" to "_", so rules judged on the raw address could be walked around.
 */
export function routePath(req: FastifyRequest): string {
  const matched = req.routeOptions.url;
  if (matched) return matched;
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The client's address, an IPv4 address written as such when it came mapped into IPv6. */
export function clientAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/** An endpoint under /__test/: it exists only when the backend is started for tests. */
export function testRoute(
  ctx: ServerCtx,
  method: 'GET' | 'POST',
  url: `/__test/${string}`,
  handler: RouteHandlerMethod,
): void {
  if (ctx.settings.LOCAL_TEST_HOOKS) ctx.app.route({ method, url, handler });
}
