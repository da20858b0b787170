import type { RouteTable } from './types';
import HomeTab from '../page/HomeTab';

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
  // The first screen is bundled, so the app draws it without a lazy-load pause.
  '/': { kind: 'none', load: () => Promise.resolve({ default: HomeTab }), component: HomeTab },
  // Sign-in and account security
  '/page/user/login': { kind: 'map', load: () => import('../page/login/LoginPage') },
  '/page/login/password': { kind: 'map', load: () => import('../page/login/PasswordLoginPage') },
  '/page/user/onePassLogin': { kind: 'map', load: () => import('../page/login/OnePassLoginPage') },
  '/page/BindMobile': {
    kind: 'map',
    load: () => import('../page/login/BindMobilePage'),
    // A banner or push may open the binding, never the end of someone's WeChat log-in.
    checkExternal: (args) => args['access_token'] === undefined || args['access_token'] === null,
  },
  '/page/setting/setPasswordPage': { kind: 'map', load: () => import('../page/setting/SetPasswordPage') },
  '/page/setting/resetPasswordPage': {
    kind: 'none',
    load: () => import('../page/setting/ResetPasswordPage'),
  },
  '/page/account/manage': { kind: 'map', load: () => import('../page/setting/AccountManagePage') },
  '/page/account/cancle': { kind: 'ignoring', load: () => import('../page/setting/CancleAccount') },
  '/page/account/remind': { kind: 'ignoring', load: () => import('../page/setting/RemindTextPage') },
  ...devPages,
};
