/*
 * Three bottom sheets of the after-sale flow, none of which sends a request or closes itself: each
 * reports through its callbacks, and the caller closes it and talks to the server. AnswerSheet
 * serves both the agreeing and the refusing seller, holding a draft of text and address that
 * reaches the caller only through onConfirm. ReceiptSheet is a plain yes or no without state.
 * OptionPicker keeps the highlighted row to itself until it is confirmed, so a cancelled pick
 * changes nothing in the form behind it.
 */
import { useRef, useState } from 'react';
import { useKeyboardInset } from '../../../components/dialog/launchers';
import { maskPhone } from '../../../modules/bazaar/address';
import { asText, type JsonMap } from '../../../utils/json';
import { useScrollEndOnFocus } from './useScrollEndOnFocus';
import styles from './aftersale.module.css';

const AGREE_NOTE = '相关款项仍冻结在担保账户中,待买家发回商品,您检查无误并确认收货后,买家将受到相应退款。';

export interface AnswerSheetProps {
  /** true: agree to a return with its address; false: refuse the request. */
  agree: boolean;
  /**
   * Affects only the wording of a refusal (title and hint); the agreeing sheet reads the same
   * either way and requires an address.
   */
  refundOnly: boolean;
  /** The seller's return address as the page holds it ({} when none). */
  address: JsonMap;
  /** Opens the address book; the picked address, or null. */
  pickAddress(current: JsonMap): Promise<JsonMap | null>;
  /** Sends the answer; the sheet stays open (and busy) until it ends. */
  onConfirm(desc: string, address: JsonMap): Promise<void>;
  onCancel(): void;
  /** The check's toast. */
  toast(text: string): void;
}

/** The seller's answer: agree to a return with the address it goes back to, or refuse with a reason. */
export function AnswerSheet({
  agree,
  refundOnly,
  address: initial,
  pickAddress,
  onConfirm,
  onCancel,
  toast,
}: AnswerSheetProps) {
  // Return instructions when agreeing, where it may stay empty; the reason when refusing, where
  // confirm insists on it.
  const [desc, setDesc] = useState('');
  // The prop only seeds this state at mount. Later changes come from pickAddress, so a new
  // `address` prop does not replace what the open sheet shows.
  const [address, setAddress] = useState(initial);
  const [busy, setBusy] = useState(false);
  // Goes into the bottom padding as pixels, on top of the scaled base: an inset of 300 gives
  // calc(36 * var(--rpx) + 300px), which keeps the buttons above the keyboard.
  const inset = useKeyboardInset();
  const scroll = useRef<HTMLDivElement>(null);
  const onFocus = useScrollEndOnFocus(scroll);
  // An address counts as present once the map has any key at all; {} is the agreed form of "none",
  // and no single field is checked.
  const hasAddress = Object.keys(address).length > 0;
  const title = agree ? '同意退货退款' : refundOnly ? '拒绝退款' : '拒绝退货退款';
  const hint = agree
    ? '如:需保证商品完好,不接受邮政快递'
    : refundOnly
      ? '请输入拒绝退款的原因,买家将有权申请平台介入,如是卖家责任,将扣除卖家信用分'
      : '请输入拒绝退货退款的原因,买家将有权申请平台介入,如是卖家责任,将扣除卖家信用分';

  // Checks run before busy is set, so a failed check leaves the button usable. The refusal needs
  // its text and the agreement needs its address; neither check applies to the other mode.
  const confirm = async () => {
    if (busy) return;
    if (!agree && desc === '') return toast('拒绝原因必填');
    if (agree && !hasAddress) return toast('退货地址不可为空');
    setBusy(true);
    // There is no catch: a rejection from onConfirm passes on, but finally still enables the
    // button again, so the seller can retry with the text and address intact.
    try {
      await onConfirm(desc, address);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      ref={scroll}
      className={styles.sheet}
      style={{ paddingBottom: `calc(36 * var(--rpx) + ${inset}px)` }}
      role="dialog"
      aria-label={title}
      data-testid="answer-sheet"
    >
      <div className={styles.sheetTitle}>{title}</div>
      <div className={styles.note}>{agree ? AGREE_NOTE : '请确保与买家已沟通并协商一致'}</div>
      {agree && (
        <>
          <div className={styles.fieldLabel}>退货地址</div>
          <button
            type="button"
            className={styles.addressBox}
            aria-label={hasAddress ? `退货地址 ${asText(address['real_name'])}` : '选择地址'}
            onClick={() =>
              void pickAddress(address).then((picked) => {
                // null means the address book was left without a choice; the address shown before
                // then stays.
                if (picked) setAddress(picked);
              })
            }
          >
            {hasAddress ? (
              <span className={styles.addressLines}>
                <span className={styles.nameLine}>
                  <span className={`${styles.ellipsis} ${styles.addressName}`}>
                    {asText(address['real_name'])}
                  </span>
                  <span>{maskPhone(address['phome_number'])}</span>
                </span>
                <span className={styles.clamp2}>
                  {[address['province'], address['city'], address['area']].map((x) => asText(x)).join(' ')}
                </span>
                <span>{asText(address['address'])}</span>
              </span>
            ) : (
              <span className={styles.addressLines}>选择地址</span>
            )}
            <span className={styles.arrow}>›</span>
          </button>
        </>
      )}
      <label className={styles.fieldLabel} htmlFor="answer-text">
        {agree ? '退货说明   ( 选填 )' : '拒绝原因'}
      </label>
      <textarea
        id="answer-text"
        className={styles.textarea}
        rows={3}
        placeholder={hint}
        value={desc}
        onChange={(e) => setDesc(e.target.value)}
        onFocus={onFocus}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.outline} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.outline} disabled={busy} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The seller confirms the returned goods; "确定" closes the sheet first. */
export function ReceiptSheet({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }) {
  // Holds no busy flag, so a caller that left it open while sending would have to guard against a
  // second tap itself.
  return (
    <div className={styles.receiptSheet} role="dialog" aria-label="确认收货" data-testid="receipt-sheet">
      <div className={styles.sheetTitle}>确认收货</div>
      <div className={styles.note}>确认收到退货商品且无问题,确认后买家将收到对应退款</div>
      <div className={styles.buttons}>
        <button type="button" className={styles.outline} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.outline} onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** A bottom picker of one column, opening at the first option. */
export function OptionPicker({
  title,
  options,
  onConfirm,
  onCancel,
}: {
  title: string;
  /**
   * Must hold at least one entry, since confirming an empty list would pass undefined, and no
   * duplicates, since each text is also its row's React key.
   */
  options: readonly string[];
  onConfirm(option: string): void;
  onCancel(): void;
}) {
  // Starts on the first row, so confirming without touching the list returns options[0]. Tapping a
  // row only moves this index; with three options, tapping the last sets 2 and the confirm button
  // then hands over options[2].
  const [index, setIndex] = useState(0);
  return (
    <div className={styles.sheet} role="dialog" aria-label={title} data-testid="option-picker">
      <div className={styles.pickerBar}>
        <button type="button" className={styles.pickerCancel} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.pickerConfirm} onClick={() => onConfirm(options[index])}>
          确定
        </button>
      </div>
      <div role="listbox" aria-label={title}>
        {options.map((o, i) => (
          <button
            type="button"
            role="option"
            aria-selected={i === index}
            key={o}
            className={i === index ? styles.optionChosen : styles.option}
            style={{ width: '100%' }}
            onClick={() => setIndex(i)}
          >
            {o}
          </button>
        ))}
      </div>
    </div>
  );
}
