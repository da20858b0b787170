/*
 * Shows one commodity with its comments and similar items, and gives its owner a menu to edit,
 * relist, republish, take down or delete it. The detail reply goes into the shared item store and
 * the page renders from that entry, so a change patched into the store repaints body, bar and menu
 * together. Until the first reply is accepted there is only the title bar, or a failure panel with
 * a retry. Handlers that wait for a reply read the record through a ref. A successful take-down or
 * delete updates the store, fires the list refresh events and then closes the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  getCommodityComments,
  getShopDetail,
  getShopRecommend,
  postShopDelete,
  postShopOffShelf,
} from '../../../api/commodity';
import { MoreBottomSheetNew, OntapPopup } from '../../../components/dialog/launchers';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { UmengEvents, umengUnifySubmit, useUmengPageView } from '../../../components/umeng/UmengEvents';
import { IconFont } from '../../../const/icon/IconFont';
import { IconMulti } from '../../../const/icon/IconMulti';
import { eventBus } from '../../../event/eventBus';
import {
  BazaarDetailIsRefresh,
  BazaarIndexIsRefresh,
  CommodityCloseBuddle,
  UserPublishPageIsRefresh,
  make,
} from '../../../event/events';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import type { PageProps } from '../../../routes/types';
import { patchItem, putItems, removeItem, useItem } from '../../../store/itemStore';
import { toggleCommodityCollect, toggleCommodityLike } from '../../../store/toggles';
import { asBool, asInt, asMap, asText, isMap, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { rpx } from '../../../utils/screen';
import { GetUserId } from '../../../utils/session';
import { ThemeColors } from '../../../utils/theme';
import { COMMODITY, CommodityGrid, commodityKey } from '../../../widget/bazaar/BazaarListItem';
import { BazaarDetailTabbar } from '../../../widget/bazaar/commodity/BazaarDetailTabbar';
import { CommodityBanner, CommodityDetailSection } from '../../../widget/bazaar/commodity/CommodityBody';
import {
  imagePaths,
  isOwnCommodity,
  manageEntries,
  sellerOf,
  type ManageTitle,
} from '../../../widget/bazaar/commodity/commodityRules';
import { LoadFailed, useFirstLoad } from '../../../widget/list/LoadFailed';
import styles from '../../../widget/bazaar/commodity/commodity.module.css';
import { CommentContent } from '../../../widget/comment/CommentContent';
import { useCommentSection, type CommentPageFetch } from '../../../widget/comment/useCommentSection';
import {
  FloatingActionBubble,
  useBubbleAnimation,
  type Bubble,
} from '../../../widget/floatingMenu/FloatingActionBubble';

/** A commodity's comments: a refused first page shows the prompt to leave a word. */
const commodityComments =
  (id: string): CommentPageFetch =>
  async (ctx, page) => {
    const r = await getCommodityComments(ctx, id, page);
    // Only a reply that refuses page 1 becomes an empty last page. A request without a reply, or a
    // refused later page, passes through as a failure, so the list keeps what it has and can ask
    // again.
    if (page === 1 && r.replied && !r.ok) return { ok: true, items: [], lastPage: true };
    return r;
  };

