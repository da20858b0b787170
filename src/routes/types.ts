import type { ComponentType, ReactNode } from 'react';
import type { JsonMap } from '../utils/json';
import { RouteNames, type RouteName, type TabTarget } from './names';

// ---- argument shapes ----

/**
 * What a key of an arguments map holds. From outside (banners, pushes) a present value must be
 * of its kind; `id` is a number or a text, `json` any value. Keys marked `inside` (callbacks,
 * tokens) are never taken from outside.
 */
export type FieldKind = 'int' | 'num' | 'text' | 'bool' | 'id' | 'map' | 'list' | 'json' | 'fn';

export interface Field<T> {
  readonly kind: FieldKind;
  readonly inside: boolean;
  /** Carries the value's type; never set. */
  readonly type?: T;
}

const field = <T>(kind: FieldKind, inside = false): Field<T> => ({ kind, inside });

export const arg = {
  int: field<number>('int'),
  num: field<number>('num'),
  text: field<string>('text'),
  bool: field<boolean>('bool'),
  // Ids come from the backend's maps, read in place.
  id: field<unknown>('id'),
  map: field<JsonMap>('map'),
  list: field<unknown[]>('list'),
  json: field<unknown>('json'),
  fn: <F>(): Field<F> => field<F>('fn', true),
  inside: <T>(f: Field<T>): Field<T> => field<T>(f.kind, true),
};

type Keys = Record<string, Field<unknown>>;

/**
 * How a route's builder treats the arguments map:
 * map — handed to the page as `arguments`; unpacking — "info" and "function" become two props;
 * ignoring — accepted and dropped; none — the page takes no arguments.
 */
export type BuilderKind = 'map' | 'unpacking' | 'ignoring' | 'none';

export interface RouteShape<
  Kind extends BuilderKind = BuilderKind,
  K extends Keys = Keys,
  Open extends boolean = boolean,
> {
  readonly kind: Kind;
  readonly keys: K;
  /** Other keys may come along (a whole item or banner record handed on). */
  readonly open: Open;
  /** False: banners and pushes may not open the route at all. */
  readonly external: boolean;
}

const none: RouteShape<'none', Record<never, never>, false> = {
  kind: 'none',
  keys: {},
  open: false,
  external: true,
};
const ignoring: RouteShape<'ignoring', Record<never, never>, true> = {
  kind: 'ignoring',
  keys: {},
  open: true,
  external: true,
};
const map = <K extends Keys>(keys: K): RouteShape<'map', K, false> => ({
  kind: 'map',
  keys,
  open: false,
  external: true,
});
// Payment pages take amounts and order ids from the page before them, never from outside.
const inApp = <K extends Keys>(keys: K): RouteShape<'map', K, false> => ({ ...map(keys), external: false });
const openMap = <K extends Keys>(keys: K): RouteShape<'map', K, true> => ({
  kind: 'map',
  keys,
  open: true,
  external: true,
});

// A list item handed to a detail page: the keys it reads, and the rest of the record along.
const detail = {
  id: arg.id,
  idx: arg.int,
  source: arg.text,
  to_comment: arg.bool,
  title: arg.json,
  user: arg.json,
  created_at: arg.json,
  is_like: arg.json,
  is_collect: arg.json,
};
const mineList = { type: arg.json, userId: arg.id, isAuthor: arg.json };

