/*
 * Renders the order confirmation page against a scripted backend and stub routes, then checks what
 * it shows, what it posts and where it leads. openPurchase supplies a default address book and
 * user record, which a test overrides by path. Tests that submit a filled address wait for it to
 * appear first, because the request is built from the address the page holds at the tap.
 * Neighbouring pages are stubs that print their arguments or close with a given result, so each
 * hand-over can be read from the DOM or the navigator's stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event/eventBus';
import { AddressInput, BazaarDetailIsRefresh, BazaarIndexIsRefresh, make } from '../../../event/events';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { usePageContext } from '../../../routes/PageContext';
import type { RouteDef } from '../../../routes/types';
import type { JsonMap } from '../../../utils/json';
import { WRITE_TIMEOUT } from '../../../utils/HttpUtil';
import { currentToastText } from '../../../utils/overlay';
import { deferred, fail, ok, recordEvents, renderPage, settle, stubRoute, tap } from '../../../../test/kit';

// Bounds a whole test at 30 seconds; findBy and waitFor keep their own separate timeouts and are
// not lengthened by this.
vi.setConfig({ testTimeout: 30_000 });

/**
 * These paths both key the scripted replies and select the recorded requests, so they must match
 * what the API modules call.
 */
const LIST = '/shop/address/list';
const USER = '/user/getUserInfo';
const CREATE = '/shop/order/create';
const BUY_LIST = '/shop/myBuy';

/**
 * Ordered from province down to district. The page shows name and suffix joined, as in 广东省, and
 * when the list is cut to two levels the code sent is the last one, 440300.
 */
const REGIONS = [
  { code: 440000, name: '广东', suffix: '省' },
  { code: 440300, name: '深圳', suffix: '市' },
  { code: 440305, name: '南山', suffix: '区' },
];
/**
 * Builds an address as the list endpoint returns it, with area as a list of levels rather than the
 * flat province, city and area strings a picked address carries. Overrides are spread last, so
 * they win over the defaults.
 */
const entry = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  real_name: `收货人${id}`,
  phome_number: '13812345678',
  address: `科技园${id}号`,
  area: REGIONS,
  ...over,
});
/**
 * The price is a string, so its trailing zero survives to the assertions on 1280.50. The id 31 is
 * also what the lost-reply cases match against shop_item.id.
 */
const COMMODITY = {
  id: 31,
  title: '路易十五风格鎏金座钟',
  price: '1280.50',
  resource: [{ path: 'http://img.test/clock.jpg' }],
};
/**
 * The page passes these on with Key_OrderID added. openPurchase hands over a copy, so this shared
 * object stays the reference to compare with.
 */
const PARAMETERS = {
  Key_ItemName: COMMODITY.title,
  Key_ItemID: '31',
  Key_ItemCategory: '钟表',
  Key_ItemPrice: '1280.50',
};

/** A page that closes at once with `result` (the address pages handing back a map, or nothing). */
const closesWith = (result: unknown): RouteDef => ({
  kind: 'map',
  // Mimics a lazily imported page module. The page closes on a click, so the test decides when the
  // pushNamed promise of the opener resolves with the result.
  load: async () => ({
    default: function Closing() {
      const ctx = usePageContext();
      return (
        <button type="button" onClick={() => ctx.close(result)}>
          closing
        </button>
      );
    },
  }),
});

/**
 * Covers the routes the page can push. A test's own routes are spread after these and replace
 * them, which is how closesWith gets in.
 */
const ROUTES = {
  [RouteNames.PayWayWidget]: stubRoute('payWay'),
  [RouteNames.AddressManagePage]: stubRoute('addressManage'),
  [RouteNames.AddAndEditAddressPage]: stubRoute('addAddress'),
  [RouteNames.NormPage]: stubRoute('norm'),
};

/**
 * Opens the page with two addresses and a balance of 1288.50. A backend override may be a reply, a
 * function returning a promise, or null for a request that never gets a reply. Order creation has
 * no default, so a test that submits scripts it here or with backend.on before the tap.
 */
