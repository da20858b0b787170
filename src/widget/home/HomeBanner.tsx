import { memo, useState } from 'react';
import { Swiper } from 'antd-mobile';
import dayjs from 'dayjs';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { umengUnifySubmit } from '../../components/umeng/UmengEvents';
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
  if (!/^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?$/.test(text)) return '';
  const at = dayjs(text);
  if (!at.isValid()) return '';
  return at.valueOf() < now ? '往期活动' : '';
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
  void umengUnifySubmit('Event_FocusMap', {
    Key_FocusMapRotatePlace: String(k),
    Key_RotateTitle: bannerEndedLabel(banner),
  }).catch(() => {});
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
    <Swiper.Item key={k}>
      <div className={styles.banner} onClick={() => openBanner(banner, k)} data-testid="banner">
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
    </Swiper.Item>
  );
}

/** `_buildBanner`: the carousel, turned by hand only; blank space while there is none. */
export const HomeBanner = memo(function HomeBanner({ banners }: { banners: JsonMap[] }) {
  const [current, setCurrent] = useState(0);
  if (banners.length === 0) return <div className={styles.bannerStrip} />;
  return (
    <div className={styles.bannerStrip}>
      <Swiper
        autoplay={false}
        loop={false}
        onIndexChange={setCurrent}
        indicator={(total) => (
          <div className={styles.dots}>
            {Array.from({ length: total }, (_, i) => (
              <span key={i} className={i === current ? styles.dotOn : styles.dot} />
            ))}
          </div>
        )}
        style={{ '--height': 'calc(298 * var(--rpx))' }}
      >
        {banners.map((b, k) => _createBanner(b, k))}
      </Swiper>
    </div>
  );
});
