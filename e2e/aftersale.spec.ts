import type { Locator, Page } from '@playwright/test';
import { CONSENTED, expect, makeOrder, openApp, test, testHook, type Backend } from './fixtures';
import { pictures } from './pngFiles';

// A tap that cannot land fails at once with what covered it, rather than at the end of the test.
test.use({ actionTimeout: 10_000 });
const SELLER = { token: 'seed-token-1001', user_id: '1001' };
const BUYER = { token: 'seed-token-1003', user_id: '1003' };

const top = (page: Page) => page.locator('[data-entry-key]').last();

const sentTo = async (backend: Backend, path: string) =>
  (await backend.requests())
    .filter((r) => r.url === '/api' + path)
    .map((r) => (r.body as { data?: Record<string, unknown> } | null)?.data ?? {});

/** "我的" › an order list › the first row: its order detail. */
async function openOrder(page: Page, list: '我买到的' | '我卖出的'): Promise<Locator> {
  await page.locator('nav').getByRole('button', { name: '我的' }).click();
  await page
    .getByTestId('user-center')
    .getByRole('button', { name: new RegExp(`^${list}`) })
    .click();
  await expect(top(page).getByTestId('order-list-page')).toBeVisible();
  await top(page).getByTestId('order-row').first().click();
  const detail = top(page);
  await expect(detail.getByTestId('order-detail-page')).toBeVisible();
  return detail;
}

/** Scrolls a page's body with the mouse wheel, as a person brings its lower part into view. */
async function wheel(page: Page, over: Locator, dy: number) {
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(0, dy);
}

/** The add tile, "从手机相册选择", and the pictures chosen in the file chooser. */
async function addFromAlbum(page: Page, form: Locator, add: string, n: number) {
  await form.getByRole('button', { name: add }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await chooser).setFiles(pictures(n));
  await expect(form.getByTestId('picture-tile')).toHaveCount(n);
}

/** What the timeline of the after-sale detail reads, section by section. */
const timeline = (page: Page) => top(page).getByTestId('aftersale-section').allInnerTexts();
const labels = (page: Page) =>
  top(page)
    .getByTestId('aftersale-section')
    .evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent ?? ''));

/** A second on the backend's clock, so that each step of the request has a time of its own. */
const tick = (backend: Backend) => testHook(backend, '/__test/clock', { advance_s: 1 });

