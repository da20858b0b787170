/*
 * Two text states feed two kinds of request: the phone alone asks for a code through useSmsCode,
 * then phone and code go together to one of two binding calls. Whether a token came with the page
 * arguments decides the call and also the page's result: the reply with a token, the phone text
 * without one. A refused binding leaves the page open with both inputs as typed, so the user can
 * correct them and submit again.
 */
import { useState } from 'react';
import { postBindMobile } from '../../api/account';
import { postBindMobileCode, postThirdLoginBindMobile } from '../../api/auth';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Prefs } from '../../utils/Prefs';
import { JudgePhone } from '../../widget/login/loginGate';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import type { RouteNames } from '../../routes/names';
import { blurAll, blurOnBackground } from '../../widget/login/loginFlows';
import { FormHint, SubmitButton } from '../../widget/login/securityForm';
import { useSmsCode } from '../../widget/login/useSmsCode';
import styles from '../../widget/login/securityForm.module.css';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

/**
 * Binds or changes the account's phone number, proven by an SMS code. With an "access_token"
 * it finishes a WeChat log-in and hands the binding's reply back to the log-in page.
 */
export default function BindMobilePage(props: PageProps<typeof RouteNames.BindMobilePage>) {
  const ctx = usePageContext();
  const args = props.arguments;
  const isChange = args?.['isChange'] === true;
  const token = args?.['access_token'];
  // Any token, even an empty one, means the end of a WeChat log-in; outside input cannot give one.
  const tokenMode = token !== undefined && token !== null;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const smsCode = useSmsCode();

  useUmengPageView('BindMobile');

  // Handed to smsCode.request as a callback. An empty phone gives undefined instead of a reply, so
  // nothing is posted.
  const _getCfCode = async () => {
    if (phone === '') {
      void showTextToast('手机号不能为空');
      return undefined;
    }
    return postBindMobileCode(ctx, phone);
  };

  const onCodeLink = () => smsCode.request(phone, _getCfCode);

  const _bindPhone = async () => {
    blurAll();
    // No local check: the server judges the number and the code.
    const body = { mobile: phone, code, access_token: tokenMode ? token : '' };
    // Both calls take the same body; without a token its access_token is an empty string. Read the
    // result only after the ok check below, since a refusal must neither show the success toast
    // nor close the page.
    const r = tokenMode ? await postThirdLoginBindMobile(ctx, body) : await postBindMobile(ctx, body);
    if (!r.ok) return;
    void showSuccessToast(isChange ? '更换成功' : '绑定成功');
    if (tokenMode) {
      // LoginPage tests this result with isMap and builds the session from it, so the whole reply
      // must go back, not the phone.
      ctx.close(r.reply);
      return;
    }
    // A failed write is swallowed: the server has already accepted the binding, so the page still
    // closes with the new number.
    await Prefs.set('mobile', phone).catch(() => undefined);
    ctx.close(phone);
  };

  // Dimming is only a style here. The link has no disabled attribute and a tap still reaches
  // smsCode.request.
  const linkDim = smsCode.seconds !== 0 || !JudgePhone(phone);
  // With phone "138" and an empty code the button is dim; one character in each field is enough to
  // light it.
  const buttonDim = !(phone !== '' && code !== '');

  const _buildHeadTintText = () => <FormHint>请确保手机号未注册过MarqenAPP</FormHint>;

  const _buildButton = () => (
    <SubmitButton dim={buttonDim} onTap={() => void _bindPhone()}>
      {isChange ? '更换' : '绑定'}
    </SubmitButton>
  );

  const _buildBody = () => (
    <div className={styles.scroll}>
      {_buildHeadTintText()}
      <div className={styles.rows}>
        <div className={styles.row}>
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            maxLength={12}
            placeholder={isChange ? '请输入新手机号' : '请输入手机号'}
            aria-label="手机号"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </div>
        <div className={styles.row}>
          <input
            className={`${styles.input} ${styles.codeInput}`}
            type="tel"
            inputMode="tel"
            maxLength={12}
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            aria-label="验证码"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <div className={styles.codeSide}>
            <button
              type="button"
              className={`${styles.sendLink} ${styles.linkGold} ${linkDim ? styles.dim : ''}`}
              onClick={() => void onCodeLink()}
            >
              {smsCode.label}
            </button>
          </div>
        </div>
      </div>
      {_buildButton()}
    </div>
  );

  return (
    <PageScaffold
      className={styles.page}
      onClick={blurOnBackground}
      title={isChange ? '更换手机号' : '绑定手机号'}
    >
      {_buildBody()}
    </PageScaffold>
  );
}
