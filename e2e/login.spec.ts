/*
 * Walks through log-in by SMS code, password, WeChat and one tap on the app's own pages. Outcomes
 * are read from the page stack, the preferences in localStorage and the backend's request log,
 * where secrets appear masked. `askCode` holds the page's clock, so a test that uses it must
 * install the clock before the app opens; `openSmsLogin` does so, and the WeChat test does it
 * itself. `top` looks up the topmost page anew at each use, so tests wait for a page's heading or
 * stack entry before filling its form.
 */
import type { Locator, Page } from '@playwright/test';
import { CONSENTED, expect, masked, openApp, pauseClock, stackNames, test } from './fixtures';

/**
 * Hooks the running app puts on `window`. They are missing until it has started, so tests wait for
 * the stack to be `/` before calling `__marqenOpen`.
 */
type Hooks = {
  __marqenOpen: (n: string, p?: unknown) => boolean;
  __marqenNotify?: () => Record<string, unknown> | undefined;
};

/**
 * `page.evaluate` hands over a single argument and its function cannot see variables of the test,
 * so name and parameters travel as one tuple.
 */
const openRoute = (page: Page, name: string, params?: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as Hooks).__marqenOpen(n as string, p), [
    name,
    params,
  ] as const);
/**
 * Reads a preference under the prefix and JSON form that `openApp` writes, so the stored text
 * `"1001"` comes back as the string 1001. A missing key gives null, which is how tests tell that
 * no session was saved.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem('CapacitorStorage.' + k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);
/**
 * Null means the app offers no counts yet; callers poll until they arrive.
 */
const counts = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__marqenNotify?.() ?? null);

/** The page on top of the stack, where the visible inputs are. */
const top = (page: Page) => page.locator('[data-entry-key]').last();

/** Taps "获取验证码" with the clock held, so the countdown's first second is seen on any machine. */
async function askCode(page: Page, form: Locator) {
  await pauseClock(page);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(form.getByRole('button', { name: '60s后可重新获取' })).toBeVisible();
  // Left paused, the page's timers would stay frozen for every step that follows.
  await page.clock.resume();
}

/**
 * Leaves the SMS log-in page on top of the stack, with the clock installed and running, as
 * `askCode` needs it. The fields can then be reached through `top(page)`.
 */
async function openSmsLogin(page: Page) {
  await page.clock.install();
  await openApp(page, CONSENTED);
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  expect(await openRoute(page, '/page/user/login', { homeNum: 3 })).toBe(true);
  await expect(page.getByText('手机号登录')).toBeVisible();
}

test('log in by SMS code with the seeded number: back on "/", session stored, socket subscribed', async ({
  page,
  backend,
}) => {
  await openSmsLogin(page);
  const login = top(page);
  await login.getByPlaceholder('请输入手机号').fill('13800000001');
  await askCode(page, login);

  // Every check runs before anything is sent: first the agreement.
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await login.getByRole('button', { name: '同意协议并登录' }).click();
  await expect(page.getByText('请同意用户协议和隐私政策')).toBeVisible();

  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.getByRole('button', { name: '同意协议并登录' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/']);

  // The backend makes up the token, so only its type is checked; the other values belong to seeded
  // user 1001.
  expect(await stored(page, 'token')).toEqual(expect.any(String));
  expect(await stored(page, 'user_id')).toBe('1001');
  expect(await stored(page, 'mobile')).toBe('13800000001');
  expect(await stored(page, 'user_grade')).toBe('Lv5');

  const sent = await backend.requests();
  const loginReq = sent.find((r) => r.url === '/api/users/loginBySmsCode');
  // The backend's log masks codes, passwords and tokens.
  expect((loginReq?.body as { data: unknown }).data).toEqual({ mobile: '13800000001', code: '***' });
  // The code was asked for once, so exactly one SMS request may be in the log.
  expect(sent.filter((r) => r.url === '/api/users/sendLoginSms')).toHaveLength(1);

  // The unread counts of user 1001, then a push on the user's own channel.
  await expect.poll(() => counts(page)).toMatchObject({ unreadTotal: 5 });
  // These counts differ from the 5 unread loaded at log-in, so seeing them shows that the push
  // arrived.
  const pushed = { unreadTotal: 7, unreadMessage: 3 };
  await expect
    .poll(async () => {
      // Sent again on each try, because an event emitted before the page has subscribed to the
      // channel may reach nobody. Repeating it does no harm: it carries the same counts each time.
      await backend.emit('private-user_notify.1001', 'user.notify', pushed);
      return counts(page);
    })
    .toEqual(pushed);
});

test('a wrong code shows the server message and keeps the user signed out', async ({ page }) => {
  await openSmsLogin(page);
  const login = top(page);
  await login.getByPlaceholder('请输入手机号').fill('13800000001');
  await askCode(page, login);
  await login.getByPlaceholder('请输入验证码').fill('654321');
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.getByRole('button', { name: '同意协议并登录' }).click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  // The error message is already visible here, so the refusal has been handled and one reading is
  // enough: the log-in page is still open.
  expect(await stackNames(page)).toEqual(['/', '/page/user/login']);
  expect(await stored(page, 'token')).toBeNull();
});

test('wrong passwords lock the account, and the app shows how long to wait', async ({ page, backend }) => {
  await openSmsLogin(page);
  await top(page).getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByText('账号密码登录')).toBeVisible();
  // Taken after the password page's heading is seen, so that the fields below are looked up there
  // and not on the SMS page.
  const form = top(page);
  await form.getByLabel('手机号/邮箱').fill('13800000001');
  await form.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // `n` is the total of log-in requests so far, not a retry number. Waiting for it shows that this
  // press sent a request of its own; the message alone could be left over from the attempt before,
  // as attempts 1 to 4 expect the same text.
  const attempt = async (password: string, message: string, n: number) => {
    // Without `exact`, the label would match any other label that contains these characters.
    await form.getByLabel('密码', { exact: true }).fill(password);
    await form.getByRole('button', { name: '同意协议并登录' }).click();
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.url === '/api/users/login').length)
      .toBe(n);
    await expect(page.getByText(message)).toBeVisible();
  };
  // Four wrong passwords get the plain error; the fifth brings the lock message.
  for (let i = 1; i <= 4; i++) await attempt(`wrong${i}pass`, '账号或密码错误', i);
  await attempt('wrong5pass', '错误次数过多，请15分钟后再试', 5);
  // Locked: the right password is refused too, and no session is stored.
  await attempt('abc12345', '错误次数过多，请15分钟后再试', 6);
  expect(await stored(page, 'token')).toBeNull();
});

