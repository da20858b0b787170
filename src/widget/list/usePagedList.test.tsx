import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getItem } from '../../store/itemStore';
import type { PageReply } from '../../utils/HttpUtil';
import type { JsonMap } from '../../utils/json';
import { usePagedList, type PagingRules } from './usePagedList';

interface Call {
  page: number;
  answer(r: PageReply<JsonMap>): Promise<void>;
}

/** A fetch whose replies the test hands out one by one. */
function controlledFetch() {
  const calls: Call[] = [];
  const fetchPage = (page: number) =>
    new Promise<PageReply<JsonMap>>((resolve) => {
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

function mount(rules: PagingRules = {}) {
  const f = controlledFetch();
  const hook = renderHook(() => usePagedList(f.fetchPage, { auto: false, ...rules }));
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
    await calls[2].answer(rows(5));
    await calls[1].answer(rows(3, 4));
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
    if (calls[2]) await calls[2].answer(rows(1));
    expect(calls.map((c) => c.page)).toEqual(asked);
    expect(ids(list().items)).toEqual(shown);
  });

  it('a refresh shows the page its rule picks, and an endless list keeps offering more', async () => {
    const { calls, list } = mount({
      refreshPage: ({ page, loaded }) => (loaded ? page + 1 : 1),
      endless: true,
    });
    act(() => void list().refresh());
    await calls[0].answer({ ...rows(1), lastPage: true });
    expect(list().hasMore).toBe(true);
    act(() => void list().refresh());
    await calls[1].answer(rows(2));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(ids(list().items)).toEqual([2]);
  });

  it('a first load joins one that runs: one request', async () => {
    const { calls, list } = mount();
    let a!: Promise<boolean>;
    let b!: Promise<boolean>;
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
    expect(getItem('feed', 'posts:2')).toEqual({ type: 'posts', id: 2 });
  });
});
