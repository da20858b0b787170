/*
 * Checks which tab LineTabs marks as selected and which indexes it reports for clicks and the
 * Enter key.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LineTabs } from './LineTabs';

describe('line tabs', () => {
  it('marks the active tab and reports taps on the others only', () => {
    const onChange = vi.fn();
    render(<LineTabs titles={['推荐', '关注', '话题']} active={1} onChange={onChange} />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    fireEvent.click(screen.getByText('关注'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('话题'));
    // getByText finds the title span; its parent is the element with the tab role and the key
    // handler.
    fireEvent.keyDown(screen.getByText('推荐').parentElement!, { key: 'Enter' });
    expect(onChange.mock.calls).toEqual([[2], [0]]);
  });
});
