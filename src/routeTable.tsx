/*
 * Builds the app's route table: a map from route name to a way of loading that page, passed
 * through buildRouteTable and exported as `routes`. Nearly all entries are arrow functions around
 * a dynamic import, so evaluating this module fetches none of those pages; a page's code is
 * requested when its loader is called. HomeTab differs: it is imported statically, and its entry
 * carries the component itself beside a loader that resolves at once. The development pages are
 * worked out first as a separate map, empty unless switched on, and spread in at the end.
 */
import { RouteNames } from './routes/names';
import { buildRouteTable, type PageLoaders } from './routes/table';
import HomeTab from './page/HomeTab';

// Development pages: the component gallery and the panel that steers the phone-SDK stand-ins.
// Builds for the browser tests turn them on with VITE_DEV_PAGES.
const devPages: PageLoaders =
  import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1'
    ? {
        // Vite puts constants in place of these environment values at build time, so when neither
        // turns the pages on, the condition folds to the empty map and these imports drop out of
        // the bundle. Variables from the environment are strings, hence the comparison with '1':
        // VITE_DEV_PAGES=true or VITE_DEV_PAGES=0 leaves the pages off in a production build.
        [RouteNames.ComponentGalleryPage]: () => import('./page/dev/ComponentGalleryPage'),
        [RouteNames.PlatformPanelPage]: () => import('./page/dev/PlatformPanelPage'),
        [RouteNames.CommentsHarnessPage]: () => import('./page/dev/CommentsHarnessPage'),
      }
    : {};

