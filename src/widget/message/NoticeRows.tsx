/*
 * Draws the rows of the four notification lists: comments, likes, new followers and tips. Each row
 * component turns a raw server entry into texts and tap handlers and hands them to one shared
 * frame, which owns the layout and keeps taps on the person apart from taps on the row. Taps push
 * routes on the `Navigator`. Only the follower row depends on shared state: it reads the follow
 * flags from the item store and changes them through `toggleFollow`.
 */
import type { MouseEvent, ReactNode } from 'react';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { IconMulti } from '../../const/icon/IconMulti';
import {
  actionWord,
  commentAction,
  commentSummary,
  commentThreadId,
  followLook,
  kindLabel,
  likeTarget,
} from '../../modules/message/notices';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import { useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { followOf, toggleFollow } from '../../store/toggles';
import { DateCutToDay, DateFormat, breakWord } from '../../utils/format';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { ThemeColors } from '../../utils/theme';
import styles from './notices.module.css';

const openUser = (id: unknown) => void Navigator.pushNamed(RouteNames.UserInfoPage, { id });
/**
 * Wraps the handler of a button nested in a clickable row. Without it the click would bubble to
 * the row, and a tap on the avatar would run `onRow` as well and could push a second page.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

interface FrameProps {
  avatar: string;
  name: string;
  /** A tap on the avatar or the name. */
  onUser(): void;
  /** A tap on the rest of the row. */
  onRow(): void;
  /**
   * A plain string also goes into the row's aria-label. Any other node is left out of it, so a tip
   * row is labelled with the name alone.
   */
  action: ReactNode;
  children?: ReactNode;
  time: string;
  /**
   * Drawn after the text column but still inside the clickable row, so a control passed here has
   * to stop its own clicks.
   */
  trailing?: ReactNode;
  /**
   * The largest width of the name in `--rpx` units, not a fixed one: 350 becomes `calc(350 *
   * var(--rpx))`. Each row picks it to leave room for its action text.
   */
  nameWidth: number;
}

/** The common row: avatar, a head line of the name and what they did, texts, the time. */
function Frame({ avatar, name, onUser, onRow, action, children, time, trailing, nameWidth }: FrameProps) {
  // A div with a button role, because HTML does not allow the avatar and name buttons inside a
  // real button.
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      aria-label={`${name} ${typeof action === 'string' ? action : ''}`}
      onClick={onRow}
      data-testid="notice-row"
    >
      <button type="button" className={styles.avatar} aria-label={`头像 ${name}`} onClick={stop(onUser)}>
        <AvatorImageCus url={avatar} size={88} />
      </button>
      <div className={styles.column}>
        <div className={styles.head}>
          <button
            type="button"
            className={styles.name}
            style={{ maxWidth: `calc(${nameWidth} * var(--rpx))` }}
            onClick={stop(onUser)}
          >
            {breakWord(name)}
          </button>
          <span className={styles.action}>{action}</span>
        </div>
        {children}
        <div className={styles.time}>{time}</div>
      </div>
      {trailing}
    </div>
  );
}

export function CommentRow({ entry, tab }: { entry: JsonMap; tab: 0 | 1 }) {
  // Comment and tip entries nest the person under `user`, while like and follower entries carry
  // the name and avatar at the top level. A missing `user` gives empty texts instead of a crash.
  const user = asMap(entry['user']) ?? {};
  const label = kindLabel(entry['table'], entry['f_type']);
  const action = commentAction(entry['pid'], tab, label);
  const top = asText(entry['pid'], '') === '0';
  // A `pid` of "0" on tab 1 gives 510, any other `pid` on tab 0 gives 450, and the two remaining
  // combinations give 360.
  const width = top && tab === 1 ? 510 : !top && tab === 0 ? 450 : 360;
  const origin = asText(entry['origin_content'], '');
  return (
    <Frame
      avatar={asText(user['avatar'], '')}
      name={asText(user['nickname'], '')}
      nameWidth={width}
      onUser={() => openUser(user['id'])}
      onRow={() =>
        void Navigator.pushNamed(RouteNames.CommentDetailPage, { id: commentThreadId(entry), isBack: true })
      }
      action={action}
      time={DateFormat(asText(entry['created_at'], ''))}
    >
      <div className={styles.summary}>{commentSummary(asText(entry['content'], ''), entry['table'])}</div>
      {origin !== '' && <div className={styles.quote}>{breakWord(origin)}</div>}
    </Frame>
  );
}

