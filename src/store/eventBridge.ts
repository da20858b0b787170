// The system's events, heard once and turned into store patches: a list or card that reads the
// store follows them without subscribing to anything itself.
import { eventBus, type Subscription } from '../event/eventBus';
import { DetailDelete, HomeIndexReload, RefreshAttention } from '../event/events';
import { asInt, asText } from '../utils/json';
import { feedKey } from './feedKey';
import { getItem, listsOf, patchItem, removeFromList, type ListRecord } from './itemStore';

/** The like and comment counters of a feed item, as the backend writes them. */
export function counterFields(bar: { isLike: boolean; likeTotal: number; commentTotal: number }) {
  return { is_like: bar.isLike, like_total: String(bar.likeTotal), comment_total: String(bar.commentTotal) };
}

/**
 * Which entry of a feed list a `DetailDelete` removes, or -1. An event that names the item (its
 * "type" and "id") removes that item only, wherever it now stands, from lists with the label
 * it names or from any list opened from home; one that does not name it falls back to its index,
 * in the list that opened the detail page only.
 */
export function deletedIndex(list: ListRecord, e: DetailDelete): number {
  const label = list.label;
  const named = asText(e.type) !== '' && e.id !== undefined && e.id !== null;
  const index = asInt(e.index, -1);
  if (named) {
    if (e.source !== label && e.source !== 'home_detail') return -1;
    const key = feedKey(e.type, e.id);
    if (key === null) return -1;
    if (list.ids[index] === key) return index;
    return list.ids.indexOf(key);
  }
  const mine = e.source === label || (e.source === 'home_detail' && label === 'home');
  return mine && index >= 0 && index < list.ids.length ? index : -1;
}

/** A user's follow state: "1" following, "0" not; a flip turns "1" into "0" and anything else into "1". */
function followPatch(e: RefreshAttention) {
  return (user: Record<string, unknown>) => {
    let next = user;
    if (e.followChanged) next = { ...next, is_follow: next['is_follow'] === '1' ? '0' : '1' };
    if (e.blocked) next = { ...next, is_follow: '0', was_followed: false };
    return next;
  };
}

let subs: Subscription[] | null = null;

/** Starts the bridge once; later calls keep the running one. */
export function installEventBridge(): void {
  if (subs) return;
  subs = [
    eventBus.on(HomeIndexReload, (e) => {
      const key = feedKey(e.type, e.id);
      if (key === null || !e.functionBar) return;
      patchItem('feed', key, counterFields(e.functionBar));
    }),
    eventBus.on(DetailDelete, (e) => {
      for (const [listId, rec] of listsOf('feed')) {
        const at = deletedIndex(rec, e);
        if (at >= 0) removeFromList(listId, at);
      }
    }),
    eventBus.on(RefreshAttention, (e) => {
      const id = asText(e.id);
      if (id === '' || !getItem('user', id)) return;
      patchItem('user', id, followPatch(e));
    }),
  ];
}

/** Tests: stop the bridge. */
export function uninstallEventBridge(): void {
  subs?.forEach((s) => s.cancel());
  subs = null;
}
