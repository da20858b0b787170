/*
 * Exercises how comment events change the stored comment lists, once for a content's comment
 * section and once for the reply thread of a comment detail page. Two helpers, applyToSection and
 * applyToThread, load a small state into the item store, apply one event, wait for pending work
 * and copy the result back into the state object. The tables then compare row ids, counts and, for
 * sections, which thread was read again. The store and the `asked` array are shared by all tests,
 * so both are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentDelete, CommentUpdata, make, type CommentScope } from '../event/events';
import { asInt, asText, type JsonMap } from '../utils/json';
import {
  applyCommentAdded,
  applyCommentDeleted,
  getCommentCounts,
  repliesLabel,
  sectionKey,
  sectionLabel,
  setCommentCount,
} from './comments';
import { getItem, getList, openList, putItem, resetItemStore, setListIds } from './itemStore';

// The threads the bridge reads again, by id; the backend does not answer here.
const asked = vi.hoisted(() => [] as unknown[]);
// Vitest lifts this call above the imports, and vi.hoisted lifts `asked` with it, so the array
// exists before the factory can run. The reply is never ok; the tests look only at which thread
// was asked for.
vi.mock('../api/comments', () => ({
  getReplyList: async (_ctx: unknown, body: { comment_id: unknown }) => {
    asked.push(body.comment_id);
    return { ok: false };
  },
}));

beforeEach(() => {
  resetItemStore();
  // Emptied in place, because the mock holds this same array. A leftover id would be taken for the
  // next test's refresh, as applyToSection reads asked[0].
  asked.length = 0;
});

/**
 * A zero timer fires after the promise callbacks already queued, so the mocked reply has been
 * handled before the store is read back.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A content's comment section as a page shows it: its rows, its footer state and its count. */
interface ListState {
  list: JsonMap[];
  status: number;
  count: number;
}

/** Opens the section in the store, applies the event there and reads the section back. */
async function applyToSection(s: ListState, apply: () => void, own: CommentScope) {
  // Store keys are texts while the rows keep numeric ids, so the same text ids serve for putItem,
  // setListIds and the lookup of the refreshed thread.
  const ids = s.list.map((x) => asText(x['id']));
  s.list.forEach((x, i) => putItem('comment', ids[i], x));
  openList('section', 'comment', sectionLabel(own));
  setListIds('section', ids);
  setCommentCount(own, 'all', s.count);
  apply();
  await flush();
  const now = getList('section')?.ids ?? [];
  // Turns the first thread asked for into its row position before the event: with ids 1, 2, 3 and
  // a read of '3' this gives 2. A thread outside the list gives -1, returned as null, so null does
  // not prove that nothing was read.
  const refreshed = asked.length > 0 ? ids.indexOf(asText(asked[0])) : -1;
  s.list = now.map((id) => getItem('comment', id)!);
  // The status is worked out here from the rows, not read from the store: no rows give 0, rows in
  // a list that was empty give -1, and otherwise the old status stays.
  const status = now.length === 0 ? 0 : s.status === 0 ? -1 : s.status;
  const count = getCommentCounts(own).all ?? s.count;
  return { status, count, refreshAt: refreshed >= 0 ? refreshed : null };
}

const applyListUpdate = (s: ListState, ev: CommentUpdata, own: CommentScope) =>
  applyToSection(s, () => applyCommentAdded(ev), own);
/**
 * `mine` compares the two scopes' keys and says nothing about the store; the spread adds what the
 * event really did there.
 */
const applyListDelete = async (s: ListState, ev: CommentDelete, own: CommentScope) => ({
  mine: sectionKey(ev.scope) === sectionKey(own),
  ...(await applyToSection(s, () => applyCommentDeleted(ev), own)),
});

/** A comment detail page's replies: the top comment "1" and its reply list. */
interface DetailState {
  replies: JsonMap[];
  topId: string;
  loadState: number;
  replyTotal: number;
}

