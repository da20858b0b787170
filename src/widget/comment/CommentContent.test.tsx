/*
 * Renders CommentContent with comments handed to it directly and checks what a reader sees and
 * what leaves the component: route pushes, dialogs, backend requests and bus events. Before a test
 * runs, the setup replaces the route push with a recorder, clears the item store and resets the
 * mocked log-in gate, because these are shared by the whole module. Most cases go through `show`,
 * tap or fire an event, then compare the rows and the recorded calls. The event cases also look
 * into the store, since a section's order lives there and the rows are drawn from it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import {
  CommentDelete,
  CommentTitleDelete,
  CommentUpdata,
  CommodityCloseBuddle,
  RefreshVideoComment,
  make,
} from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import * as launchers from '../../components/dialog/launchers';
import type * as LoginGate from '../login/loginGate';
import {
  AUTHOR,
  comment,
  deferred,
  fail,
  fakeBackend,
  ok,
  person,
  post,
  reply,
  replyPage,
  resetAll,
} from '../../../test/kit';
import { getList, listsOf, resetItemStore } from '../../store/itemStore';
import { sectionLabel } from '../../store/comments';
import type { CommentScope } from '../../event/events';
import { CommentContent } from './CommentContent';
import type { CommentFooter } from './useCommentSection';

/**
 * Joins the ids of the stored comment lists whose label belongs to the scope. A list that can't be
 * read back adds nothing, so a scope without a section gives an empty array.
 */
const sectionIds = (scope: CommentScope) =>
  listsOf('comment')
    .filter(([, rec]) => rec.label === sectionLabel(scope))
    .flatMap(([id]) => getList(id)?.ids ?? []);

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory closes over has to be
 * created by `vi.hoisted`; a plain constant would not be initialised yet.
 */
const gate = vi.hoisted(() => ({ signedIn: true, asked: 0 }));
vi.mock('../login/loginGate', async (orig) => ({
  ...(await orig<typeof LoginGate>()),
  loginGate: () => {
    gate.asked += 1;
    return gate.signedIn;
  },
}));

/**
 * A zero timer fires after the promise callbacks already queued, so a request started by a tap has
 * been recorded by then. Running it inside `act` also applies the state updates made meanwhile.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const rows = () => screen.queryAllByTestId('comment-row');
let pushes: { name: string; args: unknown }[];

/**
 * Returns a live array that keeps growing as events arrive. Call it before the action, because
 * events fired earlier are not collected.
 */
function heard<T extends object>(cls: new (...a: never[]) => T): T[] {
  const seen: T[] = [];
  eventBus.on(cls as never, (e: T) => void seen.push(e));
  return seen;
}

beforeEach(async () => {
  // Has to come first: it undoes the spies of the previous test, and further down it would also
  // remove the console and route spies made here.
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await resetAll();
  resetItemStore();
  await Prefs.set('token', 'seed-token-1001');
  gate.signedIn = true;
  gate.asked = 0;
  pushes = [];
  // Keeps the tests from navigating, and records the route name with its arguments in the order of
  // the pushes.
  vi.spyOn(Navigator, 'pushNamed').mockImplementation(async (name, args) => {
    pushes.push({ name, args });
    return undefined;
  });
});

/**
 * Passes no `section`, so the component builds its own from the list. `extra` is spread last and
 * can therefore override the props before it.
 */
function show(
  list: JsonMap[],
  footer: CommentFooter = 'none',
  item: JsonMap = post(),
  extra: Partial<Parameters<typeof CommentContent>[0]> = {},
) {
  const onLoadMore = vi.fn();
  const view = render(
    <CommentContent
      contentItem={item}
      commentList={list}
      footer={footer}
      onLoadMore={onLoadMore}
      {...extra}
    />,
  );
  return { onLoadMore, view };
}

