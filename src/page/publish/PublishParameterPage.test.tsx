import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { open, resetAll, settle, startApp, tap } from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';

afterEach(resetAll);

const rows = () => ['品牌', '材质'].map((title) => ({ title, value: '' }));

async function start(info = rows()) {
  await startApp();
  const callback = vi.fn();
  open('/page/publish/parameterInfo', { info, function: callback });
  await screen.findByText('参数信息');
  return callback;
}

describe('the parameter page', () => {
  it('"完成" hands back the given rows as typed and then the added ones; the given list stays', async () => {
    const given = rows();
    const callback = await start(given);
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: ' Tiffany ' } });
    tap('+ 自定义参数');
    const field = await screen.findByPlaceholderText('如：制作者、风格等');
    fireEvent.change(field, { target: { value: '六个字的名字' } });
    tap('确定');
    expect(currentToastText()).toBe('参数名最多可输入五个字');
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
