import type { JsonMap } from '../utils/json';
import { askPaymentOutcome } from './PaymentChoiceSheet';
import { notifyStandinPayment } from './paymentNotify';
import { PlatformRecorder, standin } from './standins';

// The Alipay SDK's payment: the backend's signed order string in, Alipay's answer map out
// ({"resultStatus", "result", "memo"}). The app neither builds nor reads the order string.

export interface AlipayPlugin {
  /** Rejects when the plugin itself fails. */
  pay(opts: { orderInfo: string; sandbox: boolean }): Promise<JsonMap>;
}

const STATUS = { success: '9000', cancel: '6001', fail: '4000' } as const;
const MEMO = { success: '', cancel: '用户中途取消', fail: '订单支付失败' } as const;

export const webAlipay: AlipayPlugin = {
  async pay(opts) {
    PlatformRecorder.record('alipay', 'pay', { orderInfo: opts.orderInfo, sandbox: opts.sandbox });
    const mode = standin('payment');
    if (mode === 'error') throw new Error('alipay plugin failed');
    const outcome = mode === 'ask' ? await askPaymentOutcome('支付宝') : mode;
    // Alipay's server tells the backend before the app hears of a success.
    if (outcome === 'success') await notifyStandinPayment({ method: 'alipay', order_string: opts.orderInfo });
    return { resultStatus: STATUS[outcome], result: '', memo: MEMO[outcome] };
  },
};

let plugin: AlipayPlugin = webAlipay;

export const Alipay = {
  /** Lets Alipay take over the payment, in the production environment. */
  pay(orderString: string): Promise<JsonMap> {
    return plugin.pay({ orderInfo: orderString, sandbox: false });
  },
};

export function setAlipayPlugin(p: AlipayPlugin): void {
  plugin = p;
}
