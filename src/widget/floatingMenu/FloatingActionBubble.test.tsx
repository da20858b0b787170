/*
 * Checks the bubble menu at fixed animation values, then with its own animation hook on a fake
 * clock, and last the placement arithmetic of the publish button. The menu takes its value from
 * outside, so 0, 0.5 and 1 can be rendered directly without waiting for frames. Only the hook test
 * fakes time, and the clean-up after each test restores the real timers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bubbleItemShift,
  FloatingActionBubble,
  GuideUserActionLocation,
  useBubbleAnimation,
  type Bubble,
  type TextDirection,
} from './FloatingActionBubble';

/**
 * The items share one `onPress`, so a call count covers a tap on whichever item was hit.
 */
const items = (onPress = vi.fn()): Bubble[] =>
  ['编辑', '下架', '删除'].map((title) => ({
    title,
    bubbleColor: title === '删除' ? '#FF0000' : '#FFFFFF',
    titleStyle: { color: title === '删除' ? '#fff' : '#333' },
    onPress,
  }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FloatingActionBubble', () => {
  it('with three items at 0.5 on a 400 wide screen the items stand 150, 100 and 50 away', () => {
    // For the top item (1 - 0.5) * (3 - 0) / 4 = 0.375 of the width, times 400 = 150; each lower
    // item is 50 nearer.
    expect([0, 1, 2].map((i) => bubbleItemShift(i, 3, 0.5) * 400)).toEqual([150, 100, 50]);
    expect([0, 1, 2].map((i) => bubbleItemShift(i, 3, 1))).toEqual([0, 0, 0]);
  });

  // Only the sign of the shift differs: negative starts from the left, positive from the right.
  it.each<[TextDirection, RegExp]>([
    ['ltr', /translateX\(calc\(-\d/],
    ['rtl', /translateX\(calc\(\d/],
  ])('%s: items slide in from the start edge, at the opacity of the value', (dir, shift) => {
    render(<FloatingActionBubble items={items()} onPress={() => {}} animation={0.5} textDirection={dir} />);
    const shown = screen.getAllByTestId('bubble-item');
    expect(shown).toHaveLength(3);
    for (const el of shown) {
      expect(el.style.opacity).toBe('0.5');
      expect(el.style.transform).toMatch(shift);
    }
    expect(screen.getByTestId('floating-action-bubble')).toHaveAttribute('dir', dir);
  });

  it('closed, the items let taps through and the main button still works', async () => {
    const user = userEvent.setup();
    const onItem = vi.fn();
    const onMain = vi.fn();
    render(<FloatingActionBubble items={items(onItem)} onPress={onMain} animation={0} />);
    expect(screen.getByTestId('bubble-items')).toHaveStyle({ pointerEvents: 'none' });
    // user-event refuses to click an element with pointer-events none and throws, so the rejection
    // itself shows that the tap cannot land.
    await expect(user.click(screen.getByText('编辑'))).rejects.toThrow(/pointer-events/);
    expect(onItem).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '管理' }));
    expect(onMain).toHaveBeenCalledTimes(1);
  });

  it('open, an item runs its action and the menu stays', async () => {
    const user = userEvent.setup();
    const onItem = vi.fn();
    render(<FloatingActionBubble items={items(onItem)} onPress={() => {}} animation={1} />);
    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(onItem).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('bubble-item')).toHaveLength(3);
  });

  it('the main button runs the menu forward when not fully open and back when open', async () => {
    // The hook advances by the timestamps of animation frames, so these are faked together to let
    // `run` set the elapsed time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    function Menu() {
      const anim = useBubbleAnimation();
      return <FloatingActionBubble items={items()} onPress={anim.toggle} animation={anim.value} />;
    }
    render(<Menu />);
    const opacity = () => screen.getAllByTestId('bubble-item')[0].style.opacity;
    const press = () => act(() => screen.getByRole('button', { name: '管理' }).click());
    const run = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    expect(opacity()).toBe('0');
    press();
    // Half of the default 260 ms. The first frame only records its time and adds nothing, so the
    // value is still between 0 and 1.
    run(130);
    expect(Number(opacity())).toBeGreaterThan(0);
    expect(Number(opacity())).toBeLessThan(1);
    // Pressed again while not fully open: it keeps going forward.
    press();
    // 400 ms is more than a full run, so the end value is reached wherever the run began.
    run(400);
    expect(opacity()).toBe('1');
    press();
    run(400);
    expect(opacity()).toBe('0');
  });
});

describe('GuideUserActionLocation', () => {
  // With no extras x = (400 - 100) / 2 = 150 and y = 700 - 100 / 4 = 675.
  const base = { pageWidth: 400, buttonWidth: 100, buttonHeight: 100, contentBottom: 700 };
  // A snack bar takes off its height, a quarter button and 16; a sheet takes off its height and an
  // eighth of the button. The smaller y wins: with 48 and 300 that is min(611, 387.5) = 387.5,
  // with 400 and 300 it is min(259, 387.5) = 259. Right-to-left, x is 16 + 10 = 26.
  it.each<[string, Partial<Parameters<GuideUserActionLocation['getOffset']>[0]>, number, number]>([
    ['plain: a quarter above the bar', {}, 150, 675],
    ['above a 48 high snack bar', { snackBarHeight: 48 }, 150, 700 - 25 - 48 - 16],
    ['above a 300 high sheet', { bottomSheetHeight: 300 }, 150, 700 - 312.5],
    ['the sheet wins when higher', { snackBarHeight: 48, bottomSheetHeight: 300 }, 150, 387.5],
    ['the snack bar wins when higher', { snackBarHeight: 400, bottomSheetHeight: 300 }, 150, 259],
    ['right-to-left: at the start inset', { textDirection: 'rtl', leftInset: 10 }, 26, 675],
  ])('%s', (_n, extra, x, y) => {
    expect(GuideUserActionLocation.getInstance().getOffset({ ...base, ...extra })).toEqual({ x, y });
  });

  it('is one shared instance named TestActionLocation', () => {
    expect(GuideUserActionLocation.getInstance()).toBe(GuideUserActionLocation.getInstance());
    expect(GuideUserActionLocation.getInstance().debugName).toBe('TestActionLocation');
  });
});
