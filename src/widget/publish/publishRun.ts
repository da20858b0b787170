import { eventBus } from '../../event/eventBus';
import { UploadProcess, make } from '../../event/events';
import { BUSY_TEXT, isPublishBusy } from '../../modules/publish/busy';
import { getResourceId, getUptoken, onUploadFiles, type UploadItem } from '../../modules/publish/uploadChain';
import { Navigator } from '../../routes/Navigator';
import type { RouteName } from '../../routes/names';
import type { ImageBean } from '../../utils/ImageBean';
import { Prefs } from '../../utils/Prefs';
import type { PageCtx } from '../../utils/pageContext';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { debug } from '../../utils/debugLog';
import { showUploadProgress } from './UploadProcessDialog';

// The publish run every form shares: the upload token, the pictures' upload and registration,
// the form's own request, then the outcome: success replaces the form with the new item's
// page, and every failure on the way ends as "发布失败" with the form and its draft kept.

export interface PublishJob {
  /** The form's page. */
  ctx: PageCtx;
  /** The kind word of the uploads and registrations ("friend_circle"). */
  kind: string;
  /** The pictures to upload, in grid order. */
  pictures: readonly ImageBean[];
  /** The form's draft key, removed after a success. */
  draftKey: string;
  /**
   * Posts the form's request with the resource ids (texts, in picture order); the reply
   * whatever its result, nothing when none came.
   */
  send(resourceIds: string[]): Promise<JsonMap | undefined>;
  /** The page that takes the form's place 0.4 s after a success. */
  detail(reply: JsonMap): { name: RouteName; args: JsonMap } | null;
  /** A step of its own for the resource ids (pictures registered already); nothing fails the run. */
  resources?(token: string): Promise<string[] | undefined>;
  /** The success toast; "发布成功" when not given. */
  successText?: string;
  /** The draft stays after a success (the commodity form keeps it). */
  keepDraft?: boolean;
  /** Runs once the reply is "OK", before the form gives way. */
  onSuccess?(reply: JsonMap): void;
}

/** Fires the run's end: status 2 or 3 at once, then 4 when the busy time is over. */
export function endRun(succeeded: boolean): void {
  setTimeout(() => eventBus.fire(make(UploadProcess, { progress: 1, status: 4 })), succeeded ? 1000 : 4000);
  eventBus.fire(make(UploadProcess, { progress: 1, status: succeeded ? 2 : 3 }));
}

/** Replaces the form by a page, closing anything still above the form first. */
export function replaceForm(ctx: PageCtx, name: RouteName, args: JsonMap): void {
  if (!Navigator.contains(ctx.key)) return;
  Navigator.popUntil((e) => e.key === ctx.key);
  void Navigator.pushReplacementNamed(name as never, args as never);
}

async function pictureResources(job: PublishJob, token: string): Promise<string[] | undefined> {
  if (job.resources) return job.resources(token);
  if (job.pictures.length === 0) return [];
  const items: UploadItem[] = job.pictures.map((p) => ({ path: p.path, key: p.key, token }));
  const keys = await onUploadFiles(items);
  if (!keys) return undefined;
  const data = await getResourceId(job.ctx, keys, job.kind);
  if (!data) return undefined;
  const ids = data.map((d) => asText(asMap(d)?.['resources_id'], ''));
  return ids.every((id) => id !== '') ? ids : undefined;
}

/** The run itself (`_doPublish`); whether it succeeded. Never throws. */
export async function doPublish(job: PublishJob): Promise<boolean> {
  let reply: JsonMap | undefined;
  try {
    const token = await getUptoken(job.ctx);
    const ids = token === '' ? undefined : await pictureResources(job, token);
    if (ids) {
      reply = await job.send(ids);
      debug('发布=====', reply ?? null);
    }
  } catch (err) {
    debug(String(err));
    reply = undefined;
  }
  if (!reply || reply['result'] !== 'OK') {
    void showTextToast('发布失败');
    endRun(false);
    return false;
  }
  const ok = reply;
  void showSuccessToast(job.successText ?? '发布成功');
  if (!job.keepDraft) await Prefs.remove(job.draftKey);
  endRun(true);
  try {
    job.onSuccess?.(ok);
  } catch (err) {
    debug(String(err));
  }
  setTimeout(() => {
    const target = job.detail(ok);
    if (target) replaceForm(job.ctx, target.name, target.args);
  }, 400);
  return true;
}

/**
 * The publish action after the form's own checks: refused while any run is busy; otherwise the
 * progress dialog (listening already) and then the run, which is not awaited.
 */
export function startPublish(job: PublishJob): Promise<boolean> | null {
  if (isPublishBusy()) {
    void showTextToast(BUSY_TEXT);
    return null;
  }
  void showUploadProgress();
  return doPublish(job);
}
