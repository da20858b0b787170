/*
 * Draws the bottom bar of a detail page from the item's stored record and hands taps back to the
 * page through callbacks. The record is first turned into typed fields, from which the like and
 * collect buttons take their icon, colour, label and count. The comment count takes another path:
 * the record's total seeds a shared counter, and the bar shows that counter once it has a value.
 * Writing a comment, collecting and liking pass the log-in gate first, while opening the comments
 * does not.
 */
import { IconMulti } from '../../const/icon/IconMulti';
import { scopeOfContent } from '../../modules/comment/comment';
import { usePageContext } from '../../routes/PageContext';
import { useCommentCount } from '../../store/comments';
import { CountFormat } from '../../utils/format';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../login/loginGate';
import { useCountSeed } from '../comment/useCommentSection';
import { rpx } from '../../utils/screen';
import styles from './detail.module.css';

/** The like, collect and comment state of one content item, as its bottom bar shows it. */
export class DetailTabbarData {
  /**
   * The parameter properties both declare and assign the fields, so their order here must match
   * the call in `fromJson`.
   */
  constructor(
    public id: unknown,
    public type: string,
    public is_like: boolean,
    public like_total: number,
    public is_collect: boolean,
    public collect_total: number,
    public comment_total: number,
  ) {}

  /**
   * The flags count as set only for a literal `true`; a 1 or the text "true" reads as not liked or
   * not collected. The id is passed on unconverted.
   */
  static fromJson(map: JsonMap): DetailTabbarData {
    return new DetailTabbarData(
      map['id'],
      asText(map['type']),
      map['is_like'] === true,
      asInt(map['like_total']),
      map['is_collect'] === true,
      asInt(map['collect_total']),
      asInt(map['comment_total']),
    );
  }
}

export interface DetailTabbarProps {
  /**
   * Called only after the log-in gate has passed, like `onCollect`; the handlers need no check of
   * their own for taps from this bar.
   */
  onLike: () => void;
  onCollect: () => void;
  onComment: () => void;
  /** The item's record as the store holds it. */
  data: JsonMap;
}

/** The bar fixed at the bottom of a detail page: comment field, comment, collect and like. */
export function DetailTabbar({ onLike, onCollect, onComment, data }: DetailTabbarProps) {
  const ctx = usePageContext();
  const record = DetailTabbarData.fromJson(data);
  // The comments on this item (replies not counted), as the section's counters keep them.
  const scope = scopeOfContent(data);
  // Seed and read must use the same scope and the same 'top' key, or the bar would show a counter
  // it never seeded.
  useCountSeed(scope, 'top', data['comment_total']);
  // `??` falls back only when no count is held, so a counter that has dropped to 0 is shown as 0
  // and not replaced by the record's older total.
  const commentTotal = useCommentCount(scope, 'top') ?? record.comment_total;

  // Returns a handler, so the log-in state is checked at the moment of the tap and not while
  // rendering.
  const gate = (fn: () => void) => () => {
    if (loginGate(ctx)) fn();
  };

  return (
    <div className={styles.tabbar} data-testid="detail-tabbar">
      <button
        type="button"
        className={styles.pill}
        onClick={gate(
          () => void showDeleteConfirmDialog1(ctx, data, false, 'comment', { scope: scopeOfContent(data) }),
        )}
      >
        留下你想说的话
      </button>
      <button
        type="button"
        className={styles.column}
        aria-label={`评论 ${CountFormat(commentTotal, '评论')}`}
        onClick={onComment}
      >
        <IconMulti name="pinglun" size={rpx(44)} color="#000000" />
        <span>{CountFormat(commentTotal, '评论')}</span>
      </button>
      <button
        type="button"
        className={styles.column}
        aria-label={`${record.is_collect ? '已收藏' : '收藏'} ${CountFormat(record.collect_total, '收藏')}`}
        aria-pressed={record.is_collect}
        onClick={gate(onCollect)}
      >
        <IconMulti
          name={record.is_collect ? 'yishoucang' : 'shoucang'}
          size={rpx(44)}
          color={record.is_collect ? '#FDDE00' : '#000000'}
        />
        <span>{CountFormat(record.collect_total, '收藏')}</span>
      </button>
      <button
        type="button"
        className={styles.column}
        aria-label={`${record.is_like ? '已点赞' : '点赞'} ${CountFormat(record.like_total, '点赞')}`}
        aria-pressed={record.is_like}
        onClick={gate(onLike)}
      >
        <IconMulti
          name={record.is_like ? 'yizan' : 'dianzan'}
          size={rpx(44)}
          color={record.is_like ? '#FF5252' : '#000000'}
        />
        <span>{CountFormat(record.like_total, '点赞')}</span>
      </button>
    </div>
  );
}
