import type { RouteTable } from './types';

// The route table. A route opens only when its name is here; pages load lazily.
export const routes: RouteTable = {
  '/loading': { kind: 'none', load: () => import('../page/LoadingPage') },
  '/': { kind: 'none', load: () => import('../page/HomeTab') },
};
