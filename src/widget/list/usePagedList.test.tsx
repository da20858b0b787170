/*
 * Drives the paging hook through replies that each test releases by hand, so requests can be
 * answered late, out of order or not at all. Tests check the pages asked for, the items shown and
 * the phase. The groups cover the paging rules, lists whose items live in the item store, and a
 * first page supplied on mount, including when effects run twice.
 */
import { StrictMode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getItem } from '../../store/itemStore';
import type { PageReply } from '../../utils/HttpUtil';
import type { JsonMap } from '../../utils/json';
import { PAGE_DEADLINE_MS, usePagedList, type PagingRules } from './usePagedList';

interface Call {
  /**
   * The page number the hook asked for, kept so tests can check the sequence of requests.
   */
  page: number;
  /**
   * Resolves the request inside an async act, so the hook's follow-up work and state updates are
   * done once the returned promise is awaited.
   */
  answer(r: PageReply<JsonMap>): Promise<void>;
}

/** A fetch whose replies the test hands out one by one. */
function controlledFetch() {
  const calls: Call[] = [];
  const fetchPage = (page: number) =>
    new Promise<PageReply<JsonMap>>((resolve) => {
      // Recorded synchronously: the hook calls its fetch before its first await, so calls[n]
      // exists as soon as the act that triggered it returns.
      calls.push({ page, answer: (r) => act(async () => resolve(r)) });
    });
  return { calls, fetchPage };
}

const rows = (...ids: number[]): PageReply<JsonMap> => ({
  ok: true,
  items: ids.map((id) => ({ type: 'posts', id })),
  lastPage: false,
});
const failed: PageReply<JsonMap> = { ok: false, items: [], lastPage: false };
const ids = (items: JsonMap[]) => items.map((it) => it['id']);

/**
 * Turns off the load on mount by default, so calls[0] is the first request a test makes itself;
 * given rules are spread last and can override that.
 */
function mount(rules: PagingRules = {}) {
  const f = controlledFetch();
  const hook = renderHook(() => usePagedList(f.fetchPage, { auto: false, ...rules }));
  // Reads the current result on each call, because the hook returns a new state object on every
  // render.
  return { ...f, hook, list: () => hook.result.current };
}

