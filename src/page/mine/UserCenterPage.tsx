/*
 * Draws the signed-in user's centre from a single record: header, trades, wallet, content and
 * service cards. On mount it puts the copy kept in Prefs into state and asks the server for a
 * fresh one; a later PersonInfoIsRefresh event or a pull runs the same server request. The body
 * and bar appear only after a reply has set status to 1 and while the record's token still equals
 * the one in Prefs. A missing token or a 401 reply empties the record and hides them again.
 * Scrolling feeds a separate alpha value that fades the floating bar in.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { getUserInfo } from '../../api/user';
import signInIcon from '../../assets/icon/signIn.svg';
import settingIcon from '../../assets/icon/setting.svg';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PullRefresh, type PullStatus } from '../../components/pull/PullRefresh';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { unitPx } from '../../components/image/geometry';
import { LevelImage } from '../../components/level/LevelImage';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh, UmengSubmitNotify, make } from '../../event/events';
import {
  belongsToSession,
  dealCountText,
  displayName,
  medalOf,
  storableReply,
  appBarAlpha,
} from '../../modules/user/UserRecord';
import { setClipboardText } from '../../platform/clipboard';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext, useIsMounted } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { OntapPopup } from '../../components/dialog/launchers';
import { Prefs } from '../../utils/Prefs';
import { UpdatePrefrenceData } from '../../utils/session';
import { showTextToast } from '../../utils/overlay';
import { moneyText } from '../../utils/format';
import { asText, isMap, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { hasConnection } from '../../widget/list/connectivity';
import {
  DEAL_ENTRIES,
  SUPPORT_LABEL,
  SUPPORT_TEXT,
  SUPPORT_WECHAT,
  contentEntries,
  counterEntries,
  serviceEntries,
  type CentreEntry,
} from '../../widget/mine/userCenterEntries';
import styles from './UserCenterPage.module.css';

/**
 * Typed as a full Record, so adding a member to PullStatus fails to compile until it gets a text
 * here.
 */
const PULL_TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中',
  complete: '刷新成功',
};
const pullText = (status: PullStatus) => PULL_TEXTS[status];

/** What the page shows: the record and the session it was loaded under. */
interface Shown {
  /**
   * Stays an empty object while nothing is loaded, so the builders can look up keys without a null
   * check.
   */
  userInfo: JsonMap;
  /** The "token" under which the record was asked for. */
  token: string | undefined;
}

