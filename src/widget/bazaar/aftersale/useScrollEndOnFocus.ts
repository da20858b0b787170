import { useEffect, useRef, type RefObject } from 'react';

/** How long the keyboard takes to rise. */
export const KEYBOARD_RISE_MS = 300;

/**
 * A focus handler that, once the keyboard has risen, brings the end of the scrolling element
 * into view, so the focused field and the buttons below it stay above the keyboard. Its timer
 * goes with the component.
 */
export function useScrollEndOnFocus(scroller: RefObject<HTMLElement | null>): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const el = scroller.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, KEYBOARD_RISE_MS);
  };
}
