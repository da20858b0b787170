/*
 * Draws the like, comment and "more" buttons of a card and reports taps through callbacks. It
 * holds no state: the liked look and the counts change only when the parent passes new props.
 * `cell` wraps each callback so that the tap stays inside the bar. `memo` skips a render when all
 * props are identical, which needs callbacks of stable identity from the parent.
 */
import { memo, type MouseEvent } from 'react';
import { IconMulti } from '../../../const/icon/IconMulti';
import { CountFormat } from '../../../utils/format';
import { rpx } from '../../../utils/screen';
import styles from './layouts.module.css';
import { ThemeColors } from '../../../utils/theme';

export const LIKED_RED = ThemeColors.rose;
export const ICON_GREY = ThemeColors.gray99;

export interface FunctionBarProps {
  isLike: boolean;
  likeTotal: number;
  commentTotal: number;
  onLike: () => void;
  onComment: () => void;
  onMore: () => void;
}

/**
 * Calls the callback without the event, after stopping the bubbling that would also trigger a
 * click handler around the bar.
 */
function cell(fn: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
}

/** `_buildFunctionBar`: like, comment and "more"; a count of 0 shows no number. */
export const FunctionBar = memo(function FunctionBar({
  isLike,
  likeTotal,
  commentTotal,
  onLike,
  onComment,
  onMore,
}: FunctionBarProps) {
  // The like button's label names what a tap will do, while `aria-pressed` gives the present
  // state; both must follow `isLike`.
  return (
    <div className={styles.functionBar} data-testid="function-bar">
      <button
        type="button"
        className={styles.cellButton}
        onClick={cell(onLike)}
        aria-label={isLike ? '取消点赞' : '点赞'}
        aria-pressed={isLike}
        data-testid="like-cell"
      >
        <IconMulti
          name={isLike ? 'yizan' : 'dianzan'}
          color={isLike ? LIKED_RED : ICON_GREY}
          size={rpx(32)}
        />
        <span data-testid="like-count">{CountFormat(likeTotal, '')}</span>
      </button>
      <button
        type="button"
        className={styles.cellButton}
        onClick={cell(onComment)}
        aria-label="评论"
        data-testid="comment-cell"
      >
        <IconMulti name="pinglun" color={ICON_GREY} size={rpx(32)} />
        <span>{CountFormat(commentTotal, '')}</span>
      </button>
      <button
        type="button"
        className={styles.cellButton}
        onClick={cell(onMore)}
        aria-label="更多"
        data-testid="more-cell"
      >
        <IconMulti name="barfenxiang" color={ICON_GREY} size={rpx(32)} />
      </button>
    </div>
  );
});
