import type { ComponentType } from 'react';
import type { RouteName } from './names';
import { routeShapes, type PageProps, type RouteDef, type RouteTable } from './types';

type PageModule<N extends RouteName> = Promise<{ default: ComponentType<PageProps<N>> }>;

/** A route's page: loaded lazily, or bundled (`component`) to draw without a pause. */
export type PageLoader<N extends RouteName> =
  (() => PageModule<N>) | { load: () => PageModule<N>; component: ComponentType<PageProps<N>> };

export type PageLoaders = { [N in RouteName]?: PageLoader<N> };

/** The route table: each loader with its route's builder kind and argument shape. */
export function buildRouteTable(loaders: PageLoaders): RouteTable {
  const table: RouteTable = {};
  for (const name of Object.keys(loaders) as RouteName[]) {
    const loader = loaders[name] as PageLoader<RouteName> | undefined;
    if (!loader) continue;
    const shape = routeShapes[name];
    const def: RouteDef =
      typeof loader === 'function'
        ? { kind: shape.kind, load: loader, shape }
        : { kind: shape.kind, load: loader.load, component: loader.component, shape };
    table[name] = def;
  }
  return table;
}
