/*
 * Draws the controls around the category listing: the row of sort buttons with the filter button,
 * the side panel of filters, and the header with the weekly sale's countdown. Order and filter
 * values belong to the caller: the bar and the panel report taps and typing through callbacks and
 * show what comes back as props. The panel keeps just the region picker's state, its loaded table
 * and whether it is open. The header holds no timer and redraws when the countdown it subscribes
 * to reports a change.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { CascadePicker, Popup, type CascadePickerOption } from 'antd-mobile';
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
import {
  isEmptyPick,
  loadRegionTable,
  pickLabel,
  pickOf,
  type RegionPick,
} from '../../modules/common/region';
import { rpx } from '../../utils/screen';
import { constructTime, type SortLabel, type SortState } from './classifyLogic';
import type { SaleCountdown } from './saleCountdown';
import styles from './classify.module.css';
import { ThemeColors } from '../../utils/theme';

const GOLD = ThemeColors.brand;

/**
 * Keyed by priceSort, in step with the hidden text further down: 1 is descending, 2 ascending.
 * Another value, such as 0, has no entry and falls back to the neutral icon.
 */
const PRICE_ICONS: Record<number, IconNames> = { 1: 'jiagejiangxuicon', 2: 'jiageshengxuicon' };

/** 综合, 最新, 价格 with its order icon, and 筛选. */
export function SortBar({
  sort,
  filtered,
  onSort,
  onFilter,
}: {
  /**
   * sortIndex is a position in the labels array below and priceSort the direction of the price
   * order, so the price button can show an icon even while another button is highlighted.
   */
  sort: SortState;
  filtered: boolean;
  onSort: (label: SortLabel) => void;
  onFilter: () => void;
}) {
  // The order matters: sortIndex is compared with the position here, so 2 highlights 价格. Moving a
  // label without changing the sort logic would highlight the wrong button.
  const labels: SortLabel[] = ['综合', '最新', '价格'];
  return (
    <div className={styles.sortBar} data-testid="sort-bar">
      {labels.map((label, i) => (
        <button
          type="button"
          key={label}
          className={styles.sortItem}
          style={{ color: sort.sortIndex === i ? GOLD : ThemeColors.black }}
          aria-pressed={sort.sortIndex === i}
          onClick={() => onSort(label)}
        >
          {label}
          {label === '价格' && (
            <IconMulti
              name={PRICE_ICONS[sort.priceSort] ?? 'jiageshaixuanicon'}
              size={rpx(24)}
              className={styles.priceIcon}
            />
          )}
          {label === '价格' && <span className={styles.hidden}>{['', '降序', '升序'][sort.priceSort]}</span>}
        </button>
      ))}
      <button
        type="button"
        className={styles.sortItem}
        style={{ color: filtered ? GOLD : ThemeColors.black }}
        aria-label={filtered ? '筛选 已筛选' : '筛选'}
        onClick={onFilter}
      >
        筛选
        <IconMulti name="shaixuanicon" size={rpx(28)} />
      </button>
    </div>
  );
}

export interface FilterPanelProps {
  visible: boolean;
  /**
   * The field's text as typed; the panel passes it on unparsed, so half-typed and empty entries
   * stay representable.
   */
  minPrice: string;
  maxPrice: string;
  pickedArea: RegionPick;
  freeShipping: boolean;
  onMinPrice: (v: string) => void;
  onMaxPrice: (v: string) => void;
  /**
   * Carries no value: the caller works out the new state from the one it holds.
   */
  onFreeShipping: () => void;
  /** A confirmed pick, or null when the picker was cancelled. */
  onArea: (pick: RegionPick | null) => void;
  onReset: () => void;
  onConfirm: () => void;
  /**
   * Called for a tap on the mask. 确定 and 重置 do not close the panel by themselves; it stays open
   * until the caller changes visible.
   */
  onClose: () => void;
}

