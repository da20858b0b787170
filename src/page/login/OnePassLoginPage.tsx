import { useEffect, useRef } from 'react';
import { postYidunLogin } from '../../api/auth';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Global } from '../../utils/Global';
import { closeAllLoading, showLoading, showTextToast } from '../../utils/overlay';
import { LogSuccessSetPrefrence } from '../../utils/session';
import { isMap, type JsonMap } from '../../utils/json';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { useBackGuard } from '../../routes/useBackGuard';
import { AppPlatform } from '../../platform/app';
import { OnePass, type OnePassEvent, type OnePassLoginAnswer } from '../../platform/onepass';
import { WeChat } from '../../platform/wechat';
import {
  appleLogin,
  bindMobileArgs,
  homeNumOf,
  needsPhone,
  replaceSelf,
  wechatLogin,
} from '../../widget/login/loginFlows';
import { buildOnePassConfig, readOnePassConfigText } from '../../widget/login/onePassConfig';
import { useWechatAuth, useWechatInstalled } from '../../widget/login/useWechatAuth';
import styles from '../../widget/login/loginForm.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

/**
 * Log-in with the SIM card's number: an empty page under the one-tap SDK's own screen, which
 * reports what the user does there as events.
 */
export default function OnePassLoginPage(props: PageProps<typeof RouteNames.OnePassLoginPage>) {
  const ctx = usePageContext();
  const homeNum = homeNumOf(props.arguments);
  const root = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const isMounted = useIsMounted();
  const loggedIn = useRef(false);
  // Raised each time the page leaves or replaces itself, so the screen going away closes nothing.
  const leftCount = useRef(0);
  const closeWithScreen = useRef(true);
  const wechatPending = useRef(false);
  const lastWxCode = useRef('无');
  // The browser stand-in behaves as the Android SDK.
  const ios = AppPlatform.platform() === 'ios';

  useUmengPageView('OnePassLogin');
  // The system back is refused: the page leaves only with the SDK screen or by its own steps.
  useBackGuard(() => {});

  const closePage = () => {
    if (isMounted()) ctx.close();
  };
  const toSmsLogin = () => void replaceSelf(ctx, RouteNames.LoginPage, { homeNum: homeNum ?? null });
  const done = (reply: JsonMap) => void LogSuccessSetPrefrence(reply, ctx, homeNum);

  const onAnswer = async (answer: OnePassLoginAnswer) => {
    if (!isMounted()) {
      void OnePass.closeLoginAuthView();
      return;
    }
    if (answer.success) {
      const r = await postYidunLogin(Global.yiDunToken, answer.accessToken ?? '');
      if (!r.ok) {
        closeAllLoading();
        void OnePass.closeLoginAuthView();
        void showTextToast('登录失败');
        return;
      }
      done(r.reply);
      // Set before the screen goes, so its disappearing closes nothing more.
      loggedIn.current = true;
      closeAllLoading();
      void OnePass.closeLoginAuthView();
      return;
    }
    if (answer.resultCode === '200024') {
      void showTextToast('手机认证失败，请同意开启手机/电话权限');
      leftCount.current += 1;
      toSmsLogin();
    } else {
      void showTextToast('登陆失败');
    }
    closeAllLoading();
    void OnePass.closeLoginAuthView();
  };

  const _onePassLogin = async () => {
    showLoading(undefined, 'pass');
    const width = root.current?.clientWidth || window.innerWidth;
    const platform = ios ? 'ios' : 'android';
    const [installed, text] = await Promise.all([WeChat.isInstalled(), readOnePassConfigText(platform)]);
    if (!isMounted()) {
      closeAllLoading();
      return;
    }
    void OnePass.setUiConfig(buildOnePassConfig(text, { width, platform, wechatInstalled: installed }));
    await onAnswer(await OnePass.onePassLogin());
  };

  /**
   * No WeChat attempt is under way any more and the SDK screen is still up: its going away
   * closes the page again (else a blank page would stay that the back key cannot close).
   */
  const wechatOver = () => {
    wechatPending.current = false;
    closeWithScreen.current = true;
  };

  const GetWXToken = async (code: string) => {
    closeWithScreen.current = false;
    const reply = await wechatLogin(ctx, code);
    if (!reply) {
      wechatOver();
      void showTextToast('微信登录失败');
      return;
    }
    wechatPending.current = false;
    if (needsPhone(reply)) {
      void OnePass.closeLoginAuthView();
      const bound = await replaceSelf(ctx, RouteNames.BindMobilePage, bindMobileArgs(reply));
      // This page is gone by now: the session is stored and nothing more is closed.
      if (isMap(bound)) done(bound);
      return;
    }
    loggedIn.current = true;
    closeWithScreen.current = true;
    void OnePass.closeLoginAuthView();
    done(reply);
  };

  const getUserInfoToWechat = () => {
    // Without WeChat no authorisation starts, so the screen keeps closing the page.
    if (!Global.result_wxInstall) return void showTextToast('您还未安装微信！');
    wechatPending.current = true;
    closeWithScreen.current = false;
    wechat.ask();
  };

  const _doAppleSignIn = async () => {
    const reply = await appleLogin(ctx);
    if (!reply) return;
    loggedIn.current = true;
    void OnePass.closeLoginAuthView();
    done(reply);
  };

  const _onData = (e: OnePassEvent) => {
    switch (e.action) {
      case 'authViewDidAppear':
        if (!wechatPending.current) closeWithScreen.current = true;
        closeAllLoading();
        break;
      case 'loginAction':
        showLoading('加载中');
        break;
      case 'appDPrivacy':
      case 'appFPrivacy':
      case 'appSPrivacy':
        closeWithScreen.current = false;
        break;
      case 'handleCustomEvent1':
        getUserInfoToWechat();
        break;
      case 'handleCustomEvent2':
        void _doAppleSignIn();
        break;
      case 'backAction':
        if (!ios) {
          leftCount.current += 1;
          closePage();
        }
        break;
      case 'otherNumber':
        leftCount.current += 1;
        toSmsLogin();
        setTimeout(() => void OnePass.closeLoginAuthView(), 0);
        break;
      case 'authViewWillDisappear':
        if (loggedIn.current || leftCount.current !== 0) break;
        if (ios || closeWithScreen.current) closePage();
        break;
      default:
        break;
    }
  };

  const _onError = () => {
    // Errors of the event stream change nothing.
  };

  useWechatInstalled();

  const wechat = useWechatAuth((code) => {
    // Refused or cancelled in WeChat: the authorisation is over.
    if (code === null) return wechatOver();
    lastWxCode.current = code;
    void GetWXToken(code);
  });

  useEffect(() => {
    const events = OnePass.events(_onData, _onError);
    return () => events.cancel();
    // One subscription while the page is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The flow starts once per page, however often it renders.
    if (started.current) return;
    started.current = true;
    void _onePassLogin();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The SDK draws its own screen over this page; the page shows no bar of its own.
  return <PageScaffold ref={root} className={styles.blank} testId="onepass-login-page" bar={false} />;
}
