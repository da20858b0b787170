import { AppPlatform } from '../../../platform/app';
import { OnePass, type OnePassPrefetch } from '../../../platform/onepass';
import { PhonePermission } from '../../../platform/permission';
import { Navigator } from '../../../routes/Navigator';
import { Global } from '../../../utils/Global';
import { PREFETCH_TIMEOUT_MS, requestPhonePermission } from '../../../utils/loginGate';
import { closeAllLoading, showLoading } from '../../../utils/overlay';
import { showPermissionDialog } from '../../publish/PermissionDialog';

/** Reads the phone-state permission into the two flags the gate decides by. */
export async function _checkPhone(): Promise<void> {
  const status = await PhonePermission.status();
  if (status === 'granted') {
    Global.phoneIsRead = true;
  } else {
    Global.phoneIsRead = false;
    if (status === 'permanentlyDenied') Global.isLimted = true;
  }
}

// A pre-fetch that never answers would leave the full-screen overlay up for ever; it then
// counts as failed.
function prefetchNumber(): Promise<OnePassPrefetch> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ success: false, token: '' }), PREFETCH_TIMEOUT_MS);
    void OnePass.preFetchNumber().then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

/**
 * The tab shell's own log-in gate for the message and mine tabs: the one-tap page when the
 * number can be pre-fetched (after the permission dialog while the permission is undecided
 * off iOS), else the SMS log-in; both get {"homeNum": index}.
 */
export async function tabLoginGate(index: number): Promise<void> {
  showLoading(undefined, 'pass');
  void _checkPhone();
  const answer = await prefetchNumber();
  closeAllLoading();
  const args = { homeNum: index };
  if (answer.success !== true || !answer.token) {
    void Navigator.pushNamed('/page/user/login', args);
    return;
  }
  Global.yiDunToken = answer.token;
  if (!Global.isLimted && !Global.phoneIsRead && AppPlatform.platform() !== 'ios') {
    void showPermissionDialog((agreed) => {
      void (async () => {
        if (agreed) await requestPhonePermission();
        setTimeout(() => void Navigator.pushNamed('/page/user/onePassLogin', args), 0);
      })();
    });
    return;
  }
  void Navigator.pushNamed('/page/user/onePassLogin', args);
}
