/*
 * Shows the receiving address and the commodity, creates the order and hands over to the pay-way
 * page. On mount it requests the address book and the user record independently; the address
 * drives both display and request, while the balance is only kept to be passed on. The address can
 * be replaced by the first loaded entry, by the result of a pushed address page, or by an
 * AddressInput event. Submitting uses whatever address is held then, even an empty one, and
 * consults the unpaid orders when creation got no reply.
 */
import { useEffect, useRef, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { getAddressList } from '../../../api/address';
import { createOrder, findUnpaidOrder } from '../../../api/pay';
import { getUserInfo } from '../../../api/user';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { umengUnifySubmit, useUmengPageView } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { AddressInput, BazaarDetailIsRefresh, BazaarIndexIsRefresh, make } from '../../../event/events';
import { IconFont, IconFontGlyphs } from '../../../const/icon/IconFont';
import { addressMap, maskPhone } from '../../../modules/bazaar/address';
import { Navigator } from '../../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { Global } from '../../../utils/Global';
import { moneyText } from '../../../utils/format';
import { NO_REPLY_TEXT } from '../../../utils/HttpUtil';
import { afterLostReply } from '../../../utils/lostReply';
import { showTextToast } from '../../../utils/overlay';
import { asList, asMap, asText, isMap, type JsonMap } from '../../../utils/json';
import styles from './pay.module.css';

/** The order confirmation: receiving address, the commodity, and "提交订单". */
export default function PurchaseBazaarPage(props: PageProps<typeof RouteNames.PurchaseBazaarPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('PurchaseBazaar');
  const args = props.arguments;
  // Read once on the first render, so later prop changes do not swap the commodity. A missing
  // argument becomes an empty map and the page still renders.
  const [bazaarMap] = useState<JsonMap>(() => asMap(args?.['bazaar']) ?? {});
  const content = asMap(bazaarMap['content']) ?? {};
  // An empty map, not null, means that no address is chosen.
  const [receivingAddress, setReceivingAddress] = useState<JsonMap>({});
  // A ref, since nothing on this page displays it; it stays '' if the user record fails or has not
  // arrived by the time of the push.
  const balance = useRef('');
  // "提交订单" sends one order at a time.
  const submitting = useRef(false);

  useEffect(() => {
    void (async () => {
      const r = await getAddressList(ctx, { isLoad: true });
      // A refusal, a closed page and an empty book all leave the address as it was.
      if (!r.ok || !isMounted() || r.data.length === 0) return;
      const first = r.data[0];
      // The order of the spreads matters: the raw entry's area is a list of levels, and the flat
      // fields from addressMap must overwrite it for the display and for address_id.
      setReceivingAddress({ ...first, ...addressMap(first) });
    })();
    void (async () => {
      const r = await getUserInfo(ctx);
      if (r.ok) balance.current = asText(r.data['shop_balance']);
    })();
    // Anything but a map clears the address. The copy keeps later changes to the event's object
    // out of the state.
    const sub = eventBus.on(AddressInput, (e) =>
      setReceivingAddress(isMap(e.address) ? { ...e.address } : {}),
    );
    // Without this the handler would stay on the bus after the page has closed.
    return () => sub.cancel();
  }, [ctx, isMounted]);

  const hasAddress = Object.keys(receivingAddress).length > 0;

  const chooseAddress = async () => {
    const picked = hasAddress
      ? await Navigator.pushNamed(RouteNames.AddressManagePage, {
          type: 'pay',
          addressId: receivingAddress['id'],
        })
      : await Navigator.pushNamed(RouteNames.AddAndEditAddressPage, { type: 'pay' });
    // Leaving the address page without a choice yields no map, so the current address stays. A
    // picked map is stored as it is and must already carry the flat fields.
    if (isMap(picked) && isMounted()) setReceivingAddress(picked);
  };

  const _createOrder = async () => {
    // A ref changes at once, so a second tap before any redraw is already turned away.
    if (submitting.current) return;
    submitting.current = true;
    try {
      const a = receivingAddress;
      const r = await createOrder(ctx, {
        shop_item_id: content['id'],
        real_name: a['real_name'] ?? '',
        phome_number: a['phome_number'] ?? '',
        area_id: a['address_id'] ?? '',
        address: a['address'] ?? '',
      });
      // Zero stands for no order throughout; a positive id is what opens the pay page.
      let orderId = r.ok ? r.data : 0;
      // A refusal carries a reply and skips the look-up; only a request left without an answer is
      // ambiguous.
      if (!r.ok && r.reply === undefined) {
        // No reply: the order may have been made all the same; the unpaid orders tell.
        const outcome = await afterLostReply(async () => {
          const found = await findUnpaidOrder(ctx, content['id']);
          if (found !== null) orderId = found;
          // Keeps three answers apart: null when the look-up itself failed, false when no order
          // was found, true when one was. Finding order 77 sets orderId to 77 and yields true.
          return found === null ? null : found > 0;
        }, isMounted);
        if (outcome !== 'done' && isMounted()) void showTextToast(NO_REPLY_TEXT);
      }
      // Refused, not found and page already closed all end here, before any event or navigation.
      if (orderId <= 0 || !isMounted()) return;
      // Builds a new map, leaving the route's arguments untouched, with the new order id
      // overriding any earlier Key_OrderID.
      const parameters: JsonMap = { ...(asMap(args?.['parameters']) ?? {}), Key_OrderID: orderId };
      // Analytics is neither awaited nor allowed to fail the submission.
      void umengUnifySubmit('Event_OrderDetail', { ...parameters }).catch(() => {});
      eventBus.fire(make(BazaarIndexIsRefresh, { isRefresh: true }));
      eventBus.fire(make(BazaarDetailIsRefresh, { isRefresh: true }));
      // Not awaited, because the submit lock would otherwise be held until the pay page closes.
      // The pay page uses the source 'purchase' to decide whether a failed payment also closes
      // this page and opens the order's detail.
      void Navigator.pushNamed(RouteNames.PayWayWidget, {
        id: String(orderId),
        title: content['title'],
        price: content['price'],
        balance: balance.current,
        sourcePage: 'purchase',
        parameters,
      });
    } finally {
      // Runs on the early returns and on exceptions too, so a failed attempt can be repeated.
      submitting.current = false;
    }
  };

  // With an empty resource list there is no first picture, and the image frame below stays empty.
  const picture = asMap(asList(content['resource'])[0]);
  // Formatted for display in the commodity block and the total; the pay page receives the
  // unformatted content price.
  const price = moneyText(content['price']);

  return (
    <PageScaffold title="确认订单" className={styles.purchasePage} testId="purchase-page">
      <div className={styles.purchaseBody}>
        <button
          type="button"
          className={styles.addressBlock}
          aria-label={hasAddress ? `收货地址 ${asText(receivingAddress['real_name'])}` : '添加收货信息'}
          onClick={() => void chooseAddress()}
        >
          {hasAddress ? (
            <>
              <div className={styles.addressText}>
                <div className={styles.addressLine1}>
                  <span className={styles.ellipsis}>{asText(receivingAddress['real_name'])}</span>
                  <span>{maskPhone(receivingAddress['phome_number'])}</span>
                </div>
                <div className={styles.ellipsis}>
                  {[receivingAddress['province'], receivingAddress['city'], receivingAddress['area']]
                    .map((x) => asText(x))
                    .join(' ')}
                </div>
                <div className={styles.addressDetail}>{asText(receivingAddress['address'])}</div>
              </div>
              <RightOutline className={styles.forward} />
            </>
          ) : (
            <>
              <span className={styles.addHint}>
                <IconFont code={IconFontGlyphs.location} size="calc(32 * var(--rpx))" />
                添加收货信息
              </span>
              <span className={styles.plusCircle} aria-hidden>
                +
              </span>
            </>
          )}
        </button>
        <div className={styles.commodityBlock} data-testid="purchase-commodity">
          <div className={styles.commodityImage}>
            {picture && (
              <AssetNetworkCus
                url={asText(picture['path'])}
                suffix={Global.imageAvatar140}
                width={180}
                height={180}
                radius={8}
              />
            )}
          </div>
          <div className={styles.commodityText}>
            <div className={styles.commodityTitle}>{asText(content['title'])}</div>
            <div className={styles.price}>
              ¥ <span className={styles.priceBig}>{price}</span>
            </div>
          </div>
        </div>
        <div className={styles.agreement}>
          购买即表示您已阅读并同意
          <button
            type="button"
            className={styles.link}
            onClick={() => void Navigator.pushNamed(RouteNames.NormPage, { type: '集市规范' })}
          >
            《集市规范》
          </button>
        </div>
      </div>
      <div className={styles.purchaseBar}>
        <span className={styles.total}>
          合计<span className={styles.price}> ¥ {price}</span>
        </span>
        <button type="button" className={styles.submit} onClick={() => void _createOrder()}>
          提交订单
        </button>
      </div>
    </PageScaffold>
  );
}
