/*
 * Loads one order and draws its state, parties, goods and the actions open to the viewer. The
 * record goes into the shared item store, while status, close reason and role are also held as
 * local state; these feed one view object from which the status block and the bottom bar are
 * derived. _getOrderDetail is the single way to load: it runs at start, on retry, after a
 * confirmed receipt and on the refresh event. An order with refunds loads its after-sale record
 * before the page first appears.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { confirmReceipt, getOrderAfterSale, getOrderDetail, getOrderSnapshot } from '../../../api/orders';
import { getUserInfo } from '../../../api/user';
import { OntapPopup } from '../../../components/dialog/launchers';
import { useCountdown } from '../../../components/hooks/useCountdown';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import {
  PAY_METHOD_TEXT,
  autoConfirmText,
  bottomBar,
  isBuyerOf,
  orderImage,
  payCountdownText,
  secondsLeft,
  sellerOf,
  statusBlock,
} from '../../../modules/bazaar/order';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import type { PageProps } from '../../../routes/types';
import { asInt, asMap, asText, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { showCancelSheet } from '../../../widget/bazaar/order/CancelWidget';
import {
  CommodityCard,
  LogisticsCard,
  OrderBottomBar,
  OrderInfoCard,
  OrderStatusCard,
  ReceiverCard,
} from '../../../widget/bazaar/order/OrderDetailParts';
import { ORDER } from '../../../widget/bazaar/order/OrderListItem';
import { patchItem, putItem, useItem } from '../../../store/itemStore';
import { LoadFailed, useFirstLoad } from '../../../widget/list/LoadFailed';
import styles from '../../../widget/bazaar/order/order.module.css';

/**
 * One shared object, so a missing record gives the same reference on each render instead of a new
 * map.
 */
const EMPTY: JsonMap = {};

