/*
 * Edits the three purchase rows of an item: date, price and whether the price is public. The
 * incoming info is copied once into local state, and the inputs on the page read and change that
 * copy by row position: 0 the date, 1 the price, 2 the visibility. The date row opens a picker
 * whose confirmed day is written back as text, and the same text is parsed again to give the
 * picker its starting day. Nothing reaches the caller until the done button closes the page and
 * passes the rows to the callback.
 */
import { DatePicker } from 'antd-mobile';
import { useState } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import type { RouteNames } from '../../routes/names';
import { copyWithList, formatAllTime } from '../../utils/format';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import styles from './PublishPayInfoPage.module.css';

const PRICE_MAX = 7;
/**
 * Month numbers start at 0, so this is 5 March 1960, the first day the picker offers.
 */
const EARLIEST = new Date(1960, 2, 5);
/**
 * Where the picker starts when the date row holds no text that parseDay accepts, the empty text
 * included.
 */
const UNKNOWN_DATE = new Date(1990, 0, 1);

/** Date text as year-month-day with two-digit month and day (2019-03-05). */
export function _dateFormat(date: Date): string {
  return `${date.getFullYear()}-${formatAllTime(date.getMonth() + 1)}-${formatAllTime(date.getDate())}`;
}

/** A stored year-month-day text as a local date; null for any other text. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing, so the month is compared again. 2019-02-31
  // becomes 3 March, whose month 2 differs from the expected 1, and the result is null. Month 13
  // rolls into January and fails the same way.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** Three rows {"title", "value"}: purchase date, price, whether the price is public. */
function workingRows(info: unknown): JsonMap[] {
  const given = Array.isArray(info) ? copyWithList(info) : [];
  // A row that is not a map becomes an empty one, so the rows after it keep their positions.
  const rows = given.map((r) => asMap(r) ?? {});
  const defaults: JsonMap[] = [
    { title: '购入时间', value: '' },
    { title: '购入价格', value: '' },
    { title: '是否公开', value: '公开' },
  ];
  // Only absent positions are filled. With one stored row, the default price and visibility rows
  // are added; rows past the third stay and are handed back too.
  for (let i = 0; i < 3; i++) if (rows[i] === undefined) rows[i] = defaults[i];
  return rows;
}

/** "购入信息": date, price and whether the price is shown; "完成" hands the rows back. */
export default function PublishPayInfoPage(props: PageProps<typeof RouteNames.PublishPayInfoPage>) {
  useUmengPageView('PublishPayInfo');
  const ctx = usePageContext();
  const callback = props.function;
  // The function form runs on the first render only, so a later change of props.info does not
  // overwrite what the user has typed.
  const [rows, setRows] = useState<JsonMap[]>(() => workingRows(props.info));
  const [picking, setPicking] = useState(false);
  const [pickerMax, setPickerMax] = useState(() => new Date());
  const value = (i: number) => asText(rows[i]?.['value']);
  // Builds a new list and a new row object, so the row objects received through props.info are not
  // changed. The row's other fields, its title among them, are kept.
  const setValue = (i: number, v: string) =>
    setRows((old) => old.map((r, n) => (n === i ? { ...r, value: v } : r)));

  const date = value(0);
  const price = value(1);
  // Only this exact text counts as public; any other value, even an empty one, shows the switch
  // off.
  const isPublic = value(2) === '公开';

  const _payTime = () => (
    <button
      type="button"
      className={styles.row}
      onClick={() => {
        // The upper limit is renewed at each opening, so a page left open past midnight offers the
        // new day as well.
        setPickerMax(new Date());
        setPicking(true);
      }}
    >
      {_textModel('购入时间')}
      <span className={date === '' ? styles.placeholder : styles.value}>
        {date === '' ? '- - / - - / - -' : date}
      </span>
    </button>
  );

  const _collectionPrice = () => (
    <label className={styles.row}>
      {_textModel('购入价格')}
      <span className={price === '' ? styles.placeholder : styles.value}>￥</span>
      <input
        className={styles.input}
        value={price}
        placeholder="0.00"
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={PRICE_MAX}
        aria-label="购入价格"
        onChange={(e) => {
          // Keeps digits only, so "12a3" is stored as "123". The value stays text and is never
          // turned into a number.
          const text = e.target.value.replace(/\D/g, '').slice(0, PRICE_MAX);
          setValue(1, text);
          // Shows as soon as the seventh digit is in, because maxLength stops an eighth from being
          // typed and no change event would follow it.
          if (text.length === PRICE_MAX) void showTextToast('价格信息最多7个字');
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </label>
  );

  const _switch = () => (
    <button
      type="button"
      role="switch"
      aria-checked={isPublic}
      aria-label="公开价格"
      className={`${styles.track} ${isPublic ? styles.on : ''}`}
      onClick={() => setValue(2, isPublic ? '不公开' : '公开')}
    >
      <span className={styles.knob} />
    </button>
  );

  const _showPrice = () => (
    <div className={styles.row}>
      {_textModel('公开价格')}
      <span className={styles.note}>{isPublic ? '（购入价格对所有人可见）' : '（购入价格仅自己可见）'}</span>
      <span className={styles.grow} />
      {_switch()}
    </div>
  );

  const _button = () => (
    <button
      type="button"
      className={styles.done}
      onClick={() => {
        // The page closes first, then the callback receives the rows of the latest render. Leaving
        // in another way does not call it.
        ctx.close();
        callback?.(rows);
      }}
    >
      完成
    </button>
  );

  const _buildBody = () => (
    <div className={styles.body}>
      {_payTime()}
      {_collectionPrice()}
      {_showPrice()}
      <div className={styles.gap} />
      {_button()}
    </div>
  );

  return (
    <PageScaffold
      title="购入信息"
      className={styles.page}
      onClick={(e) => {
        // A tap outside an input takes the focus away, which also puts away an on-screen keyboard.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {_buildBody()}
      <DatePicker
        visible={picking}
        title="购入时间"
        confirmText="确定"
        cancelText="取消"
        min={EARLIEST}
        max={pickerMax}
        precision="day"
        defaultValue={parseDay(date) ?? UNKNOWN_DATE}
        renderLabel={(type, data) => `${data}${UNITS[type] ?? ''}`}
        onClose={() => setPicking(false)}
        onConfirm={(d) => setValue(0, _dateFormat(d))}
      />
    </PageScaffold>
  );
}

function _textModel(text: string, grey = false) {
  return <span className={grey ? styles.greyLabel : styles.label}>{text}</span>;
}
