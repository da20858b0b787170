import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { likeEndpoint } from '../../api/detail';
import { eventBus } from '../../event/eventBus';
import { HomeIndexReload, make } from '../../event/events';
import { feedItemKey } from '../../store/feedKey';
import { putItem, useItem } from '../../store/itemStore';
import { toggleContentLike } from '../../store/contentToggles';
import { ListFunctioneBar } from '../../modules/common/ListFunctioneBar';
import { withUmeng } from '../../components/umeng/lazyUmeng';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { Global } from '../../utils/Global';
import type { MoreBottomSheetNew } from '../../components/dialog/launchers';
import { loginGate } from '../login/lazyGate';
import { asList, asMap, asText, type JsonMap } from '../../utils/json';
import { analyticsCategory, cardDetailArgs, cardPageName, detailRoute, tagNames } from './feedItem';
import { AuthorRow } from './layouts/AuthorRow';
import { ArticleRead, DateAndRead, SearchBar } from './layouts/BottomRows';
import { FunctionBar } from './layouts/FunctionBar';
import { ImageBlock } from './layouts/ImageBlock';
import { TextBlock } from './layouts/TextBlock';
import { TopicChip } from './layouts/TopicChip';
import styles from './HomeListItem.module.css';

export interface HomeListItemProps {
  /** The source label of the owner ("home", "person_home", "发布" …); absent for some lists. */
  sourcePage?: string;
  /** Position in the owner's list, from 0. */
  index: number;
  /** Length of that list. */
  length: number;
  /** The item's key in the store (kind 'feed'). */
  id?: string;
  /** An owner that keeps its own maps hands the map instead; the card puts it in the store. */
  item?: JsonMap;
  /** The home page's sub-tab (0 recommend, 1 follow); only the home page gives it. */
  homeIndex?: number;
}

const HIDE_AUTHOR = new Set(['store', '发布', '搜索']);

const copyBar = (v: ListFunctioneBar) => new ListFunctioneBar(v.isLike, v.likeTotal, v.commentTotal);

/** Tells every live card (and whoever else listens) that an item's like counts changed. */
export function fireHomeIndexReload(index: number, item: JsonMap, bar: ListFunctioneBar): void {
  // The kind goes with the id: ids restart in every kind.
  eventBus.fire(
    make(HomeIndexReload, { index, id: item['id'], type: asText(item['type']), functionBar: copyBar(bar) }),
  );
}

/** "Event_ContentLike" for a like that the backend confirmed. */
export function _umengSubmit(item: JsonMap, pageName: string): void {
  const tags = tagNames(item);
  withUmeng(
    ({ umengText, umengUnifySubmit }) =>
      void umengUnifySubmit('Event_ContentLike', {
        Key_ContentName: umengText(item['title']),
        Key_ContentID: umengText(item['id']),
        Key_ContentCategory: analyticsCategory(item),
        Key_ContentTag: tags.length ? tags.join(',') : '暂无',
        Key_PublisherID: umengText(asMap(item['user'])?.['id']),
        Key_PublisherType: '',
        Key_CurrentPage: pageName,
      }).catch(() => {}),
  );
}

// Fields a like or comment changes; the blocks above the bottom row do not show them.
const COUNTER_KEYS = new Set(['is_like', 'like_total', 'comment_total']);

function sameButCounters(a: JsonMap, b: JsonMap): boolean {
  if (a === b) return true;
  const ka = Object.keys(a).filter((k) => !COUNTER_KEYS.has(k));
  const kb = Object.keys(b).filter((k) => !COUNTER_KEYS.has(k));
  return ka.length === kb.length && ka.every((k) => Object.is(a[k], b[k]));
}

interface CardBodyProps {
  item: JsonMap;
  index: number;
  sourcePage?: string;
  /** Bumped when a detail page closed with a result: the blocks read the map again. */
  version: number;
}

const sameBody = (a: CardBodyProps, b: CardBodyProps) =>
  a.index === b.index &&
  a.sourcePage === b.sourcePage &&
  a.version === b.version &&
  sameButCounters(a.item, b.item);

/** The blocks above the bottom row; a like does not redraw them. */
const CardBody = memo(function CardBody({ item, index, sourcePage }: CardBodyProps) {
  const showAuthor = !HIDE_AUTHOR.has(sourcePage ?? '') && item['original'] !== false;
  return (
    <>
      {showAuthor ? (
        <AuthorRow item={item} index={index} source={sourcePage} />
      ) : (
        <div className={styles.top} />
      )}
      <TextBlock item={item} />
      <ImageBlock item={item} />
      <TopicChip item={item} source={sourcePage} />
      {sourcePage === '发布' ? (
        <DateAndRead item={item} />
      ) : sourcePage === '搜索' ? (
        <SearchBar item={item} />
      ) : item['original'] === false ? (
        <ArticleRead item={item} />
      ) : null}
    </>
  );
}, sameBody);

