import { eventBus } from '../event/eventBus';
import {
  BazaarIndexIsRefresh,
  ChangeHomeAttention,
  DetailIsRefresh,
  HomeTabIndexs,
  NotifyCount,
  PersonInfoIsRefresh,
  SearchInfoChange,
  make,
} from '../event/events';
import { AppPlatform, type LifecycleState } from '../platform/app';
import { pageStack } from './pageStack';
import type { PageCtx } from './pageContext';
import { Global } from './Global';
import { Prefs } from './Prefs';
import type * as SocketNs from './SocketIO';
import type * as PushNs from './JPushCus';
import { asMap, optBool, optInt, optText, type JsonMap } from './json';

/**
 * What a "401" leaves behind that a log-in does not rewrite: the account flags (written only
 * by the user-info refresh) and the upload token, which is bound to the user's own folder.
 */
const ACCOUNT_FLAG_KEYS = ['is_wechat_user', 'has_password', 'has_pin', 'is_realname', 'UPTOKEN'];

// A missing or unreadable field of the user record is written as undefined: its key is removed.

/** Starts a write without waiting for it to be persisted; the in-memory view changes at once. */
function put(key: string, value: string | boolean | number | undefined): void {
  Prefs.set(key, value).catch(() => {
    // The in-memory view has the value; only persisting failed.
  });
}

// The socket and the push helper are not needed to draw the first screen: they load with the
// root's start, and whatever runs before that waits for them.
type SocketModule = typeof SocketNs;
type PushModule = typeof PushNs;
let socketModule: SocketModule | undefined;
let pushModule: PushModule | undefined;
const loadSocket = (): Promise<SocketModule> =>
  socketModule ? Promise.resolve(socketModule) : import('./SocketIO').then((m) => (socketModule = m));
const loadPush = (): Promise<PushModule> =>
  pushModule ? Promise.resolve(pushModule) : import('./JPushCus').then((m) => (pushModule = m));

function storedAccountId({ storedUserId }: SocketModule): string {
  return storedUserId() || (Prefs.getString('user_id') ?? '');
}

/** Stores a successful log-in and brings the rest of the app up to date with it. */
export async function LogSuccessSetPrefrence(
  reply: JsonMap,
  context: PageCtx | null | undefined,
  homeNum?: number | null,
  { isSecret = false }: { isSecret?: boolean } = {},
): Promise<void> {
  const [socket, { JPushCus }] = await Promise.all([loadSocket(), loadPush(), Prefs.init()]);
  const { SocketIO } = socket;
  const data = asMap(reply['data']) ?? {};
  const id = optText(data['id']);

  // After a "401" the previous account's flags stay behind; they must not pass to another one.
  const previous = storedAccountId(socket);
  if (previous !== '' && id !== undefined && previous !== id)
    ACCOUNT_FLAG_KEYS.forEach((k) => put(k, undefined));

  put('userInfo', isMapLike(reply['data']) ? JSON.stringify(data) : undefined);
  put('token', optText(data['access_token']));
  put('user_name', optText(data['nickname']));
  put('mobile', optText(data['mobile']));
  put('user_id', id);
  put('avatar', optText(data['avatar']));
  put('user_grade', optText(asMap(data['current_medal'])?.['name']));
  Global.userInfoId = id ?? '';

  if (Prefs.has('token')) {
    eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
    eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
    eventBus.fire(make(SearchInfoChange, { userId: Global.userInfoId }));
    eventBus.fire(make(BazaarIndexIsRefresh, { isRefresh: true }));
    eventBus.fire(make(DetailIsRefresh, { isRefresh: true }));
    if (typeof homeNum === 'number') eventBus.fire(make(HomeTabIndexs, { index: homeNum }));
    setTimeout(() => closeLoginPages(context, isSecret), 0);
  }

  // Without an id from the push service there is nothing to register; the push helper posts
  // the id itself once it arrives.
  if (Global.jpushId) void JPushCus.postRegId(String(Global.jpushId)).catch(() => undefined);
  void JPushCus.changeRemindStatus('loggin').catch(() => undefined);
  void SocketIO.subScribe();
  await SocketIO.getNotifyTotal(context);
}

function isMapLike(v: unknown): boolean {
  return asMap(v) !== undefined;
}

/** The log-in page closes itself; after a password log-in the SMS page below it closes too. */
function closeLoginPages(context: PageCtx | null | undefined, isSecret: boolean): void {
  // A page that replaced itself meanwhile (the one-tap page) leaves nothing to close.
  if (!context || !context.isMounted()) return;
  if (isSecret) {
    context.close();
    pageStack.pop(true);
  } else {
    context.close(true);
  }
}

