/*
 * Follows a commodity through its life as a listing: published by a verified seller, repriced,
 * taken off the shelf, put back, and protected from another user. Steps run through the interface,
 * while the recorded POST bodies and the detail endpoint show what was sent and what was stored.
 * The ownership test adds direct requests with a second user's token, since the interface offers
 * that user no button for them. Locators here are resolved at each use, so those built on the top
 * page change meaning as the route stack grows and shrinks; the stack checks between steps keep
 * them pointing at the intended page.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CONSENTED,
  SESSION_1001,
  atRest,
  expect,
  openApp,
  stackNames,
  postAs,
  test,
  type Backend,
} from './fixtures';
import { pictures } from './pngFiles';

const FORM = '/page/publish/commodity';
const OWN = '/page/bazaar/user/publish';
const tabBar = (page: Page) => page.locator('nav');
/**
 * Picks the last stack entry by its key, which still works when the same route is open twice, as
 * with the own listings and their off-shelf list.
 */
const top = (page: Page) => page.locator('[data-entry-key]').last();
const formOf = (page: Page) => page.locator(`[data-route="${FORM}"]`);

/** The POST bodies ("data" of the envelope) the backend received for one path. */
async function posted(backend: Backend, path: string): Promise<Record<string, unknown>[]> {
  // The path must match exactly after the /api prefix, so a URL with a query string is not
  // counted. Results stay in the order received, and an empty array means nothing was sent.
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === '/api' + path)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

/**
 * Reads the stored state from the backend, so a check does not depend on what the page happens to
 * display.
 */
