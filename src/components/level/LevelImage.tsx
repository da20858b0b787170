import type { CSSProperties } from 'react';
import { asInt } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { insetsStyle, type Insets } from '../image/geometry';

export interface LevelImageProps {
  /** The level; a medal's level arrives as text. */
  level: number | string | null | undefined;
  /** Address of the medal picture. */
  url?: string | null;
  /** Design units; 30 on the left by default. */
  margin?: Insets;
  /** Height of the medal picture in design units; 30 by default. */
  height?: number;
}

const DEFAULT_MARGIN: Insets = { left: 30 };

/** The level badge: the medal picture on a tinted, rounded background. */
export function LevelImage({ level, url, margin = DEFAULT_MARGIN, height = 30 }: LevelImageProps) {
  // Without a medal picture there is nothing to tint.
  if (!url) return null;
  const box: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    ...insetsStyle('margin', margin),
    ...insetsStyle('padding', { left: 15, right: 15, top: 6, bottom: 6 }),
    background: LevelImage.cssColor(LevelImage.bgColor(asInt(level))),
    borderRadius: rpx(10),
  };
  return (
    <span style={box} data-testid="level-image">
      <img src={url} alt="" style={{ display: 'block', height: rpx(height), width: 'auto' }} />
    </span>
  );
}

/** Badge background by level, as ARGB (alpha 0x49, about 29 % opaque). */
LevelImage.bgColor = (level: number): number => {
  if (level < 5) return 0x49bebebe;
  if (level <= 8) return 0x49f5b956;
  if (level <= 12) return 0x4973bfee;
  if (level <= 16) return 0x49fa7796;
  return 0x49ffdf09;
};

LevelImage.cssColor = (argb: number): string => {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
};
