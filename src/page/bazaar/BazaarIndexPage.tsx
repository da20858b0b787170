/*
 * Shows the marketplace home: banners, two entry cards and the weekly sale strip, all in the
 * header above the endlessly paged free market. Opening the page asks for the sale, the banners
 * and the recommendations independently, while usePagedList loads the market itself. Values needed
 * by callbacks that outlive a render, such as the sale, the recommendations and the paging object,
 * are also held in refs. Events from elsewhere in the app reload the market or scroll it to the
 * top.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Swiper } from 'antd-mobile';
import { getLimitedTimeList, getShopBanner, getShopCategories, getShopList } from '../../api/bazaar';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { LimitListItem } from '../../components/bazaar/LimitListItem';
import { UmengEvents, umengUnifySubmit, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { BazaarIndexIsRefresh, TopOrRefresh, UmengSubmitNotify, make } from '../../event/events';
import { LimitInfo } from '../../modules/bazaar/LimitInfo';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { GetUserId } from '../../utils/session';
import { rpx } from '../../utils/screen';
import {
  COMMODITY,
  CommodityGrid,
  CommoditySkeleton,
  commodityKey,
} from '../../widget/bazaar/BazaarListItem';
import { hasConnection } from '../../widget/list/connectivity';
import { PagedList, type PagedListHandle } from '../../widget/list/PagedList';
import { usePagedList, type PagingRules, type StoreBinding } from '../../widget/list/usePagedList';
import grid from '../../widget/bazaar/bazaar.module.css';
import styles from './bazaar.module.css';

/** The free market pages 25 commodities at a time. */
export const FREE_MARKET_PAGE = 25;
/**
 * Counted in units of a 750-wide design, so it has to be scaled by the real width before it is
 * compared with pixels.
 */
const BACK_TO_TOP_UNITS = 500;

/**
 * Items are stored by the key commodityKey gives, and the grid below receives those keys as ids
 * and not whole records.
 */
const RULES: PagingRules & { store: StoreBinding } = {
  store: { kind: COMMODITY, label: 'BazaarIndexPage', keyOf: commodityKey },
  needsConnection: true,
};

/** Banners name routes of the app; they open only through the outside-input gate. */
export function openShopBanner(banner: JsonMap, index: number): void {
  // Reported before the page check, so a tap on a banner that opens nothing is counted too.
  void umengUnifySubmit('Event_FocusMap', {
    Key_FocusMapRotatePlace: String(index),
    Key_RotateTitle: asText(banner['title']),
  });
  if (banner['page'] !== 'innerPage') return;
  // Route and params are handed over as they came from the backend. An unknown name, arguments of
  // the wrong kind or broken JSON open nothing.
  Navigator.openExternal(banner['route'], banner['params']);
}

