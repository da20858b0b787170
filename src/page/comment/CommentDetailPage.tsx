/*
 * Shows one comment on a page of its own with its replies below, loaded in batches in an order the
 * reader picks. Each reply from the backend carries the top comment as well as a batch of answers:
 * the top comment is merged into the shared item store and drawn as the list header, while the
 * answers go through the paging hook, which gives back ids that the rows look up in that same
 * store. Likes, replies and the menu work on store records, and the actions that need a scope do
 * nothing until the top comment has arrived.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Skeleton } from 'antd-mobile';
import { eventBus } from '../../event/eventBus';
import { BazaarDetailIsRefresh, DetailIsRefresh, make } from '../../event/events';
import { scopeOfComment, userOf, type CommentScope } from '../../modules/comment/comment';
import { getCommodity, getReplyList } from '../../api/comments';
import { Navigator } from '../../routes/Navigator';
import { usePageContext, useIsMounted } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconFont, IconFontGlyphs } from '../../const/icon/IconFont';
import { IconMulti } from '../../const/icon/IconMulti';
import { DateFormat } from '../../utils/format';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { MoreBottomSheet, showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { loginGate } from '../../widget/login/loginGate';
import { rpx } from '../../utils/screen';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList, type PageReply } from '../../widget/list/usePagedList';
import { PopupOrderMenu } from '../../widget/comment/PopupOrderMenu';
import { CommentLikeButton } from '../../widget/comment/commentLikes';
import { commentKey, repliesLabel } from '../../store/comments';
import { mergeItem, useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { toggleCommentLike } from '../../store/toggles';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import unlogin from '../../assets/image/unlogin.svg';
import styles from './comment.module.css';

const PAGE_SIZE = 10;

/** Opens the content the comment belongs to, by its kind; null where there is none to open. */
export function formerRoute(top: JsonMap, commodity: JsonMap | null): (() => void) | null {
  const id = top['target_id'];
  // The table name picks the page: 'posts' with target_id 7 gives a closure that pushes the
  // article page with { id: 7 }. Nothing opens until the caller runs that closure.
  switch (top['table']) {
    case 'posts':
      return () => void Navigator.pushNamed(RouteNames.ArticleDetailPage, { id });
    case 'friend_circle':
      return () =>
        void Navigator.pushNamed(RouteNames.PictureDetailPage, { id, type: asText(top['f_type']) });
    case 'collection_product':
      return () => void Navigator.pushNamed(RouteNames.CollectionDetail, { id });
    case 'shop':
      // A shop page needs the whole product record, which is fetched separately from the comment,
      // so there is no route until that fetch has succeeded.
      if (!commodity) return null;
      return () =>
        void Navigator.pushNamed(RouteNames.CommodityDetailPage, {
          content: commodity,
          id: commodity['id'],
          source: '评论详情',
        });
    default:
      return null;
  }
}

