/*
 * Drives the comment dialog through its text field and send button and checks three results: the
 * request sent, the toast shown and the `CommentUpdata` event by which lists learn of the new
 * comment. The setup subscribes to that event before the dialog opens and collects what arrives in
 * `updates`; the subscription is cancelled after each test. The later cases cover blank text,
 * repeated sends and the limit of 100 characters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { CommentUpdata } from '../../event/events';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import * as overlay from '../../utils/overlay';
import { OverlayHost, currentToastText } from '../../utils/overlay';
import type { Subscription } from '../../event/eventBus';
import { deferred, fail, fakeBackend, ok, resetAll } from '../../../test/kit';
import { resetItemStore } from '../../store/itemStore';
import CommentDialog, { type CommentDialogArgs } from './CommentDialog';
import { comment, post } from '../../../test/factories';

/**
 * Lets queued promise callbacks run before a test claims that something did not happen; checked at
 * once, a late request would go unnoticed.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const field = () => screen.getByRole('textbox');
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送' }));

let updates: CommentUpdata[];
let sub: Subscription;
let toasts: MockInstance<typeof overlay.showTextToast>;
beforeEach(async () => {
  vi.restoreAllMocks();
  // Spied on without a replacement, so toasts still appear on screen while their texts are
  // recorded. It has to follow `restoreAllMocks`, which would take the spy off again.
  toasts = vi.spyOn(overlay, 'showTextToast');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await resetAll();
  resetItemStore();
  await Prefs.set('token', 'seed-token-1001');
  updates = [];
  sub = eventBus.on(CommentUpdata, (e) => void updates.push(e));
});
// Without this, the listener of a finished test would stay on the bus and push later events into
// the shared `updates` array.
afterEach(() => sub.cancel());

const toasted = () => toasts.mock.calls.map((c) => c[0]);

/**
 * The toast is drawn by `OverlayHost` and not by the dialog, so both must be mounted for its text
 * to be found.
 */
function open(args: CommentDialogArgs) {
  return render(
    <>
      <CommentDialog arguments={args} />
      <OverlayHost />
    </>,
  );
}

