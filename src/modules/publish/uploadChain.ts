import { eventBus } from '../../event/eventBus';
import { UploadProcess, make } from '../../event/events';
import { WorkingStore } from '../../platform/imagePickerStore';
import { objectKey, watchUpload } from '../../utils/UploadImage';
import { Prefs } from '../../utils/Prefs';
import type { PageCtx } from '../../utils/pageContext';
import { getUptoken as fetchUptoken, resourcesAdd } from '../../utils/uploadToken';
import { asText } from '../../utils/json';
import { debug } from '../../utils/debugLog';
import { uploadProgress } from './progress';

// The upload chain of the publish forms: the upload token, the pictures' storage keys, their
// upload one after another with progress events, and their registration as resources.

/** One file to upload: where the working store keeps it, its key, and the token. */
export interface UploadItem {
  path: string;
  key: string;
  token: string;
}

/** The storage key of a picture, made when it is picked: "uid-<user>/<kind>/<ms><random>.<ext>". */
export function getImageKey(userId: string, kind: string, name: string): string {
  return objectKey(userId, kind, name);
}

/** The upload token, from the cache while its deadline lies ahead; "" when none could be had. */
export async function getUptoken(ctx: PageCtx | null): Promise<string> {
  const data = await fetchUptoken(ctx);
  return data ? asText(data['uptoken'], '') : '';
}

/** A refused upload may mean a token the storage no longer takes: the next run asks anew. */
async function forgetToken(): Promise<void> {
  await Prefs.remove('UPTOKEN');
}

/** Uploads one blob under its key; `onProgress` gets fractions 0 to 1. The key, or nothing. */
export function uploadBlob(
  blob: Blob,
  name: string,
  key: string,
  token: string,
  onProgress: (fraction: number) => void,
): Promise<string | undefined> {
  const file = blob instanceof File ? blob : new File([blob], name, { type: blob.type || 'image/jpeg' });
  return watchUpload(file, key, token, onProgress);
}

/**
 * Uploads the items in order, never two at once, firing status-1 progress for the whole run.
 * The keys the storage returned, in order; nothing as soon as one file is missing or refused.
 */
export async function onUploadFiles(items: readonly UploadItem[]): Promise<string[] | undefined> {
  const n = items.length;
  const keys: string[] = [];
  for (let done = 0; done < n; done++) {
    const it = items[done];
    const blob = await WorkingStore.get(it.path);
    if (!blob) return undefined;
    const name = it.path.slice(it.path.lastIndexOf('/') + 1);
    const key = await uploadBlob(blob, name, it.key, it.token, (p) =>
      eventBus.fire(make(UploadProcess, { status: 1, progress: uploadProgress(n, done, p) })),
    );
    if (key === undefined) {
      await forgetToken();
      return undefined;
    }
    keys.push(key);
  }
  debug('上传图片=====', keys);
  return keys;
}

/**
 * Registers stored pictures as resources of the kind, by their paths ("/" and the key, or a
 * stored picture's address); the reply's list, one record per path, or nothing.
 */
export async function registerPaths(
  ctx: PageCtx | null,
  paths: readonly string[],
  kind: string,
): Promise<unknown[] | undefined> {
  const images = paths.map((path) => ({ type: kind, mimetype: 'image/jpeg', path }));
  debug('保存图片资源=====', images);
  const data = await resourcesAdd(ctx, { images });
  return Array.isArray(data) && data.length === paths.length ? data : undefined;
}

/** Registers uploaded keys as resources of the kind; the reply's list, or nothing. */
export function getResourceId(
  ctx: PageCtx | null,
  keys: readonly string[],
  kind: string,
): Promise<unknown[] | undefined> {
  return registerPaths(
    ctx,
    keys.map((k) => '/' + k),
    kind,
  );
}
