import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { renderStack } from '../../../test/kit';
import { Prefs } from '../../utils/Prefs';
import defaultAvatar from '../../assets/icon/user.svg';
import {
  AdmireBottomSheet,
  BackBut,
  OntapPopup,
  moreSheetLayout,
  imageLoad,
  registerSheet,
  showCustomerBottomSheet,
  showDeleteConfirmDialog1,
} from './launchers';
import { elapse, fakeTimers } from '../../../test/clock';

beforeEach(async () => {
  await renderStack();
});

describe('OntapPopup', () => {
  // OntapPopup passes fun_r on as undefined when it is absent, not as an empty wrapper, because
  // the pop-up picks fun_data only if there is no fun_r.
  it('without fun_r the right button hands the typed text to fun_data', async () => {
    const fun_data = vi.fn(() => Navigator.pop());
    void OntapPopup(null, {
      headline: '填写物流单号',
      hintText: '请输入单号',
      leftTitle: '取消',
      rightTitle: '确认',
      fun_data,
    });
    const input = await screen.findByPlaceholderText('请输入单号');
    fireEvent.change(input, { target: { value: 'SF123' } });
    fireEvent.click(screen.getByText('确认'));
    expect(fun_data).toHaveBeenCalledWith('SF123');
  });

  it('buttons only call back; a tap outside completes with nothing', async () => {
    const fun_r = vi.fn();
    const done = OntapPopup(null, {
      headline: '退出当前账号',
      leftTitle: '取消',
      rightTitle: '退出',
      fun_r,
      fun_l: vi.fn(),
    });
    fireEvent.click(await screen.findByText('退出'));
    expect(fun_r).toHaveBeenCalledTimes(1);
    // The mock does not pop, so the dialog is still on the stack after the button press.
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(done).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
  });
});

