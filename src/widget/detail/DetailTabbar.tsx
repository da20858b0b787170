import { useEffect, useReducer, useRef } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { CommentDelete, CommentUpdata } from '../../event/events';
import { sameContent, scopeOfContent } from '../../modules/comment/comment';
import { usePageContext } from '../../routes/PageContext';
import { CountFormat } from '../../utils/format';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../login/loginGate';
import { rpx } from '../../utils/screen';
import styles from './detail.module.css';

/** The like, collect and comment state of one content item, as its bottom bar shows it. */
export class DetailTabbarData {
  constructor(
    public id: unknown,
    public type: string,
    public is_like: boolean,
    public like_total: number,
    public is_collect: boolean,
    public collect_total: number,
    public comment_total: number,
  ) {}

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
  /** Sends the like; may change the record in place, then calls `redraw`. */
  onLike: (data: DetailTabbarData, redraw: () => void) => void | Promise<void>;
  onCollect: (data: DetailTabbarData, redraw: () => void) => void | Promise<void>;
  onComment: () => void;
  /** The item's detail map; a new map object is read again. */
  data: JsonMap;
}

/** The bar fixed at the bottom of a detail page: comment field, comment, collect and like. */
export function DetailTabbar({ onLike, onCollect, onComment, data }: DetailTabbarProps) {
  const ctx = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const held = useRef<{ map: JsonMap; record: DetailTabbarData } | null>(null);
  if (!held.current || held.current.map !== data)
    held.current = { map: data, record: DetailTabbarData.fromJson(data) };
  const record = held.current.record;
  const mapRef = useRef(data);
  mapRef.current = data;

  useEffect(() => {
    // Only comments on this item count: two detail pages may be open at once.
    const mine = (scope: Parameters<typeof sameContent>[0]) =>
      sameContent(scope, scopeOfContent(mapRef.current));
    const subs = [
      eventBus.on(CommentUpdata, (e) => {
        if (e.source !== 'comment' || e.index !== -1 || e.scope?.commentId) return;
        if (e.scope && !mine(e.scope)) return;
        const r = held.current?.record;
        if (!r) return;
        r.comment_total += 1;
        redraw();
      }),
      eventBus.on(CommentDelete, (e) => {
        const r = held.current?.record;
        if (!r || r.comment_total < 1) return;
        if (e.scope && !mine(e.scope)) return;
        if (e.type === 'comment' || (e.type === 'comment_detail' && e.fromIdx !== -1)) {
          r.comment_total -= 1;
          redraw();
        }
      }),
    ];
    return () => subs.forEach((s) => s.cancel());
  }, []);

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
        aria-label={`评论 ${CountFormat(record.comment_total, '评论')}`}
        onClick={onComment}
      >
        <IconMulti name="pinglun" size={rpx(44)} color="#000000" />
        <span>{CountFormat(record.comment_total, '评论')}</span>
      </button>
      <button
        type="button"
        className={styles.column}
        aria-label={`${record.is_collect ? '已收藏' : '收藏'} ${CountFormat(record.collect_total, '收藏')}`}
        aria-pressed={record.is_collect}
        onClick={gate(() => void onCollect(record, redraw))}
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
        onClick={gate(() => void onLike(record, redraw))}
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