export function LikeRow({ entry }: { entry: JsonMap }) {
  const action = actionWord(entry['action']) + '了我的' + kindLabel(entry['type'], entry['f_type']);
  const target = likeTarget(entry);
  return (
    <Frame
      avatar={asText(entry['avatar'], '')}
      name={asText(entry['name'], '')}
      nameWidth={300}
      onUser={() => openUser(entry['user_id'])}
      onRow={() => {
        // An entry without a target ignores the tap. The `never` cast turns off the check of the
        // arguments against the route, so `likeTarget` must return a matching pair.
        if (target) void Navigator.pushNamed(target.route, target.args as never);
      }}
      action={action}
      time={DateCutToDay(asText(entry['created_at'], ''))}
    >
      {/* The title takes its own taps and opens nothing. */}
      <div className={styles.title} onClick={(e) => e.stopPropagation()}>
        {breakWord(asText(entry['title'], ''))}
      </div>
    </Frame>
  );
}

/** A new follower, with the button that follows back (or stops following). */
export function FollowRow({ entry }: { entry: JsonMap }) {
  const ctx = usePageContext();
  const id = asText(entry['id'], '');
  const held = useItem(ItemKinds.user, id);
  // Once the store holds a record for this id, its flag wins over the entry, which stays as the
  // server sent it. The entry counts only while there is no record.
  const isFollow = followOf(held ? held['is_follow'] : entry['is_follow']);
  // `was_followed` comes from the store alone; `NoticeList` sets it to true for each follower it
  // loads when its `followers` flag is on.
  const look = followLook(isFollow, held?.['was_followed']);
  const name = asText(entry['nickname'], '');

  const _clickFollow = async () => {
    const r = await toggleFollow(ctx, entry['id'], { id: entry['id'], is_follow: entry['is_follow'] });
    // Without an ok reply no toast is shown from here. `r.on` is the state after the toggle and
    // picks the text.
    if (r?.ok) void showTextToast(r.on ? '关注成功' : '取消关注');
  };

  // Any look other than 'follow' and 'followed' falls through to the mutual icon.
  const button =
    look === 'follow' ? (
      <IconMulti name="guanzhuyuanxingbutton" size="calc(48 * var(--rpx))" />
    ) : look === 'followed' ? (
      <IconMulti
        name="yiguanzhuyuanxingbutton"
        size="calc(48 * var(--rpx))"
        colors={[ThemeColors.black, ThemeColors.white]}
      />
    ) : (
      <span className={styles.mutual}>
        <IconMulti name="huxiangguanzhubudaibeijing" size="calc(24 * var(--rpx))" color={ThemeColors.white} />
      </span>
    );
  const labels = { follow: '关注', followed: '已关注', mutual: '互相关注' } as const;
  return (
    <Frame
      avatar={asText(entry['avatar'], '')}
      name={name}
      nameWidth={350}
      onUser={() => openUser(entry['id'])}
      onRow={() => openUser(entry['id'])}
      action="关注了你"
      time={DateCutToDay(asText(entry['created_at'], ''))}
      trailing={
        <button
          type="button"
          className={styles.follow}
          aria-label={labels[look]}
          data-look={look}
          onClick={stop(() => void _clickFollow())}
        >
          {button}
        </button>
      }
    />
  );
}

export function TipRow({ entry }: { entry: JsonMap }) {
  const user = asMap(entry['user']) ?? {};
  // Kept raw because the article page receives it as it came. Undefined or null hides the title
  // line, while an empty string still draws it.
  const title = entry['title'];
  return (
    <Frame
      avatar={asText(user['avatar'], '')}
      name={asText(user['nickname'], '')}
      nameWidth={260}
      onUser={() => openUser(user['id'])}
      onRow={() =>
        void Navigator.pushNamed(RouteNames.ArticleDetailPage, {
          id: entry['target_id'],
          title,
          content: entry,
          user,
        })
      }
      action={
        <>
          {`赞赏了${asText(entry['tip_value'], '')}藏豆`}
          <IconMulti name="dashang" size="calc(28 * var(--rpx))" />
        </>
      }
      time={DateCutToDay(asText(entry['created_at'], ''))}
    >
      {title !== undefined && title !== null && (
        <div className={styles.title} onClick={(e) => e.stopPropagation()}>
          {breakWord(asText(title, ''))}
        </div>
      )}
    </Frame>
  );
}
