// The notification lists of the message tab and their resets.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMaps, isOk, judged, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/** Entries a full page of a notification list holds; a shorter page is the last. */
export const NOTICE_PAGE = 10;

/** The four lists' reset fields. */
export type NoticeField = 'comment' | 'like_and_collect' | 'new_follow' | 'tip';

function shortPage(reply: JsonMap | undefined): PageReply<JsonMap> {
  if (!isOk(reply)) return { ok: false, items: [], lastPage: false };
  const items = dataMaps(reply);
  return { ok: true, items, lastPage: items.length < NOTICE_PAGE };
}

/** Comments ("no_shop") or leave-words on commodities ("only_shop") the user received. */
export async function getCommentNotices(
  ctx: PageCtx | null,
  page: number,
  filter: 'no_shop' | 'only_shop',
): Promise<PageReply<JsonMap>> {
  return shortPage(
    await HttpUtil.post({ page, num: NOTICE_PAGE, filter }, UrlContact.COMMENT, { context: ctx }),
  );
}

/** Likes and favourites of the user's things. */
export async function getLikeNotices(ctx: PageCtx | null, page: number): Promise<PageReply<JsonMap>> {
  return shortPage(
    await HttpUtil.post({ page, num: NOTICE_PAGE, action: 'like' }, UrlContact.LIKE, { context: ctx }),
  );
}

/** The users who followed the user. */
export async function getFollowNotices(ctx: PageCtx | null, page: number): Promise<PageReply<JsonMap>> {
  return shortPage(await HttpUtil.post({ page, num: NOTICE_PAGE }, UrlContact.NEW_FOLLOW, { context: ctx }));
}

/** The tips in points the user received. */
export async function getTipNotices(ctx: PageCtx | null, page: number): Promise<PageReply<JsonMap>> {
  return shortPage(await HttpUtil.get(ctx, UrlContact.REWARD_LIST, { params: { page, num: NOTICE_PAGE } }));
}

/** Marks one list read on the backend. */
export async function resetNotify(ctx: PageCtx | null, field: NoticeField): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post({ field }, UrlContact.NOTIFY_RESET, { context: ctx }), () => null);
}
