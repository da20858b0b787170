import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { showsLabel, type ChatRecord } from '../../modules/chat/message';
import { unitPx } from '../../components/image/geometry';
import styles from './chat.module.css';

/** Height of the load-older head while it loads, in design units. */
const HEAD_UNITS = 40;
/** How far the list is pulled down at its top before older messages load, in design units. */
const PULL_UNITS = 50;

export interface ChatMessageListProps {
  /** Newest first. */
  messages: readonly ChatRecord[];
  noMore: boolean;
  /** Pulling at the top loads older messages (only once history has come). */
  canLoadOlder: boolean;
  onLoadOlder(): Promise<unknown>;
  renderRow(rec: ChatRecord, index: number, label: boolean): ReactNode;
  scrollerRef?: Ref<HTMLDivElement>;
}

/** The oldest end of a list drawn bottom up (its scroll offsets run negative in that case). */
function atOldestEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop) <= 1;
}

/**
 * The messages, the newest at the bottom; a short conversation starts at the top. A pull down
 * at the top (a swipe or the mouse wheel) loads the next older page; it never loads by itself.
 */
export function ChatMessageList({
  messages,
  noMore,
  canLoadOlder,
  onLoadOlder,
  renderRow,
  scrollerRef,
}: ChatMessageListProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [loading, setLoading] = useState(false);
  const live = useRef({ canLoadOlder, onLoadOlder, loading: false });
  live.current = { canLoadOlder, onLoadOlder, loading: live.current.loading };

  useEffect(() => {
    const el = own.current;
    if (!el) return;
    let alive = true;
    let startY: number | null = null;
    let wheel = 0;
    const threshold = () => PULL_UNITS * unitPx();
    const load = async () => {
      const s = live.current;
      if (s.loading || !s.canLoadOlder) return;
      s.loading = true;
      setLoading(true);
      setPull(HEAD_UNITS * unitPx());
      try {
        await s.onLoadOlder();
      } finally {
        live.current.loading = false;
        if (alive) {
          setLoading(false);
          setPull(0);
        }
      }
    };
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && atOldestEnd(el) ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null || live.current.loading || !live.current.canLoadOlder) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0) return;
      if (e.cancelable) e.preventDefault();
      setPull(Math.min(dy / 2, threshold() * 2));
    };
    const onEnd = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.changedTouches[0]?.clientY ?? startY) - startY;
      startY = null;
      if (dy / 2 >= threshold()) void load();
      else if (!live.current.loading) setPull(0);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY >= 0 || !atOldestEnd(el)) {
        wheel = 0;
        return;
      }
      wheel -= e.deltaY;
      if (wheel >= threshold()) {
        wheel = 0;
        void load();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    if (typeof scrollerRef === 'function') scrollerRef(el);
    else if (scrollerRef) (scrollerRef as { current: HTMLDivElement | null }).current = el;
  };

  const n = messages.length;
  return (
    <div ref={setRef} className={styles.scroller} data-testid="chat-messages">
      <div className={styles.content}>
        {noMore && canLoadOlder && n > 0 && <div className={styles.noMore}>没有更多消息</div>}
        <div className={styles.pullHead} style={{ height: pull }} aria-hidden={!loading}>
          {loading && <span className={styles.pulse} role="status" aria-label="加载中" />}
        </div>
        {messages.map((rec, i) => renderRow(rec, i, showsLabel(messages, i, noMore))).reverse()}
      </div>
    </div>
  );
}
