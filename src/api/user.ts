// The user area of the backend: the own record, follows, the blacklist and favourites.
import type { PageCtx } from '../routes/PageContext';
import { HttpUtil } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/** What the follow and block requests take: 1 or 0, as a number or as its text. */
export type OnOff = 0 | 1 | '0' | '1';

export interface RequestOptions {
  context?: PageCtx | null;
  isLoad?: boolean;
}

/** The signed-in user's own record (reply `data`: the user record). */
export function getUserInfo(context?: PageCtx | null): Promise<JsonMap | undefined> {
  return HttpUtil.post({ medal: true }, UrlContact.GET_USERINFO, { context });
}

/** Follows (1) or unfollows (0) a user. */
export function postFollow(
  body: { target_id: unknown; action: OnOff },
  { context = null, isLoad = false }: RequestOptions = {},
): Promise<JsonMap | undefined> {
  return HttpUtil.post(body, UrlContact.ATTENTION, { context, isLoad });
}

/** Puts a user on the blacklist (1) or takes them off (0). */
export function postBlock(
  body: { target_id: unknown; action: OnOff },
  { context = null }: RequestOptions = {},
): Promise<JsonMap | undefined> {
  return HttpUtil.post(body, UrlContact.USER_BLOCK, { context });
}

/** The favourite endpoint of a content kind; kinds without one have no favourite toggle. */
export function collectUrl(kind: unknown): string | null {
  if (kind === 'friend_circle') return UrlContact.ATTENTION_FRIEND_CIRCLES;
  if (kind === 'posts') return UrlContact.ATTENTION_POSTS;
  return null;
}

/** Adds a content item to the favourites (1) or removes it (0). */
export function postCollect(
  kind: unknown,
  body: { target_id: unknown; action: 0 | 1 },
  { context = null }: RequestOptions = {},
): Promise<JsonMap | undefined> {
  const url = collectUrl(kind);
  if (!url) return Promise.resolve(undefined);
  return HttpUtil.post(body, url, { context });
}

export const isOk = (reply: JsonMap | undefined): reply is JsonMap => reply?.['result'] === 'OK';
