import { OntapPopup } from '../../components/dialog/launchers';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import type { PageCtx } from '../../utils/pageContext';

/** No pay password yet: asks the user to set one first, and opens the page for it. */
export function askSetPayPassword(ctx: PageCtx | null): void {
  void OntapPopup(ctx, {
    headline: '设置支付密码提醒',
    content: '为保障您的账号资金安全，请先设置支付密码。',
    leftTitle: '取消',
    fun_l: () => Navigator.pop(),
    rightTitle: '去设置',
    fun_r: () => {
      Navigator.pop();
      void Navigator.pushNamed(RouteNames.SetPayPasswordPage, { hasPassWord: false });
    },
  });
}
