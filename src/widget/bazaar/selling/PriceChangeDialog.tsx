import { useEffect, useRef, useState } from 'react';
import { Navigator } from '../../../routes/Navigator';
import { asText, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import styles from './selling.module.css';

const PRICE_MAX = 7;

/** The price input's text after a change: digits only, seven at most; a lone "0" is refused. */
export function priceInput(typed: string): { text: string; toast: string | null } {
  let text = typed.replace(/\D+/g, '').slice(0, PRICE_MAX);
  let toast: string | null = null;
  if (text.length < 2 && text === '0') {
    text = '';
    toast = '价格不能为0';
  }
  if (text.length >= PRICE_MAX) toast = '价格最多7位';
  return { text, toast };
}

/** The page's one price input: it keeps what was typed between two dialogs. */
export interface PriceInputHolder {
  text: string;
}

export interface PriceChangeProps {
  item: JsonMap;
  input: PriceInputHolder;
  /** Sends the price change; true on "OK". */
  onConfirm(value: string): Promise<boolean>;
}

/** "降价" (`_buidDialog`): the current price and the new one; "确定" sends it. */
export function PriceChangeDialog({ item, input, onConfirm }: PriceChangeProps) {
  const [text, setText] = useState(input.text);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const set = (t: string) => {
    input.text = t;
    setText(t);
  };
  const cancel = () => {
    field.current?.blur();
    set('');
    Navigator.pop();
  };
  const _setprice = async () => {
    if (input.text === '') {
      void showTextToast('请输入修改价格');
      return;
    }
    if (await onConfirm(input.text)) set('');
  };
  return (
    <div className={styles.veil} onClick={cancel}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-label="修改价格"
        onClick={(e) => {
          e.stopPropagation();
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        <div className={styles.priceLine}>
          <span className={styles.priceLabel}>现价:</span>
          <b>¥ {asText(item['price'])}</b>
        </div>
        <div className={styles.priceLine}>
          <span className={styles.priceLabel}>改价后:</span>
          <b>¥</b>
          <input
            ref={field}
            className={styles.priceField}
            aria-label="改价后"
            inputMode="numeric"
            value={text}
            onChange={(e) => {
              const r = priceInput(e.target.value);
              set(r.text);
              if (r.toast) void showTextToast(r.toast);
            }}
          />
        </div>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.outlined} onClick={cancel}>
            取消
          </button>
          <button type="button" className={styles.filled} onClick={() => void _setprice()}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the price dialog over the page; the system back closes it keeping what was typed. */
export function showPriceChange(props: PriceChangeProps): Promise<unknown> {
  return Navigator.showDialog(() => <PriceChangeDialog {...props} />, {
    position: 'full',
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0)',
  });
}
