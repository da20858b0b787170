/*
 * Runs the one-tap log-in behind a replaceable plugin, and supplies a browser plugin that draws
 * the screen as a layer over the pages. OnePass passes calls to the current plugin and turns its
 * failures into unsuccessful answers or ignores them. The web plugin keeps the open screen, its
 * configuration and the pending log-in resolver in module state shared by the tap handlers.
 * Configuration must be set before onePassLogin, which reads it on opening. Taps are reported as
 * deferred events, apart from the single log-in answer, and an answer leaves the screen open.
 */
import { createElement } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import { pageStack } from '../utils/pageStack';
import { asBool, asList, asMap, asText, isMap, type JsonMap } from '../utils/json';
import { AppPlatform } from './app';
import { showLayer, type LayerHandle } from './layer';
import { OnePassScreen, type AgreementLink } from './OnePassScreen';
import { exposeTestHook, later, PlatformRecorder, standin } from './standins';
import { RouteNames } from '../routes/names';

// The one-tap phone-number log-in SDK (NetEase Yidun): initialisation, the number pre-fetch,
// its own full-screen log-in screen and the stream of that screen's events ({"action"}).

export interface OnePassPrefetch {
  success: boolean;
  /**
   * Empty when the pre-fetch failed.
   */
  token: string;
  resultCode?: string;
  msg?: string;
}

export interface OnePassLoginAnswer {
  success: boolean;
  accessToken?: string;
  resultCode?: string;
  msg?: string;
}

export interface OnePassEvent {
  action: string;
  /**
   * Other keys pass through unchecked; events tests nothing but that action is a string.
   */
  [k: string]: unknown;
}

/** The native side, shaped as a Capacitor plugin. */
export interface OnePassPlugin {
  init(opts: { businessId: string }): Promise<JsonMap>;
  preFetchNumber(): Promise<JsonMap>;
  /** {"uiConfig": the screen configuration, with its "widgets" list}. */
  setUiConfig(opts: JsonMap): Promise<void>;
  /** Shows the SDK's screen; answers once, after its log-in button, or never. */
  onePassLogin(): Promise<JsonMap>;
  closeLoginAuthView(): Promise<void>;
  addListener(eventName: 'event', fn: (raw: unknown) => void): Promise<PluginListenerHandle>;
}

export interface Subscription {
  cancel(): void;
}

// ---- the web stand-in ----

const webListeners = new Set<(raw: unknown) => void>();
/**
 * Holds the whole argument of setUiConfig, so the settings sit one level down, under its own
 * "uiConfig" key.
 */
let uiConfig: JsonMap = {};
let screen: LayerHandle | null = null;
/**
 * Resolves the pending onePassLogin promise; null once it has answered or the screen has closed.
 */
let answerLogin: ((a: JsonMap) => void) | null = null;

/**
 * The listeners are looked up at delivery, not at the call, so one removed in between misses the
 * event.
 */
function emit(action: string): void {
  later(() => webListeners.forEach((l) => l({ action })));
}

/**
 * Does nothing when no screen is open, so a second close reports no second set of events. A log-in
 * still waiting is dropped without an answer, and its promise stays pending.
 */
function closeScreen(): void {
  if (!screen?.isOpen()) return;
  screen.close();
  screen = null;
  answerLogin = null;
  emit('authViewWillDisappear');
  emit('authViewDidDisappear');
  emit('authViewDealloc');
}

// An agreement opens over the SDK screen; on Android the screen reports going away for it.
function agreementOpened(link: AgreementLink): void {
  emit(`app${link}Privacy`);
  if (AppPlatform.platform() === 'android') {
    emit('authViewWillDisappear');
    emit('authViewDidDisappear');
  }
}

function agreementClosed(): void {
  emit('authViewWillAppear');
  emit('authViewDidAppear');
}

function openAgreement(link: AgreementLink): void {
  agreementOpened(link);
  // The screen stays visible here, and its onTermsClosed callback reports the return later.
  if (link === 'D') return; // the carrier's terms show inside the screen
  const route = RouteNames.UserDealPage;
  // With no page to open, the return is reported at once, so the app still sees the opening
  // matched by a return.
  if (!pageStack.hasRoute(route)) {
    agreementClosed();
    return;
  }
  // Keeps this screen's own handle, because the shared one may be cleared or replaced while the
  // agreement page is up. If this screen was closed meanwhile, it is neither shown nor reported as
  // returning.
  const shown = screen;
  shown?.setHidden(true);
  void pageStack.pushNamed(route, { type: link === 'F' ? 'service' : 'privacy' }).then(() => {
    if (shown?.isOpen()) {
      shown.setHidden(false);
      agreementClosed();
    }
  });
}

function tappedLogin(): void {
  emit('loginAction');
  const mode = standin('onepassLogin');
  const answer = answerLogin;
  if (!answer || mode === 'silent') return;
  // Cleared before the deferred answer, so a second tap still reports loginAction but cannot
  // answer twice. In silent mode it is kept, and a later tap can still answer.
  answerLogin = null;
  later(() => {
    if (mode.startsWith('success:')) answer({ success: true, accessToken: mode.slice(8) });
    else answer({ success: false, resultCode: mode.slice(5), msg: '一键登录失败' });
  });
}

/**
 * Shared by the screen's button and the browser's back. backAction is queued first, so listeners
 * hear it before the disappearing events.
 */
function backFromScreen(): void {
  emit('backAction');
  closeScreen();
}

