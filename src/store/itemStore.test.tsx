/*
 * Drives the item store through its plain functions and reads the outcome from the store or from
 * small components mounted on its hooks. Changes made while components are mounted run inside act,
 * so React has redrawn before the assertions look. The store lives in module-level maps that
 * outlast a test, and the expected removal counts hold only when it starts empty.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../utils/json';
import { feedItemKey, feedKey } from './feedKey';
import {
  getItem,
  getList,
  openList,
  patchItem,
  putItem,
  putItems,
  removeFromList,
  removeItem,
  setListIds,
  useItem,
  useItems,
  useList,
} from './itemStore';

function LikeCount({ id, testId }: { id: string; testId: string }) {
  const item = useItem('feed', id);
  return <span data-testid={testId}>{item ? String(item['like_total']) : 'gone'}</span>;
}

function ListView({ listId }: { listId: string }) {
  const list = useList(listId);
  const items = useItems('feed', list?.ids ?? []);
  return (
    <ul data-testid={listId}>
      {items.map((it, i) => (
        <li key={i}>{it ? `${String(it['title'])}:${String(it['like_total'])}` : 'missing'}</li>
      ))}
    </ul>
  );
}

const texts = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('li')].map((li) => li.textContent);

describe('patching an item', () => {
  // useSyncExternalStore compares snapshots by identity, so writing into the held map would leave
  // readers undrawn; a patch must yield another map and leave the old one at '3'.
  it('gives readers a new map with the fields changed and the rest kept', () => {
    const first = { id: 1, type: 'posts', title: 'A', like_total: '3' };
    putItem('feed', 'posts:1', first);
    expect(patchItem('feed', 'posts:1', { like_total: '4' })).toBe(true);
    const now = getItem('feed', 'posts:1');
    expect(now).toEqual({ id: 1, type: 'posts', title: 'A', like_total: '4' });
    expect(now).not.toBe(first);
    expect(first['like_total']).toBe('3');
  });

  // The first row builds a new map whose fields all equal the old ones, the second hands back
  // undefined; both count as unchanged. The third adds a key, two fields becoming three.
  it.each<[string, JsonMap | ((it: JsonMap) => JsonMap | undefined), boolean]>([
    ['the same values', { like_total: '3' }, false],
    ['a function that keeps the item', () => undefined, false],
    ['a function that changes it', (it) => ({ ...it, is_like: true }), true],
  ])('with %s tells readers only when something changed', (_name, patch, changed) => {
    putItem('feed', 'posts:1', { id: 1, like_total: '3' });
    const renders = vi.fn();
    function Reader() {
      renders(useItem('feed', 'posts:1'));
      return null;
    }
    render(<Reader />);
    // Mounting already rendered once; clearing leaves only the renders caused by the patch to
    // count.
    renders.mockClear();
    let result = false;
    act(() => {
      result = patchItem('feed', 'posts:1', patch);
    });
    expect(result).toBe(changed);
    expect(renders).toHaveBeenCalledTimes(changed ? 1 : 0);
  });

  it('does nothing to an item the store does not hold, nor creates it', () => {
    // False stands for both absent and unchanged, so the second check is needed to show that
    // nothing was created.
    expect(patchItem('feed', 'posts:9', { like_total: '1' })).toBe(false);
    expect(getItem('feed', 'posts:9')).toBeUndefined();
  });

  it('keeps kinds apart: the same id of another kind is another item', () => {
    putItem('feed', '7', { like_total: '1' });
    putItem('user', '7', { like_total: '1' });
    patchItem('feed', '7', { like_total: '2' });
    expect(getItem('user', '7')?.['like_total']).toBe('1');
  });
});

describe('two screens showing one item', () => {
  it('both follow a patch, a newer copy and a removal', () => {
    // Only posts:7 is stored. The third reader shares its number but has another family in the
    // key, so it reads 'gone'.
    putItem('feed', 'posts:7', { id: 7, type: 'posts', title: 'T', like_total: '5' });
    render(
      <>
        <LikeCount id="posts:7" testId="card" />
        <LikeCount id="posts:7" testId="detail" />
        <LikeCount id="friend_circle:7" testId="other" />
      </>,
    );
    act(() => void patchItem('feed', 'posts:7', { like_total: '6' }));
    expect(screen.getByTestId('card')).toHaveTextContent('6');
    expect(screen.getByTestId('detail')).toHaveTextContent('6');
    expect(screen.getByTestId('other')).toHaveTextContent('gone');
    act(() => putItem('feed', 'posts:7', { id: 7, type: 'posts', title: 'T', like_total: '9' }));
    expect(screen.getByTestId('detail')).toHaveTextContent('9');
    act(() => removeItem('feed', 'posts:7'));
    expect(screen.getByTestId('card')).toHaveTextContent('gone');
    expect(screen.getByTestId('detail')).toHaveTextContent('gone');
  });

  it('two lists holding the same id show one patch, each in its own place', () => {
    putItems('feed', [
      ['posts:1', { title: 'A', like_total: '1' }],
      ['posts:2', { title: 'B', like_total: '2' }],
    ]);
    // Lists are opened before they get ids, because setListIds drops ids for a list without a
    // record.
    openList('home', 'feed', 'home');
    openList('topic', 'feed', 'TopicDetailPage');
    setListIds('home', ['posts:1', 'posts:2']);
    setListIds('topic', ['posts:2']);
    render(
      <>
        <ListView listId="home" />
        <ListView listId="topic" />
      </>,
    );
    // No list record changes here: each view listens to the items behind its ids, and 'home'
    // redraws because its second entry is now another map.
    act(() => void patchItem('feed', 'posts:2', { like_total: '3' }));
    expect(texts('home')).toEqual(['A:1', 'B:3']);
    expect(texts('topic')).toEqual(['B:3']);
  });
});

describe('removing', () => {
  it('an item leaves every list of its kind and the lists count the removal', () => {
    putItems('feed', [
      ['posts:1', { title: 'A' }],
      ['posts:2', { title: 'B' }],
    ]);
    putItem('user', 'posts:1', { title: 'U' });
    openList('a', 'feed', 'home');
    openList('b', 'feed', 'store');
    openList('u', 'user');
    // Holding posts:1 twice shows that removal filters out both entries yet raises removals once
    // per list, from 0 to 1.
    setListIds('a', ['posts:1', 'posts:2', 'posts:1']);
    setListIds('b', ['posts:2']);
    setListIds('u', ['posts:1']);
    removeItem('feed', 'posts:1');
    expect(getItem('feed', 'posts:1')).toBeUndefined();
    expect(getList('a')).toMatchObject({ ids: ['posts:2'], removals: 1 });
    expect(getList('b')).toMatchObject({ ids: ['posts:2'], removals: 0 });
    expect(getList('u')).toMatchObject({ ids: ['posts:1'], removals: 0 });
    expect(getItem('user', 'posts:1')).toEqual({ title: 'U' });
  });

  // Position 1 joins slice(0, 1) and slice(2) into x, z. Without the lower bound, -1 would join
  // slice(0, -1) and slice(0) into x, y, x, y, z.
  it.each([
    ['a position inside the list', 1, ['x', 'z'], 1],
    ['a position past its end', 3, ['x', 'y', 'z'], 0],
    ['a negative position', -1, ['x', 'y', 'z'], 0],
  ])('one entry of one list by %s', (_name, at, left, removals) => {
    // openList keeps an open record with its removals, so a count left by the row before would
    // show up here unless the store was emptied.
    openList('l', 'feed');
    setListIds('l', ['x', 'y', 'z']);
    removeFromList('l', at);
    expect(getList('l')).toMatchObject({ ids: left, removals });
  });

  it('a closed list takes no ids', () => {
    setListIds('never-opened', ['posts:1']);
    expect(getList('never-opened')).toBeUndefined();
  });
});

describe('feed keys', () => {
  // A blank id is rejected before conversion, since Number('') is 0 and would give posts:0. ' 3'
  // becomes 3, and 'abc' becomes NaN and so null.
  it.each<[unknown, unknown, string | null]>([
    ['posts', 1, 'posts:1'],
    ['article', '1', 'posts:1'],
    ['picture', 3, 'friend_circle:3'],
    ['video', ' 3', 'friend_circle:3'],
    ['friend_circle', 3, 'friend_circle:3'],
    ['collection_product', 4, 'collection_product:4'],
    ['', 1, null],
    [undefined, 1, null],
    ['posts', null, null],
    ['posts', '', null],
    ['posts', 'abc', null],
  ])('%s %s → %s', (type, id, key) => {
    expect(feedKey(type, id)).toBe(key);
  });

  // The made-up key hangs on the object's identity: a and b have equal fields but get different
  // keys, as a copy of a would.
  it('an item without a kind or id keeps one key of its own map', () => {
    const a = { title: 'no id' };
    const b = { title: 'no id' };
    expect(feedItemKey(a)).toBe(feedItemKey(a));
    expect(feedItemKey(a)).not.toBe(feedItemKey(b));
    expect(feedItemKey({ type: 'posts', id: '5' })).toBe('posts:5');
  });
});
