/*
 * Fetches a share poster, shows it as an element and saves its bytes to the gallery. The effect
 * loads the poster under a loading overlay and puts it in state; a failed load closes the page
 * instead. Saving takes the bytes back out of the element's props, asks for permission, writes the
 * file and then closes the opener.
 */
import { isValidElement, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { getSharePoster } from '../../api/actions';
import { Gallery } from '../../platform/gallery';
import { PageContext, type PageCtx } from '../../routes/PageContext';
import { closeAllLoading, showLoading, showSuccessToast, showTextToast } from '../../utils/overlay';
import styles from './poster.module.css';

/**
 * Used without a surrounding page context. It is one constant object because ctx is a dependency
 * of the loading effect; a new object on each render would fetch again.
 */
const noop: PageCtx = { key: -1, close: () => {}, isMounted: () => true };

/** The bytes an image element was made from, when it holds them. */
function posterBytes(el: ReactElement | undefined): { bytes: Uint8Array; type: string } | null {
  if (!isValidElement(el)) return null;
  // Any element may arrive here, so both props are checked. Without a Uint8Array there is nothing
  // to save and the result is null; a missing type counts as PNG.
  const p = el.props as { bytes?: unknown; type?: unknown };
  return p.bytes instanceof Uint8Array
    ? { bytes: p.bytes, type: typeof p.type === 'string' ? p.type : 'image/png' }
    : null;
}

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
};

export interface GetSharePicPageProps {
  id: string;
  kind: string;
  /** The sheet that opened the poster; it closes with it. */
  opener: PageCtx;
}

/** The server-rendered share poster over a dark barrier, with saving to the gallery. */
export default function GetSharePicPage({ id, kind, opener }: GetSharePicPageProps) {
  const ctx = useContext(PageContext) ?? noop;
  const [poster, setPoster] = useState<ReactElement>();
  // A ref blocks a second tap at once, without waiting for a render.
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    showLoading('获取图片中...');
    void getSharePoster(ctx, kind, id).then((img) => {
      // Runs before the check below, so the overlay goes away even when the page has already
      // closed.
      closeAllLoading();
      if (!live || !ctx.isMounted()) return;
      if (img) setPoster(img);
      else {
        // Nothing to show: leave no empty dark screen behind.
        void showTextToast('海报获取失败，请稍后再试');
        ctx.close();
      }
    });
    return () => {
      live = false;
    };
  }, [ctx, id, kind]);

  const _doSave = async () => {
    const held = posterBytes(poster);
    if (!held || saving.current) return;
    saving.current = true;
    try {
      if (!(await Gallery.ensurePermission())) {
        void showTextToast('保存失败！请检查系统权限');
        return;
      }
      // An "image/jpeg" poster ends in ".jpg"; a type missing from the table falls back to ".png".
      const name = `poster-${kind}-${id}.${EXT[held.type] ?? 'png'}`;
      if (!(await Gallery.saveImage(held.bytes, held.type, name))) {
        void showTextToast('保存失败，请稍后再试');
        return;
      }
      void showSuccessToast('保存成功!');
      opener.close();
    } finally {
      // Also reached from the early returns, so the user can try again after a refusal or a failed
      // write.
      saving.current = false;
    }
  };

  if (!poster) return <div className={styles.page} data-testid="share-poster" />;
  return (
    <div className={styles.page} data-testid="share-poster">
      <div className={styles.poster} role="img" aria-label="分享海报">
        {poster}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => opener.close()}>
          取消
        </button>
        <button type="button" className={styles.save} onClick={() => void _doSave()}>
          保存到相册
        </button>
      </div>
    </div>
  );
}
