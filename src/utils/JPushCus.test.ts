import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JPushCus, notificationExtras } from './JPushCus';
import { Config } from './config';
import { Global } from './Global';
import { HttpUtil } from './HttpUtil';
import { fail, fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { Prefs } from './Prefs';
import type { JsonMap } from './json';
import { AppPlatform } from '../platform/app';
import {
  notificationFor,
  openWebNotification,
  resetPushForTests,
  webPush,
  type PushPlugin,
} from '../platform/push';
import { PlatformRecorder, writeStandins } from '../platform/standins';
import { Navigator } from '../routes/Navigator';
import type { PageCtx } from '../routes/PageContext';
import type { RouteDef } from '../routes/types';

/**
 * initJPush does not await its registration-id and launch-notification chains. A zero timer fires
 * only after the queued promise callbacks have run, so their effects can be checked afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const page = (kind: RouteDef['kind'], extra: Partial<RouteDef> = {}): RouteDef => ({
  kind,
  load: () => Promise.resolve({ default: () => null }),
  ...extra,
});

let backend: FakeBackend;
let pushed: ReturnType<typeof vi.spyOn>;
const ctx: PageCtx = { key: 3, close: () => {}, isMounted: () => true };

/**
 * HttpUtil.post wraps the parameters in a signed envelope. Only its "data" is returned, because
 * the signature changes with the time-based nonce.
 */
function posted(path: string): JsonMap[] {
  return backend.to(path).map((s) => (JSON.parse(s.request.body ?? 'null') as JsonMap)['data'] as JsonMap);
}

beforeEach(async () => {
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  PlatformRecorder.clear();
  resetPushForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Global outlives a single test, and the missing-id test expects an empty value, so an id stored
  // by an earlier test has to go.
  Global.jpushId = '';
  backend = fakeBackend();
  // The table decides what a notification may open. "/page/MapPage" and "/nowhere" are absent and
  // therefore refused, a "none" route opens without its arguments, and external: false keeps
  // payInfo closed although its path exists.
  Navigator.setTable({
    '/': page('none'),
    '/chat': page('map'),
    '/page/mine/setting': page('map'),
    '/page/point/rule': page('none'),
    '/page/publish/payInfo': page('unpacking', { external: false }),
  });
  Navigator.start('/');
  // The spy still calls the real method, so tests can check the resulting stack as well as the
  // arguments.
  pushed = vi.spyOn(Navigator, 'pushNamed');
});
afterEach(() => {
  AppPlatform.setPlatformOverride(null);
  resetPushForTests();
});

describe('opening a notification', () => {
  // A null outcome means nothing opens. Params given as JSON text are decoded a second time, so
  // "{\"id\":5}" arrives as { id: 5 }; a list such as [5] is refused, and the text with its
  // closing brace cut off fails to parse and yields no extras.
  it.each([
    ['android', '{"path":"/chat","params":{"id":5}}', ['/chat', { id: 5 }]],
    ['android', '{"path":"/chat"}', ['/chat', undefined]],
    ['android', '{"path":"/chat","params":"{\\"id\\":5}"}', ['/chat', { id: 5 }]],
    ['android', '{"path":"/page/point/rule","params":{"id":5}}', ['/page/point/rule', undefined]],
    ['android', '{"path":"/page/MapPage","params":{"id":5}}', null],
    ['android', '{"params":{"id":5}}', null],
    ['android', '{"path":"/chat"', null],
    ['android', '{"path":"/chat","params":[5]}', null],
    ['android', '{"path":"/page/publish/payInfo","params":{"info":{}}}', null],
  ] as const)('%s extras %s open %j', async (platform, text, expected) => {
    AppPlatform.setPlatformOverride(platform);
    const push = new JPushCus(ctx);
    const opened = push.openNotification({ extras: { 'cn.jpush.android.EXTRA': text } });
    expect(opened).toBe(expected !== null);
    expect(pushed.mock.calls).toEqual(expected ? [expected] : []);
    expect(Navigator.stackNames()).toEqual(expected ? ['/', expected[0]] : ['/']);
  });

  // The last two rows stop at different points: empty extras still reach the navigation step with
  // an undefined path, while a message without extras returns false before it.
  it.each([
    [{ extras: { path: '/chat', params: { id: 5 } } }, ['/chat', { id: 5 }]],
    [{ extras: { path: '/page/mine/setting' } }, ['/page/mine/setting', undefined]],
    [{ extras: { path: '/nowhere', params: { id: 5 } } }, null],
    [{ extras: { path: 5 } }, null],
    [{ extras: {} }, null],
    [{ alert: 'no extras' }, null],
  ])('ios notification %j opens %j', (message, expected) => {
    AppPlatform.setPlatformOverride('ios');
    expect(new JPushCus(ctx).openNotification(message)).toBe(expected !== null);
    expect(pushed.mock.calls).toEqual(expected ? [expected] : []);
  });

  it('reads each platform only in its own form; a browser takes either', () => {
    const android = { extras: { 'cn.jpush.android.EXTRA': '{"path":"/chat"}' } };
    const ios = { extras: { path: '/chat' } };
    // On iOS the extras come back untouched, with the Android text still under its key and no
    // "path" entry to open.
    expect(notificationExtras(android, 'ios')).toEqual(android.extras);
    expect(notificationExtras(ios, 'android')).toBeUndefined();
    expect(notificationExtras(android, 'web')).toEqual({ path: '/chat' });
    expect(notificationExtras(ios, 'web')).toEqual({ path: '/chat' });
  });

  it.each(['android', 'ios'] as const)(
    'a %s notification delivered by the stand-in opens its page above what shows',
    async (platform) => {
      AppPlatform.setPlatformOverride(platform);
      await new JPushCus(ctx).initJPush();
      // A second page is put on the stack first, to prove that the notification's page lands above
      // it and replaces nothing. Clearing the spy then leaves only the notification's own push in
      // the recorded calls.
      void Navigator.pushNamed('/page/mine/setting', {});
      pushed.mockClear();
      expect(openWebNotification(notificationFor('/chat', { id: 5 }))).toBe(true);
      await settle();
      expect(pushed.mock.calls).toEqual([['/chat', { id: 5 }]]);
      expect(Navigator.stackNames()).toEqual(['/', '/page/mine/setting', '/chat']);
    },
  );

  it('before the set-up, an opened notification reaches nothing', async () => {
    // The opened-notification handler is added by initJPush, so without that call there is nobody
    // to deliver to.
    expect(openWebNotification(notificationFor('/chat', { id: 5 }))).toBe(false);
    await settle();
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('initJPush', () => {
  it('sets the SDK up with the key from the settings and registers a reported id', async () => {
    AppPlatform.setPlatformOverride('android');
    Global.channel = 'android';
    writeStandins({ pushRegistrationId: '1a0018970a8b2c3d4e5' });
    await new JPushCus(ctx).initJPush();
    await settle();
    // The whole list is compared, so order matters and an extra call fails the test. Handlers go
    // in before setup, and Android makes no launch-notification request.
    expect(PlatformRecorder.calls('push').map((c) => [c.op, c.args])).toEqual([
      ['addEventHandler', {}],
      ['setup', { appKey: Config.pushAppKey, channel: 'android', production: false, debug: true }],
      ['applyPushAuthority', { sound: true, alert: true, badge: true }],
      ['getRegistrationID', {}],
    ]);
    expect(Global.jpushId).toBe('1a0018970a8b2c3d4e5');
    expect(posted('/jpush/reg')).toEqual([{ regid: '1a0018970a8b2c3d4e5' }]);
  });

  it('neither stores nor sends a missing registration id', async () => {
    await new JPushCus(ctx).initJPush();
    await settle();
    expect(Global.jpushId).toBe('');
    expect(posted('/jpush/reg')).toEqual([]);
  });

  it('sends the registration with the page context, so a "401" opens the log-in gate', async () => {
    const gate = vi.fn();
    HttpUtil.loginGate = gate;
    // The message must not be empty: judgePost hands back a reply with an empty message before it
    // looks at the code, and the gate would stay shut.
    backend.on('/jpush/reg', fail('401', '请先登录'));
    writeStandins({ pushRegistrationId: 'rid-1' });
    await new JPushCus(ctx).initJPush();
    await vi.waitFor(() => expect(gate).toHaveBeenCalledWith(ctx));
    HttpUtil.loginGate = null;
  });

  it('on iOS opens the page of the notification that launched the app', async () => {
    AppPlatform.setPlatformOverride('ios');
    // This path does not use the event handler: initJPush asks for the launch notification itself
    // and passes its extras straight to navigation.
    writeStandins({ pushLaunchNotification: { extras: { path: '/chat', params: { id: 8 } } } });
    await new JPushCus(ctx).initJPush();
    await settle();
    expect(pushed.mock.calls).toEqual([['/chat', { id: 8 }]]);
  });

  it('goes on when the platform refuses the handlers', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sdk: PushPlugin = {
      ...webPush,
      addEventHandler: () => {
        throw new Error('PlatformException');
      },
    };
    writeStandins({ pushRegistrationId: 'rid-2' });
    await new JPushCus(ctx, sdk).initJPush();
    await settle();
    expect(log).toHaveBeenCalledWith('Failed to get platform version.');
    expect(PlatformRecorder.calls('push', 'setup')).toHaveLength(1);
    expect(posted('/jpush/reg')).toEqual([{ regid: 'rid-2' }]);
  });
});

describe('setBadge', () => {
  // The index is ignored, so 4 also ends as badge 0.
  it.each([[{}], [{ index: 4 }]])('with %j clears the badge to 0', (opts) => {
    new JPushCus(null).setBadge(opts);
    expect(PlatformRecorder.last('push', 'setBadge')?.args).toEqual({ badge: 0 });
  });
});

describe('changeRemindStatus', () => {
  // An id left out falls back to 0, and the text '1002' is sent as the number 1002.
  it.each([
    ['launch', undefined, 0],
    ['exit', undefined, 0],
    ['loggin', undefined, 0],
    ['logout', undefined, 0],
    ['chat', 1002, 1002],
    ['chat_exit', '1002', 1002],
  ])('"%s" with id %j sends target_id %i', async (operation, id, target) => {
    await JPushCus.changeRemindStatus(operation, id === undefined ? {} : { id });
    expect(posted('/app/operation')).toEqual([{ operation, target_id: target }]);
  });

  it('never opens the log-in gate, even on a "401"', async () => {
    const gate = vi.fn();
    HttpUtil.loginGate = gate;
    // changeRemindStatus passes no page context. The "401" still clears the session, but the gate
    // is called only when there is a context.
    backend.on('/app/operation', fail('401', '请先登录'));
    await JPushCus.changeRemindStatus('launch');
    await settle();
    expect(gate).not.toHaveBeenCalled();
    HttpUtil.loginGate = null;
  });
});
