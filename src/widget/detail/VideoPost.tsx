// The video post's screen: the player, the floating author and text, the counters and the
// comment sheet.
import { useState, type ReactNode } from 'react';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { IconMulti } from '../../const/icon/IconMulti';
import { scopeOfContent } from '../../modules/comment/comment';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import { useCommentCount } from '../../store/comments';
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { BackBut, showDeleteConfirmDialog1 } from '../../components/dialog/launchers';
import { LoadFailed } from '../list/LoadFailed';
import { LoginPageSelect, loginGate } from '../login/loginGate';
import { rpx } from '../../utils/screen';
import { CheckUserLogStatus } from '../../utils/session';
import { VideoScreen } from '../VideoPlaying';
import type { VideoPlayer } from '../videoPlayer';
import { _goAuthorHome } from './DetailWidget';
import { ExpandableText } from './ExpandableText';
import { _clickAttention, showsFollow, useAuthorFollow } from './follow';
import styles from './post.module.css';

/** A counter of the video screen: the label below 1, the number below 100, else "99+". */
export function videoCountText(count: unknown, label: string): string {
  // Numbers are used as they are and other values are parsed from their text. So 0 and an empty
  // text give the label, 99 gives "99", and both 100 and "100" give "99+".
  const n = typeof count === 'number' ? count : Number.parseInt(asText(count), 10);
  // The finite check catches the NaN that unparsable text yields; without it, NaN would fail both
  // comparisons and come out as "99+".
  if (!Number.isFinite(n) || n < 1) return label;
  return n < 100 ? asText(count) : '99+';
}

/**
 * The page owns the data, the player and the comment sheet's state; the screen reports taps
 * through the callbacks and keeps only the overlay's visibility itself.
 */
export interface VideoPostProps {
  detail: JsonMap;
  author: JsonMap;
  /**
   * While false, the floating author and text are held back, but the top and bottom controls are
   * drawn.
   */
  isLoaded: boolean;
  /** The post could not be had: the failure and a retry take the screen. */
  onRetry?: () => void;
  /**
   * The video appears only once both the player and `aspectRatio` are there; until then its area
   * stays empty.
   */
  player: VideoPlayer | null;
  aspectRatio: number | null;
  /**
   * Hides the follow pill and changes the icon of the "more" button; the tap calls `onMore` either
   * way.
   */
  ownPost: boolean;
  ownUserId: string | undefined;
  onMore: () => void;
  /**
   * Reached only through the log-in gate, as is `onCollect`. `onMore` is called without it.
   */
  onLike: () => void;
  onCollect: () => void;
  /** The comment sheet's open state (the page opens it for "to_comment"). */
  showComment: boolean;
  /**
   * Called with `true` by the comment counter and with `false` by the dimmed area. The sheet
   * closes only when the page passes the new `showComment` back.
   */
  setShowComment: (show: boolean) => void;
  /** The sheet's header and list. */
  commentTitle: ReactNode;
  /**
   * Rendered only while the sheet is open, so the list unmounts when it closes.
   */
  commentList: ReactNode;
}

