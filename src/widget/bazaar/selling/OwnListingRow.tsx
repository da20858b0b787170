/*
 * Draws one commodity of the seller as a card: an upper part that opens it and a lower part with
 * two buttons whose labels and effects follow the mode. The row is given only an id and looks the
 * record up in the item store, so its handlers pass on the record of the latest render. It changes
 * no commodity itself: taps on its controls end in callbacks that the parent supplies. Its one
 * piece of own state is whether the menu is open.
 */
import { memo, useState } from 'react';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { IconMulti } from '../../../const/icon/IconMulti';
import { useItem } from '../../../store/itemStore';
import { Global } from '../../../utils/Global';
import { CountFormat } from '../../../utils/format';
import { asInt, asList, asText, isMap, type JsonMap } from '../../../utils/json';
import { COMMODITY, wantCount } from '../BazaarListItem';
import styles from './selling.module.css';

/** "publish": on sale; "deleted": off the shelf; any other mode offers no action. */
export type OwnListMode = 'publish' | 'deleted' | 'other';

export interface OwnListingActions {
  /** The upper part: the commodity's detail page. */
  onOpen(item: JsonMap): void;
  /** "编辑" and "重新上架": the listing form. */
  onEdit(item: JsonMap): void;
  /** "降价". */
  onPrice(item: JsonMap): void;
  /** The menu's "下架". */
  onOffShelf(item: JsonMap): void;
  /** "删除". */
  onDelete(item: JsonMap): void;
}

/**
 * Labels by position, first button then second. They must stay in step with tapFirst and
 * tapSecond, which pick the callback from the mode and not from the label. In "other" both buttons
 * are still drawn, blank, and a tap does nothing.
 */
const BUTTONS: Record<OwnListMode, [string, string]> = {
  publish: ['编辑', '降价'],
  deleted: ['重新上架', '删除'],
  other: ['', ''],
};

/** One of the seller's own commodities (`_buildCommodityItem`); reads it from the item store. */
export const OwnListingRow = memo(function OwnListingRow({
  id,
  mode,
  actions,
}: {
  id: string;
  mode: OwnListMode;
  /**
   * memo compares props by identity, so a parent that builds a new object on each render makes the
   * row draw again each time.
   */
  actions: OwnListingActions;
}) {
  const item = useItem(COMMODITY, id);
  const [menu, setMenu] = useState(false);
  // Comes after both hooks, because React needs the same hooks to run on every render, with or
  // without a record.
  if (!item) return null;
  const title = asText(item['title']);
  // The first entry that is a map; with none, the card has no thumbnail.
  const picture = asList(item['resource']).find(isMap);
  const [first, second] = BUTTONS[mode];
  const tapFirst = () => {
    // Editing and putting back on sale share one callback, which gets the record but not the mode.
    if (mode === 'publish' || mode === 'deleted') actions.onEdit(item);
  };
  const tapSecond = () => {
    if (mode === 'publish') actions.onPrice(item);
    else if (mode === 'deleted') actions.onDelete(item);
  };
  return (
    <div className={styles.card} data-testid="own-listing">
      <div
        className={styles.upper}
        role="button"
        tabIndex={0}
        aria-label={title}
        onClick={() => actions.onOpen(item)}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard by itself, so Enter is
          // handled here.
          if (e.key === 'Enter') actions.onOpen(item);
        }}
      >
        {picture && (
          <AssetNetworkCus
            className={styles.thumb}
            url={asText(picture['path'])}
            suffix={Global.imageAvatar140}
            width={156}
            height={156}
            radius={20}
          />
        )}
        <div className={styles.column}>
          <div className={styles.title}>{title}</div>
          <div className={styles.counts}>
            {`${CountFormat(asInt(item['read_total']), '0')} 人浏览`}
            <span className={styles.dot}>·</span>
            {`${wantCount(item)}人想买`}
            <span className={styles.dot}>·</span>
            {`${asInt(item['comment_total'])} 人留言`}
          </div>
          <div className={styles.price}>¥ {asText(item['price'])}</div>
        </div>
      </div>
      <div className={styles.line} />
      <div className={styles.lower}>
        <button type="button" className={styles.button} onClick={tapFirst}>
          {first}
        </button>
        <button type="button" className={styles.button} onClick={tapSecond}>
          {second}
        </button>
        {mode === 'publish' && (
          <div className={styles.more}>
            <button
              type="button"
              className={styles.moreIcon}
              aria-label="更多操作"
              aria-expanded={menu}
              onClick={() => setMenu((v) => !v)}
            >
              <IconMulti name="liuyangengduoicon" size="calc(40 * var(--rpx))" />
            </button>
            {menu && (
              <button
                type="button"
                className={styles.menuEntry}
                onClick={() => {
                  // Apart from the toggle, nothing else closes the menu, so it would stay open
                  // after the choice.
                  setMenu(false);
                  actions.onOffShelf(item);
                }}
              >
                下架
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