describe('what the block shows by status', () => {
  // Both comments are handed over in all six cases. The two `empty` cases still expect no row,
  // because the footer status decides that and not the length of the list.
  it.each<[CommentFooter, JsonMap, string[], number]>([
    ['empty', post(), ['暂时还没有评论'], 0],
    ['empty', post({ type: 'shop' }), ['向卖家了解更多商品细节', '点击留言'], 0],
    ['loading', post(), ['加载中...'], 2],
    ['more', post(), ['加载更多评论'], 2],
    ['end', post(), ['~暂无更多评论~'], 2],
    ['none', post(), [], 2],
  ])('footer %s', (footer, item, texts, rowCount) => {
    show([comment(1), comment(2)], footer, item);
    texts.forEach((t) => expect(screen.getByText(t)).toBeInTheDocument());
    expect(rows()).toHaveLength(rowCount);
    // Footers exclude each other. For the shop case this also proves that the general empty text
    // is replaced, not shown beside the shop's invitation.
    for (const t of ['加载中...', '加载更多评论', '~暂无更多评论~', '暂时还没有评论'])
      if (!texts.includes(t)) expect(screen.queryByText(t)).toBeNull();
  });

  it('"加载更多评论" asks the page for the next page, even over an empty list', () => {
    const { onLoadMore } = show([], 'more');
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getByText('加载更多评论'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('shows texts as text, never as markup', () => {
    show([comment(1, { content: '<img src=x onerror=alert(1)>好', user: person(9, '<b>名</b>') })]);
    expect(screen.getByText('<img src=x onerror=alert(1)>好')).toBeInTheDocument();
    expect(screen.getByText('<b>名</b>')).toBeInTheDocument();
    // The text checks would not notice an extra element, so this makes sure that the content did
    // not become an image node.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('a row', () => {
  // The values sit at the edges of the display rule: zero leaves the button without text, 99 is
  // the last exact number and 100 is the first one shortened.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('like count %i shows %j', (like, text) => {
    show([comment(1, { like })]);
    expect(screen.getByRole('button', { name: /点赞/ }).textContent).toBe(text);
  });

  it('marks the content author, and its reply lines name whom they answer', () => {
    const commenter = person(7, '甲');
    const other = person(8, '乙');
    // The row belongs to 作者's account. The first reply answers the row's own commenter, so it
    // needs no addressee; the second answers 乙, who is someone else, so the line names both. A
    // total of 3 with two replies at hand brings the "查看全部" line.
    show([
      comment(1, {
        user: AUTHOR,
        reply_total: 3,
        child: [
          reply(11, other, AUTHOR, { content: '答作者' }),
          reply(12, commenter, other, { content: '答乙' }),
        ],
      }),
    ]);
    const row = rows()[0];
    expect(within(row).getByText('（作者）')).toBeInTheDocument();
    const box = within(row).getByRole('button', { name: '查看回复' });
    expect(box.textContent).toContain('乙：答作者');
    expect(box.textContent).toContain('甲 回复 乙: 答乙');
    expect(box.textContent).toContain('查看全部3条回复');
    fireEvent.click(box);
    expect(pushes).toEqual([{ name: '/page/commentDetail', args: { id: 1, from_idx: 0 } }]);
  });

  // Only one reply is at hand in both cases, so the line must follow `reply_total`: 2 stays below
  // the limit and 3 passes it.
  it.each([
    [2, false],
    [3, true],
  ])('reply_total %i: a "查看全部" line %s', (total, shown) => {
    show([comment(1, { reply_total: total, child: [reply(11, person(8, '乙'), person(3001, '评论者1'))] })]);
    expect(screen.queryByText(`查看全部${total}条回复`) !== null).toBe(shown);
  });

  it('opens the reply input for a signed-in user, and log-in for anyone else', () => {
    const dialog = vi.spyOn(launchers, 'showDeleteConfirmDialog1').mockResolvedValue(undefined);
    show([comment(1), comment(2)]);
    fireEvent.click(screen.getByRole('button', { name: '评论2' }));
    expect(dialog).toHaveBeenCalledTimes(1);
    const [, content, isReply, source, opts] = dialog.mock.calls[0];
    expect([content['id'], isReply, source]).toEqual([2, true, 'comment']);
    // The second row has index 1. Its scope is the content's own scope plus the comment's id as
    // text, which is how the later update finds the right thread.
    expect(opts).toEqual({ index: 1, scope: { kind: 'posts', id: '1', commentId: '2' } });
    gate.signedIn = false;
    fireEvent.click(screen.getByRole('button', { name: '评论2' }));
    fireEvent.click(screen.getAllByRole('button', { name: '更多' })[0]);
    expect(dialog).toHaveBeenCalledTimes(1);
    // One signed-in tap and two signed-out ones asked the gate. The dialog count stays at one, so
    // a refusal stops the handler before anything opens.
    expect(gate.asked).toBe(3);
  });

  it('under a commodity, every tap but the level badge first closes the bubble menu', () => {
    vi.spyOn(launchers, 'showDeleteConfirmDialog1').mockResolvedValue(undefined);
    vi.spyOn(launchers, 'MoreBottomSheet').mockResolvedValue(undefined);
    const closes = vi.spyOn(eventBus, 'fire');
    // The empty `child` array matters: the reply box is still drawn for it, and one of the taps
    // below needs that box.
    show([comment(1, { child: [] })], 'more', post({ type: 'shop' }), { isGoods: true });
    // The spy sees whatever is fired on the bus, so the calls are filtered by class before
    // counting.
    const count = () => closes.mock.calls.filter(([e]) => e instanceof CommodityCloseBuddle).length;
    fireEvent.click(screen.getByRole('button', { name: '等级' }));
    expect(count()).toBe(0);
    expect(pushes.map((p) => p.name)).toEqual(['/level']);
    const taps = [
      screen.getByRole('button', { name: '评论者1的主页' }),
      screen.getByText('评论者1'),
      screen.getByRole('button', { name: '更多' }),
      screen.getByRole('button', { name: '评论1' }),
      screen.getByRole('button', { name: '查看回复' }),
      screen.getByText('加载更多评论'),
    ];
    // After tap number i the total must be exactly i + 1. A handler that fires twice or not at all
    // fails at its own tap.
    taps.forEach((t, i) => {
      fireEvent.click(t);
      expect(count()).toBe(i + 1);
    });
  });
});

describe('the like toggle', () => {
  it.each([
    ['a refusal', fail('500', '操作失败')],
    ['no reply', null],
  ])('%s puts the mark and the count back', async (_n, answer) => {
    const backend = fakeBackend({ '/comment/like': answer });
    show([comment(1, { like: 4 })]);
    const like = screen.getByRole('button', { name: /点赞/ });
    fireEvent.click(like);
    // Checked without waiting: 4 becomes 5 before the backend has answered. The later wait sees
    // the mark and the count return to 4.
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like.textContent).toBe('5');
    await waitFor(() => expect(like).toHaveAttribute('aria-pressed', 'false'));
    expect(like.textContent).toBe('4');
    expect(backend.to('/comment/like')[0].params).toEqual({ comment_id: 1, action: 1 });
  });

  it('keeps one request in flight for the whole list', async () => {
    const pending = deferred<JsonMap>();
    const backend = fakeBackend({ '/comment/like': () => pending.promise });
    // The first comment is already liked, so its tap is an unlike and sends action 0. The two taps
    // after it fall into the open request and are dropped, also the one on the other row.
    show([comment(1, { like: 1, is_like: true }), comment(2)]);
    const [a, b] = screen.getAllByRole('button', { name: /点赞/ });
    fireEvent.click(a);
    fireEvent.click(b);
    fireEvent.click(a);
    await flush();
    expect(backend.to('/comment/like')).toHaveLength(1);
    expect(backend.to('/comment/like')[0].params).toEqual({ comment_id: 1, action: 0 });
    pending.resolve(ok(null));
    // The unlike takes the count from 1 to 0, and zero is shown as no text.
    await waitFor(() => expect(a.textContent).toBe(''));
    // With the reply in, the group is free again, so the tap that was ignored before now sends the
    // second request.
    fireEvent.click(b);
    await flush();
    expect(backend.to('/comment/like')).toHaveLength(2);
  });
});

describe('comment events', () => {
  // The scope of the content's whole section. Events about one thread add `commentId` to it.
  const A = { kind: 'posts', id: '1' };

  it('apply to the list of their own content only, in the page own list', async () => {
    const listA = [comment(1)];
    const listB = [comment(5, { target_id: 2 })];
    render(
      <>
        <div data-testid="a">
          <CommentContent contentItem={post()} commentList={listA} onLoadMore={() => {}} />
        </div>
        <div data-testid="b">
          <CommentContent contentItem={post({ id: 2 })} commentList={listB} onLoadMore={() => {}} />
        </div>
      </>,
    );
    // Index -1 marks no existing row, and the scope names content 2. Its section must then start
    // with the new comment, 9 before 5, while content 1 keeps its single row.
    eventBus.fire(
      new CommentUpdata('comment', -1, comment(9, { content: '新评论' }), null, { kind: 'posts', id: '2' }),
    );
    await flush();
    expect(within(screen.getByTestId('b')).getByText('新评论')).toBeInTheDocument();
    expect(within(screen.getByTestId('a')).queryByText('新评论')).toBeNull();
    // The store's section lists of each content.
    expect(sectionIds({ kind: 'posts', id: '2' })).toEqual(['9', '5']);
    expect(sectionIds({ kind: 'posts', id: '1' })).toEqual(['1']);
  });

  it('a reply reloads the thread with its two oldest replies', async () => {
    const fresh = reply(30, person(8, '乙'), person(3001, '评论者1'), { content: '新回复' });
    const backend = fakeBackend({
      '/social/comment_reply_list': replyPage(comment(1, { reply_total: 1 }), [fresh]),
    });
    show([comment(1), comment(2)]);
    // The scope's `commentId` points at the first row. The query by role expects a single reply
    // box, so the second row must stay without one.
    eventBus.fire(new CommentUpdata('comment_detail', -1, fresh, 0, { ...A, commentId: '1' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '查看回复' }).textContent).toContain('新回复'),
    );
    // Ascending order with two per page and page 1 asks for exactly the two oldest replies, which
    // is what a row previews.
    expect(backend.to('/social/comment_reply_list')[0].params).toEqual({
      order: 'asc',
      comment_id: 1,
      num: 2,
      page: 1,
    });
  });

  it('a deletion takes the comment and its replies off the count and tells the header', async () => {
    const titles = heard(CommentTitleDelete);
    const videoCounts = heard(RefreshVideoComment);
    const list = [comment(1, { reply_total: 5 }), comment(2)];
    const { view, onLoadMore } = show(list, 'none', post({ comment_total: 12 }), { inVideoSheet: true });
    eventBus.fire(
      make(CommentDelete, { type: 'comment', index: 0, fromIdx: -1, scope: { ...A, commentId: '1' } }),
    );
    // The deleted comment counts itself and its 5 replies: 12 - 1 - 5 = 6. The header event
    // carries the content's scope, without the `commentId` of the deletion.
    await waitFor(() => expect(titles.map((t) => [t.total, t.scope])).toEqual([[6, A]]));
    expect(videoCounts.map((v) => v.commentTotal)).toEqual(['6']);
    expect(rows()).toHaveLength(1);
    // Index 0 again, because the second comment moved up when the first one went. It has no
    // replies to take along, so the total goes from 6 to 5.
    eventBus.fire(
      make(CommentDelete, { type: 'comment', index: 0, fromIdx: -1, scope: { ...A, commentId: '2' } }),
    );
    await screen.findByText('暂时还没有评论');
    // The page redraws with the same list and status: the empty state stays.
    view.rerender(
      <CommentContent
        contentItem={post({ comment_total: 12 })}
        commentList={list}
        onLoadMore={onLoadMore}
        inVideoSheet
      />,
    );
    expect(screen.getByText('暂时还没有评论')).toBeInTheDocument();
    await waitFor(() => expect(titles.map((t) => t.total)).toEqual([6, 5]));
  });
});
