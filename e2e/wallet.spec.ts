/*
 * Takes two money-related flows from start to finish: binding a payout account and withdrawing
 * from the wallet, and verifying a real name. Both type part of their input on the app's own
 * on-screen keyboard. After the visible result, the tests compare the requests the backend logged,
 * in which personal values are masked, and look further: at the ledger for the amounts, at page
 * text and local storage for the ID number.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, expect, maskedPersonal, openApp, stackNames, test, type Backend } from './fixtures';

const tabBar = (page: Page) => page.locator('nav');
const keyboard = (page: Page) => page.getByTestId('custom-keyboard');

/**
 * A request logged without a body gives undefined here instead of throwing.
 */
const sentTo = async (backend: Backend, path: string) =>
  (await backend.requests())
    .filter((r) => r.url === '/api' + path)
    .map((r) => (r.body as { data?: unknown } | null)?.data);

/**
 * Builds the stored login for a seeded account. Token and user_id both derive from `id`, so the
 * two cannot name different users.
 */
const session = (id: number, nickname: string, mobile: string) => ({
  ...CONSENTED,
  userInfo: JSON.stringify({ id, nickname, mobile }),
  token: `seed-token-${id}`,
  user_name: nickname,
  mobile,
  user_id: String(id),
});

async function pressKeys(page: Page, keys: string) {
  // One awaited click per character keeps the order. Without exact, '1' would also match any key
  // whose label contains it.
  for (const k of keys) await keyboard(page).getByRole('button', { name: k, exact: true }).click();
}

test('from the wallet: bind an Alipay account and withdraw 12.50 with the pay password', async ({
  page,
  backend,
}) => {
  // 1003 has the pay password 123456 and 56.00 to withdraw.
  await openApp(page, session(1003, '古董钟表控', '13800000003'));
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  // The amount is part of the button's name, so this click also checks the starting balance of
  // 56.00.
  await page.getByRole('button', { name: '￥ 56.00 余额' }).click();

  const wallet = page.getByTestId('wallet-page');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('56.00');
  await expect(wallet.getByTestId('wallet-income')).toHaveText('¥ 12800.00');
  await expect(wallet.getByTestId('wallet-withdrawing')).toHaveText('¥ 0.00');
  await expect(wallet.getByText('支出-提现').first()).toBeVisible();

  await wallet.getByRole('button', { name: '去提现' }).click();
  const cash = page.getByTestId('cash-way-page');
  await expect(cash.getByText('未绑定支付宝')).toBeVisible();
  await cash.getByRole('button', { name: '去绑定' }).click();

  const bind = page.getByTestId('bind-alipay-page');
  await bind.getByLabel('支付宝账号').fill('li@example.com');
  await bind.getByLabel('支付宝实名认证姓名').fill('李四');
  await bind.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  // The cash page lies below the bind page and shows the new account once that closes, with no
  // second visit.
  await expect(cash.getByText('li@example.com')).toBeVisible();
  await expect(cash.getByRole('button', { name: '修改' })).toBeVisible();

  await cash.getByLabel('提现金额').fill('12.50');
  await cash.getByRole('button', { name: '提现到支付宝' }).click();
  const dialog = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(dialog.getByText('￥12.50')).toBeVisible();
  await expect(dialog.getByText('提现到支付宝')).toBeVisible();
  // A wrong one first: the cells empty and the dialog stays.
  await pressKeys(page, '000000');
  await expect(page.getByText('支付密码错误，请重试')).toBeVisible();
  // The cells must be empty before the next code is typed, or its digits would follow on from the
  // wrong ones.
  await expect(dialog.locator('.adm-passcode-input-cell-dot')).toHaveCount(0);
  await pressKeys(page, '123456');
  await expect(page.getByText('申请提现成功,请耐心等待')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/page/bazaar/user/wallet']);

  // Exactly 12.50 moved from the balance to "提现中".
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('43.50');
  await expect(wallet.getByTestId('wallet-withdrawing')).toHaveText('¥ 12.50');
  // Income is a running total of what came in, so a withdrawal leaves it as it was.
  await expect(wallet.getByTestId('wallet-income')).toHaveText('¥ 12800.00');
  await expect(wallet.getByTestId('balance-row').first()).toContainText('支出-提现');
  await expect(wallet.getByTestId('balance-row').first()).toContainText('-12.50');

  expect(await sentTo(backend, '/user/add_payment')).toEqual([
    {
      payment: 'alipay',
      account: maskedPersonal('li@example.com'),
      real_name: maskedPersonal('李四'),
      account_type: 'ALIPAY_LOGON_ID',
    },
  ]);
  // Two entries, because the attempt with the wrong password was sent as well. The log masks the
  // pin, so they look alike; the ledger below shows that one of them took effect.
  expect(await sentTo(backend, '/user/withdraw')).toEqual([
    {
      type: 'alipay',
      amount: '12.50',
      real_name: maskedPersonal('李四'),
      pin: '***',
      account: maskedPersonal('li@example.com'),
    },
    {
      type: 'alipay',
      amount: '12.50',
      real_name: maskedPersonal('李四'),
      pin: '***',
      account: maskedPersonal('li@example.com'),
    },
  ]);
  const ledger = (await (await fetch(`${backend.url}/__test/ledger?uid=1003`)).json()) as {
    figures: Record<string, number>;
  };
  // The ledger counts in hundredths: 4350 is 43.50 and 1250 is 12.50, together the 5600 there was
  // at the start.
  expect(ledger.figures).toEqual({ balance: 4350, incomeTotal: 1280000, notCredited: 0, withdrawing: 1250 });
});

test('from "我的": verify a real name, then see it with the number masked', async ({ page, backend }) => {
  await openApp(page, session(1002, '维多利亚银器', '13800000002'));
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '实名认证' }).click();

  const form = page.getByTestId('autonym-page');
  await expect(form.getByText('为提升集市交易可靠性，保障买卖双方合法权益，请进行实名认证')).toBeVisible();
  await form.getByLabel('真实姓名').fill('张三');
  await form.getByLabel('身份证号').click();
  // The field is filled through the custom keyboard, which opens on the click above and has to
  // offer an X, as an ID number may end in one.
  await pressKeys(page, '11010519491231002X');
  await expect(form.getByLabel('身份证号')).toHaveValue('11010519491231002X');
  await form.getByRole('button', { name: '立即认证' }).click();
  await expect(page.getByText('认证成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // The same button now leads to the result instead of the form, although the page keeps its test
  // id.
  await page.getByRole('button', { name: '实名认证' }).click();
  const view = page.getByTestId('autonym-page');
  await expect(view.getByText('你已完成实名认证')).toBeVisible();
  await expect(view.getByText('张三')).toBeVisible();
  // The first and last four characters stay, and ten asterisks stand for the middle of the 18.
  await expect(view.getByText('1101**********002X')).toBeVisible();
  // Reads the text of the whole body, so the number would also be found outside the result page.
  expect(await page.locator('body').innerText()).not.toContain('11010519491231002X');
  // Covers keys as well as values of local storage, in case the form's input was kept anywhere
  // there.
  expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))).not.toContain(
    '11010519491231002X',
  );

  expect(await sentTo(backend, '/user/real_name')).toEqual([
    { idcard: maskedPersonal('11010519491231002X'), realname: maskedPersonal('张三') },
  ]);
  // Polled because the flag may be written a little after the page shows; it is stored as the text
  // '1'.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.is_realname')))
    .toBe('1');
});
