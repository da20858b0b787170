/*
 * Shows the points total above two paged lists, income and expenses, under a tab strip that stays
 * pinned while the page scrolls. One scroll element holds the header, the strip and both lists,
 * and the header gets its ref. Each tab owns a list state that lives in the page, so switching
 * only changes which list is hidden and loaded rows survive. Titles, list states and the current
 * index all follow the order of POINT_DETAIL_TABS.
 */
import { useRef, useState } from 'react';
import { StickyFilterDelegate } from '../../components/StickyFilterDelegate';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { LineTabs } from '../../components/tabs/LineTabs';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { POINT_DETAIL_TABS } from '../../modules/point/PointDetail';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asInt } from '../../utils/json';
import { ThemeColors } from '../../utils/theme';
import { PointDetailList, usePointDetailList } from '../../widget/point/PointDetailList';
import { PointHeader } from '../../widget/point/PointHeader';
import styles from '../../widget/point/point.module.css';
import detailStyles from '../../widget/point/detail.module.css';

/**
 * Taken from the same table as the list actions, so index i means the same tab in the strip, in
 * `lists` and in `current`.
 */
const TITLES = POINT_DETAIL_TABS.map((t) => t.title);
// The tab strip stays pinned under the bar.
const UNDER_BAR = 'calc(44px + env(safe-area-inset-top, 0px))';

/** "藏豆明细": the points total with the income and the expenses, each a paged tab. */
export default function PointDetailPage({ arguments: args }: PageProps<typeof RouteNames.PointDetailPage>) {
  const ctx = usePageContext();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  useUmengPageView('PointDetail');
  // Hooks must run in the same number and order on each render, hence two written-out calls. A
  // third entry in POINT_DETAIL_TABS would need a third call here, or choosing it would read an
  // undefined list. The flag is true for the tab shown first, which loads on opening; the other
  // waits until it is chosen.
  const lists = [
    usePointDetailList(ctx, POINT_DETAIL_TABS[0].action, true),
    usePointDetailList(ctx, POINT_DETAIL_TABS[1].action, false),
  ];

  const _onTabChanged = (i: number) => {
    setCurrent(i);
    // A tab that holds rows is shown as it was; an empty one asks for its first page again.
    if (lists[i].items.length === 0) void lists[i].reload();
  };

  const _openRules = () => {
    UmengEvents.umengFunctionTap({ name: '藏豆规则', page: '藏豆明细' });
    void Navigator.pushNamed(RouteNames.PointRulePage);
  };

  // The scaffold's own bar is off because PointHeader carries the title. A total that is absent
  // from the arguments falls back to 0.
  return (
    <PageScaffold className={styles.page} bar={false} testId="point-detail">
      <div ref={scrollRef} className={styles.scroll}>
        <PointHeader scrollRef={scrollRef} title="藏豆明细" height={300} fadingTitle>
          <div className={detailStyles.totalRow}>
            <span>
              <span className={detailStyles.total}>{asInt(args?.total, 0)}</span>
              <span className={detailStyles.totalUnit}> 藏豆</span>
            </span>
            <button type="button" className={detailStyles.ruleLink} onClick={_openRules}>
              藏豆规则
            </button>
          </div>
        </PointHeader>
        <StickyFilterDelegate height={80} top={UNDER_BAR} background={ThemeColors.white}>
          <LineTabs titles={TITLES} active={current} onChange={_onTabChanged} className={detailStyles.tabs} />
        </StickyFilterDelegate>
        {lists.map((list, i) => (
          <PointDetailList key={i} list={list} hidden={i !== current} />
        ))}
      </div>
    </PageScaffold>
  );
}
