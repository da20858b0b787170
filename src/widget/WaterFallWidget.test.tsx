/*
 * Checks the grid from its pure parts up: picture size and kind, column placement and tap target
 * are called directly with made-up items, then one test renders the widget and follows a tap to
 * the removal of its entry. The picture tests fix the design unit at 0.5, so a column is (375 −
 * 45) / 2 = 165 pixels wide and sized pictures stay between 110 and 248 high.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../routes/Navigator';
import type { JsonMap } from '../utils/json';
import { article, collectionItem, picturePost, stubIntersectionObserver, videoPost } from '../../test/kit';
import { placeTiles, tilePicture, tileTarget, WaterFallWidget } from './WaterFallWidget';

beforeAll(() => stubIntersectionObserver());

// A 375-pixel screen: one design unit is half a pixel.
const UNIT = 0.5;
const sized = (width: unknown, height: unknown) =>
  tilePicture(collectionItem({ resource: [{ path: '/img/c.svg', width, height }] }), UNIT);

describe('tile pictures', () => {
  it.each<[unknown, unknown, number]>([
    [1000, 1000, 165],
    ['1000', '3000', 248],
    [3000, 1000, 110],
    [undefined, undefined, 165],
    [0, 100, 248],
    [0, 0, 165],
  ])('%s x %s is shown %s pixels high in a 165-pixel column', (w, h, px) => {
    // 1000 x 3000 would be 495 high and is cut to 248; 3000 x 1000 would be 55 and is raised to
    // 110. 0 x 100 divides to infinity, also cut to 248, while 0 x 0 gives NaN and falls back to
    // the column width.
    const pic = sized(w, h);
    expect(pic).toMatchObject({
      kind: 'sized',
      width: 165,
      height: px,
      suffix: `?imageView2/1/w/165/h/${px}`,
    });
  });

  it('a height exactly at a bound stays there', () => {
    // 165 / 1000 × 1503.03… lands on 248 pixels (496 units).
    expect(sized(165, 248)).toMatchObject({ height: 248 });
    expect(sized(165, 110)).toMatchObject({ height: 110 });
  });

  it.each<[string, JsonMap, string]>([
    ['an article', article(), 'cover'],
    ['a video post', videoPost(), 'cover'],
    ['a picture post', picturePost(2), 'sized'],
    ['an item without resources', collectionItem({ resource: [] }), 'none'],
  ])('%s shows a %s picture', (_name, item, kind) => {
    expect(tilePicture(item, UNIT).kind).toBe(kind);
  });

  it('a picture post without a path uses its poster', () => {
    const pic = tilePicture(
      picturePost(1, { poster: '/img/poster.svg', resource: [{ width: 1, height: 1 }] }),
      UNIT,
    );
    expect(pic).toMatchObject({ url: '/img/poster.svg' });
  });
});

describe('placement and taps', () => {
  it('each tile goes to the shorter column, the left one on a tie', () => {
    // The column sums run 100/0, 100/50, 100/100; the tie sends tile 3 left, and tile 4 then goes
    // right at 110/100.
    expect(placeTiles([100, 50, 50, 10, 10], 0)).toEqual([
      [0, 3],
      [1, 2, 4],
    ]);
  });

  it.each<[string, JsonMap, string, JsonMap]>([
    ['an article', article({ id: 2 }), '/page/detail/article', { id: 2, source: 'S', type: 'posts' }],
    ['a video post', videoPost({ id: 2 }), '/page/detail/picture', { id: 2, source: 'S', type: 'video' }],
    [
      'a picture post',
      picturePost(1, { id: 2 }),
      '/page/detail/picture',
      { id: 2, source: 'S', type: 'picture' },
    ],
    [
      'a collection item',
      collectionItem({ id: 2 }),
      '/page/detail/collection',
      { id: 2, source: 'S', idx: 5, name: '乔治三世银茶壶' },
    ],
    [
      'a collection item with its own idx and source',
      collectionItem({ id: 2, idx: 9, source: 'own' }),
      '/page/detail/collection',
      { idx: 9, source: 'own' },
    ],
  ])('%s', (_name, item, route, args) => {
    // `toMatchObject` ignores further keys, so a row names just the arguments it is about. The
    // last row's own idx 9 and source win over the 5 and "S" passed here.
    const t = tileTarget(item, 5, 'S');
    expect(t.route).toBe(route);
    expect(t.args).toMatchObject(args);
  });

  it('a detail page that closes with a result takes the tile out of the owner list', async () => {
    // A result other than null or undefined is what triggers the removal.
    vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(true);
    const list = [
      picturePost(1, { id: 1, title: '甲' }),
      picturePost(1, { id: 2, title: '乙' }),
      collectionItem({ id: 3 }),
    ];
    const changed = vi.fn();
    render(<WaterFallWidget arguments={{ list, source: 'collection_home' }} onListChange={changed} />);
    fireEvent.click(screen.getByText('乙'));
    // The tap handler awaits `pushNamed`; one turn of the event loop inside `act` lets it finish
    // and the grid render again.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The very array passed in was spliced, not a copy.
    expect(list.map((it) => it['id'])).toEqual([1, 3]);
    expect(screen.getAllByTestId('waterfall-tile')).toHaveLength(2);
    expect(screen.queryByText('乙')).not.toBeInTheDocument();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