async function openPurchase(backend: JsonMap = {}, routes = {}) {
  return renderPage(
    RouteNames.PurchaseBazaarPage,
    { bazaar: { content: COMMODITY }, parameters: { ...PARAMETERS } },
    '确认订单',
    {
      backend: {
        [LIST]: ok([entry(1), entry(2)]),
        [USER]: ok({ id: 1001, shop_balance: '1288.50' }),
        ...(backend as Record<string, JsonMap>),
      },
      routes: { ...ROUTES, ...routes },
    },
  );
}

/**
 * Drops zero-width spaces, which would otherwise split a phrase and make toContain miss it.
 */
const text = () => (document.body.textContent ?? '').replace(/\u200B/g, '');

describe('order confirmation', () => {
  it('shows the first address of the book, masked, with the commodity and its price', async () => {
    await openPurchase();
    await screen.findByText('收货人1');
    expect(screen.getByText('138****5678')).toBeInTheDocument();
    expect(screen.getByText('广东省 深圳市 南山区')).toBeInTheDocument();
    expect(screen.getByText('科技园1号')).toBeInTheDocument();
    expect(screen.getByText(COMMODITY.title)).toBeInTheDocument();
    // The total is spread over nested spans, so it is looked for in the whole body text instead of
    // in one element.
    expect(text()).toContain('合计 ¥ 1280.50');
  });

  it('loads the address book under the loading overlay', async () => {
    const book = deferred<JsonMap>();
    // The pending reply holds the page in its loading state long enough to observe the overlay;
    // resolving it must both fill the address and remove the overlay.
    await openPurchase({ [LIST]: () => book.promise });
    expect(await screen.findByTestId('loading-overlay')).toBeInTheDocument();
    book.resolve(ok([entry(1)]));
    await screen.findByText('收货人1');
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it('a two-level address shows province and city and sends the second level\'s code as "area_id"', async () => {
    const { backend } = await openPurchase({ [LIST]: ok([entry(1, { area: REGIONS.slice(0, 2) })]) });
    await screen.findByText('收货人1');
    // Province, city and district are joined with spaces, so an empty district can leave a
    // trailing blank, which the pattern allows.
    expect(screen.getByText(/^广东省 深圳市\s*$/)).toBeInTheDocument();
    backend.on(CREATE, ok({ order_id: 5 }));
    tap('提交订单');
    await waitFor(() => expect(backend.bodies(CREATE)).toHaveLength(1));
    // toEqual also rejects extra fields, so neither the raw area list nor the address id may slip
    // into the request.
    expect(backend.bodies(CREATE)[0]).toEqual({
      shop_item_id: 31,
      real_name: '收货人1',
      phome_number: '13812345678',
      area_id: 440300,
      address: '科技园1号',
    });
  });

  // Both replies leave the page's address map empty: one has no first entry, the other is not ok.
  it.each([
    ['empty', ok([])],
    ['refused', fail('500', '出错了')],
  ])(
    'an %s address book shows "添加收货信息", and the order is still sent, with empty values',
    async (_, reply) => {
      const { backend } = await openPurchase({ [LIST]: reply, [CREATE]: fail('422', '请选择收货地址') });
      const hint = await screen.findByText('添加收货信息');
      // The location pin is the icon kit's drawing, not a character of a font the page lacks.
      expect(hint.querySelector('svg')?.getAttribute('data-icon')).toBe('e68b');
      tap('提交订单');
      await waitFor(() => expect(backend.bodies(CREATE)).toHaveLength(1));
      // The fields must be present as empty strings, not left out; the backend then answers with
      // its own refusal.
      expect(backend.bodies(CREATE)[0]).toEqual({
        shop_item_id: 31,
        real_name: '',
        phome_number: '',
        area_id: '',
        address: '',
      });
      // The refusal leaves the page as it was.
      expect(Navigator.stackNames()).toEqual(['/', RouteNames.PurchaseBazaarPage]);
    },
  );

  it('no address yet: the block opens the add-address page in "pay" mode, and its saved address fills the block', async () => {
    const saved = {
      real_name: '新收货人',
      phome_number: '13900001111',
      address: '新地址8号',
      province: '上海市',
      city: '上海市',
      area: '徐汇区',
      address_id: 310104,
      id: 9,
    };
    // The spy calls through, so the real navigation still happens while its arguments are
    // recorded.
    const pushes = vi.spyOn(Navigator, 'pushNamed');
    // The saved address already has flat fields and is stored as it comes, without the conversion
    // that list entries go through.
    await openPurchase({ [LIST]: ok([]) }, { [RouteNames.AddAndEditAddressPage]: closesWith(saved) });
    await screen.findByText('添加收货信息');
    tap('添加收货信息');
    fireEvent.click(await screen.findByText('closing'));
    await screen.findByText('新收货人');
    expect(pushes).toHaveBeenCalledWith(RouteNames.AddAndEditAddressPage, { type: 'pay' });
    expect(screen.getByText('139****1111')).toBeInTheDocument();
    expect(screen.getByText('上海市 上海市 徐汇区')).toBeInTheDocument();
  });

  // A returned map replaces the address, while undefined, the result of leaving without a choice,
  // must not clear it.
  it.each([
    [
      'a chosen address replaces the shown one',
      {
        id: 2,
        real_name: '收货人2',
        phome_number: '13712340000',
        address: 'y',
        province: '浙江省',
        city: '杭州市',
        area: '',
        address_id: 330100,
      },
      '收货人2',
    ],
    ['leaving without a choice keeps it', undefined, '收货人1'],
  ])('with an address the block opens the book in "pay" mode; %s', async (_, result, shown) => {
    const pushes = vi.spyOn(Navigator, 'pushNamed');
    await openPurchase({}, { [RouteNames.AddressManagePage]: closesWith(result) });
    await screen.findByText('收货人1');
    // The block's accessible name is its aria-label, 收货地址 followed by the receiver's name, and not
    // the text inside it.
    fireEvent.click(screen.getByRole('button', { name: /收货地址/ }));
    fireEvent.click(await screen.findByText('closing'));
    await screen.findByText(shown);
    expect(pushes).toHaveBeenCalledWith(RouteNames.AddressManagePage, { type: 'pay', addressId: 1 });
  });

  it('the address book\'s AddressInput replaces the address; an empty map brings back "添加收货信息"', async () => {
    await openPurchase();
    await screen.findByText('收货人1');
    // The event sets React state from outside a React handler, so act is needed to flush the
    // update.
    act(() =>
      eventBus.fire(
        make(AddressInput, {
          address: {
            id: 2,
            real_name: '收货人2',
            phome_number: '13700002222',
            address: 'x',
            province: 'a',
            city: 'b',
            area: '',
          },
        }),
      ),
    );
    await screen.findByText('收货人2');
    // An empty map is still a map, so it is stored; having no keys, it counts as no address.
    act(() => eventBus.fire(make(AddressInput, { address: {} })));
    await screen.findByText('添加收货信息');
  });

  it('"提交订单" sends one order at a time; the created order opens the pay-way page with what it needs', async () => {
    // Holding the reply back keeps the first order in flight while the other two taps arrive.
    const reply = deferred<JsonMap>();
    const { backend } = await openPurchase({ [CREATE]: () => reply.promise });
    await screen.findByText('收货人1');
    // The balance is read at the moment the pay page is pushed, so the user record must have
    // arrived first or an empty string would be handed over.
    await waitFor(() => expect(backend.to(USER)).toHaveLength(1));
    await settle();
    // Recording starts just before the taps, so only events fired by the submission are counted.
    const events = recordEvents({ index: BazaarIndexIsRefresh, detail: BazaarDetailIsRefresh });
    tap('提交订单');
    tap('提交订单');
    tap('提交订单');
    await settle();
    expect(backend.to(CREATE)).toHaveLength(1);
    reply.resolve(ok({ order_id: 77 }));
    const payWay = await screen.findByText(/^payWay /);
    // The order id travels twice: as the string '77' for the route and as the number 77 inside the
    // analytics parameters.
    expect(JSON.parse(payWay.textContent!.replace(/^payWay /, ''))).toEqual({
      id: '77',
      title: COMMODITY.title,
      price: '1280.50',
      balance: '1288.50',
      sourcePage: 'purchase',
      parameters: { ...PARAMETERS, Key_OrderID: 77 },
    });
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.PurchaseBazaarPage, RouteNames.PayWayWidget]);
    await waitFor(() => expect(events.fired).toEqual(['index', 'detail']));
    events.stop();
  });

  it('a failed user record hands on an empty balance; a refused order can be sent again', async () => {
    const { backend } = await openPurchase({
      [USER]: fail('500', '出错了'),
      [CREATE]: fail('10040', '该商品已下架'),
    });
    await screen.findByText('收货人1');
    tap('提交订单');
    await waitFor(() => expect(backend.to(CREATE)).toHaveLength(1));
    // Lets the refused attempt finish and release the submit lock; a tap made before that would be
    // ignored.
    await settle();
    backend.on(CREATE, ok({ order_id: 3 }));
    tap('提交订单');
    const payWay = await screen.findByText(/^payWay /);
    expect(JSON.parse(payWay.textContent!.replace(/^payWay /, ''))).toMatchObject({ id: '3', balance: '' });
  });

  // The last column is the order id expected on the pay page, or null when the page must stay. In
  // the first case order 12 belongs to item 99 and is passed over, while order 77 matches item 31.
  it.each<[string, JsonMap | null, string | null]>([
    [
      'the order was made: its pay page opens',
      ok([
        { id: 12, shop_item: { id: 99 } },
        { id: 77, shop_item: { id: 31 } },
      ]),
      '77',
    ],
    ['it was not: the page stays and says so', ok([{ id: 12, shop_item: { id: 99 } }]), null],
    ['the look-up gets no reply either: the page stays and says so', null, null],
  ])('an order whose reply never came, then %s', async (_, unpaid, opened) => {
    const { backend } = await openPurchase({ [CREATE]: null, [BUY_LIST]: unpaid as JsonMap });
    await screen.findByText('收货人1');
    tap('提交订单');
    if (opened) {
      const payWay = await screen.findByText(/^payWay /);
      expect(JSON.parse(payWay.textContent!.replace(/^payWay /, ''))).toMatchObject({ id: opened });
    } else {
      await waitFor(() => expect(currentToastText()).toBe('网络连接失败，请稍后重试'));
      expect(Navigator.stackNames()).toEqual(['/', RouteNames.PurchaseBazaarPage]);
    }
    // The lost request must not be sent again, since the first one may already have created an
    // order.
    expect(backend.to(CREATE)).toHaveLength(1);
    expect(backend.to(CREATE)[0].request.receiveTimeout).toBe(WRITE_TIMEOUT);
    // The look-up reads the first page of the unpaid orders.
    expect(backend.bodies(BUY_LIST)[0]).toMatchObject({ status: 'unpay', page: '1' });
  });

  it('"《集市规范》" opens the marketplace rules', async () => {
    await openPurchase();
    tap('《集市规范》');
    await screen.findByText(/norm \{"type":"集市规范"\}/);
  });

  it('a commodity without pictures keeps an empty image space', async () => {
    // Rendered directly because the content differs from openPurchase's. The parameters argument
    // is also absent, which the page has to tolerate.
    await renderPage(
      RouteNames.PurchaseBazaarPage,
      { bazaar: { content: { ...COMMODITY, resource: [] } } },
      '确认订单',
      { backend: { [LIST]: ok([]) }, routes: ROUTES },
    );
    await screen.findByText(COMMODITY.title);
    // The frame stays in place while no image element is created for it.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('purchase-commodity')).toBeInTheDocument();
  });
});