describe('showDeleteConfirmDialog1', () => {
  it('without a bound phone opens the bind-phone pop-up, not the comment dialog', async () => {
    // The phone check depends on this stored value; without it the launcher takes the bind-phone
    // branch.
    await Prefs.remove('mobile');
    const dialog = vi.fn(() => <div>comment dialog</div>);
    registerSheet('CommentDialog', dialog);
    // This branch resolves at once and does not wait for the bind-phone pop-up, which is why the
    // pop-up can still be found afterwards.
    await expect(showDeleteConfirmDialog1(null, {}, false, 'comment')).resolves.toBeUndefined();
    expect(await screen.findByText('收货提醒')).toBeInTheDocument();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('hands the dialog -1 for index and fromIdx when not given', async () => {
    await Prefs.set('mobile', '13800000001');
    const seen: unknown[] = [];
    registerSheet('CommentDialog', ({ arguments: a }: { arguments: unknown }) => {
      seen.push(a);
      return <div>comment dialog</div>;
    });
    // Not awaited, because the promise stays pending while the dialog is open.
    void showDeleteConfirmDialog1(null, { id: 5 }, true, 'comment_detail');
    await screen.findByText('comment dialog');
    // A scope is added to the arguments only when one is given, so none is expected here.
    expect(seen[0]).toEqual({
      content: { id: 5 },
      isReply: true,
      source: 'comment_detail',
      index: -1,
      fromIdx: -1,
    });
  });
});

describe('MoreBottomSheet layout', () => {
  // Every row supplies publisher "P", yet "user" and "block" get an empty one because they are not
  // among the types that carry it. An unlisted type has no fixed height, so its sheet takes the
  // height of its content.
  it.each([
    ['user', 300, ''],
    ['block', 240, ''],
    ['comment', 210, 'P'],
    ['posts', 210, 'P'],
    ['other', undefined, ''],
  ])('type %s: height %s, publisher %j', (type, height, publisher) => {
    expect(moreSheetLayout(type, { publisher: 'P' })).toEqual({ height, publisher });
  });
});

describe('showCustomerBottomSheet', () => {
  it('appends "取消"; a choice calls back with its index, "取消" only closes', async () => {
    const onChoice = vi.fn();
    const list = ['拍照', '从手机相册选择'];
    showCustomerBottomSheet(list, null, onChoice);
    // "取消" is pushed onto the caller's own array, so each call should get a fresh list, as the
    // second one below does.
    expect(list).toEqual(['拍照', '从手机相册选择', '取消']);
    fireEvent.click(await screen.findByText('取消'));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(onChoice).not.toHaveBeenCalled();

    showCustomerBottomSheet(['男', '女'], null, onChoice);
    fireEvent.click(await screen.findByText('女'));
    // Rows are 0 "男", 1 "女" and 2 "取消"; only the last index is held back from the callback.
    expect(onChoice).toHaveBeenCalledWith(1);
  });
});

describe('BackBut', () => {
  // Only an explicit false keeps the page open; a handler that returns nothing still lets it
  // close.
  it.each([
    [false, 0],
    [true, 1],
    [undefined, 1],
  ])('onTap answering %s closes the page %i times', async (answer, closes) => {
    const close = vi.fn();
    const ctx = { key: 1, close, isMounted: () => true };
    render(<>{BackBut(ctx, { onTap: () => answer })}</>);
    // The async act lets promise work started by the click finish before the closes are counted.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(close).toHaveBeenCalledTimes(closes);
  });
});

describe('imageLoad', () => {
  it('a failed load calls back once with the default avatar, whatever the rebuilds', async () => {
    const calls: string[] = [];
    function Editor({ n }: { n: number }) {
      // A fresh callback on every build, as pages write it.
      return <div data-n={n}>{imageLoad('http://img.test/broken.png', (a) => calls.push(a))}</div>;
    }
    fakeTimers();
    const view = render(<Editor n={0} />);
    fireEvent.error(view.container.querySelector('img')!);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The url, and so the key, is unchanged, so the failed state survives the rebuild. The new
    // callback only replaces the stored one; the effect that calls back runs again only when the
    // failed state changes.
    view.rerender(<Editor n={1} />);
    view.rerender(<Editor n={2} />);
    // The callback is sent from an animation frame, so time must pass before a second call can be
    // ruled out.
    await elapse(50);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toBe(defaultAvatar);
  });

  it('a successful load calls nothing', async () => {
    fakeTimers();
    const fallback = vi.fn();
    const view = render(<>{imageLoad('http://img.test/ok.png', fallback)}</>);
    fireEvent.load(view.container.querySelector('img')!);
    await elapse(50);
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe('AdmireBottomSheet', () => {
  it('rises above the on-screen keyboard and lets go of the viewport when closed', async () => {
    // Keyed by event type, so the map holds "resize" and "scroll" while the sheet is mounted and
    // is empty once both are removed.
    const listeners = new Map<string, () => void>();
    const vv = {
      height: window.innerHeight,
      offsetTop: 0,
      addEventListener: vi.fn((t: string, f: () => void) => listeners.set(t, f)),
      removeEventListener: vi.fn((t: string) => listeners.delete(t)),
    };
    // Must be in place before the sheet opens, since the hook reads the viewport on mounting. It
    // is configurable so that it can be deleted at the end.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    registerSheet('AdmireBottomSheetPage', ({ arguments: a }: { arguments: { id: string } }) => (
      <div>reward {a.id}</div>
    ));
    AdmireBottomSheet(null, { id: '9', type: 'article' });
    await screen.findByText('reward 9');
    const box = screen.getByTestId('admire-sheet');
    expect(box.style.paddingBottom).toBe('0px');
    // The inset is the window height minus the viewport height and offset: innerHeight -
    // (innerHeight - 300) - 0 = 300. Changing the number alone does nothing until the resize
    // listener runs.
    vv.height = window.innerHeight - 300;
    act(() => listeners.get('resize')?.());
    expect(box.style.paddingBottom).toBe('300px');
    act(() => {
      Navigator.pop();
    });
    // Popping the sheet unmounts it, and the hook's cleanup then removes both listeners.
    await waitFor(() => expect(listeners.size).toBe(0));
    Reflect.deleteProperty(window, 'visualViewport');
  });
});
