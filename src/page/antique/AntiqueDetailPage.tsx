/*
 * Shows one store: a picture carousel, a title block and four tabs, three of them paged lists. The
 * row handed over by the route fills the name, address, owner and first picture at once; the
 * fetched detail then brings the full set of pictures, the description and the ids the lists ask
 * with. A list is loaded when its tab is first shown and the detail is there. The tab index
 * selects the list that feeds both the body and load-more, and the scroll offset drives one
 * opacity for the header's background and title.
 */
import { Dialog, InfiniteScroll, Swiper } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getStoreCabinet, getStoreComments, getStoreDetail, getStoreNews } from '../../api/detail';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { LineTabs } from '../../components/tabs/LineTabs';
import { IconFont } from '../../const/icon/IconFont';
import type { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { feedItemKey } from '../../store/feedKey';
import { useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { commentKey } from '../../store/comments';
import { useCommentSection } from '../../widget/comment/useCommentSection';
import { DateCutToDay } from '../../utils/format';
import { Global } from '../../utils/Global';
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { BackBut, ShowShareBottomSheet } from '../../components/dialog/launchers';
import { cleanStoreComment } from '../../utils/richHtml';
import { rpx } from '../../utils/screen';
import { _goAuthorHome } from '../../widget/detail/DetailWidget';
import { HtmlBody } from '../../widget/detail/HtmlBody';
import { HomeListWidget } from '../../widget/home/HomeListWidget';
import { hasConnection } from '../../widget/list/connectivity';
import { usePagedList } from '../../widget/list/usePagedList';
import { WaterFallWidget } from '../../widget/WaterFallWidget';
import styles from './antique.module.css';

const LOAD_MORE_PAUSE_MS = 1000;
/**
 * The order is a contract: the position of a title is the tab index used by the lists array and by
 * the branches of the body.
 */
export const STORE_TABS = ['详情介绍', '藏品柜', '评论', '店家新鲜事'] as const;

/** The carousel's pictures: the store's "image/jpeg" entries, in order. */
export function bannerImages(detail: JsonMap): string[] {
  // Entries that are not maps are dropped before the type is read, so a stray string in the list
  // does no harm.
  return asList(detail['resource'])
    .filter(isMap)
    .filter((r) => r['type'] === 'image/jpeg')
    .map((r) => asText(r['path']));
}

/** The title's opacity: 0 at the top, 255 beyond 400 design units. */
export function headerOpacityOf(offset: number, unit: number): number {
  // With a unit of 0.5 the band is 200 pixels, so an offset of 100 gives 100 * 255 / 200 = 127.5,
  // floored to 127. Negative offsets, as in an overscroll, give 0.
  const band = 400 * unit;
  if (offset > band) return 255;
  if (offset > 0) return Math.floor((Math.floor(offset) * 255) / band);
  return 0;
}

/**
 * A link in the store's own text is shown as an address in a dialog; this handler opens nothing.
 */
const onTapUrl = (href: string) =>
  void Dialog.alert({ title: 'onTapUrl', content: href, confirmText: '确定' });

export default function AntiqueDetailPage(props: PageProps<typeof RouteNames.AntiqueDetailPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  // The row from the list, not the detail. The name, address and owner on screen are read from it
  // throughout, so they are there before the detail arrives.
  const content = (props.arguments?.content ?? {}) as JsonMap;
  const owner = asMap(content['user']) ?? {};
  const [detail, setDetail] = useState<JsonMap | null>(null);
  // The row's poster stands in until the detail comes, and an empty poster gives no picture. The
  // detail's pictures then replace it, even when there are none.
  const [banners, setBanners] = useState<string[]>(() => {
    const poster = asText(content['poster']);
    return poster === '' ? [] : [poster];
  });
  const [bannerAt, setBannerAt] = useState(0);
  const [tab, setTab] = useState(0);
  const [opacity, setOpacity] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  // Runs once per opened page, for the id it was opened with. A failed reply leaves the detail
  // null, so the skeleton stays and the list tabs ask for nothing.
  useEffect(() => {
    void getStoreDetail(ctx, content['id']).then((r) => {
      if (!r.ok || !isMounted()) return;
      setDetail(r.data);
      setBanners(bannerImages(r.data));
      setBannerAt(0);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both ids are undefined until the detail is set. The fetch functions below depend on them and
  // are rebuilt then, which is why the lists have auto off and wait for the effect that loads
  // them.
  const storeId = detail?.['id'];
  const ownerId = asMap(detail?.['user'])?.['id'];
  // The cabinet is asked for by the owner's id, while comments and news go by the store's id.
  const cabinet = usePagedList<JsonMap>(
    useCallback(
      async (page: number) => {
        return getStoreCabinet(ctx, ownerId, page);
      },
      [ctx, ownerId],
    ),
    { auto: false },
  );
  const section = useCommentSection(
    { kind: 'store', id: asText(content['id']) },
    {
      auto: false,
      // A store's comments are records of their own, apart from the comments on content.
      keyOf: (r) => 'store:' + commentKey(r),
      // Cleans each comment's content on the way in, so the stored records already hold the text
      // that is drawn. The rest of the reply passes through unchanged.
      fetchPage: async (c, page) => {
        const r = await getStoreComments(c, storeId, page);
        return { ...r, items: r.items.map((x) => ({ ...x, content: cleanStoreComment(x['content']) })) };
      },
    },
  );
  // Gives the section the items field that the shared code below reads from whichever list is
  // current. These items are ids, which StoreComment looks up in the store.
  const comments = { ...section, items: section.ids };
  const news = usePagedList(
    useCallback(
      async (page: number) => {
        return getStoreNews(ctx, storeId, page);
      },
      [ctx, storeId],
    ),
    { auto: false, store: { kind: 'feed', label: 'store', keyOf: feedItemKey } },
  );
  // Indexed by tab: the description has no list, hence null at 0.
  const lists = [null, cabinet, comments, news] as const;
  // Tabs whose first page was already requested. Coming back to a tab finds it here and sends
  // nothing again.
  const asked = useRef(new Set<number>());

  // A list tab asks for its first page when first shown, once the store's ids are known.
  useEffect(() => {
    const l = lists[tab];
    // A tab chosen before the detail came returns here without being marked, so the effect loads
    // it when the detail arrives.
    if (!l || !detail || asked.current.has(tab)) return;
    asked.current.add(tab);
    void l.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab, detail]);

  const onScroll = () => {
    const el = scroller.current;
    // The layout is 750 units wide, so a scroller of 375 pixels has a unit of 0.5 and the header
    // is fully opaque at 200 pixels.
    if (el) setOpacity(headerOpacityOf(el.scrollTop, el.clientWidth / 750));
  };

  // Does nothing until the detail is there, or when its first resource is missing or not a map.
  // The shared picture is that first resource, not the first banner.
  const share = () => {
    if (!detail) return;
    const first = asMap(asList(detail['resource'])[0]);
    if (!first) return;
    void ShowShareBottomSheet(ctx, {
      id: asText(detail['id']),
      projectImg: asText(first['path']),
      sharetitle: asText(detail['title']),
      type: asText(detail['type']),
    });
  };

  const current = lists[tab];
  // Load-more asks the network first, then waits a second before it sends the next page.
  const pauses = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Leaving the page clears the running pauses. Their promises then stay unresolved, so the
  // request behind them is not sent.
  useEffect(() => {
    const held = pauses.current;
    return () => held.forEach(clearTimeout);
  }, []);
  const loadMore = async () => {
    // Offline, this returns at once, with neither a pause nor a request.
    if (!current || !hasConnection()) return;
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pauses.current.delete(t);
        resolve();
      }, LOAD_MORE_PAUSE_MS);
      pauses.current.add(t);
    });
    // The list is the one that was current when the pause began, so switching tabs in that second
    // does not send the request to another list.
    if (isMounted()) await current.loadMore();
  };
  // The order of the checks matters: without a detail each tab shows the skeleton, and the
  // description is handled before the lists because it has none.
  const body = (() => {
    if (!detail) return <StoreSkeleton />;
    if (tab === 0)
      return (
        <HtmlBody
          html={detail?.['desc'] ?? ''}
          className={styles.desc}
          onLink={onTapUrl}
          testId="store-desc"
        />
      );
    // Not null here: tab 0 has returned above and the other three tabs each have a list.
    const l = current!;
    if (l.phase === 'loading') return <StoreSkeleton />;
    if (l.phase === 'error') return null;
    const empty = l.items.length === 0;
    if (tab === 1)
      return empty ? (
        <div className={styles.empty}>暂时没有藏品</div>
      ) : (
        <WaterFallWidget arguments={{ list: cabinet.items, source: 'store' }} />
      );
    if (tab === 2)
      return empty ? (
        <div className={styles.empty}>暂时没有评论</div>
      ) : (
        <div className={styles.comments}>
          {comments.items.map((id) => (
            <StoreComment key={id} id={id} />
          ))}
        </div>
      );
    return empty ? (
      <div className={styles.empty}>暂时没有店家新鲜事</div>
    ) : (
      <HomeListWidget arguments={{ listId: (news as { listId: string }).listId, sourcePage: 'store' }} />
    );
  })();

  // The back arrow is white while the header is fully transparent and black from the first step of
  // opacity. The picture counter appears from two pictures on, and load-more is mounted only for a
  // list that has items.
  return (
    <PageScaffold bar={false} className={styles.detailPage} testId="antique-detail">
      <div className={styles.header} style={{ background: `rgba(255,255,255,${opacity / 255})` }}>
        {BackBut(ctx, { color: opacity === 0 ? '#fff' : '#000' })}
        <div className={styles.headerTitle} style={{ opacity: opacity / 255 }}>
          {asText(content['name'])}
        </div>
      </div>
      <div ref={scroller} className={styles.scroll} onScroll={onScroll}>
        <div className={styles.banner} data-testid="store-banner">
          {banners.length > 0 && (
            <Swiper loop={false} indicator={() => null} onIndexChange={setBannerAt}>
              {banners.map((b, i) => (
                <Swiper.Item key={`${b}-${i}`}>
                  <AssetNetworkCus url={b} suffix={Global.imageHome} width={0} height={500} />
                </Swiper.Item>
              ))}
            </Swiper>
          )}
          {banners.length > 1 && (
            <span className={styles.bannerCount} data-testid="banner-count">
              {bannerAt + 1}/{banners.length}
            </span>
          )}
        </div>
        <div className={styles.titleBlock}>
          <div className={styles.titleLine}>
            <span className={styles.storeName}>{asText(content['name'])}</span>
            <button type="button" className={styles.share} onClick={share}>
              <IconFont code={0xe764} size={rpx(30)} />
              店铺分享
            </button>
          </div>
          <button type="button" className={styles.ownerLine} onClick={() => _goAuthorHome(owner['id'])}>
            店主：
            <AvatorImageCus url={asText(owner['avatar'])} size={44} />
            {asText(owner['nickname'])}
          </button>
        </div>
        <div className={styles.location}>
          <IconFont code={0xe68b} size={rpx(28)} />
          <span className={styles.address}>{asText(content['address'])}</span>
        </div>
        <LineTabs
          className={styles.tabs}
          titles={STORE_TABS}
          active={tab}
          onChange={setTab}
          look={{ tab: styles.tab, active: styles.tabOn }}
        />
        <div className={styles.tabBody}>{body}</div>
        {current && current.items.length > 0 && (
          <InfiniteScroll hasMore={current.hasMore} loadMore={loadMore} />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Gets only an id and reads the record from the item store. A record that is not there becomes an
 * empty map, so the row renders with blank fields.
 */
function StoreComment({ id }: { id: string }) {
  const rec = useItem(ItemKinds.comment, id) ?? {};
  const user = asMap(rec['user']) ?? {};
  const open = () => _goAuthorHome(user['id']);
  return (
    <div className={styles.comment}>
      <button
        type="button"
        className={styles.commentAvatar}
        aria-label={asText(user['nickname'])}
        onClick={open}
      >
        <AvatorImageCus url={asText(user['avatar'])} size={70} />
      </button>
      <div className={styles.commentMain}>
        <div>
          <span className={styles.commentNick} onClick={open}>
            {asText(user['nickname'])}
            {'   '}
          </span>
          <span className={styles.commentDate}>{DateCutToDay(asText(rec['created_at']))}</span>
        </div>
        <HtmlBody html={rec['content'] ?? ''} className={styles.commentText} onLink={onTapUrl} />
      </div>
    </div>
  );
}

function StoreSkeleton() {
  // Widths of the placeholder bars: a value ending in % is used as it stands, any other is in
  // design units and goes through rpx. The gap above is 18 for the first three bars, 40 for the
  // fourth and 30 for the rest.
  const bars = ['400', '600', '600', '100%', '100%', '400', '100%', '700', '100%', '100%', '100%', '100%'];
  return (
    <div className={styles.skeleton} data-testid="store-skeleton" aria-hidden>
      {bars.map((w, i) => (
        <div
          key={i}
          style={{
            width: w.endsWith('%') ? w : rpx(Number(w)),
            marginTop: rpx(i < 3 ? 18 : i === 3 ? 40 : 30),
          }}
        />
      ))}
    </div>
  );
}
