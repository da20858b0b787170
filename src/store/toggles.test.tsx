/*
 * Taps the toggles against a fake backend and checks the result a tap resolves to, the bodies sent
 * and the records left in the item store. Where the state during a request matters, replies are
 * held back and released by hand; elsewhere the backend answers by itself. Lanes are module state,
 * so every request sent here is answered before its test ends; one left open would keep its item
 * busy for later taps.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json';
import { deferred, fail, ok, settle, startWidgets, type FakeBackend } from '../../test/kit';
import { getItem, putItem, useItem } from './itemStore';
import {
  toggleCommentLike,
  toggleCommodityCollect,
  toggleCommodityLike,
  toggleContentCollect,
  toggleContentLike,
  toggleFollow,
} from './toggles';

let backend: FakeBackend;
beforeEach(async () => {
  backend = await startWidgets({});
});
afterEach(() => settle());

/** A reply the test lets out one at a time, in order. */
function heldReplies(path: string) {
  // Requests that arrived and are not yet answered, oldest first. count() is therefore the number
  // open now, not the number ever sent.
  const waiting: { resolve: (v: JsonMap | null) => void }[] = [];
  backend.on(path, () => {
    const d = deferred<JsonMap | null>();
    waiting.push(d);
    return d.promise;
  });
  return {
    count: () => waiting.length,
    answer: async (reply: JsonMap | null) => {
      // Settling inside act lets the engine take the reply, write the store and send the next
      // queued tap before the caller looks. With no request waiting, shift() gives undefined and
      // this throws, so tests settle first.
      await act(async () => {
        waiting.shift()!.resolve(reply);
        await settle();
      });
    },
  };
}

/**
 * The counts are texts, which the toggles must keep as texts when they write a new number back.
 * Fields in over win because they are spread last.
 */
const post = (over: JsonMap = {}): JsonMap => ({
  id: 5,
  type: 'posts',
  is_like: false,
  like_total: '3',
  is_collect: false,
  collect_total: '1',
  ...over,
});

describe('a tap while the item’s request is out', () => {
  it('is ignored by default, whichever screen it comes from', async () => {
    putItem('feed', 'posts:5', post());
    const replies = heldReplies('/social/posts/like');
    // Not awaited: its promise resolves only after the reply, which is released further down. The
    // lane stays busy until then, so the second tap resolves to null at once.
    const first = toggleContentLike(null, 'posts', 5);
    expect(await toggleContentLike(null, 'posts', 5)).toBeNull();
    await settle();
    expect(replies.count()).toBe(1);
    await replies.answer(ok({}));
    expect(await first).toEqual({ ok: true, on: true, total: 4 });
    expect(backend.bodies('/social/posts/like')).toEqual([{ target_id: 5, action: 1 }]);
  });

  it('queued, sends one request per tap, one after another, and paints each at once', async () => {
    putItem('comment', '9', { id: 9, like: 2, is_like: false });
    const replies = heldReplies('/comment/like');
    // Each tap flips the state last shown, not the confirmed one: from off 2 to on 3, off 2, on 3.
    // The store already holds the last of these before any reply.
    const taps = [1, 2, 3].map(() => toggleCommentLike(null, 9, undefined, { whileBusy: 'queue' }));
    expect(getItem('comment', '9')).toMatchObject({ like: 3, is_like: true });
    await settle();
    // Never two at once: the second goes only when the first was answered.
    expect(replies.count()).toBe(1);
    await replies.answer(ok({}));
    expect(replies.count()).toBe(1);
    await replies.answer(ok({}));
    await replies.answer(ok({}));
    // Each tap resolves with the state it asked for, so the middle one reports off and 2 although
    // the item ends on 3.
    expect(await Promise.all(taps)).toEqual([
      { ok: true, on: true, total: 3 },
      { ok: true, on: false, total: 2 },
      { ok: true, on: true, total: 3 },
    ]);
    expect(backend.bodies('/comment/like').map((b) => b['action'])).toEqual([1, 0, 1]);
    expect(getItem('comment', '9')).toMatchObject({ like: 3, is_like: true });
  });

  it('queued behind a refusal, is dropped and the item goes back to the confirmed state', async () => {
    putItem('comment', '9', { id: 9, like: 2, is_like: false });
    const replies = heldReplies('/comment/like');
    const a = toggleCommentLike(null, 9, undefined, { whileBusy: 'queue' });
    const b = toggleCommentLike(null, 9, undefined, { whileBusy: 'queue' });
    const c = toggleCommentLike(null, 9, undefined, { whileBusy: 'queue' });
    await settle();
    // One refusal ends all three: the confirmed state is still off 2, and the engine empties the
    // queue, resolves the waiting taps with that state and sends nothing for them.
    await replies.answer(fail('500'));
    expect(await Promise.all([a, b, c])).toEqual([
      { ok: false, on: false, total: 2 },
      { ok: false, on: false, total: 2 },
      { ok: false, on: false, total: 2 },
    ]);
    expect(backend.to('/comment/like')).toHaveLength(1);
    expect(getItem('comment', '9')).toMatchObject({ like: 2, is_like: false });
  });
});

