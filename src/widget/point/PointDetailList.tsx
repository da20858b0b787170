/*
 * Feeds and draws one tab of the points detail. usePointDetailList binds the page context and the
 * tab's action into a page fetcher and leaves the paging to usePagedList; PointDetailList takes
 * the resulting state and spreads its listProps into PagedList. Items stay raw maps in that state
 * and become PointDetail objects only when the rows are drawn.
 */
import { useCallback } from 'react';
import { getPointDetail } from '../../api/points';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { IconMulti } from '../../const/icon/IconMulti';
import { PointDetail, type PointDetailAction } from '../../modules/point/PointDetail';
import type { PageCtx } from '../../routes/PageContext';
import { DateFormat } from '../../utils/format';
import type { JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { PagedList } from '../list/PagedList';
import { usePagedList, type PagedListState } from '../list/usePagedList';
import styles from './detail.module.css';

/** One tab's paged rows; the first tab loads at once, the other when it is first shown. */
export function usePointDetailList(
  ctx: PageCtx,
  action: PointDetailAction,
  auto: boolean,
): PagedListState<JsonMap> {
  // The fetcher keeps its identity until ctx or action changes, so ordinary renders hand
  // usePagedList the same function.
  const fetchPage = useCallback((page: number) => getPointDetail(ctx, action, page), [ctx, action]);
  return usePagedList(fetchPage, { auto });
}

/**
 * Built once when the module loads, so every list shares the same element.
 */
const EMPTY = (
  <div className={styles.empty}>
    <IconMulti name="fabuneirong" size={rpx(150)} />
    <span>没有明细呢</span>
  </div>
);

function DetailRow({ item }: { item: PointDetail }) {
  return (
    <li className={styles.row} data-testid="point-detail-row">
      <div className={styles.rowMain}>
        <span className={styles.rowTitle}>{item.title}</span>
        <span className={styles.rowTime}>{DateFormat(item.createdAt, { isSpecial: true })}</span>
      </div>
      <span className={styles.rowValue}>{item.signedValue}</span>
    </li>
  );
}

/** The rows of one tab of the points detail, in the page's own scroll. */
export function PointDetailList({ list, hidden }: { list: PagedListState<JsonMap>; hidden: boolean }) {
  // `hidden` only hides the panel: its rows stay mounted, and the list state lives with the caller
  // that ran the hook.
  return (
    <div hidden={hidden} role="tabpanel">
      <PagedList
        {...list.listProps}
        className={styles.inline}
        skeleton={<SliverCardListSkeleton length={10} style={{ blockHeight: 0, lineCount: 2 }} />}
        texts={{ empty: EMPTY }}
      >
        <ul className={styles.rows}>
          {list.items.map((m, i) => (
            <DetailRow key={i} item={PointDetail.fromJson(m)} />
          ))}
        </ul>
      </PagedList>
    </div>
  );
}
