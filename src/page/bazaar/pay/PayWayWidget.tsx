import { useCallback, useEffect, useRef, useState } from 'react';
import { getOrderStatus, getPinStatus, payOrder } from '../../../api/pay';
import { OntapPopup } from '../../../components/dialog/launchers';
import { useCountdown } from '../../../components/hooks/useCountdown';
import { RadioItem } from '../../../components/pay/RadioItem';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { umengUnifySubmit, useUmengPageView } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { OrderDetailIsRefresh, OrderListIsRefresh, PersonInfoIsRefresh, make } from '../../../event/events';
import { WeChat, type WeChatPayRequest } from '../../../platform/wechat';
import { Navigator } from '../../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { useBackGuard } from '../../../routes/useBackGuard';
import { AliPay } from '../../../utils/aliPay';
import { LOOKUP_DEADLINE, NO_REPLY_TEXT, dataMap, isOk } from '../../../utils/HttpUtil';
import { afterLostReply } from '../../../utils/lostReply';
import { breakWord, moneyText } from '../../../utils/format';
import { asInt, asMap, asText, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { askSetPayPassword, payPasswordDialog } from '../../../widget/pay';
import {
  WAY_NAME,
  balanceSufficient,
  countdownText,
  isPaidStatus,
  roadAfter,
  sourceOf,
  type PayOutcome,
  type PayWay,
} from '../../../widget/pay/payRoads';
import styles from './pay.module.css';

/** The toast when a balance payment's reply was lost and its result could not be looked up. */
export const PAY_UNKNOWN_TEXT = '支付结果确认中，请稍后在订单中查看';
/** Asks for the order's state this often after a provider reported success, a second apart. */
const CONFIRM_TRIES = 3;

/** WeChat's pay request from the backend's parameters; null when one is missing. */
export function weChatRequest(data: JsonMap): WeChatPayRequest | null {
  const t = (k: string) => asText(data[k]);
  const timeStamp = asInt(data['timestamp'], NaN);
  const req = {
    appId: t('appid'),
    partnerId: t('partnerid'),
    prepayId: t('prepayid'),
    packageValue: t('package'),
    nonceStr: t('noncestr'),
    timeStamp,
    sign: t('sign'),
  };
  const complete = Object.values(req).every((v) => (typeof v === 'number' ? Number.isFinite(v) : v !== ''));
  return complete ? req : null;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The pay-way page: balance with the pay password, WeChat Pay or Alipay, under the payment countdown. */
export default function PayWayWidget(props: PageProps<typeof RouteNames.PayWayWidget>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('PayWay');
  const args = props.arguments ?? {};
  const orderId = asInt(args['id'], 0);
  const price = asText(args['price']);
  const balance = asText(args['balance']);
  const source = sourceOf(args['sourcePage']);

  const [sufficient] = useState(() => balanceSufficient(balance, price));
  const [way, setWay] = useState<PayWay>(sufficient ? 0 : 1);
  const [paying, setPaying] = useState(false);
  // Read by taps and callbacks that run before a redraw.
  const payingNow = useRef(false);
  // Set once a road has left the page: later answers change nothing.
  const ended = useRef(false);
  const settling = useRef(false);

  const setBusy = useCallback(
    (on: boolean) => {
      payingNow.current = on;
      if (isMounted()) setPaying(on);
    },
    [isMounted],
  );

  const countdown = useCountdown({ endAtZero: true });
  const { start } = countdown;
  useEffect(() => {
    start(source === 'orderDetail' ? Math.max(0, asInt(args['countdownTime'], 0)) : 900);
    // The countdown starts once, with the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start]);

  // ---- leaving ----

  /** Closes this page, and the order confirmation under it when asked to. */
  const closeSelf = useCallback(
    (alsoConfirmation: boolean) => {
      const stack = Navigator.stack;
      const i = stack.findIndex((e) => e.key === ctx.key);
      const below = stack
        .slice(0, Math.max(0, i))
        .reverse()
        .find((e) => e.kind === 'page');
      Navigator.popEntry(ctx.key);
      if (alsoConfirmation && below?.routeName === RouteNames.PurchaseBazaarPage)
        Navigator.popEntry(below.key);
    },
    [ctx.key],
  );

  /** Replaces the page now on top, but never the app's root. */
  const replaceTop = (name: typeof RouteNames.PaySuccessPage, a: { id: number; order_amount: unknown }) => {
    if (Navigator.canPop()) void Navigator.pushReplacementNamed(name, a);
    else void Navigator.pushNamed(name, a);
  };

  const failureRoad = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    if (source === 'purchase') {
      closeSelf(true);
      void Navigator.pushNamed(RouteNames.OrderDetailPage, { id: orderId });
    } else closeSelf(false);
  }, [closeSelf, orderId, source]);

  const reportPayment = (w: PayWay) => {
    const given = asMap(args['parameters']);
    const map: JsonMap = given
      ? { ...given, Key_PaymentMethod: WAY_NAME[w] }
      : {
          Key_ItemName: asText(args['title']),
          Key_ItemID: asText(args['shopId']),
          Key_ItemCategory: asText(args['shopType']),
          Key_ItemPrice: price,
          Key_OrderID: asText(args['id']),
          Key_PaymentMethod: WAY_NAME[w],
        };
    void umengUnifySubmit('Event_PaymentSuc', map).catch(() => {});
  };

  /** Takes the road an outcome leads to. */
  const follow = (w: PayWay, outcome: PayOutcome) => {
    const road = roadAfter(w, source, outcome);
    if (road.kind === 'stay') {
      setBusy(false);
      return;
    }
    if (road.kind === 'failure') {
      failureRoad();
      return;
    }
    if (ended.current) return;
    ended.current = true;
    reportPayment(w);
    // The balance and the wallet's figures follow the payment.
    eventBus.fire(make(PersonInfoIsRefresh, {}));
    if (road.kind === 'backToOrder') {
      closeSelf(false);
      eventBus.fire(make(OrderListIsRefresh, { isRefresh: true }));
      eventBus.fire(make(OrderDetailIsRefresh, { isRefresh: true }));
      return;
    }
    closeSelf(road.closeConfirmation);
    replaceTop(RouteNames.PaySuccessPage, { id: orderId, order_amount: args['price'] });
  };

  /**
   * A provider reported success: the order counts as paid only when the backend holds it so.
   * The backend hears of it from the provider, which may take a moment.
   */
  const confirmWithBackend = async (w: PayWay) => {
    let outcome: PayOutcome = 'unconfirmed';
    for (let i = 0; i < CONFIRM_TRIES && isMounted(); i++) {
      const status = await getOrderStatus(ctx, orderId);
      if (isPaidStatus(status)) {
        outcome = 'paid';
        break;
      }
      if (status === 9) {
        outcome = 'failed';
        break;
      }
      if (i < CONFIRM_TRIES - 1) await wait(1000);
    }
    if (!isMounted()) return;
    if (outcome === 'paid') void showTextToast('支付成功');
    else if (outcome === 'failed') void showTextToast('支付失败');
    else void showTextToast('支付结果确认中，请稍后在订单中查看');
    follow(w, outcome);
  };

  useBackGuard(() => leave());
  function leave() {
    if (ended.current) return;
    const left = countdown.current();
    if (left <= 0) {
      failureRoad();
      return;
    }
    void OntapPopup(ctx, {
      headline: '确认放弃支付',
      content: `您的订单在${countdownText(left)}内未支付将被取消，请尽快完成支付。`,
      leftTitle: '继续支付',
      fun_l: () => Navigator.pop(),
      rightTitle: '放弃支付',
      fun_r: () => {
        Navigator.pop();
        failureRoad();
      },
    });
  }

  // ---- WeChat Pay's answers, app-wide, heard while this page is open ----
  const onWeChat = useRef<(errCode: number) => void>(() => {});
  onWeChat.current = (errCode: number) => {
    if (ended.current || settling.current) return;
    if (errCode === 0) {
      settling.current = true;
      setBusy(true);
      void confirmWithBackend(1).finally(() => {
        settling.current = false;
      });
      return;
    }
    void showTextToast(errCode === -2 ? '取消支付' : '支付失败');
    follow(1, errCode === -2 ? 'cancelled' : 'failed');
  };
  useEffect(() => {
    const sub = WeChat.responses((r) => {
      if (r.type === 'pay') onWeChat.current(r.errCode);
    });
    return () => sub.cancel();
  }, []);

  // ---- paying ----

  const payByBalance = async () => {
    const status = await getPinStatus(ctx);
    if (!status.ok) {
      if (status.reply === undefined) void showTextToast(NO_REPLY_TEXT);
      setBusy(false);
      return;
    }
    if (!status.data) {
      setBusy(false);
      askSetPayPassword(ctx);
      return;
    }
    if (!isMounted()) return;
    const paid = () => {
      eventBus.fire(make(OrderDetailIsRefresh, { isRefresh: true }));
      void showTextToast('支付成功');
      follow(0, 'paid');
      return true;
    };
    payPasswordDialog({
      price,
      title: '请输入支付密码',
      onSubmit: async (pin) => {
        if (ended.current) return true;
        const reply = await payOrder(ctx, { order_id: orderId, method: 'balance', type: 'app', pin });
        if (isOk(reply)) return paid();
        if (reply?.['result'] === '1000') {
          follow(0, 'refusedFinal');
          return true;
        }
        // A refusal: the cells empty for another try.
        if (reply !== undefined) return false;
        // No reply: the money may have gone all the same. The order's state tells.
        let status: number | null = null;
        const outcome = await afterLostReply(async () => {
          status = await getOrderStatus(ctx, orderId, { deadline: LOOKUP_DEADLINE });
          return status === null ? null : isPaidStatus(status);
        }, isMounted);
        if (ended.current || !isMounted()) return true;
        if (outcome === 'done') return paid();
        if (outcome === 'notDone' && status === 0) {
          void showTextToast(NO_REPLY_TEXT);
          return false;
        }
        if (outcome === 'notDone') {
          follow(0, 'refusedFinal');
          return true;
        }
        // Not known: the order's page shows it once the backend answers again.
        void showTextToast(PAY_UNKNOWN_TEXT);
        eventBus.fire(make(OrderDetailIsRefresh, { isRefresh: true }));
        eventBus.fire(make(OrderListIsRefresh, { isRefresh: true }));
        follow(0, 'unconfirmed');
        return true;
      },
      onClose: () => {
        if (!ended.current) setBusy(false);
      },
    });
  };

  const payByWeChat = async () => {
    const reply = await payOrder(ctx, { order_id: orderId, method: 'wechat', type: 'app' });
    if (!isOk(reply)) {
      if (reply === undefined) void showTextToast(NO_REPLY_TEXT);
      follow(1, 'refused');
      return;
    }
    const req = weChatRequest(dataMap(reply));
    if (!req) {
      void showTextToast('支付失败，请重试');
      setBusy(false);
      return;
    }
    const asked = await WeChat.pay(req);
    // The outcome comes on WeChat's answers; the button is free again once WeChat was asked.
    if (!settling.current && !ended.current) setBusy(false);
    if (!asked) void showTextToast('无法调起微信支付，请重试');
  };

  const payByAlipay = async () => {
    const reply = await payOrder(ctx, { order_id: orderId, method: 'alipay', type: 'app' });
    const orderString = isOk(reply) ? reply['data'] : undefined;
    // Alipay's own toast names a failure; its success is told only once the backend holds the order paid.
    const paid = await AliPay(orderString, { successToast: false });
    if (!isMounted()) return;
    if (paid) await confirmWithBackend(2);
    else follow(2, 'failed');
  };

  const pay = async () => {
    if (payingNow.current || ended.current) return;
    setBusy(true);
    const w = way;
    try {
      if (w === 0) await payByBalance();
      else if (w === 1) await payByWeChat();
      else await payByAlipay();
    } catch {
      // An unexpected reply or SDK failure ends the attempt; the page stays for another.
      void showTextToast('支付失败，请重试');
      if (!ended.current) setBusy(false);
    }
  };

  const rows: { index: PayWay; title: string; icon: string }[] = [
    { index: 0, title: `余额支付（可用余额￥${moneyText(balance)}）`, icon: 'yuezhifu' },
    { index: 1, title: '微信支付', icon: 'weixinzhifu' },
    { index: 2, title: '支付宝支付', icon: 'zhifubao' },
  ];

  return (
    <PageScaffold
      title="支付"
      leading="none"
      plainBar
      className={styles.payPage}
      testId="pay-way-page"
      actions={
        <button type="button" className={styles.cancel} onClick={leave}>
          取消
        </button>
      }
    >
      <div className={styles.payBody}>
        <div className={styles.payHead}>
          <div className={styles.payTitle}>{breakWord(asText(args['title']))}</div>
          <div className={styles.payAmount}>¥{moneyText(price)}</div>
        </div>
        <div className={styles.wayHead}>选择支付方式</div>
        <div role="radiogroup" aria-label="选择支付方式">
          {rows.map((r) => (
            <RadioItem
              key={r.index}
              index={r.index}
              title={r.title}
              icon={r.icon}
              groupValue={way}
              disabled={r.index === 0 && !sufficient}
              onChanged={(i) => setWay(i as PayWay)}
            />
          ))}
        </div>
      </div>
      <button type="button" className={styles.payButton} onClick={() => void pay()}>
        {paying ? '正在支付...' : '去支付'}
      </button>
    </PageScaffold>
  );
}
