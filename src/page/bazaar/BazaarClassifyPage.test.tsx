/*
 * Mounts the category listing against canned backend replies and checks the requests it sends,
 * their order, and what the screen shows after taps. The page tests go through renderPage, which
 * waits for a given text before handing back the recorded backend; the checks then compare raw
 * query text or parsed parameters. Counts of requests to the list path tell a list that was kept
 * from one that was asked for again. Two of the countdown tests leave the page out and render the
 * header alone on a faked clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { SellInfoHeader } from '../../widget/bazaar/ClassifyParts';
import { startSaleCountdown } from '../../widget/bazaar/saleCountdown';
import { elapse, ok, renderPage, resetAll, settle, stubRoute, topPage, type Sent } from '../../../test/kit';

afterEach(resetAll);

/**
 * The id is part of the title, so a check for 商品9 or 商品1 tells which reply the cards on screen
 * came from.
 */
const commodity = (id: number, price: string): JsonMap => ({
  id,
  title: `商品${id}`,
  price,
  resource: [],
  sale_status: 0,
  like_total: 0,
  collect_total: 0,
  comment_total: 0,
  user: { id: 2001 },
});

/**
 * By default page 1 is also the last page, so nothing further is on offer behind the first list.
 */
const page = (items: JsonMap[], total = 1, current = 1) =>
  ok(items, { pagination: { current_page: current, total_pages: total } });

/**
 * A stub draws its name and the arguments it received as JSON, and the tests find that text to
 * prove both the target and what was passed.
 */
const ROUTES = {
  '/page/bazaar/limitedTime': stubRoute('limitedTime'),
  '/search': stubRoute('search'),
  '/page/bazaar/bazaarNormPage': stubRoute('norm'),
};

/** A card's title as drawn: a zero-width space may follow every character. */
const drawn = (text: string) => new RegExp('^' + [...text].join('\u200b?') + '\u200b?$');

/** The raw query text, which shows null values as bare names. */
const query = (s: Sent) => new URL(s.request.url).search.slice(1);

