/*
 * Draws a gallery of shared display components, one titled section per component or pair of them,
 * each fed fixed samples that put its different states side by side. The sections take no props
 * and hold no state, so they can be shown in any order or alone. Section and Labelled give the
 * common frame, and seed builds the picture addresses. Samples include empty, failing and sparse
 * input on purpose, so that the fallbacks can be seen next to the normal look.
 */
import type { ReactNode } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { IconNameList } from '../../const/icon/IconNames';
import { IconFont, IconFontGlyphs, IconFontTaskGlyphs } from '../../const/icon/IconFont';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { LevelImage } from '../../components/level/LevelImage';
import { LimitListItem } from '../../components/bazaar/LimitListItem';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { LimitList } from '../../modules/bazaar/LimitInfo';
import { Global } from '../../utils/Global';
import { rpx } from '../../utils/screen';
import styles from './gallery.module.css';
import { ThemeColors } from '../../utils/theme';

// Pictures the local backend seeds; the addresses that do not exist show the fallbacks.
const seed = (key: string) => `${Global.qiNiuDomain}${key}`;
/**
 * Built once when the module loads, so it keeps the domain Global held at that moment; the seed
 * calls inside the sections read it at each render.
 */
const BROKEN = seed('seed/none/missing.png');

/**
 * The title doubles as the accessible name, which makes the section a region that can be found by
 * that name.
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
 * Where samples are mapped from a list, the key belongs on this wrapper, as it is the outermost
 * element of each entry.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.cell}>
      {children}
      <span>{label}</span>
    </div>
  );
}

/**
 * The count and the grid both come from IconNameList, so a newly listed icon appears without a
 * change here. The row above shows the ways of colouring: the default, one colour for the icon,
 * and a list of colours, followed by a name meant to match no icon.
 */
export function IconSection() {
  return (
    <Section title={`图标 IconMulti（${IconNameList.length}）`}>
      <div className={styles.row} style={{ marginBottom: rpx(20) }}>
        <Labelled label="默认 18">
          <IconMulti name="dashang" />
        </Labelled>
        <Labelled label="color">
          <IconMulti name="dashang" size={rpx(60)} color="#1677ff" />
        </Labelled>
        <Labelled label="colors">
          <IconMulti name="tuijianguanbi" size={rpx(60)} colors={[ThemeColors.gray9e, ThemeColors.white]} />
        </Labelled>
        <Labelled label="未知名">
          <IconMulti name="no_such_icon" size={rpx(60)} />
        </Labelled>
      </div>
      <div className={styles.grid}>
        {IconNameList.map((n) => (
          <Labelled key={n} label={n}>
            <IconMulti name={n} size={rpx(60)} />
          </Labelled>
        ))}
      </div>
    </Section>
  );
}

export function IconFontSection() {
  // Both tables are joined into name and code pairs. The name is also the React key, so it has to
  // be unique across the two tables and not just within one.
  const glyphs: [string, number][] = [
    ...Object.entries(IconFontGlyphs),
    ...Object.entries(IconFontTaskGlyphs),
  ];
  return (
    <Section title="字体图标 IconFont">
      <div className={styles.grid}>
        {glyphs.map(([name, code]) => (
          <Labelled key={name} label={name}>
            <IconFont code={code} size={rpx(48)} color="#333" />
          </Labelled>
        ))}
      </div>
    </Section>
  );
}

/**
 * Pictures and avatars go through the same three cases: an address that loads, an empty one and
 * one that fails. The avatar rows mix texts and a number, so TypeScript sees each cell as either;
 * the String and Number calls narrow them again for the props.
 */
export function ImageSection() {
  return (
    <Section title="图片与头像 AssetNetworkCus / AvatorImageCus">
      <div className={styles.row}>
        {[
          ['有图', seed('seed/feed/1.svg')],
          ['无地址', ''],
          ['加载失败', BROKEN],
        ].map(([label, url]) => (
          <Labelled key={label} label={label}>
            <AssetNetworkCus url={url} width={200} height={200} radius={{ topLeft: 12, topRight: 12 }} />
          </Labelled>
        ))}
      </div>
      <div className={styles.row} style={{ marginTop: rpx(20) }}>
        {[
          ['96', seed('seed/avatar/2001.svg'), 96],
          ['60', seed('seed/avatar/2002.svg'), 60],
          ['无头像', '', 96],
          ['失败', BROKEN, 96],
        ].map(([label, url, size]) => (
          <Labelled key={String(label)} label={String(label)}>
            <AvatorImageCus url={String(url)} size={Number(size)} />
          </Labelled>
        ))}
      </div>
    </Section>
  );
}

/**
 * The medal picture stops at 10 while the level itself is passed on whole: level 6 uses 6.svg, and
 * levels 14 and 18 both use 10.svg. The last sample has a level but no picture address.
 */
export function LevelSection() {
  return (
    <Section title="等级 LevelImage">
      <div className={styles.row}>
        {[1, 6, 10, 14, 18].map((level) => (
          <Labelled key={level} label={`Lv${level}`}>
            <LevelImage level={level} url={seed(`seed/medal/${Math.min(level, 10)}.svg`)} margin={{}} />
          </Labelled>
        ))}
        <Labelled label="无徽章">
          <LevelImage level={3} url="" />
        </Labelled>
      </div>
    </Section>
  );
}

/**
 * Goes through LimitList.fromJson, as a record in JSON form would, so the cards also exercise that
 * parsing. The id picks the picture too: sale 2 shows seed/feed/2.svg, so a new sample needs an id
 * with a seeded picture.
 */
const sale = (id: number, title: string, price: string, collect: number) =>
  LimitList.fromJson({
    id,
    title,
    price,
    collect_total: collect,
    resource: [{ id, sort: 0, type: 'image', path: seed(`seed/feed/${id}.svg`) }],
  });

export function SaleCardSection() {
  // The samples differ where the card's layout may: a short and a very long title, a price with
  // and without decimals, a collect count of 36 and of 0, and both values of seling. The last
  // record has nothing but an id, which shows what the card makes of absent fields.
  const cards = [
    { item: sale(2, '清代青花缠枝莲纹瓶', '12800', 36), seling: true },
    {
      item: sale(3, '十九世纪法国鎏金铜座钟，机芯完好，走时准确，附原装钥匙与木质底座', '68000.00', 0),
      seling: false,
    },
    { item: LimitList.fromJson({ id: 99 }), seling: true },
  ];
  return (
    <Section title="周拍卡片 LimitListItem">
      <div className={styles.row} style={{ alignItems: 'stretch' }}>
        {cards.map((c, i) => (
          <div key={i} style={{ width: rpx(330), background: ThemeColors.grayF5 }}>
            <LimitListItem item={c.item} startTime="3-05 10:00" index={i} seling={c.seling} />
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * The first skeleton repeats twice with its own margin, background and radius; the second is a
 * single still one with no block height and two lines, to compare the style options.
 */
export function SkeletonSection() {
  return (
    <Section title="骨架 SliverCardListSkeleton">
      <SliverCardListSkeleton
        length={2}
        margin={{ bottom: 20 }}
        style={{ background: ThemeColors.grayFa, radius: 12 }}
      />
      <SliverCardListSkeleton length={1} style={{ blockHeight: 0, lineCount: 2, animated: false }} />
    </Section>
  );
}
