/*
 * Runs HomeListWidget against the item store and the event bus, and reads the result from the
 * rendered cards. Items and then the list of their keys go into the store before rendering,
 * because the widget is handed only a list id and looks up the rest. The removal table fires one
 * DetailDelete per row and compares the cards on screen, the ids left in the store and the calls
 * to onListChange. The drawing test checks the two-step first render instead.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { DetailDelete, make } from '../../event/events';
import type { JsonMap } from '../../utils/json';
import { article, picturePost, stubIntersectionObserver } from '../../../test/kit';
import { feedItemKey } from '../../store/feedKey';
import { getItem, getList, openList, putItems, setListIds } from '../../store/itemStore';
import { HomeListWidget } from './HomeListWidget';

beforeAll(() => stubIntersectionObserver());

/**
 * A zero timeout awaited inside act lets pending promises and React's updates and effects finish
 * before the assertions read the page.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Kind and id are joined because ids repeat between kinds: the seed holds both posts:1 and
 * friend_circle:1.
 */
const shown = () => screen.queryAllByTestId('feed-card').map((c) => `${c.dataset.kind}:${c.dataset.id}`);

const LIST = 'owner-list';

/** The owner's list as the store holds it: its ids, read back as items. */
const ownerList = () => (getList(LIST)?.ids ?? []).map((id) => getItem('feed', id) ?? {});

/**
 * Resolves only when every card is drawn. With the three seed items the widget first draws two, so
 * an event fired earlier would be judged against a partial list.
 */
async function mount(label: string | undefined, list: JsonMap[]) {
  const changed = vi.fn();
  const ids = list.map(feedItemKey);
  putItems(
    'feed',
    list.map((it, i) => [ids[i], it] as const),
  );
  openList(LIST, 'feed', label);
  setListIds(LIST, ids);
  render(<HomeListWidget arguments={{ sourcePage: label, listId: LIST, index: 0 }} onListChange={changed} />);
  // Cards below the first screen follow a frame later.
  await waitFor(() => expect(shown()).toHaveLength(list.length));
  return changed;
}

// posts:1, friend_circle:1 (same id, other kind), posts:2
const seed = () => [article({ id: 1 }), picturePost(1, { id: 1 }), article({ id: 2 })];

// A row gives the test name, the label of the mounted list, the event's fields and the cards
// expected to remain, in order.
describe('removing a deleted item', () => {
  it.each<[string, string | undefined, JsonMap, string[]]>([
    [
      'the named item, at its index',
      'home',
      { source: 'home', index: 1, type: 'picture', id: 1 },
      ['posts:1', 'posts:2'],
    ],
    [
      'the named item after the list moved',
      'home',
      { source: 'home', index: 0, type: 'posts', id: 2 },
      ['posts:1', 'friend_circle:1'],
    ],
    [
      'not an item of another kind with the same id',
      'home',
      { source: 'home', index: 0, type: 'collection_product', id: 1 },
      ['posts:1', 'friend_circle:1', 'posts:2'],
    ],
    [
      'from a detail page opened from a home feed',
      'home',
      { source: 'home_detail', index: 0, type: 'posts', id: 1 },
      ['friend_circle:1', 'posts:2'],
    ],
    [
      'a named item from any list opened from home',
      'TopicDetailPage',
      { source: 'home_detail', index: 2, type: 'posts', id: 2 },
      ['posts:1', 'friend_circle:1'],
    ],
    [
      'an event of another list',
      'TopicDetailPage',
      { source: 'home', index: 0, type: 'posts', id: 1 },
      ['posts:1', 'friend_circle:1', 'posts:2'],
    ],
    ['an unnamed event by its index', 'store', { source: 'store', index: 1 }, ['posts:1', 'posts:2']],
    [
      'an unnamed home event only in a home list',
      'TopicDetailPage',
      { source: 'home_detail', index: 0 },
      ['posts:1', 'friend_circle:1', 'posts:2'],
    ],
    [
      'an unnamed event outside the list',
      'store',
      { source: 'store', index: 3 },
      ['posts:1', 'friend_circle:1', 'posts:2'],
    ],
    [
      'an event of a list without a label',
      undefined,
      { source: '', index: 0 },
      ['posts:1', 'friend_circle:1', 'posts:2'],
    ],
  ])('%s', async (_name, label, fields, left) => {
    const changed = await mount(label, seed());
    // The fields are laid over an event built from an empty object, so rows without type and id
    // exercise the match by index.
    act(() => eventBus.fire(Object.assign(make(DetailDelete, {}), fields)));
    await flush();
    expect(shown()).toEqual(left);
    const list = ownerList();
    // The owner's own list lost the entry too, and was told.
    expect(list.map((it) => `${String(it['type'])}:${String(it['id'])}`)).toEqual(left);
    // The seed has three entries: two left means one removal and one call, three left means the
    // owner must not be called.
    expect(changed).toHaveBeenCalledTimes(left.length < 3 ? 1 : 0);
  });

  it('the cards below a removal move up and the new last card loses its divider', async () => {
    await mount('home', seed());
    expect(screen.getAllByTestId('card-divider')).toHaveLength(2);
    act(() =>
      eventBus.fire(
        Object.assign(make(DetailDelete, {}), { source: 'home', index: 2, type: 'posts', id: 2 }),
      ),
    );
    await flush();
    // Three cards draw two dividers. Once index 2 is gone, the card at index 1 satisfies index ===
    // length - 1 (1 === 2 - 1) and drops its own.
    expect(screen.getAllByTestId('card-divider')).toHaveLength(1);
  });
});

describe('drawing', () => {
  it('draws about one screen of cards first and the rest a frame later', async () => {
    // Five items exceed the two cards of the first drawing, which is what makes the list start
    // partial.
    const list = [1, 2, 3, 4, 5].map((id) => article({ id }));
    const ids = list.map(feedItemKey);
    putItems(
      'feed',
      list.map((it, i) => [ids[i], it] as const),
    );
    openList(LIST, 'feed', 'home');
    setListIds(LIST, ids);
    render(<HomeListWidget arguments={{ sourcePage: 'home', listId: LIST, index: 0 }} />);
    // Read with no await after render, before the animation frame and timeout that reveal the
    // rest. The mount helper would wait past this state.
    expect(shown()).toEqual(['posts:1', 'posts:2']);
    // Room is kept below them, so the list's footer is not reached before the rest are drawn.
    expect(screen.getByTestId('home-list-rest')).toBeInTheDocument();
    await waitFor(() => expect(shown()).toHaveLength(5));
    expect(screen.queryByTestId('home-list-rest')).toBeNull();
  });
});
