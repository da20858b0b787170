import { useEffect, useRef, useState } from 'react';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { HttpUtil } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { UrlContact } from '../../utils/UrlContact';
import { BackBut, TitleText } from '../../utils/launchers';
import { showTextToast } from '../../utils/overlay';
import { filterPasswordInput, passwordBlurProblem, passwordRule } from '../../utils/passwordRule';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { PasswordInput } from '../../widget/login/PasswordInput';
import { blurAll, blurOnBackground, isOk, maskPhone } from '../../widget/login/loginFlows';
import { useCountdown } from '../../widget/login/useCountdown';
import styles from '../../widget/login/securityForm.module.css';

const CODE_WAIT_S = 60;

/** Sets a new log-in password proven by an SMS code to the bound phone instead of the old one. */
export default function ResetPasswordPage() {
  const ctx = usePageContext();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [newPw, setNewPw] = useState('');
  const [confirm, setConfirm] = useState('');
  const [isHide, setIsHide] = useState([true, true]);
  const blurChecking = useRef(true);
  const countdown = useCountdown(ctx.isMounted);

  useUmengPageView('ResetPassword');

  useEffect(() => {
    let alive = true;
    const _getDataOffline = async () => {
      await Prefs.init();
      if (alive) setMobile(Prefs.getString('mobile') ?? '');
    };
    void _getDataOffline();
    return () => {
      alive = false;
    };
  }, []);

  const toggle = (i: number) => setIsHide((h) => h.map((v, n) => (n === i ? !v : v)));

  const _sendCode = async () => {
    if (countdown.isRunning()) return;
    const reply = await HttpUtil.post({}, UrlContact.SEND_USER_CODE, { context: ctx, isLoad: true });
    if (!isOk(reply) || !ctx.isMounted()) return;
    void showTextToast('发送成功');
    countdown.start(CODE_WAIT_S);
  };

  const _conditional = (position: number, text: string) => {
    if (!blurChecking.current) return;
    const problem = passwordBlurProblem(text, position === 0 ? '密码不能为空!' : '请再次确认密码!');
    if (problem) void showTextToast(problem);
  };

  const submitProblem = (): string | null => {
    if (newPw === '') return '密码不能为空!';
    if (confirm === '') return '请再次确认密码!';
    if (newPw.length < 8 || confirm.length < 8) return '最少输入8位!';
    if (!passwordRule(confirm) || !passwordRule(newPw)) return '至少包含两种组合!';
    if (newPw !== confirm) return '两次输入的密码不一致!';
    return null;
  };

  const _setPassword = async () => {
    blurAll();
    const problem = submitProblem();
    if (problem) return void showTextToast(problem);
    await Prefs.init();
    // The code is the server's to judge, an empty one included.
    const reply = await HttpUtil.post({ new_password: confirm, sms_code: code }, UrlContact.SET_PASSWORD, {
      context: ctx,
      isLoad: true,
    });
    if (!isOk(reply)) return;
    void showTextToast('重置成功');
    // This page and the one that opened it.
    if (ctx.isMounted()) {
      ctx.close();
      Navigator.pop();
    }
    await Prefs.set('has_password', true).catch(() => undefined);
  };

  const _buildHeadTintText = () => <div className={styles.hint}>当前账号已绑定手机号{maskPhone(mobile)}</div>;
  const _buildHFootTintText = () => (
    <div className={styles.hint}>登录密码为8-20位，至少包含数字、字母、符号2种组合</div>
  );
  const _buildButton = () => (
    <button type="button" className={styles.button} onClick={() => void _setPassword()}>
      重置登录密码
    </button>
  );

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
        <PasswordInput
          label="新密码"
          value={newPw}
          onChange={setNewPw}
          placeholder="请输入登录密码"
          hidden={isHide[0]}
          onToggle={() => toggle(0)}
          onBlur={() => _conditional(0, newPw)}
        />
        <PasswordInput
          label="确认密码"
          value={confirm}
          onChange={setConfirm}
          placeholder="请确认登录密码"
          hidden={isHide[1]}
          onToggle={() => toggle(1)}
          onBlur={() => _conditional(1, confirm)}
        />
      </div>
      {_buildHFootTintText()}
      {_buildButton()}
    </>
  );

  return (
    <div className={styles.page} onClick={blurOnBackground}>
      <div className={styles.bar}>
        <div onMouseDown={(e) => e.preventDefault()}>
          {BackBut(ctx, {
            onTap: () => {
              blurChecking.current = false;
              return true;
            },
          })}
        </div>
        <div className={styles.barTitle}>{TitleText('找回登录密码')}</div>
        <div />
      </div>
      <div className={styles.scroll}>{_buildAmend()}</div>
    </div>
  );
}
