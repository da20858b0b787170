/*
 * Exercises the pay-password dialog through the real navigator and the app's own keyboard, so
 * digits arrive by clicks on keys as they would from a user. A shared setup mounts the host, opens
 * the dialog and returns the handle, the spies and two helpers, one that presses keys and one that
 * counts filled cells. The cases then cover typing, the busy period during a submit, failed and
 * successful answers, the ways to close, and clearing from outside. Navigator and keyboard state
 * outlive a render, which is why each test starts from a reset.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomKeyboard, KeyboardRoot, NumberKeyboardCus } from '../../components/keyboard';
import { Navigator } from '../../routes/Navigator';
import { NavigatorHost } from '../../routes/NavigatorHost';
import { resetAll } from '../../../test/kit';
import { payPasswordDialog, type PayPasswordOptions } from './PayPassword';

/**
 * The order matters: the route table and start come before the render, and the home page must be
 * on screen before the dialog is opened over it. The dialog and keyboard are then awaited, so
 * tests can press keys at once.
 */
async function setup(opts: Partial<PayPasswordOptions> = {}) {
  const user = userEvent.setup();
  Navigator.setTable({
    '/': { kind: 'none', load: async () => ({ default: () => <div data-testid="home">home</div> }) },
  });
  act(() => Navigator.start('/'));
  render(
    <KeyboardRoot>
      <NavigatorHost />
    </KeyboardRoot>,
  );
  await screen.findByTestId('home');
  // Resolved before the call and passed last, so the returned onSubmit is the one the dialog uses.
  // The two spies below come before the spread of opts, so an onChange or onClose given there
  // would replace them and leave the returned spies silent.
  const onSubmit = opts.onSubmit ?? vi.fn();
  const onChange = vi.fn();
  const onClose = vi.fn();
  let handle!: ReturnType<typeof payPasswordDialog>;
  act(() => {
    handle = payPasswordDialog({ price: '12.50', onChange, onClose, ...opts, onSubmit });
  });
  const dialog = await screen.findByRole('dialog', { name: opts.title ?? '请输入支付密码' });
  const keyboard = await screen.findByTestId('custom-keyboard');
  // Clicks one key at a time and waits for each, so every digit is a separate change. "<" stands
  // for the delete key, found by its accessible name.
  const press = async (keys: string) => {
    for (const k of keys)
      await user.click(within(keyboard).getByRole('button', { name: k === '<' ? '删除' : k }));
  };
  // The cells show dots instead of digits, so the number of dot elements is how the tests measure
  // the typed length.
  const dots = () => dialog.querySelectorAll('.adm-passcode-input-cell-dot').length;
  return { user, handle, dialog, keyboard, press, dots, onSubmit, onChange, onClose };
}

beforeEach(async () => {
  await resetAll();
  CustomKeyboard.reset();
  NumberKeyboardCus.register();
});
afterEach(() => {
  cleanup();
  CustomKeyboard.reset();
});

describe('the pay-password dialog', () => {
  it('shows the title, the amount after "￥" and the description only when given', async () => {
    const { dialog } = await setup({ desc: '提现到支付宝' });
    expect(within(dialog).getByText('￥12.50')).toBeTruthy();
    expect(within(dialog).getByText('提现到支付宝')).toBeTruthy();
    // The first dialog must be gone before the second setup, or the lookups by role and test id
    // would find two of each.
    cleanup();
    await resetAll();
    const plain = await setup();
    // Comparing the whole text, not searching for a part, proves that no description line was
    // drawn.
    expect(plain.dialog.textContent).toBe('请输入支付密码￥12.50');
  });

  it('types on the app keyboard, reports each change and hands over the sixth digit', async () => {
    const { press, dots, onChange, onSubmit } = await setup();
    expect(screen.getByTestId('custom-keyboard').getAttribute('data-keyboard')).toBe('CKNumbersKeyboard');
    await press('12345');
    expect(dots()).toBe(5);
    await press('<');
    expect(dots()).toBe(4);
    await press('56');
    // Eight calls: five digits, one delete back to "1234", then two more digits. Deleting counts
    // as a change like typing does.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([
      '1',
      '12',
      '123',
      '1234',
      '12345',
      '1234',
      '12345',
      '123456',
    ]);
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('ignores keys while the callback runs, then clears for a new try when it fails', async () => {
    // The promise's executor runs as soon as onSubmit is called, so finish is set by the sixth
    // digit and the test decides when the request ends.
    let finish!: (ok: boolean) => void;
    const onSubmit = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { press, dots, onChange, handle, dialog } = await setup({ onSubmit });
    await press('111111');
    expect(handle.busy).toBe(true);
    await press('2222');
    expect(dots()).toBe(6);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Six calls for the six accepted digits; the four keys pressed while busy add none.
    expect(onChange).toHaveBeenCalledTimes(6);
    await act(async () => finish(false));
    expect(dots()).toBe(0);
    expect(handle.busy).toBe(false);
    expect(dialog.isConnected).toBe(true);
    await press('222222');
    expect(onSubmit).toHaveBeenLastCalledWith('222222');
  });

  // Two routes to the same result: a rejection lands in the dialog's catch, and undefined fails
  // its strict comparison with true.
  it.each([
    ['a thrown error', () => Promise.reject(new Error('offline'))],
    ['an answer other than true', () => undefined],
  ])('clears after %s and stays open', async (_, answer) => {
    const { press, dots, dialog, onClose } = await setup({ onSubmit: answer });
    await press('123456');
    await waitFor(() => expect(dots()).toBe(0));
    expect(dialog.isConnected).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes after a success and reports the close once', async () => {
    const { press, onClose, handle } = await setup({ onSubmit: async () => true });
    await press('123456');
    // The closed promise settles after onClose has run, so the call count below cannot be read too
    // early.
    await handle.closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
    // Only the home entry remains, so a success removes the dialog and not the page under it.
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  // Each row supplies a function that receives the setup result, because the dialog to click
  // exists only once the test has begun.
  it.each([
    [
      'the close control',
      async (s: Awaited<ReturnType<typeof setup>>) =>
        s.user.click(within(s.dialog).getByRole('button', { name: '关闭' })),
    ],
    [
      'a tap outside',
      async (s: Awaited<ReturnType<typeof setup>>) => s.user.click(screen.getByTestId('dialog-barrier')),
    ],
    ['back', async () => act(() => Navigator.back())],
  ])('closes by %s, reports it and leaves nothing typed', async (_, how) => {
    const s = await setup();
    // Two digits are too few to trigger a submit, so a call to onSubmit could only come from the
    // closing itself.
    await s.press('12');
    await how(s);
    await s.handle.closed;
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(s.onSubmit).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('custom-keyboard')).toBeNull());
  });

  it('lets the caller empty the cells, with no change reported', async () => {
    const { press, dots, handle, onChange } = await setup();
    await press('123');
    act(() => handle.clear());
    expect(dots()).toBe(0);
    // Still the three calls from typing "123": clear writes the state directly and does not pass
    // through the typing handler that reports changes.
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});