/** The right-side panel: 包邮, 发货地 and 价格区间, with 重置 and 确定. */
export function FilterPanel(p: FilterPanelProps) {
  // Separate from regions, so closing the picker hides it but keeps it mounted with its options.
  const [picking, setPicking] = useState(false);
  // Null until the first load has finished; the picker is not mounted before that.
  const [regions, setRegions] = useState<CascadePickerOption[] | null>(null);
  // The same table in its own type, for turning picked values into a RegionPick. A ref is enough
  // because it is read in onConfirm and not while rendering; setRegions causes the redraw.
  const tree = useRef<Awaited<ReturnType<typeof loadRegionTable>>>([]);

  const openPicker = () => {
    // The picker opens after the table has arrived, so it is not shown without options. The ref
    // and the options are set from the same table, which keeps a confirmed pick consistent with
    // what was on screen.
    void loadRegionTable().then((t) => {
      tree.current = t;
      setRegions(t as CascadePickerOption[]);
      setPicking(true);
    });
  };

  return (
    <Popup
      visible={p.visible}
      position="right"
      onMaskClick={p.onClose}
      bodyStyle={{ width: rpx(600) }}
      destroyOnClose={false}
    >
      <div className={styles.panel} data-testid="filter-panel">
        <div className={styles.panelBody}>
          <div className={styles.heading}>快捷筛选</div>
          <button
            type="button"
            className={p.freeShipping ? styles.chipOn : styles.chip}
            aria-pressed={p.freeShipping}
            onClick={p.onFreeShipping}
          >
            包邮
          </button>
          <div className={styles.heading}>发货地</div>
          <button
            type="button"
            className={isEmptyPick(p.pickedArea) ? styles.chip : styles.chipOn}
            aria-label={`发货地 ${pickLabel(p.pickedArea)}`}
            onClick={openPicker}
          >
            <IconMulti
              name="shangpinxiangqingdingweiicon"
              size={rpx(24)}
              color={isEmptyPick(p.pickedArea) ? ThemeColors.gray99 : ThemeColors.white}
            />
            {pickLabel(p.pickedArea)}
          </button>
          <div className={styles.heading}>价格区间</div>
          <div className={styles.priceRow}>
            <input
              className={styles.priceField}
              inputMode="decimal"
              enterKeyHint="done"
              placeholder="最低价"
              aria-label="最低价"
              value={p.minPrice}
              onChange={(e) => p.onMinPrice(e.target.value)}
            />
            <span className={styles.dash}>—</span>
            <input
              className={styles.priceField}
              inputMode="decimal"
              enterKeyHint="done"
              placeholder="最高价"
              aria-label="最高价"
              value={p.maxPrice}
              onChange={(e) => p.onMaxPrice(e.target.value)}
            />
          </div>
        </div>
        <div className={styles.panelFoot}>
          <button type="button" className={styles.reset} onClick={p.onReset}>
            重置
          </button>
          <button type="button" className={styles.confirm} onClick={p.onConfirm}>
            确定
          </button>
        </div>
      </div>
      {regions && (
        <CascadePicker
          options={regions}
          visible={picking}
          cancelText="取消"
          confirmText="确认"
          onConfirm={(values) => {
            setPicking(false);
            // The picker hands over bare values, one per chosen level; pickOf looks them up in the
            // table to build the pick the caller stores.
            p.onArea(pickOf(tree.current, values as (string | null)[]));
          }}
          onCancel={() => {
            setPicking(false);
            // Null tells the caller of a cancel, which differs from an empty pick; what happens to
            // the earlier area is the caller's decision.
            p.onArea(null);
          }}
        />
      )}
    </Popup>
  );
}

/** "本周售卖期还剩 …小时…分…秒" and "已售 n件", read from the sale's one count. */
export function SellInfoHeader({ countdown, soldOut }: { countdown: SaleCountdown; soldOut: number }) {
  // Both functions are handed over detached from countdown, so they must work without "this". left
  // must return an equal value until the count changes, or React would keep redrawing. The hours,
  // minutes and seconds come from this one reading and so belong to the same moment.
  const left = useSyncExternalStore(countdown.subscribe, countdown.left);
  return (
    <div className={styles.sellInfo} data-testid="sell-info">
      <div className={styles.sellHalf}>
        <div>本周售卖期还剩</div>
        <div className={styles.count} data-testid="sell-countdown">
          <b>{constructTime(left, 'hour')}</b>
          <small>小时</small>
          <b>{constructTime(left, 'minute')}</b>
          <small>分</small>
          <b>{constructTime(left, 'second')}</b>
          <small>秒</small>
        </div>
      </div>
      <div className={styles.sellHalf}>
        <div>已售</div>
        <div className={styles.count}>
          <b>{soldOut}</b>
          <small>件</small>
        </div>
      </div>
    </div>
  );
}
