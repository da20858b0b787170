// The log-in password rule of the set and reset password pages.

/**
 * Applied as a search: some tail of the text, 8 to 20 characters without an underscore, must
 * mix at least two of digits, ASCII letters and other characters. So an underscore near the
 * end fails the text ("abcd_1234"); the backend judges passwords by the same expression.
 */
export const PASSWORD_RULE = /(?![0-9]+$)(?![\W]+$)(?![a-zA-Z]+$)[0-9\W|0-9a-zA-Z|a-zA-Z0-9]{8,20}$/;

export function passwordRule(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

/** What password (and reset-code) inputs drop as they are typed: common ideographs and spaces. */
export const PASSWORD_INPUT_FILTER = /[一-龥]|[ ]/g;

export const PASSWORD_MAX_LENGTH = 20;

/** The typed text as a password input keeps it. */
export function filterPasswordInput(text: string, maxLength = PASSWORD_MAX_LENGTH): string {
  return text.replace(PASSWORD_INPUT_FILTER, '').slice(0, maxLength);
}

/**
 * The check of a password input that lost the focus: too short, breaking the rule (unless
 * `testRule` is off, as for the old password), or empty. Null when it passes.
 */
export function passwordBlurProblem(
  text: string,
  emptyToast: string,
  { testRule = true } = {},
): string | null {
  if (text.length > 0 && text.length < 8) return '最少输入8位!';
  if (text.length >= 8 && testRule && !passwordRule(text)) return '至少包含两种组合!';
  if (text === '') return emptyToast;
  return null;
}
