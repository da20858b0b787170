/*
 * Shows one collection item with its pictures, author, attributes, comments and related items,
 * plus a bar that fades in with scrolling. The detail hook supplies the item and the comment hook
 * runs beside it from the id in the arguments, so the two can finish in either order. Item content
 * waits for loading to end, while comments and related items wait for the comment section to be
 * ready. Scroll position drives the bar's background and the author title, and the latter depends
 * on an offset measured after a reply has been laid out.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { MoreBottomSheetNew } from '../../components/dialog/launchers';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { umengText, umengUnifySubmit, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { asList, asMap, asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';
import { WaterFallWidget } from '../../widget/WaterFallWidget';
import { CommentContent } from '../../widget/comment/CommentContent';
import { CommentTitle } from '../../widget/comment/CommentTitle';
import { useCommentSection } from '../../widget/comment/useCommentSection';
import { BuildAuthorContent } from '../../widget/detail/DetailWidget';
import { DetailTabbar } from '../../widget/detail/DetailTabbar';
import { useDetailActions } from '../../widget/detail/actions';
import { animateScrollTop } from '../../widget/list/scroll';
import {
  AppBarTitle,
  COLLECTION_FOLLOW,
  CollectionInfo,
  CollectionPager,
  RelatedHeading,
} from '../../widget/collection/CollectionBody';
import { authorOf, barAlphaAt, isOwnItem, titleOpacityAt } from '../../widget/collection/collectionRules';
import { useCollectionDetail } from '../../widget/collection/useCollectionDetail';
import styles from '../../widget/collection/collection.module.css';

/** "Event_ContentLike" of a collection item. */
function _umengSubmit(item: JsonMap) {
  // Sent without waiting, and a failed report is swallowed so that it cannot disturb the like it
  // belongs to.
  void umengUnifySubmit('Event_ContentLike', {
    Key_ContentName: umengText(item['name']),
    Key_ContentID: umengText(item['id']),
    Key_ContentCategory: '藏品',
    Key_ContentTag: '暂无',
    Key_PublisherID: umengText(authorOf(item)['id']),
    Key_PublisherType: '',
    Key_CurrentPage: '内容详情',
  }).catch(() => {});
}

