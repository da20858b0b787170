import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/**
 * The scrolling element that lists put their entries in; none (or an empty ref) means the
 * window. A ref, so the list need not draw its entries again once its element is there.
 */
export const ScrollRootContext = createContext<RefObject<Element | null> | null>(null);

// One observer per scrolling element: hundreds of cards, one callback.
const MARGIN = '800px 0px';
const observers = new Map<Element | null, IntersectionObserver>();
const waiting = new Map<Element, () => void>();

function observerFor(root: Element | null): IntersectionObserver {
  let o = observers.get(root);
  if (!o) {
    const made: IntersectionObserver = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const fn = waiting.get(e.target);
          waiting.delete(e.target);
          made.unobserve(e.target);
          fn?.();
        }
      },
      { root, rootMargin: MARGIN },
    );
    o = made;
    observers.set(root, o);
  }
  return o;
}

function observe(el: Element, root: Element | null, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  const o = observerFor(root);
  waiting.set(el, onNear);
  o.observe(el);
  return () => {
    waiting.delete(el);
    o.unobserve(el);
  };
}

/** Forgets the observer of a scrolling element that goes away. */
export function releaseScrollRoot(root: Element): void {
  observers.get(root)?.disconnect();
  observers.delete(root);
}

/**
 * True once the element has come within about a screen of the visible part of its list, and
 * from then on: pictures of far-away cards are neither fetched nor decoded before the user
 * gets near them.
 */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const rootRef = useContext(ScrollRootContext);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    // Effects run after the list's element is attached.
    return observe(el, rootRef?.current ?? null, () => setNear(true));
  }, [ref, rootRef, near]);
  return near;
}
