import type { Page } from '@playwright/test';
import { CONSENTED, SESSION_1001, expect, openApp, stackNames, test, type Backend } from './fixtures';

// Sharing, reporting and deleting, from the buttons a user taps.

const cards = (page: Page) => page.getByTestId('home-feed-0').getByTestId('feed-card');

async function sentTo(backend: Backend, url: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === url)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

const wechatShares = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __marqenPlatform: { calls: (sdk: string, op: string) => { args: Record<string, unknown> }[] };
      }
    ).__marqenPlatform
      .calls('wechat', 'share')
      .map((c) => c.args),
  );

async function openMoreOfFirstCard(page: Page) {
  await expect(cards(page).first()).toBeVisible();
  const card = cards(page).first();
  const id = await card.getAttribute('data-id');
  const kind = await card.getAttribute('data-kind');
  await card.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  return { id: String(id), kind: String(kind) };
}

test('a feed card shares to a WeChat chat through the WeChat stand-in', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 }, { wechatInstalled: true });
  const { id, kind } = await openMoreOfFirstCard(page);
  await page.getByRole('button', { name: '微信好友' }).click();
  await expect(page.getByText('分享到')).toHaveCount(0);

  const shares = await wechatShares(page);
  expect(shares).toHaveLength(1);
  const card = shares[0];
  expect(card['kind']).toBe('miniProgram');
  const path = new URL(String(card['path']), 'https://mp.test/');
  expect(path.pathname).toBe('/pages/sharepage/sharepage');
  expect(path.searchParams.get('id')).toBe(id);
  expect(path.searchParams.get('uid')).toBe('1001');
  expect(path.searchParams.get('type')).toBe(kind);
  await expect.poll(() => sentTo(backend, '/api/share')).toEqual([{ type: kind, target_id: id }]);
  expect(await stackNames(page)).toEqual(['/']);
});

test('a feed card reports its item on the report page', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  const { id } = await openMoreOfFirstCard(page);
  await page.getByRole('button', { name: '举报' }).click();
  await expect(page.getByText('选择举报类型')).toBeVisible();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请选择举报类型', { exact: true }).last()).toBeVisible();
  await page.getByRole('radio', { name: '涉嫌虚假信息' }).click();
  await page.getByLabel('补充说明（选填）').fill('图片来自别处');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('举报成功，我们将尽快审核处理')).toBeVisible();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  const reports = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.url.startsWith('/api/report/'),
  );
  expect(reports).toHaveLength(1);
  expect((reports[0].body as { data: unknown }).data).toEqual({
    target_id: id,
    reason: '图片来自别处',
    reason_type: '涉嫌虚假信息',
  });
});

test('one deletes an own comment from its more button', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(
    ({ name, params }) =>
      (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(name, params),
    { name: '/dev/comments', params: { id: 1 } },
  );
  const rows = page.getByTestId('comment-row');
  await expect(rows.first()).toBeVisible();
  await page.getByRole('button', { name: '写评论' }).click();
  const dialog = page.getByTestId('comment-dialog');
  await dialog.locator('textarea').fill('写错了，删掉');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(dialog).toHaveCount(0);
  const mine = rows.filter({ hasText: '写错了，删掉' });
  await expect(mine).toHaveCount(1);
  const sent = await sentTo(backend, '/api/social/friend_circle/comment');
  expect(sent).toHaveLength(1);

  await mine.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(mine).toHaveCount(0);
  const deletes = await sentTo(backend, '/api/social/del_comment');
  expect(deletes).toHaveLength(1);
});
