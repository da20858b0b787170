import { Global } from './Global';
import { Prefs } from './Prefs';
import { closeAllLoading, showLoading } from './overlay';
import { CheckUserLogStatus } from './session';
import { Navigator } from '../routes/Navigator';
import type { PageCtx } from '../routes/PageContext';
import { AppPlatform } from '../platform/app';
import { OnePass, type OnePassPrefetch } from '../platform/onepass';
import { PhonePermission } from '../platform/permission';
import { showPermissionDialog } from '../widget/publish/PermissionDialog';
import { OntapPopup } from './launchers';
import { RouteNames } from '../routes/names';

// A pre-fetch that never answers would leave the full-screen overlay up for ever.
export const PREFETCH_TIMEOUT_MS = 8000;

/** The one-tap number pre-fetch; one that never answers counts as failed. */
export function prefetchWithTimeout(): Promise<OnePassPrefetch> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ success: false, token: '' }), PREFETCH_TIMEOUT_MS);
    void OnePass.preFetchNumber().then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

/** Reads the phone-state permission into the two flags the gates decide by. */
export async function readPermission(): Promise<void> {
  const status = await PhonePermission.status();
  if (status === 'granted') Global.phoneIsRead = true;
  else {
    Global.phoneIsRead = false;
    if (status === 'permanentlyDenied') Global.isLimted = true;
  }
}

/** Asks for the phone permission; the answer is recorded, whatever it is. */
export async function requestPhonePermission(): Promise<void> {
  const answer = await PhonePermission.request();
  if (answer === 'granted') Global.phoneIsRead = true;
  else if (answer === 'permanentlyDenied') {
    Global.isLimted = true;
    Global.phoneIsRead = false;
  }
}

const LOGIN_ROUTES: readonly string[] = [
  RouteNames.LoginPage,
  RouteNames.PasswordLoginPage,
  RouteNames.OnePassLoginPage,
];

// Several requests of one page may meet a "401" together: they share the one pre-fetch under way.
let prefetching = false;

/**
 * Opens the one-tap log-in when the phone number can be pre-fetched, else the SMS-code log-in.
 * Returns once the pre-fetch has started. While a pre-fetch is under way or a log-in page is
 * open, a further run opens nothing.
 */
export async function LoginPageSelect(context: PageCtx | null, { isPublish = false } = {}): Promise<void> {
  if (prefetching || Navigator.stackNames().some((n) => LOGIN_ROUTES.includes(n))) return;
  prefetching = true;
  await readPermission();
  showLoading(undefined, 'pass');
  void prefetchWithTimeout().then(async (result) => {
    prefetching = false;
    closeAllLoading();
    if (result.success !== true) {
      void Navigator.pushNamed(RouteNames.LoginPage);
      return;
    }
    Global.yiDunToken = result.token;
    const ios = AppPlatform.platform() === 'ios';
    if (isPublish && ios) context?.close();
    if (!Global.phoneIsRead && !Global.isLimted && !ios) {
      void showPermissionDialog((agreed) => {
        void (async () => {
          if (agreed) await requestPhonePermission();
          if (isPublish) context?.close();
          void Navigator.pushNamed(RouteNames.OnePassLoginPage);
        })();
      });
      return;
    }
    void Navigator.pushNamed(RouteNames.OnePassLoginPage);
  });
}

export function JumpToLoginPage(context: PageCtx | null): Promise<void> {
  return LoginPageSelect(context);
}

export function JudgeIsPhone(): boolean {
  const m = Prefs.getString('mobile');
  return m !== undefined && m.trim() !== '';
}

export function JudgePhone(text: string): boolean {
  return text !== '';
}

export function BindPhoneDialog(context: PageCtx | null): Promise<unknown> {
  return OntapPopup(context, {
    headline: '收货提醒',
    content: '根据《中华人民共和国网络安全法》要求，使用互联网服务需绑定手机号',
    leftTitle: '取消',
    rightTitle: '去绑定',
    fun_l: () => Navigator.pop(),
    fun_r: () => {
      Navigator.pop();
      void Navigator.pushNamed(RouteNames.BindMobilePage, { isChange: false, access_token: null });
    },
  });
}

/** The gate of actions that need a session (and, with `needPhone`, a bound phone). */
export function loginGate(context: PageCtx | null, { needPhone = false } = {}): boolean {
  if (!CheckUserLogStatus()) {
    void JumpToLoginPage(context);
    return false;
  }
  if (needPhone && !JudgeIsPhone()) {
    void BindPhoneDialog(context);
    return false;
  }
  return true;
}
