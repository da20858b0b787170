import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { IconMulti } from '../../../const/icon/IconMulti';
import { Global } from '../../../utils/Global';
import { asList, asNum, asText, isMap, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import { useNearViewport } from '../../list/useNearViewport';
import { durationText } from '../feedItem';
import styles from './layouts.module.css';

export const GRID_SUFFIX = '?imageView2/1/w/222/h';
const SINGLE_WIDTH = 456;
const SINGLE_MIN = 304;
const SINGLE_MAX = 608;

/** A size as a number from its text form; absent or unreadable gives 0. */
function dimension(v: unknown): number {
  return asNum(v, 0);
}

/**
 * Height of a single picture in design units: 456 × height / width, held between 304 and 608.
 * Without a ratio (0 / 0, unreadable sizes) the picture is square.
 */
export function singleImageHeight(width: unknown, height: unknown): number {
  const ratio = dimension(height) / dimension(width);
  if (Number.isNaN(ratio)) return SINGLE_WIDTH;
  const h = SINGLE_WIDTH * ratio;
  if (h >= SINGLE_MAX) return SINGLE_MAX;
  if (h <= SINGLE_MIN) return SINGLE_MIN;
  return h;
}

/** Pictures wait until their card comes near the screen; the box keeps its size meanwhile. */
function Lazy({
  className,
  style,
  testId,
  children,
}: {
  className: string;
  style?: CSSProperties;
  testId?: string;
  children: () => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearViewport(ref);
  return (
    <div ref={ref} className={className} style={style} data-testid={testId}>
      {near ? children() : null}
    </div>
  );
}

function resources(item: JsonMap): JsonMap[] {
  return asList(item['resource']).filter(isMap);
}

/** `_buildPostsContentWidget`: an article's cover. */
function PostsCover({ item }: { item: JsonMap }) {
  return (
    <Lazy className={styles.cover}>
      {() => <AssetNetworkCus url={asText(item['poster'])} suffix={Global.imageHome} radius={8} />}
    </Lazy>
  );
}

/** `_buildPicture`: one picture in its own proportions, or a row of up to three with "+N". */
function Picture({ item }: { item: JsonMap }) {
  const list = resources(item);
  if (list.length === 0) return null;
  if (list.length === 1) {
    const r = list[0];
    const h = singleImageHeight(r['width'], r['height']);
    return (
      <Lazy className={styles.single} style={{ height: rpx(h) }} testId="single-picture">
        {() => <AssetNetworkCus url={asText(r['path'])} suffix={Global.imageHome} radius={8} />}
      </Lazy>
    );
  }
  const extra = list.length - 3;
  return (
    <div className={styles.grid} data-testid="picture-grid">
      {list.slice(0, 3).map((r, i) => (
        <div key={i} className={styles.cell}>
          <Lazy className={styles.fill}>
            {() => <AssetNetworkCus url={asText(r['path'])} suffix={GRID_SUFFIX} radius={8} />}
          </Lazy>
          {i === 2 && extra > 0 && (
            <div className={styles.more} data-testid="picture-more">
              +{extra}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/** `_buildVideoContentWidget`: the cover with the play mark and the duration. */
function VideoCover({ item }: { item: JsonMap }) {
  const hasResource = asList(item['resource']).length > 0;
  return (
    <div className={styles.video}>
      <Lazy className={styles.cover}>
        {() => <AssetNetworkCus url={asText(item['poster'])} suffix={Global.imageHome} radius={8} />}
      </Lazy>
      <IconMulti name="bofang" size={rpx(97)} className={styles.play} />
      {hasResource && (
        <span className={styles.duration} data-testid="video-duration">
          {durationText(item)}
        </span>
      )}
    </div>
  );
}

/** `_buildImageContent`: by kind; collection items and unknown kinds have none. */
export function ImageBlock({ item }: { item: JsonMap }) {
  let block: ReactNode = null;
  if (item['type'] === 'posts') block = <PostsCover item={item} />;
  else if (item['type'] === 'friend_circle') {
    if (item['f_type'] !== 'picture') block = <VideoCover item={item} />;
    else if (resources(item).length > 0) block = <Picture item={item} />;
  }
  if (block === null) return null;
  return <div className={styles.imageBlock}>{block}</div>;
}