describe('a refusal', () => {
  it.each([
    ['a refused reply', fail('403', '不可以')],
    ['no reply', null],
  ])('(%s) brings back the state from before the tap', async (_n, reply) => {
    // Starting from on and 7, the tap asks for off and 6; getting on and 7 back shows the
    // confirmed state was restored, with the count still a text.
    putItem('feed', 'posts:5', post({ is_collect: true, collect_total: '7' }));
    backend.on('/social/posts/collect', reply);
    const out = await toggleContentCollect(null, 'posts', 5);
    expect(out).toEqual({ ok: false, on: true, total: 7 });
    expect(getItem('feed', 'posts:5')).toMatchObject({ is_collect: true, collect_total: '7' });
  });

  it('a kind that cannot be liked sends nothing and paints nothing', async () => {
    putItem('feed', 'topic:5', { id: 5, type: 'topic', is_like: false });
    // Null means no request was made, unlike a refusal, which resolves with ok false.
    expect(await toggleContentLike(null, 'topic', 5)).toBeNull();
    expect(backend.sent).toEqual([]);
    expect(getItem('feed', 'topic:5')).toMatchObject({ is_like: false });
  });
});

/** Two screens of one item: each draws what the store holds for it. */
function Shown({ kind, id, name }: { kind: string; id: string; name: string }) {
  const rec = useItem(kind, id);
  return <span data-testid={name}>{`${String(rec?.['is_like'])} ${String(rec?.['like_total'])}`}</span>;
}

describe('every screen follows one item', () => {
  it('a like from the detail page shows on its cards, a like from a card on the detail page', async () => {
    // Card and detail share the key friend_circle:5 under two kinds, so one like has to write
    // both; posts:5 has the same number but another key and must stay at 3.
    putItem('feed', 'friend_circle:5', post({ type: 'friend_circle', like_total: '3' }));
    putItem('content', 'friend_circle:5', post({ type: 'friend_circle', like_total: '3', detail: '正文' }));
    putItem('feed', 'posts:5', post());
    render(
      <>
        <Shown kind="feed" id="friend_circle:5" name="card" />
        <Shown kind="content" id="friend_circle:5" name="detail" />
        <Shown kind="feed" id="posts:5" name="same id, other kind" />
      </>,
    );
    backend.on('/social/friend_circle/like', ok({}));
    // 'picture' belongs to the friend_circle family, so the tap reaches the same records and path.
    await act(() => toggleContentLike(null, 'picture', 5));
    expect(screen.getByTestId('card')).toHaveTextContent('true 4');
    expect(screen.getByTestId('detail')).toHaveTextContent('true 4');
    expect(screen.getByTestId('same id, other kind')).toHaveTextContent('false 3');
    // The detail record keeps its own fields.
    expect(getItem('content', 'friend_circle:5')?.['detail']).toBe('正文');
    await act(() => toggleContentLike(null, 'friend_circle', 5));
    expect(screen.getByTestId('card')).toHaveTextContent('false 3');
    expect(screen.getByTestId('detail')).toHaveTextContent('false 3');
  });

  it('an item no screen put in the store is held from the record the tap came from', async () => {
    backend.on('/social/shop/like', ok({}));
    // This test puts no commodity 7 in the store, so the third argument supplies the starting
    // state. Its flag is the number 0 and comes back as the number 1.
    const out = await toggleCommodityLike(null, '7', { id: 7, is_like: 0, like_total: 2 });
    expect(out).toEqual({ ok: true, on: true, total: 3 });
    expect(getItem('commodity', '7')).toMatchObject({ is_like: 1, like_total: 3 });
    expect(backend.bodies('/social/shop/like')).toEqual([{ target_id: '7', action: 1 }]);
  });

  it('a commodity favourite takes the count the backend answers with', async () => {
    putItem('commodity', '7', { id: 7, is_collect: false, collect_total: 4 });
    backend.on('/social/shop/collect', ok({ collect_total: 10 }));
    // Counting alone would give 4 + 1 = 5; the 10 in the reply replaces it.
    expect(await toggleCommodityCollect(null, 7)).toEqual({ ok: true, on: true, total: 10 });
    expect(getItem('commodity', '7')).toMatchObject({ is_collect: true, collect_total: 10 });
    expect(backend.bodies('/social/shop/collect')).toEqual([{ target_id: 7, action: 1 }]);
  });
});

describe('follow', () => {
  it('changes the user only once the backend took it, in the form the record holds', async () => {
    const replies = heldReplies('/user/follow');
    putItem('user', '2001', { id: 2001, is_follow: false, was_followed: true });
    const done = toggleFollow(null, 2001, {});
    await settle();
    // Follow is not painted ahead, yet the open request already blocks a second tap, which
    // resolves to null.
    expect(getItem('user', '2001')).toMatchObject({ is_follow: false });
    expect(await toggleFollow(null, 2001, {})).toBeNull();
    await replies.answer(ok(null));
    expect(await done).toEqual({ ok: true, on: true, total: 0 });
    expect(getItem('user', '2001')).toMatchObject({ is_follow: true, was_followed: true });
    expect(backend.bodies('/user/follow')).toEqual([{ target_id: 2001, action: 1 }]);
  });

  it('sends the action as text where the rows ask for it, and keeps their texts', async () => {
    backend.on('/user/follow', ok(null));
    // '1' reads as on, so this tap unfollows: the action goes out as the text '0' and the record
    // gets '0' as well.
    await toggleFollow(null, 5, { id: 5, is_follow: '1' }, { textAction: true });
    expect(backend.bodies('/user/follow')).toEqual([{ target_id: 5, action: '0' }]);
    expect(getItem('user', '5')).toMatchObject({ is_follow: '0' });
  });

  it('a refused follow leaves the user as it was', async () => {
    backend.on('/user/follow', fail('403', '对方已将你拉黑'));
    const out = await toggleFollow(null, 5, { id: 5, is_follow: false });
    expect(out).toEqual({ ok: false, on: false, total: 0 });
    expect(getItem('user', '5')).toMatchObject({ is_follow: false });
  });
});
