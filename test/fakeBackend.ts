// The one fake backend of component tests: it sits behind HttpUtil's transport, records what the
// app sent and answers from a table of handlers.
import { Global } from '../src/utils/Global';
import { HttpUtil, type HttpRequest } from '../src/utils/HttpUtil';
import { isMap, type JsonMap } from '../src/utils/json';

/** A reply envelope as the backend sends it on success. */
export const ok = (data: unknown = null, meta?: JsonMap): JsonMap => ({
  result: 'OK',
  message: '',
  data,
  ...(meta ? { meta } : {}),
});

/** A reply envelope with a failure code. */
export const fail = (result = '500', message = '服务器开小差了'): JsonMap => ({
  result,
  message,
  data: null,
});

export interface Sent {
  method: 'GET' | 'POST';
  path: string;
  /** GET query parameters as texts, or the POST envelope's data. */
  params: JsonMap;
  authorization: string;
  /** The request as it left HttpUtil. */
  request: HttpRequest;
}

const RAW = Symbol('raw reply');

/** A reply sent as it stands, for bodies that are no JSON or statuses other than 200. */
export interface RawReply {
  [RAW]: true;
  status: number;
  body: string;
}
export const raw = (body: string, status = 200): RawReply => ({ [RAW]: true, status, body });

type Answer = JsonMap | RawReply | null;

/** What a handler answers: a reply map, a raw reply, or null for no reply (network failure). */
export type Handler = (params: JsonMap, sent: Sent) => Answer | Promise<Answer>;
export type Reply = Handler | Answer;

export interface FakeBackend {
  sent: Sent[];
  /** Sets how one path answers from now on. */
  on(path: string, h: Reply): void;
  /** Sets how every path without a handler of its own answers (at first: "OK" with an empty map). */
  otherwise(h: Reply): void;
  /** The requests to one path, in order. */
  to(path: string): Sent[];
  /** The parameters sent to one path, in order. */
  bodies(path: string): JsonMap[];
  /** The paths asked for, in order, without the requests every sign-in makes on the side. */
  paths(): string[];
}

// Requests that every sign-in makes on the side.
const QUIET = new Set(['/notify/total', '/jpush/reg', '/app/operation', '/user/operation']);

/** Replaces HttpUtil's transport; paths without a handler answer "OK" with an empty map. */
export function fakeBackend(handlers: Record<string, Reply> = {}): FakeBackend {
  const table = new Map(Object.entries(handlers));
  let fallback: Reply = ok({});
  const sent: Sent[] = [];
  Global.baseURL = 'http://api.test/api';
  HttpUtil.client = null;
  HttpUtil.transport = async (request: HttpRequest) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api/, '');
    let params: JsonMap = {};
    if (request.method === 'GET') params = Object.fromEntries(url.searchParams.entries());
    else {
      const envelope: unknown = request.body ? JSON.parse(request.body) : null;
      params = isMap(envelope) && isMap(envelope['data']) ? envelope['data'] : {};
    }
    const authorization = request.headers.find(([k]) => k === 'Authorization')?.[1] ?? '';
    const s: Sent = { method: request.method, path, params, authorization, request };
    sent.push(s);
    const h = table.has(path) ? table.get(path)! : fallback;
    const reply = typeof h === 'function' ? await h(params, s) : h;
    if (reply === null) throw new Error('no reply');
    if (RAW in reply) return { status: reply.status, body: reply.body };
    return { status: 200, body: JSON.stringify(reply) };
  };
  const to = (path: string) => sent.filter((s) => s.path === path);
  return {
    sent,
    on: (path, h) => void table.set(path, h),
    otherwise: (h) => void (fallback = h),
    to,
    bodies: (path) => to(path).map((s) => s.params),
    paths: () => sent.map((s) => s.path).filter((p) => !QUIET.has(p)),
  };
}

/** A reply whose promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
