import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { getCatalogList, postFollowRecommend } from '../../api/home';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, TopOrRefresh, UmengSubmitNotify, make } from '../../event/events';
import { AppPlatform } from '../../platform/app';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import type { JPushCus } from '../../utils/JPushCus';
import { timeDiff } from '../../utils/format';
import type { JsonMap } from '../../utils/json';
import { EmptyContent } from '../../utils/launchers';
import { rpx } from '../../utils/screen';
import { HomeListWidget } from '../../widget/home/HomeListWidget';
import { HomeSkeleton } from '../../widget/home/HomeSkeleton';
import { _judgetUpdate, _pushPrivacyDialog } from '../../widget/home/startup';
import { PagedList, type PagedListHandle } from '../../widget/list/PagedList';
import { AttentionEmpty } from './AttentionEmpty';
import { HomeBanner } from './HomeBanner';
import { HomeCatalog } from './HomeCatalog';
import { useHomeFeeds, type FeedIndex } from './useHomeFeeds';
import styles from './HomePage.module.css';
import { RouteNames } from '../../routes/names';

const SUB_TABS = ['推荐', '关注', '话题'] as const;
const PAGE_NAMES = ['首页-推荐', '首页-关注', '首页-话题'] as const;
// A second tap scrolls back when the feed is further down than this, in design units.
const BACK_TO_TOP_UNITS = 500;
const SCROLL_MS = 500;

const LIST_TEXTS = { end: '', loading: '加载中' };

/** The home page: recommend, follow and topic sub-tabs under a white top bar. */
export default function HomePage() {
  const context = usePageContext();
  const mounted = useRef(true);
  const isMounted = useCallback(() => mounted.current, []);
  const { feeds, loadFirst, refresh, loadMore, touched } = useHomeFeeds(context, isMounted);
  const [current, setCurrentState] = useState(0);
  const currentRef = useRef(0);
  const [banners, setBanners] = useState<JsonMap[]>([]);
  const [recommendUsers, setRecommendUsers] = useState<JsonMap[]>([]);
  const pageStart = useRef(new Date());
  const push = useRef<JPushCus | null>(null);
  const swiper = useRef<SwiperRef>(null);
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
    UmengEvents.umengPageCheck({
      pageName: PAGE_NAMES[currentRef.current],
      sourcePage: '无',
      diff: timeDiff(pageStart.current, now),
    });
    pageStart.current = now;
  }, []);

  const _getTabsData = useCallback(async () => {
    const r = await getCatalogList(context);
    if (!r.ok || !mounted.current) return;
    setBanners(r.data.banners);
  }, [context]);

  const _getRecommendData = useCallback(async () => {
    const r = await postFollowRecommend(context, { page: 1, num: 10 });
    if (!r.ok || !mounted.current) return;
    setRecommendUsers(r.data);
  }, [context]);

  /** Pull-to-refresh of a feed; the stay is reported whenever a connection was found. */
  const onRefresh = useCallback(
    async (feed: FeedIndex) => {
      const { ok, connected } = await refresh(feed);
      if (connected) _umengHomeSubmit();
      return ok;
    },
    [refresh, _umengHomeSubmit],
  );

  const _onTabChanged = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      _umengHomeSubmit();
      eventBus.fire(make(UmengSubmitNotify, { toTabShell: true, time: pageStart.current, submit: false }));
      currentRef.current = index;
      setCurrentState(index);
      swiper.current?.swipeTo(index);
      if (index === 0 || index === 1) {
        // A load from page 1 brings the follow feed up to date as well as a refresh would.
        const stale = index === 1 && followStale.current;
        if (index === 1) followStale.current = false;
        if (feeds[index].list.length === 0) void loadFirst(index, true);
        else if (stale) void handles.current[1]?.refresh();
      }
    },
    [_umengHomeSubmit, feeds, loadFirst],
  );

  // Start: catalog, version check, first recommend page, consent gate, events, recommended users.
  useEffect(() => {
    mounted.current = true;
    pageStart.current = new Date();
    void _getTabsData();
    void _judgetUpdate(context).catch(() => undefined);
    void loadFirst(0, false);
    void _pushPrivacyDialog(context).then(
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
        else if (top === 0 && mounted.current) void h.refresh();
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
    void _getRecommendData();
    return () => {
      mounted.current = false;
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

  // One feed's new page leaves the other feed's list untouched.
  const list0 = feeds[0].list;
  const list1 = feeds[1].list;
  const listArgs0 = useMemo(
    () => ({ sourcePage: 'home', list_content: list0, recommendList: recommendUsers, index: 0 }),
    [list0, recommendUsers],
  );
  const listArgs1 = useMemo(
    () => ({ sourcePage: 'home', list_content: list1, recommendList: recommendUsers, index: 1 }),
    [list1, recommendUsers],
  );

  const _buildPage = (feed: FeedIndex) => {
    const rec = feeds[feed];
    const phase = rec.status ? 'ready' : rec.failed ? 'error' : 'loading';
    return (
      <PagedList
        testId={`home-feed-${feed}`}
        handleRef={attachHandle[feed]}
        phase={phase}
        empty={rec.list.length === 0}
        hasMore={rec.hasMore}
        onRefresh={() => onRefresh(feed)}
        onLoadMore={() => loadMore(feed)}
        onRetry={() => loadFirst(feed, false)}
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
          empty: feed === 0 ? EmptyContent() : <AttentionEmpty users={recommendUsers} />,
        }}
      >
        <HomeListWidget arguments={feed === 0 ? listArgs0 : listArgs1} onListChange={touched} />
      </PagedList>
    );
  };

  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.appBar}>
        <div className={styles.tabBar}>
          <Tabs activeKey={String(current)} onChange={(k) => _onTabChanged(Number(k))} stretch={false}>
            {SUB_TABS.map((label, i) => (
              <Tabs.Tab key={String(i)} title={label} />
            ))}
          </Tabs>
        </div>
        <button
          type="button"
          className={styles.search}
          aria-label="搜索"
          onClick={() => {
            UmengEvents.umengSearchCheck({ page: '首页' });
            void Navigator.pushNamed(RouteNames.SearchPage, { type: 'home' });
          }}
        >
          <IconMulti name="sousuo" size={rpx(40)} />
        </button>
      </div>
      <div className={styles.body}>
        <Swiper
          ref={swiper}
          loop={false}
          indicator={false}
          onIndexChange={_onTabChanged}
          style={{ '--height': '100%' }}
          className={styles.pages}
        >
          <Swiper.Item className={styles.pane}>{_buildPage(0)}</Swiper.Item>
          <Swiper.Item className={styles.pane}>{_buildPage(1)}</Swiper.Item>
          <Swiper.Item className={styles.pane}>
            {/* The topic list takes this place when it lands. */}
            <div className={styles.topicPlaceholder} data-testid="home-topic-tab" />
          </Swiper.Item>
        </Swiper>
      </div>
      {AppPlatform.platform() === 'ios' && (
        <div className={styles.statusStrip} onClick={_onStatusBarTap} data-testid="status-bar-strip" />
      )}
    </div>
  );
}
