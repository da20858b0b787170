// The cards and the bottom bar of the order detail. They draw what the page holds and call back.
import { useState, type ReactNode } from 'react';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { IconMulti } from '../../../const/icon/IconMulti';
import {
  orderDateText,
  receiverCopyText,
  receiverRegionLine,
  signedInUserId,
  type BarTexts,
  type StatusBlock,
} from '../../../modules/bazaar/order';
import { setClipboardText } from '../../../platform/clipboard';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { Global } from '../../../utils/Global';
import { moneyText } from '../../../utils/format';
import { asList, asMap, asText, isMap, type JsonMap } from '../../../utils/json';
import { showSuccessToast } from '../../../utils/overlay';
import { rpx } from '../../../utils/screen';
import styles from './order.module.css';

/**
 * The success toast depends on the clipboard call's result; when that is false, this function
 * shows nothing itself.
 */
export async function copyText(text: string): Promise<void> {
  if (await setClipboardText(text)) void showSuccessToast('复制成功');
}

/**
 * The shared frame of the cards here. The extra content sits in the head, so it is drawn only when
 * a title is given too.
 */
function Card({
  title,
  extra,
  children,
  testId,
}: {
  title?: string;
  extra?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={testId}>
      {title !== undefined && (
        <div className={styles.cardHead}>
          <span className={styles.cardTitle}>{title}</span>
          {extra}
        </div>
      )}
      {children}
    </section>
  );
}

/** The state of the order at the top; for an unpaid order its payment countdown. */
export function OrderStatusCard({
  block,
  unpaid,
  countdown,
}: {
  block: StatusBlock | null;
  unpaid: boolean;
  countdown: string;
}) {
  // Without a block there is no text to draw, so the card is left out altogether.
  if (!block) return null;
  // The unpaid layout uses its own fixed icon and ignores block.icon. The countdown arrives as
  // finished text, so no timer runs here.
  if (unpaid)
    return (
      <Card testId="order-status">
        <div className={styles.payBlock}>
          <IconMulti name="dingdan_daojishi" size={rpx(60)} />
          <div className={styles.statusTitle}>{block.title}</div>
          <div className={styles.countdown} data-testid="pay-countdown">
            {countdown}
          </div>
          <div className={styles.statusSub}>{block.subtitle}</div>
        </div>
      </Card>
    );
  // In the other states both icon and subtitle are optional; an empty subtitle leaves no blank
  // line under the title.
  return (
    <Card testId="order-status">
      <div className={styles.statusRow}>
        {block.icon && <IconMulti name={block.icon} size={rpx(80)} />}
        <div className={styles.statusTexts}>
          <div className={styles.statusTitle}>{block.title}</div>
          {block.subtitle !== '' && <div className={styles.statusSub}>{block.subtitle}</div>}
        </div>
      </div>
    </Card>
  );
}

/** The courier's latest event; shown only while the order waits for receipt. */
export function LogisticsCard({ order, orderId }: { order: JsonMap; orderId: number }) {
  const history = asMap(order['shipping_history']);
  // The events sit at shipping_history.result.list. Entries that are not maps are dropped first,
  // so the first one left can be read by key below, and it is the one shown as the latest.
  const list = asList(asMap(history?.['result'])?.['list']).filter(isMap);
  // This looks at the outer map, not at the list of events. A history such as {"result": {"list":
  // []}} therefore shows "暂无物流信息" but can still be tapped to open the logistics page, while a
  // missing or empty history cannot.
  const hasHistory = history !== undefined && Object.keys(history).length > 0;
  let body: ReactNode;
  // Delivery in person is tested first, so it wins even when events exist. Only the number 0
  // counts; a missing need_ship falls through to the courier branches.
  if (order['need_ship'] === 0)
    body = (
      <div className={styles.inPerson}>
        <IconMulti name="tishi" size={rpx(30)} />
        当面交付,未使用快递
      </div>
    );
  else if (list.length === 0) body = <div className={styles.muted}>暂无物流信息</div>;
  else
    body = (
      <div className={styles.trackRow}>
        <div className={styles.trackTexts}>
          <div className={styles.muted}>{asText(list[0]['time'])}</div>
          <div className={styles.trackStatus}>{asText(list[0]['status'])}</div>
        </div>
        <span className={styles.arrow} aria-hidden>
          ›
        </span>
      </div>
    );
  // The button role and label follow the same condition as the tap, so assistive technology is not
  // offered a button that does nothing.
  return (
    <div
      role={hasHistory ? 'button' : undefined}
      aria-label={hasHistory ? '物流信息' : undefined}
      onClick={() => {
        if (hasHistory) void Navigator.pushNamed(RouteNames.LogisticsPage, { id: orderId });
      }}
    >
      <Card title="物流信息" testId="order-logistics">
        {body}
      </Card>
    </div>
  );
}

