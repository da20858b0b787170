/*
 * Tests the parameter page through its route, in its two forms: without a title, saved by "完成",
 * and with one, saved by "保存" along with two options. `start` opens the page with a mock callback,
 * and the tests compare what that mock receives after the page has closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { open, resetAll, settle, startApp, tap } from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';

afterEach(resetAll);

/**
 * Builds new objects on each call, so a test can compare the list it passed in with an unchanged
 * one.
 */
const rows = () => ['品牌', '材质'].map((title) => ({ title, value: '' }));

/**
 * `ready` is the heading to wait for; it must be the title passed in `extra` when there is one.
 */
async function start(info = rows(), extra: Record<string, unknown> = {}, ready = '参数信息') {
  await startApp();
  const callback = vi.fn();
  open('/page/publish/parameterInfo', { info, function: callback, ...extra });
  await screen.findByText(ready);
  return callback;
}

/**
 * Five rows, as many as the page treats as fixed, so none of them gets a delete button.
 */
const five = () => ['品牌', '规格尺寸', '材质', '国家', '年代'].map((title) => ({ title, value: '' }));

describe('the parameter page', () => {
  it('"完成" hands back the given rows as typed and then the added ones; the given list stays', async () => {
    const given = rows();
    const callback = await start(given);
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: ' Tiffany ' } });
    tap('+ 自定义参数');
    const field = await screen.findByPlaceholderText('如：制作者、风格等');
    // Six characters are refused and the dialog stays open, so the same field is used again below.
    fireEvent.change(field, { target: { value: '六个字的名字' } });
    tap('确定');
    expect(currentToastText()).toBe('参数名最多可输入五个字');
    // Two characters with a space on each side: the spaces come back in the added row's title,
    // while the label query ignores them.
    fireEvent.change(field, { target: { value: ' 风格 ' } });
    tap('确定');
    fireEvent.change(await screen.findByLabelText('风格'), { target: { value: '新艺术' } });
    tap('完成');
    await settle();
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(callback).toHaveBeenCalledWith([
      { title: '品牌', value: ' Tiffany ' },
      { title: '材质', value: '' },
      { title: ' 风格 ', value: '新艺术' },
    ]);
    // Edits must land in the page's own copies, not in the caller's rows.
    expect(given).toEqual(rows());
  });

  it('back closes without calling back', async () => {
    const callback = await start();
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: 'x' } });
    act(() => Navigator.back());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the parameter page with a title (the commodity form)', () => {
  it('offers the two options, saves through "保存" with the rows and the options, and has no "完成"', async () => {
    const callback = await start(five(), { title: '更多信息', value: [0, 1] }, '更多信息');
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
    expect(screen.getByText('可多选')).toBeTruthy();
    expect(screen.getByRole('button', { name: '不议价' }).getAttribute('aria-pressed')).toBe('false');
    // The second entry of [0, 1] belongs to "仅限当面交易", so that button starts pressed.
    expect(screen.getByRole('button', { name: '仅限当面交易' }).getAttribute('aria-pressed')).toBe('true');
    tap('不议价');
    tap('仅限当面交易');
    fireEvent.change(screen.getByLabelText('国家'), { target: { value: '法国' } });
    tap('保存');
    await settle();
    expect(Navigator.stackNames()).toEqual(['/']);
    const want = five();
    // Index 3 is "国家", the row edited above.
    want[3].value = '法国';
    // Both options were tapped, so [0, 1] comes back as [1, 0].
    expect(callback).toHaveBeenCalledWith(want, [1, 0]);
  });

  // A 5 is kept but drawn as not pressed, and the tap turns it into 0 rather than 1, giving [0,
  // 1]. With no options given nothing is tapped and [0, 0] comes back.
  it.each<[string, unknown, boolean[], number[]]>([
    ['no options given', undefined, [false, false], [0, 0]],
    ['an option other than 0 or 1', [5, 1], [false, true], [0, 1]],
  ])('%s: shows them plain and hands back what was tapped', async (_w, value, pressed, after) => {
    const callback = await start(five(), { title: '更多信息', value }, '更多信息');
    expect(
      ['不议价', '仅限当面交易'].map((n) =>
        screen.getByRole('button', { name: n }).getAttribute('aria-pressed'),
      ),
    ).toEqual(pressed.map(String));
    if (value !== undefined) tap('不议价');
    tap('保存');
    await settle();
    expect(callback).toHaveBeenCalledWith(five(), after);
  });

  it('holds a value to 15 characters with a toast, and deletes only added rows', async () => {
    // Seven rows: the last two lie beyond the fixed five and can be deleted.
    const callback = await start(
      [...five(), { title: '风格', value: '新艺术' }, { title: '制作者', value: 'Japy' }],
      { title: '更多信息', value: [0, 0] },
      '更多信息',
    );
    // Fourteen characters stay below the cap and bring no toast; the twenty that follow are cut to
    // fifteen.
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: 'x'.repeat(14) } });
    expect(currentToastText()).not.toBe('参数信息最多15个字');
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: 'y'.repeat(20) } });
    expect((screen.getByLabelText('品牌') as HTMLInputElement).value).toBe('y'.repeat(15));
    expect(currentToastText()).toBe('参数信息最多15个字');
    // "年代" is the fifth row, the last one without a delete button.
    expect(screen.queryByRole('button', { name: '删除年代' })).toBeNull();
    tap('删除风格');
    // The row after the deleted one moves up a place and must keep its own value.
    expect((screen.getByLabelText('制作者') as HTMLInputElement).value).toBe('Japy');
    tap('保存');
    await settle();
    expect(callback.mock.calls[0][0].map((r: { title: string }) => r.title)).toEqual([
      '品牌',
      '规格尺寸',
      '材质',
      '国家',
      '年代',
      '制作者',
    ]);
  });
});
