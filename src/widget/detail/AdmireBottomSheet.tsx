/*
 * Lets a reader choose a fixed or typed number of points and sends it as a reward for the item
 * named in the arguments. The boxes and the field both write to one `amount`, which the confirm
 * button checks and posts. Success shows a toast, fires the refresh event and closes the sheet
 * with `true`; a refusal leaves it open with the choice intact. The balance is loaded on the side
 * for display and takes no part in the check.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { postReward } from '../../api/actions';
import { getUserInfo } from '../../api/user';
import { eventBus } from '../../event/eventBus';
import { DetailIsRefresh, make } from '../../event/events';
import { PageContext, type PageCtx } from '../../routes/PageContext';
import type { JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { readAmount, rewardRefusal } from './admire';
import styles from './admire.module.css';

/**
 * Stands in when no page context is provided. As a module constant it keeps one identity, so the
 * effect that depends on `ctx` does not run again on each render.
 */
const noop: PageCtx = { key: -1, close: () => {}, isMounted: () => true };
const FIXED = [10, 20, 30, 100, 200];

/** The sheet that rewards a content item's author with points. */
export default function AdmireBottomSheetPage({ arguments: args = {} }: { arguments?: JsonMap }) {
  const ctx = useContext(PageContext) ?? noop;
  // `amount` is what gets sent, `typed` is the raw field text, and `custom` decides whether the
  // field or a fixed box is highlighted.
  const [amount, setAmount] = useState(0);
  const [custom, setCustom] = useState(false);
  const [typed, setTyped] = useState('');
  const [balance, setBalance] = useState<string>('');
  // A ref changes at once, while state would wait for the next render and let a quick second tap
  // through.
  const busy = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or a context change is
    // dropped.
    let live = true;
    void getUserInfo(ctx).then((r) => {
      // Only a null or absent total becomes empty text; a balance of 0 still shows as "0".
      if (live && r.ok) setBalance(String(r.data['reward_point_total'] ?? ''));
    });
    return () => {
      live = false;
    };
  }, [ctx]);

  // Tapping the 20 box after typing 7 sets the amount to 20, empties the field and clears
  // `custom`, so just that box is highlighted.
  const _selectPoint = (n: number, isCustom: boolean) => {
    setAmount(n);
    if (isCustom) setCustom(true);
    else {
      input.current?.blur();
      setTyped('');
      setCustom(false);
    }
  };

  const _admire = async () => {
    if (busy.current) return;
    // The balance is not consulted: with 80 points, 81 passes here and the backend decides.
    const refusal = rewardRefusal(amount);
    if (refusal) {
      void showTextToast(refusal);
      return;
    }
    busy.current = true;
    try {
      const r = await postReward(ctx, {
        id: null,
        custom: amount,
        target_id: args['id'],
        type: args['type'],
      });
      // Leaves the sheet open for another try; the `finally` block still releases the busy flag.
      if (!r.ok) return;
      void showSuccessToast('赞赏成功');
      eventBus.fire(make(DetailIsRefresh, { isRefresh: true }));
      ctx.close(true);
    } finally {
      busy.current = false;
    }
  };

  const box = (on: boolean) => (on ? `${styles.box} ${styles.on}` : styles.box);
  return (
    <div className={styles.sheet} onClick={() => input.current?.blur()} data-testid="admire-body">
      <div className={styles.head}>
        <span className={styles.title}>赞赏作者</span>
        <button type="button" className={styles.cancel} onClick={() => ctx.close()}>
          取消
        </button>
      </div>
      <div className={styles.line}>您的赞赏将激励作者创作更多优质内容</div>
      <div className={styles.choose}>
        <span>请选择赞赏数量</span>
        <span className={styles.balance} data-testid="reward-balance">
          拥有藏豆: {balance}
        </span>
      </div>
      <div className={styles.grid}>
        {FIXED.map((n) => (
          <button
            key={n}
            type="button"
            className={box(!custom && amount === n)}
            aria-pressed={!custom && amount === n}
            onClick={(e) => {
              e.stopPropagation();
              _selectPoint(n, false);
            }}
          >
            {n}豆
          </button>
        ))}
        <div className={box(custom)}>
          <input
            ref={input}
            className={styles.input}
            style={{ color: custom && typed === String(amount) ? '#fff' : '#9e9e9e' }}
            inputMode="numeric"
            enterKeyHint="done"
            placeholder="自定义数量"
            aria-label="自定义数量"
            value={typed}
            onClick={(e) => {
              // The sheet's own click handler blurs the input, so a tap that bubbled up would take
              // away the focus it had just given.
              e.stopPropagation();
              _selectPoint(0, true);
            }}
            onFocus={() => setCustom(true)}
            onChange={(e) => {
              // The raw text is kept even when unusable: "12a" stays visible while the amount
              // becomes 0, which the confirm button refuses.
              setTyped(e.target.value);
              setAmount(readAmount(e.target.value));
            }}
          />
        </div>
      </div>
      <button
        type="button"
        className={styles.ok}
        onClick={(e) => {
          e.stopPropagation();
          void _admire();
        }}
      >
        确定
      </button>
    </div>
  );
}
