/*
 * Shows the signed-in user's own items under "全部" and one tab per category that holds some of
 * them. _getCategory reads the categories on mount and again when a grid reports a removed item;
 * each success replaces the tabs, goes back to the first one and remounts the grids. A grid is
 * mounted on its tab's first visit and stays mounted until the next such rebuild.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getOwnCollectionPage } from '../../api/collection';
import { collectionCategories } from '../../api/publishItems';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Prefs } from '../../utils/Prefs';
import { CategoryTabBar, CollectionTabList, OwnEnd } from '../../widget/collection/CollectionTabs';
import { ownTabs, type CategoryTab } from '../../widget/collection/collectionRules';
import styles from '../../widget/collection/collectionPages.module.css';

/** The label the own collection's grids hand to the item pages. */
export const OWN_SOURCE = '我的藏品';

/** "我的藏品": the signed-in user's items, "全部" and each category holding some of them. */
export default function MycollectionPage(_props: PageProps<typeof RouteNames.MycollectionPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('Mycollection');
  // Null means not yet read and keeps the strip away.
  const [tabs, setTabs] = useState<CategoryTab[] | null>(null);
  const [active, setActive] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Every build of the tabs is new: lists, pages and ends start again.
  const [build, setBuild] = useState(0);
  // Several mounted grids may report a removal while a read is under way. The ref is visible to
  // the next call at once, without waiting for a render, so one read serves them all.
  const loading = useRef(false);

  const _getCategory = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const list = await collectionCategories(ctx);
    loading.current = false;
    // A failed read keeps the present tabs, selection and grids as they are.
    if (!list || !isMounted()) return;
    setTabs(ownTabs(list));
    setActive(0);
    setVisited(new Set([0]));
    // The build number is part of each grid's key. A change such as `1:4` to `2:4` makes React
    // drop the old grid and mount a new one, even for a category that is still there.
    setBuild((b) => b + 1);
  }, [ctx, isMounted]);

  useEffect(() => {
    void _getCategory();
  }, [_getCategory]);

  const _onTabChanged = (index: number) => {
    setActive(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  return (
    <PageScaffold title="我的藏品" className={styles.page} testId="my-collection">
      {tabs && (
        <div className={styles.ownStrip}>
          <CategoryTabBar tabs={tabs} active={active} onChange={_onTabChanged} />
        </div>
      )}
      {tabs?.map((tab, i) =>
        visited.has(i) ? (
          <CollectionTabList
            key={`${build}:${tab.id}`}
            active={i === active}
            source={OWN_SOURCE}
            fetchPage={async (page, { overlay }) => {
              // Preferences have to be loaded before the id is read. This runs for each page
              // fetched, so a request carries the id stored at that time, or an empty string if
              // there is none.
              await Prefs.init();
              const own = Prefs.getString('user_id') ?? '';
              return getOwnCollectionPage(ctx, own, { page, categoryId: tab.id, overlay });
            }}
            endText={OwnEnd}
            // An item deleted on its page: the categories and every list are read again.
            onRemoved={() => void _getCategory()}
          />
        ) : null,
      )}
    </PageScaffold>
  );
}
