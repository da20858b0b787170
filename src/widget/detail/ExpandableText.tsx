/*
 * Shows a text on one line and offers a toggle when it does not fit. The toggle also stays while
 * the text is expanded, because the unfolded text no longer overflows and could otherwise not be
 * folded again.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './detail.module.css';

/** A text on one line with "详情" to show it whole and "收起" to fold it again. */
export function ExpandableText({ text, style }: { text: unknown; style?: CSSProperties }) {
  // Anything but a string is shown as empty text.
  const value = typeof text === 'string' ? text : '';
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const probe = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = probe.current;
    // One pixel of slack absorbs rounding: in a 300 pixel box, a width of 301 still fits and 302
    // overflows.
    if (el) setOverflows(el.scrollWidth > el.clientWidth + 1);
  }, [value]);
  return (
    <div style={style} className={styles.expandable}>
      <div
        ref={probe}
        className={expanded ? styles.expandedText : styles.oneLine}
        data-testid="expandable-text"
      >
        {value}
      </div>
      {(overflows || expanded) && (
        <button
          type="button"
          className={styles.toggle}
          style={{ fontSize: style?.fontSize }}
          onClick={() => setExpanded((v) => !v)}
        >
          {expanded ? '收起' : '详情'}
        </button>
      )}
    </div>
  );
}
