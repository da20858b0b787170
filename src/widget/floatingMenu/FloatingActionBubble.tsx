import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './FloatingActionBubble.module.css';

/** One item of the menu. */
export interface Bubble {
  title: string;
  titleStyle?: CSSProperties;
  bubbleColor: string;
  onPress: () => void;
}

export type TextDirection = 'ltr' | 'rtl';

/**
 * How far item `index` of `count` stands from its place, in screen widths, at animation value
 * `v`: the top item starts count/4 widths away, the bottom one 1/4, all arrive together.
 */
export function bubbleItemShift(index: number, count: number, v: number): number {
  return ((1 - v) * (count - index)) / 4;
}

/** One item's pill button; it does not close the menu, that is the caller's business. */
export function BubbleMenu({ item }: { item: Bubble }) {
  return (
    <button
      type="button"
      className={styles.bubble}
      style={{ background: item.bubbleColor, ...item.titleStyle }}
      onClick={item.onPress}
    >
      {item.title}
    </button>
  );
}

export interface FloatingActionBubbleProps {
  items: Bubble[];
  /** The main button "管理"; runs whether the menu is open or not. */
  onPress: () => void;
  /** 0 closed … 1 open; the caller owns and runs it (see useBubbleAnimation). */
  animation: number;
  textDirection?: TextDirection;
  className?: string;
  style?: CSSProperties;
}

/**
 * Pill actions that slide and fade in above a black "管理" button. By default it stands at the
 * page's bottom end corner, where a page's floating button goes.
 */
export function FloatingActionBubble({
  items,
  onPress,
  animation,
  textDirection = 'ltr',
  className,
  style,
}: FloatingActionBubbleProps) {
  const v = Math.max(0, Math.min(1, animation));
  const n = items.length;
  // The items move towards the start edge: left for left-to-right text.
  const sign = textDirection === 'rtl' ? 1 : -1;

  const buildItem = (index: number) => {
    const shift = sign * bubbleItemShift(index, n, v) * 750;
    return (
      <div
        key={index}
        className={styles.item}
        style={{ opacity: v, transform: `translateX(calc(${shift} * var(--rpx)))` }}
        data-testid="bubble-item"
      >
        <BubbleMenu item={items[index]} />
      </div>
    );
  };

  return (
    <div
      dir={textDirection}
      className={[styles.menu, className].filter(Boolean).join(' ')}
      style={style}
      data-testid="floating-action-bubble"
    >
      {/* Closed, the items let every tap through to what lies below. */}
      <div
        className={styles.items}
        style={{ pointerEvents: v === 0 ? 'none' : undefined }}
        aria-hidden={v === 0 || undefined}
        data-testid="bubble-items"
      >
        {items.map((_, i) => buildItem(i))}
      </div>
      <button type="button" className={styles.main} onClick={onPress}>
        管理
      </button>
    </div>
  );
}

// Ease-in-out as the cubic (0.42, 0, 0.58, 1).
function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return bez(u, 0, 1);
}

/**
 * The menu's animation value: forward to 1 when not fully open, else back to 0, over
 * `durationMs` with an ease-in-out curve. The frame loop stops on unmount.
 */
export function useBubbleAnimation(durationMs = 260): {
  value: number;
  toggle: () => void;
  forward: () => void;
  reverse: () => void;
} {
  const [value, setValue] = useState(0);
  const t = useRef(0);
  const frame = useRef<number | null>(null);

  const run = useCallback(
    (target: 0 | 1) => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      let last: number | null = null;
      const step = (now: number) => {
        const dt = last === null ? 0 : now - last;
        last = now;
        const delta = durationMs > 0 ? dt / durationMs : 1;
        t.current = target === 1 ? Math.min(1, t.current + delta) : Math.max(0, t.current - delta);
        setValue(easeInOut(t.current));
        frame.current = t.current === target ? null : requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [durationMs],
  );

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const forward = useCallback(() => run(1), [run]);
  const reverse = useCallback(() => run(0), [run]);
  const toggle = useCallback(() => (t.current < 1 ? run(1) : run(0)), [run]);
  return { value, toggle, forward, reverse };
}

/** The page geometry the publish button's placement reads. */
export interface ActionLocationGeometry {
  pageWidth: number;
  buttonWidth: number;
  buttonHeight: number;
  /** Top edge of the bottom bar. */
  contentBottom: number;
  snackBarHeight?: number;
  bottomSheetHeight?: number;
  leftInset?: number;
  textDirection?: TextDirection;
}

/**
 * Places the tab shell's centre publish button: centred, three quarters of it over the bottom
 * bar, lifted above a snack bar or a bottom sheet.
 */
export class GuideUserActionLocation {
  private static instance: GuideUserActionLocation | null = null;
  readonly debugName = 'TestActionLocation';

  private constructor() {}

  static getInstance(): GuideUserActionLocation {
    GuideUserActionLocation.instance ??= new GuideUserActionLocation();
    return GuideUserActionLocation.instance;
  }

  /** The button's top-left corner. */
  getOffset(g: ActionLocationGeometry): { x: number; y: number } {
    const h = g.buttonHeight;
    const b = g.contentBottom;
    const x = g.textDirection === 'rtl' ? 16 + (g.leftInset ?? 0) : (g.pageWidth - g.buttonWidth) / 2;
    let y = b - h / 4;
    const s = g.snackBarHeight ?? 0;
    if (s > 0) y = Math.min(y, b - s - h / 4 - 16);
    const t = g.bottomSheetHeight ?? 0;
    if (t > 0) y = Math.min(y, b - t - h / 8);
    return { x, y };
  }

  toString(): string {
    return this.debugName;
  }
}
