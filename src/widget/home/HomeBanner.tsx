import { memo, useState } from 'react';
import { SwipePages } from '../../components/pager/SwipePages';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { withUmeng } from '../../components/umeng/lazyUmeng';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import styles from './HomeSections.module.css';
import { RouteNames } from '../../routes/names';

/** "往期活动" when the banner's activity ended before now; an unreadable end gives no label. */
export function bannerEndedLabel(banner: JsonMap, now = Date.now()): string {
  const text = asText(banner['express_at']).trim();
  if (text === '') return '';
  // ISO 8601 date and time, read as local time.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/.exec(text);
  if (!m) return '';
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '0'] = m;
  const at = new Date(+y, +mo - 1, +d, +h, +mi, +sec, +frac.slice(0, 3).padEnd(3, '0'));
  if (Number.isNaN(at.getTime())) return '';
  return at.getTime() < now ? '往期活动' : '';
}

/** "12件参赛作品"; none when the count is missing or the text "0". */
export function bannerCountLabel(banner: JsonMap): string {
  const count = banner['count'];
  if (count === undefined || count === null || count === '0') return '';
  return `${asText(count)}件参赛作品`;
}

/**
 * A tap on banner k: the analytics event, then its route. Routes come from the backend, so
 * they open only through the outside-input gate: names of the route table, JSON-map arguments.
 */
export function openBanner(banner: JsonMap, k: number): void {
  const event = { Key_FocusMapRotatePlace: String(k), Key_RotateTitle: bannerEndedLabel(banner) };
  withUmeng((m) => void m.umengUnifySubmit('Event_FocusMap', event).catch(() => {}));
  const route = asText(banner['route']);
  if (route === '') {
    if (banner['page'] === 'image') Navigator.openExternal(RouteNames.Competition, banner);
    else void showTextToast('功能开发中');
    return;
  }
  const params = asText(banner['route_params']);
  Navigator.openExternal(route, params === '' ? undefined : params);
}

function _createBanner(banner: JsonMap, k: number) {
  const ended = bannerEndedLabel(banner);
  const count = bannerCountLabel(banner);
  return (
    <div key={k} className={styles.banner} onClick={() => openBanner(banner, k)} data-testid="banner">
      <AssetNetworkCus
        url={asText(banner['path'])}
        suffix={Global.bannerImage}
        width={690}
        height={298}
        radius={12}
      />
      {ended !== '' && <span className={styles.bannerEnded}>{ended}</span>}
      {count !== '' && <span className={styles.bannerCount}>{count}</span>}
    </div>
  );
}

/** `_buildBanner`: the carousel, turned by hand only; blank space while there is none. */
export const HomeBanner = memo(function HomeBanner({ banners }: { banners: JsonMap[] }) {
  const [current, setCurrent] = useState(0);
  if (banners.length === 0) return <div className={styles.bannerStrip} />;
  return (
    <div className={styles.bannerStrip}>
      <div className={styles.bannerPages}>
        <SwipePages onIndexChange={setCurrent}>{banners.map((b, k) => _createBanner(b, k))}</SwipePages>
        <div className={styles.dots}>
          {banners.map((_, i) => (
            <span key={i} className={i === current ? styles.dotOn : styles.dot} />
          ))}
        </div>
      </div>
    </div>
  );
});
