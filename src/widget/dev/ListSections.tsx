/*
 * Draws list shells, feed cards and a waterfall grid from one fixed set of records, so their looks
 * can be compared side by side. `SAMPLE_FEED` goes whole to the cards and the grid, while `Rows`
 * puts its first two records into each shell and below the full cards. The shell's callbacks are
 * stubs that either stay pending or answer false, so no list here loads data. Section and frame
 * titles double as accessible names, by which a single state can be found.
 */
import type { ReactNode } from 'react';
import { ContentListItem } from '../ContentListItem';
import { HomeListItem } from '../home/HomeListItem';
import { PagedList, type ListPhase } from '../list/PagedList';
import { WaterFallWidget } from '../WaterFallWidget';
import { Global } from '../../utils/Global';
import type { JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import styles from './gallery.module.css';

// Sample records in the backend's shape; ids far from the seeded ones, so the store keeps them apart.
const seed = (key: string) => `${Global.qiNiuDomain}${key}`;
const author: JsonMap = {
  id: 9901,
  nickname: '伦敦古董商老周',
  avatar: seed('seed/avatar-1.svg'),
  current_medal: { level: '6' },
};
/**
 * A complete record with the given id; `over` is spread last, so its fields replace the defaults.
 * The blank title, for instance, gives way to the one passed in.
 */
const base = (id: number, over: JsonMap): JsonMap => ({
  id,
  title: '',
  detail: '',
  poster: '',
  resource: [],
  user: author,
  created_at: '2024-05-01 09:30:00',
  like_total: '12',
  comment_total: '3',
  collect_total: '4',
  read_total: '120',
  is_like: false,
  is_collect: false,
  topic: [],
  tag: [{ id: 1, name: '银器' }],
  ...over,
});
/**
 * The path is the same for each picture and only the stated size differs: 1000 x 750 is landscape,
 * 750 x 1000 portrait.
 */
const picture = (w: number, h: number) => ({ path: seed('system/launch.svg'), width: w, height: h });

/**
 * Order matters: `Rows` takes the first two records, so moving them changes what each shell shows.
 */
export const SAMPLE_FEED: JsonMap[] = [
  base(9001, {
    type: 'posts',
    title: '乔治王时期银器的纹章怎么读',
    poster: seed('system/launch.svg'),
    original: true,
  }),
  base(9002, {
    type: 'friend_circle',
    f_type: 'picture',
    title: '淘货记',
    detail: '周末在波托贝洛市集的收获：一对维多利亚时期的烛台，底款清楚，品相很好，价格也合适。',
    resource: [picture(1000, 1000), picture(1000, 750), picture(750, 1000)],
  }),
  base(9003, {
    type: 'friend_circle',
    f_type: 'video',
    title: '座钟上弦',
    poster: seed('system/launch.svg'),
    resource: [{ path: seed('seed/none/clock.mp4'), width: 160, height: 96, duration: 75.6 }],
  }),
  base(9004, {
    type: 'collection_product',
    name: '乔治三世银茶壶',
    description: '1790年伦敦',
    title: '乔治三世银茶壶',
    resource: [picture(1000, 1300)],
  }),
];

/**
 * The aria-label gives the section the region role, which makes it findable by title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionTitle}>{title}</div>
      {children}
    </section>
  );
}

/**
 * The fixed height bounds the shell, and the relative position keeps absolutely placed content
 * inside the box, where overflow is cut off.
 */
function Frame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ marginTop: rpx(16) }} aria-label={label} role="group">
      <div className={styles.caption}>{label}</div>
      <div style={{ height: rpx(360), border: '1px solid #eee', position: 'relative', overflow: 'hidden' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Its promise does not settle, which holds a started load in progress for as long as the gallery
 * is open.
 */
const never = () => new Promise<boolean>(() => {});
/**
 * Failure is a promise resolved to false, not a rejection, so there is no error to catch.
 */
const fails = async () => false;

function Rows() {
  return (
    <>
      {SAMPLE_FEED.slice(0, 2).map((item, i) => (
        <ContentListItem key={i} item={item} index={i} length={2} />
      ))}
    </>
  );
}

/** The list shell in each of its states. */
export function ListShellSection() {
  // Fields left out become false below, except `onMore`, which is passed on as undefined. Labels
  // serve as React keys and as frame names, so they must differ.
  const states: {
    label: string;
    phase: ListPhase;
    empty?: boolean;
    more?: boolean;
    onMore?: () => Promise<boolean>;
  }[] = [
    { label: '首次加载', phase: 'loading' },
    { label: '空列表', phase: 'ready', empty: true },
    { label: '加载出错', phase: 'error' },
    { label: '加载更多中', phase: 'ready', more: true, onMore: never },
    { label: '加载更多失败', phase: 'ready', more: true, onMore: fails },
    { label: '已到底', phase: 'ready', more: false, onMore: never },
  ];
  return (
    <Section title="列表外壳 PagedList">
      {states.map((s) => (
        <Frame key={s.label} label={s.label}>
          <PagedList
            phase={s.phase}
            empty={s.empty ?? false}
            hasMore={s.more ?? false}
            onRefresh={fails}
            onRetry={fails}
            onLoadMore={s.onMore}
          >
            <Rows />
          </PagedList>
        </Frame>
      ))}
    </Section>
  );
}

/** The feed card of every kind, and the compact row of the search and knowledge lists. */
export function FeedCardSection() {
  return (
    <Section title="动态卡片 HomeListItem / ContentListItem">
      {SAMPLE_FEED.map((item, i) => (
        <HomeListItem
          key={String(item['id'])}
          item={item}
          index={i}
          length={SAMPLE_FEED.length}
          sourcePage="组件库"
        />
      ))}
      <Rows />
    </Section>
  );
}

/** The two-column grid, tiles of every kind and height. */
export function WaterfallSection() {
  return (
    <Section title="瀑布流 WaterFallWidget">
      <WaterFallWidget arguments={{ list: SAMPLE_FEED, source: '组件库' }} />
    </Section>
  );
}
