// The expert collectors' page: a collector's card, the placeholder cards and the top bar that
// fades in over the header picture.
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { IconMulti } from '../../const/icon/IconMulti';
import { useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { followOf } from '../../store/toggles';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import crown from '../../assets/icon/huangguan.svg';
import styles from './manito.module.css';

/**
 * A function, not a constant, so the store's base address is read at each call and a later change
 * of it is picked up. The path brings its own leading slash.
 */
export const manitoBackground = () => Global.qiNiuDomain + '/system/mini-program/dashen_bg.jpg';
export const manitoFrame = () => Global.qiNiuDomain + '/system/mini-program/dashen_avator.png';

/** `_buildItem`: one collector; the follow state is the user's in the store. */
export function ManitoCard({
  record,
  onOpen,
  onFollow,
}: {
  record: JsonMap;
  /**
   * Gets the id exactly as the map holds it, untyped and not turned into text; the nickname and
   * the avatar both call it.
   */
  onOpen: (id: unknown) => void;
  /**
   * Gets the record passed in, not the store's copy, so its "is_follow" can differ from the state
   * the button shows.
   */
  onFollow: (record: JsonMap) => void;
}) {
  // The store is asked with the id as text, so a numeric id and its text form find the same user.
  const held = useItem(ItemKinds.user, asText(record['id']));
  // The fallback swaps the whole record, not the single field: once the store holds this user, its
  // "is_follow" alone decides, even against the list's record.
  const following = followOf((held ?? record)['is_follow']);
  // Taken from the passed record, like all other texts here; only the follow state comes from the
  // store. It also goes into both aria labels, which tell one card's buttons from another's.
  const nickname = asText(record['nickname']);
  // The card keeps no state of its own. A tap on the follow button only calls onFollow, and the
  // label turns once the store or the record brings another value.
  return (
    <div className={styles.cell} data-testid="manito-card">
      <div className={styles.card}>
        <div className={styles.followRow}>
          <button
            type="button"
            className={following ? styles.followed : styles.follow}
            aria-label={`${following ? '已关注' : '关注'} ${nickname}`}
            onClick={() => onFollow(record)}
          >
            {following ? '已关注' : '关注'}
          </button>
        </div>
        <button type="button" className={styles.nickname} onClick={() => onOpen(record['id'])}>
          {nickname}
        </button>
        <div className={styles.honer}>
          <img src={crown} alt="" className={styles.crown} />
          <span>{asText(record['honer'])}</span>
        </div>
        <div className={styles.desc}>{asText(record['v_desc'])}</div>
      </div>
      <button
        type="button"
        className={styles.avatar}
        aria-label={`头像 ${nickname}`}
        onClick={() => onOpen(record['id'])}
      >
        <img src={manitoFrame()} alt="" className={styles.frame} />
        <span className={styles.face}>
          <AvatorImageCus url={asText(record['avatar'])} size={100} />
        </span>
      </button>
    </div>
  );
}

/** `_buildAppBar`: white and its title at the page's opacity (0–255). */
export function ManitoBar({ alpha, onBack }: { alpha: number; onBack: () => void }) {
  // CSS wants an alpha from 0 to 1, hence the division: 127 gives about 0.5 and 255 gives 1.
  // Background and title share the value, while the back icon keeps its solid black and so stays
  // visible at 0. Nothing is clamped here; barAlphaAt in collectionRules returns values within the
  // range.
  return (
    <div className={styles.bar} style={{ background: `rgba(255, 255, 255, ${alpha / 255})` }}>
      <div className={styles.barSide}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <IconMulti name="navigation_fanhui" size={rpx(34)} color="#000000" />
        </button>
      </div>
      <div className={styles.barTitle} style={{ color: `rgba(0, 0, 0, ${alpha / 255})` }}>
        Marqen达人
      </div>
      <div className={styles.barSide} />
    </div>
  );
}

/** `_skeleton`: the grey header and four placeholder cards. */
export function ManitoSkeleton() {
  // The placeholders reuse the cell, card and followRow classes of ManitoCard, so a style change
  // there shows in both. The lists are fixed and never reordered, which makes the index a sound
  // key. The numbers of the inner list are line widths in percent, and aria-hidden keeps the empty
  // shapes from screen readers.
  return (
    <div className={styles.skeleton} data-testid="manito-skeleton" aria-hidden>
      <div className={styles.skelHeader} />
      <div className={styles.area}>
        <div className={styles.grid}>
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className={styles.cell}>
              <div className={styles.card}>
                <div className={styles.followRow}>
                  <div className={styles.skelButton} />
                </div>
                <div className={styles.skelLine} style={{ width: '70%' }} />
                <div className={styles.skelLine} style={{ width: '50%' }} />
                {[90, 100, 80, 95, 60, 40].map((w, k) => (
                  <div key={k} className={styles.skelText} style={{ width: `${w}%` }} />
                ))}
              </div>
              <div className={styles.skelAvatar} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
