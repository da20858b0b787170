import { lazy, Suspense } from 'react';
import { getAppVersion, postDeviceInfo } from '../../api/app';
import { Navigator } from '../../routes/Navigator';
import { usePageContext, type PageCtx } from '../../routes/PageContext';
import { Analytics } from '../../platform/analytics';
import { AppPlatform } from '../../platform/app';
import { canOpenUrl, openUrl } from '../../platform/browser';
import { OnePass } from '../../platform/onepass';
import { Global } from '../../utils/Global';
import { JPushCus } from '../../utils/JPushCus';
import { Prefs } from '../../utils/Prefs';
import { Config } from '../../utils/config';
import { afterFirstScreen, firstScreenDone } from '../../utils/firstScreen';
import { asText, type JsonMap } from '../../utils/json';
import { RouteNames } from '../../routes/names';
import { debug } from '../../utils/debugLog';

// Dialogs load when first shown.
const ConsentDialog = lazy(() => import('./ConsentDialog').then((m) => ({ default: m.ConsentDialog })));
const UpdateDialog = lazy(() => import('./UpdateDialog').then((m) => ({ default: m.UpdateDialog })));

// The home page's start-up duties: the consent gate, the start of the outside SDKs once
// consent is given, and the version check.

/** One-tap log-in business id and WeChat app id: settings of the build. */
export const YIDUN_BUSINESS_ID: string = Config.yidunBusinessId;
export const WECHAT_APP_ID: string = Config.wechatAppId;

const AGREE = 'agree';
const LATER = 'later';

// ---- device ids of the device report ----

/** Where the device report's ids come from; the web has neither. */
export interface DeviceIdSource {
  androidId(): Promise<string | null | undefined>;
  advertisingId(): Promise<string | null | undefined>;
}

const noDeviceIds: DeviceIdSource = {
  androidId: async () => null,
  advertisingId: async () => null,
};

let deviceIds: DeviceIdSource = noDeviceIds;

export function setDeviceIdSource(source: DeviceIdSource | null): void {
  deviceIds = source ?? noDeviceIds;
}

// ---- leaving the app ----

/** The system navigator's pop: closes the app where the platform allows it. */
export function pop(): void {
  try {
    AppPlatform.exitApp();
  } catch {
    // A browser cannot be left by the page; the dialog stays.
  }
}

// ---- consent ----

function ConsentEntry() {
  const ctx = usePageContext();
  return (
    <Suspense fallback={null}>
      <ConsentDialog
        appName={AppPlatform.platform() === 'ios' ? 'Marqen' : 'Marqen社区'}
        onAgree={() => ctx.close(AGREE)}
        onDecline={pop}
        // The agreement opens above the dialog; nothing opens while its route is missing.
        onOpenAgreement={(type) => void Navigator.pushNamed(RouteNames.UserDealPage, { type })}
      />
    </Suspense>
  );
}

/**
 * Shows the consent dialog until "同意", then stores the consent. Neither the back button nor
 * a tap outside closes it: a dialog popped by anything else is shown again.
 */
export async function _userDealDialog(_context?: PageCtx | null): Promise<void> {
  for (;;) {
    const result = await Navigator.showDialog(() => <ConsentEntry />, {
      barrierDismissible: false,
      onBack: () => {},
    });
    if (result === AGREE) break;
  }
  await Prefs.init();
  // The in-memory view holds the consent even when persisting fails.
  await Prefs.set('userNewDeal', true).catch(() => undefined);
}

/**
 * The consent gate, `_pushPrivacyDialog`: starts the SDKs at once when consent was stored
 * earlier (whatever the stored value), else after "同意". Resolves with the push helper once
 * the SDKs were started.
 */
export async function _pushPrivacyDialog(context: PageCtx | null): Promise<JPushCus> {
  await Prefs.init();
  // The dialog comes above the first feed page rather than before it.
  if (!Prefs.has('userNewDeal')) await firstScreenDone();
  if (!Prefs.has('userNewDeal')) await _userDealDialog(context);
  return _initAll(context);
}

