/*
 * Shows the user's orders as tabs that page through one backend list each, with receipt
 * confirmation and deletion on the rows. The page validates the route's list type once, then
 * mounts a pane for each tab and hides the unselected ones, so their rows survive a switch. Each
 * pane picks its URL and query from a shared table and loads when selected while empty. A refresh
 * event on the event bus raises a counter in the page, and the selected pane answers it by
 * reloading.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { confirmReceipt, getOrderList, hideOrder, type OrderListQuery } from '../../../api/orders';
import { OntapPopup } from '../../../components/dialog/launchers';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { LineTabs } from '../../../components/tabs/LineTabs';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { OrderListIsRefresh, PersonInfoIsRefresh } from '../../../event/events';
import type { ListType } from '../../../modules/bazaar/order';
import { Navigator } from '../../../routes/Navigator';
import type { RouteNames } from '../../../routes/names';
import { usePageContext } from '../../../routes/PageContext';
import type { PageProps } from '../../../routes/types';
import { UrlContact } from '../../../utils/UrlContact';
import { showTextToast } from '../../../utils/overlay';
import { ORDER, OrderListItem, orderKey } from '../../../widget/bazaar/order/OrderListItem';
import { PagedList } from '../../../widget/list/PagedList';
import { usePagedList } from '../../../widget/list/usePagedList';
import styles from '../../../widget/bazaar/order/orderList.module.css';

/**
 * `tabs` and `queries` are parallel: the title at index i goes with the query at index i, so they
 * must be added to, removed from and reordered together.
 */
interface PageType {
  url: string;
  tabs: string[];
  queries: OrderListQuery[];
}

const FIVE = ['全部', '待付款', '待发货', '待收货', '待评价'];
/**
 * In the order of the titles above: index 3, 待收货, asks for `shipping`. The first entry sends an
 * empty status for the tab of all orders.
 */
const STATUS = ['', 'unpay', 'unship', 'shipping', 'uncomment'].map((status) => ({ status }));

export const PAGE_TYPES: Record<ListType, PageType> = {
  我买到的: { url: UrlContact.SHOP_USER_BUY_LIST, tabs: FIVE, queries: STATUS },
  我卖出的: { url: UrlContact.SHOP_USER_SELL_LIST, tabs: FIVE, queries: STATUS },
  正在售后: {
    url: UrlContact.SHOP_USER_REFUND_LIST,
    tabs: ['我买到的', '我卖出的'],
    queries: [{ chara: 'buyer' }, { chara: 'publisher' }],
  },
};

interface TabListProps {
  type: ListType;
  index: number;
  active: boolean;
  /** Bumped by the refresh event while this tab is selected. */
  refreshTick: number;
}

function TabList({ type, index, active, refreshTick }: TabListProps) {
  const ctx = usePageContext();
  const pageType = PAGE_TYPES[type];
  const list = usePagedList(
    (page, { overlay }) => getOrderList(ctx, pageType.url, page, pageType.queries[index], { overlay }),
    { auto: false, store: { kind: ORDER, label: 'OrderList', keyOf: orderKey } },
  );
  const { load, reload, setItems } = list;
  const empty = list.items.length === 0;

  // A tab is asked for when it is selected while it holds no rows (the first time included).
  const wasActive = useRef(false);
  // The ref limits loading to the moment of selection. Deleting the last row of the selected tab
  // makes `empty` true again, but `wasActive` is already true, so no new request follows.
  useEffect(() => {
    if (active && !wasActive.current && empty) void load({ overlay: true });
    wasActive.current = active;
  }, [active, empty, load]);

  const lastTick = useRef(refreshTick);
  // The tick is recorded before the `active` check, so a hidden tab uses it up without loading.
  // Selecting that tab later does not replay the missed refresh, and its rows stay as they were.
  useEffect(() => {
    if (refreshTick === lastTick.current) return;
    lastTick.current = refreshTick;
    if (active) void reload();
  }, [refreshTick, active, reload]);

  const _orderConfirm = (orderId: number) =>
    void OntapPopup(ctx, {
      headline: '收货提醒',
      content: '请仔细检查商品无问题，确认收货后平台不支持发起售后',
      leftTitle: '取消',
      rightTitle: '确认收货',
      fun_l: () => Navigator.pop(),
      // The pop-up closes before the request is sent. On success the event comes back through this
      // page's own subscription and reloads the selected tab; on failure the list stays untouched.
      fun_r: () => {
        Navigator.pop();
        void (async () => {
          const r = await confirmReceipt(ctx, orderId);
          if (!r.ok) return;
          void showTextToast('收货成功');
          eventBus.fire(new OrderListIsRefresh());
        })();
      },
    });

  const _deleteOrder = async (orderId: number) => {
    const r = await hideOrder(ctx, orderId);
    if (!r.ok) return;
    // Item ids are strings while the row passes a number, so order 7 has to be compared as '7'.
    // The row goes locally, without reloading the list.
    setItems((ids) => ids.filter((x) => x !== String(orderId)));
    void showTextToast('删除成功');
    eventBus.fire(new PersonInfoIsRefresh());
  };

  // The first of five tabs uses the list's name, giving 没有我买到的商品 instead of 没有全部商品. The two
  // after-sale tabs keep their own titles.
  const label = index === 0 && pageType.tabs.length === 5 ? type : pageType.tabs[index];
  return (
    <div
      className={styles.tabPane}
      style={{ display: active ? undefined : 'none' }}
      data-testid={`order-tab-${index}`}
    >
      <PagedList
        {...list.listProps}
        texts={{ empty: <div className={styles.empty}>没有{label}商品</div>, end: '' }}
      >
        {list.items.map((id) => (
          <OrderListItem
            key={id}
            id={id}
            type={type}
            onConfirm={_orderConfirm}
            onDelete={(o) => void _deleteOrder(o)}
          />
        ))}
        <div className={styles.footer} />
      </PagedList>
    </div>
  );
}

/** The user's orders: bought, sold, or in after-sale, each split into tabs. */
export default function OrderListPage(props: PageProps<typeof RouteNames.OrderListPage>) {
  useUmengPageView('OrderList');
  const raw = props.arguments?.type;
  // Set on the first render only; an absent or unknown argument falls back to 我买到的.
  // `PAGE_TYPES[type]` therefore always finds an entry.
  const [type] = useState<ListType>(() =>
    raw === '我卖出的' || raw === '正在售后' || raw === '我买到的' ? raw : '我买到的',
  );
  const tabs = PAGE_TYPES[type].tabs;
  const [tabIndex, setTabIndex] = useState(0);
  const [refreshTick, setRefreshTick] = useState(0);

  const onRefreshEvent = useCallback(() => setRefreshTick((n) => n + 1), []);
  useEffect(() => {
    const sub = eventBus.on(OrderListIsRefresh, onRefreshEvent);
    return () => sub.cancel();
  }, [onRefreshEvent]);

  return (
    <PageScaffold title={type} className={styles.page} testId="order-list-page">
      <LineTabs
        className={styles.tabs}
        titles={tabs}
        active={tabIndex}
        onChange={setTabIndex}
        stretch={tabs.length === 2}
      />
      <div className={styles.tabBody}>
        {tabs.map((_, i) => (
          <TabList key={i} type={type} index={i} active={i === tabIndex} refreshTick={refreshTick} />
        ))}
      </div>
    </PageScaffold>
  );
}
