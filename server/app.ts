import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Server as IoServer } from 'socket.io';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { md5 } from 'js-md5';
import { canonicalJson } from '../src/utils/canonicalJson';
import { fail, type ApiModule, type JsonMap, type ServerCtx } from './http';
import { readSettings, type Settings } from './settings';
import { Store } from './store';
import { registerImages } from './images';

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

// The request log keeps no passwords, codes or PINs.
const SECRET_FIELD = /pass|pwd|pin|code|secret/i;
function redact(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redact);
  if (typeof v !== 'object' || v === null) return v;
  const out: JsonMap = {};
  for (const [k, x] of Object.entries(v as JsonMap))
    out[k] = SECRET_FIELD.test(k) && typeof x === 'string' && x ? '***' : redact(x);
  return out;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerCtx;
}

export async function buildServer(
  opts: { settings?: Settings; serveDist?: string | null; logger?: boolean } = {},
): Promise<BuiltServer> {
  const settings = opts.settings ?? readSettings();
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 50 * 1024 * 1024 });
  const io = new IoServer(app.server, { cors: { origin: '*' }, transports: ['websocket', 'polling'] });
  const store = new Store();
  const ctx: ServerCtx = { app, io, store, settings };

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      headers[k] = Array.isArray(v) ? v.join(',') : String(v ?? '');
    store.log({
      method: req.method,
      url: req.url,
      headers,
      rawHeaders: req.raw.rawHeaders,
      body: redact(req.body),
      at: Date.now(),
    });
    if (req.method !== 'POST') return;
    const nonce = headers['nonce'] ?? '';
    if (!checkSignature(req.body, nonce, settings.VITE_SIGN_SECRET)) {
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
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('404', '接口不存在'));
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
  const { app, store, io } = ctx;
  app.get('/__test/requests', async () => store.requests);
  app.post('/__test/reset', async () => {
    store.reset();
    return { ok: true };
  });
  app.post('/__test/emit', async (req) => {
    const b = (req.body ?? {}) as JsonMap;
    const room = String(b['channel'] ?? '');
    const event = String(b['event'] ?? '');
    io.to(room).emit(event, b['payload'] ?? {});
    return { ok: true };
  });
}
