/*
 * Opens the marketplace home with canned replies and checks its first requests, where the two
 * cards and the banners lead, and how the free market list reloads. openHome supplies a default
 * reply for each of the home's requests, and a test overrides just the one it is about. Navigation
 * is read either from the text a stub page draws or from the names on the navigator stack.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { BazaarIndexIsRefresh, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { routeShapes } from '../../routes/types';
import type { JsonMap } from '../../utils/json';
import { ok, renderPage, resetAll, settle, stubRoute, topPage, type Reply } from '../../../test/kit';

afterEach(resetAll);

const commodity = (id: number): JsonMap => ({
  id,
  title: `T${id}`,
  price: '1.00',
  resource: [],
  sale_status: 0,
  user: {},
});

/**
 * The selling flag and the times sit beside the list, not in it, and the page's sale state is
 * built from both. The start lies after the server time, as for a sale not yet open.
 */
const strip = (seling: boolean) =>
  ok([{ id: 90, title: '银烛台', price: '88.00', collect_total: 2, resource: [] }], {
    seling,
    start_time: '2026-03-07 20:00:00',
    server_time: '2026-03-05 10:00:00',
  });

const ROUTES = {
  '/page/bazaar/limitedTime': stubRoute('limitedTime'),
  // With its argument shape: banners are checked against it.
  '/page/bazaar/BazaarClassifyPage': {
    ...stubRoute('classify'),
    shape: routeShapes['/page/bazaar/BazaarClassifyPage'],
  },
  '/page/bazaar/ClassListPage': stubRoute('classList', 'none'),
  '/search': stubRoute('search'),
};

/**
 * Handlers given by a test are spread last and so win over the defaults. The awaited text is the
 * section title in the list's header.
 */
async function openHome(handlers: Record<string, Reply> = {}) {
  return renderPage('/page/bazaar/BazaarIndexPage', undefined, '自由市场', {
    backend: {
      '/shop/list': ok([commodity(1)], { pagination: { current_page: 1, total_pages: 3 } }),
      '/shop/time_limited/list': strip(false),
      '/shop/categories': ok([]),
      '/shop/banner/shopmainpage': ok([]),
      ...handlers,
    },
    routes: ROUTES,
  });
}

describe('the marketplace home', () => {
  it('asks for the free market 25 a page on sale, the strip, the banners and the recommendations', async () => {
    const { backend } = await openHome();
    await waitFor(() => expect(backend.to('/shop/categories')).toHaveLength(1));
    // Compares the complete set of parameters, so an extra one would fail as well; numbers arrive
    // as text.
    expect(backend.bodies('/shop/list')[0]).toEqual({ page: '1', num: '25', sale_status: '0' });
    expect(backend.bodies('/shop/time_limited/list')[0]).toEqual({ num: '10' });
    expect(backend.bodies('/shop/categories')[0]).toEqual({ class: 'recommend' });
    await screen.findByText('本周上新');
    // The start is shown without the leading zero of the month but with that of the day.
    expect(screen.getByText('3-07 20:00开放购买')).toBeTruthy();
  });

  // The same card leads to two pages: the listing while the sale runs, otherwise the preview,
  // which is also given the formatted start.
  it.each([
    [true, /classify \{"target":"sellTime"\}/],
    [false, /limitedTime \{"start_fmt":"3-07 20:00","source":"集市"\}/],
  ])(
    'the flea-market card while selling is %s: reloads the sale, then opens its page',
    async (seling, opened) => {
      const { backend } = await openHome({ '/shop/time_limited/list': strip(seling) });
      await screen.findByText('本周上新');
      fireEvent.click(screen.getByRole('button', { name: /周末跳蚤市场/ }));
      await screen.findByText(opened);
      // One request comes from opening the home and the second from the tap, which asks again
      // before it decides where to go.
      expect(backend.to('/shop/time_limited/list')).toHaveLength(2);
    },
  );

  // With two entries of the same name the last one wins, so 6 is opened and not 5. Without such an
  // entry the tap does nothing.
  it.each([
    [
      [
        { id: 5, tag_name: '居家装饰' },
        { id: 6, tag_name: '居家装饰' },
      ],
      /classify \{"categoryId":6,"type":"recommend","name":"居家装饰"\}/,
    ],
    [[{ id: 5, tag_name: '新人好物' }], null],
  ])('the home-decoration card with recommendations %j', async (recommends, opened) => {
    const { backend } = await openHome({ '/shop/categories': ok(recommends) });
    await waitFor(() => expect(backend.to('/shop/categories')).toHaveLength(1));
    // The recommendations draw nothing when they arrive, so there is no text to wait for; the
    // pause lets the reply be stored before the tap.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /居家装饰/ }));
    if (opened) await screen.findByText(opened);
    else {
      // Leaves time for an unwanted page to open before the stack is checked.
      await settle(10);
      expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/BazaarIndexPage']);
    }
  });

  // The second value of each row lists the pages expected above the home after the tap; an empty
  // list means the home stays on top.
  it.each([
    [{ page: 'innerPage', route: '/page/bazaar/ClassListPage', params: '' }, ['/page/bazaar/ClassListPage']],
    [
      {
        page: 'innerPage',
        route: '/page/bazaar/BazaarClassifyPage',
        params: '{"categoryId":3,"name":"油画"}',
      },
      ['/page/bazaar/BazaarClassifyPage'],
    ],
    // A name the app does not know, arguments of the wrong kind, bad JSON, or no inner page: nothing opens.
    [{ page: 'innerPage', route: '/page/nowhere', params: '' }, []],
    [{ page: 'innerPage', route: '/page/bazaar/BazaarClassifyPage', params: '{"name":{"x":1}}' }, []],
    [{ page: 'innerPage', route: '/page/bazaar/BazaarClassifyPage', params: '{oops' }, []],
    [{ page: 'h5', route: '/page/bazaar/ClassListPage', params: '' }, []],
  ])('a banner %j', async (banner, opened) => {
    // The row is spread over a base banner, so each case states only the fields that decide
    // whether it opens.
    await openHome({ '/shop/banner/shopmainpage': ok([{ path: '', title: 'b', ...banner }]) });
    fireEvent.click((await screen.findAllByTestId('shop-banner'))[0]);
    await settle(10);
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/BazaarIndexPage', ...opened]);
  });

  it('BazaarIndexIsRefresh asks for page 1 again, and an end reached before is offered again', async () => {
    // A single page in total means the end is reached with the first load, which brings up the end
    // line.
    const { backend } = await openHome({
      '/shop/list': ok([commodity(1)], { pagination: { current_page: 1, total_pages: 1 } }),
    });
    await within(topPage()).findByText('~ 到底线了 ~');
    // The new reply has to be in place before the event is fired, since the event starts the
    // request.
    backend.on('/shop/list', ok([commodity(2)], { pagination: { current_page: 1, total_pages: 2 } }));
    eventBus.fire(make(BazaarIndexIsRefresh, { isRefresh: true }));
    await waitFor(() => expect(backend.to('/shop/list')).toHaveLength(2));
    expect(backend.bodies('/shop/list')[1]['page']).toBe('1');
    // The new reply announces two pages, so the end line has to go although one page was loaded,
    // as before.
    await waitFor(() => expect(within(topPage()).queryByText('~ 到底线了 ~')).toBeNull());
  });

  // A list that is empty from the start shows its own text, given by the page.
  it('an empty first page says so', async () => {
    await openHome({ '/shop/list': ok([], { pagination: { current_page: 1, total_pages: 1 } }) });
    await screen.findByText('暂时没有商品');
  });
});
