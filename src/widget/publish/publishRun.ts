import { eventBus } from '../../event/eventBus';
import { UploadProcess, make } from '../../event/events';
import { BUSY_TEXT, isPublishBusy } from '../../modules/publish/busy';
import { getResourceId, getUptoken, onUploadFiles, type UploadItem } from '../../modules/publish/uploadChain';
import { Navigator } from '../../routes/Navigator';
import type { RouteName } from '../../routes/names';
import type { ImageBean } from '../../utils/ImageBean';
import { Prefs } from '../../utils/Prefs';
import type { PageCtx } from '../../utils/pageContext';
import { asInt, asMap, asText, type JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { debug } from '../../utils/debugLog';
import { afterLostReply } from '../../utils/lostReply';
import { getUserCollectionProduct, getUserFriendCircle, getUserPosts } from '../../api/user';
import { getOwnListings } from '../../api/selling';
import { LOOKUP_DEADLINE } from '../../utils/HttpUtil';
import { GetUserId } from '../../utils/session';
import { showUploadProgress } from './UploadProcessDialog';

// The publish run every form shares: the upload token, the pictures' upload and registration,
// the form's own request, then the outcome: success replaces the form with the new item's
// page, and every failure on the way ends as "发布失败" with the form kept and saved as its
// draft. When the request's reply never came the item may have been made all the same: the
// user's own creations are looked through before anything is said, so a second tap does not
// make a second, identical item.

/** The toast when neither the reply nor the look-up after it came. */
export const PUBLISH_UNKNOWN_TEXT = '网络连接失败，请稍后查看是否已发布';

/** What a publish form makes: picture or video posts, articles, collection items, commodities. */
export type CreationKind = 'picture' | 'video' | 'posts' | 'collection' | 'commodity';

/** The first page of the user's own creations of a kind, newest first; null without a reply. */
async function ownCreations(ctx: PageCtx, kind: CreationKind): Promise<JsonMap[] | null> {
  const uid = asInt(GetUserId(), 0);
  const opts = { deadline: LOOKUP_DEADLINE };
  const page =
    kind === 'posts'
      ? await getUserPosts(ctx, uid, 1, opts)
      : kind === 'collection'
        ? await getUserCollectionProduct(ctx, uid, 1, opts)
        : kind === 'commodity'
          ? await getOwnListings(ctx, 'publish', 1, opts)
          : await getUserFriendCircle(ctx, uid, kind, 1, opts);
  return page.ok ? page.items : null;
}

/** How a run finds its item among the user's own creations when the reply never came. */
export interface SentItem {
  kind: CreationKind;
  /** Whether a listed item is the one the run sent. */
  matches(item: JsonMap): boolean;
  /** The reply the request would have had for that item (what `detail` reads). */
  replyFor(item: JsonMap): JsonMap;
}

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
  /** Finds the item after a request whose reply never came. */
  sent?: SentItem;
  /** Keeps the form as its draft after a failure. */
  saveDraft?(): Promise<void>;
}

/**
 * After a publish request whose reply never came: the reply it would have had when the item
 * is among the user's own creations, 'notDone' when it is not, 'unknown' when that could not
 * be told either.
 */
export async function lookUpSent(ctx: PageCtx, sent: SentItem): Promise<JsonMap | 'notDone' | 'unknown'> {
  let found: JsonMap | undefined;
  const outcome = await afterLostReply(async () => {
    const items = await ownCreations(ctx, sent.kind);
    if (items === null) return null;
    found = items.find((i) => sent.matches(i));
    return found !== undefined;
  });
  if (outcome === 'done' && found) return sent.replyFor(found);
  return outcome === 'done' ? 'unknown' : outcome;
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
  let asked = false;
  let unknown = false;
  try {
    const token = await getUptoken(job.ctx);
    const ids = token === '' ? undefined : await pictureResources(job, token);
    if (ids) {
      asked = true;
      reply = await job.send(ids);
      debug('发布=====', reply ?? null);
    }
    if (asked && reply === undefined && job.sent) {
      const found = await lookUpSent(job.ctx, job.sent);
      if (typeof found !== 'string') reply = found;
      else unknown = found === 'unknown';
    }
  } catch (err) {
    debug(String(err));
    reply = undefined;
  }
  if (!reply || reply['result'] !== 'OK') {
    void showTextToast(unknown ? PUBLISH_UNKNOWN_TEXT : '发布失败');
    endRun(false);
    await job.saveDraft?.().catch(() => undefined);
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
