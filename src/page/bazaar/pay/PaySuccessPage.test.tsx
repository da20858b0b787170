import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { elapse, renderPage, stubRoute, tap } from '../../../../test/kit';

vi.setConfig({ testTimeout: 30_000 });

const ROUTES = { [RouteNames.OrderDetailPage]: stubRoute('orderDetail') };
const shownCount = () =>
  Number(/(\d) 秒后将自动跳转订单页/.exec(document.body.textContent ?? '')?.[1] ?? NaN);

async function openSuccess() {
  await renderPage(RouteNames.PaySuccessPage, { id: 7, order_amount: '120.00' }, '支付成功', {
    routes: ROUTES,
    fakeTimers: true,
  });
}

describe('pay success page', () => {
  it('shows the amount right after "￥" and counts down to the order detail, which takes its place', async () => {
    await openSuccess();
    expect(screen.getByText('￥120.00')).toBeInTheDocument();
    const first = shownCount();
    expect(first).toBeGreaterThanOrEqual(4);
    await elapse(1000);
    expect(shownCount()).toBeLessThan(first);
    await elapse(6000);
    await screen.findByText(/orderDetail \{"id":7\}/);
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.OrderDetailPage]);
  });

  it('the count reaches 0 and only the tick after it opens the order detail', async () => {
    await openSuccess();
    // From 5 at most five ticks reach 0.
    await elapse(5000);
    expect(shownCount()).toBe(0);
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.PaySuccessPage]);
    await elapse(1000);
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.OrderDetailPage]);
  });

  it('"查看订单" opens the order detail at once, and the pending ticks open nothing more', async () => {
    await openSuccess();
    tap('查看订单');
    await screen.findByText(/orderDetail \{"id":7\}/);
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
