/*
 * Tests the comment section hook against a fake backend and the real event bus and store. The
 * paging cases script the replies, then compare ids, footer and the request bodies sent. The event
 * cases mount a section, set its counters, fire an event as a dialog or a delete action would, and
 * check the list, the store and the counts together. Each step that starts a request or an event
 * is followed by a settle, because the results arrive asynchronously.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { CommentDelete, CommentTitleDelete, CommentUpdata, make } from '../../event/events';
import { getCommentCounts, setCommentCount } from '../../store/comments';
import { getItem } from '../../store/itemStore';
import type { JsonMap } from '../../utils/json';
import { fail, ok, recordEvents, settle, startWidgets, type FakeBackend } from '../../../test/kit';
import { useCommentSection, type CommentSectionOptions } from './useCommentSection';

const LIST = '/social/comment_list';
const THREAD = '/social/comment_reply_list';
/**
 * The section under test. Events must match both kind and id to reach it.
 */
const POST = { kind: 'posts', id: '5' };

const comment = (id: number, over: JsonMap = {}): JsonMap => ({ id, content: `评论${id}`, like: 0, ...over });
/**
 * A successful list reply; current equal to total marks the last page.
 */
const page = (ids: number[], current: number, total: number) =>
  ok(
    ids.map((id) => comment(id)),
    { pagination: { current_page: current, total_pages: total } },
  );

let backend: FakeBackend;
beforeEach(async () => {
  backend = await startWidgets({});
});

/**
 * Returns a getter and not the value, since each render of the hook produces a new result and a
 * stored one would go stale. The first page has been handled by the time it returns.
 */
async function mount(opts: CommentSectionOptions = {}) {
  const hook = renderHook(() => useCommentSection(POST, opts));
  await settle();
  return () => hook.result.current;
}

describe('paging', () => {
  it('asks for the content’s comments ten a page and ends with the end mark after a later page', async () => {
    backend.on(LIST, (p) => (p['page'] === 1 ? page([1, 2], 1, 2) : page([3], 2, 2)));
    const section = await mount();
    expect(section().ids).toEqual(['1', '2']);
    expect(section().footer).toBe('more');
    // Assigned inside the act callback, which the compiler can't follow, hence the assertion.
    let more!: Promise<boolean>;
    act(() => {
      more = section().loadMore();
      // A second tap while the page loads joins it.
      void section().loadMore();
    });
    // Read before the page is awaited, the only moment when the loading line shows.
    expect(section().footer).toBe('loading');
    await act(() => more);
    expect(section().ids).toEqual(['1', '2', '3']);
    expect(section().footer).toBe('end');
    // Two bodies for three calls, one on mount and two taps: the second tap sent no request of its
    // own.
    expect(backend.bodies(LIST)).toEqual([
      { target_id: '5', type: 'posts', reply_num: 2, order: 'desc', page: 1, num: 10 },
      { target_id: '5', type: 'posts', reply_num: 2, order: 'desc', page: 2, num: 10 },
    ]);
    expect(getItem('comment', '3')).toMatchObject({ content: '评论3' });
  });

  it.each<[string, JsonMap | null, string]>([
    ['an empty first page', page([], 1, 1), 'empty'],
    ['the only page', page([1], 1, 1), 'none'],
    ['a refused first page', fail('500'), 'none'],
    ['no reply', null, 'none'],
  ])('%s shows the footer %s', async (_n, reply, footer) => {
    // The reply is either a scripted answer or null for none at all. Both failures give "none" and
    // not "empty", as the empty state needs a page that arrived.
    backend.on(LIST, reply);
    const section = await mount();
    expect(section().footer).toBe(footer);
  });

  it('a failed later page keeps the list and offers the page again', async () => {
    backend.on(LIST, (p) => (p['page'] === 1 ? page([1], 1, 3) : fail('500')));
    const section = await mount();
    await act(() => section().loadMore());
    expect(section().ids).toEqual(['1']);
    expect(section().footer).toBe('more');
    // The answer is swapped between the two tries. The pages asked, 1, 2, 2, show that the failure
    // did not move the section on to page 3.
    backend.on(LIST, page([2], 2, 3));
    await act(() => section().loadMore());
    expect(backend.bodies(LIST).map((b) => b['page'])).toEqual([1, 2, 2]);
  });

  it('another order asks for page 1 in it and replaces the list', async () => {
    // Comment 1 is in both orders, so the result 9, 1 shows the old list was replaced and not
    // added to.
    backend.on(LIST, (p) => (p['order'] === 'hot' ? page([9, 1], 1, 1) : page([1, 2], 1, 1)));
    const section = await mount();
    act(() => section().setOrder('hot'));
    await settle();
    expect(section().order).toBe('hot');
    expect(section().ids).toEqual(['9', '1']);
    expect(backend.bodies(LIST)[1]).toMatchObject({ order: 'hot', page: 1 });
  });

  it('a page of its own (a commodity’s) is asked with the order', async () => {
    const asked: unknown[] = [];
    const section = await mount({
      // Stands in for the default request and records its arguments, so both the page number and
      // the order can be checked.
      fetchPage: async (_ctx, p, order) => {
        asked.push([p, order]);
        return { ok: true, items: [comment(4)], lastPage: true };
      },
    });
    expect(section().ids).toEqual(['4']);
    expect(asked).toEqual([[1, 'desc']]);
    expect(backend.to(LIST)).toEqual([]);
  });
});

