import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { hasTokens, messageParsing, storeImageAddress, type ChatRecord } from '../../modules/chat/message';
import { setClipboardText } from '../../platform/clipboard';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { DateFormat } from '../../utils/format';
import { asText } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import styles from './chat.module.css';

/** How long a press is held before the copy menu opens. */
const LONG_PRESS_MS = 500;
/** A press that moves further than this (px) is a scroll, not a long press. */
const PRESS_SLOP = 10;

export interface ChatMessageRowProps {
  rec: ChatRecord;
  mine: boolean;
  /** The time label above the message. */
  label: boolean;
  onAvatar(): void;
  /** A tap on an image message. */
  onImage(rec: ChatRecord): void;
  /** A tap on the failed mark. */
  onResend(rec: ChatRecord): void;
}

/** The address an image message draws: this device's own copy, or an image-store address. */
export function imageAddress(rec: ChatRecord): string {
  if (rec.key !== undefined && rec.local !== undefined) return rec.content;
  return storeImageAddress(rec.content) ?? '';
}

/** The bubble's text: plain, or with its tokens as links. Always text, never markup. */
function TextBody({ content }: { content: string }) {
  if (!hasTokens(content)) return <span className={styles.plain}>{content}</span>;
  return (
    <span className={styles.marked}>
      {messageParsing(content).map((s, i) => {
        if (s.kind === 'text') return s.text === '' ? null : <span key={i}>{s.text}</span>;
        if (s.kind === 'ask')
          return (
            <button
              type="button"
              key={i}
              className={styles.link}
              aria-label="[查看详情]"
              onClick={() => void showTextToast('此功能正在开发中')}
            >
              [查看详情]
            </button>
          );
        const label = `[${s.title}]`;
        return (
          <button
            type="button"
            key={i}
            className={styles.link}
            aria-label={label}
            onClick={() => void Navigator.pushNamed(RouteNames.ArticleDetailPage, { id: s.id })}
          >
            {label}
          </button>
        );
      })}
    </span>
  );
}

/** A long press (or the context menu) on the bubble opens "复制". */
function useCopyMenu(content: string) {
  const [open, setOpen] = useState(false);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);
  useEffect(() => {
    if (!open) return;
    // The next press anywhere but on the menu closes it; the release of the long press does not.
    const close = (e: Event) => {
      if (!(e.target instanceof Element && e.target.closest('[data-copy-menu]'))) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      cancel();
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = null;
          setOpen(true);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      setOpen(true);
    },
  };
  const copy = async () => {
    setOpen(false);
    if (await setClipboardText(content)) void showTextToast('复制成功');
  };
  return { open, handlers, copy };
}

/** One message: its time label, the avatar and the bubble on the sender's side. */
export function ChatMessageRow({ rec, mine, label, onAvatar, onImage, onResend }: ChatMessageRowProps) {
  const menu = useCopyMenu(rec.content);
  let body;
  if (rec.content_type === 'text') {
    body = (
      <div className={styles.bubble} data-testid="chat-bubble" {...menu.handlers}>
        <TextBody content={rec.content} />
      </div>
    );
  } else if (rec.content_type === 'image') {
    body = (
      <button type="button" className={styles.image} aria-label="图片" onClick={() => onImage(rec)}>
        <AssetNetworkCus url={imageAddress(rec)} width={400} height={400} radius={8} />
      </button>
    );
  } else {
    body = <div className={`${styles.bubble} ${styles.empty}`} data-testid="chat-bubble" />;
  }
  return (
    <div data-testid="chat-message" data-state={rec.state ?? 'sent'} data-mine={mine ? '1' : '0'}>
      {label && <div className={styles.label}>{DateFormat(rec.created_at, { isMessage: true })}</div>}
      <div className={`${styles.row} ${mine ? styles.mine : styles.theirs}`}>
        <button type="button" className={styles.avatar} aria-label="头像" onClick={onAvatar}>
          <AvatorImageCus url={asText(rec.user['avatar'], '')} size={80} />
        </button>
        <div className={styles.bubbleBox}>
          {body}
          {rec.state === 'sending' && <span className={styles.sending} role="status" aria-label="发送中" />}
          {rec.state === 'failed' && (
            <button
              type="button"
              className={styles.failed}
              aria-label="发送失败，点击重新发送"
              onClick={() => onResend(rec)}
            >
              !
            </button>
          )}
          {menu.open && (
            <div className={styles.menu} data-copy-menu="">
              <button type="button" className={styles.menuButton} onClick={() => void menu.copy()}>
                复制
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
