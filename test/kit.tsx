// The test kit of component tests: one reset of every static, the app's own route table with
// stand-ins for what a test leaves out, and helpers that open pages on the real page stack.
import { act, configure, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { eventBus } from '../src/event/eventBus';
import { routes } from '../src/routeTable';
import { Navigator } from '../src/routes/Navigator';
import { NavigatorHost } from '../src/routes/NavigatorHost';
import type { RouteName } from '../src/routes/names';
import type { AnyArgs, RouteDef, RouteTable } from '../src/routes/types';
import { Global } from '../src/utils/Global';
import { HttpUtil, fetchTransport } from '../src/utils/HttpUtil';
import { Prefs } from '../src/utils/Prefs';
import { SocketIO } from '../src/utils/SocketIO';
import { OverlayHost, closeAllLoading, showTextToast } from '../src/utils/overlay';
import { AppPlatform } from '../src/platform/app';
import { resetAnalyticsForTests } from '../src/platform/analytics';
import { closeAllLayers } from '../src/platform/layer';
import { resetOnePassForTests } from '../src/platform/onepass';
import { PlatformRecorder, resetStandins } from '../src/platform/standins';
import { resetWeChatForTests } from '../src/platform/wechat';
import { resetPushForTests } from '../src/platform/push';
import { resetUrlLauncherForTests } from '../src/platform/browser';
import { setImagePickerPlugin } from '../src/platform/imagePicker';
import { setImageEditorPlugin } from '../src/platform/imageEditor';
import { WorkingStore } from '../src/platform/imagePickerStore';
import { resetPublishBusyForTests } from '../src/modules/publish/busy';
import { resetTempStoreForTests } from '../src/platform/tempStore';
import { resetNotifyPermissionForTests } from '../src/platform/notifyPermission';
import { resetItemStore } from '../src/store/itemStore';
import { resetTogglesForTests } from '../src/store/toggles';
import { resetFirstScreenForTests } from '../src/utils/firstScreen';
import { resetStartupForTests } from '../src/widget/home/startup';
import { fakeBackend, type FakeBackend, type Reply } from './fakeBackend';

import { fakeTimers } from './clock';

export * from './clock';
export * from './factories';
export * from './fakeBackend';

// The first page of a test file loads lazily and cold; on a busy machine that takes seconds.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Puts every static back as a fresh app has it: timers, overlays, the phone-SDK stand-ins and
 * the platform, preferences and storage, Global's runtime state, HttpUtil's hooks and transport,
 * the socket, the item store, the start-up duties and the page stack.
 */
export async function resetAll(): Promise<void> {
  // Timers pending on a fake clock would never fire once it is gone (the bus among them), nor
  // would the timers they start: those run too, a few rounds deep.
  for (let round = 0; round < 10 && vi.isFakeTimers() && vi.getTimerCount() > 0; round++)
    await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  closeAllLoading();
  closeAllLayers();
  resetOnePassForTests();
  resetWeChatForTests();
  resetStandins();
  resetAnalyticsForTests();
  resetPushForTests();
  resetUrlLauncherForTests();
  setImagePickerPlugin(null);
  setImageEditorPlugin(null);
  await WorkingStore.resetForTests();
  resetPublishBusyForTests();
  resetTempStoreForTests();
  resetNotifyPermissionForTests();
  PlatformRecorder.clear();
  AppPlatform.setPlatformOverride(null);
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  SocketIO.resetForTests();
  resetItemStore();
  resetTogglesForTests();
  resetFirstScreenForTests();
  resetStartupForTests();
  Global.baseURL = 'http://api.test/api';
  Global.userInfoId = '';
  Global.jpushId = '';
  Global.notify = undefined;
  Global.result_wxInstall = false;
  Global.yiDunToken = '';
  Global.phoneIsRead = false;
  Global.isLimted = false;
  Global.isYiDunAuth = false;
  Global.isAllowUM = false;
  HttpUtil.client = null;
  HttpUtil.loginGate = null;
  HttpUtil.openRoute = null;
  HttpUtil.transport = fetchTransport;
  Navigator.onRootBack = null;
  Navigator.setTable({});
  Navigator.start('/');
}

const stub = (name: string, kind: RouteDef['kind'] = 'map'): RouteDef => ({
  kind,
  load: async () => ({
    default: (p: { arguments?: AnyArgs }) => (
      <div data-testid={`stub ${name}`}>
        {name} {JSON.stringify(p.arguments ?? null)}
      </div>
    ),
  }),
});
export { stub as stubRoute };

/**
 * The app's route table, with a bare home page in place of the tab shell, stand-ins for pages
 * not built yet, and a test's own overrides.
 */
export function appTable(overrides: RouteTable = {}): RouteTable {
  return {
    ...routes,
    '/': stub('home', 'none'),
    '/below': stub('below'),
    '/page/userDeal': stub('userDeal'),
    '/page/setting/setPayPasswordPage': stub('setPayPassword'),
    ...overrides,
  };
}

const logged: string[] = [];

/** Everything the pages wrote to the console since the app started (it must hold no secret). */
export function loggedText(): string {
  return logged.join('\n');
}

function captureConsole(): void {
  logged.length = 0;
  for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    });
}

/**
 * A clean app (see `resetAll`) with these preferences and a fake backend, for widget tests
 * that draw their own tree.
 */
