/*
 * Tests the feed card through the item store, with a fake backend and recorded navigation and
 * analytics. The `card` helper stores the record and renders a card that knows only its id, so
 * cards of one item share their state. The groups cover which blocks a kind of item shows, which
 * rows a source label selects, the optimistic like with its revert, the spread of changes between
 * cards, and the arguments sent to detail pages. Navigation is replaced by a recorder, so no page
 * opens.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { HomeIndexReload, make } from '../../event/events';
import { ListFunctioneBar } from '../../modules/common/ListFunctioneBar';
import { Analytics, resetAnalyticsForTests } from '../../platform/analytics';
import { PlatformRecorder, resetStandins } from '../../platform/standins';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import {
  article,
  collectionItem,
  deferred,
  fail,
  fakeBackend,
  ok,
  picturePost,
  stubIntersectionObserver,
  videoPost,
} from '../../../test/kit';
import { feedItemKey } from '../../store/feedKey';
import { putItem } from '../../store/itemStore';
import { HomeListItem } from './HomeListItem';
import { singleImageHeight } from './layouts/ImageBlock';

// Cards read their item from the store, as every list hands them out.
const card = (
  item: JsonMap,
  opts: { source?: string; index?: number; length?: number; home?: number } = {},
) => {
  // The key depends on the record's kind as well as its id, so a post and an article with id 7
  // stay separate in the store.
  const id = feedItemKey(item);
  // Stored before the element is returned, so the card finds its item on the first render.
  putItem('feed', id, item);
  return (
    <HomeListItem
      sourcePage={opts.source}
      index={opts.index ?? 0}
      length={opts.length ?? 2}
      id={id}
      homeIndex={opts.home}
    />
  );
};

/**
 * Without a root the whole body is searched, which works only while a single card is rendered,
 * because `getByTestId` throws on several matches.
 */