/** Each route's arguments map: the keys its page reads. */
export const routeShapes = {
  [RouteNames.LoadingPage]: none,
  [RouteNames.HomeTab]: none,
  [RouteNames.KnowledgeBase]: none,
  [RouteNames.UserAttentionPage]: map(mineList),
  [RouteNames.UserFansPage]: map(mineList),
  [RouteNames.CollectAndLikePage]: map(mineList),
  // Handed on whole to the account page.
  [RouteNames.SettingPage]: openMap({}),
  [RouteNames.LoginPage]: map({ homeNum: arg.int }),
  [RouteNames.PublishArticlePage]: none,
  [RouteNames.ArticleEditPage]: map({ html: arg.json, hh: arg.json, string: arg.json }),
  [RouteNames.PublishImagePage]: map({ isFixed: arg.json, topic: arg.json }),
  [RouteNames.PublishVideoPage]: map({ isFixed: arg.json, topic: arg.json }),
  [RouteNames.PublishCommodityPage]: map({ sourcePage: arg.json, content: arg.map, id: arg.json }),
  [RouteNames.CollectManitoPage]: none,
  [RouteNames.PasswordLoginPage]: map({ homeNum: arg.int }),
  [RouteNames.SearchPage]: map({ type: arg.json, diff: arg.json }),
  [RouteNames.RankListPage]: map({ source: arg.text }),
  [RouteNames.ArticleDetailPage]: openMap({ ...detail, imgUrl: arg.json, content: arg.map }),
  [RouteNames.HeroArticleDetailPage]: openMap({ ...detail, imgUrl: arg.json, content: arg.map }),
  [RouteNames.UserInfoPage]: map({ id: arg.id }),
  [RouteNames.PictureDetailPage]: openMap({ ...detail, type: arg.text }),
  [RouteNames.TagListPage]: map({ id: arg.id, name: arg.text }),
  [RouteNames.MessagePage]: map({ type: arg.json }),
  [RouteNames.MyPointPage]: openMap({}),
  [RouteNames.PointTaskPage]: none,
  [RouteNames.PointRulePage]: none,
  [RouteNames.PointDetailPage]: map({ total: arg.json }),
  [RouteNames.LevelCenterPage]: none,
  [RouteNames.ChatPage]: map({
    id: arg.id,
    content: arg.json,
    name: arg.json,
    target_user: arg.id,
    source: arg.json,
  }),
  [RouteNames.AboutUsPage]: none,
  [RouteNames.EditPersonalInfoPage]: none,
  [RouteNames.LikeListPage]: map({ id: arg.id }),
  // The token finishes someone's WeChat log-in: the app's own pages hand it over, nobody else.
  [RouteNames.BindMobilePage]: map({ access_token: arg.inside(arg.json), isChange: arg.bool }),
  [RouteNames.ReportPage]: map({
    type: arg.json,
    id: arg.id,
    avatar: arg.json,
    nickname: arg.json,
    title: arg.json,
  }),
  [RouteNames.FeedBackPage]: none,
  [RouteNames.UserDealPage]: map({ type: arg.text }),
  [RouteNames.AntiqueGalleryPage]: map({ categoryId: arg.id }),
  [RouteNames.AntiqueDetailPage]: map({ content: arg.map }),
  [RouteNames.CollectionManagementPage]: map({}),
  [RouteNames.AddTagPage]: map({ tagsList: arg.list }),
  [RouteNames.BazaarIndexPage]: none,
  [RouteNames.CommodityDetailPage]: map({
    id: arg.id,
    content: arg.map,
    source: arg.json,
    isMySelf: arg.bool,
    loginUserId: arg.json,
  }),
  // Banners open listings: texts where the page compares them.
  [RouteNames.BazaarClassifyPage]: map({
    categoryId: arg.id,
    name: arg.text,
    type: arg.text,
    target: arg.text,
  }),
  [RouteNames.AutonymPage]: map({ userInfo: arg.map, source: arg.json }),
  [RouteNames.PurchaseBazaarPage]: inApp({ bazaar: arg.map, parameters: arg.json }),
  [RouteNames.PayWayWidget]: inApp({
    id: arg.id,
    title: arg.json,
    price: arg.json,
    balance: arg.json,
    sourcePage: arg.json,
    countdownTime: arg.json,
    parameters: arg.json,
    shopId: arg.id,
    shopType: arg.json,
  }),
  [RouteNames.OrderDetailPage]: map({ id: arg.id }),
  [RouteNames.UserCenterPage]: map({}),
  [RouteNames.AddressManagePage]: map({ type: arg.json, addressId: arg.id, need_address: arg.json }),
  // The address fields come along with the keys it reads.
  [RouteNames.AddAndEditAddressPage]: openMap({
    type: arg.json,
    id: arg.id,
    isDefault: arg.json,
    area_id: arg.id,
  }),
  [RouteNames.PaySuccessPage]: inApp({ id: arg.id, order_amount: arg.json }),
  [RouteNames.EvaluateOrderPage]: map({ id: arg.id, isBuyer: arg.json, is_commented: arg.json }),
  [RouteNames.OrderListPage]: map({ type: arg.json }),
  [RouteNames.UserPublishPage]: map({ type: arg.json, requestType: arg.json }),
  [RouteNames.MyFavoritesPage]: none,
  [RouteNames.BrowsingHistoryPage]: none,
  // The user centre hands its record over; the wallet loads its own.
  [RouteNames.UserWalletPage]: map({ userInfo: arg.map }),
  [RouteNames.UserMessagePage]: ignoring,
  [RouteNames.LogisticsPage]: map({ id: arg.id, logisticsDetail: arg.json }),
  [RouteNames.AfterSaleDetailPage]: map({ id: arg.id, isBuyer: arg.json }),
  [RouteNames.TopicPage]: map({ type: arg.json, noJoin: arg.fn<(join: boolean) => void>() }),
  [RouteNames.TopicDetailPage]: map({ topic: arg.id }),
  [RouteNames.ApplyAfterSalePage]: map({ id: arg.id, amount: arg.json, item: arg.map }),
  [RouteNames.ShipmentsPage]: map({
    orderId: arg.id,
    real_name: arg.json,
    area: arg.json,
    mobile: arg.json,
    address: arg.json,
  }),
  [RouteNames.CashWayPage]: map({ userInfo: arg.map }),
  [RouteNames.LeaveWordPage]: none,
  [RouteNames.CommentListPage]: none,
  [RouteNames.CommentDetailPage]: map({ id: arg.id, from_idx: arg.json, isBack: arg.json }),
  [RouteNames.AccountManagePage]: map({ closing: arg.json }),
  [RouteNames.NormPage]: map({ type: arg.json }),
  [RouteNames.MyCreationPage]: map({ userId: arg.id }),
  // A picture the user has just picked: only the app's own pages hand one over.
  [RouteNames.UserCoverEditor]: inApp({ image: arg.json }),
  [RouteNames.BlacklistPage]: map({}),
  [RouteNames.InformSettingPage]: none,
  [RouteNames.VideoListPage]: none,
  [RouteNames.PublishCollectionPage]: none,
  // Its rows come with a callback, which no banner or push can hand over.
  [RouteNames.PublishPayInfoPage]: {
    kind: 'unpacking',
    keys: { info: arg.list, function: arg.fn<(rows: unknown[]) => void>() },
    open: false,
    external: false,
  } as RouteShape<'unpacking', { info: Field<unknown[]>; function: Field<(rows: unknown[]) => void> }, false>,
  [RouteNames.PublishParameterPage]: map({
    info: arg.json,
    value: arg.json,
    function: arg.fn<(value: unknown) => void>(),
    title: arg.json,
  }),
  [RouteNames.CollectionDetail]: openMap({ id: arg.id, idx: arg.int, source: arg.json }),
  [RouteNames.CollectionClassifyPage]: map({ list: arg.list }),
  [RouteNames.MycollectionPage]: map({}),
  [RouteNames.ArticleInstruction]: none,
  // A present map is handed on to the chosen form.
  [RouteNames.PublishPage]: openMap({}),
  [RouteNames.SetPasswordPage]: map({ hasPassWord: arg.bool }),
  [RouteNames.SetPayPasswordPage]: map({ hasPassWord: arg.bool }),
  [RouteNames.ResetPasswordPage]: none,
  [RouteNames.ClassListPage]: none,
  [RouteNames.LimitedTimeSale]: map({ start_fmt: arg.text, source: arg.text }),
  [RouteNames.RecommendAttentionPage]: none,
  [RouteNames.CommoditySnapshootPage]: map({ commodityDetail: arg.map }),
  [RouteNames.BindAlipayPage]: map({
    account: arg.json,
    name: arg.json,
    function: arg.fn<(value: unknown) => void>(),
  }),
  // A banner record.
  [RouteNames.Competition]: openMap({}),
  [RouteNames.OnePassLoginPage]: map({ homeNum: arg.int }),
  [RouteNames.CancleAccount]: ignoring,
  [RouteNames.RemindTextPage]: ignoring,
  [RouteNames.ComponentGalleryPage]: none,
  [RouteNames.PlatformPanelPage]: none,
  [RouteNames.CommentsHarnessPage]: map({ id: arg.id }),
} satisfies Record<RouteName, RouteShape>;

