/*
 * Holds the typed passwords in state and shows one of two forms over the same submit: two inputs
 * for a first password, three for a change. Leaving an input checks it alone through `blur.check`,
 * and the submit checks them all through passwordSubmitProblem before anything is sent. A success
 * closes the page with true and then records that the account has a password. The ways out, back
 * and the link to the reset page, stop the leave check first.
 */
import { useState } from 'react';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { showTextToast } from '../../utils/overlay';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { blurAll, blurOnBackground } from '../../widget/login/loginFlows';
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
import styles from '../../widget/login/securityForm.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

/** Sets a first log-in password, or changes it with the old one ("hasPassWord" true). */
export default function SetPasswordPage(props: PageProps<typeof RouteNames.SetPasswordPage>) {
  const ctx = usePageContext();
  // Anything but a literal true, missing arguments included, gives the first-password form.
  const hasPassword = props.arguments?.['hasPassWord'] === true;
  const [oldPw, setOldPw] = useState('');
  const [newPw, setNewPw] = useState('');
  const [confirm, setConfirm] = useState('');
  const blur = useBlurCheck();

  useUmengPageView('SetPassword');

  /** The check of the input at `position` when it loses the focus. */
  const _conditional = (position: number, text: string) => {
    if (hasPassword) {
      // Indexed by the order of the fields in _buildAmend: old, new, confirmation. The
      // first-password form has no old one, so there position 0 is the new password and 1 the
      // confirmation. Changing the order of the fields means changing these lists.
      const empty = ['请输入原登录密码!', '新登录密码不能为空!', '请再次输入新登录密码!'][position];
      // The old password is not held to the rule: it may predate it.
      blur.check(text, empty, { testRule: position !== 0 });
    } else {
      blur.check(text, ['登录密码不能为空!', '请再次确认登录密码!'][position]);
    }
  };

  // Returns the text to show, or null when the request may go out. Without an `old` entry no old
  // password is asked for. The messages are kept apart from those of _conditional because they
  // aren't all identical.
  const submitProblem = (): string | null =>
    hasPassword
      ? passwordSubmitProblem(
          { old: oldPw, newPw, confirm },
          {
            emptyOld: '请输入原登录密码!',
            emptyNew: '新登录密码不能为空!',
            emptyConfirm: '请再次输入新登录密码',
            mismatch: '登录密码不一致!',
          },
        )
      : passwordSubmitProblem(
          { newPw, confirm },
          { emptyNew: '登录密码不能为空!', emptyConfirm: '请再次确认登录密码!', mismatch: '登录密码不一致!' },
        );

  const _setPassword = async () => {
    // The input that had the focus gets its own check first.
    const body = { new_password: confirm, old_password: hasPassword ? oldPw : '', sms_code: '' };
    // False covers both a problem found here and a refusal by the backend. In either case the page
    // stays open with its inputs as typed.
    if (!(await postNewPassword(ctx, submitProblem(), body))) return;
    void showTextToast(hasPassword ? '修改成功' : '设置成功');
    // The opener waits for this value: true after a success, undefined when the user goes back.
    // Closing comes before the flag is stored, so the page doesn't wait for the storage.
    ctx.close(true);
    await rememberHasPassword();
  };

  const forgot = () => {
    // Has to come before blurAll: taking the focus away triggers the leave check, and a half-typed
    // password would put a toast over the page being opened.
    blur.stop();
    blurAll();
    void Navigator.pushNamed(RouteNames.ResetPasswordPage);
  };

  const _buildHeadTintText = () => <FormHint>设置登录密码后可通过「手机号+密码」登录MarqenApp</FormHint>;
  const _buildHFootTintText = () => <RuleHint />;
  const _buildButton = () => (
    <SubmitButton onTap={() => void _setPassword()}>{hasPassword ? '修改' : '设置'}</SubmitButton>
  );

  // Rows without labels, unlike the change form. Both forms share the newPw and confirm state and
  // differ in the positions they report to _conditional.
  const _buildSet = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <PasswordFields
          fields={[
            { value: newPw, onChange: setNewPw, placeholder: '请输入登录密码' },
            { value: confirm, onChange: setConfirm, placeholder: '请确认登录密码' },
          ]}
          onBlur={_conditional}
        />
      </div>
      {_buildHFootTintText()}
      {_buildButton()}
    </>
  );

  // The link at the end prevents the default of the mouse press, so the input keeps the focus
  // until the click runs `forgot`, which has stopped the check by the time the focus goes.
  const _buildAmend = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <PasswordFields
          fields={[
            { label: '原密码', value: oldPw, onChange: setOldPw, placeholder: '请输入原登录密码' },
            { label: '新密码', value: newPw, onChange: setNewPw, placeholder: '请输入新登录密码' },
            { label: '确认密码', value: confirm, onChange: setConfirm, placeholder: '请确认新登录密码' },
          ]}
          onBlur={_conditional}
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
    <PageScaffold
      className={styles.page}
      onClick={blurOnBackground}
      title={hasPassword ? '修改登录密码' : '设置登录密码'}
      // Pressing back keeps the focus, so leaving shows no blur check.
      keepFocusOnBack
      onBack={blur.stop}
    >
      <div className={styles.scroll}>{hasPassword ? _buildAmend() : _buildSet()}</div>
    </PageScaffold>
  );
}
