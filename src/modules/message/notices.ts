// What the rows of the notification lists say and open, from their entries.
import { RouteNames, type RouteName } from '../../routes/names';
import { asText, type JsonMap } from '../../utils/json';

/** The kind of a commented or liked thing, as the rows name it. */
export function kindLabel(kind: unknown, fType: unknown): string {
  switch (kind) {
    case 'posts':
      return '文章';
    case 'friend_circle':
      return fType === 'video' ? '视频' : '想法';
    case 'article':
      return '想法';
    case 'collection_product':
      return '藏品';
    case 'shop':
      return '商品';
    default:
      return '';
  }
}

/**
 * The summary of a comment: its text; for the kind "article" the texts of its "[s-txt:…-e]"
 * markers (its text when it has none), with "[图片]" for every "[s-img:…-e]".
 */
export function commentSummary(content: string, table: unknown): string {
  if (table !== 'article') return content;
  const texts = [...content.matchAll(/\[s-txt:(.*?)-e\]/g)].map((m) => m[1]);
  const images = [...content.matchAll(/\[s-img:(.*?)-e\]/g)].length;
  return (texts.length > 0 ? texts.join('') : content) + '[图片]'.repeat(images);
}

/** What a commenter did, by whether it answers a comment and the tab shown. */
export function commentAction(pid: unknown, tab: 0 | 1, label: string): string {
  const top = asText(pid, '') === '0';
  if (tab === 0) return top ? '评论了你的' + label : '回复了你';
  return top ? '留言' : '回复了你的留言';
}

/** The thread a comment row opens: the comment's own when it tops one. */
export function commentThreadId(entry: JsonMap): unknown {
  return asText(entry['lid'], '') === '0' ? entry['id'] : entry['lid'];
}

export function actionWord(action: unknown): string {
  if (action === 'collects') return '收藏';
  if (action === 'share') return '分享';
  if (action === 'like') return '点赞';
  return '';
}

/** Where a like row leads: its content's page, or nowhere for a kind without one. */
export function likeTarget(entry: JsonMap): { route: RouteName; args: JsonMap } | null {
  const id = entry['target_id'];
  switch (entry['type']) {
    case 'posts':
      return {
        route: RouteNames.ArticleDetailPage,
        args: {
          id,
          title: entry['title'],
          content: entry,
          user: entry['user'],
          created_at: entry['created_at'],
          is_like: entry['is_like'],
          is_collect: entry['is_collect'],
        },
      };
    case 'friend_circle':
      return { route: RouteNames.PictureDetailPage, args: { id, type: entry['f_type'] } };
    case 'collection_product':
      return {
        route: RouteNames.CollectionDetail,
        args: {
          id,
          user: entry['user'],
          created_at: entry['created_at'],
          is_like: entry['is_like'],
          is_collect: entry['is_collect'],
        },
      };
    case 'shop':
      return { route: RouteNames.CommodityDetailPage, args: { id, source: '消息列表' } };
    default:
      return null;
  }
}

/**
 * The follow button of a follower's row: follow back; mutual (they follow and so do you); or
 * followed, once they no longer follow (a block ended it).
 */
export function followLook(isFollow: boolean, wasFollowed: unknown): 'follow' | 'mutual' | 'followed' {
  if (!isFollow) return 'follow';
  return wasFollowed === false ? 'followed' : 'mutual';
}
