/*
 * Turns user actions and page visits into analytics calls. Each UmengEvents method pairs event
 * keys with fields of the caller's map; submit has build copy those fields as text, then
 * umengUnifySubmit adds the stored user's keys and passes the result to Analytics. The named
 * methods return at once and drop failures, whereas umengUnifySubmit can be awaited and passes
 * failures on. Page views skip that path: useUmengPageView reports a begin and an end directly.
 */
import { useEffect, useRef } from 'react';
import { Analytics } from '../../platform/analytics';
import { AppPlatform } from '../../platform/app';
import { Prefs } from '../../utils/Prefs';
import { isMap, type JsonMap } from '../../utils/json';

/** The fixed page names of the page views. */
export const UMENG_PAGE_NAMES = [
  '/page/collection/managementPage',
  'AccountManage',
  'AddAndEditAddress',
  'AddTag',
  'AddressManage',
  'AfterSaleDetail',
  'ApplyAfterSale',
  'ArticleDetail',
  'Autonym',
  'BazaarIndex',
  'BindAlipay',
  'BindMobile',
  'Blacklist',
  'BrowsingHistory',
  'CancleAccount',
  'CashWay',
  'Chat',
  'ClassList',
  'CollectAndLike',
  'CollectManito',
  'CollectionDetail',
  'CommentDetail',
  'CommentList',
  'CommodityDetail',
  'CommoditySnapshoot',
  'EditPersonalInfo',
  'EvaluateOrder',
  'FeedBack',
  'InformSetting',
  'LeaveWord',
  'LevelCenter',
  'LikeList',
  'LimitedTimeSale',
  'Login',
  'Logistics',
  'Message',
  'MyCreation',
  'MyFavorites',
  'MyPoint',
  'Mycollection',
  'Norm',
  'OnePassLogin',
  'OrderDetail',
  'OrderList',
  'PasswordLogin',
  'PaySuccess',
  'PayWay',
  'PointDetail',
  'PointRule',
  'PointTask',
  'Publish',
  'PublishArticle',
  'PublishCollection',
  'PublishCommodity',
  'PublishImage',
  'PublishParameter',
  'PublishPayInfo',
  'PublishVideo',
  'PurchaseBazaar',
  'RankList',
  'Recommend',
  'RefuseAfter',
  'RemindText',
  'Report',
  'ResetPassword',
  'Search',
  'SetPassword',
  'SetPayPassword',
  'Setting',
  'Shipments',
  'TagList',
  'Topic',
  'TopicDetail',
  'UserAttention',
  'UserCenter',
  'UserCoverEditor',
  'UserDeal',
  'UserFans',
  'UserInfo',
  'UserMessage',
  'UserPublish',
  'UserWallet',
  'VideoList',
] as const;

/** A fixed page name, or one of the two that pages build from their route. */
export type UmengPageName =
  (typeof UMENG_PAGE_NAMES)[number] | `PictureDetail${string}` | `BazaarClassify${string}`;

/** A value written as its text, the way the event maps have always carried them. */
export function umengText(v: unknown): string {
  // An absent value is sent as the word 'null' instead of being left out, so umengSearchCheck({})
  // still sends Key_SearchLocation.
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  // Entries go through umengText too, so nested lists and absent entries work: ['a', 1] gives '[a,
  // 1]' and an empty list '[]'. Nothing is escaped, so a comma inside an entry looks like a
  // separator.
  if (Array.isArray(v)) return '[' + v.map(umengText).join(', ') + ']';
  if (isMap(v))
    return (
      '{' +
      Object.entries(v)
        .map(([k, x]) => `${k}: ${umengText(x)}`)
        .join(', ') +
      '}'
    );
  // Numbers and booleans end here: 99.5 becomes '99.5' and true becomes 'true'.
  return String(v);
}

/**
 * Hands a named event to the analytics SDK, adding the user's id and level unless `isUser` is
 * false; "Event_IM" carries the buyer's id instead. The map is completed in place.
 */
