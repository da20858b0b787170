/*
 * Collects a sale price, an optional purchase price and a freight choice in a bottom sheet. The
 * two prices live in component state, cleaned on every change, and go into the caller's map when
 * "完成" is tapped; a freight tap writes to that map at once. Both sides hold the same map object,
 * so the caller sees these writes even if the callback never runs.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardInput } from '../../components/keyboard/KeyboardInput';
import { CKNumbersKeyboard } from '../../components/keyboard/NumberKeyboardCus';
import { useCustomKeyboardHeight } from '../../components/keyboard/KeyboardRoot';
import { Navigator } from '../../routes/Navigator';
import { showTextToast } from '../../utils/overlay';
import styles from './publishDialogs.module.css';

/** The values a seller sets; the dialog writes into the map it is given. */
export interface PriceValues {
  出售价格: string;
  入手价格: string;
  /** "包邮", "到付", "待议", or "" while none is chosen. */
  type: string;
  [key: string]: unknown;
}

const PRICE_MAX = 7;
const FREIGHT = ['包邮', '到付', '待议'] as const;

/** Digits only, at most seven. */
export function priceText(v: string): string {
  // Non-digits go before the cut, so separators don't use up the limit: "12,345,678" becomes
  // "12345678", then "1234567". A decimal point is dropped too, turning "12.5" into "125", which
  // is why startPrice splits at the point first.
  return v.replace(/\D+/g, '').slice(0, PRICE_MAX);
}

/** A price the dialog starts from: a stored price's yuan ("1234.50" is 1234), never its cents run in. */
export function startPrice(v: unknown): string {
  // A missing price (null or undefined) becomes "" and so shows the placeholder; the number 80
  // becomes "80".
  return priceText(String(v ?? '').split('.')[0]);
}

/** The freight choices; it shows what the user tapped after it started. */
export function SelectRow({
  label,
  value,
  callback,
}: {
  label: string;
  value: string;
  callback?: (v: string) => void;
}) {
  // The row needs its own state for the highlight: PriceDialog's callback only assigns
  // values.type, which causes no redraw.
  const [chosen, setChosen] = useState(value);
  const _typeBtn = (text: string) => (
    <button
      type="button"
      key={text}
      className={chosen === text ? styles.pillOn : styles.pill}
      aria-pressed={chosen === text}
      onClick={() => {
        setChosen(text);
        callback?.(text);
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.selectRow}>
      <span className={styles.label}>{label}</span>
      <div className={styles.choices}>{FREIGHT.map(_typeBtn)}</div>
    </div>
  );
}

/** "给商品定个价": sale price, optional purchase price and freight; "完成" hands the map back. */
export function PriceDialog({
  callback,
  values,
}: {
  callback?: (values: PriceValues) => void;
  values: PriceValues;
}) {
  const [sale, setSale] = useState(() => startPrice(values['出售价格']));
  const [bought, setBought] = useState(() => startPrice(values['入手价格']));
  const saleRef = useRef<HTMLInputElement>(null);
  const keyboard = useCustomKeyboardHeight();
  useEffect(() => saleRef.current?.focus(), []);

  const onPrice = (v: string, which: 'sale' | 'bought') => {
    let t = priceText(v);
    // Only a text that is exactly "0" is emptied; "10" passes, since the whole text is compared.
    if (t === '0') {
      t = '';
      void showTextToast(which === 'sale' ? '出售价格不能为0' : '购入价格不能为0');
    } else if (t.length === PRICE_MAX) void showTextToast('价格信息最多7个字');
    if (which === 'sale') setSale(t);
    else setBought(t);
  };

  const _finishBtn = () => {
    // Both prices are stored before the checks, so they stay in the map even when a check below
    // refuses and leaves the sheet open.
    values['出售价格'] = sale;
    values['入手价格'] = bought;
    if (!values.type) return void showTextToast('请选择运费类型');
    if (values['出售价格'] === '') return void showTextToast('请输入出售价格');
    // onPrice empties a typed "0", but a stored price skips it: "0.50" starts as "0" through
    // startPrice and is caught here.
    if (values['出售价格'] === '0') return void showTextToast('出售价格不能为0');
    callback?.(values);
    Navigator.pop();
  };

  const _collectionPrice = (which: 'sale' | 'bought') => (
    <div className={styles.priceRow}>
      <span className={styles.label}>{which === 'sale' ? '出售价格' : '购入价格'}</span>
      <span className={styles.yuan}>￥</span>
      <KeyboardInput
        ref={which === 'sale' ? saleRef : undefined}
        keyboardType={CKNumbersKeyboard}
        className={styles.priceInput}
        aria-label={which === 'sale' ? '出售价格' : '购入价格'}
        placeholder={which === 'sale' ? '0.00' : '0.00（选填)'}
        value={which === 'sale' ? sale : bought}
        onChange={(e) => onPrice(e.target.value, which)}
      />
    </div>
  );

  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-label="给商品定个价"
      style={{ paddingBottom: keyboard }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.head}>
        <span className={styles.headTitle}>给商品定个价</span>
        <button type="button" className={styles.finish} onClick={_finishBtn}>
          完成
        </button>
      </div>
      <div className={styles.gap60} />
      {_collectionPrice('sale')}
      {_collectionPrice('bought')}
      <SelectRow label="运费" value={String(values.type ?? '')} callback={(v) => (values.type = v)} />
    </div>
  );
}

export function showPriceDialog(callback: ((v: PriceValues) => void) | undefined, values: PriceValues) {
  return Navigator.showDialog(() => <PriceDialog callback={callback} values={values} />, {
    position: 'bottom',
    barrierColor: 'rgba(0,0,0,0)',
  });
}
