// The checks of the set and change forms of the pay password.

const SIX_DIGITS = /\d{6}$/;

/** The toasts of an input that lost the focus, by form and position: empty text first. */
const BLUR_EMPTY = {
  set: ['密码不能为空!', '请再次确认密码!'],
  change: ['请输入原密码!', '新密码不能为空!', '请再次输入新密码!'],
} as const;

export type PinForm = keyof typeof BLUR_EMPTY;

/** The toast for the input at `position` that lost the focus, or null. */
export function pinBlurProblem(form: PinForm, position: number, text: string): string | null {
  if (text === '') return BLUR_EMPTY[form][position] ?? null;
  if (text.length !== 6) return '请输入6位密码!';
  // The old password is not judged by the digits rule: only its length.
  if (form === 'change' && position === 0) return null;
  return SIX_DIGITS.test(text) ? null : '支付密码只支持6位数字!';
}

/** The first failing check of the submit button, or null when the request may go. */
export function pinSubmitProblem(
  form: PinForm,
  { old = '', newPin, confirm }: { old?: string; newPin: string; confirm: string },
): string | null {
  const change = form === 'change';
  if (change && old === '') return '请输入原密码!';
  if (newPin === '') return change ? '新密码不能为空!' : '密码不能为空!';
  if (confirm === '') return change ? '请再次输入新密码' : '请再次确认密码!';
  if (newPin.length !== 6 || confirm.length !== 6 || (change && old.length !== 6)) return '请输入6位密码!';
  if (!SIX_DIGITS.test(confirm) || !SIX_DIGITS.test(newPin)) return '支付密码只支持6位数字';
  if (newPin !== confirm) return '两次输入的密码不一致!';
  return null;
}
