/*
 * Exercises the weekly-sale preview page through a stubbed backend, stored preferences and stub
 * routes, then its time helpers directly. `openSale` builds the usual situation, and a test
 * overrides just the reply, preference or argument it is about. Stub routes print their arguments
 * as text, which is how the tests see where a tap led and with what data. Real timers run except
 * in the last test, which moves a fake clock up to the start of the sale.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import {
  elapse,
  fail,
  ok,
  renderPage,
  resetAll,
  settle,
  stubRoute,
  topPage,
  type Reply,
} from '../../../test/kit';
import { fullDateTime, msToStart } from './LimitedTimeSale';

afterEach(resetAll);

/**
 * The start lies 58 hours after the server time, so the page sets a timer of 208,800,000 ms that
 * doesn't fire during an ordinary test. Tests about the start override these two fields.
 */
const INFO: JsonMap = {
  start_time: '2026-03-07 20:00:00',
  server_time: '2026-03-05 10:00:00',
  notify_status: false,
  publisher_count: 8,
  merchandise_count: 12,
  price_min: '10.00',
  price_max: '990.50',
};

/**
 * `over` is spread last, so its fields win over the defaults.
 */
const item = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  title: `好物${id}`,
  price: '12.00',
  collect_total: 1,
  is_collect: false,
  resource: [],
  ...over,
});

const ROUTES = {
  '/page/bazaar/BazaarClassifyPage': stubRoute('classify'),
  '/page/bazaar/AutonymPage': stubRoute('autonym'),
  '/page/publish/commodity': stubRoute('publishCommodity'),
  '/page/bazaar/bazaarNormPage': stubRoute('norm'),
};

/**
 * There is no `is_realname` here, which the page treats as no obstacle; a case that needs the
 * real-name detour adds '0'. The mobile number is what lets 我也有好货 reach the publish form.
 */
