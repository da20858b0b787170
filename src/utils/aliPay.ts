import { Alipay } from '../platform/alipay';
import { asText, isMap } from './json';
import { showTextToast } from './overlay';

/** Alipay's result codes, in the order they are compared. */
export class Constant {
  static readonly ALIPAY_SUCCESS = '9000';
  static readonly ALIPAY_CANCLE = '6001';
  static readonly ALIPAY_FAILE = '4000';
  static readonly ALIPAY_WAITTING = '8000';
  static readonly ALIPAY_NET_ERROR = '6002';
  static readonly ALIPAY_REPET = '5000';
}

const OUTCOMES: readonly (readonly [code: string, toast: string])[] = [
  [Constant.ALIPAY_SUCCESS, '支付成功'],
  [Constant.ALIPAY_CANCLE, '支付取消'],
  [Constant.ALIPAY_FAILE, '支付失败'],
  [Constant.ALIPAY_WAITTING, '等待支付'],
  [Constant.ALIPAY_NET_ERROR, '无网络'],
  [Constant.ALIPAY_REPET, '重复支付'],
];

/**
 * Lets Alipay take over the payment of the backend's order string and shows its outcome as a
 * plain toast (a success only with `successToast`). True only when Alipay reports the order paid.
 */
export async function AliPay(
  orderString: unknown,
  { successToast = true }: { successToast?: boolean } = {},
): Promise<boolean> {
  if (typeof orderString !== 'string' || orderString === '') {
    void showTextToast('支付失败');
    return false;
  }
  let answer: unknown;
  try {
    answer = await Alipay.pay(orderString);
  } catch {
    return false;
  }
  const status = isMap(answer) ? asText(answer['resultStatus'], 'null') : 'null';
  const hit = OUTCOMES.find(([code]) => code === status);
  if (!hit) return false;
  const paid = hit[0] === Constant.ALIPAY_SUCCESS;
  // A caller that first asks its backend whether the order is paid tells the success itself.
  if (!paid || successToast) void showTextToast(hit[1]);
  return paid;
}

export const aliPay = AliPay;
