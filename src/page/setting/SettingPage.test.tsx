/*
 * Runs the settings page in the test kit's app with a faked backend and checks what a user sees
 * and what leaves the page. openSettings seeds the preferences, the backend replies and optional
 * working files before it opens the page, and the row helpers then read labels and values from the
 * top page. Tests that need a special store, launcher or socket swap it in through the
 * module-level setters. Results are read from the navigator stack, toast text, recorded requests,
 * local storage and event bus. Most steps are asynchronous, so an assertion follows a wait or a
 * settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeHomeAttention, HomeTabIndexs, NotifyCount } from '../../event/events';
import { eventBus } from '../../event/eventBus';
import { Navigator } from '../../routes/Navigator';
import { setUrlLauncherPlugin } from '../../platform/browser';
import { setTempStorePlugin } from '../../platform/tempStore';
import { WorkingStore } from '../../platform/imagePickerStore';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { SocketIO } from '../../utils/SocketIO';
import { currentToastText } from '../../utils/overlay';
import {
  SIGNED_IN,
  fail,
  ok,
  openPage,
  recordEvents,
  resetAll,
  settle,
  startWithBackend,
  stubRoute,
  tap,
  topPage,
  type Reply,
} from '../../../test/kit';

// The tests replace plugins, Global fields and SocketIO.factory, which are shared by the whole
// module, so a reset runs after each one.
afterEach(resetAll);

/**
 * Stub pages for the rows to land on. Their test ids have the form "stub account", and they print
 * the arguments they were opened with.
 */
const routes = {
  '/page/account/manage': stubRoute('account'),
  '/page/setting/informSettingPage': stubRoute('inform', 'none'),
  '/page/setting/blacklistPage': stubRoute('blacklist'),
  '/page/abuoutUs': stubRoute('about', 'none'),
};

/**
 * Opens the page as a signed-in user. The args become the page's route arguments, and files maps a
 * file name to its size in bytes. The returned paths follow the key order of files, so paths[0]
 * belongs to the first name.
 */
async function openSettings(
  backend: Record<string, Reply> = {},
  args?: Record<string, unknown>,
  files: Record<string, number> = {},
) {
  // Keys beyond the signed-in set are there for the log-out test: userNewDeal has to survive it,
  // while autoPlay, UMSDK and history have to go.
  const prefs = { ...SIGNED_IN, userNewDeal: true, autoPlay: true, UMSDK: true, history: '["银器"]' };
  const b = await startWithBackend(backend, prefs, routes);
  const paths: string[] = [];
  // The files are stored before the page opens because the page measures the cache once on mount.
  // One "x" is one byte, so a size of 1536 gives a blob of 1536 bytes.
  for (const [name, size] of Object.entries(files))
    paths.push(await WorkingStore.put('cache/uid-1001/feedback', name, new Blob(['x'.repeat(size)])));
  await openPage('/page/mine/setting', args, '退出登录');
  await settle();
  return { backend: b, paths };
}

/**
 * Searches the top page alone, so equal text on a covered page cannot match, then climbs from the
 * label to the button that carries the click handler.
 */
const row = (text: string) => within(topPage()).getByText(text).closest('button') as HTMLElement;
/**
 * A row's text is its label followed by its value, so cutting off the label's length leaves the
 * value: "清除缓存1.50K" without its first 4 characters is "1.50K". A row without a value gives an
 * empty string.
 */
const rowValue = (text: string) => row(text).textContent!.slice(text.length);

describe('the rows', () => {
  it.each([
    ['账号与安全', 'stub account', '{"id":1001,"nickname":"老巴黎藏家"}'],
    ['通知设置', 'stub inform', 'null'],
    ['黑名单管理', 'stub blacklist', 'null'],
    ['关于我们', 'stub about', 'null'],
  ])('"%s" opens its page', async (text, stub, shown) => {
    // The account page alone receives the settings page's arguments; the other rows open theirs
    // without any, which the stubs print as null.
    await openSettings({}, { id: 1001, nickname: '老巴黎藏家' });
    fireEvent.click(row(text));
    expect(await screen.findByTestId(stub)).toHaveTextContent(shown);
  });
});

