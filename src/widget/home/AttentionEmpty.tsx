/*
 * Shows an empty notice, then a list of recommended users under a header whose button opens the
 * full recommendation page. The parent passes only ids; each row looks up its own user in the item
 * store, so the list itself holds no user data. The ids are also the React keys and must not
 * repeat.
 */
import { memo } from 'react';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { rpx } from '../../utils/screen';
import { Attentions } from '../user/Attentions';
import styles from './HomeSections.module.css';
import { RouteNames } from '../../routes/names';

/** `_buildAttentionEmpty`: the empty follow feed with users to follow (ids of held users). */
export const AttentionEmpty = memo(function AttentionEmpty({ users }: { users: readonly string[] }) {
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
            // The tap is reported before the page changes, and the navigation promise is
            // deliberately left unawaited.
            UmengEvents.umengFunctionTap({ name: '推荐关注 更多', page: '首页-关注' });
            void Navigator.pushNamed(RouteNames.RecommendAttentionPage);
          }}
        >
          更多
        </button>
      </div>
      {users.map((id, i) => (
        <RecommendedUser key={id} id={id} index={i} />
      ))}
      <div style={{ height: rpx(50) }} />
    </div>
  );
});

/**
 * Renders nothing when the store has no user under this id. The index is the place in the id list,
 * so a skipped user leaves a gap in the numbering.
 */
function RecommendedUser({ id, index }: { id: string; index: number }) {
  const user = useItem(ItemKinds.user, id);
  return user ? <Attentions map={{ index, item: user, sourcePage: '首页-关注', type: '推荐' }} /> : null;
}
