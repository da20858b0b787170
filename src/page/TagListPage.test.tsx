import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../utils/json';
import {
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  stubIntersectionObserver,
  type Handler,
} from '../../test/kit';

const item = (id: number): JsonMap => ({
  id,
  type: 'posts',
  title: `文章${id}`,
  detail: '',
  user: { id: 2001, nickname: '作者', avatar: '' },
  topic: [],
  tag: [{ id: 1, name: '银器' }],
  resource: [],
});
/** `total` items, four a page, numbered from `first`. */
const contents =
  (total: number, first: number): Handler =>
  (p) => {
    const page = Number(p['page']);
    const all = Array.from({ length: total }, (_, i) => item(first + i));
    return ok({ target_list: all.slice((page - 1) * 4, page * 4), poster: '', total, tag: '银器' });
  };
const HOT = '/tag/hot/target/list';
const LATEST = '/tag/latest/target/list';
const cards = () => screen.getByTestId('home-list').children.length;
const END = '~ 到底线了 ~';
const SLOW = { timeout: 15_000 };

vi.setConfig({ testTimeout: 30_000 });
let restoreFooter: () => void;
beforeAll(() => {
  stubIntersectionObserver();
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());
beforeEach(() => vi.restoreAllMocks());

const openTag = (handlers: Record<string, Handler | JsonMap>) =>
  renderPage('/page/tag/list', { id: 1, name: '银器' }, '人气', { backend: handlers });

describe('tag contents', () => {
  it('keeps its header, back arrow and tabs when a tag has no contents or fails', async () => {
    const { backend } = await openTag({ [HOT]: ok({ target_list: [], poster: '', total: 0, tag: '银器' }) });
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    backend.on(LATEST, fail('500', '加载失败了'));
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    expect(await screen.findByText('加载失败了')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '人气' })).toBeTruthy();
    expect(backend.bodies(HOT)[0]).toEqual({ id: '1', num: 4, page: 1 });
  });

  it('reaches the end on an empty page, and a tab taken again can load more', async () => {
    const { backend } = await openTag({ [HOT]: contents(6, 1), [LATEST]: contents(5, 100) });
    expect(await screen.findByText(END, {}, SLOW)).toBeTruthy();
    expect(cards()).toBe(6);
    expect(backend.bodies(HOT).map((b) => b['page'])).toEqual([1, 2, 3]);
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await waitFor(() => expect(backend.bodies(LATEST).map((b) => b['page'])).toEqual([1, 2, 3]), SLOW);
    await waitFor(() => expect(cards()).toBe(5));
    fireEvent.click(screen.getByRole('tab', { name: '人气' }));
    await waitFor(() => expect(backend.bodies(HOT).map((b) => b['page'])).toEqual([1, 2, 3, 1, 2, 3]), SLOW);
    await waitFor(() => expect(cards()).toBe(6));
    expect(screen.getByText(END)).toBeTruthy();
  });
});
