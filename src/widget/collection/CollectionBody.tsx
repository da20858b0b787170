// The blocks of a collection item's page: the square picture pager with its counter, the author
// row of the top bar, the name, chips, description and attribute table, and the heading of the
// related items.
import { Swiper } from 'antd-mobile';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { IconMulti } from '../../const/icon/IconMulti';
import { Global } from '../../utils/Global';
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { PreviewImagesWidget } from '../PreviewImagesWidget';
import { FollowButton, _goAuthorHome } from '../detail/DetailWidget';
import { showsFollow } from '../detail/follow';
import { BuildDateBrowse } from '../detail/LikeAndCollection';
import {
  attributeRows,
  authorOf,
  isPrivateItem,
  pictureCounter,
  pictureList,
  type AttributeRow,
} from './collectionRules';
import styles from './collection.module.css';
import bar from '../detail/post.module.css';

export const COLLECTION_FOLLOW = { kind: '藏品', homeOnUnfollow: true } as const;

/** The square pager over the item's pictures; empty while the item is not shown. */
export function CollectionPager({
  item,
  shown,
  current,
  onCurrent,
}: {
  item: JsonMap;
  shown: boolean;
  current: number;
  onCurrent: (n: number) => void;
}) {
  const resource = asList(item['resource']).filter(isMap);
  return (
    <div className={styles.pictures} data-testid="collection-pictures">
      {shown && (
        <>
          {resource.length > 0 && (
            <Swiper
              loop={false}
              indicator={() => null}
              onIndexChange={(i) => onCurrent(i + 1)}
              className={styles.swiper}
            >
              {resource.map((r, i) => (
                <Swiper.Item key={`${i}-${asText(r['path'])}`}>
                  <button
                    type="button"
                    className={styles.slide}
                    aria-label={`查看第${i + 1}张图片`}
                    onClick={() => PreviewImagesWidget(pictureList(item), i)}
                  >
                    <AssetNetworkCus
                      url={asText(r['path'])}
                      suffix={Global.fillWidth2x}
                      className={styles.cover}
                    />
                  </button>
                </Swiper.Item>
              ))}
            </Swiper>
          )}
          <span className={styles.counter} data-testid="picture-counter">
            {pictureCounter(current, item)}
          </span>
        </>
      )}
    </div>
  );
}

/** The author row of the top bar; its taps count only once it is at least half visible. */
export function AppBarTitle({
  item,
  opacity,
  viewerId,
}: {
  item: JsonMap;
  opacity: number;
  viewerId: string | undefined;
}) {
  const author = authorOf(item);
  const dim = opacity < 0.5;
  const open = () => {
    if (!dim) _goAuthorHome(author['id']);
  };
  return (
    <div className={bar.barTitle} style={{ opacity }} data-testid="bar-author">
      <button
        type="button"
        className={bar.plain}
        tabIndex={dim ? -1 : 0}
        aria-label={`作者 ${asText(author['nickname'])}`}
        onClick={open}
      >
        <AvatorImageCus url={asText(author['avatar'])} size={50} />
        <span className={bar.barNick}>{asText(author['nickname'])}</span>
      </button>
      {showsFollow(item, viewerId, author) && (
        <FollowButton content={item} opts={COLLECTION_FOLLOW} disabled={dim} label="标题栏" size={45} />
      )}
    </div>
  );
}

/** `_table`: label and value cells, or nothing without rows. */
export function AttributeTable({ rows }: { rows: readonly AttributeRow[] }) {
  if (rows.length === 0) return null;
  return (
    <table className={styles.table} data-testid="attribute-table">
      <tbody>
        {rows.map(([label, value], i) => (
          <tr key={i}>
            <th scope="row">{label}</th>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Name, category and privacy chips, description, attributes and the date line. */
export function CollectionInfo({ item }: { item: JsonMap }) {
  const category = asMap(item['category']);
  return (
    <div className={styles.info}>
      <h1 className={styles.name}>{asText(item['name'])}</h1>
      <div className={styles.chips}>
        <span className={styles.category}>{asText(category?.['name'])}</span>
        {isPrivateItem(item) && <span className={styles.private}>仅自己可见</span>}
      </div>
      <div className={styles.description}>{asText(item['description'])}</div>
      <AttributeTable rows={attributeRows(item)} />
      <div style={{ height: rpx(50) }} />
      <BuildDateBrowse createdAt={item['created_at']} readTotal={item['read_total']} />
    </div>
  );
}

/** "相关推荐" between the two halves of the divider. */
export function RelatedHeading() {
  return (
    <div className={styles.relatedHeading}>
      <IconMulti name="fengefuicon_l" size={rpx(40)} />
      <span>相关推荐</span>
      <IconMulti name="fengefuicon_r" size={rpx(40)} />
    </div>
  );
}