type Shapes = typeof routeShapes;
type ValueOf<F> = F extends Field<infer T> ? T : never;
type KeyArgs<K> = { [P in keyof K]?: ValueOf<K[P]> | null };
type ArgsOfShape<S> =
  S extends RouteShape<infer Kind, infer K, infer Open>
    ? Kind extends 'none'
      ? undefined
      : Kind extends 'ignoring'
        ? JsonMap
        : Open extends true
          ? KeyArgs<K> & JsonMap
          : KeyArgs<K>
    : never;

/** The arguments map of each route, by route name. */
export type RouteArgs = { [N in RouteName]: ArgsOfShape<Shapes[N]> };

/** What may be pushed by name: the routes, and the names that return to a tab. */
export type PushName = RouteName | TabTarget;
export type ArgsFor<N extends PushName> = N extends RouteName ? RouteArgs[N] : undefined;

/** Props of a route's page: the arguments map as `arguments` (two props for "unpacking"). */
export type PageProps<N extends RouteName> = Shapes[N]['kind'] extends 'unpacking'
  ? { [K in keyof RouteArgs[N]]?: RouteArgs[N][K] }
  : Shapes[N]['kind'] extends 'map'
    ? { arguments?: RouteArgs[N] }
    : Record<never, never>;

/** Any route's arguments, where the name is only known at run time. */
export type AnyArgs = JsonMap;

// ---- the table of page loaders ----

export interface RouteDef {
  kind: BuilderKind;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<{ default: ComponentType<any> }>;
  /** A page bundled with the app, drawn without waiting for a lazy load (the first screen). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component?: ComponentType<any>;
  /** The route's argument shape, against which outside arguments are checked. */
  shape?: RouteShape;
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