describe('CommentDialog', () => {
  it('sends a new comment as typed, toasts, and tells the lists with the content it belongs to', async () => {
    const backend = fakeBackend({ '/social/friend_circle/comment': ok(comment(40)) });
    open({
      content: post({ type: 'friend_circle', id: 3 }),
      isReply: false,
      source: 'comment',
      index: -1,
      fromIdx: -1,
    });
    expect(field()).toHaveAttribute('placeholder', '留下你想说的话');
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: '  好东西 ' } });
    send();
    await waitFor(() => expect(updates).toHaveLength(1));
    // The spaces around the text are sent as typed; trimming is not part of sending. A `reply_id`
    // of 0 stands for a comment on the content itself.
    expect(backend.to('/social/friend_circle/comment')[0].params).toEqual({
      target_id: 3,
      content: '  好东西 ',
      reply_id: 0,
    });
    expect(await screen.findByText('评论成功')).toBeInTheDocument();
    // The -1 given as `fromIdx` arrives as null, while the -1 given as `index` is passed on
    // unchanged.
    expect(updates[0]).toMatchObject({ source: 'comment', index: -1, fromIdx: null });
    expect(updates[0].data['id']).toBe(40);
    // No scope was given, so it is derived from the content: its type becomes the kind and the id
    // 3 becomes text.
    expect(updates[0].scope).toEqual({ kind: 'friend_circle', id: '3' });
  });

  it('sends a reply with the answered id and hands on the positions and the scope it was given', async () => {
    const backend = fakeBackend({ '/social/comment_reply': ok(comment(41)) });
    const scope = { kind: 'posts', id: '1', commentId: '7', replyId: '12' };
    // Here the content is the answered comment, which doesn't name the post it belongs to. The
    // caller's scope must therefore come through untouched, as the last check of this case
    // confirms.
    open({ content: comment(12), isReply: true, source: 'comment_detail', index: 2, fromIdx: 4, scope });
    expect(field()).toHaveAttribute('placeholder', '回复 评论者12');
    fireEvent.change(field(), { target: { value: '同意' } });
    send();
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(backend.to('/social/comment_reply')[0].params).toEqual({ content: '同意', reply_id: 12 });
    expect(await screen.findByText('回复成功')).toBeInTheDocument();
    expect(updates[0]).toMatchObject({ source: 'comment_detail', index: 2, fromIdx: 4, scope });
  });

  // The second case sets `table` and `type` against each other: the hint has to follow `type`.
  it.each([
    ['a commodity', post({ type: 'shop' }), '问问卖家更多细节'],
    [
      'a map whose table is posts though its type is shop',
      post({ table: 'posts', type: 'shop' }),
      '问问卖家更多细节',
    ],
  ])('hints for %s', (_n, content, hint) => {
    open({ content, isReply: false });
    expect(field()).toHaveAttribute('placeholder', hint);
  });

  it('sends nothing for a text of spaces and line breaks', async () => {
    const backend = fakeBackend();
    open({ content: post(), isReply: false });
    // Both ways of sending are tried on this text, the button and the Enter key. Neither may send
    // a request or show a toast.
    fireEvent.change(field(), { target: { value: ' \n  \n' } });
    send();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(backend.sent).toHaveLength(0);
    expect(toasted()).toEqual([]);
  });

  it('sends once while a send is running, and again after a failure with the text kept', async () => {
    // Holding the first reply back keeps the send running while two more attempts are made, one by
    // button and one by key.
    const first = deferred<JsonMap>();
    let calls = 0;
    const backend = fakeBackend({
      '/social/posts/comment': () => (++calls === 1 ? first.promise : ok(comment(50))),
    });
    open({ content: post(), isReply: false, source: 'comment' });
    fireEvent.change(field(), { target: { value: '再试一次' } });
    send();
    send();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(backend.to('/social/posts/comment')).toHaveLength(1);
    first.resolve(fail('500', '服务器开小差了'));
    await waitFor(() => expect(currentToastText()).toBe('服务器开小差了'));
    // After a refusal the text is still there and no event has gone out, so lists never show a
    // comment the backend did not take. The next send then makes the second request.
    expect(field()).toHaveValue('再试一次');
    expect(updates).toHaveLength(0);
    send();
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(backend.to('/social/posts/comment')).toHaveLength(2);
  });

  // Length is counted in characters as the reader sees them. The thumb with a skin tone is 4
  // UTF-16 units and the family is 8, so 99 families are 792 units and still pass without a
  // warning. The toast already comes when the text reaches 100, not only when something is cut
  // off.
  it.each([
    ['a hundred Chinese characters', '字'.repeat(100), '字'.repeat(100), true],
    ['a pasted text of 120 emoji, cut to 100', '👍🏽'.repeat(120), '👍🏽'.repeat(100), true],
    ['99 family emoji', '👨‍👩‍👧'.repeat(99), '👨‍👩‍👧'.repeat(99), false],
  ])('takes %s', async (_n, typed, kept, warned) => {
    open({ content: post(), isReply: false });
    fireEvent.change(field(), { target: { value: typed } });
    expect(field()).toHaveValue(kept);
    expect(toasted()).toEqual(warned ? ['最多可输入100个字'] : []);
  });

  it('lets an input method finish a character before counting it', () => {
    open({ content: post(), isReply: false });
    const base = '字'.repeat(99);
    // While the input method is composing, the field holds 99 characters plus "zi", which makes
    // 101. Cutting there would destroy the unfinished syllable; once it becomes one character the
    // text is exactly 100 long and fits.
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: base + 'zi' } });
    expect(field()).toHaveValue(base + 'zi');
    fireEvent.change(field(), { target: { value: base + '字' } });
    fireEvent.compositionEnd(field(), { target: { value: base + '字' } });
    expect(field()).toHaveValue(base + '字');
  });
});
