import { memo, useRef, useState } from 'react';
import { AssetNetworkCus } from '../components/image/AssetNetworkCus';
import { Navigator } from '../routes/Navigator';
import { breakWord } from '../utils/format';
import { asList, asMap, asText, type JsonMap } from '../utils/json';
import { DETAIL_PASSED_KEYS, cardKind, type DetailRoute, countText, durationText } from './home/feedItem';
import { useNearViewport } from './list/useNearViewport';
import styles from './ContentListItem.module.css';
import { RouteNames } from '../routes/names';
import { ThemeColors, ThemeHex } from '../utils/theme';

export interface ContentListItemProps {
  item: JsonMap;
  /** Position in the owner's list, from 0. */
  index: number;
  /** "search" or "knowledge"; the detail pages get "search_detail" either way. */
  source?: string;
  length: number;
}

export const THUMB_SUFFIX = '?imageView2/1/w/200/h/134';

/** The route and arguments of a row's item; other kinds open nothing. */
export function contentRowTarget(item: JsonMap, index: number): { route: DetailRoute; args: JsonMap } | null {
  const kind = cardKind(item);
  const args: JsonMap = { id: item['id'] };
  let route: DetailRoute;
  if (kind === 'posts') {
    route = RouteNames.ArticleDetailPage;
    Object.assign(args, { idx: index, imgUrl: item['poster'], title: item['title'], content: item });
  } else if (kind === 'picture' || kind === 'video') {
    route = RouteNames.PictureDetailPage;
    Object.assign(args, { type: kind, idx: index });
  } else if (kind === 'collection_product') {
    route = RouteNames.CollectionDetail;
    Object.assign(args, { type: 'collection_product', idx: index });
  } else return null;
  for (const k of DETAIL_PASSED_KEYS) args[k] = item[k];
  args['source'] = 'search_detail';
  return { route, args };
}

/** The count after the author: none for the text "0", "阅读" for articles, "播放" otherwise. */
export function readLabel(item: JsonMap): string {
  const read = item['read_total'];
  if (read === '0') return '';
  const n = countText(read, '');
  // A count that reads as nothing has no number to label.
  if (n === '') return '';
  return n + (item['type'] === 'posts' ? '阅读' : '播放');
}

function ContentListItemView({ item, index, length }: ContentListItemProps) {
  // The position given when the row was made; the hidden flag belongs to the item it hid.
  const [position] = useState(index);
  const [hiddenFor, setHiddenFor] = useState<JsonMap | null>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const near = useNearViewport(thumb);

  if (hiddenFor === item) return null;

  const _goDetail = async () => {
    const target = contentRowTarget(item, position);
    if (!target) return;
    const result = await Navigator.pushNamed(target.route, target.args);
    if (result !== undefined && result !== null) setHiddenFor(item);
  };

  const hasResource = asList(item['resource']).length > 0;
  const title = asText(item['title']) === '' ? asText(item['detail']) : asText(item['title']);
  const author =
    item['original'] === false ? asText(item['source']) : asText(asMap(item['user'])?.['nickname']);
  const last = index === length - 1;

  return (
    <div
      className={styles.row}
      style={{ borderBottomColor: last ? ThemeHex.white : ThemeColors.grayF0 }}
      onClick={() => void _goDetail()}
      data-testid="content-row"
    >
      <div ref={thumb} className={styles.thumb}>
        {near && (
          <AssetNetworkCus
            url={asText(item['poster'])}
            width={200}
            height={134}
            radius={8}
            suffix={THUMB_SUFFIX}
          />
        )}
        {hasResource && (
          <span className={styles.duration} data-testid="row-duration">
            {durationText(item)}
          </span>
        )}
      </div>
      <div className={styles.column}>
        <div className={styles.titleBox}>
          <p className={styles.title}>{breakWord(title)}</p>
        </div>
        <div className={styles.meta}>
          <span className={styles.author}>{item['original'] === false ? author : breakWord(author)}</span>
          <span data-testid="row-count">{readLabel(item)}</span>
        </div>
      </div>
    </div>
  );
}

/** The compact row of search results and the knowledge base: thumbnail, title, author, count. */
export const ContentListItem = memo(ContentListItemView);