test('a return through both sides: two images, a return address, the shipment, a refused receipt with an image, intervention', async ({
  browser,
  backend,
}) => {
  // Two people, each through the whole road: longer than one road of one person.
  test.setTimeout(120_000);
  const id = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 2 });
  const buyerContext = await browser.newContext();
  const sellerContext = await browser.newContext();
  const buyer = await buyerContext.newPage();
  const seller = await sellerContext.newPage();
  await openApp(buyer, { ...CONSENTED, ...BUYER });
  await openApp(seller, { ...CONSENTED, ...SELLER });

  // The buyer asks for a return and refund with two images.
  const order = await openOrder(buyer, '我买到的');
  await order.getByRole('button', { name: '申请售后' }).click();
  const form = top(buyer);
  await expect(form.getByText('请确认您与卖家已进行过沟通并协商一致')).toBeVisible();
  await form.getByRole('button', { name: /^退款原因/ }).click();
  const picker = buyer.getByTestId('option-picker');
  await picker.getByRole('option', { name: '商品与描述不符' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: '退款原因 商品与描述不符' })).toBeVisible();
  await form.getByLabel('退款金额').fill('1.2.3');
  await form.getByPlaceholder('请输入退款说明').fill('表盘有裂纹');
  await addFromAlbum(buyer, form, '上传凭证', 2);
  await wheel(buyer, form, 1200);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(buyer.getByText('请输入正确的退款金额')).toBeVisible();
  expect(await sentTo(backend, '/shop/order/refund/create')).toEqual([]);
  await form.getByLabel('退款金额').fill('20');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(buyer.getByText('已提交申请')).toBeVisible();
  await expect(order.getByText('买家申请退货退款')).toBeVisible();
  const [created] = await sentTo(backend, '/shop/order/refund/create');
  expect(created).toMatchObject({
    order_id: id,
    goods_status: '',
    refund_type: 0,
    amount: 20,
    refund_reason: '商品与描述不符',
    refund_reason_desc: '表盘有裂纹',
  });
  expect(created['resources']).toHaveLength(2);
  const registered = (await sentTo(backend, '/resources/add')).flatMap(
    (d) => d['images'] as { type: string; mimetype: string; path: string }[],
  );
  expect(registered).toHaveLength(2);
  for (const r of registered) {
    expect(r.type).toBe('shop_refund_req');
    expect(r.mimetype).toBe('image/png');
    expect(r.path).toMatch(/^\/uid-1003\/shop_refund_req\/\d{13}[0-9a-f]{32}\.png$/);
  }

  // The seller agrees, with a return address made in the address book on the way.
  const sold = await openOrder(seller, '我卖出的');
  await sold.getByRole('button', { name: '立即处理' }).click();
  let detail = top(seller);
  await expect(detail.getByText('买家申请退货退款,请尽快处理')).toBeVisible();
  await expect(detail.getByText(/^1天23小时 后将自动确认$/)).toBeVisible();
  await tick(backend);
  await detail.getByRole('button', { name: '同意' }).click();
  const answer = seller.getByTestId('answer-sheet');
  await answer.getByRole('button', { name: '确定' }).click();
  await expect(seller.getByText('退货地址不可为空')).toBeVisible();
  await answer.getByRole('button', { name: '选择地址' }).click();
  const book = top(seller);
  await expect(book.getByText('选择收货地址')).toBeVisible();
  await book.getByRole('button', { name: '+ 新建地址' }).click();
  const editor = top(seller);
  await editor.getByLabel('收货人').fill('李四');
  await editor.getByLabel('联系方式').fill('13812345678');
  await editor.getByRole('button', { name: '所在地区' }).click();
  await expect(seller.locator('.adm-picker').getByText('东城区')).toBeVisible();
  await seller.locator('.adm-picker').getByText('确定').click();
  await editor.getByLabel('详细地址').fill('景山前街4号');
  await editor.getByRole('button', { name: '保存地址' }).click();
  await expect(top(seller).getByText('138****5678')).toBeVisible();
  // (A tap on the address's text does nothing: the mark beside it picks it.)
  await top(seller).getByTestId('address-mark').first().click();
  await expect(answer.getByText('138****5678')).toBeVisible();
  await answer.getByLabel(/^退货说明/).fill('请用顺丰寄回');
  await answer.getByRole('button', { name: '确定' }).click();
  // Past the sheet, the detail and the order detail: the list, which heard the change.
  await expect(top(seller).getByTestId('order-list-page')).toBeVisible();
  await expect(top(seller).getByTestId('order-row').first().getByText('卖家同意退货退款申请')).toBeVisible();

  // The buyer ships the goods back.
  await order.getByRole('button', { name: '查看售后详情' }).click();
  detail = top(buyer);
  await expect(detail.getByText('请尽快发出退货商品')).toBeVisible();
  await expect(detail.getByTestId('return-address').getByText('景山前街4号')).toBeVisible();
  await detail.getByRole('button', { name: '退款商品已发出,填写物流单号' }).click();
  await tick(backend);
  await buyer.getByPlaceholder('请输入正确的物流单号,务必仔细核实').fill('YT1234567890');
  await buyer.getByRole('button', { name: '确认' }).click();
  await expect(buyer.getByText('发货完成')).toBeVisible();
  await expect(order.getByText('等待卖家收货')).toBeVisible();

  // The seller refuses the returned goods with a reason and an image.
  await top(seller).getByTestId('order-row').first().click();
  await top(seller).getByRole('button', { name: '立即处理' }).click();
  detail = top(seller);
  // (Seven days from the shipment, as the backend's clock, a second or two ahead, counts them.)
  await expect(detail.getByText(/^(6天23|7天0)小时 后将自动确认收货$/)).toBeVisible();
  await expect(detail.getByText('单号 YT1234567890   没有信息')).toBeVisible();
  await detail.getByRole('button', { name: '退货商品有问题' }).click();
  const refuse = seller.getByTestId('refuse-after-sheet');
  await refuse.getByRole('button', { name: '确定' }).click();
  await expect(seller.getByText('必须填写拒绝原因')).toBeVisible();
  await refuse.getByPlaceholder(/^请输入拒绝退货退款的原因/).fill('退回的表不是我卖出的那只');
  await addFromAlbum(seller, refuse, '上传', 1);
  await tick(backend);
  await refuse.getByRole('button', { name: '确定' }).click();
  await expect(seller.getByText('已拒绝收货')).toBeVisible();
  await expect(top(seller).getByTestId('order-list-page')).toBeVisible();
  const [rejected] = await sentTo(backend, '/shop/order/refund/reject');
  expect(rejected).toMatchObject({ refund_reject_confirm_desc: '退回的表不是我卖出的那只' });
  expect(rejected['resources']).toHaveLength(1);
  const sellerImages = (await sentTo(backend, '/resources/add')).flatMap(
    (d) => d['images'] as { path: string }[],
  );
  expect(sellerImages.at(-1)!.path).toMatch(/^\/uid-1001\/shop_refund_resq\/\d{13}[0-9a-f]{32}\.png$/);

  // The buyer asks the platform to step in.
  await order.getByRole('button', { name: '查看售后详情' }).click();
  detail = top(buyer);
  await expect(detail.getByText('卖家拒绝退货退款')).toBeVisible();
  await expect(detail.getByText(/^(2天23|3天0)小时 后将自动撤销申请$/)).toBeVisible();
  await tick(backend);
  await detail.getByRole('button', { name: '申请平台介入' }).click();
  await expect(buyer.getByText('申请客服介入成功')).toBeVisible();
  await expect(order.getByText('平台介入售后')).toBeVisible();

  // Both sides read the same request, event by event.
  await order.getByRole('button', { name: '查看售后详情' }).click();
  await expect(top(buyer).getByText('平台介入售后, 正在处理中')).toBeVisible();
  await top(seller).getByTestId('order-row').first().click();
  await top(seller).getByRole('button', { name: '查看售后详情' }).click();
  await expect(top(seller).getByText('平台介入售后, 正在处理中')).toBeVisible();
  const seen = await timeline(buyer);
  expect(seen).toEqual(await timeline(seller));
  expect(await labels(buyer)).toEqual(['买家申请平台介入', '处理信息', '物流信息', '处理信息', '申请信息']);
  expect(seen.join('\n')).toContain('退回的表不是我卖出的那只');
  expect(seen.join('\n')).toContain('共 2 张');
  // Neither side has a step to take while the platform decides.
  await expect(top(buyer).getByTestId('aftersale-bar')).toHaveCount(0);
  await expect(top(seller).getByTestId('aftersale-bar')).toHaveCount(0);

  await buyerContext.close();
  await sellerContext.close();
});

