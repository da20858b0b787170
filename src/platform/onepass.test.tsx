import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnePass, resetOnePassForTests, type OnePassEvent, type OnePassLoginAnswer } from './onepass';
import { AppPlatform } from './app';
import { closeAllLayers } from './layer';
import { PlatformRecorder, writeStandins } from './standins';
import { Navigator } from '../routes/Navigator';
import { NavigatorHost } from '../routes/NavigatorHost';
import type { RouteDef } from '../routes/types';
import { currentToastText } from '../utils/overlay';

/**
 * Waits one timer turn inside act, so deferred events have reached the listener and React has
 * applied the resulting updates.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const page = (name: string, kind: RouteDef['kind'] = 'none'): RouteDef => ({
  kind,
  // The page arrives through a promise even though it is ready, so it appears after a later turn
  // and not in the render that pushes it.
  load: () => Promise.resolve({ default: () => <div>{name}</div> }),
});

/**
 * Event names in order of arrival, emptied before each test; the subscription is kept so that
 * afterEach can cancel it.
 */
let actions: string[] = [];
let sub: { cancel(): void } | null = null;

/**
 * Starts the one-tap log-in as the one-tap page does, and waits until its screen shows; `answer`
 * settles when the SDK answers.
 */
async function startLogin(
  config: Record<string, unknown> = {},
): Promise<{ answer: Promise<OnePassLoginAnswer> }> {
  // The spread comes last, so a test's own widgets replace the empty list, while other keys such
  // as privacyState are added beside it.
  await OnePass.setUiConfig({ uiConfig: { widgets: [], ...config } });
  let answer!: Promise<OnePassLoginAnswer>;
  // The call is not awaited here: its promise settles after a tap on the log-in button, which the
  // test has yet to make.
  act(() => {
    answer = OnePass.onePassLogin();
  });
  await screen.findByTestId('onepass-screen');
  // Lets the three opening events arrive, so that what a test does next starts at index 3 of
  // actions.
  await settle();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and startLogin would hang until a log-in answer came.
  return { answer };
}

beforeEach(() => {
  localStorage.clear();
  PlatformRecorder.clear();
  // The table must be in place before start and render, which look up '/'. The pages given an
  // argument map in these tests are the ones of kind 'map'.
  Navigator.setTable({
    '/': page('home'),
    '/page/user/onePassLogin': page('one-tap page'),
    '/page/user/login': page('sms page', 'map'),
    '/page/userDeal': page('agreement page', 'map'),
  });
  Navigator.start('/');
  render(<NavigatorHost />);
  actions = [];
  // Listening begins before any screen opens, so the opening events are counted too.
  sub = OnePass.events((e: OnePassEvent) => actions.push(e.action));
});
afterEach(async () => {
  // Real timers return first; under the fake ones left by the "silent" test, the timed wait below
  // would never end.
  vi.useRealTimers();
  // Cancelled before the reset, so the events of the screen closing there do not reach this test's
  // list.
  sub?.cancel();
  resetOnePassForTests();
  closeAllLayers();
  // The closed screen's last events are delivered before the next test listens.
  await new Promise((r) => setTimeout(r, 0));
  // The agreement test overrides the platform; clearing it keeps later tests from inheriting
  // android or ios.
  AppPlatform.setPlatformOverride(null);
  cleanup();
});

describe('the one-tap number pre-fetch stand-in', () => {
  it.each([
    [{}, { success: false, token: '' }],
    [{ prefetch: 'success:YD-TOKEN' }, { success: true, token: 'YD-TOKEN' }],
  ])('with %j answers %j', async (standins, expected) => {
    writeStandins(standins);
    // A partial match, because the failed answer also carries a result code and a message.
    expect(await OnePass.preFetchNumber()).toMatchObject(expected);
  });

  it('"silent" never answers', async () => {
    vi.useFakeTimers();
    writeStandins({ prefetch: 'silent' });
    // The rival promise uses a 20 ms fake timer. The pre-fetch is listed first in the race and
    // would win if it answered on an earlier timer.
    const later = new Promise((r) => setTimeout(() => r('no answer'), 20));
    const result = Promise.race([OnePass.preFetchNumber(), later]);
    // Every timer the stand-in could answer on runs first.
    await vi.runAllTimersAsync();
    expect(await result).toBe('no answer');
  });
});

