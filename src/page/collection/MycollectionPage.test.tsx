/*
 * Checks the signed-in user's collection page: which tabs it offers, what each tab requests, when
 * the end text appears and how the page starts over after a deletion. Each test renders the page
 * with signed-in preferences and its own category and list answers, then reads the visible grid
 * and the sent requests. The deletion test fires events on the shared bus, in the way an item page
 * would announce a removed item.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { DetailDelete, make } from '../../event/events';
import type { JsonMap } from '../../utils/json';
import {
  SIGNED_IN,
  author,
  collectionItem,
  footerAlwaysVisible,
  ok,
  renderPage,
  settle,
} from '../../../test/kit';

const ROUTE = '/page/collection/mycollectionPage';
const CATEGORIES = '/collectionProduct/category';
const LIST = '/collectionProduct/list';

const mine = (id: number) => collectionItem({ id, name: `我的藏品${id}`, user: author(1001) });
const page = (list: JsonMap[], current: number, total: number) =>
  ok(list, { pagination: { current_page: current, total_pages: total } });

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const names = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Visited tabs remain in the DOM while hidden, so this picks the grid on display; without it 我的藏品3
 * could be matched in a tab behind.
 */
const shown = () => screen.getAllByTestId('collection-tab').find((t) => t.style.display !== 'none')!;

let restoreFooter: () => void = () => {};
beforeEach(() => {
  restoreFooter = footerAlwaysVisible();
});
afterEach(() => restoreFooter());

describe('the own collection', () => {
  it('has "全部" and the categories holding own items; each tab asks for the own items of its category', async () => {
    const { backend } = await renderPage(ROUTE, undefined, '我的藏品3', {
      backend: {
        [CATEGORIES]: ok([
          { id: 1, name: '银器', my_count: 2 },
          { id: 2, name: '钟表', my_count: 0 },
          { id: 4, name: '瓷器', my_count: 1 },
        ]),
        [LIST]: (p) => (p['category_id'] === '4' ? page([mine(9)], 1, 1) : page([mine(3), mine(4)], 1, 1)),
      },
      prefs: SIGNED_IN,
    });
    // 钟表 has a my_count of 0 and gets no tab, while "全部" stands first without coming from the
    // answer.
    expect(names()).toEqual(['全部', '银器', '瓷器']);
    const first = backend.to(LIST)[0];
    expect(first.request.url).toMatch(
      /\/collectionProduct\/list\?user_id=1001&order=time_desc&num=10&page=1&category_id$/,
    );
    tab('瓷器');
    expect(await within(shown()).findByText('我的藏品9')).toBeTruthy();
    expect(backend.to(LIST)[1].params).toMatchObject({
      user_id: '1001',
      order: 'time_desc',
      category_id: '4',
    });
    // A single page: no end text.
    expect(screen.queryByText('没有更多了~')).toBeNull();
  });

  it('says so when the user owns nothing, with no end text', async () => {
    const { backend } = await renderPage(ROUTE, undefined, '暂时没有内容', {
      backend: { [CATEGORIES]: ok([{ id: 1, name: '银器', my_count: 0 }]), [LIST]: page([], 1, 1) },
      prefs: SIGNED_IN,
    });
    expect(names()).toEqual(['全部']);
    expect(screen.queryByText('没有更多了~')).toBeNull();
    // One request is enough: an empty first page with a total of 1 is final and must not be asked
    // for again.
    expect(backend.to(LIST)).toHaveLength(1);
  });

  it('shows "没有更多了~" when a page after the first comes back empty', async () => {
    await renderPage(ROUTE, undefined, '我的藏品1', {
      backend: {
        [CATEGORIES]: ok([]),
        // The pagination promises more than there is.
        [LIST]: (p) => (p['page'] === '1' ? page([mine(1)], 1, 3) : page([], 2, 3)),
      },
      prefs: SIGNED_IN,
    });
    // Page 1 of 3 is not the end, so page 2 is requested; its empty answer ends the list although
    // the total still says 3.
    expect(await screen.findByText('没有更多了~')).toBeTruthy();
  });

  it('reads everything again from "全部" after one of its items was deleted on its page', async () => {
    // The number of category reads doubles as the server's state: 1 means before the deletion, 2
    // means after it, for both handlers below.
    let categoryCalls = 0;
    const { backend } = await renderPage(ROUTE, undefined, '我的藏品3', {
      backend: {
        [CATEGORIES]: () => {
          categoryCalls += 1;
          // On the second read 银器 drops to 0 own items, so the tab that is active at that moment
          // has to disappear.
          return ok([
            { id: 1, name: '银器', my_count: categoryCalls === 1 ? 1 : 0 },
            { id: 4, name: '瓷器', my_count: 1 },
          ]);
        },
        [LIST]: (p) => {
          if (p['category_id'] === '1') return page([mine(3)], 1, 1);
          return page(categoryCalls === 1 ? [mine(3), mine(4)] : [mine(4)], 1, 1);
        },
      },
      prefs: SIGNED_IN,
    });
    tab('银器');
    await waitFor(() => expect(within(shown()).getByText('我的藏品3')).toBeTruthy());

    // Another list's deletion changes nothing here.
    act(() =>
      eventBus.fire(
        make(DetailDelete, { source: 'collection_home', index: 0, type: 'collection_product', id: 3 }),
      ),
    );
    // Gives a wrongly triggered reload time to start before the count is checked.
    await settle();
    expect(categoryCalls).toBe(1);

    // The same item as above, but with the source label this page gives its own grids, and that is
    // what makes it react.
    act(() =>
      eventBus.fire(make(DetailDelete, { source: '我的藏品', index: 0, type: 'collection_product', id: 3 })),
    );
    await waitFor(() => expect(categoryCalls).toBe(2));
    await waitFor(() => expect(names()).toEqual(['全部', '瓷器']));
    // The active index was 1 for 银器. Had it been kept, the selection would now have landed on 瓷器.
    expect(screen.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    // The last list request before the deletion was for category 1, so an empty id at the end
    // shows that "全部" was read anew and not kept from before.
    await waitFor(() => expect(backend.to(LIST).at(-1)?.params['category_id']).toBe(''));
  });
});
