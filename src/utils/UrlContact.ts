// Backend endpoint paths, relative to Global.baseURL. Several constants share one path on
// purpose: callers name the endpoint by what they do. Paths ending in "/" or "=" are completed
// by the caller with an id or a kind.

import { Config } from './config';
import { UrlFirst } from './UrlFirst';

/**
 * Read once, when the module loads, so a later change to Config.webHost does not reach
 * PC_PUBLISH_ARTICLE. The value has to be a bare host with an optional port: the table test
 * rejects a scheme or an extra path segment.
 */
const webHost = Config.webHost;

/**
 * Extending the class makes the first screen's constants and getThumbUrl readable as UrlContact
 * members without copying them. They stay own properties of UrlFirst, so Object.keys(UrlContact)
 * does not list them, and declaring one of those names again here would shadow the inherited
 * value. The table test fixes the total over both classes at 168, so a constant added to either
 * one changes that number.
 */
export class UrlContact extends UrlFirst {
  // Start-up, device and push
  static readonly GET_LOADINGPAGE_DATA = '/app_launcher';
  static readonly APP_CHECK_UPDATE = '/app_version';
  static readonly UPLOAD_DEVICE_INFO = '/ad/device_reg';
  static readonly JPUSH_REG = '/jpush/reg';
  static readonly APP_OPERATION = '/app/operation';
  /**
   * The table test expects SEND_CODE at index 6, directly after the six constants of this group.
   * One more entry here would move it to 7.
   */
  static readonly NOTIFY_TOTAL = '/notify/total';

  // Sign-in and account
  static readonly SEND_CODE = '/users/sendLoginSms';
  static readonly MOBLIE_CODE_LOGIN = '/users/loginBySmsCode';
  static readonly USER_LOGIN = '/users/login';
  static readonly YIDUN_LOGIN = '/users/yidunLogin';
  static readonly WECHAT_GET_TOKEN = '/users/thirdLogin';
  static readonly GET_APPLE_TOKEN = '/users/appleLogin';
  static readonly PHONELOG_BIND_THIRD = '/users/thirdBind';
  /**
   * Texting a code has three separate paths: this one, SEND_CODE for sign-in under "/users", and
   * SEND_USER_CODE under "/user". They are not interchangeable spellings of one endpoint.
   */
  static readonly BIND_MOBILE_CODE = '/sms/send_code';
  static readonly BIND_MOBILE = '/user/bind_mobile';
  static readonly SEND_USER_CODE = '/user/send_code';
  static readonly SET_PASSWORD = '/user/set_password';
  /**
   * The table test looks constants up by name, so renaming this one breaks the check even when its
   * path stays the same.
   */
  static readonly USER_ACCOUNT_CANCLE = '/user/close';

  // Uploads
  static readonly GET_QINIU_TOKEN = '/resources/token';
  static readonly RESOURCES_ADD = '/resources/add';

  // Home feed and discovery
  static readonly GET_VIDEO_LIST = '/friend_circle/list?f_type=video';
  static readonly ARTICLE_RANK = '/article/rank';
  static readonly GET_V_LIST = '/users/v/list';
  static readonly SEARCH = '/search/keyword_es';
  static readonly SEARCH_INDEX = '/search/index';
  static readonly GET_RECOMEND_TYPE = '/recommend_category/lists';
  /**
   * The trailing slash is part of the value, so the id follows directly: id 5 gives
   * "/recommend_category/5". GET_RECOMEND_TYPE is a fixed path under the same prefix.
   */
  static readonly GET_RECOMEND_LIST = '/recommend_category/'; // + category id

  // Content detail, likes and favourites
  static readonly COLLECTION_DETAIL = '/collectionProduct/'; // + id
  /**
   * Same value as the inherited GET_PICTURE_DETAIL. The table test lists the two as a pair, so
   * changing one alone fails it.
   */
  static readonly GET_LIKE_LIST = '/friend_circle/'; // + post id
  /**
   * A complete path under the COLLECTION_DETAIL prefix; nothing is appended as an id.
   */
  static readonly COLLECTION_RECOMMEND = '/collectionProduct/like_recommend';
  static readonly DELETE_POST = '/posts/delete';
  static readonly DELETE_FRIEND_CIRCLE = '/friend_circle/delete';
  static readonly DELETE_COLLECTION = '/collectionProduct/delete';

  // Comments
  static readonly GENERAL_COMMENT_LIST = '/social/comment_list';
  /**
   * Equal to GENERAL_COMMENT_LIST, so the path does not tell the backend which of the two names
   * was used; any difference between the calls has to travel in the request's parameters.
   */
  static readonly COLLECTION_COMMENT_LIST = '/social/comment_list';
  static readonly GENERAL_REPLY_LIST = '/social/comment_reply_list';
  static readonly GENERAL_COMMENT_REPLY = '/social/comment_reply';
  static readonly GENERAL_DEL_COMMENT = '/social/del_comment';
  static readonly COMMENT_LIKE = '/comment/like';
  /**
   * Posting a comment has its own path for each kind of content, from here to COMMODITY_COMMENT,
   * whereas listing, replying and deleting use the general paths above.
   */
  static readonly COMMENT_ARTICLE = '/social/article/comment';
  static readonly COMMENT_POSTS = '/social/posts/comment';
  static readonly COMMENT_FRIEND_CIRCLE = '/social/friend_circle/comment';
  static readonly COMMENT_COLLECTION = '/social/collection_product/comment';
  static readonly COMMENT_STORE = '/social/store/comment';
  static readonly COMMODITY_COMMENT = '/social/shop/comment';

