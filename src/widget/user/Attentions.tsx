/*
 * Renders a follow row, a recommended-user row or a favourite card, chosen by the "type" in the
 * given map. The given user and content maps are first put into the shared item store and then
 * read back from it, so a change made elsewhere redraws the row or card. Taps go to the toggle
 * helpers, which report the outcome; follow success is then announced on the event bus, while a
 * failed collect shows a toast. Two refs keep a row's own follow apart from one made elsewhere, so
 * that the reload request is not sent twice.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import dareBadge from '../../assets/image/daren.svg';
import officialBadge from '../../assets/image/guanfang.svg';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { IconFont, IconFontGlyphs } from '../../const/icon/IconFont';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, PersonInfoIsRefresh, RefreshMyAttention, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import { holdHanded, useItem } from '../../store/itemStore';
import { ItemKinds, contentKey } from '../../store/kinds';
import { followOf, toggleContentCollect, toggleFollow } from '../../store/toggles';
import { showTextToast } from '../../utils/overlay';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { attentionLook } from './userLogic';
import styles from './user.module.css';
import { ThemeColors } from '../../utils/theme';

/** Official accounts carry their own badge on the recommended row. */
const OFFICIAL_IDS = new Set(['123', '127']);
const HIGHLIGHT = ThemeColors.tan;

/**
 * Rows read "item"; cards read "alllist" at "index". The map is loosely typed, so each value is
 * converted before use.
 */
export interface AttentionsProps {
  /** {"type", "item", "index", "alllist", "yoursId", "sourcePage"}. */
  map: JsonMap;
  /** The favourite card's like control: the content list and the card's position. */
  callback?: (list: JsonMap[], index: number) => void;
}

/**
 * Compares as text, so the number 1001 equals "1001". A missing id on either side matches nothing,
 * not even another missing id.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function openUser(id: unknown): void {
  void Navigator.pushNamed(RouteNames.UserInfoPage, { id });
}

/** `_goDetail`: an article or a picture/video post; other kinds open nothing. */
export function _goDetail(item: JsonMap): void {
  const kind = item['type'];
  // imgUrl is the poster as stored, which may be empty even while the card shows the first
  // resource as its cover.
  if (kind === 'posts')
    void Navigator.pushNamed(RouteNames.ArticleDetailPage, {
      id: item['id'],
      imgUrl: item['poster'],
      title: item['title'],
      content: item,
    });
  else if (kind === 'friend_circle')
    void Navigator.pushNamed(RouteNames.PictureDetailPage, { id: item['id'], type: asText(item['f_type']) });
}

/**
 * One row of a user list (follow and fan lists: type "关注"/"粉丝"; recommended users: "推荐")
 * or one favourite card (any other type). The rows' follow state lives in their user map and
 * changes only after the backend agreed; other screens learn of it through the events.
 */
