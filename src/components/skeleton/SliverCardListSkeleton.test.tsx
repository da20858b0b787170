/*
 * Renders the skeleton list with its own lengths and checks the number of cards, their sameness
 * and their spacing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SliverCardListSkeleton } from './SliverCardListSkeleton';

afterEach(cleanup);

describe('SliverCardListSkeleton', () => {
  it('draws length identical cards, each in its margin, all in the padding', () => {
    render(
      <SliverCardListSkeleton
        length={3}
        padding={{ left: 30, right: 30 }}
        margin={{ top: 20 }}
        style={{ blockHeight: 100, lineCount: 2 }}
      />,
    );
    const cards = screen.getAllByTestId('card-skeleton');
    expect(cards).toHaveLength(3);
    // Equal markup collapses to one entry in the set, so a size of 1 means the three cards do not
    // differ.
    expect(new Set(cards.map((c) => c.outerHTML)).size).toBe(1);
    // Insets are design units: 20 becomes 20 times the --rpx variable.
    expect(cards.every((c) => c.style.marginTop === 'calc(20 * var(--rpx))')).toBe(true);
    const list = screen.getByTestId('card-list-skeleton').style;
    expect([list.paddingLeft, list.paddingRight]).toEqual(['calc(30 * var(--rpx))', 'calc(30 * var(--rpx))']);
  });
});
