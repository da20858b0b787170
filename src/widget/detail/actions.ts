// Like and collect on a detail page, through the toggle helper: painted at once on every screen
// showing the item, reverted when the backend does not take it. A second tap while one runs is
// ignored, so screen and backend cannot end up disagreeing.
import { useCallback, useRef } from 'react';
import { eventBus } from '../../event/eventBus';
import { HomeIndexReload, make } from '../../event/events';
import { scopeOfContent } from '../../modules/comment/comment';
import { ListFunctioneBar } from '../../modules/common/ListFunctioneBar';
import type { PageCtx } from '../../routes/PageContext';
import { getCommentCounts } from '../../store/comments';
import { toggleContentCollect, toggleContentLike } from '../../store/toggles';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { _umengSubmit } from '../home/HomeListItem';

export interface DetailActionOptions {
  /** The opening list's position; a like is reported with it (0 when none and still reported). */
  listIndex: number | undefined;
  /** The article page reports likes also when no list opened it. */
  reportWithoutList: boolean;
  /** The analytics page name of likes. */
  pageName: string;
  /** The page's record as the store holds it now. */
  detail: () => JsonMap | null;
  /** The analytics of an accepted like, in place of the feed's. */
  likeReport?: (detail: JsonMap) => void;
  /** A favourite changes only once the backend took it, under the loading overlay meanwhile. */
  collectOnReply?: boolean;
}

export function useDetailActions(ctx: PageCtx | null, opts: DetailActionOptions) {
  const latest = useRef(opts);
  latest.current = opts;

  const clickLike = useCallback(async () => {
    const o = latest.current;
    const d = o.detail();
    if (!d) return;
    const out = await toggleContentLike(ctx, d['type'], d['id']);
    if (!out?.ok) return;
    if (out.on) {
      if (o.likeReport) o.likeReport(o.detail() ?? d);
      else _umengSubmit(o.detail() ?? d, o.pageName);
    }
    if (o.listIndex !== undefined || o.reportWithoutList) {
      const comments = getCommentCounts(scopeOfContent(d)).top ?? asInt(d['comment_total']);
      const bar = new ListFunctioneBar(out.on, out.total, comments);
      eventBus.fire(
        make(HomeIndexReload, {
          index: o.listIndex ?? 0,
          id: d['id'],
          type: asText(d['type']),
          functionBar: bar,
        }),
      );
    }
  }, [ctx]);

  const clickCollect = useCallback(async () => {
    const d = latest.current.detail();
    if (!d) return;
    const onReply = latest.current.collectOnReply === true;
    const out = await toggleContentCollect(ctx, d['type'], d['id'], undefined, { onReply });
    if (out && !out.ok) void showTextToast(out.on ? '取消收藏失败' : '收藏失败');
  }, [ctx]);

  return { clickLike, clickCollect };
}
