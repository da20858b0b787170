import type { LifecycleState } from './platform/app';

type Hook = (s: LifecycleState) => void;

/**
 * What the app root does at start and on each return to the foreground or leaving it. The
 * session, socket and push services add their steps here.
 */
export const appLifecycle = {
  startHooks: [] as (() => void)[],
  stateHooks: [] as Hook[],
  started: false,
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startHooks.forEach((h) => h());
  },
  didChangeAppLifecycleState(s: LifecycleState): void {
    if (import.meta.env.DEV) console.debug('-state-' + s);
    this.stateHooks.forEach((h) => h(s));
  },
};
