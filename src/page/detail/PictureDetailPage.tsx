/*
 * Renders a post's detail page in one of two layouts, chosen by the type in the route arguments: a
 * video view, or a scrolling page of text and pictures. Both share the record from usePostDetail,
 * one comment section, the like and collect actions and the "more" sheet, all set up before the
 * layouts part. Once the post has loaded, a callback measures the author block for the title's
 * fade and, if asked, brings the comments into view.
 */
import { useCallback, useRef, useState } from 'react';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView, type UmengPageName } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import type { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { MoreBottomSheetNew } from '../../components/dialog/launchers';
import { Global } from '../../utils/Global';
import { rpx } from '../../utils/screen';
import { CheckUserLogStatus, GetUserId } from '../../utils/session';
import { CommentContent } from '../../widget/comment/CommentContent';
import { CommentTitle } from '../../widget/comment/CommentTitle';
import { useCommentSection } from '../../widget/comment/useCommentSection';
import { PreviewImagesWidget, type PreviewImage } from '../../widget/PreviewImagesWidget';
import { useDetailActions } from '../../widget/detail/actions';
import { DetailTabbar } from '../../widget/detail/DetailTabbar';
import {
  BuildAuthorContent,
  FollowButton,
  PictureBodySkeleton,
  TITLE_FOLLOW_SIZE,
  _goAuthorHome,
} from '../../widget/detail/DetailWidget';
import { showsFollow } from '../../widget/detail/follow';
import { BuildDateBrowse, BuildTopic } from '../../widget/detail/LikeAndCollection';
import { usePostDetail } from '../../widget/detail/usePostDetail';
import { LoadFailed } from '../../widget/list/LoadFailed';
import { VideoPost } from '../../widget/detail/VideoPost';
import styles from '../../widget/detail/post.module.css';

export { videoCountText } from '../../widget/detail/VideoPost';

/** The preview entries of a post's images. Backend images are network images, whatever keys they carry. */
export function previewEntries(resource: unknown): PreviewImage[] {
  // Entries that are not maps are dropped here, before any index is taken. The id stands in only
  // for a null or undefined key, so an empty key stays empty.
  return asList(resource)
    .filter(isMap)
    .map((r) => ({ path: asText(r['path']), key: asText(r['key'] ?? r['id']), type: 'network' }));
}

/** The share thumbnail: a video's poster; a picture post's first picture, else the app's own. */
export function sharePoster(detail: JsonMap): string {
  if (detail['f_type'] === 'video') return asText(detail['poster']);
  // An empty or missing resource list ends as empty text here, which selects the app's poster
  // below.
  const first = asText(asMap(asList(detail['resource'])[0])?.['path']);
  return first !== '' ? first : Global.mpSharePoster;
}

export default function PictureDetailPage(props: PageProps<typeof RouteNames.PictureDetailPage>) {
  const args = (props.arguments ?? {}) as JsonMap;
  // Taken from the arguments and not from the record, so the layout is settled before anything has
  // loaded.
  const isVideo = args['type'] === 'video';
  // The title fades in only on a picture post; any other type keeps it hidden and inert.
  const fades = args['type'] === 'picture';
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  // The type becomes part of the page name, as in 'PictureDetailvideo'. The cast is needed because
  // the compiler cannot check a name built from an argument.
  useUmengPageView(`PictureDetail${asText(args['type'])}` as UmengPageName);
  const fromList = 'idx' in args && args['idx'] !== undefined;
  const listIndex = fromList ? asInt(args['idx']) : undefined;
  const listSource = fromList ? asText(args['source']) : '';

  // Used by the video layout alone, where the comments are shown and hidden on demand; the picture
  // layout has them in the page itself.
  const [showComment, setShowComment] = useState(false);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const authorTop = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const authorBlock = useRef<HTMLDivElement>(null);
  const commentHeader = useRef<HTMLDivElement>(null);

  // Scrolls the picture layout to its comments. In the video layout this page's scroller is not
  // rendered, so the call returns without effect.
  const _clickComment = useCallback(() => {
    const el = scroller.current;
    const header = commentHeader.current;
    if (!el || !header) return;
    const top = header.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const unit = el.clientWidth / 750;
    // At a width of 750, from the top of the page and with the header 900 down, the target is 0 +
    // 900 - 56 + 20 = 864.
    el.scrollTo({ top: el.scrollTop + top - 56 + 20 * unit, behavior: 'smooth' });
  }, []);

  // Runs with the loaded record. Both steps wait for an animation frame, because the elements they
  // need are rendered only once the post is loaded.
  const onLoaded = (data: JsonMap) => {
    if (fades) {
      // Stores the block's position within the content, so it stays valid wherever the scroller
      // stands when the frame runs.
      requestAnimationFrame(() => {
        const b = authorBlock.current;
        const el = scroller.current;
        if (b && el)
          authorTop.current = b.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      });
    }
    if (args['to_comment'] === true)
      requestAnimationFrame(() => {
        // The page may have been closed before the frame comes.
        if (!isMounted()) return;
        // Decides by the record just passed in. A picture post scrolls to its comments, while any
        // other kind opens the comment view.
        if (data['f_type'] === 'picture') _clickComment();
        else setShowComment(true);
      });
  };
  const { detail, author, isLoaded, player, aspectRatio, failed, retry } = usePostDetail(ctx, args, onLoaded);
  // The id comes from the arguments, so the section does not depend on the record for it; the
  // total stays undefined until the post has loaded.
  const section = useCommentSection(
    { kind: 'friend_circle', id: asText(args['id']) },
    { total: isLoaded ? detail['comment_total'] : undefined },
  );
  const detailRef = useRef(detail);
  // Keeps the ref on the record of the latest render, so a like or collect works on current data.
  detailRef.current = detail;

  const loggedIn = CheckUserLogStatus();
  const ownUserId = loggedIn ? GetUserId() : undefined;
  // Signed-out readers and empty ids do not count as owners. The result picks the bar's icon and
  // hides the follow button in the bar.
  const ownPost = ownUserId !== undefined && ownUserId !== '' && ownUserId === asText(author['id']);
  // Every type other than 'video' counts as a picture post here, both in the follow options and in
  // the "more" sheet.
  const kind = isVideo ? '视频' : '想法';
  const followOpts = { kind };

  const { clickLike, clickCollect } = useDetailActions(ctx, {
    listIndex,
    reportWithoutList: false,
    pageName: '内容详情',
    detail: () => detailRef.current,
  });

  const _more = () => {
    // An empty title also gives way to the text, since the fallback acts on any empty value and
    // not only on a missing one.
    const title = asText(detail['title']) || asText(detail['detail']);
    MoreBottomSheetNew(ctx, {
      arguments: { nickname: author['nickname'], avatar: author['avatar'], title },
      id: asText(detail['id']),
      parameters: {
        sourcePage: '内容详情',
        name: title,
        id: asText(detail['id']),
        type: kind,
        tags: asList(detail['tag'])
          .filter(isMap)
          .map((t) => asText(t['name']))
          .join(','),
        publisherId: asText(author['id']),
        publisherType: '',
      },
      shareParams: { share_title: title, share_poster: sharePoster(detail) },
      // The sheet names the post by its kind: "picture" or "video".
      type: asText(detail['f_type']),
      index: listIndex,
      source: listSource,
      userId: author['id'],
    });
  };

  // A function because the layouts differ only in the top border: 1 in the video view, 20 in the
  // page. Title and list use the same section, so a new order chosen in the title applies to the
  // list.
  const commentTitle = (border: number) => (
    <CommentTitle
      anchorKey={commentHeader}
      order={section.order}
      commentTotal={asText(detail['comment_total'])}
      topBorderWidth={border}
      content={detail}
      onOrderChanged={(v) => section.setOrder(v as typeof section.order)}
    />
  );
  const commentList = (sheet: boolean) => (
    <CommentContent contentItem={detail} section={section} inVideoSheet={sheet} />
  );

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (isVideo)
    return (
      <VideoPost
        detail={detail}
        author={author}
        isLoaded={isLoaded}
        onRetry={failed ? retry : undefined}
        player={player}
        aspectRatio={aspectRatio}
        ownPost={ownPost}
        ownUserId={ownUserId}
        onMore={_more}
        onLike={() => void clickLike()}
        onCollect={() => void clickCollect()}
        showComment={showComment}
        setShowComment={setShowComment}
        commentTitle={commentTitle(1)}
        commentList={commentList(true)}
      />
    );

  // Thumbnails and preview use this one array, so the index of a tapped picture is also where the
  // preview opens.
  const images = previewEntries(detail['resource']);
  // Without the fade the opacity stays at its initial 0, which keeps the bar's author button out
  // of the tab order and its click ignored.
  const onScroll = () => {
    const el = scroller.current;
    if (!el || !fades) return;
    const unit = el.clientWidth / 750;
    // With a width of 375 and the author block at 120, the fade runs over 65 pixels: scrollTop 64
    // gives 0, 96.5 gives 0.5 and 129 gives 1.
    setTitleOpacity(Math.min(1, Math.max(0, (el.scrollTop + 56 - authorTop.current) / (130 * unit))));
  };
  // The bar's title needs an author with at least one field, and the "more" button needs a loaded
  // post. The body shows the retry, the skeleton or the content; a failure replaces the content
  // only while nothing has loaded. Each picture's React key includes its index, because the
  // resource keys may repeat or be empty. The tab bar stands outside the scroller, and its comment
  // button calls _clickComment.
  return (
    <PageScaffold
      className={styles.picturePage}
      testId="picture-detail"
      title={
        Object.keys(author).length > 0 ? (
          <div className={styles.barTitle} style={{ opacity: titleOpacity }}>
            <button
              type="button"
              className={styles.plain}
              tabIndex={titleOpacity < 0.5 ? -1 : 0}
              aria-label={`作者 ${asText(author['nickname'])}`}
              onClick={() => titleOpacity >= 0.5 && _goAuthorHome(author['id'])}
            >
              <AvatorImageCus url={asText(author['avatar'])} size={50} />
              <span className={styles.barNick}>{asText(author['nickname'])}</span>
            </button>
            {isLoaded && !ownPost && showsFollow(detail, ownUserId, author) && (
              <FollowButton
                content={detail}
                opts={followOpts}
                disabled={titleOpacity < 0.5}
                label="标题栏"
                size={TITLE_FOLLOW_SIZE}
              />
            )}
          </div>
        ) : undefined
      }
      actions={
        isLoaded ? (
          <button type="button" className={styles.plain} aria-label="更多" onClick={_more}>
            <IconMulti name={ownPost ? 'gengduo' : 'barfenxiang'} size={rpx(40)} color="#000000" />
          </button>
        ) : undefined
      }
    >
      <div ref={scroller} className={styles.scroll} onScroll={onScroll}>
        {failed && !isLoaded ? (
          <LoadFailed onRetry={retry} testId="detail-error" />
        ) : !isLoaded ? (
          <PictureBodySkeleton />
        ) : (
          <>
            {asText(detail['title']) !== '' && <h1 className={styles.title}>{asText(detail['title'])}</h1>}
            <BuildAuthorContent
              blockRef={authorBlock}
              content={detail}
              opts={followOpts}
              viewerId={ownUserId}
              author={author}
            />
            {asText(detail['detail']) !== '' && <div className={styles.text}>{asText(detail['detail'])}</div>}
            <div className={styles.images} data-testid="post-images">
              {images.map((img, i) => (
                <button
                  key={`${img.key}-${i}`}
                  type="button"
                  className={styles.imageButton}
                  aria-label={`查看第${i + 1}张图片`}
                  onClick={() => PreviewImagesWidget(images, i, false)}
                >
                  <AssetNetworkCus url={img.path} width={670} radius={4} suffix="?imageView2/2/w/670/h" />
                </button>
              ))}
            </div>
            <BuildTopic content={detail} />
            <BuildDateBrowse createdAt={detail['created_at']} readTotal={detail['read_total']} />
            {commentTitle(20)}
            {commentList(false)}
            <div className={styles.tabbarSpace} />
          </>
        )}
      </div>
      {isLoaded && (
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
