/*
 * Draws a row of shortcut buttons from a constant table, where each entry carries its label, its
 * icon and the function that opens its page. The component only maps over the table, so adding or
 * reordering entries needs no change to the markup.
 */
import { memo } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
import { Navigator } from '../../routes/Navigator';
import { rpx } from '../../utils/screen';
import styles from './HomeSections.module.css';
import { RouteNames } from '../../routes/names';

const _goCollection = () => void Navigator.pushNamed(RouteNames.CollectionManagementPage);
const _goCollectionManito = () => void Navigator.pushNamed(RouteNames.CollectManitoPage);

/**
 * Labels are used as React keys and must stay unique. `open` returns nothing: the navigation
 * promise is dropped with `void`.
 */
export const CATALOG: readonly { label: string; icon: IconNames; open: () => void }[] = [
  { label: '珍奇屋', icon: 'shouye_zhenqiwu', open: _goCollection },
  { label: '视频', icon: 'shouye_shipin', open: () => void Navigator.pushNamed(RouteNames.VideoListPage) },
  {
    label: '排行榜',
    icon: 'shouye_paihangban',
    // The only entry that passes an argument, naming the home page as the source.
    open: () => void Navigator.pushNamed(RouteNames.RankListPage, { source: '首页' }),
  },
  { label: 'Marqen达人', icon: 'shouye_shoucangdaren', open: _goCollectionManito },
  {
    label: '知识库',
    icon: 'shouye_zhishiku',
    open: () => void Navigator.pushNamed(RouteNames.KnowledgeBase),
  },
];

/** `_buildCatalog`: five entries of equal width. */
export const HomeCatalog = memo(function HomeCatalog() {
  return (
    <div className={styles.catalog}>
      {CATALOG.map((c) => (
        <button key={c.label} type="button" className={styles.catalogItem} onClick={c.open}>
          <IconMulti name={c.icon} size={rpx(52)} />
          <span>{c.label}</span>
        </button>
      ))}
    </div>
  );
});