const SESSION = { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001' };

/**
 * `handlers` is spread after the default replies, so an entry with the same path replaces the
 * default. Passing undefined for `args` selects the default source, which the countdown test uses
 * to reach the fourth parameter.
 */
function openSale(
  handlers: Record<string, Reply> = {},
  prefs: Record<string, string | boolean> = SESSION,
  args: JsonMap = { source: '集市' },
  fakeTimers = false,
) {
  return renderPage('/page/bazaar/limitedTime', args, '周末跳蚤市场', {
    fakeTimers,
    backend: {
      '/shop/time_limited/info': ok(INFO),
      '/shop/time_limited/preview': ok([item(1)], { pagination: { current_page: 1, total_pages: 1 } }),
      ...handlers,
    },
    prefs,
    routes: ROUTES,
  });
}

describe('the weekly-sale page', () => {
  it('shows the start in full once the info arrives, and the figures', async () => {
    await openSale({}, SESSION, { source: '跳蚤市场（售卖）' });
    await screen.findByText(/2026-03-07 20:00:00 开放售卖/);
    for (const t of ['卖家', '商品', '最低价', '最高价'])
      expect(screen.getAllByText(new RegExp(t)).length).toBeGreaterThan(0);
  });

  it('notify-me: a second tap while the first is out sends nothing; success toasts, failure turns back', async () => {
    // The request stays open until the test calls `answer`. The real resolver is assigned when the
    // backend handler runs, so the test must let the request go out before answering; an earlier
    // call would hit the empty placeholder.
    let answer: (v: JsonMap) => void = () => {};
    const { backend } = await openSale({
      '/shop/time_limited/notify': () => new Promise<JsonMap>((r) => (answer = r)),
    });
    await screen.findByText(/2026-03-07 20:00:00/);
    fireEvent.click(screen.getByRole('button', { name: '设置提醒' }));
    // The button already reads 已设置 because the switch flips before the reply. This tap falls
    // inside the open request and must add no second body.
    fireEvent.click(screen.getByRole('button', { name: '已设置' }));
    await settle();
    expect(backend.bodies('/shop/time_limited/notify')).toEqual([{ notify: true }]);
    answer(ok({ notify_status: true }));
    await screen.findByText('设置成功');
    expect(screen.getByRole('button', { name: '已设置' })).toBeTruthy();

    // Starting from on, the tap asks for off and the refusal brings 已设置 back. The last recorded
    // body, notify false, proves that a request was really sent.
    backend.on('/shop/time_limited/notify', fail('500', '稍后再试'));
    fireEvent.click(screen.getByRole('button', { name: '已设置' }));
    await screen.findByRole('button', { name: '已设置' });
    expect(backend.bodies('/shop/time_limited/notify').at(-1)).toEqual({ notify: false });
  });

  it('does nothing on the switch before the info has arrived', async () => {
    const { backend } = await openSale({ '/shop/time_limited/info': fail('500', '稍后再试') });
    // The failed info reply must be processed before the tap, so that the test covers a page whose
    // info never loaded and not one still waiting.
    await settle(10);
    fireEvent.click(screen.getByRole('button', { name: '设置提醒' }));
    await settle(10);
    expect(backend.to('/shop/time_limited/notify')).toHaveLength(0);
  });

  it('interest: counts at once, and a refused request shows the old state and count again', async () => {
    const { backend } = await openSale({ '/social/shop/collect': fail('401', '') });
    const card = (await screen.findAllByTestId('sale-item'))[0];
    fireEvent.click(within(card).getByRole('button', { name: '感兴趣' }));
    await waitFor(() =>
      expect(backend.bodies('/social/shop/collect')).toEqual([{ target_id: 1, action: 1 }]),
    );
    // The name returns to 感兴趣 once the refusal is handled, and the count falls back to the 1 that
    // the item came with.
    await within(card).findByRole('button', { name: '感兴趣' });
    expect(within(card).getByText('1人感兴趣')).toBeTruthy();

    // This time the backend accepts with `is_collect` as the number 1, and the card must read that
    // as on and show the total of 2.
    backend.on('/social/shop/collect', ok({ is_collect: 1, collect_total: 2 }));
    fireEvent.click(within(card).getByRole('button', { name: '感兴趣' }));
    await within(card).findByRole('button', { name: '已感兴趣' });
    expect(within(card).getByText('2人感兴趣')).toBeTruthy();
  });

  it('an empty first page asks for the first item', async () => {
    await openSale({
      '/shop/time_limited/preview': ok([], { pagination: { current_page: 1, total_pages: 1 } }),
    });
    await screen.findByText('快来发布第一件商品吧');
  });

  // Each row gives the preferences, the text of the page that must open and the toast, if one is
  // expected. The '0' row is stopped before the form and sent to the real-name page; the plain
  // session goes straight through.
  it.each([
    [
      { ...SESSION, is_realname: '0' },
      /autonym \{"userInfo":\{\},"source":"createCommodity"\}/,
      '您还未进行实名认证!',
    ],
    [SESSION, /publishCommodity \{"sourcePage":"limited","id":""\}/, null],
  ])('"我也有好货" with %j', async (prefs, opened, toast) => {
    await openSale({}, prefs as Record<string, string>);
    fireEvent.click(screen.getByRole('button', { name: '我也有好货' }));
    await screen.findByText(opened);
    if (toast) expect(currentToastText()).toBe(toast);
  });

  it('"我也有好货" without a phone asks to bind one', async () => {
    // A session without `mobile` passes the login and real-name checks and is stopped at the phone
    // check.
    await openSale({}, { token: 'seed-token-1004', user_id: '1004' });
    fireEvent.click(screen.getByRole('button', { name: '我也有好货' }));
    await screen.findByText('根据《中华人民共和国网络安全法》要求，使用互联网服务需绑定手机号');
  });

  it('a start already reached opens nothing by itself', async () => {
    // Equal times give a difference of 0, and the page sets its timer just for a positive one.
    await openSale({ '/shop/time_limited/info': ok({ ...INFO, start_time: INFO['server_time'] }) });
    await screen.findByText(/2026-03-05 10:00:00 开放售卖/);
    await settle(20);
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/limitedTime']);
    expect(within(topPage()).getByText('周末跳蚤市场')).toBeTruthy();
  });
});

describe('the start countdown', () => {
  // The second row mixes a T separator and a fraction with the plain form: 20:00:00.500 less
  // 20:00:00 is 500 ms. An unreadable time gives null, which stays distinct from the 0 of a sale
  // starting now.
  it.each([
    [{ start_time: '2026-03-07 20:00:02', server_time: '2026-03-07 20:00:00' }, 2000],
    [{ start_time: '2026-03-07T20:00:00.500', server_time: '2026-03-07 20:00:00' }, 500],
    [{ start_time: '2026-03-07 20:00:00', server_time: '2026-03-07 20:00:00' }, 0],
    [{ start_time: 'soon', server_time: '2026-03-07 20:00:00' }, null],
  ])('%j: %j ms', (info, ms) => expect(msToStart(info)).toBe(ms));

  it('writes times in full', () =>
    expect(fullDateTime(new Date(2026, 2, 7, 9, 5, 3))).toBe('2026-03-07 09:05:03'));

  it('opens the listing over itself when the start comes', async () => {
    await openSale(
      {
        '/shop/time_limited/info': ok({
          ...INFO,
          start_time: '2026-03-07 20:00:02',
          server_time: '2026-03-07 20:00:00',
        }),
      },
      SESSION,
      undefined,
      true,
    );
    // The start is two seconds away by the server's clock.
    await elapse(2000);
    await screen.findByText(/classify \{"target":"sellTime"\}/);
    expect(Navigator.stackNames()).toEqual([
      '/',
      '/page/bazaar/limitedTime',
      '/page/bazaar/BazaarClassifyPage',
    ]);
  });
});