async function applyToThread(s: DetailState, apply: () => void) {
  const ids = s.replies.map((x) => asText(x['id']));
  s.replies.forEach((x, i) => putItem('comment', ids[i], x));
  // The top comment goes into the store too, because the reply total is kept on it and read back
  // from there.
  putItem('comment', s.topId, { id: Number(s.topId), reply_total: s.replyTotal });
  openList('replies', 'comment', repliesLabel(s.topId));
  setListIds('replies', ids);
  apply();
  await flush();
  const now = getList('replies')?.ids ?? [];
  s.replies = now.map((id) => getItem('comment', id)!);
  const replyTotal = asInt(getItem('comment', s.topId)?.['reply_total']);
  // Here `mine` is inferred from the total: 3 replies becoming 4 count as this thread's event. A
  // row change that left the total alone would come out as false.
  return { mine: replyTotal !== s.replyTotal, loadState: now.length ? 1 : 2, replyTotal };
}

const applyDetailUpdate = (s: DetailState, ev: CommentUpdata) =>
  applyToThread(s, () => applyCommentAdded(ev));
const applyDetailDelete = (s: DetailState, ev: CommentDelete) =>
  applyToThread(s, () => applyCommentDeleted(ev));

const A: CommentScope = { kind: 'posts', id: '1' };
const B: CommentScope = { kind: 'posts', id: '2' };
/**
 * Differs from A in kind only, so a match on the id alone would be caught.
 */
const SAME_ID_OTHER_KIND: CommentScope = { kind: 'friend_circle', id: '1' };

/**
 * Without a total the reply_total key is left out altogether, which is a different case from an
 * explicit 0.
 */
const c = (id: number, replyTotal?: number): JsonMap =>
  replyTotal === undefined ? { id, content: `c${id}` } : { id, content: `c${id}`, reply_total: replyTotal };

/**
 * The count of 10 is deliberately unrelated to the number of rows, so a count taken from the list
 * length would show up as wrong.
 */
function listOf(...comments: JsonMap[]): ListState {
  return { list: comments, status: -1, count: 10 };
}
const ids = (l: JsonMap[]) => l.map((x) => x['id']);

