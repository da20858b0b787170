import type { ClipboardEvent } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { filterPasswordInput } from '../../utils/passwordRule';
import styles from './securityForm.module.css';

export interface PasswordInputProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Masked with "•" while true. */
  hidden: boolean;
  onToggle: () => void;
  onBlur?: () => void;
  /** The row's label ("新密码"); none in the first-password form. */
  label?: string;
  maxLength?: number;
}

/** A password row: ideographs and spaces never get in, at most 20 characters, an eye toggle. */
export function PasswordInput({
  value,
  onChange,
  placeholder,
  hidden,
  onToggle,
  onBlur,
  label,
  maxLength = 20,
}: PasswordInputProps) {
  // No copying a masked password out of the field.
  const guard = (e: ClipboardEvent<HTMLInputElement>) => {
    if (hidden) e.preventDefault();
  };
  return (
    <div className={styles.row}>
      {label !== undefined && <span className={styles.label}>{label}</span>}
      <input
        className={styles.input}
        type={hidden ? 'password' : 'text'}
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        maxLength={maxLength}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(e) => onChange(filterPasswordInput(e.target.value, maxLength))}
        onBlur={onBlur}
        onCopy={guard}
        onCut={guard}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        // The toggle keeps the focus where it is, so it triggers no blur check.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onToggle}
      >
        <IconMulti name={hidden ? 'yincang_1' : 'xianshi'} size="calc(36 * var(--rpx))" />
      </button>
    </div>
  );
}
