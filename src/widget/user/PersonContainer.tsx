/*
 * Builds the parts of a user's profile as React nodes: the block with name, follow control and
 * counters, and the lists shown under the tabs. The exported builders are plain functions that
 * pick a list out of loosely typed maps and pass it to the helper for its kind, which draws either
 * the items or an empty text. Only FollowControl and ShopGrid are components here, because they
 * use hooks to put what they are given into the item store. A follow tap passes the blocked check
 * and the log-in gate, then the request, and only a success sends the events.
 */
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { LevelImage } from '../../components/level/LevelImage';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { IconFont, IconFontGlyphs } from '../../const/icon/IconFont';
import { eventBus } from '../../event/eventBus';
import {
  ChangeHomeAttention,
  DetailStatusUpdate,
  PersonInfoIsRefresh,
  RefreshAttention,
  make,
} from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import type { PageCtx } from '../../routes/PageContext';
import { holdHanded, putItems, useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { followOf, toggleFollow } from '../../store/toggles';
import { breakWord } from '../../utils/format';
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { loginGate } from '../login/loginGate';
import { rpx } from '../../utils/screen';
import { COMMODITY, CommodityGrid, commodityKey } from '../bazaar/BazaarListItem';
import { HomeListItem } from '../home/HomeListItem';
import { WaterFallWidget } from '../WaterFallWidget';
import {
  actionRowOpacity,
  gradeStarFills,
  noDataText,
  parseLocalDateTime,
  profileChips,
  profileFollowState,
} from './userLogic';
import styles from './person.module.css';
import { ThemeColors } from '../../utils/theme';

/**
 * The kind travels to noDataText together with the source, and the two choose the text for an
 * empty list.
 */
type ListKind = '想法' | '文章' | '视频' | '商品' | '藏品' | '评价';

/**
 * The follow toggle of the profile block. The user changes only after "OK" (a second tap before
 * the answer sends nothing); the events tell the user centre, detail pages, the home follow feed
 * and the user rows.
 */
async function _clickAttention(user: JsonMap, context: PageCtx | null = null): Promise<void> {
  const id = asText(user['id']);
  const res = await toggleFollow(context, user['id'], user);
  // A missing or failed result ends here, so neither analytics nor listeners hear of a change that
  // did not happen.
  if (!res?.ok) return;
  // The result carries the new state, so the earlier one is its opposite. After a successful
  // follow, on is true and was is false: the follow event is reported and isFollow goes out as
  // true.
  const was = !res.on;
  const report = { id, type: '个人', sourcePage: '个人主页' };
  if (was) UmengEvents.umengUnAttentionEvents(report);
  else UmengEvents.umengAttentionEvents(report);
  // The tests pin these four events and their order, so a change here has to be made there too.
  eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
  eventBus.fire(make(DetailStatusUpdate, { isFollow: !was, userId: user['id'] }));
  eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
  eventBus.fire(
    make(RefreshAttention, { followChanged: true, blocked: false, id: user['id'], isFollow: !was }),
  );
}

function FollowControl({ user: given, context }: { user: JsonMap; context: PageCtx | null }) {
  // The user as the store holds them (a follow on another screen shows here too).
  const id = asText(given['id']);
  // Runs before the paint and hands the given user to the store under its id; a user without an id
  // is left out, as it would have no key of its own.
  useLayoutEffect(() => {
    if (id !== '') holdHanded(ItemKinds.user, id, given);
  }, [id, given]);
  // Until the store holds this user, as on the first render, the given map is shown.
  const user = useItem(ItemKinds.user, id) ?? given;
  const state = profileFollowState(user);
  // Kept apart from state because it alone picks the border and text colours: a user both blocked
  // and followed has the blocked text and fill but the grey lettering of a followed one.
  const followed = followOf(user['is_follow']);
  // Blocked is tested first, so it hides the follow state.
  const text = state === 'blocked' ? '已加入黑名单' : state === 'following' ? '已关注' : '关注';
  const fill =
    state === 'blocked' ? ThemeColors.grayD6 : state === 'following' ? ThemeColors.white : ThemeColors.yellow;
  return (
    <button
      type="button"
      className={styles.control}
      style={{
        width: state === 'blocked' ? undefined : rpx(140),
        background: fill,
        borderColor: followed ? ThemeColors.grayBd : ThemeColors.white,
        color: followed ? ThemeColors.gray7f : ThemeColors.gray33,
      }}
      onClick={() => {
        // Comes before the gate, so a tap on a blocked user does nothing at all, not even open
        // log-in.
        if (user['is_block'] === true) return;
        if (!loginGate(context)) return;
        void _clickAttention(user);
      }}
    >
      {text}
    </button>
  );
}

/**
 * When isAuthor is true the row holds the follow control, when false the button to edit the
 * profile. Callers must pass it in that sense. The alpha fades only this row; name and signature
 * stay as they are.
 */
function _userInfoContent(context: PageCtx | null, user: JsonMap, isAuthor: boolean, alpha: number) {
  const nickname = asText(user['nickname']);
  const medal = asMap(user['current_medal']);
  // Without an icon the level badge is left out. With one, the level text is parsed as a whole
  // number, so "6" gives 6 and unreadable text gives 0.
  const icon = asText(medal?.['icon']);
  return (
    <div className={styles.first}>
      <div className={styles.actionRow} style={{ opacity: actionRowOpacity(alpha) }}>
        {isAuthor ? (
          <FollowControl user={user} context={context} />
        ) : (
          <button
            type="button"
            className={styles.control}
            style={{
              borderColor: ThemeColors.grayBd,
              color: ThemeColors.gray7f,
              background: ThemeColors.white,
            }}
            onClick={() => void Navigator.pushNamed(RouteNames.EditPersonalInfoPage)}
          >
            编辑个人资料
          </button>
        )}
      </div>
      <div className={styles.nameRow}>
        <span className={styles.name}>{nickname === '' ? '用户' + asText(user['id']) : nickname}</span>
        {user['is_official'] === true && <span className={styles.official}>官方</span>}
        {icon !== '' && (
          <LevelImage
            level={Number.parseInt(asText(medal?.['level']), 10) || 0}
            url={icon}
            margin={{ left: 16 }}
            height={27.5}
          />
        )}
      </div>
      <div className={styles.signature}>{asText(user['description'])}</div>
    </div>
  );
}

function _userInfoDesc(user: JsonMap) {
  // The current time is passed in because some chips may depend on today's date; it is taken anew
  // on each render.
  const chips = profileChips(user, new Date());
  // Returning null keeps an empty chip row, with its spacing, out of the block.
  if (!chips.length) return null;
  return (
    <div className={styles.chips}>
      {chips.map((c) => (
        <span key={c} className={styles.chip}>
          {c}
        </span>
      ))}
    </div>
  );
}

function _userfansRowContent(context: PageCtx | null, user: JsonMap, isAuthor: boolean) {
  // Returns the click handler for one route, so the log-in check happens at the tap and not while
  // rendering. When the gate refuses, the navigation is dropped.
  const gated =
    (route: typeof RouteNames.UserAttentionPage | typeof RouteNames.UserFansPage, type: '关注' | '粉丝') =>
    () => {
      if (!loginGate(context)) return;
      void Navigator.pushNamed(route, { type, userId: user['id'], isAuthor });
    };
  // The label joins value and caption into one accessible name such as "8 关注", by which the tests
  // find the button. Without onClick the button is drawn the same but does nothing.
  const pair = (value: unknown, label: string, onClick?: () => void) => (
    <button type="button" className={styles.pair} onClick={onClick} aria-label={`${asText(value)} ${label}`}>
      <span className={styles.pairValue}>{asText(value)}</span>
      <span className={styles.pairLabel}>{label}</span>
    </button>
  );
  return (
    <div className={styles.fansRow}>
      {pair(user['follow_total'], '关注', gated(RouteNames.UserAttentionPage, '关注'))}
      {pair(user['fans_total'], '粉丝', gated(RouteNames.UserFansPage, '粉丝'))}
      {pair(user['beliked_total'], '获赞')}
    </div>
  );
}

function _noData(source: string, kind: ListKind) {
  return <div className={styles.noData}>{noDataText(source, kind)}</div>;
}

/**
 * The index is part of the key, so an item that occurs twice in the list still gets distinct keys.
 * The price is that an item which changes position is mounted anew.
 */
function cards(source: string, items: JsonMap[], kind: ListKind, trailing = false) {
  if (!items.length) return _noData(source, kind);
  return (
    <div>
      {items.map((it, i) => (
        <HomeListItem
          key={`${asText(it['type'])}:${asText(it['id'])}:${i}`}
          sourcePage={source}
          index={i}
          length={items.length}
          item={it}
        />
      ))}
      {trailing && <div style={{ height: rpx(60) }} />}
    </div>
  );
}

/**
 * Only the article list asks for the blank strip of 60 units after its last card; an empty list
 * never has it.
 */
const _bulldPostsList = (source: string, items: JsonMap[]) => cards(source, items, '文章', true);
const _buildGridList = (source: string, items: JsonMap[]) => cards(source, items, '想法');
const _bulldVideoList = (source: string, items: JsonMap[]) => cards(source, items, '视频');

function _buildColoectList(source: string, items: JsonMap[]) {
  if (!items.length) return _noData(source, '藏品');
  return <WaterFallWidget arguments={{ list: items, isOwner: false, source }} />;
}

/** The marketplace's own commodity card, two columns; the grid puts its items in the store. */
function ShopGrid({ source, items }: { source: string; items: JsonMap[] }) {
  // The ids stay the same array while items does. The effect below returns the result of putItems
  // to React, which would run it as the cleanup if it is a function.
  const ids = useMemo(() => items.map(commodityKey), [items]);
  // Before the paint, so the cards never show their placeholder for items that are here.
  useLayoutEffect(
    () =>
      putItems(
        COMMODITY,
        items.map((it) => [commodityKey(it), it] as const),
      ),
    [items],
  );
  return <CommodityGrid ids={ids} source={source} />;
}

function _buildShopList(source: string, items: JsonMap[]) {
  // The check stands outside ShopGrid, so the grid and its store effect are mounted only when
  // there is something to show.
  if (!items.length) return _noData(source, '商品');
  return <ShopGrid source={source} items={items} />;
}

/** Five stars, each gold over grey up to its share of the score. */
function _getGradeStar(score: unknown, count = 5) {
  // Each star is a grey glyph under a gold one clipped by width. A score of 3.5 gives the fills 1,
  // 1, 1, 0.5 and 0, so the fourth gold star is 50% wide.
  return (
    <span className={styles.stars} role="img" aria-label={`${asText(score, '0')}星`}>
      {gradeStarFills(score, count).map((f, i) => (
        <span key={i} className={styles.star} data-fill={f}>
          <IconFont code={IconFontGlyphs.starGrey} size={rpx(28)} color="#E0E0E0" />
          <span className={styles.starGold} style={{ width: `${f * 100}%` }}>
            <IconFont code={IconFontGlyphs.starGold} size={rpx(28)} color="#FADC13" />
          </span>
        </span>
      ))}
    </span>
  );
}

function commentDay(text: unknown): string {
  const d = parseLocalDateTime(asText(text));
  // Text that cannot be parsed is still shown, cut to its first ten characters, the length of a
  // date such as 2025-03-04.
  if (!d) return asText(text).slice(0, 10);
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. "2025-03-04 10:00:00" has month 2, which becomes 3 and is
  // padded to "03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Takes the whole list and an index because the first row sits closer to the top, 16 units against
 * 32. A row without a user is still drawn, with an empty map in the user's place.
 */
function _bulldCommentItem(index: number, items: JsonMap[]) {
  const r = items[index];
  const user = asMap(r['user']) ?? {};
  return (
    <div key={index} className={styles.evaluation} style={{ paddingTop: rpx(index === 0 ? 16 : 32) }}>
      <AvatorImageCus url={asText(user['avatar'])} size={96} />
      <div className={styles.evaluationBody}>
        <div className={styles.evaluationHead}>
          <span className={styles.evaluationName}>{breakWord(asText(user['nickname']))}</span>
          {_getGradeStar(r['star'], 5)}
        </div>
        <div className={styles.evaluationText}>{breakWord(asText(r['comment']))}</div>
        <div className={styles.evaluationDate}>{commentDay(r['comment_time'])}</div>
      </div>
    </div>
  );
}

function _buildCommentList(_source: string, items: JsonMap[]) {
  if (!items.length) return _noData(_source, '评价');
  return <div>{items.map((_, i) => _bulldCommentItem(i, items))}</div>;
}

/**
 * Drops entries that are not maps, so the row builders can read fields from every item without
 * checking.
 */
function itemsOf(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
}

/** Profile builders of the user home page, the own lists and the search results. */
export const PersonContainer = {
  /** The profile block: action row, name row, signature, chips and counters. */
  PersonContainerState(
    user: JsonMap,
    _meta: JsonMap | null,
    context: PageCtx | null,
    isAuthor: boolean,
    _isLogin: boolean,
    alpha: number,
  ): ReactNode {
    return (
      <div className={styles.block} data-testid="person-block">
        {_userInfoContent(context, user, isAuthor, alpha)}
        {_userInfoDesc(user)}
        {_userfansRowContent(context, user, isAuthor)}
      </div>
    );
  },

  /** The body under the user home page's tabs; every list carries "person_home". */
  BuildTabBody(tabIndex: number, _source: string, subTabIndex: number, tabs: unknown): ReactNode {
    const source = 'person_home';
    // Walks tabs[tabIndex].tabs[subTabIndex].list. The optional steps let a missing level end as
    // an empty list, so a page still without data shows its empty text instead of throwing.
    const main = asMap(asList(tabs)[tabIndex]);
    const sub = asMap(asList(main?.['tabs'])[subTabIndex]);
    const items = itemsOf(sub?.['list']);
    // Only the first tab changes its kind of list with the sub-tab: 0 gives articles, 1 ideas and
    // any other index videos. In the other tabs the sub-tab merely selects which list is read.
    switch (tabIndex) {
      case 0:
        return subTabIndex === 0
          ? _bulldPostsList(source, items)
          : subTabIndex === 1
            ? _buildGridList(source, items)
            : _bulldVideoList(source, items);
      case 1:
        return _buildColoectList(source, items);
      case 2:
        return _buildShopList(source, items);
      case 3:
        return _buildCommentList(source, items);
      default:
        return null;
    }
  },

  /** A list body chosen by the tab's title; unknown titles give the idea list. */
  BuildMyCreationTabBody(
    _index: number,
    source: string,
    title: string,
    items: unknown,
    _isCollection?: boolean,
  ): ReactNode {
    // Here the items arrive as a flat list, without the tab nesting of BuildTabBody, and the
    // source is the caller's own, which also affects the empty texts.
    const list = itemsOf(items);
    switch (title) {
      case '文章':
        return _bulldPostsList(source, list);
      case '视频':
        return _bulldVideoList(source, list);
      case '商品':
        return _buildShopList(source, list);
      case '藏品':
        return _buildColoectList(source, list);
      default:
        return _buildGridList(source, list);
    }
  },

  _clickAttention,
  _getGradeStar,
};
