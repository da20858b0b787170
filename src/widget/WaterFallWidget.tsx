import { memo, useRef, useState, type MouseEvent } from 'react';
import { AssetNetworkCus } from '../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../components/image/AvatorImageCus';
import { unitPx } from '../components/image/geometry';
import { IconMulti } from '../const/icon/IconMulti';
import { Navigator } from '../routes/Navigator';
import { Global } from '../utils/Global';
import { asList, asMap, asNum, asText, isMap, type JsonMap } from '../utils/json';
import { rpx } from '../utils/screen';
import { countText, objectKey, type DetailRoute } from './home/feedItem';
import { useNearViewport } from './list/useNearViewport';
import wrongPicture from '../assets/image/picture_wrong.svg';
import styles from './WaterFallWidget.module.css';
import { RouteNames } from '../routes/names';

export interface WaterFallWidgetProps {
  /** {"list": the items, "source": the label handed to the detail pages}. */
  arguments: JsonMap;
  /** Told after a removal took an entry out of the owner's list. */
  onListChange?: () => void;
}

const MARGIN = 30;
const GAP = 30;
const TILE_GAP = 40;
const MAX_UNITS = 496;
const MIN_UNITS = 220;
// Text part of a tile below its picture: a title line, the author line and the space between.
const TITLE_LINE = 28 * 1.4;
const TEXT_BASE = 16 + 16 + 40 + 10;

/** Column width in logical pixels: (screen width − 90 design units) / 2. */
export function columnWidth(unit = unitPx()): number {
  return (750 * unit - (2 * MARGIN + GAP) * unit) / 2;
}

function dimension(v: unknown): number {
  // A missing value counts as 1.
  if (v === undefined || v === null || v === '') return 1;
  return asNum(v, 1);
}

export type TilePicture =
  | { kind: 'cover'; url: string }
  | { kind: 'sized'; url: string; width: number; height: number; suffix: string }
  | { kind: 'none' };

/** `_buildImage`: what a tile shows as its picture, sizes in logical pixels. */
export function tilePicture(item: JsonMap, unit = unitPx()): TilePicture {
  if (item['type'] === 'posts' || item['f_type'] === 'video')
    return { kind: 'cover', url: asText(item['poster']) };
  const first = asMap(asList(item['resource'])[0]);
  if (!first) return { kind: 'none' };
  const c = columnWidth(unit);
  const w = dimension(first['width']);
  const h = dimension(first['height']);
  let d = (c / w) * h;
  // Both sizes 0: no proportion to follow, so the picture is square.
  if (Number.isNaN(d)) d = c;
  if (d >= MAX_UNITS * unit) d = MAX_UNITS * unit;
  else if (d <= MIN_UNITS * unit) d = MIN_UNITS * unit;
  const url = asText(first['path']) || asText(item['poster']);
  return {
    kind: 'sized',
    url,
    width: c,
    height: d,
    suffix: `?imageView2/1/w/${Math.trunc(c)}/h/${Math.trunc(d)}`,
  };
}

function tileTitle(item: JsonMap): string {
  if ('name' in item && asText(item['name']) !== '') return asText(item['name']);
  const t = asText(item['title']);
  return t === '' ? asText(item['detail']) : t;
}

/** Height of a tile in logical pixels, as the column placement estimates it. */
function tileHeight(item: JsonMap, unit: number): number {
  const c = columnWidth(unit);
  const pic = tilePicture(item, unit);
  const picH = pic.kind === 'sized' ? pic.height : pic.kind === 'cover' ? (c * 9) / 16 : c;
  // Roughly how many 28-unit characters fit a column line.
  const perLine = Math.max(1, Math.floor(c / (28 * unit)));
  const lines = Math.min(2, Math.max(1, Math.ceil(tileTitle(item).length / perLine)));
  return picH + (TEXT_BASE + lines * TITLE_LINE) * unit;
}

/** Places tiles in list order, each in the shorter column (the left one on a tie). */
export function placeTiles(heights: readonly number[], gap: number): [number[], number[]] {
  const cols: [number[], number[]] = [[], []];
  const sum = [0, 0];
  heights.forEach((h, i) => {
    const c = sum[1] < sum[0] ? 1 : 0;
    cols[c].push(i);
    sum[c] += h + gap;
  });
  return cols;
}

