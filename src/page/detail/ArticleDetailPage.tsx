/*
 * Renders an article's detail page: a bar that turns opaque on scroll, a header image, the HTML
 * body, tips, related items and comments. The route arguments go to useArticleDetail, whose result
 * decides which parts are drawn; its callback then measures the author block or scrolls to the
 * comments. Scrolling feeds one offset into two pure functions, and their results are the state
 * that styles the bar. The refs to the scroller, author block and comment header link these steps,
 * so a measurement works only once those elements are rendered. Likes and collects read the newest
 * record through a ref.
 */
import { useCallback, useRef, useState } from 'react';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { openUrl } from '../../platform/browser';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { AdmireBottomSheet, BackBut, MoreBottomSheetNew } from '../../components/dialog/launchers';
import { LoginPageSelect } from '../../widget/login/loginGate';
import { showTextToast } from '../../utils/overlay';
import { linkAction } from '../../utils/richHtml';
import { rpx } from '../../utils/screen';
import { CheckUserLogStatus, GetUserId } from '../../utils/session';
import { CountFormat } from '../../utils/format';
import { CommentContent } from '../../widget/comment/CommentContent';
import { CommentTitle } from '../../widget/comment/CommentTitle';
import { useCommentSection } from '../../widget/comment/useCommentSection';
import { PreviewImagesWidget } from '../../widget/PreviewImagesWidget';
import { useDetailActions } from '../../widget/detail/actions';
import { DetailTabbar } from '../../widget/detail/DetailTabbar';
import {
  BuildAuthorContent,
  FollowButton,
  TITLE_FOLLOW_SIZE,
  _goAuthorHome,
} from '../../widget/detail/DetailWidget';
import { showsFollow } from '../../widget/detail/follow';
import { HtmlBody } from '../../widget/detail/HtmlBody';
import { BuildDateBrowse, BuildTopic } from '../../widget/detail/LikeAndCollection';
import { relatedRoute } from '../../widget/detail/detailRules';
import styles from './detail.module.css';
import { useArticleDetail } from '../../widget/detail/useArticleDetail';
import { LoadFailed } from '../../widget/list/LoadFailed';

/**
 * One shared object, so the follow button in the bar and the one in the author block act with the
 * same options.
 */
const FOLLOW_OPTS = { kind: '文章', homeOnUnfollow: true };

/** Bar alpha by scroll offset: clear at the top, opaque beyond u(200). */
export function barAlphaOf(offset: number, unit: number): number {
  // Returning here also keeps a zero offset with a zero unit from reaching 0 / 0 below, which
  // would give NaN.
  if (offset <= 0) return 0;
  const band = 200 * unit;
  // At a width of 750 the unit is 1 and the band 200, so offset 100 gives floor(127.5) = 127,
  // offset 200 gives 255 by the division, and 201 takes the cap.
  return offset > band ? 255 : Math.floor((offset * 255) / band);
}

/** The author row's opacity in the bar, from where the author block lies. */
export function titleOpacityOf(offset: number, authorTop: number, unit: number): number {
  // With unit 0.5 the fade spans 65 pixels. For an author block at 300 it starts at offset 244,
  // reaches 0.5 at 276.5 and 1 at 309; the clamp holds it at 0 before and at 1 after.
  return Math.min(1, Math.max(0, (offset + 56 - authorTop) / (130 * unit)));
}

