import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { eventBus } from '../event/eventBus';
import { HomeTabIndexs, make } from '../event/events';
import { isMap, type JsonMap } from '../utils/json';
import { installPageStack } from '../utils/pageStack';
import { routeObserver } from './RouteObserver';
import { RouteNames, TabTargets, type RouteName } from './names';
import { outsideArgsFit } from './outsideArgs';
import type {
  AnyArgs,
  ArgsFor,
  DialogEntry,
  DialogOptions,
  Entry,
  PageEntry,
  PushName,
  RouteDef,
  RouteTable,
  Transition,
} from './types';

/** Names the app uses that are no routes: they return to a tab of the shell. */
const TAB_TARGETS: Record<string, number> = { [TabTargets.homePage]: 0, [TabTargets.shopPage]: 1 };
// Own keys only: names from banners and pushes may be "toString" or "__proto__".
const isTabTarget = (name: string) => Object.prototype.hasOwnProperty.call(TAB_TARGETS, name);
const FADE_ROUTES = new Set<string>([RouteNames.HomeTab, RouteNames.LoadingPage]);

type Listener = () => void;
type EntryMatch = string | ((e: Entry) => boolean);

let nextKey = 1;
const lazyCache = new Map<RouteDef, ComponentType<Record<string, unknown>>>();

function lazyPage(def: RouteDef): ComponentType<Record<string, unknown>> {
  if (def.component) return def.component;
  let c = lazyCache.get(def);
  if (!c) {
    c = lazy(def.load);
    lazyCache.set(def, c);
  }
  return c;
}

function pageProps(def: RouteDef, args: AnyArgs | undefined): Record<string, unknown> {
  if (args === undefined) return {};
  switch (def.kind) {
    case 'map':
      return { arguments: args };
    case 'unpacking':
      return { info: args['info'], function: args['function'] };
    default:
      return {};
  }
}

/**
 * The app's one page stack. Pages, dialogs, pop-ups and sheets are all entries: a pop closes
 * the topmost one. Covered pages stay mounted.
 */
export class Navigator {
  private static table: RouteTable = {};
  private static entries: Entry[] = [];
  /** Entries popped but still animating out; rendered, not part of the stack. */
  private static leaving: Entry[] = [];
  private static listeners = new Set<Listener>();
  private static version = 0;
  /** Called when a pop is asked of the root page (phone back button at the tab shell). */
  static onRootBack: (() => void) | null = null;

  /** The rest of the table while only the first screen's routes are in. */
  private static rest: { load: () => Promise<RouteTable>; loading: Promise<void> | null } | null = null;

  /** The whole route table. */
  static setTable(table: RouteTable): void {
    this.table = table;
    this.rest = null;
  }

  /**
   * The app's start: the first screen's routes, bundled with it, and the loader of the whole
   * table, which `loadTable` fetches after the first screen or when something needs it first.
   */
  static setFirstRoutes(first: RouteTable, load: () => Promise<RouteTable>): void {
    this.table = first;
    this.rest = { load, loading: null };
  }

  /** Resolves once the whole table is in. A failed load is tried again at the next need. */
  static loadTable(): Promise<void> {
    const rest = this.rest;
    if (!rest) return Promise.resolve();
    rest.loading ??= rest.load().then(
      (table) => {
        // A table set meanwhile (tests) wins.
        if (this.rest === rest) this.setTable(table);
      },
      (err: unknown) => {
        rest.loading = null;
        throw err;
      },
    );
    return rest.loading;
  }

