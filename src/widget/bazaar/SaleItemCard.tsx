// The weekly sale's parts: an item of the preview with its "感兴趣" mark, and a figure of the header.
import { Swiper } from 'antd-mobile';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { usePageContext } from '../../routes/PageContext';
import { useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { toggleCommodityCollect } from '../../store/toggles';
import { Global } from '../../utils/Global';
import { breakWord, moneyText } from '../../utils/format';
import { asBool, asInt, asList, asText, isMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { PreviewImagesWidget } from '../PreviewImagesWidget';
import styles from './limitedTime.module.css';

/** One item of the preview, as the store holds it; "感兴趣" is its favourite. */
export function SaleItemCard({ id, startFmt }: { id: string; startFmt: string }) {
  const context = usePageContext();
  const item = useItem(ItemKinds.commodity, id);
  // The hooks stand above this return so that their order stays the same when the item enters or
  // leaves the store.
  if (!item) return null;
  // Entries that are not maps are dropped once, here. Slides and preview share this filtered list,
  // so slide i opens picture i; indexing the raw resource list instead could open a different one.
  const pictures = asList(item['resource']).filter(isMap);

  const picturePreview = (index: number) => {
    // Pictures of the backend are network images, whatever key they carry.
    const images = pictures.map((p) => ({ path: asText(p['path']), key: asText(p['id']), type: 'network' }));
    PreviewImagesWidget(images, index);
  };

  // Mark and count are read from the store's item, with no local copy, so a toggle shows here once
  // that item changes.
  const on = asBool(item['is_collect']);
  const total = asInt(item['collect_total']);
  return (
    <div
      className={styles.card}
      data-testid="sale-item"
      onClick={() => void showTextToast(`${startFmt} 开放购买`)}
    >
      <div className={styles.square} onClick={(e) => e.stopPropagation()}>
        {pictures.length > 0 && (
          <Swiper loop={false}>
            {pictures.map((p, i) => (
              <Swiper.Item key={i}>
                <div
                  className={styles.square}
                  role="button"
                  aria-label="查看大图"
                  onClick={() => picturePreview(i)}
                >
                  <AssetNetworkCus url={asText(p['path'])} suffix={Global.square2x} width={0} height={0} />
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
      <div className={styles.title}>{breakWord(asText(item['title']))}</div>
      <div className={styles.row}>
        <span className={styles.price}>￥{moneyText(item['price'])}</span>
        {total > 0 && <span className={styles.interested}>{`${total}人感兴趣`}</span>}
        <span className={styles.flex} />
        <button
          type="button"
          className={on ? styles.interestOn : styles.interest}
          aria-pressed={on}
          onClick={(e) => {
            // Without this the tap would bubble to the card and also show the toast about the
            // opening time. The picture area stops its clicks for the same reason.
            e.stopPropagation();
            void toggleCommodityCollect(context, item['id'], item);
          }}
        >
          {on ? '已感兴趣' : '感兴趣'}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a label above a value set between an optional prefix and suffix. The value may be of
 * another type than text and is converted here.
 */
export function Figure({
  label,
  value,
  prefix = '',
  suffix = '',
}: {
  label: string;
  value: unknown;
  prefix?: string;
  suffix?: string;
}) {
  // Undefined and null become empty text, since String would otherwise print those words. Zero is
  // kept: the value 0 with the suffix 件 reads "0件". Prefix and suffix are drawn even when the
  // value is empty.
  const text = value === undefined || value === null ? '' : String(value);
  return (
    <div className={styles.figure}>
      <div>{label}</div>
      <div className={styles.figureLine}>
        {prefix}
        <i>{breakWord(text)}</i>
        {suffix}
      </div>
    </div>
  );
}
