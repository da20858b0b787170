import { Children, forwardRef, useImperativeHandle, useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './SwipePages.module.css';

export interface SwipePagesRef {
  /** Scrolls to page `index`; no index change is reported for it. */
  swipeTo(index: number): void;
}

export interface SwipePagesProps {
  children: ReactNode;
  /** The finger brought another page into place. */
  onIndexChange?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * Pages side by side, one screen wide each, swiped with the finger. The browser's own snapping
 * scroll does the gesture and its momentum, so no gesture or animation library is needed.
 */
export const SwipePages = forwardRef<SwipePagesRef, SwipePagesProps>(function SwipePages(
  { children, onIndexChange, className, style },
  ref,
) {
  const el = useRef<HTMLDivElement>(null);
  const index = useRef(0);
  // Set while code scrolls to a page: the pages passed on the way are not reported.
  const target = useRef<number | null>(null);

  useImperativeHandle(ref, () => ({
    swipeTo(i: number) {
      const box = el.current;
      index.current = i;
      if (!box) return;
      const left = i * box.clientWidth;
      if (Math.abs(box.scrollLeft - left) < 1) return;
      target.current = i;
      if (typeof box.scrollTo === 'function') box.scrollTo({ left, behavior: 'smooth' });
      else box.scrollLeft = left;
    },
  }));

  const onScroll = () => {
    const box = el.current;
    if (!box || box.clientWidth === 0) return;
    const at = box.scrollLeft / box.clientWidth;
    const nearest = Math.round(at);
    if (target.current !== null) {
      if (nearest === target.current && Math.abs(at - nearest) < 0.01) target.current = null;
      return;
    }
    // A page counts once it is almost in place, as when the finger lets it snap there.
    if (nearest !== index.current && Math.abs(at - nearest) < 0.1) {
      index.current = nearest;
      onIndexChange?.(nearest);
    }
  };

  return (
    <div
      ref={el}
      className={[styles.track, className].filter(Boolean).join(' ')}
      style={style}
      onScroll={onScroll}
      // A finger on the pages ends any scroll started by code: from here on its pages count.
      onTouchStart={() => {
        target.current = null;
      }}
    >
      {Children.map(children, (child) => (
        <div className={styles.page}>{child}</div>
      ))}
    </div>
  );
});
