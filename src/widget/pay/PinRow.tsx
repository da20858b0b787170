/*
 * Draws a controlled password row: the parent owns both the text and the hidden flag, and the row
 * reports edits and eye taps back to it. Typed text is filtered before the parent sees it. The
 * app-keyboard input and the plain one share a single set of props, so both follow the same rules.
 */
import type { ClipboardEvent } from 'react';
import { KeyboardInput } from '../../components/keyboard';
import { IconMulti } from '../../const/icon/IconMulti';
import { filterPasswordInput } from '../../utils/passwordRule';
import styles from '../login/securityForm.module.css';

export interface PinRowProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label?: string;
  /**
   * Decides the input type, the eye icon and whether copying is blocked; onToggle must flip it in
   * the parent, as the row keeps no state.
   */
  hidden: boolean;
  onToggle: () => void;
  onBlur?: () => void;
  /** The app keyboard to type with ("CKNumbersKeyboard"); the system keyboard when not given. */
  keyboardType?: string;
  /** 20 unless a form stops it sooner. */
  maxLength?: number;
}

/** One pay-password row: blanks and ideographs never get in, dots while hidden, an eye toggle. */
export function PinRow({
  value,
  onChange,
  placeholder,
  label,
  hidden,
  onToggle,
  onBlur,
  keyboardType,
  maxLength = 20,
}: PinRowProps) {
  // Cancels copy and cut while the text shows as dots; once revealed, both work normally.
  const guard = (e: ClipboardEvent<HTMLInputElement>) => {
    if (hidden) e.preventDefault();
  };
  const common = {
    className: styles.input,
    value,
    placeholder,
    'aria-label': label ?? placeholder,
    maxLength,
    autoComplete: 'off',
    spellCheck: false,
    onChange: (e: { target: { value: string } }) => onChange(filterPasswordInput(e.target.value, maxLength)),
    onBlur,
    onCopy: guard,
    onCut: guard,
  };
  // The eye button cancels the default of mouse down, so tapping it does not take focus from the
  // input or fire onBlur.
  return (
    <div className={styles.row}>
      {label !== undefined && <span className={styles.label}>{label}</span>}
      {keyboardType ? (
        <KeyboardInput {...common} keyboardType={keyboardType} type={hidden ? 'password' : 'text'} />
      ) : (
        <input {...common} type={hidden ? 'password' : 'text'} />
      )}
      <button
        type="button"
        className={styles.eye}
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onToggle}
      >
        <IconMulti name={hidden ? 'yincang_1' : 'xianshi'} size="calc(36 * var(--rpx))" />
      </button>
    </div>
  );
}