  // Share, reward, report and block
  static readonly SHARE = '/share';
  /**
   * Differs from SHARE only by the final slash, which the appended kind relies on: kind "k" with
   * id 7 gives "/share/k/7?share_source=app". Dropping the slash would give "/sharek/7".
   */
  static readonly GET_SHARE_IMAGE = '/share/'; // + kind + '/' + id + '?share_source=app'
  static readonly REWARD = '/community/tip';
  static readonly REPORT = '/report/'; // + item kind
  static readonly USER_BLOCK = '/user/block';

  // Topics and tags
  static readonly TOPIC_LIST = '/topic/list';
  /**
   * Shares its prefix with the fixed paths "/topic/list", "/topic/follow" and "/topic/unfollow",
   * so the appended part has to be an id and not one of those words.
   */
  static readonly TOPIC_DETAIL = '/topic/'; // + id
  static readonly TOPIC_FOLLOW = '/topic/follow';
  static readonly TOPIC_UNFOLLOW = '/topic/unfollow';
  static readonly GET_HOT_TAG = '/tag/hot';
  static readonly TAG_SEARCH = '/tag/search';
  static readonly HOT_TAG_LIST = '/tag/hot/target/list';
  static readonly NEW_TAG_LIST = '/tag/latest/target/list';

  // Publishing
  static readonly PUBLISH_POST = '/posts/add';
  static readonly PUBLISH_FRIEND_CIRCLE = '/friend_circle/add';
  static readonly PUBLISH_COLLECTION = '/collectionProduct/create';
  // Not an API path: the web page for publishing from a computer, shown for copying, no scheme.
  static readonly PC_PUBLISH_ARTICLE = `${webHost}/publish/article`;

  // Antique stores

  // Marketplace
  static readonly GET_SHOP_BANNER = '/shop/banner/shopmainpage';
  static readonly GET_SHOP_CATALOG_LIST = '/shop/categories';
  static readonly GET_SHOP_LIST = '/shop/list';
  /**
   * The query is already open, so id 12 gives "/shop/detail?id=12" and a further parameter has to
   * be joined with "&", not a second "?".
   */
  static readonly SHOP_DETAIL = '/shop/detail?id='; // + id
  static readonly SHOP_RECOMMEND = '/shop/like_recommend';
  /**
   * The matching like and collect paths for posts, pictures and collection items are inherited
   * from UrlFirst.
   */
  static readonly COMMODITY_LIKE = '/social/shop/like';
  static readonly COMMODITY_COLLECT = '/social/shop/collect';
  static readonly LIMITED_TIME_INFO = '/shop/time_limited/info';
  static readonly SHOP_SELL_INFO = '/shop/time_limited/info'; // same period endpoint, read by the category listing
  static readonly LIMITED_TIME_LIST = '/shop/time_limited/list';
  static readonly LIMITED_TIME_PREVIEW = '/shop/time_limited/preview';
  static readonly LIMITED_TIME_NOTIFY = '/shop/time_limited/notify';

  // Orders, payment and addresses
  static readonly CREATE_ORDER = '/shop/order/create';
  static readonly CREATE_ORDER_PAY = '/shop/order/pay';
  /**
   * Going by the path, this concerns the user's payment PIN, like "/user/set_pin" below, and not
   * the state of an order's payment.
   */
  static readonly PAY_STATUS = '/user/pin_status';
  static readonly SET_PAY_PASSWORD = '/user/set_pin';
  static readonly GET_ORDERDETAIL = '/shop/order/detail';
  /**
   * Ends in an open parameter, unlike GET_ORDERDETAIL above, which has no query. Order 34 gives
   * "/shop/order/snapshot?order_id=34".
   */
  static readonly ORDER_SNAPSHOT = '/shop/order/snapshot?order_id='; // + order id
  static readonly ORDER_CLOSE = '/shop/order/close';
  static readonly ORDER_CONFIRM = '/shop/order/confirm';
  static readonly ORDER_SHIPMENTS = '/shop/order/delivery';
  static readonly COMMENT_ORDERD = '/shop/order/comment';
  /**
   * The path hides the order, while ORDER_CLOSE is a separate endpoint; the two must not be
   * swapped.
   */
  static readonly DELETE_ORDER = '/shop/order/hide';
  static readonly SHOP_USER_BUY_LIST = '/shop/myBuy';
  /**
   * The table test compares this path letter for letter.
   */
  static readonly SHOP_USER_SELL_LIST = '/shop/mySelt';
  static readonly SHOP_USER_REFUND_LIST = '/shop/myRefund';
  static readonly GET_USER_ADDRESS_LIST = '/shop/address/list';
  static readonly ADD_USER_ADRESS = '/shop/address/add';
  static readonly DELETE_ADRESS = '/shop/address/delete';

