import { useEffect, useRef, useState } from 'react';
import { postUpdateInfo } from '../../api/user';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh, make } from '../../event/events';
import { getUptoken, uploadBlob } from '../../modules/publish/uploadChain';
import { ImageEditor } from '../../platform/imageEditor';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { debug } from '../../utils/debugLog';
import { asMap, type JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { CheckUserLogStatus, GetUserId } from '../../utils/session';
import { UploadImage, fileExtension, objectKey } from '../../utils/UploadImage';
import { cropRect, initialView, type CropView, type Rect, type Size } from './coverCrop';

export const COVER_KIND = 'cover';
/** The cut cover's JPEG quality. */
export const COVER_QUALITY = 0.95;

export interface CoverEditor {
  /** The picture's address and size once it has been read; null before, or when it cannot be. */
  picture: { src: string; size: Size } | null;
  view: CropView | null;
  /** The crop was touched since the start or the last reset ("还原" shows white). */
  changed: boolean;
  busy: boolean;
  setView(view: CropView, frame: Rect): void;
  touched(): void;
  reset(): void;
  /** "完成": cut, upload, register and save the cover; every failure says so. */
  finish(): Promise<void>;
}

/** The cover editor: the picked picture in a 16:9 frame, and the save sequence behind "完成". */
export function useCoverEditor(image: JsonMap | undefined): CoverEditor {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const file = asMap(image)?.['file'];
  const blob = file instanceof Blob ? file : null;
  const name = typeof image?.['path'] === 'string' ? image['path'] : blob instanceof File ? blob.name : '';
  const [picture, setPicture] = useState<CoverEditor['picture']>(null);
  const [view, setViewState] = useState<CropView | null>(null);
  const frame = useRef<Rect | null>(null);
  const [changed, setChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Read when the page starts, as the session stood then.
  const [userId] = useState(() => (CheckUserLogStatus() ? (GetUserId() ?? '') : ''));

  useEffect(() => {
    if (!blob) {
      void showTextToast('图片读取失败');
      ctx.close();
      return;
    }
    let alive = true;
    let url = '';
    void ImageEditor.size(blob).then((size) => {
      if (!alive) return;
      if (!size) {
        void showTextToast('图片读取失败');
        ctx.close();
        return;
      }
      url = URL.createObjectURL(blob);
      setPicture({ src: url, size });
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [blob, ctx]);

  const failed = (why: string) => {
    debug('封面更换失败', why);
    void showTextToast('更换失败');
  };

  const finish = async () => {
    if (running.current || !picture || !view || !frame.current || !blob) return;
    running.current = true;
    setBusy(true);
    try {
      const jpeg = await ImageEditor.cropToJpeg(
        blob,
        cropRect(view, picture.size, frame.current),
        COVER_QUALITY,
      );
      if (!jpeg) return failed('cut');
      if (userId === '') return failed('no session');
      const ext = fileExtension(name);
      const key = objectKey(userId, COVER_KIND, `cover.${ext}`);
      const token = await getUptoken(ctx);
      if (token === '') return failed('token');
      const stored = await uploadBlob(jpeg, `cover.${ext}`, key, token, () => {});
      // Only the key that was asked for is ours to save.
      if (stored !== key) return failed('upload');
      await UploadImage.getResourceId([key], COVER_KIND);
      const r = await postUpdateInfo(isMounted() ? ctx : null, { cover: key });
      if (r.ok) {
        void showSuccessToast('更换成功');
        ctx.close();
        eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
      } else {
        void showTextToast('更换失败');
        ctx.close();
      }
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return {
    picture,
    view,
    changed,
    busy,
    setView: (v, f) => {
      frame.current = f;
      setViewState(v);
    },
    touched: () => setChanged(true),
    reset: () => {
      setChanged(false);
      if (picture && frame.current) setViewState(initialView(picture.size, frame.current));
    },
    finish,
  };
}
