import { asText, type JsonMap } from '../../utils/json';

// The parameter rows of the collection and commodity forms: the five fixed rows first, then the
// rows the user added, each {"title", "value"}.

export type ParameterRow = JsonMap;

export const FIXED_PARAMETERS = ['品牌', '规格尺寸', '材质', '国家', '年代'] as const;

export const initialParameterRows = (): ParameterRow[] =>
  FIXED_PARAMETERS.map((title) => ({ title, value: '' }));

/** The rows' summary: every value that is not blank, as typed, joined by " / ". */
export function parameterSummary(rows: readonly ParameterRow[]): string {
  return rows
    .map((r) => asText(r['value']))
    .filter((v) => v.trim() !== '')
    .join(' / ');
}
