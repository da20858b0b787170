import { md5 } from './md5';
import { Config } from './config';
import { Global } from './Global';
import { Prefs } from './Prefs';
import { UrlFirst } from './UrlFirst';
import { canonicalJson } from './canonicalJson';
import { timedFetch } from './timedFetch';
import { asInt, asList, asMap, isMap, type JsonMap } from './json';
import { closeAllLoading, showLoading, showTextToast } from './overlay';
import { deviceId } from '../platform/device';
import type { PageCtx } from './pageContext';
import type { ReactElement } from 'react';
import { RouteNames, type RouteName } from '../routes/names';
import { debug } from './debugLog';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In sending order. */
  headers: [string, string][];
  body?: string;
  /** The reply must begin, and each further part arrive, within this many ms (connecting apart). */
  receiveTimeout: number;
  /** When given, the reply must begin within this many ms, connecting included. */
  deadline?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>;

const RECEIVE_TIMEOUT = 3000;
/**
 * The receive time-out of a request that changes data (a publish, an order, a payment): the
 * backend may need longer than for a read, and a reply given up too early reports a failure
 * for a change that was made.
 */
export const WRITE_TIMEOUT = 20_000;
/** How long a look-up of the real state after a lost reply may take, connecting included. */
export const LOOKUP_DEADLINE = 6000;
/** The toast when no reply came and nothing shows the change was made. */
export const NO_REPLY_TEXT = '网络连接失败，请稍后重试';
const SIGN_APP_ID = 'marqen_mini_social';
const SIGN_TIMESTAMP = '1';

/** fetch with the client's time-outs (see timedFetch): connecting, then the reply's start and pauses. */
export const fetchTransport: Transport = async (req) => {
  const { response, chunks } = await timedFetch(
    req.url,
    { method: req.method, headers: req.headers, body: req.body, redirect: 'error' },
    req.receiveTimeout,
    req.deadline,
  );
  const dec = new TextDecoder();
  let body = '';
  for (const c of chunks) body += dec.decode(c, { stream: true });
  body += dec.decode();
  return { status: response.status, body };
};

function toast(message: unknown): void {
  void showTextToast(typeof message === 'string' && message !== '' ? message : '数据请求失败');
}

/** The upload operations of ./uploadToken. */
export interface UploadOps {
  getUptoken(context?: PageCtx | null): Promise<JsonMap | undefined>;
  resourcesAdd(context: PageCtx | null | undefined, data: JsonMap): Promise<unknown>;
  getImage(
    context: PageCtx | null | undefined,
    url: string,
    options?: { isLoad?: boolean; params?: JsonMap | null },
  ): Promise<ReactElement | undefined>;
}

/** How long a request may take: a longer receive time-out (WRITE_TIMEOUT), a deadline. */
export interface TimeOptions {
  receiveTimeout?: number;
  deadline?: number;
}

interface GetOptions extends TimeOptions {
  isLoad?: boolean;
  params?: JsonMap | null;
}

interface PostOptions extends TimeOptions {
  context?: PageCtx | null;
  dialogText?: string;
  isLoad?: boolean;
}

/**
 * Tells of a failure the request layer said nothing about: no reply at all, or a refusal with
 * an empty message. Other refusals have had their toast.
 */
export function toastSilentFailure(reply: JsonMap | undefined): void {
  if (reply === undefined) void showTextToast(NO_REPLY_TEXT);
  else if (reply['result'] !== 'OK' && reply['message'] === '') void showTextToast('数据请求失败');
}

/** The reply's result is "OK". */
export function isOk(reply: JsonMap | undefined): reply is JsonMap {
  return reply !== undefined && reply['result'] === 'OK';
}

/**
 * A judged reply: `ok` with the data read into its shape, or not ok. `reply` is what HttpUtil
 * handed back (undefined when nothing usable came), for callers that read its message or code.
 */
export type ApiResult<T> =
  { ok: true; data: T; reply: JsonMap } | { ok: false; data?: undefined; reply: JsonMap | undefined };

/** Judges a reply and reads its data; a reader that throws counts as a failed reply. */
export function judged<T>(reply: JsonMap | undefined, read: (reply: JsonMap) => T): ApiResult<T> {
  if (!isOk(reply)) return { ok: false, reply };
  try {
    return { ok: true, data: read(reply), reply };
  } catch {
    return { ok: false, reply };
  }
}

/** Reads "data" as a map ({} when it is none). */
export const dataMap = (reply: JsonMap): JsonMap => asMap(reply['data']) ?? {};

/** Reads "data" as the maps of a list. */
export const dataMaps = (reply: JsonMap): JsonMap[] => asList(reply['data']).filter(isMap);

export interface PageReply<T> {
  /** The reply's result was "OK". */
  ok: boolean;
  items: T[];
  /** No page follows this one. */
  lastPage: boolean;
}

