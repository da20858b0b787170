/*
 * Draws the comments of one content item as rows with a footer, from a section the caller passes
 * or from one built out of a plain list. The section supplies only ids; each row reads its comment
 * from the item store, so a like or an edit reaches the row without new props. Taps run through
 * small handlers that first close the commodity's bubble menu where there is one, then ask for a
 * log-in if the action needs it, and then open a dialog, a sheet or a route. The scope derived
 * from the content item ties these dialogs, the seeded count and the list together.
 */
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { eventBus } from '../../event/eventBus';
import { CommodityCloseBuddle, RefreshVideoComment, make } from '../../event/events';
import {
  childrenOf,
  replyLine,
  sameUser,
  scopeOfContent,
  userOf,
  type CommentScope,
} from '../../modules/comment/comment';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import { useCommentCount } from '../../store/comments';
import { useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { toggleCommentLike } from '../../store/toggles';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { LevelImage } from '../../components/level/LevelImage';
import { IconMulti } from '../../const/icon/IconMulti';
import { DateFormat } from '../../utils/format';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { MoreBottomSheet, showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../login/loginGate';
import { rpx } from '../../utils/screen';
import { CommentLikeButton } from './commentLikes';
import { useCountSeed, useListedSection, type CommentFooter, type CommentSection } from './useCommentSection';
import styles from './comment.module.css';

/**
 * `section` wins: when it is given, `commentList`, `footer` and `onLoadMore` have no effect.
 */
export interface CommentContentProps {
  /** The content item the comments belong to (its type, author and comment_total are read). */
  contentItem: JsonMap;
  /** The section of `useCommentSection`. */
  section?: Pick<CommentSection, 'ids' | 'footer' | 'loadMore'> & { listId?: string };
  /** Without a section: comments at hand (a gallery, a harness) with their footer. */
  commentList?: JsonMap[];
  footer?: CommentFooter;
  onLoadMore?: () => void;
  /**
   * Lowers the minimum height to fit the sheet and lets count changes go out as
   * `RefreshVideoComment`.
   */
  inVideoSheet?: boolean;
  /**
   * Makes taps in the block fire `CommodityCloseBuddle`, apart from the level badge.
   */
  isGoods?: boolean;
}

/**
 * The type is tested before the sheet, so a commodity or a collection item gets no minimum height
 * even inside a video sheet. Elsewhere the block fills the sheet or the screen, less a fixed part,
 * so a short list does not collapse. The `env` fallbacks of 0px keep the `calc` valid where no
 * safe area is defined.
 */
function minHeight(item: JsonMap, inVideoSheet: boolean): string {
  if (item['type'] === 'shop' || item['type'] === 'collection_product') return '0px';
  if (inVideoSheet) return `calc(50vh - ${rpx(120)})`;
  return `calc(100vh - 56px - ${rpx(220)} - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))`;
}

/** The comments under a content item with their first replies, likes, replies and paging footer. */
export function CommentContent({
  contentItem,
  section: given,
  commentList,
  footer: givenFooter = 'none',
  onLoadMore,
  inVideoSheet = false,
  isGoods = false,
}: CommentContentProps) {
  const ctx = usePageContext();
  const own = scopeOfContent(contentItem);
  // Called on every render, even when a section was passed, because hooks must run in the same
  // order each time. `null` tells it that there is no list to hold; with neither prop the list is
  // empty.
  const listed = useListedSection(own, given ? null : (commentList ?? []), givenFooter, onLoadMore);
  const section = given ?? listed;
  // One like request at a time for the whole list.
  const likeGroup = useRef('comments:' + Math.random().toString(36).slice(2)).current;
  useCountSeed(own, 'all', contentItem['comment_total']);

  // The video screen's counter follows the section's count.
  const count = useCommentCount(own, 'all');
  // Remembers the count last seen. It starts with the count of the first render, so mounting alone
  // announces nothing.
  const shownCount = useRef(count);
  useEffect(() => {
    if (count === shownCount.current) return;
    // Going from unknown to a number is the first load, not a change: undefined to 12 is only
    // remembered, while 12 to 6 fires with the text "6". The ref is updated before the sheet
    // check, so a change is handled once.
    const had = shownCount.current !== undefined;
    shownCount.current = count;
    if (had && inVideoSheet && count !== undefined)
      eventBus.fire(make(RefreshVideoComment, { commentTotal: String(count) }));
  }, [count, inVideoSheet]);

  const authorId = userOf(contentItem)['id'];
  // Handlers call this before the log-in check, so the bubble menu closes even when the reader is
  // then turned away.
  const goods = () => {
    if (isGoods) eventBus.fire(make(CommodityCloseBuddle, { isClose: true }));
  };

  // All rows pass the same group, so while one like is waiting for its reply a tap on any other
  // row sends nothing.
  const _commentLike = (rec: JsonMap) => {
    goods();
    void toggleCommentLike(ctx, rec['id'], rec, { group: likeGroup });
  };

  const _goAuthorHome = (id: unknown) => {
    goods();
    void Navigator.pushNamed(RouteNames.UserInfoPage, { id });
  };

  // Narrows the section's scope to one thread. For post 1 and comment 2 it gives `{ kind: 'posts',
  // id: '1', commentId: '2' }`, with the id as text.
  const threadScope = (rec: JsonMap): CommentScope => ({ ...own, commentId: asText(rec['id']) });

  // Hands over the comment's author and text as the sheet's subject, along with the thread scope
  // and the row's position, so that what is done there can be traced back to this row.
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

  // The `true` marks a reply, with the comment itself as the thing answered. `leaveWord` uses the
  // same dialog with `false` and the content item, so its scope has no `commentId`.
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

  // Open to readers who are not signed in, so no gate is asked. `from_idx` tells the detail page
  // which row it came from.
  const openDetail = (rec: JsonMap, i: number) => {
    goods();
    void Navigator.pushNamed(RouteNames.CommentDetailPage, { id: rec['id'], from_idx: i });
  };

  // The whole preview is one button that leads to the detail page. The "查看全部" line depends on
  // `reply_total` and not on the replies at hand: a total of 3 shows it even if one reply is
  // previewed, and 2 never does.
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
          // `other` is null when the reply needs no addressee, giving "乙：答作者". Otherwise both
          // names appear, as in "甲 回复 乙: 答乙". The row's comment and the content's author are
          // passed because the wording depends on them.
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
    // A user without a medal gets an empty map, so reading the level and icon below can't throw.
    const medal = (u['current_medal'] ?? {}) as JsonMap;
    const avatar = asText(u['avatar']);
    // `null` leaves the reply box out entirely, whereas an empty array still draws it as an empty
    // button.
    const child = childrenOf(rec);
    return (
      <div className={styles.row} data-testid="comment-row">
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
            <CommentLikeButton rec={rec} className={styles.likeButton} onTap={() => _commentLike(rec)} />
          </div>
        </div>
        {!last && <div className={styles.divider} />}
      </div>
    );
  };

  // Picks one footer by status. A status that is not listed here, such as `none`, draws nothing
  // below the rows.
  const _buildCommentEnd = () => {
    const s = section.footer;
    if (s === 'empty') {
      // Only a commodity invites the reader to write to the seller; other content gets the plain
      // empty picture.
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
    if (s === 'loading') return <div className={styles.footerText}>加载中...</div>;
    if (s === 'more')
      return (
        <button
          type="button"
          className={styles.loadMore}
          onClick={() => {
            goods();
            // What `loadMore` returns is not awaited. The button changes when the section's footer
            // status does.
            void section.loadMore();
          }}
        >
          加载更多评论
        </button>
      );
    if (s === 'end')
      return (
        <div className={styles.empty}>
          <IconMulti name="zanwugengduopinglun" size={rpx(38)} />
          <div>~暂无更多评论~</div>
        </div>
      );
    return null;
  };

  const ids = section.ids;
  const box: CSSProperties = { minHeight: minHeight(contentItem, inVideoSheet) };
  // With the footer at `empty` the rows are skipped even if ids remain, so the empty state never
  // stands under old comments. The last id gets no divider.
  return (
    <div className={styles.content} style={box} data-testid="comment-content">
      {section.footer !== 'empty' &&
        ids.map((id, i) => (
          <CommentRow key={id} id={id} render={(rec) => _buildCommentItem(rec, i, i === ids.length - 1)} />
        ))}
      {_buildCommentEnd()}
    </div>
  );
}

/** One row: the comment as the store holds it now. */
function CommentRow({ id, render }: { id: string; render: (rec: JsonMap) => ReactElement }) {
  // Subscribes per row, so a change to one comment redraws that row from the store. An id without
  // a stored comment draws nothing, while the positions of the other rows still come from the full
  // id list.
  const rec = useItem(ItemKinds.comment, id);
  return rec ? render(rec) : null;
}
