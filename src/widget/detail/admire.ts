/** The amount a custom field's text stands for: a whole decimal number, else 0. */
export function readAmount(textValue: string): number {
  const t = textValue.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Why an amount cannot be sent, or null. Whether the balance covers it is the backend's call. */
export function rewardRefusal(amount: number): string | null {
  if (!Number.isSafeInteger(amount) || amount <= 0) return '请选择赞赏数量';
  return null;
}
