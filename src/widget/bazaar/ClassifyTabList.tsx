// One tab of the category listing: its commodities under one order and filter.
import { useEffect, useRef, type ReactNode } from 'react';
import { getShopList } from '../../api/bazaar';
import { IconMulti } from '../../const/icon/IconMulti';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asInt, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { hasConnection } from '../list/connectivity';
import { PagedList } from '../list/PagedList';
import { usePagedList } from '../list/usePagedList';
import { COMMODITY, CommodityGrid, CommoditySkeleton, commodityKey } from './BazaarListItem';
import {
  classifyPageName,
  listParams,
  type ClassifyMode,
  type FilterState,
  type SortState,
} from './classifyLogic';
import grid from './bazaar.module.css';
import parts from './classify.module.css';
import styles from './classifyList.module.css';

export type Args = NonNullable<PageProps<typeof RouteNames.BazaarClassifyPage>['arguments']>;

export interface Query {
  mode: ClassifyMode;
  args: Args;
  sort: SortState;
  /** Read when each request is made: 包邮 changes the next request without 确定. */
  filter: { current: FilterState };
}

interface TabListProps {
  query: Query;
  tab: JsonMap;
  /** Whether the list may load: the weekly sale waits for its tabs. */
  ready: boolean;
  /** The first page comes with the loading overlay (a new tab, order or filter). */
  overlayFirst: boolean;
  active: boolean;
  header: ReactNode;
  onRefreshed: () => void;
  onScroll?: (top: number) => void;
}

/**
 * One tab's list under one order and filter. Replies of an older order, filter, tab or refresh
 * never reach it: each of those is a list of its own, and the paging hook drops replies of an
 * earlier refresh.
 */
export function TabList({
  query,
  tab,
  ready,
  overlayFirst,
  active,
  header,
  onRefreshed,
  onScroll,
}: TabListProps) {
  const context = usePageContext();
  const shownPage = useRef(0);
  const tabId = asInt(tab['id']);
  const list = usePagedList(
    async (page, { overlay }) => {
      const { mode, args, sort, filter } = query;
      const r = await getShopList(
        context,
        listParams({
          mode,
          args,
          page,
          categoryId: mode === 'sellTime' ? tabId : mode === 'house' ? 0 : asInt(args.categoryId),
          applicationId: mode === 'house' ? tabId : 0,
          sort,
          filter: filter.current,
        }),
        { overlay },
      );
      if (r.ok) shownPage.current = page;
      return r;
    },
    {
      auto: false,
      needsConnection: true,
      store: { kind: COMMODITY, label: 'BazaarClassifyPage', keyOf: commodityKey },
    },
  );
  const { load } = list;
  useEffect(() => {
    if (ready) void load({ overlay: overlayFirst });
  }, [ready, load, overlayFirst]);

  const onRefresh = async () => {
    if (!hasConnection()) return false;
    onRefreshed();
    return list.refresh();
  };

  const filtered = query.filter.current.filtered;
  return (
    <div
      className={styles.list}
      style={{ display: active ? undefined : 'none' }}
      onScrollCapture={onScroll ? (e) => onScroll((e.target as HTMLElement).scrollTop) : undefined}
      data-testid="classify-list"
    >
      <PagedList
        {...list.listProps}
        onRefresh={onRefresh}
        header={header}
        className={styles.list}
        skeleton={<CommoditySkeleton />}
        texts={{
          empty: filtered ? (
            <div className={parts.emptyBox}>
              <IconMulti name="loudou" size={rpx(80)} />
              没有符合筛选要求结果
            </div>
          ) : (
            <div className={grid.centerText}>暂无商品</div>
          ),
          // The end line needs more than one page.
          end:
            shownPage.current > 1 ? (
              <div className={grid.bottomLine}>
                <IconMulti name="woyeshiyoudixianicon" size={rpx(60)} />~ 到我的底线了 ~
              </div>
            ) : (
              ''
            ),
        }}
      >
        <CommodityGrid ids={list.items} source={classifyPageName(query.mode)} />
      </PagedList>
    </div>
  );
}
