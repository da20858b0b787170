// Small rules the detail pages share.
import { RouteNames } from '../../routes/names';
import { asText, type JsonMap } from '../../utils/json';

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
