// Following a content item's author from a detail page. The follow state lives in the author's
// user item of the store; the toggle helper sends it and settles the store, the events name the
// author so the other screens learn of it.
import { useLayoutEffect } from 'react';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, DetailStatusUpdate, make } from '../../event/events';
import type { PageCtx } from '../../routes/PageContext';
import { mergeItem, seedItem, useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { followOf, toggleFollow } from '../../store/toggles';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';

export function authorIdOf(content: JsonMap): string {
  return asText(asMap(content['user'])?.['id']);
}

/** The author as a user item: the content's user with the follow fields the content carries. */
export function authorSeed(content: JsonMap): JsonMap {
  const seed: JsonMap = { ...(asMap(content['user']) ?? {}), is_follow: content['is_follow'] === true };
  if ('was_followed' in content) seed['was_followed'] = content['was_followed'];
  return seed;
}

/** A detail page's fresh record: its author's follow state goes over the held one. */
export function holdAuthor(content: JsonMap): void {
  const id = authorIdOf(content);
  if (id !== '') mergeItem(ItemKinds.user, id, authorSeed(content));
}

export interface FollowOptions {
  /** The kind label of the analytics ("文章", "想法", "视频", "藏品"). */
  kind: string;
  /** The home follow feed reloads after an unfollow too (the article page asks for it). */
  homeOnUnfollow?: boolean;
}

/** Follows or unfollows the content's author; true when the backend took it. */
export async function _clickAttention(
  content: JsonMap,
  ctx: PageCtx | null,
  opts: FollowOptions,
): Promise<boolean> {
  const id = authorIdOf(content);
  if (id === '') return false;
  const out = await toggleFollow(ctx, asMap(content['user'])?.['id'], authorSeed(content));
  if (!out?.ok) return false;
  const was = !out.on;
  const report = { id, type: opts.kind, sourcePage: '内容详情' };
  if (was) UmengEvents.umengUnAttentionEvents(report);
  else UmengEvents.umengAttentionEvents(report);
  void showTextToast(was ? '取消关注' : '关注成功');
  eventBus.fire(make(DetailStatusUpdate, { isFollow: !was, userId: id }));
  if (!was || opts.homeOnUnfollow) eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
  return true;
}

/** The follow state a control shows: the author's user item, held from the content when absent. */
export function useAuthorFollow(content: JsonMap): { isFollow: boolean; wasFollowed: unknown } {
  const id = authorIdOf(content);
  useLayoutEffect(() => {
    if (id !== '') seedItem(ItemKinds.user, id, authorSeed(content));
  }, [id, content]);
  const user = useItem(ItemKinds.user, id);
  const src = user ?? authorSeed(content);
  return { isFollow: followOf(src['is_follow']), wasFollowed: src['was_followed'] };
}

/** The follow control is drawn only when both keys are there and the reader is not the author. */
export function showsFollow(
  content: JsonMap,
  viewerId: string | undefined,
  author: JsonMap | undefined,
): boolean {
  if (!('is_follow' in content) || !('was_followed' in content)) return false;
  const a = asText(author?.['id'] ?? asMap(content['user'])?.['id']);
  return viewerId === undefined || viewerId === '' || viewerId !== a;
}

/** The follow icon of a state: mutual, following or follow. */
export function followIcon(isFollow: boolean, wasFollowed: unknown): string {
  if (!isFollow) return 'guanzhuyuanxingbutton';
  return wasFollowed === true ? 'huxiangguanzhu' : 'yiguanzhuyuanxingbutton';
}
