import { md5 } from 'js-md5';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { canonicalJson } from '../src/utils/canonicalJson';
import { buildServer, type BuiltServer } from './app';
import type { JsonMap } from './http';
import type { Settings } from './settings';

/** Posts a signed envelope to the backend, as the client's HttpUtil builds it (tests only). */
export async function signedPost(
  app: FastifyInstance,
  secret: string,
  path: string,
  data: JsonMap | null,
  {
    token = '',
    headers = {},
    remoteAddress,
  }: { token?: string; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<JsonMap> {
  const nonce = 'nonce_' + Date.now();
  const j = data === null ? 'null' : canonicalJson(data);
  const sign = md5('marqen_mini_social' + '1' + nonce + j + secret);
  const res = await app.inject({
    method: 'POST',
    url: '/api' + path,
    headers: { 'content-type': 'application/json', authorization: 'bearer ' + token, nonce, ...headers },
    payload: { appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return res.json() as JsonMap;
}

export interface TestServer extends BuiltServer {
  /** The signed POST of the client to `/api` + path, as the holder of the token. */
  post(path: string, data: JsonMap | null, token?: string): Promise<JsonMap>;
  /** A GET of `/api` + path, with the token as a bearer header when there is one. */
  get(path: string, token?: string): Promise<JsonMap>;
  /** Where the backend listens (with `listen`), e.g. for fetch uploads. */
  readonly base: string;
}

/**
 * One backend for the test file: built before all, closed after all, its store reset before each
 * test (in the order of registration, so a hook registered earlier runs before the reset).
 */
export function testServer(opts: { settings?: Settings; listen?: boolean } = {}): TestServer {
  let built: BuiltServer | undefined;
  let base = '';
  const srv = (): BuiltServer => {
    if (!built) throw new Error('the test backend is not built yet');
    return built;
  };
  beforeAll(async () => {
    built = await buildServer({ settings: opts.settings, logger: false });
    if (opts.listen) {
      await built.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
    } else {
      await built.app.ready();
    }
  });
  afterAll(async () => {
    await built?.app.close();
  });
  beforeEach(() => {
    srv().ctx.store.reset();
  });
  return {
    get app() {
      return srv().app;
    },
    get ctx() {
      return srv().ctx;
    },
    get base() {
      return base;
    },
    post: (path, data, token) =>
      signedPost(srv().app, srv().ctx.settings.VITE_SIGN_SECRET, path, data, { token }),
    async get(path, token) {
      const res = await srv().app.inject({
        method: 'GET',
        url: '/api' + path,
        headers: token ? { authorization: 'bearer ' + token } : {},
      });
      return res.json<JsonMap>();
    },
  };
}
