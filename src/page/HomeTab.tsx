import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
} from 'react';
import { IconFont, IconFontGlyphs } from '../const/icon/IconFont';
import { eventBus } from '../event/eventBus';
import {
  CloseDeleteItem,
  HomeTabIndexs,
  NotifyCount,
  TopOrRefresh,
  UmengSubmitNotify,
  make,
} from '../event/events';
import { AppPlatform } from '../platform/app';
import { Navigator } from '../routes/Navigator';
import { useRouteAware } from '../routes/RouteObserver';
import { Global } from '../utils/Global';
import { showTextToast } from '../utils/overlay';
import { CheckUserLogStatus } from '../utils/session';
import { BackPressGuard } from '../widget/home/tabshell/backPress';
import { unreadBadge } from '../widget/home/tabshell/badge';
import { TabPageTime } from '../widget/home/tabshell/pageTime';
import { openPublishChooser } from '../widget/home/tabshell/publishChooser';
import { LoginPageSelect, readPermission } from '../widget/login/lazyGate';
import { afterFirstScreen } from '../utils/firstScreen';
import styles from './HomeTab.module.css';
import { PageScaffold } from '../components/scaffold/PageScaffold';
import { useIsMounted } from '../routes/PageContext';
// The first screen: bundled, so its feed request need not wait for a chunk.
import HomePage from './home/HomePage';
import { ThemeColors } from '../utils/theme';

const UserCenterPage = lazy(() => import('./mine/UserCenterPage'));
const UserMessageTab = lazy(() => import('./UserMessagePage').then((m) => ({ default: m.UserMessageTab })));
const BazaarIndexPage = lazy(() => import('./bazaar/BazaarIndexPage'));

const TABS = [
  { text: '首页', icon: IconFontGlyphs.tabHome },
  { text: '集市', icon: IconFontGlyphs.tabBazaar },
  { text: '消息', icon: IconFontGlyphs.tabMessage },
  { text: '我的', icon: IconFontGlyphs.tabMine },
] as const;

export const TAB_PAGES: readonly (ComponentType | null)[] = [
  HomePage,
  BazaarIndexPage,
  UserMessageTab,
  UserCenterPage,
];

const isTabIndex = (i: unknown): i is number =>
  typeof i === 'number' && Number.isInteger(i) && i >= 0 && i <= 3;

