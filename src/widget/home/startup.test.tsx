/*
 * Tests the start-up duties against a fake backend and a rendered navigator stack: consent gate,
 * device report and version check. Before each test the shared state is reset, and pushed routes
 * and opened addresses are recorded in `pushes` and `opened`. The tests then call the start-up
 * functions directly and read the outcome from the screen, the preferences, the recorded platform
 * calls and the requests sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, renderStack, resetAll, type FakeBackend, type Sent } from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';
import { AppPlatform, type PlatformName } from '../../platform/app';
import { resetUrlLauncherForTests, setUrlLauncherPlugin } from '../../platform/browser';
import { PlatformRecorder } from '../../platform/standins';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import {
  _getDeviceIbfo,
  _judgetUpdate,
  _pushPrivacyDialog,
  resetStartupForTests,
  setDeviceIdSource,
  WECHAT_APP_ID,
  YIDUN_BUSINESS_ID,
} from './startup';
import { elapse, fakeTimers } from '../../../test/clock';

let backend: FakeBackend;
/**
 * The backend's handler reads this variable at request time, so a test may assign its reply after
 * `beforeEach` has run.
 */
let versionReply: JsonMap | null = { result: 'OK', data: { is_latest: true } };
let pushes: { name: string; args: unknown }[] = [];
const opened: string[] = [];

/**
 * Request bodies are JSON with the payload under `data`.
 */
function bodyData(s: Sent): unknown {
  return (JSON.parse(String(s.request.body)) as JsonMap)['data'];
}

/**
 * A function rather than a value, because `backend` is replaced before each test and the list
 * grows as requests arrive.
 */
const deviceReports = () => backend.to('/ad/device_reg');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await resetAll();
  // `_initAll` returns early once a push helper exists; without this reset only the first test
  // would see the SDKs start.
  resetStartupForTests();
  pushes = [];
  opened.length = 0;
  versionReply = { result: 'OK', data: { is_latest: true } };
  backend = fakeBackend({ '/app_version': () => versionReply });
  setUrlLauncherPlugin({
    openUrl: async ({ url }) => {
      opened.push(url);
      return { completed: true };
    },
  });
  await renderStack();
  // Bound before the spy is installed. Calling `Navigator.pushNamed` inside the mock would reach
  // the mock again and recurse without end.
  const real = Navigator.pushNamed.bind(Navigator);
  vi.spyOn(Navigator, 'pushNamed').mockImplementation((name, args) => {
    pushes.push({ name, args });
    return real(name, args);
  });
});

afterEach(async () => {
  await resetAll();
  resetUrlLauncherForTests();
});

/**
 * Takes a snapshot of every start effect. Counts instead of flags make a second start of the same
 * SDK fail the comparison with `STARTED`.
 */
const sdkStarted = () => ({
  umsdk: Prefs.get('UMSDK'),
  allowed: Global.isAllowUM,
  analytics: PlatformRecorder.calls('analytics', 'init').length,
  push: PlatformRecorder.calls('push', 'setup').length,
  onepass: PlatformRecorder.calls('onepass', 'init').length,
  wechat: PlatformRecorder.calls('wechat', 'register').length,
  report: deviceReports().length,
});
const STARTED = { umsdk: true, allowed: true, analytics: 1, push: 1, onepass: 1, wechat: 1, report: 1 };

