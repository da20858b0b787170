// The system's events, heard once and turned into store patches: a list or card that reads the
// store follows them without subscribing to anything itself.
import { eventBus, type Subscription } from '../event/eventBus';
import {
  CommentDelete,
  CommentTitleDelete,
  CommentUpdata,
  DetailDelete,
  DetailStatusUpdate,
  HomeIndexReload,
  RefreshAttention,
} from '../event/events';
import { asInt, asText } from '../utils/json';
import { applyCommentAdded, applyCommentDeleted, applyTitleTotal } from './comments';
import { feedKey } from './feedKey';
import { getItem, listsOf, patchItem, removeFromList, type ListRecord } from './itemStore';
import { ItemKinds } from './kinds';

/** The like and comment counters of a feed item, as the backend writes them. */
export function counterFields(bar: { isLike: boolean; likeTotal: number; commentTotal: number }) {
  return { is_like: bar.isLike, like_total: String(bar.likeTotal), comment_total: String(bar.commentTotal) };
}

/**
 * Which entry of a feed list a `DetailDelete` removes, or -1. An event that names the item (its
 * "type" and "id") removes that item only, wherever it now stands, from lists with the label
 * it names (as it is or with "_detail" after it) or from any list opened from home; one that
 * does not name it falls back to its index, in the list that opened the detail page only.
 */
export function deletedIndex(list: ListRecord, e: DetailDelete): number {
  const label = list.label;
  const named = asText(e.type) !== '' && e.id !== undefined && e.id !== null;
  const index = asInt(e.index, -1);
  if (named) {
    // Feed cards hand their detail pages the list's label followed by "_detail".
    const mine = e.source === label || (label !== undefined && e.source === `${label}_detail`);
    if (!mine && e.source !== 'home_detail') return -1;
    const key = feedKey(e.type, e.id);
    if (key === null) return -1;
    if (list.ids[index] === key) return index;
    return list.ids.indexOf(key);
  }
  const mine = e.source === label || (e.source === 'home_detail' && label === 'home');
  return mine && index >= 0 && index < list.ids.length ? index : -1;
}

/** A follow flag as the held record writes it: text, number or boolean. */
function followAs(old: unknown, on: boolean): unknown {
  if (typeof old === 'string') return on ? '1' : '0';
  if (typeof old === 'number') return on ? 1 : 0;
  return on;
}

/**
 * A user's follow state after a `RefreshAttention`: the new state when the sender names it,
 * else a flip ("1" becomes "0", anything else "1"); a block ends both follows.
 */
function followPatch(e: RefreshAttention) {
  return (user: Record<string, unknown>) => {
    let next = user;
    if (typeof e.isFollow === 'boolean')
      next = { ...next, is_follow: followAs(next['is_follow'], e.isFollow) };
    else if (e.followChanged) {
      const old = next['is_follow'];
      // Records keep their form; a text or missing flag flips as the user rows write it.
      const flipped = typeof old === 'boolean' ? !old : old === '1' ? '0' : '1';
      next = { ...next, is_follow: flipped };
    }
    if (e.blocked) next = { ...next, is_follow: followAs(next['is_follow'], false), was_followed: false };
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
      const counts = counterFields(e.functionBar);
      patchItem(ItemKinds.feed, key, counts);
      patchItem(ItemKinds.content, key, { is_like: counts.is_like, like_total: counts.like_total });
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
    // An author's follow state from a detail page; one that names nobody changes nobody.
    eventBus.on(DetailStatusUpdate, (e) => {
      const id = asText(e.userId);
      if (id === '') return;
      patchItem(ItemKinds.user, id, (u) => ({ ...u, is_follow: followAs(u['is_follow'], e.isFollow) }));
    }),
    eventBus.on(CommentUpdata, applyCommentAdded),
    eventBus.on(CommentDelete, applyCommentDeleted),
    eventBus.on(CommentTitleDelete, applyTitleTotal),
  ];
}
