import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { ImageViewer } from 'antd-mobile';
import { Navigator } from '../routes/Navigator';
import { usePageContext } from '../routes/PageContext';
import styles from './PreviewImagesWidget.module.css';

/** One image of the preview: its address, its tag, and its kind (callers write "network"). */
export interface PreviewImage {
  path: string;
  key: string;
  type: string;
}

/** The preview's counter: "3/5". */
export function counterText(index: number, total: number): string {
  return `${index + 1}/${total}`;
}

/**
 * A tap on a picture closes the preview; a held press does not. A touch counts as a tap once it
 * has lasted this long, and a tap closes only when it is let go within 50 ms after that.
 */
export const TAP_RECOGNISED_MS = 100;
export const TAP_ARMED_MS = 50;

/** Whether a press of this length, barely moved, closes the preview. */
export function closesOnRelease(heldMs: number, moved: number): boolean {
  return moved < 10 && heldMs <= TAP_RECOGNISED_MS + TAP_ARMED_MS;
}

/**
 * Shows the images full screen on black, one per page, from `initialIndex`, as an entry of the
 * page stack: back closes the preview alone. Every entry is loaded from its address: images from
 * the backend never name bundled assets.
 */
export function PreviewImagesWidget(images: PreviewImage[], initialIndex: number, hideCounter = false): void {
  if (images.length === 0) return;
  const start = Math.max(0, Math.min(images.length - 1, initialIndex));
  void Navigator.showDialog(() => <PreviewImages images={images} start={start} hideCounter={hideCounter} />, {
    position: 'full',
    barrierColor: '#000000',
    barrierDismissible: false,
  });
}

function PreviewImages({
  images,
  start,
  hideCounter,
}: {
  images: PreviewImage[];
  start: number;
  hideCounter: boolean;
}) {
  const ctx = usePageContext();
  const [index, setIndex] = useState(start);
  const press = useRef<{ at: number; x: number; y: number } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    const onPicture = e.target instanceof Element && e.target.closest('.adm-image-viewer-slides');
    press.current = onPicture ? { at: performance.now(), x: e.clientX, y: e.clientY } : null;
  };
  // The gallery's own tap test misses a mouse click: the click the browser makes of a press
  // decides, by how long it was held and how far it moved.
  const onClick = (e: MouseEvent) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    const moved = Math.hypot(e.clientX - p.x, e.clientY - p.y);
    if (closesOnRelease(performance.now() - p.at, moved)) ctx.close();
  };

  return (
    <div
      className={styles.page}
      onPointerDownCapture={onPointerDown}
      onClickCapture={onClick}
      data-testid="preview"
    >
      <ImageViewer.Multi
        visible
        getContainer={null}
        images={images.map((i) => i.path)}
        defaultIndex={start}
        maxZoom={2}
        onIndexChange={hideCounter ? undefined : setIndex}
        classNames={{ mask: styles.mask, body: styles.body }}
        renderFooter={
          hideCounter
            ? undefined
            : () => (
                <div className={styles.counterRow}>
                  <span className={styles.counter} data-testid="preview-counter" onClick={() => ctx.close()}>
                    {counterText(index, images.length)}
                  </span>
                </div>
              )
        }
      />
    </div>
  );
}