test('WeChat log-in of a new account goes through phone binding and ends logged in', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await openApp(page, CONSENTED, { wechatInstalled: true, wechatAuth: 'code:new-user-1' });
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  expect(await openRoute(page, '/page/user/login')).toBe(true);
  await top(page).getByRole('button', { name: '微信登录' }).click();

  await expect(page.getByText('绑定手机号')).toBeVisible();
  // The binding page lies on top of the log-in page, so a finished binding has to close both to
  // get back to `/`.
  expect(await stackNames(page)).toEqual(['/', '/page/user/login', '/page/BindMobile']);
  const bind = top(page);
  await bind.getByPlaceholder('请输入手机号').fill('13800000077');
  await askCode(page, bind);
  await bind.getByPlaceholder('请输入验证码').fill('123456');
  await bind.getByRole('button', { name: '绑定' }).click();

  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  expect(await stored(page, 'token')).toEqual(expect.any(String));
  expect(await stored(page, 'mobile')).toBe('13800000077');

  const sent = await backend.requests();
  const third = sent.find((r) => r.url === '/api/users/thirdLogin');
  // The backend's log masks codes and tokens.
  expect((third?.body as { data: unknown }).data).toEqual({ login_channel: 8, access_secret: '***' });
  const binding = sent.find((r) => r.url === '/api/users/thirdLoginBindMobile');
  const bindData = (binding?.body as { data: Record<string, unknown> }).data;
  // `toMatchObject` leaves room for the further field, `access_token`, whose masked form is
  // checked next.
  expect(bindData).toMatchObject({ mobile: '13800000077', code: '***' });
  // The binding carried the WeChat log-in's temporary token, not a session.
  expect(bindData['access_token']).toMatch(/^bind-\*\*\*/);
  // Header and body are compared as the log shows them, both masked.
  expect(binding?.headers['authorization']).toBe('bearer ' + String(bindData['access_token']));
});

test('one-tap log-in from the SMS page: the SDK screen signs the SIM number in', async ({
  page,
  backend,
}) => {
  // No SMS code is asked for here, so the page runs on the real clock. The text after `success:`
  // is the token that the log-in request must carry at the end.
  await openApp(page, CONSENTED, { prefetch: 'success:YD-WEB', phonePermission: 'granted' });
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  expect(await openRoute(page, '/page/user/login', { homeNum: 0 })).toBe(true);
  await top(page).getByRole('button', { name: '一键登录' }).click();

  const sdk = page.getByTestId('onepass-screen');
  await expect(sdk).toBeVisible();
  // The one-tap page has taken the place of the SMS page; it does not lie on top of it.
  expect(await stackNames(page)).toEqual(['/', '/page/user/onePassLogin']);
  await sdk.getByRole('checkbox', { name: '同意协议' }).check();
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click();

  await expect.poll(() => stackNames(page)).toEqual(['/']);
  // `toBeHidden` also passes when the element is gone from the page.
  await expect(sdk).toBeHidden();
  expect(await stored(page, 'user_id')).toBe('1001');
  const yidun = (await backend.requests()).find((r) => r.url === '/api/users/yidunLogin');
  // The expected values go through the log's own masking function, so the test holds no second
  // copy of the masking rule.
  expect((yidun?.body as { data: unknown }).data).toEqual({
    token: masked('YD-WEB'),
    accessToken: masked('web-onepass-access-token'),
  });
});
