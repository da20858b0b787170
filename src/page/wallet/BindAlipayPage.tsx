/*
 * Edits the payout account and its holder's name, saves both to the backend and reports them to
 * the opener. The fields start from the page's arguments, and saving works on trimmed copies of
 * them. An accepted save shows a toast, closes the page and then calls the callback passed in the
 * arguments.
 */
import { useState } from 'react';
import { addPayment } from '../../api/wallet';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { blurOnBackground } from '../../widget/login/loginFlows';
import alipayBind from '../../assets/image/alipayBind.svg';
import styles from './bindAlipay.module.css';

/** Enters or changes the Alipay account that withdrawals are paid to. */
export default function BindAlipayPage(props: PageProps<typeof RouteNames.BindAlipayPage>) {
  const ctx = usePageContext();
  const args = props.arguments;
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // has typed.
  const [account, setAccount] = useState(() => asText(args?.['account'], '').trim());
  const [name, setName] = useState(() => asText(args?.['name'], '').trim());
  useUmengPageView('BindAlipay');

  const _setData = async () => {
    const a = account.trim();
    const n = name.trim();
    // Trimming comes first, so an account of blanks counts as empty. The account is checked before
    // the name, and either message ends the save without a request.
    if (a === '') return void showTextToast('请输入账户信息');
    if (n === '') return void showTextToast('请输入认证姓名');
    const r = await addPayment(ctx, a, n);
    // A refusal keeps the page and what was typed, so it can be corrected.
    if (!r.ok) return;
    void showSuccessToast('保存成功');
    // Optional: without a function here the page simply closes. The callback gets the saved
    // values, so the opener can show them without asking the backend again.
    const fn = args?.['function'];
    ctx.close();
    if (typeof fn === 'function') fn({ account: a, name: n });
  };

  return (
    <PageScaffold
      className={styles.page}
      title="绑定支付宝"
      onClick={blurOnBackground}
      testId="bind-alipay-page"
    >
      <div className={styles.body}>
        <div className={styles.block}>
          <label className={styles.row}>
            <span className={styles.label}>支付宝账号</span>
            <input
              className={styles.input}
              placeholder="请输入"
              value={account}
              onChange={(e) => setAccount(e.target.value)}
              aria-label="支付宝账号"
            />
          </label>
          <div className={styles.line} />
          <label className={styles.row}>
            <span className={styles.label}>支付宝实名认证姓名</span>
            <input
              className={styles.input}
              placeholder="请输入"
              value={name}
              onChange={(e) => setName(e.target.value)}
              aria-label="支付宝实名认证姓名"
            />
          </label>
        </div>
        <img className={styles.picture} src={alipayBind} alt="支付宝账号说明" />
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.save} onClick={() => void _setData()}>
          保存
        </button>
      </div>
    </PageScaffold>
  );
}