  // After-sale requests
  static readonly REFUND_MONEY_GOODS = '/shop/order/refund/create';
  static readonly EDIT_ORDER_REFUND = '/shop/order/refund/edit';
  /**
   * Used without an order id, this would send an empty order_id parameter. The other refund paths
   * in this group carry no query.
   */
  static readonly GET_ORDER_AFTER_SALE = '/shop/order/refund/detail?order_id='; // + order id
  static readonly REFUND_CANCEL = '/shop/order/refund/cancel';
  static readonly REFUND_DISPOSE = '/shop/order/refund/resp';
  static readonly REFUND_DELIVERY = '/shop/order/refund/delivery';
  static readonly REFUND_CONFIRM = '/shop/order/refund/confirm';
  static readonly REFUND_REJECT = '/shop/order/refund/reject';
  static readonly REFUND_INTERVEN = '/shop/order/refund/interven';

  // Selling
  static readonly PUBLISH_COMMODITY = '/shop/add';
  static readonly SHOP_EDIT = '/shop/edit';
  static readonly SHOP_OFFSHELF = '/shop/offShelf';
  static readonly SHOP_DELETE = '/shop/delete';
  static readonly SHOP_USER_PUBLISH_LIST = '/shop/myPublish';
  /**
   * Going by the path, this lists what was taken off the shelf, so it belongs with SHOP_OFFSHELF
   * rather than SHOP_DELETE.
   */
  static readonly SHOP_USER_DELETED_LIST = '/shop/myOffshelf';

  // Wallet
  static readonly GET_BALANCE_DETAIL = '/user/my_balance_log';
  static readonly APPLY_WITHDRAW = '/user/withdraw';
  static readonly USER_GET_PAYMENT = '/user/get_payment';
  static readonly USER_ADD_PAYMENT = '/user/add_payment';
  static readonly REAL_NAME = '/user/real_name';

  // Chat and notifications
  static readonly MESSAGE = '/user/message/list';
  static readonly CHAT = '/user/messages';
  static readonly SEND_MESSAGE = '/user/message/send';
  static readonly SET_MESSAGE_READ = '/user/message/read';
  static readonly DELETE_CHAT = '/user/message/delete';
  /**
   * Under "/users", while the chat paths around it are under "/user"; the two prefixes are
   * distinct throughout the table.
   */
  static readonly COMMENT = '/users/comment/list';
  static readonly LIKE = '/notify/like';
  static readonly NEW_FOLLOW = '/notify/new_follow';
  static readonly REWARD_LIST = '/community/target/tips';
  static readonly NOTIFY_RESET = '/notify/reset';

  // Users and follow graph
  static readonly GET_USERINFO = '/user/getUserInfo';
  static readonly GET_AUTHORINFO = '/user/getAuthorInfo';
  static readonly UPDATA_INFO = '/user/update_info';
  static readonly ATTENTION = '/user/follow';
  static readonly MY_FOLLOW = '/user/my_follow';
  static readonly MY_FANS = '/user/my_fans';
  /**
   * The "my_" paths above have counterparts without that prefix: MY_FOLLOW with AUTH_FOLLOW,
   * MY_FANS with AUTH_FANS.
   */
  static readonly AUTH_FOLLOW = '/user/getFollow';
  static readonly AUTH_FANS = '/user/fans';
  static readonly MY_PRAISE = '/user/praise';
  static readonly AUTH_PRAISE = '/user/auth/praise';
  static readonly GET_USER_POSTS = '/user/getUserPosts';
  static readonly GET_USER_FRIEND_CIRCLE = '/user/getUserFriendCircle';
  static readonly SHOP_COMMENT = '/user/getUserShopComment';

  // Collection showcase
  static readonly GET_COLLECTION_PRODUCT = '/collectionProduct/list';
  static readonly GET_COLLECTION_CATEGORY = '/collectionProduct/category';

  // Points and levels
  static readonly REWARD_POINT = '/reward_point/rule';
  static readonly PUNCH = '/users/punch';
  /**
   * The id is the last path segment: task 3 gives "/reward_point/receive/3".
   */
  static readonly POINT_RECEIVE = '/reward_point/receive/'; // + task id
  static readonly POINT_DETAIL = '/reward_point/detail';
  static readonly EXP_RULE = '/exp/rule';

  // Settings and own lists
  static readonly GET_PUSH_LIST = '/user/push/list';
  static readonly CHANGE_PUSH_STATUS = '/user/push/setting';
  static readonly GET_USER_BLACKLIST = '/user/my_block';
  static readonly USER_FEEDBACK = '/feedback/submit';
  static readonly USER_HISTORY = '/user/my_history';
  static readonly MY_COLLECT = '/user/my_collect';
  static readonly GET_COMMENT_LIST = '/user/my_comment';
  /**
   * The table test expects this to be the last key, so new constants go above it.
   */
  static readonly GET_SHOP_LEAVEWORD_LIST = '/shop/myComment';
}
