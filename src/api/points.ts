// The points area: the points centre with check-in and tasks, collecting a task's reward, the
// points detail and the level centre.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMap, judged, readPage, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';
import { receivedAmount } from '../modules/point/MyPoint';
import type { PointDetailAction } from '../modules/point/PointDetail';

export const POINT_DETAIL_PAGE = 15;

/**
 * The points centre's data: "reward_point_total", "punch" {today, punch_log} and "rules"
 * (task groups with their "child" tasks).
 */
export async function getPointRule(ctx: PageCtx | null): Promise<ApiResult<JsonMap>> {
  return judged(await HttpUtil.post({}, UrlContact.REWARD_POINT, { context: ctx }), dataMap);
}

/** The points a check-in or a collected reward brought: "data.receive", a decimal integer. */
function receiveOf(reply: JsonMap): number {
  const n = receivedAmount(dataMap(reply)['receive']);
  if (n === null) throw new Error('no amount');
  return n;
}

/** Checks in for today; the points it brought. */
export async function postPunch(ctx: PageCtx | null): Promise<ApiResult<number>> {
  return judged(await HttpUtil.post({}, UrlContact.PUNCH, { context: ctx }), receiveOf);
}

/** Collects a finished task's reward; the points it brought. */
export async function postPointReceive(ctx: PageCtx | null, slug: string): Promise<ApiResult<number>> {
  // The slug names one path segment and nothing more.
  const url = UrlContact.POINT_RECEIVE + encodeURIComponent(slug);
  return judged(await HttpUtil.post({}, url, { context: ctx }), receiveOf);
}

/** One page (15 rows) of the income or the expenses. */
export async function getPointDetail(
  ctx: PageCtx | null,
  action: PointDetailAction,
  page: number,
): Promise<PageReply<JsonMap>> {
  return readPage(
    await HttpUtil.post({ action, page, num: POINT_DETAIL_PAGE }, UrlContact.POINT_DETAIL, { context: ctx }),
  );
}

/** The level centre's data: "levels", "current_medal", "next_medal" and "rules". */
export async function getExpRule(ctx: PageCtx | null): Promise<ApiResult<JsonMap>> {
  return judged(await HttpUtil.get(ctx, UrlContact.EXP_RULE, { params: {} }), dataMap);
}
