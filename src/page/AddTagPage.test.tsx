/*
 * Drives the tag picker as a user would, against a fake backend: tapping hot tags, removing chosen
 * ones, typing searches and leaving the page. `openPicker` mounts the route and waits for the hot
 * tags, `chosen` reads the current choice from the screen, and `done` yields what the page hands
 * back. The cases cover the limit and repeat rules, the caller's list staying unchanged, and
 * replies that arrive out of order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../utils/json';
import { deferred, ok, renderPage, tap, type FakeBackend } from '../../test/kit';

const tag = (id: number, name = `标签${id}`): JsonMap => ({ id, tag_name: name, hot: 100 - id });
const HOT = [tag(1, '银器'), tag(2, '钟表'), tag(3, '油画'), tag(4, '瓷器'), tag(5, '家具')];
const ROUTE = '/page/addTag';

vi.setConfig({ testTimeout: 30_000 });

async function openPicker(tagsList?: JsonMap[], backend: Record<string, unknown> = {}) {
  // Entries in `backend` are spread last, so a test can replace the default reply of a route.
  // Without a list the page gets no arguments at all, which differs from an empty list.
  const page = await renderPage<JsonMap[]>(ROUTE, tagsList ? { tagsList } : undefined, '热门标签', {
    backend: { '/tag/hot': ok(HOT), '/tag/search': ok([]), ...backend } as never,
  });
  // The hot tags come from an asynchronous reply; waiting for the last one keeps a test from
  // tapping a button that is not there yet.
  await screen.findByRole('button', { name: '家具' });
  return page;
}

/**
 * Names are read from the labels of the remove buttons, in screen order, so a repeated tag is
 * listed twice.
 */
const chosen = () =>
  within(screen.getByTestId('selected-tags'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label')?.replace('移除 ', ''));
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('搜索标签'), { target: { value: text } });

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('choosing tags', () => {
  it('adds hot tags in order and refuses a fifth or a repeat, the limit first', async () => {
    await openPicker([]);
    for (const name of ['银器', '钟表']) tap(name);
    expect(chosen()).toEqual(['银器', '钟表']);
    tap('银器');
    expect(await screen.findByText('您已选择该标签')).toBeTruthy();
    tap('油画');
    tap('瓷器');
    // The refused repeat of 银器 left no second entry.
    expect(chosen()).toEqual(['银器', '钟表', '油画', '瓷器']);
    // With four chosen a repeat is refused by the limit, not as a repeat.
    tap('银器');
    expect(await screen.findByText('最多添加4个标签')).toBeTruthy();
    tap('家具');
    expect(chosen()).toEqual(['银器', '钟表', '油画', '瓷器']);
  });

  // Five given tags are accepted as they are: the limit stops additions and does not shorten the
  // list the page was opened with.
  it.each([
    ['more than four given', [tag(1), tag(2), tag(3), tag(4), tag(6)], '家具', '最多添加4个标签'],
    ['the same tag given', [tag(2, '钟表')], '钟表', '您已选择该标签'],
  ])('refuses additions with %s', async (_n, given, name, toast) => {
    await openPicker(given);
    const before = chosen();
    tap(name);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(chosen()).toEqual(before);
  });

  // Two records share id 1, and one tap on the first remove button must take both away.
  it('removes every chosen record of an id and hands back new maps on "完成"', async () => {
    const given = [tag(1, '银器'), tag(9, '鉴定'), tag(1, '银器')];
    const { done } = await openPicker(given);
    fireEvent.click(screen.getAllByRole('button', { name: '移除 银器' })[0]);
    tap('钟表');
    tap('完成');
    const result = await done;
    expect(result).toEqual([tag(9, '鉴定'), tag(2, '钟表')]);
    // The contents are equal but the map is another object, so later changes to the result cannot
    // reach the caller's records.
    expect(result?.[0]).not.toBe(given[1]);
    expect(given).toHaveLength(3);
  });

  // A tag is chosen before going back, so the test shows that an unfinished choice is discarded.
  it('hands back nothing on back, the given list untouched', async () => {
    const given = [tag(9, '鉴定')];
    const { done } = await openPicker(given);
    tap('银器');
    tap('返回');
    expect(await done).toBeUndefined();
    expect(given).toEqual([tag(9, '鉴定')]);
  });

  it('starts empty when opened without a list', async () => {
    const { done } = await openPicker();
    tap('银器');
    tap('完成');
    expect(await done).toEqual([tag(1, '银器')]);
  });
});

describe('searching', () => {
  let backend: FakeBackend;

  it('searches on every edit, as typed, and adds a result row', async () => {
    ({ backend } = await openPicker([], {
      '/tag/search': (p: JsonMap) => ok([tag(20, `${String(p['tag_name'])}收藏`)]),
    }));
    search('a');
    search('ab ');
    search('a');
    search('');
    // Four edits give three requests, because emptying the field sends none. The trailing space of
    // "ab " is kept, and the second "a" is sent again, not answered from an earlier reply.
    await waitFor(() =>
      expect(backend.bodies('/tag/search')).toEqual([
        { tag_name: 'a', num: 15, page: 1 },
        { tag_name: 'ab ', num: 15, page: 1 },
        { tag_name: 'a', num: 15, page: 1 },
      ]),
    );
    expect(screen.getByText('热门标签')).toBeTruthy();
    search('明');
    fireEvent.click(await screen.findByRole('button', { name: '明收藏' }));
    expect(chosen()).toEqual(['明收藏']);
    // Tapping a result empties the input but leaves the separate text that decides whether the
    // clear control shows.
    expect((screen.getByLabelText('搜索标签') as HTMLInputElement).value).toBe('');
    // The clear control stays until the text changes again.
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });

  it('shows one red row without results, which adds nothing', async () => {
    await openPicker([]);
    search('无');
    // The row is a real button, so the tap reaches the handler; it closes the results and the hot
    // tags return.
    fireEvent.click(await screen.findByRole('button', { name: '无搜索结果' }));
    expect(screen.getByText('热门标签')).toBeTruthy();
    expect(chosen()).toEqual([]);
  });

  it('drops the reply to an older text that arrives after the newer one', async () => {
    const slow = deferred<JsonMap>();
    // The reply to 银 is held back until the test resolves it, while 银器 is answered at once.
    ({ backend } = await openPicker([], {
      '/tag/search': (p: JsonMap) => (p['tag_name'] === '银' ? slow.promise : ok([tag(15, '银器保养')])),
    }));
    search('银');
    search('银器');
    expect(await screen.findByRole('button', { name: '银器保养' })).toBeTruthy();
    // `act` lets the page process the late reply before the next check, so the absence of 银币 means
    // it was dropped and not merely pending.
    await act(async () => slow.resolve(ok([tag(1, '银'), tag(30, '银币')])));
    expect(screen.queryByRole('button', { name: '银币' })).toBeNull();
    expect(screen.getByRole('button', { name: '银器保养' })).toBeTruthy();
    expect(backend.bodies('/tag/search')).toHaveLength(2);
  });

  it('submitting sends a search and keeps the view', async () => {
    ({ backend } = await openPicker([]));
    // Submitting does not switch to the results view, so the hot tags stay even though a request
    // goes out, here with an empty text.
    fireEvent.submit(screen.getByRole('search'));
    await waitFor(() => expect(backend.bodies('/tag/search')).toEqual([{ tag_name: '', num: 15, page: 1 }]));
    expect(screen.getByText('热门标签')).toBeTruthy();
  });
});
