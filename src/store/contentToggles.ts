// Likes and favourites of content items (articles, picture and video posts, collection items),
// through the toggle helper's engine. Apart from the other toggles: feed cards on the first
// screen like through here.
import { collectEndpoint, likeEndpoint, postContentCollect, postContentLike } from '../api/detail';
import type { PageCtx } from '../utils/pageContext';
import type { JsonMap } from '../utils/json';
import { kindFamily } from './feedKey';
import { getItem, seedItem, type ItemKind } from './itemStore';
import { ItemKinds, contentKey } from './kinds';
import { fields, run, type ToggleOptions, type ToggleResult } from './toggleEngine';

/** The records of a content item: its detail page's and its cards'. */
const contentRecords = (key: string) => (): [ItemKind, string][] => [
  [ItemKinds.content, key],
  [ItemKinds.feed, key],
];

export interface ContentToggleOptions extends ToggleOptions {
  /** The item changes only once the backend took it, under the loading overlay meanwhile. */
  onReply?: boolean;
}

function contentToggle(
  what: 'like' | 'collect',
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  seed: JsonMap | undefined,
  { onReply = false, ...opts }: ContentToggleOptions,
): Promise<ToggleResult | null> {
  const family = kindFamily(type);
  const endpoint = what === 'like' ? likeEndpoint(family) : collectEndpoint(family);
  const key = contentKey({ type: family, id });
  if (!endpoint || key === null) return Promise.resolve(null);
  if (seed && !getItem(ItemKinds.content, key)) seedItem(ItemKinds.feed, key, seed);
  const records = contentRecords(key);
  const f =
    what === 'like'
      ? fields(records, 'is_like', 'like_total', true)
      : fields(records, 'is_collect', 'collect_total', true);
  return run(
    {
      lane: `${what}:${key}`,
      ...f,
      paint: onReply ? 'after-ok' : 'now',
      step: 1,
      send: (next) =>
        what === 'like'
          ? postContentLike(ctx, family, id, next.on)
          : postContentCollect(ctx, family, id, next.on, { isLoad: onReply }),
    },
    opts,
  );
}

/** Likes or un-likes a content item ("posts", "friend_circle", "collection_product"). */
export function toggleContentLike(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  return contentToggle('like', ctx, type, id, seed, opts);
}

/** Adds a content item to the favourites or takes it out. */
export function toggleContentCollect(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  seed?: JsonMap,
  opts: ContentToggleOptions = {},
): Promise<ToggleResult | null> {
  return contentToggle('collect', ctx, type, id, seed, opts);
}
