/*
 * Draws one order row from the item store and sends its taps to other pages or to the list's
 * callbacks. The outer component looks the row up by id and passes it to the inner one, which
 * derives role, state and labels through the order module's helpers. An unpaid row runs a
 * countdown whose end patches the stored row, and the changed row then redraws without the timer.
 * The whole row opens the order detail, so its inner buttons stop their clicks from reaching it.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../../components/image/AvatorImageCus';
import { useCountdown } from '../../../components/hooks/useCountdown';
import { IconMulti } from '../../../const/icon/IconMulti';
import {
  orderImage,
  rowAmountLabel,
  rowIsBuyer,
  rowState,
  secondsLeft,
  type ListType,
} from '../../../modules/bazaar/order';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { patchItem, useItem } from '../../../store/itemStore';
import { ConstructTime, moneyText } from '../../../utils/format';
import { Global } from '../../../utils/Global';
import { asInt, asMap, asText, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import styles from './orderList.module.css';

export const ORDER = 'order';
/**
 * Gives the id as text, the form that the id prop and the store calls in this row use.
 */
export const orderKey = (row: JsonMap): string => asText(row['id']);

export interface OrderListItemProps {
  id: string;
  type: ListType;
  onConfirm: (orderId: number) => void;
  onDelete: (orderId: number) => void;
}

/** One row of an order list: the other party, the commodity, the state and its actions. */
export function OrderListItem({ id, type, onConfirm, onDelete }: OrderListItemProps) {
  const row = useItem(ORDER, id);
  // Returning before Row is mounted lets Row call its hooks without conditions and rely on a row
  // being there.
  if (!row) return null;
  return <Row row={row} id={id} type={type} onConfirm={onConfirm} onDelete={onDelete} />;
}