function HomeListItemView({
  sourcePage,
  index,
  length,
  id: givenId,
  item: given,
  homeIndex,
}: HomeListItemProps) {
  const id = givenId ?? (given ? feedItemKey(given) : '');
  useLayoutEffect(() => {
    if (given) putItem('feed', id, given);
  }, [id, given]);
  const held = useItem('feed', id) ?? given;
  return held ? (
    <HomeCard sourcePage={sourcePage} index={index} length={length} item={held} homeIndex={homeIndex} />
  ) : null;
}

function HomeCard({ sourcePage, index, length, item, homeIndex }: HomeListItemProps & { item: JsonMap }) {
  const context = usePageContext();
  const [version, setVersion] = useState(0);
  const latest = useRef({ item, index, sourcePage, homeIndex, context });
  latest.current = { item, index, sourcePage, homeIndex, context };

  const _goDetail = useCallback(async (toComment: boolean) => {
    const { item: it, index: at, sourcePage: src } = latest.current;
    const route = detailRoute(it);
    const args = cardDetailArgs(it, at, src, toComment);
    if (!route || !args) return;
    const result = await Navigator.pushNamed(route, args);
    if (result !== undefined && result !== null) setVersion((v) => v + 1);
  }, []);

  const _clickLike = useCallback(async () => {
    const { item: it, index: at, sourcePage: src, homeIndex: home, context: ctx } = latest.current;
    if (!loginGate(ctx)) return;
    if (!likeEndpoint(it['type'])) return;
    // Every card of the item follows the store at once; the event tells the other screens.
    const done = await toggleContentLike(ctx, it['type'], it['id'], it);
    if (!done) return;
    if (done.ok && done.on) _umengSubmit(it, cardPageName(src, home));
    const bar = new ListFunctioneBar(done.on, done.total, ListFunctioneBar.fromJson(it).commentTotal);
    fireHomeIndexReload(at, it, bar);
  }, []);

  const onComment = useCallback(() => {
    if (loginGate(latest.current.context)) void _goDetail(true);
  }, [_goDetail]);

  const onMore = useCallback(() => {
    const { item: it, index: at, sourcePage: src, homeIndex: home, context: ctx } = latest.current;
    const user = asMap(it['user']);
    const first = asMap(asList(it['resource'])[0]);
    const picture = it['type'] === 'friend_circle' && it['f_type'] === 'picture';
    const args: Parameters<typeof MoreBottomSheetNew>[1] = {
      arguments: {
        nickname: user?.['nickname'],
        avatar: user?.['avatar'],
        title: 'title' in it ? it['title'] : it['detail'],
      },
      id: asText(it['id']),
      parameters: {
        sourcePage: cardPageName(src, home),
        name: it['title'],
        id: asText(it['id']),
        type: analyticsCategory(it),
        tags: tagNames(it).join(','),
        publisherId: asText(user?.['id']),
        publisherType: '',
      },
      shareParams: {
        share_title: it['title'],
        share_poster: picture ? (first ? first['path'] : Global.mpSharePoster) : it['poster'],
      },
      type: it['type'] === 'friend_circle' ? asText(it['f_type']) : asText(it['type']),
      index: at,
      source: src,
      userId: user?.['id'],
    };
    // The sheets' launchers are no part of the first screen.
    void import('../../components/dialog/launchers').then(
      (m) => m.MoreBottomSheetNew(ctx, args),
      () => undefined,
    );
  }, []);

  const onLike = useCallback(() => void _clickLike(), [_clickLike]);
  const last = index === length - 1;
  const counts = ListFunctioneBar.fromJson(item);

  return (
    <div
      className={styles.card}
      onClick={() => void _goDetail(false)}
      data-testid="feed-card"
      data-kind={asText(item['type'])}
      data-id={asText(item['id'])}
    >
      <div className={styles.content}>
        <CardBody item={item} index={index} sourcePage={sourcePage} version={version} />
        {sourcePage !== '发布' && sourcePage !== '搜索' && item['original'] !== false && (
          <FunctionBar
            isLike={counts.isLike}
            likeTotal={counts.likeTotal}
            commentTotal={counts.commentTotal}
            onLike={onLike}
            onComment={onComment}
            onMore={onMore}
          />
        )}
      </div>
      {!last && <div className={styles.divider} data-testid="card-divider" />}
    </div>
  );
}

/** Only the last card's divider depends on the length: appending a page redraws no other card. */
function sameCard(a: HomeListItemProps, b: HomeListItemProps): boolean {
  return (
    a.id === b.id &&
    a.item === b.item &&
    a.index === b.index &&
    a.sourcePage === b.sourcePage &&
    a.homeIndex === b.homeIndex &&
    (a.index === a.length - 1) === (b.index === b.length - 1)
  );
}

/** One feed card: author, text, pictures, topic and a bottom row chosen by its source label. */
export const HomeListItem = memo(HomeListItemView, sameCard);
