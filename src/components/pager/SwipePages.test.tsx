/*
 * Drives the pager with hand-set scroll positions and checks which page changes are reported, for
 * finger swipes and for swipeTo.
 */
import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipePages, type SwipePagesRef } from './SwipePages';

function setup() {
  const ref = createRef<SwipePagesRef>();
  const onIndexChange = vi.fn();
  render(
    <SwipePages ref={ref} onIndexChange={onIndexChange}>
      <div>one</div>
      <div>two</div>
      <div>three</div>
    </SwipePages>,
  );
  // Two levels up: the text's own div, its page wrapper, then the track.
  const track = screen.getByText('one').parentElement!.parentElement!;
  // The test DOM does no layout, and the scroll handler ignores a track of zero width.
  Object.defineProperty(track, 'clientWidth', { value: 300, configurable: true });
  const scrollTo = (left: number) => {
    track.scrollLeft = left;
    fireEvent.scroll(track);
  };
  return { ref, onIndexChange, track, scrollTo };
}

describe('swiped pages', () => {
  it('reports a page once the finger has brought it almost into place', () => {
    const { onIndexChange, track, scrollTo } = setup();
    fireEvent.touchStart(track);
    scrollTo(150);
    // 150 / 300 is half a page from either neighbour; 295 is within the 0.1 tolerance of page 1.
    expect(onIndexChange).not.toHaveBeenCalled();
    scrollTo(295);
    expect(onIndexChange).toHaveBeenCalledWith(1);
    scrollTo(300);
    scrollTo(600);
    expect(onIndexChange.mock.calls).toEqual([[1], [2]]);
  });

  it('does not report the pages a scroll by code passes or ends on', () => {
    const { ref, onIndexChange, scrollTo } = setup();
    // Passing 300 is ignored while page 2 is the target; arriving at 600 clears it.
    ref.current!.swipeTo(2);
    scrollTo(300);
    scrollTo(600);
    expect(onIndexChange).not.toHaveBeenCalled();
    // Afterwards the finger counts again.
    scrollTo(300);
    expect(onIndexChange).toHaveBeenCalledWith(1);
  });
});
