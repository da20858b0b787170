// The one toggle helper: every follow, content like and favourite, comment like and commodity
// like and favourite goes through here (`toggleEngine.ts` keeps one request per item in flight,
// paints, reverts and settles the store), so every screen showing the item follows a tap on any
// of them.
import { postCommentLike } from '../api/comments';
import { postCommodityCollect, postCommodityLike } from '../api/commodity';
import { postFollow } from '../api/user';
import { asInt, asMap, asText, type JsonMap } from '../utils/json';
import type { PageCtx } from '../utils/pageContext';
import { getItem, seedItem } from './itemStore';
import { ItemKinds } from './kinds';
import { fields, run, type Toggle, type ToggleOptions, type ToggleResult } from './toggleEngine';

export { toggleContentCollect, toggleContentLike } from './contentToggles';
export {
  resetTogglesForTests,
  type ToggleOptions,
  type ToggleResult,
  type ToggleState,
} from './toggleEngine';

// ---- follow ----

/** Whether a user's `is_follow` says following: true, "1" or 1 (lists send texts, records booleans). */
export function followOf(v: unknown): boolean {
  return v === true || v === '1' || v === 1;
}

export interface FollowOptions extends ToggleOptions {
  /** The action goes as the text "1"/"0" (the user rows of search and the blacklist send it so). */
  textAction?: boolean;
  /** Show the loading overlay while the request runs. */
  isLoad?: boolean;
}

/**
 * Follows or unfollows a user. Follows change only once the backend took them. `seed` is the
 * user as the screen has them (at least "id" and "is_follow"), held when the store has no copy.
 */
export function toggleFollow(
  ctx: PageCtx | null,
  userId: unknown,
  seed: JsonMap,
  opts: FollowOptions = {},
): Promise<ToggleResult | null> {
  const id = asText(userId);
  if (id === '') return Promise.resolve(null);
  seedItem(ItemKinds.user, id, seed);
  const f = fields(() => [[ItemKinds.user, id]], 'is_follow', null, false);
  return run(
    {
      lane: 'follow:' + id,
      read: () => ({ on: followOf(getItem(ItemKinds.user, id)?.['is_follow']), total: 0 }),
      write: f.write,
      paint: 'after-ok',
      step: 0,
      send: (next) => {
        const action = opts.textAction ? (next.on ? '1' : '0') : next.on ? 1 : 0;
        return postFollow({ target_id: userId, action }, { context: ctx, isLoad: opts.isLoad ?? false });
      },
    },
    opts,
  );
}

/** A count toggle of an item held under its own id (a comment, a commodity). */
function itemToggle(
  kind: string,
  name: string,
  rawId: unknown,
  seed: JsonMap | undefined,
  opts: ToggleOptions,
  spec: Pick<Toggle, 'send' | 'totalOf'> & { flag: string; count: string },
): Promise<ToggleResult | null> {
  const id = asText(rawId);
  if (id === '') return Promise.resolve(null);
  if (seed) seedItem(kind, id, seed);
  return run(
    {
      lane: `${name}:${kind}:${id}`,
      ...fields(() => [[kind, id]], spec.flag, spec.count, false),
      paint: 'now',
      step: 1,
      send: spec.send,
      totalOf: spec.totalOf,
    },
    opts,
  );
}

// ---- comments ----

/** Likes or un-likes a comment or reply. */
export function toggleCommentLike(
  ctx: PageCtx | null,
  commentId: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  return itemToggle(ItemKinds.comment, 'like', commentId, seed, opts, {
    flag: 'is_like',
    count: 'like',
    send: (next) => postCommentLike(ctx, { comment_id: commentId, action: next.on ? 1 : 0 }),
  });
}

// ---- commodities ----

/** Likes or un-likes a commodity; the id goes to the backend as its text. */
export function toggleCommodityLike(
  ctx: PageCtx | null,
  commodityId: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  return itemToggle(ItemKinds.commodity, 'like', commodityId, seed, opts, {
    flag: 'is_like',
    count: 'like_total',
    send: (next) => postCommodityLike(ctx, asText(commodityId), next.on ? 1 : 0),
  });
}

/**
 * Adds a commodity to the favourites or takes it out (the weekly sale's "感兴趣" too); a count
 * in the accepted reply is taken over. The id goes to the backend as given.
 */
export function toggleCommodityCollect(
  ctx: PageCtx | null,
  commodityId: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  return itemToggle(ItemKinds.commodity, 'collect', commodityId, seed, opts, {
    flag: 'is_collect',
    count: 'collect_total',
    send: (next) => postCommodityCollect(ctx, commodityId, next.on ? 1 : 0),
    totalOf: (reply) => {
      const total = asMap(reply?.data)?.['collect_total'];
      return total === undefined || total === null ? undefined : asInt(total);
    },
  });
}