/**
 * Reads one page of a paged reply: the entries of "data" that are maps, and whether it is the
 * last page ("meta"."pagination" when present, otherwise an empty page ends the list).
 */
export function readPage(reply: JsonMap | undefined): PageReply<JsonMap> {
  if (!isOk(reply)) return { ok: false, items: [], lastPage: false };
  const items = dataMaps(reply);
  const pagination = asMap(asMap(reply['meta'])?.['pagination']);
  let lastPage = items.length === 0;
  if (pagination) {
    const current = asInt(pagination['current_page'], 0);
    const total = asInt(pagination['total_pages'], 0);
    if (current > 0 && total > 0 && current >= total) lastPage = true;
  }
  return { ok: true, items, lastPage };
}

/** The one client of the backend API: signed POST envelopes, GET queries, reply judging. */
/** What a log-in and the user-record refresh write; a "401" removes all of it. */
export const SESSION_KEYS = [
  'token',
  'user_name',
  'avatar',
  'user_id',
  'userInfo',
  'mobile',
  'user_grade',
  'is_wechat_user',
  'has_password',
  'has_pin',
  'is_realname',
  'UPTOKEN',
] as const;

export class HttpUtil {
  static transport: Transport = fetchTransport;
  static client: { baseURL: string } | null = null;
  static requestParams: JsonMap = {};
  /** The log-in gate, opened on a 401 when a page context was given; set at start-up. */
  static loginGate: ((ctx: PageCtx) => void) | null = null;
  /** Told when a "401" took the session away; set at start-up. */
  static onUnauthorized: (() => void) | null = null;
  /** Opens a route for the reply codes that lead to a page; set at start-up. */
  static openRoute: ((name: RouteName, args: JsonMap) => void) | null = null;

  /**
   * Upload token, resource registration and image download live in ./uploadToken, which builds
   * on this class; start-up connects it (lazily, it is needed only for uploads and posters) so
   * they are reached from here as the system names them.
   */
  static uploads: (() => Promise<UploadOps>) | null = null;
  private static async uploadOps(): Promise<UploadOps> {
    if (!this.uploads) throw new Error('upload operations are not connected');
    return this.uploads();
  }
  static async getUptoken(context?: PageCtx | null): Promise<JsonMap | undefined> {
    return (await this.uploadOps()).getUptoken(context);
  }
  static async resourcesAdd(context: PageCtx | null | undefined, data: JsonMap): Promise<unknown> {
    return (await this.uploadOps()).resourcesAdd(context, data);
  }
  static async getImage(...args: Parameters<UploadOps['getImage']>): Promise<ReactElement | undefined> {
    return (await this.uploadOps()).getImage(...args);
  }

  static createInstance(): void {
    if (this.client && this.client.baseURL === Global.baseURL) return;
    this.client = { baseURL: Global.baseURL };
  }

