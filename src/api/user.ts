// The user area of the backend: the own record, follows, the blacklist, home pages and the own profile.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, judged, readPage, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { UrlFirst } from '../utils/UrlFirst';
import { isMap, type JsonMap } from '../utils/json';

/** The signed-in user's own record ("/user/info"), read in place and by `modules/user/UserRecord`. */
export type OwnUserData = JsonMap;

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

/** The signed-in user's own record; a look-up after a lost reply gives a `deadline`. */
export async function getUserInfo(
  context?: PageCtx | null,
  { isLoad = false, deadline }: { isLoad?: boolean; deadline?: number } = {},
): Promise<ApiResult<OwnUserData>> {
  return judged(
    await HttpUtil.post({ medal: true }, UrlContact.GET_USERINFO, { context, isLoad, deadline }),
    recordOf,
  );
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

// ---- home pages ----

export interface LoadOptions {
  /** Shows the loading overlay while the request runs. */
  overlay?: boolean;
  /** The reply must begin within this many ms (a look-up after a lost reply). */
  deadline?: number;
}

/**
 * A user's profile as their home page shows it: "id", "nickname", "avatar", "cover" ("" for
 * none), "description", "is_follow", "is_block", "is_official", "current_medal", the counts
 * "follow_total", "fans_total", "beliked_total", "creation_total", "post_total", "idea_total",
 * "video_total", "collection_product_total", "shop_publish_total", "shop_publish_onsale",
 * "shop_publish_sold", "shop_comment_total", "shop_comment_from_buyer",
 * "shop_comment_from_publisher", "shop_comment_star_avg", and for accounts the profile's details.
 */
export type AuthorInfo = JsonMap;

/** A user's profile. Only a reply with a map under "data" counts. */
export async function getAuthorInfo(
  ctx: PageCtx | null,
  userId: number,
  { overlay = false }: LoadOptions = {},
): Promise<ApiResult<AuthorInfo>> {
  const reply = await HttpUtil.post({ user_id: userId }, UrlContact.GET_AUTHORINFO, {
    context: ctx,
    isLoad: overlay,
  });
  return judged(reply, recordOf);
}

/** One page of a user's articles (feed items of type "posts"). */
export async function getUserPosts(
  ctx: PageCtx | null,
  userId: number,
  page: number,
  { overlay = false, deadline }: LoadOptions = {},
): Promise<PageReply<JsonMap>> {
  const body = { user_id: userId, num: 5, page };
  return readPage(
    await HttpUtil.post(body, UrlContact.GET_USER_POSTS, { context: ctx, isLoad: overlay, deadline }),
  );
}

/** One page of a user's picture posts or video posts. */
export async function getUserFriendCircle(
  ctx: PageCtx | null,
  userId: number,
  fType: 'picture' | 'video',
  page: number,
  { overlay = false, deadline }: LoadOptions = {},
): Promise<PageReply<JsonMap>> {
  const url = `${UrlContact.GET_USER_FRIEND_CIRCLE}?f_type=${fType}`;
  const body = { user_id: userId, num: 15, page };
  return readPage(await HttpUtil.post(body, url, { context: ctx, isLoad: overlay, deadline }));
}

/** One page of a user's collection items (those the viewer may see). */
export async function getUserCollectionProduct(
  ctx: PageCtx | null,
  userId: number,
  page: number,
  { overlay = false, deadline }: LoadOptions = {},
): Promise<PageReply<JsonMap>> {
  const params = { user_id: userId, num: 10, page };
  return readPage(await HttpUtil.get(ctx, UrlFirst.GET_MY_COLLECTION, { isLoad: overlay, params, deadline }));
}

/** One page of a seller's commodities: on sale (0) or sold (1). */
export async function getUserShopList(
  ctx: PageCtx | null,
  userId: number,
  saleStatus: 0 | 1,
  page: number,
  { overlay = false }: LoadOptions = {},
): Promise<PageReply<JsonMap>> {
  const params = { user: userId, num: 10, page, sale_status: saleStatus };
  return readPage(await HttpUtil.get(ctx, UrlContact.GET_SHOP_LIST, { isLoad: overlay, params }));
}

/**
 * One page of the evaluations a user received: "buyer" those of the buyers, "publisher" those
 * of the sellers; each {"user", "star", "comment", "comment_time"}.
 */
export async function getUserShopComment(
  ctx: PageCtx | null,
  userId: number,
  from: 'buyer' | 'publisher',
  page: number,
  { overlay = false }: LoadOptions = {},
): Promise<PageReply<JsonMap>> {
  const body = { char: from, user_id: userId, page, num: 10 };
  return readPage(await HttpUtil.post(body, UrlContact.SHOP_COMMENT, { context: ctx, isLoad: overlay }));
}

// ---- follow and fans lists ----

/** Whose relations a list shows, and which: the own ones or another user's. */
export interface RelationQuery {
  relation: 'follow' | 'fans';
  /** Another user's list (their endpoint); false: the signed-in user's own. */
  isAuthor: boolean;
  /** Sent as "user_id": the follow lists send it as text, the fans lists as a number. */
  userId: string | number;
}

/** Rows of a follow or fans list: "id", "avatar", "nickname", "description", "is_follow", "was_followed". */
export async function getRelationList(
  ctx: PageCtx | null,
  q: RelationQuery,
  page: number,
  { overlay = false }: LoadOptions = {},
): Promise<PageReply<JsonMap>> {
  const url =
    q.relation === 'follow'
      ? q.isAuthor
        ? UrlContact.AUTH_FOLLOW
        : UrlContact.MY_FOLLOW
      : q.isAuthor
        ? UrlContact.AUTH_FANS
        : UrlContact.MY_FANS;
  const body = { user_id: q.userId, num: 15, page };
  return readPage(await HttpUtil.post(body, url, { context: ctx, isLoad: overlay }));
}

// ---- the own profile ----

/** What the profile editor and the cover editor save; "avatar" a resource id. */
export interface ProfileUpdate {
  nickname?: string;
  description?: string;
  sex?: string;
  birthday?: string;
  profession?: string;
  avatar?: number;
  province?: string;
  city?: string;
  cover?: string;
}

/** Saves fields of the own profile; "OK" means saved. */
export async function postUpdateInfo(ctx: PageCtx | null, fields: ProfileUpdate): Promise<ApiResult<null>> {
  const reply = await HttpUtil.post({ ...fields }, UrlContact.UPDATA_INFO, { context: ctx, isLoad: true });
  return judged(reply, () => null);
}
