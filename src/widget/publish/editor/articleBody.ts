import { Global } from '../../../utils/Global';
import { fileExtension, watchUpload } from '../../../utils/UploadImage';
import { resourcesAdd } from '../../../utils/uploadToken';
import { closeAllLoading, showLoading } from '../../../utils/overlay';
import type { PageCtx } from '../../../utils/pageContext';
import { imageSourceOf, type DeltaOp } from './deltaToHtml';
import type { PickedImages } from './pickedImages';
import { isStoredSource } from './quillSetup';

/** One file for the storage: its bytes, its key and the upload token. */
export interface UploadEntry {
  file: Blob;
  key: string;
  token: string;
}

/** The storage address of a key in the environment in use. */
export function storageAddress(key: string): string {
  return (Global.isStaging ? Global.qiNiuTest : Global.qiNiuFormal) + key;
}

/** "uid-<user>/posts/<ms>[<n>].<ext>": the cover without a number, body pictures numbered from 1. */
export function articleKey(userId: string, name: string, n: number | null, now = Date.now()): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  return `uid-${userId}/posts/${now}${n ?? ''}.${fileExtension(last)}`;
}

/** Uploads one file under its key; the key the storage answers, nothing on failure. */
export function uploadWithKey(entry: UploadEntry): Promise<string | undefined> {
  return watchUpload(entry.file as File, entry.key, entry.token);
}

/**
 * `_onUploadFiles`: every entry at once behind the loading overlay "解析中"; the keys in order,
 * or nothing when any upload fails.
 */
export async function uploadBatch(entries: readonly UploadEntry[]): Promise<string[] | undefined> {
  showLoading('解析中');
  try {
    const keys = await Promise.all(entries.map(uploadWithKey));
    return keys.every((k): k is string => k !== undefined) ? keys : undefined;
  } finally {
    closeAllLoading();
  }
}

export type BodyOutcome =
  { ok: true; ops: DeltaOp[]; uploaded: number } | { ok: false; reason: 'stale' | 'upload' };

/**
 * `_dealImage` on the document: the pictures picked into this body are uploaded and their
 * embeds point to their storage addresses; stored pictures stay. A picture that is neither (a
 * draft's picture from an earlier run of the app) cannot be published.
 */
export async function uploadBodyPictures(
  ops: readonly DeltaOp[],
  picked: PickedImages,
  userId: string,
  token: () => Promise<string | undefined>,
  context: PageCtx | null,
  upload: (entries: readonly UploadEntry[]) => Promise<string[] | undefined> = uploadBatch,
): Promise<BodyOutcome> {
  const local: { at: number; file: File }[] = [];
  for (let i = 0; i < ops.length; i++) {
    const src = imageSourceOf(ops[i].insert);
    if (src === null) continue;
    const file = picked.fileOf(src);
    if (file) local.push({ at: i, file });
    else if (!isStoredSource(src)) return { ok: false, reason: 'stale' };
  }
  if (local.length === 0) return { ok: true, ops: [...ops], uploaded: 0 };
  const t = await token();
  if (!t) return { ok: false, reason: 'upload' };
  const entries = local.map((l, n) => ({
    file: l.file,
    key: articleKey(userId, l.file.name || 'image.jpg', n + 1),
    token: t,
  }));
  const keys = await upload(entries);
  if (!keys || keys.length !== entries.length) return { ok: false, reason: 'upload' };
  // Recorded only; the body names its pictures by address.
  await resourcesAdd(context, {
    images: keys.map((k) => ({ type: 'posts', mimetype: 'image/jpeg', path: '/' + k })),
  });
  const out = ops.map((op) => ({ ...op }));
  local.forEach((l, n) => {
    out[l.at] = { ...out[l.at], insert: { image: storageAddress(keys[n]) } };
  });
  return { ok: true, ops: out, uploaded: keys.length };
}