export async function umengUnifySubmit(
  eventId: string,
  map: JsonMap,
  { isUser = true }: { isUser?: boolean } = {},
): Promise<void> {
  // Preferences must be ready before the two reads below. Because of this await, the map is
  // completed only after the call has returned to its caller, so a caller that reuses the map has
  // to await the submit first.
  await Prefs.init();
  const userId = Prefs.getString('user_id');
  const grade = Prefs.getString('user_grade');
  // Overwrites both keys if the map already has them. When isUser is false they are not removed,
  // so a map reused from an earlier event still carries them.
  if (isUser) {
    map['Key_UserID'] = umengText(userId);
    map['Key_UserLevel'] = umengText(grade);
  }
  // Does not depend on isUser: with isUser true, the event carries the id under both Key_UserID
  // and Key_BuyUserID.
  if (eventId === 'Event_IM') map['Key_BuyUserID'] = umengText(userId);
  // The map holds the user's id: development builds only.
  if (import.meta.env.DEV) {
    if (AppPlatform.platform() === 'ios') console.debug('Umeng传送的参数：' + eventId + '-=-=-=-=-====-');
    console.debug(map);
  }
  await Analytics.onEvent(eventId, map);
}

/**
 * The key that is sent comes first, the field it is read from second. The order of the pairs
 * becomes the order of the keys in the event.
 */
type Fields = readonly (readonly [key: string, from: string])[];

/**
 * Builds a new object, so the user keys added later do not end up in the caller's map. Fields of
 * src that are not listed are dropped, and a listed field that is missing is sent as 'null'.
 */
function build(src: JsonMap, fields: Fields): JsonMap {
  const out: JsonMap = {};
  for (const [key, from] of fields) out[key] = umengText(src[from]);
  return out;
}

function submit(eventId: string, src: JsonMap, fields: Fields, isUser: boolean): void {
  // build runs before the first await, so the caller may change its map as soon as this returns.
  // The catch keeps a failed submit from becoming an unhandled rejection, as nobody holds the
  // promise.
  void umengUnifySubmit(eventId, build(src, fields), { isUser }).catch(() => {});
}

/** The named analytics events, each built from the caller's small map. */
export class UmengEvents {
  /**
   * The duration is passed on as given; the caller supplies the unit, as in '65s'.
   */
  static umengPageCheck(map: JsonMap): void {
    submit(
      'Event_PageView',
      map,
      [
        ['Key_PageName', 'pageName'],
        ['Key_SourcePage', 'sourcePage'],
        ['Key_Duration', 'diff'],
      ],
      true,
    );
  }

  /**
   * Sent without the user's id and level; the userIdentity field says which side cancelled, for
   * example '买家'.
   */
  static umengCancleOrder(map: JsonMap): void {
    submit(
      'Event_CancleOrder',
      map,
      [
        ['Key_ItemName', 'name'],
        ['Key_ItemID', 'id'],
        ['Key_ItemCategory', 'type'],
        ['Key_ItemPrice', 'price'],
        ['Key_OrderID', 'orderId'],
        ['Key_UserIdentity', 'userIdentity'],
      ],
      false,
    );
  }

  static umengAfterService(map: JsonMap): void {
    submit(
      'Event_Afterservice',
      map,
      [
        ['Key_ItemName', 'name'],
        ['Key_ItemID', 'id'],
        ['Key_OrderID', 'orderId'],
        ['Key_Reason', 'reasons'],
        ['Key_AfterserviceCategory', 'afterType'],
      ],
      false,
    );
  }

  /**
   * The caller gives only the seller, in goodsUser. The buyer is added in umengUnifySubmit because
   * of the event id, so changing 'Event_IM' in one place alone would lose Key_BuyUserID.
   */
  static umengChatGoods(map: JsonMap): void {
    submit(
      'Event_IM',
      map,
      [
        ['Key_SellUserID', 'goodsUser'],
        ['Key_ItemName', 'name'],
        ['Key_ItemID', 'id'],
        ['Key_ItemCategory', 'type'],
        ['Key_ItemPrice', 'price'],
      ],
      false,
    );
  }

  static umengSearchResult(map: JsonMap): void {
    submit(
      'Event_SearchSuc',
      map,
      [
        ['Key_SearchKeyword', 'title'],
        ['Key_SearchPortal', 'type'],
        ['Key_SearchRecommend', 'result'],
      ],
      true,
    );
  }

  static umengSearchCheck(map: JsonMap): void {
    submit('Event_SearchClick', map, [['Key_SearchLocation', 'page']], true);
  }

