import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { Navigator } from './Navigator';
import { PageContext, type PageCtx } from './PageContext';
import type { DialogEntry, Entry, PageEntry } from './types';
import { AppPlatform } from '../platform/app';
import styles from './NavigatorHost.module.css';

const SLIDE_MS = 350;
const FADE_MS = 500;
const DIALOG_MS = 200;
const EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const COVERED_SHIFT = -30; // percent the covered page moves aside
const EDGE_WIDTH = 20;

const frames = new Map<number, HTMLElement>();

function canAnimate(el: HTMLElement | null): el is HTMLElement {
  return !!el && typeof el.animate === 'function';
}

function play(el: HTMLElement | null, keyframes: Keyframe[], ms: number, done?: () => void): void {
  if (!canAnimate(el)) {
    done?.();
    return;
  }
  const a = el.animate(keyframes, { duration: ms, easing: EASE, fill: 'forwards' });
  a.onfinish = () => {
    done?.();
    // Hand the look back to the style once finished.
    a.cancel();
  };
}

function makeCtx(key: number): PageCtx {
  return {
    key,
    close: (result?: unknown) => {
      Navigator.popEntry(key, result);
    },
    isMounted: () => Navigator.contains(key),
  };
}

function PageFrame({
  entry,
  covered,
  hidden,
  leaving,
}: {
  entry: PageEntry;
  covered: boolean;
  hidden: boolean;
  leaving: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const ctx = useMemo(() => makeCtx(entry.key), [entry.key]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el) frames.set(entry.key, el);
    if (entry.transition === 'slide')
      play(el, [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], SLIDE_MS);
    else if (entry.transition === 'fade') play(el, [{ opacity: 0 }, { opacity: 1 }], entry.fadeMs ?? FADE_MS);
    return () => {
      frames.delete(entry.key);
    };
  }, [entry.key, entry.transition, entry.fadeMs]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    const finish = () => Navigator.finishLeaving(entry.key);
    if (entry.transition === 'fade')
      play(el, [{ opacity: 1 }, { opacity: 0 }], entry.fadeMs ?? FADE_MS, finish);
    else if (entry.transition === 'slide') {
      const from = el?.style.transform || 'translateX(0)';
      play(el, [{ transform: from }, { transform: 'translateX(100%)' }], SLIDE_MS, finish);
    } else finish();
  }, [leaving, entry.key, entry.transition, entry.fadeMs]);

  const edge = useSwipeBack(entry.key, ref);

  const style: CSSProperties = {
    visibility: hidden ? 'hidden' : undefined,
    transform: covered ? `translateX(${COVERED_SHIFT}%)` : undefined,
    pointerEvents: leaving ? 'none' : undefined,
  };
  return (
    <div
      ref={ref}
      className={styles.page}
      style={style}
      data-route={entry.routeName}
      data-entry-key={entry.key}
      aria-hidden={hidden || covered || undefined}
    >
      <PageContext.Provider value={ctx}>{entry.render()}</PageContext.Provider>
      {entry.transition === 'slide' && !leaving && (
        <div className={styles.edge} style={{ width: EDGE_WIDTH }} {...edge} data-testid="swipe-back-edge" />
      )}
    </div>
  );
}

interface Drag {
  pointer: number;
  startX: number;
  /** Past the tap threshold: the page follows the finger. */
  moving: boolean;
  x: number;
  t: number;
  /** Speed (px/ms) and direction of the latest move. */
  vx: number;
  dx: number;
}

/**
 * The swipe from the left edge that closes a sliding page: the page follows the finger and
 * closes when let go past a third of its width or flung to the right; else it slides back.
 * Plain pointer events, captured by the edge, so no gesture library ships with the first screen.
 */
function useSwipeBack(key: number, frame: RefObject<HTMLDivElement | null>) {
  const drag = useRef<Drag | null>(null);

  const follow = (d: Drag) => {
    const el = frame.current;
    if (!el) return;
    const x = Math.max(0, d.x - d.startX);
    el.style.transition = 'none';
    el.style.transform = `translateX(${x}px)`;
    const below = belowFrame(key);
    if (below) {
      below.style.transition = 'none';
      below.style.transform = `translateX(calc(${COVERED_SHIFT}% + ${(x * -COVERED_SHIFT) / 100}px))`;
    }
  };

  const release = (d: Drag, canClose: boolean) => {
    const el = frame.current;
    if (!el) return;
    const width = el.offsetWidth || 375;
    const x = Math.max(0, d.x - d.startX);
    const below = belowFrame(key);
    if (below) below.style.transition = '';
    el.style.transition = '';
    if (canClose && (x > width * 0.35 || (d.vx > 0.5 && d.dx > 0))) {
      if (below) below.style.transform = '';
      Navigator.popEntry(key);
    } else {
      play(el, [{ transform: `translateX(${x}px)` }, { transform: 'translateX(0)' }], 200, () => {
        el.style.transform = '';
      });
      // Still covered: back to the covered shift, which React set and will not set again.
      if (below) below.style.transform = `translateX(${COVERED_SHIFT}%)`;
    }
  };

  const end = (e: ReactPointerEvent<HTMLDivElement>, canClose: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    e.stopPropagation();
    drag.current = null;
    if (d.moving) release(d, canClose);
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      e.stopPropagation();
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // A page that refuses the back action refuses the swipe too.
      if (Navigator.isBackGuarded(key)) return;
      drag.current = {
        pointer: e.pointerId,
        startX: e.clientX,
        moving: false,
        x: e.clientX,
        t: e.timeStamp,
        vx: 0,
        dx: 0,
      };
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // The moves still arrive while the finger stays on the edge.
      }
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      e.stopPropagation();
      const step = e.clientX - d.x;
      const dt = e.timeStamp - d.t;
      if (step !== 0) {
        d.vx = dt > 0 ? Math.abs(step) / dt : d.vx;
        d.dx = Math.sign(step);
      }
      d.x = e.clientX;
      d.t = e.timeStamp;
      // Small movements are taps, not swipes.
      if (!d.moving && Math.abs(d.x - d.startX) < 3) return;
      d.moving = true;
      follow(d);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => end(e, true),
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => end(e, false),
  };
}

