/*
 * Runs several log-in ways that meet in one place: SMS code, WeChat and Apple each obtain a reply
 * map and pass it to done, which stores the session together with homeNum. The SMS way checks its
 * inputs locally before posting. The WeChat way is split in two, as asking for authorisation and
 * receiving the code happen in separate callbacks, and it may take a detour through the phone
 * binding page. The one-tap and password ways only navigate, carrying homeNum along so that the
 * target tab is not lost.
 */
import { useRef, useState } from 'react';
import { postSendLoginSms, postSmsCodeLogin } from '../../api/auth';
import { IconMulti } from '../../const/icon/IconMulti';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Global } from '../../utils/Global';
import { JudgePhone, preFetchLogin } from '../../widget/login/loginGate';
import { showTextToast } from '../../utils/overlay';
import { LogSuccessSetPrefrence } from '../../utils/session';
import { isMap, type JsonMap } from '../../utils/json';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { AppPlatform } from '../../platform/app';
import { AgreementRow } from '../../widget/login/AgreementRow';
import { AgreeLoginButton } from '../../widget/login/AgreeLoginButton';
import {
  appleLogin,
  bindMobileArgs,
  blurAll,
  blurOnBackground,
  homeNumOf,
  needsPhone,
  rememberUserId,
  replaceSelf,
  wechatLogin,
} from '../../widget/login/loginFlows';
import { useSmsCode } from '../../widget/login/useSmsCode';
import { useWechatAuth, useWechatInstalled } from '../../widget/login/useWechatAuth';
import appleIcon from '../../assets/icon/apple.svg';
import styles from '../../widget/login/loginForm.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

