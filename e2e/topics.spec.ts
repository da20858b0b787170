/*
 * Covers the topic tab of the home page, the topic detail page and the tag page, with following
 * and paging as the main subjects. Paging is tested from two sides: the number of cards on screen,
 * and the page numbers the backend was asked for, which reveal a page loaded twice or left out.
 * Lists grow as their container is scrolled, so the tests scroll inside a poll until the end
 * shows.
 */
import { CONSENTED, SESSION_1001, atRest, expect, openApp, test, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Runs inside the browser through page.evaluate, which passes a single argument; hence one object,
 * and nothing used from this module's scope.
 */
const open = ({ name, params }: { name: string; params: unknown }) =>
  (window as unknown as { __marqenOpen: (n: string, p?: unknown) => boolean }).__marqenOpen(name, params);

/**
 * Matches by prefix, so list requests are found whatever their query string.
 */
async function sent(backend: Backend, method: string, prefix: string) {
  return (await backend.requests()).filter((r) => r.method === method && r.url.startsWith(prefix));
}

async function openTopicFromHome(page: Page, name: string) {
  await page.getByRole('tab', { name: '话题' }).click();
  const list = page.getByTestId('topic-list');
  // The card writes '#name' and the detail page '# name' with a space, so the check after the
  // click cannot be met by the card.
  const card = list.getByRole('button', { name: `#${name}` });
  await expect(card).toBeVisible();
  await card.click();
  await atRest(page, '/page/topic/detail');
  await expect(page.getByText(`# ${name}`)).toBeVisible();
}

test('a topic followed from the home topic tab stays followed after a reload', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await openTopicFromHome(page, '法国古董钟表');

  const follow = page.getByTestId('topic-follow');
  // A string given to toHaveText must equal the full text, so '已关注' would not pass for '关注'.
  await expect(follow).toHaveText('关注');
  await expect(page.getByRole('button', { name: /活动规则/ })).toContainText('天后结束');
  await follow.click();
  await expect(follow).toHaveText('已关注');
  const posts = await sent(backend, 'POST', '/api/topic/follow');
  expect(posts.map((r) => (r.body as { data: unknown }).data)).toEqual([{ topic_id: 2 }]);

  // The rules open in a sheet.
  await page.getByRole('button', { name: /活动规则/ }).click();
  await expect(page.getByRole('dialog', { name: '活动规则' })).toContainText('机芯照片');
  await page.getByRole('dialog', { name: '活动规则' }).getByRole('button', { name: '关闭' }).click();

  await page.reload();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // Goes through the list again, so the state seen next belongs to a page built after the reload
  // and not to what the click left in memory.
  await openTopicFromHome(page, '法国古董钟表');
  await expect(page.getByTestId('topic-follow')).toHaveText('已关注');

  // "我关注的" now lists it beside the seeded follows.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我关注的' }).click();
  await expect(page.getByTestId('topic-list').getByRole('button', { name: '#法国古董钟表' })).toBeVisible();
  const lists = await sent(backend, 'GET', '/api/topic/list');
  // The last list request is the one that tapping "我关注的" caused; earlier ones belong to the plain
  // topic tab.
  expect(lists.at(-1)?.url).toContain('follow=1');
});

test('the topic list pages to its end', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await page.getByRole('tab', { name: '话题' }).click();
  const cards = page.getByTestId('topic-list').getByTestId('topic-card');
  await expect(cards.first()).toBeVisible();
  const list = page.getByTestId('topic-list');
  // Scrolling to the bottom asks for the next page until the last one is shown.
  await expect
    .poll(async () => {
      // The bottom moves down with each page added, so one scroll is not enough; each try goes to
      // the current bottom.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return cards.count();
    })
    .toBe(11);
  await expect(cards).toHaveCount(11);
  await expect(list.getByText('~没有更多了~')).toBeVisible();
  const pages = (await sent(backend, 'GET', '/api/topic/list')).map((r) =>
    new URL(r.url, backend.url).searchParams.get('page'),
  );
  // Eleven topics came in three requests: none was repeated, and none followed once the end was
  // known.
  expect(pages).toEqual(['1', '2', '3']);
});

test('a tag page switches between its tabs and loads more on each', async ({ page, backend }) => {
  await openApp(page, { ...CONSENTED, ...SESSION_1001 });
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // Tag chips sit on the post detail pages; until they are built the page opens by its route.
  await page.evaluate(open, { name: '/page/tag/list', params: { id: '1', name: '银器' } });
  await atRest(page, '/page/tag/list');
  const feed = page.getByTestId('tag-feed');
  await expect(page.getByTestId('tag-cover')).toContainText('银器');
  await expect(page.getByTestId('tag-cover')).toContainText('12篇内容');
  // Takes the direct children of the list, so a card counts once whatever its kind or inner
  // markup.
  const cards = feed.getByTestId('home-list').locator(':scope > *');

  const end = feed.getByText('~ 到底线了 ~');
  // Ends when the end marker is visible. It therefore needs a list whose marker is not there yet,
  // or it returns at once without loading anything.
  const scrollToEnd = async () => {
    await expect
      .poll(async () => {
        await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return end.isVisible();
      })
      .toBe(true);
  };

  // The first page brings 4 of 12 cards. At that size pages 1 to 3 fill the list, and the request
  // for page 4 seen below finds the end.
  await expect(cards).toHaveCount(4);
  await scrollToEnd();
  await expect(cards).toHaveCount(12);

  // The user scrolls back up to the tabs, as on arrival; a list left scrolled down keeps loading.
  await feed.evaluate((el) => el.scrollTo(0, 0));
  await feed.getByRole('tab', { name: '最新' }).click();
  await expect(cards).toHaveCount(4);
  // Makes sure the marker of the previous tab is gone before scrollToEnd relies on it.
  await expect(end).toHaveCount(0);
  await scrollToEnd();
  await expect(cards).toHaveCount(12);

  // Back on "人气" the list starts again and can load more again.
  await feed.evaluate((el) => el.scrollTo(0, 0));
  await feed.getByRole('tab', { name: '人气' }).click();
  await expect(cards).toHaveCount(4);
  await scrollToEnd();

  // Keeps URL and page number in the order sent, so that each tab's sequence can be picked out
  // below.
  const bodies = (await backend.requests())
    .filter((r) => r.method === 'POST' && r.url.startsWith('/api/tag/'))
    .map((r) => [r.url, (r.body as { data: { page: number } }).data.page]);
  expect(bodies.filter(([u]) => u === '/api/tag/latest/target/list').map(([, p]) => p)).toEqual([1, 2, 3, 4]);
  // The pages run from 1 to 4 twice: on arrival and after the return to "人气", which shows that the
  // list is fetched anew and its page counter starts over.
  expect(bodies.filter(([u]) => u === '/api/tag/hot/target/list').map(([, p]) => p)).toEqual([
    1, 2, 3, 4, 1, 2, 3, 4,
  ]);
});
