/*
 * Shows the conditions for deleting an account and sends the request once the user has agreed to
 * the notice and confirmed in a pop-up. A single agreed flag drives the consent row, the look of
 * the button and the guard in its click handler. The pop-up's left button just closes it; the
 * right one posts the request and, on success, closes first the pop-up and then the page with the
 * result true.
 */
import { useState } from 'react';
import { postAccountClose } from '../../api/account';
import { IconMulti } from '../../const/icon/IconMulti';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { OntapPopup } from '../../components/dialog/launchers';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { ConsentRow } from '../../widget/login/AgreementRow';
import form from '../../widget/login/securityForm.module.css';
import styles from './CancleAccount.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { ThemeColors } from '../../utils/theme';

const CONDITIONS = [
  { n: '1', title: '账号处于安全状态', text: '账号没有被盗，被封等风险' },
  { n: '2', title: '支付财产结清', text: '无交易中的订单，无待结算（提现中）的资金' },
];

/** The conditions and the confirmed request to delete the account after a review. */
export default function CancleAccount() {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const [agreed, setAgreed] = useState(false);

  useUmengPageView('CancleAccount');

  // A refused or unanswered request returns early and leaves the pop-up open for another try. On
  // success the order counts: pop removes the topmost entry, which is the pop-up, and only then is
  // the page closed with its result.
  const _cancleAccount = async () => {
    const r = await postAccountClose();
    if (!r.ok || !isMounted()) return;
    Navigator.pop();
    ctx.close(true);
  };

  const onApply = () => {
    // The button is marked with aria-disabled, which does not block clicks, so the check has to be
    // made here.
    if (!agreed) return;
    void OntapPopup(ctx, {
      headline: '确认申请注销账号',
      content: '我们将在十五个工作日内完成核查和处理',
      leftTitle: '取消',
      fun_l: () => Navigator.pop(),
      rightTitle: '申请注销',
      // The pop-up is not closed at this point; it stays until the reply is known.
      fun_r: () => void _cancleAccount(),
    });
  };

  const _buildTopTitle = () => (
    <div className={styles.top}>
      <IconMulti name="ziyuanxhdpi" color="#000000" size="calc(120 * var(--rpx))" />
      <div className={styles.heading}>申请注销Marqen账号</div>
    </div>
  );

  const _centerPrompt = () => (
    <div className={styles.panel}>
      <div className={styles.lead}>你提交的注销申请生效前，我们将进行以下验证，以保证你的账号、财产安全</div>
      {CONDITIONS.map((c) => (
        <div key={c.n} className={styles.condition}>
          <span className={styles.badge}>{c.n}</span>
          <div>
            <div className={styles.condTitle}>{c.title}</div>
            <div className={styles.condText}>{c.text}</div>
          </div>
        </div>
      ))}
    </div>
  );

  // The notice opens above this page, which stays mounted, so the ticked state is still there on
  // return.
  const _importantRemind = () => (
    <ConsentRow
      accepted={agreed}
      onToggle={() => setAgreed((a) => !a)}
      checkLabel="同意重要提醒"
      links={[{ text: '《重要提醒》', onTap: () => void Navigator.pushNamed(RouteNames.RemindTextPage) }]}
      className={styles.agreement}
      linkClassName={styles.link}
    />
  );

  const _applyBtn = () => (
    <button
      type="button"
      className={styles.apply}
      style={{ background: agreed ? ThemeColors.black : 'rgba(0, 0, 0, 0.298)' }}
      aria-disabled={!agreed}
      onClick={onApply}
    >
      申请注销账号
    </button>
  );

  return (
    <PageScaffold className={form.page} title="注销账号">
      <div className={form.scroll}>
        {_buildTopTitle()}
        {_centerPrompt()}
        {_importantRemind()}
        {_applyBtn()}
      </div>
    </PageScaffold>
  );
}
