/*
 * Fills in and submits the after-sale application against a scripted backend and checks the
 * choices offered, the toasts, the request bodies and the pages left on the stack. openForm
 * renders the page, while choose and options work the option picker and wait until it has closed,
 * so the next step never meets an old one. Tests with images replace the picker and the storage
 * upload with fakes, then count uploads and registrations across a refused and a repeated request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { UmengEvents } from '../../../components/umeng/UmengEvents';
import { WorkingStore } from '../../../platform/imagePickerStore';
import { currentToastText } from '../../../utils/overlay';
import type { JsonMap } from '../../../utils/json';
import { WRITE_TIMEOUT } from '../../../utils/HttpUtil';
import { fail, ok, recordEvents, renderPage, settle, tap } from '../../../../test/kit';
import { fakePicker } from '../../../../test/pickerFake';
import { fakeStorageUpload } from '../../../../test/uploadFake';

const CREATE = '/shop/order/refund/create';
const AS_BUYER = { token: 'seed-token-1003', user_id: '1003' };
/**
 * The amount is what was paid and so the upper limit for the refund. The item's title and id come
 * back in the analytics call.
 */
const ARGS = { id: 7, amount: 120.5, item: { id: 5, title: '法式座钟' } };

vi.setConfig({ testTimeout: 30_000 });
beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits for the notice at the top of the form. The extra replies are spread last, so a test can
 * replace the successful reply to the create request. The returned done settles when the page
 * closes.
 */
async function openForm(more: Record<string, unknown> = {}) {
  return renderPage(RouteNames.ApplyAfterSalePage, ARGS, '请确认您与卖家已进行过沟通并协商一致', {
    prefs: AS_BUYER,
    backend: { [CREATE]: ok(null), ...more } as never,
  });
}

/**
 * A row's accessible name is its label followed by its current value, so a pattern on the label
 * finds it whatever is chosen, and a longer one also checks the value.
 */
const row = (name: RegExp) => screen.getByRole('button', { name });
/** Picks an option in the open picker and confirms it. */
async function choose(option: string) {
  const picker = await screen.findByTestId('option-picker');
  fireEvent.click(within(picker).getByRole('option', { name: option }));
  fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByTestId('option-picker')).toBeNull());
}
/**
 * Reads the labels in order and leaves through cancel, so looking at the choices does not change
 * what is chosen.
 */
const options = async () => {
  const picker = await screen.findByTestId('option-picker');
  const list = within(picker)
    .getAllByRole('option')
    .map((o) => o.textContent);
  fireEvent.click(within(picker).getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByTestId('option-picker')).toBeNull());
  return list;
};
const amount = (text: string) =>
  fireEvent.change(screen.getByLabelText('退款金额'), { target: { value: text } });