function Row({ row, id, type, onConfirm, onDelete }: OrderListItemProps & { row: JsonMap }) {
  const isBuyer = rowIsBuyer(row);
  const state = rowState(row, isBuyer);
  const orderId = asInt(row['id'], 0);
  // The row names the opposite side: a buyer sees the publisher, a seller sees the buyer. A
  // missing party becomes an empty map, so the name and avatar lookups below do not throw.
  const other = (isBuyer ? asMap(row['publisher']) : asMap(row['buyer'])) ?? {};
  const item = asMap(row['shop_item']) ?? {};
  const image = orderImage(row);
  const [menuOpen, setMenuOpen] = useState(false);

  // Unpaid rows count down to the payment deadline; at its end the row reads closed.
  const countdown = useCountdown({ onEnd: () => patchItem(ORDER, id, { status: 9 }) });
  // The fallbacks fall on the idle side: a row lacking status or pay_expired gets -1 or 1 and does
  // not count down.
  const counting = asInt(row['status'], -1) === 0 && asInt(row['pay_expired'], 1) === 0;
  const deadline = row['pay_expired_at'];
  // Taken out of the countdown object so that the effect depends on the two functions and not on
  // the object, which also carries the changing seconds.
  const { start, end } = countdown;
  // Restarts when the deadline changes and stops once the row no longer counts, for instance after
  // onEnd has set status 9. This relies on start and end keeping their identity between renders;
  // otherwise each tick would start the countdown again.
  useEffect(() => {
    if (counting) start(secondsLeft(deadline));
    else end();
  }, [counting, deadline, start, end]);
  // The leading spaces set the time apart from the label before it. When nothing counts, the text
  // is empty and can be appended without a check.
  const timeText = counting ? `  ${ConstructTime(countdown.seconds)}` : '';

  const openOther = (e: MouseEvent) => {
    e.stopPropagation();
    void Navigator.pushNamed(RouteNames.UserInfoPage, { id: other['id'] });
  };
  // Wraps the handlers of the inner buttons, since a click that bubbled up would also open the
  // order detail.
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  // The commodity goes along as content, so the chat page receives the item together with the
  // other person's id and name.
  const chat = (who: JsonMap) =>
    void Navigator.pushNamed(RouteNames.ChatPage, { id: who['id'], name: who['nickname'], content: item });

  // Branches on the label that rowState returns, so each case must match its wording exactly.
  const act = () => {
    switch (state.action) {
      case '去支付':
        void Navigator.pushNamed(RouteNames.OrderDetailPage, { id: orderId });
        return;
      case '提醒发货':
        // Addresses the publisher directly and not the opposite party, because the reminder to
        // ship is meant for the seller.
        chat(asMap(row['publisher']) ?? {});
        return;
      case '去发货':
        // Hands over the receiver's data already held in the row along with the order id.
        void Navigator.pushNamed(RouteNames.ShipmentsPage, {
          orderId,
          real_name: row['real_name'],
          area: row['area'],
          mobile: row['mobile'],
          address: row['address'],
        });
        return;
      case '查看物流':
        void Navigator.pushNamed(RouteNames.LogisticsPage, { id: orderId });
        return;
      case '去评价':
      case '查看评价':
        // Writing and viewing a review share one page; is_commented is passed along with the role.
        void Navigator.pushNamed(RouteNames.EvaluateOrderPage, {
          id: orderId,
          isBuyer,
          is_commented: row['is_commented'],
        });
        return;
      default:
        // Any label without its own case lands on the after-sales page, so a new action in
        // rowState needs a case above. An empty action draws no button and does not get here.
        void Navigator.pushNamed(RouteNames.AfterSaleDetailPage, { id: orderId, isBuyer });
    }
  };

  // The remaining time appears behind "去支付" or in the "等待买家付款" note, depending on which of them
  // the state asks for.
  return (
    <div
      className={styles.row}
      data-testid="order-row"
      role="button"
      tabIndex={0}
      aria-label={`订单 ${asText(item['title'])}`}
      onClick={() => void Navigator.pushNamed(RouteNames.OrderDetailPage, { id: orderId })}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void Navigator.pushNamed(RouteNames.OrderDetailPage, { id: orderId });
      }}
    >
      <div className={styles.head}>
        <button
          type="button"
          className={styles.party}
          aria-label={`用户 ${asText(other['nickname'])}`}
          onClick={openOther}
        >
          {other['avatar'] ? <AvatorImageCus url={asText(other['avatar'])} size={52} /> : <span />}
          <span className={styles.nickname}>{asText(other['nickname'])}</span>
        </button>
        <span className={state.unpaid ? styles.unpaid : styles.statusText}>{state.statusText}</span>
      </div>
      <div className={styles.commodity}>
        {image !== '' && (
          <AssetNetworkCus url={image} width={136} height={136} radius={8} suffix={Global.imageAvatar140} />
        )}
        <div className={styles.texts}>
          <div className={styles.title}>{asText(item['title'])}</div>
          <div>
            <span className={styles.label}>{rowAmountLabel(row, type)}</span>
            <span className={styles.price}>￥{moneyText(row['amount'])}</span>
          </div>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={stop(() => chat(other))}>
          {isBuyer ? '联系卖家' : '联系买家'}
        </button>
        {state.action !== '' && (
          <button type="button" className={styles.button} onClick={stop(act)}>
            {state.action}
            {state.action === '去支付' ? timeText : ''}
          </button>
        )}
        {state.confirm && (
          <button type="button" className={styles.buttonDark} onClick={stop(() => onConfirm(orderId))}>
            确认收货
          </button>
        )}
        <span className={styles.gap} />
        {state.sellerCountdown && <span className={styles.waiting}>等待买家付款{timeText}</span>}
        {state.moreMenu && (
          <span className={styles.more}>
            <button
              type="button"
              className={styles.moreButton}
              aria-label="更多"
              aria-expanded={menuOpen}
              onClick={stop(() => setMenuOpen((v) => !v))}
            >
              <IconMulti name="liuyangengduoicon" size={rpx(40)} />
            </button>
            {menuOpen && (
              <span className={styles.menu} role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={stop(() => {
                    // The menu is closed first because onDelete only reports the id; this
                    // component does not remove the row, which may stay on screen.
                    setMenuOpen(false);
                    onDelete(orderId);
                  })}
                >
                  删除订单
                </button>
              </span>
            )}
          </span>
        )}
      </div>
    </div>
  );
}