describe('the cache', () => {
  it('shows the size of the caches and working files, and clears them', async () => {
    const { paths } = await openSettings({}, undefined, { 'a.jpg': 1536 });
    // 1536 / 1024 = 1.5, shown with two decimals. The wait is needed because the size arrives
    // after the first render.
    await waitFor(() => expect(rowValue('清除缓存')).toBe('1.50K'));

    fireEvent.click(row('清除缓存'));
    await screen.findByText('清除后已缓存图片、视频等内容,再次浏览时将被重新加载');
    tap('清除');
    await waitFor(() => expect(currentToastText()).toBe('清除缓存成功'));
    // The page measures again after a clear and before it shows the toast, so the new value is
    // already there once the toast is seen.
    expect(rowValue('清除缓存')).toBe('0.00B');
    expect(await WorkingStore.get(paths[0])).toBeUndefined();
    // One pop only: the pop-up is gone and the settings page is still on the stack.
    expect(Navigator.stackNames()).toEqual(['/', '/page/mine/setting']);
  });

  it('"取消" keeps everything', async () => {
    const { paths } = await openSettings({}, undefined, { 'a.jpg': 10 });
    fireEvent.click(row('清除缓存'));
    tap('取消');
    await settle();
    expect(await WorkingStore.get(paths[0])).toBeDefined();
    expect(Navigator.stackNames()).toEqual(['/', '/page/mine/setting']);
  });

  it('a pop-up closed while clearing runs leaves the page open', async () => {
    await openSettings();
    // Keeps the resolver of a pending promise, so the test decides when the deletion ends.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // This directory is empty but its delete does not finish until release is called, which holds
    // the clear between its start and its own pop.
    setTempStorePlugin({
      temporaryDirectory: async () => ({
        kind: 'directory',
        name: 'tmp',
        list: async () => [],
        length: async () => 0,
        delete: () => held,
      }),
    });
    fireEvent.click(row('清除缓存'));
    tap('清除');
    await settle();
    // Closes the pop-up from outside while the clear is still waiting. The void makes the callback
    // return nothing, so act treats it as synchronous.
    act(() => void Navigator.pop());
    release();
    await waitFor(() => expect(currentToastText()).toBe('清除缓存成功'));
    // A second pop after the release would have removed the settings page and left just "/".
    expect(Navigator.stackNames()).toEqual(['/', '/page/mine/setting']);
  });

  it('a directory that cannot be had keeps the pop-up open with "清除缓存失败"', async () => {
    await openSettings();
    // Replaced after the page has opened, so the rejection meets the clear and not the first
    // measurement.
    setTempStorePlugin({ temporaryDirectory: () => Promise.reject(new Error('no directory')) });
    fireEvent.click(row('清除缓存'));
    tap('清除');
    await waitFor(() => expect(currentToastText()).toBe('清除缓存失败'));
    // The failure path returns before the pop, so the user can try again or cancel.
    expect(screen.getByText('清除后已缓存图片、视频等内容,再次浏览时将被重新加载')).toBeInTheDocument();
  });
});

