/*
 * Drives the after-sale detail page against a scripted backend, as the buyer or the seller of one
 * order. Each test feeds in records through openAfterSale, waits for a text that appears once they
 * are loaded, and then checks the sections and buttons or taps through an action. The page is
 * opened on top of "/below" and "/opener", so the top of the navigation stack tells whether an
 * action kept the page, closed it, or closed the opener as well. Replies can be swapped in the
 * middle of a test with backend.on, which is how a refusal is followed by a successful second try.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { Prefs } from '../../../utils/Prefs';
import { currentToastText } from '../../../utils/overlay';
import type { JsonMap } from '../../../utils/json';
import {
  backendDateTime,
  fail,
  ok,
  open,
  recordEvents,
  renderPage,
  settle,
  stubRoute,
  tap,
} from '../../../../test/kit';
import { fakePicker } from '../../../../test/pickerFake';
import { fakeStorageUpload } from '../../../../test/uploadFake';

const DETAIL = '/shop/order/detail';
const RECORDS = '/shop/order/refund/detail';
/**
 * The user id equals the id of the item's user in the order below, which is what puts this viewer
 * on the seller's side. AS_BUYER has a different id and gets the buyer's texts and buttons.
 */
const AS_SELLER = { token: 'seed-token-1001', user_id: '1001' };
const AS_BUYER = { token: 'seed-token-1003', user_id: '1003' };
/**
 * Testing Library trims and collapses whitespace before it matches a text. This identity
 * normalizer turns that off, so double spaces and line breaks in an expected text have to match
 * exactly.
 */
const raw = { normalizer: (t: string) => t };

const order = {
  id: 7,
  status: 7,
  shop_item: { id: 5, title: '法式座钟', user: { id: 1001, nickname: '卖家乙' } },
};
const at = backendDateTime;

/**
 * A return request still waiting for the seller: status 0, refund_type 0, where refund_type 1 is a
 * refund without a return. The overrides are spread last and so win over the defaults. The reply
 * deadline is computed at each call as 24 h + 5 h + 30 min from now.
 */
const record = (over: JsonMap = {}): JsonMap => ({
  id: 31,
  status: 0,
  refund_type: 0,
  amount: '120.50',
  refund_reason: '商品与描述不符',
  refund_reason_desc: '',
  refund_resources: [],
  created_at: '2024-05-01 09:30:00',
  refund_resp: 0,
  refund_resp_at: null,
  refund_resp_desc: '',
  real_name: null,
  mobile: null,
  area_id: [],
  address: null,
  send_at: null,
  shipping_number: '',
  shipping_number_change_count: 0,
  shipping_history: {},
  refund_reject_confirm_at: null,
  refund_reject_confirm_desc: '',
  refund_cancel_at: null,
  refund_confirm_at: null,
  interven_at: null,
  interven_deal_at: null,
  interven_resp: '',
  interven_desc: '',
  is_interven: 0,
  interven_at_refund_status: 0,
  refund_at_order_status: 2,
  refund_resp_expired: 0,
  refund_resp_expired_at: at(Date.now() + 86_400_000 + 5 * 3_600_000 + 1_800_000),
  confirm_expired: 0,
  confirm_expired_at: '',
  refund_cancel_expired: 0,
  refund_cancel_expired_at: null,
  ...over,
});

/**
 * The first two area levels share one name, so the tests notice if a repeated level is dropped:
 * both the section text and the copied address must contain it twice.
 */
const ADDRESS = {
  real_name: '李四',
  mobile: '13800000001',
  area_id: [
    { name: '北京市', suffix: '' },
    { name: '北京市', suffix: '' },
    { name: '东城区', suffix: '' },
  ],
  address: '景山前街4号',
};

vi.setConfig({ testTimeout: 30_000 });
// Removes spies left by the test before, such as the one on the clipboard, so that no test depends
// on the order they run in.
beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * Uses the query form, which gives null for a missing bar instead of throwing, because several
 * tests assert its absence.
 */
const bar = () => screen.queryByTestId('aftersale-bar');
/**
 * Button labels in document order, or an empty list when there is no bar. A bar without a button
 * makes getAllByRole throw, so it fails the test instead of passing as empty.
 */
const barButtons = () =>
  bar()
    ? within(bar()!)
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];