export default function ArticleDetailPage(props: PageProps<typeof RouteNames.ArticleDetailPage>) {
  const args = (props.arguments ?? {}) as JsonMap;
  const id = args['id'];
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('ArticleDetail');
  // An idx argument marks a page opened from a list; only then are the list index and source read
  // from the arguments.
  const fromList = 'idx' in args && args['idx'] !== undefined;

  const [barAlpha, setBarAlpha] = useState(0);
  const [titleOpacity, setTitleOpacity] = useState(0);
  // A ref and not state, because only the scroll handler reads it and a new measurement needs no
  // render of its own.
  const authorTop = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const authorBlock = useRef<HTMLDivElement>(null);
  const commentHeader = useRef<HTMLDivElement>(null);
  const listIndex = fromList ? asInt(args['idx']) : undefined;
  const listSource = fromList ? asText(args['source']) : '';
  const loggedIn = CheckUserLogStatus();
  // Undefined for a signed-out reader, which the ownership check below treats as not being the
  // author.
  const ownUserId = loggedIn ? GetUserId() : undefined;

  // Pixels per design unit, on a design 750 units wide: a 375 pixel scroller gives 0.5. It is a
  // function so that each call measures the current width; a missing or zero-width scroller falls
  // back to the window.
  const unit = () => (scroller.current?.clientWidth || window.innerWidth) / 750;

  // Scrolls to the comment header. The empty dependency list is sound because everything it reads
  // comes from refs or the window at call time.
  const _clickComment = useCallback(() => {
    const el = scroller.current;
    const header = commentHeader.current;
    // The header is rendered only after the article has loaded, so an earlier call does nothing.
    if (!el || !header) return;
    // Both rectangles are relative to the viewport, so their difference is the header's place in
    // the visible scroller; adding scrollTop turns it into a position in the content.
    const top = header.getBoundingClientRect().top - el.getBoundingClientRect().top;
    // With scrollTop 300, a header 500 below the scroller's top edge and unit 0.5, the target is
    // 300 + 500 - 56 + 10 = 754, which leaves the header 46 pixels below that edge.
    el.scrollTo({ top: el.scrollTop + top - 56 + 20 * unit(), behavior: 'smooth' });
  }, []);

  // Records where the author block lies in the scrolled content, for titleOpacityOf. It waits for
  // an animation frame so that the block can be rendered and laid out first. Adding scrollTop
  // makes the value independent of how far the reader has scrolled by then; if either element is
  // absent, the former value stays.
  const _getAuthorOffset = useCallback(() => {
    requestAnimationFrame(() => {
      const block = authorBlock.current;
      const el = scroller.current;
      if (block && el)
        authorTop.current = block.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    });
  }, []);

  const {
    detail,
    isWaiting,
    isLoaded,
    imageCount,
    headerImageUrl,
    titleText,
    author,
    related,
    failed,
    retry,
  } = useArticleDetail(ctx, args, (data) => {
    // The author block is rendered for original articles only, so there is nothing to measure for
    // others.
    if (data['original'] === true) _getAuthorOffset();
    // The delay gives the content time to render before the scroll, and the mounted check covers a
    // page closed within that half second.
    if (args['to_comment'] === true) setTimeout(() => isMounted() && _clickComment(), 500);
  });
  const section = useCommentSection({ kind: 'posts', id: asText(id) }, { total: detail?.['comment_total'] });
  const detailRef = useRef<JsonMap | null>(null);
  // Refreshed on every render, so an action that asks for the detail later gets the current record
  // and not the one its closure was created with.
  detailRef.current = detail;

  const { clickLike, clickCollect } = useDetailActions(ctx, {
    listIndex,
    reportWithoutList: true,
    pageName: '内容详情',
    detail: () => detailRef.current,
  });

  // Both values come from the scroller's live offset. Past their ranges they stay at the limits,
  // so further scrolling sets the same numbers again.
  const onScroll = () => {
    const offset = scroller.current?.scrollTop ?? 0;
    setTitleOpacity(titleOpacityOf(offset, authorTop.current, unit()));
    setBarAlpha(barAlphaOf(offset, unit()));
  };

  // Article links open another page of this kind on top of the current one and external links go
  // to openUrl; a link of any other kind is ignored.
  const onLink = (href: string) => {
    const a = linkAction(href);
    if (a.kind === 'article') void Navigator.pushNamed(RouteNames.ArticleDetailPage, { id: a.id });
    else if (a.kind === 'external') void openUrl(a.url);
  };

  // Compared as text. The check for an empty own id keeps a session without an id from matching an
  // author whose id is also empty text.
  const isAuthor = ownUserId !== undefined && ownUserId !== '' && ownUserId === asText(author['id']);
  const original = detail?.['original'] === true;
  // Compared as integers against the record's user, with -1 as the fallback for a missing id. This
  // one hides the tip block, while isAuthor picks the icon of the bar's button.
  const readerIsAuthor = loggedIn && asInt(ownUserId) === asInt(asMap(detail?.['user'])?.['id'], -1);
  // The icons turn black as soon as the bar has any alpha: with unit 0.5 an offset of 1 already
  // gives 2.
  const dark = barAlpha !== 0;

  const _more = () => {
    if (!detail) return;
    // The text replaces the title only when the title is null or undefined; an empty title is
    // kept.
    const title = asText(detail['title'] ?? detail['detail']);
    MoreBottomSheetNew(ctx, {
      arguments: {
        nickname: asMap(detail['user'])?.['nickname'],
        avatar: asMap(detail['user'])?.['avatar'],
        title,
      },
      id: asText(detail['id']),
      parameters: {
        sourcePage: '内容详情',
        name: asText(detail['title']),
        id: asText(detail['id']),
        type: '文章',
        tags: asList(detail['tag'])
          .filter(isMap)
          .map((t) => asText(t['name']))
          .join(','),
        publisherId: asText(author['id']),
        publisherType: '',
      },
      shareParams: { share_title: title, share_poster: detail['poster'] },
      type: 'posts',
      index: listIndex,
      source: listSource,
      userId: asMap(detail['user'])?.['id'],
    });
  };

  // The bar stands outside the scroller, so its content does not scroll away. Opacity alone would
  // leave the faded author row clickable and focusable, so below 0.5 the button leaves the tab
  // order, its click is ignored and the follow button is disabled.
  const appBar = (
    <div
      className={styles.appBar}
      style={{ background: `rgba(255,255,255,${barAlpha / 255})` }}
      data-testid="article-app-bar"
      data-alpha={barAlpha}
    >
      <div className={styles.leading}>{BackBut(ctx, { color: dark ? '#000' : '#fff' })}</div>
      <div className={styles.barTitle} style={{ opacity: titleOpacity }}>
        {original && !isWaiting && detail && (
          <>
            <button
              type="button"
              className={styles.barAuthor}
              aria-label={`作者 ${asText(author['nickname'])}`}
              tabIndex={titleOpacity < 0.5 ? -1 : 0}
              onClick={() => titleOpacity >= 0.5 && _goAuthorHome(author['id'])}
            >
              <AvatorImageCus url={asText(author['avatar'])} size={50} />
              <span className={styles.oneLine}>{asText(author['nickname'])}</span>
            </button>
            {showsFollow(detail, ownUserId, author) && (
              <FollowButton
                content={detail}
                opts={FOLLOW_OPTS}
                disabled={titleOpacity < 0.5}
                label="标题栏"
                size={TITLE_FOLLOW_SIZE}
              />
            )}
          </>
        )}
      </div>
      <button type="button" className={styles.action} aria-label="更多" onClick={_more}>
        <IconMulti
          name={isAuthor ? 'gengduo' : 'barfenxiang'}
          size={rpx(44)}
          color={dark ? '#000000' : '#FFFFFF'}
        />
      </button>
    </div>
  );

  // Entries that are not maps are dropped first, so the avatars and the count agree. Seven tips
  // show five avatars, the dots and a count of 7.
  const tips = asList(detail?.['tips']).filter(isMap);
  // The order matters: login is checked first, then an earlier tip, and only then does the sheet
  // open. The session is read at the click, not taken from the last render. Nothing follows the
  // login call, so the reader has to tap again afterwards.
  const onAdmire = () => {
    if (!detail) return;
    if (!CheckUserLogStatus()) void LoginPageSelect(ctx);
    else if (detail['is_tip'] === true) void showTextToast('您已经赞赏过了');
    else AdmireBottomSheet(ctx, { id: asText(detail['id']), type: asText(detail['type']) });
  };

  // Title and header need only the end of waiting, while the body, comments and tab bar also need
  // the loaded record, so a failure can show its retry either under the placeholder or under the
  // title. The body is held back until the image count is known. The veil over the header image
  // fades as the bar fills: alpha 0 gives 90/255, alpha 127 gives (90 - 44)/255 and alpha 255
  // gives 0.
  return (
    <PageScaffold bar={false} className={styles.page} testId="article-detail">
      {appBar}
      <div ref={scroller} className={styles.scroll} onScroll={onScroll} data-testid="article-scroll">
        {!isWaiting && (
          <div className={styles.header}>
            <AssetNetworkCus url={headerImageUrl} suffix={Global.fillWidth2x} width={0} height={400} />
            <div
              className={styles.veil}
              style={{ background: `rgba(0,0,0,${(90 - Math.floor((barAlpha * 90) / 255)) / 255})` }}
            />
            <div className={styles.sheetEdge} />
          </div>
        )}
        {isWaiting ? (
          <>
            <div className={styles.waiting} />
            {failed && <LoadFailed onRetry={retry} testId="detail-error" />}
          </>
        ) : (
          <>
            <h1 className={styles.title}>{titleText}</h1>
            {original && detail ? (
              <BuildAuthorContent
                blockRef={authorBlock}
                content={detail}
                opts={FOLLOW_OPTS}
                viewerId={ownUserId}
                author={author}
              />
            ) : (
              <div className={styles.source}>
                {detail && 'source' in detail ? `来源：${asText(detail['source'])}` : ''}
              </div>
            )}
            {isLoaded && detail && (
              <>
                <div className={styles.bodyBox}>
                  {imageCount !== null && (
                    <HtmlBody
                      html={detail['detail']}
                      article
                      imageCount={imageCount}
                      testId="article-body"
                      onLink={onLink}
                      onImage={(at, gallery) =>
                        PreviewImagesWidget(
                          gallery.map((p) => ({ path: p, key: p, type: 'network' })),
                          at,
                          false,
                        )
                      }
                    />
                  )}
                </div>
                <BuildTopic content={detail} />
                <BuildDateBrowse createdAt={detail['created_at']} readTotal={detail['read_total']} />
                {original && !readerIsAuthor && (
                  <div className={styles.admire} data-testid="admire">
                    <button type="button" className={styles.admireButton} onClick={onAdmire}>
                      <IconMulti name="zanshangzuozhe" size={rpx(36)} color="#FFFFFF" />
                      {detail['is_tip'] === true ? '已赞赏' : '赞赏'}
                    </button>
                    <div className={styles.grey}>好文章需要你的鼓励</div>
                    {tips.length > 0 && (
                      <div className={styles.tippers}>
                        {tips.slice(0, 5).map((t, i) => (
                          <AvatorImageCus key={i} url={asText(asMap(t['user'])?.['avatar'])} size={50} />
                        ))}
                        {tips.length > 5 && <span>···</span>}
                        <span className={styles.grey}>{tips.length}人已赞赏</span>
                      </div>
                    )}
                  </div>
                )}
                {related.length > 0 && (
                  <div className={styles.related} data-testid="related">
                    <div className={styles.relatedTitle}>相关推荐</div>
                    {related.slice(0, 3).map((item, i) => (
                      <RelatedRow key={i} item={item} />
                    ))}
                  </div>
                )}
                <CommentTitle
                  anchorKey={commentHeader}
                  order={section.order}
                  commentTotal={asText(detail['comment_total'])}
                  topBorderWidth={20}
                  content={detail}
                  onOrderChanged={(v) => section.setOrder(v as typeof section.order)}
                />
                <CommentContent contentItem={detail} section={section} />
              </>
            )}
            {failed && !isLoaded && <LoadFailed onRetry={retry} testId="detail-error" />}
          </>
        )}
        <div className={styles.tabbarSpace} />
      </div>
      {isLoaded && detail && (
        <DetailTabbar
          data={detail}
          onLike={() => void clickLike()}
          onCollect={() => void clickCollect()}
          onComment={_clickComment}
        />
      )}
    </PageScaffold>
  );
}

