// The parts of the video form: the upload box, the cover preview, the cover chooser and the rows.
import type { ReactNode } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
import { Global } from '../../utils/Global';
import { UrlContact } from '../../utils/UrlContact';
import { ThemeColors } from '../../utils/theme';
import { coverChosen, frameAddress, ownCoverDropped, type VideoState } from './VideoCoverState';
import { useWorkingImage } from './useWorkingImage';
import styles from './publishVideo.module.css';

/**
 * Takes the focus from whatever element holds it, so the keyboard does not stay open over what a
 * tap brings up. The optional calls let it pass quietly when nothing is focused or the element has
 * no blur method.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

export function _remarkItem(icon: IconNames, label: string, value: string, onTap: () => void): ReactNode {
  // Grey depends on the text itself: these two exact strings count as unset, so a placeholder
  // worded differently would be drawn like a chosen value.
  const grey = value === '请选择' || value === '不参与';
  return (
    <button type="button" className={styles.remark} onClick={onTap} aria-label={`${label} ${value}`}>
      <IconMulti name={icon} size="calc(36 * var(--rpx))" />
      <span className={styles.remarkLabel}>{label}</span>
      <span className={`${styles.remarkValue} ${grey ? styles.grey : ''}`}>{value}</span>
      <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" />
    </button>
  );
}

export function OwnThumb({ path }: { path: string }) {
  const url = useWorkingImage(path);
  // The strict tests keep null, the loading state, apart from the empty string, the state in which
  // the picture cannot be shown; one falsy test would merge the two.
  if (url === null) return <div className={styles.spinner} aria-label="加载中" />;
  if (url === '') return <div className={styles.gone}>图片已失效</div>;
  return <img className={styles.fill} src={url} alt="自选封面" />;
}

/** The empty video area: "上传". */
export function VideoUploadBox({ onUpload }: { onUpload: () => void }) {
  return (
    <button type="button" className={styles.uploadBox} onClick={onUpload} aria-label="上传">
      <span className={styles.uploadCircle}>
        <IconMulti name="shangchuan" size="calc(40 * var(--rpx))" color={ThemeColors.white} />
      </span>
      <span className={styles.uploadText}>上传</span>
    </button>
  );
}

/**
 * Takes an updater and not a finished state, so a handler builds on the state it is handed instead
 * of the `v` captured at render.
 */
type SetVideo = (fn: (s: VideoState) => VideoState) => void;

/** The uploaded video's cover, with "重新上传" and, until the chooser opens, "选取封面". */
export function VideoPreview({
  v,
  setVideo,
  onUpload,
}: {
  v: VideoState;
  setVideo: SetVideo;
  onUpload: () => void;
}) {
  // Index 4 stands for the own picture and has no frame address, so null sends the markup below to
  // OwnThumb with `postPath`. An index such as 2 gives the address of that frame, passed through
  // getThumbUrl.
  const coverSrc =
    v.postIndex === 4 ? null : UrlContact.getThumbUrl(frameAddress(v, v.postIndex), Global.imageHome);
  return (
    <div className={styles.preview} data-testid="video-cover">
      {coverSrc !== null ? (
        <img className={styles.fill} src={coverSrc} alt="视频封面" />
      ) : (
        <OwnThumb path={v.postPath ?? ''} />
      )}
      <button type="button" className={styles.again} onClick={onUpload}>
        重新上传
      </button>
      {!v.chooserOpen && (
        <button
          type="button"
          className={styles.pickCover}
          onClick={() => {
            blur();
            // The spread keeps the chosen index and paths; with `chooserOpen` true this button is
            // no longer rendered.
            setVideo((s) => ({ ...s, chooserOpen: true }));
          }}
        >
          选取封面
        </button>
      )}
    </div>
  );
}

/** Four frames of the video and an own picture to choose the cover from. */
export function CoverChooser({
  v,
  setVideo,
  onPickOwn,
}: {
  v: VideoState;
  setVideo: SetVideo;
  /**
   * Called from the plus cell alone, which shows while `v.own` is unset; an own picture has to be
   * dropped before another can be picked.
   */
  onPickOwn: () => void;
}) {
  // Frames count from 0 in the state but from 1 in their labels: i = 2 is announced as 第3帧. The
  // last cell is the own picture, selected as index 4.
  return (
    <div className={styles.chooser} role="group" aria-label="封面">
      {[0, 1, 2, 3].map((i) => (
        <button
          type="button"
          key={i}
          className={styles.cell}
          aria-label={`第${i + 1}帧`}
          aria-pressed={v.postIndex === i}
          onClick={() => {
            blur();
            setVideo((s) => coverChosen(s, i));
          }}
        >
          <img className={styles.fill} src={frameAddress(v, i)} alt="" />
          {v.postIndex === i && <span className={styles.check}>✓</span>}
        </button>
      ))}
      <div className={styles.cell}>
        {v.own ? (
          <>
            <button
              type="button"
              className={styles.cellButton}
              aria-label="自选封面"
              aria-pressed={v.postIndex === 4}
              onClick={() => {
                blur();
                // This button exists only while `v.own` is set, so index 4 cannot be chosen here
                // without a picture behind it.
                setVideo((s) => coverChosen(s, 4));
              }}
            >
              <OwnThumb path={v.own.path} />
              {v.postIndex === 4 && <span className={styles.check}>✓</span>}
            </button>
            <button
              type="button"
              className={styles.dropOwn}
              aria-label="删除自选封面"
              onClick={() => {
                blur();
                // The function itself is the updater and receives the current state. Its button
                // sits beside the select button and not inside it, so removing the picture does
                // not also select it.
                setVideo(ownCoverDropped);
              }}
            >
              <IconMulti name="navigation_guanbi" size="calc(24 * var(--rpx))" color={ThemeColors.gray99} />
            </button>
          </>
        ) : (
          <button
            type="button"
            className={`${styles.cellButton} ${styles.plus}`}
            aria-label="添加封面"
            onClick={() => {
              blur();
              // Nothing changes in the state here; the cell turns into a thumbnail once the parent
              // passes a `v` with `own` set.
              onPickOwn();
            }}
          >
            +
          </button>
        )}
      </div>
    </div>
  );
}