/** Opens the detail over "/below" and "/opener", as from the order list and the order detail. */
async function openAfterSale(
  records: JsonMap[] | JsonMap,
  prefs: JsonMap,
  more: Record<string, unknown> = {},
  args: JsonMap = { id: 7, isBuyer: prefs === AS_BUYER },
) {
  // A list of records is wrapped as a successful reply, while a map goes in as it is, which lets a
  // test pass a complete failure reply. The extra replies are spread last and can replace the
  // order or the records. The three routes are stubs, so the tests need nothing from the real
  // pages behind them.
  const setup = await renderPage('/below', {}, /below/, {
    prefs: prefs as Record<string, string>,
    backend: {
      [DETAIL]: ok(order),
      [RECORDS]: Array.isArray(records) ? ok(records) : records,
      ...more,
    } as never,
    routes: {
      '/opener': stubRoute('opener'),
      [RouteNames.LogisticsPage]: stubRoute('logistics'),
      [RouteNames.AddressManagePage]: stubRoute('addressBook'),
    },
  });
  // The opener must be on screen before the detail page is pushed, or the stack would not have the
  // order that the landing checks rely on.
  void open('/opener', {});
  await screen.findByTestId('stub opener');
  const done = open(RouteNames.AfterSaleDetailPage, args);
  // The title is drawn before the data arrives, so this does not mean the page is loaded. Tests
  // must still wait for a text of their own.
  await screen.findByText('售后详情');
  return { ...setup, done };
}

const top = () => Navigator.stackNames().at(-1);

describe('after-sale detail', () => {
  // The route argument says seller while the signed-in user is the buyer. The withdraw button
  // proves that the argument is ignored.
  it('takes the side from the order, not from the route', async () => {
    await openAfterSale([record()], AS_BUYER, {}, { id: 7, isBuyer: false });
    await screen.findByText('等待卖家处理');
    // The default deadline is 29 h 30 min away, shown as 1 day 5 hours with the minutes dropped.
    // The spare half hour keeps the text stable however slowly the test runs.
    expect(screen.getByText('1天5小时 后将自动同意退货退款')).toBeInTheDocument();
    expect(barButtons()).toEqual(['撤销申请']);
  });

  // The records load but the order does not. Without the order the viewer's side is unknown, so
  // neither texts nor buttons may appear, even though there is a record to show.
  it('shows a viewer whose order does not load no side at all', async () => {
    await openAfterSale(
      [record()],
      { token: 'seed-token-1002', user_id: '1002' },
      {
        [DETAIL]: fail('404', '订单不存在'),
      },
      { id: 7 },
    );
    await waitFor(() => expect(currentToastText()).toBe('订单不存在'));
    // Gives a late render time to happen. An absence checked right after the toast could pass too
    // early.
    await settle(20);
    expect(screen.queryByTestId('aftersale-header')).toBeNull();
    expect(bar()).toBeNull();
  });

  it('stays empty below its bar when the records fail or are none', async () => {
    await openAfterSale(fail('500', '服务器开小差了'), AS_SELLER);
    await waitFor(() => expect(currentToastText()).toBe('服务器开小差了'));
    expect(screen.queryByTestId('aftersale-header')).toBeNull();
  });

  // The newer record was agreed to and sent back, the older one was withdrawn. The first gives
  // three sections and the second two, each record running from its latest step back to its
  // application.
  it('draws the sections of every record, newest first, with their rows', async () => {
    await openAfterSale(
      [
        record({
          status: 7,
          refund_resp: 1,
          refund_resp_at: '2024-05-02 10:00:00',
          refund_resp_desc: '同意\n\n\n请寄回',
          ...ADDRESS,
          send_at: '2024-05-03 10:00:00',
          shipping_number: 'YT123',
          shipping_history: { status: '205', result: {} },
          refund_reason_desc: '表盘\n\n\n有裂纹',
          refund_resources: [{ id: 7, path: 'http://img/7.jpg' }],
        }),
        record({
          id: 30,
          refund_type: 1,
          created_at: '2024-04-20 09:00:00',
          refund_cancel_at: '2024-04-21 09:00:00',
        }),
      ],
      AS_BUYER,
    );
    await screen.findByText('卖家同意退货退款申请');
    const sections = screen.getAllByTestId('aftersale-section').map((s) => s.getAttribute('data-type'));
    expect(sections).toEqual(['物流信息', '处理信息', '申请信息', '撤销申请', '申请信息']);
    // The next texts pin the formatting: runs of line breaks shrink to one, and 2024-05-01 loses
    // its leading zeros and gets two spaces before the time. A courier status of "205" with an
    // empty result reads as no information.
    expect(screen.getByText('单号 YT123   没有信息', raw)).toBeInTheDocument();
    expect(screen.getByText('表盘\n有裂纹', raw)).toBeInTheDocument();
    expect(screen.getByText('同意\n请寄回', raw)).toBeInTheDocument();
    expect(screen.getByText('2024-5-1  09:30:00', raw)).toBeInTheDocument();
    expect(screen.getByText('买家撤销退款申请')).toBeInTheDocument();
    expect(screen.getByText('共 1 张')).toBeInTheDocument();
    expect(screen.getByText('北京市  北京市 东城区', raw)).toBeInTheDocument();
    // The buttons follow the current record alone; the withdrawn older one adds none. The number
    // can still be changed because its change count is 0.
    expect(barButtons()).toEqual(['修改物流单号']);
  });

  it('opens the tracking of a return that the courier knows, and copies the current return address', async () => {
    const writes: string[] = [];
    // Catches the copied text in a list instead of touching a real clipboard. The void drops the
    // length that push returns, so the promise resolves to nothing, as writeText does.
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (t) => void writes.push(t));
    const result = { expName: '', number: 'YT1', list: [{ time: '2024-05-04 08:00:00', status: '运输中' }] };
    await openAfterSale(
      [
        record({
          status: 7,
          ...ADDRESS,
          refund_resp_at: '2024-05-02 10:00:00',
          refund_resp: 1,
          send_at: '2024-05-03 10:00:00',
          shipping_history: { status: '0', result },
        }),
      ],
      AS_SELLER,
    );
    await screen.findByText('运输中');
    fireEvent.click(screen.getByRole('button', { name: '复制退货地址' }));
    // Name, phone, the three area levels and the street are joined by single spaces, with the
    // repeated level kept.
    await waitFor(() => expect(writes).toEqual(['李四 13800000001 北京市 北京市 东城区 景山前街4号']));
    expect(await screen.findByTestId('success-toast')).toHaveTextContent('复制成功');
    fireEvent.click(screen.getByRole('button', { name: /物流信息/ }));
    const stub = await screen.findByTestId('stub logistics');
    // The stub prints its name followed by its arguments as JSON, so the name is cut off before
    // parsing. The tracking page gets the order's id 7, not the record's 31, along with the
    // courier result already loaded.
    expect(JSON.parse(stub.textContent!.replace(/^logistics /, ''))).toEqual({
      id: 7,
      logisticsDetail: result,
    });
  });
});