const likeCount = (root: HTMLElement = document.body) => within(root).getByTestId('like-count').textContent;
const likeCell = (root: HTMLElement = document.body) => within(root).getByTestId('like-cell');
/**
 * Waits one timer turn inside `act`, so promise callbacks already queued run and their state
 * updates are applied.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

let pushes: { name: string; args: unknown }[] = [];

beforeAll(() => stubIntersectionObserver());

// Order matters: storage is emptied before `Prefs` is reset and started again, and the token and
// user id are set after that. The recorder is cleared last, so calls made while analytics starts
// are not counted in a test.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  await Prefs.set('token', 'seed-token-1001');
  await Prefs.set('user_id', '1001');
  resetStandins();
  resetAnalyticsForTests();
  Global.isAllowUM = true;
  Analytics.init();
  PlatformRecorder.clear();
  pushes = [];
  // Records the name and arguments, then resolves to undefined, as if the page had closed without
  // a result.
  vi.spyOn(Navigator, 'pushNamed').mockImplementation(async (name, args) => {
    pushes.push({ name, args });
    return undefined;
  });
});

// The flag is global, so it is turned off again to keep it from reaching later tests.
afterEach(() => {
  Global.isAllowUM = false;
});

describe('blocks by kind', () => {
  // Each row names texts that must or must not appear and test ids that must or must not exist;
  // the optional lists are skipped when left out.
  it.each<
    [string, JsonMap, { texts: string[]; absent?: string[]; testIds?: string[]; noTestIds?: string[] }]
  >([
    [
      'an article: its title and cover',
      article({ title: '四枚标记' }),
      { texts: ['四枚标记'], testIds: ['function-bar'] },
    ],
    [
      'a video with a title shows no post text',
      videoPost({ title: '座钟', detail: '敲钟机构' }),
      { texts: ['01:15'], absent: ['敲钟机构'], testIds: ['video-duration'] },
    ],
    [
      'a video without a title shows its text',
      videoPost({ title: '', detail: '敲钟机构' }),
      { texts: ['敲钟机构'] },
    ],
    [
      'a video with no resource has no duration',
      videoPost({ resource: [] }),
      { texts: [], noTestIds: ['video-duration'] },
    ],
    [
      'a collection item: name and description, no picture',
      collectionItem(),
      { texts: ['乔治三世银茶壶', '1790年伦敦'], noTestIds: ['picture-grid', 'video-duration'] },
    ],
    [
      'a collection item with an empty description',
      collectionItem({ description: '' }),
      { texts: ['乔治三世银茶壶'], absent: ['1790年伦敦'] },
    ],
    [
      'an article from elsewhere: source row instead of author and function bar',
      article({ original: false, source: '《收藏》杂志', read_total: '0' }),
      { texts: ['来源：《收藏》杂志'], noTestIds: ['author-row', 'function-bar'], testIds: ['article-read'] },
    ],
  ])('%s', (_name, item, want) => {
    const view = render(card(item));
    // Long words get zero-width spaces to wrap; compare without them.
    const text = (view.container.textContent ?? '').replaceAll('\u200B', '');
    want.texts.forEach((t) => expect(text).toContain(t));
    want.absent?.forEach((t) => expect(text).not.toContain(t));
    want.testIds?.forEach((id) => expect(screen.getByTestId(id)).toBeInTheDocument());
    want.noTestIds?.forEach((id) => expect(screen.queryByTestId(id)).not.toBeInTheDocument());
  });

  // The text must end in 0, so a zero count is printed here and not hidden.
  it('the source row shows 0 reads beside the view icon', () => {
    render(card(article({ original: false, source: '外刊', read_total: '0' })));
    expect(screen.getByTestId('article-read')).toHaveTextContent(/来源：外刊\s*0$/);
  });

  // The expected heights fit 456 * h / w held between 304 and 608: 1000 x 2000 gives 912, cut to
  // 608, and 2000 x 1000 gives 228, raised to 304. Sizes may be numeric strings, a width of 0 gets
  // the upper limit, and missing sizes get the square's 456.
  it.each([
    [1000, 2000, 608],
    [2000, 1000, 304],
    [1000, 1000, 456],
    ['0', '500', 608],
    ['1000', '1000', 456],
    [undefined, undefined, 456],
  ])('a single picture %s x %s is %s units high', (w, h, units) => {
    expect(singleImageHeight(w, h)).toBe(units);
  });

  it('a single picture is drawn at its clamped height with the feed suffix', () => {
    const view = render(
      card(picturePost(1, { resource: [{ path: '/img/tall.svg', width: '1000', height: '2000' }] })),
    );
    // Matched by the start of the address, because the card appends an image suffix.
    const img = view.container.querySelector('img[src^="/img/tall.svg"]');
    expect(img?.getAttribute('src')).toBe('/img/tall.svg?imageView2/1/w/750/h');
    expect(screen.getByTestId('single-picture').style.height).toBe('calc(608 * var(--rpx))');
  });

  // At most three cells are drawn, and the badge counts the rest: 5 pictures give 5 - 3 = 2, shown
  // as "+2". With three or fewer there is no badge.
  it.each([
    [5, 3, '+2'],
    [4, 3, '+1'],
    [3, 3, null],
    [2, 2, null],
  ])('a picture post with %s pictures shows %s cells and %s', (n, cells, more) => {
    const view = render(card(picturePost(n)));
    const grid = screen.getByTestId('picture-grid');
    expect(grid.querySelectorAll('img[src*="imageView2/1/w/222/h"]')).toHaveLength(cells);
    if (more) expect(screen.getByTestId('picture-more')).toHaveTextContent(more);
    else expect(screen.queryByTestId('picture-more')).not.toBeInTheDocument();
    // Counted over the whole card this time, so a picture drawn outside the grid would fail the
    // test.
    expect(view.container.querySelectorAll('img[src^="/img/p"]')).toHaveLength(cells);
  });
});

describe('rows by source label', () => {
  // The source label picks the rows around the same article. In the fifth row the label outweighs
  // the article's foreign origin: the date row appears and the source row does not.
  it.each<[string | undefined, JsonMap, string[], string[]]>([
    ['home', article(), ['author-row', 'function-bar'], []],
    ['store', article(), ['function-bar'], ['author-row']],
    ['发布', article(), ['date-and-read'], ['author-row', 'function-bar']],
    ['搜索', article(), ['search-bar'], ['author-row', 'function-bar']],
    ['发布', article({ original: false, source: 'x' }), ['date-and-read'], ['article-read', 'function-bar']],
    [undefined, article(), ['author-row', 'function-bar'], []],
  ])('under %s', (source, item, shown, hidden) => {
    render(card(item, { source }));
    shown.forEach((id) => expect(screen.getByTestId(id)).toBeInTheDocument());
    hidden.forEach((id) => expect(screen.queryByTestId(id)).not.toBeInTheDocument());
  });

  // Counts come as strings or numbers. 1234 / 1000 is cut to 1.2k and 15000 / 10000 gives 1.5w,
  // while 7 stays as it is.
  it('the date-and-counts row formats every count with "0" for none', () => {
    render(
      card(article({ read_total: '1234', like_total: '0', collect_total: 15000, comment_total: '7' }), {
        source: '发布',
      }),
    );
    expect(screen.getByTestId('date-and-read')).toHaveTextContent('阅读1.2k · 点赞0 · 收藏1.5w · 评论7');
  });

  // An empty description and the stored placeholder "暂无简介" both turn into the same fallback
  // sentence.
  it.each([
    ['暂无简介', 'home', '这个人太懒了，还未添加简介~'],
    ['', 'home', '这个人太懒了，还未添加简介~'],
    ['专注银器', 'home', '专注银器'],
  ])('an author description %j shows %s', (description, source, shown) => {
    const item = article();
    // The user is copied with the new description, so the author object from the kit is not
    // changed.
    item['user'] = { ...(item['user'] as JsonMap), description };
    render(card(item, { source }));
    expect(screen.getByTestId('author-row')).toHaveTextContent(shown);
  });

  // The second card has index 1 in a list of length 2, which makes it the last; the one divider
  // found belongs to the first.
  it('the last card of its list has no divider', () => {
    const view = render(
      <>
        {card(article({ id: 1 }), { index: 0, length: 2 })}
        {card(article({ id: 2 }), { index: 1, length: 2 })}
      </>,
    );
    expect(view.container.querySelectorAll('[data-testid="card-divider"]')).toHaveLength(1);
  });
});

describe('like', () => {
  it('paints at once, ignores taps while in flight and reverts a reply that is not "OK"', async () => {
    const gate = deferred<JsonMap>();
    const backend = fakeBackend({ '/social/posts/like': () => gate.promise });
    render(card(article({ like_total: '12' })));
    fireEvent.click(likeCell());
    // Read straight after the click with no wait, while the reply is still held by the gate: the
    // new count does not depend on the server.
    expect(likeCount()).toBe('13');
    expect(likeCell()).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(likeCell());
    fireEvent.click(likeCell());
    // Gives surplus requests time to go out, so a count of one means that the two extra taps sent
    // nothing.
    await flush();
    expect(backend.to('/social/posts/like')).toHaveLength(1);
    expect(backend.to('/social/posts/like')[0].params).toEqual({ target_id: 1, action: 1 });
    // The request succeeds as a call but carries a failure code, which must undo the like just as
    // a lost reply does.
    await act(async () => gate.resolve(fail('500', '点赞失败')));
    await waitFor(() => expect(likeCount()).toBe('12'));
    expect(likeCell()).toHaveAttribute('aria-pressed', 'false');
    // A like that was reverted must not be reported.
    expect(PlatformRecorder.calls('analytics', 'event')).toHaveLength(0);
    // The busy flag is cleared after the reply: the next tap sends again.
    backend.on('/social/posts/like', ok());
    fireEvent.click(likeCell());
    await waitFor(() => expect(backend.to('/social/posts/like')).toHaveLength(2));
  });

  // Both kinds of failure must restore the count and the pressed state. Taking one from 1 leaves
  // 0, which the cell shows as empty text instead of "0".
  it.each([
    ['no reply at all', null],
    ['a failure code', fail('500', '网络异常')],
  ])('an unlike of 1 shows no number, and %s restores it', async (_name, reply) => {
    fakeBackend({ '/social/friend_circle/like': reply });
    render(card(picturePost(1, { is_like: true, like_total: '1' })));
    fireEvent.click(likeCell());
    expect(likeCount()).toBe('');
    await waitFor(() => expect(likeCount()).toBe('1'));
    expect(likeCell()).toHaveAttribute('aria-pressed', 'true');
  });

  // Pictures and videos share one address but are reported under different categories, so the
  // category cannot be read from the path alone.
  it.each([
    [article(), '/social/posts/like', '文章'],
    [picturePost(1), '/social/friend_circle/like', '想法'],
    [videoPost(), '/social/friend_circle/like', '视频'],
    [collectionItem(), '/social/collection_product/like', '藏品'],
  ])('a confirmed like goes to its kind and reports Event_ContentLike (%#)', async (item, path, category) => {
    const backend = fakeBackend({ [path]: ok({ is_like: true }) });
    render(card(item, { source: 'home', home: 0 }));
    fireEvent.click(likeCell());
    // Waiting for the event also waits for the reply, since only a confirmed like is reported.
    await waitFor(() => expect(PlatformRecorder.calls('analytics', 'event')).toHaveLength(1));
    expect(backend.to(path)).toHaveLength(1);
    expect(PlatformRecorder.calls('analytics', 'event')[0].args).toEqual({
      eventId: 'Event_ContentLike',
      params: {
        Key_ContentName: String(item['title']),
        Key_ContentID: '1',
        Key_ContentCategory: category,
        Key_ContentTag: '银器',
        Key_PublisherID: '2001',
        Key_PublisherType: '',
        Key_CurrentPage: '首页\u2014推荐',
        Key_UserID: '1001',
        Key_UserLevel: 'null',
      },
    });
  });

  // The session is the stored token. Without it the tap leads to the log-in page, with no
  // optimistic change and no request.
  it('without a session opens the log-in and changes nothing', async () => {
    await Prefs.remove('token');
    const backend = fakeBackend();
    render(card(article({ like_total: '12' })));
    fireEvent.click(likeCell());
    expect(likeCount()).toBe('12');
    await waitFor(() => expect(pushes.map((p) => p.name)).toContain('/page/user/login'));
    expect(backend.sent).toHaveLength(0);
  });
});

describe('keeping cards in step', () => {
  // Cards a and b show one item under different source labels, while c is a picture post that
  // happens to have the same id.
  it('a like reaches every card of the same item, and none of another kind with the same id', async () => {
    fakeBackend({ '/social/posts/like': ok() });
    const view = render(
      <>
        <div data-testid="a">{card(article({ id: 7, like_total: '5' }), { source: 'home', home: 0 })}</div>
        <div data-testid="b">
          {card(article({ id: 7, like_total: '5' }), { source: 'TopicDetailPage', index: 3 })}
        </div>
        <div data-testid="c">{card(picturePost(1, { id: 7, like_total: '5' }))}</div>
      </>,
    );
    const [a, b, c] = ['a', 'b', 'c'].map((id) => view.getByTestId(id));
    fireEvent.click(likeCell(a));
    // The tap was on a, so a new count in b must have come through shared state.
    await waitFor(() => expect(likeCount(b)).toBe('6'));
    expect(likeCell(b)).toHaveAttribute('aria-pressed', 'true');
    // Checked only after b has changed, when a stray update would have reached c as well.
    expect(likeCount(c)).toBe('5');
  });

  // Ids repeat between kinds, so an event counts only when its kind matches too; one that names no
  // kind is ignored.
  it.each<[string, JsonMap, string]>([
    ['with the kind', { type: 'posts' }, '99'],
    ['with another kind', { type: 'collection_product' }, '12'],
    ['without a kind', {}, '12'],
  ])('a detail page event %s', async (_name, extra, shown) => {
    render(card(article({ id: 3, like_total: '12' })));
    // The kind is added to the finished event, which lets the last row leave it out entirely.
    const e = Object.assign(
      make(HomeIndexReload, { index: 0, id: 3, functionBar: new ListFunctioneBar(true, 99, 3) }),
      extra,
    );
    act(() => eventBus.fire(e));
    // Two of the rows expect no change, so there is nothing to wait for but a fixed turn.
    await flush();
    expect(likeCount()).toBe(shown);
  });
});

describe('opening the detail page', () => {
  // Each row gives the expected route and the arguments that must be among those sent; a null
  // route means the tap must open nothing.
  it.each<[string, JsonMap, string | null, JsonMap]>([
    [
      'an article',
      article({ id: 5, title: 'T' }),
      '/page/detail/article',
      { id: 5, idx: 2, imgUrl: '/img/cover.svg', title: 'T', source: 'home_detail', to_comment: false },
    ],
    [
      'a picture post',
      picturePost(1, { id: 6 }),
      '/page/detail/picture',
      { id: 6, type: 'picture', idx: 2, source: 'home_detail' },
    ],
    [
      'a video post',
      videoPost({ id: 8 }),
      '/page/detail/picture',
      { id: 8, type: 'video', idx: 2, to_comment: false },
    ],
    [
      'a collection item',
      collectionItem({ id: 9 }),
      '/page/detail/collection',
      { id: 9, type: 'collection_product', idx: 2 },
    ],
    ['a post of another f_type', picturePost(1, { f_type: 'audio' }), null, {}],
  ])('%s', async (_name, item, route, args) => {
    render(card(item, { source: 'home', index: 2, length: 5 }));
    fireEvent.click(screen.getByTestId('feed-card'));
    await flush();
    if (!route) {
      expect(pushes).toHaveLength(0);
      return;
    }
    expect(pushes[0].name).toBe(route);
    const sent = pushes[0].args as JsonMap;
    // A partial match that tolerates extra arguments, which is why keys that must be absent are
    // checked one by one below.
    expect(sent).toMatchObject(args);
    // The count travels with the navigation in the form the item holds it, string or number.
    expect(sent['like_total']).toBe(item['like_total']);
    if (item['type'] === 'collection_product') expect(sent).not.toHaveProperty('to_comment');
    if (item['type'] !== 'posts') expect(sent).not.toHaveProperty('content');
  });

  it('the comment cell opens the comments; a list without a label sends "null_detail"', async () => {
    render(card(videoPost({ id: 4 })));
    fireEvent.click(screen.getByTestId('comment-cell'));
    await flush();
    // The source is the list's label followed by "_detail"; a missing label becomes the text
    // "null".
    expect(pushes[0].args).toMatchObject({ to_comment: true, source: 'null_detail' });
  });

  // On the topic's own page the chip does nothing. Comparing the whole list also shows that a tap
  // on the chip does not open the card's detail page.
  it.each([
    ['home', [{ name: '/page/topic/detail', args: { topic: 2 } }]],
    ['TopicDetailPage', []],
  ])('the topic chip under %s', async (source, want) => {
    render(card(article({ topic: { id: 2, name: '法国古董钟表' } }), { source }));
    fireEvent.click(screen.getByTestId('topic-chip'));
    await flush();
    expect(pushes).toEqual(want);
  });
});
