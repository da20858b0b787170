/*
 * Simulates touch drags on content inside a scrollable box and follows the pull head through its
 * four statuses by their texts. Fake timers let the closing phase run without real waiting, and
 * the refresh promise is settled by the test itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh, type PullStatus } from './PullRefresh';

/**
 * Typed by PullStatus, so a status without a text fails to compile. All four texts contain 刷新,
 * which the closing check relies on.
 */
const TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '刷新中',
  complete: '刷新成功',
};

function setup(onRefresh: () => Promise<unknown>, scrolledTo = 0) {
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullRefresh onRefresh={onRefresh} renderText={(s) => TEXTS[s]}>
        <div data-testid="content">cards</div>
      </PullRefresh>
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = scrolledTo;
  // Pins the scroll offset, so reads return the chosen value whatever the layout-free test DOM
  // would report.
  Object.defineProperty(scroller, 'scrollTop', { value: scrolledTo, configurable: true });
  return screen.getByTestId('content');
}

const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });

/**
 * The finger starts at 100 and moves in steps of 10: a target of 150 is a 50-pixel drag, 400 a
 * 300-pixel one.
 */
function pull(el: HTMLElement, to: number) {
  fireEvent.touchStart(el, at(100));
  for (let y = 110; y <= to; y += 10) fireEvent.touchMove(el, at(y));
}

describe('pull to refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the finger, asks for release past the threshold, refreshes on release, then closes', async () => {
    // Keeps the promise's resolver, so the refresh stays running until the test calls finish.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const content = setup(onRefresh);
    pull(content, 150);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    pull(content, 400);
    expect(screen.getByText('释放立即刷新')).toBeInTheDocument();
    // The empty touch list says that no finger is left on the screen.
    fireEvent.touchEnd(content, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('刷新中')).toBeInTheDocument();
    // A second pull while it runs starts nothing.
    pull(content, 400);
    fireEvent.touchEnd(content, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the promise's follow-up run and render before the next check.
    await act(async () => finish());
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // No status text may remain, so one pattern covers the whole head.
    expect(screen.queryByText(/刷新/)).toBeNull();
  });

  it('a short pull closes again without refreshing', async () => {
    const onRefresh = vi.fn(async () => {});
    const content = setup(onRefresh);
    pull(content, 150);
    fireEvent.touchEnd(content, { touches: [] });
    // The check waits a second, so a refresh started late by a timer would be caught too.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a list scrolled down scrolls instead of opening the head', () => {
    const onRefresh = vi.fn(async () => {});
    // Offset 200 means the list is not at its top, so even the long drag must not arm a refresh.
    const content = setup(onRefresh, 200);
    pull(content, 400);
    expect(screen.queryByText('释放立即刷新')).toBeNull();
    fireEvent.touchEnd(content, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
