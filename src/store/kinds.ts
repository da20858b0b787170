// The kinds of shared items the item store holds, and the key of each item within its kind.
import { asText, type JsonMap } from '../utils/json';
import { feedKey } from './feedKey';

export const ItemKinds = {
  /** Content items as list cards show them (articles, picture and video posts, collection items). */
  feed: 'feed',
  /** Content items as their detail pages load them: the same keys as the cards, other fields. */
  content: 'content',
  commodity: 'commodity',
  comment: 'comment',
  user: 'user',
  order: 'order',
  /** Conversations of the chat, by their chat id. */
  conversation: 'conversation',
} as const;

/** Items keyed by their own id: commodities, comments, users, orders. */
export const idKey = (item: JsonMap): string => asText(item['id']);

/** The store key of a content item ("posts:3"), or null when its kind or id is missing. */
export function contentKey(item: JsonMap): string | null {
  return feedKey(item['type'], item['id']);
}
