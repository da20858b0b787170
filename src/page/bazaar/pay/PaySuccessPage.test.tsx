/*
 * Checks how the success page leads on to the order detail: by itself after the countdown, at once
 * by the button, or not at all after going back. `openSuccess` opens the page with the clock
 * stopped, and the tests then move time on by hand and compare the route stack.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import {
  elapse,
  open,
  startWithBackend,
  strictTimers,
  stubRoute,
  tap,
  turnsUntil,
} from '../../../../test/kit';

vi.setConfig({ testTimeout: 30_000 });

const ROUTES = { [RouteNames.OrderDetailPage]: stubRoute('orderDetail') };
/**
 * Gives NaN when the countdown line is missing, so a vanished line cannot pass for a count of 0.
 */
const shownCount = () =>
  Number(/(\d) 秒后将自动跳转订单页/.exec(document.body.textContent ?? '')?.[1] ?? NaN);

async function openSuccess() {
  await startWithBackend({}, {}, ROUTES);
  // Loaded before the clock stops, so opening it needs no timer.
  await import('./PaySuccessPage');
  strictTimers();
  void open(RouteNames.PaySuccessPage, { id: 7, order_amount: '120.00' });
  await turnsUntil('支付成功');
}

describe('pay success page', () => {
  it('shows the amount right after "￥" and counts down to the order detail, which takes its place', async () => {
    await openSuccess();
    expect(screen.getByText('￥120.00')).toBeInTheDocument();
    const seen = [shownCount()];
    // Five seconds lead from 5 to 0, and 0 stays for one more second, so the page is replaced in
    // the sixth.
    for (let i = 0; i < 5; i++) {
      await elapse(1000);
      seen.push(shownCount());
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.PaySuccessPage]);
    await elapse(1000);
    await turnsUntil(/orderDetail \{"id":7\}/);
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.OrderDetailPage]);
  });

  it('"查看订单" opens the order detail at once, and the pending ticks open nothing more', async () => {
    await openSuccess();
    tap('查看订单');
    await turnsUntil(/orderDetail \{"id":7\}/);
    // Eight seconds outlast the six of the full countdown, so a tick left running would show up in
    // the stack.
    await elapse(8000);
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.OrderDetailPage]);
  });

  it('the back button closes the page and stops the count', async () => {
    await openSuccess();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await elapse(8000);
    expect(Navigator.stackNames()).toEqual(['/']);
  });
});
