/*
 * Shows the public cabinet as a strip of category tabs above one paged grid per tab. The
 * categories are read once on mount and become the tabs; tapping one records an event, makes it
 * active and marks it visited. A grid is mounted on its tab's first visit and stays mounted while
 * inactive, which is how a tab keeps its items. Each refresh a grid reports also submits the stay
 * time.
 */
import { useEffect, useState } from 'react';
import { getCabinetPage } from '../../api/collection';
import { collectionCategories } from '../../api/publishItems';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { useStayTime } from '../../widget/bazaar/useStayTime';
import { CabinetEnd, CategoryTabBar, CollectionTabList } from '../../widget/collection/CollectionTabs';
import { cabinetTabs, type CategoryTab } from '../../widget/collection/collectionRules';
import styles from '../../widget/collection/collectionPages.module.css';

/** The label the cabinet's grids hand to the item pages. */
export const CABINET_SOURCE = 'collection_home';

/** "珍奇屋": the public cabinet, "推荐" and one tab per category. */
export default function CollectionManagementPage(
  _props: PageProps<typeof RouteNames.CollectionManagementPage>,
) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('/page/collection/managementPage');
  const { submit } = useStayTime('珍奇屋', '首页');
  const [tabs, setTabs] = useState<CategoryTab[]>([]);
  const [active, setActive] = useState(0);
  // Indexes of the tabs opened so far. Starting with 0 lets the first grid load as soon as the
  // tabs exist; tapping index 2 then gives {0, 2}, and the others send no request.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  useEffect(() => {
    void collectionCategories(ctx).then((list) => {
      // Without a list the tabs stay empty, which leaves out the strip and all grids. The mounted
      // check drops an answer that comes after the page was closed.
      if (list && isMounted()) setTabs(cabinetTabs(list));
    });
    // Once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _tabOnChanged = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    UmengEvents.umengFunctionTap({ name: '珍奇屋tab' + tab.name, page: '珍奇屋' });
    setActive(index);
    // A known index returns the same set, so React sees no change; a new one needs a new Set,
    // because adding to the old one would go unnoticed.
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  return (
    <PageScaffold title="珍奇屋" className={styles.page} testId="collection-cabinet">
      <div className={styles.strip}>
        {tabs.length > 0 && <CategoryTabBar tabs={tabs} active={active} onChange={_tabOnChanged} />}
      </div>
      {tabs.map((tab, i) =>
        visited.has(i) ? (
          <CollectionTabList
            key={tab.id}
            active={i === active}
            source={CABINET_SOURCE}
            fetchPage={(page, { overlay }) => getCabinetPage(ctx, { page, categoryId: tab.id, overlay })}
            onRefreshed={submit}
            endText={CabinetEnd}
          />
        ) : null,
      )}
    </PageScaffold>
  );
}
