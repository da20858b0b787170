import { act, configure, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { NavigatorHost } from '../../routes/NavigatorHost';
import type { AnyArgs, RouteDef, RouteTable } from '../../routes/types';
import type { RouteName } from '../../routes/names';
import { Global } from '../../utils/Global';
import { HttpUtil, fetchTransport, type HttpRequest } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { OverlayHost, closeAllLoading, showTextToast } from '../../utils/overlay';
import { isMap, type JsonMap } from '../../utils/json';
import { SocketIO } from '../../utils/SocketIO';
import { AppPlatform } from '../../platform/app';
import { closeAllLayers } from '../../platform/layer';
import { resetOnePassForTests } from '../../platform/onepass';
import { PlatformRecorder, resetStandins } from '../../platform/standins';
import { resetWeChatForTests } from '../../platform/wechat';

// Test helpers of the sign-in pages: the page stack with the real pages and a fake backend.

// The first page of a test file loads lazily and cold; on a busy machine that takes over 1 s.
configure({ asyncUtilTimeout: 4000 });

export const ok = (data: unknown = null): JsonMap => ({ result: 'OK', message: '', data });
export const fail = (result: string, message: string): JsonMap => ({ result, message, data: null });

/** A user record as the log-in endpoints send it. */
export const loginReply = (over: JsonMap = {}): JsonMap =>
  ok({
    id: 1001,
    access_token: 'tok-1001',
    nickname: '老巴黎藏家',
    mobile: '13800000001',
    avatar: '/img/a.svg',
    current_medal: { name: 'Lv5' },
    ...over,
  });

export interface Sent {
  path: string;
  data: JsonMap;
  authorization: string;
}

/** What a handler answers: a reply map, `null` for no reply (network failure). */
export type Handler = (data: JsonMap) => JsonMap | null | Promise<JsonMap | null>;

export interface FakeBackend {
  sent: Sent[];
  paths(): string[];
  /** Bodies sent to one path, in order. */
  bodies(path: string): JsonMap[];
  on(path: string, h: Handler | JsonMap | null): void;
}

// Requests that every log-in makes on the side.
const QUIET = new Set(['/notify/total', '/jpush/reg', '/app/operation', '/user/operation']);

export function fakeBackend(handlers: Record<string, Handler | JsonMap | null> = {}): FakeBackend {
  const table = new Map(Object.entries(handlers));
  const sent: Sent[] = [];
  HttpUtil.transport = async (req: HttpRequest) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    const envelope: unknown = req.body ? JSON.parse(req.body) : null;
    const data = isMap(envelope) && isMap(envelope['data']) ? envelope['data'] : {};
    sent.push({ path, data, authorization: req.headers.find(([k]) => k === 'Authorization')?.[1] ?? '' });
    const h = table.get(path);
    const reply = h === undefined ? ok({}) : typeof h === 'function' ? await h(data) : h;
    if (reply === null) throw new Error('no reply');
    return { status: 200, body: JSON.stringify(reply) };
  };
  return {
    sent,
    paths: () => sent.map((s) => s.path).filter((p) => !QUIET.has(p)),
    bodies: (path) => sent.filter((s) => s.path === path).map((s) => s.data),
    on: (path, h) => void table.set(path, h),
  };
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

/** The routes of these pages, as the app's table has them, and stand-ins for the rest. */
export function pageTable(overrides: RouteTable = {}): RouteTable {
  return {
    '/': stub('home', 'none'),
    '/below': stub('below'),
    '/page/userDeal': stub('userDeal'),
    '/page/setting/setPayPasswordPage': stub('setPayPassword'),
    '/page/user/login': { kind: 'map', load: () => import('../../page/login/LoginPage') },
    '/page/login/password': { kind: 'map', load: () => import('../../page/login/PasswordLoginPage') },
    '/page/user/onePassLogin': { kind: 'map', load: () => import('../../page/login/OnePassLoginPage') },
    '/page/BindMobile': { kind: 'map', load: () => import('../../page/login/BindMobilePage') },
    '/page/setting/setPasswordPage': {
      kind: 'map',
      load: () => import('../../page/setting/SetPasswordPage'),
    },
    '/page/setting/resetPasswordPage': {
      kind: 'none',
      load: () => import('../../page/setting/ResetPasswordPage'),
    },
    '/page/account/manage': { kind: 'map', load: () => import('../../page/setting/AccountManagePage') },
    '/page/account/cancle': { kind: 'ignoring', load: () => import('../../page/setting/CancleAccount') },
    '/page/account/remind': { kind: 'ignoring', load: () => import('../../page/setting/RemindTextPage') },
    ...overrides,
  };
}

export { stub as stubRoute };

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

/** A clean app: no session, default stand-ins, the stack at "/" with the overlays drawn. */
export async function startApp(overrides: RouteTable = {}, prefs: Record<string, string | boolean> = {}) {
  // A toast of the previous test must not pass for one of this test.
  await showTextToast('', 0);
  captureConsole();
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  for (const [k, v] of Object.entries(prefs)) await Prefs.set(k, v);
  resetStandins();
  PlatformRecorder.clear();
  SocketIO.resetForTests();
  Global.baseURL = 'http://api.test/api';
  Global.userInfoId = '';
  Global.jpushId = '';
  Global.result_wxInstall = false;
  Global.yiDunToken = '';
  Global.phoneIsRead = false;
  Global.isLimted = false;
  HttpUtil.client = null;
  HttpUtil.loginGate = null;
  HttpUtil.openRoute = null;
  Navigator.setTable(pageTable(overrides));
  act(() => Navigator.start('/'));
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  await screen.findByTestId('stub home');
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

/** The topmost page of the stack (covered pages stay in the document). */
export function topPage(): HTMLElement {
  const pages = Navigator.stack.filter((e) => e.kind === 'page');
  const key = pages[pages.length - 1]?.key;
  const el = document.querySelector<HTMLElement>(`[data-entry-key="${key}"]`);
  if (!el) throw new Error('no page on top');
  return el;
}

/** The stored session of the seeded user 1001. */
export const SIGNED_IN = { token: 'tok-1001', user_id: '1001' };

/** A clean app (as `startApp`) whose requests go to a fake backend with these handlers. */
export async function startWithBackend(
  handlers: Record<string, Handler | JsonMap | null>,
  prefs: Record<string, string | boolean> = {},
  overrides: RouteTable = {},
): Promise<FakeBackend> {
  await startApp(overrides, prefs);
  return fakeBackend(handlers);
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

export const typeIn = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
export const inputAt = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
export const typeAt = (placeholder: string, text: string) =>
  fireEvent.change(inputAt(placeholder), { target: { value: text } });
export const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** Undoes what a test changed: timers, overlays, stand-ins, the platform and the transport. */
export function resetApp(): void {
  vi.useRealTimers();
  closeAllLoading();
  closeAllLayers();
  resetOnePassForTests();
  resetWeChatForTests();
  resetStandins();
  AppPlatform.setPlatformOverride(null);
  HttpUtil.transport = fetchTransport;
}

/** Lets pending promises and zero-delay timers run. */
export const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
