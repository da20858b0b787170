import * as qiniu from 'qiniu-js';
import { eventBus } from '../event/eventBus';
import { UploadProcess, make } from '../event/events';
import { Config } from './config';
import { Global } from './Global';
import { resourcesAdd } from './uploadToken';
import { asText, isMap } from './json';
import { debug } from './debugLog';

type QiniuConfig = NonNullable<Parameters<typeof qiniu.upload>[4]>;

/**
 * The text after the last "." of a path, lower-cased; the whole path when it has no ".". A
 * picked file's name goes into a storage key, so only letters and digits are kept (ten at most),
 * "jpg" when none are left.
 */
export function fileExtension(path: string): string {
  const i = path.lastIndexOf('.');
  const ext = (i < 0 ? path : path.slice(i + 1))
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 10);
  return ext === '' ? 'jpg' : ext;
}

/**
 * 32 lower-case hexadecimal digits. Keys of one user and kind made in the same millisecond
 * differ only here, so they come from 128 random bits rather than from a small range.
 */
export function randomKeyPart(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** uid-<user>/<kind>/<milliseconds><random>.<extension> */
export function objectKey(userId: string, kind: string, path: string, now = Date.now()): string {
  return `uid-${userId}/${kind}/${now}${randomKeyPart()}.${fileExtension(path)}`;
}

/** Video progress over two passes of the uploader, kept within 0 to 1. */
export function videoProgress(fraction: number, fullReports: number): number {
  const p = 0.96 * fraction + 0.96 * fullReports;
  return Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
}

/**
 * The storage upload host from the build settings: a path ("/upload") means this page's own
 * host; "https://" or "http://" in front picks the protocol.
 */
export function uploadConfig(): QiniuConfig {
  const base: QiniuConfig = { forceDirect: true, disableStatisticsReport: true };
  const host = Config.uploadHost ?? '';
  if (host === '') return { ...base, region: Global.qiNiuZone as QiniuConfig['region'] };
  if (host.startsWith('/')) {
    return {
      ...base,
      uphost: location.host + host,
      upprotocol: location.protocol === 'https:' ? 'https' : 'http',
    };
  }
  const m = /^(https?):\/\/(.*)$/i.exec(host);
  if (m) return { ...base, uphost: m[2], upprotocol: m[1].toLowerCase() as 'http' | 'https' };
  return { ...base, uphost: host, upprotocol: 'http' };
}

/** An upload that reports no progress for this long is given up as failed. */
export const UPLOAD_STALL_MS = 10_000;

/**
 * Uploads one file under its key; `onProgress` gets fractions 0 to 1. The key the storage
 * answers, or nothing when the upload fails or stalls (it is then cancelled).
 */
export function watchUpload(
  file: File,
  key: string,
  token: string,
  onProgress: (fraction: number) => void = () => {},
): Promise<string | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    let sub: { unsubscribe(): void } | undefined;
    const end = (out: string | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      resolve(out);
    };
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        sub?.unsubscribe();
        end(undefined);
      }, UPLOAD_STALL_MS);
    };
    try {
      watch();
      sub = UploadImage.upload(file, key, token, {}, uploadConfig()).subscribe({
        next: (res) => {
          watch();
          onProgress(res.total.percent / 100);
        },
        error: () => end(undefined),
        complete: (res: unknown) => end(isMap(res) ? asText(res['key'], key) || key : key),
      });
    } catch {
      end(undefined);
    }
  });
}

/** Files go straight into cloud storage; the backend only learns their keys. */
export class UploadImage {
  /** The storage SDK's upload; tests put a fake in. */
  static upload: typeof qiniu.upload = qiniu.upload;

  /** Uploads one file; its object key on success, nothing on failure. */
  static onUploadFiles(
    userId: string,
    kind: string,
    file: File,
    token: string,
    { isVideo = false }: { isVideo?: boolean } = {},
  ): Promise<string | undefined> {
    const key = objectKey(userId, kind, file.name);
    let fullReports = 0;
    return watchUpload(file, key, token, (fraction) => {
      debug(String(fraction));
      if (isVideo)
        eventBus.fire(make(UploadProcess, { status: 1, progress: videoProgress(fraction, fullReports) }));
      if (fraction === 1) fullReports = 1;
    });
  }

  /** Registers uploaded keys; the reply's records (with "resources_id"), or nothing. */
  static async getResourceId(keys: readonly string[], type: string): Promise<unknown[] | undefined> {
    const images = keys.map((k) => ({ type, mimetype: 'image/jpeg', path: '/' + k }));
    const data = await resourcesAdd(null, { images }, { isLoad: true, dialogText: '上传中' });
    debug('保存图片资源=====', data ?? null);
    return Array.isArray(data) ? data : undefined;
  }
}