describe('paging rules', () => {
  it('a load-more begun before a refresh is dropped when it answers late', async () => {
    const { calls, list } = mount();
    act(() => void list().load());
    await calls[0].answer(rows(1, 2));
    let more!: Promise<boolean>;
    act(() => void (more = list().loadMore()));
    act(() => void list().refresh());
    // The calls are 0 for the first load, 1 for the load-more and 2 for the refresh. The refresh
    // is answered first, so the older load-more arrives with an outdated generation.
    await calls[2].answer(rows(5));
    await calls[1].answer(rows(3, 4));
    // A dropped reply still resolves to true: being superseded does not count as a failure.
    expect(await more).toBe(true);
    expect(ids(list().items)).toEqual([5]);
    // The next page follows the refresh's page, not the dropped one.
    act(() => void list().loadMore());
    expect(calls[3].page).toBe(2);
  });

  it('a page that failed is asked for again, not skipped', async () => {
    const { calls, list } = mount();
    act(() => void list().load());
    await calls[0].answer(rows(1));
    act(() => void list().loadMore());
    await calls[1].answer(failed);
    act(() => void list().loadMore());
    // The page counter moves only when a reply is applied. After the failure it is still 1, so the
    // next load-more asks for 1 + 1 = 2 again.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(ids(list().items)).toEqual([1]);
  });

  it.each<[string, PagingRules, number[], unknown[]]>([
    ['with wrap-around an empty page starts again at page 1', { wrapAround: true }, [1, 2, 1], [1, 1]],
    ['without it an empty page ends the list', {}, [1, 2], [1]],
  ])('%s', async (_name, rules, asked, shown) => {
    const { calls, list } = mount(rules);
    act(() => void list().load());
    await calls[0].answer(rows(1));
    act(() => void list().loadMore());
    await calls[1].answer({ ok: true, items: [], lastPage: true });
    // With wrap-around, the empty page 2 has already triggered a third request for page 1. Its row
    // is appended rather than replacing the list, hence [1, 1]; without the rule there is no third
    // call to answer.
    if (calls[2]) await calls[2].answer(rows(1));
    expect(calls.map((c) => c.page)).toEqual(asked);
    expect(ids(list().items)).toEqual(shown);
  });

  it('a refresh shows the page its rule picks, and an endless list keeps offering more', async () => {
    const { calls, list } = mount({
      // Nothing is loaded at the first refresh, so it asks for page 1; the second sees page 1
      // loaded and asks for 2.
      refreshPage: ({ page, loaded }) => (loaded ? page + 1 : 1),
      endless: true,
    });
    act(() => void list().refresh());
    await calls[0].answer({ ...rows(1), lastPage: true });
    // The reply said it was the last page, yet endless overrides that.
    expect(list().hasMore).toBe(true);
    act(() => void list().refresh());
    await calls[1].answer(rows(2));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(ids(list().items)).toEqual([2]);
  });

  it('a page whose backend never answers fails in time: the error, a retry, the late reply dropped', async () => {
    // Fake timers must be on before the load starts, since the deadline timer is created together
    // with the request.
    vi.useFakeTimers();
    try {
      const { calls, list } = mount();
      let first!: Promise<boolean>;
      act(() => void (first = list().load()));
      // One millisecond short of the deadline the list must still be waiting; the next step
      // crosses it.
      await act(() => vi.advanceTimersByTimeAsync(PAGE_DEADLINE_MS - 1));
      expect(list().phase).toBe('loading');
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(await first).toBe(false);
      expect(list().phase).toBe('error');
      // The deadline has already settled this request's promise, so the late rows change nothing.
      await calls[0].answer(rows(1));
      expect(ids(list().items)).toEqual([]);
      // The failed load has cleared the shared first-load promise, so this call sends a new
      // request instead of joining the old one.
      act(() => void list().load());
      await calls[1].answer(rows(2));
      expect(list().phase).toBe('ready');
      expect(ids(list().items)).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a first load joins one that runs: one request', async () => {
    const { calls, list } = mount();
    let a!: Promise<boolean>;
    let b!: Promise<boolean>;
    // Both calls run in the same act, before any reply, so the second finds the first one's
    // promise and gets it back.
    act(() => {
      a = list().load();
      b = list().load();
    });
    expect(calls).toHaveLength(1);
    await calls[0].answer(rows(1));
    expect([await a, await b]).toEqual([true, true]);
  });
});

describe('a list kept in the item store', () => {
  it('holds ids and puts the items in the store', async () => {
    const f = controlledFetch();
    const hook = renderHook(() =>
      usePagedList(f.fetchPage, {
        auto: false,
        store: { kind: 'feed', label: 'home', keyOf: (it) => `posts:${String(it['id'])}` },
      }),
    );
    act(() => void hook.result.current.load());
    await f.calls[0].answer(rows(1, 2));
    expect(hook.result.current.items).toEqual(['posts:1', 'posts:2']);
    // The list exposes only keys; the full item is looked up by kind and key.
    expect(getItem('feed', 'posts:2')).toEqual({ type: 'posts', id: 2 });
  });
});

describe('a page at hand on mount', () => {
  const store = { kind: 'feed' as const, label: 'home', keyOf: (it: JsonMap) => `posts:${String(it['id'])}` };

  it('is shown from the first render; its own first load asks for nothing, load-more asks for page 2', async () => {
    const f = controlledFetch();
    const hook = renderHook(() =>
      usePagedList(f.fetchPage, { auto: true, store, initial: () => ({ ...rows(1, 2), lastPage: false }) }),
    );
    // Before any effect ran: the rows, and the store holds their items.
    expect(hook.result.current.items).toEqual(['posts:1', 'posts:2']);
    expect(hook.result.current.phase).toBe('ready');
    expect(getItem('feed', 'posts:1')).toEqual({ type: 'posts', id: 1 });
    // The mount's load was the page at hand.
    await act(async () => {});
    // The load run on mount uses up the supplied page and resolves without fetching, so the
    // load-more below is the first request and asks for page 1 + 1 = 2.
    expect(f.calls).toHaveLength(0);
    act(() => void hook.result.current.loadMore());
    await f.calls[0].answer(rows(3));
    expect(f.calls.map((c) => c.page)).toEqual([2]);
    expect(hook.result.current.items).toEqual(['posts:1', 'posts:2', 'posts:3']);
  });

  it.each<[string, PageReply<JsonMap> | null, boolean]>([
    ['a last page offers no more', { ...rows(1), lastPage: true }, false],
    ['a page with more to come offers more', rows(1), true],
  ])('%s; a first load asked for by the owner is the page at hand', async (_name, reply, more) => {
    const { calls, list } = mount({ initial: () => reply });
    expect(list().hasMore).toBe(more);
    expect(ids(list().items)).toEqual([1]);
    let first!: Promise<boolean>;
    // Loading on mount is off here, so the supplied page is still unclaimed and this call takes
    // it, resolving to true without a request.
    act(() => void (first = list().load()));
    expect(await first).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it.each<[string, PageReply<JsonMap> | null]>([
    ['a failed reply', failed],
    ['none at hand', null],
  ])('%s is no page: the list loads as usual', async (_name, reply) => {
    const { calls, list } = mount({ initial: () => reply });
    // Only a reply marked ok seeds the list; otherwise it starts in the loading phase, with no
    // rows.
    expect(list().phase).toBe('loading');
    act(() => void list().load());
    await calls[0].answer(rows(7));
    expect(ids(list().items)).toEqual([7]);
  });

  it('a refresh after the page at hand asks for its rule page', async () => {
    const { calls, list } = mount({
      initial: () => rows(1),
      refreshPage: ({ page, loaded }) => (loaded ? page + 1 : 1),
    });
    // The supplied page counts as page 1 already loaded, so the rule picks 2. Any request also
    // ends the supplied page's role as the first load.
    act(() => void list().refresh());
    await calls[0].answer(rows(2));
    expect(calls.map((c) => c.page)).toEqual([2]);
    // A first load after that is a real one again.
    act(() => void list().load());
    expect(calls).toHaveLength(2);
  });
});

describe('a page at hand under StrictMode', () => {
  it('keeps its rows when the effects are run twice', () => {
    const f = controlledFetch();
    const hook = renderHook(
      () =>
        usePagedList(f.fetchPage, {
          auto: false,
          store: { kind: 'feed', label: 'home', keyOf: (it) => `posts:${String(it['id'])}` },
          initial: () => rows(1, 2),
        }),
      { wrapper: StrictMode },
    );
    // The simulated unmount closes the list's store record, and reopening it would leave the list
    // empty. The hook puts the supplied ids back, and with no load on mount nothing else could
    // refill it.
    expect(hook.result.current.items).toEqual(['posts:1', 'posts:2']);
    expect(hook.result.current.phase).toBe('ready');
  });
});
