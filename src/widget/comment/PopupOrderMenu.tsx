/*
 * A sort button with a drop-down list of orders. The label is held here and changes as soon as an
 * entry is chosen, while the check mark follows the value prop, so the two differ until the caller
 * passes the new value back. Choosing closes the list and reports the value; a click on the
 * backdrop or the button closes it silently.
 */
import { useState } from 'react';
import styles from './comment.module.css';

export interface OrderItem {
  name: string;
  val: string;
}

export const DEFAULT_ORDER_ITEMS: readonly OrderItem[] = [
  { name: '最热', val: 'hot' },
  { name: '最新', val: 'desc' },
  { name: '最早', val: 'asc' },
];

export interface PopupOrderMenuProps {
  onOrderSelected: (val: string) => void;
  value: string;
  items?: readonly OrderItem[];
}

/**
 * Runs through the whole list without stopping, so the last entry with the value wins: "a" on both
 * 推荐 and 精选 gives 精选. A value not in the list gives an empty label.
 */
function labelOf(items: readonly OrderItem[], val: string): string {
  let name = '';
  for (const it of items) if (it.val === val) name = it.name;
  return name;
}

/** The sort button: shows the current order, opens the list of orders and reports the choice. */
export function PopupOrderMenu({ onOrderSelected, value, items }: PopupOrderMenuProps) {
  // Taken at mount; a different items prop later has no effect on an open or closed menu.
  const [list] = useState(() => items ?? DEFAULT_ORDER_ITEMS);
  // Only the first value sets the label. After that it changes through choose, not when the prop
  // changes.
  const [label, setLabel] = useState(() => labelOf(list, value));
  const [open, setOpen] = useState(false);

  // Reports every choice, the current one included, so the caller has to cope with a repeated
  // value.
  const choose = (val: string) => {
    setOpen(false);
    setLabel(labelOf(list, val));
    onOrderSelected(val);
  };

  return (
    <div className={styles.orderMenu}>
      <button
        type="button"
        className={styles.orderButton}
        title="排序"
        aria-label={`排序 ${label}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{label}</span>
        <span className={styles.orderArrow} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div
            className={styles.orderBackdrop}
            onClick={() => setOpen(false)}
            data-testid="order-menu-backdrop"
          />
          <div className={styles.orderList} role="menu" aria-label="排序">
            {list.map((it, i) => {
              // Compared by value, so entries that share the current value are all checked.
              const current = it.val === value;
              return (
                <button
                  type="button"
                  key={i}
                  role="menuitemradio"
                  aria-checked={current}
                  className={current ? styles.orderItemCurrent : styles.orderItem}
                  onClick={() => choose(it.val)}
                >
                  <span>{it.name}</span>
                  {current && <span className={styles.orderCheck} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}
