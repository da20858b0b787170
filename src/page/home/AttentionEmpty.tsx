/*
 * Shows the follow feed when it has no posts: a notice, a header with a link to more
 * recommendations, and one row for each recommended user. The users come in from outside; nothing
 * is loaded or kept here, and tapping a row or the link only navigates.
 */
import { memo } from 'react';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import styles from './HomePage.module.css';
import { RouteNames } from '../../routes/names';

/**
 * One recommended user. Stands in for the user row with its follow button (`Attentions`,
 * built with {"index", "item", "sourcePage": "首页-关注", "type": "推荐"}) until that row exists.
 */
function RecommendUserRow({ item }: { index: number; item: JsonMap }) {
  // The whole row is the tap target. The id is handed to the user page as it came from the
  // backend, whereas name, reason and avatar go through asText because they are drawn as text or
  // used as a URL.
  return (
    <div
      className={styles.userRow}
      data-testid="recommend-user"
      onClick={() => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: item['id'] })}
    >
      <AvatorImageCus url={asText(item['avatar'])} size={88} />
      <div className={styles.userText}>
        <div className={styles.userName}>{asText(item['nickname'])}</div>
        <div className={styles.userReason}>{asText(item['recommend_reason'])}</div>
      </div>
    </div>
  );
}

/** `_buildAttentionEmpty`: the empty follow feed with users to follow. */
export const AttentionEmpty = memo(function AttentionEmpty({ users }: { users: JsonMap[] }) {
  // Being memoised, this renders again only when it gets another array; changing the same array in
  // place would not show. An empty array still leaves the notice and the header with its link.
  // Rows are keyed by user id, with the position as a fallback for a user without one.
  return (
    <div className={styles.attentionEmpty} data-testid="attention-empty">
      <div className={styles.emptyNotice}>
        <IconMulti name="wuguanzhuicon" size={rpx(90)} />
        <span>空空如也</span>
      </div>
      <div className={styles.band} />
      <div className={styles.recommendHeader}>
        <IconMulti name="biaotiqianicon" size={rpx(40)} />
        <span className={styles.recommendTitle}>为你推荐</span>
        <button
          type="button"
          className={styles.moreButton}
          onClick={() => {
            // The tap is reported before the page changes, with the same page name that the follow
            // feed uses elsewhere.
            UmengEvents.umengFunctionTap({ name: '推荐关注 更多', page: '首页-关注' });
            void Navigator.pushNamed(RouteNames.RecommendAttentionPage);
          }}
        >
          更多
        </button>
      </div>
      {users.map((u, i) => (
        <RecommendUserRow key={asText(u['id'], String(i))} index={i} item={u} />
      ))}
      <div style={{ height: rpx(50) }} />
    </div>
  );
});
