// The settings area of the backend: the version check, the push switches, the blacklist and
// feedback.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMaps, judged, readPage, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/** A push switch: "type", "status". */
export type PushSwitch = JsonMap;

/** A blocked user: "id", "nickname", "avatar", "current_medal", "description". */
export type BlockedUser = JsonMap;

/** The four push switches: [{type, status}]. */
export async function getPushList(context: PageCtx | null): Promise<ApiResult<PushSwitch[]>> {
  return judged(await HttpUtil.get(context, UrlContact.GET_PUSH_LIST, { isLoad: true }), dataMaps);
}

/** Switches one kind of push on (1) or off (0). */
export async function postPushSetting(
  context: PageCtx | null,
  body: { type: string; status: 0 | 1 },
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post(body, UrlContact.CHANGE_PUSH_STATUS, { context }), () => null);
}

/** One page of the own blacklist, ten users a page. */
export async function getBlackList(context: PageCtx | null, page: number): Promise<PageReply<BlockedUser>> {
  return readPage(
    await HttpUtil.post({ page, num: 10 }, UrlContact.GET_USER_BLACKLIST, { context, isLoad: true }),
  );
}

/** Sends the feedback: its text, the phone as typed, and the screenshot resource ids as texts. */
export async function postFeedback(
  context: PageCtx | null,
  body: { content: string; mobile: string; resources: string[] },
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post(body, UrlContact.USER_FEEDBACK, { context }), () => null);
}
