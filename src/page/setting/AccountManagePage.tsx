/*
 * Lists the account's id, phone, WeChat, passwords and deletion state, and opens the page or
 * dialog that changes each. The values are a copy of the session store in `s`, loaded at mount and
 * again when a password page returns true; a new phone number or WeChat binding is patched into it
 * directly. The pending deletion comes from the caller's arguments instead. One WeChat listener in
 * `sub` lives from the first need until unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { postThirdBind } from '../../api/account';
import { IconMulti } from '../../const/icon/IconMulti';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { OntapPopup } from '../../components/dialog/launchers';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { copyText, listenWechatAuth, maskPhone, type WechatAuth } from '../../widget/login/loginFlows';
import { useWechatInstalled } from '../../widget/login/useWechatAuth';
import styles from '../../widget/login/securityForm.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

const OFFICIAL_WECHAT = 'tarn5530';
/**
 * Serves both as the text of the phone row and as the value `onPhone` compares with, so the two
 * have to stay the same.
 */
const UNBOUND = '未绑定';

interface Stored {
  id: string;
  mobile: string;
  wechat: boolean;
  hasPassword: boolean;
  hasPin: boolean;
}

/**
 * Reads synchronously, so `Prefs.init` must have finished first. Missing keys become an empty text
 * or false, which the rows show as unbound or unset.
 */
function readStored(): Stored {
  return {
    id: Prefs.getString('user_id') ?? '',
    mobile: Prefs.getString('mobile') ?? '',
    wechat: Prefs.getBool('is_wechat_user') ?? false,
    hasPassword: Prefs.getBool('has_password') ?? false,
    hasPin: Prefs.getBool('has_pin') ?? false,
  };
}

