import { ImageViewer } from 'antd-mobile';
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
 * Shows the images full screen on black, one per page, from `initialIndex`; a tap closes it.
 * Every entry is loaded from its address: images from the backend never name bundled assets.
 */
export function PreviewImagesWidget(images: PreviewImage[], initialIndex: number, hideCounter = false): void {
  if (images.length === 0) return;
  const start = Math.max(0, Math.min(images.length - 1, initialIndex));
  // A plain tap on a picture closes the preview; the gallery's own tap test misses a mouse click
  // and a quick tap, so the click the browser makes of a tap (never of a swipe) closes it too.
  const onTap = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('.adm-image-viewer-slides')) handler.close();
  };
  document.addEventListener('click', onTap, true);
  const handler = ImageViewer.Multi.show({
    afterClose: () => document.removeEventListener('click', onTap, true),
    images: images.map((i) => i.path),
    defaultIndex: start,
    maxZoom: 2,
    classNames: { mask: styles.mask },
    renderFooter: hideCounter
      ? undefined
      : (_img, index) => (
          <div className={styles.counterRow}>
            <span className={styles.counter} data-testid="preview-counter" onClick={() => handler.close()}>
              {counterText(index, images.length)}
            </span>
          </div>
        ),
  });
}
