/*
 * Shows the seller's own commodities, on sale or off the shelf depending on the page argument, and
 * carries out the changes a seller makes to a row. The paged list holds ids, while the row data
 * lives in the item store under COMMODITY, so a change means patching or removing a store entry
 * and, for off-shelf, also filtering the ids. Rows get one shared actions object whose handlers
 * open a dialog or another page. A confirmed dialog sends its request through a common busy guard,
 * and the dialog is closed after the backend has accepted.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { getOwnListings, postShopDelete, postShopOffShelf, postShopPrice } from '../../api/selling';
import { OntapPopup } from '../../components/dialog/launchers';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { UserPublishPageIsRefresh } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { patchItem, removeItem } from '../../store/itemStore';
import type { JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { COMMODITY, commodityKey } from '../../widget/bazaar/BazaarListItem';
import {
  OwnListingRow,
  type OwnListMode,
  type OwnListingActions,
} from '../../widget/bazaar/selling/OwnListingRow';
import { showPriceChange, type PriceInputHolder } from '../../widget/bazaar/selling/PriceChangeDialog';
import styles from '../../widget/bazaar/selling/selling.module.css';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList } from '../../widget/list/usePagedList';

/**
 * An argument that is missing or unknown becomes 'other'. The page then loads the 'deleted' list
 * under the off-shelf title, while the rows still receive 'other' as their mode.
 */
const modeOf = (v: unknown): OwnListMode =>
  v === 'publish' ? 'publish' : v === 'deleted' ? 'deleted' : 'other';

/** The seller's own commodities: on sale ("我发布的") or taken off the shelf ("下架商品"). */
export default function UserPublishPage(props: PageProps<typeof RouteNames.UserPublishPage>) {
  useUmengPageView('UserPublish');
  const ctx = usePageContext();
  const requestType = modeOf(props.arguments?.requestType);
  const onSale = requestType === 'publish';
  // One price input for the page: a dialog closed by the back action keeps what was typed.
  const priceInput = useRef<PriceInputHolder>({ text: '' });
  // One off-shelf, delete or price change of a row at a time.
  const busy = useRef(false);

  // With auto off, the first request is left to the effect below, which can ask for the overlay.
  const list = usePagedList(
    (page, { overlay }) => getOwnListings(ctx, onSale ? 'publish' : 'deleted', page, { overlay }),
    {
      auto: false,
      needsConnection: true,
      store: { kind: COMMODITY, label: 'UserPublishPage', keyOf: commodityKey },
    },
  );
  const { load, reload, setItems } = list;

  // The first load asks for the overlay, and an event-driven reload does not. Cancelling the
  // subscription keeps a closed page from reloading on later events.
  useEffect(() => {
    void load({ overlay: true });
    const sub = eventBus.on(UserPublishPageIsRefresh, () => void reload());
    return () => sub.cancel();
  }, [load, reload]);

  /** Closes the open pop-up or dialog, when it is still the entry above this page. */
  const _quit = useCallback(() => {
    const top = Navigator.stack[Navigator.stack.length - 1];
    // A reply can come after the user has closed the dialog. Without these checks the pop would
    // then take away this page or whatever else is on top.
    if (top && top.kind === 'dialog' && Navigator.contains(ctx.key) && !Navigator.isTop(ctx.key))
      Navigator.pop();
  }, [ctx]);

  const once = useCallback(async (run: () => Promise<void>) => {
    // A call made while another is running resolves at once without doing anything, so a double
    // tap on confirm sends one request. A ref is used because its new value is visible
    // immediately, before any render.
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      // Released on a refusal and on a throw too; otherwise one failure would block the later
      // actions of this page.
      busy.current = false;
    }
  }, []);

  // Memoised so that the rows keep getting the same object across renders while the dependencies
  // stay the same.
  const actions = useMemo<OwnListingActions>(() => {
    // The updater form filters the ids as they are when the reply arrives, including pages loaded
    // in the meantime.
    const withoutRow = (id: string) => setItems((ids) => ids.filter((x) => x !== id));
    const _offShelfShop = (item: JsonMap) =>
      once(async () => {
        const r = await postShopOffShelf(ctx, item['id']);
        // On failure the row and the dialog stay, so the seller can confirm again or cancel.
        if (!r.ok) return;
        void showTextToast('下架成功');
        const id = commodityKey(item);
        withoutRow(id);
        // The commodity still exists, so its entry is kept with the new status and just this list
        // drops the id.
        patchItem(COMMODITY, id, { sale_status: 2 });
        _quit();
      });
    const _delete = (item: JsonMap) =>
      once(async () => {
        const r = await postShopDelete(ctx, item['id']);
        if (!r.ok) return;
        void showTextToast('删除成功');
        // Here the store entry itself goes, whereas taking off the shelf keeps it.
        removeItem(COMMODITY, commodityKey(item));
        _quit();
      });
    const _setprice = (item: JsonMap, value: string): Promise<boolean> => {
      // The guard returns no value, so the outcome travels through this flag. It stays false after
      // a refusal and also when the guard skipped the call because another action was running.
      let done = false;
      return once(async () => {
        const r = await postShopPrice(ctx, item['id'], value);
        if (!r.ok) {
          // A refusal was told by the request layer already; no reply tells nothing more.
          if (r.reply) void showTextToast('修改失败');
          return;
        }
        void showSuccessToast('修改成功');
        // The request carries the text as typed, while the store gets a number: "12.50" is sent
        // unchanged and kept as 12.5.
        patchItem(COMMODITY, commodityKey(item), { price: Number(value) });
        done = true;
        _quit();
      }).then(() => done);
    };
    return {
      onOpen: (item) =>
        void Navigator.pushNamed(RouteNames.CommodityDetailPage, {
          id: item['id'] as string,
          source: '用户发布',
        }),
      onEdit: (item) =>
        void Navigator.pushNamed(RouteNames.PublishCommodityPage, { sourcePage: 'detail', content: item }),
      onPrice: (item) =>
        void showPriceChange({ item, input: priceInput.current, onConfirm: (v) => _setprice(item, v) }),
      onOffShelf: (item) =>
        void OntapPopup(ctx, {
          headline: '确认下架商品',
          content: '商品下架后仅自己可见,下架后可到【 我的-我发布的-下架商品 】中查看',
          leftTitle: '取消',
          fun_l: _quit,
          rightTitle: '确认',
          fun_r: () => void _offShelfShop(item),
        }),
      onDelete: (item) =>
        void OntapPopup(ctx, {
          headline: '确认删除商品',
          leftTitle: '取消',
          fun_l: _quit,
          rightTitle: '确认',
          fun_r: () => void _delete(item),
        }),
    };
  }, [ctx, once, setItems, _quit]);

  return (
    <PageScaffold
      title={onSale ? '我发布的' : '下架商品'}
      className={styles.page}
      actions={
        onSale ? (
          <button
            type="button"
            className={styles.barAction}
            onClick={() => void Navigator.pushNamed(RouteNames.UserPublishPage, { requestType: 'deleted' })}
          >
            下架商品
          </button>
        ) : undefined
      }
      testId="user-publish"
    >
      <PagedList
        {...list.listProps}
        texts={{
          empty: <div className={styles.empty}>{onSale ? '没有发布的商品' : '没有下架的商品'}</div>,
          end: '',
        }}
      >
        <div className={styles.list}>
          {list.items.map((id) => (
            <OwnListingRow key={id} id={id} mode={requestType} actions={actions} />
          ))}
        </div>
      </PagedList>
    </PageScaffold>
  );
}
