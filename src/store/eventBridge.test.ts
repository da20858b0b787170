/*
 * Checks the event bridge from the outside: a case seeds the item store, fires one event on the
 * bus, waits a timer turn and reads the store back. The bridge's handlers are never called
 * directly, so event matching, key building and patching are tested together. Cases reuse the same
 * keys, such as "posts:3" and user "2001", so each one puts the values it depends on before it
 * fires.
 */
import { describe, expect, it } from 'vitest';
import { eventBus } from '../event/eventBus';
import { DetailDelete, DetailStatusUpdate, HomeIndexReload, RefreshAttention, make } from '../event/events';
import { ListFunctioneBar } from '../modules/common/ListFunctioneBar';
import type { JsonMap } from '../utils/json';
import { getItem, getList, openList, putItem, putItems, setListIds } from './itemStore';

// The bridge is started for every test file, as the app starts it.
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('like and comment counts', () => {
  // Columns are the case name, the event's naming fields, the feed key seeded and read back, and
  // the fields expected there. The last two rows are negative: neither event resolves to
  // "posts:3", so the seeded '12' must survive.
  it.each<[string, JsonMap, string, JsonMap]>([
    [
      'an event with the kind and id',
      { type: 'posts', id: 3 },
      'posts:3',
      { is_like: true, like_total: '99', comment_total: '4' },
    ],
    ['an id given as text', { type: 'posts', id: '3' }, 'posts:3', { like_total: '99' }],
    [
      'a picture post named by its f_type',
      { type: 'picture', id: 3 },
      'friend_circle:3',
      { like_total: '99' },
    ],
    ['an event without a kind', { id: 3 }, 'posts:3', { like_total: '12' }],
    ['an event of another kind', { type: 'collection_product', id: 3 }, 'posts:3', { like_total: '12' }],
  ])('%s', async (_name, fields, key, want) => {
    putItem('feed', key, { id: 3, like_total: '12', comment_total: '1', is_like: false });
    // The type and id are assigned after make, so a row can leave the type out altogether. The
    // bar's 99 and 4 are numbers, but counterFields writes them as the text '99' and '4'.
    eventBus.fire(
      Object.assign(
        make(HomeIndexReload, { index: 0, functionBar: new ListFunctioneBar(true, 99, 4) }),
        fields,
      ),
    );
    await delivered();
    expect(getItem('feed', key)).toMatchObject(want);
  });

  it('an event without counters changes nothing', async () => {
    putItem('feed', 'posts:3', { like_total: '12' });
    const before = getItem('feed', 'posts:3');
    eventBus.fire(make(HomeIndexReload, { type: 'posts', id: 3, functionBar: null }));
    await delivered();
    // Compares identity, not content: the handler returns before any patch when there is no bar,
    // so even an equal copy would fail here.
    expect(getItem('feed', 'posts:3')).toBe(before);
  });
});

describe('deletes', () => {
  it('a named delete from a home detail page leaves the home feeds; other lists keep theirs', async () => {
    putItems('feed', [
      ['posts:1', {}],
      ['posts:2', {}],
    ]);
    openList('recommend', 'feed', 'home');
    openList('follow', 'feed', 'home');
    openList('topic', 'feed', 'TopicDetailPage');
    openList('users', 'user', 'home');
    setListIds('recommend', ['posts:1', 'posts:2']);
    setListIds('follow', ['posts:2']);
    setListIds('topic', ['posts:2']);
    setListIds('users', ['posts:2']);
    // Index 5 is past the end of every list, so deletedIndex falls through to a search for
    // "posts:2" and finds it at 1 in "recommend" and at 0 in "follow".
    eventBus.fire(make(DetailDelete, { source: 'home_detail', index: 5, type: 'posts', id: 2 }));
    await delivered();
    expect(getList('recommend')?.ids).toEqual(['posts:1']);
    expect(getList('follow')?.ids).toEqual([]);
    // A named delete reaches any list opened from home, whatever its label.
    expect(getList('topic')?.ids).toEqual([]);
    // This list shares the label and the id, but its kind is "user", and the delete handler walks
    // feed lists only.
    expect(getList('users')?.ids).toEqual(['posts:2']);
  });

  it("a named delete from a card's detail page leaves the lists of the card's label once, by id", async () => {
    putItems('feed', [
      ['posts:1', {}],
      ['posts:2', {}],
    ]);
    openList('articles', 'feed', 'person_home');
    openList('ideas', 'feed', 'person_home');
    openList('other', 'feed', 'person');
    setListIds('articles', ['posts:1', 'posts:2']);
    setListIds('ideas', ['posts:2']);
    setListIds('other', ['posts:2']);
    // The index is stale (the list moved since): the id decides.
    eventBus.fire(make(DetailDelete, { source: 'person_home_detail', index: 0, type: 'posts', id: 2 }));
    await delivered();
    expect(getList('articles')?.ids).toEqual(['posts:1']);
    expect(getList('ideas')?.ids).toEqual([]);
    // The label "person" would need the source "person" or "person_detail"; a shared prefix with
    // "person_home_detail" is not a match.
    expect(getList('other')?.ids).toEqual(['posts:2']);
    // One event takes at most one entry from a list, so a second removal for the same delete would
    // show here as 2.
    expect(getList('articles')?.removals).toBe(1);
  });

  it('an unnamed delete acts by index in the list whose label it names only', async () => {
    openList('store', 'feed', 'store');
    openList('home', 'feed', 'home');
    setListIds('store', ['posts:1', 'posts:2']);
    setListIds('home', ['posts:1', 'posts:2']);
    eventBus.fire(make(DetailDelete, { source: 'store', index: 0 }));
    await delivered();
    expect(getList('store')?.ids).toEqual(['posts:2']);
    expect(getList('home')?.ids).toEqual(['posts:1', 'posts:2']);
  });
});

