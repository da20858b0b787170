import { useEffect, useRef, useState, type ReactNode } from 'react';

// The list's load-more sentinel: a footer that asks for the next page once it comes within
// `threshold` pixels of the bottom of its scrolling parent. A failed load waits for `retry`.

const THROTTLE_MS = 100;
const SCROLLING = ['scroll', 'auto', 'overlay'];

function scrollParentOf(el: Element): Element | Window {
  let node: Node | null = el;
  while (node && node.nodeType === Node.ELEMENT_NODE && node !== document.body) {
    const e = node as Element;
    if (SCROLLING.includes(window.getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) return e;
    node = node.parentNode;
  }
  return window;
}

export interface LoadMoreProps {
  hasMore: boolean;
  threshold: number;
  /** Throws when the page could not be loaded. */
  loadMore: () => Promise<void>;
  className?: string;
  children: (hasMore: boolean, failed: boolean, retry: () => void) => ReactNode;
}

export function LoadMore({ hasMore, threshold, loadMore, className, children }: LoadMoreProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // A new token per finished load: the check after it runs with the list it produced.
  const [token, setToken] = useState({});
  const next = useRef(token);
  const busy = useRef(false);
  const [parent, setParent] = useState<Element | Window | null>(null);

  const load = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await loadMore();
    } catch (e) {
      setFailed(true);
      throw e;
    } finally {
      busy.current = false;
    }
  };

  const check = async (): Promise<void> => {
    const el = ref.current;
    if (next.current !== token || !hasMore || !el || !el.offsetParent) return;
    const p = scrollParentOf(el);
    setParent(p);
    const bottom = p === window ? window.innerHeight : (p as Element).getBoundingClientRect().bottom;
    if (bottom < el.getBoundingClientRect().top - threshold) return;
    const mine = {};
    next.current = mine;
    try {
      await load();
      setToken(mine);
    } catch {
      // The footer offers the retry.
    }
  };

  // Leading and trailing throttle over the latest check.
  const latest = useRef(check);
  latest.current = check;
  const throttle = useRef<{ timer: ReturnType<typeof setTimeout> | null; pending: boolean }>({
    timer: null,
    pending: false,
  });
  const throttled = useRef(() => {
    const t = throttle.current;
    if (t.timer) {
      t.pending = true;
      return;
    }
    void latest.current();
    const tick = () => {
      if (t.pending) {
        t.pending = false;
        void latest.current();
        t.timer = setTimeout(tick, THROTTLE_MS);
      } else t.timer = null;
    };
    t.timer = setTimeout(tick, THROTTLE_MS);
  }).current;

  useEffect(
    () => () => {
      const t = throttle.current;
      if (t.timer) clearTimeout(t.timer);
      t.timer = null;
    },
    [],
  );

  // Every change of the content may have moved the footer into reach. Measured in the next
  // frame: measuring now would lay the page out before the new content is even shown.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => {
      timer = setTimeout(throttled, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  });

  useEffect(() => {
    if (!parent) return;
    parent.addEventListener('scroll', throttled);
    return () => parent.removeEventListener('scroll', throttled);
  }, [parent, throttled]);

  const retry = () => {
    setFailed(false);
    void load().then(
      () => setToken(next.current),
      () => undefined,
    );
  };

  return (
    <div ref={ref} className={className}>
      {children(hasMore, failed, retry)}
    </div>
  );
}
