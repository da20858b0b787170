/*
 * Exercises the question and input pop-up through showUnifyPopup on a real page stack. The main
 * contract is that buttons only run callbacks: the dialog entry stays until a callback pops it or
 * the barrier is tapped, and the promise carries the result of that pop. Further tables cover
 * which parts are drawn for given options and which text the right button hands over.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { showUnifyPopup, type UnifyPopupOptions, type UnifyPopupProps } from './UnifyPopup';
import { renderStack } from '../../../test/kit';

/**
 * Waits until the card is in the document. The promise is wrapped in an object, since returning it
 * bare from an async function would block until the pop-up closes.
 */
async function open(props: UnifyPopupProps) {
  await renderStack();
  let done!: Promise<unknown>;
  act(() => {
    done = showUnifyPopup(props);
  });
  const card = await screen.findByTestId('unify-popup');
  return { card, done };
}

// Several tests end with the pop-up still open, so the stack is reset once the tree has been
// unmounted.
afterEach(() => {
  cleanup();
  Navigator.start('/');
});

describe('UnifyPopup', () => {
  // The callbacks are plain mocks that never pop, so any closing would have to come from the
  // pop-up itself.
  it('buttons only call back: the pop-up stays until a callback pops it', async () => {
    const user = userEvent.setup();
    const fun_l = vi.fn();
    const fun_r = vi.fn();
    const fun_data = vi.fn();
    const { card } = await open({
      options: { headline: '退出当前账号', leftTitle: '取消', rightTitle: '退出' },
      fun_l,
      fun_r,
      fun_data,
    });
    await user.click(within(card).getByRole('button', { name: '取消' }));
    expect(fun_l).toHaveBeenCalledTimes(1);
    expect(fun_r).not.toHaveBeenCalled();
    await user.click(within(card).getByRole('button', { name: '退出' }));
    expect(fun_r).toHaveBeenCalledTimes(1);
    // With fun_r present the right button runs it and nothing else.
    expect(fun_data).not.toHaveBeenCalled();
    // Still one call: the right button has not run the left callback as well.
    expect(fun_l).toHaveBeenCalledTimes(1);
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
  });

  it('completes with the result of the pop a callback does', async () => {
    const user = userEvent.setup();
    // Each callback pops with its own value, nothing on the left and "deleted" on the right, so
    // the result tells the two buttons apart.
    const { card, done } = await open({
      options: { content: '确定删除吗', leftTitle: '取消', rightTitle: '删除' },
      fun_l: () => Navigator.pop(),
      fun_r: () => Navigator.pop('deleted'),
    });
    await user.click(within(card).getByRole('button', { name: '删除' }));
    await expect(done).resolves.toBe('deleted');
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('a tap outside the card closes it with no result and calls nothing', async () => {
    const user = userEvent.setup();
    const fun_l = vi.fn();
    const fun_r = vi.fn();
    const { done } = await open({
      options: { headline: '提示', leftTitle: '取消', rightTitle: '确定' },
      fun_l,
      fun_r,
    });
    // The barrier lies outside the card, and showUnifyPopup passes no barrierDismissible, so this
    // relies on the dialog's default.
    await user.click(screen.getByTestId('dialog-barrier'));
    await expect(done).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(fun_l).not.toHaveBeenCalled();
    expect(fun_r).not.toHaveBeenCalled();
  });

  it('a tap on the card away from the controls keeps it open and takes the focus from the field', async () => {
    const user = userEvent.setup();
    const { card } = await open({
      options: { headline: '填写物流单号', hintText: '请输入', isFocus: true, rightTitle: '确认' },
      fun_data: vi.fn(),
    });
    const input = within(card).getByPlaceholderText('请输入');
    expect(input).toHaveFocus();
    // The click bubbles to the card's handler, which blurs the field unless the target lies inside
    // a button or an input.
    await user.click(within(card).getByText('填写物流单号'));
    expect(input).not.toHaveFocus();
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
  });

  // Columns after the name are the options, the button texts in order, the headline and the
  // message. The button row is the only div inside the card that is always there; headline and
  // message add one each, so the two-button question gives 1 + 1 + 0 = 2.
  it.each<[string, UnifyPopupOptions, string[], string | null, string | null]>([
    [
      'notice: message and 知道了 only',
      { content: '已提交', rightTitle: '知道了' },
      ['知道了'],
      null,
      '已提交',
    ],
    [
      'empty texts count as missing',
      { headline: '', content: '', leftTitle: '', hintText: '', rightTitle: '好' },
      ['好'],
      null,
      null,
    ],
    [
      'question with two buttons',
      { headline: '清除缓存', leftTitle: '取消', rightTitle: '确定' },
      ['取消', '确定'],
      '清除缓存',
      null,
    ],
  ])('%s', async (_name, options, buttons, headline, content) => {
    const { card } = await open({ options, fun_l: vi.fn(), fun_r: vi.fn() });
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // No row has a non-empty hintText, and the field depends on that alone, so even the empty hint
    // must draw no textbox.
    expect(within(card).queryByRole('textbox')).toBeNull();
    if (headline) expect(within(card).getByText(headline)).toBeInTheDocument();
    if (content) expect(within(card).getByText(content)).toBeInTheDocument();
    // Headline and message lines are absent when not given.
    expect(card.querySelectorAll('div').length).toBe(1 + (headline ? 1 : 0) + (content ? 1 : 0));
  });

  // A null parameter falls back to the typed text, and an untouched field yields an empty string
  // rather than undefined. A given parameter wins even when something was typed.
  it.each<[string, string | null, string[], string]>([
    ['confirmed without typing', null, [], ''],
    ['typed text', null, ['SF1234567890'], 'SF1234567890'],
    ['typed, then deleted again', null, ['12', '{Backspace}{Backspace}'], ''],
    ['fun_parameter wins over the typed text', 'order-9', ['SF1'], 'order-9'],
  ])('input pop-up, %s', async (_name, param, typing, expected) => {
    const user = userEvent.setup();
    const fun_data = vi.fn();
    const { card } = await open({
      options: {
        headline: '填写物流单号',
        hintText: '请输入正确的物流单号,务必仔细核实',
        leftTitle: '取消',
        rightTitle: '确认',
        fun_parameter: param,
      },
      fun_l: vi.fn(),
      fun_data,
    });
    const input = within(card).getByRole('textbox');
    // user-event reads {Backspace} as a key press, so "12" followed by two of them leaves the
    // field empty.
    for (const t of typing) await user.type(input, t);
    // No fun_r is passed here; with one, the right button would never reach fun_data.
    await user.click(within(card).getByRole('button', { name: '确认' }));
    expect(fun_data).toHaveBeenCalledTimes(1);
    expect(fun_data).toHaveBeenCalledWith(expected);
  });

  it('draws the icon named in the options under the headline', async () => {
    const { card } = await open({
      options: { headline: '提示', icon: 'dashang', rightTitle: '好' },
      fun_r: vi.fn(),
    });
    expect(card.querySelector('svg[data-icon="dashang"]')).not.toBeNull();
  });

  // Only an explicit true focuses the field; a missing isFocus leaves the focus alone.
  it.each([
    [true, true],
    [undefined, false],
  ])('isFocus %s: the field has the focus when shown: %s', async (isFocus, focused) => {
    const { card } = await open({
      options: { hintText: '输入', rightTitle: '确认', isFocus },
      fun_data: vi.fn(),
    });
    const input = within(card).getByRole('textbox');
    if (focused) expect(input).toHaveFocus();
    else expect(input).not.toHaveFocus();
  });
});
