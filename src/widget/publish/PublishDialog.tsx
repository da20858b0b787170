/*
 * One dialog with two modes, picked by the title: with a title it asks for a short name, without
 * one it lists picture advice. In input mode the text stays in local state until "确定" passes its
 * checks and hands it to the given function; "取消" and "知道了" close without calling it.
 */
import { useEffect, useRef, useState } from 'react';
import { Navigator } from '../../routes/Navigator';
import { graphemeCount } from '../../modules/publish/text';
import { showTextToast } from '../../utils/overlay';
import styles from './publishDialogs.module.css';

export interface PublishDialogProps {
  function?: (text: string) => void;
  hint?: string;
  isShop?: boolean;
  /** A title gives the input mode; without one the notice shows. */
  title?: string;
}

const NOTICE = {
  collection: [
    '1.请上传同一（系列）藏品图片，不同藏品图片请分为多个藏品发布',
    '2.首图为封面图，长按拖动图片可调整顺序',
    '3.图片最佳比例为1:1',
  ],
  shop: ['首图为封面图', '长按拖动图片可调整顺序', '图片最佳比例为1:1'],
};

/** A name input ("取消" / "确定") or, without a title, the advice on listing pictures ("知道了"). */
export function PublishDialog({ function: fn, hint = '', isShop = false, title = '' }: PublishDialogProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const inputMode = title !== '';
  // Focus has to wait for the effect, because the input exists only after the first draw; in
  // notice mode there is no input to focus.
  useEffect(() => {
    if (inputMode) input.current?.focus();
  }, [inputMode]);
  const blur = () => input.current?.blur();
  const close = () => {
    Navigator.pop();
    blur();
  };
  const ok = () => {
    // Without a function the confirm button does nothing and the dialog stays open.
    if (!fn) return;
    const t = text.trim();
    // Trimming first makes a text of spaces count as empty. A refused text stays in the input, so
    // the user can correct it.
    if (t === '') return void showTextToast('请输入内容');
    if (graphemeCount(t) > 5) return void showTextToast('参数名最多可输入五个字');
    fn(text);
    blur();
    Navigator.pop();
  };
  const _button = (label: string, onClick: () => void, plain = false) => (
    <button type="button" className={plain ? styles.btnPlain : styles.btnDark} onClick={onClick}>
      {label}
    </button>
  );
  return (
    <div
      className={styles.box}
      role="dialog"
      aria-label={inputMode ? title : '发布须知'}
      onClick={(e) => {
        e.stopPropagation();
        // Target and currentTarget are equal only for a tap on the box's own surface, so tapping
        // the input or a button does not take the focus away here.
        if (e.target === e.currentTarget) blur();
      }}
    >
      {inputMode ? <div className={styles.boxTitle}>{title}</div> : null}
      {inputMode ? (
        <input
          ref={input}
          className={styles.boxInput}
          placeholder={hint}
          aria-label={title}
          enterKeyHint="done"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter only ends the typing; confirming still takes a tap on "确定".
            if (e.key === 'Enter') blur();
          }}
        />
      ) : (
        <>
          {(isShop ? NOTICE.shop : NOTICE.collection).map((line) => (
            <div key={line} className={isShop ? styles.noticeCentred : styles.notice}>
              {line}
            </div>
          ))}
          {_button('知道了', close)}
        </>
      )}
      {inputMode ? <div className={styles.line} /> : null}
      {inputMode ? (
        <div className={styles.buttons}>
          {_button('取消', close, true)}
          {_button('确定', ok)}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Called with no arguments it shows the collection notice, since title defaults to "" and isShop
 * to false.
 */
export function showPublishDialog(props: PublishDialogProps = {}): Promise<unknown> {
  return Navigator.showDialog(() => <PublishDialog {...props} />, { barrierColor: 'rgba(0,0,0,0)' });
}
