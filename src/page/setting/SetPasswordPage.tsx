import { useRef, useState } from 'react';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { HttpUtil } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { UrlContact } from '../../utils/UrlContact';
import { BackBut, TitleText } from '../../utils/launchers';
import { showTextToast } from '../../utils/overlay';
import { passwordBlurProblem, passwordRule } from '../../utils/passwordRule';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { PasswordInput } from '../../widget/login/PasswordInput';
import { blurAll, blurOnBackground, isOk } from '../../widget/login/loginFlows';
import styles from '../../widget/login/securityForm.module.css';

const RULE_HINT = '登录密码为8-20位，至少包含数字、字母、符号2种组合';

/** Sets a first log-in password, or changes it with the old one ("hasPassWord" true). */
export default function SetPasswordPage(props: PageProps) {
  const ctx = usePageContext();
  const hasPassword = props.arguments?.['hasPassWord'] === true;
  const [oldPw, setOldPw] = useState('');
  const [newPw, setNewPw] = useState('');
  const [confirm, setConfirm] = useState('');
  const [isHide, setIsHide] = useState([true, true, true]);
  const blurChecking = useRef(true);

  useUmengPageView('SetPassword');

  const toggle = (i: number) => setIsHide((h) => h.map((v, n) => (n === i ? !v : v)));

  /** The check of the input at `position` when it loses the focus. */
  const _conditional = (position: number, text: string) => {
    if (!blurChecking.current) return;
    let problem: string | null;
    if (hasPassword) {
      const empty = ['请输入原登录密码!', '新登录密码不能为空!', '请再次输入新登录密码!'][position];
      // The old password is not held to the rule: it may predate it.
      problem = passwordBlurProblem(text, empty, { testRule: position !== 0 });
    } else {
      problem = passwordBlurProblem(text, ['登录密码不能为空!', '请再次确认登录密码!'][position]);
    }
    if (problem) void showTextToast(problem);
  };

  const submitProblem = (): string | null => {
    if (hasPassword && oldPw === '') return '请输入原登录密码!';
    if (newPw === '') return hasPassword ? '新登录密码不能为空!' : '登录密码不能为空!';
    if (confirm === '') return hasPassword ? '请再次输入新登录密码' : '请再次确认登录密码!';
    if (newPw.length < 8 || confirm.length < 8 || (hasPassword && oldPw.length < 8)) return '最少输入8位!';
    if (!passwordRule(confirm) || !passwordRule(newPw)) return '至少包含两种组合!';
    if (newPw !== confirm) return '登录密码不一致!';
    return null;
  };

  const _setPassword = async () => {
    // The input that had the focus gets its own check first.
    blurAll();
    const problem = submitProblem();
    if (problem) return void showTextToast(problem);
    await Prefs.init();
    const reply = await HttpUtil.post(
      { new_password: confirm, old_password: hasPassword ? oldPw : '', sms_code: '' },
      UrlContact.SET_PASSWORD,
      { context: ctx, isLoad: true },
    );
    if (!isOk(reply)) return;
    void showTextToast(hasPassword ? '修改成功' : '设置成功');
    ctx.close(true);
    await Prefs.set('has_password', true).catch(() => undefined);
  };

  const forgot = () => {
    blurChecking.current = false;
    blurAll();
    void Navigator.pushNamed('/page/setting/resetPasswordPage');
  };

  const _buildHeadTintText = () => (
    <div className={styles.hint}>设置登录密码后可通过「手机号+密码」登录MarqenApp</div>
  );
  const _buildHFootTintText = () => <div className={styles.hint}>{RULE_HINT}</div>;
  const _buildButton = () => (
    <button type="button" className={styles.button} onClick={() => void _setPassword()}>
      {hasPassword ? '修改' : '设置'}
    </button>
  );

  const _buildSet = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <PasswordInput
          value={newPw}
          onChange={setNewPw}
          placeholder="请输入登录密码"
          hidden={isHide[0]}
          onToggle={() => toggle(0)}
          onBlur={() => _conditional(0, newPw)}
        />
        <PasswordInput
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

  const _buildAmend = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <PasswordInput
          label="原密码"
          value={oldPw}
          onChange={setOldPw}
          placeholder="请输入原登录密码"
          hidden={isHide[0]}
          onToggle={() => toggle(0)}
          onBlur={() => _conditional(0, oldPw)}
        />
        <PasswordInput
          label="新密码"
          value={newPw}
          onChange={setNewPw}
          placeholder="请输入新登录密码"
          hidden={isHide[1]}
          onToggle={() => toggle(1)}
          onBlur={() => _conditional(1, newPw)}
        />
        <PasswordInput
          label="确认密码"
          value={confirm}
          onChange={setConfirm}
          placeholder="请确认新登录密码"
          hidden={isHide[2]}
          onToggle={() => toggle(2)}
          onBlur={() => _conditional(2, confirm)}
        />
      </div>
      {_buildHFootTintText()}
      {_buildButton()}
      <button
        type="button"
        className={styles.forgot}
        // Leaving for the reset page is no reason to judge the input being typed.
        onMouseDown={(e) => e.preventDefault()}
        onClick={forgot}
      >
        忘记登录密码?
      </button>
    </>
  );

  return (
    <div className={styles.page} onClick={blurOnBackground}>
      <div className={styles.bar}>
        {/* Pressing back keeps the focus, so leaving shows no blur check. */}
        <div onMouseDown={(e) => e.preventDefault()}>
          {BackBut(ctx, {
            onTap: () => {
              blurChecking.current = false;
              return true;
            },
          })}
        </div>
        <div className={styles.barTitle}>{TitleText(hasPassword ? '修改登录密码' : '设置登录密码')}</div>
        <div />
      </div>
      <div className={styles.scroll}>{hasPassword ? _buildAmend() : _buildSet()}</div>
    </div>
  );
}