describe('the listing request per mode', () => {
  it('a category: one request with every filter blank, the name as title, the search action', async () => {
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { categoryId: 12, name: '油画' },
      drawn('商品1'),
      {
        backend: { '/shop/list': page([commodity(1, '10.00')]) },
        routes: ROUTES,
      },
    );
    // Category mode has no tabs and no sale clock, so neither of those two requests may go out.
    expect(backend.to('/shop/categories')).toHaveLength(0);
    expect(backend.to('/shop/time_limited/info')).toHaveLength(0);
    // The whole string is compared, which fixes the order of the parameters as well. The bare
    // application_id was null, while area_id= was an empty text, and the two must stay distinct.
    expect(backend.to('/shop/list').map(query)).toEqual([
      'page=1&num=10&sale_status=0&category=12&application_id&orderby=hot&order=desc&area_id=&min_price=&delivery_tip=&max_price=&prepublish=0',
    ]);
    expect(within(topPage()).getByText('油画')).toBeTruthy();
    fireEvent.click(within(topPage()).getByRole('button', { name: '搜索' }));
    // The JSON text keeps the order of the keys, so type has to come before diff in the pushed
    // arguments.
    await screen.findByText(/search \{"type":"Bazaar","diff":"分类"\}/);
  });

  it('the weekly sale: its tabs first, then the list under "全部", then the chosen tab', async () => {
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { target: 'sellTime' },
      drawn('商品1'),
      {
        backend: {
          '/shop/categories': ok([{ id: 3, tag_name: '油画' }]),
          '/shop/list': page([commodity(1, '10.00')]),
          '/shop/time_limited/info': ok({ end_time: '2099-01-01 00:00:00' }),
        },
        routes: ROUTES,
      },
    );
    // The effect at the start of the page sends the first two; the list has to wait until the tabs
    // have arrived, which puts it third. The prefix filter drops requests to other paths.
    expect(backend.paths().filter((p) => p.startsWith('/shop/'))).toEqual([
      '/shop/categories',
      '/shop/time_limited/info',
      '/shop/list',
    ]);
    // The class parameter is null in this mode and so appears as a bare name; only home decoration
    // gives it a value.
    expect(query(backend.to('/shop/categories')[0])).toBe('prepublish=1&class');
    // The "全部" tab has id 0, yet no 0 is sent: its category goes out as null.
    expect(query(backend.to('/shop/list')[0])).toContain('category&application_id&');
    // Anchored at the end, because prepublish is the last parameter. The sale sends 1 where a
    // plain category sends 0.
    expect(query(backend.to('/shop/list')[0])).toMatch(/prepublish=1$/);
    fireEvent.click(screen.getByText('油画'));
    await waitFor(() => expect(backend.to('/shop/list')).toHaveLength(2));
    // The id of the chosen tab, 3 in the canned categories reply, becomes the category.
    expect(query(backend.to('/shop/list')[1])).toContain('category=3&');
    // Back to "全部": its list is kept, nothing is asked.
    fireEvent.click(screen.getByText('全部'));
    // Gives an unwanted third request the time to appear; without this pause the count below could
    // pass too early.
    await settle();
    expect(backend.to('/shop/list')).toHaveLength(2);
  });

  it('home decoration: the recommendation and the use go out, the category never', async () => {
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { categoryId: 7, type: 'recommend', name: '居家装饰' },
      drawn('商品1'),
      {
        backend: {
          '/shop/categories': ok([{ id: 201, tag_name: '客厅' }]),
          '/shop/list': page([commodity(1, '10.00')]),
        },
        routes: ROUTES,
      },
    );
    expect(query(backend.to('/shop/categories')[0])).toBe('prepublish=1&class=application');
    await screen.findByText('客厅');
    // One list request with the tabs already drawn: in this mode the arrival of the tabs does not
    // start the list again.
    expect(backend.to('/shop/list')).toHaveLength(1);
    fireEvent.click(screen.getByText('客厅'));
    await waitFor(() => expect(backend.to('/shop/list')).toHaveLength(2));
    const q = backend.bodies('/shop/list');
    // The categoryId 7 of the route travels as recommend_id. A null parameter reads as an empty
    // text once parsed, hence the '' for category.
    expect([q[0]['recommend_id'], q[0]['category']]).toEqual(['7', '']);
    // After the tap the tab's id 201 goes out as application_id next to the unchanged
    // recommend_id, and category stays blank.
    expect([q[1]['recommend_id'], q[1]['application_id'], q[1]['category']]).toEqual(['7', '201', '']);
  });
});

