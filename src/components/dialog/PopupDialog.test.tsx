/*
 * Opens the reward pop-up on a real page stack and checks its texts, its icons and the ways it
 * closes. A shared helper opens it and hands back the elements together with the pending promise,
 * so a test can close the pop-up first and then look at its result and the stack.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { PopupDialog } from './PopupDialog';
import { renderStack } from '../../../test/kit';

/**
 * Omitting days leaves out the whole options argument, so the default of 0 days is exercised too.
 */
async function open(title: string, total: number, days?: number) {
  await renderStack();
  let done!: Promise<void>;
  act(() => {
    done = PopupDialog(null, title, total, days === undefined ? undefined : { days });
  });
  const layer = await screen.findByTestId('popup-dialog');
  // The promise travels inside an object because an async function that returned it directly would
  // wait for the pop-up to close.
  return { layer, card: within(layer).getByRole('dialog'), done };
}

// Some tests leave the pop-up open, so the stack is started again at the root page.
afterEach(() => {
  cleanup();
  Navigator.start('/');
});

describe('PopupDialog', () => {
  // Zero days drops the streak line, while zero points are still written out as "+0藏豆".
  it.each<[string, number, number | undefined, string | null, string]>([
    ['签到成功', 5, 3, '已连续签到3天，再接再厉', '+5藏豆'],
    ['领取成功', 20, undefined, null, '+20藏豆'],
    ['签到成功', 0, 0, null, '+0藏豆'],
  ])('%s, %i points, %s days', async (title, total, days, streak, points) => {
    const { card } = await open(title, total, days);
    expect(within(card).getByText(title)).toBeInTheDocument();
    expect(within(card).getByText(points)).toBeInTheDocument();
    // The text query matches the line's own text, without the nested day count; toHaveTextContent
    // below includes it.
    const streakLine = within(card).queryByText(/已连续签到/);
    if (streak === null) expect(streakLine).toBeNull();
    else {
      expect(streakLine).toHaveTextContent(streak);
      // The number of days stands out in its own run.
      expect(within(streakLine!).getByText(`${days}天`)).toBeInTheDocument();
    }
  });

  it('draws the reward icon and the grey-and-white close mark', async () => {
    const { layer, card } = await open('签到成功', 5, 1);
    expect(card.querySelector('svg[data-icon="dashang"]')).not.toBeNull();
    const close = within(layer).getByRole('button', { name: '关闭' });
    const fills = [...close.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills.slice(0, 2)).toEqual(['#9E9E9E', '#FFFFFF']);
  });

  // The three targets share one click handler on the layer, which clicks on the card and the close
  // mark reach by bubbling; it pops without a value.
  it.each([
    ['the card', (l: HTMLElement) => within(l).getByRole('dialog')],
    ['the close mark', (l: HTMLElement) => within(l).getByRole('button', { name: '关闭' })],
    ['beside the card', (l: HTMLElement) => l],
  ])('a tap on %s closes it with no result', async (_where, target) => {
    const user = userEvent.setup();
    const { layer, done } = await open('签到成功', 5, 1);
    await user.click(target(layer));
    await expect(done).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
  });
});
