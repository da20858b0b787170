/*
 * Drives the panel through its labelled controls and checks both what is shown and what reaches
 * localStorage. The cases cover a direct field change, a mode that needs a text, and replacing or
 * resetting the whole map as JSON.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import PlatformPanelPage from './PlatformPanelPage';
import { PlatformRecorder, readStandins, STANDINS_KEY, writeStandins } from '../../platform/standins';
import { currentToastText } from '../../utils/overlay';

/**
 * Reads the raw stored map, without defaults filled in; nothing stored reads as an empty map. Use
 * readStandins where the value in force is wanted.
 */
const stored = () => JSON.parse(localStorage.getItem(STANDINS_KEY) ?? '{}') as Record<string, unknown>;

// Storage must be emptied before the panel renders, because its fields read their values once,
// when they mount.
beforeEach(() => {
  localStorage.clear();
  PlatformRecorder.clear();
});
afterEach(cleanup);

describe('the platform panel', () => {
  it('shows the behaviour in force and writes a changed field at once', () => {
    writeStandins({ payment: 'cancel' });
    render(<PlatformPanelPage />);
    expect(screen.getByLabelText('支付结果')).toHaveValue('cancel');
    fireEvent.change(screen.getByLabelText('支付结果'), { target: { value: 'success' } });
    fireEvent.click(screen.getByLabelText('微信已安装'));
    // Only the two touched fields are stored. The rest stay out of the map, so they keep following
    // the defaults.
    expect(stored()).toEqual({ payment: 'success', wechatInstalled: true });
  });

  it('writes a mode with its text only once the text is there', () => {
    render(<PlatformPanelPage />);
    fireEvent.change(screen.getByLabelText('取号'), { target: { value: 'success' } });
    // Success without a token is not valid, so the stored behaviour stays at fail although the
    // select already shows success.
    expect(readStandins().prefetch).toBe('fail');
    expect(screen.getByText('需要填写')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('取号：token'), { target: { value: 'YD1' } });
    expect(readStandins().prefetch).toBe('success:YD1');
  });

  it('saves a whole map as JSON, refusing unknown values, and goes back to the defaults', () => {
    render(<PlatformPanelPage />);
    const json = screen.getByLabelText('platform-standins');
    fireEvent.change(json, { target: { value: '{"payment": "maybe"}' } });
    fireEvent.click(screen.getByRole('button', { name: '保存 JSON' }));
    expect(currentToastText()).toBe('无效字段：payment');
    // One bad value refuses the whole map; nothing is written.
    expect(stored()).toEqual({});
    fireEvent.change(json, { target: { value: '{"payment": "fail", "apple": "user:001"}' } });
    fireEvent.click(screen.getByRole('button', { name: '保存 JSON' }));
    expect(stored()).toEqual({ payment: 'fail', apple: 'user:001' });
    // The select is a field mounted before the save, so this proves that the fields read the new
    // map again.
    expect(screen.getByLabelText('支付结果')).toHaveValue('fail');
    fireEvent.click(screen.getByRole('button', { name: '恢复默认' }));
    expect(localStorage.getItem(STANDINS_KEY)).toBeNull();
    expect(screen.getByLabelText('支付结果')).toHaveValue('ask');
  });
});