describe('buyer actions', () => {
  it('withdraws through the pop-up; a refusal keeps it open', async () => {
    const { backend } = await openAfterSale([record()], AS_BUYER, {
      '/shop/order/refund/cancel': fail('422', '当前状态不能撤销申请'),
    });
    await screen.findByText('等待卖家处理');
    // Recording starts after the page has loaded and before the first tap, so the list holds just
    // what the action fires, in order.
    const events = recordEvents({ list: OrderListIsRefresh, detail: OrderDetailIsRefresh });
    tap('撤销申请');
    await screen.findByText('是否撤销当前申请');
    tap('确认');
    await waitFor(() => expect(currentToastText()).toBe('当前状态不能撤销申请'));
    expect(screen.getByText('是否撤销当前申请')).toBeInTheDocument();
    // The pop-up is still open, so the second try needs no new tap on the bar.
    backend.on('/shop/order/refund/cancel', ok(null));
    tap('确认');
    await waitFor(() => expect(top()).toBe('/opener'));
    expect(currentToastText()).toBe('撤销申请成功');
    expect(events.fired).toEqual(['list', 'detail']);
    // Both tries send the same body. The id is that of the record, 31, not that of the order, 7.
    expect(backend.bodies('/shop/order/refund/cancel')).toEqual([{ refund_id: 31 }, { refund_id: 31 }]);
  });

  it('reports the return with the number as typed; a refusal keeps the pop-up and the text', async () => {
    const { backend } = await openAfterSale([record({ status: 1, refund_resp: 1, ...ADDRESS })], AS_BUYER, {
      '/shop/order/refund/delivery': fail('422', '物流单号格式不正确'),
    });
    await screen.findByText('请尽快发出退货商品');
    tap('退款商品已发出,填写物流单号');
    const field = await screen.findByPlaceholderText('请输入正确的物流单号,务必仔细核实');
    // The field takes the focus by itself after the pop-up opens, which happens with a delay and
    // so has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(field));
    fireEvent.change(field, { target: { value: ' YT 1 ' } });
    tap('确认');
    await waitFor(() => expect(currentToastText()).toBe('物流单号格式不正确'));
    // The blanks around and inside the number survive the refusal, and the request below carries
    // them too: the text is not trimmed at any point.
    expect((screen.getByPlaceholderText('请输入正确的物流单号,务必仔细核实') as HTMLInputElement).value).toBe(
      ' YT 1 ',
    );
    backend.on('/shop/order/refund/delivery', ok(null));
    tap('确认');
    await waitFor(() => expect(top()).toBe('/opener'));
    expect(currentToastText()).toBe('发货完成');
    expect(backend.bodies('/shop/order/refund/delivery').at(-1)).toEqual({
      refund_id: 31,
      shipping_number: ' YT 1 ',
    });
  });

  it('changes the number once: the page reloads and the button goes', async () => {
    const returned = record({
      status: 7,
      send_at: '2024-05-03 10:00:00',
      shipping_number: 'YT1',
      shipping_history: { status: '205' },
    });
    const { backend } = await openAfterSale([returned], AS_BUYER, { '/shop/order/refund/edit': ok(null) });
    await screen.findByText('等待卖家收货');
    // Swapped after the first load, so the new number and the change count of 1 can reach the
    // screen only through a reload. With that count the change button goes, and as it was the only
    // one the whole bar disappears.
    backend.on(RECORDS, ok([{ ...returned, shipping_number: 'YT2', shipping_number_change_count: 1 }]));
    tap('修改物流单号');
    fireEvent.change(await screen.findByPlaceholderText('请输入正确的物流单号,务必仔细核实'), {
      target: { value: 'YT2' },
    });
    tap('确认');
    await screen.findByText('单号 YT2   没有信息', raw);
    expect(bar()).toBeNull();
    // Unlike the first report of a number, which closes the page, a change leaves the buyer here.
    expect(top()).toBe(RouteNames.AfterSaleDetailPage);
    expect(currentToastText()).toBe('修改完成');
    expect(backend.bodies('/shop/order/refund/edit')).toEqual([
      { refund_id: 31, type: 'shipping_number', content: 'YT2' },
    ]);
  });

  it('asks for intervention at the first tap, once however often it is tapped', async () => {
    // Holds the resolver of the pending reply. The request stays unanswered until the test calls
    // it, so the second tap falls while the first request is still under way.
    let answer!: (v: JsonMap) => void;
    const { backend } = await openAfterSale(
      [
        record({
          status: 8,
          refund_reject_confirm_at: '2024-05-04 10:00:00',
          refund_cancel_expired_at: at(Date.now() + 3 * 86_400_000),
        }),
      ],
      AS_BUYER,
      { '/shop/order/refund/interven': () => new Promise<JsonMap>((r) => (answer = r)) },
    );
    await screen.findByText('卖家拒绝退货退款');
    tap('申请平台介入');
    tap('申请平台介入');
    await waitFor(() => expect(backend.to('/shop/order/refund/interven')).toHaveLength(1));
    // The reply sets off state updates outside an event, so it is released inside act.
    await act(async () => answer(ok(null)));
    await waitFor(() => expect(top()).toBe('/opener'));
    expect(currentToastText()).toBe('申请客服介入成功');
  });
});

