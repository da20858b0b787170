import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  getCatalogList,
  getHomeFollow,
  getHomeFound,
  postFollowRecommend,
  takeArrivedHomeFound,
} from '../../api/home';
import { withUmeng } from '../../components/umeng/lazyUmeng';
import { SwipePages, type SwipePagesRef } from '../../components/pager/SwipePages';
import { LineTabs } from '../../components/tabs/LineTabs';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, TopOrRefresh, UmengSubmitNotify, make } from '../../event/events';
import { AppPlatform } from '../../platform/app';
import { Navigator } from '../../routes/Navigator';
import { usePageContext, useIsMounted } from '../../routes/PageContext';
import type { JPushCus } from '../../utils/JPushCus';
import { timeDiff } from '../../utils/format';
import { asText, type JsonMap } from '../../utils/json';
import { mergeItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { EmptyContent } from '../../components/dialog/pageParts';
import { rpx } from '../../utils/screen';
import { HomeListWidget } from '../../widget/home/HomeListWidget';
import { HomeSkeleton } from '../../widget/home/HomeSkeleton';
import { feedItemKey } from '../../store/feedKey';
import { HomeBanner } from '../../widget/home/HomeBanner';
import { HomeCatalog } from '../../widget/home/HomeCatalog';
import { hasConnection } from '../../widget/list/connectivity';
import { PagedList, type PagedListHandle } from '../../widget/list/PagedList';
import { usePagedList, type PagingRules, type StoreBinding } from '../../widget/list/usePagedList';
import styles from './HomePage.module.css';
import { RouteNames } from '../../routes/names';
import { firstScreenDone } from '../../utils/firstScreen';

// The empty follow feed and its author rows show only on the follow sub-tab.
const AttentionEmpty = lazy(() =>
  import('../../widget/home/AttentionEmpty').then((m) => ({ default: m.AttentionEmpty })),
);

// The topic list loads when its sub-tab is first shown, so the first screen stays light.
const TopicPage = lazy(() => import('../topic/TopicPage'));
const TOPIC_ARGS = { type: 'home' };

// The consent gate and the version check wait behind the first feed page, and so does their code.
const startup = () => firstScreenDone().then(() => import('../../widget/home/startup'));

const SUB_TABS = ['推荐', '关注', '话题'] as const;
const PAGE_NAMES = ['首页-推荐', '首页-关注', '首页-话题'] as const;
// A second tap scrolls back when the feed is further down than this, in design units.
const BACK_TO_TOP_UNITS = 500;
const SCROLL_MS = 500;

const LIST_TEXTS = { end: '', loading: '加载中' };

type FeedIndex = 0 | 1;

const FEED_STORE: StoreBinding = { kind: 'feed', label: 'home', keyOf: feedItemKey };
// The recommend feed never ends: a pull shows its next page, and after its last page it starts
// again at page 1. The follow feed ends at its last page and a pull shows page 1.
const RECOMMEND_RULES: PagingRules & { store: StoreBinding } = {
  auto: false,
  store: FEED_STORE,
  endless: true,
  wrapAround: true,
  refreshPage: ({ page, loaded }) => (loaded ? page + 1 : 1),
  needsConnection: true,
  // The start's early page, when it is in, is drawn without a skeleton pass.
  initial: takeArrivedHomeFound,
};
const FOLLOW_RULES: PagingRules & { store: StoreBinding } = {
  auto: false,
  store: FEED_STORE,
  needsConnection: true,
};

/** The home page: recommend, follow and topic sub-tabs under a white top bar. */
export default function HomePage() {
  const context = usePageContext();
  const isMounted = useIsMounted();
  const recommend = usePagedList(
    (page, { overlay }) => getHomeFound(context, page, { overlay }),
    RECOMMEND_RULES,
  );
  const follow = usePagedList((page, { overlay }) => getHomeFollow(context, page, { overlay }), FOLLOW_RULES);
  const feeds = [recommend, follow] as const;
  const feedsRef = useRef(feeds);
  feedsRef.current = feeds;
  const [current, setCurrentState] = useState(0);
  const [topicShown, setTopicShown] = useState(false);
  // The follow feed's pane (off screen to the right) is drawn after the first screen.
  const [followDrawn, setFollowDrawn] = useState(false);
  const currentRef = useRef(0);
  const [banners, setBanners] = useState<JsonMap[]>([]);
  // The recommended authors: held in the item store, their ids here.
  const [recommendUsers, setRecommendUsers] = useState<string[]>([]);
  const pageStart = useRef(new Date());
  const push = useRef<JPushCus | null>(null);
  const swiper = useRef<SwipePagesRef>(null);
  const handles = useRef<[PagedListHandle | null, PagedListHandle | null]>([null, null]);
  const attachHandle = useMemo(
    () =>
      [0, 1].map((feed) => (h: PagedListHandle | null) => {
        handles.current[feed] = h;
      }),
    [],
  );
  // The follow relation changed while the follow feed was off screen.
  const followStale = useRef(false);

  const _umengHomeSubmit = useCallback(() => {
    const now = new Date();
    const stay = {
      pageName: PAGE_NAMES[currentRef.current],
      sourcePage: '无',
      diff: timeDiff(pageStart.current, now),
    };
    withUmeng((m) => m.UmengEvents.umengPageCheck(stay));
    pageStart.current = now;
  }, []);

  const _getTabsData = useCallback(async () => {
    const r = await getCatalogList(context);
    if (!r.ok || !isMounted()) return;
    setBanners(r.data.banners);
  }, [isMounted, context]);

  const _getRecommendData = useCallback(async () => {
    const r = await postFollowRecommend(context, { page: 1, num: 10 });
    if (!r.ok || !isMounted()) return;
    const users = r.data.filter((u) => asText(u['id']) !== '');
    users.forEach((u) => mergeItem(ItemKinds.user, asText(u['id']), u));
    setRecommendUsers(users.map((u) => asText(u['id'])));
  }, [isMounted, context]);

  /** Pull-to-refresh of a feed; the stay is reported whenever a connection was found. */
  const onRefresh = useCallback(
    async (feed: FeedIndex) => {
      const connected = isMounted() && hasConnection();
      const ok = await feedsRef.current[feed].refresh();
      if (connected) _umengHomeSubmit();
      return ok;
    },
    [isMounted, _umengHomeSubmit],
  );

  const _onTabChanged = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      _umengHomeSubmit();
      eventBus.fire(make(UmengSubmitNotify, { toTabShell: true, time: pageStart.current, submit: false }));
      currentRef.current = index;
      setCurrentState(index);
      if (index === 2) setTopicShown(true);
      if (index === 1) setFollowDrawn(true);
      swiper.current?.swipeTo(index);
      if (index === 0 || index === 1) {
        // A load from page 1 brings the follow feed up to date as well as a refresh would.
        const stale = index === 1 && followStale.current;
        if (index === 1) followStale.current = false;
        const feed = feedsRef.current[index];
        if (feed.items.length === 0) void feed.load({ overlay: true });
        else if (stale) void handles.current[1]?.refresh();
      }
    },
    [_umengHomeSubmit],
  );

  // Start: catalog, version check, first recommend page, consent gate, events, recommended users.
  useEffect(() => {
    pageStart.current = new Date();
    void _getTabsData();
    // The follow tab's pane and its recommended authors come after the first screen.
    void firstScreenDone().then(() => {
      if (!isMounted()) return;
      setFollowDrawn(true);
      void _getRecommendData();
    });
    const duties = startup();
    void duties.then((m) => m._judgetUpdate(context)).catch(() => undefined);
    void feedsRef.current[0].load();
    void duties
      .then((m) => m._pushPrivacyDialog(context))
      .then(
        (p) => {
          push.current = p;
        },
        () => undefined,
      );

    // `_listenTopOrRefresh`
    const subs = [
      eventBus.on(TopOrRefresh, (e) => {
        const tab = currentRef.current;
        if (!e.home || tab === 2) return;
        const h = handles.current[tab];
        if (!h) return;
        const top = h.scrollTop();
        const unit = (h.width() || 375) / 750;
        if (top > BACK_TO_TOP_UNITS * unit) h.scrollTo(0, SCROLL_MS);
        else if (top === 0 && isMounted()) void h.refresh();
      }),
      eventBus.on(ChangeHomeAttention, (e) => {
        if (!e.isRefresh) return;
        if (currentRef.current === 1) void handles.current[1]?.refresh();
        else followStale.current = true;
        void _getRecommendData();
      }),
      eventBus.on(UmengSubmitNotify, (e) => {
        if (e.toTabShell) return;
        if (e.time) pageStart.current = e.time;
        if (e.submit) _umengHomeSubmit();
      }),
    ];
    return () => {
      subs.forEach((s) => s.cancel());
    };
    // Runs once per start of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onStatusBarTap = () => {
    const tab = currentRef.current;
    if (tab === 2) eventBus.fire(make(TopOrRefresh, { topic: true }));
    else handles.current[tab]?.scrollTo(0, SCROLL_MS);
  };

  // The lists read their ids from the store: a new page of one feed redraws only that list.
  const listArgs0 = useMemo(
    () => ({ sourcePage: 'home', listId: recommend.listId, recommendList: recommendUsers, index: 0 }),
    [recommend.listId, recommendUsers],
  );
  const listArgs1 = useMemo(
    () => ({ sourcePage: 'home', listId: follow.listId, recommendList: recommendUsers, index: 1 }),
    [follow.listId, recommendUsers],
  );

  const _buildPage = (feed: FeedIndex) => {
    const rec = feeds[feed];
    return (
      <PagedList
        testId={`home-feed-${feed}`}
        handleRef={attachHandle[feed]}
        {...rec.listProps}
        onRefresh={() => onRefresh(feed)}
        skeleton={<HomeSkeleton />}
        header={
          feed === 0 ? (
            <>
              <HomeBanner banners={banners} />
              <HomeCatalog />
            </>
          ) : undefined
        }
        texts={{
          ...LIST_TEXTS,
          empty:
            feed === 0 ? (
              EmptyContent()
            ) : (
              <Suspense fallback={null}>
                <AttentionEmpty users={recommendUsers} />
              </Suspense>
            ),
        }}
      >
        <HomeListWidget arguments={feed === 0 ? listArgs0 : listArgs1} />
      </PagedList>
    );
  };

  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.appBar}>
        <div className={styles.tabBar}>
          <LineTabs titles={SUB_TABS} active={current} onChange={_onTabChanged} />
        </div>
        <button
          type="button"
          className={styles.search}
          aria-label="搜索"
          onClick={() => {
            withUmeng((m) => m.UmengEvents.umengSearchCheck({ page: '首页' }));
            void Navigator.pushNamed(RouteNames.SearchPage, { type: 'home' });
          }}
        >
          <IconMulti name="sousuo" size={rpx(40)} />
        </button>
      </div>
      <div className={styles.body}>
        <SwipePages ref={swiper} onIndexChange={_onTabChanged} className={styles.pages}>
          <div className={styles.pane}>{_buildPage(0)}</div>
          <div className={styles.pane}>{followDrawn && _buildPage(1)}</div>
          <div className={styles.pane}>
            <div className={styles.topicPane} data-testid="home-topic-tab">
              {topicShown && (
                <Suspense fallback={null}>
                  <TopicPage arguments={TOPIC_ARGS} />
                </Suspense>
              )}
            </div>
          </div>
        </SwipePages>
      </div>
      {AppPlatform.platform() === 'ios' && (
        <div className={styles.statusStrip} onClick={_onStatusBarTap} data-testid="status-bar-strip" />
      )}
    </div>
  );
}
