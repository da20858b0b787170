/*
 * Draws a picture under a crop frame and turns pointer and wheel input into new crop views, which
 * it hands to its parent instead of keeping them. The container is measured into state, the frame
 * is derived from that size, and an effect then proposes a first or re-clamped view. Nothing is
 * drawn until both frame and view exist. The handlers read view, frame and callback from a ref
 * refreshed on every render, so a gesture step builds on the view last rendered.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import {
  clampView,
  frameRect,
  initialView,
  panBy,
  zoomTo,
  type CropView,
  type Rect,
  type Size,
} from './coverCrop';
import styles from './coverEditor.module.css';

/** Space around the frame, in design units. */
const FRAME_PADDING = 40;
const WHEEL_STEP = 0.0015;

export interface CoverCropperProps {
  /** The picture's address (an object URL) and its size in pixels. */
  src: string;
  picture: Size;
  /**
   * Owned by the parent. While it is null no picture is drawn and gestures are ignored, until the
   * effect below proposes a view through onView.
   */
  view: CropView | null;
  /** A new view from a gesture; `frame` is the frame the view is relative to. */
  onView: (view: CropView, frame: Rect) => void;
  /** A gesture ended: the crop was touched. */
  onTouched: () => void;
}

/** The picture behind a fixed 16:9 frame; one finger moves it, two (or the wheel) zoom it. */
export function CoverCropper({ src, picture, view, onView, onTouched }: CoverCropperProps) {
  const box = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<Size | null>(null);
  // Last known position of each pressed pointer, relative to the frame. A ref rather than state,
  // because a move must read and replace it at once without a render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const [down, setDown] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A measured size of 0 falls back to 375 by 600, so the frame arithmetic has a usable area
    // even where no layout took place.
    const measure = () => setArea({ width: el.clientWidth || 375, height: el.clientHeight || 600 });
    // Measured once by hand before the paint; where ResizeObserver is missing, this first size is
    // the one that stays.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The container's width counts as 750 design units: at 375 pixels the padding is 40 * 375 / 750
  // = 20 pixels.
  const frame = area ? frameRect(area, (FRAME_PADDING * area.width) / 750) : null;
  const latest = useRef({ view, frame, onView });
  latest.current = { view, frame, onView };

  // The first view once the area is known; a new area keeps the picture within the frame.
  useEffect(() => {
    if (!frame) return;
    const v = latest.current.view;
    latest.current.onView(v ? clampView(v, picture, frame) : initialView(picture, frame), frame);
    // Only a new area or picture asks for this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frame?.width, frame?.height, picture.width, picture.height]);

  // Gives the point relative to the frame's corner, the same origin view.x and view.y use. With
  // the container at left 10 and the frame at x 20, a clientX of 130 becomes 100.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    const f = latest.current.frame;
    return { x: e.clientX - (r?.left ?? 0) - (f?.x ?? 0), y: e.clientY - (r?.top ?? 0) - (f?.y ?? 0) };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here after the finger leaves the element; without
    // it a pointer could stay in the map. The optional call covers environments that lack the
    // method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    setDown(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const { view: v, frame: f, onView: emit } = latest.current;
    const before = pointers.current.get(e.pointerId);
    // A pointer with no recorded press, such as a hovering mouse, moves nothing.
    if (!v || !f || !before) return;
    const now = local(e);
    if (pointers.current.size === 1) {
      // The stored point advances with every move, so the next pan adds only the distance since
      // this one.
      pointers.current.set(e.pointerId, now);
      emit(panBy(v, now.x - before.x, now.y - before.y, picture, f), f);
      return;
    }
    // The partner is the first remaining pointer in map order, which is press order, since setting
    // an existing key keeps its place.
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    const other = others[0];
    pointers.current.set(e.pointerId, now);
    // Two pointers on the same spot count as 1 pixel apart, which keeps the ratio below from
    // dividing by zero.
    const dist = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y) || 1;
    const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    // Both distances run to the partner's stored point, so each finger's move contributes its own
    // share of the zoom. Going from 100 to 120 pixels apart multiplies the zoom by 1.2.
    emit(zoomTo(v, v.zoom * (dist(now, other) / dist(before, other)), mid, picture, f), f);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // An up or cancel for a pointer that was never recorded must not report a touch. While another
    // finger stays down the gesture goes on, as a pan from that finger's stored point.
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 0) {
      setDown(false);
      onTouched();
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const { view: v, frame: f, onView: emit } = latest.current;
    if (!v || !f) return;
    // Scrolling down shrinks: a deltaY of 100 gives a factor of 1 - 0.15 = 0.85, and -100 gives
    // 1.15.
    emit(zoomTo(v, v.zoom * (1 - e.deltaY * WHEEL_STEP), local(e), picture, f), f);
    onTouched();
  };

  // The larger ratio makes the picture cover the frame at zoom 1. A 1000 by 1000 picture in a 320
  // by 180 frame takes max(0.32, 0.18) = 0.32 and is drawn 320 by 320.
  const s =
    frame && view ? Math.max(frame.width / picture.width, frame.height / picture.height) * view.zoom : 0;
  return (
    <div
      ref={box}
      className={styles.cropper}
      data-testid="cover-cropper"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      {frame && view && (
        <>
          <img
            className={styles.picture}
            src={src}
            alt="封面图片"
            draggable={false}
            style={{
              left: frame.x + view.x,
              top: frame.y + view.y,
              width: picture.width * s,
              height: picture.height * s,
            }}
          />
          <div
            className={styles.frame}
            data-testid="crop-frame"
            data-pressed={down}
            style={{
              left: frame.x,
              top: frame.y,
              width: frame.width,
              height: frame.height,
              // Outside the frame: the page's ground, faintly, while a finger is down.
              boxShadow: `0 0 0 100vmax rgba(255, 255, 255, ${down ? 0.1 : 0})`,
            }}
          >
            {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
              <span key={c} className={`${styles.corner} ${styles[c]}`} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
