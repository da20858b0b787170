/*
 * Builds the root of the React tree: a scaled frame that holds the page navigator behind an error
 * boundary, with the overlay host beside it. Mounting also sets the title, loads the version into
 * Global, queues the session start until after the first screen, and forwards lifecycle changes to
 * the session code.
 */
import {
  Component,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost } from './routes/NavigatorHost';
import { routeObserver } from './routes/RouteObserver';
import { Navigator } from './routes/Navigator';
import { OverlayHost } from './utils/overlay';
import { applyScreenScale, initialRpx } from './utils/screen';
import { Global } from './utils/Global';
import { AppPlatform, type LifecycleState } from './platform/app';
import { appStartSession, onLifecycle } from './utils/session';
import type { JPushCus } from './utils/JPushCus';
import { afterFirstScreen } from './utils/firstScreen';
import styles from './MyApp.module.css';
import { RouteNames } from './routes/names';
import { debug } from './utils/debugLog';

/**
 * Both Global fields are written only after the await succeeds, so a rejected call leaves them
 * untouched. Version "1.2.0" with build "45" gives "1.2.0(45)"; an empty build leaves "1.2.0".
 */
async function _getbuildVersion(): Promise<void> {
  try {
    const { version, build } = await AppPlatform.getInfo();
    Global.version = version;
    Global.buildNumber = build;
    if (build) Global.version = `${version}(${build})`;
  } catch {
    // Keeps the initial version.
  }
}

/**
 * Catches errors thrown while its children render or run effects, not those from event handlers or
 * promises. OverlayHost sits outside it and stays mounted while the fallback shows.
 */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(err: unknown) {
    console.error('=== page failed', err);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed}>
        <p>页面出错了</p>
        <button
          type="button"
          onClick={() => {
            // Navigation goes first: clearing the flag alone could mount the page that just threw
            // again.
            Navigator.start(RouteNames.HomeTab);
            this.setState({ failed: false });
          }}
        >
          重试
        </button>
      </div>
    );
  }
}

export function MyApp() {
  const frame = useRef<HTMLDivElement>(null);
  // The design scale is there for the first layout already, so the page is laid out once.
  const [scale] = useState(() => ({ '--rpx': initialRpx() }) as CSSProperties);

  // Runs before the browser paints, and what applyScreenScale returns becomes the effect's
  // cleanup.
  useLayoutEffect(() => {
    if (!frame.current) return;
    return applyScreenScale(frame.current);
  }, []);

  useEffect(() => {
    document.title = AppPlatform.platform() === 'android' ? 'Marqen社区' : 'Marqen';
    void _getbuildVersion();
    // The root's own push helper serves the icon badge on resume; set-up waits for consent.
    let rootPush: JPushCus | null = null;
    // The helper's module loads on the first call. The instance is created inside the callback, so
    // overlapping calls still share one. A failed import is ignored, and the next lifecycle change
    // can call this again.
    const setBadge = () =>
      void import('./utils/JPushCus').then(
        (m) => (rootPush ??= new m.JPushCus(null)).setBadge(),
        () => undefined,
      );
    // The socket and the unread counts wait behind the first feed page.
    afterFirstScreen(() => appStartSession(null));
    const off = AppPlatform.onLifecycle((s: LifecycleState) => {
      debug('-state-' + s);
      onLifecycle(s, { setBadge });
    });
    return () => {
      off();
    };
  }, []);

  return (
    <ConfigProvider locale={zhCN}>
      <div className={styles.frame} style={scale} ref={frame}>
        <RootErrorBoundary>
          <NavigatorHost />
        </RootErrorBoundary>
        <OverlayHost />
      </div>
    </ConfigProvider>
  );
}

/** Pages subscribe to learn when they become visible again. */
MyApp.routeObserver = routeObserver;
