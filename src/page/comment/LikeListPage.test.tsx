/*
 * Renders the liker list page against a fake backend and checks what the reader sees together with
 * the exact requests sent. The footer is made to count as visible, so further pages load by
 * themselves with no scrolling in the tests. Cases that depend on timing hold replies back with
 * deferred promises and look at the screen before releasing them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { OverlayHost } from '../../utils/overlay';
import {
  deferred,
  fail,
  fakeBackend,
  footerAlwaysVisible,
  ok,
  stubIntersectionObserver,
  type Handler,
  resetAll,
} from '../../../test/kit';
import { resetItemStore } from '../../store/itemStore';
import LikeListPage from './LikeListPage';

/**
 * The reason is null by default, so a plain liker shows its description; a test changes single
 * fields through the second argument.
 */
const liker = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  avatar: `/img/a${id}.svg`,
  nickname: `藏友${id}`,
  recommend_reason: null,
  description: `简介${id}`,
  ...over,
});
/**
 * Uses the query form, which gives an empty array when there are no rows instead of throwing.
 */
const rows = () => screen.queryAllByTestId('liker-row');
const PATH = '/friend_circle/12';

/** Likers 1…total, ten a page; pages past the end bring nobody. */
function likers(total: number): Handler {
  // With 23 likers, pages 1 to 3 bring 10, 10 and 3 rows, and page 4 slices from 30 to 40 and is
  // empty.
  return (p) => {
    const page = Number(p['page']);
    const all = Array.from({ length: total }, (_, i) => liker(i + 1));
    return ok({ id: 12, like: all.slice((page - 1) * 10, page * 10) });
  };
}

// Load-more runs through the list's own scroll checks; a busy machine only makes them slower.
const SLOW = { timeout: 15_000 };
// Longer than one SLOW wait, so a single wait that runs out fails with its own message before the
// whole test is cut off.
vi.setConfig({ testTimeout: 30_000 });
let restoreFooter: () => void;
beforeAll(() => {
  stubIntersectionObserver();
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());

beforeEach(async () => {
  // Has to come before the console spy below, which it would otherwise undo.
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await resetAll();
  resetItemStore();
});
// Puts back the global navigator that the offline test replaces.
afterEach(() => vi.unstubAllGlobals());

function open(handler: Handler | JsonMap | null) {
  const backend = fakeBackend({ [PATH]: handler });
  render(
    <>
      <LikeListPage arguments={{ id: 12 }} />
      <OverlayHost />
    </>,
  );
  return backend;
}

describe('LikeListPage', () => {
  it('loads page after page until one brings nobody, and ends with "已经到底了~"', async () => {
    const backend = open(likers(23));
    await waitFor(() => expect(rows()).toHaveLength(23), SLOW);
    // Four requests for 23 likers: the third page is short, but only the empty fourth one tells
    // the page to stop.
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(4), SLOW);
    await waitFor(() => expect(screen.queryByText('加载中')).toBeNull(), SLOW);
    expect(screen.getAllByText('已经到底了~')).toHaveLength(1);
    expect(backend.to(PATH).map((r) => r.params)).toEqual(
      [1, 2, 3, 4].map((page) => ({ page: String(page) })),
    );
    expect(screen.getByText('赞')).toBeInTheDocument();
  });

  it.each([
    ['a reason', { recommend_reason: '银器领域优质作者' }, '银器领域优质作者'],
    ['an empty reason, not the description', { recommend_reason: '' }, ''],
    ['no reason: the description', {}, '简介1'],
  ])('shows %s on the second line', async (_n, over, line) => {
    open(ok({ like: [liker(1, over)] }));
    const row = (await screen.findAllByTestId('liker-row'))[0];
    // The row's text is the nickname followed directly by the second line, so an empty reason must
    // leave the nickname alone.
    expect(row.textContent).toBe('藏友1' + line);
  });

  it('opens a liker home page', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    open(ok({ like: [liker(5)] }));
    fireEvent.click((await screen.findAllByTestId('liker-row'))[0]);
    expect(push).toHaveBeenCalledWith('/page/user/info', { id: 5 });
  });

  it('asks a failed page again rather than skipping it', async () => {
    let failed = false;
    const serve = likers(15);
    // Page 2 fails once and is served normally after that. Fifteen likers then take the requests
    // 1, 2, 2, 3, the last of them empty.
    const backend = open((p, r) => {
      if (p['page'] === '2' && !failed) {
        failed = true;
        return fail('500', '服务器开小差了');
      }
      return serve(p, r);
    });
    fireEvent.click(await screen.findByRole('button', { name: '点击重试' }, SLOW));
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(4), SLOW);
    await waitFor(() => expect(screen.queryByText('加载中')).toBeNull(), SLOW);
    expect(rows()).toHaveLength(15);
    expect(backend.to(PATH).map((r) => r.params['page'])).toEqual(['1', '2', '2', '3']);
  });

  it('shows the loading overlay for the first load only', async () => {
    const pages = [deferred<JsonMap>(), deferred<JsonMap>()];
    // Pages 1 and 2 wait for their promises; any later page is answered at once with nobody, which
    // ends the loading.
    const backend = open((p) => pages[Number(p['page']) - 1]?.promise ?? ok({ like: [] }));
    expect(await screen.findByTestId('loading-overlay')).toBeInTheDocument();
    pages[0].resolve(ok({ like: Array.from({ length: 10 }, (_, i) => liker(i + 1)) }));
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(2), SLOW);
    // The next page is on its way, without the overlay.
    expect(rows()).toHaveLength(10);
    // Page 2 has been asked for but not answered here, so this is the moment when an overlay would
    // show.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    pages[1].resolve(ok({ like: [liker(11)] }));
    await waitFor(() => expect(rows()).toHaveLength(11), SLOW);
  });

  it('shows the end line under the first rows while more pages are still to come', async () => {
    const next = deferred<JsonMap>();
    const backend = open((p) => (p['page'] === '1' ? ok({ like: [liker(1)] }) : next.promise));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('已经到底了~')).toBeInTheDocument();
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(2), SLOW);
    // Exactly one: the list's own end text is set to a blank element, so the page's line must not
    // appear twice.
    expect(screen.getAllByText('已经到底了~')).toHaveLength(1);
    next.resolve(ok({ like: [] }));
    await waitFor(() => expect(screen.queryByText('加载中')).toBeNull(), SLOW);
    expect(screen.getAllByText('已经到底了~')).toHaveLength(1);
  });

  it('an empty first page shows an empty list without the end line', async () => {
    open(ok({ like: [] }));
    await waitFor(() => expect(screen.queryByTestId('list-error')).toBeNull());
    // Waits for the placeholder to go, since a page that is still loading has no rows either and
    // the checks below would prove nothing.
    await waitFor(() => expect(document.querySelector('[class*="skeleton"]')).toBeNull());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('已经到底了~')).toBeNull();
  });

  it('without a connection asks for no further page', async () => {
    // The first page goes out whatever the connection says; refresh and load-more ask first.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const backend = open(likers(30));
    await waitFor(() => expect(rows()).toHaveLength(10));
    await waitFor(() => expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument(), SLOW);
    // Thirty likers leave two more full pages to fetch, so a single request shows that load-more
    // was held back.
    expect(backend.to(PATH)).toHaveLength(1);
  });
});