/** Refreshes the profile part of the session from an "OK" user-info reply. */
export async function UpdatePrefrenceData(reply: JsonMap): Promise<void> {
  await Prefs.init();
  const raw = reply['data'];
  const data = asMap(raw) ?? {};
  const id = optText(data['id']);
  await Prefs.set('userInfo', isMapLike(raw) ? JSON.stringify(data) : undefined);
  await Prefs.set('user_name', optText(data['nickname']));
  await Prefs.set('mobile', optText(data['mobile']));
  await Prefs.set('user_id', id);
  await Prefs.set('avatar', optText(data['avatar']));
  await Prefs.set('is_wechat_user', optBool(data['is_wechat_user']));
  await Prefs.set('has_password', optBool(data['has_password']));
  await Prefs.set('has_pin', optBool(data['has_pin']));
  await Prefs.set('is_realname', optInt(data['is_realname']));
  Global.userInfoId = id ?? '';
}

/** Whether a session exists: the key "token" is stored, whatever its text. */
export function CheckUserLogStatus(): boolean {
  return Prefs.has('token');
}

/** Whether the session has a phone number bound. */
export function JudgeIsPhone(): boolean {
  const m = Prefs.getString('mobile');
  return m !== undefined && m.trim() !== '';
}

export function GetUserId(): string | undefined {
  return Prefs.getString('user_id');
}

export function GetUserGrade(): string | undefined {
  return Prefs.getString('user_grade');
}

/**
 * Log-out and the environment switch end the session the same way: the whole store goes and
 * the consent flag is set again (the in-memory view changes at once, so what is sent next
 * carries no token), the push id is reported without a session, the socket leaves the user's
 * channels, the unread total drops to 0 and the home tab shows again. The log-out also reports
 * "logout"; that report needs the session's token, so it leaves just before the clearing.
 */
export function endSession({
  report,
  context = null,
}: {
  report: boolean;
  context?: PageCtx | null;
}): Promise<void> {
  // The "logout" report needs the token, so the helpers are loaded before anything is cleared.
  if (socketModule && pushModule) return clearSession(report, context, socketModule, pushModule);
  return Promise.all([loadSocket(), loadPush()]).then(([socket, push]) =>
    clearSession(report, context, socket, push),
  );
}

function clearSession(
  report: boolean,
  context: PageCtx | null,
  { SocketIO }: SocketModule,
  { JPushCus }: PushModule,
): Promise<void> {
  if (report) void JPushCus.changeRemindStatus('logout').catch(() => undefined);
  const cleared = Prefs.clear();
  void Prefs.set('userNewDeal', true);
  Global.userInfoId = '';
  // Without an id from the push service there is nothing to report (the backend refuses it).
  if (Global.jpushId) void JPushCus.postRegId(String(Global.jpushId), context).catch(() => undefined);
  SocketIO.leaveChannels();
  const notify = Global.notify ?? {};
  notify['unreadTotal'] = 0;
  Global.notify = notify;
  eventBus.fire(make(NotifyCount, { data: notify, isRefresh: false }));
  eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
  eventBus.fire(make(HomeTabIndexs, { index: 0 }));
  // The flag is written again once the platform store has finished clearing.
  return cleared.then(() => Prefs.set('userNewDeal', true)).catch(() => undefined);
}

/** The settings page's log-out. */
export function logOut(context: PageCtx | null = null): Promise<void> {
  return endSession({ report: true, context });
}

/** A "401" reply took the session away: nothing more may reach this device for that user. */
export function onSessionExpired(): void {
  if (socketModule) socketModule.SocketIO.leaveChannels();
  else void loadSocket().then((m) => m.SocketIO.leaveChannels());
}

/** The root's `_getNotify`: the unread counts at start, when a session exists. */
export async function _getNotify(context?: PageCtx | null): Promise<void> {
  if (CheckUserLogStatus()) await (await loadSocket()).SocketIO.getNotifyTotal(context);
}

/** What the app root starts with: the socket, its subscription and the unread counts. */
export function appStartSession(context?: PageCtx | null): void {
  void loadPush().catch(() => undefined);
  void loadSocket().then(({ SocketIO, installNotifyProbe }) => {
    installNotifyProbe();
    SocketIO.connectSocket();
    void SocketIO.subScribe();
    void _getNotify(context);
  });
}

/** The root's steps on returning to the foreground and on leaving it. */
export function onLifecycle(
  state: LifecycleState,
  { context, setBadge }: { context?: PageCtx | null; setBadge?: () => void } = {},
): void {
  const report = (op: string) =>
    void loadPush()
      .then(({ JPushCus }) => JPushCus.changeRemindStatus(op))
      .catch(() => undefined);
  if (state === 'resumed') {
    if (CheckUserLogStatus()) void loadSocket().then(({ SocketIO }) => SocketIO.getNotifyTotal(context));
    if (AppPlatform.platform() === 'ios') setBadge?.();
    report('launch');
  } else if (state === 'paused') {
    report('exit');
  }
}
