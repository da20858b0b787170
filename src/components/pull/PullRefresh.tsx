import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './PullRefresh.module.css';
import { useIsMounted } from '../../routes/PageContext';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullRefreshProps {
  onRefresh: () => Promise<unknown>;
  disabled?: boolean;
  renderText: (status: PullStatus) => ReactNode;
  /** Pull needed (px) before letting go refreshes. */
  threshold?: number;
  /** Height (px) of the head while refreshing. */
  headHeight?: number;
  /** How long (ms) the finished state stays before the head closes. */
  completeDelay?: number;
  children?: ReactNode;
}

const CLOSE_MS = 300;

/** The pull, eased so it gets harder the further it goes. */
function eased(dy: number, dimension: number): number {
  const k = 0.5;
  return (dy * dimension * k) / (dimension + k * dy);
}

function scrollTopAbove(el: HTMLElement): number {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p.scrollTop;
  }
  return window.scrollY;
}

/**
 * Pull down at the top of a scrolled list to refresh it: the head opens with the finger, and
 * letting go past the threshold keeps it open while `onRefresh` runs. Touch only, as on a phone.
 */
export function PullRefresh({
  onRefresh,
  disabled,
  renderText,
  threshold = 60,
  headHeight = 40,
  completeDelay = 500,
  children,
}: PullRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const state = useRef({ height: 0, busy: false });
  const isMounted = useIsMounted();
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    if (!el || disabled) return;
    const s = state.current;
    let startY: number | null = null;
    let pulling = false;

    const show = (h: number) => {
      s.height = h;
      setHeight(h);
    };
    const close = () =>
      new Promise<void>((resolve) => {
        show(0);
        setTimeout(() => {
          if (isMounted()) setStatus('pulling');
          resolve();
        }, CLOSE_MS);
      });
    const run = async () => {
      s.busy = true;
      show(headHeight);
      setStatus('refreshing');
      try {
        await refresh.current();
      } catch {
        // The list shows its own failure.
      }
      if (!isMounted()) return;
      setStatus('complete');
      if (completeDelay > 0) await new Promise((r) => setTimeout(r, completeDelay));
      if (!isMounted()) return;
      await close();
      s.busy = false;
    };

    const onStart = (e: TouchEvent) => {
      startY = s.busy || e.touches.length !== 1 ? null : e.touches[0].clientY;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = Math.ceil(e.touches[0].clientY - startY);
      if (!pulling) {
        // Only a pull down from the very top opens the head; anything else scrolls.
        if (dy <= 0 || scrollTopAbove(el) > 0) {
          if (dy < 0) startY = null;
          return;
        }
        pulling = true;
        setDragging(true);
      }
      if (e.cancelable) e.preventDefault();
      const h = Math.max(0, dy > 0 ? eased(dy, headHeight * 5) : 0);
      show(h);
      setStatus(h > threshold ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      startY = null;
      if (!pulling) return;
      pulling = false;
      setDragging(false);
      if (s.height > threshold) void run();
      else show(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [isMounted, disabled, threshold, headHeight, completeDelay]);

  return (
    <div ref={root} className={styles.root}>
      <div
        className={styles.head}
        style={{ height, transition: dragging ? 'none' : `height ${CLOSE_MS}ms ease-out` }}
      >
        <div className={styles.headContent} style={{ height: headHeight }}>
          {height > 0 && renderText(status)}
        </div>
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
