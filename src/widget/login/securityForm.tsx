import { useRef, useState, type ReactNode } from 'react';
import { Prefs } from '../../utils/Prefs';
import { showTextToast } from '../../utils/overlay';
import { passwordBlurProblem, passwordRule } from '../../utils/passwordRule';
import type { PageCtx } from '../../routes/PageContext';
import { PasswordInput } from './PasswordInput';
import { postSetPassword, type SetPasswordBody } from '../../api/account';
import { blurAll } from './loginFlows';
import styles from './securityForm.module.css';

// Pieces of the account forms: the title bar, hints, the submit button and the password rows.

export const RULE_HINT = '登录密码为8-20位，至少包含数字、字母、符号2种组合';

/**
 * The blur checks of a password form: a toast when the input that lost the focus fails.
 * Leaving the page stops them, so a blur on the way out shows nothing.
 */
export function useBlurCheck() {
  const blurChecking = useRef(true);
  return {
    check: (text: string, emptyToast: string, opts?: { testRule?: boolean }) => {
      if (!blurChecking.current) return;
      const problem = passwordBlurProblem(text, emptyToast, opts);
      if (problem) void showTextToast(problem);
    },
    stop: () => {
      blurChecking.current = false;
    },
  };
}

export interface SubmitTexts {
  /** With `old` given: the toast for an empty old password. */
  emptyOld?: string;
  emptyNew: string;
  emptyConfirm: string;
  mismatch: string;
}

/** The first failing check of a password form at submit, or null. */
export function passwordSubmitProblem(
  { old, newPw, confirm }: { old?: string; newPw: string; confirm: string },
  texts: SubmitTexts,
): string | null {
  if (old !== undefined && old === '') return texts.emptyOld ?? '';
  if (newPw === '') return texts.emptyNew;
  if (confirm === '') return texts.emptyConfirm;
  if (newPw.length < 8 || confirm.length < 8 || (old !== undefined && old.length < 8)) return '最少输入8位!';
  if (!passwordRule(confirm) || !passwordRule(newPw)) return '至少包含两种组合!';
  if (newPw !== confirm) return texts.mismatch;
  return null;
}

/**
 * Submits a new log-in password: the focused input's own check first, then the form's; the
 * request only when it passes. Whether the server took it.
 */
export async function postNewPassword(
  ctx: PageCtx,
  problem: string | null,
  body: SetPasswordBody,
): Promise<boolean> {
  blurAll();
  if (problem) {
    void showTextToast(problem);
    return false;
  }
  await Prefs.init();
  return (await postSetPassword(ctx, body)).ok;
}

/** The account has a log-in password now. */
export async function rememberHasPassword(): Promise<void> {
  await Prefs.set('has_password', true).catch(() => undefined);
}

export interface PasswordField {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}

/** The password rows of a form, each masked until its eye is tapped; `onBlur` gets the row's index. */
export function PasswordFields({
  fields,
  onBlur,
}: {
  fields: PasswordField[];
  onBlur: (position: number, text: string) => void;
}) {
  const [isHide, setIsHide] = useState(() => fields.map(() => true));
  const toggle = (i: number) => setIsHide((h) => h.map((v, n) => (n === i ? !v : v)));
  return (
    <>
      {fields.map((f, i) => (
        <PasswordInput
          key={i}
          label={f.label}
          value={f.value}
          onChange={f.onChange}
          placeholder={f.placeholder}
          hidden={isHide[i] ?? true}
          onToggle={() => toggle(i)}
          onBlur={() => onBlur(i, f.value)}
        />
      ))}
    </>
  );
}

export function FormHint({ children }: { children: ReactNode }) {
  return <div className={styles.hint}>{children}</div>;
}

/** The password rule under the password rows. */
export const RuleHint = () => <FormHint>{RULE_HINT}</FormHint>;

export function SubmitButton({
  children,
  onTap,
  dim = false,
}: {
  children: ReactNode;
  onTap: () => void;
  dim?: boolean;
}) {
  return (
    <button type="button" className={dim ? `${styles.button} ${styles.dim}` : styles.button} onClick={onTap}>
      {children}
    </button>
  );
}