function belowFrame(key: number): HTMLElement | undefined {
  const pages = Navigator.stack.filter((e) => e.kind === 'page');
  const i = pages.findIndex((e) => e.key === key);
  return i > 0 ? frames.get(pages[i - 1].key) : undefined;
}

function DialogFrame({ entry, leaving }: { entry: DialogEntry; leaving: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const ctx = useMemo(() => makeCtx(entry.key), [entry.key]);
  const bottom = entry.options.position === 'bottom';

  useLayoutEffect(() => {
    play(ref.current, [{ opacity: 0 }, { opacity: 1 }], DIALOG_MS);
    if (bottom)
      play(bodyRef.current, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], DIALOG_MS);
  }, [bottom]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const finish = () => Navigator.finishLeaving(entry.key);
    if (bottom)
      play(bodyRef.current, [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], DIALOG_MS);
    play(ref.current, [{ opacity: 1 }, { opacity: 0 }], DIALOG_MS, finish);
  }, [leaving, bottom, entry.key]);

  const onBarrier = () => {
    if (entry.options.barrierDismissible && Navigator.isTop(entry.key)) Navigator.pop();
  };
  return (
    <div
      ref={ref}
      className={styles.dialog}
      style={{ pointerEvents: leaving ? 'none' : undefined }}
      data-entry-key={entry.key}
      role="presentation"
    >
      <div
        className={styles.barrier}
        style={{ background: entry.options.barrierColor }}
        onClick={onBarrier}
        data-testid="dialog-barrier"
      />
      <div ref={bodyRef} className={styles[entry.options.position]}>
        <PageContext.Provider value={ctx}>{entry.render()}</PageContext.Provider>
      </div>
    </div>
  );
}

function useBackButtons(): void {
  useEffect(() => {
    // One extra history entry stands for "something can be popped", so the browser's back
    // button pops the topmost entry instead of leaving the app. The entry is only ever added:
    // taking it away again with history.back() lands later, on whatever entry was current when
    // it was asked, so a page opened meanwhile would be left with no entry to go back from.
    // An entry left over at the root makes the next back reach the root's handler.
    let guarded = false;
    const sync = () => {
      if (Navigator.canPop() && !guarded) {
        history.pushState({ marqenGuard: true }, '');
        guarded = true;
      }
    };
    const onPop = () => {
      guarded = false;
      Navigator.back();
      sync();
    };
    window.addEventListener('popstate', onPop);
    const unsub = Navigator.subscribe(sync);
    const offBack = AppPlatform.onBackButton(() => Navigator.back());
    sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub();
      offBack();
    };
  }, []);
}

export function NavigatorHost() {
  useSyncExternalStore(
    (fn) => Navigator.subscribe(fn),
    () => Navigator.getVersion(),
  );
  useBackButtons();
  const stack = Navigator.stack;
  const leaving = Navigator.rendered.slice(stack.length);
  const pages = stack.filter((e): e is PageEntry => e.kind === 'page');
  const top = pages[pages.length - 1];
  const under = pages[pages.length - 2];
  // The page under a sliding top page moves aside; pages further down are hidden.
  const hiddenBelow = pages.length - 2;
  // Keys grow with every opening, so key order is stack order: entries leaving together keep
  // their places (the upper one stays on top, no frame is moved) and a page opened while
  // another leaves comes above it.
  const all: { entry: Entry; leaving: boolean }[] = [
    ...stack.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ].sort((a, b) => a.entry.key - b.entry.key);
  return (
    <div className={styles.host}>
      {all.map(({ entry, leaving: isLeaving }) =>
        entry.kind === 'page' ? (
          <PageFrame
            key={entry.key}
            entry={entry}
            leaving={isLeaving}
            covered={!isLeaving && entry === under && top.transition === 'slide'}
            hidden={!isLeaving && pages.indexOf(entry) < hiddenBelow}
          />
        ) : (
          <DialogFrame key={entry.key} entry={entry} leaving={isLeaving} />
        ),
      )}
    </div>
  );
}
