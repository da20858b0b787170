import { CONSENTED, SESSION_1001, expect, openApp, stackNames, test, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

// The comment section of a picture post is reached through the development page that hosts it,
// until the post's own page holds it; everything after that is reached by the app's own buttons.
const open = ({ name, params }: { name: string; params: unknown }) =>
  (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(name, params);

async function sentTo(backend: Backend, url: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url === url)
    .map((r) => (r.body as { data: Record<string, unknown> }).data);
}

async function postCount(backend: Backend): Promise<number> {
  const r = await fetch(`${backend.url}/api/friend_circle/1?page=1`);
  return Number(((await r.json()) as { data: { comment_total: string } }).data.comment_total);
}

async function write(page: Page, text: string) {
  const dialog = page.getByTestId('comment-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('textarea').fill(text);
  await dialog.getByRole('button', { name: '发送' }).click();
  // Sent: the dialog closes (it fades out) before the next one can open.
  await expect(dialog).toHaveCount(0);
}

test('comment on a post, reply, like a reply and sort the replies', async ({ page, backend }) => {
  const total = await postCount(backend);
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(open, { name: '/dev/comments', params: { id: 1 } });

  const title = page.getByTestId('comment-title');
  await expect(title).toContainText(`评论 ${total}`);
  const rows = page.getByTestId('comment-row');
  await expect(rows).toHaveCount(2);

  // A new comment: success toast, the header counts it, it stands on top.
  await page.getByRole('button', { name: '写评论' }).click();
  await expect(page.getByPlaceholder('留下你想说的话')).toBeFocused();
  await write(page, '这只糖碗的盖子真漂亮');
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(title).toContainText(`评论 ${total + 1}`);
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('这只糖碗的盖子真漂亮');
  expect(await sentTo(backend, '/api/social/friend_circle/comment')).toEqual([
    { target_id: 1, content: '这只糖碗的盖子真漂亮', reply_id: 0 },
  ]);
  expect(await postCount(backend)).toBe(total + 1);

  // A reply to it from the list: the row reloads with its reply box.
  await rows.first().getByRole('button', { name: '这只糖碗的盖子真漂亮' }).click();
  await expect(page.getByPlaceholder('回复 老巴黎藏家')).toBeVisible();
  await write(page, '自己先回一句');
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(title).toContainText(`评论 ${total + 2}`);
  const box = rows.first().getByRole('button', { name: '查看回复' });
  await expect(box).toContainText('自己先回一句');

  // The reply box opens the comment's detail page.
  await box.click();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/comments', '/page/commentDetail']);
  const detail = page.getByTestId('comment-detail-page');
  await expect(detail.getByTestId('top-comment')).toContainText('这只糖碗的盖子真漂亮');
  await expect(detail.getByText('共1条回复')).toBeVisible();

  // A reply from the detail page's bottom bar goes first and is counted.
  await detail.getByRole('button', { name: '回复 老巴黎藏家' }).click();
  await write(page, '在详情页回复');
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(detail.getByText('共2条回复')).toBeVisible();
  const replies = detail.getByTestId('reply-row');
  await expect(replies).toHaveCount(2);
  await expect(replies.first()).toContainText('在详情页回复');

  // A like shows at once and the backend keeps it.
  const like = replies.last().getByRole('button', { name: /点赞/ });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText('1');
  await expect.poll(async () => (await sentTo(backend, '/api/comment/like')).length).toBe(1);
  expect((await sentTo(backend, '/api/comment/like'))[0]['action']).toBe(1);

  // Oldest first, then newest first again: the list follows each order.
  await detail.getByRole('button', { name: /^排序/ }).click();
  await page.getByRole('menuitemradio', { name: '最早' }).click();
  await expect(replies.first()).toContainText('自己先回一句');
  await detail.getByRole('button', { name: /^排序/ }).click();
  await page.getByRole('menuitemradio', { name: '最新' }).click();
  await expect(replies.first()).toContainText('在详情页回复');
  const orders = (await sentTo(backend, '/api/social/comment_reply_list'))
    .filter((b) => b['num'] === 10)
    .map((b) => b['order']);
  expect(orders).toEqual(['desc', 'asc', 'desc']);

  // Back on the post, the list already holds the thread's new reply.
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/comments']);
  await expect(title).toContainText(`评论 ${total + 3}`);
  await expect(rows.first().getByRole('button', { name: '查看回复' })).toContainText('在详情页回复');
});

test('a seeded comment opened by its route shows its thread', async ({ page }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // The first seeded thread of the first article, by its id.
  await page.evaluate(open, { name: '/page/commentDetail', params: { id: 1 } });
  const detail = page.getByTestId('comment-detail-page');
  await expect(detail.getByTestId('top-comment')).toContainText('年份字母那张表');
  await expect(detail.getByText('共4条回复')).toBeVisible();
  await expect(detail.getByTestId('reply-row')).toHaveCount(4);
  // A reply to someone other than the commenter names whom it answers.
  await expect(detail.getByTestId('reply-row').filter({ hasText: '期待！' })).toContainText(
    '回复 伦敦古董商老周：',
  );
});
