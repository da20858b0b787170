/*
 * Keeps up to three pin inputs in state and shows the set form or the change form around one
 * shared submit. pinBlurProblem judges a single input as it loses the focus and pinSubmitProblem
 * judges them together; each result is shown as a toast. A valid submit is sent to the backend,
 * then "has_pin" is stored and the page closes with true. The `leaveCheck` ref silences the first
 * kind of check when the user is on the way out.
 */
import { useRef, useState } from 'react';
import { setPayPassword } from '../../api/wallet';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { CKNumbersKeyboard } from '../../components/keyboard';
import { pinBlurProblem, pinSubmitProblem, type PinForm } from '../../modules/wallet/payPassword';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { Prefs } from '../../utils/Prefs';
import { showTextToast } from '../../utils/overlay';
import { blurAll, blurOnBackground } from '../../widget/login/loginFlows';
import { FormHint, SubmitButton } from '../../widget/login/securityForm';
import { PinRow } from '../../widget/pay/PinRow';
import styles from '../../widget/login/securityForm.module.css';

/** Sets the six-digit pay password, or changes it with the current one ("hasPassWord" true). */
export default function SetPayPasswordPage(props: PageProps<typeof RouteNames.SetPayPasswordPage>) {
  const ctx = usePageContext();
  // Missing arguments, or any value other than true, mean the set form.
  const form: PinForm = props.arguments?.['hasPassWord'] === true ? 'change' : 'set';
  const [old, setOld] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirm, setConfirm] = useState('');
  // One entry per row, counted from the top of the form shown. The set form has two rows and
  // leaves the third entry alone.
  const [isHide, setIsHide] = useState([true, true, true]);
  // A ref and not state, because the blur can follow in the same event, before a render could hand
  // a new value to the handlers.
  const leaveCheck = useRef(true);
  useUmengPageView('SetPayPassword');

  // Builds a new array with one entry flipped: toggle(1) turns [true, true, true] into [true,
  // false, true].
  const toggle = (i: number) => setIsHide((h) => h.map((v, n) => (n === i ? !v : v)));

  // `position` is the row within the current form, so 0 is the new pin when setting and the
  // current one when changing; pinBlurProblem gets the form to tell them apart.
  const _conditional = (position: number, text: string) => {
    if (!leaveCheck.current) return;
    const problem = pinBlurProblem(form, position, text);
    if (problem) void showTextToast(problem);
  };

  const _setPassword = async () => {
    // Runs before the first await, so a problem is on screen by the time the call returns;
    // onSubmitTap counts on that.
    const problem = pinSubmitProblem(form, { old, newPin, confirm });
    if (problem) {
      void showTextToast(problem);
      return;
    }
    // Done ahead of the request, so that opening the storage does not come between an accepted pin
    // and the write of its flag. `confirm` is what gets sent, being equal to `newPin` once the
    // check has passed.
    await Prefs.init();
    // Replacing a pay password proves the current one.
    const body = form === 'change' ? { pin: confirm, old_pin: old } : { pin: confirm };
    const r = await setPayPassword(ctx, body);
    // A refusal leaves the page, its inputs and the stored flag as they were, ready for another
    // try.
    if (!r.ok) return;
    void showTextToast(form === 'change' ? '修改成功' : '设置成功');
    // Awaited before closing, so the opener finds the flag when it gets its result. The catch
    // matters as well: the backend has already taken the pin, and a failed write must not keep the
    // page from closing.
    await Prefs.set('has_pin', true).catch(() => undefined);
    ctx.close(true);
  };

  const onSubmitTap = () => {
    // The submit's toast first, then the leave check of the input that had the focus.
    const focused = document.activeElement;
    // Not awaited, so the blur below comes right after the synchronous checks and doesn't wait for
    // the backend.
    void _setPassword();
    if (focused instanceof HTMLElement) focused.blur();
  };

  const forgot = () => {
    // Must precede blurAll, which makes the focused input run its leave check.
    leaveCheck.current = false;
    blurAll();
    void Navigator.pushNamed(RouteNames.ResetPasswordPage);
  };

  const _buildHeadTintText = () => <FormHint>设置支付密码后可使用余额支付和提现功能</FormHint>;
  const _buildHFootTintText = () => <FormHint>支付密码设置后不可修改，请妥善保管</FormHint>;
  // Without the prevented mouse press the input would lose the focus before the tap, and its leave
  // check would come ahead of the submit's message.
  const _buildButton = () => (
    // The tap keeps the focus where it is until the submit has run its checks.
    <div onMouseDown={(e) => e.preventDefault()}>
      <SubmitButton onTap={onSubmitTap}>{form === 'change' ? '修改' : '设置'}</SubmitButton>
    </div>
  );

  // The first row stops at six characters, the confirmation does not. A repeat of 1234567 for
  // 123456 is therefore reported; cut to six, it would pass as equal.
  const _buildSet = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <PinRow
          value={newPin}
          onChange={setNewPin}
          placeholder="请输入支付密码"
          hidden={isHide[0]}
          onToggle={() => toggle(0)}
          onBlur={() => _conditional(0, newPin)}
          keyboardType={CKNumbersKeyboard.name}
          maxLength={6}
        />
        <PinRow
          value={confirm}
          onChange={setConfirm}
          placeholder="确认支付密码"
          hidden={isHide[1]}
          onToggle={() => toggle(1)}
          onBlur={() => _conditional(1, confirm)}
          keyboardType={CKNumbersKeyboard.name}
        />
      </div>
      {_buildHFootTintText()}
      {_buildButton()}
    </>
  );

  // The current pin takes row 0 and moves the other two down by one, so the index for hiding,
  // toggling and checking has to move with them. These rows set no length limit and leave the
  // length to the checks.
  const _buildAmend = () => (
    <>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <PinRow
          label="原密码"
          value={old}
          onChange={setOld}
          placeholder="请输入原密码"
          hidden={isHide[0]}
          onToggle={() => toggle(0)}
          onBlur={() => _conditional(0, old)}
        />
        <PinRow
          label="新密码"
          value={newPin}
          onChange={setNewPin}
          placeholder="请输入新密码"
          hidden={isHide[1]}
          onToggle={() => toggle(1)}
          onBlur={() => _conditional(1, newPin)}
        />
        <PinRow
          label="确认密码"
          value={confirm}
          onChange={setConfirm}
          placeholder="请再次输入新密码"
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
        onMouseDown={(e) => e.preventDefault()}
        onClick={forgot}
      >
        忘记原密码?
      </button>
    </>
  );

  return (
    <PageScaffold
      className={styles.page}
      onClick={blurOnBackground}
      title={form === 'change' ? '修改支付密码' : '设置支付密码'}
      keepFocusOnBack
      onBack={() => {
        // Going back keeps the focus during the press, and the input loses it as the page closes;
        // by then the check is off and no toast follows the user out.
        leaveCheck.current = false;
      }}
    >
      <div className={styles.scroll}>{form === 'change' ? _buildAmend() : _buildSet()}</div>
    </PageScaffold>
  );
}
