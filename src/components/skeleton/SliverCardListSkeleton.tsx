import { Skeleton } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { rpx } from '../../utils/screen';
import { insetsStyle, type Insets } from '../image/geometry';
import { ThemeColors } from '../../utils/theme';

/** The look of every placeholder card; lengths in design units. */
export interface CardSkeletonStyle {
  /** Height of the picture block; 0 draws no block. */
  blockHeight?: number;
  /** Text lines under the block, the first drawn as a title; 0 draws none. */
  lineCount?: number;
  radius?: number;
  background?: string;
  /** Space inside the card. */
  padding?: Insets;
  animated?: boolean;
}

export interface SliverCardListSkeletonProps {
  style?: CardSkeletonStyle;
  length?: number;
  /** Space around the whole list. */
  padding?: Insets;
  /** Space around each card. */
  margin?: Insets;
}

const DEFAULT_STYLE: CardSkeletonStyle = {
  blockHeight: 160,
  lineCount: 3,
  radius: 16,
  background: ThemeColors.white,
  padding: { left: 24, top: 24, right: 24, bottom: 24 },
  animated: true,
};

/** Placeholder cards shown in a scrolling page while its real list loads. */
export function SliverCardListSkeleton({ style, length = 3, padding, margin }: SliverCardListSkeletonProps) {
  const s = { ...DEFAULT_STYLE, ...style };
  const card: CSSProperties = {
    ...insetsStyle('margin', margin),
    ...insetsStyle('padding', s.padding),
    borderRadius: rpx(s.radius ?? 0),
    background: s.background,
    overflow: 'hidden',
  };
  const lines = s.lineCount ?? 0;
  return (
    <div style={insetsStyle('padding', padding)} data-testid="card-list-skeleton">
      {Array.from({ length: Math.max(0, length) }, (_, i) => (
        <div key={i} style={card} data-testid="card-skeleton">
          {(s.blockHeight ?? 0) > 0 && (
            <Skeleton
              animated={s.animated}
              style={{
                '--width': '100%',
                '--height': rpx(s.blockHeight ?? 0),
                '--border-radius': rpx(8),
              }}
            />
          )}
          {lines > 0 && <Skeleton.Title animated={s.animated} />}
          {lines > 1 && <Skeleton.Paragraph animated={s.animated} lineCount={lines - 1} />}
        </div>
      ))}
    </div>
  );
}