  static resolve(url: string): string {
    if (/^https?:\/\//i.test(url)) return url;
    const base = this.client?.baseURL ?? Global.baseURL;
    return base.replace(/\/+$/, '') + (url.startsWith('/') ? url : '/' + url);
  }

  static getSignMd5(text: string): string {
    return md5(text);
  }

  /** A key-sorted copy (code-unit order, nested maps too); lists are kept as they are. */
  static dataSort(map: JsonMap | null | undefined): JsonMap | null {
    if (map === null || map === undefined) return null;
    const out: JsonMap = {};
    for (const k of Object.keys(map).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
      const v = map[k];
      out[k] = isMap(v) ? this.dataSort(v) : v;
    }
    return out;
  }

  /** The signed envelope. J is written by hand so integer-like keys keep code-unit order. */
  static requestSysInfo(params: JsonMap | null | undefined, nonce: string): JsonMap {
    const j = params === null || params === undefined ? 'null' : canonicalJson(params);
    const sign = this.getSignMd5(SIGN_APP_ID + SIGN_TIMESTAMP + nonce + j + Config.signSecret);
    return { appid: SIGN_APP_ID, timestamp: SIGN_TIMESTAMP, data: params ?? null, sign, is_sign: 0 };
  }

  static headers(method: 'GET' | 'POST', token: string, t: string, t2: string): [string, string][] {
    return [
      ['Content-Type', 'application/json'],
      ['Authorization', (method === 'POST' ? 'bearer ' : 'bearer  ') + token],
      ['Accept', 'application/vnd.marqen.v1+json'],
      ['deviceid', deviceId()],
      ['nonce', 'nonce_' + t],
      ['timestamp', t2],
      ['version', Global.version],
      ['appid', Global.app_id],
      ['uid', Prefs.getString('user_id') ?? ''],
    ];
  }

  private static async send(req: HttpRequest): Promise<JsonMap> {
    const res = await this.transport(req);
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    const decoded: unknown = JSON.parse(res.body);
    if (!isMap(decoded)) throw new Error('reply is not a JSON object');
    return decoded;
  }

  static async post(
    params: JsonMap | null | undefined,
    url: string,
    {
      context = null,
      dialogText,
      isLoad = false,
      receiveTimeout = RECEIVE_TIMEOUT,
      deadline,
    }: PostOptions = {},
  ): Promise<JsonMap | undefined> {
    try {
      if (isLoad) showLoading(dialogText ?? '加载中');
      let token = Prefs.getString('token') ?? '';
      if (url === UrlFirst.THIRDLOG_BIND_PHONE && params) {
        const at = params['access_token'];
        if (typeof at === 'string' && at !== '') token = at;
      }
      const t = String(Date.now());
      const nonce = 'nonce_' + t;
      const envelope = this.requestSysInfo(params, nonce);
      this.requestParams = envelope;
      debug('发送的数据=post==', url, '===', params ?? null);
      const reply = await this.send({
        method: 'POST',
        url: this.resolve(url),
        headers: this.headers('POST', token, t, t),
        body: canonicalJson(envelope, false),
        receiveTimeout,
        ...(deadline === undefined ? {} : { deadline }),
      });
      debug('返回的数据==', url, '=', reply);
      if (isLoad) closeAllLoading();
      return this.judgePost(reply, context);
    } catch (err) {
      closeAllLoading();
      debug('请求出错：', String(err));
      return undefined;
    }
  }

  static async get(
    context: PageCtx | null | undefined,
    url: string,
    { isLoad = false, params, receiveTimeout = RECEIVE_TIMEOUT, deadline }: GetOptions = {},
  ): Promise<JsonMap | undefined> {
    try {
      if (isLoad) showLoading();
      const token = Prefs.getString('token') ?? '';
      const t = String(Date.now());
      debug('发送的数据===get===', url, '===', params ?? null);
      const reply = await this.send({
        method: 'GET',
        url: this.withQuery(this.resolve(url), params),
        headers: this.headers('GET', token, t, String(Date.now())),
        receiveTimeout,
        ...(deadline === undefined ? {} : { deadline }),
      });
      debug('返回的数据==', url, '=', reply);
      if (isLoad) closeAllLoading();
      return this.judgeGet(reply, context ?? null);
    } catch (err) {
      closeAllLoading();
      debug(String(err));
      return undefined;
    }
  }

  /** Query text of GET parameters; a null value is sent as a bare name. */
  static withQuery(url: string, params: JsonMap | null | undefined): string {
    if (!params) return url;
    const parts: string[] = [];
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined) continue;
      if (v === null) parts.push(encodeURIComponent(k));
      else
        parts.push(
          encodeURIComponent(k) +
            '=' +
            encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v)),
        );
    }
    if (!parts.length) return url;
    return url + (url.includes('?') ? '&' : '?') + parts.join('&');
  }

  /**
   * A "401": every key of the session goes (the stored record with its identity data and the
   * account flags too, so nothing of that account stays for the next one), then the log-in gate.
   */
  private static clearSession(context: PageCtx | null): void {
    // The in-memory view forgets at once; persisting the removal needs no wait.
    for (const k of SESSION_KEYS) void Prefs.remove(k);
    this.onUnauthorized?.();
    if (context) this.loginGate?.(context);
  }

  static judgePost(reply: JsonMap, context: PageCtx | null): JsonMap | undefined {
    const result = String(reply['result'] ?? '');
    const message = reply['message'];
    if (result === 'OK') return reply;
    if (message === '') return reply;
    switch (result) {
      case '401':
        this.clearSession(context);
        return reply;
      case '10011':
        toast(message);
        if (context) this.openRoute?.(RouteNames.BindMobilePage, { isChange: false, access_token: null });
        return reply;
      case '10014':
      case '20033':
        toast(message);
        return undefined;
      case '9101':
        toast(message);
        if (context) this.openRoute?.(RouteNames.SetPayPasswordPage, { hasPassWord: false });
        return reply;
      default:
        toast(message);
        return reply;
    }
  }

  static judgeGet(reply: JsonMap, context: PageCtx | null): JsonMap | undefined {
    const result = String(reply['result'] ?? '');
    const message = reply['message'];
    const hasMessage = typeof message === 'string' && message !== '';
    switch (result) {
      case 'OK':
        return reply;
      case '401':
        this.clearSession(context);
        return reply;
      case '500':
        toast(message);
        return reply;
      case '10011':
        toast(message);
        if (context) this.openRoute?.(RouteNames.BindMobilePage, { isChange: false, access_token: null });
        return reply;
      case '10013':
        void showTextToast(hasMessage ? message : '数据请求失败').then(() => context?.close());
        return reply;
      default:
        if (hasMessage) {
          toast(message);
          return reply;
        }
        toast('');
        return undefined;
    }
  }
}

Global.onDomainChange(() => HttpUtil.createInstance());
