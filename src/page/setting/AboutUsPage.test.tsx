/*
 * Covers the about page, its hidden environment switch and the agreement pages it leads to. The
 * copy tests read a recorded clipboard, the switch tests place the page over settings and move a
 * fake clock, and the agreement tests look at the iframe. Because the switch changes the
 * module-wide `Global`, the teardown puts it back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { SIGNED_IN, fakeTimers, open, renderPage, resetAll, settle, stubRoute } from '../../../test/kit';
import UserDealPage, { dealOf } from './UserDealPage';

afterEach(async () => {
  vi.unstubAllEnvs();
  Global.isStaging = false;
  // Must follow the flag: `setDomain` derives the base URL from it, and a staging URL would
  // otherwise leak into the next test.
  Global.setDomain();
  await resetAll();
});

/**
 * The agreement route loads the real page, so the tests can look into its frame; settings is a
 * stub that just has to be on the stack.
 */
const routes = {
  '/page/mine/setting': stubRoute('setting'),
  '/page/userDeal': { kind: 'map' as const, load: async () => ({ default: UserDealPage }) },
};

async function openAbout() {
  const copied: string[] = [];
  const r = await renderPage('/page/abuoutUs', undefined, '关于我们', { prefs: SIGNED_IN, routes });
  // `configurable` allows the next test to define the property again; without it the second call
  // would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void copied.push(t) },
  });
  return { ...r, copied };
}

describe('the about page', () => {
  it('shows the version', async () => {
    await openAbout();
    expect(screen.getByText('v ' + Global.version)).toBeInTheDocument();
  });

  it.each([
    ['微信小程序', 'Marqen'],
    ['微信公众号', 'marqenix'],
    ['知乎号', 'Marqen'],
  ])('"%s" copies "%s"', async (title, value) => {
    const { copied } = await openAbout();
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(currentToastText()).toBe('复制成功'));
    expect(copied).toEqual([value]);
  });

  it.each([
    ['用户协议', 'service'],
    ['隐私政策', 'privacy'],
  ])('"%s" opens its agreement and copies nothing', async (title) => {
    // The type in the table serves the test name; the expected address is chosen from the title
    // below.
    const { copied } = await openAbout();
    fireEvent.click(screen.getByText(title));
    const frame = (await screen.findByTitle(title)) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(dealOf(title === '用户协议' ? 'service' : 'privacy').address);
    expect(copied).toEqual([]);
  });
});

describe('the environment switch', () => {
  // Builds the stack that the switch expects, settings with the about page on top, since switching
  // pops two pages.
  async function aboutOverSettings() {
    const r = await renderPage('/page/mine/setting', undefined, /stub setting|setting/, {
      prefs: SIGNED_IN,
      routes,
    });
    void open('/page/abuoutUs');
    await screen.findByText('关于我们');
    await settle();
    return r;
  }
  // Holds the foot for `ms` of fake time, so `fakeTimers` has to run first. The release comes
  // after the clock has moved: with 200 it cancels a timer still waiting, with 600 the 500 ms
  // timer has already fired.
  const press = (ms: number) => {
    const foot = screen.getByTestId('about-foot');
    fireEvent.pointerDown(foot);
    act(() => void vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(foot);
  };

  it('a long press switches the backend and signs out; a tap does nothing', async () => {
    const { backend } = await aboutOverSettings();
    const formal = Global.baseURL;
    fakeTimers();
    press(200);
    expect(Global.isStaging).toBe(false);
    expect(Prefs.get('token')).toBe(SIGNED_IN.token);

    press(600);
    expect(Global.isStaging).toBe(true);
    expect(Global.baseURL).not.toBe(formal);
    // Lets the sign-out and the two pops, which nobody awaits, finish before the stack and the
    // storage are read.
    await vi.runOnlyPendingTimersAsync();
    expect(Navigator.stackNames()).toEqual(['/']);
    // Signing out clears the stored keys but keeps the one for the accepted agreement notice.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([
      'CapacitorStorage.userNewDeal',
    ]);
    // No "logout" report with the switch.
    expect(backend.to('/app/operation')).toEqual([]);
  });

  it('is not there in a production build', async () => {
    await aboutOverSettings();
    // Stubbed after the page is open, which works because the flag is read on each press and not
    // at load.
    vi.stubEnv('DEV', false);
    fakeTimers();
    press(1000);
    expect(Global.isStaging).toBe(false);
    expect(Prefs.get('token')).toBe(SIGNED_IN.token);
  });
});

describe('the agreement pages', () => {
  it.each([
    ['service', '用户协议', '/support/user_agreement?from=app'],
    ['privacy', '隐私政策', '/support/privacy?from=app'],
  ])('"%s" shows "%s" in a sandboxed frame', async (type, title, path) => {
    await renderPage('/page/userDeal', { type }, title, { routes });
    const frame = screen.getByTitle(title) as HTMLIFrameElement;
    // Leaves the host open, so the test holds for whichever domain is set. The question mark is
    // escaped because it would otherwise make the letter before it optional.
    expect(frame.getAttribute('src')).toMatch(new RegExp(`^https?://[^/]+${path.replace(/[?]/g, '\\?')}$`));
    // No scripts, no same-origin access to the app's storage.
    expect(frame.getAttribute('sandbox')).toBe('');
  });

  it('any other type shows an empty page', async () => {
    await renderPage('/page/userDeal', { type: 'other' }, /./, { routes });
    // Gives a late frame the time to appear before its absence is checked.
    await settle();
    expect(document.querySelector('iframe')).toBeNull();
    // `toString` exists on every plain object, so a bare lookup by key would return an inherited
    // function instead of the empty entry.
    expect(dealOf('toString')).toEqual({ address: '', title: '' });
  });
});
