/*
 * Drives the public cabinet page through the rendered app against a scripted backend, then checks
 * three outputs: the requests sent, the grid on display and the recorded analytics events.
 * openCabinet supplies default category and list answers that a test may override, and the small
 * query helpers read tabs, the visible grid and events back. The analytics switches are set after
 * the page has rendered, so event counts cover what a test does next. The footer stub is put in
 * place before each test and undone after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Analytics } from '../../platform/analytics';
import { PlatformRecorder } from '../../platform/standins';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import type { JsonMap } from '../../utils/json';
import {
  author,
  collectionItem,
  elapse,
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  settle,
  stubRoute,
  type Sent,
} from '../../../test/kit';

const ROUTE = '/page/collection/managementPage';
const CATEGORIES = '/collectionProduct/category';
const LIST = '/collectionProduct/list';

const categories = ok([
  { id: 1, name: '银器', my_count: 0 },
  { id: 2, name: '钟表', my_count: 0 },
  { id: 3, name: '油画', my_count: 0 },
]);

/**
 * Ids and names run on from `from`: items(11, 3) gives 藏品11, 藏品12 and 藏品13, so a name found on
 * screen tells which page it came from.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) =>
    collectionItem({ id: from + i, name: `藏品${from + i}`, user: author(2001) }),
  );
const page = (list: JsonMap[], current: number, total: number) =>
  ok(list, { pagination: { current_page: current, total_pages: total } });

/** The cabinet's list: "推荐" two pages, "银器" empty, "钟表" one page. */
function list(params: JsonMap) {
  const category = params['category_id'];
  // An empty category id stands for "推荐". Page '2' gets ids 11 to 13 and any other page ids 1 to
  // 10, both with a total of 2, so loading ends after 13 items. Params are strings here, hence the
  // conversion of the page number that is echoed back.
  if (category === '')
    return page(params['page'] === '2' ? items(11, 3) : items(1, 10), Number(params['page']), 2);
  if (category === '2') return page(items(40, 2), 1, 1);
  return page([], 1, 1);
}

const names = () => screen.getAllByRole('tab').map((t) => t.textContent);
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Tabs opened earlier stay in the DOM with display 'none', so a plain text search could match a
 * hidden grid. Searches go through this element instead, read afresh on each call because it
 * changes with the active tab.
 */
const shown = () => screen.getAllByTestId('collection-tab').find((t) => t.style.display !== 'none')!;
const query = (s: Sent) => ({ ...s.params });
const events = (id: string) =>
  PlatformRecorder.calls('analytics', 'event')
    .map((c) => c.args as { eventId: string; params: JsonMap })
    .filter((a) => a.eventId === id);

let restoreFooter: () => void = () => {};
beforeEach(() => {
  restoreFooter = footerAlwaysVisible();
});
afterEach(() => restoreFooter());

/**
 * `backend` is spread last, so a handler passed for the same path replaces the default one.
 */
async function openCabinet(backend: Record<string, unknown> = {}) {
  const r = await renderPage(ROUTE, undefined, '珍奇屋', {
    backend: { [CATEGORIES]: categories, [LIST]: list, ...backend },
    routes: { '/page/detail/collection': stubRoute('detail') },
  });
  Global.isAllowUM = true;
  Analytics.init();
  return r;
}