// ---- SDK start ----

let started: JPushCus | null = null;

/**
 * Starts push, analytics, the device report, one-tap log-in and WeChat, none awaited, once the
 * first screen is drawn. Once per run of the app: a rebuilt home page gets the same push helper back.
 */
export function _initAll(context: PageCtx | null): JPushCus {
  if (started) return started;
  const push = new JPushCus(context);
  started = push;
  afterFirstScreen(() => {
    void push.initJPush().catch(() => undefined);
    void _initUmeng().catch(() => undefined);
    void _getDeviceIbfo().catch(() => undefined);
    void _yiDunInit().catch(() => undefined);
    void _initfluwx().catch(() => undefined);
  });
  return push;
}

export async function _initUmeng(): Promise<void> {
  await Prefs.init();
  await Prefs.set('UMSDK', true).catch(() => undefined);
  Global.isAllowUM = true;
  Analytics.init();
}

/** Reports the device's Android id or advertising id; a failed Android read sends nothing. */
export async function _getDeviceIbfo(): Promise<void> {
  let idfa = '';
  let androidid = '';
  const platform = AppPlatform.platform();
  if (platform === 'android') {
    try {
      androidid = (await deviceIds.androidId()) ?? '';
    } catch {
      return;
    }
  } else if (platform === 'ios') {
    try {
      idfa = (await deviceIds.advertisingId()) ?? '';
    } catch {
      idfa = '';
    }
  }
  await postDeviceInfo({ idfa, androidid });
}

export async function _yiDunInit(): Promise<void> {
  const ok = await OnePass.init(YIDUN_BUSINESS_ID);
  debug('=== one-tap log-in init', ok ? 'succeeded' : 'failed');
}

export async function _initfluwx(): Promise<void> {
  // Nothing on the first screen uses WeChat: its stand-in loads with this start.
  const { WeChat } = await import('../../platform/wechat');
  await WeChat.register(WECHAT_APP_ID, Global.universalLink);
  const installed = await WeChat.isInstalled();
  debug('=== WeChat installed', installed);
}

// ---- version check ----

function UpdateEntry({ record }: { record: JsonMap }) {
  const ctx = usePageContext();
  return (
    <Suspense fallback={null}>
      <UpdateDialog
        latestVersion={asText(record['latest_version'])}
        desc={asText(record['desc'])}
        required={record['required'] === true}
        onUpdate={() => void _doUpdate(asText(record['url']))}
        onLater={() => ctx.close(LATER)}
      />
    </Suspense>
  );
}

/** Shows the update offer; only "以后再说" of an optional update closes it. */
export async function _updateDialog(record: JsonMap): Promise<void> {
  const required = record['required'] === true;
  for (;;) {
    const result = await Navigator.showDialog(() => <UpdateEntry record={record} />, {
      barrierDismissible: false,
      onBack: () => {},
    });
    if (result === LATER && !required) return;
  }
}

/** Opens the download address outside the app; the dialog stays either way. */
export async function _doUpdate(url: string): Promise<void> {
  if (!canOpenUrl(url) || !(await openUrl(url))) debug('Could not launch ' + url);
}

/**
 * The version check, `_judgetUpdate`. An offer whose address is not https is dropped: its
 * "立即更新" could open nothing, and a required one would lock the app for good.
 */
export async function _judgetUpdate(context: PageCtx | null): Promise<void> {
  // The check waits behind the first feed page's requests.
  await firstScreenDone();
  const r = await getAppVersion(context);
  if (!r.ok) return;
  const data = r.data;
  if (!data || data['is_latest'] === true) return;
  if (!canOpenUrl(data['url'])) {
    debug('=== update offer without an https address dropped');
    return;
  }
  await _updateDialog(data);
}

/** Tests: forget that the SDKs were started. */
export function resetStartupForTests(): void {
  started = null;
  deviceIds = noDeviceIds;
}
