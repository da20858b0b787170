/*
 * Builds small pieces of page furniture: a back button, a title and a notice for pages without
 * content. Each is a plain function that returns a React node and uses no hooks, so callers invoke
 * `BackBut` and `TitleText` directly with positional arguments. They share no state.
 */
import type { ReactNode } from 'react';
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';
import { IconMulti } from '../../const/icon/IconMulti';
import unloginImage from '../../assets/image/unlogin.svg';
import { ThemeColors } from '../../utils/theme';
import styles from './pageParts.module.css';

/** Top-bar back button; an `onTap` that answers false keeps the page. */
export function BackBut(
  context: PageCtx | null,
  {
    color = ThemeColors.black,
    onTap,
  }: { color?: string; onTap?: () => boolean | void | Promise<boolean | void> } = {},
): ReactNode {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      onClick={async () => {
        // Awaiting accepts a plain answer as well as a promise, so the page stays open until an
        // asynchronous `onTap` has settled.
        const answer = onTap ? await onTap() : undefined;
        // The comparison is strict: a handler that returns nothing gives undefined, and the page
        // still closes.
        if (answer === false) return;
        if (context) context.close();
        else Navigator.pop();
      }}
    >
      <IconMulti name="navigation_fanhui" size="calc(34 * var(--rpx))" color={color} />
    </button>
  );
}

export function TitleText(text: string, { color = ThemeColors.black }: { color?: string } = {}): ReactNode {
  return (
    <span className={styles.title} style={{ color }}>
      {text}
    </span>
  );
}

export function EmptyContent(): ReactNode {
  return (
    <div className={styles.empty}>
      <img src={unloginImage} alt="" style={{ height: 'calc(300 * var(--rpx))' }} />
      <div style={{ height: 'calc(50 * var(--rpx))' }} />
      <div className={styles.emptyText}>暂时还没有内容哦~</div>
    </div>
  );
}
