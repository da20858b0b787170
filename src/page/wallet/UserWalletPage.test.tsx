/*
 * Opens the wallet by its route with canned backend answers and checks both what it displays and
 * which requests it sends, and in what order. The open helper supplies a good user record, so a
 * test usually names just the log's answer. Tests about reloading swap the answers midway with
 * backend.on and look for the new figures. Changes to the footer or to globals are undone through
 * onTestFinished, which also runs when an assertion fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import {
  deferred,
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  resetAll,
  settle,
  SIGNED_IN,
  stubRoute,
  tap,
  topPage,
} from '../../../test/kit';

const WALLET = '/page/bazaar/user/wallet';
/**
 * Amounts are strings with two decimals, and a test overrides just the keys it cares about.
 */
const record = (over: JsonMap = {}) => ({
  id: 1001,
  shop_balance: '1288.50',
  shop_income_total: '3520.00',
  shop_balance_not_credited: '180.00',
  shop_balance_withdrawing: '0.00',
  ...over,
});
/**
 * Local date parts go in, with month 2 meaning March, and an ISO text comes out. The expected
 * 2021-3-05 09:07:02 therefore does not depend on the time zone of the machine.
 */
const row = (id: number, reason: unknown, income: unknown) => ({
  id,
  reason,
  income,
  created_at: new Date(2021, 2, 5, 9, 7, 2).toISOString(),
});
/**
 * The current page and the page count decide whether the list ends: 1 of 1 is complete, 1 of 2
 * leaves one more page to load.
 */
const logPage = (rows: JsonMap[], page: number, total: number) =>
  ok(rows, { pagination: { current_page: page, total_pages: total } });

/**
 * The test's own answers are spread last, so they replace the default user record. The empty
 * userInfo argument does not matter, since the page ignores its props and loads the record itself.
 */
function open(backend: Record<string, unknown>, routes = {}) {
  return renderPage(WALLET, { userInfo: {} }, '余额明细', {
    prefs: SIGNED_IN,
    backend: { '/user/getUserInfo': ok(record()), ...backend } as never,
    routes,
  });
}

afterEach(resetAll);

