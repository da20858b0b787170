import styles from './LineTabs.module.css';

export interface LineTabsProps {
  titles: readonly string[];
  /** Index of the active tab. */
  active: number;
  /** A tap on a tab other than the active one. */
  onChange: (index: number) => void;
  className?: string;
}

/** A row of text tabs, the active one bold and underlined. Colours and sizes come from CSS variables. */
export function LineTabs({ titles, active, onChange, className }: LineTabsProps) {
  return (
    <div className={[styles.tabs, className].filter(Boolean).join(' ')} role="tablist">
      {titles.map((title, i) => (
        <div
          key={i}
          role="tab"
          aria-selected={i === active}
          tabIndex={0}
          className={i === active ? `${styles.tab} ${styles.active}` : styles.tab}
          onClick={() => {
            if (i !== active) onChange(i);
          }}
          onKeyDown={(e) => {
            if ((e.key === 'Enter' || e.key === ' ') && i !== active) onChange(i);
          }}
        >
          <span className={styles.title}>{title}</span>
        </div>
      ))}
    </div>
  );
}
