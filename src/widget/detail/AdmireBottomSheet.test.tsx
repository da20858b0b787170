/*
 * Checks the amount rules as plain functions, then drives the reward sheet against a fake backend.
 * The shared setup signs in, answers the user info request with a balance of 80, opens the sheet
 * through its launcher and waits for that balance to show. The tests then tap by accessible name
 * and judge the outcome by the toast text, the request bodies the backend recorded and the
 * navigator's stack, where 'dialog' stands for the open sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  deferred,
  fail,
  ok,
  recordEvents,
  SIGNED_IN,
  startWithBackend,
  type FakeBackend,
} from '../../../test/kit';
import { AdmireBottomSheet, registerSheet } from '../../components/dialog/launchers';
import { DetailIsRefresh } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import AdmireBottomSheetPage from './AdmireBottomSheet';
import { readAmount, rewardRefusal } from './admire';

describe('amount rules', () => {
  // Text that is not a plain run of digits reads as 0, and so does a run of twenty nines. Since 0
  // is an amount that `rewardRefusal` turns down, unusable text needs no error path of its own.
  it.each([
    ['7', 7],
    ['007', 7],
    ['0', 0],
    ['', 0],
    ['-5', 0],
    ['1.5', 0],
    ['12a', 0],
    ['99999999999999999999', 0],
  ])('the text %j reads as %d', (t, n) => expect(readAmount(t)).toBe(n));

  // Null means the amount may be sent. No balance is passed in, so this rule cannot refuse an
  // amount for being too high.
  it.each([
    [0, '请选择赞赏数量'],
    [-1, '请选择赞赏数量'],
    [1.5, '请选择赞赏数量'],
    [100, null],
    [500, null],
  ])('%d', (amount, refusal) => expect(rewardRefusal(amount)).toBe(refusal));
});

describe('reward sheet', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = await startWithBackend({ '/user/getUserInfo': ok({ reward_point_total: 80 }) }, SIGNED_IN);
    // The launcher below opens the page under this name, so registering comes first.
    registerSheet('AdmireBottomSheetPage', AdmireBottomSheetPage);
    act(() => AdmireBottomSheet(null, { id: '12', type: 'posts' }));
    await screen.findByText('拥有藏豆: 80');
  });

  it('sends a fixed amount once, refreshes the detail and closes', async () => {
    const fired = recordEvents({ DetailIsRefresh });
    fireEvent.click(screen.getByRole('button', { name: '10豆' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('赞赏成功')).toBeTruthy();
    // Comparing the whole list also proves that exactly one request went out.
    expect(backend.bodies('/community/tip')).toEqual([
      { id: null, custom: 10, target_id: '12', type: 'posts' },
    ]);
    await waitFor(() => expect(fired.fired).toEqual(['DetailIsRefresh']));
    expect(Navigator.stackNames()).toEqual(['/']);
    fired.stop();
  });

  it.each([
    ['nothing chosen', null, '请选择赞赏数量'],
    ['a tap into the custom field', '', '请选择赞赏数量'],
    ['zero typed', '0', '请选择赞赏数量'],
    ['a negative amount', '-5', '请选择赞赏数量'],
  ])('refuses %s without sending', async (_n, typed, toast) => {
    // A null `typed` leaves the field alone, an empty one only taps it, and other text is tapped
    // and then entered.
    const field = screen.getByLabelText('自定义数量');
    if (typed !== null) {
      fireEvent.click(field);
      if (typed) fireEvent.change(field, { target: { value: typed } });
    }
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    // The toast was awaited first, so the refusal has already run its course when the list is
    // found empty.
    expect(backend.bodies('/community/tip')).toEqual([]);
  });

  it('sends an amount above the balance unchanged and shows the backend refusal', async () => {
    backend.on('/community/tip', () => fail('400', '藏豆不足'));
    const field = screen.getByLabelText('自定义数量');
    fireEvent.click(field);
    // One more than the balance of 80 that the setup supplied.
    fireEvent.change(field, { target: { value: '81' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('藏豆不足')).toBeTruthy();
    expect(backend.bodies('/community/tip')).toEqual([
      { id: null, custom: 81, target_id: '12', type: 'posts' },
    ]);
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
  });

  it('a fixed box after a custom amount empties the field and selects the box', async () => {
    const field = screen.getByLabelText('自定义数量') as HTMLInputElement;
    fireEvent.click(field);
    fireEvent.change(field, { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: '20豆' }));
    expect(field.value).toBe('');
    expect(screen.getByRole('button', { name: '20豆' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('ignores taps while the reward is on its way, stays open on a refusal', async () => {
    // The unresolved answer keeps the first request open, so the second tap on the confirm button
    // meets a send in progress.
    const answer = deferred<Record<string, unknown>>();
    backend.on('/community/tip', () => answer.promise);
    fireEvent.click(screen.getByRole('button', { name: '30豆' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(backend.to('/community/tip')).toHaveLength(1));
    answer.resolve(fail('400', '藏豆不足'));
    expect(await screen.findByText('藏豆不足')).toBeTruthy();
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
    // Counted again after the answer, in case the second tap was merely delayed.
    expect(backend.to('/community/tip')).toHaveLength(1);
  });
});
