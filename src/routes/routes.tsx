import type { RouteTable } from './types';

// Development pages: the component gallery and the panel that steers the phone-SDK stand-ins.
// Builds for the browser tests turn them on with VITE_DEV_PAGES.
const devPages: RouteTable =
  import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1'
    ? {
        '/dev/gallery': { kind: 'none', load: () => import('../page/dev/ComponentGalleryPage') },
        '/dev/platform': { kind: 'none', load: () => import('../page/dev/PlatformPanelPage') },
      }
    : {};

// The route table. A route opens only when its name is here; pages load lazily.
export const routes: RouteTable = {
  '/loading': { kind: 'none', load: () => import('../page/LoadingPage') },
  '/': { kind: 'none', load: () => import('../page/HomeTab') },
  ...devPages,
};
