// Content actions: share reports, share posters, deletes of own items, reports and rewards.
import type { ReactElement } from 'react';
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

const none = () => null;

/** The kind shares, share reports and posters use: picture and video posts are "friend_circle". */
export function shareKind(type: unknown): string {
  const t = typeof type === 'string' ? type : '';
  return t === 'picture' || t === 'video' ? 'friend_circle' : t;
}

/** Tells the backend an item was shared. */
export async function postShare(
  ctx: PageCtx | null,
  body: { type: string; target_id: unknown },
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post(body, UrlContact.SHARE, { context: ctx }), none);
}

/** The delete request of an own item by its kind; kinds without one give null. */
export function deleteRequest(type: unknown, id: unknown): { url: string; body: JsonMap } | null {
  switch (type) {
    case 'posts':
      return { url: UrlContact.DELETE_POST, body: { posts_id: id } };
    case 'friend_circle':
    case 'picture':
    case 'video':
      return { url: UrlContact.DELETE_FRIEND_CIRCLE, body: { friend_circle_id: id } };
    case 'collection_product':
      return { url: UrlContact.DELETE_COLLECTION, body: { target_id: id } };
    default:
      return null;
  }
}

export async function postDeleteContent(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
): Promise<ApiResult<null>> {
  const req = deleteRequest(type, id);
  if (!req) return { ok: false, reply: undefined };
  return judged(await HttpUtil.post(req.body, req.url, { context: ctx }), none);
}

/** Deletes a post by its friend-circle id (the older "more" sheet's content delete). */
export async function postDeleteFriendCircle(ctx: PageCtx | null, id: unknown): Promise<ApiResult<null>> {
  return judged(
    await HttpUtil.post({ friend_circle_id: String(id ?? '') }, UrlContact.DELETE_FRIEND_CIRCLE, {
      context: ctx,
    }),
    none,
  );
}

/** The share poster's address; kind and id are path segments, each encoded. */
export function posterPath(kind: string, id: string): string {
  return UrlContact.GET_SHARE_IMAGE + encodeURIComponent(kind) + '/' + encodeURIComponent(id);
}

/** The server-rendered share poster, signed; undefined when it could not be fetched. */
export async function getSharePoster(
  ctx: PageCtx | null,
  kind: string,
  id: string,
): Promise<ReactElement | undefined> {
  return HttpUtil.getImage(ctx, posterPath(kind, id), { params: { share_source: 'app' } }).catch(
    () => undefined,
  );
}

export interface ReportBody {
  target_id: unknown;
  reason: string;
  reason_type: string;
}

/** The report endpoint of a type; the type is one encoded path segment. */
export function reportPath(type: unknown): string {
  return UrlContact.REPORT + encodeURIComponent(typeof type === 'string' ? type : String(type ?? ''));
}

export async function postReport(
  ctx: PageCtx | null,
  type: unknown,
  body: ReportBody,
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post({ ...body }, reportPath(type), { context: ctx }), none);
}

export interface RewardBody {
  id: null;
  custom: number;
  target_id: unknown;
  type: unknown;
}

export async function postReward(ctx: PageCtx | null, body: RewardBody): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post({ ...body }, UrlContact.REWARD, { context: ctx }), none);
}