describe('after-sale application', () => {
  it('switches the kind: the goods state shows for a refund only, the choices start over, the rest stays', async () => {
    await openForm();
    expect(screen.queryByText('商品状态')).toBeNull();
    fireEvent.click(row(/^退款原因/));
    expect(await options()).toEqual(['商品与描述不符', '商品质量问题', '商品破损', '卖家发错货', '其他']);
    amount('10');
    fireEvent.change(screen.getByPlaceholderText('请输入退款说明'), { target: { value: '裂了' } });
    fireEvent.click(screen.getByRole('tab', { name: '仅退款' }));
    expect(screen.getByText('卖家同意后,相关款项将原路退回你的支付账户中。')).toBeInTheDocument();
    fireEvent.click(row(/^退款原因/));
    await waitFor(() => expect(currentToastText()).toBe('请先选择商品状态!'));
    // The picker must not open after the toast either, so a late opening gets time to show itself.
    await settle(20);
    expect(screen.queryByTestId('option-picker')).toBeNull();
    fireEvent.click(row(/^商品状态/));
    await choose('未收到货');
    fireEvent.click(row(/^退款原因/));
    // The reasons depend on the kind and, for a refund, on the goods state. This list belongs to
    // goods not received.
    expect(await options()).toEqual(['空包裹', '快递一直未送到', '商品破损已拒签', '其他']);
    fireEvent.click(row(/^退款原因/));
    await choose('空包裹');
    // A reason chosen under one goods state stays when the state changes.
    fireEvent.click(row(/^商品状态/));
    await choose('已收到货');
    expect(row(/^退款原因 空包裹/)).toBeInTheDocument();
    // Tapping the selected tab again starts the choices over too.
    fireEvent.click(screen.getByRole('tab', { name: '仅退款' }));
    expect(row(/^商品状态 请选择/)).toBeInTheDocument();
    expect(row(/^退款原因 请选择/)).toBeInTheDocument();
    expect((screen.getByLabelText('退款金额') as HTMLInputElement).value).toBe('10');
    expect((screen.getByPlaceholderText('请输入退款说明') as HTMLTextAreaElement).value).toBe('裂了');
  });

  // The first row leaves the amount empty too, yet expects the toast about the reason, which fixes
  // the order of the checks. 120.51 is one hundredth above the 120.5 paid. "1.2.3" and "." use
  // only characters of a number without being one.
  it.each([
    ['no reason', null, '', '请选择退款原因!'],
    ['no amount', '其他', '', '请填写退款金额!'],
    ['more than paid', '其他', '120.51', '退款金额不能大于购买金额!'],
    ['two points', '其他', '1.2.3', '请输入正确的退款金额'],
    ['a lone point', '其他', '.', '请输入正确的退款金额'],
  ])('refuses %s with a toast and sends nothing', async (_n, reason, text, toast) => {
    const { backend } = await openForm();
    if (reason) {
      fireEvent.click(row(/^退款原因/));
      await choose(reason);
    }
    amount(text);
    tap('提交');
    await waitFor(() => expect(currentToastText()).toBe(toast));
    await settle(20);
    expect(backend.paths()).not.toContain(CREATE);
  });

  // The create request gets no reply, so the page looks at the order to learn whether it went
  // through. Status 7 counts as submitted, and status 2 is reported as a network failure.
  it.each([
    ['the order is in after-sale: it counts as sent', 7, '已提交申请'],
    ['it is not: the form stays as filled in', 2, '网络连接失败，请稍后重试'],
  ])('a request whose reply never came, then %s', async (_, status, toast) => {
    const { backend } = await openForm({
      [CREATE]: null,
      '/shop/order/detail': ok({ id: 7, status }),
    });
    fireEvent.click(row(/^退款原因/));
    await choose('商品质量问题');
    amount('120.5');
    tap('提交');
    await waitFor(() => expect(currentToastText()).toBe(toast));
    // The request is not repeated on its own, since the first one may have been carried out
    // although its reply was lost.
    expect(backend.to(CREATE)).toHaveLength(1);
    expect(backend.to(CREATE)[0].request.receiveTimeout).toBe(WRITE_TIMEOUT);
    // The form closes only when the order shows that the request arrived; otherwise it stays for
    // another try by hand.
    if (status === 7) await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    else expect(Navigator.stackNames()).toEqual(['/', RouteNames.ApplyAfterSalePage]);
  });

  it('sends a return without images: no token, no resources, goods state "", and closes telling the order only', async () => {
    const { backend, done } = await openForm();
    const analytics = vi.spyOn(UmengEvents, 'umengAfterService');
    const events = recordEvents({ list: OrderListIsRefresh, detail: OrderDetailIsRefresh });
    fireEvent.click(row(/^退款原因/));
    await choose('商品质量问题');
    amount('120.5');
    tap('提交');
    await done;
    expect(currentToastText()).toBe('已提交申请');
    expect(backend.paths()).not.toContain('/resources/token');
    // The amount goes out as a number although it was typed as text, and the goods state is an
    // empty text because a return does not ask for one.
    expect(backend.bodies(CREATE)).toEqual([
      {
        order_id: 7,
        goods_status: '',
        refund_type: 0,
        amount: 120.5,
        refund_reason: '商品质量问题',
        refund_reason_desc: '',
        resources: [],
      },
    ]);
    // Both events are recorded, so this also proves that the order list is not told to refresh.
    await waitFor(() => expect(events.fired).toEqual(['detail']));
    expect(analytics).toHaveBeenCalledWith({
      name: '法式座钟',
      id: 5,
      reasons: '商品质量问题',
      orderId: 7,
      afterType: '退货退款',
    });
  });

  it('uploads and registers each image once, at most five in all, and sends their ids again after a refusal', async () => {
    // The counter lives outside the reply, so the ids keep rising over separate requests: five
    // images get 700 to 704, and registering one again would show up as 705.
    let next = 700;
    const { backend, done } = await openForm({
      '/resources/token': ok({ uptoken: 'tok' }),
      '/resources/add': () => ok([{ resources_id: next++ }]),
      [CREATE]: fail('422', '一笔订单最多申请两次'),
    });
    const picker = fakePicker();
    const upload = fakeStorageUpload();
    fireEvent.click(screen.getByRole('tab', { name: '仅退款' }));
    fireEvent.click(row(/^商品状态/));
    await choose('已收到货');
    fireEvent.click(row(/^退款原因/));
    await choose('商品破损');
    // A leading point is accepted and sent as the number 0.5, unlike the lone point refused above.
    amount('.5');
    const add = () => fireEvent.click(screen.getByRole('button', { name: '上传凭证' }));
    picker.camera.push('photo.JPG');
    add();
    tap('拍照');
    await waitFor(() => expect(screen.getAllByTestId('picture-tile')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍照' })).toBeNull());
    // Five files are offered while one photo is already in the form, which would make six. The
    // album is asked for at most 4, and the form ends up with five.
    picker.album.push(['a.png', 'b.png', 'c.png', 'd.png', 'e.png']);
    add();
    tap('从手机相册选择');
    await waitFor(() => expect(screen.getAllByTestId('picture-tile')).toHaveLength(5));
    expect(picker.albumMax).toEqual([4]);
    // Five in all: the add tile is gone.
    expect(screen.queryByRole('button', { name: '上传凭证' })).toBeNull();

    tap('提交');
    await waitFor(() => expect(currentToastText()).toBe('一笔订单最多申请两次'));
    expect(upload.started).toHaveLength(5);
    expect(new Set(upload.started.map((u) => u.key)).size).toBe(5);
    expect(upload.started[0].key).toMatch(/^uid-1003\/shop_refund_req\/\d{13}[0-9a-f]{32}\.jpg$/);
    const regs = backend.bodies('/resources/add');
    // This form registers its images one request at a time, which is why each body is read at
    // index 0.
    expect(regs).toHaveLength(5);
    expect(regs.map((r) => (r['images'] as JsonMap[])[0]['mimetype'])).toEqual([
      'image/jpeg',
      'image/png',
      'image/png',
      'image/png',
      'image/png',
    ]);

    backend.on(CREATE, ok(null));
    tap('提交');
    await done;
    // A new token for the new try, but nothing uploaded or registered again.
    expect(backend.to('/resources/token')).toHaveLength(2);
    expect(upload.started).toHaveLength(5);
    expect(backend.to('/resources/add')).toHaveLength(5);
    const bodies = backend.bodies(CREATE);
    // The second try sends the same ids in the same order, so the refusal did not lose what was
    // already registered.
    expect(bodies.map((b) => b['resources'])).toEqual([
      [700, 701, 702, 703, 704],
      [700, 701, 702, 703, 704],
    ]);
    expect(bodies[1]).toMatchObject({ goods_status: 1, refund_type: 1, amount: 0.5 });
    upload.restore();
  });

  it("cleans up its own folder when it closes, never another form's pictures", async () => {
    await openForm();
    const picker = fakePicker();
    // This folder lies beside the form's own under the same parent. A cleanup that removed the
    // parent would delete it and fail the last check.
    const other = await WorkingStore.put(
      WorkingStore.folder('1003', 'shop_refund_req') + '/other',
      'x.png',
      new Blob(['x']),
    );
    picker.album.push(['a.png']);
    fireEvent.click(screen.getByRole('button', { name: '上传凭证' }));
    tap('从手机相册选择');
    await waitFor(() => expect(screen.getAllByTestId('picture-tile')).toHaveLength(1));
    const mine = (await WorkingStore.paths()).filter((p) => p !== other);
    // Makes sure the form did store a picture, or the final check would pass with nothing cleaned
    // up.
    expect(mine).toHaveLength(1);
    Navigator.pop();
    // The folder is removed after the page has closed and without anyone awaiting it, so the check
    // repeats until only the other picture is left.
    await waitFor(async () => expect(await WorkingStore.paths()).toEqual([other]));
  });
});
