import { HttpUtil } from './utils/HttpUtil';
import { Navigator } from './routes/Navigator';
import { firstRoutes } from './firstRoutes';
import { afterFirstScreen } from './utils/firstScreen';
import { onSessionExpired } from './utils/session';
import { LoginPageSelect } from './widget/login/lazyGate';
import { RouteNames } from './routes/names';
import { installEventBridge } from './store/eventBridge';
import { createElement } from 'react';
import { registerPublishChooser } from './widget/home/tabshell/publishChooser';
import { registerSheet } from './components/dialog/sheetRegistry';
import { LazyCommentDialog } from './widget/comment/LazyCommentDialog';
import {
  LazyAdmireBottomSheet,
  LazyBottomMoreSheet,
  LazyBottomMoreSheetNew,
  LazyBottomShareMenu,
  lazySheet,
} from './widget/share/LazySheets';
import type { GetSharePicPageProps } from './page/share/GetSharePicPage';
import type { JsonMap } from './utils/json';

// The publish chooser, loaded when first opened.
const LazyPublishPage = lazySheet<{ arguments?: JsonMap }>(() => import('./page/publish/PublishPage'));

/** Connects the services that must not import each other. */
export function installAppServices(): void {
  // The rest of the table is no first-screen code: it loads right after, or at the first need.
  Navigator.setFirstRoutes(firstRoutes, () => import('./routeTable').then((m) => m.routes));
  // The stack starts on "/" before anything (a push opened at launch) can open a page.
  Navigator.start(RouteNames.HomeTab);
  afterFirstScreen(() => void Navigator.loadTable().catch((err: unknown) => console.error(err)));
  HttpUtil.openRoute = (name, args) => void Navigator.pushNamed(name, args);
  HttpUtil.onUnauthorized = onSessionExpired;
  HttpUtil.loginGate = (ctx) => void LoginPageSelect(ctx).catch(() => undefined);
  // Events become item-store patches before any page listens.
  installEventBridge();
  registerSheet('CommentDialog', LazyCommentDialog);
  HttpUtil.uploads = () => import('./utils/uploadToken');
  registerSheet('BottomMoreSheetNew', LazyBottomMoreSheetNew);
  registerSheet('BottomMoreSheet', LazyBottomMoreSheet);
  registerSheet('BottomShareMenu', LazyBottomShareMenu);
  registerSheet('AdmireBottomSheetPage', LazyAdmireBottomSheet);
  registerSheet(
    'GetSharePicPage',
    lazySheet<GetSharePicPageProps>(() => import('./page/share/GetSharePicPage')),
  );
  registerPublishChooser((args) => createElement(LazyPublishPage, { arguments: args }));
  // Tests and the development panel read the stack by route name.
  const w = window as unknown as {
    __marqenStack?: () => string[];
    __marqenOpen?: (n: unknown, p?: unknown) => Promise<boolean>;
  };
  w.__marqenStack = () => Navigator.stackNames();
  // Opens a route as a banner or push would: only table routes, only JSON arguments. Answers
  // once the route table is in.
  w.__marqenOpen = (name, params) => Navigator.openExternalChecked(name, params);
  openAddressRoute();
}

/**
 * A development build opens the route named in the address, e.g. "?route=/dev/gallery" (with
 * "&args=" and a JSON map when it takes arguments), through the same check as a banner's route.
 */
function openAddressRoute(): void {
  if (!import.meta.env.DEV && import.meta.env.VITE_DEV_PAGES !== '1') return;
  const q = new URLSearchParams(window.location.search);
  const route = q.get('route');
  if (route) Navigator.openExternal(route, q.get('args') ?? undefined);
}