/** Log-in by phone number and SMS code, with the ways to the other log-ins. */
export default function LoginPage(props: PageProps<typeof RouteNames.LoginPage>) {
  const ctx = usePageContext();
  const homeNum = homeNumOf(props.arguments);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const smsCode = useSmsCode();
  const isMounted = useIsMounted();
  const lastWxCode = useRef('无');
  const ios = AppPlatform.platform() === 'ios';

  useUmengPageView('Login');

  // The common end of the ways that log in on this page. Call it only with a reply that holds a
  // complete session; one that still needs a phone must go through the binding first.
  const done = (reply: JsonMap) => void LogSuccessSetPrefrence(reply, ctx, homeNum);

  // An empty result from wechatLogin ends the attempt and leaves the page as it is.
  const GetWXToken = async (wxCode: string) => {
    const reply = await wechatLogin(ctx, wxCode);
    if (!reply) return;
    if (needsPhone(reply)) {
      // The WeChat account has no phone yet: the session comes from the binding's reply.
      const bound = await Navigator.pushNamed(RouteNames.BindMobilePage, bindMobileArgs(reply));
      // Leaving the binding page without finishing gives no map. Without this test an abandoned
      // binding would be treated as a log-in.
      if (isMap(bound)) done(bound);
      return;
    }
    done(reply);
  };

  useWechatInstalled();

  // Only an answer to this page's own authorisation request logs in here; one without a code
  // (refused or cancelled in WeChat) ends the attempt.
  const wechat = useWechatAuth((wxCode) => {
    if (wxCode === null) return;
    lastWxCode.current = wxCode;
    void GetWXToken(wxCode);
  });

  // The post is wrapped in a function so that useSmsCode decides whether it is sent: taps without
  // a phone, during a countdown or during a running request send nothing.
  const getCfCode = () => smsCode.request(phone, () => postSendLoginSms(ctx, phone));

  // The order of the checks decides which toast is seen when several inputs are wrong, and the
  // first failure ends the call. Nothing is posted until the box is ticked, whatever the fields
  // hold.
  const goLogin = async () => {
    blurAll();
    if (phone === '') return void showTextToast('手机号不能为空');
    if (!JudgePhone(phone)) return void showTextToast('请输入正确手机号');
    if (code === '') return void showTextToast('验证码不能为空');
    if (!agreed) return void showTextToast('请同意用户协议和隐私政策');
    const r = await postSmsCodeLogin(ctx, phone, code);
    if (!r.ok) return;
    rememberUserId(r.reply);
    done(r.reply);
  };

  // Replaces this page, so going back from the one-tap page does not return here. A missing
  // homeNum is passed on as null.
  const toOnePass = () => void replaceSelf(ctx, RouteNames.OnePassLoginPage, { homeNum: homeNum ?? null });

  const onePassLogin = () => {
    blurAll();
    // The pre-fetch takes time and the page may be closed meanwhile, so it is given isMounted to
    // ask. Without a number the user just stays here with a toast.
    void preFetchLogin({
      alive: isMounted,
      noNumber: () => void showTextToast('打开数据网络可使用手机号一键登录'),
      openOnePass: toOnePass,
    });
  };

  const getUserInfoToWechat = () => {
    // Needed although the button can be hidden: on Android it is shown without WeChat too. The
    // code arrives later through the useWechatAuth callback, not from this call.
    if (!Global.result_wxInstall) return void showTextToast('微信未安装');
    blurAll();
    wechat.ask();
  };

  const _doAppleSignIn = async () => {
    blurAll();
    const reply = await appleLogin(ctx);
    // A cancelled sign-in gives no reply and ends here without a message.
    if (reply) done(reply);
  };

  const linkDim = smsCode.seconds !== 0 || !JudgePhone(phone);
  // The agreement is left out on purpose of the style only: with phone and code filled in but the
  // box unticked the button looks ready, and a tap answers with the agreement toast.
  const buttonDim = !(JudgePhone(phone) && code !== '');
  // On iOS without WeChat the button is left out; on iOS with it, and on other platforms in either
  // case, it is shown.
  const showWechat = !ios || Global.result_wxInstall;

  // Pushed on top, not replaced, so this page keeps its inputs while the password page is open.
  const _passwordLoginBtn = () => (
    <button
      type="button"
      className={styles.barText}
      onClick={() => void Navigator.pushNamed(RouteNames.PasswordLoginPage, { homeNum: homeNum ?? null })}
    >
      密码登录
    </button>
  );

  // The code field is cleaned while typing: non-digits go first, then the rest is cut to six, so
  // pasting "12 34-567" gives "123456". The phone field keeps its text unchanged.
  const _buildLoginBody = () => (
    <div className={styles.body}>
      <div className={styles.heading}>手机号登录</div>
      <input
        className={styles.field}
        type="tel"
        inputMode="tel"
        placeholder="请输入手机号"
        aria-label="手机号"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
      />
      <div className={styles.codeRow}>
        <input
          className={`${styles.field} ${styles.codeInput}`}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="验证码"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
        />
        <button
          type="button"
          className={`${styles.codeLink} ${linkDim ? styles.dim : ''}`}
          onClick={() => void getCfCode()}
        >
          {smsCode.label}
        </button>
      </div>
      <AgreeLoginButton dim={buttonDim} onTap={() => void goLogin()} />
      <button type="button" className={styles.secondary} onClick={onePassLogin}>
        一键登录
      </button>
      <AgreementRow accepted={agreed} onToggle={() => setAgreed((a) => !a)} />
    </div>
  );

  return (
    <PageScaffold
      className={styles.page}
      onClick={blurOnBackground}
      leading="close"
      plainBar
      actions={_passwordLoginBtn()}
    >
      {_buildLoginBody()}
      <div className={styles.spacer} />
      <div className={styles.others}>
        <div className={styles.othersTitle}>其他登录方式</div>
        <div className={styles.othersRow}>
          {showWechat && (
            <button
              type="button"
              className={styles.other}
              aria-label="微信登录"
              onClick={getUserInfoToWechat}
            >
              <IconMulti name="weixin_1" size="calc(80 * var(--rpx))" />
            </button>
          )}
          {ios && (
            <button
              type="button"
              className={`${styles.other} ${styles.apple}`}
              aria-label="通过Apple登录"
              onClick={() => void _doAppleSignIn()}
            >
              <img src={appleIcon} alt="" />
            </button>
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
