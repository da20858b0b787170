import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { rpx } from '../../utils/screen';
import styles from './UnifyPopup.module.css';

/**
 * What the pop-up shows. A key that is missing or holds null counts as not given; for the
 * texts shown (headline, content, hintText, leftTitle) the empty text counts as not given too.
 */
export interface UnifyPopupOptions {
  headline?: string | null;
  /** An icon of the set (or its name as text), drawn 120 units square under the headline. */
  icon?: IconNames | string | null;
  content?: string | null;
  /** When non-empty, a one-line text field with this hint is shown under the message. */
  hintText?: string | null;
  /** The text field takes the focus as soon as the pop-up is shown. */
  isFocus?: boolean | null;
  /** Without it there is no left button. */
  leftTitle?: string | null;
  rightTitle?: string | null;
  /** When given, the right button hands this to `fun_data` instead of the typed text. */
  fun_parameter?: string | null;
}

/** Closes the pop-up if it is still open, and nothing else: safe after a late reply. */
export type ClosePopup = () => void;

export interface UnifyPopupProps {
  options: UnifyPopupOptions;
  /** Run by the left button. */
  fun_l?: (close: ClosePopup) => void;
  /** Run by the right button when present; `fun_data` is then not run. */
  fun_r?: (close: ClosePopup) => void;
  /** Run by the right button when `fun_r` is absent, with `fun_parameter` or the typed text. */
  fun_data?: (text: string) => void;
}

const given = (t: string | null | undefined): t is string => typeof t === 'string' && t !== '';

/**
 * The one question and input pop-up. Its buttons only call back: a callback that wants the
 * pop-up gone pops it itself. A tap outside the card closes it with no result.
 */
export function UnifyPopup({ options, fun_l, fun_r, fun_data }: UnifyPopupProps) {
  // The texts are read once: the pop-up does not follow later changes of the map.
  const [texts] = useState(() => ({
    headline: options.headline ?? null,
    content: options.content ?? null,
    leftTitle: options.leftTitle ?? null,
    rightTitle: options.rightTitle ?? null,
    hintText: options.hintText ?? null,
  }));
  const [inputText, setInputText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const isFocus = options.isFocus === true;
  const ctx = usePageContext();
  const icon = options.icon;

  useEffect(() => {
    if (isFocus) inputRef.current?.focus();
    // Only when the pop-up is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onRight = () => {
    if (fun_r) {
      fun_r(ctx.close);
      return;
    }
    const param = options.fun_parameter;
    fun_data?.(param === undefined || param === null ? inputText : param);
  };

  const _onCard = (e: MouseEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    if (t.closest('button, input')) return;
    inputRef.current?.blur();
  };

  const _buildcontent = () => (
    <>
      {given(texts.headline) && <div className={styles.headline}>{texts.headline}</div>}
      {typeof icon === 'string' && icon !== '' && (
        <div className={styles.icon}>
          <IconMulti name={icon} size={rpx(120)} />
        </div>
      )}
      {given(texts.content) && <div className={styles.content}>{texts.content}</div>}
      {given(texts.hintText) && (
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          placeholder={texts.hintText}
          value={inputText}
          enterKeyHint="done"
          autoComplete="off"
          onChange={(e) => setInputText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      )}
    </>
  );

  const _buildButton = () => (
    <div className={styles.row}>
      {given(texts.leftTitle) && (
        <button type="button" className={styles.left} onClick={() => fun_l?.(ctx.close)}>
          {texts.leftTitle}
        </button>
      )}
      <button type="button" className={styles.right} onClick={_onRight}>
        {texts.rightTitle ?? ''}
      </button>
    </div>
  );

  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={given(texts.headline) ? texts.headline : (texts.content ?? undefined)}
      onClick={_onCard}
      data-testid="unify-popup"
    >
      {_buildcontent()}
      {_buildButton()}
    </div>
  );
}

/**
 * Shows the pop-up as a dialog of the page stack. Completes when it closes, with the result
 * of the pop that closed it (nothing after a tap outside).
 */
export function showUnifyPopup(props: UnifyPopupProps): Promise<unknown> {
  return Navigator.showDialog(() => <UnifyPopup {...props} />, { position: 'center' });
}
