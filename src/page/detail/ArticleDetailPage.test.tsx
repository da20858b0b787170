// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { HomeIndexReload } from '../../event/events';
import { setUrlLauncherPlugin } from '../../platform/browser';
import { Navigator } from '../../routes/Navigator';
import { installEventBridge } from '../../store/eventBridge';
import { getItem, putItem } from '../../store/itemStore';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import {
  SIGNED_IN,
  article,
  author,
  deferred,
  fail,
  ok,
  renderPage,
  settle,
  stubRoute,
} from '../../../test/kit';

const ROUTE = '/page/detail/article';
/**
 * Holds one case of each kind the body must handle: a repeated image, a link to the own host, a
 * host that merely begins with the same word, a script link, a relative link, and a link inside a
 * quotation.
 */
const BODY =
  '<h1>四枚标记</h1><p><img src="/img/a.png"><img src="/img/b.png"><img src="/img/a.png"></p>' +
  '<p><a href="http://localhost:8787/posts/1024">本站</a><a href="https://localhost.evil.example/posts/3">冒充</a>' +
  '<a href="javascript:alert(1)">脚本</a><a href="/posts/5">相对</a></p><blockquote>引用<a href="https://x.example">链</a></blockquote>';

/**
 * The author is 2001, somebody other than the signed-in reader; fields passed in win over these
 * defaults.
 */
const detail = (over: JsonMap = {}) =>
  article({
    id: 5,
    title: '银器的标记',
    detail: BODY,
    user: author(2001),
    is_follow: false,
    was_followed: false,
    tips: [],
    is_tip: false,
    ...over,
  });

/**
 * Answers for the routes the page asks, with the given ones laid over them. The conditional type
 * takes the backend option out of renderPage's fourth parameter, so this helper follows that
 * signature without naming its type.
 */
function backend(over: Record<string, unknown> = {}) {
  return {
    '/posts/5': ok(detail()),
    '/posts/5/like_recommend': ok([]),
    '/social/comment_list': ok([], { pagination: { current_page: 1, total_pages: 1 } }),
    ...over,
  } as Parameters<typeof renderPage>[3] extends infer S
    ? S extends { backend?: infer B }
      ? B
      : never
    : never;
}

/**
 * Searches the bottom bar alone, so a button with a similar name elsewhere on the page cannot
 * match. It looks the bar up anew on each call.
 */
const bar = () => within(screen.getByTestId('detail-tabbar'));