export default function CommodityDetailPage(props: PageProps<typeof RouteNames.CommodityDetailPage>) {
  const args = (props.arguments ?? {}) as JsonMap;
  const id = asText(args['id']);
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('CommodityDetail');

  // Captured once, on the first render; later renders keep the same fallback.
  const [given] = useState<JsonMap>(() => asMap(args['content']) ?? {});
  const [loaded, setLoaded] = useState(false);
  const held = useItem(COMMODITY, id);
  // After loading, the store entry leads. The fallback still matters then: a delete removes the
  // entry while the page is closing, and the render in between needs a record.
  const record = loaded ? (held ?? given) : given;
  const seller = loaded ? sellerOf(record) : {};
  const [isOwn, setOwn] = useState(false);
  const [recommends, setRecommends] = useState<string[]>([]);
  const section = useCommentSection({ kind: 'shop', id }, { fetchPage: commodityComments(id) });
  // Rewritten on each render, so a handler that resumes after an await sees the current record and
  // not the one from the render that started it.
  const recordRef = useRef(record);
  recordRef.current = record;
  const scroller = useRef<HTMLDivElement>(null);
  const menu = useBubbleAnimation(260);
  // Open means the animation has reached 1. At 0.5, for instance, closeMenu does nothing and a
  // press on the menu runs it forward.
  const menuOpen = useRef(false);
  menuOpen.current = menu.value === 1;
  // One off-shelf or delete at a time: a second "确定" while one runs does nothing.
  const ownerBusy = useRef(false);

  const closeMenu = useCallback(() => {
    if (menuOpen.current) menu.reverse();
  }, [menu]);

  const first = useFirstLoad();
  const { judge, retrying } = first;
  const _getDetail = useCallback(async () => {
    const res = await getShopDetail(ctx, id);
    // The mounted check comes first, so a late reply does not reach judge once the page is gone. A
    // reply that judge turns down ends here, before the store is touched.
    if (!isMounted() || !judge(res)) return;
    const data = res.data;
    // Stored before loaded is set, because from then on the page reads the store entry.
    putItems(COMMODITY, [[id, data]]);
    setLoaded(true);
    // Ownership comes from the fetched record and the current session, not from the route
    // arguments.
    setOwn(isOwnCommodity(data, GetUserId()));
    UmengEvents.umengCheckGoodsDetail({
      title: data['title'],
      id: data['id'],
      price: data['price'],
      category: data['catgory'],
      sourcePage: args['source'],
    });
    // The arguments are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx, id, isMounted, judge]);

  const _getRecommendList = useCallback(async () => {
    const r = await getShopRecommend(ctx, id);
    // A failure leaves the list as it was. On opening that means empty, and the section is then
    // not rendered.
    if (!r.ok || !isMounted()) return;
    const list = r.data.filter(isMap);
    // The records are stored before their keys go into state, since the grid is handed nothing but
    // keys.
    putItems(
      COMMODITY,
      list.map((x) => [commodityKey(x), x] as const),
    );
    setRecommends(list.map(commodityKey));
  }, [ctx, id, isMounted]);

  useEffect(() => {
    // Neither load waits for the other, so slow or failing recommendations do not hold back the
    // item.
    void _getDetail();
    void _getRecommendList();
    const subs = [
      eventBus.on(BazaarDetailIsRefresh, () => {
        if (!isMounted()) return;
        void _getDetail();
        void section.reload();
      }),
      eventBus.on(CommodityCloseBuddle, (e) => {
        if (e.isClose) closeMenu();
      }),
    ];
    return () => subs.forEach((s) => s.cancel());
    // Subscribes once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _umengSubmit = (rec: JsonMap, eventName: string) => {
    const user = sellerOf(rec);
    void umengUnifySubmit(eventName, {
      Key_ContentName: asText(rec['title']),
      Key_ContentID: asText(rec['id']),
      Key_ContentCategory: '商品',
      Key_ContentTag: '暂无',
      Key_PublisherID: asText(user['id']),
      Key_PublisherType: '',
      Key_CurrentPage: '内容详情',
    });
  };

  const _clickLikeBotton = async () => {
    closeMenu();
    const out = await toggleCommodityLike(ctx, id, recordRef.current);
    // Reports only a like that was accepted and ended switched on. A withdrawn or refused like, or
    // a call without a result, sends no event.
    if (out?.ok && out.on) _umengSubmit(recordRef.current, 'Event_ContentLike');
  };

  const _clickCollectBotton = async () => {
    closeMenu();
    const out = await toggleCommodityCollect(ctx, id, recordRef.current);
    // The opposite case to the like: only an accepted removal goes on to the event below.
    if (!out?.ok || out.on) return;
    const rec = recordRef.current;
    UmengEvents.umengUnFavoriteGoods({
      title: rec['title'],
      id: rec['id'],
      price: rec['price'],
      type: rec['catgory'],
      sourcePage: '商品详情',
    });
  };

  /** Closes the confirmation pop-up, when it is still the entry above this page. */
  const _quit = () => {
    // With the stack root, detail, dialog the dialog is popped. Once the detail page is itself on
    // top, or has left the stack, nothing is popped, so a late call cannot close another page.
    const top = Navigator.stack[Navigator.stack.length - 1];
    if (top && top.kind === 'dialog' && Navigator.contains(ctx.key) && !Navigator.isTop(ctx.key))
      Navigator.pop();
  };

  // Off shelf and delete close this page and whatever stands above it (the pop-up, if it is
  // still open), never a page below.
  const ownerRequest = async (send: typeof postShopOffShelf, done: string, gone: boolean) => {
    // A ref and not state, because it changes at once: a second tap before the next render already
    // sees it set.
    if (ownerBusy.current) return;
    ownerBusy.current = true;
    try {
      const rec = recordRef.current;
      const r = await send(ctx, rec['id']);
      // A refusal leaves the store, the lists and the pop-up alone, and the finally block frees
      // the lock so the owner can try again.
      if (!r.ok) return;
      void showTextToast(done);
      // A deleted item loses its store entry. One taken off shelf keeps it with status 2, for
      // which the menu offers "重新上架" and "删除".
      if (gone) removeItem(COMMODITY, commodityKey(rec));
      else patchItem(COMMODITY, commodityKey(rec), { sale_status: 2 });
      eventBus.fire(make(BazaarIndexIsRefresh, { isRefresh: true }));
      eventBus.fire(make(UserPublishPageIsRefresh, { isRefresh: true }));
      // The owner may have left during the request. The toast and the refresh events still happen
      // then; only the closing depends on the page being on the stack.
      if (Navigator.contains(ctx.key)) ctx.close();
    } finally {
      ownerBusy.current = false;
    }
  };
  const _offShelfShop = () => ownerRequest(postShopOffShelf, '下架成功', false);
  const _delete = () => ownerRequest(postShopDelete, '删除成功', true);

  const openForm = async (sourcePage: 'detail' | 'republish') => {
    const result = await Navigator.pushNamed(RouteNames.PublishCommodityPage, {
      sourcePage,
      content: recordRef.current,
    });
    // The push resolves when the form closes. A plain back yields undefined and leaves the scroll
    // position and the menu as they were, and the republish path ignores its result.
    if (sourcePage === 'detail' && result !== undefined && result !== null && isMounted()) {
      scroller.current?.scrollTo({ top: 0 });
      closeMenu();
    }
  };

  const menuAction = (title: ManageTitle) => {
    switch (title) {
      case '下架':
        void OntapPopup(ctx, {
          headline: '确认下架商品',
          content: '商品下架后仅自己可见,下架后可到[我的-我发布的-下架商品]中查看',
          leftTitle: '取消',
          fun_l: _quit,
          rightTitle: '确定',
          // Confirming does not close the pop-up by itself. It goes away with the page on success
          // and stays open after a refusal.
          fun_r: () => void _offShelfShop(),
        });
        return;
      case '删除':
        void OntapPopup(ctx, {
          headline: '确认删除商品',
          leftTitle: '取消',
          fun_l: _quit,
          rightTitle: '确认',
          fun_r: () => void _delete(),
        });
        return;
      // Editing and relisting share the "detail" source, so a saved result of either scrolls the
      // page to the top and closes the menu.
      case '编辑':
      case '重新上架':
        void openForm('detail');
        return;
      case '再次发布':
        void openForm('republish');
    }
  };

  const _manageButtonItem = (title: ManageTitle): Bubble => ({
    title,
    titleStyle: { color: ThemeColors.white },
    bubbleColor: title === '删除' ? ThemeColors.red : ThemeColors.black,
    onPress: () => menuAction(title),
  });

  const openShare = () => {
    closeMenu();
    const user = sellerOf(record);
    // The description stands in only for a null or undefined title; an empty title is kept.
    const title = record['title'] ?? record['detail'];
    // The first resource supplies the poster. With no resources the path is undefined.
    const first = asMap((record['resource'] as unknown[] | undefined)?.[0]);
    MoreBottomSheetNew(ctx, {
      arguments: { nickname: user['nickname'], avatar: user['avatar'], title },
      id: asText(record['id']),
      parameters: {
        name: record['title'],
        id: asText(record['id']),
        type: record['catgory'],
        price: record['price'],
      },
      shareParams: {
        share_title: record['title'],
        share_link: record['share_link'],
        share_poster: first?.['path'],
      },
      type: 'shop',
      userId: user['id'],
    });
  };

  const openSeller = () => {
    closeMenu();
    void Navigator.pushNamed(RouteNames.UserInfoPage, { id: seller['id'] });
  };

  // The empty check is needed: without it, a seller lacking an id and a signed-out viewer would
  // both give '' and count as the same person.
  const sellerIsMe = asText(seller['id']) !== '' && asText(seller['id']) === (GetUserId() ?? '');
  const action = loaded ? (
    <button
      type="button"
      className={styles.barAction}
      aria-label={sellerIsMe ? '更多' : '分享'}
      onClick={openShare}
    >
      {sellerIsMe ? <IconMulti name="gengduo" size={rpx(40)} /> : <IconFont code={0xe764} size={rpx(45)} />}
    </button>
  ) : undefined;

  // Worked out on each render, so a status patched into the store changes the entries without a
  // reload.
  const entries = manageEntries(record);
  return (
    <PageScaffold
      title="商品详情"
      actions={action}
      className={styles.page}
      onClick={closeMenu}
      testId="commodity-detail"
    >
      <div ref={scroller} className={styles.scroll} data-testid="commodity-scroll">
        {first.failed && !loaded && (
          <LoadFailed
            onRetry={() => {
              retrying();
              // The retry runs the same load as the first opening, so its reply passes through
              // judge again.
              void _getDetail();
            }}
            testId="detail-error"
          />
        )}
        {loaded && (
          <>
            <CommodityBanner images={imagePaths(record)} beforePreview={closeMenu} />
            <CommodityDetailSection
              record={record}
              seller={seller}
              onAvatarTap={openSeller}
              now={Date.now()}
            />
            <div className={styles.commentHeading}>留言</div>
            <CommentContent contentItem={record} section={section} isGoods />
            {recommends.length > 0 && (
              <>
                <div className={styles.recommendTitle} data-testid="recommend-title">
                  <IconMulti name="fengefuicon_l" size={rpx(40)} />
                  相关推荐
                  <IconMulti name="fengefuicon_r" size={rpx(40)} />
                </div>
                <CommodityGrid ids={recommends} source="商品详情" />
              </>
            )}
          </>
        )}
      </div>
      {loaded && (
        <BazaarDetailTabbar
          data={{
            isMySelf: isOwn,
            content: record,
            is_like: asBool(record['is_like']) ? 1 : 0,
            is_collect: asBool(record['is_collect']) ? 1 : 0,
            like_total: asInt(record['like_total']),
          }}
          onLike={() => void _clickLikeBotton()}
          onCollect={() => void _clickCollectBotton()}
        />
      )}
      {loaded && isOwn && entries.length > 0 && (
        <div className={styles.menu} onClick={(e) => e.stopPropagation()}>
          <FloatingActionBubble
            items={entries.map(_manageButtonItem)}
            animation={menu.value}
            onPress={() => (menuOpen.current ? menu.reverse() : menu.forward())}
          />
        </div>
      )}
    </PageScaffold>
  );
}
