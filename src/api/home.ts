// The home screen: the recommend and follow feeds, the catalog (with the banners), and the
// authors recommended to follow.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMaps, judged, readPage, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlFirst } from '../utils/UrlFirst';
import { asList, asMap, isMap, type JsonMap } from '../utils/json';

/** A feed item of any content kind, as the feed lists send it: "type", "id", "title", "user", … */
export type FeedRecord = JsonMap;

/** A recommended author: "id", "nickname", "avatar", "description", "is_follow", "fans_total". */
export type RecommendedUser = JsonMap;

/** Ten feed items a page. */
export const FEED_PAGE_SIZE = 10;

interface FeedOptions {
  /** Shows the loading overlay while the page loads. */
  overlay?: boolean;
}

async function feedPage(
  ctx: PageCtx | null,
  endpoint: string,
  order: string,
  page: number,
  { overlay = false }: FeedOptions,
): Promise<PageReply<FeedRecord>> {
  const reply = await HttpUtil.get(ctx, endpoint, {
    isLoad: overlay,
    params: { order, comment_omit: 1, num: FEED_PAGE_SIZE, page },
  });
  return readPage(reply);
}

// The app start asks for the first recommend page as soon as the session is read, before the
// home page is drawn; the feed's first load takes that reply instead of asking again.
const EARLY_MAX_AGE_MS = 30_000;
let early: { at: number; reply: Promise<PageReply<FeedRecord>>; arrived?: PageReply<FeedRecord> } | null =
  null;

export function prefetchHomeFound(): void {
  const e: NonNullable<typeof early> = {
    at: Date.now(),
    reply: feedPage(null, UrlFirst.HOME_FOUND, 'weight', 1, {}),
  };
  void e.reply.then((r) => {
    e.arrived = r;
  });
  early = e;
}

const fresh = (e: typeof early) => e !== null && Date.now() - e.at < EARLY_MAX_AGE_MS;

/** The early page when it has arrived "OK": the feed is drawn with it and asks for nothing. */
export function takeArrivedHomeFound(): PageReply<FeedRecord> | null {
  const e = early;
  if (!fresh(e) || !e?.arrived?.ok) return null;
  early = null;
  return e.arrived;
}

/** A page of the recommend feed, by weight. */
export function getHomeFound(
  ctx: PageCtx | null,
  page: number,
  opts: FeedOptions = {},
): Promise<PageReply<FeedRecord>> {
  const taken = early;
  early = null;
  if (taken && page === 1 && !opts.overlay && fresh(taken)) return taken.reply;
  return feedPage(ctx, UrlFirst.HOME_FOUND, 'weight', page, opts);
}

/** A page of the follow feed, newest first. */
export function getHomeFollow(
  ctx: PageCtx | null,
  page: number,
  opts: FeedOptions = {},
): Promise<PageReply<FeedRecord>> {
  return feedPage(ctx, UrlFirst.HOME_FOLLOW, 'time', page, opts);
}

export interface CatalogData {
  /** The home banners, from the reply's "meta". */
  banners: JsonMap[];
}

export async function getCatalogList(ctx: PageCtx | null): Promise<ApiResult<CatalogData>> {
  return judged(await HttpUtil.get(ctx, UrlFirst.GET_CATALOG_LIST), (r) => ({
    banners: asList(asMap(r['meta'])?.['banner']).filter(isMap),
  }));
}

/** Authors recommended to follow: their user maps. */
export async function postFollowRecommend(
  ctx: PageCtx | null,
  { page = 1, num = 10 }: { page?: number; num?: number } = {},
): Promise<ApiResult<RecommendedUser[]>> {
  return judged(await HttpUtil.post({ page, num }, UrlFirst.FOLLOW_RECOMMEND, { context: ctx }), dataMaps);
}
