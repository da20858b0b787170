import type { ComponentType, ReactNode } from 'react';
import type { JsonMap } from '../utils/json';

export type RouteArgs = Record<string, unknown>;

/**
 * How a route's builder treats the arguments map:
 * map — handed to the page as `arguments`; unpacking — "info" and "function" become two props;
 * ignoring — accepted and dropped; none — the page takes no arguments.
 */
export type BuilderKind = 'map' | 'unpacking' | 'ignoring' | 'none';

export interface PageProps {
  arguments?: RouteArgs;
}

export interface RouteDef {
  kind: BuilderKind;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<{ default: ComponentType<any> }>;
  /** A page bundled with the app, drawn without waiting for a lazy load (the first screen). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component?: ComponentType<any>;
  /**
   * Whether banners and pushes may open this route. Routes whose arguments carry callbacks
   * cannot be fed from JSON and are closed to outside input.
   */
  external?: boolean;
  /** Checks arguments that arrive from outside before the page opens. */
  checkExternal?: (args: JsonMap) => boolean;
}

export type RouteTable = Record<string, RouteDef>;

export type Transition = 'fade' | 'slide' | 'none';

export interface DialogOptions {
  /** A tap on the barrier pops the entry with no result. */
  barrierDismissible?: boolean;
  /** 'center' for dialogs, 'bottom' for sheets, 'full' for content that places itself. */
  position?: 'center' | 'bottom' | 'full';
  barrierColor?: string;
  /** Runs instead of closing when the phone's or browser's back asks to close this entry. */
  onBack?: (() => void) | null;
}

export interface EntryBase {
  key: number;
  /** The route name the entry was opened by; tests read it. */
  routeName: string;
  /** Only fade routes ("/", "/loading") keep their name in the settings and can be found by it. */
  settingsName: string | null;
  resolve: (result: unknown) => void;
}

export interface PageEntry extends EntryBase {
  kind: 'page';
  transition: Transition;
  /** Length of a fade, when it is not the routes' 500 ms. */
  fadeMs?: number;
  render: () => ReactNode;
}

export interface DialogEntry extends EntryBase {
  kind: 'dialog';
  options: Required<Omit<DialogOptions, 'onBack'>> & { onBack: (() => void) | null };
  render: () => ReactNode;
}

export type Entry = PageEntry | DialogEntry;
