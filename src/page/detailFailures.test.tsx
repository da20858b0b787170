// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../routes/names';
import { currentToastText } from '../utils/overlay';
import type { JsonMap } from '../utils/json';
import {
  SIGNED_IN,
  article,
  author,
  ok,
  picturePost,
  raw,
  renderPage,
  stubRoute,
  type Reply,
} from '../../test/kit';

// Raises the limit for every test here to 30 seconds, since each case mounts a whole page, fails
// it and then loads it again.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Page info for the comment list reply: page 1 of 1, so the list has no further page to ask for
 * while a case counts its requests.
 */
const ONE_PAGE = { pagination: { current_page: 1, total_pages: 1 } };

interface DetailCase {
  route: string;
  args: JsonMap;
  path: string;
  /** The record as the backend sends it, and a text of it the page then shows. */
  record: JsonMap;
  shows: string;
}

const PAGES: Record<string, DetailCase> = {
  article: {
    route: RouteNames.ArticleDetailPage,
    args: { id: 5 },
    path: '/posts/5',
    record: article({ id: 5, title: '银器的标记', detail: '<p>正文</p>', user: author(2001) }),
    shows: '银器的标记',
  },
  'picture post': {
    route: RouteNames.PictureDetailPage,
    args: { id: 8, type: 'picture' },
    path: '/friend_circle/8',
    record: picturePost(1, { id: 8, detail: '淘货记', user: author(2001) }),
    shows: '淘货记',
  },
  commodity: {
    route: RouteNames.CommodityDetailPage,
    args: { id: 7, source: '集市' },
    path: '/shop/detail',
    record: { id: 7, title: '克里斯托弗银烛台', price: '1280.00', resource: [], user: author(2001) },
    shows: '克里斯托弗银烛台',
  },
  order: {
    route: RouteNames.OrderDetailPage,
    args: { id: 7 },
    path: '/shop/order/detail',
    record: {
      id: 7,
      status: 1,
      amount: '120.50',
      shop_item: { id: 5, title: '法式座钟', user: author(1001) },
    },
    shows: '法式座钟',
  },
};

/**
 * Each row holds the words for the test name, the reply for the record's path and the toast
 * expected. All three failures must end in the same network message, so a server error or a
 * cut-off body reads like a lost connection.
 */
const FAILURES: [string, Reply, string][] = [
  ['a backend that is down', null, '网络连接失败，请稍后重试'],
  ['an HTTP 500', raw('Internal Server Error', 500), '网络连接失败，请稍后重试'],
  ['malformed JSON', raw('{"result":"OK","data":{'), '网络连接失败，请稍后重试'],
];

describe('a detail page whose record cannot be had', () => {
  // Crosses 4 pages with 3 failures into 12 cases, named like "article with an HTTP 500: says
  // so…". A page added to PAGES gets all three failures without further code.
  it.each(
    Object.keys(PAGES).flatMap((page) =>
      FAILURES.map(([how, reply, toast]) => ({ page, how, reply, toast })),
    ),
  )('$page with $how: says so and offers a retry that loads it', async ({ page, reply, toast }) => {
    const c = PAGES[page];
    // Only the record's own path fails. The comment and recommendation paths answer normally, so
    // the error panel can come from nothing but the record.
    const { backend } = await renderPage(c.route, c.args, '加载失败', {
      backend: {
        [c.path]: reply,
        '/social/comment_list': ok([], ONE_PAGE),
        '/shop/like_recommend': ok([]),
        '/posts/5/like_recommend': ok([]),
      },
      prefs: SIGNED_IN,
      routes: { [RouteNames.UserInfoPage]: stubRoute('userInfo') },
    });
    const failed = screen.getByTestId('detail-error');
    expect(currentToastText()).toBe(toast);
    // The good reply must be in place before the click, or the retry would meet the same failure
    // again.
    backend.on(c.path, ok(c.record));
    fireEvent.click(within(failed).getByRole('button', { name: '重新加载' }));
    expect((await screen.findAllByText(c.shows)).length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.queryByTestId('detail-error')).toBeNull());
    // Exactly two requests, the first load and the tapped retry. A page that retried by itself, or
    // asked twice on a tap, would fail here.
    expect(backend.to(c.path)).toHaveLength(2);
  });
});
