/*
 * Ships a paid order in one of two ways: by courier with company and tracking number, or as a
 * handover in person. The receiver comes from the route arguments and stays fixed, while the
 * sender is loaded at start and can be replaced by an event or by the address pages. Both ways run
 * through `_shipments`, which reads `mode` to know which one was chosen. Once the backend accepts,
 * the sender is remembered, the order list and detail are told to refresh, and the page closes.
 */
import { useEffect, useRef, useState } from 'react';
import { getAddressList } from '../../../api/address';
import { deliverOrder } from '../../../api/orders';
import { OntapPopup } from '../../../components/dialog/launchers';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { IconMulti } from '../../../const/icon/IconMulti';
import { eventBus } from '../../../event/eventBus';
import { AddressInput, OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import {
  addressMap,
  maskPhone,
  readRememberedAddress,
  rememberAddress,
} from '../../../modules/bazaar/address';
import { receiverCopyText, receiverRegionLine } from '../../../modules/bazaar/order';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import type { PageProps } from '../../../routes/types';
import { asInt, asText, isMap, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { rpx } from '../../../utils/screen';
import { copyText } from '../../../widget/bazaar/order/OrderDetailParts';
import styles from '../../../widget/bazaar/order/shipments.module.css';

/** The seller ships a paid order by courier, or hands it over in person ("无需寄件"). */
export default function ShipmentsPage(props: PageProps<typeof RouteNames.ShipmentsPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('Shipments');
  const args = props.arguments ?? {};
  // Lazy initialisers run on the first render only, so the order id and receiver stay as they were
  // when the page opened, even if a later render brings other arguments.
  const [orderId] = useState(() => asInt(args.orderId, 0));
  const [receiver] = useState<JsonMap>(() => ({
    real_name: args.real_name,
    mobile: args.mobile,
    area: args.area,
    address: args.address,
  }));
  const [receiverText] = useState(() => receiverCopyText(receiver));
  // An empty map means that no sender is chosen. That state decides what the address row shows and
  // which address page `pickSender` opens.
  const [sender, setSender] = useState<JsonMap>({});
  const [number, setNumber] = useState('');
  const companyRef = useRef<HTMLInputElement>(null);
  // 1 is courier, 0 is handover. It is a ref because the click handlers set it and call
  // `_shipments` right away; a state value would still be the old one inside that call.
  const mode = useRef<0 | 1>(1);
  const popupOpen = useRef(false);

  useEffect(() => {
    void (async () => {
      const r = await getAddressList(ctx);
      // The page may have closed during the request. A failed request also ends here, so only a
      // successful but empty list falls back to the remembered address.
      if (!r.ok || !isMounted()) return;
      if (r.data.length === 0) {
        const stored = readRememberedAddress('Shipments');
        if (stored) setSender(stored);
        return;
      }
      const first = r.data[0];
      // Where both maps hold the same key, the one from `addressMap` wins; the other raw fields
      // stay.
      setSender({ ...first, ...addressMap(first) });
    })();
    // An event whose address is not a map clears the sender, and the row asks for an address
    // again.
    const sub = eventBus.on(AddressInput, (e) => setSender(isMap(e.address) ? e.address : {}));
    return () => sub.cancel();
    // Loaded once at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // Courier mode needs both text fields, and blanks alone count as empty; handover skips these
  // checks. A refused request returns early, so the page stays open with what was typed.
  const _shipments = async () => {
    const company = (companyRef.current?.value ?? '').trim();
    if (mode.current === 1) {
      if (company === '') {
        void showTextToast('请输入快递公司');
        return;
      }
      if (number.trim() === '') {
        void showTextToast('请输入快递单号');
        return;
      }
    }
    // A missing sender field goes out as an explicit null instead of undefined. With no sender
    // chosen, all four sender fields are null.
    const value = (k: string) => (sender[k] === undefined ? null : sender[k]);
    const r = await deliverOrder(ctx, {
      order_id: orderId,
      need_delivery: mode.current,
      shipping_number: number,
      real_name: value('real_name'),
      phome_number: value('phome_number'),
      area_id: value('address_id'),
      address: value('address'),
      shipping_company: company,
    });
    if (!r.ok) return;
    void showTextToast('发货成功');
    // Stored under the same key that the loading effect reads, so this sender is the one offered
    // next time the address list comes back empty.
    await rememberAddress('Shipments', sender);
    eventBus.fire(new OrderListIsRefresh());
    eventBus.fire(new OrderDetailIsRefresh());
    // The handover dialog lies above this page, so it has to go first. Without the `popupOpen`
    // test, a dialog that is already gone would make this pop take some other route.
    if (mode.current === 0 && popupOpen.current) Navigator.pop();
    ctx.close();
  };

  const handOver = () => {
    blur();
    mode.current = 0;
    popupOpen.current = true;
    void OntapPopup(ctx, {
      headline: '发货提醒',
      content: '确认您与卖家进行当面交易，商品已完好交付给买家，无需寄件',
      leftTitle: '取消',
      rightTitle: '确认',
      fun_l: () => Navigator.pop(),
      // Confirming does not pop the dialog here; `_shipments` does that after the backend has
      // accepted.
      fun_r: () => void _shipments(),
    }).then(() => {
      popupOpen.current = false;
    });
  };

  // With no sender the add page opens, otherwise the address list with the current id. Returning
  // without a map as result keeps the sender as it was.
  const pickSender = async () => {
    const empty = Object.keys(sender).length === 0;
    const picked = empty
      ? await Navigator.pushNamed(RouteNames.AddAndEditAddressPage, { type: 'shipments' })
      : await Navigator.pushNamed(RouteNames.AddressManagePage, {
          type: 'shipments',
          addressId: sender['id'],
        });
    if (isMap(picked) && isMounted()) setSender(picked);
  };

  const hasSender = Object.keys(sender).length > 0;
  return (
    <PageScaffold
      title="我要发货"
      className={styles.page}
      testId="shipments-page"
      actions={
        <button type="button" className={styles.action} onClick={handOver}>
          无需寄件
        </button>
      }
    >
      <div className={styles.body}>
        <div
          className={styles.addressRow}
          role="button"
          tabIndex={0}
          aria-label={hasSender ? '发货地址' : '请添加发货地址'}
          onClick={() => void pickSender()}
        >
          <IconMulti name="ji" size={rpx(60)} />
          {hasSender ? (
            <div className={styles.addressTexts}>
              <div className={styles.nameLine}>
                <span className={styles.ellipsis}>{asText(sender['real_name'])}</span>
                <span>{maskPhone(sender['phome_number'])}</span>
              </div>
              <div className={styles.clamp2}>
                {`${asText(sender['province'])} ${asText(sender['city'])} ${asText(sender['area'])} `}
              </div>
              <div>{asText(sender['address'])}</div>
            </div>
          ) : (
            <div className={styles.addressTexts}>请添加发货地址</div>
          )}
          {hasSender ? (
            <IconMulti name="qingxuanze" size={rpx(40)} />
          ) : (
            <span className={styles.plus}>+</span>
          )}
        </div>
        <div className={styles.addressRow}>
          <IconMulti name="shou" size={rpx(60)} />
          <div className={styles.addressTexts}>
            <div className={styles.nameLine}>
              <span className={styles.ellipsis}>{asText(receiver['real_name'])}</span>
              <span>{asText(receiver['mobile'])}</span>
            </div>
            <div className={styles.clamp2}>{receiverRegionLine(receiver['area'])}</div>
            <div>{asText(receiver['address'])}</div>
          </div>
          <button
            type="button"
            className={styles.copy}
            aria-label="复制收货信息"
            onClick={() => void copyText(receiverText)}
          >
            复制
          </button>
        </div>
        <div className={styles.card}>
          <div className={styles.cardTitle}>已发出快递，填写单号</div>
          <div className={styles.note}>暂不支持上门取件,请自行联系快递公司进行邮寄并做好商品安全保障</div>
          <label className={styles.label}>
            快递公司
            <input ref={companyRef} className={styles.input} placeholder="请输入快递公司" />
          </label>
          <label className={styles.label}>
            快递单号
            <input
              className={styles.input}
              placeholder="请输入快递单号"
              value={number}
              onChange={(e) => setNumber(e.target.value)}
            />
          </label>
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // Set on each press, because a cancelled handover leaves the mode at 0 and the courier
            // checks would then be skipped.
            mode.current = 1;
            void _shipments();
          }}
        >
          确认
        </button>
      </div>
    </PageScaffold>
  );
}
