/*
 * Follows the unread count of user 1001 while user 1002 acts on the backend directly, without a
 * second browser. The test is one chain: three notices raise the badge, opening each list lowers
 * it again, and deleting a conversation takes off the rest of its share. Each figure builds on the
 * one before, so steps can't be reordered or dropped without recalculating the later ones.
 */
import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, test, type Backend } from './fixtures';
import { api, joined } from './asUser';

const tabBar = (page: Page) => page.locator('nav');
const top = (page: Page) => page.locator('[data-entry-key]').last();
const badge = (page: Page) => tabBar(page).getByRole('button', { name: '消息' }).getByTestId('unread-badge');

/**
 * Asks the backend with 1001's own token and turns the number into text, so that it compares
 * directly with what the badge shows.
 */
const totalOf1001 = async (backend: Backend) =>
  String((await api(backend, '/notify/total', {}, 'seed-token-1001')).data['unreadTotal']);

/** The count on an entry of the message tab, or "" without one. */
const entryCount = async (page: Page, title: string) => {
  const b = page
    .getByTestId('message-entries')
    .getByRole('button', { name: title })
    .getByTestId('count-badge');
  // `count` answers at once, while `innerText` would wait for a missing badge until it timed out.
  // The entries must therefore be on screen before this is called.
  return (await b.count()) === 0 ? '' : await b.innerText();
};

test('notices of another user reach the "消息" badge and lists; follow back; a deleted conversation stays away', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(badge(page)).toHaveText('5');
  // 1002 must not act before this reads 1; the notices below are expected to reach the page as it
  // stands, without a reload.
  await expect.poll(() => joined(backend, 1001)).toBe(1);

  // A second user comments on one's post, likes it and follows one.
  const T1002 = 'seed-token-1002';
  expect(
    (await api(backend, '/social/posts/comment', { target_id: 15, content: '第一件就很有眼光' }, T1002))
      .result,
  ).toBe('OK');
  expect((await api(backend, '/social/posts/like', { target_id: 15, action: 1 }, T1002)).result).toBe('OK');
  expect((await api(backend, '/user/follow', { target_id: 1001, action: 1 }, T1002)).result).toBe('OK');
  // Five unread at the start plus one each for the comment, the like and the follow.
  await expect(badge(page)).toHaveText('8');

  await tabBar(page).getByRole('button', { name: '消息' }).click();
  const tab = page.getByTestId('user-message');
  await expect(tab.getByTestId('message-entries')).toBeVisible();
  // These entries hold 6 of the 8 unread; the other 2 are counted elsewhere on the tab.
  expect([
    await entryCount(page, '评论/留言'),
    await entryCount(page, '获赞'),
    await entryCount(page, '粉丝'),
    await entryCount(page, '赞赏'),
  ]).toEqual(['2', '2', '2', '']);

  // Each list shows its rows, and opening it clears its count.
  await tab.getByRole('button', { name: '评论/留言' }).click();
  let list = top(page).getByTestId('message-list');
  await expect(list.getByText('评论了你的文章')).toBeVisible();
  await expect(list.getByText('第一件就很有眼光')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(badge(page)).toHaveText('6');
  // The badge and the backend are both compared, 8 - 2 = 6, so lowering the number on the device
  // alone would not pass.
  expect(await totalOf1001(backend)).toBe('6');
  expect(await entryCount(page, '评论/留言')).toBe('');

  await tab.getByRole('button', { name: '获赞' }).click();
  list = top(page).getByTestId('message-list');
  await expect(list.getByRole('button', { name: /维多利亚银器 点赞了我的文章/ })).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(badge(page)).toHaveText('4');
  expect(await totalOf1001(backend)).toBe('4');

  // Following back from the new follower's row.
  await tab.getByRole('button', { name: '粉丝' }).click();
  list = top(page).getByTestId('message-list');
  const follower = list.getByTestId('notice-row').filter({ hasText: '关注了你' }).first();
  await expect(follower.getByRole('button', { name: '头像 维多利亚银器' })).toBeVisible();
  // `exact` is needed because names match by substring otherwise, and "互相关注" contains "关注".
  await follower.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(follower.getByRole('button', { name: '互相关注' })).toBeVisible();
  const follows = (await backend.requests()).filter((r) => r.url === '/api/user/follow');
  // The log is not separated by user and may hold 1002's own follow from above, so the test looks
  // for this body among the others.
  expect(follows.map((r) => (r.body as { data: unknown }).data)).toContainEqual({
    target_id: 1002,
    action: 1,
  });
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(badge(page)).toHaveText('2');
  expect(await totalOf1001(backend)).toBe('2');

  // A conversation swiped away and deleted stays away after a reload.
  const row = tab.getByTestId('conversation').filter({ hasText: '古董钟表控' });
  const box = (await row.boundingBox())!;
  // The drag starts 40 px inside the right edge and ends 160 px inside it, 120 px to the left in
  // all. The `steps` produce the moves in between, as a real drag would.
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 6 });
  await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  // The row must have settled open before its delete button is tapped.
  await expect(row).toHaveAttribute('data-open', '1');
  await row.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(badge(page)).toHaveText('1');
  expect(await totalOf1001(backend)).toBe('1');

  await page.reload();
  await tabBar(page).getByRole('button', { name: '消息' }).click();
  // Waiting for a conversation that stays shows the list is loaded; before that, the absence
  // checked next would be true of an empty page.
  await expect(tab.getByRole('button', { name: 'Marqen小助手', exact: true })).toBeVisible();
  await expect(tab.getByTestId('conversation').filter({ hasText: '古董钟表控' })).toHaveCount(0);
  await expect(badge(page)).toHaveText('1');
});
