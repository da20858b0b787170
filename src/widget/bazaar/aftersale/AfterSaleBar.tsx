/*
 * Draws up to two buttons whose labels come from the view, while useAfterSaleActions turns the
 * same labels, the current record and reload into the tap handlers.
 */
import type { AfterSaleView } from '../../../modules/bazaar/aftersale';
import { usePageContext } from '../../../routes/PageContext';
import { useAfterSaleActions } from './useAfterSaleActions';
import styles from './aftersale.module.css';

/** The viewer's next steps: one black button, or two light ones side by side; nothing without a label. */
export function AfterSaleBar({ view, reload }: { view: AfterSaleView; reload(): Promise<void> }) {
  const ctx = usePageContext();
  const { leftButtonText: left, rightButtonText: right } = view;
  // Called before the early return below, because a hook must run on each render, even when no
  // button is drawn.
  const actions = useAfterSaleActions({
    ctx,
    currentRecord: view.currentRecord,
    leftButtonText: left,
    rightButtonText: right,
    reload,
  });
  if (left === '' && right === '') return null;
  // Decides the style alone: two labels give two light buttons, a single one on either side gives
  // a dark button.
  const both = left !== '' && right !== '';
  return (
    <div className={styles.bar} data-testid="aftersale-bar">
      {left !== '' && (
        <button type="button" className={both ? styles.barLight : styles.barDark} onClick={actions.onLeft}>
          {left}
        </button>
      )}
      {right !== '' && (
        <button type="button" className={both ? styles.barLight : styles.barDark} onClick={actions.onRight}>
          {right}
        </button>
      )}
    </div>
  );
}