/** "我的": the signed-in user's own centre on the fourth tab. Its route arguments are not read. */
export default function UserCenterPage(_props: PageProps<typeof RouteNames.UserCenterPage>) {
  const context = usePageContext();
  const [shown, setShown] = useState<Shown>({ userInfo: {}, token: undefined });
  // 0 until a server reply is accepted, then 1; forget() puts it back to 0. Loading the stored
  // copy leaves it alone, so that copy does not open the page by itself.
  const [status, setStatus] = useState(0);
  const [isLogin, setIsLogin] = useState(false);
  // Turned on together with a server reply, so the level badge is not drawn from the stored copy.
  const [showMedal, setShowMedal] = useState(false);
  // The counter's value is never read; calling rebuild only forces a render, because writing to
  // the alpha ref does not cause one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Bar opacity on a 0 to 255 scale. It is a ref so that scroll events which change nothing
  // visible cost no render.
  const alpha = useRef(0);
  const isMounted = useIsMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  useUmengPageView('UserCenter');

  // Forgets the record: the session it belonged to has ended.
  const forget = useCallback(() => {
    // Record and token are cleared together: a token left behind could still match Prefs, and
    // _getInfoFromNative would then refuse to fill in a stored copy.
    setShown({ userInfo: {}, token: undefined });
    setStatus(0);
    setShowMedal(false);
  }, []);

  // Seeds the state from the JSON text under 'userInfo'. Absent text, text that does not parse and
  // JSON that is not a map each end the method with the state untouched.
  const _getInfoFromNative = useCallback(async () => {
    // The getters below are synchronous, so the store has to be initialised before they are read.
    await Prefs.init();
    const text = Prefs.getString('userInfo');
    if (text === undefined || !isMounted()) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(stored)) return;
    // The server reply may arrive before this runs. A token already in the state means a fresher
    // record is there, so the updater returns the state as it is; only an undefined token lets the
    // stored copy in.
    setShown((s) => (s.token === undefined ? { userInfo: stored, token: Prefs.getString('token') } : s));
    setIsLogin(true);
  }, [isMounted]);

  // Decides between signed out and signed in by the presence of a token, then requests the record.
  // The request is started but not awaited, so the returned promise settles before the reply is
  // handled.
  const _getUserInfo = useCallback(async () => {
    await Prefs.init();
    if (!Prefs.has('token')) {
      if (!isMounted()) return;
      setIsLogin(false);
      forget();
      return;
    }
    // Taken before the request so the reply can be matched to its session. If the request leaves
    // under token A and Prefs holds B when the reply comes, the record is dropped.
    const token = Prefs.getString('token');
    setIsLogin(true);
    void getUserInfo(context).then((res) => {
      if (!res.ok) {
        // String() matches the code whether it comes as a number or as text, and a failure without
        // a reply becomes 'undefined', which does not match. Failures other than 401 keep the
        // record that is already shown.
        if (String(res.reply?.['result']) === '401' && isMounted()) {
          setIsLogin(false);
          forget();
        }
        return;
      }
      const data = res.data;
      // A reply to another session's request must not show, nor overwrite the stored copy.
      if (!belongsToSession(token, Prefs.getString('token'))) return;
      // Runs before the mounted check, so the stored copy is updated even if the user has left the
      // page. A failed write is swallowed because the reply can still be shown without it.
      void UpdatePrefrenceData(storableReply(res.reply)).catch(() => undefined);
      if (!isMounted()) return;
      // The record is stored with the token it was requested under, not with a token read now, so
      // the visibility check below compares the right session.
      setShown({ userInfo: data, token });
      setShowMedal(true);
      setStatus(1);
    });
  }, [isMounted, context, forget]);

  // Subscribes before the first request, so a refresh event fired while that request is running is
  // not missed. The cleanup cancels the subscription; without it, a remount would leave the old
  // listener on the bus.
  useEffect(() => {
    void _getInfoFromNative();
    const sub = eventBus.on(PersonInfoIsRefresh, () => {
      if (isMounted()) void _getUserInfo();
    });
    void _getUserInfo();
    return () => {
      sub.cancel();
    };
  }, [isMounted, _getInfoFromNative, _getUserInfo]);

  const _litenScroll = () => {
    const el = scrollRef.current;
    // The scrolling element exists only while the body is rendered, so the ref can be null.
    if (!el) return;
    const next = appBarAlpha(el.scrollTop, unitPx());
    alpha.current = next.alpha;
    // The new alpha is always kept, but a render happens only when appBarAlpha asks for one.
    if (next.rebuild) rebuild();
  };

  // Pull handler. Offline it returns at once, with neither a request nor an event.
  const _onRefresh = async () => {
    if (!isMounted()) return;
    if (!hasConnection()) return;
    await _getUserInfo();
    // Fired once the request has been started, without waiting for its outcome, so listeners must
    // not assume that the new record is already in place.
    eventBus.fire(make(UmengSubmitNotify, { toTabShell: true, time: null, submit: true }));
  };

  const userInfo = shown.userInfo;
  // The record shows only under the session it was loaded for.
  const visible =
    isLogin && status === 1 && shown.token !== undefined && shown.token === Prefs.getString('token');

  // Opens the support dialog. Cancel pops it through the Navigator, while the copy button uses the
  // closing function handed to it by the popup.
  const _showSupport = () => {
    const close = () => Navigator.pop();
    void OntapPopup(context, {
      headline: SUPPORT_LABEL,
      content: SUPPORT_TEXT,
      leftTitle: '取消',
      fun_l: close,
      rightTitle: '复制微信号',
      fun_r: (closePopup) => {
        // Closing waits for the clipboard write to resolve, so the success toast is not shown
        // before the text has been copied.
        void setClipboardText(SUPPORT_WECHAT).then(() => {
          closePopup();
          void showTextToast('复制成功');
        });
      },
    });
  };

  // An entry's own action wins. The support entry is recognised by its label because its dialog
  // needs this page's context; an entry with neither does nothing.
  const _tap = (e: CentreEntry) => {
    if (e.go) e.go();
    else if (e.label === SUPPORT_LABEL) _showSupport();
  };

  // The bar fades in as the page scrolls up; the name shows once it is fully drawn.
  const _appBarStyle = () => ({ backgroundColor: `rgba(255,255,255,${alpha.current / 255})` });
  // CSS wants an opacity from 0 to 1, hence the division: an alpha of 51 gives 0.2. The name needs
  // exactly 255, so at 254 the title is still empty.
  const _appBarTitle = () => (
    <span className={styles.appBarTitle} style={{ color: `rgba(0,0,0,${alpha.current / 255})` }}>
      {alpha.current === 255 ? displayName(userInfo) : null}
    </span>
  );
  // Both buttons pass the whole record as the route argument, not wrapped in an object.
  const _appBarActions = () => (
    <>
      <button
        type="button"
        className={styles.appBarIcon}
        aria-label="签到"
        onClick={() => void Navigator.pushNamed(RouteNames.MyPointPage, userInfo)}
      >
        <img src={signInIcon} alt="" style={{ width: rpx(36) }} />
      </button>
      <button
        type="button"
        className={styles.appBarIcon}
        aria-label="设置"
        onClick={() => void Navigator.pushNamed(RouteNames.SettingPage, userInfo)}
      >
        <img src={settingIcon} alt="" style={{ width: rpx(36) }} />
      </button>
    </>
  );

  // The whole block leads to the user's home page with just the id. The badge inside it appears
  // only when a server reply has come and medalOf finds a medal.
  const _buildUserTitle = () => {
    const medal = showMedal ? medalOf(userInfo) : null;
    const name = displayName(userInfo);
    return (
      <div
        className={styles.userTitle}
        role="button"
        tabIndex={0}
        aria-label={`${name} 个人主页`}
        onClick={() => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: userInfo['id'] })}
      >
        <AvatorImageCus url={asText(userInfo['avatar'])} size={140} />
        <div className={styles.userTitleText}>
          <div className={styles.nickname}>{name}</div>
          {medal && (
            <button
              type="button"
              className={styles.badgeButton}
              aria-label="等级"
              onClick={(e) => {
                // The badge sits inside the clickable title block; without this the tap would
                // bubble up and push the home page as well.
                e.stopPropagation();
                void Navigator.pushNamed(RouteNames.LevelCenterPage);
              }}
            >
              <LevelImage level={medal.level} url={medal.icon} />
            </button>
          )}
        </div>
        <span className={styles.arrow} aria-hidden="true" />
      </div>
    );
  };

  // The label doubles as the React key, so two entries in one row must not share a label.
  const _buildSecondColumnitem = (e: CentreEntry) => {
    const value = asText(userInfo[e.valueKey ?? '']);
    return (
      <button
        type="button"
        key={e.label}
        className={styles.counter}
        aria-label={`${e.label} ${value}`}
        onClick={() => _tap(e)}
      >
        <span className={styles.counterValue}>{value}</span>
        <span className={styles.counterLabel}>{e.label}</span>
      </button>
    );
  };

  const _buildHeader = () => (
    <div className={styles.header}>
      <div className={styles.topWidget} />
      {_buildUserTitle()}
      <div className={styles.secondColumn}>{counterEntries(userInfo).map(_buildSecondColumnitem)}</div>
    </div>
  );

  // The title is both the visible heading and the section's accessible name. filter(Boolean) drops
  // a missing className, which would otherwise add the word "undefined" to the class list or leave
  // a stray space.
  const card = (title: string, body: ReactNode, className?: string) => (
    <section className={[styles.card, className].filter(Boolean).join(' ')} aria-label={title}>
      <div className={styles.cardTitle}>{title}</div>
      {body}
    </section>
  );

  // Looks its value up through valueKey as the header counters do, but formats it with
  // dealCountText instead of plain asText.
  const _builddealitem = (e: CentreEntry) => {
    const count = dealCountText(userInfo[e.valueKey ?? '']);
    return (
      <button
        type="button"
        key={e.label}
        className={styles.deal}
        aria-label={`${e.label} ${count}`}
        onClick={() => _tap(e)}
      >
        <span className={styles.dealCount}>{count}</span>
        <span className={styles.dealLabel}>{e.label}</span>
      </button>
    );
  };

  // The two tiles pass different argument shapes: the points page gets the record itself, the
  // wallet page gets it under a userInfo key. Keep that difference when changing either one.
  const _buildBalance = () => {
    const points = asText(userInfo['reward_point_total']);
    const balance = moneyText(userInfo['shop_balance']);
    return card(
      '我的钱包',
      <div className={styles.balanceRow}>
        <button
          type="button"
          className={styles.tile}
          aria-label={`${points} 藏豆`}
          onClick={() => void Navigator.pushNamed(RouteNames.MyPointPage, userInfo)}
        >
          <span className={styles.tileValue}>{points}</span>
          <span className={styles.tileUnit}> 藏豆</span>
        </button>
        <button
          type="button"
          className={styles.tile}
          aria-label={`￥ ${balance} 余额`}
          onClick={() => void Navigator.pushNamed(RouteNames.UserWalletPage, { userInfo })}
        >
          <span className={styles.tileValue}>￥ {balance}</span>
          <span className={styles.tileUnit}> 余额</span>
        </button>
      </div>,
    );
  };

  const _buildMoreServiceItem = (e: CentreEntry) => {
    // The icon box is never lower than 40 units, so labels under smaller icons stay level. An icon
    // of 32 is drawn at 32 in a box of 40; one of 48 makes its box 48 high.
    const size = e.iconSize ?? 40;
    return (
      <button
        type="button"
        key={e.label}
        className={styles.service}
        aria-label={e.label}
        onClick={() => _tap(e)}
      >
        <span className={styles.serviceIcon} style={{ height: rpx(Math.max(size, 40)) }}>
          {e.icon && <IconMulti name={e.icon} size={rpx(size)} color="#333333" />}
        </span>
        <span className={styles.serviceLabel}>{e.label}</span>
      </button>
    );
  };

  // Called only while the page is visible. The scroll handler and its ref sit on the same element,
  // outside PullRefresh, and the content and service cards share one item builder.
  const _buildBody = () => (
    <div className={styles.stack}>
      <div ref={scrollRef} className={styles.scroll} onScroll={_litenScroll} data-testid="user-center-list">
        <PullRefresh onRefresh={_onRefresh} renderText={pullText}>
          {_buildHeader()}
          {card(
            '我的交易',
            <div className={styles.dealRow}>{DEAL_ENTRIES.map(_builddealitem)}</div>,
            styles.shadow,
          )}
          {_buildBalance()}
          {card(
            '我的内容',
            <div className={styles.dealRow}>{contentEntries(userInfo).map(_buildMoreServiceItem)}</div>,
          )}
          {card(
            '更多服务',
            <div className={styles.serviceGrid}>{serviceEntries(userInfo).map(_buildMoreServiceItem)}</div>,
            styles.moreService,
          )}
        </PullRefresh>
      </div>
    </div>
  );

  // The bar floats over the list and fades in as it scrolls.
  return (
    <PageScaffold
      className={styles.page}
      testId="user-center"
      bar={visible}
      floatingBar
      barStyle={_appBarStyle()}
      leading="none"
      title={_appBarTitle()}
      actions={_appBarActions()}
    >
      {visible ? _buildBody() : null}
    </PageScaffold>
  );
}