/** One comment with all its replies, page by page, in the chosen order. */
export default function CommentDetailPage(props: PageProps<typeof RouteNames.CommentDetailPage>) {
  const args = props.arguments ?? {};
  const ctx = usePageContext();
  const commentId = args['id'];
  // Missing and null both become -1. The test is spelled out because a plain truthiness check
  // would also turn a real index 0 into -1.
  const fromIdx =
    args['from_idx'] === undefined || args['from_idx'] === null ? -1 : asInt(args['from_idx'], -1);
  // Only the presence of the argument counts, not its value: isBack: false shows the button too.
  const showBack = args['isBack'] !== undefined && args['isBack'] !== null;
  const topId = asText(commentId);
  // The top comment as the store holds it, once this page's own reply brought it.
  const [topLoaded, setTopLoaded] = useState(false);
  const heldTop = useItem(ItemKinds.comment, topId);
  // A copy that another page left in the store is ignored until this page has its own reply, so
  // the header never starts from an older row.
  const topComment = topLoaded ? (heldTop ?? null) : null;
  const [order, setOrder] = useState('desc');
  // The loader reads the order from this ref rather than from state, so its identity stays the
  // same when the order changes and a refresh sees the new value at once.
  const orderRef = useRef(order);
  // Kept in a ref since it is read only when the back button is tapped; its arrival needs no new
  // render.
  const commodity = useRef<JsonMap | null>(null);
  // One like request at a time on the page.
  const likeGroup = useRef('comment-detail:' + Math.random().toString(36).slice(2)).current;
  const isMounted = useIsMounted();

  useUmengPageView('CommentDetail');

  const getCommodityDetail = useCallback(
    async (top: JsonMap) => {
      const c = await getCommodity(ctx, top['target_id']);
      // A failed lookup, or one that ends after the page is gone, leaves the ref as it was.
      if (c.ok && isMounted()) commodity.current = c.data;
    },
    [isMounted, ctx],
  );

  const _getData = useCallback(
    async (page: number): Promise<PageReply<JsonMap>> => {
      const r = await getReplyList(ctx, {
        order: orderRef.current,
        comment_id: commentId,
        num: PAGE_SIZE,
        page,
      });
      // Checked before anything else, so a late answer neither writes to the store nor closes a
      // page the reader has already left.
      if (!isMounted()) return { ok: false, items: [], lastPage: false };
      if (!r.ok) {
        // Result '1008' closes the page as well as reporting the failure; other failures only tell
        // the paging hook that this page did not load.
        if (asText(r.reply?.['result']) === '1008') ctx.close();
        return { ok: false, items: [], lastPage: false };
      }
      const top = r.data.original;
      // Merged: a list row of the comment keeps its first replies.
      if (top) {
        // The record goes into the store before the flag is set, so the render that follows finds
        // it there. This runs for every loaded page, so the header's counts are renewed along with
        // the list.
        mergeItem(ItemKinds.comment, topId, top);
        setTopLoaded(true);
        // Not awaited: the replies are shown without waiting for the product.
        if (top['table'] === 'shop') void getCommodityDetail(top);
      }
      return { ok: true, items: r.data.replies, lastPage: r.data.lastPage };
    },
    [isMounted, ctx, commentId, topId, getCommodityDetail],
  );

  // With a store given, the hook's items are ids and not records, which is why the rows are drawn
  // through ReplyRow.
  const paging = usePagedList(_getData, {
    store: { kind: ItemKinds.comment, label: repliesLabel(topId), keyOf: commentKey },
  });
  // Rewritten on each render so that a handler held by an older row still reads the latest top
  // comment.
  const topRef = useRef(topComment);
  topRef.current = topComment;

  const onOrder = (val: string) => {
    // The ref must change before the refresh: the state set on the next line is visible only after
    // a render, and the first request would otherwise still ask for 'desc'.
    orderRef.current = val;
    setOrder(val);
    void paging.refresh();
  };

  const _commentLike = async (rec: JsonMap) => {
    const out = await toggleCommentLike(ctx, rec['id'], rec, { group: likeGroup });
    // Without a result no event goes out, so other pages are not told to refresh for a like that
    // did not happen.
    if (!out) return;
    // The page underneath shows the comment too.
    eventBus.fire(
      rec['table'] === 'shop'
        ? make(BazaarDetailIsRefresh, { isRefresh: true })
        : make(DetailIsRefresh, { isRefresh: true }),
    );
  };

  const scopeFor = (rec: JsonMap | null, top: JsonMap): CommentScope => {
    const s = scopeOfComment(top);
    // Compared by object identity. For the top comment the scope is returned as it is; for a reply
    // with id 41 it is copied with replyId '41' added.
    return rec && rec !== top ? { ...s, replyId: asText(rec['id']) } : s;
  };

  const openReply = (rec: JsonMap, index: number) => {
    const top = topRef.current;
    // The top comment is tested first, so a tap during loading does nothing at all and does not
    // bring up the login step.
    if (!top || !loginGate(ctx)) return;
    void showDeleteConfirmDialog1(ctx, rec, true, 'comment_detail', {
      index,
      fromIdx,
      scope: scopeFor(rec, top),
    });
  };

  const openMore = (rec: JsonMap, index: number) => {
    const top = topRef.current;
    if (!top || !loginGate(ctx)) return;
    const u = userOf(rec);
    // Index -1 stands for the top comment and gives the type 'comment_detail'; a reply passes its
    // row number and gives 'comment_list'.
    void MoreBottomSheet(ctx, {
      arguments: {
        publisher: asText(u['id']),
        nickname: u['nickname'],
        avatar: u['avatar'],
        title: rec['content'],
        scope: scopeFor(rec, top),
      },
      id: asText(rec['id']),
      type: index === -1 ? 'comment_detail' : 'comment_list',
      index,
      fromIdx,
    });
  };

  const backToFormer = () => {
    if (!topComment) return;
    // The product is read at the moment of the tap, so one that arrived after the last render
    // still counts. With no route the tap has no effect.
    formerRoute(topComment, commodity.current)?.();
  };

  const goUser = (u: JsonMap) => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: u['id'] });

  // Draws both the header and the rows. Index -1 means the header, which gets the larger avatar,
  // its own styles and no "回复" prefix.
  const _buildDetailWidget = (rec: JsonMap, index: number) => {
    const u = userOf(rec);
    const avatar = asText(u['avatar']);
    const to = (rec['reply_to'] ?? null) as JsonMap | null;
    const topAuthor = topComment ? userOf(topComment)['id'] : undefined;
    // Replies to the top comment's author carry no prefix, as that is the normal case on this
    // page. If that author is 7, a reply to user 9 starts with "回复" and the nickname, while a
    // reply to user 7 shows its content alone. Ids are compared as text, so 7 and '7' match.
    const prefix =
      index !== -1 && to && asText(to['id']) !== asText(topAuthor) ? `回复 ${asText(to['nickname'])}：` : '';
    return (
      <div
        key={index === -1 ? 'top' : asText(rec['id'], String(index))}
        className={index === -1 ? styles.top : styles.reply}
        data-testid={index === -1 ? 'top-comment' : 'reply-row'}
      >
        <button
          type="button"
          className={styles.avatar}
          aria-label={`${asText(u['nickname'])}的主页`}
          onClick={() => goUser(u)}
        >
          <AvatorImageCus url={avatar || null} size={index === -1 ? 90 : 70} />
        </button>
        <div className={styles.body}>
          <div className={styles.nameLine}>
            <button type="button" className={styles.name} onClick={() => goUser(u)}>
              {asText(u['nickname'])}
            </button>
            <button
              type="button"
              className={styles.more}
              aria-label="更多"
              onClick={() => openMore(rec, index)}
            >
              <IconMulti name="liuyangengduoicon" size={rpx(36)} />
            </button>
          </div>
          <button type="button" className={styles.text} onClick={() => openReply(rec, index)}>
            {prefix}
            {asText(rec['content'])}
          </button>
          <div className={styles.timeLine}>
            <span className={styles.time}>{DateFormat(asText(rec['created_at']))}</span>
            <CommentLikeButton rec={rec} className={styles.like} onTap={() => void _commentLike(rec)} />
          </div>
        </div>
      </div>
    );
  };

  const _buildReplyBar = (top: JsonMap) => (
    <div className={styles.replyBar}>
      <span>{`共${asInt(top['reply_total'])}条回复`}</span>
      <PopupOrderMenu value={order} onOrderSelected={onOrder} />
    </div>
  );

  const _buildNoMore = () => (
    <div className={styles.noMore}>
      <IconFont code={IconFontGlyphs.endOfList} size={rpx(40)} color="#cccccc" />
      <span>~到我的底线了~</span>
    </div>
  );

  const header = topComment ? (
    <>
      <div className={styles.band} />
      {_buildDetailWidget(topComment, -1)}
      {showBack && (
        <button type="button" className={styles.backBtn} onClick={backToFormer}>
          查看原内容
        </button>
      )}
      {_buildReplyBar(topComment)}
    </>
  ) : null;

  // Empty until the top comment is loaded; the bottom bar is drawn even so, but its button then
  // does nothing.
  const nickname = topComment ? asText(userOf(topComment)['nickname']) : '';
  const _bottomNavigationBar = (
    <div className={styles.bottomBar}>
      <button
        type="button"
        className={styles.capsule}
        onClick={() => topComment && openReply(topComment, -1)}
        aria-label={`回复 ${nickname}`}
      >
        {`回复 ${nickname}`}
      </button>
    </div>
  );

  // onRefresh comes after the spread and so replaces the hook's handler with none; here the list
  // is refreshed by choosing an order.
  return (
    <PageScaffold title="评论详情" className={styles.page} testId="comment-detail-page">
      <div className={styles.main}>
        <PagedList
          {...paging.listProps}
          onRefresh={undefined}
          header={header}
          skeleton={
            <div className={styles.skeleton}>
              {Array.from({ length: 10 }, (_, i) => (
                <div key={i} className={styles.skeletonRow}>
                  <Skeleton animated className={styles.skeletonAvatar} />
                  <Skeleton.Paragraph lineCount={2} animated />
                </div>
              ))}
            </div>
          }
          texts={{
            empty: (
              <div className={styles.noReply}>
                <img src={unlogin} alt="" className={styles.noReplyImage} />
                <div>没有回复呢~</div>
              </div>
            ),
            end: _buildNoMore(),
          }}
        >
          {paging.items.map((id, i) => (
            <ReplyRow key={id} id={id} render={(r) => _buildDetailWidget(r, i)} />
          ))}
        </PagedList>
      </div>
      {_bottomNavigationBar}
    </PageScaffold>
  );
}

/** One reply as the store holds it now. */
function ReplyRow({ id, render }: { id: string; render: (rec: JsonMap) => ReactElement }) {
  // The lookup is a hook, and the number of rows changes, so it needs a component per row and
  // cannot be called inside the map above.
  const rec = useItem(ItemKinds.comment, id);
  // An id whose record is no longer in the store draws nothing, though it may still be in the
  // list.
  return rec ? render(rec) : null;
}