describe('the cabinet', () => {
  it('lists "推荐" the most popular first and each category the newest first; a tab keeps its items', async () => {
    const { backend } = await openCabinet();
    await screen.findByText('藏品1');
    expect(names()).toEqual(['推荐', '银器', '钟表', '油画']);
    expect(query(backend.to(LIST)[0])).toEqual({
      comment_omit: '1',
      num: '10',
      page: '1',
      category_id: '',
      order: 'hot',
    });
    // The parsed params cannot show the query's order, nor that an empty category is written as a
    // bare `category_id` without an equals sign; the raw address can.
    expect(backend.to(LIST)[0].request.url).toMatch(
      /\/collectionProduct\/list\?comment_omit=1&num=10&page=1&category_id&order=hot$/,
    );

    tab('钟表');
    expect(await within(shown()).findByText('藏品40')).toBeTruthy();
    expect(query(backend.to(LIST)[1])).toMatchObject({ category_id: '2', order: 'time_desc', page: '1' });

    // Back to a tab that holds items: no request, its items as they were.
    tab('推荐');
    // Leaves time for an unwanted reload to go out. Counting at once would pass even if the tab
    // asked again.
    await settle();
    expect(backend.to(LIST)).toHaveLength(2);
    expect(within(shown()).getByText('藏品1')).toBeTruthy();
    await waitFor(() =>
      expect(events('Event_ModularClick').map((e) => e.params['Key_ButtonName'])).toEqual([
        '珍奇屋tab钟表',
        '珍奇屋tab推荐',
      ]),
    );
    expect(events('Event_ModularClick')[0].params['Key_CurrentPage']).toBe('珍奇屋');
  });

  it('says when a category is empty, and shows the end only after more than one page', async () => {
    const { backend } = await openCabinet();
    await screen.findByText('藏品1');
    tab('银器');
    expect(await within(shown()).findByText('暂时没有内容')).toBeTruthy();
    // An empty list shows its own message in place of the end text; 钟表 below has items but a
    // single page, so it has no end text either.
    expect(within(shown()).queryByText(/压箱底/)).toBeNull();

    tab('钟表');
    await within(shown()).findByText('藏品40');
    expect(within(shown()).queryByText(/压箱底/)).toBeNull();

    tab('推荐');
    // 藏品13 is the last item of page 2, so finding it proves both pages arrived. No scrolling is
    // needed to get there.
    expect(await within(shown()).findByText('藏品13')).toBeTruthy();
    expect(within(shown()).getByText('~压箱底的的宝贝都拿出来了~')).toBeTruthy();
    expect(
      backend
        .to(LIST)
        .filter((s) => s.params['category_id'] === '')
        .map((s) => s.params['page']),
    ).toEqual(['1', '2']);
  });

  it('asks for the next page a second after the list reached its end', async () => {
    // The fake clock only moves on: page 2 can be asked for no earlier than a second after page 1.
    const asked: number[] = [];
    const { backend } = await renderPage(ROUTE, undefined, '藏品1', {
      backend: {
        [CATEGORIES]: categories,
        [LIST]: (p) => {
          // The time is taken as the request arrives, on the fake clock, so the difference below
          // measures simulated time and not the speed of the machine.
          asked.push(Date.now());
          return list(p);
        },
      },
      fakeTimers: true,
    });
    await elapse(1000);
    expect(await screen.findByText('藏品13')).toBeTruthy();
    expect(backend.to(LIST).map((s) => s.params['page'])).toEqual(['1', '2']);
    expect(asked[1] - asked[0]).toBeGreaterThanOrEqual(1000);
  });

  it('has no tabs and asks for no list when the categories fail', async () => {
    const { backend } = await renderPage(ROUTE, undefined, '珍奇屋', {
      backend: { [CATEGORIES]: fail('500', '服务器开小差了'), [LIST]: list },
    });
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Grids are mounted from the tabs, "推荐" included, so without categories there is nothing that
    // could ask for a list.
    expect(backend.to(LIST)).toHaveLength(0);
  });

  it('opens an item with its whole map, the label and its position', async () => {
    await openCabinet();
    fireEvent.click(await screen.findByText('藏品3'));
    const detail = await screen.findByTestId('stub detail');
    expect(detail.textContent).toContain('"source":"collection_home"');
    // The position counts from zero: 藏品3 is the third of items(1, 10), so its index is 2.
    expect(detail.textContent).toContain('"idx":2');
    expect(detail.textContent).toContain('"name":"藏品3"');
  });

  it('reports the time spent after every pull to refresh and when closed', async () => {
    const { backend } = await openCabinet();
    const grid = await screen.findByText('藏品1');
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchStart(grid, at(100));
    // The finger goes down from 100 to 400 in steps of 10, a pull of 300 in all, sent as many
    // small moves as a real drag would be.
    for (let y = 110; y <= 400; y += 10) fireEvent.touchMove(grid, at(y));
    fireEvent.touchEnd(grid, { touches: [] });
    await waitFor(() => expect(backend.to(LIST)).toHaveLength(2));
    await waitFor(() => expect(events('Event_PageView')).toHaveLength(1));
    expect(events('Event_PageView')[0].params).toMatchObject({
      Key_PageName: '珍奇屋',
      Key_SourcePage: '首页',
    });
    expect(String(events('Event_PageView')[0].params['Key_Duration'])).toMatch(/^\d+s$/);

    // Closing the page submits the stay time once more, so the count goes from 1 after the refresh
    // to 2.
    act(() => Navigator.pop());
    await waitFor(() => expect(events('Event_PageView')).toHaveLength(2));
  });
});
