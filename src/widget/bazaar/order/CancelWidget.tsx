/*
 * Draws a sheet that asks for a reason and then ends an order by closing it or by applying for a
 * refund. What it reads from the map is fixed at the first render, and after that only the picked
 * reason changes. The confirm button refuses an empty reason, then chooses between the two
 * requests by status and role. Each request hands its reply to orderActionMade, and only a true
 * result leads on to analytics, the toast, the refresh events and the closing of the sheet.
 */
import { useState } from 'react';
import { closeOrder, refundBeforeShipping } from '../../../api/orders';
import { UmengEvents } from '../../../components/umeng/UmengEvents';
import { IconMulti } from '../../../const/icon/IconMulti';
import { eventBus } from '../../../event/eventBus';
import { BazaarDetailIsRefresh, OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import { cancelCase } from '../../../modules/bazaar/order';
import { Navigator } from '../../../routes/Navigator';
import { usePageContext } from '../../../routes/PageContext';
import { asInt, asMap, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { orderActionMade } from './orderAction';
import styles from './order.module.css';

export interface CancelWidgetProps {
  /** {"id", "isBuyer", "orderStatus", "orderDetail"} */
  map: JsonMap;
}

/** The sheet that ends an order before shipping: cancel, refund before shipping, or close. */
export function CancelWidget({ map }: CancelWidgetProps) {
  // State initialisers run once, at mount, so a later change of the map prop does not switch an
  // open sheet to another order, role or set of reasons.
  const [orderId] = useState(() => asInt(map['id'], 0));
  const [isBuyer] = useState(() => map['isBuyer'] === true);
  // The fallback -1 matches neither status that confirm handles, so an order without a readable
  // status sends no request.
  const [status] = useState(() => asInt(map['orderStatus'], -1));
  // Falls back to an empty map, so the item fields read below are undefined instead of throwing.
  const [item] = useState(() => asMap(asMap(map['orderDetail'])?.['shop_item']) ?? {});
  const [texts] = useState(() => cancelCase(isBuyer, status));
  const [selectedReason, setSelectedReason] = useState('');
  const ctx = usePageContext();
  // Its own entry only: a reply that comes after the sheet was closed must not close the page.
  const close = () => ctx.close();

  const _cancelOrder = async () => {
    const r = await closeOrder(ctx, orderId, selectedReason);
    // Status 9 is the state that shows the order as closed. If the result is false, the sheet
    // stays open with the reason still picked and no event is fired.
    if (!(await orderActionMade(ctx, orderId, r, (o) => asInt(o['status'], -1) === 9))) return;
    UmengEvents.umengCancleOrder({
      name: item['title'],
      id: item['id'],
      type: item['catgory'],
      price: item['price'],
      orderId,
      userIdentity: isBuyer ? '买家' : '卖家',
    });
    void showTextToast('取消成功');
    eventBus.fire(new OrderListIsRefresh());
    eventBus.fire(new OrderDetailIsRefresh());
    // Closing also refreshes the commodity detail, which the refund application below does not do.
    eventBus.fire(new BazaarDetailIsRefresh());
    close();
  };

  const _applyRefund = async () => {
    // The refund request carries the item's price from the order's shop_item, and its success is
    // judged by status 7 instead of 9.
    const r = await refundBeforeShipping(ctx, orderId, item['price'], selectedReason);
    if (!(await orderActionMade(ctx, orderId, r, (o) => asInt(o['status'], -1) === 7))) return;
    UmengEvents.umengAfterService({
      name: item['title'],
      id: item['id'],
      reasons: selectedReason,
      orderId,
      afterType: '退款（发货前）',
    });
    void showTextToast('申请成功,等待卖家处理');
    eventBus.fire(new OrderListIsRefresh());
    eventBus.fire(new OrderDetailIsRefresh());
    close();
  };

  const confirm = () => {
    if (selectedReason === '') {
      void showTextToast('原因必选');
      return;
    }
    // Status 0 closes the order for both roles. With status 1 a buyer applies for a refund while a
    // seller closes the order. Any other status does nothing.
    if (status === 0) void _cancelOrder();
    else if (status === 1) void (isBuyer ? _applyRefund() : _cancelOrder());
  };

  // Four reasons give a height of 680 design units, any other number gives 780; --rpx scales both.
  return (
    <div
      className={styles.cancelSheet}
      style={{ height: `calc(${texts.reasons.length === 4 ? 680 : 780} * var(--rpx))` }}
      data-testid="cancel-sheet"
      role="dialog"
      aria-label={texts.title}
    >
      <div className={styles.cancelHead}>
        <span className={styles.cancelTitle}>{texts.title}</span>
        {texts.note !== '' && <span className={styles.cancelNote}>{texts.note}</span>}
        <button type="button" className={styles.cancelCross} aria-label="关闭" onClick={close}>
          <IconMulti name="navigation_guanbi" size="calc(32 * var(--rpx))" color="#999999" />
        </button>
      </div>
      <div className={styles.reasons} role="radiogroup" aria-label={texts.title}>
        {texts.reasons.map((title) => (
          <label key={title} className={styles.reason}>
            <span>{title}</span>
            <input
              type="radio"
              name="cancel-reason"
              value={title}
              checked={selectedReason === title}
              onChange={() => setSelectedReason(title)}
              className={styles.radio}
            />
          </label>
        ))}
      </div>
      <div className={styles.cancelButtons}>
        <button type="button" className={styles.outlineButton} onClick={close}>
          {texts.left}
        </button>
        <button type="button" className={styles.blackButton} onClick={confirm}>
          {texts.right}
        </button>
      </div>
    </div>
  );
}

/** Shows the cancel sheet from the bottom; a tap beside it closes it. */
export function showCancelSheet(map: JsonMap): Promise<unknown> {
  return Navigator.showDialog(() => <CancelWidget map={map} />, { position: 'bottom' });
}
