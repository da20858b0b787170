import { IconMulti } from '../../const/icon/IconMulti';
import { ThemeColors } from '../../utils/theme';
import styles from './RadioItem.module.css';

export interface RadioItemProps {
  /** The way this row stands for. */
  index: number;
  title: string;
  /** The chosen way when the row was drawn. */
  groupValue: number;
  /** IconMulti name of the way's icon. */
  icon: string;
  disabled?: boolean;
  onChanged: (index: number) => void;
}

/** One row of a list of choices: icon, title and mark; the whole row is the tap target. */
export function RadioItem({ index, title, groupValue, icon, disabled = false, onChanged }: RadioItemProps) {
  const marked = groupValue === index || disabled;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={groupValue === index && !disabled}
      aria-label={title}
      disabled={disabled}
      className={index === 0 ? `${styles.row} ${styles.first}` : styles.row}
      onClick={() => {
        if (!disabled) onChanged(index);
      }}
    >
      <IconMulti name={icon} size="calc(60 * var(--rpx))" />
      <span className={styles.title}>{title}</span>
      <IconMulti
        name={marked ? 'xuanzhong' : 'xuanzhongyuandian_1'}
        size="calc(45 * var(--rpx))"
        color={disabled ? ThemeColors.grayE0.toUpperCase() : undefined}
      />
    </button>
  );
}