/**
 * The copy button builds its text from the whole order through receiverCopyText, not from the
 * lines drawn here, so a change to the layout does not change what is copied.
 */
export function ReceiverCard({ order }: { order: JsonMap }) {
  return (
    <Card
      title="收货信息"
      testId="order-receiver"
      extra={
        <button type="button" className={styles.link} onClick={() => void copyText(receiverCopyText(order))}>
          复制
        </button>
      }
    >
      <div className={styles.receiverLine}>
        <span className={styles.ellipsis}>{asText(order['real_name'])}</span>
        <span>{asText(order['mobile'])}</span>
      </div>
      <div className={styles.clamp2}>{receiverRegionLine(order['area'])}</div>
      <div>{asText(order['address'])}</div>
    </Card>
  );
}

export interface CommodityCardProps {
  order: JsonMap;
  orderId: number;
  image: string;
  isBuyer: boolean;
  status: number;
  closeReason: number;
  afterSale: JsonMap;
}

/**
 * The whole commodity block is one tap target that opens the commodity, with the after-sales
 * button nested inside it. Role, status and close reason come in as props, so this card does not
 * work them out from the order.
 */
export function CommodityCard({
  order,
  orderId,
  image,
  isBuyer,
  status,
  closeReason,
  afterSale,
}: CommodityCardProps) {
  const item = asMap(order['shop_item']) ?? {};
  // Payment is judged by the presence of pay_at, not by the status, so an order that was paid and
  // later closed keeps its "paid" label.
  const paid = order['pay_at'] !== null && order['pay_at'] !== undefined;
  // Buyer and seller read the same amount under different words: paid gives "实付款" or "实收款", unpaid
  // gives "应付款" or "应收款".
  const label = paid ? (isBuyer ? '实付款' : '实收款') : isBuyer ? '应付款' : '应收款';
  const openCommodity = () => {
    const me = signedInUserId();
    void Navigator.pushNamed(RouteNames.CommodityDetailPage, {
      content: item,
      isMySelf: me !== '' && me === asText(asMap(item['user'])?.['id']),
      id: item['id'],
      loginUserId: Global.userInfoId,
      source: '订单详情',
    });
  };
  // The refund note needs both status 9 and close reason 6. The after-sales button needs a
  // non-empty afterSale map and any status but 7, the one a refund application before shipping
  // leads to.
  return (
    <Card title="商品信息" testId="order-commodity">
      <div
        className={styles.commodity}
        role="button"
        aria-label={`商品 ${asText(item['title'])}`}
        onClick={openCommodity}
      >
        <AssetNetworkCus url={image} width={140} height={140} radius={8} suffix={Global.imageAvatar140} />
        <div className={styles.commodityTexts}>
          <div className={styles.ellipsis}>{asText(item['title'])}</div>
          <div className={styles.amountRow}>
            <span className={styles.muted}>{label}</span>
            <span className={styles.price}>¥ {moneyText(order['amount'])}</span>
            {status === 9 && closeReason === 6 && <span className={styles.refunded}>已退回到原支付账户</span>}
            {Object.keys(afterSale).length > 0 && status !== 7 && (
              <button
                type="button"
                className={styles.pill}
                onClick={(e) => {
                  // The button lies inside the tappable commodity block; without this, one tap
                  // would open the commodity page as well.
                  e.stopPropagation();
                  void Navigator.pushNamed(RouteNames.AfterSaleDetailPage, { id: orderId, isBuyer });
                }}
              >
                售后记录
              </button>
            )}
          </div>
        </div>
      </div>
    </Card>
  );
}

/**
 * One label and value line. It takes the button role only when onClick is given; a row with its
 * own button in extra, like the order number, leaves onClick out.
 */