export const webOnePass: OnePassPlugin = {
  async init(opts) {
    PlatformRecorder.record('onepass', 'init', { businessId: opts.businessId });
    return standin('onepassInit') === 'success' ? { success: true } : { success: false, msg: '初始化失败' };
  },
  preFetchNumber() {
    PlatformRecorder.record('onepass', 'preFetchNumber');
    const mode = standin('prefetch');
    return new Promise((resolve) => {
      // Returning without resolving leaves the caller waiting forever, which imitates an SDK that
      // never answers.
      if (mode === 'silent') return;
      later(() =>
        resolve(
          mode.startsWith('success:')
            ? { success: true, token: mode.slice(8) }
            : // A browser has no SIM card and no carrier to ask.
              { success: false, token: '', resultCode: '200010', msg: '无法获取本机号码' },
        ),
      );
    });
  },
  async setUiConfig(opts) {
    PlatformRecorder.record('onepass', 'setUiConfig', { ...opts });
    uiConfig = opts;
  },
  onePassLogin() {
    PlatformRecorder.record('onepass', 'onePassLogin');
    // Replaces an open screen without reporting that it went away; its unanswered log-in stays
    // pending, since the resolver is overwritten below.
    if (screen?.isOpen()) screen.close();
    const cfg = asMap(uiConfig['uiConfig']) ?? {};
    // Entries that are not maps are dropped before the screen sees them.
    const widgets = asList(cfg['widgets']).filter(isMap);
    // The executor runs at once, so the resolver is in place before the screen can be tapped.
    return new Promise((resolve) => {
      answerLogin = resolve;
      screen = showLayer(
        () =>
          createElement(OnePassScreen, {
            number: standin('onepassNumber'),
            widgets,
            startChecked: asBool(cfg['privacyState']),
            onBack: backFromScreen,
            onLogin: tappedLogin,
            // This and the widget taps only report; the screen stays open until the app closes it.
            onOther: () => emit('otherNumber'),
            onWidget: (action: string) => emit(action),
            onChecked: () => emit('checkedAction'),
            onAgreement: openAgreement,
            onTermsClosed: agreementClosed,
          }),
        backFromScreen,
      );
      emit('authViewDidLoad');
      emit('authViewWillAppear');
      emit('authViewDidAppear');
    });
  },
  async closeLoginAuthView() {
    PlatformRecorder.record('onepass', 'closeLoginAuthView');
    closeScreen();
  },
  async addListener(_eventName, fn) {
    // The listeners form a set, so adding the same function twice still delivers each event to it
    // once.
    webListeners.add(fn);
    return { remove: async () => void webListeners.delete(fn) };
  },
};

// ---- what the app uses ----

let plugin: OnePassPlugin = webOnePass;

/**
 * Success must be exactly true, so a text such as "true" counts as failure. Optional fields are
 * copied when present, leaving absent ones absent.
 */
function toPrefetch(m: JsonMap): OnePassPrefetch {
  const out: OnePassPrefetch = { success: m['success'] === true, token: asText(m['token']) };
  if (m['resultCode'] !== undefined) out.resultCode = asText(m['resultCode']);
  if (m['msg'] !== undefined) out.msg = asText(m['msg']);
  return out;
}

function toLoginAnswer(m: JsonMap): OnePassLoginAnswer {
  const out: OnePassLoginAnswer = { success: m['success'] === true };
  if (m['accessToken'] !== undefined) out.accessToken = asText(m['accessToken']);
  if (m['resultCode'] !== undefined) out.resultCode = asText(m['resultCode']);
  if (m['msg'] !== undefined) out.msg = asText(m['msg']);
  return out;
}

export const OnePass = {
  async init(businessId: string): Promise<boolean> {
    try {
      return (await plugin.init({ businessId }))['success'] === true;
    } catch {
      return false;
    }
  },
  /** A failure of the plugin counts as an unsuccessful pre-fetch. */
  async preFetchNumber(): Promise<OnePassPrefetch> {
    try {
      return toPrefetch(await plugin.preFetchNumber());
    } catch {
      return { success: false, token: '' };
    }
  },
  async setUiConfig(config: JsonMap): Promise<void> {
    try {
      await plugin.setUiConfig(config);
    } catch {
      // The SDK keeps its previous screen.
    }
  },
  async onePassLogin(): Promise<OnePassLoginAnswer> {
    try {
      return toLoginAnswer(await plugin.onePassLogin());
    } catch {
      return { success: false, resultCode: '', msg: '' };
    }
  },
  async closeLoginAuthView(): Promise<void> {
    try {
      await plugin.closeLoginAuthView();
    } catch {
      // Already gone.
    }
  },
  /** The screen's events; anything that is not a map with an action is dropped. */
  events(fn: (e: OnePassEvent) => void, onError?: (err: unknown) => void): Subscription {
    // Removal has to wait for the plugin's handle, so this flag stops delivery the moment cancel
    // is called.
    let active = true;
    const handle = plugin.addListener('event', (raw) => {
      if (!active || !isMap(raw) || typeof raw['action'] !== 'string') return;
      // An error in the app's handler is caught here, so it cannot break off the delivery loop for
      // the other listeners; without onError it is dropped.
      try {
        fn(raw as OnePassEvent);
      } catch (err) {
        onError?.(err);
      }
    });
    return {
      cancel: () => {
        active = false;
        void handle.then((h) => h.remove()).catch(() => {});
      },
    };
  },
};

export function setOnePassPlugin(p: OnePassPlugin): void {
  plugin = p;
}

/** Closes the web screen and forgets its configuration (tests). */
export function resetOnePassForTests(): void {
  // The close events are still delivered afterwards to whoever is listening, as subscriptions are
  // not cleared here.
  closeScreen();
  uiConfig = {};
  plugin = webOnePass;
}

// The handle is read at each call, and no screen gives false, not undefined.
exposeTestHook('onepassScreenOpen', () => screen?.isOpen() === true);
