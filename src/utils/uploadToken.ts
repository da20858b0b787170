import { createElement, useEffect, useState, type ImgHTMLAttributes, type ReactElement } from 'react';
import { md5 } from './md5';
import type { PageCtx } from './pageContext';
import { Config } from './config';
import { HttpUtil, WRITE_TIMEOUT, isOk } from './HttpUtil';
import { Prefs } from './Prefs';
import { UrlContact } from './UrlContact';
import { asMap, asNum, isMap, type JsonMap } from './json';
import { closeAllLoading, showLoading, showTextToast } from './overlay';
import { timedFetch } from './timedFetch';
import { debug } from './debugLog';

const IMAGE_TIMEOUT = 100000;
/** Every image download carries this one nonce. */
const IMAGE_NONCE_DIGITS = '1600000000000';

function readCachedToken(): JsonMap | undefined {
  const raw = Prefs.get('UPTOKEN');
  if (typeof raw !== 'string') return asMap(raw);
  try {
    return asMap(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

/** The cloud-storage upload token, from the cache while its deadline lies ahead. */
export async function getUptoken(context?: PageCtx | null): Promise<JsonMap | undefined> {
  await Prefs.init();
  const cached = readCachedToken();
  if (cached && Date.now() < asNum(cached['deadline'])) return cached;
  const reply = await HttpUtil.post({}, UrlContact.GET_QINIU_TOKEN, { context: context ?? null });
  if (!isOk(reply)) return undefined;
  const data = asMap(reply['data']);
  if (!data) return undefined;
  await Prefs.set('UPTOKEN', JSON.stringify(data));
  return data;
}

/** One uploaded file as the resource registration takes it. */
export interface ResourceRecord {
  type: string;
  mimetype: string;
  /** The storage key with a leading "/". */
  path: string;
}

/**
 * Registers uploaded files, the one way every upload does it; the reply's data (the records
 * with their "resources_id"), or nothing.
 */
export async function resourcesAdd(
  context: PageCtx | null | undefined,
  data: { images: ResourceRecord[] } | JsonMap,
  { isLoad = false, dialogText }: { isLoad?: boolean; dialogText?: string } = {},
): Promise<unknown> {
  const reply = await HttpUtil.post({ ...data }, UrlContact.RESOURCES_ADD, {
    context: context ?? null,
    isLoad,
    dialogText,
    receiveTimeout: WRITE_TIMEOUT,
  });
  if (!isOk(reply)) return undefined;
  return reply['data'];
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The image download's signature: the secret, the sorted query, the secret, MD5 upper case. */
export function getSign(map: JsonMap): string {
  const held = HttpUtil.requestParams;
  let input = Config.imageSignKey;
  for (const k of Object.keys(map).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (!Object.prototype.hasOwnProperty.call(held, k)) continue;
    input += k + valueText(held[k]);
  }
  input += Config.imageSignKey;
  return md5(input).toUpperCase();
}

/** One array of all received chunks, in order; always a new array. */
export function consolidateHttpClientResponseBytes(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export interface ImageRequest {
  url: string;
  headers: [string, string][];
  receiveTimeout: number;
}

export interface ImageResponse {
  status: number;
  statusText: string;
  type: string;
  chunks: Uint8Array[];
}

/** GET as raw bytes, redirects refused, with the client's time-outs (see timedFetch). */
export async function fetchImageBytes(req: ImageRequest): Promise<ImageResponse> {
  const { response, chunks } = await timedFetch(
    req.url,
    { method: 'GET', headers: req.headers, redirect: 'error' },
    req.receiveTimeout,
  );
  return {
    status: response.status,
    statusText: response.statusText,
    type: response.headers.get('content-type') ?? '',
    chunks,
  };
}

type MemoryImageProps = {
  bytes: Uint8Array<ArrayBuffer>;
  type?: string;
} & ImgHTMLAttributes<HTMLImageElement>;

/** Shows bytes held in memory; the object URL lives as long as the component. */
export function MemoryImage({ bytes, type, ...rest }: MemoryImageProps) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes], type ? { type } : undefined));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  return src ? createElement('img', { ...rest, src }) : null;
}

export const imageDownload = { transport: fetchImageBytes };

/** Downloads an image (a share poster) with the API headers and its own signature. */
export async function getImage(
  context: PageCtx | null | undefined,
  url: string,
  { isLoad = false, params }: { isLoad?: boolean; params?: JsonMap | null } = {},
): Promise<ReactElement | undefined> {
  if (isLoad) showLoading();
  let res: ImageResponse;
  try {
    await Prefs.init();
    const token = Prefs.getString('token') ?? '';
    const t = String(Date.now());
    const q: JsonMap = isMap(params) ? { ...params } : {};
    // Stored and signed with no wait in between, so a concurrent post cannot change them.
    HttpUtil.requestParams = q;
    q['sign'] = getSign(q);
    res = await imageDownload.transport({
      url: HttpUtil.withQuery(HttpUtil.resolve(url), q),
      headers: HttpUtil.headers('POST', token, IMAGE_NONCE_DIGITS, t),
      receiveTimeout: IMAGE_TIMEOUT,
    });
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  } catch (err) {
    debug(String(err));
    if (isLoad) closeAllLoading();
    return undefined;
  }
  if (isLoad) closeAllLoading();
  debug(`===${res.status} ${res.statusText}===`);
  try {
    const bytes = consolidateHttpClientResponseBytes(res.chunks);
    return createElement(MemoryImage, { bytes, type: res.type || undefined });
  } catch (err) {
    debug(String(err));
    void showTextToast('服务器开小差了~请稍后再试~');
    context?.close();
    return undefined;
  }
}
