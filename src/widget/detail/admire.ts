/** The amount a custom field's text stands for: a whole decimal number, else 0. */
export function readAmount(textValue: string): number {
  const t = textValue.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Why an amount cannot be sent, or null. The balance is unknown until it has loaded. */
export function rewardRefusal(amount: number, balance: number | null): string | null {
  if (!Number.isSafeInteger(amount) || amount <= 0) return '请选择赞赏数量';
  if (balance !== null && amount > balance) return '藏豆不足';
  return null;
}
