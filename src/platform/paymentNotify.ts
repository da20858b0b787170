import { Global } from '../utils/Global';
import { HttpUtil } from '../utils/HttpUtil';
import { PlatformRecorder } from './standins';

// In a browser no payment provider exists to tell the backend that a payment went through, as
// its server would. The stand-ins do it themselves, before they report success to the app: the
// backend marks an order paid only on this notice, never on the app's word.

export type StandinNotice =
  { method: 'wechat'; prepay_id: string } | { method: 'alipay'; order_string: string };

/** The notice endpoint of the local backend, beside its API (not signed: it is not the app). */
export function standinNotifyUrl(): string {
  try {
    return new URL('/standin/pay/notify', Global.baseURL).href;
  } catch {
    return '/standin/pay/notify';
  }
}

/** Sends the provider's notice; a failure is only recorded (the payment then stays unconfirmed). */
export async function notifyStandinPayment(notice: StandinNotice): Promise<boolean> {
  let delivered = false;
  try {
    // The client's transport, so its time-outs hold (and tests answer it like any request).
    const res = await HttpUtil.transport({
      method: 'POST',
      url: standinNotifyUrl(),
      headers: [['Content-Type', 'application/json']],
      body: JSON.stringify(notice),
      receiveTimeout: 3000,
    });
    delivered = res.status >= 200 && res.status < 300;
  } catch {
    delivered = false;
  }
  PlatformRecorder.record(notice.method, 'notify', { delivered });
  return delivered;
}