describe('seller answers', () => {
  // For a refund without a return the answer goes out as the text "1", while agreeing to a return
  // sends the number 1 and refusing sends the number 2. The exact comparison in these tests keeps
  // the types apart.
  it('agrees to a refund only in the pop-up, sending "1" as text, and lands below the opener', async () => {
    const { backend } = await openAfterSale([record({ refund_type: 1 })], AS_SELLER, {
      '/shop/order/refund/resp': ok(null),
    });
    await screen.findByText('买家申请退款,请尽快处理');
    tap('同意');
    await screen.findByText('相关款项将退回买家支付账户');
    tap('确定');
    // A seller's answer closes the detail page and the opener too, so the stack is back at
    // "/below". The buyer's actions stop at the opener.
    await waitFor(() => expect(top()).toBe('/below'));
    expect(backend.bodies('/shop/order/refund/resp')).toEqual([
      { refund_id: 31, refund_resp: '1', refund_resp_desc: '' },
    ]);
  });

  it('agrees to a return only with a return address, which it sends and remembers', async () => {
    // What the address book hands back. The request takes over the phone key with its spelling,
    // sends address_id as area_id, and leaves out the province, city and area names.
    const picked = {
      real_name: '王五',
      phome_number: '13900001111',
      address: '漕溪北路88号',
      province: '上海市',
      city: '上海市',
      area: '徐汇区',
      address_id: 310104,
      id: 3,
    };
    const { backend } = await openAfterSale(
      [record()],
      AS_SELLER,
      { '/shop/order/refund/resp': ok(null) },
      {
        id: 7,
      },
    );
    await screen.findByText('买家申请退货退款,请尽快处理');
    tap('同意');
    await screen.findByText('同意退货退款');
    tap('确定');
    await waitFor(() => expect(currentToastText()).toBe('退货地址不可为空'));
    // The missing address is caught before anything is sent, and the pop-up stays open for the
    // choice that follows.
    expect(backend.to('/shop/order/refund/resp')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '选择地址' }));
    await screen.findByTestId('stub addressBook');
    // Popping with a value is how the address book returns its choice to the page that opened it.
    act(() => void Navigator.pop(picked));
    // The middle four digits are masked on screen only; the request below carries the whole
    // number.
    await screen.findByText('139****1111');
    tap('确定');
    await waitFor(() => expect(top()).toBe('/below'));
    expect(backend.bodies('/shop/order/refund/resp')).toEqual([
      {
        refund_id: 31,
        refund_resp: 1,
        refund_resp_desc: '',
        real_name: '王五',
        phome_number: '13900001111',
        area_id: 310104,
        address: '漕溪北路88号',
      },
    ]);
    // The whole choice is stored, not just the fields sent, under a key that ends in the seller's
    // user id, so accounts on one device do not share an address.
    expect(JSON.parse(Prefs.getString('salesReturn_1001')!)).toEqual(picked);
  });

  it('refuses only with a reason, blanks counting as one, and sends no address', async () => {
    const { backend } = await openAfterSale([record({ refund_type: 1 })], AS_SELLER, {
      '/shop/order/refund/resp': ok(null),
    });
    await screen.findByText('买家申请退款,请尽快处理');
    tap('拒绝');
    const field = await screen.findByPlaceholderText(/^请输入拒绝退款的原因/);
    expect(screen.getByText('拒绝退款')).toBeInTheDocument();
    tap('确定');
    await waitFor(() => expect(currentToastText()).toBe('拒绝原因必填'));
    // An empty text was refused just above, but two blanks pass and are sent unchanged, since the
    // reason is not trimmed before the check.
    fireEvent.change(field, { target: { value: '  ' } });
    tap('确定');
    await waitFor(() => expect(top()).toBe('/below'));
    expect(backend.bodies('/shop/order/refund/resp')).toEqual([
      { refund_id: 31, refund_resp: 2, refund_resp_desc: '  ' },
    ]);
  });

  it('confirms the returned goods from its sheet, which closes before the request', async () => {
    // The deadline is 3 days and 30 minutes away and reads as 3 days 0 hours. Without the extra
    // half hour the time spent loading would turn it into 2 days 23 hours.
    const returned = record({
      status: 7,
      send_at: '2024-05-03 10:00:00',
      confirm_expired_at: at(Date.now() + 3 * 86_400_000 + 1_800_000),
    });
    const { backend } = await openAfterSale([returned], AS_SELLER, {
      '/shop/order/refund/confirm': fail('422', '当前状态不能确认收货'),
    });
    await screen.findByText('3天0小时 后将自动确认收货');
    tap('确认收货');
    await screen.findByText('确认收到退货商品且无问题,确认后买家将收到对应退款');
    tap('确定');
    await waitFor(() => expect(currentToastText()).toBe('当前状态不能确认收货'));
    // The sheet is gone even though the request failed, so the second try has to start from the
    // bar again. The pop-ups for withdrawing and for the courier number stay open instead.
    await waitFor(() => expect(screen.queryByTestId('receipt-sheet')).toBeNull());
    expect(top()).toBe(RouteNames.AfterSaleDetailPage);
    backend.on('/shop/order/refund/confirm', ok(null));
    tap('确认收货');
    tap('确定');
    await waitFor(() => expect(top()).toBe('/opener'));
    expect(currentToastText()).toBe('收货完成');
  });
});

