import { useEffect, useRef, useSyncExternalStore } from 'react';
import { PasscodeInput } from 'antd-mobile';
import { CKNumbersKeyboard, KEYBOARD_TYPE_ATTR } from '../../components/keyboard';
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { moneyText } from '../../utils/format';
import { ThemeHex } from '../../utils/theme';
import styles from './PayPassword.module.css';

export const PAY_PASSWORD_LENGTH = 6;

/**
 * What the caller does with the six digits. While it runs (it may be async) the dialog ignores
 * every key. Its answer: true closes the dialog (the request succeeded); anything else, or a
 * throw, empties the cells for a new try and leaves the dialog open.
 */
export type PayPasswordSubmit = (pin: string) => Promise<boolean | void> | boolean | void;

export interface PayPasswordOptions {
  /** The amount, shown right after "￥". */
  price: string;
  /** First line; "请输入支付密码" when not given. */
  title?: string;
  /** Second line, shown only when not empty ("提现到支付宝"). */
  desc?: string;
  onSubmit: PayPasswordSubmit;
  /** Every change of the typed text, 0 to 6 digits. */
  onChange?: (text: string) => void;
  /** The dialog has closed, however: its close control, a tap outside, back, or `close()`. */
  onClose?: () => void;
}

export interface PayPasswordHandle {
  /** Empties the six cells; the dialog stays open. */
  clear(): void;
  /** Closes the dialog. */
  close(): void;
  /** Settles once the dialog has closed. */
  closed: Promise<void>;
  /** Whether the submit callback is running. */
  readonly busy: boolean;
}

/** The typed digits and the busy state of one open dialog, outside React so the caller can reach them. */
class PinState {
  text = '';
  busy = false;
  open = true;
  private listeners = new Set<() => void>();
  private snapshot = { text: '', busy: false };

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };

  get = () => this.snapshot;

  set(text: string, busy = this.busy): void {
    this.text = text;
    this.busy = busy;
    this.snapshot = { text, busy };
    this.listeners.forEach((l) => l());
  }
}

function PayPassword({
  state,
  title,
  desc,
  price,
  onType,
}: {
  state: PinState;
  title: string;
  desc: string;
  price: string;
  onType: (text: string) => void;
}) {
  const ctx = usePageContext();
  const { text, busy } = useSyncExternalStore(state.subscribe, state.get);
  const boxRef = useRef<HTMLDivElement>(null);

  const nativeInput = () => boxRef.current?.querySelector<HTMLInputElement>('input') ?? null;
  const focus = () => nativeInput()?.focus();

  useEffect(() => {
    // The cells' own hidden input types with the app's numeric keyboard, not the system one.
    const input = nativeInput();
    if (!input) return;
    input.setAttribute(KEYBOARD_TYPE_ATTR, CKNumbersKeyboard.name);
    input.setAttribute('inputmode', 'none');
    input.setAttribute('aria-label', '支付密码');
    input.removeAttribute('aria-hidden');
    input.maxLength = PAY_PASSWORD_LENGTH;
    input.focus();
  }, []);

  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label={title}
      // A tap anywhere on the dialog keeps the keyboard up.
      onClick={focus}
    >
      <div className={styles.title}>{title}</div>
      {desc !== '' && <div className={styles.desc}>{desc}</div>}
      <div className={styles.price}>￥{moneyText(price)}</div>
      <div ref={boxRef} className={busy ? `${styles.cells} ${styles.busy}` : styles.cells} aria-busy={busy}>
        <PasscodeInput length={PAY_PASSWORD_LENGTH} value={text} onChange={onType} caret={false} />
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onMouseDown={(e) => e.preventDefault()}
        onClick={(e) => {
          e.stopPropagation();
          ctx.close();
        }}
      >
        <IconMulti name="fucengguanbi" size="calc(45 * var(--rpx))" color={ThemeHex.grayFill9e} />
      </button>
    </div>
  );
}

/**
 * Opens the six-digit pay-password dialog over the current page, above the app's numeric
 * keyboard. It sends nothing itself: the sixth digit goes to `onSubmit`, and keys typed while
 * that runs are ignored.
 */
export function payPasswordDialog(opts: PayPasswordOptions): PayPasswordHandle {
  const state = new PinState();
  const digitsOnly = (t: string) => t.replace(/\D/g, '').slice(0, PAY_PASSWORD_LENGTH);

  const submit = async (pin: string) => {
    state.set(pin, true);
    let done = false;
    try {
      done = (await opts.onSubmit(pin)) === true;
    } catch {
      done = false;
    }
    if (!state.open) return;
    state.set('', false);
    if (done) handle.close();
  };

  const onType = (raw: string) => {
    if (state.busy || !state.open) return;
    const t = digitsOnly(raw);
    if (t === state.text) return;
    state.set(t);
    opts.onChange?.(t);
    if (t.length === PAY_PASSWORD_LENGTH) void submit(t);
  };

  let key: number | null = null;
  const closed = Navigator.showDialog(
    () => (
      <PayPassword
        state={state}
        title={opts.title ?? '请输入支付密码'}
        desc={opts.desc ?? ''}
        price={opts.price}
        onType={onType}
      />
    ),
    { position: 'center' },
  ).then(() => {
    state.open = false;
    state.set('', false);
    opts.onClose?.();
  });
  key = Navigator.stack[Navigator.stack.length - 1]?.key ?? null;

  const handle: PayPasswordHandle = {
    clear: () => {
      if (state.open) state.set('', state.busy);
    },
    close: () => {
      if (state.open && key !== null) Navigator.popEntry(key);
    },
    closed,
    get busy() {
      return state.busy;
    },
  };
  return handle;
}
