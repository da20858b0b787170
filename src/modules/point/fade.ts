// The image headers of the points pages fade out over their first 150 design units of scroll.

export const FADE_UNITS = 150;

/** 0 at the top, 255 from 150 design units on, in between the integer part of 255 × offset ÷ 150 units. */
export function fadeAlpha(offset: number, unit: number): number {
  if (offset <= 0) return 0;
  const t = FADE_UNITS * unit;
  if (offset > t) return 255;
  return Math.trunc((255 * offset) / t);
}

/** The opacity of what fades out: whole at the top, none once the alpha is 255. */
export function fadeOpacity(alpha: number): number {
  return Math.abs(alpha / 255 - 1);
}
