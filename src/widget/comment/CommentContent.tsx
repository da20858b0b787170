import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { eventBus } from '../../event/eventBus';
import {
  CommentDelete,
  CommentTitleDelete,
  CommentUpdata,
  CommodityCloseBuddle,
  RefreshVideoComment,
  make,
} from '../../event/events';
import {
  childrenOf,
  flipLike,
  indexOfId,
  replyLine,
  sameUser,
  scopeOfContent,
  userOf,
  type CommentScope,
} from '../../modules/comment/comment';
import { applyListDelete, applyListUpdate, type ListOutcome } from '../../modules/comment/commentEvents';
import { getReplyList, postCommentLike } from '../../api/comments';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { LevelImage } from '../../components/level/LevelImage';
import { IconMulti } from '../../const/icon/IconMulti';
import { DateFormat } from '../../utils/format';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { MoreBottomSheet, showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../login/loginGate';
import { rpx } from '../../utils/screen';
import { CommentLikeButton, holdComments, setCommentLike, shownLike } from './commentLikes';
import styles from './comment.module.css';

export interface CommentContentProps {
  /** The content item the comments belong to (its type, author and comment_total are read). */
  contentItem: JsonMap;
  /** The page's own list: changed in place, so page and list always agree. */
  commentList: JsonMap[];
  /** 0 empty, 1 loading, 2 more to load, 3 the end; anything else no footer. */
  status: number;
  onLoadMore: () => void;
  inVideoSheet?: boolean;
  isGoods?: boolean;
}

function minHeight(item: JsonMap, inVideoSheet: boolean): string {
  if (item['type'] === 'shop' || item['type'] === 'collection_product') return '0px';
  if (inVideoSheet) return `calc(50vh - ${rpx(120)})`;
  return `calc(100vh - 56px - ${rpx(220)} - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))`;
}

/** The comments under a content item with their first replies, likes, replies and paging footer. */
export function CommentContent({
  contentItem,
  commentList,
  status,
  onLoadMore,
  inVideoSheet = false,
  isGoods = false,
}: CommentContentProps) {
  const ctx = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const readCount = () => asInt(contentItem['comment_total']);
  const st = useRef({ list: commentList, status, count: readCount() });
  const given = useRef({ list: commentList, status });
  // A new list or status from the page starts over; otherwise local changes survive its redraws.
  if (given.current.list !== commentList || given.current.status !== status) {
    given.current = { list: commentList, status };
    st.current = { list: commentList, status, count: readCount() };
  }
  const likeBusy = useRef(false);
  const isMounted = useIsMounted();
  const own = scopeOfContent(contentItem);
  const latest = useRef({ own, inVideoSheet, ctx });
  latest.current = { own, inVideoSheet, ctx };

  const authorId = userOf(contentItem)['id'];
  const goods = () => {
    if (isGoods) eventBus.fire(make(CommodityCloseBuddle, { isClose: true }));
  };

  const getItemComment = async (id: unknown) => {
    const r = await getReplyList(latest.current.ctx, { order: 'asc', comment_id: id, num: 2, page: 1 });
    if (!isMounted() || !r.ok || !r.data.original) return;
    const map: JsonMap = { ...r.data.original };
    if (r.data.replies.length > 0) map['child'] = r.data.replies;
    holdComments([r.data.original]);
    // Found again by id: the list may have moved while the request ran.
    const at = indexOfId(st.current.list, asText(id));
    if (at >= 0) st.current.list[at] = map;
    redraw();
  };

  useEffect(() => {
    const take = (out: ListOutcome) => {
      st.current.status = out.status;
      st.current.count = out.count;
      if (out.refreshAt !== null) void getItemComment(st.current.list[out.refreshAt]?.['id']);
      if (latest.current.inVideoSheet)
        eventBus.fire(make(RefreshVideoComment, { commentTotal: String(out.count) }));
      redraw();
    };
    const subs = [
      eventBus.on(CommentUpdata, (ev) => {
        const out = applyListUpdate(st.current, ev, latest.current.own);
        if (out.mine) take(out);
      }),
      eventBus.on(CommentDelete, (ev) => {
        const out = applyListDelete(st.current, ev, latest.current.own);
        if (!out.mine) return;
        eventBus.fire(make(CommentTitleDelete, { total: out.count, scope: latest.current.own }));
        take(out);
      }),
    ];
    return () => {
      subs.forEach((s) => s.cancel());
    };
    // Subscribes once; what it calls reads refs and the stable guard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _commentLike = async (rec: JsonMap) => {
    goods();
    if (likeBusy.current) return;
    likeBusy.current = true;
    const shown = shownLike(rec);
    const next = flipLike(shown);
    setCommentLike(rec, next.like, next.is_like);
    redraw();
    const r = await postCommentLike(ctx, { comment_id: rec['id'], action: next.action });
    if (!r.ok) setCommentLike(rec, shown.like, shown.is_like);
    likeBusy.current = false;
    if (isMounted()) redraw();
  };

  const _goAuthorHome = (id: unknown) => {
    goods();
    void Navigator.pushNamed(RouteNames.UserInfoPage, { id });
  };

  const threadScope = (rec: JsonMap): CommentScope => ({ ...own, commentId: asText(rec['id']) });

  const openMore = (rec: JsonMap, i: number) => {
    goods();
    if (!loginGate(ctx)) return;
    const u = userOf(rec);
    void MoreBottomSheet(ctx, {
      arguments: {
        publisher: asText(u['id']),
        nickname: u['nickname'],
        avatar: u['avatar'],
        title: rec['content'],
        scope: threadScope(rec),
      },
      id: asText(rec['id']),
      type: 'comment',
      index: i,
    });
  };

  const openReply = (rec: JsonMap, i: number) => {
    goods();
    if (!loginGate(ctx)) return;
    void showDeleteConfirmDialog1(ctx, rec, true, 'comment', { index: i, scope: threadScope(rec) });
  };

  const leaveWord = () => {
    goods();
    if (!loginGate(ctx)) return;
    void showDeleteConfirmDialog1(ctx, contentItem, false, 'comment', { scope: own });
  };

  const openDetail = (rec: JsonMap, i: number) => {
    goods();
    void Navigator.pushNamed(RouteNames.CommentDetailPage, { id: rec['id'], from_idx: i });
  };

  const _buildReplyList = (rec: JsonMap, child: JsonMap[], i: number) => {
    const total = asInt(rec['reply_total']);
    return (
      <button
        type="button"
        className={styles.replyBox}
        onClick={() => openDetail(rec, i)}
        aria-label="查看回复"
      >
        {child.map((reply, k) => {
          const line = replyLine(reply, rec, authorId);
          return (
            <span key={k} className={styles.replyLine}>
              <span className={styles.grey}>{line.name}</span>
              {line.other === null ? (
                <span className={styles.grey}>{line.joiner}</span>
              ) : (
                <>
                  <span>{line.joiner}</span>
                  <span className={styles.grey}>{' ' + line.other + ': '}</span>
                </>
              )}
              <span>{line.text}</span>
            </span>
          );
        })}
        {total > 2 && (
          <span className={styles.replyAll}>
            {`查看全部${total}条回复`}
            <span className={styles.chevron} aria-hidden="true" />
          </span>
        )}
      </button>
    );
  };

  const _buildCommentItem = (rec: JsonMap, i: number, last: boolean) => {
    const u = userOf(rec);
    const medal = (u['current_medal'] ?? {}) as JsonMap;
    const avatar = asText(u['avatar']);
    const child = childrenOf(rec);
    return (
      <div key={asText(rec['id'], String(i))} className={styles.row} data-testid="comment-row">
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={`${asText(u['nickname'])}的主页`}
          onClick={() => _goAuthorHome(u['id'])}
        >
          <AvatorImageCus url={avatar || null} size={80} />
        </button>
        <div className={styles.rowBody}>
          <div className={styles.nameRow}>
            <button type="button" className={styles.nameButton} onClick={() => _goAuthorHome(u['id'])}>
              <span className={styles.nickname}>{asText(u['nickname'])}</span>
              {sameUser(u['id'], authorId) && <span className={styles.authorMark}>（作者）</span>}
            </button>
            <button
              type="button"
              className={styles.badgeButton}
              aria-label="等级"
              onClick={() => void Navigator.pushNamed(RouteNames.LevelCenterPage)}
            >
              <LevelImage
                level={asText(medal['level'])}
                url={asText(medal['icon'])}
                height={24}
                margin={{ left: 10 }}
              />
            </button>
            <button
              type="button"
              className={styles.moreButton}
              aria-label="更多"
              onClick={() => openMore(rec, i)}
            >
              <IconMulti name="liuyangengduoicon" size={rpx(36)} />
            </button>
          </div>
          <button type="button" className={styles.commentText} onClick={() => openReply(rec, i)}>
            {asText(rec['content'])}
          </button>
          {child !== null && _buildReplyList(rec, child, i)}
          <div className={styles.timeRow}>
            <span className={styles.time}>{DateFormat(asText(rec['created_at']))}</span>
            <CommentLikeButton rec={rec} className={styles.likeButton} onTap={() => void _commentLike(rec)} />
          </div>
        </div>
        {!last && <div className={styles.divider} />}
      </div>
    );
  };

  const _buildCommentEnd = () => {
    const s = st.current.status;
    if (s === 0) {
      if (contentItem['type'] === 'shop')
        return (
          <div className={styles.shopEmpty}>
            <div>向卖家了解更多商品细节</div>
            <button type="button" className={styles.leaveWord} onClick={leaveWord}>
              点击留言
            </button>
          </div>
        );
      return (
        <div className={styles.empty}>
          <IconMulti name="zanwugengduopinglun" size={rpx(50)} />
          <div>暂时还没有评论</div>
        </div>
      );
    }
    if (s === 1) return <div className={styles.footerText}>加载中...</div>;
    if (s === 2)
      return (
        <button
          type="button"
          className={styles.loadMore}
          onClick={() => {
            goods();
            onLoadMore();
          }}
        >
          加载更多评论
        </button>
      );
    if (s === 3)
      return (
        <div className={styles.empty}>
          <IconMulti name="zanwugengduopinglun" size={rpx(38)} />
          <div>~暂无更多评论~</div>
        </div>
      );
    return null;
  };

  const list = st.current.list;
  const box: CSSProperties = { minHeight: minHeight(contentItem, inVideoSheet) };
  return (
    <div className={styles.content} style={box} data-testid="comment-content">
      {st.current.status !== 0 && list.map((rec, i) => _buildCommentItem(rec, i, i === list.length - 1))}
      {_buildCommentEnd()}
    </div>
  );
}
