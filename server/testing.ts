import { md5 } from 'js-md5';
import type { FastifyInstance } from 'fastify';
import { canonicalJson } from '../src/utils/canonicalJson';
import type { JsonMap } from './http';

/** Posts a signed envelope to the backend, as the client's HttpUtil builds it (tests only). */
export async function signedPost(
  app: FastifyInstance,
  secret: string,
  path: string,
  data: JsonMap | null,
  { token = '', headers = {} }: { token?: string; headers?: Record<string, string> } = {},
): Promise<JsonMap> {
  const nonce = 'nonce_' + Date.now();
  const j = data === null ? 'null' : canonicalJson(data);
  const sign = md5('marqen_mini_social' + '1' + nonce + j + secret);
  const res = await app.inject({
    method: 'POST',
    url: '/api' + path,
    headers: { 'content-type': 'application/json', authorization: 'bearer ' + token, nonce, ...headers },
    payload: { appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 },
  });
  return res.json() as JsonMap;
}
