/*
 * Provides the author parts of a detail page: the way to the author's home, the follow button, the
 * author card and a loading placeholder. The card takes its texts and picture from `author`, while
 * the follow state is looked up from `content`, so callers must pass both for the same item.
 * `showsFollow` decides whether the card has a follow button at all. A tap on that button checks
 * the session first and leads either to the log-in page or to the follow action.
 */
import type { Ref } from 'react';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import { asText, type JsonMap } from '../../utils/json';
import { LoginPageSelect } from '../login/loginGate';
import { rpx } from '../../utils/screen';
import { CheckUserLogStatus } from '../../utils/session';
import { _clickAttention, followIcon, showsFollow, useAuthorFollow, type FollowOptions } from './follow';
import styles from './detail.module.css';

/**
 * An absent, null or empty id opens nothing, which keeps taps harmless while the author's record
 * is still empty. An id of 0 does pass.
 */
export function _goAuthorHome(id: unknown): void {
  if (id === undefined || id === null || id === '') return;
  void Navigator.pushNamed(RouteNames.UserInfoPage, { id: id as string | number });
}

/** The follow icon's size in a page's title bar, in design units. */
export const TITLE_FOLLOW_SIZE = 45;

/** The follow icon of an author; a tap follows or unfollows after the log-in gate. */
export function FollowButton({
  content,
  opts,
  label,
  disabled = false,
  size = 120,
}: {
  content: JsonMap;
  opts: FollowOptions;
  label?: string;
  /**
   * Not handed to the button element: a disabled button looks the same and still swallows the tap,
   * but does nothing with it.
   */
  disabled?: boolean;
  /** Design units; a title bar draws it at `TITLE_FOLLOW_SIZE`, so that it stays inside the bar. */
  size?: number;
}) {
  const ctx = usePageContext();
  // Both values come from the shared follow helper, so the icon, the label and `data-follow`
  // follow the same state.
  const { isFollow, wasFollowed } = useAuthorFollow(content);
  const icon = followIcon(isFollow, wasFollowed);
  // Not following gives '关注' whatever the other side does; following gives '互相关注' only if
  // `wasFollowed` is exactly `true`, and otherwise '已关注'.
  const text = !isFollow ? '关注' : wasFollowed === true ? '互相关注' : '已关注';
  return (
    <button
      type="button"
      className={styles.follow}
      aria-label={`${text}${label ? ' ' + label : ''}`}
      data-follow={isFollow ? 'on' : 'off'}
      data-author={asText((content['user'] as JsonMap | undefined)?.['id'])}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on an element around the button.
        e.stopPropagation();
        if (disabled) return;
        // The session is read at tap time. The log-in branch does not go on to follow, so the
        // reader taps again afterwards.
        if (!CheckUserLogStatus()) void LoginPageSelect(ctx);
        else void _clickAttention(content, ctx, opts);
      }}
    >
      <IconMulti name={icon} size={rpx(size)} colors={isFollow ? ['#000000', '#FFFFFF'] : []} />
    </button>
  );
}

/** `BuildAuthorContent`: avatar, name and description, and the follow control. */
export function BuildAuthorContent({
  blockRef,
  content,
  opts,
  viewerId,
  author,
}: {
  /**
   * Gives the caller the card's element, for instance to measure it or watch its position.
   */
  blockRef?: Ref<HTMLDivElement>;
  content: JsonMap;
  opts: FollowOptions;
  viewerId?: string;
  author: JsonMap;
}) {
  const description = asText(author['description']);
  // Shared by the avatar and the names. The follow button sits outside both, so following does not
  // open the author's home.
  const open = () => _goAuthorHome(author['id']);
  return (
    <div className={styles.authorBox}>
      <div ref={blockRef} className={styles.authorCard} data-testid="author-block">
        <button
          type="button"
          className={styles.plainButton}
          aria-label={`作者 ${asText(author['nickname'])}`}
          onClick={open}
        >
          <AvatorImageCus url={asText(author['avatar'])} size={80} />
        </button>
        <div className={styles.authorNames} onClick={open}>
          <div className={styles.oneLine}>{asText(author['nickname'])}</div>
          {description !== '' && <div className={`${styles.oneLine} ${styles.grey}`}>{description}</div>}
        </div>
        {showsFollow(content, viewerId, author) && (
          <FollowButton content={content} opts={opts} label={asText(author['nickname'])} />
        )}
      </div>
    </div>
  );
}

/** `PictureBodySkeleton`: the post page's placeholder while its detail loads. */
export function PictureBodySkeleton() {
  // Hidden from assistive technology, since the bars carry no content.
  return (
    <div className={styles.skeleton} data-testid="detail-skeleton" aria-hidden>
      <div className={styles.skelRow}>
        <div className={styles.skelAvatar} />
        <div className={styles.skelBars}>
          <div style={{ width: '40%' }} />
          <div style={{ width: '70%' }} />
        </div>
        <div className={styles.skelBox} />
      </div>
      <div className={styles.skelBody} />
    </div>
  );
}
