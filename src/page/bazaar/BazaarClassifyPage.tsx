/*
 * Draws a commodity listing in one of three modes worked out from the route arguments: a plain
 * category, the weekly sale with its countdown, or the home-decoration selection. The page holds
 * the tabs, order, filter and countdown, while each TabList gets a shared query object and loads
 * its own items. A list is known by a "version:tab" key: choosing a tab adds a key under the
 * current version, and a new order or a confirmed filter raises the version and so starts fresh
 * lists. When the countdown ends, the page gives way to the sale preview.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getSellInfo, getShopCategories } from '../../api/bazaar';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { LineTabs } from '../../components/tabs/LineTabs';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import type { RegionPick } from '../../modules/common/region';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { rpx } from '../../utils/screen';
import { FilterPanel, SellInfoHeader, SortBar } from '../../widget/bazaar/ClassifyParts';
import {
  INITIAL_FILTER,
  INITIAL_SORT,
  SORT_EVENT_NAMES,
  classifyMode,
  classifyPageName,
  classifySourcePage,
  classifyViewName,
  confirmFilter,
  nextSort,
  priceTextValid,
  secondsUntil,
  type FilterState,
  type SortLabel,
  type SortState,
} from '../../widget/bazaar/classifyLogic';
import { startSaleCountdown, type SaleCountdown } from '../../widget/bazaar/saleCountdown';
import { useStayTime } from '../../widget/bazaar/useStayTime';
import { TabList, type Args, type Query } from '../../widget/bazaar/ClassifyTabList';
import parts from '../../widget/bazaar/classify.module.css';
import styles from './bazaar.module.css';
import { ThemeColors } from '../../utils/theme';

/**
 * Stays at index 0 in front of the loaded tabs and also stands in while a tab is not there.
 */
const ALL_TAB: JsonMap = { id: 0, tag_name: '全部' };
// Scroll offset, in design units, past which the home-decoration toolbar pins itself.
const HOUSE_THRESHOLD_UNITS = (750 * 9) / 16 - 100;

