import { useEffect, useRef } from 'react';
import { usePageContext } from './PageContext';

export interface RouteAware {
  /** The page is on top again: the page that covered it was closed. */
  didPopNext?: () => void;
  /** The page was covered by a newly opened page. */
  didPushNext?: () => void;
}

/** Tells subscribed pages when they are covered and when they become visible again. */
export class RouteObserver {
  private subscribers = new Map<number, Set<RouteAware>>();

  subscribe(pageKey: number, aware: RouteAware): () => void {
    let set = this.subscribers.get(pageKey);
    if (!set) this.subscribers.set(pageKey, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(pageKey);
    };
  }

  /** Called by the navigator when the top page changes. */
  topChanged(previous: number | null, next: number | null, stillThere: (key: number) => boolean): void {
    if (previous === next) return;
    if (previous !== null && stillThere(previous))
      this.subscribers.get(previous)?.forEach((a) => a.didPushNext?.());
    if (next !== null) this.subscribers.get(next)?.forEach((a) => a.didPopNext?.());
  }
}

export const routeObserver = new RouteObserver();

/** Subscribes the calling page to the route observer while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const ctx = usePageContext();
  const ref = useRef(aware);
  ref.current = aware;
  useEffect(
    () =>
      routeObserver.subscribe(ctx.key, {
        didPopNext: () => ref.current.didPopNext?.(),
        didPushNext: () => ref.current.didPushNext?.(),
      }),
    [ctx.key],
  );
}
