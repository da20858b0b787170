import { useEffect, useRef, useState } from 'react';
import { registerEvidence, type EvidenceRecord } from '../../../api/aftersale';
import { EVIDENCE_KIND, MAX_EVIDENCE, imageMimeType } from '../../../modules/bazaar/aftersale';
import { uploadBlob } from '../../../modules/publish/uploadChain';
import { WorkingStore, newFolderId } from '../../../platform/imagePickerStore';
import type { PageCtx } from '../../../routes/PageContext';
import type { ImageBean } from '../../../utils/ImageBean';
import { Prefs } from '../../../utils/Prefs';
import { closeAllLoading, showLoading, showTextToast } from '../../../utils/overlay';
import { usePictureGrid, type UsePictureGrid } from '../../publish/usePictureGrid';

// Evidence images of the after-sale forms: picked into a working folder of the form's own,
// uploaded and registered only when the form is sent, the folder removed once the form is
// closed and its last submission is over.

export const UPLOAD_FAILED = '图片上传失败,请重试';

/** The registration of one uploaded image: its kind word, its type from its extension, its key. */
export const evidenceRecord = (p: ImageBean): EvidenceRecord => ({
  type: EVIDENCE_KIND,
  mimetype: imageMimeType(p.key),
  path: '/' + p.key,
});

const unregistered = (list: readonly ImageBean[]) => list.filter((p) => !(p.id > 0));

/** Uploads one picture under its key; whether the storage took it. */
async function uploadOne(p: ImageBean, token: string): Promise<boolean> {
  const blob = await WorkingStore.get(p.path);
  if (!blob) return false;
  const name = p.path.slice(p.path.lastIndexOf('/') + 1);
  const key = await uploadBlob(blob, name, p.key, token, () => {});
  if (key !== undefined) return true;
  // A refused upload may mean a token the storage no longer takes: the next try asks anew.
  await Prefs.remove('UPTOKEN');
  return false;
}

/**
 * The application form's chain: each unregistered picture uploaded ("解析中"), then each
 * registered with a request of its own ("上传中..."). Registered pictures keep their ids, so a
 * second submit sends them again without new uploads. Whether every picture has its id.
 */
export async function uploadEachThenRegister(
  ctx: PageCtx | null,
  pictures: readonly ImageBean[],
  token: string,
): Promise<boolean> {
  const todo = unregistered(pictures);
  showLoading('解析中');
  try {
    for (const p of todo)
      if (!(await uploadOne(p, token))) {
        void showTextToast(UPLOAD_FAILED);
        return false;
      }
  } finally {
    closeAllLoading();
  }
  for (const p of todo) {
    const r = await registerEvidence(ctx, [evidenceRecord(p)], { overlay: '上传中...' });
    closeAllLoading();
    if (!r.ok) return false;
    p.id = r.data[0];
  }
  return true;
}

/**
 * The refuse sheet's chain: the unregistered pictures uploaded one after another, then
 * registered with one request, the ids matched to the pictures by key.
 */
export async function uploadAllThenRegister(
  ctx: PageCtx | null,
  pictures: readonly ImageBean[],
  token: string,
): Promise<boolean> {
  const todo = unregistered(pictures);
  if (todo.length === 0) return true;
  for (const p of todo)
    if (!(await uploadOne(p, token))) {
      void showTextToast(UPLOAD_FAILED);
      return false;
    }
  const r = await registerEvidence(ctx, todo.map(evidenceRecord));
  if (!r.ok) return false;
  todo.forEach((p, i) => (p.id = r.data[i]));
  return true;
}

export interface EvidenceImages {
  grid: UsePictureGrid;
  /** Runs a submission; the folder is kept until it is over, even when the form closes first. */
  track<T>(run: Promise<T>): Promise<T>;
}

/** The evidence grid of one form: at most five pictures, in a working folder of its own. */
export function useEvidenceImages({
  ctx,
  kind,
  beforeSheet,
}: {
  ctx: PageCtx | null;
  /** "shop_refund_req" (application) or "shop_refund_resq" (refused receipt). */
  kind: string;
  beforeSheet?: () => void;
}): EvidenceImages {
  const [instance] = useState(newFolderId);
  const grid = usePictureGrid({ ctx, kind, max: MAX_EVIDENCE, beforeSheet, instance });
  const running = useRef<Promise<unknown>>(Promise.resolve());
  const folder = useRef(grid.folder);
  folder.current = grid.folder;
  useEffect(
    () => () => {
      const f = folder.current();
      void running.current.finally(() => WorkingStore.clear(f));
    },
    [],
  );
  return {
    grid,
    track: (run) => {
      running.current = run.catch(() => undefined);
      return run;
    },
  };
}