  /** Whether the table holds `name`; before the whole table is in, only the first screen's routes. */
  static hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.table, name);
  }

  /** A name the loaded part of the table lacks may still be in the rest. */
  private static waitsForTable(name: string): boolean {
    return this.rest !== null && !this.hasRoute(name);
  }

  /** Runs `open` once the whole table is in; nothing opens when it cannot be loaded. */
  private static afterTable<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    return this.loadTable().then(open, (err: unknown) => {
      console.error(err);
      return undefined;
    });
  }

  /** Starts the stack on its initial route, without a transition. */
  static start(initial: string = RouteNames.HomeTab): void {
    this.entries = [];
    this.leaving = [];
    const e = this.buildPage(initial, undefined, 'none');
    if (e) this.entries.push(e.entry);
    this.emit();
  }

  // ---- reading, for the host and for tests ----
  static subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  static getVersion(): number {
    return this.version;
  }
  static get stack(): readonly Entry[] {
    return this.entries;
  }
  static get rendered(): readonly Entry[] {
    return [...this.entries, ...this.leaving];
  }
  /** Route names of the stack, bottom first; dialogs show as "dialog". */
  static stackNames(): string[] {
    return this.entries.map((e) => (e.kind === 'page' ? e.routeName : 'dialog'));
  }
  static isTop(key: number): boolean {
    return this.entries[this.entries.length - 1]?.key === key;
  }
  static contains(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }
  static canPop(): boolean {
    return this.entries.length > 1;
  }

  // ---- opening ----
  // Before the whole table is in, a route outside the first screen is pushed at once (so the
  // stack keeps the order of the calls and the page covers what was tapped) and drawn once the
  // table and its page are here; a name the table lacks then closes its entry.
  static pushNamed<N extends PushName, T = unknown>(name: N, args?: ArgsFor<N>): Promise<T | undefined> {
    if (isTabTarget(name)) {
      this.returnToTab(TAB_TARGETS[name]);
      return Promise.resolve(undefined);
    }
    const built = this.buildPage(name, args as AnyArgs | undefined);
    if (!built) return Promise.resolve(undefined);
    this.entries.push(built.entry);
    this.emit();
    return built.done as Promise<T | undefined>;
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  static pushReplacementNamed<N extends RouteName, T = unknown>(
    name: N,
    args?: ArgsFor<N>,
    result?: unknown,
  ): Promise<T | undefined> {
    const built = this.buildPage(name, args as AnyArgs | undefined);
    if (!built) return Promise.resolve(undefined);
    const old = this.entries.pop();
    this.entries.push(built.entry);
    if (old) old.resolve(result);
    this.emit();
    return built.done as Promise<T | undefined>;
  }

  /** Pushes `name` and removes every entry above the first one (from the top) that matches. */
  static pushNamedAndRemoveUntil<N extends RouteName, T = unknown>(
    name: N,
    until: EntryMatch | null,
    args?: ArgsFor<N>,
  ): Promise<T | undefined> {
    const built = this.buildPage(name, args as AnyArgs | undefined);
    if (!built) return Promise.resolve(undefined);
    const match = this.matcher(until);
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !match(this.entries[this.entries.length - 1])) {
      removed.push(this.entries.pop()!);
    }
    this.entries.push(built.entry);
    removed.forEach((e) => e.resolve(undefined));
    this.emit();
    return built.done as Promise<T | undefined>;
  }

  /** Pushes a page component directly, outside the table (publish chooser, image previews). */
  static pushPage<T = unknown>(
    render: () => ReactNode,
    name = 'direct',
    transition: Transition = 'slide',
    fadeMs?: number,
  ): Promise<T | undefined> {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    this.entries.push({
      kind: 'page',
      key: nextKey++,
      routeName: name,
      settingsName: null,
      transition,
      fadeMs,
      render,
      resolve,
    });
    this.emit();
    return done as Promise<T | undefined>;
  }

  /** Shows a dialog, pop-up or sheet as an entry of the stack. */
  static showDialog<T = unknown>(
    render: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: DialogEntry = {
      kind: 'dialog',
      key: nextKey++,
      routeName: 'dialog',
      settingsName: null,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        position: options.position ?? 'center',
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
        onBack: options.onBack ?? null,
      },
      render,
      resolve,
    };
    this.entries.push(entry);
    this.emit();
    return done as Promise<T | undefined>;
  }

  // ---- closing ----
  /** Closes the topmost entry, page or dialog. The root page is never popped. */
  static pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const e = this.entries.pop()!;
    this.leave(e);
    e.resolve(result);
    this.emit();
    return true;
  }

  /** Closes the entry with this key and everything above it (a page closing itself). */
  static popEntry(key: number, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i <= 0) return false;
    const removed = this.entries.splice(i);
    removed.reverse().forEach((e, n) => {
      this.leave(e);
      e.resolve(n === removed.length - 1 ? result : undefined);
    });
    this.emit();
    return true;
  }

  /** Pops until the first matching entry is on top. A name matches only routes that keep it. */
  static popUntil(until: EntryMatch): void {
    const match = this.matcher(until);
    let changed = false;
    while (this.entries.length > 1 && !match(this.entries[this.entries.length - 1])) {
      const e = this.entries.pop()!;
      this.leave(e);
      e.resolve(undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  /** Closes every page above "/" and tells the tab shell which tab to show. */
  static returnToTab(index: number): void {
    this.popUntil(RouteNames.HomeTab);
    eventBus.fire(make(HomeTabIndexs, { index }));
  }

  private static backGuards = new Map<number, () => void>();

  /** Lets a page refuse the back action while it is on top; returns the release. */
  static guardBack(key: number, handler: () => void): () => void {
    this.backGuards.set(key, handler);
    return () => {
      if (this.backGuards.get(key) === handler) this.backGuards.delete(key);
    };
  }

  static isBackGuarded(key: number): boolean {
    return this.backGuards.has(key);
  }

  /** Back button of the phone or browser. */
  static back(): void {
    const top = this.entries[this.entries.length - 1];
    // A dialog's own onBack first; a back guard hook inside a dialog counts as well.
    const guard =
      top && ((top.kind === 'dialog' ? top.options.onBack : null) ?? this.backGuards.get(top.key));
    if (guard) {
      guard();
      return;
    }
    if (!this.pop()) this.onRootBack?.();
  }

  /**
   * Opens a route named by outside input (banners, pushes): only table routes that accept
   * outside input, with a JSON map (or nothing) that fits the route's argument shape. Returns
   * whether anything opened. Before the whole table is in, a name and map that may pass wait
   * for it and are checked then: true says the request was taken (`openExternalChecked`
   * answers once it was checked).
   */
  static openExternal(name: unknown, params?: unknown): boolean {
    if (typeof name !== 'string') return false;
    if (isTabTarget(name)) {
      this.returnToTab(TAB_TARGETS[name]);
      return true;
    }
    let args: unknown = params;
    if (typeof args === 'string') {
      if (args.trim() === '') args = undefined;
      else {
        try {
          args = JSON.parse(args);
        } catch {
          return false;
        }
      }
    }
    if (args === null) args = undefined;
    if (args !== undefined && !isMap(args)) return false;
    if (this.waitsForTable(name)) {
      void this.afterTable(async () => void this.openExternal(name, args));
      return true;
    }
    if (!this.hasRoute(name)) return false;
    const def = this.table[name];
    if (def.external === false) return false;
    if (def.shape && !outsideArgsFit(def.shape, args as JsonMap | undefined)) return false;
    if (args !== undefined && def.checkExternal && !def.checkExternal(args as JsonMap)) return false;
    // Routes that take no arguments open without them.
    const passed = def.kind === 'map' && args !== undefined ? (args as AnyArgs) : undefined;
    // Through pushNamed, so that whoever watches the pushes sees this one too.
    void this.pushNamed(name as RouteName, passed);
    return true;
  }

  /** As `openExternal`, once the whole table is in: whether the route opened. */
  static async openExternalChecked(name: unknown, params?: unknown): Promise<boolean> {
    await this.loadTable();
    return this.openExternal(name, params);
  }

  // ---- internals ----
  private static matcher(until: EntryMatch | null): (e: Entry) => boolean {
    if (until === null) return () => false;
    if (typeof until === 'string') return (e) => e.settingsName === until;
    return until;
  }

  private static buildPage(
    name: string,
    args: AnyArgs | undefined,
    transition?: Transition,
  ): { entry: PageEntry; done: Promise<unknown> } | null {
    const waiting = this.waitsForTable(name);
    if (!waiting && !this.hasRoute(name)) return null;
    const key = nextKey++;
    const fade = FADE_ROUTES.has(name);
    let Page: ComponentType<Record<string, unknown>>;
    let props: Record<string, unknown>;
    if (waiting) {
      Page = this.awaitedPage(name, key);
      props = { args };
    } else {
      const def = this.table[name];
      Page = lazyPage(def);
      props = pageProps(def, args);
    }
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: PageEntry = {
      kind: 'page',
      key,
      routeName: name,
      settingsName: fade ? name : null,
      transition: transition ?? (fade ? 'fade' : 'slide'),
      render: () => createElement(Suspense, { fallback: null }, createElement(Page, props)),
      resolve,
    };
    return { entry, done };
  }

  /** The page of an entry pushed before the whole table was in. */
  private static awaitedPage(name: string, key: number): ComponentType<Record<string, unknown>> {
    const def = this.loadTable().then(
      () => {
        if (this.hasRoute(name)) return this.table[name];
        this.popEntry(key);
        return null;
      },
      (err: unknown) => {
        console.error(err);
        this.popEntry(key);
        return null;
      },
    );
    return lazy(async (): Promise<{ default: ComponentType<{ args?: AnyArgs }> }> => {
      const d = await def;
      if (!d) return { default: () => null };
      const { default: Page } = await d.load();
      return { default: ({ args }) => createElement(Page, pageProps(d, args)) };
    }) as ComponentType<Record<string, unknown>>;
  }

  private static leave(e: Entry): void {
    this.leaving.push(e);
  }

  /** The host calls this when an entry's exit animation has finished. */
  static finishLeaving(key: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.key !== key);
    if (this.leaving.length !== before) this.emit();
  }

  private static topPage: number | null = null;

  private static emit(): void {
    // Full pages only: dialogs do not count as covering a page.
    const pages = this.entries.filter((e) => e.kind === 'page');
    const top = pages.length ? pages[pages.length - 1].key : null;
    const previous = this.topPage;
    this.topPage = top;
    const wasCovered = previous !== null && top !== null && previous !== top;
    if (wasCovered) {
      const pushed = pages.some((e) => e.key === previous);
      // A page becomes visible again only when what covered it was closed, not on a push.
      routeObserver.topChanged(previous, pushed ? null : top, (k) => this.contains(k));
    }
    this.version++;
    this.listeners.forEach((l) => l());
  }
}

// The session, push and SDK stand-in modules sit below routes/ and reach the stack through this.
installPageStack({
  // The base's few pushes carry plain maps; the page checks its own arguments.
  pushNamed: (name, args) => Navigator.pushNamed(name, args as never),
  hasRoute: (name) => Navigator.hasRoute(name),
  pop: (result) => Navigator.pop(result),
  openExternal: (name, params) => Navigator.openExternal(name, params),
  showDialog: (render, options) => Navigator.showDialog(render, options),
});
