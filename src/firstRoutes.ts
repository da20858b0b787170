import HomeTab from './page/HomeTab';
import { RouteNames } from './routes/names';
import type { RouteTable } from './routes/types';

/**
 * The routes bundled with the first screen: "/" draws without waiting for the route table or a
 * page chunk. Their builder kinds are those of the whole table (routeTable.tsx).
 */
export const firstRoutes: RouteTable = {
  [RouteNames.HomeTab]: {
    kind: 'none',
    load: () => Promise.resolve({ default: HomeTab }),
    component: HomeTab,
  },
};