describe('a comment section takes in comment events of its own content only', () => {
  const fresh = { id: 99, content: 'new' };
  // All events meet a section of A with rows 1, 2, 3 and a count of 10. A reply adds no row: with
  // commentId '3' the count becomes 11 and row 2 is read again. Without a thread id, position 1
  // leads to the comment with id 2, while position 5 lies past the three rows and only the count
  // moves.
  it.each([
    // name, event, expected ids, status, count, refreshAt
    [
      'a new comment on its content goes on top',
      new CommentUpdata('comment', -1, fresh, -1, A),
      [99, 1, 2, 3],
      -1,
      11,
      null,
    ],
    [
      'a new comment on another content changes nothing',
      new CommentUpdata('comment', -1, fresh, -1, B),
      [1, 2, 3],
      -1,
      10,
      null,
    ],
    [
      'the same id of another kind is another content',
      new CommentUpdata('comment', -1, fresh, -1, SAME_ID_OTHER_KIND),
      [1, 2, 3],
      -1,
      10,
      null,
    ],
    [
      'an event without a content is not applied',
      new CommentUpdata('comment', -1, fresh, -1, null),
      [1, 2, 3],
      -1,
      10,
      null,
    ],
    [
      'a reply reloads the thread it answers, found by id',
      new CommentUpdata('comment', 0, fresh, -1, { ...A, commentId: '3' }),
      [1, 2, 3],
      -1,
      11,
      2,
    ],
    [
      'a reply on a detail page reloads its thread here, found by id',
      new CommentUpdata('comment_detail', -1, fresh, 0, { ...A, commentId: '2' }),
      [1, 2, 3],
      -1,
      11,
      1,
    ],
    [
      'a reply to a thread this list no longer holds only counts',
      new CommentUpdata('comment_detail', -1, fresh, 1, { ...A, commentId: '77' }),
      [1, 2, 3],
      -1,
      11,
      null,
    ],
    [
      'without a thread id the sender position still serves',
      new CommentUpdata('comment_detail', -1, fresh, 1, A),
      [1, 2, 3],
      -1,
      11,
      1,
    ],
    [
      'a position outside the list only counts',
      new CommentUpdata('comment', 5, fresh, -1, A),
      [1, 2, 3],
      -1,
      11,
      null,
    ],
    [
      // The video page put it on top of its own list; the section now does so for it.
      'a video comment goes on top too',
      new CommentUpdata('video_comment', -1, fresh, -1, A),
      [99, 1, 2, 3],
      -1,
      11,
      null,
    ],
  ])('%s', async (_name, ev, wantIds, status, count, refreshAt) => {
    // applyListUpdate writes the new rows back into `s`, so the ids are checked on `s` and the
    // rest on the returned object.
    const s = listOf(c(1), c(2), c(3));
    const out = await applyListUpdate(s, ev, A);
    expect(ids(s.list)).toEqual(wantIds);
    expect(out).toMatchObject({ status, count, refreshAt });
  });

  it('the first comment of an empty list makes its rows show', async () => {
    const s: ListState = { list: [], status: 0, count: 0 };
    const out = await applyListUpdate(s, new CommentUpdata('comment', -1, c(5), -1, A), A);
    expect(out).toMatchObject({ status: -1, count: 1 });
    expect(ids(s.list)).toEqual([5]);
  });

  const del = (type: string, index: number, fromIdx: number, scope: CommentScope | null) =>
    make(CommentDelete, { type, index, fromIdx, scope });
  // The rows start as 1 without a reply total, 2 with five replies and 3 with zero. Deleting 2
  // takes off the comment and its replies, 10 - 1 - 5 = 4, while deleting 1 gives 9, so a missing
  // total counts as none. Position 0 with commentId '3' removes 3, not the first row.
  it.each([
    [
      'a deleted comment goes, with its replies off the count',
      del('comment', 1, -1, { ...A, commentId: '2' }),
      [1, 3],
      -1,
      10 - 1 - 5,
      null,
      true,
    ],
    [
      'the comment a detail page deleted goes',
      del('comment_detail', -1, 0, { ...A, commentId: '3' }),
      [1, 2],
      -1,
      9,
      null,
      true,
    ],
    [
      'the id wins over a stale position',
      del('comment', 0, -1, { ...A, commentId: '3' }),
      [1, 2],
      -1,
      9,
      null,
      true,
    ],
    ['without an id the position serves', del('comment', 0, -1, A), [2, 3], -1, 9, null, true],
    [
      'a deleted reply reloads its thread',
      del('comment_list', 0, 2, { ...A, commentId: '1', replyId: '50' }),
      [1, 2, 3],
      -1,
      9,
      0,
      true,
    ],
    [
      'a deletion on another content is not applied',
      del('comment', 1, -1, { ...B, commentId: '2' }),
      [1, 2, 3],
      -1,
      10,
      null,
      false,
    ],
    [
      'a deletion elsewhere in this content only counts',
      del('comment', 0, -1, { ...A, commentId: '88' }),
      [1, 2, 3],
      -1,
      9,
      null,
      true,
    ],
  ])('%s', async (_name, ev, wantIds, status, count, refreshAt, mine) => {
    const s = listOf(c(1), c(2, 5), c(3, 0));
    const out = await applyListDelete(s, ev, A);
    expect(ids(s.list)).toEqual(wantIds);
    expect(out).toEqual({ mine, status, count, refreshAt });
  });

  it('deleting the last comment brings back the empty state', async () => {
    // One comment with two replies makes up the whole count, so the deletion has to bring it to
    // exactly 3 - 1 - 2 = 0.
    const s: ListState = { list: [c(7, 2)], status: -1, count: 3 };
    const out = await applyListDelete(s, del('comment', 0, -1, { ...A, commentId: '7' }), A);
    expect(out).toMatchObject({ status: 0, count: 0 });
    expect(s.list).toEqual([]);
  });
});

