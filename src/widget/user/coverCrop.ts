// The cover editor's crop: a fixed 16:9 frame over a picture the user moves and zooms. The
// picture always covers the frame; the crop is the frame's part of the picture, in its pixels.

export const COVER_RATIO = 16 / 9;
export const MAX_ZOOM = 3;

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

/** Where the picture stands: its zoom over the covering scale and its offset from the frame. */
export interface CropView {
  zoom: number;
  /** The picture's top-left corner relative to the frame's, in screen pixels (≤ 0). */
  x: number;
  y: number;
}

/** The frame: 16:9, as wide as the area allows within the padding, centred. */
export function frameRect(area: Size, padding: number): Rect {
  const maxW = Math.max(1, area.width - 2 * padding);
  const maxH = Math.max(1, area.height - 2 * padding);
  let width = maxW;
  let height = width / COVER_RATIO;
  if (height > maxH) {
    height = maxH;
    width = height * COVER_RATIO;
  }
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** The scale at which the picture just covers the frame (zoom 1). */
export function coverScale(picture: Size, frame: Size): number {
  return Math.max(frame.width / Math.max(1, picture.width), frame.height / Math.max(1, picture.height));
}

/** Keeps the zoom within 1 to 3 and the picture over the whole frame. */
export function clampView(v: CropView, picture: Size, frame: Size): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(v.zoom) ? v.zoom : 1));
  const s = coverScale(picture, frame) * zoom;
  const minX = frame.width - picture.width * s;
  const minY = frame.height - picture.height * s;
  const clamp = (n: number, lo: number) => Math.min(0, Math.max(lo, Number.isFinite(n) ? n : 0));
  return { zoom, x: clamp(v.x, minX), y: clamp(v.y, minY) };
}

/** The start: zoom 1, the picture's largest 16:9 part in the frame, centred. */
export function initialView(picture: Size, frame: Size): CropView {
  const s = coverScale(picture, frame);
  return clampView(
    { zoom: 1, x: (frame.width - picture.width * s) / 2, y: (frame.height - picture.height * s) / 2 },
    picture,
    frame,
  );
}

/** Moves the picture by a finger's movement. */
export function panBy(v: CropView, dx: number, dy: number, picture: Size, frame: Size): CropView {
  return clampView({ ...v, x: v.x + dx, y: v.y + dy }, picture, frame);
}

/** Zooms to `zoom`, keeping the picture's point under `at` (frame coordinates) where it is. */
export function zoomTo(
  v: CropView,
  zoom: number,
  at: { x: number; y: number },
  picture: Size,
  frame: Size,
): CropView {
  const z = Math.min(MAX_ZOOM, Math.max(1, zoom));
  const k = z / v.zoom;
  return clampView({ zoom: z, x: at.x - (at.x - v.x) * k, y: at.y - (at.y - v.y) * k }, picture, frame);
}

/** The frame's part of the picture in the picture's own pixels, whole pixels within it. */
export function cropRect(v: CropView, picture: Size, frame: Size): Rect {
  const s = coverScale(picture, frame) * v.zoom;
  const x = Math.max(0, Math.round(-v.x / s));
  const y = Math.max(0, Math.round(-v.y / s));
  const width = Math.max(1, Math.min(picture.width - x, Math.round(frame.width / s)));
  const height = Math.max(1, Math.min(picture.height - y, Math.round(frame.height / s)));
  return { x, y, width, height };
}
