import type { ReactNode } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
import styles from './RemarkRow.module.css';

export interface RemarkRowProps {
  icon: IconNames;
  title: string;
  /** Smaller grey text after the title ("（选填）"). */
  suffix?: string;
  /** The value; the hint shows in grey while it is empty. */
  value: string;
  hint: string;
  /** A tap opens the row's editor; without one the row shows `trailing` instead of the arrow. */
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  /** The last row has no line under it. */
  last?: boolean;
}

/** A row of a publish form: icon, title, the value or its hint, and the arrow to its editor. */
export function RemarkRow({
  icon,
  title,
  suffix,
  value,
  hint,
  onTap,
  trailing,
  last = false,
}: RemarkRowProps) {
  const tappable = !!onTap;
  return (
    <div
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? `${title} ${value || hint}` : undefined}
      className={`${styles.remark} ${last ? '' : styles.lined}`}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
    >
      <IconMulti name={icon} size="calc(36 * var(--rpx))" />
      <span className={styles.remarkTitle}>{title}</span>
      {suffix && <span className={styles.suffix}>{suffix}</span>}
      <span className={`${styles.remarkValue} ${value === '' ? styles.hint : ''}`}>
        {value === '' ? hint : value}
      </span>
      {tappable ? <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" /> : trailing}
    </div>
  );
}
