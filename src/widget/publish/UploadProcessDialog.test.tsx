/*
 * Drives the progress dialog through the event bus, as an upload run would, and checks its text,
 * its delayed close and its refusal of back. Each test starts from a freshly rendered page stack,
 * and fake timers let it step over the 300 ms close delay.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderStack } from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';
import { eventBus } from '../../event/eventBus';
import { UploadProcess, make } from '../../event/events';
import { showUploadProgress } from './UploadProcessDialog';
import { currentToastText } from '../../utils/overlay';

beforeEach(async () => {
  await renderStack();
});

describe('UploadProgressShow', () => {
  it('shows the default title, the progress, and closes 300 ms after success', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so the polling inside
    // findByText can still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const done = showUploadProgress();
    expect(await screen.findByText('发布中，请勿退出')).toBeInTheDocument();
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('0%');
    await act(async () => {
      eventBus.fire(make(UploadProcess, { status: 1, progress: 0.256 }));
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('25.6%');
    await act(async () => {
      eventBus.fire(make(UploadProcess, { status: 2, progress: 1 }));
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('上传成功');
    await act(async () => {
      // The close timer started with the status 2 event, so 310 ms more is past its 300 ms.
      await vi.advanceTimersByTimeAsync(310);
    });
    await done;
    expect(Navigator.stackNames()).toEqual(['/']);
    vi.useRealTimers();
  });

  it('sees a run that ends before the dialog first draws', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const done = showUploadProgress();
    // Fired in the same tick as the show call, before findByText gives the dialog time to draw. It
    // is seen because the feed subscribes in its constructor and the first draw reads the feed's
    // latest value.
    eventBus.fire(make(UploadProcess, { status: 3, progress: 1 }));
    expect(await screen.findByText('上传失败')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(310);
    });
    await done;
    expect(Navigator.stackNames()).toEqual(['/']);
    vi.useRealTimers();
  });

  it('stays open on status 4 and refuses back with the title-dependent text', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    void showUploadProgress('视频正在处理上传中...请勿退出');
    expect(await screen.findByText('视频正在处理上传中...请勿退出')).toBeInTheDocument();
    await act(async () => {
      eventBus.fire(make(UploadProcess, { status: 4, progress: 1 }));
      // 400 ms is longer than the close delay, so a close wrongly started by status 4 would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('0%');
    act(() => Navigator.back());
    expect(currentToastText()).toBe('视频上传中请勿退出');
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
    // Back cannot remove the first dialog, so the stack is unwound directly before the untitled
    // one opens.
    act(() => Navigator.popUntil('/'));
    void showUploadProgress();
    await screen.findByText('发布中，请勿退出');
    act(() => Navigator.back());
    expect(currentToastText()).toBe('正在发布请勿退出');
    vi.useRealTimers();
  });
});
