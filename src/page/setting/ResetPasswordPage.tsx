/*
 * Collects an SMS code and a new password typed twice, and posts them together. The bound number
 * is read from the preferences for the hint, and the send link asks the backend for a code and
 * then starts a countdown that blocks another send. Leaving a password input runs a check on that
 * input alone, while the submit checks both. A success closes this page and the one under it, then
 * records that the account has a password.
 */
import { useEffect, useState } from 'react';
import { postSendUserCode } from '../../api/account';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Prefs } from '../../utils/Prefs';
import { showTextToast } from '../../utils/overlay';
import { filterPasswordInput } from '../../utils/passwordRule';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { blurOnBackground, maskPhone } from '../../widget/login/loginFlows';
import {
  FormHint,
  PasswordFields,
  RuleHint,
  SubmitButton,
  passwordSubmitProblem,
  postNewPassword,
  rememberHasPassword,
  useBlurCheck,
} from '../../widget/login/securityForm';
import { useCountdown } from '../../components/hooks/useCountdown';
import styles from '../../widget/login/securityForm.module.css';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

/**
 * Seconds shown on the link right after a successful send.
 */
const CODE_WAIT_S = 60;

/** Sets a new log-in password proven by an SMS code to the bound phone instead of the old one. */
export default function ResetPasswordPage() {
  const ctx = usePageContext();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [newPw, setNewPw] = useState('');
  const [confirm, setConfirm] = useState('');
  const blur = useBlurCheck();
  const countdown = useCountdown();
  const isMounted = useIsMounted();

  useUmengPageView('ResetPassword');

  // The preferences load asynchronously, so the hint first appears without a number. The mount
  // check keeps a late load from updating a page already closed.
  useEffect(() => {
    const _getDataOffline = async () => {
      await Prefs.init();
      if (isMounted()) setMobile(Prefs.getString('mobile') ?? '');
    };
    void _getDataOffline();
  }, [isMounted]);

  const _sendCode = async () => {
    // The link stays clickable while it counts, so the block on sending again is here and not in
    // the button.
    if (countdown.isRunning()) return;
    const r = await postSendUserCode(ctx);
    // The countdown starts after an accepted send only: a refusal leaves the link ready for
    // another try at once. If the page has gone in the meantime, neither toast nor timer is
    // started.
    if (!r.ok || !isMounted()) return;
    void showTextToast('发送成功');
    countdown.start(CODE_WAIT_S);
  };

  // `position` is the index in the `fields` given to PasswordFields: 0 is the new password, 1 its
  // confirmation. Reordering the fields means changing this too.
  const _conditional = (position: number, text: string) =>
    blur.check(text, position === 0 ? '密码不能为空!' : '请再次确认密码!');

  const _setPassword = async () => {
    // Null when the input is acceptable. Otherwise it is the text to show, and postNewPassword
    // then sends nothing and the submit ends there. `confirm` can stand for the new password in
    // the body because a mismatch has been ruled out.
    const problem = passwordSubmitProblem(
      { newPw, confirm },
      { emptyNew: '密码不能为空!', emptyConfirm: '请再次确认密码!', mismatch: '两次输入的密码不一致!' },
    );
    // The code is the server's to judge, an empty one included.
    if (!(await postNewPassword(ctx, problem, { new_password: confirm, sms_code: code }))) return;
    void showTextToast('重置成功');
    // This page and the one that opened it.
    if (isMounted()) {
      // This page must close first, so that the pop takes the one beneath it. If the user left
      // while the request was running, both are skipped, since the pop would then remove some
      // other page.
      ctx.close();
      Navigator.pop();
    }
    // Outside the mount check: the password has been set whether or not the page is still open.
    await rememberHasPassword();
  };

  // 13800000001 is shown as 138****0001; with no stored number the sentence simply ends after its
  // label.
  const _buildHeadTintText = () => <FormHint>当前账号已绑定手机号{maskPhone(mobile)}</FormHint>;
  const _buildHFootTintText = () => <RuleHint />;
  const _buildButton = () => <SubmitButton onTap={() => void _setPassword()}>重置登录密码</SubmitButton>;

  // The code input passes through the password filter with a limit of 4, so the state itself never
  // holds spaces or a fifth character, whatever the input's own maxLength lets in.
  const _buildAmend = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <div className={styles.row}>
          <span className={styles.label}>验证码</span>
          <input
            className={styles.input}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={4}
            placeholder="验证码"
            aria-label="验证码"
            value={code}
            onChange={(e) => setCode(filterPasswordInput(e.target.value, 4))}
          />
          <button
            type="button"
            className={`${styles.sendLink} ${countdown.running ? styles.counting : ''}`}
            onClick={() => void _sendCode()}
          >
            {countdown.running ? `${countdown.seconds}秒后重新获取` : '发送验证码'}
          </button>
        </div>
        <PasswordFields
          fields={[
            { label: '新密码', value: newPw, onChange: setNewPw, placeholder: '请输入登录密码' },
            { label: '确认密码', value: confirm, onChange: setConfirm, placeholder: '请确认登录密码' },
          ]}
          onBlur={_conditional}
        />
      </div>
      {_buildHFootTintText()}
      {_buildButton()}
    </>
  );

  return (
    <PageScaffold
      className={styles.page}
      onClick={blurOnBackground}
      title="找回登录密码"
      keepFocusOnBack
      onBack={blur.stop}
    >
      <div className={styles.scroll}>{_buildAmend()}</div>
    </PageScaffold>
  );
}
