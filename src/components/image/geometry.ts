// Box geometry shared by the small components. Every length is in design units (750 wide).
import type { CSSProperties } from 'react';
import { rpx } from '../../utils/screen';

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** One radius for all corners, or one per corner. */
export type Radii =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

/** Longhand properties (marginLeft …) for the insets; undefined sides stay unset. */
export function insetsStyle(kind: 'margin' | 'padding', i: Insets | undefined): CSSProperties {
  if (i === undefined) return {};
  const out: Record<string, string> = {};
  if (i.top !== undefined) out[`${kind}Top`] = rpx(i.top);
  if (i.right !== undefined) out[`${kind}Right`] = rpx(i.right);
  if (i.bottom !== undefined) out[`${kind}Bottom`] = rpx(i.bottom);
  if (i.left !== undefined) out[`${kind}Left`] = rpx(i.left);
  return out;
}

/** Corner radii as longhand properties; corners not named stay square. */
export function radiiStyle(r: Radii | undefined): CSSProperties {
  if (r === undefined) return {};
  if (typeof r === 'number') r = { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
  return {
    borderTopLeftRadius: rpx(r.topLeft ?? 0),
    borderTopRightRadius: rpx(r.topRight ?? 0),
    borderBottomRightRadius: rpx(r.bottomRight ?? 0),
    borderBottomLeftRadius: rpx(r.bottomLeft ?? 0),
  };
}

/** Logical pixels per design unit: the app frame is as wide as the window, at most phone width. */
export const FRAME_MAX_WIDTH = 430;
export function unitPx(): number {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth || 375;
  return Math.min(w, FRAME_MAX_WIDTH) / 750;
}

export const coverFill: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
