/*
 * Mounts an input inside KeyboardRoot and presses the on-screen keys as a user would, so focus
 * tracking, the field controller and React's onChange run together. Tests focus the field, place
 * the caret, press keys and then check value, caret or visibility. The keyboard registry is shared
 * between tests, so it is reset around each one. Registration has to precede rendering, because
 * the input consults the registry while drawing to choose its inputmode.
 */
import { useState } from 'react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomKeyboard } from './CustomKeyboard';
import { KeyboardInput } from './KeyboardInput';
import { KeyboardRoot, useCustomKeyboardHeight } from './KeyboardRoot';
import { NumberKeyboardCus } from './NumberKeyboardCus';

/**
 * Controlled on purpose: a key press lasts only if it reaches onChange and so the state; a bare
 * DOM write would not update it.
 */
function Field({ type, initial = '', maxLength }: { type: string; initial?: string; maxLength?: number }) {
  const [v, setV] = useState(initial);
  return (
    <KeyboardInput
      aria-label="field"
      keyboardType={type}
      value={v}
      maxLength={maxLength}
      onChange={(e) => setV(e.target.value)}
    />
  );
}

function HeightProbe() {
  return <div data-testid="height">{useCustomKeyboardHeight()}</div>;
}

/**
 * The keyboard comes and goes with focus, so it is returned as a lookup to call afresh, giving
 * null while hidden. The key lookup works only while the keyboard is shown.
 */
function setup(type: string, initial?: string, maxLength?: number) {
  const user = userEvent.setup();
  render(
    <KeyboardRoot>
      <Field type={type} initial={initial} maxLength={maxLength} />
      <button type="button">elsewhere</button>
      <HeightProbe />
    </KeyboardRoot>,
  );
  const input = screen.getByLabelText<HTMLInputElement>('field');
  const keyboard = () => screen.queryByTestId('custom-keyboard');
  const key = (name: string) => within(keyboard()!).getByRole('button', { name });
  return { user, input, keyboard, key };
}

beforeEach(() => {
  CustomKeyboard.reset();
  NumberKeyboardCus.register();
});
afterEach(() => {
  // Unmounting goes first, since KeyboardRoot's closing effect still calls into CustomKeyboard.
  cleanup();
  CustomKeyboard.reset();
});

describe('NumberKeyboardCus', () => {
  // At 375 wide a key is 125 wide and 62.5 high, so four rows make 250.
  it.each([
    [375, 250],
    [750, 500],
  ])('on a %i wide screen it is %i high', (width, height) => {
    expect(NumberKeyboardCus.getHeight({ width })).toBe(height);
  });

  it('shows while its field has the focus, and types digits and deletes at the caret', async () => {
    const { user, input, keyboard, key } = setup('CKNumbersKeyboard', '1234');
    expect(keyboard()).toBeNull();
    expect(input).toHaveAttribute('inputmode', 'none');

    await user.click(input);
    expect(keyboard()).not.toBeNull();
    expect(keyboard()).toHaveAttribute('data-keyboard', 'CKNumbersKeyboard');

    // With the caret between 2 and 3, the digit gives 12 + 9 + 34 and the caret moves past it to
    // 3.
    act(() => input.setSelectionRange(2, 2));
    await user.click(key('9'));
    expect(input).toHaveValue('12934');
    // Holds because the keyboard cancels mousedown; otherwise the press would blur the field and
    // close the keyboard.
    expect(input).toHaveFocus();
    expect(input.selectionStart).toBe(3);

    await user.click(key('删除'));
    expect(input).toHaveValue('1234');
    expect(input.selectionStart).toBe(2);

    // This button does take the focus, and the field's focusout hides the keyboard.
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(keyboard()).toBeNull();
  });

  it('a digit replaces a selection; backspace removes the whole selection and nothing else', async () => {
    const { user, input, key } = setup('CKNumbersKeyboard', '123456');
    await user.click(input);
    // The range covers 234, leaving 1 + 0 + 56 with the caret after the new digit.
    act(() => input.setSelectionRange(1, 4));
    await user.click(key('0'));
    expect(input).toHaveValue('1056');
    expect(input.selectionStart).toBe(2);

    // Now 05 is selected. Deleting one character more would also take the leading 1.
    act(() => input.setSelectionRange(1, 3));
    await user.click(key('删除'));
    expect(input).toHaveValue('16');
    expect(input.selectionStart).toBe(1);
  });

  it('backspace with the caret at the start changes nothing', async () => {
    const { user, input, key } = setup('CKNumbersKeyboard', '88');
    await user.click(input);
    // Here deleteBefore returns null, so nothing is written and no input event is sent.
    act(() => input.setSelectionRange(0, 0));
    await user.click(key('删除'));
    expect(input).toHaveValue('88');
    expect(input.selectionStart).toBe(0);
  });

  it('only the identity-card keyboard has the "X" key, typed as a capital', async () => {
    const ids = setup('CKNumberKeyboard', '11010519491231002');
    await ids.user.click(ids.input);
    await ids.user.click(ids.key('X'));
    expect(ids.input).toHaveValue('11010519491231002X');
    // Without this the second setup would find two fields with the same label.
    cleanup();

    const pay = setup('CKNumbersKeyboard');
    await pay.user.click(pay.input);
    const labels = within(pay.keyboard()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Both sides are sorted, so key order is left open, while an exact match also rules out a
    // button for the blank cell.
    expect(labels.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '删除'].sort());
  });

  // Five of six characters are used, so 6 fits and 7 finds no room. The controller enforces this
  // itself, because maxlength does not restrict values set by script.
  it("keeps to the field's own length limit", async () => {
    const { user, input, key } = setup('CKNumbersKeyboard', '12345', 6);
    await user.click(input);
    await user.click(key('6'));
    await user.click(key('7'));
    expect(input).toHaveValue('123456');
  });

  it('reports its height while shown', async () => {
    const { user, input } = setup('CKNumbersKeyboard');
    expect(screen.getByTestId('height')).toHaveTextContent('0');
    await user.click(input);
    expect(Number(screen.getByTestId('height').textContent)).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(screen.getByTestId('height')).toHaveTextContent('0');
  });

  it('goes away with its field when the field is removed', async () => {
    const user = userEvent.setup();
    // Cancelling mousedown keeps the field focused until it is unmounted, so the keyboard cannot
    // have closed earlier through an ordinary blur.
    function Toggle() {
      const [on, setOn] = useState(true);
      return (
        <>
          {on && <Field type="CKNumberKeyboard" />}
          <span data-testid="remove" onMouseDown={(e) => e.preventDefault()} onClick={() => setOn(false)} />
        </>
      );
    }
    render(
      <KeyboardRoot>
        <Toggle />
      </KeyboardRoot>,
    );
    await user.click(screen.getByLabelText('field'));
    expect(screen.queryByTestId('custom-keyboard')).not.toBeNull();
    await user.click(screen.getByTestId('remove'));
    expect(screen.queryByTestId('custom-keyboard')).toBeNull();
  });

  it('a field naming no registered keyboard gets the system numeric keyboard', async () => {
    const { user, input, keyboard } = setup('NoSuchKeyboard');
    // The unregistered name also makes KeyboardRoot ignore the focus, hence no custom keyboard
    // after the click.
    expect(input).toHaveAttribute('inputmode', 'numeric');
    await user.click(input);
    expect(keyboard()).toBeNull();
  });
});