/** The category listing: one category, the running weekly sale, or the home-decoration selection. */
export default function BazaarClassifyPage({
  arguments: given,
}: PageProps<typeof RouteNames.BazaarClassifyPage>) {
  // Kept stable across renders, because query depends on it; a new empty object at each render
  // would give the lists a new query each time.
  const args = useMemo<Args>(() => given ?? {}, [given]);
  const mode = classifyMode(args);
  const context = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView(classifyViewName(args as Args & JsonMap));
  const stay = useStayTime(classifyPageName(mode), classifySourcePage(mode));

  const [tabs, setTabs] = useState<JsonMap[]>([ALL_TAB]);
  // A plain category loads no tabs, so it counts as loaded from the start.
  const [tabsLoaded, setTabsLoaded] = useState(mode === 'category');
  const [tabIndex, setTabIndex] = useState(0);
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const [filter, setFilterState] = useState<FilterState>(INITIAL_FILTER);
  // Mirrors the filter state so that callbacks and lists read the newest value without waiting for
  // a render.
  const filterRef = useRef(filter);
  // Each order or filter change starts new lists; tabs visited under it keep theirs.
  const [version, setVersion] = useState(0);
  // Keys have the form "version:tab index"; "0:0" is the first list of the page.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(['0:0']));
  const [sellInfo, setSellInfo] = useState<{ data: JsonMap; countdown: SaleCountdown } | null>(null);
  // The countdown is started once and would keep the callback of that moment; through this ref it
  // reaches the latest one.
  const onSaleEndRef = useRef<() => void>(() => {});
  const [panel, setPanel] = useState(false);
  // Drafts of the open panel. Prices and region typed here reach the applied filter only through
  // _confirm.
  const [fields, setFields] = useState({ minPrice: '', maxPrice: '', pickedArea: {} as RegionPick });
  // Takes only the values 0 and 255, so the toolbar title is either hidden or fully shown.
  const [titleAlpha, setTitleAlpha] = useState(0);

  // Every change of the filter has to go through here, or the ref and the state would drift apart.
  const setFilter = (f: FilterState) => {
    filterRef.current = f;
    setFilterState(f);
  };

  const countdownRef = useRef<SaleCountdown | null>(null);
  // The filter is passed as a ref and is no dependency: changing it leaves this object the same,
  // and lists start again only through restart.
  const query = useMemo<Query>(() => ({ mode, args, sort, filter: filterRef }), [mode, args, sort]);

  useEffect(() => {
    if (mode === 'sellTime' || mode === 'house') {
      void getShopCategories(context, { prepublish: 1, class: mode === 'house' ? 'application' : null }).then(
        (r) => {
          // A reply that failed, or that arrives after the page is gone, changes nothing; the tab
          // bar then stays hidden.
          if (!r.ok || !isMounted()) return;
          setTabs([ALL_TAB, ...r.data.map((t) => ({ id: t['id'], tag_name: t['tag_name'] }))]);
          setTabsLoaded(true);
        },
      );
    }
    if (mode === 'sellTime') {
      void getSellInfo(context).then((r) => {
        if (!r.ok || !isMounted()) return;
        // A null means no time left could be worked out, in which case no countdown and no sale
        // header appear.
        const seconds = secondsUntil(r.data['end_time'], Date.now());
        if (seconds === null) return;
        const countdown = startSaleCountdown(seconds, () => onSaleEndRef.current());
        countdownRef.current = countdown;
        // The running countdown is kept in the page and handed to each header, so redrawn or newly
        // created lists go on with the same count.
        setSellInfo({ data: { ...r.data, countdownTime: seconds }, countdown });
      });
    }
    // Stops the ticks when the page goes away, so the end of the sale cannot navigate from a
    // closed page.
    return () => countdownRef.current?.stop();
    // Runs once per start of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaves the tab as it is and opens it under the new version. With version 0 and tab 2,
  // restart(1) adds "1:2"; the old keys stay in the set but are no longer drawn.
  const restart = (nextVersion: number, index = tabIndex) => {
    setVersion(nextVersion);
    setVisited((v) => new Set(v).add(`${nextVersion}:${index}`));
  };

  const onSort = (label: SortLabel) => {
    UmengEvents.umengFunctionTap({ name: SORT_EVENT_NAMES[label], page: classifyPageName(mode) });
    // The next order depends on the current one: a second tap on the price label turns the
    // direction round.
    setSort(nextSort(label, sort));
    restart(version + 1);
  };

  const onTab = (key: string) => {
    const i = Number(key);
    // Tapping the tab already shown must neither report an event nor touch the lists.
    if (i === tabIndex) return;
    if (mode === 'sellTime')
      UmengEvents.umengFunctionTap({
        name: '商品分类' + asText(tabs[i]?.['tag_name']),
        page: '跳蚤市场（售卖）',
      });
    setTabIndex(i);
    // Adding a key that is already there changes nothing in the set, so a tab visited before comes
    // back with the list it had.
    setVisited((v) => new Set(v).add(`${version}:${i}`));
  };

  // Starts the drafts from the applied filter, so text left over from a panel closed without
  // confirming is dropped.
  const openPanel = () => {
    setFields({ minPrice: filter.minPrice, maxPrice: filter.maxPrice, pickedArea: filter.area });
    setPanel(true);
  };

  const _confirm = () => {
    // Checked before any state changes: with a bad price the panel stays open and the applied
    // filter and lists are untouched.
    if (!priceTextValid(fields.minPrice) || !priceTextValid(fields.maxPrice)) {
      void showTextToast('请输入正确的价格');
      return;
    }
    setPanel(false);
    // confirmFilter puts the bounds in order, 500 and 100 becoming 100 and 500. The filter is
    // stored before restart so that the new list already reads it.
    setFilter(confirmFilter(fields, filter.freeShipping));
    restart(version + 1);
  };

  // A null pick means the region choice was cancelled.
  const onArea = (pick: RegionPick | null) => {
    if (pick) setFields((f) => ({ ...f, pickedArea: pick }));
    else {
      // Cancelling drops the applied region too; the next request sends none.
      setFields((f) => ({ ...f, pickedArea: {} }));
      setFilter({ ...filterRef.current, area: {} });
    }
  };

  const onSaleEnd = useCallback(() => {
    if (!isMounted()) return;
    // On top of the stack the preview takes this page's place. With another page above, replacing
    // would hit the wrong one, so this page is closed and the preview pushed.
    if (Navigator.isTop(context.key))
      void Navigator.pushReplacementNamed(RouteNames.LimitedTimeSale, { source: '跳蚤市场（售卖）' });
    else {
      context.close();
      void Navigator.pushNamed(RouteNames.LimitedTimeSale, { source: '跳蚤市场（售卖）' });
    }
  }, [context, isMounted]);
  // Renewed at each render, which keeps the countdown on the current callback.
  onSaleEndRef.current = onSaleEnd;

  const sortBar = <SortBar sort={sort} filtered={filter.filtered} onSort={onSort} onFilter={openPanel} />;
  const sellHeader = sellInfo ? (
    <SellInfoHeader countdown={sellInfo.countdown} soldOut={asInt(sellInfo.data['sold_out_count'])} />
  ) : null;

  // Needs at least one loaded tab besides "全部"; a bar with that one alone would offer no choice.
  const tabBar = (className?: string) =>
    tabs.length >= 2 && tabsLoaded ? (
      <LineTabs
        titles={tabs.map((t) => asText(t['tag_name']))}
        active={tabIndex}
        onChange={(i) => onTab(String(i))}
        className={[parts.tabRow, className].filter(Boolean).join(' ')}
        stretch
      />
    ) : null;

  // Handed to the lists as part of their header, so the title block scrolls away with the items
  // while the tab strip and sort bar are marked sticky.
  const houseHeader = (
    <>
      <div className={parts.houseHeader}>
        <b>居家装饰</b>
        <span>用艺术装点生活</span>
      </div>
      <div className={`${parts.toolbar} ${titleAlpha === 255 ? parts.toolbarPinned : ''}`}>
        <button
          type="button"
          className={parts.backBtn}
          aria-label="返回"
          style={{ color: titleAlpha === 255 ? ThemeColors.black : ThemeColors.white }}
          onClick={() => context.close()}
        >
          ‹
        </button>
        <span className={parts.toolbarTitle} style={{ opacity: titleAlpha / 255 }}>
          居家装饰
        </span>
        <span style={{ flex: 2 }} />
      </div>
      <div className={`${parts.sticky} ${parts.tabStrip}`}>{tabBar()}</div>
      <div className={parts.sticky} style={{ top: rpx(80) }}>
        {sortBar}
      </div>
    </>
  );

  const onHouseScroll = (top: number) => {
    // Pixels per design unit, with the width capped at 750. At 375 pixels the unit is 0.5, so the
    // toolbar pins itself beyond about 161 pixels (321.875 × 0.5). Without a measured width 0.5 is
    // used.
    const unit = document.documentElement.clientWidth ? Math.min(window.innerWidth, 750) / 750 : 0.5;
    const alpha = top > HOUSE_THRESHOLD_UNITS * unit ? 255 : 0;
    // Returning the same value lets React skip the redraw, which matters because scrolling calls
    // this very often.
    setTitleAlpha((a) => (a === alpha ? a : alpha));
  };

  // Lists of earlier versions drop out here and are unmounted. The colon in the prefix keeps
  // version 1 from matching a key such as "10:0".
  const lists = [...visited]
    .filter((k) => k.startsWith(`${version}:`))
    .map((k) => {
      const i = Number(k.split(':')[1]);
      // The key ties a list to its version and tab: visited tabs stay mounted and only active
      // changes. Only the weekly sale holds its lists back until the tabs are known; the other
      // modes are ready at once.
      return (
        <TabList
          key={k}
          query={query}
          tab={tabs[i] ?? ALL_TAB}
          ready={tabsLoaded || mode !== 'sellTime'}
          overlayFirst={k !== '0:0'}
          active={i === tabIndex}
          header={mode === 'house' ? [houseHeader, sellHeader] : sellHeader}
          onRefreshed={stay.submit}
          onScroll={mode === 'house' ? onHouseScroll : undefined}
        />
      );
    });

  // Prices and region are edited as drafts, whereas free shipping is written straight into the
  // filter. None of these edits starts a new list; that is left to confirming.
  const panelView = (
    <FilterPanel
      visible={panel}
      minPrice={fields.minPrice}
      maxPrice={fields.maxPrice}
      pickedArea={fields.pickedArea}
      freeShipping={filter.freeShipping}
      onMinPrice={(v) => setFields((f) => ({ ...f, minPrice: v }))}
      onMaxPrice={(v) => setFields((f) => ({ ...f, maxPrice: v }))}
      onFreeShipping={() =>
        setFilter({ ...filterRef.current, freeShipping: !filterRef.current.freeShipping })
      }
      onArea={onArea}
      onReset={() => {
        // Empties the drafts only; the bounds applied before stay in force until the panel is
        // confirmed.
        setFields({ minPrice: '', maxPrice: '', pickedArea: {} });
        setFilter({ ...filterRef.current, freeShipping: false });
      }}
      onConfirm={_confirm}
      onClose={() => setPanel(false)}
    />
  );

  // Home decoration has no title bar of its own, since its toolbar, tabs and sort bar come with
  // the header inside the lists.
  if (mode === 'house')
    return (
      <PageScaffold bar={false} className={styles.frame} testId="bazaar-classify">
        <div className={styles.body}>{lists}</div>
        {panelView}
      </PageScaffold>
    );

  const sellTime = mode === 'sellTime';
  // In category mode tabs holds nothing but "全部", so tabBar gives null and the sort bar comes
  // first.
  return (
    <PageScaffold
      testId="bazaar-classify"
      title={sellTime ? '周末跳蚤市场' : asText(args.name)}
      className={sellTime ? `${styles.frame} ${parts.weekBar}` : styles.frame}
      actions={
        sellTime ? (
          <button
            type="button"
            className={parts.rules}
            onClick={() => {
              UmengEvents.umengFunctionTap({ name: '跳蚤市场规则', page: '跳蚤市场（售卖）' });
              void Navigator.pushNamed(RouteNames.NormPage, { type: '周末跳蚤市场规则' });
            }}
          >
            规则
          </button>
        ) : (
          <button
            type="button"
            className={styles.classEntry}
            aria-label="搜索"
            onClick={() => {
              UmengEvents.umengSearchCheck({ page: '商品分类列表' });
              void Navigator.pushNamed(RouteNames.SearchPage, { type: 'Bazaar', diff: '分类' });
            }}
          >
            <IconMulti name="sousuo" size={rpx(40)} />
          </button>
        )
      }
    >
      <div className={styles.body}>
        {args.type !== 'recommend' && tabBar(parts.tabStrip)}
        {sortBar}
        {lists}
      </div>
      {panelView}
    </PageScaffold>
  );
}
