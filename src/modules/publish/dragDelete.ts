// The delete bar of the picture grids: a dragged picture whose bottom edge passes the line
// 100 px above the screen's bottom is over the bar, and is deleted when released there.

export const DELETE_BAR_MARGIN = 100;

/** Whether the dragged tile is over the bar now, given whether it was before. */
export function overDeleteBar(was: boolean, tileBottom: number, screenHeight: number): boolean {
  const limit = screenHeight - DELETE_BAR_MARGIN;
  if (!was && tileBottom > limit) return true;
  if (was && tileBottom < limit) return false;
  return was;
}

/**
 * The delete corner of the after-sale forms: a dragged square tile is over it while its right
 * edge passes `width` − 100 and its bottom edge `height` − 100; on either line nothing changes.
 */
export function overDeleteCorner(
  was: boolean,
  tile: { left: number; top: number; width: number },
  width: number,
  height: number,
): boolean {
  const right = tile.left + tile.width;
  const bottom = tile.top + tile.width;
  const x = width - DELETE_BAR_MARGIN;
  const y = height - DELETE_BAR_MARGIN;
  if (!was && right > x && bottom > y) return true;
  if (was && (right < x || bottom < y)) return false;
  return was;
}

/** The list with the element at `from` moved to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [x] = out.splice(from, 1);
  out.splice(to, 0, x);
  return out;
}
