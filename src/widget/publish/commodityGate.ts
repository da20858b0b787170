import { BindPhoneDialog } from '../../components/dialog/launchers';
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import { Prefs } from '../../utils/Prefs';
import { JudgeIsPhone } from '../../utils/session';
import { showTextToast } from '../../utils/overlay';
import { LoginPageSelect } from '../login/lazyGate';

/**
 * Opens the form of a new commodity behind its checks: a session (else the log-in), the
 * real-name verification (else its page) and a bound phone (else the binding prompt).
 */
export async function openCommodityForm(ctx: PageCtx | null, sourcePage: string): Promise<void> {
  await Prefs.init();
  if (!Prefs.has('token')) {
    void LoginPageSelect(ctx);
    return;
  }
  const realname = Prefs.get('is_realname');
  if (realname === 0 || realname === '0') {
    void showTextToast('您还未进行实名认证!');
    void Navigator.pushNamed(RouteNames.AutonymPage, { userInfo: {}, source: 'createCommodity' });
    return;
  }
  if (JudgeIsPhone()) void Navigator.pushNamed(RouteNames.PublishCommodityPage, { sourcePage, id: '' });
  else void BindPhoneDialog(ctx);
}
