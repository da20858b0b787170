import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { getPictureDetail } from '../../api/detail';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView, type UmengPageName } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import {
  CommentUpdata,
  DetailIsRefresh,
  DetailStatusUpdate,
  RefreshVideoComment,
  make,
} from '../../event/events';
import { scopeOfContent, sameContent } from '../../modules/comment/comment';
import { AppPlatform } from '../../platform/app';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { useRouteAware } from '../../routes/RouteObserver';
import type { PageProps } from '../../routes/types';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { BackBut, MoreBottomSheetNew, showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { LoginPageSelect, loginGate } from '../../widget/login/loginGate';
import { rpx } from '../../utils/screen';
import { CheckUserLogStatus, GetUserId } from '../../utils/session';
import { CommentContent } from '../../widget/comment/CommentContent';
import { CommentTitle } from '../../widget/comment/CommentTitle';
import { PreviewImagesWidget, type PreviewImage } from '../../widget/PreviewImagesWidget';
import { VideoScreen } from '../../widget/VideoPlaying';
import { VideoPlayer } from '../../widget/videoPlayer';
import { useDetailActions } from '../../widget/detail/actions';
import { DetailTabbar, DetailTabbarData } from '../../widget/detail/DetailTabbar';
import {
  BuildAuthorContent,
  FollowButton,
  PictureBodySkeleton,
  _goAuthorHome,
} from '../../widget/detail/DetailWidget';
import { ExpandableText } from '../../widget/detail/ExpandableText';
import { _clickAttention, showsFollow, useFollowValue } from '../../widget/detail/follow';
import { BuildDateBrowse, BuildTopic } from '../../widget/detail/LikeAndCollection';
import styles from './picture.module.css';
import { useDetailComments } from '../../widget/detail/useDetailComments';

const DEFAULT_DETAIL = (): JsonMap => ({
  like_total: '0',
  collect_total: '0',
  comment_total: '0',
  is_like: false,
  is_collect: false,
});

/** A counter of the video screen: the label below 1, the number below 100, else "99+". */
export function videoCountText(count: unknown, label: string): string {
  const n = typeof count === 'number' ? count : Number.parseInt(asText(count), 10);
  if (!Number.isFinite(n) || n < 1) return label;
  return n < 100 ? asText(count) : '99+';
}

/** The preview entries of a post's images. Backend images are network images, whatever keys they carry. */
export function previewEntries(resource: unknown): PreviewImage[] {
  return asList(resource)
    .filter(isMap)
    .map((r) => ({ path: asText(r['path']), key: asText(r['key'] ?? r['id']), type: 'network' }));
}

export default function PictureDetailPage(props: PageProps<typeof RouteNames.PictureDetailPage>) {
  const args = (props.arguments ?? {}) as JsonMap;
  const id = args['id'];
  const isVideo = args['type'] === 'video';
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView(`PictureDetail${asText(args['type'])}` as UmengPageName);
  const fromList = 'idx' in args && args['idx'] !== undefined;
  const listIndex = fromList ? asInt(args['idx']) : undefined;
  const listSource = fromList ? asText(args['source']) : '';

  const [detail, setDetail] = useState<JsonMap>(DEFAULT_DETAIL);
  const [isLoaded, setLoaded] = useState(false);
  const [author, setAuthor] = useState<JsonMap>(fromList ? (asMap(args['user']) ?? {}) : {});
  const {
    comments,
    setComments,
    commentStatus,
    setCommentStatus,
    commentOrder,
    setCommentOrder,
    commentPage,
    loadComments: _getCommentData,
  } = useDetailComments(ctx, id, 'friend_circle');
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [aspectRatio, setAspect] = useState<number | null>(null);
  const [showFloat, setShowFloat] = useState(true);
  const [showComment, setShowComment] = useState(false);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const authorTop = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const authorBlock = useRef<HTMLDivElement>(null);
  const commentHeader = useRef<HTMLDivElement>(null);
  const detailRef = useRef(detail);
  detailRef.current = detail;
  const playerRef = useRef<VideoPlayer | null>(null);
  const pausedBy = useRef({ app: false, route: false });
  const loggedIn = CheckUserLogStatus();
  const ownUserId = loggedIn ? GetUserId() : undefined;
  const ownPost = ownUserId !== undefined && ownUserId !== '' && ownUserId === asText(author['id']);
  const kind = isVideo ? '视频' : '想法';
  const followOpts = { kind };

  const _clickComment = useCallback(() => {
    const el = scroller.current;
    const header = commentHeader.current;
    if (!el || !header) return;
    const top = header.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const unit = el.clientWidth / 750;
    el.scrollTo({ top: el.scrollTop + top - 56 + 20 * unit, behavior: 'smooth' });
  }, []);

  const _getData = useCallback(
    async (isLoad: boolean, refreshAttention: boolean) => {
      const res = await getPictureDetail(ctx, id, { isLoad });
      if (!res.ok || !isMounted()) return;
      const data = res.data;
      setDetail(data);
      setAuthor(asMap(data['user']) ?? {});
      if (refreshAttention)
        eventBus.fire(
          make(DetailStatusUpdate, {
            isFollow: data['is_follow'] === true,
            userId: asMap(data['user'])?.['id'],
          }),
        );
      if (isVideo) {
        const first = asMap(asList(data['resource'])[0]) ?? {};
        // A reload brings a new player: the old one lets go of its media first.
        playerRef.current?.release();
        const p = new VideoPlayer(asText(first['path']), true);
        playerRef.current = p;
        setPlayer(p);
        const w = Number(first['width']);
        const h = Number(first['height']);
        setAspect(w > 0 && h > 0 ? w / h : 16 / 9);
      }
      setLoaded(true);
      if (!isVideo) {
        requestAnimationFrame(() => {
          const b = authorBlock.current;
          const el = scroller.current;
          if (b && el)
            authorTop.current = b.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        });
      }
      if (args['to_comment'] === true)
        requestAnimationFrame(() => {
          if (!isMounted()) return;
          if (data['f_type'] === 'picture') _clickComment();
          else setShowComment(true);
        });
    },
    // The arguments are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctx, id],
  );

  useEffect(() => {
    void _getData(true, false);
    void _getCommentData(1, 'desc');
    const subs = [
      eventBus.on(DetailIsRefresh, () => {
        if (isMounted()) void _getData(false, true);
      }),
      eventBus.on(RefreshVideoComment, (e) => {
        if (!isVideo || !isMounted()) return;
        detailRef.current['comment_total'] = e.commentTotal;
        redraw();
      }),
      eventBus.on(CommentUpdata, (e) => {
        // A comment from the video sheet's own input goes to the top of this post's list only.
        if (e.source !== 'video_comment' || !isMounted()) return;
        if (e.scope && !sameContent(e.scope, scopeOfContent(detailRef.current))) return;
        setComments((old) => [e.data, ...old]);
        setCommentStatus((s) => (s === 0 ? -1 : s));
        detailRef.current['comment_total'] = String(asInt(detailRef.current['comment_total']) + 1);
        redraw();
      }),
    ];
    const offLife = AppPlatform.onLifecycle((s) => {
      const p = playerRef.current;
      if (!p) return;
      if (s === 'paused' && p.state === 'started') {
        pausedBy.current.app = true;
        p.pause();
      } else if (s === 'resumed' && pausedBy.current.app) {
        pausedBy.current.app = false;
        if (!pausedBy.current.route) p.start();
      }
    });
    return () => {
      subs.forEach((s) => s.cancel());
      offLife();
      playerRef.current?.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useRouteAware({
    didPushNext: () => {
      const p = playerRef.current;
      if (p && p.state === 'started') {
        pausedBy.current.route = true;
        p.pause();
      }
    },
    didPopNext: () => {
      const p = playerRef.current;
      if (p && pausedBy.current.route) {
        pausedBy.current.route = false;
        p.start();
      }
    },
  });

  const { clickLike, clickCollect } = useDetailActions(ctx, {
    listIndex,
    reportWithoutList: false,
    pageName: '内容详情',
    detail: () => detailRef.current,
    writeBack: true,
    isMounted,
  });

  const _more = () => {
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
      shareParams: {
        share_title: title,
        share_poster: detail['poster'] ?? asMap(asList(detail['resource'])[0])?.['path'],
      },
      type: 'friend_circle',
      index: listIndex,
      source: listSource,
      userId: author['id'],
    });
  };

  const commentTitle = (border: number) => (
    <CommentTitle
      anchorKey={commentHeader}
      order={commentOrder}
      commentTotal={asText(detail['comment_total'])}
      topBorderWidth={border}
      content={detail}
      onOrderChanged={(v) => {
        setCommentOrder(v);
        void _getCommentData(1, v);
      }}
    />
  );
  const commentList = (sheet: boolean) => (
    <CommentContent
      contentItem={detail}
      commentList={comments}
      status={commentStatus}
      inVideoSheet={sheet}
      onLoadMore={() => void _getCommentData(commentPage.current + 1, commentOrder)}
    />
  );

  if (isVideo) {
    const gated = (fn: () => void) => () => {
      if (loginGate(ctx)) fn();
    };
    const bar = (index: 1 | 3) => () => {
      const data = DetailTabbarData.fromJson(detail);
      void (index === 1 ? clickLike : clickCollect)(data, redraw);
    };
    return (
      <PageScaffold bar={false} className={styles.videoPage} testId="video-detail">
        <div className={styles.videoArea}>
          {player && aspectRatio !== null && <VideoScreen aspectRatio={aspectRatio} player={player} />}
        </div>
        {isLoaded && showFloat && (
          <div className={styles.float} data-testid="video-float">
            {detail['original'] !== false && (
              <div className={styles.topRow}>
                <button
                  type="button"
                  className={styles.plain}
                  aria-label={`作者 ${asText(author['nickname'])}`}
                  onClick={() => _goAuthorHome(author['id'])}
                >
                  <AvatorImageCus url={asText(author['avatar'])} size={68} />
                </button>
                <span className={styles.videoNick}>{asText(author['nickname'])}</span>
                {!ownPost && showsFollow(detail, ownUserId, author) && (
                  <FollowPill content={detail} kind={kind} />
                )}
              </div>
            )}
            <div className={styles.videoTitle}>{asText(detail['title'])}</div>
            <VideoChips content={detail} />
            {asText(detail['detail']) !== '' && (
              <ExpandableText text={detail['detail']} style={{ color: '#fff', fontSize: rpx(28) }} />
            )}
          </div>
        )}
        <button
          type="button"
          className={styles.floatToggle}
          aria-label={showFloat ? '收起信息' : '展开信息'}
          onClick={() => setShowFloat((v) => !v)}
        >
          <IconMulti
            name={showFloat ? 'shipinzhuanzhuicon_1' : 'shipingshouqiicon_1'}
            size={rpx(40)}
            color="#FFFFFF"
          />
        </button>
        <div className={styles.videoTop}>
          {BackBut(ctx, { color: '#fff' })}
          <span className={styles.spacer} />
          <button type="button" className={styles.plain} aria-label="更多" onClick={_more}>
            <IconMulti name={ownPost ? 'gengduo' : 'barfenxiang'} size={rpx(40)} color="#FFFFFF" />
          </button>
        </div>
        <div className={styles.videoBottom}>
          <button
            type="button"
            className={styles.videoPill}
            onClick={gated(
              () =>
                void showDeleteConfirmDialog1(ctx, detail, false, 'video_comment', {
                  scope: scopeOfContent(detail),
                }),
            )}
          >
            留下你想说的话
          </button>
          <CounterButton
            icon="pinglun"
            text={videoCountText(detail['comment_total'], '评论')}
            label="评论"
            onClick={() => setShowComment(true)}
          />
          <CounterButton
            icon={detail['is_collect'] === true ? 'yishoucang' : 'shoucang'}
            color={detail['is_collect'] === true ? '#FDDE00' : '#FFFFFF'}
            text={videoCountText(detail['collect_total'], '收藏')}
            label={detail['is_collect'] === true ? '已收藏' : '收藏'}
            pressed={detail['is_collect'] === true}
            onClick={gated(bar(3))}
          />
          <CounterButton
            icon={detail['is_like'] === true ? 'yizan' : 'dianzan'}
            color={detail['is_like'] === true ? '#FF5252' : '#FFFFFF'}
            text={videoCountText(detail['like_total'], '点赞')}
            label={detail['is_like'] === true ? '已点赞' : '点赞'}
            pressed={detail['is_like'] === true}
            onClick={gated(bar(1))}
          />
        </div>
        {showComment && (
          <div className={styles.sheet} data-testid="video-comment-sheet">
            <div
              className={styles.dim}
              onClick={() => setShowComment(false)}
              aria-label="关闭评论"
              role="button"
            />
            <div className={styles.sheetHead}>{commentTitle(1)}</div>
            <div className={styles.sheetList}>{commentList(true)}</div>
          </div>
        )}
      </PageScaffold>
    );
  }

  const images = previewEntries(detail['resource']);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const unit = el.clientWidth / 750;
    setTitleOpacity(Math.min(1, Math.max(0, (el.scrollTop + 56 - authorTop.current) / (130 * unit))));
  };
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
              <FollowButton content={detail} opts={followOpts} disabled={titleOpacity < 0.5} label="标题栏" />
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
        {!isLoaded ? (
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
        <DetailTabbar data={detail} onLike={clickLike} onCollect={clickCollect} onComment={_clickComment} />
      )}
    </PageScaffold>
  );
}

