// The category tabs of the cabinet and the own collection, and one tab's two-column list:
// each tab keeps its items and its paging for the life of the page.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { LineTabs } from '../../components/tabs/LineTabs';
import { IconMulti } from '../../const/icon/IconMulti';
import { useItems, useList } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { feedItemKey } from '../../store/feedKey';
import { isMap, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { WaterFallWidget } from '../WaterFallWidget';
import { hasConnection } from '../list/connectivity';
import { PagedList } from '../list/PagedList';
import { usePagedList, type FetchOptions, type PageReply } from '../list/usePagedList';
import { NEXT_PAGE_WAIT_MS, useCancellableWait } from '../list/useCancellableWait';
import type { CategoryTab } from './collectionRules';
import styles from './collectionTabs.module.css';

/** A horizontally scrollable strip of the tab names. */
export function CategoryTabBar({
  tabs,
  active,
  onChange,
  className,
}: {
  tabs: readonly CategoryTab[];
  active: number;
  onChange: (index: number) => void;
  className?: string;
}) {
  return (
    <LineTabs
      titles={tabs.map((t) => t.name)}
      active={active}
      onChange={onChange}
      className={[styles.tabs, className].filter(Boolean).join(' ')}
    />
  );
}

export interface TabPaging {
  /** The last page shown. */
  shownPage: number;
  /** An empty page came after the first. */
  emptyBeyondFirst: boolean;
}

export interface CollectionTabListProps {
  /** One page of the tab's items. */
  fetchPage: (page: number, opts: FetchOptions) => Promise<PageReply<JsonMap>>;
  /** The label the grid hands to the detail pages; deletions there name this list by it. */
  source: string;
  active: boolean;
  /** Offers pull-to-refresh; it runs after the refresh was sent. */
  onRefreshed?: () => void;
  /** The footer once the last page is shown. */
  endText: (paging: TabPaging) => ReactNode;
  /** An item was taken out of the list by a deletion on its page. */
  onRemoved?: () => void;
}

/** One tab: its items in the two-column grid, page by page; asked for when first shown. */
export function CollectionTabList({
  fetchPage,
  source,
  active,
  onRefreshed,
  endText,
  onRemoved,
}: CollectionTabListProps) {
  const wait = useCancellableWait();
  const paging = useRef<TabPaging>({ shownPage: 0, emptyBeyondFirst: false });
  const list = usePagedList(
    async (page, opts) => {
      if (page > 1 && !(await wait(NEXT_PAGE_WAIT_MS))) return { ok: false, items: [], lastPage: false };
      const r = await fetchPage(page, opts);
      if (r.ok) {
        paging.current = {
          shownPage: page,
          emptyBeyondFirst: page > 1 ? r.items.length === 0 : false,
        };
      }
      return r;
    },
    {
      auto: false,
      needsConnection: true,
      store: { kind: ItemKinds.feed, label: source, keyOf: feedItemKey },
    },
  );
  const { load } = list;
  const empty = list.items.length === 0;
  // A tab without items asks for its first page whenever it is shown.
  useEffect(() => {
    if (active && empty) void load({ overlay: true });
    // Only a change of the shown tab asks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const record = useList(list.listId);
  const removals = record?.removals ?? 0;
  const latestRemoved = useRef(onRemoved);
  latestRemoved.current = onRemoved;
  useEffect(() => {
    if (removals > 0) latestRemoved.current?.();
  }, [removals]);

  const held = useItems(ItemKinds.feed, list.items);
  const grid = useMemo(() => ({ list: held.filter(isMap), source }), [held, source]);

  const onRefresh = onRefreshed
    ? async () => {
        if (!hasConnection()) return false;
        const p = list.refresh();
        onRefreshed();
        return p;
      }
    : undefined;

  return (
    <div
      className={styles.tabBody}
      style={{ display: active ? undefined : 'none' }}
      data-testid="collection-tab"
    >
      <PagedList
        {...list.listProps}
        onRefresh={onRefresh}
        className={styles.tabBody}
        texts={{
          empty: <div className={styles.empty}>暂时没有内容</div>,
          end: endText(paging.current),
        }}
      >
        <WaterFallWidget arguments={grid} />
      </PagedList>
    </div>
  );
}

/** The cabinet's footer after more than one page. */
export function CabinetEnd({ shownPage }: TabPaging): ReactNode {
  if (shownPage <= 1) return '';
  return (
    <div className={styles.end}>
      <IconMulti name="yaxiangdiicon" size={rpx(36)} />
      <span>~压箱底的的宝贝都拿出来了~</span>
    </div>
  );
}

/** The own collection's footer once an empty page followed the first. */
export function OwnEnd({ emptyBeyondFirst }: TabPaging): ReactNode {
  return emptyBeyondFirst ? <div className={styles.endText}>没有更多了~</div> : '';
}