describe('follows', () => {
  // The third column is the is_follow value held before the event. In a flip only the text '1'
  // turns into '0'; a missing flag becomes '1', and a boolean is inverted without becoming text.
  it.each<[string, Partial<RefreshAttention>, unknown, JsonMap]>([
    ['a follow of a user not followed', { followChanged: true }, '0', { is_follow: '1' }],
    ['an unfollow', { followChanged: true }, '1', { is_follow: '0' }],
    ['a follow of a user without the flag', { followChanged: true }, undefined, { is_follow: '1' }],
    [
      'a flip of a record that holds a boolean keeps it one',
      { followChanged: true },
      true,
      { is_follow: false },
    ],
    ['a block', { blocked: true }, '1', { is_follow: '0', was_followed: false }],
    ['neither', {}, '1', { is_follow: '1', was_followed: true }],
  ])('%s', async (_name, fields, before, want) => {
    // was_followed starts as true in every row, so the block row proves that a block clears it and
    // the last row that an event with no change leaves it.
    putItem('user', '2001', { id: 2001, is_follow: before, was_followed: true });
    eventBus.fire(make(RefreshAttention, { id: 2001, ...fields }));
    await delivered();
    expect(getItem('user', '2001')).toMatchObject(want);
  });

  it('an event about a user the store does not hold adds nobody', async () => {
    eventBus.fire(make(RefreshAttention, { id: 2002, followChanged: true }));
    await delivered();
    expect(getItem('user', '2002')).toBeUndefined();
  });
});

describe('follows named with their new state', () => {
  // In the last row the record already says true and the event carries both followChanged and the
  // new state. The named state wins; flipping as well would end at false.
  it.each<[string, object, unknown, unknown]>([
    [
      'a detail page follow, held as a boolean',
      make(DetailStatusUpdate, { isFollow: true, userId: 2001 }),
      false,
      true,
    ],
    [
      'a detail page unfollow, held as text',
      make(DetailStatusUpdate, { isFollow: false, userId: '2001' }),
      '1',
      '0',
    ],
    [
      'a flip that names the state is applied once',
      make(RefreshAttention, { followChanged: true, isFollow: true, id: 2001 }),
      true,
      true,
    ],
  ])('%s', async (_name, event, before, after) => {
    putItem('user', '2001', { id: 2001, is_follow: before });
    eventBus.fire(event);
    await delivered();
    // Strict equality also checks the form: '0' must not come back as false or 0.
    expect(getItem('user', '2001')?.['is_follow']).toBe(after);
  });

  it('a follow update that names nobody changes nobody', async () => {
    putItem('user', '2001', { id: 2001, is_follow: true });
    eventBus.fire(make(DetailStatusUpdate, { isFollow: false }));
    await delivered();
    expect(getItem('user', '2001')?.['is_follow']).toBe(true);
  });
});

describe('counts from a card reach the detail record', () => {
  it('takes the like counters and keeps its own fields', async () => {
    putItem('content', 'posts:3', {
      id: 3,
      is_like: false,
      like_total: '12',
      comment_total: '8',
      detail: '<p>x</p>',
    });
    // The bar's comment count of 1 differs from the 8 held, so copying it into the detail record
    // would be noticed. Only the two like fields go there.
    eventBus.fire(
      make(HomeIndexReload, { type: 'posts', id: 3, functionBar: new ListFunctioneBar(true, 13, 1) }),
    );
    await delivered();
    expect(getItem('content', 'posts:3')).toEqual({
      id: 3,
      is_like: true,
      like_total: '13',
      comment_total: '8',
      detail: '<p>x</p>',
    });
  });
});
