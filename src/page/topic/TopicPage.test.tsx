/*
 * Drives the topic list page against a stubbed backend and checks both the requests it sends and
 * the cards it shows. The tests open the page through openList, which waits for the first topic,
 * and some then swap the list's reply before tapping a chip or the sort menu. Generated topics
 * carry their number in the name, so an expected order can be written as a plain list of labels.
 * Mocks and the item store are reset before every test, while the footer stub lasts until the last
 * one has run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../utils/json';
import {
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  stubIntersectionObserver,
  stubRoute,
  tap,
  type Handler,
} from '../../../test/kit';
import { resetItemStore } from '../../store/itemStore';

const topic = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  name: `话题${id}`,
  desc: `简介${id}`,
  poster: `/img/p${id}.svg`,
  poster_thumb: '',
  part_total: id * 10,
  expired_at: null,
  award: 0,
  display: 1,
  ...over,
});

/** Topics 1…total, five a page, numbered from `first` so orders tell apart. */
function topics(total: number, first = 1): Handler {
  // The reply is computed from the requested page: with 12 topics, page 3 slices from index 10 and
  // returns topics 11 and 12, and total_pages is ceil(12 / 5) = 3.
  return (p) => {
    // Request bodies carry the page as text ('1', '2'), so it is converted before the arithmetic.
    const page = Number(p['page']);
    const all = Array.from({ length: total }, (_, i) => topic(first + i));
    return ok(all.slice((page - 1) * 5, page * 5), {
      pagination: { current_page: page, total_pages: Math.ceil(total / 5) },
    });
  };
}

/**
 * The query form gives an empty array when there are no cards, so a test can expect an empty
 * result instead of an exception.
 */
const names = () => screen.queryAllByTestId('topic-card').map((c) => c.getAttribute('aria-label'));
const LIST = '/topic/list';
const SLOW = { timeout: 15_000 };
vi.setConfig({ testTimeout: 30_000 });
let restoreFooter: () => void;
beforeAll(() => {
  stubIntersectionObserver();
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());
beforeEach(() => {
  vi.restoreAllMocks();
  resetItemStore();
});

async function openList(handler: Handler, args: JsonMap = {}) {
  const page = await renderPage<JsonMap>('/page/topic', args, '有奖活动', {
    backend: { [LIST]: handler },
    routes: { '/page/topic/detail': stubRoute('topicDetail') },
  });
  // A handler whose first page lacks topic 1 would make this wait time out.
  await screen.findByRole('button', { name: '#话题1' });
  return page;
}

describe('topic list', () => {
  it('pages to the end, advancing only on an "OK" reply', async () => {
    // Refuses page 2 once; the retry finds the flag set and gets the normal page.
    let failed = false;
    const base = topics(12);
    const { backend } = await openList((p, s) => {
      if (p['page'] === '2' && !failed) {
        failed = true;
        return fail('500', '服务器开小差了');
      }
      return base(p, s);
    });
    fireEvent.click(await screen.findByRole('button', { name: '点击重试' }, SLOW));
    await waitFor(() => expect(names()).toHaveLength(12), SLOW);
    expect(await screen.findByText('~没有更多了~', {}, SLOW)).toBeTruthy();
    // Page 2 appears twice because a refused reply must not advance the page: 1, 2 refused, 2
    // again, 3.
    expect(backend.bodies(LIST).map((b) => b['page'])).toEqual(['1', '2', '2', '3']);
    expect(names()[11]).toBe('#话题12');
  });

  it('sends the chips and the order, and keeps the rows when a sort fails', async () => {
    const { backend } = await openList(topics(3));
    expect(backend.bodies(LIST)[0]).toEqual({ page: '1', award: '0', follow: '0', orderby: 'recommend' });
    backend.on(LIST, fail('500', '排序失败'));
    fireEvent.click(screen.getByRole('button', { name: /^排序/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: /最新/ }));
    expect(await screen.findByText('排序失败')).toBeTruthy();
    expect(names()).toEqual(['#话题1', '#话题2', '#话题3']);
    expect(screen.queryByText('暂无内容~')).toBeNull();
    // Numbering from 40 proves that the rows come from a reply given after the failed sort.
    backend.on(LIST, topics(2, 40));
    tap('有奖活动');
    tap('我关注的');
    await waitFor(() => expect(names()).toEqual(['#话题40', '#话题41']));
    // The empty orderby is the sort that was refused earlier: the choice stays in the query and
    // travels with the chip requests.
    expect(backend.bodies(LIST).at(-1)).toEqual({ page: '1', award: '1', follow: '1', orderby: '' });
    expect(screen.getByRole('button', { name: '有奖活动' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the empty view only for an empty list, and hides hidden records', async () => {
    const { backend } = await openList(topics(2));
    // One record arrives but draws no card, so the list counts as filled and the empty text must
    // stay away.
    backend.on(LIST, ok([topic(7, { display: 0 })], { pagination: { current_page: 1, total_pages: 1 } }));
    tap('有奖活动');
    await waitFor(() => expect(names()).toEqual([]));
    expect(screen.queryByText('暂无内容~')).toBeNull();
    backend.on(LIST, ok([], { pagination: { current_page: 1, total_pages: 1 } }));
    tap('有奖活动');
    expect(await screen.findByText('暂无内容~')).toBeTruthy();
  });

  it('opens a topic, or hands it back as the picker', async () => {
    await openList(topics(2));
    tap('#话题2');
    expect((await screen.findByTestId('stub topicDetail')).textContent).toContain('{"topic":2}');
  });

  it.each([
    ['a topic', '#话题2', { id: 2, name: '话题2' }, 0],
    ['"不参与"', '不参与', undefined, 1],
  ])('in the publish picker, %s closes it', async (_n, button, result, calls) => {
    const noJoin = vi.fn();
    const { done } = await openList(topics(2), { type: 'publish', noJoin });
    expect(screen.getByText('参与话题')).toBeTruthy();
    tap(button);
    const got = await done;
    // A partial match suffices here because the picker hands back the whole record, poster and
    // all.
    if (result) expect(got).toMatchObject(result);
    else expect(got).toBeUndefined();
    expect(noJoin).toHaveBeenCalledTimes(calls);
    if (calls) expect(noJoin).toHaveBeenCalledWith(true);
  });
});