describe('consent gate', () => {
  it('asks on the first start and, after "同意", stores the consent and starts every SDK', async () => {
    // Not awaited: the gate's promise stays pending until the dialog is answered.
    void _pushPrivacyDialog(null);
    expect(await screen.findByText('服务协议和隐私政策')).toBeInTheDocument();
    const text = screen.getByTestId('consent-text').textContent ?? '';
    expect(text).toContain('欢迎使用Marqen社区！');
    expect(text).toContain('点击“同意”即表示您已阅读并同意全部条款');
    // While the question is open, analytics must not have started.
    expect(sdkStarted().analytics).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(sdkStarted()).toEqual(STARTED));
    expect(Prefs.get('userNewDeal')).toBe(true);
    await waitFor(() => expect(screen.queryByText('服务协议和隐私政策')).not.toBeInTheDocument());
    // No id source was set, so the default one yields null and both ids are sent as empty strings.
    expect(bodyData(deviceReports()[0])).toEqual({ idfa: '', androidid: '' });
    expect(PlatformRecorder.last('onepass', 'init')?.args).toEqual({ businessId: YIDUN_BUSINESS_ID });
    expect(PlatformRecorder.last('wechat', 'register')?.args).toMatchObject({
      appId: WECHAT_APP_ID,
      universalLink: Global.universalLink,
    });
  });

  // The gate asks whether the key exists, not what it holds, so a stored false passes as well.
  it.each([true, false])('a stored consent (%s) starts the SDKs without asking', async (value) => {
    await Prefs.set('userNewDeal', value);
    await act(async () => {
      await _pushPrivacyDialog(null);
    });
    expect(screen.queryByText('服务协议和隐私政策')).not.toBeInTheDocument();
    // `_initAll` awaits none of the starts, so they may finish after the gate has resolved.
    await waitFor(() => expect(sdkStarted()).toEqual(STARTED));
  });

  it('neither a tap outside nor the back button closes the dialog', async () => {
    void _pushPrivacyDialog(null);
    await screen.findByText('服务协议和隐私政策');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => Navigator.back());
    // The stack must still hold the dialog. `_userDealDialog` loops until it gets the agree
    // result, so even a dialog popped some other way would be shown again.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', 'dialog']));
    expect(await screen.findByText('服务协议和隐私政策')).toBeInTheDocument();
    expect(Prefs.has('userNewDeal')).toBe(false);
  });

  it('"拒绝并退出APP" leaves the app and stores nothing', async () => {
    // Replaces the real exit with a no-op that counts calls; declining leaves the gate pending.
    const exit = vi.spyOn(AppPlatform, 'exitApp').mockImplementation(() => {});
    void _pushPrivacyDialog(null);
    fireEvent.click(await screen.findByRole('button', { name: '拒绝并退出APP' }));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Prefs.has('userNewDeal')).toBe(false);
    expect(sdkStarted().analytics).toBe(0);
  });

  it.each([
    ['《服务协议》', 'service'],
    ['《隐私政策》', 'privacy'],
  ])('%s opens the agreement page by name', async (link, type) => {
    void _pushPrivacyDialog(null);
    fireEvent.click(await screen.findByText(link));
    // The exact list also shows that the dialog itself does not pass through `pushNamed`.
    expect(pushes).toEqual([{ name: '/page/userDeal', args: { type } }]);
  });

  it.each<[PlatformName, string]>([
    ['ios', '欢迎使用Marqen！'],
    ['android', '欢迎使用Marqen社区！'],
  ])('on %s the app is called by its name there', async (platform, greeting) => {
    // Must precede the gate, since the dialog entry reads the platform when it renders.
    AppPlatform.setPlatformOverride(platform);
    void _pushPrivacyDialog(null);
    expect((await screen.findByTestId('consent-text')).textContent).toContain(greeting);
  });
});

