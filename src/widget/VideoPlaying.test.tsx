/*
 * Covers the time text and the fit choice as plain functions, then the panel against a real
 * `VideoPlayer` object whose state, duration and commands are overridden. The panel tests set the
 * player up before rendering, act through clicks and slider events, and check both the screen and
 * the recorded commands. The last test leaves the panel out and releases a player without those
 * overrides, attached to a detached video element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomVideoPanel, _duration2String, areaRatioOf, fitOf } from './VideoPlaying';
import { VideoPlayer } from './videoPlayer';

describe('time text', () => {
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_005_000, '10:00:05'],
    [90_000_000, '25:00:00'],
    [999, '00:00'],
    [-1, '-: negtive'],
  ])('%i ms reads %s', (ms, text) => {
    // 999 ms loses its fraction of a second, and 25 hours are not wrapped into a day.
    expect(_duration2String(ms)).toBe(text);
  });
});

describe('fit', () => {
  it.each([
    [9 / 16, 'cover'],
    [16 / 9, 'contain'],
  ])('a video of ratio %f in a phone band is shown with %s', (aspect, fit) => {
    // The band comes to 375 / 581, about 0.645: 9/16 = 0.5625 is narrower and covers, 16/9 ≈ 1.78
    // is wider and is shown whole.
    const band = areaRatioOf(375, 812, 44, 34, 375 / 750);
    expect(fitOf(band, aspect)).toBe(fit);
  });
  it('equal ratios show the whole picture', () => {
    expect(fitOf(1, 1)).toBe('contain');
  });
});

/** A player whose element is a fake that reports what the test says. */
function fakePlayer(state: VideoPlayer['state'], duration = 0) {
  const p = new VideoPlayer('/v.mp4', false);
  p.state = state;
  Object.defineProperty(p, 'duration', { get: () => duration });
  const calls: string[] = [];
  // Commands are only recorded; the state stays as given, so the button keeps its name after a
  // press.
  p.start = () => void calls.push('start');
  p.pause = () => void calls.push('pause');
  p.seekTo = (ms) => void calls.push(`seek ${ms}`);
  return { p, calls };
}

afterEach(() => vi.useRealTimers());

describe('the player panel', () => {
  it.each([
    ['preparing', 'progressbar', '加载中'],
    ['initialized', 'button', '播放'],
    ['started', 'button', '暂停'],
    ['paused', 'button', '播放'],
  ] as const)('in the state %s shows the %s %s', (state, role, name) => {
    const { p } = fakePlayer(state);
    render(<CustomVideoPanel player={p} />);
    // The controls start out hidden by opacity, so the button is found without a tap first.
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  it('shows the error in place of the button, and "LIVE" without a duration', () => {
    // The duration is left at its default of 0, which the panel writes as "LIVE".
    const { p } = fakePlayer('error');
    p.errorMessage = '视频加载失败';
    render(<CustomVideoPanel player={p} />);
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /播放|暂停/ })).toBeNull();
    expect(screen.getByText('LIVE')).toBeTruthy();
  });

  it('shows the controls on a tap, hides them 3 s later, and a second tap hides them at once', () => {
    // Set before rendering, so that the panel's hide timer runs on the fake clock.
    vi.useFakeTimers();
    const { p, calls } = fakePlayer('started', 90_000);
    render(<CustomVideoPanel player={p} />);
    const panel = screen.getByTestId('video-panel');
    expect(panel.dataset['controls']).toBe('hidden');
    fireEvent.click(panel);
    expect(panel.dataset['controls']).toBe('shown');
    act(() => void vi.advanceTimersByTime(2999));
    expect(panel.dataset['controls']).toBe('shown');
    act(() => void vi.advanceTimersByTime(1));
    expect(panel.dataset['controls']).toBe('hidden');
    fireEvent.click(panel);
    fireEvent.click(panel);
    expect(panel.dataset['controls']).toBe('hidden');
    fireEvent.click(panel);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(calls).toEqual(['pause']);
    expect(screen.getByText('01:30')).toBeTruthy();
  });

  it('seeks to where the slider is let go and shows that time at once', () => {
    const { p, calls } = fakePlayer('started', 120_000);
    render(<CustomVideoPanel player={p} />);
    fireEvent.click(screen.getByTestId('video-panel'));
    const slider = screen.getByRole('slider', { name: '播放进度' });
    fireEvent.change(slider, { target: { value: '65000' } });
    // The change only sets the drag value; the release sends the one seek.
    fireEvent.pointerUp(slider);
    expect(calls).toEqual(['seek 65000']);
    // The faked seek moves nothing, so 01:05 comes from the target the panel itself remembered.
    expect(screen.getByTestId('video-position').textContent).toBe('01:05');
  });

  it('marks the played and the buffered part of the bar in their colours', () => {
    const { p } = fakePlayer('started', 100_000);
    Object.defineProperty(p, 'position', { get: () => 20_000 });
    Object.defineProperty(p, 'bufferedPosition', { get: () => 50_000 });
    render(<CustomVideoPanel player={p} />);
    const bar = screen.getByTestId('video-slider');
    const v = (name: string) => bar.style.getPropertyValue(name);
    // 20 000 and 50 000 of 100 000 ms; both shares are measured from the start of the bar.
    expect([v('--played'), v('--buffered')]).toEqual(['20%', '50%']);
    expect([v('--played-colour'), v('--buffered-colour'), v('--cursor-colour'), v('--base-colour')]).toEqual([
      'rgba(255, 0, 0, 0.6)',
      'rgba(50, 50, 100, 0.4)',
      'rgba(255, 0, 0, 0.8)',
      'rgba(200, 200, 200, 0.5)',
    ]);
  });

  it('lets go of its media once; a second release does nothing', () => {
    const p = new VideoPlayer('/v.mp4', false);
    const el = document.createElement('video');
    // Stubbed so that no media engine is needed; the spy also counts the calls.
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => {});
    vi.spyOn(el, 'load').mockImplementation(() => {});
    p.attach(el);
    p.release();
    p.release();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(el.getAttribute('src')).toBeNull();
    expect(p.state).toBe('end');
  });
});
