import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// Screens that a phone SDK shows in its own window above the whole app (the one-tap log-in
// screen, the WeChat app). They live outside the page stack, so the app's pages can be pushed
// and replaced underneath them, as under a native SDK screen.

export interface LayerHandle {
  close(): void;
  /** Hides the screen without closing it (while a page opened from it is shown). */
  setHidden(hidden: boolean): void;
  isOpen(): boolean;
}

interface LayerEntry {
  id: number;
  render: () => ReactNode;
  hidden: boolean;
  /** The browser's back while this screen is on top; the SDK handles it itself. */
  onBack?: () => void;
}

let entries: LayerEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let container: HTMLElement | null = null;

function emit(): void {
  entries = [...entries];
  listeners.forEach((l) => l());
}

function LayerHost() {
  const list = useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => entries,
  );
  return (
    <>
      {list.map((e) => (
        <div
          key={e.id}
          data-testid="platform-layer"
          style={{ position: 'absolute', inset: 0, display: e.hidden ? 'none' : undefined }}
        >
          {e.render()}
        </div>
      ))}
    </>
  );
}

/** The app frame (so the design scale applies), else the page body. */
function frameElement(): HTMLElement {
  const page = document.querySelector('[data-entry-key]');
  const frame = page?.parentElement?.parentElement;
  return frame instanceof HTMLElement ? frame : document.body;
}

function ensureRoot(): void {
  if (!container) {
    container = document.createElement('div');
    container.setAttribute('data-platform-layer-root', '');
    Object.assign(container.style, {
      inset: '0',
      // Above the pages and dialogs, below the toasts and loading overlays.
      zIndex: '900',
      pointerEvents: 'none',
    });
    createRoot(container).render(<LayerHost />);
  }
  // The app frame can be rebuilt; the layer follows it.
  const frame = frameElement();
  if (container.parentElement !== frame) {
    container.style.position = frame === document.body ? 'fixed' : 'absolute';
    frame.appendChild(container);
  }
}

function syncPointer(): void {
  if (container) container.style.pointerEvents = entries.some((e) => !e.hidden) ? 'auto' : 'none';
}

export function showLayer(render: () => ReactNode, onBack?: () => void): LayerHandle {
  ensureRoot();
  const entry: LayerEntry = { id: nextId++, render, hidden: false, onBack };
  entries.push(entry);
  emit();
  syncPointer();
  installBackGuard();
  return {
    close: () => {
      const before = entries.length;
      entries = entries.filter((e) => e !== entry);
      if (entries.length !== before) {
        emit();
        syncPointer();
      }
    },
    setHidden: (hidden) => {
      if (entry.hidden === hidden || !entries.includes(entry)) return;
      entry.hidden = hidden;
      emit();
      syncPointer();
    },
    isOpen: () => entries.includes(entry),
  };
}

let guardInstalled = false;

// The browser's back goes to the SDK screen on top, not to the page under it. The capturing
// listener runs before the navigator's; the history entry it consumed is put back.
function installBackGuard(): void {
  if (guardInstalled || typeof window === 'undefined') return;
  guardInstalled = true;
  window.addEventListener(
    'popstate',
    (ev) => {
      const top = [...entries].reverse().find((e) => !e.hidden);
      if (!top?.onBack) return;
      ev.stopImmediatePropagation();
      history.pushState({ marqenGuard: true }, '');
      top.onBack();
    },
    { capture: true },
  );
}

/** Closes every SDK screen (tests). */
export function closeAllLayers(): void {
  entries = [];
  emit();
  syncPointer();
}
