import type { ReactNode } from 'react';
import type { JsonMap } from './json';
import type { RouteName } from '../routes/names';

export interface PageStackDialogOptions {
  barrierDismissible?: boolean;
  position?: 'center' | 'bottom' | 'full';
  barrierColor?: string;
  onBack?: (() => void) | null;
}

/** What the base modules (session, push, SDK stand-ins) need of the page stack. */
export interface PageStack {
  pushNamed(name: RouteName, args?: JsonMap): Promise<unknown>;
  hasRoute(name: string): boolean;
  pop(result?: unknown): boolean;
  /** Opens a route named by outside input (a push), as the navigator checks it. */
  openExternal(name: unknown, params?: unknown): boolean;
  showDialog<T = unknown>(render: () => ReactNode, options?: PageStackDialogOptions): Promise<T | undefined>;
}

const none: PageStack = {
  pushNamed: () => Promise.resolve(undefined),
  hasRoute: () => false,
  pop: () => false,
  openExternal: () => false,
  showDialog: () => Promise.resolve(undefined),
};

let current: PageStack = none;

/**
 * The navigator sits above these modules, so it plugs itself in here when it loads; until then
 * nothing opens.
 */
export function installPageStack(stack: PageStack | null): void {
  current = stack ?? none;
}

export const pageStack: PageStack = {
  pushNamed: (name, args) => current.pushNamed(name, args),
  hasRoute: (name) => current.hasRoute(name),
  pop: (result) => current.pop(result),
  openExternal: (name, params) => current.openExternal(name, params),
  showDialog: (render, options) => current.showDialog(render, options),
};
