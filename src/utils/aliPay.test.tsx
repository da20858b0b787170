import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AliPay, Constant } from './aliPay';
import { currentToastText, showTextToast } from './overlay';
import { setAlipayPlugin, webAlipay, type AlipayPlugin } from '../platform/alipay';
import { PlatformRecorder, writeStandins } from '../platform/standins';
import { Navigator } from '../routes/Navigator';
import { HttpUtil, fetchTransport, type HttpRequest } from './HttpUtil';
import { Global } from './Global';
import { NavigatorHost } from '../routes/NavigatorHost';

/**
 * The cast lets a test return something that is not a map, such as the text "done"; vi.fn records
 * the calls for later checks.
 */
function answering(answer: unknown): AlipayPlugin & { pay: ReturnType<typeof vi.fn> } {
  return { pay: vi.fn(async () => answer as Record<string, unknown>) };
}

beforeEach(() => {
  localStorage.clear();
  PlatformRecorder.clear();
});
afterEach(() => {
  // The installed plugin outlives a test. Restoring the web one here is also what lets the second
  // block run without installing any plugin itself.
  setAlipayPlugin(webAlipay);
  cleanup();
});

describe('AliPay', () => {
  it.each([
    [Constant.ALIPAY_SUCCESS, '支付成功', true],
    [Constant.ALIPAY_CANCLE, '支付取消', false],
    [Constant.ALIPAY_FAILE, '支付失败', false],
    [Constant.ALIPAY_WAITTING, '等待支付', false],
    [Constant.ALIPAY_NET_ERROR, '无网络', false],
    [Constant.ALIPAY_REPET, '重复支付', false],
  ])('resultStatus %s: toast "%s", answer %s', async (code, toast, paid) => {
    // The code comes from Constant, so these rows check the mapping to toast and answer, not the
    // code's own text.
    const plugin = answering({ resultStatus: code, memo: '' });
    setAlipayPlugin(plugin);
    expect(await AliPay('app_id=2021&biz_content=x&sign=y')).toBe(paid);
    expect(currentToastText()).toBe(toast);
    expect(plugin.pay).toHaveBeenCalledWith({
      orderInfo: 'app_id=2021&biz_content=x&sign=y',
      sandbox: false,
    });
  });

  it.each([
    [Constant.ALIPAY_SUCCESS, 'before', true],
    [Constant.ALIPAY_CANCLE, '支付取消', false],
  ])('without the success toast, %s leaves the toast "%s" and answers %s', async (code, toast, paid) => {
    // A marker: if it is still showing afterwards, AliPay raised no toast of its own. In the
    // cancel row it is replaced, since successToast: false silences only the success message.
    void showTextToast('before');
    setAlipayPlugin(answering({ resultStatus: code }));
    expect(await AliPay('order', { successToast: false })).toBe(paid);
    expect(currentToastText()).toBe(toast);
  });

  it('reads a numeric resultStatus as its text', async () => {
    // 9000 as a number has to be treated like the text "9000", which counts as paid.
    setAlipayPlugin(answering({ resultStatus: 9000 }));
    expect(await AliPay('order')).toBe(true);
  });

  it.each([
    ['no resultStatus', {}],
    ['an unknown code', { resultStatus: '7000' }],
    ['no map', 'done'],
  ])('%s: no toast, false', async (_name, answer) => {
    void showTextToast('before');
    setAlipayPlugin(answering(answer));
    expect(await AliPay('order')).toBe(false);
    expect(currentToastText()).toBe('before');
  });

  it.each([[''], [undefined], [null]])(
    'order string %j: "支付失败", false, Alipay not called',
    async (order) => {
      // The plugin would report success if it were called, so a false answer can only come from
      // the check on the order string.
      const plugin = answering({ resultStatus: '9000' });
      setAlipayPlugin(plugin);
      expect(await AliPay(order)).toBe(false);
      expect(currentToastText()).toBe('支付失败');
      expect(plugin.pay).not.toHaveBeenCalled();
    },
  );

  it('a failing plugin answers false without a toast', async () => {
    void showTextToast('before');
    setAlipayPlugin({ pay: () => Promise.reject(new Error('no plugin')) });
    expect(await AliPay('order')).toBe(false);
    expect(currentToastText()).toBe('before');
  });
});

describe('AliPay through the web stand-in', () => {
  // What reached the backend's notice endpoint, as Alipay's server would tell it.
  let notices: HttpRequest[] = [];
  beforeEach(() => {
    notices = [];
    Global.baseURL = 'http://api.test/api';
    // Answers each request with success and keeps it, so no network is needed and the notices can
    // be compared afterwards.
    HttpUtil.transport = async (req) => {
      notices.push(req);
      return { status: 200, body: '{"result":"OK"}' };
    };
  });
  afterEach(() => {
    HttpUtil.transport = fetchTransport;
  });

  it.each([
    ['success', '支付成功', true],
    ['cancel', '支付取消', false],
    ['fail', '支付失败', false],
  ] as const)(
    'payment "%s": toast "%s", answer %s; the backend hears only of a success',
    async (payment, toast, paid) => {
      writeStandins({ payment });
      expect(await AliPay('order-string')).toBe(paid);
      expect(currentToastText()).toBe(toast);
      expect(PlatformRecorder.last('alipay', 'pay')?.args).toEqual({
        orderInfo: 'order-string',
        sandbox: false,
      });
      // Compares the whole list, so a second notice after a success fails as well as any notice
      // after a cancelled or failed payment.
      expect(notices.map((n) => [n.url, JSON.parse(n.body!)])).toEqual(
        paid
          ? [['http://api.test/standin/pay/notify', { method: 'alipay', order_string: 'order-string' }]]
          : [],
      );
    },
  );

  it('"error" is a failing plugin: false, no toast', async () => {
    void showTextToast('before');
    writeStandins({ payment: 'error' });
    expect(await AliPay('order')).toBe(false);
    expect(currentToastText()).toBe('before');
  });

  describe('"ask" (the default)', () => {
    beforeEach(() => {
      // The sheet opens as an entry on the Navigator stack, so a start route and a mounted host
      // are needed before AliPay is called.
      Navigator.setTable({
        '/': { kind: 'none', load: () => Promise.resolve({ default: () => <div>home</div> }) },
      });
      Navigator.start('/');
      render(<NavigatorHost />);
    });

    it.each([
      ['支付成功', '支付成功', true],
      ['取消', '支付取消', false],
      ['失败', '支付失败', false],
    ])('the sheet\'s "%s" gives toast "%s" and %s', async (choice, toast, paid) => {
      let result!: Promise<boolean>;
      act(() => {
        // Kept as a promise and not awaited here: it settles only once the sheet is answered, so
        // awaiting it before the click would hang.
        result = AliPay('order');
      });
      await screen.findByRole('dialog', { name: '支付宝' });
      expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
      fireEvent.click(screen.getByRole('button', { name: choice }));
      expect(await result).toBe(paid);
      expect(currentToastText()).toBe(toast);
      // The sheet's entry has to be gone from the stack by the time the answer arrives.
      expect(Navigator.stackNames()).toEqual(['/']);
    });

    it('a tap outside the sheet cancels', async () => {
      let result!: Promise<boolean>;
      act(() => {
        result = AliPay('order');
      });
      await screen.findByRole('dialog', { name: '支付宝' });
      // Dismissing the sheet without choosing has to end like its "取消" button; otherwise the
      // payment promise would stay pending.
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(await result).toBe(false);
      expect(currentToastText()).toBe('支付取消');
    });
  });
});
