import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { renderStack } from '../../../test/kit';
import { BindPhoneDialog } from '../../components/dialog/launchers';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { JudgeIsPhone } from '../../utils/session';
import { JudgePhone, LoginPageSelect, PREFETCH_TIMEOUT_MS } from './loginGate';
import { AppPlatform, type PlatformName } from '../../platform/app';
import { resetStandins, writeStandins, type PermissionStatus } from '../../platform/standins';
import { openLoadingCount } from '../../utils/overlay';
import { elapse, fakeTimers } from '../../../test/clock';

/**
 * Route names in the order they were pushed. The spy below closes over this one array, so it is
 * emptied in place between tests.
 */
const pushes: string[] = [];

// The gate's own "prefetching" flag lives in its module and is not reset here. A test must
// therefore let its pre-fetch answer or time out, or the next LoginPageSelect would return at once
// and open nothing.
beforeEach(async () => {
  resetStandins();
  Global.phoneIsRead = false;
  Global.isLimted = false;
  Global.yiDunToken = '';
  pushes.length = 0;
  await renderStack();
  // Bound before the spy is installed: a lookup of Navigator.pushNamed inside the mock would find
  // the mock and call itself without end.
  const real = Navigator.pushNamed.bind(Navigator);
  vi.spyOn(Navigator, 'pushNamed').mockImplementation((name, args) => {
    pushes.push(name);
    return real(name, args);
  });
});

afterEach(() => {
  AppPlatform.setPlatformOverride(null);
  vi.useRealTimers();
});

describe('LoginPageSelect', () => {
  // Columns: case name, platform, stored permission, pre-fetch answer, and the route or dialog
  // expected. The first and last rows differ only in the pre-fetch answer, which shows that a
  // failed one never reaches the permission question.
  it.each<[string, PlatformName, PermissionStatus, string, string | 'dialog']>([
    ['a failed pre-fetch opens the SMS log-in', 'android', 'denied', 'fail', '/page/user/login'],
    ['on iOS the one-tap page opens at once', 'ios', 'denied', 'success:T1', '/page/user/onePassLogin'],
    ['granted permission skips the dialog', 'android', 'granted', 'success:T1', '/page/user/onePassLogin'],
    [
      'permanently denied skips the dialog',
      'android',
      'permanentlyDenied',
      'success:T1',
      '/page/user/onePassLogin',
    ],
    ['undecided permission on Android asks first', 'android', 'denied', 'success:T1', 'dialog'],
  ])('%s', async (_name, platform, permission, prefetch, expected) => {
    AppPlatform.setPlatformOverride(platform);
    writeStandins({ phonePermission: permission, prefetch });
    await act(() => LoginPageSelect(null));
    if (expected === 'dialog') {
      expect(await screen.findByText('手机/电话权限申请')).toBeInTheDocument();
      // The dialog does not pass through pushNamed, and no log-in route may open until it is
      // answered.
      expect(pushes).toEqual([]);
    } else {
      await waitFor(() => expect(pushes).toEqual([expected]));
    }
    // The overlay closes as soon as the pre-fetch answers, before a route or the dialog opens, so
    // this holds in every row.
    expect(openLoadingCount()).toBe(0);
    // The token is stored before the permission is looked at, so it is there even while the dialog
    // is still waiting.
    if (prefetch.startsWith('success:')) expect(Global.yiDunToken).toBe('T1');
  });

  it.each([
    ['取消', false],
    ['确定', true],
  ])('the permission dialog opens the one-tap page after "%s"', async (button, asked) => {
    AppPlatform.setPlatformOverride('android');
    writeStandins({ phonePermission: 'denied', phonePermissionRequest: 'granted', prefetch: 'success:T2' });
    await act(() => LoginPageSelect(null));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(pushes).toEqual(['/page/user/onePassLogin']));
    // Only "确定" sends the permission request, whose granted answer sets the flag; "取消" leaves it
    // false, yet the one-tap page opens both times.
    expect(Global.phoneIsRead).toBe(asked);
  });

  it('a tap outside the permission dialog opens nothing', async () => {
    AppPlatform.setPlatformOverride('android');
    writeStandins({ phonePermission: 'denied', prefetch: 'success:T3' });
    await act(() => LoginPageSelect(null));
    await screen.findByText('手机/电话权限申请');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(pushes).toEqual([]);
  });

  it('a pre-fetch that never answers closes its overlay and falls back to the SMS log-in', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    writeStandins({ prefetch: 'silent' });
    await act(() => LoginPageSelect(null));
    expect(openLoadingCount()).toBe(1);
    await act(async () => {
      // Goes just past the 8000 ms limit, to 8010, so the timeout resolves the pre-fetch as
      // failed. That also clears the gate's flag for the tests after this one.
      await vi.advanceTimersByTimeAsync(PREFETCH_TIMEOUT_MS + 10);
    });
    expect(openLoadingCount()).toBe(0);
    expect(pushes).toEqual(['/page/user/login']);
  });
});

describe('runs that meet', () => {
  it('requests meeting a "401" together open one log-in page', async () => {
    fakeTimers();
    Navigator.setTable({
      '/': { kind: 'none', load: async () => ({ default: () => <div>home</div> }) },
      '/page/user/login': { kind: 'map', load: async () => ({ default: () => <div>SMS log-in</div> }) },
    });
    writeStandins({ prefetch: 'fail' });
    // The first call sets the flag before its first await, so the other two return without a
    // pre-fetch or an overlay of their own.
    await act(() => Promise.all([LoginPageSelect(null), LoginPageSelect(null), LoginPageSelect(null)]));
    expect(openLoadingCount()).toBeLessThanOrEqual(1);
    await waitFor(() => expect(pushes).toEqual(['/page/user/login']));
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/login']);
    // The pre-fetch has answered by now and the flag is down; what stops this call is the log-in
    // route found on the stack.
    await act(() => LoginPageSelect(null));
    // The log-in page is open: a late "401" opens nothing more.
    await elapse(20);
    expect(pushes).toEqual(['/page/user/login']);
    expect(openLoadingCount()).toBe(0);
  });
});

describe('phone checks', () => {
  it.each([
    [undefined, false],
    ['   ', false],
    ['13800000001', true],
  ])('JudgeIsPhone with stored mobile %j is %s', async (mobile, expected) => {
    await Prefs.set('mobile', mobile);
    expect(JudgeIsPhone()).toBe(expected);
  });

  // Only the empty string fails: a single blank passes here, whereas JudgeIsPhone above rejects a
  // mobile made of blanks.
  it.each([
    ['', false],
    [' ', true],
    ['abc', true],
  ])('JudgePhone(%j) is %s', (text, expected) => {
    expect(JudgePhone(text)).toBe(expected);
  });

  it('the bind-phone pop-up leads to phone binding', async () => {
    void BindPhoneDialog(null);
    expect(await screen.findByText('收货提醒')).toBeInTheDocument();
    fireEvent.click(screen.getByText('去绑定'));
    await waitFor(() => expect(pushes).toEqual(['/page/BindMobile']));
  });
});
