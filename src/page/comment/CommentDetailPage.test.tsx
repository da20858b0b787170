import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import {
  BazaarDetailIsRefresh,
  CommentDelete,
  CommentUpdata,
  DetailIsRefresh,
  make,
} from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { PageContext, type PageCtx } from '../../routes/PageContext';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import * as launchers from '../../components/dialog/launchers';
import type * as LoginGate from '../../widget/login/loginGate';
import {
  deferred,
  fail,
  fakeBackend,
  footerAlwaysVisible,
  ok,
  stubIntersectionObserver,
  type Handler,
  resetAll,
} from '../../../test/kit';
import { resetItemStore } from '../../store/itemStore';
import { comment, person, reply, replyPage } from '../../../test/factories';
import CommentDetailPage from './CommentDetailPage';
import { CommentContent } from '../../widget/comment/CommentContent';

/**
 * vi.mock is lifted above the imports, so an ordinary constant would not exist yet when its
 * factory runs. vi.hoisted lifts this object along with it.
 */
const gate = vi.hoisted(() => ({ signedIn: true, asked: 0 }));
// Keeps the module's other exports and replaces loginGate alone, which counts each question and
// answers with the flag the test has set.
vi.mock('../../widget/login/loginGate', async (orig) => ({
  ...(await orig<typeof LoginGate>()),
  loginGate: () => {
    gate.asked += 1;
    return gate.signedIn;
  },
}));

const TOP_USER = person(2002, '巴黎钟表匠人');
/**
 * `over` is spread last, so a test can change the like count, the reply total or the target the
 * comment belongs to.
 */
const top = (over: JsonMap = {}) => comment(7, { user: TOP_USER, reply_total: 3, ...over });
/**
 * Ids count up from `first`: replies(3) gives 100, 101 and 102, each from a different user and all
 * addressed to the top commenter.
 */
const replies = (n: number, first = 100) =>
  Array.from({ length: n }, (_, i) => reply(first + i, person(3100 + i, `回复者${i}`), TOP_USER));
const rows = () => screen.queryAllByTestId('reply-row');
const LIST = '/social/comment_reply_list';

// Load-more runs through the list's own scroll checks; a busy machine only makes them slower.
const SLOW = { timeout: 15_000 };
// Leaves room for two waits of 15 seconds one after the other, as the paging tests have.
vi.setConfig({ testTimeout: 30_000 });
let pushes: { name: string; args: unknown }[];
let closed: number;
let restoreFooter: () => void;

beforeAll(() => {
  stubIntersectionObserver();
  restoreFooter = footerAlwaysVisible();
});
afterAll(() => restoreFooter());

beforeEach(async () => {
  // Has to come before the new spies are set: it removes those of the previous test, whose
  // recorded calls would otherwise be counted again.
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await resetAll();
  resetItemStore();
  // Written after resetAll, so the reset cannot wipe it again.
  await Prefs.set('token', 'seed-token-1001');
  gate.signedIn = true;
  gate.asked = 0;
  pushes = [];
  closed = 0;
  // Records the target instead of opening it; no other page is mounted in this file.
  vi.spyOn(Navigator, 'pushNamed').mockImplementation(async (name, args) => {
    pushes.push({ name, args });
    return undefined;
  });
});

function open(args: JsonMap, handlers: Record<string, Handler | JsonMap | null>) {
  const backend = fakeBackend(handlers);
  // `close` merely counts. The page stays rendered after closing itself, and isMounted keeps
  // answering true.
  const ctx: PageCtx = { key: 5, close: () => void (closed += 1), isMounted: () => true };
  render(
    <PageContext.Provider value={ctx}>
      <CommentDetailPage arguments={args} />
    </PageContext.Provider>,
  );
  return backend;
}

/** A thread of `total` replies, served ten at a time in the order asked. */
function thread(total: number, original = top({ reply_total: total })): Handler {
  const all = replies(total);
  return (p) => {
    const page = Number(p['page']);
    // Copied before reversing, since reverse works in place and would turn `all` around for later
    // requests. With three replies 'desc' starts at 100 and 'asc' at 102.
    const list = p['order'] === 'asc' ? [...all].reverse() : all;
    return replyPage(
      original,
      list.slice((page - 1) * 10, page * 10),
      page,
      Math.max(1, Math.ceil(total / 10)),
    );
  };
}