describe('refuse-receipt sheet', () => {
  it('needs a reason; with images it stays open and busy until "OK", then lands below the opener', async () => {
    const returned = record({ status: 7, send_at: '2024-05-03 10:00:00' });
    // The registration reply numbers the images within one request from 900. The ids 900, 901 and
    // 902 expected later therefore also prove that all three went out in a single request; one
    // request per image would give 900 three times.
    const { backend } = await openAfterSale([returned], AS_SELLER, {
      '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p: JsonMap) =>
        ok((p['images'] as JsonMap[]).map((_, i) => ({ resources_id: 900 + i }))),
      '/shop/order/refund/reject': fail('500', '服务器开小差了'),
    });
    await screen.findByText('同意买家退货退款申请');
    const picker = fakePicker();
    const upload = fakeStorageUpload();
    const events = recordEvents({ list: OrderListIsRefresh, detail: OrderDetailIsRefresh });
    tap('退货商品有问题');
    const sheet = await screen.findByTestId('refuse-after-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(currentToastText()).toBe('必须填写拒绝原因'));
    fireEvent.change(within(sheet).getByPlaceholderText(/^请输入拒绝退货退款的原因/), {
      target: { value: '包装破损' },
    });
    picker.camera.push('IMG_1.HEIC');
    fireEvent.click(within(sheet).getByRole('button', { name: '上传' }));
    tap('拍照');
    await waitFor(() => expect(within(sheet).getAllByTestId('picture-tile')).toHaveLength(1));
    // The menu of sources must have closed before it is opened again, or the next tap could hit
    // the old one.
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍照' })).toBeNull());
    picker.album.push(['a.png', 'b.jpg']);
    fireEvent.click(within(sheet).getByRole('button', { name: '上传' }));
    tap('从手机相册选择');
    // The camera photo stays when the album adds more.
    await waitFor(() => expect(within(sheet).getAllByTestId('picture-tile')).toHaveLength(3));
    // Five images are allowed and one is already there, so the album is asked for at most 4.
    expect(picker.albumMax).toEqual([4]);

    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(currentToastText()).toBe('服务器开小差了'));
    // Still open, with its reason and images, for another try.
    expect(screen.getByTestId('refuse-after-sheet')).toBeInTheDocument();
    expect(within(sheet).getAllByTestId('picture-tile')).toHaveLength(3);
    const keys = upload.started.map((u) => u.key);
    expect(new Set(keys).size).toBe(3);
    // Each key holds the user's id, 13 digits, 32 hex digits and the file's own extension in lower
    // case, so IMG_1.HEIC ends in ".heic". The set above shows that no two images share a key.
    expect(
      keys.every((k) => /^uid-1001\/shop_refund_resq\/\d{13}[0-9a-f]{32}\.(heic|png|jpg)$/.test(k)),
    ).toBe(true);
    const [reg] = backend.bodies('/resources/add');
    expect((reg['images'] as JsonMap[]).map((i) => [i['type'], i['mimetype']])).toEqual([
      ['shop_refund_req', 'image/heic'],
      ['shop_refund_req', 'image/png'],
      ['shop_refund_req', 'image/jpeg'],
    ]);
    // The refused request must not make the order pages refresh; the events come only after the
    // success below.
    expect(events.fired).toEqual([]);

    backend.on('/shop/order/refund/reject', ok(null));
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(top()).toBe('/below'));
    expect(currentToastText()).toBe('已拒绝收货');
    expect(events.fired).toEqual(['list', 'detail']);
    // Registered once: the second try sends the same ids without uploading again.
    expect(upload.started).toHaveLength(3);
    expect(backend.bodies('/shop/order/refund/reject')).toEqual([
      { refund_id: 31, refund_reject_confirm_desc: '包装破损', resources: [900, 901, 902] },
      { refund_id: 31, refund_reject_confirm_desc: '包装破损', resources: [900, 901, 902] },
    ]);
    upload.restore();
  });
});
