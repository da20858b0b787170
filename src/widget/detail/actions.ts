// Like and collect on a detail page, through the bottom bar's record: painted at once, reverted
// when the backend does not take it. One request of each at a time: a second tap while one runs
// is ignored, so screen and backend cannot end up disagreeing.
import { useCallback, useRef } from 'react';
import { postContentCollect, postContentLike } from '../../api/detail';
import { eventBus } from '../../event/eventBus';
import { HomeIndexReload, make } from '../../event/events';
import { ListFunctioneBar } from '../../modules/common/ListFunctioneBar';
import type { PageCtx } from '../../routes/PageContext';
import type { JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { _umengSubmit } from '../home/HomeListItem';
import type { DetailTabbarData } from './DetailTabbar';

export interface DetailActionOptions {
  /** The opening list's position; a like is reported with it (0 when none and still reported). */
  listIndex: number | undefined;
  /** The article page reports likes also when no list opened it. */
  reportWithoutList: boolean;
  /** The analytics page name of likes. */
  pageName: string;
  /** The page's record, which the post page keeps in step with the bar. */
  detail: () => JsonMap | null;
  writeBack: boolean;
  isMounted: () => boolean;
}

function writeCounts(detail: JsonMap | null, data: DetailTabbarData): void {
  if (!detail) return;
  detail['is_like'] = data.is_like;
  detail['like_total'] = String(data.like_total);
  detail['is_collect'] = data.is_collect;
  detail['collect_total'] = String(data.collect_total);
}

export function useDetailActions(ctx: PageCtx | null, opts: DetailActionOptions) {
  const latest = useRef(opts);
  latest.current = opts;
  const likeBusy = useRef(false);
  const collectBusy = useRef(false);

  const clickLike = useCallback(
    async (data: DetailTabbarData, redraw: () => void) => {
      if (likeBusy.current) return;
      likeBusy.current = true;
      const o = latest.current;
      const like = !data.is_like;
      const apply = (on: boolean) => {
        data.is_like = on;
        data.like_total = Math.max(0, data.like_total + (on ? 1 : -1));
        if (o.writeBack) writeCounts(o.detail(), data);
      };
      apply(like);
      redraw();
      try {
        const res = await postContentLike(ctx, data.type, data.id, like);
        if (!res?.ok) {
          apply(!like);
          if (o.isMounted()) redraw();
          return;
        }
        const detail = o.detail();
        if (data.is_like && detail) _umengSubmit(detail, o.pageName);
        if (o.listIndex !== undefined || o.reportWithoutList) {
          const bar = new ListFunctioneBar(data.is_like, data.like_total, data.comment_total);
          eventBus.fire(
            make(HomeIndexReload, {
              index: o.listIndex ?? 0,
              id: data.id,
              type: data.type,
              functionBar: bar,
            }),
          );
        }
      } finally {
        likeBusy.current = false;
      }
    },
    [ctx],
  );

  const clickCollect = useCallback(
    async (data: DetailTabbarData, redraw: () => void) => {
      if (collectBusy.current) return;
      collectBusy.current = true;
      const o = latest.current;
      const collect = !data.is_collect;
      const apply = (on: boolean) => {
        data.is_collect = on;
        data.collect_total = Math.max(0, data.collect_total + (on ? 1 : -1));
        if (o.writeBack) writeCounts(o.detail(), data);
      };
      apply(collect);
      redraw();
      try {
        const res = await postContentCollect(ctx, data.type, data.id, collect);
        if (!res?.ok) {
          apply(!collect);
          void showTextToast(collect ? '收藏失败' : '取消收藏失败');
          if (o.isMounted()) redraw();
        }
      } finally {
        collectBusy.current = false;
      }
    },
    [ctx],
  );

  return { clickLike, clickCollect };
}