/** The marketplace home: the "集市" tab. */
export default function BazaarIndexPage() {
  const context = usePageContext();
  useUmengPageView('BazaarIndex');
  const isMounted = useIsMounted();
  const [banners, setBanners] = useState<JsonMap[]>([]);
  // The recommendations start with the entry that stands for all categories.
  const recommends = useRef<JsonMap[]>([{ id: 1, tag_type: 'category', tag_name: '全部分类' }]);
  const [sale, setSale] = useState<LimitInfo>(() => LimitInfo.empty());
  // Holds the newest sale for fleaMarketSkip, which reads it after an await, when the sale of its
  // own render may be out of date.
  const saleRef = useRef(sale);
  const handle = useRef<PagedListHandle | null>(null);

  // The user id is refreshed before each page request, so it is current when the cards of that
  // page are drawn; signed out, it is an empty text.
  const free = usePagedList((page, { overlay }) => {
    // Cards compare the seller with the signed-in user.
    Global.userInfoId = GetUserId() ?? '';
    return getShopList(context, { page, num: FREE_MARKET_PAGE, sale_status: 0 }, { overlay });
  }, RULES);
  // The event handlers are bound once at the start; through this ref they call the paging object
  // of the latest render.
  const freeRef = useRef(free);
  freeRef.current = free;

  // Loads the sale strip and resolves when it is stored. isLoad only decides whether the request
  // asks for the overlay.
  const _getLimitedTime = useCallback(
    async (isLoad = false) => {
      const r = await getLimitedTimeList(context, { overlay: isLoad });
      // A failed reload keeps the sale shown before, which also remains the basis for the next tap
      // on the card.
      if (!r.ok || !isMounted()) return;
      const info = LimitInfo.fromJson(r.data);
      // The ref is set directly because setSale shows only in the next render, while a caller
      // awaiting this function reads the value straight away.
      saleRef.current = info;
      setSale(info);
    },
    [isMounted, context],
  );

  useEffect(() => {
    void _getLimitedTime();
    void getShopBanner(context).then((r) => {
      if (r.ok && isMounted()) setBanners(r.data);
    });
    void getShopCategories(context, { class: 'recommend' }).then((r) => {
      // New entries go in front of the built-in one. A ref is enough, since nothing drawn depends
      // on them; they are read when the home-decoration card is tapped.
      if (r.ok) recommends.current = [...r.data, ...recommends.current];
    });
    // The first handler reloads just the market list; the sale strip is reloaded by onRefresh and
    // by the taps that lead to the sale.
    const subs = [
      // After a log-in, a sale, a removal: the free market from page 1.
      eventBus.on(BazaarIndexIsRefresh, () => void freeRef.current.refresh()),
      eventBus.on(TopOrRefresh, (e) => {
        const h = handle.current;
        if (!e.bazaar || !h) return;
        // Pixels per design unit, with 375 assumed while the list has no width. At 375 the unit is
        // 0.5 and the limit below is 250 pixels.
        const unit = (h.width() || 375) / 750;
        // Beyond the limit the list scrolls up, and exactly at the top it refreshes. In between,
        // say at 100 pixels, nothing happens.
        if (h.scrollTop() > BACK_TO_TOP_UNITS * unit) h.scrollTo(0, 500);
        else if (h.scrollTop() === 0) void h.refresh();
      }),
    ];
    // Without cancelling, the event bus would go on calling handlers of a page that is gone.
    return () => {
      subs.forEach((s) => s.cancel());
    };
    // Runs once per start of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives false without a connection or after the page is gone, and sends nothing then. Otherwise
  // the outcome is that of the market list alone; the sale reloads alongside and is not awaited.
  const onRefresh = useCallback(async () => {
    if (!isMounted() || !hasConnection()) return false;
    void _getLimitedTime();
    eventBus.fire(make(UmengSubmitNotify, { toTabShell: true, submit: true }));
    return freeRef.current.refresh();
  }, [isMounted, _getLimitedTime]);

  const fleaMarketSkip = async () => {
    // The sale may have opened or closed since the strip was loaded, so it is asked again, with
    // the overlay, before the target is chosen.
    await _getLimitedTime(true);
    const meta = saleRef.current.meta;
    // Only a sale marked as selling opens the listing. Closed or without details it leads to the
    // preview, with an empty start when none is known.
    if (meta?.seling) void Navigator.pushNamed(RouteNames.BazaarClassifyPage, { target: 'sellTime' });
    else
      void Navigator.pushNamed(RouteNames.LimitedTimeSale, {
        start_fmt: meta?.startTimeFmt ?? '',
        source: '集市',
      });
  };

  const _gorecommend = () => {
    // pop takes the last match: with the ids 5 and 6 under this name, 6 is opened. As new entries
    // are put in front, the order within a reply decides.
    const house = recommends.current.filter((c) => c['tag_name'] === '居家装饰').pop();
    // Also the case while the recommendations have not arrived: the tap then has no effect.
    if (!house) return;
    void Navigator.pushNamed(RouteNames.BazaarClassifyPage, {
      categoryId: house['id'] as number,
      type: 'recommend',
      name: '居家装饰',
    });
  };

  const _buildAppbar = () => (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.searchBox}
        aria-label="搜索商品"
        onClick={() => {
          UmengEvents.umengSearchCheck({ page: '集市' });
          void Navigator.pushNamed(RouteNames.SearchPage, { type: 'Bazaar' });
        }}
      >
        <IconMulti name="sousuo" size={rpx(30)} color="#999" />
        <span>搜索商品</span>
      </button>
      <button
        type="button"
        className={styles.classEntry}
        aria-label="分类"
        onClick={() => {
          UmengEvents.umengFunctionTap({ name: '集市 分类', page: '集市' });
          void Navigator.pushNamed(RouteNames.ClassListPage);
        }}
      >
        <IconMulti name="fenleiicon" size={rpx(36)} />
        <span>分类</span>
      </button>
    </div>
  );

  // The slot is drawn even without banners, but the Swiper is mounted only when it has at least
  // one slide to show.
  const _buildBanner = () => (
    <div className={styles.bannerSlot}>
      {banners.length > 0 && (
        <Swiper autoplay autoplayInterval={3500} loop>
          {banners.map((b, i) => (
            <Swiper.Item key={i}>
              <div
                className={styles.banner}
                role="button"
                aria-label={asText(b['title'], '轮播图')}
                data-testid="shop-banner"
                onClick={() => openShopBanner(b, i)}
              >
                <AssetNetworkCus
                  url={asText(b['path'])}
                  suffix={Global.bannerImage}
                  width={0}
                  height={0}
                  radius={8}
                />
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );

  const _buildTwoCard = () => (
    <div className={styles.twoCard}>
      <button
        type="button"
        className={`${styles.card} ${styles.fleaCard}`}
        onClick={() => void fleaMarketSkip()}
      >
        <b>周末跳蚤市场</b>
        <span>每周限时开放</span>
      </button>
      <button type="button" className={`${styles.card} ${styles.houseCard}`} onClick={_gorecommend}>
        <b>居家装饰</b>
        <span>用艺术装点生活</span>
      </button>
    </div>
  );

  // The data can be absent, for instance before the first reply, so the strip falls back to an
  // empty list.
  const items = sale.data ?? [];
  const meta = sale.meta;
  // Hidden until a sale has loaded with at least one item; the state text is either the running
  // notice or the start followed by 开放购买.
  const _titleThisWeek = () =>
    sale.isLoad && items.length > 0 ? (
      <div className={styles.weekTitle}>
        <b>本周上新</b>
        <span className={styles.weekState}>
          {meta?.seling ? '火爆抢购中' : `${meta?.startTimeFmt ?? ''}开放购买`}
        </span>
        <button
          type="button"
          className={styles.more}
          onClick={() => {
            UmengEvents.umengFunctionTap({ name: '集市本周上新 更多', page: '集市' });
            // Takes the same way as the flea-market card, including the fresh look at whether the
            // sale is running.
            void fleaMarketSkip();
          }}
        >
          更多 ›
        </button>
      </div>
    ) : null;

  // The skeleton stands only for a sale not yet loaded; a loaded sale without items draws an empty
  // grid.
  const _thisWeekList = () =>
    sale.isLoad ? (
      <div className={styles.weekGrid}>
        {items.map((it, i) => (
          <LimitListItem
            key={it.id ?? i}
            item={it}
            index={i}
            startTime={meta?.startTimeFmt ?? ''}
            seling={meta?.seling === true}
          />
        ))}
      </div>
    ) : (
      <CommoditySkeleton />
    );

  // Passed to the list as its header, so banners, cards and strip scroll together with the
  // commodities.
  const header = (
    <>
      {_buildBanner()}
      {_buildTwoCard()}
      {_titleThisWeek()}
      {_thisWeekList()}
      <div className={grid.sectionTitle}>
        <IconMulti name="fengefuicon_l" size={rpx(40)} />
        <span>自由市场</span>
        <IconMulti name="fengefuicon_r" size={rpx(40)} />
      </div>
    </>
  );

  // onRefresh comes after the spread of listProps and so takes precedence over a property of the
  // same name there; this is how a refresh of the list also reloads the sale strip. handleRef
  // fills the handle the scroll event relies on.
  return (
    // The market tab draws its own search header.
    <PageScaffold className={styles.page} testId="bazaar-index" bar={false}>
      {_buildAppbar()}
      <PagedList
        {...free.listProps}
        onRefresh={onRefresh}
        handleRef={handle}
        className={styles.list}
        header={header}
        skeleton={<CommoditySkeleton />}
        texts={{
          empty: <div className={grid.centerText}>暂时没有商品</div>,
          end: (
            <div className={grid.bottomLine}>
              <IconMulti name="dixianicon" size={rpx(60)} />~ 到底线了 ~
            </div>
          ),
        }}
        testId="free-market"
      >
        <CommodityGrid ids={free.items} source="集市" />
      </PagedList>
    </PageScaffold>
  );
}
