import { useRef, useState, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { MAX_MESSAGE_CHARS } from '../../modules/chat/message';
import { limitText } from '../../modules/publish/text';
import { showTextToast } from '../../utils/overlay';
import styles from './chat.module.css';

export interface ChatInputBarProps {
  /** Sends the text; true when it went out (the field is then emptied). */
  onSend(text: string): boolean;
  onPickImages(): void;
  /** The field was tapped: the list shows its newest message. */
  onFieldTap(): void;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

const LINE_UNITS = 40;
const MAX_LINES = 5;

/** The picture control, the text field (one to five lines, 191 characters) and "发送". */
export function ChatInputBar({ onSend, onPickImages, onFieldTap, inputRef }: ChatInputBarProps) {
  const [text, setText] = useState('');
  const composing = useRef(false);
  const own = useRef<HTMLTextAreaElement | null>(null);
  const field = inputRef ?? own;

  /** Grows with its lines up to five; beyond them it scrolls. */
  const fit = (el: HTMLTextAreaElement) => {
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };

  /** Holds the text to the limit; a text set anew puts the cursor at its end. */
  const apply = (el: HTMLTextAreaElement, value: string) => {
    const held = limitText(value, MAX_MESSAGE_CHARS);
    setText(held.text);
    if (held.atLimit) void showTextToast(`最多输入${MAX_MESSAGE_CHARS}个字`);
    fit(el);
  };

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    if (composing.current) {
      setText(e.target.value);
      return;
    }
    apply(e.target, e.target.value);
  };

  const send = () => {
    if (onSend(text)) {
      setText('');
      const el = field.current;
      if (el) el.style.height = 'auto';
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's send key; a line break takes Shift.
    if (e.key === 'Enter' && !e.shiftKey && !composing.current && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };

  return (
    <div className={styles.bar} data-testid="chat-input-bar">
      <button type="button" className={styles.barIcon} aria-label="发送图片" onClick={onPickImages}>
        <IconMulti name="fabuwenzhang_tupian" size="calc(50 * var(--rpx))" />
      </button>
      <textarea
        ref={field}
        className={styles.input}
        rows={1}
        value={text}
        placeholder="发送消息..."
        aria-label="发送消息"
        enterKeyHint="send"
        style={{ maxHeight: `calc(${MAX_LINES * LINE_UNITS + 28} * var(--rpx))` }}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onClick={onFieldTap}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          apply(e.currentTarget, e.currentTarget.value);
        }}
      />
      {/* Keeps the focus in the field, so the keyboard stays up after a send. */}
      <button type="button" className={styles.send} onMouseDown={(e) => e.preventDefault()} onClick={send}>
        发送
      </button>
    </div>
  );
}
