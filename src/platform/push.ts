import { AppPlatform } from './app';
import { exposeTestHook, later, PlatformRecorder, standin } from './standins';
import { isMap, type JsonMap } from '../utils/json';

// The push SDK (JPush): set-up, notification permission, registration id, the notification
// that launched the app, the icon badge, and the handlers of arriving and opened messages.

export interface PushHandlers {
  onReceiveNotification(message: JsonMap): void;
  onOpenNotification(message: JsonMap): void;
  onReceiveMessage(message: JsonMap): void;
  onReceiveNotificationAuthorization(message: JsonMap): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The native side. `addEventHandler` throws when the platform refuses the handlers. */
export interface PushPlugin {
  addEventHandler(handlers: PushHandlers): void;
  setup(opts: PushSetup): void;
  applyPushAuthority(opts: { sound: boolean; alert: boolean; badge: boolean }): void;
  /** iOS: the notification that launched the app, or an empty map. */
  getLaunchAppNotification(): Promise<JsonMap>;
  /** The registration id, or the empty text while there is none. */
  getRegistrationID(): Promise<string>;
  setBadge(badge: number): Promise<unknown>;
}

// ---- the web stand-in ----

let handlers: PushHandlers | null = null;

export const webPush: PushPlugin = {
  addEventHandler(h) {
    PlatformRecorder.record('push', 'addEventHandler');
    handlers = h;
  },
  setup(opts) {
    PlatformRecorder.record('push', 'setup', { ...opts });
  },
  applyPushAuthority(opts) {
    PlatformRecorder.record('push', 'applyPushAuthority', { ...opts });
  },
  async getLaunchAppNotification() {
    PlatformRecorder.record('push', 'getLaunchAppNotification');
    return standin('pushLaunchNotification') ?? {};
  },
  async getRegistrationID() {
    PlatformRecorder.record('push', 'getRegistrationID');
    return standin('pushRegistrationId');
  },
  async setBadge(badge) {
    PlatformRecorder.record('push', 'setBadge', { badge });
    return {};
  },
};

/**
 * A notification as the platform delivers it: on Android "path" and "params" travel as one JSON
 * text under "cn.jpush.android.EXTRA" of "extras"; on iOS they are entries of "extras".
 */
export function notificationFor(
  path: string,
  params: JsonMap | undefined,
  platform = AppPlatform.platform(),
): JsonMap {
  const extras: JsonMap = params === undefined ? { path } : { path, params };
  const message: JsonMap = { title: 'Marqen', alert: '你有一条新消息' };
  if (platform === 'android') message['extras'] = { 'cn.jpush.android.EXTRA': JSON.stringify(extras) };
  else message['extras'] = extras;
  return message;
}

/** Delivers an opened notification to the app's handler, as a tap on it would; false when none. */
export function openWebNotification(message: JsonMap): boolean {
  PlatformRecorder.record('push', 'notificationOpened', { ...message });
  if (!handlers) return false;
  const h = handlers;
  later(() => h.onOpenNotification(message));
  return true;
}

exposeTestHook('openNotification', (message: JsonMap) => isMap(message) && openWebNotification(message));

// ---- what the app uses ----

let plugin: PushPlugin = webPush;

/** The push SDK of the process; there is one. */
export function pushSdk(): PushPlugin {
  return plugin;
}

export function setPushPlugin(p: PushPlugin): void {
  plugin = p;
}

export function resetPushForTests(): void {
  handlers = null;
  plugin = webPush;
}