async function detailOf(backend: Backend, id: number): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend.url}/api/shop/detail?id=${id}`);
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/** Scrolls with the mouse wheel, as a person does, until the element stands in the window. */
async function wheelTo(page: Page, el: Locator) {
  const height = page.viewportSize()!.height;
  // At most 30 moves of 300 pixels, about 9000 in all, before the helper gives up with an error.
  for (let i = 0; i < 30; i++) {
    const box = await el.boundingBox();
    // Clear of the top bar's edge and of the tab bar.
    if (box && box.y >= 0 && box.y + box.height <= height - 60) return;
    await page.mouse.move(187, 400);
    // Goes up when the element lies above the window, otherwise down, also when it has no box yet.
    // With a height of 812 the lower limit is 752: a box at y 700 and 80 high ends at 780, so the
    // wheel turns, and at y 400 it is accepted.
    await page.mouse.wheel(0, box && box.y < 0 ? -300 : 300);
    // Gives the page a moment to move before the box is measured again.
    await page.waitForTimeout(50);
  }
  throw new Error('could not scroll to the element');
}

/** Types digits on the custom number keyboard of the focused field. */
async function keys(page: Page, digits: string) {
  const keyboard = page.getByTestId('custom-keyboard');
  await expect(keyboard).toBeVisible();
  // One tap per character, so '880' means 8, 8, 0. The exact name keeps a digit from matching a
  // longer label that contains it.
  for (const d of digits) await keyboard.getByRole('button', { name: d, exact: true }).click();
}

test('a verified seller lists a commodity with three pictures from "商品" and finds it in the marketplace', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001, is_realname: 1 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.getByRole('button', { name: '发布', exact: true }).first().click();
  await expect(page.getByTestId('publish-chooser')).toBeVisible();
  await page.getByRole('button', { name: /^商品/ }).click();
  await atRest(page, FORM);
  const form = formOf(page);
  await expect(form.getByText('发商品')).toBeVisible();

  await form.getByLabel('商品名称').fill('维多利亚银烛台一对');
  await form.getByLabel('商品描述').fill('1880年伯明翰，品相完好');
  await form.getByRole('button', { name: '上传商品图' }).click();
  // Registered before the click that opens the file dialog, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).last().click();
  await (await chooser).setFiles(pictures(3));
  await expect(form.getByTestId('picture-tile')).toHaveCount(3);

  await form.getByRole('button', { name: /^发货地/ }).click();
  // The picker opens at the first row of each level.
  await expect(page.locator('.adm-picker').getByText('东城区')).toBeVisible();
  await page.locator('.adm-picker').getByText('确认').click();
  // A municipality's districts sit right under it.
  await expect(form.getByRole('button', { name: '发货地 北京市·东城区' })).toBeVisible();

  await form.getByRole('button', { name: /^分类/ }).click();
  await page.getByRole('dialog', { name: '选择分类' }).getByRole('button', { name: '银器' }).click();
  await expect(form.getByRole('button', { name: '分类 银器' })).toBeVisible();

  await form.getByRole('button', { name: /^价格/ }).click();
  const price = page.getByRole('dialog', { name: '给商品定个价' });
  // The custom keyboard types into the focused field, so focus must be on the price before any key
  // is tapped.
  await expect(price.getByLabel('出售价格')).toBeFocused();
  await keys(page, '880');
  // A tap on the title puts the keyboard away before the freight is chosen.
  await price.getByText('给商品定个价').click();
  await expect(page.getByTestId('custom-keyboard')).toBeHidden();
  await price.getByRole('button', { name: '包邮' }).click();
  // Waits until the choice is shown as pressed, so the dialog is not closed before free shipping
  // is set.
  await expect(price.getByRole('button', { name: '包邮', pressed: true })).toBeVisible();
  await price.getByRole('button', { name: '完成' }).click();
  await expect(form.getByRole('button', { name: '价格 ￥880 / 包邮' })).toBeVisible();

  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  // The form must be gone from the stack, leaving the new commodity's page directly above home;
  // the way back further down relies on it.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/bazaar/commodityDetail']);

  // What the backend received: three uploads registered in grid order, then the listing.
  const [reg] = await posted(backend, '/resources/add');
  const images = reg['images'] as { path: string; type: string }[];
  // Has to come before the check on each path, because every() is true for an empty array.
  expect(images).toHaveLength(3);
  expect(
    images.every((i) => i.type === 'shop' && /^\/uid-1001\/shop\/\d{13}[0-9a-f]{32}\.png$/.test(i.path)),
  ).toBe(true);
  const [listing] = await posted(backend, '/shop/add');
  // Ties the form's choices to the values sent: 东城区 as area 110101, 包邮 as delivery_tip 2, 银器 as
  // category 4. The price typed as digits arrives as a number, and item_id null marks a new
  // listing, unlike the re-listing in the next test, which sends 7.
  expect(listing).toMatchObject({
    item_id: null,
    price: 880,
    cost_price: '',
    area_id: 110101,
    title: '维多利亚银烛台一对',
    delivery_tip: 2,
    category_id: 4,
    attribute: [],
  });
  expect(listing['resources']).toHaveLength(3);

  // Its page shows it with the three pictures from storage.
  const detail = top(page).getByTestId('commodity-detail');
  await expect(detail.getByText('维多利亚银烛台一对', { exact: true }).first()).toBeVisible();
  await expect(detail.getByRole('button', { name: '管理' })).toBeVisible();
  // One decoded picture is enough, since the others may not have loaded yet. Polling covers the
  // loading time.
  await expect
    .poll(() =>
      detail
        .locator('img[src*="/uid-1001/shop/"]')
        .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThanOrEqual(1);

  // Back home, the marketplace tab lists it first among the free market.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  // Title and price together identify the card; the 880 that was sent is shown with two decimals.
  // Exactly one match is required before scrolling to it.
  const card = page
    .getByTestId('bazaar-index')
    .getByRole('button', { name: '维多利亚银烛台一对', exact: true })
    .filter({ hasText: '¥880.00' });
  await expect(card).toHaveCount(1);
  await wheelTo(page, card);
  await card.click();
  await expect(top(page).getByTestId('commodity-detail').getByText('1880年伯明翰，品相完好')).toBeVisible();
});

test('the seller changes a price from the own listings, takes the commodity off the shelf and re-lists it; another user cannot', async ({
  page,
  backend,
}) => {
  // Title and price are read from the backend first, so the row is found by its current data.
  // Commodity 7 must belong to the signed-in user, otherwise it would not appear in this list.
  const before = await detailOf(backend, 7);
  const title = String(before['title']);
  await openApp(page, { ...CONSENTED, ...SESSION_1001, is_realname: 1 });
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  const entry = page.getByTestId('user-center').getByText('我发布的');
  await wheelTo(page, entry);
  await entry.click();
  await atRest(page, OWN);
  const list = top(page);
  await expect(list.getByText('我发布的', { exact: true })).toBeVisible();
  // The seller has several commodities of this title: the price tells them apart.
  const rowAt = (l: Locator, price: string) =>
    l
      .getByTestId('own-listing')
      .filter({ hasText: title })
      .filter({ hasText: `¥ ${price}` });
  // The price is part of the locator, so after the change this one no longer finds the row and has
  // to be rebuilt with 680.
  let row = rowAt(list, String(before['price']));
  await expect(row).toHaveCount(1);
  await wheelTo(page, row);

  // The price change.
  await row.getByRole('button', { name: '降价' }).click();
  const dialog = page.getByRole('dialog', { name: '修改价格' });
  await expect(dialog.getByText(`¥ ${before['price']}`)).toBeVisible();
  await dialog.getByLabel('改价后').fill('680');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  row = rowAt(list, '680');
  await expect(row).toHaveCount(1);
  // Comparing the whole array shows that a single edit has been sent so far. The value goes out as
  // the string '680', and the backend gives it back as '680.00'.
  expect(await posted(backend, '/shop/edit')).toEqual([{ id: 7, target_type: 'price', value: '680' }]);
  expect((await detailOf(backend, 7))['price']).toBe('680.00');

  // Another user sees no "管理" on it, and the backend refuses what the seller may do.
  const other = await postAs(backend, 'seed-token-1003', '/shop/edit', {
    id: 7,
    target_type: 'price',
    value: '1',
  });
  // The refusal is read from the result field in the answer's body, where the code is a string,
  // not a number.
  expect(other).toMatchObject({ result: '403', message: '只能管理自己发布的商品' });
  for (const path of ['/shop/offShelf', '/shop/delete'])
    expect(await postAs(backend, 'seed-token-1003', path, { shop_item_id: 7 })).toMatchObject({
      result: '403',
    });
  // The price is still the seller's, so the refused edit with value 1 changed nothing.
  expect((await detailOf(backend, 7))['price']).toBe('680.00');

  // Off the shelf.
  await row.getByRole('button', { name: '更多操作' }).click();
  await row.getByRole('button', { name: '下架' }).click();
  await expect(page.getByText('确认下架商品')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('下架成功')).toBeVisible();
  // The row leaving the list confirms the removal before the off-shelf list, which has the same
  // row layout, is opened.
  await expect(row).toHaveCount(0);

  // Back on the shelf from the off-shelf list, through the form's save.
  await list.getByRole('button', { name: '下架商品' }).click();
  // The off-shelf list is the same route pushed a second time. Without waiting for the second
  // entry, top(page) could still mean the first list.
  await expect.poll(() => stackNames(page)).toEqual(['/', OWN, OWN]);
  const offList = top(page);
  const offRow = rowAt(offList, '680');
  await expect(offRow).toHaveCount(1);
  await offRow.getByRole('button', { name: '重新上架' }).click();
  await atRest(page, FORM);
  const form = formOf(page);
  // Waits for the form to be filled with the stored title; saving earlier could send incomplete
  // data.
  await expect(form.getByLabel('商品名称')).toHaveValue(title);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', OWN, OWN]);
  // offRow looks inside the top page, which was the form a moment ago. Only after the stack check
  // above does it mean the off-shelf list again, so a count of 0 has the intended meaning.
  await expect(offRow).toHaveCount(0);
  const [saved] = await posted(backend, '/shop/add');
  // Saving goes through the same path as a new listing. Here item_id 7 names the existing
  // commodity and on_shelf 1 puts it back on sale.
  expect(saved).toMatchObject({ item_id: 7, on_shelf: 1, price: 680 });
  expect((await detailOf(backend, 7))['sale_status']).toBe(0);
  await offList.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/', OWN]);
  // The first list must show the change after going back, with the re-listed commodity in first
  // place.
  await expect(top(page).getByTestId('own-listing').first()).toContainText('¥ 680');
});

test('another user sees no "管理" on the commodity and its seller\'s listings are not his', async ({
  page,
  backend,
}) => {
  const firstPage = (await (
    await fetch(`${backend.url}/api/shop/list?page=1&num=25&sale_status=0`)
  ).json()) as { data: { id: number; title: string; price: string; user: { id: number } }[] };
  // Takes any commodity of user 1001 among the first 25 on sale, so the test does not depend on a
  // fixed title or id.
  const item = firstPage.data.find((l) => l.user.id === 1001)!;
  // Signs in as user 1003, whose token is also used for the direct request at the end. This user
  // is verified too, so missing verification cannot explain a refusal.
  await openApp(page, {
    ...CONSENTED,
    token: 'seed-token-1003',
    user_id: '1003',
    mobile: '13800000003',
    user_name: '1003',
    is_realname: 1,
  });
  await tabBar(page).getByRole('button', { name: '集市' }).click();
  const card = page
    .getByTestId('bazaar-index')
    .getByRole('button', { name: item.title, exact: true })
    .filter({ hasText: '¥' + item.price });
  await wheelTo(page, card);
  await card.click();
  const detail = top(page).getByTestId('commodity-detail');
  // The visible buy button proves that the page has rendered. Without it, the check for no 管理
  // would also pass on a page still empty.
  await expect(detail.getByRole('button', { name: '购买' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '管理' })).toHaveCount(0);
  await detail.getByRole('button', { name: '返回' }).click();
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  const entry = page.getByTestId('user-center').getByText('我发布的');
  await wheelTo(page, entry);
  await entry.click();
  await atRest(page, OWN);
  // Same order for the list: one own listing must be visible before the absence of the other
  // seller's title means anything.
  await expect(top(page).getByTestId('own-listing').first()).toBeVisible();
  await expect(top(page).getByTestId('own-listing').filter({ hasText: item.title })).toHaveCount(0);
  // Sends a complete form body, so the refusal is about ownership and not about a missing field.
  // The expected message says that only one's own commodities can be managed.
  expect(
    await postAs(backend, 'seed-token-1003', '/shop/add', {
      item_id: item.id,
      price: 1,
      cost_price: '',
      area_id: 110101,
      title: '改掉',
      detail: '改掉',
      no_haggle: 0,
      face_trade_only: 0,
      attribute: [],
      delivery_tip: 1,
      category_id: 1,
      brand: '',
      size: '',
      material: '',
      resources: [1],
      on_shelf: 1,
    }),
  ).toMatchObject({ result: '403', message: '只能管理自己发布的商品' });
});
