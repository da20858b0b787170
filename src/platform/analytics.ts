import { Config } from '../utils/config';
import { Global } from '../utils/Global';
import type { JsonMap } from '../utils/json';
import { AppPlatform } from './app';
import type { SdkName } from './standins';

// The analytics SDK (Umeng): started once the user has consented, then events and page views.

export interface AnalyticsInit {
  appKey: string;
  channel: string;
  logEnabled: boolean;
  encryptEnabled: boolean;
}

/** The native side, shaped as a Capacitor plugin. */
export interface AnalyticsPlugin {
  init(opts: AnalyticsInit): Promise<void>;
  onEvent(opts: { eventId: string; params: JsonMap }): Promise<void>;
  onResume(): Promise<void>;
  onPause(): Promise<void>;
  onPageStart(opts: { name: string }): Promise<void>;
  onPageEnd(opts: { name: string }): Promise<void>;
}

// The recorder (with the other stand-ins) loads with the first call the SDK is let through.
const SDK: SdkName = 'analytics';
const record = (op: string, args?: JsonMap) =>
  import('./standins').then((m) => m.PlatformRecorder.record(SDK, op, args));

export const webAnalytics: AnalyticsPlugin = {
  init: (opts) => record('init', { ...opts }),
  // A copy: callers may go on changing their map.
  onEvent: (opts) => record('event', { eventId: opts.eventId, params: { ...opts.params } }),
  onResume: () => record('resume'),
  onPause: () => record('pause'),
  onPageStart: (opts) => record('pageStart', { name: opts.name }),
  onPageEnd: (opts) => record('pageEnd', { name: opts.name }),
};

let plugin: AnalyticsPlugin = webAnalytics;
let started = false;

function send(call: () => Promise<void>): Promise<void> {
  if (!started) return Promise.resolve();
  // Analytics never reaches the user, not even as a failure.
  try {
    return call().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/** Nothing reaches the SDK before it was started, and it starts only after consent. */
export const Analytics = {
  /** Starts the SDK with the platform's key and channel; refused while consent is missing. */
  init(): boolean {
    if (!Global.isAllowUM) return false;
    if (started) return true;
    started = true;
    const android = AppPlatform.platform() === 'android';
    void plugin
      .init({
        appKey: android ? Config.umengKeyAndroid : Config.umengKeyIos,
        channel: android ? 'oppo_market' : 'App Store',
        logEnabled: true,
        encryptEnabled: false,
      })
      .catch(() => {});
    return true;
  },
  isStarted(): boolean {
    return started;
  },
  onEvent(eventId: string, params: JsonMap): Promise<void> {
    return send(() => plugin.onEvent({ eventId, params }));
  },
  /** A page shows: the SDK's resume, then its begin-page-view. */
  pageStart(name: string): void {
    void send(() => plugin.onResume());
    void send(() => plugin.onPageStart({ name }));
  },
  /** A page closes: the SDK's pause, then its end-page-view. */
  pageEnd(name: string): void {
    void send(() => plugin.onPause());
    void send(() => plugin.onPageEnd({ name }));
  },
};

export function setAnalyticsPlugin(p: AnalyticsPlugin): void {
  plugin = p;
}

export function resetAnalyticsForTests(): void {
  started = false;
  plugin = webAnalytics;
}