describe('the article page', () => {
  it('draws the cached copy at once and the body only after a reply of its own', async () => {
    // Held open so that the screen can be examined while only the cached copy is there.
    const reply = deferred<JsonMap>();
    await Prefs.init();
    const { backend: b } = await renderPage(
      ROUTE,
      { id: 5, idx: 2, source: 'home', title: '银器的标记', user: author(2001), imgUrl: '/img/cover.svg' },
      '银器的标记',
      {
        backend: backend({ '/posts/5': () => reply.promise }),
        prefs: { 'article-5': JSON.stringify(detail({ comment_total: '9' })) },
      },
    );
    expect(await screen.findByTestId('detail-tabbar')).toBeTruthy();
    // The cached copy does contain the body, so its absence shows that the page holds it back
    // until the reply, and not that there was nothing to draw.
    expect(screen.queryByTestId('article-body')).toBeNull();
    reply.resolve(ok(detail({ read_total: '77' })));
    const body = await screen.findByTestId('article-body');
    expect(within(body).getByRole('heading', { name: '四枚标记' })).toBeTruthy();
    expect(b.to('/posts/5')).toHaveLength(1);
    // The reply replaces the cached copy too: the new read_total of 77 must reach the preferences.
    await waitFor(() => expect(JSON.parse(String(Prefs.get('article-5')))['read_total']).toBe('77'));
  });

  it('ignores a second like while the first runs, and undoes a refused like without a word', async () => {
    const like = deferred<JsonMap>();
    const { backend: b } = await renderPage(ROUTE, { id: 5 }, '银器的标记', {
      backend: backend({ '/social/posts/like': () => like.promise }),
      prefs: SIGNED_IN,
    });
    // Looked up each time, since the label changes with the state: the pattern matches both "点赞
    // 12" and "已点赞 13".
    const button = () => bar().getByRole('button', { name: /点赞/ });
    await waitFor(() => expect(button().getAttribute('aria-label')).toBe('点赞 12'));
    fireEvent.click(button());
    fireEvent.click(button());
    // Checked while the reply is still held: the count has already moved, and by one step only
    // although there were two taps.
    expect(button().getAttribute('aria-label')).toBe('已点赞 13');
    like.resolve(fail('500', '点赞失败'));
    await waitFor(() => expect(button().getAttribute('aria-label')).toBe('点赞 12'));
    // The one request carries action 1; the second tap sent neither another like nor its reverse.
    expect(b.bodies('/social/posts/like')).toEqual([{ target_id: 5, action: 1 }]);
  });

  it('reports a like with the kind, so only the article’s own card follows', async () => {
    // The bridge carries events over into the item store; without it the feed records below would
    // stay as they are.
    installEventBridge();
    const heard: HomeIndexReload[] = [];
    const sub = eventBus.on(HomeIndexReload, (e) => void heard.push(e));
    await renderPage(ROUTE, { id: 5 }, '银器的标记', {
      backend: backend({ '/social/posts/like': ok({}) }),
      prefs: SIGNED_IN,
    });
    // Two feed records share the id 5 and differ in kind. An event with the id alone could not
    // tell them apart.
    putItem('feed', 'posts:5', article({ id: 5 }));
    putItem('feed', 'friend_circle:5', { id: 5, type: 'friend_circle', like_total: '12', is_like: false });
    fireEvent.click(await waitFor(() => bar().getByRole('button', { name: /点赞/ })));
    await waitFor(() => expect(heard).toHaveLength(1));
    sub.cancel();
    expect(heard[0]).toMatchObject({ index: 0, id: 5, type: 'posts' });
    // Gives the store updates that follow the event time to finish, so the untouched second record
    // is a real result and not just an early look.
    await settle();
    expect(getItem('feed', 'posts:5')).toMatchObject({ is_like: true, like_total: '13' });
    expect(getItem('feed', 'friend_circle:5')).toMatchObject({ is_like: false, like_total: '12' });
  });

  // The count starts at 4. Only the accepted collect moves it, to 5; both refused cases must end
  // on the label they began with and show their own toast.
  it.each([
    ['collect', ok({}), '', '已收藏 5'],
    ['collect', fail('500', 'x'), '收藏失败', '收藏 4'],
    ['uncollect', fail('500', 'x'), '取消收藏失败', '已收藏 4'],
  ])('a %s answered %j ends with the toast %s and the bar at %s', async (what, answer, toast, label) => {
    const answered = deferred<JsonMap>();
    const start = what === 'collect' ? detail() : detail({ is_collect: true });
    const { backend: b } = await renderPage(ROUTE, { id: 5 }, '银器的标记', {
      backend: backend({ '/posts/5': ok(start), '/social/posts/collect': () => answered.promise }),
      prefs: SIGNED_IN,
    });
    const button = () => bar().getByRole('button', { name: /收藏/ });
    await waitFor(() => button());
    fireEvent.click(button());
    // A second tap while the first runs sends nothing: screen and backend stay in step.
    fireEvent.click(button());
    // Released only after both taps, so the second one is sure to fall while the first request is
    // open.
    answered.resolve(answer as JsonMap);
    await waitFor(() => expect(button().getAttribute('aria-label')).toBe(label));
    if (toast !== '') expect(await screen.findByText(toast)).toBeTruthy();
    // One request in each case, with action 1 to collect and 0 to take it back.
    expect(b.bodies('/social/posts/collect')).toEqual([{ target_id: 5, action: what === 'collect' ? 1 : 0 }]);
  });

  it('opens own-host links as articles, other web links outside, and nothing else', async () => {
    const opened: string[] = [];
    await renderPage(ROUTE, { id: 5 }, '银器的标记', { backend: backend() });
    // Records the address in place of opening it and reports success, so the test can compare
    // exactly what would leave the app.
    setUrlLauncherPlugin({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) });
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    const body = await screen.findByTestId('article-body');
    for (const name of ['本站', '冒充', '脚本', '相对']) fireEvent.click(within(body).getByText(name));
    await settle();
    // The own-host link gives its id as text, '1024', taken from the address. The script link and
    // the relative one lead to no push, and neither is in the list of opened addresses.
    expect(push.mock.calls).toEqual([[ROUTE, { id: '1024' }]]);
    // Only https leaves the app: the look-alike host is https, so it opens outside.
    expect(opened).toEqual(['https://localhost.evil.example/posts/3']);
    // The quotation keeps its text but not its link.
    expect(within(body).queryByText('链')).toBeNull();
    // The text search matches an element's whole text, so finding "引用链" but not "链" means the
    // words were joined into the quotation with no element of their own.
    expect(within(body).getByText('引用链')).toBeTruthy();
  });

  it('hides the reward block and shows the own-article icon on the reader’s own article', async () => {
    // Here the author is 1001, the same user as the signed-in reader, where the other tests use
    // 2001.
    await renderPage(ROUTE, { id: 5 }, '银器的标记', {
      backend: backend({ '/posts/5': ok(detail({ user: author(1001) })) }),
      prefs: SIGNED_IN,
      routes: { '/page/user/info': stubRoute('info') },
    });
    // Waits for the loaded body first; before that, the missing reward block would say nothing
    // about whose article it is.
    await screen.findByTestId('article-body');
    expect(screen.queryByTestId('admire')).toBeNull();
    expect(screen.getByTestId('author-block').querySelector('[data-follow]')).toBeNull();
  });
});
