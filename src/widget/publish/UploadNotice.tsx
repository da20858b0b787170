import { showPublishDialog } from './PublishDialog';
import styles from './UploadNotice.module.css';

/** "图片上传须知" beside an empty picture grid: the notice of the form's kind. */
export function UploadNotice({ isShop, beforeOpen }: { isShop: boolean; beforeOpen?: () => void }) {
  return (
    <button
      type="button"
      className={styles.notice}
      onClick={() => {
        beforeOpen?.();
        void showPublishDialog({ isShop });
      }}
    >
      <span className={styles.noticeIcon} aria-hidden="true">
        !
      </span>
      图片上传须知
    </button>
  );
}
