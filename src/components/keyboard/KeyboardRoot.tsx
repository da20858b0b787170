import {
  useEffect,
  useMemo,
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
  const [active, setActive] = useState<Active | null>(null);

  useEffect(() => {
    const show = (el: TextField, name: string) => setActive({ el, name, width: frameWidth(el) });
    const onIn = (e: FocusEvent) => {
      const name = wantedKeyboard(e.target);
      if (name) show(e.target as TextField, name);
    };
    const onOut = (e: FocusEvent) => {
      setActive((cur) => (cur && cur.el === e.target ? null : cur));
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
  }, []);

  const config = active ? CustomKeyboard.get(active.name) : undefined;
  const context: KeyboardContext | null = useMemo(() => (active ? { width: active.width } : null), [active]);
  const height = config && context ? config.getHeight(context) : 0;

  useEffect(() => {
    if (!active) return;
    const el = active.el;
    // A field removed while focused sends no blur everywhere; the keyboard must go with it.
    const mo = new MutationObserver(() => {
      if (!el.isConnected || el.disabled) setActive((cur) => (cur?.el === el ? null : cur));
    });
    mo.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    const onResize = () => setActive((cur) => (cur?.el === el ? { ...cur, width: frameWidth(el) } : cur));
    window.addEventListener('resize', onResize);
    return () => {
      mo.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, [active]);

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
