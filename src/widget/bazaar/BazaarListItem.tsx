import { memo } from 'react';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useItem } from '../../store/itemStore';
import { Global } from '../../utils/Global';
import { breakWord, moneyText } from '../../utils/format';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { GetUserId } from '../../utils/session';
import styles from './bazaar.module.css';

export const COMMODITY = 'commodity';

/** The store key of a commodity record. */
export const commodityKey = (item: JsonMap): string => String(item['id'] ?? '');

const BADGES: Record<number, string> = { 1: '已售出', 2: '已下架', 3: '未开卖' };

/** The grey card a grid shows until its first page arrives. */
export function BazaarListItemPlaceholder() {
  return (
    <div className={styles.card} data-testid="commodity-placeholder">
      <div className={`${styles.cardPicture} ${styles.grey}`} />
      <div className={`${styles.bar} ${styles.grey}`} />
      <div className={styles.barRow}>
        <span className={`${styles.barShort} ${styles.grey}`} />
        <span className={`${styles.barShort} ${styles.grey}`} />
      </div>
    </div>
  );
}

/** How many people want it: likes, favourites and comments together; 0 shows nothing. */
export function wantCount(item: JsonMap): number {
  return asInt(item['like_total']) + asInt(item['collect_total']) + asInt(item['comment_total']);
}

/** A tap: "未开卖" only toasts; anything else opens the detail with who is looking. */
export function openCommodity(item: JsonMap, source: string): void {
  const me = GetUserId();
  const seller = asMap(item['user'])?.['id'];
  const isMySelf = me !== undefined && me !== '' && Number(seller) === Number(me);
  if (asInt(item['sale_status']) === 3) {
    void showTextToast('本周售卖期开放购买，敬请期待');
    return;
  }
  void Navigator.pushNamed(RouteNames.CommodityDetailPage, {
    id: item['id'] as string | number,
    isMySelf,
    loginUserId: me ?? null,
    source,
  });
}

export interface BazaarListItemProps {
  /** The commodity's key in the item store. */
  id: string;
  index: number;
  /** The host's label, handed to the detail page. */
  source: string;
}

/** The commodity card of every two-column commodity grid; reads its commodity from the store. */
export const BazaarListItem = memo(function BazaarListItem({ id, source }: BazaarListItemProps) {
  const item = useItem(COMMODITY, id);
  if (!item) return <BazaarListItemPlaceholder />;
  const picture = asList(item['resource']).find(isMap);
  const want = wantCount(item);
  const badge = BADGES[asInt(item['sale_status'])];
  const title = asText(item['title']);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={title}
      data-testid="commodity-card"
      onClick={() => openCommodity(item, source)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openCommodity(item, source);
      }}
    >
      <div className={styles.cardPicture}>
        <AssetNetworkCus
          url={asText(picture?.['path'])}
          suffix={Global.imageHome}
          width={0}
          height={0}
          radius={{ topLeft: 8, topRight: 8 }}
        />
        {badge && (
          <div className={styles.badgeVeil}>
            <span className={styles.badge}>{badge}</span>
          </div>
        )}
      </div>
      <div className={styles.cardTitle}>{breakWord(title)}</div>
      <div className={styles.cardRow}>
        <span className={styles.price}>
          ¥<b data-testid="commodity-price">{moneyText(item['price'])}</b>
        </span>
        {want !== 0 && <span className={styles.want}>{`${want}人想买`}</span>}
      </div>
    </div>
  );
});

/** Two columns, each card one column wide and as tall as its content. */
export function CommodityGrid({ ids, source }: { ids: readonly string[]; source: string }) {
  const cols: [string, number][][] = [[], []];
  ids.forEach((id, i) => cols[i % 2].push([id, i]));
  return (
    <div className={styles.grid} data-testid="commodity-grid">
      {cols.map((col, c) => (
        <div key={c} className={styles.column}>
          {col.map(([id, i]) => (
            <BazaarListItem key={id} id={id} index={i} source={source} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The grid's placeholder: six grey cards. */
export function CommoditySkeleton() {
  return (
    <div className={styles.grid} data-testid="commodity-skeleton">
      {[0, 1].map((c) => (
        <div key={c} className={styles.column}>
          {[0, 1, 2].map((k) => (
            <BazaarListItemPlaceholder key={k} />
          ))}
        </div>
      ))}
    </div>
  );
}
