/*
 * Drives the component gallery at `/dev/gallery` and reads the page stack through `stackNames` to
 * see what opened or closed. One test opens it through the page's `__marqenOpen` hook and uses the
 * keyboard and pop-ups in turn; each pop-up must be gone from the stack before the next step
 * starts. The other test reaches the same route through the address.
 */
import { CONSENTED, expect, openApp, stackNames, test } from './fixtures';

type OpenFn = { __marqenOpen: (n: string) => boolean };

test('the component gallery shows the kit, and its pop-ups and keyboard work', async ({ page }) => {
  await openApp(page, CONSENTED);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as OpenFn).__marqenOpen('/dev/gallery'))).toBe(true);
  const gallery = page.getByTestId('component-gallery');
  await expect(gallery).toBeVisible();
  await expect(gallery.getByText('统一弹窗 UnifyPopup')).toBeVisible();

  // The identity-card field types with the custom keyboard, "X" included, at the caret.
  const id = page.getByLabel('身份证号');
  await id.scrollIntoViewIfNeeded();
  await id.tap();
  const keyboard = page.getByTestId('custom-keyboard');
  await expect(keyboard).toBeVisible();
  // `boundingBox` gives null for an element that is not rendered; `box?.` then yields undefined
  // and the size check fails. A precision of 0 allows a difference below 0.5, so 374.6 passes for
  // 375 and 374.4 does not.
  const box = await keyboard.boundingBox();
  expect(box?.width).toBeCloseTo(375, 0);
  expect(box?.height).toBeCloseTo(250, 0);
  for (const k of ['1', '2', '3']) await keyboard.getByRole('button', { name: k, exact: true }).tap();
  // With the caret after the "1" of "123", the next key must give "1X23"; a keyboard that only
  // appended would give "123X". Delete then removes the character before the caret, the "X".
  await id.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await keyboard.getByRole('button', { name: 'X' }).tap();
  await expect(id).toHaveValue('1X23');
  await keyboard.getByRole('button', { name: '删除' }).tap();
  await expect(id).toHaveValue('123');
  await expect(id).toBeFocused();
  await page.getByLabel('价格').tap();
  await expect(keyboard).toHaveAttribute('data-keyboard', 'CKNumbersKeyboard');
  await expect(keyboard.getByRole('button', { name: 'X' })).toHaveCount(0);

  // The input pop-up hands the typed text to its callback, which closes it.
  await page.getByRole('button', { name: '打开输入弹窗' }).tap();
  await expect(page.getByPlaceholder('请输入正确的物流单号,务必仔细核实').last()).toBeFocused();
  // These keys go to whichever element has focus, hence the focus check first.
  await page.keyboard.type('SF123');
  await page.getByRole('button', { name: '确认' }).last().tap();
  await expect(page.getByTestId('popup-result')).toHaveText('输入：输入了「SF123」');
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/gallery']);

  // A tap beside the card closes a question pop-up with no result.
  await page.getByRole('button', { name: '打开确认弹窗' }).tap();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/gallery', 'dialog']);
  // The point lies near the left edge, beside the card. Clicked before `dialog` is on the stack,
  // it would hit the gallery instead.
  await page.mouse.click(20, 120);
  await expect(page.getByTestId('popup-result')).toHaveText('确认：点了外面');
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/gallery']);

  // The whole gallery in one picture: the frame grows to the gallery's height.
  await gallery.evaluate((el) => el.scrollTo(0, 0));
  // `fullPage` follows the document's height, not that of an inner scroller, so the viewport
  // itself has to take the gallery's `scrollHeight`.
  const height = await gallery.evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: 375, height });
  await expect.poll(() => gallery.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  await page.screenshot({ path: 'test-results/gallery.png', fullPage: true });
});

test('a development build opens the route named in the address; the gallery pictures load', async ({
  page,
}) => {
  await openApp(page, CONSENTED);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // The waits are set up before the navigation, since a response that came earlier would be
  // missed. They settle on any status, so the 200 is checked separately below.
  const avatars = ['2001', '2002'].map((id) =>
    page.waitForResponse((r) => r.url().includes(`/img/seed/avatar/${id}.svg`)),
  );
  // Consent survives this second load: `openApp`'s script runs again but stops at its `__seeded`
  // mark, and localStorage is kept.
  await page.goto('/?route=/dev/gallery');
  const gallery = page.getByTestId('component-gallery');
  await expect(gallery).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/gallery']);
  await gallery.getByText('图片与头像 AssetNetworkCus / AvatorImageCus').scrollIntoViewIfNeeded();
  for (const r of await Promise.all(avatars)) expect(r.status()).toBe(200);

  // The address is outside input: a name outside the table opens nothing.
  await page.goto('/?route=/page/MapPage');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  expect(await stackNames(page)).toEqual(['/']);
});
