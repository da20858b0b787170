// Small rules the detail pages share.
import { RouteNames } from '../../routes/names';
import { asText, type JsonMap } from '../../utils/json';

/**
 * The comment list's footer after a page: 0 no comments, 2 more to load, 3 the end after a
 * later page, -1 nothing (the first page was the only one).
 */
export function commentStatusOf(page: number, count: number, lastPage: boolean): number {
  if (page === 1) return count === 0 ? 0 : lastPage ? -1 : 2;
  return lastPage ? 3 : 2;
}

/** Where a related item leads: an article, or a picture or video post; other kinds nowhere. */
export function relatedRoute(
  item: JsonMap,
):
  | { route: typeof RouteNames.ArticleDetailPage; args: { id: unknown; type: 'posts' } }
  | { route: typeof RouteNames.PictureDetailPage; args: { id: unknown; type: 'video' | 'picture' } }
  | null {
  if (item['type'] === 'posts')
    return { route: RouteNames.ArticleDetailPage, args: { id: item['id'], type: 'posts' } };
  if (item['type'] === 'friend_circle')
    return {
      route: RouteNames.PictureDetailPage,
      args: { id: item['id'], type: asText(item['f_type']) === 'video' ? 'video' : 'picture' },
    };
  return null;
}
