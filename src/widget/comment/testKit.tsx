// Records for the comment tests, in the shapes the backend sends.
import type { JsonMap } from '../../utils/json';

/**
 * The id goes into the avatar path, so 2001 gives /img/a2001.svg and people with different ids
 * differ in their picture too.
 */
export const person = (id: number, nickname: string): JsonMap => ({
  id,
  nickname,
  avatar: `/img/a${id}.svg`,
  current_medal: { level: '3', icon: `/img/m3.svg` },
});

export const AUTHOR = person(2001, '伦敦古董商老周');

/**
 * Everything follows from the id: 7 gives user 3007 and the text 评论7. Fields in over are spread
 * last and replace the defaults.
 */
export function comment(id: number, over: JsonMap = {}): JsonMap {
  return {
    id,
    user: person(3000 + id, `评论者${id}`),
    content: `评论${id}`,
    created_at: '2024-05-01 09:30:00',
    like: 0,
    is_like: false,
    table: 'posts',
    target_id: 1,
    reply_total: 0,
    ...over,
  };
}

/**
 * Takes two person records, but reply_to keeps only the id and nickname of the second.
 */
export function reply(id: number, from: JsonMap, to: JsonMap, over: JsonMap = {}): JsonMap {
  return {
    id,
    user: from,
    reply_to: { id: to['id'], nickname: to['nickname'] },
    content: `回复${id}`,
    created_at: '2024-05-01 10:30:00',
    like: 0,
    is_like: false,
    table: 'posts',
    target_id: 1,
    ...over,
  };
}

/**
 * comment_total is text here, the form the comment header takes its count in.
 */
export const post = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  type: 'posts',
  user: AUTHOR,
  comment_total: '10',
  ...over,
});

/** A reply-list reply: the page's replies and the comment itself. */
export function replyPage(original: JsonMap, replies: JsonMap[], page = 1, totalPages = 1): JsonMap {
  // The comment itself travels in meta.original, beside the pagination; the defaults describe a
  // single page that is also the last.
  return {
    result: 'OK',
    message: '',
    data: replies,
    meta: { original, pagination: { current_page: page, total_pages: totalPages } },
  };
}
