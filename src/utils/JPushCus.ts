import { AppPlatform } from '../platform/app';
import { pushSdk, type PushPlugin } from '../platform/push';
import { pageStack } from './pageStack';
import type { PageCtx } from './pageContext';
import { Config } from './config';
import { Global } from './Global';
import { HttpUtil } from './HttpUtil';
import { UrlContact } from './UrlContact';
import { asInt, asMap, isMap, type JsonMap } from './json';
import { debug } from './debugLog';

/** The app-operation reports: "launch", "exit", "loggin", "logout", "chat", "chat_exit". */
export type AppOperation = 'launch' | 'exit' | 'loggin' | 'logout' | 'chat' | 'chat_exit';

const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

/**
 * The "path" and "params" a notification carries: on Android one JSON text under
 * "cn.jpush.android.EXTRA" of its "extras", on iOS entries of "extras" itself. Undefined when
 * there is nothing readable.
 */
export function notificationExtras(message: unknown, platform = AppPlatform.platform()): JsonMap | undefined {
  const extras = isMap(message) ? asMap(message['extras']) : undefined;
  if (!extras) return undefined;
  const readText = () => {
    const text = extras[ANDROID_EXTRA];
    if (typeof text !== 'string') return undefined;
    try {
      return asMap(JSON.parse(text));
    } catch {
      return undefined;
    }
  };
  if (platform === 'android') return readText();
  if (platform === 'ios') return extras;
  // A browser takes either form.
  return ANDROID_EXTRA in extras ? readText() : extras;
}

/** The push service: set-up, registration, opened notifications, badge and the app reports. */
export class JPushCus {
  constructor(
    private readonly context: PageCtx | null,
    private readonly jpush: PushPlugin = pushSdk(),
  ) {}

  /** Starts the set-up steps; the SDK's answers are handled when they come. */
  async initJPush(): Promise<void> {
    try {
      this.jpush.addEventHandler({
        onReceiveNotification: (message) => debug('>>JPush onReceiveNotification', message),
        onOpenNotification: (message) => {
          debug('>>JPush onOpenNotification', message);
          this.openNotification(message);
        },
        onReceiveMessage: (message) => debug('>>JPush onReceiveMessage', message),
        onReceiveNotificationAuthorization: (message) =>
          debug('>>JPush onReceiveNotificationAuthorization', message),
      });
    } catch {
      console.log('Failed to get platform version.');
    }
    try {
      this.jpush.setup({
        appKey: Config.pushAppKey,
        channel: Global.channel,
        production: false,
        debug: true,
      });
      this.jpush.applyPushAuthority({ sound: true, alert: true, badge: true });
    } catch {
      // Push stays off; the app runs on.
    }
    if (AppPlatform.platform() === 'ios') {
      void this.jpush
        .getLaunchAppNotification()
        .then((res) => {
          debug('>>JPush launch notification', res);
          if (isMap(res) && Object.keys(res).length > 0) {
            const extras = asMap(res['extras']);
            if (extras) this.jpushNavigater(extras);
          }
        })
        .catch(() => {});
    }
    void this.jpush
      .getRegistrationID()
      .then((rid) => {
        debug('>>JPush registration id', rid);
        if (typeof rid !== 'string' || rid === '') return;
        Global.jpushId = rid;
        void JPushCus.postRegId(rid, this.context);
      })
      .catch(() => {});
  }

  /** Opens the page an opened notification names; nothing when it names none. */
  openNotification(message: unknown): boolean {
    const extras = notificationExtras(message);
    return extras ? this.jpushNavigater(extras) : false;
  }

  /** Opens the route of "path" above whatever shows, with "params" as its arguments. */
  jpushNavigater(extras: JsonMap): boolean {
    // Only table routes, only JSON-map arguments: the extras come from outside the app.
    return 'params' in extras && extras['params'] !== undefined
      ? pageStack.openExternal(extras['path'], extras['params'])
      : pageStack.openExternal(extras['path']);
  }

  /** Clears the icon badge; `index` is accepted and has no effect. */
  setBadge(_opts: { index?: number } = {}): void {
    try {
      void this.jpush.setBadge(0).catch(() => {});
    } catch {
      // The badge stays.
    }
  }

  /** Registers the push id of this device with the signed-in account. */
  static async postRegId(regid: string, context: PageCtx | null = null): Promise<void> {
    await HttpUtil.post({ regid }, UrlContact.JPUSH_REG, { context });
  }

  /** Tells the backend what the user does with the app; sent and forgotten. */
  static async changeRemindStatus(
    operation: AppOperation | string,
    { id = 0 }: { id?: unknown } = {},
  ): Promise<void> {
    await HttpUtil.post({ operation, target_id: asInt(id) }, UrlContact.APP_OPERATION);
  }
}
