// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { elapse, footerAlwaysVisible, ok, renderPage, strictTimers, turnsUntil } from '../../../test/kit';
import { galleryTitle } from './AntiqueGalleryPage';
import { bannerImages, headerOpacityOf } from './AntiqueDetailPage';

/**
 * A row as the list sends it. The owner's id is 2000 + id, so it cannot be mistaken for the
 * store's own id in an assertion.
 */
const store = (id: number, name: string) => ({
  id,
  name,
  poster: `/img/s${id}.svg`,
  address: '伦敦',
  read_total: '12',
  user: { id: 2000 + id, avatar: '', nickname: `店主${id}` },
});

describe('store rules', () => {
  // The text '1' is in the table to pin the strict comparison: only the number 1 gets the other
  // title.
  it.each([
    [1, '优质买手'],
    [2, '古董街'],
    ['1', '古董街'],
    [undefined, '古董街'],
  ])('category %j is titled %s', (c, t) => {
    expect(galleryTitle(c)).toBe(t);
  });

  it('fills the carousel with the pictures only, in order', () => {
    // A video and a plain string sit among the pictures, and both must drop out without disturbing
    // the order. A detail with no resource at all gives an empty list.
    const detail = {
      resource: [
        { type: 'image/jpeg', path: '/a' },
        { type: 'video/mp4', path: '/v' },
        { type: 'image/jpeg', path: '/b' },
        'junk',
      ],
    };
    expect(bannerImages(detail)).toEqual(['/a', '/b']);
    expect(bannerImages({})).toEqual([]);
  });

  // Offsets are given in design units and turned into pixels at 0.5 each. 200 units are 100 pixels
  // of a 200 pixel band: 127.5, floored to 127. 400 units sit exactly on the limit and reach 255
  // by the division, while 900 lie beyond it.
  it.each([
    [0, 0],
    [-5, 0],
    [200, 127],
    [400, 255],
    [900, 255],
  ])('scrolled %i units the title shows at %i', (units, alpha) => {
    expect(headerOpacityOf(units * 0.5, 0.5)).toBe(alpha);
  });
});

describe('the store pages', () => {
  it('list a category and open a store with its own row', async () => {
    const { backend } = await renderPage('/page/antique/gallery', { categoryId: 1 }, '优质买手', {
      backend: {
        '/store/list': ok([store(1, '甲店'), store(2, '乙店'), store(3, '丙店')], {
          pagination: { current_page: 1, total_pages: 1 },
        }),
        '/store/city': ok([]),
      },
    });
    // Mocked, so the tap opens no page and only the arguments are checked. The content must equal
    // the full row, not just its id.
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(await screen.findByRole('button', { name: /丙店/ }));
    expect(push).toHaveBeenCalledWith('/page/antique/detail', { content: store(3, '丙店') });
    // The category went in as a number and is compared as text here, like the page and the page
    // size of 15.
    expect(backend.to('/store/list')[0].params).toEqual({ category_id: '1', page: '1', num: '15' });
  });

  it('show the pictures, the description, the comments once, and a link only as its address', async () => {
    // The description carries a link and a script, and the comment a marker in square brackets, so
    // one render covers the cleaning of both texts.
    const { backend } = await renderPage('/page/antique/detail', { content: store(1, '甲店') }, '店铺分享', {
      backend: {
        '/store/1': ok({
          id: 1,
          user: { id: 2001 },
          title: '甲店',
          type: 'store',
          resource: [
            { type: 'image/jpeg', path: '/a' },
            { type: 'video/mp4', path: '/v' },
            { type: 'image/jpeg', path: '/b' },
          ],
          desc: '<p>老铺<a href="https://example.org/x">预约</a></p><script>window.__bad=1</script>',
        }),
        '/store/comment/list': ok(
          [
            {
              user: { id: 7, nickname: '客人' },
              created_at: '2020-01-02 10:00:00',
              content: '<p>好[s-txt:银器-e]店</p>',
            },
          ],
          {
            pagination: { current_page: 1, total_pages: 1 },
          },
        ),
      },
    });
    // Two of the three resources are pictures, so the counter says 1/2.
    expect(await screen.findByTestId('banner-count')).toHaveProperty('textContent', '1/2');
    const desc = await screen.findByTestId('store-desc');
    expect(desc.innerHTML).not.toContain('script');
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue(undefined);
    // Watched but not mocked: following the link through the app's own routes would be seen here,
    // and the test expects none of that.
    const push = vi.spyOn(Navigator, 'pushNamed');
    fireEvent.click(within(desc).getByText('预约'));
    expect(alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'onTapUrl', content: 'https://example.org/x' }),
    );
    expect(push).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    // The bracketed marker is reduced to its words, set off by spaces, and the date below loses
    // its time of day.
    expect(await screen.findByText('好 银器 店')).toBeTruthy();
    expect(screen.getByText('2020-01-02')).toBeTruthy();
    // Leaves the comments and comes back. The second visit must reuse the loaded list, so the
    // backend still counts one request.
    fireEvent.click(screen.getByRole('tab', { name: '详情介绍' }));
    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    await waitFor(() => expect(backend.to('/store/comment/list')).toHaveLength(1));
  });

  // The last column is the total number of comment requests: the first page goes out in both
  // cases, the second only online.
  it.each([
    ['online', true, 2],
    ['offline', false, 1],
  ])(
    '%s, the next page of comments goes out one second after the list reaches its end, or never',
    async (_n, online, asks) => {
      const restore = footerAlwaysVisible();
      // Registered before anything can fail, so the timers, the globals and the footer are put
      // back even when an assertion throws and the last lines are not reached.
      onTestFinished(() => {
        vi.useRealTimers();
        vi.unstubAllGlobals();
        restore();
      });
      // Each page says there are 2 in total, so after the first one load-more still has something
      // to ask for.
      const page = (n: number) =>
        ok(
          [
            {
              user: { id: 7, nickname: '客人' },
              created_at: '2020-01-02 10:00:00',
              content: `<p>第${n}页</p>`,
            },
          ],
          {
            pagination: { current_page: n, total_pages: 2 },
          },
        );
      const { backend } = await renderPage(
        '/page/antique/detail',
        { content: store(1, '甲店') },
        '店铺分享',
        {
          backend: {
            '/store/1': ok({
              id: 1,
              user: { id: 2001 },
              title: '甲店',
              type: 'store',
              resource: [],
              desc: '<p>老铺</p>',
            }),
            '/store/comment/list': (p) => page(Number(p['page'])),
          },
        },
      );
      await screen.findByTestId('store-desc');
      // Stubbed before the tab is opened. The first page does not depend on the connection state,
      // so it arrives offline too.
      vi.stubGlobal('navigator', { ...navigator, onLine: online });
      // Switched on after the page has rendered but before the comments are opened, so the
      // one-second pause starts under the test's clock.
      strictTimers();
      fireEvent.click(screen.getByRole('tab', { name: '评论' }));
      await turnsUntil('第1页');
      // One millisecond short of the pause, still only the first request; the next step completes
      // the 1000.
      await elapse(999);
      expect(backend.to('/store/comment/list')).toHaveLength(1);
      await elapse(1);
      // The request follows the timer through several promises, so the event loop is turned a
      // fixed number of times. Waiting for the second request would not do, as the offline case
      // has to show that none comes.
      for (let i = 0; i < 20; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
      expect(backend.to('/store/comment/list')).toHaveLength(asks);
      vi.useRealTimers();
      vi.unstubAllGlobals();
      restore();
    },
  );
});
