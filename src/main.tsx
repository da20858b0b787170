import { useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { Global } from './utils/Global';
import { Prefs } from './utils/Prefs';
import { AppPlatform } from './platform/app';
import { installAppServices } from './appServices';
import { prefetchHomeFound } from './api/home';
import { afterFirstScreen, firstScreenDone, holdUntilFirstScreen } from './utils/firstScreen';
import { loadSpinner } from './utils/overlay';
import { applyThemeColors } from './utils/theme';
import { withUmeng } from './components/umeng/lazyUmeng';
import './global.css';

// No field with a custom keyboard is on the first screen: their host comes after it. Until then
// nothing stands in its place, so the first drawing has nothing suspended in it.
function LaterKeyboardRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    void firstScreenDone()
      .then(() => import('./components/keyboard/KeyboardRoot'))
      .then(
        (m) => {
          if (live) setRoot(() => m.KeyboardRoot);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return Root ? <Root /> : null;
}

// The longest the socket, the SDK stand-ins and the keyboards wait for the first feed page.
const FIRST_SCREEN_MAX_MS = 4000;

// antd-mobile's static calls render through React 19's root API: the build swaps the kit's
// render for ours (vite.config.ts); the development server's pre-bundled kit is told at start.
if (import.meta.env.DEV)
  void Promise.all([import('antd-mobile'), import('./utils/antdRoot')]).then(([kit, root]) =>
    kit.unstableSetRender((node, container) => {
      root.render(node, container);
      return () => root.unmount(container);
    }),
  );

export function setPlatformEnv(): void {
  const p = AppPlatform.platform();
  if (p === 'android') {
    Global.app_id = 'marqen_android_social';
    Global.channel = 'android';
  } else if (p === 'ios') {
    Global.app_id = 'marqen_ios_social';
    Global.channel = 'ios';
  }
}

async function _initAutoPlay(): Promise<void> {
  try {
    if (!Prefs.has('autoPlay')) await Prefs.set('autoPlay', true);
    if (!Prefs.has('UMSDK')) Global.isAllowUM = false;
  } catch {
    // The app runs on without the defaults.
  }
}

async function main(): Promise<void> {
  // Every stylesheet reads its colours from these properties.
  applyThemeColors();
  holdUntilFirstScreen(FIRST_SCREEN_MAX_MS);
  // The preference view must be loaded before the first request reads the session.
  await Prefs.init();
  setPlatformEnv();
  Global.setDomain();
  installAppServices();
  // The first drawing (the bars, the feed's place) does not wait for the feed page asked for
  // here: it is painted while the page is on its way, and the cards follow.
  prefetchHomeFound();
  createRoot(document.getElementById('root')!).render(
    <>
      <MyApp />
      <LaterKeyboardRoot />
    </>,
  );
  void _initAutoPlay();
  // No field with a numeric keyboard and no loading overlay is on the first screen.
  afterFirstScreen(() => {
    void loadSpinner();
    // Here before the first event, so a report sent as the app leaves is not lost on the way.
    withUmeng(() => undefined);
    void import('./components/keyboard/NumberKeyboardCus').then(
      (m) => m.NumberKeyboardCus.register(),
      () => undefined,
    );
  });
}

void main();