  static umengFunctionTap(map: JsonMap): void {
    submit(
      'Event_ModularClick',
      map,
      [
        ['Key_ButtonName', 'name'],
        ['Key_CurrentPage', 'page'],
      ],
      true,
    );
  }

  /**
   * The reason goes out under Um_Key_Reasons, not under the Key_Reason of the after-sale event,
   * and no user keys are added.
   */
  static umengLoginFailed(map: JsonMap): void {
    submit('Event_LoginFailed', map, [['Um_Key_Reasons', 'reasons']], false);
  }

  /**
   * Reads the item from `title` and `category`, whereas the share event reads `name` and `type`. A
   * map shaped for the other event raises no error; the fields not found are sent as 'null'.
   */
  static umengCheckGoodsDetail(map: JsonMap): void {
    submit(
      'Event_ItemDetail',
      map,
      [
        ['Key_ItemName', 'title'],
        ['Key_ItemID', 'id'],
        ['Key_ItemCategory', 'category'],
        ['Key_ItemPrice', 'price'],
        ['Key_SourcePage', 'sourcePage'],
      ],
      true,
    );
  }

  /**
   * Mixes the two shapes: the name comes from `title`, the category from `type`. Here sourcePage
   * is sent as Key_CurrentPage, not as Key_SourcePage.
   */
  static umengUnFavoriteGoods(map: JsonMap): void {
    submit(
      'Event_Item_Unfavorite',
      map,
      [
        ['Key_ItemName', 'title'],
        ['Key_ItemID', 'id'],
        ['Key_ItemCategory', 'type'],
        ['Key_ItemPrice', 'price'],
        ['Key_CurrentPage', 'sourcePage'],
      ],
      true,
    );
  }

  static umengGoodsShare(map: JsonMap): void {
    submit(
      'Event_ItemShare',
      map,
      [
        ['Key_ItemName', 'name'],
        ['Key_ItemID', 'id'],
        ['Key_ItemCategory', 'type'],
        ['Key_ItemPrice', 'price'],
        ['Key_ShareMedia', 'shareMedia'],
      ],
      true,
    );
  }

  /**
   * `tags` may be a list; it is sent as one text, such as '[瓷器, 宋]'.
   */
  static umengContentShare(map: JsonMap): void {
    submit(
      'Event_ContentShare',
      map,
      [
        ['Key_ContentName', 'name'],
        ['Key_ContentID', 'id'],
        ['Key_ContentCategory', 'type'],
        ['Key_ContentTag', 'tags'],
        ['Key_ShareMedia', 'shareMedia'],
        ['Key_PublisherID', 'publisherId'],
        ['Key_PublisherType', 'publisherType'],
        ['Key_CurrentPage', 'sourcePage'],
      ],
      true,
    );
  }

  /**
   * Reads the same fields as umengAttentionEvents, so one map serves both, but the publisher's
   * keys are named differently.
   */
  static umengUnAttentionEvents(map: JsonMap): void {
    submit(
      'Event_UserCancleFollow',
      map,
      [
        ['Key_UnFollowPublisherID', 'id'],
        ['Key_UnFollowPublisherType', 'type'],
        ['Key_CurrentPage', 'sourcePage'],
      ],
      true,
    );
  }

  static umengAttentionEvents(map: JsonMap): void {
    submit(
      'Event_UserFollow',
      map,
      [
        ['Key_FollowPublisherID', 'id'],
        ['Key_FollowPublisherType', 'type'],
        ['Key_CurrentPage', 'sourcePage'],
      ],
      true,
    );
  }
}

/** A page view begins: the SDK's resume, then begin-page-view under the page's name. */
export function umengPageStart(name: UmengPageName): void {
  Analytics.pageStart(name);
}

/** A page view ends: the SDK's pause, then end-page-view under the same name. */
export function umengPageEnd(name: UmengPageName): void {
  Analytics.pageEnd(name);
}

/** Reports the page view of the component's lifetime; it ends under the name it began with. */
export function useUmengPageView(name: UmengPageName): void {
  // useRef keeps the name of the first render and ignores the names passed later.
  const first = useRef(name);
  // The empty dependency list ties the view to mounting and unmounting. With `name` as a
  // dependency, a change of name would end one view and begin another.
  useEffect(() => {
    const n = first.current;
    umengPageStart(n);
    return () => umengPageEnd(n);
  }, []);
}
