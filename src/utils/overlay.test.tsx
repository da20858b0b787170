/*
 * Drives the toast and loading functions against a mounted OverlayHost and checks what is on
 * screen, when promises resolve and which taps get through. The overlay state lives in the module,
 * not in the component, so it outlasts an unmount and has to be emptied between tests. Fake timers
 * make the durations exact to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OverlayHost,
  closeAllLoading,
  currentToastText,
  openLoadingCount,
  showLoading,
  showSuccessToast,
  showTextToast,
} from './overlay';

beforeEach(() => vi.useFakeTimers());
// Toasts leave through their pending timers, while loadings have none and need the explicit close.
// Both happen inside act because the host is still mounted, and before real timers return, or the
// fake ones would never fire.
afterEach(() => {
  act(() => {
    vi.runOnlyPendingTimers();
    closeAllLoading();
  });
  cleanup();
  vi.useRealTimers();
});

/**
 * A promise cannot be asked whether it has settled, so a flag is set when it resolves.
 */
function tracked(p: Promise<void>): { done: boolean } {
  const s = { done: false };
  void p.then(() => (s.done = true));
  return s;
}

/**
 * The async variant also lets promise callbacks run between timers, so the done flags are up to
 * date when the assertions read them.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('text toast', () => {
  // The first call is made at 0 ms and the second at 400 ms, so they complete at 1000 ms and 1400
  // ms. Replacing a toast neither cancels nor shortens the earlier promise.
  it('shows one at a time; each completion comes 1 s after its own call', async () => {
    render(<OverlayHost />);
    let first!: { done: boolean };
    let second!: { done: boolean };
    act(() => void (first = tracked(showTextToast('删除成功'))));
    expect(screen.getByRole('status')).toHaveTextContent('删除成功');
    await advance(400);
    act(() => void (second = tracked(showTextToast('请先安装微信'))));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('请先安装微信');
    expect(screen.queryByText('删除成功')).toBeNull();

    await advance(600);
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    // The replaced toast's timer must not take the newer one away.
    expect(screen.getByRole('status')).toHaveTextContent('请先安装微信');

    // This reaches 1399 ms, one short of the second toast's end.
    await advance(399);
    expect(second.done).toBe(false);
    await advance(1);
    expect(second.done).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
    expect(currentToastText()).toBeNull();
  });

  it('lasts the given whole seconds', async () => {
    render(<OverlayHost />);
    let s!: { done: boolean };
    act(() => void (s = tracked(showTextToast('稍等', 2))));
    await advance(1999);
    expect(screen.getByRole('status')).toHaveTextContent('稍等');
    await advance(1);
    expect(s.done).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('success toast', () => {
  it('shows its text with the check mark and goes after 1 s', async () => {
    render(<OverlayHost />);
    let s!: { done: boolean };
    act(() => void (s = tracked(showSuccessToast('发布成功'))));
    const box = screen.getByTestId('success-toast');
    expect(box).toHaveTextContent('发布成功');
    // The svg is the loaded tick. Until loadSpinner has resolved, OverlayCheck draws an empty
    // span, so this holds only with the icon already loaded.
    expect(box.querySelector('svg')).not.toBeNull();
    await advance(1000);
    expect(s.done).toBe(true);
    expect(screen.queryByTestId('success-toast')).toBeNull();
  });

  // Text toasts and custom toasts sit in separate parts of the state, so both are on screen
  // together.
  it('does not replace the text toast', () => {
    render(<OverlayHost />);
    act(() => {
      void showTextToast('文字');
      void showSuccessToast('成功');
    });
    expect(screen.getByRole('status')).toHaveTextContent('文字');
    expect(screen.getByTestId('success-toast')).toHaveTextContent('成功');
  });
});

describe('loading overlays', () => {
  // Only an undefined text falls back to '加载中'; an empty string is kept, and the box then shows a
  // blank line.
  it.each<[string, string | undefined, string]>([
    ['without a text shows "加载中"', undefined, '加载中'],
    ['with an empty text shows an empty line', '', ''],
    ['with a text shows it', '解析中', '解析中'],
  ])('ShowLoading %s', (_n, text, shown) => {
    render(<OverlayHost />);
    act(() => void showLoading(text));
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.textContent).toBe(shown);
    expect(overlay.querySelector('.adm-spin-loading')).not.toBeNull();
  });

  // The default text is still stored for this kind, but the host does not render it.
  it('the pass loading shows a spinner and no text', () => {
    render(<OverlayHost />);
    act(() => void showLoading(undefined, 'pass'));
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.textContent).toBe('');
    expect(overlay.querySelector('.adm-spin-loading')).not.toBeNull();
  });

  it('has no time limit, and one close-all-loadings removes every one', async () => {
    render(<OverlayHost />);
    act(() => {
      showLoading();
      showLoading('上传中...', 'box');
      showLoading(undefined, 'pass');
    });
    // A minute passes without effect because showLoading starts no timer; an overlay stays until
    // something closes it.
    await advance(60_000);
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(3);
    act(() => closeAllLoading());
    expect(screen.queryAllByTestId('loading-overlay')).toHaveLength(0);
    expect(openLoadingCount()).toBe(0);
  });

  // All three calls run before the host renders again, so this also shows that each update builds
  // on the state left by the one before.
  it('close-all-loadings leaves toasts alone', () => {
    render(<OverlayHost />);
    act(() => {
      showLoading();
      void showTextToast('提示');
      closeAllLoading();
    });
    expect(screen.getByRole('status')).toHaveTextContent('提示');
  });
});

describe('taps', () => {
  // Stands for the page below the overlays: listeners outside the overlay's own element.
  function mountWithPage() {
    const pageTap = vi.fn();
    // React handles the click at its root container, below document, so stopPropagation in the
    // overlay keeps it from reaching this listener.
    document.addEventListener('click', pageTap);
    render(<OverlayHost />);
    return {
      pageTap,
      // The listener is on document, which cleanup does not touch, so each test has to remove it.
      off: () => document.removeEventListener('click', pageTap),
    };
  }

  it('a tap on a loading overlay does not reach the page', () => {
    const { pageTap, off } = mountWithPage();
    act(() => void showLoading());
    fireEvent.click(screen.getByTestId('loading-overlay'));
    // A tap on the text inside bubbles up to the backdrop, whose handler stops it there.
    fireEvent.click(screen.getByText('加载中'));
    expect(pageTap).not.toHaveBeenCalled();
    off();
  });

  it('a tap on a text toast passes through', () => {
    const { pageTap, off } = mountWithPage();
    act(() => void showTextToast('提示'));
    // fireEvent dispatches straight to the element without hit testing, so this proves that the
    // click bubbles on, not that the styles let a real tap through.
    fireEvent.click(screen.getByRole('status'));
    expect(pageTap).toHaveBeenCalledTimes(1);
    off();
  });
});
