/*
 * Renders the update prompt from its props and reports the choice through callbacks; it holds no
 * state and does not close itself, so the owner has to remove it.
 */
import styles from './UpdateDialog.module.css';

export interface UpdateDialogProps {
  latestVersion: string;
  desc: string;
  /**
   * When true, the later button is not rendered, so onLater is never called.
   */
  required: boolean;
  onUpdate: () => void;
  onLater: () => void;
}

/** Offers the new version; a required one has no way past it. */
export function UpdateDialog({ latestVersion, desc, required, onUpdate, onLater }: UpdateDialogProps) {
  // Built once for both layouts; only its class depends on whether it stands alone.
  const update = (
    <button type="button" className={required ? styles.wide : styles.filled} onClick={onUpdate}>
      立即更新
    </button>
  );
  return (
    <div className={styles.box} role="dialog" aria-modal="true" aria-label="发现新版本">
      <div className={styles.title}>{'发现新版本 ' + latestVersion}</div>
      <div className={styles.desc} data-testid="update-desc">
        {desc}
      </div>
      {required ? (
        <div className={styles.row}>{update}</div>
      ) : (
        <div className={styles.row}>
          <button type="button" className={styles.outlined} onClick={onLater}>
            以后再说
          </button>
          {update}
        </div>
      )}
    </div>
  );
}