function InfoRow({
  label,
  value,
  extra,
  onClick,
}: {
  label: string;
  value: string;
  extra?: ReactNode;
  onClick?: () => void;
}) {
  return (
    <div
      className={styles.infoRow}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? label : undefined}
    >
      <span className={styles.muted}>{label}</span>
      <span className={styles.infoValue}>
        {value}
        {extra}
      </span>
    </div>
  );
}

export function OrderInfoCard({
  order,
  snapshot,
  payMethodText,
}: {
  order: JsonMap;
  snapshot: JsonMap;
  payMethodText: string;
}) {
  // Gives no row for a time that is null or undefined, so an order that was never sent has no
  // "发货时间" line. The creation time below does not go through this check and has its row in every
  // case.
  const dated = (label: string, key: string) =>
    order[key] === null || order[key] === undefined ? null : (
      <InfoRow label={label} value={orderDateText(order[key])} />
    );
  // The snapshot row passes on the snapshot map it was given, not the order's current shop_item.
  // For the payment method, the order's pay_method decides whether the row shows, while the
  // wording comes from payMethodText.
  return (
    <Card title="订单信息" testId="order-info">
      <InfoRow
        label="商品快照"
        value="可查看付款时的商品信息"
        extra={<span className={styles.arrow}>›</span>}
        onClick={() =>
          void Navigator.pushNamed(RouteNames.CommoditySnapshootPage, { commodityDetail: snapshot })
        }
      />
      <InfoRow
        label="订单编号"
        value={asText(order['order_sn'])}
        extra={
          <button
            type="button"
            className={styles.link}
            aria-label="复制订单编号"
            onClick={() => void copyText(asText(order['order_sn']))}
          >
            复制
          </button>
        }
      />
      <InfoRow label="下单时间" value={orderDateText(order['created_at'])} />
      {asText(order['pay_method']) !== '' && <InfoRow label="支付方式" value={payMethodText} />}
      {dated('支付时间', 'pay_at')}
      {dated('发货时间', 'send_at')}
      {dated('成交时间', 'order_confirm_at')}
      {dated('关闭时间', 'close_at')}
    </Card>
  );
}

/**
 * When bar.left is "取消订单", its action is reached through onMenu and onLeft is not called; any
 * other non-empty left text calls onLeft.
 */
export interface OrderBottomBarProps {
  bar: BarTexts;
  isBuyer: boolean;
  onMenu: () => void;
  onContact: () => void;
  onLeft: () => void;
  onRight: () => void;
}

/** The "more" menu (cancel or close), the contact button and the two actions. */
export function OrderBottomBar({ bar, isBuyer, onMenu, onContact, onLeft, onRight }: OrderBottomBarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The left text doubles as a switch: "取消订单" moves that action into the "more" menu and hides the
  // left button. The comparison is exact, so a change to that wording in the bar texts must be
  // made here too.
  const menu = bar.left === '取消订单';
  // Only the wording depends on the role; both entries call onMenu.
  const menuEntry = isBuyer ? '取消订单' : '关闭订单';
  // An empty left or right text drops that button, while the contact button stays. The right
  // button is dark except for "查看售后详情", which takes the plain style.
  return (
    <div className={styles.bar} data-testid="order-bar">
      {menu && (
        <div className={styles.more}>
          <button
            type="button"
            className={styles.moreButton}
            aria-label="更多"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((v) => !v)}
          >
            ···
          </button>
          {menuOpen && (
            <div className={styles.menu} role="menu">
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  // Closes the menu along with the callback, so it does not stay open beneath
                  // whatever onMenu shows.
                  setMenuOpen(false);
                  onMenu();
                }}
              >
                {menuEntry}
              </button>
            </div>
          )}
        </div>
      )}
      <button type="button" className={styles.barButton} onClick={onContact}>
        {isBuyer ? '联系卖家' : '联系买家'}
      </button>
      {bar.left !== '' && bar.left !== '取消订单' && (
        <button type="button" className={styles.barButton} onClick={onLeft}>
          {bar.left}
        </button>
      )}
      {bar.right !== '' && (
        <button
          type="button"
          className={bar.right === '查看售后详情' ? styles.barButton : styles.barButtonDark}
          onClick={onRight}
        >
          {bar.right}
        </button>
      )}
    </div>
  );
}