/** One related item: cover, title (or text) and author with reads; it opens its own page. */
function RelatedRow({ item }: { item: JsonMap }) {
  const first = asMap(asList(item['resource'])[0]);
  const poster = asText(item['poster']);
  // The poster wins over the first resource's path; when both are empty the row is drawn without
  // an image.
  const cover = poster !== '' ? poster : asText(first?.['path']);
  const title = asText(item['title']);
  // The empty map lets the avatar and nickname be read below even when the item has no user.
  const user = asMap(item['user']) ?? {};
  return (
    <button
      type="button"
      className={styles.relatedRow}
      onClick={() => {
        const r = relatedRoute(item);
        // An item without a route leaves the tap without effect. The cast is needed because the
        // route, and with it the type of its arguments, is known only at run time.
        if (r) void Navigator.pushNamed(r.route, r.args as never);
      }}
    >
      {cover !== '' && (
        <AssetNetworkCus url={cover} suffix={Global.imageHome} width={200} height={155} radius={8} />
      )}
      <div className={styles.relatedTexts}>
        <div className={styles.twoLines}>{title !== '' ? title : asText(item['detail'])}</div>
        <div className={styles.relatedAuthor}>
          <AvatorImageCus url={asText(user['avatar'])} size={36} />
          <span className={styles.oneLine}>{asText(user['nickname'])}</span>
          <IconMulti name="liulan" size={rpx(26)} color="#9E9E9E" />
          <span>{CountFormat(asText(item['read_total']), '0')}</span>
        </div>
      </div>
    </button>
  );
}