export default function CollectionDetail(props: PageProps<typeof RouteNames.CollectionDetail>) {
  const args = (props.arguments ?? {}) as JsonMap;
  const ctx = usePageContext();
  useUmengPageView('CollectionDetail');
  const { item, loading, listIndex, source, viewerId, related, replies } = useCollectionDetail(ctx, args);
  // The id comes from the arguments because the item may not be loaded yet. The total is left
  // undefined during loading, so a missing count is not taken for a real one.
  const section = useCommentSection(
    { kind: 'collection_product', id: asText(args['id']) },
    { total: loading ? undefined : item['comment_total'] },
  );
  const itemRef = useRef(item);
  // Refreshed on every render, so that the action callbacks read the newest item and not the one
  // from the render that created them.
  itemRef.current = item;

  const [current, setCurrent] = useState(1);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const [alpha, setAlpha] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const authorBlock = useRef<HTMLDivElement>(null);
  const commentHeader = useRef<HTMLDivElement>(null);
  const authorTop = useRef(0);

  // `_getAuthorOffset`: where the author block stands once a reply is shown.
  useLayoutEffect(() => {
    if (replies === 0) return;
    // Measures on the next animation frame. Subtracting the scroller's top and adding scrollTop
    // gives a position inside the content that does not depend on how far the user has scrolled: a
    // block seen at 500 with scrollTop 120 is stored as 620.
    const frame = requestAnimationFrame(() => {
      const b = authorBlock.current;
      const el = scroller.current;
      if (b && el)
        authorTop.current = b.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    });
    // A newer reply or the closing of the page cancels a measurement that has not run yet.
    return () => cancelAnimationFrame(frame);
  }, [replies]);

  // `_addListen`.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const unit = el.clientWidth / 750;
    const s = el.scrollTop;
    // Once fully visible, the title stays so while the scroll is past the author block. With a
    // width of 375 the unit is 0.5, so for an author top of 620 the limit is 685 and the title is
    // held for scroll positions above 629. Below that the opacity is calculated again.
    setTitleOpacity((o) =>
      o === 1 && s + 56 > authorTop.current + 130 * unit ? o : titleOpacityAt(s, authorTop.current, unit),
    );
    setAlpha(barAlphaAt(s, unit));
  };

  // `_clickComment`: the comment header right under the pinned bar, its grey border out of view.
  const stopScroll = useRef<(() => void) | null>(null);
  // The callback can stay the same for the page's lifetime because it reads nothing but refs.
  const _clickComment = useCallback(() => {
    const el = scroller.current;
    const header = commentHeader.current;
    if (!el || !header) return;
    const unit = el.clientWidth / 750;
    const bar = el.parentElement?.querySelector('[data-testid="page-bar"]');
    // The fallback equals the height given to the bar in barStyle; the two must change together.
    const barHeight = bar instanceof HTMLElement ? bar.offsetHeight : 56;
    const y = header.getBoundingClientRect().top - el.getBoundingClientRect().top;
    // Ends a scroll still running from an earlier click, so that two animations do not pull at the
    // same element.
    stopScroll.current?.();
    // The last term skips the header's 20-unit top border. With scrollTop 300, the header at 800,
    // a bar of 56 and a unit of 0.5, the target is 300 + 800 - 56 + 10 = 1054.
    stopScroll.current = animateScrollTop(el, el.scrollTop + y - barHeight + 20 * unit, 200, (t) => t);
  }, []);

  const { clickLike, clickCollect } = useDetailActions(ctx, {
    listIndex,
    reportWithoutList: true,
    pageName: '内容详情',
    // Passed as a function, so the item is read at the time of the action and not at render time.
    detail: () => itemRef.current,
    likeReport: _umengSubmit,
    collectOnReply: true,
  });

  const author = authorOf(item);
  const own = isOwnItem(item, viewerId);
  // Serves both the share and the more button. The button is present during loading too, so the id
  // falls back to the one in the arguments. The description stands in for the title when the item
  // has no title field at all; a title that is present but empty is kept.
  const _more = () => {
    const first = asMap(asList(item['resource'])[0]);
    MoreBottomSheetNew(ctx, {
      arguments: {
        nickname: author['nickname'],
        avatar: author['avatar'],
        title: 'title' in item ? item['title'] : item['description'],
      },
      id: asText(item['id'] ?? args['id']),
      parameters: {
        sourcePage: '内容详情',
        name: item['name'],
        id: asText(item['id']),
        type: '藏品',
        tags: '',
        publisherId: asText(author['id']),
        publisherType: '',
      },
      shareParams: { share_title: item['title'], share_poster: first?.['path'] },
      type: asText(item['type'], 'collection_product'),
      index: listIndex,
      source,
      userId: author['id'],
      closesPage: true,
    });
  };

  // Zero means the bar is fully transparent over the picture, so controls and status icons are
  // light; any other value switches them to dark. The bar's background divides alpha by 255, so 51
  // gives an opacity of 0.2.
  const light = alpha === 0;
  const controls = light ? ThemeColors.white : ThemeColors.black;
  return (
    <PageScaffold
      className={styles.page}
      testId="collection-detail"
      floatingBar
      titleStart
      backColor={controls}
      barStyle={{ height: 56, background: `rgba(255, 255, 255, ${alpha / 255})` }}
      title={loading ? undefined : <AppBarTitle item={item} opacity={titleOpacity} viewerId={viewerId} />}
      actions={
        <button type="button" className={styles.action} aria-label={own ? '更多' : '分享'} onClick={_more}>
          <IconMulti name={own ? 'gengduo' : 'barfenxiang'} size={rpx(40)} color={controls} />
        </button>
      }
      statusIcons={light ? 'light' : 'dark'}
    >
      <div ref={scroller} className={styles.scroll} onScroll={onScroll} data-testid="collection-scroll">
        <CollectionPager item={item} shown={!loading} current={current} onCurrent={setCurrent} />
        {!loading && (
          <>
            <BuildAuthorContent
              blockRef={authorBlock}
              content={item}
              opts={COLLECTION_FOLLOW}
              viewerId={viewerId}
              author={author}
            />
            <CollectionInfo item={item} />
          </>
        )}
        {section.phase === 'ready' && (
          <>
            <CommentTitle
              anchorKey={commentHeader}
              order={section.order}
              commentTotal={asText(item['comment_total'])}
              topBorderWidth={20}
              content={item}
              onOrderChanged={(v) => section.setOrder(v as typeof section.order)}
            />
            <CommentContent contentItem={item} section={section} />
            <RelatedHeading />
            {related === null ? (
              <div style={{ height: rpx(10) }} />
            ) : (
              <WaterFallWidget arguments={{ list: related }} />
            )}
            <div className={styles.end} />
          </>
        )}
      </div>
      {!loading && (
        <DetailTabbar
          data={item}
          onLike={() => void clickLike()}
          onCollect={() => void clickCollect()}
          onComment={_clickComment}
        />
      )}
    </PageScaffold>
  );
}
