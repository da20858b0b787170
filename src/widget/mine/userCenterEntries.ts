// The user centre's entries: label, icon, route and arguments, chosen from the record.
import type { IconNames } from '../../const/icon/IconNames';
import { Navigator } from '../../routes/Navigator';
import { RouteNames as R } from '../../routes/names';
import type { JsonMap } from '../../utils/json';

/**
 * One tappable entry. The counter and deal lists set valueKey, to show a number from the record,
 * while the content and service lists set icon and iconSize instead; a renderer has to cope with
 * either pair being absent.
 */
export interface CentreEntry {
  label: string;
  /** Opens the entry's page; none: the entry acts by itself ("官方客服"). */
  go: (() => void) | null;
  icon?: IconNames;
  iconSize?: number;
  /** The record key whose value the entry shows. */
  valueKey?: string;
}

/**
 * Labels the one entry whose go is null, so code that draws the list can recognise it and act in
 * place of a navigation.
 */
export const SUPPORT_LABEL = '官方客服';
export const SUPPORT_WECHAT = 'tarn5530';
/**
 * Built from the constant above, so a changed account name reaches this sentence without a second
 * edit.
 */
export const SUPPORT_TEXT = `如果您在使用APP中遇到无法解决的问题，可添加官方微信号 ${SUPPORT_WECHAT} 进行反馈`;

/**
 * The user id is read once, when the list is built, and the follow and fan entries close over it.
 * Build the list again when the record changes, or those two pages open with the earlier id.
 */
export function counterEntries(rec: JsonMap): CentreEntry[] {
  const id = rec['id'];
  return [
    { label: '收藏', valueKey: 'collect_total', go: () => void Navigator.pushNamed(R.MyFavoritesPage) },
    { label: '浏览历史', valueKey: 'visit_total', go: () => void Navigator.pushNamed(R.BrowsingHistoryPage) },
    {
      label: '关注',
      valueKey: 'follow_total',
      // Follows and fans pass the same user id to different pages; isAuthor is false here and true
      // for fans.
      go: () => void Navigator.pushNamed(R.UserAttentionPage, { type: '关注', userId: id, isAuthor: false }),
    },
    {
      label: '粉丝',
      valueKey: 'fans_total',
      go: () => void Navigator.pushNamed(R.UserFansPage, { type: '粉丝', userId: id, isAuthor: true }),
    },
  ];
}

/**
 * A constant rather than a function because no entry needs the record to navigate; the record only
 * supplies the numbers named by valueKey.
 */
export const DEAL_ENTRIES: readonly CentreEntry[] = [
  {
    label: '我发布的',
    valueKey: 'shop_publish_total',
    go: () => void Navigator.pushNamed(R.UserPublishPage, { type: '我发布的', requestType: 'publish' }),
  },
  {
    label: '我卖出的',
    valueKey: 'shop_sale_total',
    // Sold, bought and after-sale orders share one page, and the type text is the sole argument
    // telling them apart, so it must stay equal to what that page expects.
    go: () => void Navigator.pushNamed(R.OrderListPage, { type: '我卖出的' }),
  },
  {
    label: '我买到的',
    valueKey: 'shop_buy_total',
    go: () => void Navigator.pushNamed(R.OrderListPage, { type: '我买到的' }),
  },
  {
    label: '正在售后',
    valueKey: 'shop_refund_total',
    go: () => void Navigator.pushNamed(R.OrderListPage, { type: '正在售后' }),
  },
];

/**
 * Here the id is read from rec at the moment of the tap, not when the list is built as in
 * counterEntries.
 */
export function contentEntries(rec: JsonMap): CentreEntry[] {
  return [
    {
      label: '我的创作',
      icon: 'wodechuangzuo',
      iconSize: 75,
      go: () => void Navigator.pushNamed(R.MyCreationPage, { userId: rec['id'] }),
    },
    {
      label: '我的藏品',
      icon: 'cangpin',
      iconSize: 75,
      go: () => void Navigator.pushNamed(R.MycollectionPage),
    },
    {
      label: '我的评论',
      icon: 'wodepinglun',
      iconSize: 75,
      go: () => void Navigator.pushNamed(R.CommentListPage),
    },
    {
      label: '我的留言',
      icon: 'wodeliuyan',
      iconSize: 75,
      go: () => void Navigator.pushNamed(R.LeaveWordPage),
    },
  ];
}

/**
 * The identity entry hands over the whole record, not just the id. The two rule entries open the
 * same page and differ by type alone, and the last entry has no page, so callers must check go for
 * null before calling it.
 */
export function serviceEntries(rec: JsonMap): CentreEntry[] {
  return [
    {
      label: '我的地址',
      icon: 'iconwode_shouhuodizhi',
      iconSize: 40,
      go: () => void Navigator.pushNamed(R.AddressManagePage, { type: 'management' }),
    },
    {
      label: '实名认证',
      icon: 'iconwode_shiming',
      iconSize: 34,
      go: () => void Navigator.pushNamed(R.AutonymPage, { userInfo: rec }),
    },
    {
      label: '社区公约',
      icon: 'iconwode_shequgongyue',
      iconSize: 34,
      go: () => void Navigator.pushNamed(R.NormPage, { type: '社区公约' }),
    },
    {
      label: '集市规范',
      icon: 'iconwode_jishiguifan',
      iconSize: 34,
      go: () => void Navigator.pushNamed(R.NormPage, { type: '集市规范' }),
    },
    {
      label: '意见反馈',
      icon: 'iconwode_yijianfankui',
      iconSize: 34,
      go: () => void Navigator.pushNamed(R.FeedBackPage),
    },
    { label: SUPPORT_LABEL, icon: 'guanfangkefu_1', iconSize: 40, go: null },
  ];
}
