/*
 * Opens the topic page against a faked backend and checks loading, tabs, following, the rules row
 * and the empty list. The feed helper builds the replies, openTopic starts the page with them, and
 * the tests then compare the visible text with the recorded request bodies. The publish chooser is
 * replaced by a stub that stores its arguments in chooser, which is emptied before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../utils/json';
import {
  deferred,
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  stubIntersectionObserver,
  stubRoute,
  tap,
  type Handler,
} from '../../../test/kit';
import { registerPublishChooser } from '../../widget/home/tabshell/publishChooser';

/**
 * The default topic has no end and is not followed, so the rules row is hidden and the button
 * reads "关注".
 */
const TOPIC: JsonMap = {
  id: 5,
  name: '古董家具修复',
  poster: '/img/t5.svg',
  desc: '修复前后的对比',
  content_total: 9,
  part_total: 120,
  is_follow: false,
  expired_at: null,
  award: 0,
  role: '规则正文',
};
const item = (id: number): JsonMap => ({
  id,
  type: 'posts',
  title: `文章${id}`,
  detail: '',
  user: { id: 2001, nickname: '作者', avatar: '' },
  topic: { id: 5, name: '古董家具修复' },
  tag: [],
  resource: [],
});
/**
 * Answers like the feed endpoint, with at most 15 items whose ids go on from page to page: page 1
 * starts at 1, page 2 at 16. The reply reports a single page in total, so the list has no reason
 * to ask for more.
 */
const feed =
  (topic: JsonMap = TOPIC, total = 3): Handler =>
  (p) =>
    ok(Array.from({ length: total }, (_, i) => item(i + 1 + (Number(p['page']) - 1) * 15)).slice(0, 15), {
      topic,
      pagination: { current_page: Number(p['page']), total_pages: 1 },
    });
const PATH = '/topic/5';

vi.setConfig({ testTimeout: 30_000 });
let restoreFooter: () => void;
beforeAll(() => {
  stubIntersectionObserver();
  // The helper returns its own undo function, kept for afterAll.
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());
let chooser: JsonMap[];
beforeEach(() => {
  vi.restoreAllMocks();
  chooser = [];
  registerPublishChooser((args) => {
    chooser.push(args ?? {});
    return <div>publish chooser</div>;
  });
});

/**
 * Signed in by default; passing an empty prefs object gives a user without a session. The log-in
 * route is stubbed so that being sent there can be seen.
 */
const openTopic = (
  handlers: Record<string, Handler | JsonMap>,
  prefs: Record<string, string> = { token: 't' },
) =>
  renderPage('/page/topic/detail', { topic: 5 }, '参与话题', {
    backend: handlers,
    prefs,
    routes: { '/page/user/login': stubRoute('login') },
  });

describe('topic page', () => {
  it('ignores "参与话题" until the topic has loaded, then hands it over fixed', async () => {
    // Holds back the first reply, so the page can be tapped while it has no topic yet.
    const first = deferred<JsonMap>();
    await openTopic({ [PATH]: () => first.promise });
    tap('参与话题');
    expect(chooser).toEqual([]);
    // Calls the handler by hand to get the ordinary first-page reply and releases it to the
    // waiting request.
    first.resolve(feed()({ page: '1' }, undefined as never) as JsonMap);
    expect(await screen.findByText('# 古董家具修复')).toBeTruthy();
    tap('参与话题');
    await waitFor(() => expect(chooser).toHaveLength(1));
    expect(chooser[0]).toMatchObject({ isFixed: true, topic: { id: 5 } });
  });

  // The first row taps the tab that is already active, which must load again as well. The number 1
  // in the page's query is expected as the text '1'.
  it.each([
    [0, '热门', { orderby: 'hot', selected: '' }],
    [1, '最新', { orderby: '', selected: '' }],
    [2, '精选', { orderby: '', selected: '1' }],
  ])('tab %i "%s" asks page 1 in its order', async (_i, label, query) => {
    const { backend } = await openTopic({ [PATH]: feed() });
    await screen.findByText('# 古董家具修复');
    fireEvent.click(screen.getByRole('tab', { name: label }));
    // The first request comes from opening the page, the second from the tap, hence index 1 below.
    await waitFor(() => expect(backend.bodies(PATH)).toHaveLength(2));
    expect(backend.bodies(PATH)[1]).toEqual({ page: '1', num: '15', ...query });
  });

  it('follows after an "OK" only, and sends nothing without a session', async () => {
    const { backend } = await openTopic({ [PATH]: feed(), '/topic/follow': fail('500', '关注失败') });
    fireEvent.click(await screen.findByTestId('topic-follow'));
    expect(await screen.findByText('关注失败')).toBeTruthy();
    // A refused request leaves the button as it was; the label changes only after a successful
    // reply.
    expect(screen.getByTestId('topic-follow').textContent).toBe('关注');
    backend.on('/topic/follow', ok(null));
    fireEvent.click(screen.getByTestId('topic-follow'));
    await waitFor(() => expect(screen.getByTestId('topic-follow').textContent).toBe('已关注'));
    expect(backend.bodies('/topic/follow').at(-1)).toEqual({ topic_id: 5 });
    // Following changes the button alone: the participant count stays at the 120 the server sent.
    expect(screen.getByText('9篇内容，120人参与')).toBeTruthy();
    fireEvent.click(screen.getByTestId('topic-follow'));
    await waitFor(() => expect(screen.getByTestId('topic-follow').textContent).toBe('关注'));
    expect(backend.bodies('/topic/unfollow')).toEqual([{ topic_id: 5 }]);
  });

  it('opens the log-in instead of following without a session', async () => {
    const { backend } = await openTopic({ [PATH]: feed() }, {});
    fireEvent.click(await screen.findByTestId('topic-follow'));
    expect(await screen.findByTestId('stub login')).toBeTruthy();
    expect(backend.to('/topic/follow')).toHaveLength(0);
  });

  // null means the topic has no rules row at all, while an empty text keeps the row but leaves its
  // countdown blank.
  it.each([
    ['no end', null, null],
    ['a blank end', '', ''],
  ])('with %s the rules row is %j', async (_n, expired_at, countdown) => {
    await openTopic({ [PATH]: feed({ ...TOPIC, expired_at, award: 100 }) });
    await screen.findByText('# 古董家具修复');
    const row = screen.queryByRole('button', { name: /活动规则/ });
    if (countdown === null) expect(row).toBeNull();
    else {
      // Just the label and the arrow, so nothing stands between them for a blank end.
      expect(row?.textContent).toBe('活动规则›');
      fireEvent.click(row!);
      expect(await screen.findByText('规则正文')).toBeTruthy();
    }
  });

  it('shows the empty view for a topic without contents', async () => {
    await openTopic({ [PATH]: feed(TOPIC, 0) });
    expect(await screen.findByText('暂无更多内容')).toBeTruthy();
  });
});
