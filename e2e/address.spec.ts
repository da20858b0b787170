/*
 * Takes one delivery address through its whole life: created, edited into the default, deleted.
 * The user first logs in by phone from the "我的" tab, since the app is opened with consent but no
 * session. After each save or delete the test waits for the address book to show the result, then
 * compares the logged request. The steps build on each other: the edit needs the created row, and
 * the delete must carry the id seen in the edit.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, expect, maskedPersonal, openApp, stackNames, test, type Backend } from './fixtures';

const tabBar = (page: Page) => page.locator('nav');
/**
 * A locator is resolved at each use, so this means the topmost screen at that moment. In the test
 * below, book, editor and edit are the same query: book finds the address book again only once the
 * editor above it has closed.
 */
const top = (page: Page) => page.locator('[data-entry-key]').last();

async function logInFromMine(page: Page) {
  await openApp(page, CONSENTED);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  const login = top(page);
  await expect(login.getByText('手机号登录')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill('13800000002');
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.getByRole('button', { name: '同意协议并登录' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
}

/**
 * Takes requests of any method, in log order. One without a body yields undefined instead of
 * throwing.
 */
const sentTo = async (backend: Backend, path: string) =>
  (await backend.requests())
    .filter((r) => r.url === '/api' + path)
    .map((r) => (r.body as { data?: unknown } | null)?.data);

test('from "我的": add an address with the region picker, edit it, delete it', async ({ page, backend }) => {
  await logInFromMine(page);
  await page.getByText('我的地址').click();
  const book = top(page);
  await expect(book.getByText('地址管理')).toBeVisible();
  await expect(book.getByText('收货地址提前录，抢货先一步')).toBeVisible();

  await book.getByRole('button', { name: '+ 新建地址' }).click();
  const editor = top(page);
  await expect(editor.getByText('新建地址')).toBeVisible();
  await editor.getByLabel('收货人').fill('张三');
  await editor.getByLabel('联系方式').fill('13812345678');
  await editor.getByRole('button', { name: '所在地区' }).click();
  // The picker opens at the first row of each level.
  await expect(page.locator('.adm-picker').getByText('东城区')).toBeVisible();
  await page.locator('.adm-picker').getByText('确定').click();
  // A municipality's districts sit right under it: the city is not named twice.
  await expect(editor.getByText('北京市东城区')).toBeVisible();
  await editor.getByLabel('详细地址').fill('景山前街4号');
  // The address is written in the app's type, like every other field.
  const family = (label: string) =>
    editor.getByLabel(label).evaluate((el) => getComputedStyle(el).fontFamily);
  // Browsers give form fields a font of their own unless a style makes them inherit, so the field
  // is compared with the body and with its neighbour.
  expect(await family('详细地址')).toBe(
    await page.evaluate(() => getComputedStyle(document.body).fontFamily),
  );
  expect(await family('详细地址')).toBe(await family('收货人'));
  await editor.getByRole('button', { name: '保存地址' }).click();

  await expect(book.getByText('138****5678')).toBeVisible();
  await expect(book.getByText('景山前街4号')).toBeVisible();
  // The row's text may hold zero-width spaces, which are invisible but would break the match, so
  // they are removed first.
  const rowText = async () =>
    (await book.getByTestId('address-row').first().textContent())?.replace(/\u200b/g, '');
  await expect.poll(rowText).toContain('北京市 东城区景山前街4号');
  expect(await sentTo(backend, '/shop/address/add')).toEqual([
    {
      // The log keeps names only as a fingerprint.
      real_name: maskedPersonal('张三'),
      phome_number: '13812345678',
      area_id: 110101,
      address: '景山前街4号',
      is_default: 0,
    },
  ]);

  await book.getByRole('button', { name: '编辑' }).click();
  const edit = top(page);
  await expect(edit.getByText('编辑地址')).toBeVisible();
  await expect(edit.getByLabel('收货人')).toHaveValue('张三');
  await edit.getByLabel('收货人').fill('李四');
  await edit.getByRole('switch', { name: '设置为默认地址' }).click();
  await edit.getByRole('button', { name: '保存地址' }).click();
  await expect(book.getByText('李四')).toBeVisible();
  await expect(book.getByText('默认')).toBeVisible();
  // An edit is saved through the same path as a new address: adds[0] is the creation, adds[1] the
  // edit with its id.
  const adds = await sentTo(backend, '/shop/address/add');
  expect(adds[1]).toMatchObject({ real_name: maskedPersonal('李四'), area_id: 110101, is_default: 1 });
  const id = (adds[1] as { id: number }).id;
  expect(typeof id).toBe('number');

  await book.getByRole('button', { name: '编辑' }).click();
  await top(page).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定要删除地址吗?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // This line also greeted the user before the first address was added.
  await expect(book.getByText('收货地址提前录，抢货先一步')).toBeVisible();
  expect(await sentTo(backend, '/shop/address/delete')).toEqual([{ id }]);
});