// The route table. A route opens only when its name is here; pages load lazily. Each route's
// builder kind and argument shape come from routes/types.ts.
export const routes = buildRouteTable({
  // The arrow function matters: a bare import() here would start loading while the table is being
  // built. The paths are literal strings so that Vite can resolve them at build time and split the
  // pages off; a path put together at run time would lose that.
  [RouteNames.LoadingPage]: () => import('./page/LoadingPage'),
  // The first screen is bundled, so the app draws it without a lazy-load pause.
  [RouteNames.HomeTab]: { load: () => Promise.resolve({ default: HomeTab }), component: HomeTab },
  // Sign-in and account security
  [RouteNames.LoginPage]: () => import('./page/login/LoginPage'),
  // Loaders resolve to a module object whose `default` is the page, the same shape HomeTab's
  // loader builds by hand, so a page added here needs a default export.
  [RouteNames.PasswordLoginPage]: () => import('./page/login/PasswordLoginPage'),
  [RouteNames.OnePassLoginPage]: () => import('./page/login/OnePassLoginPage'),
  [RouteNames.BindMobilePage]: () => import('./page/login/BindMobilePage'),
  // Groups follow the subject rather than the folder: from here to SetPayPasswordPage the pages
  // belong to account security but live under page/setting.
  [RouteNames.SetPasswordPage]: () => import('./page/setting/SetPasswordPage'),
  [RouteNames.ResetPasswordPage]: () => import('./page/setting/ResetPasswordPage'),
  [RouteNames.AccountManagePage]: () => import('./page/setting/AccountManagePage'),
  // The key and the path share this spelling, but they are tied to different things: renaming the
  // file means changing the path here, and renaming the key means changing RouteNames.
  [RouteNames.CancleAccount]: () => import('./page/setting/CancleAccount'),
  [RouteNames.RemindTextPage]: () => import('./page/setting/RemindTextPage'),
  [RouteNames.SetPayPasswordPage]: () => import('./page/setting/SetPayPasswordPage'),
  // Wallet and real-name verification
  [RouteNames.UserWalletPage]: () => import('./page/wallet/UserWalletPage'),
  [RouteNames.CashWayPage]: () => import('./page/wallet/CashWayPage'),
  [RouteNames.BindAlipayPage]: () => import('./page/wallet/BindAlipayPage'),
  [RouteNames.AutonymPage]: () => import('./page/wallet/AutonymPage'),
  // Settings, agreements and rule texts
  [RouteNames.SettingPage]: () => import('./page/setting/SettingPage'),
  [RouteNames.InformSettingPage]: () => import('./page/setting/InformSettingPage'),
  [RouteNames.BlacklistPage]: () => import('./page/setting/BlacklistPage'),
  [RouteNames.AboutUsPage]: () => import('./page/setting/AboutUsPage'),
  [RouteNames.UserDealPage]: () => import('./page/setting/UserDealPage'),
  [RouteNames.NormPage]: () => import('./page/setting/NormPage'),
  [RouteNames.FeedBackPage]: () => import('./page/setting/FeedBackPage'),
  // User centre, home pages and the follow graph
  [RouteNames.UserCenterPage]: () => import('./page/mine/UserCenterPage'),
  [RouteNames.UserInfoPage]: () => import('./page/mine/UserInfoPage'),
  [RouteNames.UserAttentionPage]: () => import('./page/mine/UserAttentionPage'),
  [RouteNames.UserFansPage]: () => import('./page/mine/UserFansPage'),
  [RouteNames.EditPersonalInfoPage]: () => import('./page/mine/EditPersonalInfoPage'),
  [RouteNames.UserCoverEditor]: () => import('./page/mine/UserCoverEditor'),
  // Points and levels
  [RouteNames.MyPointPage]: () => import('./page/point/MyPointPage'),
  [RouteNames.PointTaskPage]: () => import('./page/point/PointTaskPage'),
  [RouteNames.PointDetailPage]: () => import('./page/point/PointDetailPage'),
  [RouteNames.PointRulePage]: () => import('./page/point/PointRulePage'),
  [RouteNames.LevelCenterPage]: () => import('./page/point/LevelCenterPage'),
  // Marketplace
  [RouteNames.BazaarIndexPage]: () => import('./page/bazaar/BazaarIndexPage'),
  [RouteNames.ClassListPage]: () => import('./page/bazaar/ClassListPage'),
  [RouteNames.BazaarClassifyPage]: () => import('./page/bazaar/BazaarClassifyPage'),
  [RouteNames.AddressManagePage]: () => import('./page/bazaar/address/AddressManagePage'),
  [RouteNames.AddAndEditAddressPage]: () => import('./page/bazaar/address/AddAndEditAddressPage'),
  [RouteNames.LimitedTimeSale]: () => import('./page/bazaar/LimitedTimeSale'),
  [RouteNames.CommodityDetailPage]: () => import('./page/bazaar/commodity/CommodityDetailPage'),
  [RouteNames.CommoditySnapshootPage]: () => import('./page/bazaar/commodity/CommoditySnapshootPage'),
  [RouteNames.UserPublishPage]: () => import('./page/bazaar/UserPublishPage'),
  // Chat and notifications
  [RouteNames.ChatPage]: () => import('./page/ChatPage'),
  [RouteNames.UserMessagePage]: () => import('./page/UserMessagePage'),
  [RouteNames.MessagePage]: () => import('./page/message/MessagePage'),
  // Orders
  [RouteNames.OrderDetailPage]: () => import('./page/bazaar/order/OrderDetailPage'),
  [RouteNames.OrderListPage]: () => import('./page/bazaar/order/OrderListPage'),
  [RouteNames.LogisticsPage]: () => import('./page/bazaar/order/LogisticsPage'),
  [RouteNames.EvaluateOrderPage]: () => import('./page/bazaar/order/EvaluateOrderPage'),
  [RouteNames.ShipmentsPage]: () => import('./page/bazaar/order/ShipmentsPage'),
  // After-sale requests
  [RouteNames.AfterSaleDetailPage]: () => import('./page/bazaar/aftersale/AfterSaleDetailPage'),
  [RouteNames.ApplyAfterSalePage]: () => import('./page/bazaar/aftersale/ApplyAfterSalePage'),
  // Buying
  [RouteNames.PurchaseBazaarPage]: () => import('./page/bazaar/pay/PurchaseBazaarPage'),
  [RouteNames.PayWayWidget]: () => import('./page/bazaar/pay/PayWayWidget'),
  [RouteNames.PaySuccessPage]: () => import('./page/bazaar/pay/PaySuccessPage'),
  // Comments
  [RouteNames.CommentDetailPage]: () => import('./page/comment/CommentDetailPage'),
  [RouteNames.LikeListPage]: () => import('./page/comment/LikeListPage'),
  // Content detail pages
  [RouteNames.ArticleDetailPage]: () => import('./page/detail/ArticleDetailPage'),
  // Two names lead to one module. The browser evaluates it once and both routes get the same
  // component, so a change to ArticleDetailPage shows under both names.
  [RouteNames.HeroArticleDetailPage]: () => import('./page/detail/ArticleDetailPage'),
  [RouteNames.PictureDetailPage]: () => import('./page/detail/PictureDetailPage'),
  [RouteNames.AntiqueGalleryPage]: () => import('./page/antique/AntiqueGalleryPage'),
  [RouteNames.AntiqueDetailPage]: () => import('./page/antique/AntiqueDetailPage'),
  [RouteNames.ReportPage]: () => import('./page/report/ReportPage'),
  // Collection showcase
  [RouteNames.CollectionDetail]: () => import('./page/collection/CollectionDetail'),
  [RouteNames.CollectionManagementPage]: () => import('./page/collection/CollectionManagementPage'),
  [RouteNames.CollectionClassifyPage]: () => import('./page/collection/CollectionClassifyPage'),
  [RouteNames.MycollectionPage]: () => import('./page/collection/MycollectionPage'),
  [RouteNames.CollectManitoPage]: () => import('./page/collection/CollectManitoPage'),
  // Topics and tags
  [RouteNames.TopicPage]: () => import('./page/topic/TopicPage'),
  [RouteNames.TopicDetailPage]: () => import('./page/topic/TopicDetailPage'),
  [RouteNames.AddTagPage]: () => import('./page/AddTagPage'),
  [RouteNames.TagListPage]: () => import('./page/TagListPage'),
  // Publishing
  [RouteNames.ArticleInstruction]: () => import('./page/publish/ArticleInstruction'),
  [RouteNames.PublishPayInfoPage]: () => import('./page/publish/PublishPayInfoPage'),
  [RouteNames.PublishPage]: () => import('./page/publish/PublishPage'),
  [RouteNames.PublishImagePage]: () => import('./page/publish/PublishImagePage'),
  [RouteNames.PublishVideoPage]: () => import('./page/publish/PublishVideoPage'),
  [RouteNames.PublishArticlePage]: () => import('./page/publish/PublishArticlePage'),
  [RouteNames.ArticleEditPage]: () => import('./page/publish/ArticleEditPage'),
  [RouteNames.PublishCollectionPage]: () => import('./page/publish/PublishCollectionPage'),
  [RouteNames.PublishParameterPage]: () => import('./page/publish/PublishParameterPage'),
  // The spread comes after this last fixed entry, so a development page under a name already
  // listed above would replace it, as the later of two equal keys wins in an object literal. With
  // the development pages off it spreads an empty map and adds nothing.
  [RouteNames.PublishCommodityPage]: () => import('./page/publish/PublishCommodityPage'),
  ...devPages,
});