describe('a comment detail page takes in events of its own thread only', () => {
  const r = (id: number): JsonMap => ({ id, content: `r${id}` });
  const page = (...replies: JsonMap[]) => ({
    replies,
    topId: '1',
    loadState: replies.length ? 1 : 2,
    replyTotal: replies.length,
  });
  // Without a replyId the scope stands for a reply to the top comment itself; with one it names
  // the reply being answered or deleted.
  const thread = (replyId?: string): CommentScope => ({ ...A, commentId: '1', replyId });

  // The thread starts with replies 10, 11, 12. Answering '12' puts 9 at index 2, directly above
  // it, although the event's position says 0. The last row names the right thread but has the type
  // 'comment', and it must leave both rows and total alone.
  it.each([
    [
      'a reply to the top comment goes first',
      new CommentUpdata('comment_detail', -1, r(9), 3, thread()),
      [9, 10, 11, 12],
      true,
    ],
    [
      'a reply to a reply goes right above it, found by id',
      new CommentUpdata('comment_detail', 0, r(9), 3, thread('12')),
      [10, 11, 9, 12],
      true,
    ],
    [
      'without an id the position serves',
      new CommentUpdata('comment_detail', 1, r(9), 3, { ...A, commentId: '1' }),
      [10, 9, 11, 12],
      true,
    ],
    [
      'a reply in another thread of the same content is not applied',
      new CommentUpdata('comment_detail', -1, r(9), 3, { ...A, commentId: '2' }),
      [10, 11, 12],
      false,
    ],
    [
      'a reply written from a content list is not applied',
      new CommentUpdata('comment', 0, r(9), -1, thread()),
      [10, 11, 12],
      false,
    ],
  ])('%s', async (_name, ev, wantIds, mine) => {
    const s = page(r(10), r(11), r(12));
    const out = await applyDetailUpdate(s, ev);
    expect(ids(s.replies)).toEqual(wantIds);
    expect(out.mine).toBe(mine);
    expect(out.replyTotal).toBe(mine ? 4 : 3);
  });

  it('the first reply turns the empty state into a list of one', async () => {
    const s = page();
    const out = await applyDetailUpdate(s, new CommentUpdata('comment_detail', -1, r(9), -1, thread()));
    expect(out).toEqual({ mine: true, loadState: 1, replyTotal: 1 });
  });

  // Unlike a section, where deleting an unlisted comment still lowers the count, a reply this
  // thread does not hold leaves the total at 3. In the first row the id '12' wins over position 0,
  // so 10 stays.
  it.each([
    ['a deleted reply goes, found by id', del2(0, thread('12')), [10, 11], true],
    ['without an id the position serves', del2(0, { ...A, commentId: '1' }), [11, 12], true],
    [
      'a reply of another thread stays',
      del2(0, { ...A, commentId: '5', replyId: '10' }),
      [10, 11, 12],
      false,
    ],
    ['a reply this page does not show stays', del2(0, thread('99')), [10, 11, 12], false],
  ])('%s', async (_name, ev, wantIds, mine) => {
    const s = page(r(10), r(11), r(12));
    const out = await applyDetailDelete(s, ev);
    expect(ids(s.replies)).toEqual(wantIds);
    // In this table `mine` only selects the expected total; the returned flag is not compared.
    expect(out.replyTotal).toBe(mine ? 2 : 3);
  });

  it('deleting the only reply brings back the empty state', async () => {
    const s = page(r(10));
    expect(await applyDetailDelete(s, del2(0, thread('10')))).toEqual({
      mine: true,
      loadState: 2,
      replyTotal: 0,
    });
  });
});

/**
 * Called while the tables above are being built, which works because function declarations are
 * hoisted; a const arrow function here would not be initialised yet.
 */
function del2(index: number, scope: CommentScope): CommentDelete {
  return make(CommentDelete, { type: 'comment_list', index, fromIdx: -1, scope });
}
