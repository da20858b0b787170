/*
 * Draws a tappable sale card from a LimitList model, tolerating absent picture, title and count. A
 * click or the Enter key runs the same handler, which either opens the commodity detail or, before
 * the sale opens, only shows a toast with the start time.
 */
import type { LimitList } from '../../modules/bazaar/LimitInfo';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { breakWord, moneyText } from '../../utils/format';
import { showTextToast } from '../../utils/overlay';
import { AssetNetworkCus } from '../image/AssetNetworkCus';
import styles from './LimitListItem.module.css';
import { RouteNames } from '../../routes/names';

export interface LimitListItemProps {
  item: LimitList;
  /** The sale's start as shown, e.g. "3-05 10:00". */
  startTime: string;
  /** Position in the strip. */
  index: number;
  /** Whether the sale is open now. */
  seling: boolean;
}

/** One card of the weekly-sale strip. */
export function LimitListItem({ item, startTime, seling }: LimitListItemProps) {
  // The seling prop is read on the tap itself; the card looks the same either way, so the toast is
  // what tells a buyer that the sale is closed.
  const onTap = () => {
    if (!seling) {
      void showTextToast(`${startTime} 开放购买`);
      return;
    }
    void Navigator.pushNamed(RouteNames.CommodityDetailPage, { id: item.id, source: '跳蚤市场' });
  };
  // A missing count becomes 0, and 0 hides the interest text below.
  const collectTotal = item.collectTotal ?? 0;

  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div does not turn key presses into clicks as a native button does, so Enter is wired
        // here by hand.
        if (e.key === 'Enter') onTap();
      }}
      data-testid="limit-list-item"
    >
      <div className={styles.picture}>
        <AssetNetworkCus
          url={item.resource?.[0]?.path ?? ''}
          suffix={Global.imageHome}
          radius={{ topLeft: 8, topRight: 8 }}
        />
      </div>
      <div className={styles.titleBox}>
        <div className={styles.title}>{breakWord(item.title ?? '')}</div>
      </div>
      <div className={styles.row}>
        <span className={styles.price}>
          <span className={styles.yuan}>¥</span>
          <span className={styles.amount}>{moneyText(item.price)}</span>
        </span>
        {collectTotal !== 0 && <span className={styles.interest}>{`${collectTotal}人感兴趣`}</span>}
      </div>
    </div>
  );
}