/** One order for its buyer or seller: state, logistics, receiver, commodity, details and actions. */
export default function OrderDetailPage(props: PageProps<typeof RouteNames.OrderDetailPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('OrderDetail');
  const [orderId] = useState(() => asInt(props.arguments?.id, 0));
  // The order lives in the item store: its rows in the order lists show the same record.
  const orderKey = String(orderId);
  const orderRecord = useItem(ORDER, orderKey) ?? EMPTY;
  const [afterSaleRecord, setAfterSaleRecord] = useState<JsonMap>({});
  // The role comes from the loaded record alone, never from the route.
  const [isBuyer, setIsBuyer] = useState(true);
  // Held apart from the stored record; the status block and the bottom bar follow this value.
  const [status, setStatus] = useState(0);
  const [closeReason, setCloseReason] = useState(0);
  // 0 until the first load is complete, then 1 for good. No path sets it back, so a refresh keeps
  // the current content on screen.
  const [loadState, setLoadState] = useState(0);
  const [image, setImage] = useState('');
  const [payMethodText, setPayMethodText] = useState('');
  const [snapshot, setSnapshot] = useState<JsonMap>({});
  const [autoConfirm, setAutoConfirm] = useState('');
  const [balanceText, setBalanceText] = useState('');
  // True while the order detail is loading; onRight ignores taps then, because the label tapped
  // may belong to a state that is about to change.
  const busy = useRef(false);

  // When the payment deadline passes on screen the order shows as closed for non-payment.
  const countdown = useCountdown({
    // Runs without asking the backend. The local status and reason redraw this page, and the patch
    // writes status 9 to the shared record, so the order lists show it too.
    onEnd: () => {
      setStatus(9);
      setCloseReason(3);
      patchItem(ORDER, orderKey, { status: 9 });
    },
  });
  // Taken out of the countdown object so that _getOrderDetail can depend on the two functions
  // instead of on the object that also carries the running seconds.
  const { start: startCountdown, end: endCountdown } = countdown;

  const _getAfterSaleDetail = useCallback(async () => {
    const r = await getOrderAfterSale(ctx, orderId);
    if (!isMounted()) return;
    // The first record in the reply is the one shown; an empty list leaves the earlier value in
    // place.
    if (r.ok && r.data.length > 0) setAfterSaleRecord(r.data[0]);
    // The order shows even when its after-sale requests could not be read.
    setLoadState(1);
  }, [ctx, orderId, isMounted]);

  const first = useFirstLoad();
  const { judge, retrying } = first;
  const _getOrderDetail = useCallback(async () => {
    busy.current = true;
    const r = await getOrderDetail(ctx, orderId);
    // Cleared before the checks below, so a failed load does not leave the right button dead.
    busy.current = false;
    // judge also records the outcome for the failure view. Returning here leaves the store and the
    // local state as the last good load set them.
    if (!isMounted() || !judge(r)) return;
    const d = r.data;
    // A missing status becomes -1, not 0, because 0 is the unpaid state and would bring up the
    // payment countdown.
    const st = asInt(d['status'], -1);
    putItem(ORDER, orderKey, d);
    setImage(orderImage(d));
    setStatus(st);
    setCloseReason(asInt(d['close_reason'], 0));
    const method = PAY_METHOD_TEXT[asText(d['pay_method'])];
    // An unknown payment method leaves the text as it was, which is empty on the first load.
    if (method !== undefined) setPayMethodText(method);
    // The countdown runs for status 0 with pay_expired 0; a missing pay_expired counts as 1, so it
    // does not start. In other cases it must be ended: after a payment, a countdown left from the
    // earlier load would run out and set the paid order to 9.
    if (st === 0 && asInt(d['pay_expired'], 1) === 0) startCountdown(secondsLeft(d['pay_expired_at']));
    else endCountdown();
    // Status 2 with confirm_expired 0 gets the automatic confirmation text; as above, a missing
    // flag counts as expired.
    if (st === 2 && asInt(d['confirm_expired'], 1) === 0)
      setAutoConfirm(autoConfirmText(d['confirm_expired_at']));
    setIsBuyer(isBuyerOf(d));
    // Without refunds the page can show now. With refund_count 1 or more, _getAfterSaleDetail sets
    // the load state itself, so the first view already includes the after-sale record.
    if (asInt(d['refund_count'], 0) === 0) setLoadState(1);
    else void _getAfterSaleDetail();
  }, [ctx, orderId, orderKey, isMounted, startCountdown, endCountdown, _getAfterSaleDetail, judge]);

  // Three independent loads start together. The order decides whether the page shows; the balance
  // and the snapshot fill in when they arrive, and a failure of either leaves its empty start
  // value.
  useEffect(() => {
    void _getOrderDetail();
    void (async () => {
      const r = await getUserInfo(ctx);
      if (r.ok && isMounted()) setBalanceText(asText(r.data['shop_balance']));
    })();
    void (async () => {
      const r = await getOrderSnapshot(ctx, orderId);
      if (r.ok && isMounted()) setSnapshot(r.data);
    })();
    // The evaluation page fires this event after a successful submit. The subscription is
    // cancelled on unmount, so a closed page starts no more loads.
    const sub = eventBus.on(OrderDetailIsRefresh, () => void _getOrderDetail());
    return () => sub.cancel();
    // Loaded once; later loads come from the refresh event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const item = asMap(orderRecord['shop_item']) ?? {};
  // Status and closeReason come from local state, not from the record, so a countdown that runs
  // out changes the status block and the bar together.
  const view = { status, closeReason, order: orderRecord, afterSale: afterSaleRecord, isBuyer, autoConfirm };
  const bar = bottomBar(view);
  // Shared by the menu button and the 申请退款 action, so the sheet gets the same data from both.
  const sheetMap = () => ({ id: orderId, isBuyer, orderStatus: status, orderDetail: orderRecord });

  // Asks before confirming receipt. A failed request returns early with the pop-up still open; a
  // successful one refreshes the lists by event and this page by a direct reload.
  const _orderConfirm = () =>
    void OntapPopup(ctx, {
      headline: '收货提醒',
      content: '请仔细检查商品无问题，确认收货后平台不支持发起售后',
      leftTitle: '取消',
      rightTitle: '确认收货',
      fun_l: () => Navigator.pop(),
      fun_r: (close) =>
        void (async () => {
          const r = await confirmReceipt(ctx, orderId);
          if (!r.ok) return;
          void showTextToast('收货成功');
          eventBus.fire(new OrderListIsRefresh());
          // The pop-up may have been closed while the reply was on its way.
          close();
          void _getOrderDetail();
        })(),
    });

  // The button label is the key: bottomBar chooses it and this switch acts on it. A label changed
  // there but not here would fall through to the after-sale page.
  const onRight = () => {
    if (busy.current) return;
    switch (bar.right) {
      case '继续支付':
        // Passes on the countdown value at the moment of the tap, along with the balance loaded at
        // start, which is empty if that request failed or is still running.
        void Navigator.pushNamed(RouteNames.PayWayWidget, {
          id: String(orderId),
          title: item['title'],
          price: item['price'],
          shopId: item['id'],
          shopType: item['catgory'],
          balance: balanceText,
          sourcePage: 'orderDetail',
          countdownTime: countdown.current(),
        });
        return;
      case '确认收货':
        _orderConfirm();
        return;
      case '发货':
        void Navigator.pushNamed(RouteNames.ShipmentsPage, {
          orderId,
          real_name: orderRecord['real_name'],
          area: orderRecord['area'],
          mobile: orderRecord['mobile'],
          address: orderRecord['address'],
        });
        return;
      case '评价':
      case '查看评价':
        void Navigator.pushNamed(RouteNames.EvaluateOrderPage, {
          id: orderId,
          isBuyer,
          is_commented: orderRecord['is_commented'],
        });
        return;
      // Labels not named above lead to the after-sale detail.
      default:
        void Navigator.pushNamed(RouteNames.AfterSaleDetailPage, { id: orderId, isBuyer });
    }
  };

  const onLeft = () => {
    // Counts both kinds of request together: with refund_count 1 a further one is allowed, with 2
    // the toast appears and nothing opens.
    const tooMany = asInt(orderRecord['refund_count'], 0) >= 2;
    if ((bar.left === '申请售后' || bar.left === '申请退款') && tooMany) {
      void showTextToast('一笔订单最多申请两次');
      return;
    }
    // After-sale opens a page of its own, a refund opens the cancel sheet, and other labels do
    // nothing.
    if (bar.left === '申请售后')
      void Navigator.pushNamed(RouteNames.ApplyAfterSalePage, {
        id: orderId,
        amount: orderRecord['amount'],
        item,
      });
    else if (bar.left === '申请退款') void showCancelSheet(sheetMap());
  };

  // Opens a chat with the other party: a buyer reaches the seller, a seller the buyer. The
  // commodity goes along as the content.
  const onContact = () => {
    const other = isBuyer ? sellerOf(orderRecord) : (asMap(orderRecord['buyer']) ?? {});
    void Navigator.pushNamed(RouteNames.ChatPage, {
      id: other['id'],
      name: other['nickname'],
      content: item,
    });
  };

  // The failure view needs both a failed load and nothing loaded so far, so a failed refresh does
  // not replace an order already on screen. Retry calls retrying() before it loads again.
  return (
    <PageScaffold title="订单详情" className={styles.page} testId="order-detail-page">
      {first.failed && loadState === 0 && (
        <LoadFailed
          onRetry={() => {
            retrying();
            void _getOrderDetail();
          }}
          testId="detail-error"
        />
      )}
      {loadState === 1 && (
        <>
          <div className={styles.body}>
            <OrderStatusCard
              block={statusBlock(view)}
              unpaid={status === 0}
              countdown={payCountdownText(countdown.seconds)}
            />
            {asInt(orderRecord['status'], -1) === 2 && (
              <LogisticsCard order={orderRecord} orderId={orderId} />
            )}
            <ReceiverCard order={orderRecord} />
            <CommodityCard
              order={orderRecord}
              orderId={orderId}
              image={image}
              isBuyer={isBuyer}
              status={status}
              closeReason={closeReason}
              afterSale={afterSaleRecord}
            />
            <OrderInfoCard order={orderRecord} snapshot={snapshot} payMethodText={payMethodText} />
          </div>
          <OrderBottomBar
            bar={bar}
            isBuyer={isBuyer}
            onMenu={() => void showCancelSheet(sheetMap())}
            onContact={onContact}
            onLeft={onLeft}
            onRight={onRight}
          />
        </>
      )}
    </PageScaffold>
  );
}