export async function startWidgets(
  handlers: Record<string, Reply>,
  prefs: Record<string, string | boolean> = {},
): Promise<FakeBackend> {
  // A toast of the previous test must not pass for one of this test.
  await showTextToast('', 0);
  await resetAll();
  for (const [k, v] of Object.entries(prefs)) await Prefs.set(k, v);
  return fakeBackend(handlers);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass = abstract new (...args: any[]) => object;

/** The names of the bus events of these classes, in the order they are delivered. */
export function recordEvents(classes: Record<string, EventClass>): { fired: string[]; stop(): void } {
  const fired: string[] = [];
  const subs = Object.entries(classes).map(([name, cls]) => eventBus.on(cls, () => fired.push(name)));
  return { fired, stop: () => subs.forEach((s) => s.cancel()) };
}

/** A clean app (see `resetAll`): the stack at "/" with the overlays drawn. */
export async function startApp(overrides: RouteTable = {}, prefs: Record<string, string | boolean> = {}) {
  // A toast of the previous test must not pass for one of this test.
  await showTextToast('', 0);
  captureConsole();
  await resetAll();
  for (const [k, v] of Object.entries(prefs)) await Prefs.set(k, v);
  Navigator.setTable(appTable(overrides));
  act(() => Navigator.start('/'));
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  await screen.findByTestId('stub home');
}

/** A clean app (as `startApp`) whose requests go to a fake backend with these handlers. */
export async function startWithBackend(
  handlers: Record<string, Reply>,
  prefs: Record<string, string | boolean> = {},
  overrides: RouteTable = {},
): Promise<FakeBackend> {
  await startApp(overrides, prefs);
  return fakeBackend(handlers);
}

/** Opens a route over the stack; the promise of its result. */
export function open<T = unknown>(name: string, args?: AnyArgs): Promise<T | undefined> {
  let done!: Promise<T | undefined>;
  act(() => {
    // Test tables hold names of their own besides the app's.
    done = Navigator.pushNamed<RouteName, T>(name as RouteName, args);
  });
  return done;
}

/** Opens a route and waits for `readyText`; `done` is its result (awaiting it waits for the close). */
export async function openPage<T = unknown>(
  name: string,
  args: AnyArgs | undefined,
  readyText: string | RegExp,
) {
  const done = open<T>(name, args);
  await screen.findByText(readyText);
  return { done };
}

export interface PageSetup {
  /** Handlers of the fake backend the page talks to. */
  backend?: Record<string, Reply>;
  /** Preferences stored before the app starts (a session, flags). */
  prefs?: Record<string, string | boolean>;
  /** Routes of the test's own over the app's table. */
  routes?: RouteTable;
  /** Start the page on fake timers (see `fakeTimers`), so `elapse` can run its timers on cue. */
  fakeTimers?: boolean;
}

/**
 * A clean app with a fake backend, and `route` opened over "/" with `args`, once `readyText`
 * shows. `done` is the page's result.
 */
export async function renderPage<T = unknown>(
  route: string,
  args: AnyArgs | undefined,
  readyText: string | RegExp,
  setup: PageSetup = {},
) {
  const backend = await startWithBackend(setup.backend ?? {}, setup.prefs, setup.routes);
  if (setup.fakeTimers) fakeTimers();
  const { done } = await openPage<T>(route, args, readyText);
  return { backend, done };
}

/** The page stack with a bare home page and nothing else, for dialogs and sheets. */
export async function renderStack(overrides: RouteTable = {}) {
  Navigator.setTable({
    '/': { kind: 'none', load: async () => ({ default: () => <div data-testid="home">home</div> }) },
    ...overrides,
  });
  act(() => Navigator.start('/'));
  const view = render(<NavigatorHost />);
  await view.findByTestId('home');
  return view;
}

/** The topmost page of the stack (covered pages stay in the document). */
export function topPage(): HTMLElement {
  const pages = Navigator.stack.filter((e) => e.kind === 'page');
  const key = pages[pages.length - 1]?.key;
  const el = document.querySelector<HTMLElement>(`[data-entry-key="${key}"]`);
  if (!el) throw new Error('no page on top');
  return el;
}

export const typeIn = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
export const inputAt = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
export const typeAt = (placeholder: string, text: string) =>
  fireEvent.change(inputAt(placeholder), { target: { value: text } });
export const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** Lets pending promises and zero-delay timers run. */
export const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** happy-dom never reports intersections: every observed element counts as near at once. */
export function stubIntersectionObserver(): void {
  class Near {
    constructor(private cb: IntersectionObserverCallback) {}
    observe(el: Element) {
      this.cb(
        [{ isIntersecting: true, target: el } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', Near);
}

/**
 * happy-dom lays nothing out, so load-more would never see its footer. With an offset parent
 * the footer always counts as on screen: the list keeps loading while it has more.
 */
export function footerAlwaysVisible(): () => void {
  const desc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  return () => {
    if (desc) Object.defineProperty(HTMLElement.prototype, 'offsetParent', desc);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)['offsetParent'];
  };
}

/**
 * Fake timers that follow no real time: only `elapse` moves them, so a countdown shows exactly
 * what its ticks say however slow the machine. Waits then run on real turns of the event loop.
 */
export function strictTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Under `strictTimers`: lets real turns of the event loop pass until `text` shows. */
export async function turnsUntil(text: string | RegExp, turns = 500): Promise<HTMLElement> {
  for (let i = 0; i < turns; i++) {
    const hit = screen.queryAllByText(text)[0];
    if (hit) return hit;
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
  throw new Error(`"${String(text)}" did not show`);
}