export function Attentions({ map, callback }: AttentionsProps) {
  const context = usePageContext();
  // Read once at mount: a later change of yoursId in the map has no effect on a mounted row.
  // Without the key the viewer is the empty text, so a user with a real id is not taken for the
  // viewer and keeps the button.
  const [viewerId] = useState(() => ('yoursId' in map ? asText(map['yoursId']) : ''));

  const type = asText(map['type']);
  const given = asMap(map['item']);
  const index = asInt(map['index']);
  const sourcePage = asText(map['sourcePage']);
  const alllist = asList(map['alllist']);
  const givenCard = asMap(alllist[index]);

  // The row's user and the card's item as the store holds them; the given maps seed it.
  const userId = asText(given?.['id']);
  // An empty key stands for "no card" or "no key for this content"; the effect below then stores
  // nothing.
  const cardKey = givenCard ? (contentKey(givenCard) ?? '') : '';
  // A layout effect runs before the browser paints, so the store is seeded before the user can
  // tap. It runs again when a new map or key is given.
  useLayoutEffect(() => {
    if (given && userId !== '') holdHanded(ItemKinds.user, userId, given);
    if (givenCard && cardKey !== '') holdHanded(ItemKinds.feed, cardKey, givenCard);
  }, [given, userId, givenCard, cardKey]);
  // Until the store holds the entry, as on a first render, the given map is drawn instead. Both
  // hooks run for every type, because React needs the same hook order on each render.
  const item = useItem(ItemKinds.user, userId) ?? given;
  const card = useItem(ItemKinds.feed, cardKey) ?? givenCard;

  // A follow of this user from another screen asks the own follow list of the recommended page
  // to reload; this row's own follow says so itself.
  const isFollow = followOf(item?.['is_follow']);
  // The follow state this row's own tap is aiming at, or null when no tap is being tracked.
  const ownTap = useRef<boolean | null>(null);
  // The last state the effect has handled. It starts at the first rendered value, so mounting a
  // row announces nothing.
  const shown = useRef(isFollow);
  // Example: the row shows false and the user taps, so ownTap is true; when isFollow turns true
  // the two match, the mark is cleared and nothing is sent here. If the same change comes from
  // another screen, ownTap is null and the reload request goes out, provided the row belongs to
  // "推荐关注".
  useEffect(() => {
    if (shown.current === isFollow) return;
    shown.current = isFollow;
    if (ownTap.current === isFollow) {
      ownTap.current = null;
      return;
    }
    if (sourcePage === '推荐关注') eventBus.fire(make(RefreshMyAttention, { isRefresh: true }));
  }, [isFollow, sourcePage]);

  const _clickAttention = async (e: MouseEvent) => {
    // The button lies inside the row's clickable area, so without this a tap on it would also open
    // the user's page.
    e.stopPropagation();
    // Keeps the user as seen at the tap, so the code after the wait does not depend on a later
    // render.
    const it = item;
    if (!it) return;
    const was = followOf(it['is_follow']);
    // Must be set before the wait: the store can change and run the effect before this function
    // resumes. A repeated tap during the request sets the same value, since is_follow has not
    // moved yet.
    ownTap.current = !was;
    const res = await toggleFollow(context, it['id'], it, { isLoad: true });
    if (!res?.ok) {
      // After a refusal the state will not change, so a mark left behind would make the effect
      // mistake a later follow from elsewhere for this row's own.
      if (res) ownTap.current = null;
      return;
    }
    const report = { id: asText(it['id']), type: '个人', sourcePage };
    // The state before the tap decides the report: if the user was followed, the successful toggle
    // was an unfollow.
    if (was) UmengEvents.umengUnAttentionEvents(report);
    else UmengEvents.umengAttentionEvents(report);
    // Reached only after success, for follows and unfollows alike. The effect stays silent for an
    // own tap, so the conditional event below is the one that asks the follow list to reload.
    eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
    eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
    if (sourcePage === '推荐关注') eventBus.fire(make(RefreshMyAttention, { isRefresh: true }));
  };

  const _followButton = (it: JsonMap) => {
    // Label, icon and colours come from both flags together: followed by the viewer and following
    // back reads "互相关注", for instance.
    const look = attentionLook(followOf(it['is_follow']), it['was_followed']);
    return (
      <button
        type="button"
        className={styles.followButton}
        aria-label={look.label}
        onClick={(e) => void _clickAttention(e)}
      >
        <IconMulti name={look.icon} size={rpx(60)} colors={look.colors} />
      </button>
    );
  };

  const _attention = (it: JsonMap) => {
    const own = sameId(it['id'], viewerId);
    // Only a missing or null reason falls back to the description; an empty one is kept and leaves
    // the line blank.
    const reason = it['recommend_reason'];
    return (
      <div className={styles.attentionRow} data-testid="attention-row" onClick={() => openUser(it['id'])}>
        <AvatorImageCus url={asText(it['avatar'])} size={90} />
        <div className={styles.attentionText}>
          <div className={styles.attentionName}>{asText(it['nickname'])}</div>
          <div className={styles.attentionReason}>
            {asText(reason === undefined || reason === null ? it['description'] : reason)}
          </div>
        </div>
        {!own && _followButton(it)}
      </div>
    );
  };

  // Unlike the plain row, this one does not compare the user with the viewer, so the follow button
  // is present even on the viewer's own entry.
  const _recommentAttention = (it: JsonMap) => {
    const id = asText(it['id']);
    // The official badge is tested first and so wins over is_v. That flag must be exactly true; a
    // 1 gives no badge.
    const badge = OFFICIAL_IDS.has(id) ? officialBadge : it['is_v'] === true ? dareBadge : null;
    const reason = it['recommend_reason'];
    // 12 becomes " 12" and 0 becomes a single blank, so the icon stays without a number beside it.
    const count = (v: unknown) => (asInt(v) === 0 ? ' ' : ' ' + asText(v));
    return (
      <div className={styles.recommendRow} data-testid="recommend-user" onClick={() => openUser(it['id'])}>
        <span className={styles.recommendAvatar}>
          <AvatorImageCus url={asText(it['avatar'])} size={140} />
          {badge && (
            <img
              className={styles.recommendBadge}
              src={badge}
              alt={badge === officialBadge ? '官方' : '达人'}
            />
          )}
        </span>
        <div className={styles.recommendText}>
          <div className={styles.attentionName}>{asText(it['nickname'])}</div>
          <div className={styles.attentionReason}>
            {asText(reason === undefined || reason === null ? it['description'] : reason)}
          </div>
          <div className={styles.recommendCounts}>
            <IconMulti name="dianzan" size={rpx(30)} color="#999999" />
            <span className={styles.recommendCount}>{count(it['beliked_total'])}</span>
            <IconMulti name="xiaoxi_fensi" size={rpx(30)} color="#999999" />
            <span>{count(it['fans_total'])}</span>
          </div>
        </div>
        {_followButton(it)}
      </div>
    );
  };

  const _clickCollect = async () => {
    const el = card;
    // Only articles and picture or video posts have a favourite toggle on these cards.
    if (!el || (el['type'] !== 'posts' && el['type'] !== 'friend_circle')) return;
    // The helper works on the card's item and shows the change before the reply, so no success
    // branch is needed here.
    const res = await toggleContentCollect(context, el['type'], el['id'], el);
    // On failure, "on" is the state the card has gone back to. True means it is still collected,
    // so it was the uncollect that failed. An empty result shows no toast.
    if (res && !res.ok) void showTextToast(res.on ? '取消收藏失败' : '收藏失败');
  };

  const _collect = () => {
    // The like callback receives this new array, not the given one, so adding or removing entries
    // in it leaves alllist untouched.
    const list = alllist.filter(isMap);
    const el = card;
    // A deleted item renders nothing at all, so it leaves no gap in the list.
    if (!el || el['delete'] === true) return null;
    // An empty map lets the author line render blank when the content has no user.
    const user = asMap(el['user']) ?? {};
    const firstPath = asText(asMap(asList(el['resource'])[0])?.['path']);
    // The poster wins when it has text; with poster "" and a first resource path "a.jpg", the
    // cover is "a.jpg".
    const cover = asText(el['poster']) === '' ? firstPath : asText(el['poster']);
    const detail = asText(el['detail']);
    const description = el['description'];
    // Either text being empty hides the block, even if the other has content. An undefined
    // description passes this check, and the detail is then shown in its place.
    const showText = detail !== '' && description !== '';
    const liked = el['is_like'] === true;
    const collected = el['is_collect'] === true;
    // The numbers only decide visibility, from 1 upward; the text shown is the stored total, so
    // "0" leaves the icon alone.
    const likeTotal = asInt(el['like_total']);
    const collectTotal = asInt(el['collect_total']);
    return (
      <div className={styles.card} data-testid="favourite-card">
        <div
          className={styles.cardCover}
          role="button"
          tabIndex={0}
          aria-label="查看详情"
          onClick={() => _goDetail(el)}
        >
          <AssetNetworkCus url={cover} height={300} />
          {asText(el['f_type']) === 'video' && (
            <span className={styles.videoLayer} data-testid="video-mark">
              <IconFont code={IconFontGlyphs.play} size={rpx(80)} color="#fff" />
            </span>
          )}
        </div>
        {showText && (
          <div className={styles.cardText} onClick={() => _goDetail(el)}>
            {asText(description === undefined ? detail : description)}
          </div>
        )}
        <div className={styles.cardBottom}>
          <button type="button" className={styles.cardAuthor} onClick={() => openUser(user['id'])}>
            <AvatorImageCus url={asText(user['avatar'])} size={50} />
            <span className={styles.cardNickname}>{asText(user['nickname'])}</span>
          </button>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            className={styles.cardControl}
            aria-label={liked ? '已点赞' : '点赞'}
            onClick={() => callback?.(list, index)}
          >
            <IconFont
              code={liked ? IconFontGlyphs.liked : IconFontGlyphs.like}
              size={rpx(38)}
              color={liked ? HIGHLIGHT : ThemeColors.gray99}
            />
            {likeTotal >= 1 && <span>{asText(el['like_total'])}</span>}
          </button>
          <span style={{ width: rpx(30) }} />
          <button
            type="button"
            className={styles.cardControl}
            aria-label={collected ? '已收藏' : '收藏'}
            onClick={() => void _clickCollect()}
          >
            <IconFont
              code={collected ? IconFontGlyphs.collected : IconFontGlyphs.collect}
              size={rpx(44)}
              color={collected ? HIGHLIGHT : ThemeColors.gray99}
            />
            {collectTotal >= 1 && <span>{asText(el['collect_total'])}</span>}
          </button>
        </div>
      </div>
    );
  };

  // A row without a user renders nothing. Types other than these three fall through to the card,
  // so "收藏" and "点赞" share one layout.
  if (type === '粉丝' || type === '关注') return item ? _attention(item) : null;
  if (type === '推荐') return item ? _recommentAttention(item) : null;
  return _collect();
}