describe('comment events reach the section through the store', () => {
  // Handling an event may start a request, so settle has to follow before anything is read.
  const fire = async (e: object) => {
    act(() => eventBus.fire(e));
    await settle();
  };

  it('a new comment on its content goes on top and counts; one on another content does not', async () => {
    backend.on(LIST, page([1], 1, 1));
    const section = await mount({ total: '4' });
    // The total "4" seeds both counters on mount. Setting top to 3 afterwards makes them differ,
    // so that each can be followed: one new comment gives 5 and 4.
    setCommentCount(POST, 'top', 3);
    await fire(new CommentUpdata('comment', -1, comment(7), null, POST));
    await fire(new CommentUpdata('comment', -1, comment(8), null, { kind: 'posts', id: '6' }));
    // Same id as the section but another kind; a match on the id alone would wrongly count it.
    await fire(new CommentUpdata('comment', -1, comment(9), null, { kind: 'friend_circle', id: '5' }));
    expect(section().ids).toEqual(['7', '1']);
    expect(getCommentCounts(POST)).toEqual({ all: 5, top: 4 });
  });

  it('a reply reads its thread again with the two oldest replies; it counts in all but not on top', async () => {
    backend.on(LIST, page([1, 2], 1, 1));
    // The thread reply carries the comment again in original with its new reply_total, and the
    // replies as data. The stored comment ends up with both, the replies under child.
    backend.on(THREAD, ok([comment(20), comment(21)], { original: comment(2, { reply_total: 3 }) }));
    await mount({ total: 2 });
    setCommentCount(POST, 'top', 2);
    await fire(new CommentUpdata('comment', 1, comment(22), null, { ...POST, commentId: '2' }));
    await settle();
    // One request, though the list holds two comments: only the thread of comment 2 is read again,
    // oldest first and limited to two.
    expect(backend.bodies(THREAD)).toEqual([{ order: 'asc', comment_id: 2, num: 2, page: 1 }]);
    expect(getItem('comment', '2')).toMatchObject({ reply_total: 3, child: [{ id: 20 }, { id: 21 }] });
    expect(getCommentCounts(POST)).toEqual({ all: 3, top: 2 });
  });

  it('a deleted comment leaves with its replies counted off, and the header is told', async () => {
    // Comment 2 has 4 replies, so its deletion takes 1 + 4 off all, 10 to 5, but only 1 off top, 6
    // to 5.
    backend.on(LIST, ok([comment(1), comment(2, { reply_total: 4 })]));
    const section = await mount({ total: 10 });
    setCommentCount(POST, 'top', 6);
    // Recording starts before the deletion and stops before the next one, so exactly one header
    // event is expected.
    const told = recordEvents({ CommentTitleDelete });
    await fire(make(CommentDelete, { type: 'comment', index: 1, scope: { ...POST, commentId: '2' } }));
    await settle();
    told.stop();
    expect(section().ids).toEqual(['1']);
    expect(getCommentCounts(POST)).toEqual({ all: 5, top: 5 });
    expect(told.fired).toEqual(['CommentTitleDelete']);
    // The scope names only the content here, so the index is what points at the comment. Removing
    // the last one turns the footer to the empty state, although the first page was not empty.
    await fire(make(CommentDelete, { type: 'comment', index: 0, scope: POST }));
    expect(section().ids).toEqual([]);
    expect(section().footer).toBe('empty');
  });
});
