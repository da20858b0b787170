/*
 * Exercises the category picker, the price, input and permission dialogs and the topic and tag
 * rows through what a user sees and taps. The dialog tests open one inside `act` on a newly
 * started app, click or type by accessible name, then compare the route stack, the callback's
 * arguments and the toast text. An entry left above the page means the dialog is still open.
 * Callbacks that note the stack as they run prove that closing comes before the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { open, recordEvents, startApp } from '../../../test/kit';
import { TagIsChange } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import { showPermissionDialog } from './PermissionDialog';
import { showPriceDialog, type PriceValues } from './PriceDialog';
import { showPublishCategoryDialog } from './PublishCategoryDialog';
import { showPublishDialog } from './PublishDialog';
import { BuildTagContent, BuildTypeContent } from './PublishWidget';
import { render } from '@testing-library/react';

beforeEach(async () => {
  await startApp();
});

const stack = () => Navigator.stackNames();
/**
 * Takes the last match, so an overlay rendered later wins over a button of the same name beneath
 * it.
 */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('category picker', () => {
  const list = [
    { id: 1, name: '银器' },
    { id: 2, name: '钟表' },
    { id: 3, name: '钟表' },
  ];

  it('marks every row of the current name, closes first and hands back the map, even the marked one', async () => {
    const got: unknown[] = [];
    const order: string[] = [];
    // The comma expression notes the stack before it stores the choice; '/' by itself in `order`
    // therefore shows that the picker was popped before the callback ran.
    act(() => void showPublishCategoryDialog((c) => (order.push(stack().join()), got.push(c)), '钟表', list));
    // The mark goes by name, not by id: ids 2 and 3 are both called 钟表, so both rows are pressed.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: '钟表' })[0]);
    expect(got).toEqual([{ id: 2, name: '钟表' }]);
    expect(order).toEqual(['/']);
  });

  it.each([
    ['the close icon', () => fireEvent.click(button('关闭'))],
    ['back', () => act(() => Navigator.back())],
    ['the panel beside the rows', () => fireEvent.click(screen.getByRole('dialog', { name: '选择分类' }))],
  ])('closes itself only, without a choice, on %s', async (_w, close) => {
    // Over a form that can be popped: a second close would take the form with it.
    void open('/below');
    await screen.findByTestId('stub below');
    const cb = vi.fn();
    act(() => void showPublishCategoryDialog(cb, '', list));
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    close();
    expect(stack()).toEqual(['/', '/below']);
    expect(cb).not.toHaveBeenCalled();
  });

  it('shows only its head for an empty list', () => {
    act(() => void showPublishCategoryDialog(undefined, '', []));
    expect(screen.getByText('选择分类')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('price dialog', () => {
  // Shadows the kit's `open` inside this block. The map is returned as well because the dialog
  // writes into the very object it is given, and the tests read the results there.
  const open = (values: Partial<PriceValues> = {}) => {
    const map = { 出售价格: '', 入手价格: '', type: '', ...values } as PriceValues;
    const cb = vi.fn();
    act(() => void showPriceDialog(cb, map));
    return { map, cb };
  };
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

  // The rows also fix the order of the checks: with everything blank the freight type is asked for
  // first, then the price. The zero comes in through the map, since a typed '0' is emptied at once
  // and could not reach the check.
  it.each<[string, Partial<PriceValues>, (() => void) | null, string]>([
    ['all empty', {}, null, '请选择运费类型'],
    ['freight chosen, no price', {}, () => fireEvent.click(button('包邮')), '请输入出售价格'],
    ['a zero handed in', { 出售价格: '0', type: '到付' }, null, '出售价格不能为0'],
  ])('"完成" with %s says so and stays', (_w, values, before, toast) => {
    const { cb } = open(values);
    before?.();
    fireEvent.click(button('完成'));
    expect(currentToastText()).toBe(toast);
    expect(cb).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', 'dialog']);
  });

  it('keeps digits only, at most seven, empties a lone zero with its toast, and hands the map back', () => {
    const { map, cb } = open({ type: '到付' });
    expect(screen.getByRole('button', { name: '到付', pressed: true })).toBeTruthy();
    fireEvent.change(field('出售价格'), { target: { value: '0' } });
    expect(field('出售价格').value).toBe('');
    expect(currentToastText()).toBe('出售价格不能为0');
    // Label and map key differ for this field: it is shown as 购入价格 but stored under 入手价格.
    fireEvent.change(field('购入价格'), { target: { value: '0' } });
    expect(currentToastText()).toBe('购入价格不能为0');
    // Dropping the letter leaves 1234567890, and cutting that to seven digits gives 1234567 along
    // with the length toast.
    fireEvent.change(field('出售价格'), { target: { value: '12a34567890' } });
    expect(field('出售价格').value).toBe('1234567');
    expect(currentToastText()).toBe('价格信息最多7个字');
    fireEvent.change(field('出售价格'), { target: { value: '105' } });
    fireEvent.click(button('完成'));
    expect(cb).toHaveBeenCalledWith(map);
    expect(map).toMatchObject({ 出售价格: '105', 入手价格: '', type: '到付' });
    expect(stack()).toEqual(['/']);
  });

  it('writes the freight choice into the map at once; typing does not', () => {
    const { map, cb } = open();
    fireEvent.click(button('待议'));
    fireEvent.change(field('出售价格'), { target: { value: '9' } });
    // Leaving by back skips 完成, without which typed prices do not reach the map, so the 9 is lost
    // while 待议 stays.
    act(() => Navigator.back());
    expect(map).toMatchObject({ type: '待议', 出售价格: '' });
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('input and notice dialog', () => {
  const input = () => screen.getByRole('textbox') as HTMLInputElement;

  // The limit counts trimmed text: the last row is eight characters long with its blanks, yet its
  // five inner ones pass.
  it.each<[string, string, string | null]>([
    ['blanks only', '   ', '请输入内容'],
    ['six characters', '制作者风格年', '参数名最多可输入五个字'],
    ['five with blanks around', '  制作者风格 ', null],
  ])('"确定" with %s', (_w, text, toast) => {
    const cb = vi.fn();
    act(() => void showPublishDialog({ title: '添加自定义参数', hint: '如：制作者、风格等', function: cb }));
    expect(input().placeholder).toBe('如：制作者、风格等');
    fireEvent.change(input(), { target: { value: text } });
    fireEvent.click(button('确定'));
    if (toast) {
      expect(currentToastText()).toBe(toast);
      expect(stack()).toEqual(['/', 'dialog']);
    } else {
      // The callback gets the text untrimmed, so a caller that wants no blanks has to strip them
      // itself.
      expect(cb).toHaveBeenCalledWith(text);
      expect(stack()).toEqual(['/']);
    }
  });

  it('without a callback "确定" does nothing and "取消" closes', () => {
    act(() => void showPublishDialog({ title: '添加自定义参数' }));
    fireEvent.change(input(), { target: { value: '风格' } });
    fireEvent.click(button('确定'));
    expect(stack()).toEqual(['/', 'dialog']);
    fireEvent.click(button('取消'));
    expect(stack()).toEqual(['/']);
  });

  it.each([
    [false, '1.请上传同一（系列）藏品图片，不同藏品图片请分为多个藏品发布'],
    [true, '首图为封面图'],
  ])('without a title shows the notice (isShop %s) and "知道了" closes', (isShop, first) => {
    // A missing title is enough to select the notice; the hint and callback passed here do not
    // bring back the text box.
    act(() => void showPublishDialog({ isShop, hint: 'ignored', function: () => {} }));
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(button('知道了'));
    expect(stack()).toEqual(['/']);
  });
});

describe('phone permission dialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" closes first, then answers %s', (name, answer) => {
    const seen: [boolean, string][] = [];
    // Pairs the answer with the stack at that moment, so [true, '/'] means the dialog had gone
    // before the caller heard of it.
    act(() => void showPermissionDialog((v) => seen.push([v, stack().join()])));
    fireEvent.click(button(name));
    expect(seen).toEqual([[answer, '/']]);
  });

  it('back closes without an answer', () => {
    const cb = vi.fn();
    act(() => void showPermissionDialog(cb));
    act(() => Navigator.back());
    expect(stack()).toEqual(['/']);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('topic and tag rows', () => {
  it('show the topic name and, without tags, "添加标签" with 0 / 4', () => {
    render(
      <>
        {BuildTypeContent('请选择')}
        {BuildTagContent([])}
      </>,
    );
    expect(screen.getByText('请选择 >')).toBeTruthy();
    expect(screen.getByText('添加标签')).toBeTruthy();
    expect(screen.getByText('0 / 4 >')).toBeTruthy();
  });

  it('remove a chip from the form list itself and tell the form', async () => {
    // This same array is checked after the click: removal must change the form's list in place,
    // since a filtered copy would leave these three entries as they are.
    const tags = [
      { id: 1, tag_name: '银器' },
      { id: 2, tag_name: '钟表' },
      { id: 3, tag_name: '油画' },
    ];
    const events = recordEvents({ TagIsChange });
    render(BuildTagContent(tags));
    expect(screen.getByText('3 / 4 >')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '移除标签 钟表' }));
    expect(tags.map((t) => t.tag_name)).toEqual(['银器', '油画']);
    // Gives event delivery one timer turn; the click may return before the listeners have been
    // called.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(events.fired).toEqual(['TagIsChange']);
    events.stop();
  });
});