describe('the update check', () => {
  // Builds the reply for a newer, optional version. Fields in over win, and an explicit undefined
  // also replaces the default, which is how the "no address" case removes the url.
  const offer = (over: Record<string, unknown> = {}) =>
    ok({
      is_latest: false,
      latest_version: '2.2.0',
      desc: '1. 修复已知问题',
      required: false,
      url: 'https://dl.example.com/marqen.apk',
      ...over,
    });

  // Records each address handed to the launcher plugin and reports it as opened. The comma
  // expression pushes first and then yields the result object.
  function launcher() {
    const opened: string[] = [];
    setUrlLauncherPlugin({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) });
    return opened;
  }

  it('the latest version shows "已是最新版本" and no dialog', async () => {
    await openSettings({ '/app_version': ok({ is_latest: true }) });
    // Before a check the row shows the running version; the verdict replaces it afterwards.
    expect(rowValue('检查更新')).toBe(Global.version);
    fireEvent.click(row('检查更新'));
    await waitFor(() => expect(rowValue('检查更新')).toBe('已是最新版本'));
    expect(screen.queryByText(/发现新版本/)).toBeNull();
  });

  // Each reply lacks a valid "not latest" verdict in its own way. The second carries is_latest:
  // false but is an error, so its data must not count; the third is a success whose is_latest is
  // missing, and required: true alone must not raise the dialog.
  it.each([
    ['an error reply', fail('500', '服务器开小差了')],
    ['an error reply that says "not latest"', { ...fail('500', '出错了'), data: { is_latest: false } }],
    ['an answer without a verdict', ok({ latest_version: '9.9.9', required: true })],
    ['no reply', null],
  ])('%s shows no dialog and keeps the version', async (_n, reply) => {
    await openSettings({ '/app_version': reply });
    fireEvent.click(row('检查更新'));
    // Nothing visible is expected to change, so there is no text to wait for; the longer settle
    // gives a wrong dialog time to appear.
    await settle(10);
    expect(screen.queryByText(/发现新版本/)).toBeNull();
    expect(rowValue('检查更新')).toBe(Global.version);
  });

  it('a newer version offers "以后再说" and "立即更新", which opens the https address and stays', async () => {
    await openSettings({ '/app_version': offer() });
    const opened = launcher();
    fireEvent.click(row('检查更新'));
    expect(await screen.findByText('发现新版本 2.2.0')).toBeInTheDocument();
    expect(screen.getByText('1. 修复已知问题')).toBeInTheDocument();
    tap('立即更新');
    await waitFor(() => expect(opened).toEqual(['https://dl.example.com/marqen.apk']));
    // Opening the address does not close the dialog; "以后再说" does.
    expect(screen.getByText('发现新版本 2.2.0')).toBeInTheDocument();
    tap('以后再说');
    await waitFor(() => expect(screen.queryByText('发现新版本 2.2.0')).toBeNull());
  });

  it('a required update has only "立即更新", and neither back nor a tap outside closes it', async () => {
    await openSettings({ '/app_version': offer({ required: true }) });
    fireEvent.click(row('检查更新'));
    await screen.findByText('发现新版本 2.2.0');
    expect(screen.queryByRole('button', { name: '以后再说' })).toBeNull();
    // Back is swallowed by the empty onBack handler that the page passes for a required update.
    Navigator.back();
    await settle();
    expect(screen.getByText('发现新版本 2.2.0')).toBeInTheDocument();
    // The tap outside is checked through the option that governs it, not by a real tap on the
    // barrier.
    expect(Navigator.stack[Navigator.stack.length - 1]).toMatchObject({
      kind: 'dialog',
      options: { barrierDismissible: false },
    });
  });

  // In each case the dialog still shows and the button can be pressed, but the address never
  // reaches the launcher.
  it.each([
    ['http', 'http://dl.example.com/marqen.apk'],
    ['javascript', 'javascript:alert(1)'],
    ['an intent', 'intent://x#Intent;end'],
    ['no address', undefined],
  ])('an address by %s opens nothing', async (_n, url) => {
    await openSettings({ '/app_version': offer({ url }) });
    const opened = launcher();
    fireEvent.click(row('检查更新'));
    await screen.findByText('发现新版本 2.2.0');
    tap('立即更新');
    await settle(10);
    expect(opened).toEqual([]);
  });
});

