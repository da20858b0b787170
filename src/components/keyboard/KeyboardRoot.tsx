import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { CustomKeyboard, KEYBOARD_TYPE_ATTR, type KeyboardContext } from './CustomKeyboard';
import { fieldController, type TextField } from './controller';
import styles from './KeyboardRoot.module.css';

interface Active {
  el: TextField;
  name: string;
  width: number;
}

function isTextField(t: EventTarget | null): t is TextField {
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;
}

function wantedKeyboard(t: EventTarget | null): string | null {
  if (!isTextField(t)) return null;
  const name = t.getAttribute(KEYBOARD_TYPE_ATTR);
  return CustomKeyboard.has(name) ? name : null;
}

/** Width of the app frame the field sits in: its design scale times 750, or the window. */
function frameWidth(el: Element): number {
  const rpx = parseFloat(getComputedStyle(el).getPropertyValue('--rpx'));
  return Number.isFinite(rpx) && rpx > 0 ? rpx * 750 : window.innerWidth;
}

/**
 * Wraps the app root. While a field whose keyboard type names a registered keyboard has the
 * focus, that keyboard stands at the bottom of the app frame, bound to the field.
 */
export function KeyboardRoot({ children }: { children?: ReactNode }) {
  const [active, setActiveState] = useState<Active | null>(null);
  // Only real changes are sent: an update that changes nothing still waits in the state's queue
  // until the next drawing, and this root seldom draws again, so a focus leaving a field of a
  // page kept that page alive after it closed.
  const shown = useRef<Active | null>(null);
  const setActive = useCallback((next: Active | null) => {
    if (shown.current === next) return;
    shown.current = next;
    setActiveState(next);
  }, []);

  useEffect(() => {
    const show = (el: TextField, name: string) => setActive({ el, name, width: frameWidth(el) });
    const onIn = (e: FocusEvent) => {
      const name = wantedKeyboard(e.target);
      if (name) show(e.target as TextField, name);
    };
    const onOut = (e: FocusEvent) => {
      if (shown.current?.el === e.target) setActive(null);
    };
    document.addEventListener('focusin', onIn);
    document.addEventListener('focusout', onOut);
    const focused = document.activeElement;
    const name = wantedKeyboard(focused);
    if (name) show(focused as TextField, name);
    return () => {
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('focusout', onOut);
    };
  }, [setActive]);

  const config = active ? CustomKeyboard.get(active.name) : undefined;
  const context: KeyboardContext | null = useMemo(() => (active ? { width: active.width } : null), [active]);
  const height = config && context ? config.getHeight(context) : 0;

  useEffect(() => {
    if (!active) return;
    const el = active.el;
    // A field removed while focused sends no blur everywhere; the keyboard must go with it.
    const mo = new MutationObserver(() => {
      if ((!el.isConnected || el.disabled) && shown.current?.el === el) setActive(null);
    });
    mo.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    const onResize = () => {
      const cur = shown.current;
      if (cur?.el === el) setActive({ ...cur, width: frameWidth(el) });
    };
    window.addEventListener('resize', onResize);
    return () => {
      mo.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, [active, setActive]);

  useEffect(() => {
    CustomKeyboard.setShownHeight(height);
    const root = document.documentElement.style;
    if (height > 0) root.setProperty('--custom-keyboard-height', `${height}px`);
    else root.removeProperty('--custom-keyboard-height');
    if (height > 0 && active) {
      const r = active.el.getBoundingClientRect();
      if (r.bottom > window.innerHeight - height) active.el.scrollIntoView?.({ block: 'center' });
    }
  }, [height, active]);

  useEffect(
    () => () => {
      CustomKeyboard.setShownHeight(0);
      document.documentElement.style.removeProperty('--custom-keyboard-height');
    },
    [],
  );

  const controller = useMemo(() => (active ? fieldController(active.el) : null), [active]);

  const hostStyle = context
    ? ({ width: context.width, height, '--rpx': `${context.width / 750}px` } as CSSProperties)
    : undefined;
  return (
    <>
      {children}
      {config && context && controller && (
        <div
          className={styles.host}
          style={hostStyle}
          data-testid="custom-keyboard"
          data-keyboard={active?.name}
          onMouseDown={(e) => e.preventDefault()}
        >
          {config.builder(context, controller, '')}
        </div>
      )}
    </>
  );
}

/** Height of the custom keyboard on screen now (0 when none), for content that must rise above it. */
export function useCustomKeyboardHeight(): number {
  return useSyncExternalStore(
    (fn) => CustomKeyboard.subscribeHeight(fn),
    () => CustomKeyboard.height,
  );
}
