import type { CSSProperties, ReactNode } from 'react';
import { rpx } from '../utils/screen';

export interface StickyFilterDelegateProps {
  /** The bar's fixed height in design units: it neither shrinks nor grows while the page scrolls. */
  height: number;
  /** Offset from the top of the scrolling box where the bar stays pinned (CSS length). */
  top?: string | number;
  zIndex?: number;
  background?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * Keeps a bar (category tabs, sort-and-filter bar, search bar) pinned at the top of its
 * scrolling page once the content above it has scrolled away. Place it as a direct child of the
 * scrolling content; sticky positioning stops at the end of its parent.
 */
export function StickyFilterDelegate({
  height,
  top = 0,
  zIndex = 10,
  background,
  className,
  style,
  children,
}: StickyFilterDelegateProps) {
  const extent = rpx(height);
  return (
    <div
      className={className}
      style={{
        position: 'sticky',
        top,
        zIndex,
        height: extent,
        minHeight: extent,
        maxHeight: extent,
        flexShrink: 0,
        background,
        ...style,
      }}
      data-testid="sticky-filter"
    >
      {children}
    </div>
  );
}
