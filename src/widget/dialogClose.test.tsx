/*
 * Checks on the real navigator stack that closing a dialog removes that dialog and leaves the page
 * below. Each test starts with "/below" on top of the root, so one pop too many would show as a
 * missing entry. The table covers the close icons; the last test covers a server reply that
 * arrives after its sheet has gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, fakeBackend, ok, open, startApp } from '../../test/kit';
import { PopupDialog } from '../components/dialog/PopupDialog';
import { Navigator } from '../routes/Navigator';
import type { JsonMap } from '../utils/json';
import { showCancelSheet } from './bazaar/order/CancelWidget';
import { payPasswordDialog } from './pay/PayPassword';
import { showPublishCategoryDialog } from './publish/PublishCategoryDialog';

// Every dialog and sheet with a close icon, opened over a page that can be popped: the icon
// closes the dialog and nothing under it.
beforeEach(async () => {
  await startApp();
  // The promise is not awaited; the stub page appearing tells that the route is open.
  void open('/below');
  await screen.findByTestId('stub below');
});

/**
 * Takes the last match in document order, in case more than one close icon is present.
 */
const closeIcon = () => screen.getAllByRole('button', { name: '关闭' }).at(-1)!;

describe('a close icon closes its own dialog only', () => {
  it.each<[string, () => void]>([
    ['选择分类', () => void showPublishCategoryDialog(() => {}, '', [{ id: 1, name: '银器' }])],
    [
      '请选择取消订单原因',
      () => void showCancelSheet({ id: 7, isBuyer: true, orderStatus: 0, orderDetail: {} }),
    ],
    ['请输入支付密码', () => void payPasswordDialog({ price: '1.00', onSubmit: () => false })],
    ['签到成功', () => void PopupDialog(null, '签到成功', 5)],
  ])('%s', async (name, show) => {
    act(show);
    await screen.findByRole('dialog', { name });
    fireEvent.click(closeIcon());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/below']));
    expect(screen.getByTestId('stub below')).toBeInTheDocument();
  });
});

it('a cancel answered after its sheet was closed leaves the page under it open', async () => {
  // Holding the reply back lets the sheet be closed between sending the cancel and hearing the
  // answer.
  const answer = deferred<JsonMap>();
  fakeBackend({ '/shop/order/close': () => answer.promise });
  act(() => void showCancelSheet({ id: 7, isBuyer: true, orderStatus: 0, orderDetail: {} }));
  const sheet = await screen.findByTestId('cancel-sheet');
  fireEvent.click(within(sheet).getAllByRole('radio')[0]);
  fireEvent.click(within(sheet).getAllByRole('button').at(-1)!);
  fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
  // Checked before the reply: the barrier tap alone has already taken the sheet off the stack.
  expect(Navigator.stackNames()).toEqual(['/', '/below']);
  answer.resolve(ok(null));
  // The toast proves that the late reply was handled; without this wait the last check could pass
  // too early.
  await waitFor(() => expect(screen.getByText('取消成功')).toBeInTheDocument());
  expect(Navigator.stackNames()).toEqual(['/', '/below']);
});
