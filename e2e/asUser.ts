import { md5 } from 'js-md5';
import { canonicalJson } from '../src/utils/canonicalJson';
import { readSettings } from '../server/settings';
import type { Backend } from './fixtures';

// What another user does meanwhile, sent as that user's client sends it, and the backend's test
// endpoints the chat and notification tests use.

/** A signed API request of the user holding `token`. */
export async function api(backend: Backend, path: string, data: Record<string, unknown>, token: string) {
  const nonce = 'nonce_' + Date.now();
  const sign = md5(
    'marqen_mini_social' + '1' + nonce + canonicalJson(data) + readSettings().VITE_SIGN_SECRET,
  );
  const r = await fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'bearer ' + token, nonce },
    body: JSON.stringify({ appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 }),
  });
  return (await r.json()) as { result: string; message: string; data: Record<string, unknown> };
}

export async function hook(backend: Backend, path: string, body: unknown) {
  const r = await fetch(`${backend.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** How many devices of the user listen on its channels. */
export async function joined(backend: Backend, uid: number): Promise<number> {
  return Number((await hook(backend, 'joined', { uid }))['sockets']);
}
