/*
 * Edits a list of title and value rows and hands the result to a callback from the route
 * arguments. The rows and options are copied into state when the page opens; inputs, deletions and
 * the add dialog change that state alone. `finish` closes the page and passes the state on, so
 * leaving by another way drops the edits. Whether a title was given decides which save button is
 * shown and whether the options go along.
 */
import { useEffect, useRef, useState } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { limitText } from '../../modules/publish/text';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { copyWithList } from '../../utils/format';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { showPublishDialog } from '../../widget/publish/PublishDialog';
import styles from './PublishParameterPage.module.css';

/**
 * Also printed in the toast, so the message follows the number.
 */
const VALUE_MAX = 15;
/** The fixed rows come first; the rows after them may be deleted. */
const FIXED_ROWS = 5;
/**
 * The place in this list is the place in the options array: index 0 holds "不议价", index 1 "仅限当面交易".
 */
const OPTIONS = ['不议价', '仅限当面交易'] as const;

/** The rows of the arguments, copied: {"title", "value"} each. */
function rowsOf(info: unknown): JsonMap[] {
  // Anything but an array gives no rows, and an entry that is not a map becomes an empty row, so
  // the other rows keep their places.
  return (Array.isArray(info) ? copyWithList(info) : []).map((r) => asMap(r) ?? { title: '', value: '' });
}

/**
 * Gives two numbers for any input: [5, 1] stays [5, 1], [1] becomes [1, 0], and a value that is
 * not an array becomes [0, 0].
 */
function optionsOf(value: unknown): number[] {
  return Array.isArray(value) ? [value[0], value[1]].map((v) => (typeof v === 'number' ? v : 0)) : [0, 0];
}

const blurInputs = () => {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement) el.blur();
};

/** One parameter: its title, its input (15 characters at most), and a delete control for added rows. */
function InputModel({
  row,
  index,
  focus,
  onChange,
  onDelete,
}: {
  row: JsonMap;
  index: number;
  focus: boolean;
  onChange(value: string): void;
  onDelete(): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Acts when `focus` turns true or the row mounts with it; turning false does not take the focus
  // away.
  useEffect(() => {
    if (focus) input.current?.focus();
  }, [focus]);
  const title = asText(row['title']);
  return (
    <div
      className={title === '品牌' ? styles.row : `${styles.row} ${styles.lined}`}
      onClick={(e) => {
        // A tap on the row beside its input ends the typing.
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <span className={styles.name}>{title}</span>
      <input
        ref={input}
        className={styles.input}
        aria-label={title}
        placeholder="请输入"
        enterKeyHint="done"
        value={asText(row['value'])}
        onChange={(e) => {
          // The cut text is passed up before the toast, so of 20 typed characters the state
          // receives 15.
          const { text, atLimit } = limitText(e.target.value, VALUE_MAX);
          onChange(text);
          if (atLimit) void showTextToast(`参数信息最多${VALUE_MAX}个字`);
        }}
      />
      {index >= FIXED_ROWS && (
        <button type="button" className={styles.delete} aria-label={`删除${title}`} onClick={onDelete}>
          <IconMulti name="item_shanchu" size="calc(36 * var(--rpx))" />
        </button>
      )}
    </div>
  );
}

/**
 * "参数信息": one field per parameter, custom parameters added by name. With a title (the
 * commodity form) it also offers the two common options and saves through "保存", handing back
 * the rows and the options; without one "完成" hands back the rows.
 */
export default function PublishParameterPage(props: PageProps<typeof RouteNames.PublishParameterPage>) {
  useUmengPageView('PublishParameter');
  const ctx = usePageContext();
  const args = props.arguments ?? {};
  // The initialiser runs once; new arguments during the page's life do not overwrite what was
  // typed.
  const [rows, setRows] = useState<JsonMap[]>(() => rowsOf(args.info));
  const [options, setOptions] = useState<number[]>(() => optionsOf(args.value));
  const [focusLast, setFocusLast] = useState(false);
  // Anything but a function counts as no callback, and `finish` then just closes the page.
  const callback = typeof args.function === 'function' ? args.function : null;
  // An empty string still selects the form with options; only the heading falls back to "参数信息".
  const withTitle = typeof args.title === 'string';
  const title = withTitle && args.title !== '' ? (args.title as string) : '参数信息';

  // A new row takes the focus once.
  useEffect(() => {
    // If the flag stayed set, deleting the last row would move the focus to the row before it.
    if (!focusLast) return;
    const t = setTimeout(() => setFocusLast(false), 10);
    return () => clearTimeout(t);
  }, [focusLast]);

  // Builds a new list with one new row object, leaving the other rows as they are.
  const setValue = (i: number, value: string) =>
    setRows((old) => old.map((r, n) => (n === i ? { ...r, value } : r)));

  const _yourParameter = () => {
    // The field gives up the focus before the dialog opens.
    blurInputs();
    void showPublishDialog({
      title: '添加自定义参数',
      hint: '如：制作者、风格等',
      // The name is stored as the dialog passes it. The row goes to the end, where the focus flag
      // looks for it.
      function: (name: string) => {
        setRows((old) => [...old, { title: name, value: '' }]);
        setFocusLast(true);
      },
    });
  };

  const finish = () => {
    // Closing comes first, so the callback runs after the page has been told to close; the rows
    // and options are those of the last render.
    ctx.close();
    if (withTitle) (callback as ((r: JsonMap[], v: number[]) => void) | null)?.(rows, options);
    else (callback as ((r: JsonMap[]) => void) | null)?.(rows);
  };

  // Only a 1 shows as pressed. A tap turns 0 into 1 and any other number into 0, so a 5 looks
  // unpressed and becomes 0 at the first tap.
  const _constantBtn = (i: number) => {
    const on = options[i] === 1;
    return (
      <button
        type="button"
        key={OPTIONS[i]}
        className={on ? styles.optionOn : styles.option}
        aria-pressed={on}
        onClick={() => setOptions((old) => old.map((v, n) => (n === i ? (v === 0 ? 1 : 0) : v)))}
      >
        {OPTIONS[i]}
      </button>
    );
  };

  // Rows are keyed by place because titles may repeat. After a deletion the later rows move up a
  // key, and the inputs still show the right text since their values come from the state.
  return (
    <PageScaffold
      title={title}
      className={styles.page}
      actions={
        withTitle ? (
          <button type="button" className={styles.save} onClick={finish}>
            保存
          </button>
        ) : undefined
      }
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) blurInputs();
      }}
    >
      {withTitle && (
        <div className={styles.options}>
          <div className={styles.optionsHead}>
            <span>常用选项</span>
            <span className={styles.grey}>可多选</span>
          </div>
          <div className={styles.optionRow}>{[0, 1].map(_constantBtn)}</div>
        </div>
      )}
      <div className={styles.rows}>
        {rows.map((r, i) => (
          <InputModel
            key={i}
            row={r}
            index={i}
            focus={focusLast && i === rows.length - 1}
            onChange={(v) => setValue(i, v)}
            onDelete={() => setRows((old) => old.filter((_, n) => n !== i))}
          />
        ))}
      </div>
      <button type="button" className={styles.add} onClick={_yourParameter}>
        + 自定义参数
      </button>
      {!withTitle && (
        <button type="button" className={styles.done} onClick={finish}>
          完成
        </button>
      )}
    </PageScaffold>
  );
}
