import { asText, type JsonMap } from '../../utils/json';

export { initialParameterRows, parameterSummary } from '../../modules/publish/parameters';

/** A detail row of the collection form: {"title", "value"}. */
export type InfoRow = JsonMap;

export const initialPayRows = (): InfoRow[] => [
  { title: '购入时间', value: '' },
  { title: '购入价格', value: '' },
  { title: '是否公开', value: '公开' },
];

const valueAt = (rows: readonly InfoRow[], i: number) => asText(rows[i]?.['value']);

/** The purchase row's summary: the date alone without a price, else every given value, the price as "￥ n". */
export function paySummary(rows: readonly InfoRow[]): string {
  if (valueAt(rows, 1) === '') return valueAt(rows, 0);
  const parts: string[] = [];
  rows.forEach((r, i) => {
    const v = asText(r['value']);
    if (v !== '') parts.push(i === 1 ? `￥ ${v}` : v);
  });
  return parts.join(' / ');
}

/** The "attribute" list of the publish request: price, date, then every parameter given. */
export function attributeList(payRows: readonly InfoRow[], parameterRows: readonly InfoRow[]): JsonMap[] {
  const out: JsonMap[] = [];
  const price = valueAt(payRows, 1);
  if (price !== '')
    out.push({
      购入价格: { num: price, pricevisible: valueAt(payRows, 2) === '公开' ? 1 : 0, currency: '' },
    });
  const date = valueAt(payRows, 0);
  if (date.trim() !== '') out.push({ 购入时间: date });
  for (const r of parameterRows) {
    const v = asText(r['value']);
    if (v !== '') out.push({ [asText(r['title'])]: v });
  }
  return out;
}
