import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformRecorder, resetStandins, writeStandins } from '../../platform/standins';
import { resetWeChatForTests } from '../../platform/wechat';
import { listenWechatAuth, maskPhone } from './loginFlows';
import { useCountdown } from '../../components/hooks/useCountdown';

// The stand-ins answer on a timer: a fake clock runs it on cue.
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('useCountdown', () => {
  afterEach(() => vi.useRealTimers());

  it('counts n down to 0 and ends one tick later', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(2));
    expect([result.current.seconds, result.current.running]).toEqual([2, true]);
    act(() => vi.advanceTimersByTime(2000));
    // Two ticks take 2 to 0 with the countdown still running; the third tick, at 3000 ms, ends it
    // and removes its timer.
    expect([result.current.seconds, result.current.running]).toEqual([0, true]);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start after the page has gone leaves no timer behind', () => {
    vi.useFakeTimers();
    const { result, unmount } = renderHook(() => useCountdown());
    // Taken out before the unmount, as a late callback of a closed page would still hold it.
    const { start } = result.current;
    unmount();
    start(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('listenWechatAuth', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetStandins();
    resetWeChatForTests();
    PlatformRecorder.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetWeChatForTests();
    resetStandins();
  });

  it.each([
    ['a code', 'code:abc', 'abc'],
    ['a cancelled authorisation', 'cancel', null],
  ])('hands the answer to its own request on: %s', async (_n, auth, expected) => {
    writeStandins({ wechatInstalled: true, wechatAuth: auth });
    const answers: (string | null)[] = [];
    const other: (string | null)[] = [];
    const mine = listenWechatAuth((c) => answers.push(c));
    // Both listeners hear the same response; only the one whose ask() came first passes it on.
    const bystander = listenWechatAuth((c) => other.push(c));
    mine.ask();
    await settle();
    expect(answers).toEqual([expected]);
    // A page that asked nothing takes no answer.
    expect(other).toEqual([]);
    expect(PlatformRecorder.calls('wechat', 'sendAuth').map((c) => c.args)).toEqual([
      { scope: 'snsapi_userinfo' },
    ]);
    mine.cancel();
    bystander.cancel();
  });

  it('hears nothing once cancelled', async () => {
    writeStandins({ wechatInstalled: true, wechatAuth: 'code:abc' });
    const answers: (string | null)[] = [];
    const auth = listenWechatAuth((c) => answers.push(c));
    auth.ask();
    // The request has already gone out, so an answer can still arrive; cancel() drops the
    // subscription before it does.
    auth.cancel();
    await settle();
    expect(answers).toEqual([]);
  });
});

describe('maskPhone', () => {
  // A seven-digit number has nothing after the hidden part, so it ends in the stars; three
  // characters or fewer come back unmasked.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****'],
    ['138', '138'],
    ['', ''],
  ])('%j shows as %j', (mobile, shown) => expect(maskPhone(mobile)).toBe(shown));
});
