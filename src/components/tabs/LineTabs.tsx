import type { ReactNode } from 'react';
import styles from './LineTabs.module.css';

// The one tab row of the app. Ours rather than antd-mobile's Tabs: the home page draws it on the
// first screen, which loads without the animation and gesture libraries that Tabs pulls in.

export interface LineTabsProps {
  titles: readonly string[];
  /** Index of the active tab. */
  active: number;
  /** A tap on a tab other than the active one. */
  onChange: (index: number) => void;
  /** A tap on the active tab (a list that reloads on it). */
  onReselect?: (index: number) => void;
  className?: string;
  /** Every tab takes an equal share of the row. */
  stretch?: boolean;
  /** A page's own look: the class of a tab and of the active one, instead of the underline. */
  look?: { tab: string; active: string };
  /** Drawn in the row before the tabs with a page's own look (a sliding marker). */
  before?: ReactNode;
}

/** A row of text tabs, the active one bold and underlined. Colours and sizes come from CSS variables. */
export function LineTabs({
  titles,
  active,
  onChange,
  onReselect,
  className,
  stretch,
  look,
  before,
}: LineTabsProps) {
  const tap = (i: number) => {
    if (i !== active) onChange(i);
    else onReselect?.(i);
  };
  if (look)
    return (
      <div className={className} role="tablist">
        {before}
        {titles.map((title, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === active}
            className={i === active ? look.active : look.tab}
            onClick={() => tap(i)}
          >
            {title}
          </button>
        ))}
      </div>
    );
  return (
    <div className={[styles.tabs, className].filter(Boolean).join(' ')} role="tablist">
      {titles.map((title, i) => (
        <div
          key={i}
          role="tab"
          aria-selected={i === active}
          tabIndex={0}
          className={[styles.tab, i === active ? styles.active : '', stretch ? styles.stretch : '']
            .filter(Boolean)
            .join(' ')}
          onClick={() => tap(i)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') tap(i);
          }}
        >
          <span className={styles.title}>{title}</span>
        </div>
      ))}
    </div>
  );
}