describe('device report', () => {
  type Read = () => Promise<string | null>;
  // Rejects only when called, so building the table leaves no unhandled rejection.
  const no: Read = () => Promise.reject(new Error('unavailable'));
  // After the platform come the Android read, the advertising read and the expected payload. Most
  // rows give both reads distinct ids, which proves that the platform decides which one is sent.
  it.each<[string, PlatformName, Read, Read, unknown]>([
    [
      'the advertising id on iOS',
      'ios',
      async () => 'A-ID',
      async () => 'IDFA-1',
      { idfa: 'IDFA-1', androidid: '' },
    ],
    ['empty ids when iOS refuses', 'ios', async () => 'A-ID', no, { idfa: '', androidid: '' }],
    [
      'the Android id on Android',
      'android',
      async () => 'a1b2',
      async () => 'IDFA-1',
      { idfa: '', androidid: 'a1b2' },
    ],
    [
      'empty ids when Android has none',
      'android',
      async () => null,
      async () => null,
      { idfa: '', androidid: '' },
    ],
    ['nothing when the Android read fails', 'android', no, async () => null, null],
  ])('sends %s', async (_name, platform, androidId, advertisingId, expected) => {
    AppPlatform.setPlatformOverride(platform);
    setDeviceIdSource({ androidId, advertisingId });
    await _getDeviceIbfo();
    // A failed Android read returns before posting, whereas a failed iOS read falls back to an
    // empty id and still posts.
    if (expected === null) expect(deviceReports()).toEqual([]);
    else expect(deviceReports().map(bodyData)).toEqual([expected]);
  });
});

describe('version check', () => {
  // `extra` is spread last, so an explicit undefined overrides a default and acts as a missing
  // field.
  const offer = (extra: JsonMap) => ({
    result: 'OK',
    data: {
      is_latest: false,
      latest_version: '2.2.0',
      desc: '修复已知问题',
      required: false,
      url: 'https://dl.test/m.apk',
      ...extra,
    },
  });

  // Rows that expect no dialog differ from a good offer in one respect where they can: the latest
  // build has an https address, and the failed result carries a complete offer. A missing
  // `is_latest` still offers the update, as only true stops it.
  it.each<[string, boolean, JsonMap | null]>([
    ['the latest build', false, { result: 'OK', data: { is_latest: true, url: 'https://dl.test/m.apk' } }],
    ['an https offer', true, offer({})],
    ['an offer without "is_latest"', true, offer({ is_latest: undefined })],
    ['an http address', false, offer({ url: 'http://dl.test/m.apk' })],
    ['a script address', false, offer({ url: 'javascript:alert(1)' })],
    ['no address', false, offer({ url: undefined })],
    ['a failed result', false, { ...offer({}), result: '500', message: '服务器错误' }],
    ['no reply', false, null],
  ])('%s: dialog shown is %s', async (_name, shown, reply) => {
    fakeTimers();
    versionReply = reply;
    void _judgetUpdate(null);
    // Waits for the request first; otherwise the absence check below could pass before the version
    // check had begun.
    await waitFor(() => expect(backend.to('/app_version')).not.toHaveLength(0));
    if (shown) expect(await screen.findByText('发现新版本 2.2.0')).toBeInTheDocument();
    else {
      // Lets time pass so that a wrongly shown dialog would have a chance to appear.
      await elapse(20);
      expect(screen.queryByText(/发现新版本/)).not.toBeInTheDocument();
    }
  });

  it('an optional update closes with "以后再说" and "立即更新" opens the address, keeping the dialog', async () => {
    versionReply = offer({});
    void _judgetUpdate(null);
    expect(await screen.findByText('修复已知问题')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(opened).toEqual(['https://dl.test/m.apk']));
    // `_doUpdate` never closes the dialog, so the offer remains after the address was opened.
    expect(screen.getByText('发现新版本 2.2.0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await waitFor(() => expect(screen.queryByText('发现新版本 2.2.0')).not.toBeInTheDocument());
  });

  it('a required update has only "立即更新" and survives back and outside taps', async () => {
    // Without a version the title carries no number, and the string query matches the whole text,
    // so "发现新版本 2.2.0" would not satisfy it.
    versionReply = offer({ required: true, latest_version: undefined, desc: undefined });
    void _judgetUpdate(null);
    expect(await screen.findByText('发现新版本')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '以后再说' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => Navigator.back());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', 'dialog']));
    expect(await screen.findByRole('button', { name: '立即更新' })).toBeInTheDocument();
  });
});
