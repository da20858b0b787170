import { RouteNames, TabTargets, type RouteName, type TabTarget } from '../../routes/names';
import type { JsonMap } from '../../utils/json';
import { IconFontTaskGlyphs } from '../../const/icon/IconFont';
import type { PointTaskItem } from './MyPoint';

// What a task row shows and where its button leads. Targets come from this fixed table of the
// app's own routes, chosen by the task's slug: a route sent by the backend is never opened.

export type TaskTone = 'collect' | 'muted' | 'go';

export interface TaskButton {
  text: '领取奖励' | '已完成' | '去完成' | '自动发放';
  tone: TaskTone;
  /** What a tap does: collect the reward, go to the task's target, or nothing. */
  tap: 'receive' | 'go' | null;
}

/** The row's button by the task's state. */
export function taskButton(item: Pick<PointTaskItem, 'status' | 'autoReceive'>): TaskButton {
  switch (item.status) {
    case 1:
      return { text: '领取奖励', tone: 'collect', tap: item.autoReceive ? null : 'receive' };
    case 2:
      return { text: '已完成', tone: 'muted', tap: null };
    default:
      return item.autoReceive
        ? { text: '自动发放', tone: 'muted', tap: null }
        : { text: '去完成', tone: 'go', tap: 'go' };
  }
}

/** "藏豆+10" for a task that adds points, "藏豆-10" for one that takes them. */
export function taskValueText(item: Pick<PointTaskItem, 'action' | 'value'>, unit = '藏豆'): string {
  return `${unit}${item.action === 'INCREMENT' ? '+' : '-'}${item.value}`;
}

export type TaskTarget =
  /** A page of the route table; `ownArgs`: with the points centre's own arguments map. */
  | { kind: 'route'; name: RouteName; args?: JsonMap; ownArgs?: true }
  /** Back to a tab of the shell. */
  | { kind: 'tab'; name: TabTarget }
  /** The publish chooser, pushed directly. */
  | { kind: 'publish' }
  /** The commodity form behind the log-in, real-name and phone checks. */
  | { kind: 'commodity' };

const RANKING: TaskTarget = { kind: 'route', name: RouteNames.RankListPage, args: { source: '藏豆中心' } };
const route = (name: RouteName): TaskTarget => ({ kind: 'route', name });
const ARTICLE_HELP = route(RouteNames.ArticleInstruction);
const HOME: TaskTarget = { kind: 'tab', name: TabTargets.homePage };

/** The points centre's targets. */
const TARGETS: Readonly<Record<string, TaskTarget>> = {
  COMPLETE_PROFILE: route(RouteNames.EditPersonalInfoPage),
  ACCOUNT_BINDING: { kind: 'route', name: RouteNames.AccountManagePage, ownArgs: true },
  FIRST_PUBLISH_POSTS: ARTICLE_HELP,
  PUBLISH_POSTS: ARTICLE_HELP,
  FIRST_PUBLISH_IDEA: route(RouteNames.PublishImagePage),
  PUBLISH_CONTENT: { kind: 'publish' },
  FIRST_PUBLISH_VIDEO: route(RouteNames.PublishVideoPage),
  FIRST_PUBLISH_SHOP: { kind: 'commodity' },
  FIRST_PUBLISH_COLLECTION_PRODUCT: route(RouteNames.PublishCollectionPage),
  FIRST_COMMENT: HOME,
  COMMENT: HOME,
  FIRST_TIP: RANKING,
  FIRST_SHARE: RANKING,
  SHARE: RANKING,
  FIRST_FOLLOW: route(RouteNames.RecommendAttentionPage),
  FIRST_BUY_COMPLETE: { kind: 'tab', name: TabTargets.shopPage },
};

/** Where "去完成" leads for a slug; nothing for a slug outside the table. */
export function taskTarget(slug: string): TaskTarget | null {
  return Object.prototype.hasOwnProperty.call(TARGETS, slug) ? TARGETS[slug] : null;
}

/** The older task list's targets; any other slug goes back to the home tab. */
const OLD_TARGETS: Readonly<Record<string, TaskTarget | 'soon'>> = {
  FIRST_POST_POSTS: 'soon',
  POST_POSTS: 'soon',
  POST_VIDEO: 'soon',
  FIRST_POST_FRIEND_CIRCLE: route(RouteNames.PublishImagePage),
  POST_FRIEND_CIRCLE: route(RouteNames.PublishImagePage),
  PUNCH: route(RouteNames.MyPointPage),
  KEEP_PUNCH: route(RouteNames.MyPointPage),
};

/** The older list's target: a page, the home tab, or 'soon' for "功能开发中...". */
export function oldTaskTarget(slug: string): TaskTarget | 'soon' {
  return Object.prototype.hasOwnProperty.call(OLD_TARGETS, slug) ? OLD_TARGETS[slug] : HOME;
}

/** The older list's progress after the points: "，完成2/5", "，已邀请3人", or none. */
export function oldTaskProgress(task: JsonMap): string {
  const time =
    typeof task['time'] === 'string' || typeof task['time'] === 'number' ? String(task['time']) : '';
  const count =
    typeof task['has_do_count'] === 'number' || typeof task['has_do_count'] === 'string'
      ? String(task['has_do_count'])
      : '0';
  if (time === '-') return '';
  if (time === '*') {
    const slug = task['slug'];
    return slug === 'INVITE_FRIEND_AND_BIND_MOBILE' || slug === 'INVITE_FRIEND'
      ? `，已邀请${count}人`
      : `，完成${count}次`;
  }
  return `，完成${count}/${time}`;
}

/** The glyph shown for a task icon name that the font does not hold. */
export const TASK_ICON_FALLBACK = 0xe677;

/** The task's glyph in the app's icon font, by its icon name. */
export function taskIconCode(name: string): number {
  return Object.prototype.hasOwnProperty.call(IconFontTaskGlyphs, name)
    ? IconFontTaskGlyphs[name]
    : TASK_ICON_FALLBACK;
}

const OLD_ICON_NAMES = [
  'ali-jifenrenwu',
  'ali-wanshanshenfenxinxi',
  'ali-xinyonghu',
  'ali-fenxiang3',
  'ali-tiezi',
  'ali-tupian2',
  'ali-shoujihao',
  'ali-shipin1',
  'ali-dianzan6',
  'ali-pinglun2',
  'ali-jingxuan',
  'ali-yuedu',
];

/** The older list knows only the first twelve names; any other shows no glyph. */
export function oldTaskIconCode(name: unknown): number | null {
  return typeof name === 'string' && OLD_ICON_NAMES.includes(name) ? IconFontTaskGlyphs[name] : null;
}
