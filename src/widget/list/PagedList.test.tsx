import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../utils/HttpUtil';
import { asText, type JsonMap } from '../../utils/json';
import { PagedList, type PagedListHandle } from './PagedList';
import { readPage, usePagedList } from './usePagedList';
import {
  deferred,
  fail,
  fakeBackend,
  footerAlwaysVisible,
  ok,
  pageOf,
  stubIntersectionObserver,
  type FakeBackend,
} from '../../../test/kit';
import { elapse, fakeTimers } from '../../../test/clock';

const PATH = '/user/my_collect';

function List({ handle }: { handle?: React.Ref<PagedListHandle> }) {
  const list = usePagedList(async (page) =>
    readPage(await HttpUtil.get(null, PATH, { params: { page, num: 10 } })),
  );
  return (
    <PagedList {...list.listProps} handleRef={handle} texts={{ end: '到底了' }}>
      {list.items.map((it) => (
        <div key={asText(it['id'])} data-testid="row">
          {asText(it['title'])}
        </div>
      ))}
    </PagedList>
  );
}

const pages = (r: FakeBackend) => r.to(PATH).map((s) => Number(s.params['page']));
const paged = (items: JsonMap[], current: number, total: number) =>
  ok(items, { pagination: { current_page: current, total_pages: total } });

let restoreFooter: () => void = () => {};

beforeAll(() => stubIntersectionObserver());
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => restoreFooter());

describe('paging', () => {
  it.each([
    ['by the pagination', (p: number) => paged(pageOf(10, p * 10 - 9), p, 3), [1, 2, 3]],
    [
      'by an empty page when there is no pagination',
      (p: number) => ok(p <= 3 ? pageOf(10, p * 10 - 9) : []),
      [1, 2, 3, 4],
    ],
  ])('stops at the last page (%s) and asks for nothing after it', async (_name, reply, asked) => {
    fakeTimers();
    restoreFooter = footerAlwaysVisible();
    const backend = fakeBackend({ [PATH]: (q) => reply(Number(q['page'])) });
    render(<List />);
    expect(await screen.findByText('到底了')).toBeInTheDocument();
    expect(screen.getAllByTestId('row')).toHaveLength(30);
    // Several more turns of the footer check: still no request.
    await elapse(350);
    expect(pages(backend)).toEqual(asked);
  });

  it('a failed page is asked again on retry, not skipped', async () => {
    restoreFooter = footerAlwaysVisible();
    let failures = 2;
    const backend = fakeBackend({
      [PATH]: (q) => {
        const p = Number(q['page']);
        if (p === 2 && failures > 0) {
          failures -= 1;
          return fail();
        }
        return paged(pageOf(10, p * 10 - 9), p, 2);
      },
    });
    render(<List />);
    fireEvent.click(await screen.findByRole('button', { name: '点击重试' }));
    await waitFor(() => expect(pages(backend)).toEqual([1, 2, 2]));
    fireEvent.click(await screen.findByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('到底了')).toBeInTheDocument();
    expect(pages(backend)).toEqual([1, 2, 2, 2]);
    expect(screen.getAllByTestId('row')).toHaveLength(20);
  });
});

describe('refresh', () => {
  it('a refresh whose request fails keeps the items and shows the failure', async () => {
    const backend = fakeBackend({ [PATH]: paged(pageOf(10), 1, 1) });
    const handle = createRef<PagedListHandle>();
    render(<List handle={handle} />);
    expect(await screen.findAllByTestId('row')).toHaveLength(10);
    backend.on(PATH, null);
    let result: boolean | undefined;
    await act(async () => {
      result = await handle.current!.refresh();
    });
    expect(result).toBe(false);
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    expect(screen.getByTestId('list-refresh-strip')).toHaveTextContent('刷新失败');
  });

  it('a second refresh while one runs joins it: one request', async () => {
    const backend = fakeBackend({ [PATH]: paged(pageOf(10), 1, 1) });
    const handle = createRef<PagedListHandle>();
    render(<List handle={handle} />);
    await screen.findAllByTestId('row');
    const gate = deferred<JsonMap>();
    backend.on(PATH, () => gate.promise);
    let both: boolean[] = [];
    await act(async () => {
      const a = handle.current!.refresh();
      const b = handle.current!.refresh();
      gate.resolve(paged(pageOf(5, 100), 1, 1));
      both = await Promise.all([a, b]);
    });
    expect(both).toEqual([true, true]);
    expect(pages(backend)).toEqual([1, 1]);
    expect(screen.getAllByTestId('row')).toHaveLength(5);
  });

  it('a failed first page shows the error; its retry loads the list', async () => {
    const backend = fakeBackend({ [PATH]: null });
    render(<List />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    backend.on(PATH, paged(pageOf(3), 1, 1));
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByTestId('row')).toHaveLength(3));
    expect(screen.queryByTestId('list-error')).not.toBeInTheDocument();
  });

  it('an empty first page shows the empty text and offers no load-more', async () => {
    restoreFooter = footerAlwaysVisible();
    const backend = fakeBackend({ [PATH]: paged([], 1, 1) });
    render(<List />);
    expect(await screen.findByText('暂时还没有内容哦~')).toBeInTheDocument();
    expect(screen.queryByTestId('list-footer')).not.toBeInTheDocument();
    expect(pages(backend)).toEqual([1]);
  });
});