/** "账号与安全": what the session store knows of the account, and the ways to change it. */
export default function AccountManagePage(props: PageProps<typeof RouteNames.AccountManagePage>) {
  const ctx = usePageContext();
  const args = props.arguments;
  const [s, setS] = useState<Stored>({
    id: '',
    mobile: '',
    wechat: false,
    hasPassword: false,
    hasPin: false,
  });
  // Strictly true is required, so a missing argument or a value such as 1 counts as no request.
  const [closing, setClosing] = useState(args?.['closing'] === true);
  const [, setCode] = useState<string | null>(null);
  const isMounted = useIsMounted();
  // Null means that nobody is listening; both the load and the tap test this before they add a
  // listener.
  const sub = useRef<WechatAuth | null>(null);

  useUmengPageView('AccountManage');

  const _doWechatBind = async (code: string) => {
    const r = await postThirdBind(ctx, code);
    if (!r.ok) return;
    // A failed write is swallowed: the server has accepted the binding by now, so the row should
    // still change.
    await Prefs.set('is_wechat_user', true).catch(() => undefined);
    // The functional update keeps fields that changed while the request was out.
    if (isMounted()) setS((x) => ({ ...x, wechat: true }));
  };

  // Only the answer to this page's own request binds; one without a code sends nothing.
  const initWechat = () =>
    (sub.current = listenWechatAuth((code) => {
      // A null code means that no authorisation was given; an answer after unmount is dropped as
      // well.
      if (code === null || !isMounted()) return;
      setCode(code);
      void _doWechatBind(code);
    }));

  const _getDataOffline = async () => {
    await Prefs.init();
    if (!isMounted()) return;
    const stored = readStored();
    // Runs on each load, so the null check is what keeps repeated loads at one listener. A bound
    // account needs none.
    if (!stored.wechat && sub.current === null) initWechat();
    setS(stored);
  };

  // The cleanup also empties the ref, so that a new mount starts a listener of its own and does
  // not find a cancelled one.
  useEffect(() => {
    void _getDataOffline();
    return () => {
      sub.current?.cancel();
      sub.current = null;
    };
    // Loads once when the page starts; later loads follow the pages it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useWechatInstalled();

  const phoneShown = s.mobile === '' ? UNBOUND : maskPhone(s.mobile);

  // Opens the form in change mode if a number is shown, otherwise in bind mode. The result is the
  // full new number, which the row masks; going back gives no string and leaves the row alone.
  const onPhone = async () => {
    const changed = await Navigator.pushNamed(RouteNames.BindMobilePage, {
      access_token: null,
      isChange: phoneShown !== '' && phoneShown !== UNBOUND,
    });
    if (typeof changed === 'string' && isMounted()) setS((x) => ({ ...x, mobile: changed }));
  };

  const _bindWechat = () => {
    // Comes before the install check, so a bound user hears that rebinding is not offered even
    // where WeChat is missing.
    if (s.wechat) return void showTextToast('暂不支持换绑');
    if (!Global.result_wxInstall) return void showTextToast('您还未安装微信！');
    // A tap before the first load has finished still finds its answer.
    (sub.current ?? initWechat()).ask();
  };

  const onPassword = async () => {
    // Taken before the page opens, so the decision below rests on the mode it was opened in.
    const wasSet = s.hasPassword;
    const opened = Navigator.pushNamed(RouteNames.SetPasswordPage, { hasPassWord: wasSet });
    // Changing an existing password leaves the flag true, so there is nothing to reload.
    if (wasSet) return;
    // The new state is read from the store, not from the result, so the password page has to store
    // its flag before it closes.
    if ((await opened) === true) void _getDataOffline();
  };

  // An unset password opens its page; a set one cannot be changed here, and the dialog offers the
  // account to contact instead.
  const onPayPassword = async () => {
    if (!s.hasPin) {
      const r = await Navigator.pushNamed(RouteNames.SetPayPasswordPage, { hasPassWord: false });
      if (r === true) void _getDataOffline();
      return;
    }
    void OntapPopup(ctx, {
      headline: '已设置支付密码',
      content: `如忘记支付密码，请添加官方微信号 ${OFFICIAL_WECHAT} 进行反馈`,
      leftTitle: '取消',
      fun_l: () => Navigator.pop(),
      rightTitle: '复制微信号',
      fun_r: () => {
        void copyText(OFFICIAL_WECHAT);
        Navigator.pop();
        void showTextToast('复制成功');
      },
    });
  };

  const onCancle = async () => {
    if (closing) return void showTextToast('注销账号申请将于15个工作日内完成，请耐心等待');
    const r = await Navigator.pushNamed(RouteNames.CancleAccount);
    // Going back from the deletion page gives something other than true and changes nothing.
    if (r !== true) return;
    void showSuccessToast('申请提交成功');
    // The caller's record carries the pending request to the next opening of this page.
    if (args) args['closing'] = true;
    // The caller's record above is marked even if this page has gone; the state is set just while
    // it is mounted.
    if (isMounted()) setClosing(true);
  };

  // A row without handler and arrow is disabled, which here applies to the account id; an empty
  // value leaves its span out.
  const _getItem = (label: string, value: string, arrow: boolean, onTap?: () => void) => (
    <button type="button" className={styles.item} onClick={onTap} disabled={!onTap && !arrow}>
      <span className={styles.itemLabel}>{label}</span>
      {value !== '' && <span className={styles.itemValue}>{value}</span>}
      {arrow && <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" color="#999" />}
    </button>
  );

  const _buildBody = () => (
    <div className={styles.scroll}>
      <div className={styles.gap} />
      <div className={styles.rows}>{_getItem('账号ID', s.id, false)}</div>
      <div className={styles.gap} />
      <div className={styles.rows}>
        {_getItem('手机号', phoneShown, true, () => void onPhone())}
        {_getItem('微信', s.wechat ? '已绑定' : '未绑定', true, _bindWechat)}
      </div>
      <div className={styles.gap} />
      <div className={styles.rows}>
        {_getItem('登录密码', s.hasPassword ? '已设置' : '未设置', true, () => void onPassword())}
        {_getItem('支付密码', s.hasPin ? '已设置' : '未设置', true, () => void onPayPassword())}
      </div>
      <div className={styles.gap} />
      <div className={styles.rows}>
        {_getItem('注销账号', closing ? '已申请' : '', true, () => void onCancle())}
      </div>
    </div>
  );

  return (
    <PageScaffold className={styles.page} title="账号与安全">
      {_buildBody()}
    </PageScaffold>
  );
}
