import { Global } from '../../utils/Global';
import { closeAllLoading, showLoading } from '../../utils/overlay';
import { CheckUserLogStatus, JudgeIsPhone } from '../../utils/session';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import type { PageCtx } from '../../routes/PageContext';
import { AppPlatform } from '../../platform/app';
import { OnePass, type OnePassPrefetch } from '../../platform/onepass';
import { PhonePermission } from '../../platform/permission';
import { BindPhoneDialog } from '../../components/dialog/launchers';
import { showPermissionDialog } from '../publish/PermissionDialog';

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

/** Where a run of the one-tap pre-fetch leads; each caller opens its own pages. */
export interface OneTapRoutes {
  /** The pre-fetch answered, before anything else happens. */
  answered?(): void;
  /** Whether the run still goes on once the pre-fetch answered (its page may have closed). */
  alive?(): boolean;
  /** No number could be pre-fetched. */
  noNumber(): void;
  /** A number was pre-fetched and its token stored. */
  gotNumber?(): void;
  /** Opens the one-tap log-in; `asked` when the permission dialog was answered first. */
  openOnePass(asked: boolean): void;
}

/**
 * The one-tap pre-fetch under the full-screen overlay. With a number, the permission dialog
 * comes first while the phone-state permission is undecided off iOS. Resolves once the
 * pre-fetch has started; its answer goes to `routes`.
 */
export async function preFetchLogin(routes: OneTapRoutes): Promise<void> {
  showLoading(undefined, 'pass');
  await readPermission().catch(() => undefined);
  void prefetchWithTimeout().then((result) => {
    routes.answered?.();
    closeAllLoading();
    if (routes.alive && !routes.alive()) return;
    if (result.success !== true || !result.token) {
      routes.noNumber();
      return;
    }
    Global.yiDunToken = result.token;
    routes.gotNumber?.();
    if (!Global.phoneIsRead && !Global.isLimted && AppPlatform.platform() !== 'ios') {
      void showPermissionDialog((agreed) => {
        void (async () => {
          closeAllLoading();
          if (agreed) await requestPhonePermission();
          // The dialog's own pop settles first.
          setTimeout(() => routes.openOnePass(true), 0);
        })();
      });
      return;
    }
    routes.openOnePass(false);
  });
}

const LOGIN_ROUTES: readonly string[] = [
  RouteNames.LoginPage,
  RouteNames.PasswordLoginPage,
  RouteNames.OnePassLoginPage,
];

// Several requests of one page may meet a "401" together: they share the one pre-fetch under way.
let prefetching = false;

/**
 * Opens the one-tap log-in when the phone number can be pre-fetched, else the SMS-code log-in;
 * both get {"homeNum": homeNum} when it is given. Returns once the pre-fetch has started. While
 * a pre-fetch is under way or a log-in page is open, a further run opens nothing.
 */
export async function LoginPageSelect(
  context: PageCtx | null,
  { isPublish = false, homeNum }: { isPublish?: boolean; homeNum?: number } = {},
): Promise<void> {
  if (prefetching || Navigator.stackNames().some((n) => LOGIN_ROUTES.includes(n))) return;
  prefetching = true;
  const args = homeNum === undefined ? undefined : { homeNum };
  const ios = AppPlatform.platform() === 'ios';
  await preFetchLogin({
    answered: () => {
      prefetching = false;
    },
    noNumber: () => void Navigator.pushNamed(RouteNames.LoginPage, args),
    gotNumber: () => {
      if (isPublish && ios) context?.close();
    },
    openOnePass: (asked) => {
      if (asked && isPublish) context?.close();
      void Navigator.pushNamed(RouteNames.OnePassLoginPage, args);
    },
  });
}

export function JumpToLoginPage(context: PageCtx | null): Promise<void> {
  return LoginPageSelect(context);
}

export function JudgePhone(text: string): boolean {
  return text !== '';
}

/**
 * The gate of every action that needs a session (and, with `needPhone`, a bound phone):
 * true when the action may go on, else the log-in (or the bind-phone pop-up) opens.
 */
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