export function VideoPost({
  detail,
  author,
  isLoaded,
  onRetry,
  player,
  aspectRatio,
  ownPost,
  ownUserId,
  onMore,
  onLike,
  onCollect,
  showComment,
  setShowComment,
  commentTitle,
  commentList,
}: VideoPostProps) {
  const ctx = usePageContext();
  // Starts open. The toggle button lies outside the overlay, so it remains available to bring the
  // overlay back.
  const [showFloat, setShowFloat] = useState(true);
  // Reads the 'all' counter, whereas the bar in `DetailTabbar` reads 'top'. The record's total is
  // used until the store holds a count, and a stored 0 is kept.
  const comments = useCommentCount(scopeOfContent(detail), 'all') ?? detail['comment_total'];
  // Wraps an action so that the log-in check runs on each tap; if it fails, the action is dropped.
  const gated = (fn: () => void) => () => {
    if (loginGate(ctx)) fn();
  };
  // Only a literal `true` counts, so a missing flag shows the plain icon.
  const collected = detail['is_collect'] === true;
  const liked = detail['is_like'] === true;
  // The layers depend on different conditions. The failure view needs both an unloaded post and an
  // `onRetry`, so a post that is still loading without one shows neither text nor error. In the
  // overlay, the author row is left out only if `original` is exactly `false`; a record without
  // that field still shows its author. The follow pill must pass two tests, `ownPost` and
  // `showsFollow`. The comment sheet comes last, after the controls.
  return (
    <PageScaffold bar={false} className={styles.videoPage} testId="video-detail">
      <div className={styles.videoArea}>
        {player && aspectRatio !== null && <VideoScreen aspectRatio={aspectRatio} player={player} />}
        {!isLoaded && onRetry && <LoadFailed onRetry={onRetry} testId="detail-error" />}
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
              {!ownPost && showsFollow(detail, ownUserId, author) && <FollowPill content={detail} />}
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
        <button type="button" className={styles.plain} aria-label="更多" onClick={onMore}>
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
          text={videoCountText(comments, '评论')}
          label="评论"
          onClick={() => setShowComment(true)}
        />
        <CounterButton
          icon={collected ? 'yishoucang' : 'shoucang'}
          color={collected ? '#FDDE00' : '#FFFFFF'}
          text={videoCountText(detail['collect_total'], '收藏')}
          label={collected ? '已收藏' : '收藏'}
          pressed={collected}
          onClick={gated(onCollect)}
        />
        <CounterButton
          icon={liked ? 'yizan' : 'dianzan'}
          color={liked ? '#FF5252' : '#FFFFFF'}
          text={videoCountText(detail['like_total'], '点赞')}
          label={liked ? '已点赞' : '点赞'}
          pressed={liked}
          onClick={gated(onLike)}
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
          <div className={styles.sheetHead}>{commentTitle}</div>
          <div className={styles.sheetList}>{commentList}</div>
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Draws one counter of the bottom row. The caller supplies the finished text and label, so count
 * limits and state wording stay in `VideoPost`.
 */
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
  /**
   * Left out for the comment counter, which opens a sheet and is no on/off switch. React then
   * omits `aria-pressed`, so it is not announced as a toggle.
   */
  pressed?: boolean;
  onClick: () => void;
}) {
  // With a count of 0 the text is the label itself, so the accessible name then holds the word
  // twice, as in "评论 评论".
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
function FollowPill({ content }: { content: JsonMap }) {
  const ctx = usePageContext();
  // The pill takes its state from the same hook as `FollowButton`, keyed by the post's content and
  // not by a separate author record.
  const { isFollow, wasFollowed } = useAuthorFollow(content);
  // Needs both directions: being followed by the author without following back still shows the
  // plain '关注'.
  const mutual = isFollow && wasFollowed === true;
  const kind = '视频';
  // The order matters: the mutual case is also a followed one, so it has to be tested first or it
  // would show as '已关注'.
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
        // Checked at tap time. A signed-out viewer is sent to the log-in page, and the follow is
        // not carried out afterwards from here.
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
  // Filtered before the emptiness test below, so a list of unusable entries counts as no tags.
  const tags = asList(content['tag']).filter(isMap);
  // An empty topic object is treated like a missing one.
  const hasTopic = !!topic && Object.keys(topic).length > 0;
  // Without this the overlay would hold an empty chip row. For example, a topic of `{}` with the
  // tags `[null]` ends here, while one usable tag is enough to draw the row.
  if (!hasTopic && tags.length === 0) return null;
  // The topic chip leads and the tags keep their given order. Tags are keyed by position, so
  // duplicates do not clash. The topic's id goes to its page unconverted, while a tag's id and
  // name are passed as text.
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
