import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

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
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  },
  setPlatformOverride(p: PlatformName | null): void {
    override = p;
  },
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  },

  async getInfo(): Promise<{ version: string; build: string }> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    }
    return { version: __APP_VERSION__, build: __APP_BUILD__ };
  },

  /** Lifecycle changes: the App plugin on phones, page visibility on the web. */
  onLifecycle(fn: (s: LifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'paused'));
      return () => void h.then((x) => x.remove());
    }
    const onVis = () => fn(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVis);
    return () => document.removeEventListener('visibilitychange', onVis);
  },

  /** The phone's back button; the browser's is handled through history by the navigator. */
  onBackButton(fn: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const h = App.addListener('backButton', () => fn());
    return () => void h.then((x) => x.remove());
  },

  exitApp(): void {
    if (Capacitor.isNativePlatform()) App.exitApp().catch(() => {});
  },
};
