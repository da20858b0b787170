import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell, shellPlatform } from './native';

// The App plugin (and the Capacitor runtime under it) loads only in the native shell.
const appPlugin = () => import('@capacitor/app').then((m) => m.App);

/** Adds a listener of the App plugin; the returned function removes it, even before it was added. */
function listen(
  add: (app: Awaited<ReturnType<typeof appPlugin>>) => Promise<PluginListenerHandle>,
): () => void {
  let removed = false;
  const h = appPlugin()
    .then(add)
    .then((x) => {
      if (removed) void x.remove();
      return x;
    });
  return () => {
    removed = true;
    void h.then((x) => x.remove()).catch(() => undefined);
  };
}

export type PlatformName = 'android' | 'ios' | 'web';
export type LifecycleState = 'resumed' | 'paused' | 'inactive';

let override: PlatformName | null = null;

function readOverride(): PlatformName | null {
  try {
    const v = localStorage.getItem('platform-override');
    return v === 'android' || v === 'ios' || v === 'web' ? v : null;
  } catch {
    return null;
  }
}

/** The app's window on the device: platform, package info, lifecycle and the back button. */
export const AppPlatform = {
  /** Which platform the app runs on; tests and a person trying the app can pretend another. */
  platform(): PlatformName {
    if (override) return override;
    const stored = readOverride();
    if (stored) return stored;
    return shellPlatform();
  },
  setPlatformOverride(p: PlatformName | null): void {
    override = p;
  },
  isNative(): boolean {
    return isNativeShell();
  },

  async getInfo(): Promise<{ version: string; build: string }> {
    if (isNativeShell()) {
      const info = await (await appPlugin()).getInfo();
      return { version: info.version, build: info.build };
    }
    return { version: __APP_VERSION__, build: __APP_BUILD__ };
  },

  /** Lifecycle changes: the App plugin on phones, page visibility on the web. */
  onLifecycle(fn: (s: LifecycleState) => void): () => void {
    if (isNativeShell())
      return listen((app) =>
        app.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'paused')),
      );
    const onVis = () => fn(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVis);
    return () => document.removeEventListener('visibilitychange', onVis);
  },

  /** The phone's back button; the browser's is handled through history by the navigator. */
  onBackButton(fn: () => void): () => void {
    if (!isNativeShell()) return () => {};
    return listen((app) => app.addListener('backButton', () => fn()));
  },

  exitApp(): void {
    if (isNativeShell())
      void appPlugin()
        .then((app) => app.exitApp())
        .catch(() => {});
  },
};
