/*
 * Renders a commodity's picture carousel and the white section below it. A JSON record goes in,
 * the functions of commodityRules turn its fields into texts, and the components place the
 * results, so most wording and fallbacks are changed there. The snapshot flag alters the pictures
 * in the carousel and the purchase price and view count in the name block. The only state is the
 * current slide and a mark for a picture that failed to load. Taps leave through callbacks or the
 * image preview.
 */
import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../../components/image/AvatorImageCus';
import { IconMulti } from '../../../const/icon/IconMulti';
import { Global } from '../../../utils/Global';
import { UrlContact } from '../../../utils/UrlContact';
import { asText, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import { PreviewImagesWidget, type PreviewImage } from '../../PreviewImagesWidget';
import {
  areaParts,
  freightText,
  parameterRows,
  priceText,
  sellerCardText,
  sellerDetailLine,
  sexIcon,
  showsCostPrice,
  tagTexts,
  viewsText,
} from './commodityRules';
import styles from './commodity.module.css';

/** The preview entries of the carousel's images: full size, loaded from the network. */
export function previewList(images: readonly string[]): PreviewImage[] {
  // The position serves as the key, so an address that occurs twice still gives two distinct
  // entries.
  return images.map((path, i) => ({ path, key: String(i), type: 'network' }));
}

export interface CommodityBannerProps {
  /**
   * May be empty: the square frame is still drawn, without a swiper or a counter.
   */
  images: readonly string[];
  /** The snapshot shows whole pictures on white; the detail crops them to the square. */
  snapshot?: boolean;
  /** Runs before the preview opens (the detail closes its menu). */
  beforePreview?: () => void;
}

/** The square carousel: turns every 3 s from two images on, never loops, counts "i / n". */
export function CommodityBanner({ images, snapshot = false, beforePreview }: CommodityBannerProps) {
  // Counted from 0 and kept in step by the swiper's onIndexChange; the counter adds 1 for display.
  const [index, setIndex] = useState(0);
  // Governs both the autoplay and the counter, so a single picture stands still and shows no "1 /
  // 1".
  const many = images.length >= 2;
  const open = (i: number) => {
    beforePreview?.();
    // The list is built from the same array that the slides are drawn from, so i opens the picture
    // that was tapped.
    PreviewImagesWidget(previewList(images), i);
  };
  // A slide's key joins position and address. Repeated addresses stay distinct, and a new address
  // at the same position mounts a fresh slide, which also clears the failure mark in its
  // SnapshotImage. The swiper's own indicator is switched off because the counter takes its place.
  return (
    <div className={styles.banner} data-testid="commodity-banner">
      {images.length > 0 && (
        <Swiper
          loop={false}
          autoplay={many}
          autoplayInterval={3000}
          indicator={() => null}
          onIndexChange={setIndex}
          className={styles.swiper}
        >
          {images.map((url, i) => (
            <Swiper.Item key={`${i}-${url}`}>
              <button
                type="button"
                className={styles.slide}
                aria-label={`查看大图 ${i + 1}`}
                onClick={() => open(i)}
              >
                {snapshot ? (
                  <SnapshotImage url={url} />
                ) : (
                  <AssetNetworkCus url={url} suffix={Global.fillWidth2x} className={styles.cover} />
                )}
              </button>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      {many && (
        <span className={styles.counter} data-testid="banner-counter">
          {`${index + 1} / ${images.length}`}
        </span>
      )}
    </div>
  );
}

/** A whole picture on white; one that fails to load leaves its page white. */
function SnapshotImage({ url }: { url: string }) {
  // Stays set for as long as this instance lives, so a failed picture is not tried again while its
  // slide remains mounted.
  const [failed, setFailed] = useState(false);
  // Only the picture is left out. The button around it remains, so a white page can still be
  // tapped and opens the preview.
  if (url === '' || failed) return null;
  return (
    <img
      src={UrlContact.getThumbUrl(url, Global.imageHome)}
      alt=""
      className={styles.whole}
      onError={() => setFailed(true)}
    />
  );
}

/** Price, purchase price, title, tags, and the ship-from / freight / views line. */
export function CommodityName({ record, snapshot = false }: { record: JsonMap; snapshot?: boolean }) {
  // The texts also serve as React keys below, so tagTexts has to return distinct ones.
  const tags = tagTexts(record);
  // Holds at most two names, so a region of province, city and district shows the first two with a
  // dot between them. An empty list reads 暂未添加.
  const area = areaParts(record['area']);
  // The snapshot flag counts twice here. It decides which form of a zero purchase price is hidden,
  // and it turns a shortened view count such as "1.2k" into the full "1234".
  return (
    <div className={styles.name}>
      <div className={styles.priceLine}>
        <span className={styles.price} data-testid="commodity-detail-price">
          {priceText(record['price'])}
        </span>
        {showsCostPrice(record['cost_price'], snapshot) && (
          <>
            <span className={styles.costLabel}>入手价</span>
            <s className={styles.cost} data-testid="commodity-cost-price">
              {priceText(record['cost_price'])}
            </s>
          </>
        )}
      </div>
      <div className={styles.title}>{asText(record['title'])}</div>
      {tags.length > 0 && (
        <div className={styles.tags}>
          {tags.map((t) => (
            <span key={t} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
      )}
      <div className={styles.locationLine} data-testid="commodity-location">
        <IconMulti name="shangpinxiangqingdingweiicon" size={rpx(26)} />
        <span className={styles.area}>
          {area.length === 0 ? (
            '暂未添加'
          ) : (
            <>
              {area[0]}
              {area.length > 1 && (
                <>
                  <b className={styles.dot}> · </b>
                  {area[1]}
                </>
              )}
            </>
          )}
        </span>
        <span className={styles.divider} aria-hidden="true" />
        <span data-testid="commodity-freight">{freightText(record['delivery_tip'])}</span>
        <span className={styles.views} data-testid="commodity-views">
          {viewsText(record['read_total'], snapshot)}
        </span>
      </div>
    </div>
  );
}

/** "商品参数": the bordered two-column table; nothing when the record has no rows. */
export function CommoditySpecification({ record }: { record: JsonMap }) {
  const rows = parameterRows(record);
  // Leaves before the heading is drawn, so a record without parameters shows no lone 商品参数.
  if (rows.length === 0) return null;
  // Rows are keyed by position, so two rows may carry the same label.
  return (
    <div className={styles.block} data-testid="commodity-parameters">
      <div className={styles.heading}>商品参数</div>
      <table className={styles.table}>
        <tbody>
          {rows.map(([label, value], i) => (
            <tr key={i}>
              <td className={styles.labelCell}>{label}</td>
              <td className={styles.valueCell}>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** "商品描述", or "暂无描述". */
export function CommodityDescription({ record }: { record: JsonMap }) {
  // Only an exactly empty text counts as missing. A detail made of spaces is drawn as a
  // description, in the tall block.
  const detail = asText(record['detail']);
  return (
    <div className={styles.block}>
      <div className={styles.heading}>商品描述</div>
      {detail === '' ? (
        <div className={styles.description}>暂无描述</div>
      ) : (
        <div className={`${styles.description} ${styles.tall}`}>{detail}</div>
      )}
    </div>
  );
}

export interface SellerInfoProps {
  /**
   * The seller's user record; the avatar, name, sex icon, detail line and standing are all read
   * from it.
   */
  seller: JsonMap;
  /**
   * The card only reports the tap; where it leads is up to the caller.
   */
  onAvatarTap: () => void;
  /** The present moment in ms (the day count reads it). */
  now: number;
}

/** The seller: avatar, name and sex, details, and the standing pill. */
export function SellerInfo({ seller, onAvatarTap, now }: SellerInfoProps) {
  // Null when the sex is missing or blank, and then no icon follows the name.
  const sex = sexIcon(seller);
  const nickname = asText(seller['nickname']);
  // Can be an empty text, for a seller who gave no details; the line's element is drawn all the
  // same.
  const line = sellerDetailLine(seller);
  // The day count follows the given moment, not the clock, so it moves on only when the caller
  // renders with a newer one. Without a sign-up date the standing is just the sales part, such as
  // 卖出 3 件商品.
  return (
    <div className={styles.seller} data-testid="seller-info">
      <button type="button" className={styles.avatar} aria-label={`卖家 ${nickname}`} onClick={onAvatarTap}>
        {/* The avatar component adds its own size suffix: the plain address goes in. */}
        <AvatorImageCus url={asText(seller['avatar'])} size={144} />
      </button>
      <div className={styles.sellerLines}>
        <div className={styles.nickname}>
          {nickname}
          {sex && <IconMulti name={sex} size={rpx(30)} />}
        </div>
        <div className={styles.sellerLine} data-testid="seller-line">
          {line}
        </div>
        <div className={styles.standing}>
          <span className={styles.goldDot} aria-hidden="true" />
          <span data-testid="seller-standing">{sellerCardText(seller, now)}</span>
        </div>
      </div>
    </div>
  );
}

export interface CommodityDetailSectionProps {
  record: JsonMap;
  /**
   * Handed in beside the record; the section does not look the seller up in it.
   */
  seller: JsonMap;
  /**
   * Passed on to the name block only. The parameters, the description and the seller card look the
   * same in both uses.
   */
  snapshot?: boolean;
  onAvatarTap: () => void;
  now: number;
}

/** The white section under the carousel. */
export function CommodityDetailSection({
  record,
  seller,
  snapshot = false,
  onAvatarTap,
  now,
}: CommodityDetailSectionProps) {
  // The parameters may render nothing, in which case the description follows directly after the
  // name block.
  return (
    <div className={styles.section}>
      <CommodityName record={record} snapshot={snapshot} />
      <CommoditySpecification record={record} />
      <CommodityDescription record={record} />
      <SellerInfo seller={seller} onAvatarTap={onAvatarTap} now={now} />
    </div>
  );
}