test('a request opened by a link shows each viewer only their own side, and a stranger nothing', async ({
  page,
  backend,
}) => {
  const id = await makeOrder(backend, { buyer_id: 1003, seller_id: 1001, status: 7, refund_type: 0 });
  const open = (args: Record<string, unknown>) =>
    page.goto(
      `/?route=${encodeURIComponent('/page/bazaar/aftersale')}&args=${encodeURIComponent(JSON.stringify(args))}`,
    );

  // The buyer, handed the seller's role, still sees the buyer's step.
  await openApp(page, { ...CONSENTED, ...BUYER });
  await open({ id, isBuyer: false });
  await expect(top(page).getByText('等待卖家处理')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '撤销申请' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '同意' })).toHaveCount(0);

  const stranger = await page.context().browser()!.newContext();
  const other = await stranger.newPage();
  await openApp(other, { ...CONSENTED, token: 'seed-token-1002', user_id: '1002' });
  await other.goto(
    `/?route=${encodeURIComponent('/page/bazaar/aftersale')}&args=${encodeURIComponent(JSON.stringify({ id }))}`,
  );
  await expect(other.getByText('订单不存在').first()).toBeVisible();
  await expect(other.getByTestId('aftersale-header')).toHaveCount(0);
  await expect(other.getByTestId('aftersale-bar')).toHaveCount(0);
  await stranger.close();
});
