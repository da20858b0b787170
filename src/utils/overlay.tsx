import { useEffect, useReducer, useSyncExternalStore, type ReactNode } from 'react';
import type SpinLoadingType from 'antd-mobile/es/components/spin-loading';
import type CheckOutlineType from 'antd-mobile-icons/es/CheckOutline';
import styles from './overlay.module.css';

// The toast overlay facility: one text toast at a time (taps pass through), timed custom
// toasts, and any number of loading overlays that block taps until close-all-loadings.

type Loading = { id: number; kind: 'box' | 'pass'; text: string };
type Toast = { id: number; text: string };
type Custom = { id: number; node: ReactNode };

interface State {
  toast: Toast | null;
  customs: Custom[];
  loadings: Loading[];
}

let state: State = { toast: null, customs: [], loadings: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: State): void {
  state = next;
  listeners.forEach((l) => l());
}

// The tick comes with the spinner, after the first screen; till then a box of its size.

// The spinner draws a 2-unit stroke on a 32-unit box: at 64 design units the stroke is 4.
const SPINNER_SIZE = 'calc(64 * var(--rpx))';

const wait = (sec: number) => new Promise<void>((r) => setTimeout(r, sec * 1000));

export function showTextToast(text: string, dur = 1): Promise<void> {
  const id = nextId++;
  set({ ...state, toast: { id, text } });
  setTimeout(() => {
    if (state.toast?.id === id) set({ ...state, toast: null });
  }, dur * 1000);
  return wait(dur);
}

export function showCustomToast(node: ReactNode, dur = 1): Promise<void> {
  const id = nextId++;
  set({ ...state, customs: [...state.customs, { id, node }] });
  setTimeout(() => set({ ...state, customs: state.customs.filter((c) => c.id !== id) }), dur * 1000);
  return wait(dur);
}

export function showSuccessToast(text: string, dur = 1): Promise<void> {
  return showCustomToast(
    <div className={styles.box} data-testid="success-toast">
      <div style={{ height: 'calc(20 * var(--rpx))' }} />
      <OverlayCheck />
      <div style={{ height: 'calc(40 * var(--rpx))' }} />
      <div className={styles.boxText}>{text}</div>
    </div>,
    dur,
  );
}

export function showLoading(text?: string, kind: 'box' | 'pass' = 'box'): number {
  const id = nextId++;
  set({ ...state, loadings: [...state.loadings, { id, kind, text: text ?? '加载中' }] });
  return id;
}

export function closeLoading(id: number): void {
  if (state.loadings.some((l) => l.id === id))
    set({ ...state, loadings: state.loadings.filter((l) => l.id !== id) });
}

export function closeAllLoading(): void {
  if (state.loadings.length) set({ ...state, loadings: [] });
}

export function openLoadingCount(): number {
  return state.loadings.length;
}

export function currentToastText(): string | null {
  return state.toast?.text ?? null;
}

export function OverlayHost() {
  const s = useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => state,
  );
  return (
    <>
      {s.loadings.map((l) => (
        <div
          key={l.id}
          className={styles.backdrop}
          data-testid="loading-overlay"
          onClick={(e) => e.stopPropagation()}
        >
          {l.kind === 'box' ? (
            <div className={styles.box}>
              <div style={{ height: 'calc(20 * var(--rpx))' }} />
              <OverlaySpinner />
              <div style={{ height: 'calc(40 * var(--rpx))' }} />
              <div className={styles.boxText}>{l.text}</div>
            </div>
          ) : (
            <div className={styles.pass}>
              <OverlaySpinner />
              <div style={{ height: 'calc(40 * var(--rpx))' }} />
            </div>
          )}
        </div>
      ))}
      {s.customs.map((c) => (
        <div key={c.id} className={styles.center}>
          {c.node}
        </div>
      ))}
      {s.toast && (
        <div className={styles.center}>
          <div className={styles.toast} role="status" key={s.toast.id}>
            {s.toast.text}
          </div>
        </div>
      )}
    </>
  );
}

// The spinner (and the animation library under it) and the success tick are no part of the
// first screen: they load after it, or with the first overlay that comes sooner, which shows a
// box of their size till then.
let Spin: typeof SpinLoadingType | null = null;
let Check: typeof CheckOutlineType | null = null;
const CHECK_SIZE = 'calc(80 * var(--rpx))';
let spinLoading: Promise<void> | null = null;

export function loadSpinner(): Promise<void> {
  return (spinLoading ??= Promise.all([
    import('antd-mobile/es/components/spin-loading'),
    import('antd-mobile-icons/es/CheckOutline'),
  ]).then(
    ([spin, check]) => {
      Spin = spin.default;
      Check = check.default;
    },
    () => {
      spinLoading = null;
    },
  ));
}

function OverlaySpinner() {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!Spin) void loadSpinner().then(arrived);
  }, []);
  if (!Spin) return <span style={{ display: 'inline-block', width: SPINNER_SIZE, height: SPINNER_SIZE }} />;
  return <Spin color="#fff" style={{ '--size': SPINNER_SIZE }} />;
}

function OverlayCheck() {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!Check) void loadSpinner().then(arrived);
  }, []);
  if (!Check) return <span style={{ display: 'inline-block', width: CHECK_SIZE, height: CHECK_SIZE }} />;
  return <Check color="#fff" fontSize={CHECK_SIZE} />;
}
