import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Server as IoServer } from 'socket.io';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { md5 } from 'js-md5';
import { canonicalJson } from '../src/utils/canonicalJson';
import { fail, routePath, testRoute, type ApiModule, type JsonMap, type ServerCtx } from './http';
import { guardConnections, limitBodyTime } from './guards';
import { readSettings, type Settings } from './settings';
import { Store } from './store';
import { registerImages } from './images';
import { summariseRequest } from './requestLog';
import { clockOf } from './clock';

const here = dirname(fileURLToPath(import.meta.url));

const ALLOWED_HEADERS =
  'Content-Type, Authorization, Accept, deviceid, nonce, timestamp, version, appid, uid';

export function checkSignature(body: unknown, nonce: string, secret: string): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const b = body as JsonMap;
  if (typeof b['sign'] !== 'string' || typeof b['appid'] !== 'string' || typeof b['timestamp'] !== 'string')
    return false;
  const data = b['data'];
  const j = data === null || data === undefined ? 'null' : canonicalJson(data);
  return md5(b['appid'] + b['timestamp'] + nonce + j + secret) === b['sign'];
}

/** Deepest nesting of lists and maps a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** Whether `text`, as JSON, nests lists and maps deeper than `max`; one pass, no recursion. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

class BodyRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerCtx;
}

export async function buildServer(
  opts: { settings?: Settings; serveDist?: string | null; logger?: boolean } = {},
): Promise<BuiltServer> {
  const settings = opts.settings ?? readSettings();
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: settings.LOCAL_API_BODY_LIMIT,
    // Idle keep-alive connections must not hold a stopping backend open.
    forceCloseConnections: true,
    http: {
      headersTimeout: settings.LOCAL_HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.LOCAL_HEADERS_TIMEOUT_MS / 4)),
    },
  });
  guardConnections(app.server, settings);
  limitBodyTime(app, settings);
  // A test endpoint registered straight on the app, past testRoute, answers as a missing one.
  app.addHook('onRoute', (route) => {
    if (!settings.LOCAL_TEST_HOOKS && route.url.startsWith('/__test/'))
      route.handler = async (_req, reply) => reply.code(404).send('Not found');
  });
  const io = new IoServer(app.server, { cors: { origin: '*' }, transports: ['websocket', 'polling'] });
  const store = new Store({ tokenTtlMs: settings.LOCAL_TOKEN_TTL_S * 1000 });
  const ownDir = settings.LOCAL_DATA_DIR === '';
  const dataDir = ownDir ? mkdtempSync(join(tmpdir(), 'marqen-backend-')) : resolve(settings.LOCAL_DATA_DIR);
  const ctx: ServerCtx = { app, io, store, settings, dataDir };
  if (ownDir) app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));

  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });

  // Bodies are held to the size limit before parsing, and to a nesting depth before JSON.parse
  // could recurse through them.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeper(text, MAX_JSON_DEPTH)) {
      done(new BodyRefused(400, `请求内容嵌套过深（最多${MAX_JSON_DEPTH}层）`), undefined);
      return;
    }
    parseJson(req, text, done);
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    let message = status === 500 ? '服务器内部错误' : (err.message ?? '请求无效');
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      message = `请求内容过大（最多${Math.floor(settings.LOCAL_API_BODY_LIMIT / 1024)}KB）`;
    else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError)
      message = '请求内容不是有效的JSON';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '不支持的请求内容类型';
    if (status === 500) console.error(err);
    return reply.code(status).send(fail(String(status), message));
  });

  app.addHook('onRequest', async (req, reply) => {
    if (routePath(req).startsWith('/__test/')) {
      // Only this machine's test runner: no page of any origin may read or reset the backend.
      if (!settings.LOCAL_TEST_HOOKS || req.headers.origin !== undefined)
        return reply.code(404).send('Not found');
      return;
    }
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // The storage SDK reads the upload's request id; a browser lets a page read only what is exposed.
    reply.header('Access-Control-Expose-Headers', 'x-reqId');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.addHook('preHandler', async (req, reply) => {
    if (!routePath(req).startsWith('/api/')) return;
    if (settings.LOCAL_TEST_HOOKS) store.log(summariseRequest(req, Date.now()));
    if (req.method !== 'POST') return;
    const nonce = req.headers['nonce'];
    if (!checkSignature(req.body, typeof nonce === 'string' ? nonce : '', settings.VITE_SIGN_SECRET)) {
      return reply.send(fail('1000', '签名校验失败'));
    }
  });

  // Every file in api/ registers the endpoints of one area.
  const apiDir = join(here, 'api');
  const files = readdirSync(apiDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(apiDir, f)).href)) as { default: ApiModule };
    mod.default(ctx);
  }

  registerImages(ctx);
  registerTestHooks(ctx);

  app.setNotFoundHandler((req, reply) => {
    if (routePath(req).startsWith('/api/')) return reply.code(404).send(fail('404', '接口不存在'));
    if (opts.serveDist && req.method === 'GET' && !req.url.startsWith('/img/'))
      return reply.sendFile('index.html');
    return reply.code(404).send('Not found');
  });

  if (opts.serveDist && existsSync(opts.serveDist)) {
    await app.register(fastifyStatic, {
      root: opts.serveDist,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
    });
  }
  return { app, ctx };
}

/** Endpoints only the tests and the development panel use: the request log and socket pushes. */
function registerTestHooks(ctx: ServerCtx): void {
  const { store, io } = ctx;
  testRoute(ctx, 'GET', '/__test/requests', async () => store.requests);
  testRoute(ctx, 'POST', '/__test/reset', async () => {
    store.reset();
    return { ok: true };
  });
  // Moves the deadline clock: {"advance_s": n}; answers the clock's time in ms.
  testRoute(ctx, 'POST', '/__test/clock', async (req, r) => {
    const b = (req.body ?? {}) as JsonMap;
    const s = Number(b['advance_s'] ?? 0);
    if (!Number.isFinite(s) || s < 0)
      return r.code(400).send({ ok: false, message: 'advance_s must be a number ≥ 0' });
    const clock = clockOf(ctx);
    clock.advance(s * 1000);
    return { ok: true, now: clock.now() };
  });
  testRoute(ctx, 'POST', '/__test/emit', async (req) => {
    const b = (req.body ?? {}) as JsonMap;
    const room = String(b['channel'] ?? '');
    const event = String(b['event'] ?? '');
    io.to(room).emit(event, b['payload'] ?? {});
    return { ok: true };
  });
}
