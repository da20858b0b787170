// The user centre's entries: label, icon, route and arguments, chosen from the record.
import type { IconNames } from '../../const/icon/IconNames';
import type { JsonMap } from '../../utils/json';

/**
 * Entries are plain data in two shapes: the counters and deals carry a valueKey and no icon, the
 * content and service rows an icon with its size and no valueKey. Code that draws them has to cope
 * with either part being absent.
 */
export interface CentreEntry {
  label: string;
  /** No route: the entry acts by itself ("官方客服"). */
  route: string | null;
  /** Pushed without arguments when empty. */
  args: JsonMap;
  icon?: IconNames;
  iconSize?: number;
  /** The record key whose value the entry shows. */
  valueKey?: string;
}

export const SUPPORT_LABEL = '官方客服';
export const SUPPORT_WECHAT = 'tarn5530';
/**
 * Built once when the module loads, from the constant above, so the sentence and the account it
 * names cannot drift apart.
 */
export const SUPPORT_TEXT = `如果您在使用APP中遇到无法解决的问题，可添加官方微信号 ${SUPPORT_WECHAT} 进行反馈`;

export function counterEntries(rec: JsonMap): CentreEntry[] {
  // Taken from the record unchecked: a record without an id gives both userId arguments the value
  // undefined.
  const id = rec['id'];
  return [
    { label: '收藏', valueKey: 'collect_total', route: '/page/bazaar/user/collection', args: {} },
    { label: '浏览历史', valueKey: 'visit_total', route: '/page/bazaar/visit/history', args: {} },
    {
      label: '关注',
      valueKey: 'follow_total',
      route: '/page/mine/attention',
      args: { type: '关注', userId: id, isAuthor: false },
    },
    {
      label: '粉丝',
      valueKey: 'fans_total',
      route: '/page/mine/fans',
      args: { type: '粉丝', userId: id, isAuthor: true },
    },
  ];
}

/**
 * A constant, since no argument here depends on the record. Three entries share the order list
 * route and differ in args.type alone, so changing one of those strings changes what that page is
 * asked for. The array is readonly, but its args objects are shared by whoever imports it and
 * should not be modified.
 */
export const DEAL_ENTRIES: readonly CentreEntry[] = [
  {
    label: '我发布的',
    valueKey: 'shop_publish_total',
    route: '/page/bazaar/user/publish',
    args: { type: '我发布的', requestType: 'publish' },
  },
  {
    label: '我卖出的',
    valueKey: 'shop_sale_total',
    route: '/page/bazaar/orderList',
    args: { type: '我卖出的' },
  },
  {
    label: '我买到的',
    valueKey: 'shop_buy_total',
    route: '/page/bazaar/orderList',
    args: { type: '我买到的' },
  },
  {
    label: '正在售后',
    valueKey: 'shop_refund_total',
    route: '/page/bazaar/orderList',
    args: { type: '正在售后' },
  },
];

export function contentEntries(rec: JsonMap): CentreEntry[] {
  // The id matters to the first entry alone; the other three push no arguments.
  return [
    {
      label: '我的创作',
      icon: 'wodechuangzuo',
      iconSize: 75,
      route: '/page/bazaar/myCreationPage',
      args: { userId: rec['id'] },
    },
    {
      label: '我的藏品',
      icon: 'cangpin',
      iconSize: 75,
      route: '/page/collection/mycollectionPage',
      args: {},
    },
    { label: '我的评论', icon: 'wodepinglun', iconSize: 75, route: '/page/bazaar/commentListPage', args: {} },
    { label: '我的留言', icon: 'wodeliuyan', iconSize: 75, route: '/page/bazaar/leaveWordPage', args: {} },
  ];
}

export function serviceEntries(rec: JsonMap): CentreEntry[] {
  // The verification entry passes the record itself, not a copy, so its page shares the object
  // with the caller. The two norm entries open the same route and are told apart by type. The
  // support entry has a null route, so a caller must test for null before pushing.
  return [
    {
      label: '我的地址',
      icon: 'iconwode_shouhuodizhi',
      iconSize: 40,
      route: '/page/bazaar/address/manage',
      args: { type: 'management' },
    },
    {
      label: '实名认证',
      icon: 'iconwode_shiming',
      iconSize: 34,
      route: '/page/bazaar/AutonymPage',
      args: { userInfo: rec },
    },
    {
      label: '社区公约',
      icon: 'iconwode_shequgongyue',
      iconSize: 34,
      route: '/page/bazaar/bazaarNormPage',
      args: { type: '社区公约' },
    },
    {
      label: '集市规范',
      icon: 'iconwode_jishiguifan',
      iconSize: 34,
      route: '/page/bazaar/bazaarNormPage',
      args: { type: '集市规范' },
    },
    { label: '意见反馈', icon: 'iconwode_yijianfankui', iconSize: 34, route: '/page/feedBack', args: {} },
    { label: SUPPORT_LABEL, icon: 'guanfangkefu_1', iconSize: 40, route: null, args: {} },
  ];
}
