/*
 * Checks the compact content row: its read count, its text and border, the page it opens, and
 * whether it stays after that page closes. Navigator.pushNamed is replaced by a mock that records
 * each push and answers with the shared `result`, so a test chooses the detail page's outcome by
 * setting that variable before it clicks. The label and target cases call the exported helpers
 * directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../routes/Navigator';
import type { JsonMap } from '../utils/json';
import { ContentListItem, contentRowTarget, readLabel } from './ContentListItem';
import { article, collectionItem, picturePost, stubIntersectionObserver, videoPost } from '../../test/kit';

beforeAll(() => stubIntersectionObserver());

let result: unknown;
let pushes: { name: string; args: unknown }[];

beforeEach(() => {
  result = undefined;
  pushes = [];
  // The mock reads `result` when it is called, not when it is installed, so a value set inside a
  // test still counts.
  vi.spyOn(Navigator, 'pushNamed').mockImplementation(async (name, args) => {
    pushes.push({ name, args });
    return result;
  });
});

/**
 * The zero-delay timer fires after the promise callbacks already waiting, and act applies the
 * state changes they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the compact row', () => {
  // The unit depends on the kind of item: 1234 is "1.2k" with the word for reads on an article and
  // for plays on a video. Zero gives an empty label, whether it comes as text or as a number.
  it.each<[string, JsonMap, string]>([
    ['an article', article({ read_total: '1234' }), '1.2k阅读'],
    ['a video post', videoPost({ read_total: '1234' }), '1.2k播放'],
    ['the text "0"', article({ read_total: '0' }), ''],
    ['the number 0', article({ read_total: 0 }), ''],
  ])('read count of %s', (_name, item, label) => {
    expect(readLabel(item)).toBe(label);
  });

  it('shows the title, or the text when the title is empty, and the source of a borrowed article', () => {
    const view = render(
      <>
        <ContentListItem
          item={picturePost(1, { title: '', detail: '一把茶匙' })}
          index={0}
          length={2}
          source="search"
        />
        <ContentListItem
          item={article({ original: false, source: '《收藏》杂志' })}
          index={1}
          length={2}
          source="search"
        />
      </>,
    );
    // Zero-width spaces in the rendered text would break up the phrases searched for below, so
    // they are taken out first.
    const text = (view.container.textContent ?? '').replaceAll('\u200B', '');
    expect(text).toContain('一把茶匙');
    expect(text).toContain('《收藏》杂志');
    const rows = screen.getAllByTestId('content-row');
    // Position decides the border: index 0 of 2 gets the grey line, the last row a white one.
    expect(rows[0].style.borderBottomColor).toBe('#f0f0f0');
    expect(rows[1].style.borderBottomColor).toBe('#fff');
  });

  it('a duration only for items with a resource', () => {
    render(<ContentListItem item={videoPost()} index={0} length={1} />);
    expect(screen.getByTestId('row-duration')).toHaveTextContent('01:15');
  });

  it.each<[string, JsonMap, string | null, JsonMap]>([
    ['an article', article({ id: 3 }), '/page/detail/article', { id: 3, idx: 4, source: 'search_detail' }],
    [
      'a picture post',
      picturePost(1, { id: 3 }),
      '/page/detail/picture',
      { id: 3, type: 'picture', source: 'search_detail' },
    ],
    ['a video post', videoPost({ id: 3 }), '/page/detail/picture', { id: 3, type: 'video' }],
    [
      'a collection item',
      collectionItem({ id: 3 }),
      '/page/detail/collection',
      { type: 'collection_product' },
    ],
    ['another kind', { type: 'shop', id: 3 }, null, {}],
  ])('%s opens its detail page with "search_detail"', (_name, item, route, args) => {
    // The index 4 comes back as `idx` in the article's arguments. toMatchObject ignores extra
    // keys, so the absence of "to_comment" needs its own check.
    const target = contentRowTarget(item, 4);
    if (!route) return expect(target).toBeNull();
    expect(target?.route).toBe(route);
    expect(target?.args).toMatchObject(args);
    expect(target?.args).not.toHaveProperty('to_comment');
  });

  it('hides itself when the detail page closes with a result, and shows again for another item', async () => {
    result = true;
    const view = render(
      <ContentListItem item={article({ id: 1 })} index={0} length={1} source="knowledge" />,
    );
    fireEvent.click(screen.getByTestId('content-row'));
    await flush();
    // The row was given the source "knowledge", yet the detail page still receives
    // "search_detail".
    expect(pushes[0].args).toMatchObject({ source: 'search_detail' });
    expect(screen.queryByTestId('content-row')).not.toBeInTheDocument();
    // Rerendering keeps the same component instance, so the hidden state must belong to the item:
    // id 1 was hidden, id 2 has to appear.
    view.rerender(<ContentListItem item={article({ id: 2 })} index={0} length={1} source="knowledge" />);
    expect(screen.getByTestId('content-row')).toBeInTheDocument();
  });

  it('stays when the detail page closes without a result', async () => {
    render(<ContentListItem item={article()} index={0} length={1} />);
    fireEvent.click(screen.getByTestId('content-row'));
    // Without this wait the row would still be there simply because the push had not settled yet,
    // and the check would prove nothing.
    await flush();
    expect(screen.getByTestId('content-row')).toBeInTheDocument();
  });
});
