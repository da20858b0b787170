import type { Page } from '@playwright/test';
import { SESSION_1001, expect, masked, openApp, test } from './fixtures';

const session = SESSION_1001;

type Counts = Record<string, unknown>;
type Hooks = { __marqenNotify?: () => Counts | undefined; __marqenNotifyHistory?: () => Counts[] };

const counts = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__marqenNotify?.() ?? null);
const history = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__marqenNotifyHistory?.() ?? []);

test('a stored session subscribes the socket, and pushed unread counts reach the page', async ({
  page,
  backend,
}) => {
  await openApp(page, session);

  // The counts requested at start.
  await expect.poll(() => counts(page)).toMatchObject({ unreadTotal: 5, unreadMessage: 2 });
  const total = (await backend.requests()).find((r) => r.url === '/api/notify/total');
  expect(total?.headers['authorization']).toBe('bearer ' + masked('seed-token-1001'));

  // The subscription may still be on its way: push until the counts arrive.
  const pushed = { unreadTotal: 9, unreadMessage: 4, comment: 2, like: 1, new_follow: 1, tip: 1, total: 5 };
  await expect
    .poll(async () => {
      await backend.emit('private-user_notify.1001', 'user.notify', pushed);
      return counts(page);
    })
    .toEqual(pushed);

  // Another user's channel never reaches this page; a later push of its own does.
  await backend.emit('private-user_notify.1002', 'user.notify', { unreadTotal: 77 });
  await backend.emit('private-user_notify.1001', 'user.notify', { unreadTotal: 10 });
  await expect.poll(() => counts(page)).toEqual({ unreadTotal: 10 });
  expect((await history(page)).map((c) => c['unreadTotal'])).not.toContain(77);
});
