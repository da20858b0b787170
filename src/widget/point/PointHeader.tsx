import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { BackBut, TitleText } from '../../components/dialog/launchers';
import { fadeAlpha, fadeOpacity } from '../../modules/point/fade';
import { usePageContext } from '../../routes/PageContext';
import { rpx } from '../../utils/screen';
import pointBg from '../../assets/image/point_bg.svg';
import styles from './point.module.css';

export interface PointHeaderProps {
  /** The page's scrolling box, whose offset fades the header. */
  scrollRef: RefObject<HTMLElement | null>;
  title: string;
  /** Height of the picture in design units, the bar included. */
  height: number;
  /** The title appears as the summary fades (the points detail); otherwise it stays. */
  fadingTitle?: boolean;
  /** The summary over the picture, faded out as the page scrolls. */
  children?: ReactNode;
}

/**
 * The picture header of the points pages: the bar with the back button stays on top and turns
 * white as the page scrolls; the summary fades out. Only this header redraws while scrolling.
 */
export function PointHeader({ scrollRef, title, height, fadingTitle = false, children }: PointHeaderProps) {
  const ctx = usePageContext();
  const [alpha, setAlpha] = useState(0);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => setAlpha(fadeAlpha(el.scrollTop, el.clientWidth / 750 || 1));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef]);

  return (
    <>
      <div
        className={styles.bar}
        style={{ background: `rgba(255,255,255,${alpha / 255})` }}
        data-testid="point-bar"
        data-alpha={alpha}
      >
        <div className={styles.barSide}>{BackBut(ctx)}</div>
        <div className={styles.barTitle} style={fadingTitle ? { opacity: alpha / 255 } : undefined}>
          {TitleText(title)}
        </div>
        <div className={styles.barSide} />
      </div>
      <div className={styles.header} style={{ height: rpx(height), backgroundImage: `url("${pointBg}")` }}>
        <div className={styles.summary} style={{ opacity: fadeOpacity(alpha) }} data-testid="point-summary">
          {children}
        </div>
        <div className={styles.band} />
      </div>
    </>
  );
}
