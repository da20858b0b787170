// The user area of the backend: the own record, follows, the blacklist and favourites.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { isMap, type JsonMap } from '../utils/json';

/** What the follow and block requests take: 1 or 0, as a number or as its text. */
export type OnOff = 0 | 1 | '0' | '1';

export interface RequestOptions {
  context?: PageCtx | null;
  isLoad?: boolean;
}

/** The reply's data must be a map: a record that is none is no record. */
function recordOf(reply: JsonMap): JsonMap {
  const data = reply['data'];
  if (!isMap(data)) throw new Error('no record');
  return data;
}

/** The signed-in user's own record. */
export async function getUserInfo(
  context?: PageCtx | null,
  { isLoad = false }: { isLoad?: boolean } = {},
): Promise<ApiResult<JsonMap>> {
  return judged(await HttpUtil.post({ medal: true }, UrlContact.GET_USERINFO, { context, isLoad }), recordOf);
}

/** Follows (1) or unfollows (0) a user. */
export async function postFollow(
  body: { target_id: unknown; action: OnOff },
  { context = null, isLoad = false }: RequestOptions = {},
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post(body, UrlContact.ATTENTION, { context, isLoad }), () => null);
}

/** Puts a user on the blacklist (1) or takes them off (0). */
export async function postBlock(
  body: { target_id: unknown; action: OnOff },
  { context = null }: RequestOptions = {},
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post(body, UrlContact.USER_BLOCK, { context }), () => null);
}