/** Stands in for the socket: records what it was asked and lets the test open it. */
class FakeSocket {
  /**
   * Turns true in opened, not in connect, so a test can tell a requested connection from an
   * established one.
   */
  connected = false;
  subscribed: string[] = [];
  calls: string[] = [];
  /**
   * Handlers by event name, in the order they were added; several may share one event.
   */
  private handlers = new Map<string, (() => void)[]>();
  /**
   * Stands for the manager object of the socket; its methods return itself so that calls can be
   * chained.
   */
  io = { on: () => this.io, removeAllListeners: () => this.io };
  on(event: string, fn: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  /**
   * Keeps the channel of "subscribe" messages and drops other events.
   */
  emit(event: string, payload: { channel: string }) {
    if (event === 'subscribe') this.subscribed.push(payload.channel);
    return this;
  }
  connect() {
    this.calls.push('connect');
    return this;
  }
  disconnect() {
    this.calls.push('disconnect');
    this.connected = false;
    return this;
  }
  /**
   * Keeps the handlers on purpose of the final check: a later opened still runs them, so an empty
   * subscribed list means they asked for no channel.
   */
  removeAllListeners() {
    return this;
  }
  /**
   * Plays the moment the connection is established: the flag is set first, then the "connect"
   * handlers run and may subscribe.
   */
  opened() {
    this.connected = true;
    this.handlers.get('connect')?.forEach((f) => f());
  }
}

describe('log-out', () => {
  // Opens the page with a live socket for user 1001. The factory has to be set before
  // connectSocket, and userInfo stored before the socket opens, since both channel names end in
  // that id.
  async function signedInWithSocket() {
    const socket = new FakeSocket();
    SocketIO.factory = () => socket as unknown as Socket;
    const r = await openSettings();
    await Prefs.set('userInfo', JSON.stringify({ id: 1001 }));
    SocketIO.connectSocket();
    socket.opened();
    expect(socket.subscribed).toEqual(['private-user_notify.1001', 'private-receive_message.1001']);
    // Emptied so that a later check sees new subscriptions only.
    socket.subscribed = [];
    return { ...r, socket };
  }

  it('"取消" keeps the session', async () => {
    await openSettings();
    tap('退出登录');
    await screen.findByText('退出当前账号');
    tap('取消');
    await settle();
    // Cancelling closes the pop-up without touching the stored token.
    expect(Prefs.get('token')).toBe(SIGNED_IN.token);
    expect(Navigator.stackNames()).toEqual(['/', '/page/mine/setting']);
  });

  it('clears every key but "userNewDeal", leaves the socket channels and returns to the home tab', async () => {
    const { backend, socket } = await signedInWithSocket();
    // A push id makes the log-out send its registration; the last test covers the case without
    // one.
    Global.jpushId = 'rid-7';
    Global.notify = { unreadTotal: 5, unreadMessage: 2 };
    const events = recordEvents({ NotifyCount, ChangeHomeAttention, HomeTabIndexs });
    const counts: unknown[] = [];
    // Copies the data at the moment of the event, so a later change to the same object cannot
    // alter what was recorded.
    const sub = eventBus.on(NotifyCount, (e) => counts.push({ data: { ...e.data }, isRefresh: e.isRefresh }));

    tap('退出登录');
    await screen.findByText('退出当前账号');
    tap('退出');
    // Both the pop-up and the settings page have to leave the stack. The settle that follows lets
    // the requests and events still under way finish.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    await settle(10);

    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([
      'CapacitorStorage.userNewDeal',
    ]);
    expect(Prefs.get('userNewDeal')).toBe(true);
    expect(Prefs.has('token')).toBe(false);
    expect(Global.userInfoId).toBe('');

    // The report goes out with the session's token, the push id without one.
    const report = backend.to('/app/operation');
    expect(report.map((s) => s.params)).toEqual([{ operation: 'logout', target_id: 0 }]);
    expect(report[0].authorization).toBe('bearer ' + SIGNED_IN.token);
    const reg = backend.to('/jpush/reg');
    expect(reg.map((s) => s.params)).toEqual([{ regid: 'rid-7' }]);
    // Without a token the header is just the word and perhaps a trailing space, which trim
    // removes.
    expect(reg[0].authorization.trim()).toBe('bearer');

    // The old connection is dropped before a new one is made. Opening the new one subscribes to
    // nothing, as no user is stored any more.
    expect(socket.calls).toEqual(['disconnect', 'connect']);
    socket.opened();
    expect(socket.subscribed).toEqual([]);

    // The order is part of the check: the count changes first, and the switch to the home tab
    // comes last.
    expect(events.fired).toEqual(['NotifyCount', 'ChangeHomeAttention', 'HomeTabIndexs']);
    // The total drops from 5 to 0 while unreadMessage keeps its 2.
    expect(counts).toEqual([{ data: { unreadTotal: 0, unreadMessage: 2 }, isRefresh: false }]);
    sub.cancel();
    events.stop();
  });

  it('without a push id nothing is reported for it', async () => {
    const { backend } = await openSettings();
    tap('退出登录');
    tap('退出');
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    await settle(10);
    // Global.jpushId is not set here, so the log-out must skip the registration request.
    expect(backend.to('/jpush/reg')).toEqual([]);
  });
});
