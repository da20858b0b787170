import { AppPlatform } from '../../../platform/app';
import { Navigator } from '../../../routes/Navigator';
import { Global } from '../../../utils/Global';
import { prefetchWithTimeout, readPermission, requestPhonePermission } from '../../../utils/loginGate';
import { closeAllLoading, showLoading } from '../../../utils/overlay';
import { showPermissionDialog } from '../../publish/PermissionDialog';
import { RouteNames } from '../../../routes/names';

/** Reads the phone-state permission into the two flags the gate decides by. */
export const _checkPhone = readPermission;

/**
 * The tab shell's own log-in gate for the message and mine tabs: the one-tap page when the
 * number can be pre-fetched (after the permission dialog while the permission is undecided
 * off iOS), else the SMS log-in; both get {"homeNum": index}.
 */
export async function tabLoginGate(index: number): Promise<void> {
  showLoading(undefined, 'pass');
  void _checkPhone();
  const answer = await prefetchWithTimeout();
  closeAllLoading();
  const args = { homeNum: index };
  if (answer.success !== true || !answer.token) {
    void Navigator.pushNamed(RouteNames.LoginPage, args);
    return;
  }
  Global.yiDunToken = answer.token;
  if (!Global.isLimted && !Global.phoneIsRead && AppPlatform.platform() !== 'ios') {
    void showPermissionDialog((agreed) => {
      void (async () => {
        if (agreed) await requestPhonePermission();
        setTimeout(() => void Navigator.pushNamed(RouteNames.OnePassLoginPage, args), 0);
      })();
    });
    return;
  }
  void Navigator.pushNamed(RouteNames.OnePassLoginPage, args);
}
