/*
 * Renders the bottom bar and the follow buttons against a scripted backend, and checks two pure
 * rules, showsFollow and commentFooterOf, by table. Clicks and event bus messages are the inputs;
 * the accessible names of the buttons are what gets checked, since they carry both the state and
 * the count. Each rendering case depends on startWidgets having run first, with the backend
 * answers it needs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { CommentDelete, CommentUpdata, DetailStatusUpdate, make } from '../../event/events';
import type { JsonMap } from '../../utils/json';
import { OverlayHost } from '../../utils/overlay';
import { SIGNED_IN, deferred, fail, ok, settle, startWidgets } from '../../../test/kit';
import { DetailTabbar } from './DetailTabbar';
import { FollowButton } from './DetailWidget';
import { showsFollow } from './follow';
import { commentFooterOf } from '../comment/useCommentSection';

/**
 * The id is the number 5 while the events below name it as the text '5', so the bar has to match
 * its item across both forms.
 */
const item = (over: JsonMap = {}): JsonMap => ({
  id: 5,
  type: 'posts',
  is_like: false,
  like_total: '0',
  is_collect: false,
  collect_total: '0',
  comment_total: '0',
  ...over,
});

const noop = () => {};

describe('the bottom bar', () => {
  beforeEach(async () => {
    await startWidgets({}, SIGNED_IN);
  });

  // One decimal is rounded, not cut: 9999 is 9.999 thousand and reads 10.0k, 12345 is 1.2345
  // ten-thousands and reads 1.2w. From 1000000 on the text is capped at 100w+, and 0 gives way to
  // the word for a like.
  it.each([
    ['0', '点赞'],
    ['999', '999'],
    ['1000', '1.0k'],
    ['2500', '2.5k'],
    ['9999', '10.0k'],
    ['12345', '1.2w'],
    ['999999', '100.0w'],
    ['1000000', '100w+'],
  ])('shows %s likes as %s', (total, text) => {
    render(
      <DetailTabbar data={item({ like_total: total })} onLike={noop} onCollect={noop} onComment={noop} />,
    );
    expect(screen.getByRole('button', { name: `点赞 ${text}` })).toBeTruthy();
  });

  it('counts new comments and deletions of its own item only, never below 0', async () => {
    render(
      <DetailTabbar data={item({ comment_total: '1' })} onLike={noop} onCollect={noop} onComment={noop} />,
    );
    const mine = { kind: 'posts', id: '5' };
    const fire = (e: object) => act(() => void eventBus.fire(e));
    // Starting from 1, only this first event counts, giving 2. The next two differ in id or in
    // kind, and the fourth carries a commentId, so it is a reply under a comment and leaves the
    // total alone.
    fire(new CommentUpdata('comment', -1, {}, null, mine));
    fire(new CommentUpdata('comment', -1, {}, null, { kind: 'posts', id: '6' }));
    fire(new CommentUpdata('comment', -1, {}, null, { kind: 'friend_circle', id: '5' }));
    fire(new CommentUpdata('comment', 3, {}, null, { ...mine, commentId: '9' }));
    await settle();
    expect(screen.getByRole('button', { name: '评论 2' })).toBeTruthy();
    // Three deletions from 2 would reach -1; the count stops at 0, where the button shows its word
    // in place of a number.
    for (let i = 0; i < 3; i++) fire(make(CommentDelete, { type: 'comment', scope: mine }));
    fire(make(CommentDelete, { type: 'comment_detail', fromIdx: -1, scope: mine }));
    await settle();
    expect(screen.getByRole('button', { name: '评论 评论' })).toBeTruthy();
  });
});

describe('follow controls', () => {
  const post = (uid: number, over: JsonMap = {}): JsonMap => ({
    id: uid,
    user: { id: uid },
    is_follow: false,
    was_followed: false,
    ...over,
  });

  it('change only for the author a follow names', async () => {
    // The answer is held back so that the second tap surely falls while the first request is still
    // running.
    const answer = deferred<JsonMap>();
    const backend = await startWidgets({ '/user/follow': () => answer.promise }, SIGNED_IN);
    const a = post(2001);
    const b = post(2002);
    // The first two buttons hold separate records of the same author, 2001, and the third one of
    // author 2002. A single follow must therefore change two buttons and leave the last as it was.
    render(
      <>
        <OverlayHost />
        <FollowButton content={a} opts={{ kind: '文章' }} label="甲" />
        <FollowButton content={post(2001)} opts={{ kind: '文章' }} label="甲二" />
        <FollowButton content={b} opts={{ kind: '文章' }} label="乙" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '关注 甲' }));
    // A second tap while the request runs sends nothing.
    fireEvent.click(screen.getByRole('button', { name: '关注 甲' }));
    answer.resolve(ok(null));
    expect(await screen.findByText('关注成功')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: '已关注 甲' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '已关注 甲二' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关注 乙' })).toBeTruthy();
    expect(b['is_follow']).toBe(false);
    // A single body shows that the second tap sent nothing; target_id is still a number because
    // the content's user id is passed on unconverted.
    expect(backend.bodies('/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);
  });

  it('stay as they were when the backend refuses, and show mutual follows', async () => {
    await startWidgets({ '/user/follow': fail('403', '对方已将你拉黑') }, SIGNED_IN);
    render(
      <FollowButton
        content={post(2003, { is_follow: true, was_followed: true })}
        opts={{ kind: '想法' }}
        label="丙"
      />,
    );
    // The tap asks for an unfollow, which the backend answers with 403, so the mutual state has to
    // be back once things settle.
    fireEvent.click(screen.getByRole('button', { name: '互相关注 丙' }));
    await settle();
    expect(screen.getByRole('button', { name: '互相关注 丙' })).toBeTruthy();
    // Nothing is tapped here: the event alone, naming the author's id, is enough to change the
    // control.
    act(() => void eventBus.fire(make(DetailStatusUpdate, { isFollow: false, userId: 2003 })));
    await waitFor(() => expect(screen.getByRole('button', { name: '关注 丙' })).toBeTruthy());
  });

  // Both follow keys must be present, whatever their values, which is why rows three and four are
  // hidden. Row two is hidden because viewer 2 is the author, and an undefined viewer in row five
  // counts as somebody else.
  it.each([
    [{ is_follow: false, was_followed: false, user: { id: 2 } }, '1', true],
    [{ is_follow: false, was_followed: false, user: { id: 2 } }, '2', false],
    [{ is_follow: false, user: { id: 2 } }, '1', false],
    [{ was_followed: true, user: { id: 2 } }, undefined, false],
    [{ is_follow: true, was_followed: true, user: { id: 2 } }, undefined, true],
  ])('%j seen by %s: control shown %s', (content, viewer, shown) => {
    expect(showsFollow(content, viewer, undefined)).toBe(shown);
  });
});

describe('comment footer', () => {
  // While more pages remain the state is 'more', whatever the page. On the last page it depends on
  // where the list ended: page 1 without comments is 'empty', page 1 with some is 'none', and a
  // later page is 'end'.
  it.each([
    [1, 0, true, 'empty'],
    [1, 3, true, 'none'],
    [1, 10, false, 'more'],
    [2, 10, false, 'more'],
    [3, 4, true, 'end'],
  ])('page %i with %i comments, last %s: state %s', (page, n, last, state) => {
    expect(commentFooterOf(page, n, last)).toBe(state);
  });
});
