/*
 * Checks what surrounds the pages: the consent dialog of a first start, the tab bar, the guest's
 * way to the log-in, the unread badge and the update dialog. What a test passes to openApp decides
 * which start it sees: nothing for a first start, the consent flag for a guest, the full session
 * for a signed-in user. Server-side conditions come from the fake backend, either set before the
 * app opens or pushed over the socket while it runs.
 */
import { SESSION_1001, expect, openApp, stackNames, test } from './fixtures';

// A session as a log-in leaves it, with the consent given on an earlier start.
const session = {
  ...SESSION_1001,
  userNewDeal: true,
};

const consentTitle = '服务协议和隐私政策';

test('the first start asks for consent once; after "同意" the shell shows and a restart asks no more', async ({
  page,
  backend,
}) => {
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: consentTitle });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('欢迎使用Marqen社区！');
  await expect(dialog.getByText('《服务协议》')).toBeVisible();
  await expect(dialog.getByText('《隐私政策》')).toBeVisible();

  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toBeHidden();
  for (const label of ['首页', '集市', '消息', '我的', '发布'])
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  // Web storage holds text, so the flag reads back as the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userNewDeal'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UMSDK'))).toBe('true');
  // Counts over the whole test, reload included: 1 after consent, then 2 after the restart.
  const reports = async () => (await backend.requests()).filter((r) => r.url === '/api/ad/device_reg').length;
  await expect.poll(reports).toBe(1);

  await page.reload();
  // The SDKs start at once on a start with consent stored: a second device report, no dialog.
  await expect.poll(reports).toBe(2);
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
  // Checked after the home button is visible, because a count of zero would also hold on a page
  // that has not rendered yet.
  await expect(page.getByRole('dialog', { name: consentTitle })).toHaveCount(0);
});

test('《服务协议》 of the consent dialog opens the agreement above it; back returns to the dialog', async ({
  page,
}) => {
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: consentTitle });
  await dialog.getByText('《服务协议》').click();
  // The dialog is a stack entry of its own. Going back therefore removes just the agreement and
  // uncovers the dialog, still unanswered.
  await expect.poll(() => stackNames(page)).toEqual(['/', 'dialog', '/page/userDeal']);
  const agreement = page.locator('[data-route="/page/userDeal"]');
  // The page lies above the dialog: a tap on its back arrow reaches it.
  await agreement.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/', 'dialog']);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toBeHidden();
});

test('a guest tapping "消息" lands on the SMS log-in with the tab to come back to', async ({ page }) => {
  await openApp(page, { userNewDeal: true });
  await page.getByRole('button', { name: '消息', exact: true }).click();
  // A browser cannot pre-fetch the phone number.
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/user/login']);
});

test("the unread badge shows the stored session's count and follows pushed counts", async ({
  page,
  backend,
}) => {
  await openApp(page, session);
  const message = page.getByRole('button', { name: '消息', exact: true });
  const badge = message.getByTestId('unread-badge');
  // The start counts are 5 in total with 2 messages, so '5' shows that the badge takes the total.
  await expect(badge).toHaveText('5');

  // The subscription may still be on its way: push until the badge follows.
  await expect
    .poll(async () => {
      // 120 is above 99 and shows as '99+'. The 3 messages sent along would show up if the badge
      // read the wrong field.
      await backend.emit('private-user_notify.1001', 'user.notify', { unreadTotal: 120, unreadMessage: 3 });
      // The short timeout and the null keep a missing badge from ending the poll or holding it up;
      // the next try pushes again.
      return badge.textContent({ timeout: 500 }).catch(() => null);
    })
    .toBe('99+');
  // One push is enough here, as the poll above has proved the subscription. Zero removes the badge
  // instead of showing '0'.
  await backend.emit('private-user_notify.1001', 'user.notify', { unreadTotal: 0 });
  await expect(badge).toHaveCount(0);
});

test('an offered update shows its dialog at start, and "以后再说" lets the user on', async ({
  page,
  backend,
}) => {
  // The offer has to be in place before openApp, since the version dialog appears at start.
  const offered = await fetch(`${backend.url}/__test/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      latest_version: '9.9.9',
      desc: '1. 全新的集市\n2. 修复已知问题',
      required: false,
    }),
  });
  // Stops at a refused setup, which would otherwise show up later as a missing dialog.
  expect(offered.ok).toBe(true);
  await openApp(page, { userNewDeal: true });

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toContainText('发现新版本 9.9.9');
  await expect(dialog).toContainText('全新的集市');
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  await dialog.getByRole('button', { name: '以后再说' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
});
