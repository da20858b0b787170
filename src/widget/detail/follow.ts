// Following a content item's author from a detail page: one request per author at a time, the
// map changes only after "OK", and the event names the author so only that author's controls change.
import { useEffect, useState } from 'react';
import { postFollow } from '../../api/user';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, DetailStatusUpdate, make } from '../../event/events';
import type { PageCtx } from '../../routes/PageContext';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';

const inFlight = new Set<string>();

export function authorIdOf(content: JsonMap): string {
  return asText(asMap(content['user'])?.['id']);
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
  if (id === '' || inFlight.has(id)) return false;
  inFlight.add(id);
  try {
    const was = content['is_follow'] === true;
    const res = await postFollow(
      { target_id: asMap(content['user'])?.['id'], action: was ? 0 : 1 },
      { context: ctx },
    );
    if (!res.ok) return false;
    const report = { id, type: opts.kind, sourcePage: '内容详情' };
    if (was) UmengEvents.umengUnAttentionEvents(report);
    else UmengEvents.umengAttentionEvents(report);
    void showTextToast(was ? '取消关注' : '关注成功');
    content['is_follow'] = !was;
    eventBus.fire(make(DetailStatusUpdate, { isFollow: !was, userId: id }));
    if (!was || opts.homeOnUnfollow) eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
    return true;
  } finally {
    inFlight.delete(id);
  }
}

/**
 * The follow value a control shows: the map's, then each `DetailStatusUpdate` about this
 * author, which is also written back into the map.
 */
export function useFollowValue(content: JsonMap): boolean {
  const [value, setValue] = useState(content['is_follow'] === true);
  const author = authorIdOf(content);
  useEffect(() => {
    setValue(content['is_follow'] === true);
    const sub = eventBus.on(DetailStatusUpdate, (e) => {
      // An event that names nobody (an older sender) still applies, as it always did.
      if (e.userId !== null && e.userId !== undefined && asText(e.userId) !== author) return;
      content['is_follow'] = e.isFollow;
      setValue(e.isFollow);
    });
    return () => sub.cancel();
  }, [content, author]);
  return value;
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
