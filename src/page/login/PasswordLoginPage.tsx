/*
 * Lets the user log in with an account and password, and stores the session on success. The inputs
 * and the agreement box live in component state; submitting checks them in turn, sends them, and
 * hands a good reply to the session helper, which also closes the page. What lies beneath this
 * page in the navigator decides whether the SMS log-in page goes with it.
 */
import { useState, type ClipboardEvent } from 'react';
import { postPasswordLogin } from '../../api/auth';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { JudgePhone } from '../../widget/login/loginGate';
import { showTextToast } from '../../utils/overlay';
import { LogSuccessSetPrefrence } from '../../utils/session';
import { Navigator } from '../../routes/Navigator';
import { usePageContext, type PageCtx } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { AgreeLoginButton } from '../../widget/login/AgreeLoginButton';
import { AgreementRow } from '../../widget/login/AgreementRow';
import { blurAll, blurOnBackground, homeNumOf, rememberUserId } from '../../widget/login/loginFlows';
import styles from '../../widget/login/loginForm.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

/** Whether the page right below this one is the SMS log-in page (which closes with it). */
function overSmsLogin(ctx: PageCtx): boolean {
  // Looks the page up by its key instead of taking the top of the stack. It has to be asked while
  // this page is still open: once removed, `findIndex` gives -1 and the answer is false.
  const stack = Navigator.stack;
  const i = stack.findIndex((e) => e.key === ctx.key);
  // With the stack `/`, SMS page, this page, `i` is 2 and entry 1 is tested. `i > 0` covers both
  // -1 and a page at the bottom, so `stack[i - 1]` always exists.
  return i > 0 && stack[i - 1].kind === 'page' && stack[i - 1].routeName === RouteNames.LoginPage;
}

/** Log-in with the account (phone number) and the log-in password. */
export default function PasswordLoginPage(props: PageProps<typeof RouteNames.PasswordLoginPage>) {
  const ctx = usePageContext();
  const homeNum = homeNumOf(props.arguments);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);

  useUmengPageView('PasswordLogin');

  const goLogin = async () => {
    blurAll();
    // The first failing check wins and nothing is sent. The account is only tested for being
    // empty, so its format is left to the backend.
    if (account === '') return void showTextToast('手机号不能为空');
    if (password === '') return void showTextToast('密码不能为空');
    if (!agreed) return void showTextToast('请同意用户协议和隐私政策');
    const r = await postPasswordLogin(ctx, account, password);
    // An undefined reply means no answer arrived, which is reported to analytics. An answer that
    // refuses the log-in falls to the next check and ends quietly, leaving the page and inputs as
    // they are.
    if (r.reply === undefined) {
      UmengEvents.umengLoginFailed({ reasons: '请求超时' });
      return;
    }
    if (!r.ok) return;
    const reply = r.reply;
    rememberUserId(reply);
    // The SMS page below closes too; opened from anywhere else, only this page closes.
    void LogSuccessSetPrefrence(reply, ctx, homeNum, { isSecret: overSmsLogin(ctx) });
  };

  // The password can be pasted in, never copied out.
  const noCopy = (e: ClipboardEvent<HTMLInputElement>) => e.preventDefault();
  // Affects the look only: a dimmed button still runs `goLogin`, whose toasts tell the user what
  // is missing. The agreement box plays no part in it.
  const dim = !(JudgePhone(account) && password !== '');

  // Called as a plain function, not rendered as `<_buildBody />`: a component created anew on each
  // render would remount the inputs, and they would lose focus after every keystroke.
  const _buildBody = () => (
    <div className={styles.body}>
      <div className={styles.heading}>账号密码登录</div>
      <label className={styles.floating}>
        <input
          className={styles.field}
          type="text"
          inputMode="numeric"
          autoComplete="username"
          aria-label="手机号/邮箱"
          value={account}
          onChange={(e) => setAccount(e.target.value)}
        />
        <span className={`${styles.floatLabel} ${account !== '' ? styles.raised : ''}`}>手机号/邮箱</span>
      </label>
      <label className={styles.floating}>
        <input
          className={styles.field}
          type="password"
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label="密码"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onCopy={noCopy}
          onCut={noCopy}
        />
        <span className={`${styles.floatLabel} ${password !== '' ? styles.raised : ''}`}>密码</span>
      </label>
      <AgreeLoginButton dim={dim} onTap={() => void goLogin()} />
      <AgreementRow accepted={agreed} onToggle={() => setAgreed((a) => !a)} />
    </div>
  );

  return (
    <PageScaffold className={styles.page} onClick={blurOnBackground} plainBar>
      {_buildBody()}
    </PageScaffold>
  );
}