describe('sort and filter', () => {
  it('a reply of the order before never reaches the list now shown', async () => {
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Waits for the sort label "综合" and not for a card, since the first list reply is held back
    // and no card could appear yet.
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { categoryId: 1, name: '瓷器' },
      '综合',
      {
        backend: {
          '/shop/list': async (p) => {
            // The price order is answered at once, so its reply overtakes the one still being
            // held.
            if (p['orderby'] === 'price') return page([commodity(9, '99.00')]);
            // The first "综合" page is slow.
            await held;
            return page([commodity(1, '10.00')]);
          },
        },
        routes: ROUTES,
      },
    );
    fireEvent.click(within(topPage()).getByRole('button', { name: /^价格/ }));
    await screen.findByText(drawn('商品9'));
    // Released only after 商品9 is on screen; released any earlier, the old reply would not be a
    // late one and the test would prove nothing.
    release();
    await settle(10);
    // One request for each order: the late reply neither causes another request nor adds a card to
    // the single one shown.
    expect(backend.to('/shop/list')).toHaveLength(2);
    expect(screen.queryByText(drawn('商品1'))).toBeNull();
    expect(screen.getAllByTestId('commodity-card')).toHaveLength(1);
  });

  it('价格 three times: desc, asc, desc; then 综合 puts the neutral order back', async () => {
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { categoryId: 1, name: '瓷器' },
      drawn('商品1'),
      {
        backend: { '/shop/list': page([commodity(1, '10.00')]) },
        routes: ROUTES,
      },
    );
    // A function and not a stored element, so each use looks up the bar as it is drawn at that
    // moment.
    const bar = () => within(topPage()).getByTestId('sort-bar');
    for (const label of ['价格', '价格', '价格', '综合', '最新']) {
      fireEvent.click(within(bar()).getByRole('button', { name: new RegExp('^' + label) }));
      // Lets the page redraw between taps, because the next order is worked out from the order of
      // the last render.
      await settle();
    }
    // Six requests are the first load plus the five taps.
    await waitFor(() => expect(backend.to('/shop/list')).toHaveLength(6));
    // Each entry is orderby/order. The second tap on 价格 turns desc into asc and the third turns it
    // back; 综合 returns to the hot/desc of the first load, and 最新 sends an empty orderby.
    expect(backend.bodies('/shop/list').map((q) => `${q['orderby']}/${q['order']}`)).toEqual([
      'hot/desc',
      'price/desc',
      'price/asc',
      'price/desc',
      'hot/desc',
      '/desc',
    ]);
    expect(within(bar()).getByRole('button', { name: '最新' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('确定 swaps a lower bound above the upper one, and the panel shows the swapped values again', async () => {
    // The backend answers with no items as soon as min_price is set, so the empty-result text
    // shows that the filtered reply was drawn.
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { categoryId: 1, name: '瓷器' },
      drawn('商品1'),
      {
        backend: { '/shop/list': (p) => (p['min_price'] ? page([]) : page([commodity(1, '10.00')])) },
        routes: ROUTES,
      },
    );
    fireEvent.click(within(topPage()).getByRole('button', { name: '筛选' }));
    const panel = await screen.findByTestId('filter-panel');
    fireEvent.change(within(panel).getByLabelText('最低价'), { target: { value: '500' } });
    fireEvent.change(within(panel).getByLabelText('最高价'), { target: { value: '100' } });
    fireEvent.click(within(panel).getByRole('button', { name: '包邮' }));
    fireEvent.click(within(panel).getByRole('button', { name: '确定' }));
    // This text belongs to a filtered list without results; it appears once the request with the
    // new bounds has been answered.
    await screen.findByText('没有符合筛选要求结果');
    const last = backend.bodies('/shop/list').at(-1);
    // The fields held 500 and 100, the request carries 100 and 500, and the pressed 包邮 goes out as
    // delivery_tip 2.
    expect([last?.['min_price'], last?.['max_price'], last?.['delivery_tip']]).toEqual(['100', '500', '2']);
    // The accessible name of the button changes once a filter is applied, which is why the next
    // lookup matches only the start of the name.
    expect(within(topPage()).getByRole('button', { name: '筛选 已筛选' })).toBeTruthy();
    fireEvent.click(within(topPage()).getByRole('button', { name: /^筛选/ }));
    // Opening the panel again copies the applied filter into its fields, so the swapped bounds
    // appear and not the text that was typed. The panel is looked up afresh on each try.
    await waitFor(() =>
      expect(
        (within(screen.getByTestId('filter-panel')).getByLabelText('最低价') as HTMLInputElement).value,
      ).toBe('100'),
    );
    expect(
      (within(screen.getByTestId('filter-panel')).getByLabelText('最高价') as HTMLInputElement).value,
    ).toBe('500');
  });

  it('refuses a price that is no number, and sends nothing', async () => {
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { categoryId: 1, name: '瓷器' },
      drawn('商品1'),
      {
        backend: { '/shop/list': page([commodity(1, '10.00')]) },
        routes: ROUTES,
      },
    );
    fireEvent.click(within(topPage()).getByRole('button', { name: '筛选' }));
    const panel = await screen.findByTestId('filter-panel');
    // Digits and dots alone are not enough: 1.2.3 has to be rejected as a whole, although it
    // begins like a number.
    fireEvent.change(within(panel).getByLabelText('最低价'), { target: { value: '1.2.3' } });
    fireEvent.click(within(panel).getByRole('button', { name: '确定' }));
    await screen.findByText('请输入正确的价格');
    // The single request is the first load. The check returns before the filter is stored or a new
    // list is started.
    expect(backend.to('/shop/list')).toHaveLength(1);
  });
});

describe('the sale countdown header', () => {
  // Puts the real clock back even when a test fails halfway, so the faked one cannot leak into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5. The 360000 row shows that hours go past two digits and do not
  // turn into days, and that one tick borrows through all three parts.
  it.each([
    [3725, '01小时02分05秒', '01小时02分04秒'],
    [360000, '100小时00分00秒', '99小时59分59秒'],
  ])('%i seconds: %s, a second later %s', (s, now, later) => {
    // The clock is faked before the countdown starts, so that its ticks are driven by
    // advanceTimersByTime.
    vi.useFakeTimers();
    const onEnd = vi.fn();
    render(<SellInfoHeader countdown={startSaleCountdown(s, onEnd)} soldOut={0} />);
    expect(screen.getByTestId('sell-countdown').textContent).toBe(now);
    // Wrapped in act so that React has applied the update of the tick before the text is read.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('sell-countdown').textContent).toBe(later);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('shows zero for one second, then ends once', () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    render(<SellInfoHeader countdown={startSaleCountdown(1, onEnd)} soldOut={3} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('sell-countdown').textContent).toBe('00小时00分00秒');
    expect(onEnd).not.toHaveBeenCalled();
    // Five more seconds leave room for repeated calls; exactly one proves that the countdown stops
    // itself after its end.
    act(() => vi.advanceTimersByTime(5000));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('goes on counting when a sort, a filter or a tab draws the list again', async () => {
    const { backend } = await renderPage(
      '/page/bazaar/BazaarClassifyPage',
      { target: 'sellTime' },
      /本周售卖期还剩/,
      {
        backend: {
          '/shop/categories': ok([{ id: 3, tag_name: '油画' }]),
          '/shop/list': page([commodity(1, '10.00')]),
          '/shop/time_limited/info': ok({ end_time: '2099-01-01 00:00:00' }),
        },
        routes: ROUTES,
        fakeTimers: true,
      },
    );
    // Turns each countdown on screen back into seconds; more than one list can hold a header. For
    // example 01小时02分05秒 splits into 01, 02, 05 and an empty tail, giving 3725.
    const shown = () =>
      screen.getAllByTestId('sell-countdown').map((el) => {
        const [h, m, sec] = (el.textContent ?? '').split(/小时|分|秒/).map(Number);
        return h * 3600 + m * 60 + sec;
      });
    // The largest value is used so that a single copy that started over is enough to fail the
    // test.
    const first = Math.max(...shown());
    await elapse(3000);
    fireEvent.click(within(topPage()).getByRole('button', { name: '最新' }));
    await waitFor(() => expect(backend.to('/shop/list')).toHaveLength(2));
    fireEvent.click(screen.getByText('油画'));
    await waitFor(() => expect(backend.to('/shop/list')).toHaveLength(3));
    // At least three seconds must be gone after a new order and a new tab. More may have passed,
    // so this is an upper bound and not an exact figure.
    expect(Math.max(...shown())).toBeLessThanOrEqual(first - 3);
  });

  it('at its end the listing replaces itself with the preview, leaving nothing behind', async () => {
    await renderPage('/page/bazaar/BazaarClassifyPage', { target: 'sellTime' }, /本周售卖期还剩/, {
      backend: {
        '/shop/categories': ok([]),
        '/shop/list': page([]),
        // Already over: the count reads zero and ends.
        '/shop/time_limited/info': ok({ end_time: '2000-01-01 00:00:00' }),
      },
      routes: ROUTES,
    });
    // This test runs on real time, and the zero stays up for a second before the end fires, so the
    // usual one-second wait of findBy would be too short.
    await screen.findByText(/limitedTime \{"source":"跳蚤市场（售卖）"\}/, undefined, { timeout: 5000 });
    // The listing is gone from the stack, so going back from the preview leads to the root and not
    // to a finished sale.
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/limitedTime']);
  });
});
