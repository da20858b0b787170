/*
 * Renders the gallery sections and finds each list state or section by its accessible name, which
 * the gallery sets through aria-label. The shell states are told apart by their own text, the
 * first load by what is absent. Texts inside cards are compared through `plain`, since a title
 * with break points would not match as typed.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FeedCardSection, ListShellSection, SAMPLE_FEED, WaterfallSection } from './ListSections';

// Card texts carry zero-width break points.
const plain = { normalizer: (t: string) => t.replace(/\u200b/g, '').trim() };

describe('the gallery of lists', () => {
  it.each([
    ['空列表', '暂时还没有内容哦~'],
    ['加载出错', '重新加载'],
    ['已到底', '~没有更多了~'],
  ])('shows the list shell state %s', async (state, text) => {
    render(<ListShellSection />);
    const frame = screen.getByRole('group', { name: state });
    expect(await within(frame).findByText(text)).toBeInTheDocument();
  });

  it('shows the first load as skeletons, not rows', () => {
    render(<ListShellSection />);
    const frame = screen.getByRole('group', { name: '首次加载' });
    // This title is the first sample row's, so finding it would mean the rows were drawn during
    // loading.
    expect(within(frame).queryByText('乔治王时期银器的纹章怎么读')).toBeNull();
    expect(frame.querySelector('[data-testid="list-error"]')).toBeNull();
  });

  it('shows a feed card of every kind, and the grid', () => {
    render(
      <>
        <FeedCardSection />
        <WaterfallSection />
      </>,
    );
    const cards = screen.getByRole('region', { name: '动态卡片 HomeListItem / ContentListItem' });
    for (const title of ['乔治王时期银器的纹章怎么读', '座钟上弦', '乔治三世银茶壶'])
      expect(within(cards).getAllByText(title, plain).length).toBeGreaterThan(0);
    const grid = screen.getByRole('region', { name: '瀑布流 WaterFallWidget' });
    // One match per record: all samples share one author, so the nickname counts the tiles.
    expect(within(grid).getAllByText('伦敦古董商老周', plain)).toHaveLength(SAMPLE_FEED.length);
  });
});