describe('the wallet', () => {
  it('shows the figures and the log rows with their titles, dates and incomes', async () => {
    // Reasons 0, 2 and 4 cover money out, money in and a zero amount, which is titled as income
    // here.
    await open({
      '/user/my_balance_log': logPage([row(1, 0, '-299.00'), row(2, 2, '+160.00'), row(3, 4, '0.00')], 1, 1),
    });
    expect(await screen.findByText('支出-购买商品')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('1288.50');
    expect(screen.getByTestId('wallet-income').textContent).toBe('¥ 3520.00');
    expect(screen.getByTestId('wallet-not-credited').textContent).toBe('¥ 180.00');
    expect(screen.getByTestId('wallet-withdrawing').textContent).toBe('¥ 0.00');
    // The text of a row joins title, date and income with nothing between them, so "09:07:020.00"
    // is the time 09:07:02 followed by 0.00.
    const rows = screen.getAllByTestId('balance-row').map((r) => r.textContent);
    expect(rows).toEqual([
      '支出-购买商品2021-3-05    09:07:02-299.00',
      '收入-商品售出2021-3-05    09:07:02+160.00',
      '收入-提现退款2021-3-05    09:07:020.00',
    ]);
    expect(await screen.findByText('没有更多了')).toBeTruthy();
  });

  it('shows rows with an unknown reason or an amount that is no number without failing', async () => {
    // Reason 9 is unknown, so the sign alone gives the bare title 收入. Reason 1 with "abc" keeps
    // its name but loses the direction, and a row with neither becomes 其他.
    await open({
      '/user/my_balance_log': logPage([row(1, 9, '+5.00'), row(2, 1, 'abc'), { id: 3 }], 1, 1),
    });
    await screen.findByText('收入');
    expect(screen.getByText('提现')).toBeTruthy();
    expect(screen.getByText('其他')).toBeTruthy();
    expect(screen.getAllByTestId('balance-row')).toHaveLength(3);
  });

  it('shows empty figures when the record lacks them', async () => {
    await open({
      '/user/getUserInfo': ok({ id: 1001 }),
      '/user/my_balance_log': logPage([], 1, 0),
    });
    // A missing figure has to leave the whole text empty, without a lone currency sign.
    await waitFor(() => expect(screen.getByTestId('wallet-income').textContent).toBe(''));
    // The page count is 0 here; an empty log gets the end line just when the count is 1.
    expect(screen.queryByText('没有更多了')).toBeNull();
  });

  it('retries a failed load-more with the same page, and only an "OK" page moves on', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => row(i + 1, 2, '+1.00'));
    // Makes the first request for page 2 fail and the next one succeed.
    let failNext = true;
    // Keeps the list's footer in view, so load-more starts without any scrolling.
    const restore = footerAlwaysVisible();
    onTestFinished(restore);
    const { backend } = await open({
      '/user/my_balance_log': (p: JsonMap) => {
        if (p['page'] === 1) return logPage(twenty, 1, 2);
        if (failNext) {
          failNext = false;
          return fail('500', '服务器开小差了');
        }
        return logPage([row(99, 3, '+9.00')], 2, 2);
      },
    });
    await screen.findAllByTestId('balance-row');
    const retry = await screen.findByRole('button', { name: '点击重试' });
    fireEvent.click(retry);
    expect(await screen.findByText('收入-商品退款')).toBeTruthy();
    // The failed page 2 is asked for again instead of being skipped, and no page 3 follows because
    // 2 of 2 is the last.
    expect(backend.bodies('/user/my_balance_log').map((b) => b['page'])).toEqual([1, 2, 2]);
    expect(backend.bodies('/user/my_balance_log')[0]).toEqual({ num: 20, page: 1 });
    expect(await screen.findByText('没有更多了')).toBeTruthy();
  });

  it('asks for no further page without a connection', async () => {
    const restore = footerAlwaysVisible();
    onTestFinished(restore);
    // The first page goes out whatever the connection says; load-more asks first.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    onTestFinished(() => void vi.unstubAllGlobals());
    const twenty = Array.from({ length: 20 }, (_, i) => row(i + 1, 2, '+1.00'));
    const { backend } = await open({ '/user/my_balance_log': logPage(twenty, 1, 2) });
    await screen.findAllByTestId('balance-row');
    // The retry button appears although no second request went out: the connection check stops
    // load-more before it reaches the backend.
    expect(await screen.findByRole('button', { name: '点击重试' })).toBeTruthy();
    expect(backend.bodies('/user/my_balance_log').map((b) => b['page'])).toEqual([1]);
  });

  it('asks for a pay password first when none is set', async () => {
    const { backend } = await open({
      '/user/my_balance_log': logPage([], 1, 0),
      '/user/pin_status': ok({ has_pin: false }),
    });
    tap('去提现');
    expect(await screen.findByText('设置支付密码提醒')).toBeTruthy();
    expect(screen.getByText('为保障您的账号资金安全，请先设置支付密码。')).toBeTruthy();
    tap('去设置');
    expect(await screen.findByTestId('stub setPayPassword')).toBeTruthy();
    // The stub prints the arguments it was opened with, which shows that the settings page is told
    // there is no password yet.
    expect(screen.getByTestId('stub setPayPassword').textContent).toContain('{"hasPassWord":false}');
    expect(backend.to('/user/pin_status')[0].method).toBe('GET');
  });

  it('opens the withdrawal with the record and reloads figures and log when it comes back with a result', async () => {
    const { backend } = await open(
      {
        '/user/my_balance_log': logPage([row(1, 2, '+1.00')], 1, 1),
        '/user/pin_status': ok({ has_pin: true }),
      },
      { '/page/bazaar/cashWayPage': stubRoute('cashWay') },
    );
    await screen.findByText('收入-商品售出');
    tap('去提现');
    const stub = await screen.findByTestId('stub cashWay');
    expect(stub.textContent).toContain('"shop_balance":"1288.50"');
    // Back without a result changes nothing.
    act(() => void Navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('stub cashWay')).toBeNull());
    // Still the single request from opening the page; a result of undefined must not trigger a
    // reload.
    expect(backend.to('/user/getUserInfo')).toHaveLength(1);

    // Swapped before the second visit, so the new figures can come only from a reload. They fit
    // together: 1288.50 less 12.50 is 1276.00.
    backend.on(
      '/user/getUserInfo',
      ok(record({ shop_balance: '1276.00', shop_balance_withdrawing: '12.50' })),
    );
    backend.on('/user/my_balance_log', logPage([row(5, 1, '-12.50'), row(1, 2, '+1.00')], 1, 1));
    tap('去提现');
    await screen.findByTestId('stub cashWay');
    act(() => void Navigator.pop(true));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('1276.00'));
    expect(await within(topPage()).findByText('支出-提现')).toBeTruthy();
    expect(screen.getByTestId('wallet-withdrawing').textContent).toBe('¥ 12.50');
    // Both requests ask for page 1, since a reload starts the log from the top.
    expect(backend.bodies('/user/my_balance_log').map((b) => b['page'])).toEqual([1, 1]);
  });

  it('asks for the log only after the user record answered "OK", under its loading overlay', async () => {
    // Holds the user record back until the test resolves it, so the order of the two requests can
    // be observed.
    const user = deferred<JsonMap>();
    const { backend } = await open({
      '/user/getUserInfo': () => user.promise,
      '/user/my_balance_log': logPage([row(1, 2, '+1.00')], 1, 1),
    });
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    // Gives a log request sent too early the time to show up; without this wait the zero below
    // would prove little.
    await settle();
    expect(backend.to('/user/my_balance_log')).toHaveLength(0);
    user.resolve(ok(record()));
    expect(await screen.findByText('收入-商品售出')).toBeTruthy();
    // Compares the exact list, so a repeated request or a swapped order fails as well.
    expect(backend.paths().filter((p) => p.startsWith('/user/'))).toEqual([
      '/user/getUserInfo',
      '/user/my_balance_log',
    ]);
  });

  it('asks for no log when the user record is refused', async () => {
    const { backend } = await open({
      '/user/getUserInfo': fail('500', '服务器开小差了'),
      '/user/my_balance_log': logPage([row(1, 2, '+1.00')], 1, 1),
    });
    await waitFor(() => expect(currentToastText()).toBe('服务器开小差了'));
    // The toast alone does not prove that nothing follows, so pending work is allowed to finish
    // before counting.
    await settle();
    expect(backend.to('/user/my_balance_log')).toHaveLength(0);
  });

  it('loads the figures and the first page of the log again after a payment', async () => {
    const { backend } = await open({ '/user/my_balance_log': logPage([row(1, 2, '+160.00')], 1, 1) });
    // The first load has to be over before the answers are swapped, or it could already receive
    // the new ones and the event would prove nothing.
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('1288.50'));
    backend.on('/user/getUserInfo', ok(record({ shop_balance: '1188.50' })));
    backend.on('/user/my_balance_log', logPage([row(2, 0, '-100.00'), row(1, 2, '+160.00')], 1, 1));
    act(() => eventBus.fire(make(PersonInfoIsRefresh, {})));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('1188.50'));
    await waitFor(() => expect(screen.getAllByTestId('balance-row')).toHaveLength(2));
  });

  it('explains the locked amounts', async () => {
    await open({ '/user/my_balance_log': logPage([], 1, 0) });
    tap('待入账');
    expect(
      await screen.findByText('交易进行中的订单金额会锁定为待入账状态,交易成功后将存入余额'),
    ).toBeTruthy();
    // The first explanation must be gone before the second is opened.
    tap('知道了');
    await waitFor(() => expect(screen.queryByText('知道了')).toBeNull());
    tap('提现中');
    expect(await screen.findByText('申请提现后对应金额会锁定为提现中状态,若提现失败将退回余额')).toBeTruthy();
    expect(currentToastText()).toBeNull();
  });
});