function CounterButton({
  icon,
  color = '#FFFFFF',
  text,
  label,
  pressed,
  onClick,
}: {
  icon: string;
  color?: string;
  text: string;
  label: string;
  pressed?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.counter}
      aria-label={`${label} ${text}`}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <IconMulti name={icon} size={rpx(38)} color={color} />
      <span>{text}</span>
    </button>
  );
}

/** The video overlay's follow pill: icon and label by state. */
function FollowPill({ content, kind }: { content: JsonMap; kind: string }) {
  const ctx = usePageContext();
  const isFollow = useFollowValue(content);
  const mutual = isFollow && content['was_followed'] === true;
  const [icon, label] = mutual
    ? ['huxiangguanzhubudaibeijing', '互相关注']
    : isFollow
      ? ['yiguanzhubudaibeijing', '已关注']
      : ['guanzhubudaibeijing', '关注'];
  return (
    <button
      type="button"
      className={styles.followPill}
      data-follow={isFollow ? 'on' : 'off'}
      data-author={asText(asMap(content['user'])?.['id'])}
      onClick={() => {
        if (CheckUserLogStatus()) void _clickAttention(content, ctx, { kind });
        else void LoginPageSelect(ctx);
      }}
    >
      <IconMulti name={icon} size={rpx(20)} color="#FFFFFF" />
      {label}
    </button>
  );
}

function VideoChips({ content }: { content: JsonMap }) {
  const topic = asMap(content['topic']);
  const tags = asList(content['tag']).filter(isMap);
  const hasTopic = !!topic && Object.keys(topic).length > 0;
  if (!hasTopic && tags.length === 0) return null;
  return (
    <div className={styles.videoChips}>
      {hasTopic && (
        <button
          type="button"
          className={styles.videoChip}
          onClick={() =>
            void Navigator.pushNamed(RouteNames.TopicDetailPage, { topic: topic['id'] as number })
          }
        >
          <IconMulti name="huati_1" size={rpx(28)} color="#fdde00" />
          {asText(topic['name'])}
        </button>
      )}
      {tags.map((t, i) => (
        <button
          key={i}
          type="button"
          className={styles.videoChip}
          onClick={() =>
            void Navigator.pushNamed(RouteNames.TagListPage, { id: asText(t['id']), name: asText(t['name']) })
          }
        >
          {asText(t['name'])}
        </button>
      ))}
    </div>
  );
}