describe('the one-tap log-in screen', () => {
  it('shows the masked number, its controls, and reports it appeared', async () => {
    writeStandins({ onepassNumber: '139****1234' });
    await startLogin();
    await screen.findByText('139****1234');
    // Found by accessible role and name, so the test also holds the screen to labelling its
    // controls.
    for (const name of ['本机号码一键登录', '其他手机号登录', '返回', '《用户协议》', '《隐私政策》'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    await settle();
    expect(actions).toEqual(['authViewDidLoad', 'authViewWillAppear', 'authViewDidAppear']);
  });

  it('logs in only with the agreement ticked, then answers with the access token', async () => {
    const { answer } = await startLogin();
    // The first tap comes with the box unticked: it must raise the toast and report no
    // loginAction, so the answer stays pending for the second tap.
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    expect(currentToastText()).toBe('请先阅读并勾选同意协议');
    await settle();
    expect(actions).not.toContain('loginAction');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    expect(await answer).toEqual({ success: true, accessToken: 'web-onepass-access-token' });
    // No settle is needed: loginAction was queued before the answer, so it has arrived once the
    // answer has.
    expect(actions.slice(3)).toEqual(['checkedAction', 'loginAction']);
    // Answering does not close the screen; that takes a separate closeLoginAuthView call.
    expect(screen.getByTestId('onepass-screen')).toBeInTheDocument();
  });

  it.each([
    ['fail:200024', { success: false, resultCode: '200024' }],
    ['success:onepass:13800000002', { success: true, accessToken: 'onepass:13800000002' }],
  ])('answers "%s" as %j', async (onepassLogin, expected) => {
    writeStandins({ onepassLogin });
    // privacyState true starts with the agreement ticked, so the tap logs in at once. The text
    // after "fail:" becomes the result code, and the text after "success:" becomes the token, its
    // own colon included.
    const { answer } = await startLogin({ privacyState: true });
    fireEvent.click(await screen.findByRole('button', { name: '本机号码一键登录' }));
    expect(await answer).toMatchObject(expected);
  });

  it('draws the configuration’s widgets where they say, and reports their actions', async () => {
    // The two widgets use different layouts: the first nests its position in frame, the second has
    // it at the top level.
    await startLogin({
      widgets: [
        {
          type: 'UIButton',
          image: 'vertify_wechat',
          action: 'handleCustomEvent1',
          frame: { mainScreenLeftDistance: 133, mainScreenTopDistance: 550, width: 40, height: 40 },
        },
        {
          type: 'Button',
          backgroundImgPath: 'apple',
          action: 'handleCustomEvent2',
          left: 168,
          top: 0,
          bottom: 70,
          width: 40,
          height: 40,
        },
      ],
    });
    const wechat = await screen.findByRole('button', { name: '微信' });
    expect(wechat).toHaveStyle({ left: '133px', top: '550px', width: '40px' });
    const apple = screen.getByRole('button', { name: 'Apple' });
    // This widget gives both top 0 and bottom 70; the check is that the bottom distance is
    // applied.
    expect(apple).toHaveStyle({ left: '168px', bottom: '70px' });
    fireEvent.click(wechat);
    fireEvent.click(apple);
    await settle();
    expect(actions.slice(3)).toEqual(['handleCustomEvent1', 'handleCustomEvent2']);
  });

  it('stays above the pages while the page under it is replaced, until it is closed', async () => {
    act(() => void Navigator.pushNamed('/page/user/onePassLogin'));
    await startLogin();
    await screen.findByTestId('onepass-screen');
    // This tap merely reports otherNumber. Replacing the page and closing the screen are separate
    // steps, done below as the app would do them.
    fireEvent.click(screen.getByRole('button', { name: '其他手机号登录' }));
    act(() => void Navigator.pushReplacementNamed('/page/user/login', { homeNum: 3 }));
    await settle();
    // The replacement swapped the page underneath, yet the screen remains because it is not an
    // entry of the page stack.
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/login']);
    expect(screen.getByTestId('onepass-screen')).toBeInTheDocument();
    await act(() => OnePass.closeLoginAuthView());
    await settle();
    expect(screen.queryByTestId('onepass-screen')).toBeNull();
    expect(actions.slice(3)).toEqual([
      'otherNumber',
      'authViewWillDisappear',
      'authViewDidDisappear',
      'authViewDealloc',
    ]);
  });

  // Both ways must give the same four events and leave the stack alone. For the browser's back
  // this shows that the screen took the popstate before the navigator could pop the page.
  it.each([
    ['its back button', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the browser’s back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s reports "backAction" and closes the screen, not the page under it', async (_name, back) => {
    act(() => void Navigator.pushNamed('/page/user/onePassLogin'));
    await startLogin();
    await screen.findByTestId('onepass-screen');
    act(back);
    await settle();
    expect(screen.queryByTestId('onepass-screen')).toBeNull();
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/onePassLogin']);
    expect(actions.slice(3)).toEqual([
      'backAction',
      'authViewWillDisappear',
      'authViewDidDisappear',
      'authViewDealloc',
    ]);
  });

  // The second value lists the events expected on opening: three on android, where the screen also
  // reports disappearing, and one on ios.
  it.each([
    ['android', ['appFPrivacy', 'authViewWillDisappear', 'authViewDidDisappear']],
    ['ios', ['appFPrivacy']],
  ] as const)(
    'on %s an agreement opens over it and its return re-shows the screen',
    async (platform, opened) => {
      // Set before the tap, since the platform is read when the agreement opens.
      AppPlatform.setPlatformOverride(platform);
      act(() => void Navigator.pushNamed('/page/user/onePassLogin'));
      await startLogin();
      await screen.findByTestId('onepass-screen');
      fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
      await settle();
      expect(Navigator.stackNames()).toEqual(['/', '/page/user/onePassLogin', '/page/userDeal']);
      // Hidden but still mounted, which is what lets it come back with its state.
      expect(screen.getByTestId('onepass-screen')).not.toBeVisible();
      expect(actions.slice(3)).toEqual(opened);
      // Popping the agreement completes the push that the screen is waiting on, and that shows it
      // again.
      act(() => void Navigator.pop());
      await waitFor(() => expect(screen.getByTestId('onepass-screen')).toBeVisible());
      await settle();
      // Skips the three opening events and those of the agreement, so the return starts at index 6
      // on android and 4 on ios.
      expect(actions.slice(3 + opened.length)).toEqual(['authViewWillAppear', 'authViewDidAppear']);
    },
  );
});