describe('the reply list', () => {
  it('pages 25 replies by ten and shows the end mark after the third page', async () => {
    // 25 replies make three pages of 10, 10 and 5, with a reported page total of 3.
    const backend = open({ id: 7 }, { [LIST]: thread(25) });
    await waitFor(() => expect(rows()).toHaveLength(25), SLOW);
    const end = await screen.findByText('~到我的底线了~', {}, SLOW);
    // The end-of-list glyph of the icon font.
    expect(end.parentElement?.querySelector('svg')?.getAttribute('data-icon')).toBe('e65d');
    expect(backend.to(LIST).map((r) => r.params)).toEqual(
      [1, 2, 3].map((page) => ({ order: 'desc', comment_id: 7, num: 10, page })),
    );
    expect(screen.getByText('共25条回复')).toBeInTheDocument();
    expect(screen.getByTestId('top-comment')).toHaveTextContent('评论7');
  });

  it('asks a failed page again instead of skipping it', async () => {
    let failOnce = true;
    const serve = thread(15);
    const backend = open(
      { id: 7 },
      {
        // The fake backend passes params with their original types, so the page is compared as a
        // number. The flag makes page 2 fail once and succeed when asked again.
        [LIST]: (p, r) => {
          if (p['page'] === 2 && failOnce) {
            failOnce = false;
            return fail('500', '服务器开小差了');
          }
          return serve(p, r);
        },
      },
    );
    fireEvent.click(await screen.findByRole('button', { name: '点击重试' }, SLOW));
    await waitFor(() => expect(rows()).toHaveLength(15), SLOW);
    // The retry repeats page 2 without starting over at page 1, and 15 replies need no third page.
    expect(backend.to(LIST).map((r) => r.params['page'])).toEqual([1, 2, 2]);
  });

  it('closes itself when the comment is gone', async () => {
    open({ id: 7 }, { [LIST]: fail('1008', '该评论已删除') });
    // The context's close is expected to have run exactly once.
    await waitFor(() => expect(closed).toBe(1));
  });

  it('re-asks page 1 on every sort choice and keeps the shown replies until the reply comes', async () => {
    const serve = thread(3);
    const held = deferred<JsonMap>();
    let asked = 0;
    const backend = open(
      { id: 7 },
      {
        [LIST]: (p, r) => {
          asked += 1;
          // The second request is the one caused by the sort choice. Holding its answer back
          // creates the moment in which the old replies must still be on screen.
          return asked === 2 ? held.promise : serve(p, r);
        },
      },
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()[0]).toHaveTextContent('回复100');
    fireEvent.click(screen.getByRole('button', { name: '排序 最新' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '最早' }));
    // Lets one timer turn pass inside act so pending updates are rendered; a list that clears
    // itself on a sort choice would show up here.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(rows()[0]).toHaveTextContent('回复100');
    // Builds the answer for the ascending order, 102 first. The second argument just fills the
    // handler's signature, as `thread` does not read it.
    held.resolve(serve({ order: 'asc', page: 1 }, backend.sent[0]) as JsonMap);
    await waitFor(() => expect(rows()[0]).toHaveTextContent('回复102'));
    fireEvent.click(screen.getByRole('button', { name: '排序 最早' }));
    // "最早" is already chosen, yet picking it again must send a third request for page 1.
    fireEvent.click(screen.getByRole('menuitemradio', { name: '最早' }));
    await waitFor(() => expect(backend.to(LIST)).toHaveLength(3));
    expect(backend.to(LIST).map((r) => [r.params['order'], r.params['page']])).toEqual([
      ['desc', 1],
      ['asc', 1],
      ['asc', 1],
    ]);
  });

  it('prefixes a reply to someone other than the commenter with whom it answers', async () => {
    const other = person(9, '维多利亚小姐');
    open(
      { id: 7 },
      {
        [LIST]: replyPage(top({ reply_total: 2 }), [
          reply(1, person(8, '甲'), TOP_USER, { content: '答楼主' }),
          reply(2, person(8, '甲'), other, { content: '答她' }),
        ]),
      },
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The reply to the top commenter shows its bare text, while the one to 维多利亚小姐 gets her name in
    // front.
    expect(within(rows()[0]).getByRole('button', { name: '答楼主' })).toBeInTheDocument();
    expect(within(rows()[1]).getByRole('button', { name: '回复 维多利亚小姐：答她' })).toBeInTheDocument();
  });
});

describe('events of the thread', () => {
  // Names the thread that `open` shows; each event below differs from it in one respect or matches
  // it fully.
  const scope = { kind: 'posts', id: '1', commentId: '7' };

  it('the first reply replaces the empty state; replies of other threads stay away', async () => {
    open({ id: 7 }, { [LIST]: replyPage(top({ reply_total: 0 }), []) });
    expect(await screen.findByText('没有回复呢~')).toBeInTheDocument();
    expect(screen.getByText('共0条回复')).toBeInTheDocument();
    // Right event type, wrong thread: comment 8 is not on display.
    eventBus.fire(
      new CommentUpdata('comment_detail', -1, reply(50, person(8, '甲'), TOP_USER), -1, {
        ...scope,
        commentId: '8',
      }),
    );
    // Right thread, wrong type: 'comment' is not what this page listens for. The wait after it
    // gives either reply the chance to show up by mistake.
    eventBus.fire(new CommentUpdata('comment', -1, reply(51, person(8, '甲'), TOP_USER), -1, scope));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(rows()).toHaveLength(0);
    // Type and thread both match, so the row appears and the total goes from 0 to 1.
    eventBus.fire(new CommentUpdata('comment_detail', -1, reply(52, person(8, '甲'), TOP_USER), -1, scope));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('共1条回复')).toBeInTheDocument();
  });

  it('deleting the only reply brings the empty state back', async () => {
    open({ id: 7 }, { [LIST]: replyPage(top({ reply_total: 1 }), replies(1)) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // 100 is the id of the single reply that replies(1) creates, so removing it takes the total
    // from 1 to 0.
    eventBus.fire(
      make(CommentDelete, {
        type: 'comment_list',
        index: 0,
        fromIdx: -1,
        scope: { ...scope, replyId: '100' },
      }),
    );
    expect(await screen.findByText('没有回复呢~')).toBeInTheDocument();
    expect(screen.getByText('共0条回复')).toBeInTheDocument();
  });
});

describe('actions', () => {
  it('a like shows at once, returns on a refusal, and tells the page underneath either way', async () => {
    const refreshes: unknown[] = [];
    // Listens to both kinds of refresh event, so the length check below also proves that the
    // second kind was not sent along.
    const subs = [
      eventBus.on(DetailIsRefresh, (e) => void refreshes.push(e)),
      eventBus.on(BazaarDetailIsRefresh, (e) => void refreshes.push(e)),
    ];
    open({ id: 7 }, { [LIST]: replyPage(top({ like: 100 }), []), '/comment/like': fail('500', '操作失败') });
    const like = await within(await screen.findByTestId('top-comment')).findByRole('button', {
      name: /点赞/,
    });
    expect(like).toHaveTextContent('99+');
    fireEvent.click(like);
    // Read straight after the click, without waiting, as the like must not depend on the answer.
    // 100 and 101 likes both read 99+, so the pressed state is what tells them apart.
    expect(like).toHaveTextContent('99+');
    expect(like).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(like).toHaveAttribute('aria-pressed', 'false'));
    // The page underneath is told although the like was refused, and a single time.
    await waitFor(() => expect(refreshes).toHaveLength(1));
    expect(refreshes[0]).toBeInstanceOf(DetailIsRefresh);
    subs.forEach((s) => s.cancel());
  });

  it('a like on the detail page shows on the row of the list underneath', async () => {
    // The row and the top comment are separate objects with the same id 7 and 2 likes each, so the
    // row can reach 3 only if the like is carried over from the detail page.
    const row = comment(7, { user: TOP_USER, like: 2 });
    fakeBackend({ [LIST]: replyPage(top({ like: 2 }), []), '/comment/like': ok(null) });
    render(
      <>
        <div data-testid="list">
          <CommentContent
            contentItem={{ id: 1, type: 'posts', comment_total: '1' }}
            commentList={[row]}
            onLoadMore={() => {}}
          />
        </div>
        <CommentDetailPage arguments={{ id: 7, from_idx: 0 }} />
      </>,
    );
    const detailLike = await within(await screen.findByTestId('top-comment')).findByRole('button', {
      name: /点赞/,
    });
    fireEvent.click(detailLike);
    const listLike = within(screen.getByTestId('list')).getByRole('button', { name: /点赞/ });
    await waitFor(() => expect(listLike).toHaveAttribute('aria-pressed', 'true'));
    expect(listLike).toHaveTextContent('3');
  });

  it('every reply trigger passes the log-in gate, the bottom bar included', async () => {
    const dialog = vi.spyOn(launchers, 'showDeleteConfirmDialog1').mockResolvedValue(undefined);
    open({ id: 7, from_idx: 3 }, { [LIST]: replyPage(top(), replies(1)) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // With the gate closed both triggers must ask it, two questions in all, and neither may open
    // the dialog.
    gate.signedIn = false;
    fireEvent.click(screen.getByRole('button', { name: '回复 巴黎钟表匠人' }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '回复100' }));
    expect(dialog).not.toHaveBeenCalled();
    expect(gate.asked).toBe(2);
    gate.signedIn = true;
    fireEvent.click(screen.getByRole('button', { name: '回复 巴黎钟表匠人' }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '回复100' }));
    // Picks the target's id, the reply type and the position out of each call. The top comment has
    // index -1 and no replyId; the first reply has index 0 and its own id. Both carry the 3 passed
    // as from_idx.
    expect(dialog.mock.calls.map((c) => [c[1]['id'], c[3], c[4]])).toEqual([
      [7, 'comment_detail', { index: -1, fromIdx: 3, scope: { kind: 'posts', id: '1', commentId: '7' } }],
      [
        100,
        'comment_detail',
        { index: 0, fromIdx: 3, scope: { kind: 'posts', id: '1', commentId: '7', replyId: '100' } },
      ],
    ]);
  });

  it('opens the "more" sheet as the top comment or as a reply', async () => {
    const more = vi.spyOn(launchers, 'MoreBottomSheet').mockResolvedValue(undefined);
    open({ id: 7 }, { [LIST]: replyPage(top(), replies(1)) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    const buttons = screen.getAllByRole('button', { name: '更多' });
    buttons.forEach((b) => fireEvent.click(b));
    // Without from_idx the last value is -1 for both. The type tells the sheet which of the two it
    // serves, and ids arrive as strings although the server sent numbers.
    expect(more.mock.calls.map((c) => [c[1].id, c[1].type, c[1].index, c[1].fromIdx])).toEqual([
      ['7', 'comment_detail', -1, -1],
      ['100', 'comment_list', 0, -1],
    ]);
    expect(more.mock.calls[0][1].arguments).toMatchObject({
      publisher: '2002',
      nickname: '巴黎钟表匠人',
      title: '评论7',
    });
  });

  it.each([
    ['an article', { table: 'posts', target_id: 3 }, { name: '/page/detail/article', args: { id: 3 } }],
    [
      'a video post',
      { table: 'friend_circle', target_id: 4, f_type: 'video' },
      { name: '/page/detail/picture', args: { id: 4, type: 'video' } },
    ],
    [
      'a collection item',
      { table: 'collection_product', target_id: 5 },
      { name: '/page/detail/collection', args: { id: 5 } },
    ],
    [
      'a commodity',
      { table: 'shop', target_id: 6 },
      {
        name: '/page/bazaar/commodityDetail',
        args: { content: { id: 6, name: '座钟' }, id: 6, source: '评论详情' },
      },
    ],
    ['something else', { table: 'topic', target_id: 6 }, null],
  ])('"查看原内容" on %s', async (_n, where, push) => {
    // The commodity arrives only when the test lets it: until then the button opens nothing.
    const commodity = deferred<JsonMap>();
    open(
      { id: 7, isBack: true },
      { [LIST]: replyPage(top(where), []), '/shop/detail': () => commodity.promise },
    );
    // For a commodity this first click comes while its data is still held back; for the other
    // kinds it is the one that opens the page.
    fireEvent.click(await screen.findByRole('button', { name: '查看原内容' }));
    if (where.table === 'shop') {
      expect(pushes).toEqual([]);
      commodity.resolve(ok({ id: 6, name: '座钟' }));
      // One turn for the delivered commodity to be rendered, since the second click needs it as
      // the `content` argument of the push.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      fireEvent.click(screen.getByRole('button', { name: '查看原内容' }));
    }
    // A null expectation, as for 'topic', means the button is there but opens nothing.
    expect(pushes).toEqual(push ? [push] : []);
  });

  it('shows no "查看原内容" unless asked to', async () => {
    open({ id: 7 }, { [LIST]: replyPage(top(), []) });
    // Waits until the thread is rendered; on a page still loading the button would be missing in
    // any case.
    await screen.findByTestId('top-comment');
    expect(screen.queryByRole('button', { name: '查看原内容' })).toBeNull();
  });
});