/** The route and arguments a tile opens. */
export function tileTarget(
  item: JsonMap,
  index: number,
  source: unknown,
): { route: DetailRoute; args: JsonMap } {
  if (item['type'] === 'posts')
    return { route: RouteNames.ArticleDetailPage, args: { id: item['id'], source, type: 'posts' } };
  if (item['type'] === 'friend_circle')
    return {
      route: RouteNames.PictureDetailPage,
      args: { id: item['id'], source, type: item['f_type'] === 'video' ? 'video' : 'picture' },
    };
  // The item's own keys win over the two the grid adds.
  return { route: RouteNames.CollectionDetail, args: { source, idx: index, ...item } };
}

function Picture({ item }: { item: JsonMap }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearViewport(ref);
  const pic = tilePicture(item);
  if (pic.kind === 'cover')
    return (
      <div ref={ref} className={styles.cover}>
        {near &&
          (pic.url === '' ? (
            <img src={wrongPicture} alt="" className={styles.fill} />
          ) : (
            <AssetNetworkCus url={pic.url} suffix={Global.imageHome} radius={8} />
          ))}
      </div>
    );
  if (pic.kind === 'none')
    return (
      <div ref={ref} className={styles.square}>
        <img src={wrongPicture} alt="" className={styles.fill} />
      </div>
    );
  return (
    <div
      ref={ref}
      className={styles.sized}
      style={{ height: pic.height }}
      data-testid="tile-picture"
      data-suffix={pic.suffix}
    >
      {near && <AssetNetworkCus url={pic.url} suffix={pic.suffix} radius={8} />}
    </div>
  );
}

const Tile = memo(function Tile({
  item,
  index,
  onOpen,
}: {
  item: JsonMap;
  index: number;
  onOpen: (item: JsonMap, index: number) => void;
}) {
  const user = asMap(item['user']);
  const openUser = (e: MouseEvent) => {
    e.stopPropagation();
    void Navigator.pushNamed(RouteNames.UserInfoPage, { id: user?.['id'] });
  };
  return (
    <div className={styles.tile} onClick={() => onOpen(item, index)} data-testid="waterfall-tile">
      <Picture item={item} />
      <p className={styles.title}>{tileTitle(item)}</p>
      <div className={styles.meta}>
        <span className={styles.author} onClick={openUser}>
          <AvatorImageCus url={asText(user?.['avatar'])} size={40} />
          <span className={styles.nickname}>{asText(user?.['nickname'])}</span>
        </span>
        <span className={styles.count}>
          <IconMulti name="liulan" size={rpx(24)} />
          {countText(item['read_total'], '')}
        </span>
      </div>
    </div>
  );
});

function WaterFallWidgetView({ arguments: args, onListChange }: WaterFallWidgetProps) {
  const [, setVersion] = useState(0);
  const raw = args['list'];
  const list: unknown[] = Array.isArray(raw) ? raw : [];
  const source = args['source'];
  const latest = useRef({ list, source, onListChange });
  latest.current = { list, source, onListChange };

  const [onOpen] = useState(() => async (item: JsonMap, index: number) => {
    const { route, args: a } = tileTarget(item, index, latest.current.source);
    const result = await Navigator.pushNamed(route, a);
    if (result === undefined || result === null) return;
    // The entry leaves the owner's own list; the detail page deleted it.
    const l = latest.current.list;
    const at = l[index] === item ? index : l.indexOf(item);
    if (at < 0) return;
    l.splice(at, 1);
    setVersion((v) => v + 1);
    latest.current.onListChange?.();
  });

  const unit = unitPx();
  const items = list.map((it, i) => ({ it, i })).filter((x): x is { it: JsonMap; i: number } => isMap(x.it));
  const cols = placeTiles(
    items.map((x) => tileHeight(x.it, unit)),
    TILE_GAP * unit,
  );

  return (
    <div className={styles.grid} data-testid="waterfall">
      {cols.map((col, c) => (
        <div key={c} className={styles.column}>
          {col.map((n) => {
            const { it, i } = items[n];
            return <Tile key={objectKey(it)} item={it} index={i} onOpen={onOpen} />;
          })}
        </div>
      ))}
    </div>
  );
}

/** Two columns of tiles of uneven height, each tile in the column that is shorter so far. */
export const WaterFallWidget = memo(WaterFallWidgetView);
