/*
 * Shows a list of categories in a bottom panel and reports the one tapped. Rows, the close button
 * and the panel itself all close through the page context, and only a row also calls back. The
 * panel keeps no state: the marked row follows from the name passed in, and a new choice shows
 * only when the caller opens it again with another name.
 */
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { asText, type JsonMap } from '../../utils/json';
import styles from './publishDialogs.module.css';

export interface PublishCategoryDialogProps {
  callback?: (category: JsonMap) => void;
  /** The current category's name; "" when none is chosen. */
  name: string;
  list: readonly JsonMap[];
}

/** The bottom panel "选择分类": a tap on a row closes it and hands that category back. */
export function PublishCategoryDialog({ callback, name, list }: PublishCategoryDialogProps) {
  // Closing by the dialog's own entry: a second close of the same tap must not reach the form.
  const ctx = usePageContext();
  const _getItem = (index: number, item: JsonMap) => {
    const itemName = asText(item['name'], '');
    // The match is by name, not by id or position, so two categories with the same name would both
    // be marked.
    const current = itemName === name;
    return (
      <button
        type="button"
        key={index}
        className={current ? styles.catRowOn : styles.catRow}
        data-first={index === 0 ? '1' : '0'}
        aria-pressed={current}
        onClick={(e) => {
          // The panel around the rows closes on click as well; without this stop, one tap would
          // call ctx.close twice.
          e.stopPropagation();
          ctx.close();
          // Runs after the close, and receives the list's own item object, not a copy.
          callback?.(item);
        }}
      >
        <span>{itemName}</span>
        {current ? <IconMulti name="danchufucengxuanzhong" size="calc(32 * var(--rpx))" /> : null}
      </button>
    );
  };
  return (
    <div className={styles.sheet} role="dialog" aria-label="选择分类" onClick={() => ctx.close()}>
      <div className={styles.head}>
        <span className={styles.headTitle}>选择分类</span>
        <button
          type="button"
          className={styles.iconBtn}
          aria-label="关闭"
          onClick={(e) => {
            e.stopPropagation();
            ctx.close();
          }}
        >
          <IconMulti name="tuijianguanbi" size="calc(32 * var(--rpx))" />
        </button>
      </div>
      <div className={styles.catList}>{list.map((item, i) => _getItem(i, item))}</div>
    </div>
  );
}

export function showPublishCategoryDialog(
  callback: ((category: JsonMap) => void) | undefined,
  name: string,
  list: readonly JsonMap[],
): Promise<unknown> {
  return Navigator.showDialog(() => <PublishCategoryDialog callback={callback} name={name} list={list} />, {
    position: 'bottom',
    barrierColor: 'rgba(0,0,0,0)',
  });
}
