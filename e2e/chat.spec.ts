/*
 * Puts two users in front of the same chat at once, each in a browser context of its own, and
 * checks that what one does shows up on the other's screen. The buyer, 1002, writes from a
 * commodity's page while the seller, 1001, starts on the message tab. Blocking goes through api
 * and the broken connection through hook, outside both pages. It is one long story whose counts
 * carry over from step to step, so the steps cannot be reordered freely.
 */
import type { Browser, Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, test, type Backend } from './fixtures';
import { pictures } from './pngFiles';
import { api, hook, joined } from './asUser';

const tabBar = (page: Page) => page.locator('nav');
const top = (page: Page) => page.locator('[data-entry-key]').last();
const badge = (page: Page) => tabBar(page).getByRole('button', { name: '消息' }).getByTestId('unread-badge');

const record1002 = {
  id: 1002,
  nickname: '维多利亚银器',
  mobile: '13800000002',
  avatar: '/img/seed/avatar-2.svg',
};
/**
 * The stored user record is JSON text, and the separate fields repeat parts of it. Taking them
 * from record1002 keeps the two in agreement.
 */
const SESSION_1002 = {
  userInfo: JSON.stringify(record1002),
  token: 'seed-token-1002',
  user_name: record1002.nickname,
  mobile: record1002.mobile,
  user_id: '1002',
  avatar: record1002.avatar,
  user_grade: 'Lv2',
};

/** A commodity of 1001 on the marketplace's first page. */
async function commodityOf1001(backend: Backend): Promise<{ id: number; title: string; price: string }> {
  const r = await fetch(`${backend.url}/api/shop/list?page=1&num=25&sale_status=0`);
  const list = (
    (await r.json()) as { data: { id: number; title: string; price: string; user: { id: number } }[] }
  ).data;
  // Failing here names the missing seed item at once, where a later step would only time out.
  const found = list.find((l) => l.user.id === 1001);
  if (!found) throw new Error('no commodity of 1001 on the first page');
  return found;
}

/**
 * A context has its own storage, so the two sessions do not overwrite each other. The caller
 * closes it.
 */
async function user(browser: Browser, prefs: Record<string, unknown>) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, { ...CONSENTED, ...prefs });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  return { context, page };
}

test('two users chat about a commodity: text and image, unread counts, a refused send, a reconnect', async ({
  browser,
  backend,
}) => {
  const item = await commodityOf1001(backend);
  const seller = await user(browser, SESSION_1001);
  const buyer = await user(browser, SESSION_1002);
  const b = seller.page;
  const a = buyer.page;
  // The starting point for the counts below: 5 now, 6 after the first message, 5 again once the
  // chat has been read.
  await expect(badge(b)).toHaveText('5');
  // The seller must be listening before the buyer writes, or the first message might not arrive
  // live.
  await expect.poll(() => joined(backend, 1001)).toBe(1);
  // The seller keeps the message tab open.
  await tabBar(b).getByRole('button', { name: '消息' }).click();
  const tabB = b.getByTestId('user-message');
  await expect(tabB.getByRole('button', { name: 'Marqen小助手', exact: true })).toBeVisible();
  await expect(tabB.getByRole('button', { name: '维多利亚银器', exact: true })).toHaveCount(0);

  // The buyer opens the commodity from the marketplace and asks about it.
  await tabBar(a).getByRole('button', { name: '集市' }).click();
  // Title and price together pick the commodity, as a title alone could match more than one.
  await a
    .getByTestId('bazaar-index')
    .getByRole('button', { name: item.title, exact: true })
    .filter({ hasText: '¥' + item.price })
    .click();
  await top(a).getByRole('button', { name: '聊一聊' }).click();
  const chatA = top(a).getByTestId('chat-page');
  await expect(chatA.getByTestId('chat-commodity')).toContainText(item.title);
  await chatA.getByLabel('发送消息').fill('您好，这件还在吗？');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatA.getByTestId('chat-message').filter({ hasText: '您好，这件还在吗？' })).toHaveAttribute(
    'data-state',
    'sent',
  );
  // The seller's counts rise with it: the badge, and the conversation's own.
  await expect(badge(b)).toHaveText('6');
  const row = tabB.getByTestId('conversation').filter({ hasText: '维多利亚银器' });
  await expect(row.getByTestId('count-badge')).toHaveText('1');
  await expect(row).toContainText('您好，这件还在吗？');

  // The seller opens the conversation and reads the rest as it arrives.
  await row.getByRole('button', { name: '维多利亚银器', exact: true }).click();
  const chatB = top(b).getByTestId('chat-page');
  await expect(chatB.getByText('您好，这件还在吗？')).toBeVisible();
  await expect(chatB.getByTestId('chat-commodity')).toContainText(item.title);
  // The wait is set up before the click, because the event would be missed if it fired first.
  const chooser = a.waitForEvent('filechooser');
  await chatA.getByRole('button', { name: '发送图片' }).click();
  await (await chooser).setFiles(pictures(1));
  await expect(chatA.getByTestId('chat-message').last()).toHaveAttribute('data-state', 'sent');
  const image = chatB.getByRole('button', { name: '图片', exact: true });
  await expect(image).toBeVisible();
  await expect(image.locator('img')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete. Only a natural width shows that the
  // picture was decoded.
  await expect.poll(() => image.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(60);

  // A send the backend refuses is marked, and goes once it is allowed again.
  expect((await api(backend, '/user/block', { target_id: 1002, action: 1 }, 'seed-token-1001')).result).toBe(
    'OK',
  );
  await chatA.getByLabel('发送消息').fill('可以便宜点吗');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  const refused = chatA.getByTestId('chat-message').filter({ hasText: '可以便宜点吗' });
  await expect(refused).toHaveAttribute('data-state', 'failed');
  await expect(chatB.getByText('可以便宜点吗')).toHaveCount(0);
  expect((await api(backend, '/user/block', { target_id: 1002, action: 0 }, 'seed-token-1001')).result).toBe(
    'OK',
  );
  // The resend has to turn the same bubble to sent. If it added a second one with this text, the
  // locator would match two elements and the check would fail.
  await refused.getByRole('button', { name: '发送失败，点击重新发送' }).click();
  await expect(refused).toHaveAttribute('data-state', 'sent');
  await expect(chatB.getByText('可以便宜点吗')).toBeVisible();

  // The seller's connection breaks; once it is back, live messages arrive again.
  await hook(backend, 'dropSockets', { uid: 1001 });
  // Waiting for the seller to rejoin makes the next message a test of live delivery on the new
  // connection.
  await expect.poll(() => joined(backend, 1001)).toBe(1);
  await chatA.getByLabel('发送消息').fill('还在线吗');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatB.getByText('还在线吗')).toBeVisible();
  // Exactly one: a message must not show twice after the reconnect.
  await expect(chatB.getByText('还在线吗')).toHaveCount(1);

  // Every message was read while the chat was open; back on the list, its row says so.
  const counts = await api(backend, '/notify/total', {}, 'seed-token-1001');
  expect(counts.data['unreadMessage']).toBe(2);
  await top(b).getByRole('button', { name: '返回' }).click();
  await expect(row.getByTestId('count-badge')).toHaveCount(0);
  await expect(row).toContainText('还在线吗');
  await expect(badge(b)).toHaveText('5');
  await seller.context.close();
  await buyer.context.close();
});
