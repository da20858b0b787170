import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';
import { rpx } from '../../utils/screen';
import styles from './PopupDialog.module.css';
import { ThemeHex } from '../../utils/theme';

// Grey and white as their text forms.
const CLOSE_COLORS = [ThemeHex.grayFill9e, ThemeHex.whiteFill];

export interface PopupDialogWidgetProps {
  /** The bold first line ("签到成功", "领取成功"). */
  title: string;
  /** Points gained, shown as "+N藏豆". */
  total: number;
  /** Days of the check-in streak; 0 shows no streak line. */
  days?: number;
}

/** The reward pop-up of check-in and task claims; any tap closes it. */
export function PopupDialogWidget({ title, total, days = 0 }: PopupDialogWidgetProps) {
  return (
    <div className={styles.layer} onClick={() => Navigator.pop()} data-testid="popup-dialog">
      <div className={styles.card} role="dialog" aria-label={title}>
        <div className={styles.title}>{title}</div>
        {days !== 0 && (
          <div className={styles.streak}>
            已连续签到<span className={styles.days}>{days}天</span>，再接再厉
          </div>
        )}
        <div className={styles.icon}>
          <IconMulti name="dashang" size={rpx(100)} />
        </div>
        <div className={styles.points}>{`+${total}藏豆`}</div>
      </div>
      <div className={styles.close} aria-label="关闭" role="button">
        <IconMulti name="tuijianguanbi" size={rpx(60)} colors={CLOSE_COLORS} />
      </div>
    </div>
  );
}

/**
 * Shows the check-in result pop-up; a tap anywhere, the barrier included, closes it.
 * Completes when it closes, with no result.
 */
export async function PopupDialog(
  _context: PageCtx | null,
  title: string,
  total: number,
  { days = 0 }: { days?: number } = {},
): Promise<void> {
  await Navigator.showDialog(() => <PopupDialogWidget title={title} total={total} days={days} />, {
    position: 'full',
    barrierDismissible: true,
  });
}
