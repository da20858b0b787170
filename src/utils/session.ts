import { eventBus } from '../event/eventBus';
import {
  BazaarIndexIsRefresh,
  ChangeHomeAttention,
  DetailIsRefresh,
  HomeTabIndexs,
  PersonInfoIsRefresh,
  SearchInfoChange,
  make,
} from '../event/events';
import { AppPlatform, type LifecycleState } from '../platform/app';
import { Navigator } from '../routes/Navigator';
import type { PageCtx } from '../routes/PageContext';
import { Global } from './Global';
import { JPushCus } from './JPushCus';
import { Prefs } from './Prefs';
import { SocketIO, installNotifyProbe, storedUserId } from './SocketIO';
import { asMap, type JsonMap } from './json';

/**
 * What a "401" leaves behind that a log-in does not rewrite: the account flags (written only
 * by the user-info refresh) and the upload token, which is bound to the user's own folder.
 */
const ACCOUNT_FLAG_KEYS = ['is_wechat_user', 'has_password', 'has_pin', 'is_realname', 'UPTOKEN'];

/** A text field of the user record; absent (so the key is removed) when missing or not scalar. */
function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function boolOf(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1') return true;
  if (v === 0 || v === '0') return false;
  return undefined;
}

function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** Starts a write without waiting for it to be persisted; the in-memory view changes at once. */
function put(key: string, value: string | boolean | number | undefined): void {
  Prefs.set(key, value).catch(() => {
    // The in-memory view has the value; only persisting failed.
  });
}

function storedAccountId(): string {
  return storedUserId() || (Prefs.getString('user_id') ?? '');
}

/** Stores a successful log-in and brings the rest of the app up to date with it. */
export async function LogSuccessSetPrefrence(
  reply: JsonMap,
  context: PageCtx | null | undefined,
  homeNum?: number | null,
  { isSecret = false }: { isSecret?: boolean } = {},
): Promise<void> {
  await Prefs.init();
  const data = asMap(reply['data']) ?? {};
  const id = textOf(data['id']);

  // After a "401" the previous account's flags stay behind; they must not pass to another one.
  const previous = storedAccountId();
  if (previous !== '' && id !== undefined && previous !== id)
    ACCOUNT_FLAG_KEYS.forEach((k) => put(k, undefined));

  put('userInfo', isMapLike(reply['data']) ? JSON.stringify(data) : undefined);
  put('token', textOf(data['access_token']));
  put('user_name', textOf(data['nickname']));
  put('mobile', textOf(data['mobile']));
  put('user_id', id);
  put('avatar', textOf(data['avatar']));
  put('user_grade', textOf(asMap(data['current_medal'])?.['name']));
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
    Navigator.pop(true);
  } else {
    context.close(true);
  }
}

/** Refreshes the profile part of the session from an "OK" user-info reply. */
export async function UpdatePrefrenceData(reply: JsonMap): Promise<void> {
  await Prefs.init();
  const raw = reply['data'];
  const data = asMap(raw) ?? {};
  const id = textOf(data['id']);
  await Prefs.set('userInfo', isMapLike(raw) ? JSON.stringify(data) : undefined);
  await Prefs.set('user_name', textOf(data['nickname']));
  await Prefs.set('mobile', textOf(data['mobile']));
  await Prefs.set('user_id', id);
  await Prefs.set('avatar', textOf(data['avatar']));
  await Prefs.set('is_wechat_user', boolOf(data['is_wechat_user']));
  await Prefs.set('has_password', boolOf(data['has_password']));
  await Prefs.set('has_pin', boolOf(data['has_pin']));
  await Prefs.set('is_realname', intOf(data['is_realname']));
  Global.userInfoId = id ?? '';
}

/** Whether a session exists: the key "token" is stored, whatever its text. */
export function CheckUserLogStatus(): boolean {
  return Prefs.has('token');
}

export function GetUserId(): string | undefined {
  return Prefs.getString('user_id');
}

export function GetUserGrade(): string | undefined {
  return Prefs.getString('user_grade');
}

/**
 * Log-out and the environment switch: the whole store goes, the consent flag is set again and
 * the socket leaves the user's channels.
 */
export async function clearLocalSession(): Promise<void> {
  Global.userInfoId = '';
  try {
    await Prefs.clear();
  } finally {
    await Prefs.set('userNewDeal', true).catch(() => undefined);
    SocketIO.leaveChannels();
  }
}

/** The settings page's log-out: the "logout" report goes out with the user's token first. */
export async function logOut(): Promise<void> {
  try {
    await JPushCus.changeRemindStatus('logout');
  } catch {
    // The report is sent and forgotten.
  }
  await clearLocalSession();
}

/** A "401" reply took the session away: nothing more may reach this device for that user. */
export function onSessionExpired(): void {
  SocketIO.leaveChannels();
}

/** The root's `_getNotify`: the unread counts at start, when a session exists. */
export async function _getNotify(context?: PageCtx | null): Promise<void> {
  if (CheckUserLogStatus()) await SocketIO.getNotifyTotal(context);
}

/** What the app root starts with: the socket, its subscription and the unread counts. */
export function appStartSession(context?: PageCtx | null): void {
  installNotifyProbe();
  SocketIO.connectSocket();
  void SocketIO.subScribe();
  void _getNotify(context);
}

/** The root's steps on returning to the foreground and on leaving it. */
export function onLifecycle(
  state: LifecycleState,
  { context, setBadge }: { context?: PageCtx | null; setBadge?: () => void } = {},
): void {
  const report = (op: string) => void JPushCus.changeRemindStatus(op).catch(() => undefined);
  if (state === 'resumed') {
    if (CheckUserLogStatus()) void SocketIO.getNotifyTotal(context);
    if (AppPlatform.platform() === 'ios') setBadge?.();
    report('launch');
  } else if (state === 'paused') {
    report('exit');
  }
}