/** The app's front door: the four tabs, the centre publish button and the unread badge. */
export default function HomeTab({ pages = TAB_PAGES }: { pages?: readonly (ComponentType | null)[] }) {
  const [current, setCurrentState] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const currentRef = useRef(0);
  const isMounted = useIsMounted();
  const [pageTime] = useState(() => new TabPageTime());
  // The shell's own route has been popped: going to the background then reports nothing.
  const popped = useRef(false);

  // A tab's page is made the first time it is shown and kept from then on.
  const setCurrent = useCallback((index: number) => {
    currentRef.current = index;
    setCurrentState(index);
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  }, []);

  // A page closed above the shell starts a new stay; dialogs and sheets are no pages.
  useRouteAware({
    didPopNext: () => {
      popped.current = false;
      pageTime.resume(currentRef.current);
    },
  });

  useEffect(() => {
    const clock = pageTime;
    // didPush
    clock.start = new Date();
    popped.current = false;
    let inForeground = true;

    // listenNotify
    const subs = [
      eventBus.on(NotifyCount, (e) => {
        Global.notify = e.data;
        rebuild();
      }),
      eventBus.on(HomeTabIndexs, (e) => {
        if (isTabIndex(e.index)) setCurrent(e.index);
      }),
      eventBus.on(UmengSubmitNotify, (e) => {
        if (!e.toTabShell) return;
        if (e.submit) clock.submit(currentRef.current);
        else if (e.time) clock.start = e.time;
      }),
    ];
    // The log-in gate's flags are read behind the first feed page, with the gate's code.
    afterFirstScreen(() => void readPermission().catch(() => undefined));

    const offLifecycle = AppPlatform.onLifecycle((state) => {
      if (state === 'resumed') {
        if (inForeground) return;
        inForeground = true;
        clock.resume(currentRef.current);
      } else if (state === 'paused') {
        inForeground = false;
        if (!popped.current) clock.submit(currentRef.current);
      }
    });

    const guard = new BackPressGuard();
    const onRootBack = () => {
      if (guard.press(Date.now())) AppPlatform.exitApp();
      else void showTextToast('再按一次返回键退出');
    };
    Navigator.onRootBack = onRootBack;

    return () => {
      // didPop
      clock.submit(currentRef.current);
      popped.current = true;
      subs.forEach((s) => s.cancel());
      offLifecycle();
      if (Navigator.onRootBack === onRootBack) Navigator.onRootBack = null;
    };
  }, [setCurrent, pageTime]);

  const _onItemTapped = (index: number) => {
    eventBus.fire(make(CloseDeleteItem, { isClose: true }));
    const old = currentRef.current;
    const changed = index !== old && CheckUserLogStatus();
    if (changed) {
      // The message tab's stay is never reported.
      if (old === 2) pageTime.start = new Date();
      else pageTime.submit(old);
    }
    if (index === old && (index === 0 || index === 1)) {
      eventBus.fire(make(TopOrRefresh, { home: index === 0, bazaar: index === 1, topic: false }));
    }
    if (index === 0 || index === 1) {
      if (isMounted()) setCurrent(index);
      return;
    }
    if (CheckUserLogStatus()) {
      if (isMounted()) setCurrent(index);
    } else {
      void LoginPageSelect(null, { homeNum: index });
    }
  };

  const _onPublish = () => {
    eventBus.fire(make(CloseDeleteItem, { isClose: true }));
    openPublishChooser();
  };

  const _onBarTap = (e: MouseEvent<HTMLElement>) => {
    // Buttons fire it themselves.
    if ((e.target as HTMLElement).closest('button')) return;
    eventBus.fire(make(CloseDeleteItem, { isClose: true }));
  };

  const _buildBadge = () => {
    const badge = unreadBadge(Global.notify);
    if (!badge) return null;
    return (
      <span className={badge.shape === 'circle' ? styles.circle : styles.pill} data-testid="unread-badge">
        {badge.text}
      </span>
    );
  };

  const _buildIconButton = ({ index, icon, text }: { index: number; icon: number; text: string }) => {
    const active = index === current;
    return (
      <button
        type="button"
        key={index}
        className={styles.tab}
        style={{ color: active ? ThemeColors.black : ThemeColors.gray75 }}
        aria-label={text}
        aria-current={active ? 'page' : undefined}
        onClick={() => _onItemTapped(index)}
      >
        <span className={styles.tabIcon}>
          <IconFont code={icon} size="calc(40 * var(--rpx))" />
          {index === 2 && _buildBadge()}
        </span>
        <span className={styles.tabText}>{text}</span>
      </button>
    );
  };

  const _buildBottomAppBar = () => (
    <div className={styles.barWrap}>
      <nav className={styles.bar} onClick={_onBarTap}>
        {_buildIconButton({ index: 0, ...TABS[0] })}
        {_buildIconButton({ index: 1, ...TABS[1] })}
        <span className={styles.gap} />
        {_buildIconButton({ index: 2, ...TABS[2] })}
        {_buildIconButton({ index: 3, ...TABS[3] })}
      </nav>
      <div className={styles.fabBox}>
        <button type="button" className={styles.fab} aria-label="发布" onClick={_onPublish}>
          <span className={styles.plus} aria-hidden="true" />
        </button>
      </div>
    </div>
  );

  return (
    // Each tab draws its own header; the tab bar keeps above the home indicator itself.
    <PageScaffold className={styles.shell} testId="home-tab" bar={false}>
      <div className={styles.body}>
        {pages.map((Page, i) =>
          visited.has(i) ? (
            <div
              key={i}
              className={styles.tabPage}
              style={{ display: i === current ? undefined : 'none' }}
              data-testid={`tab-page-${i}`}
            >
              {Page ? (
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              ) : null}
            </div>
          ) : null,
        )}
      </div>
      {_buildBottomAppBar()}
    </PageScaffold>
  );
}
