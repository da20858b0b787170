// Records as the backend sends them, for component and unit tests. Each takes the fields a test
// cares about as overrides.
import type { JsonMap } from '../src/utils/json';
import { ok } from './fakeBackend';

/** The signed-in user's record as the log-in endpoints send it. */
export const loginUser = (over: JsonMap = {}): JsonMap => ({
  id: 1001,
  access_token: 'tok-1001',
  nickname: '老巴黎藏家',
  mobile: '13800000001',
  avatar: '/img/a.svg',
  current_medal: { name: 'Lv5' },
  ...over,
});

/** A log-in endpoint's reply. */
export const loginReply = (over: JsonMap = {}): JsonMap => ok(loginUser(over));

/** The stored session of the seeded user 1001. */
export const SIGNED_IN = { token: 'tok-1001', user_id: '1001' };

/** Another user as feed items and recommendations carry him. */
export const author = (id = 2001, over: JsonMap = {}): JsonMap => ({
  id,
  nickname: '伦敦古董商老周',
  avatar: '/img/a.svg',
  description: '专注英国银器',
  current_medal: { level: '6', icon: '/img/m6.svg' },
  ...over,
});

const feedItem = (over: JsonMap): JsonMap => ({
  id: 1,
  title: '一件银器',
  detail: '',
  poster: '',
  resource: [],
  user: author(),
  created_at: '2024-05-01 09:30:00',
  like_total: '12',
  comment_total: '3',
  collect_total: '4',
  read_total: '120',
  is_like: false,
  is_collect: false,
  topic: [],
  tag: [{ id: 1, name: '银器' }],
  ...over,
});

export const article = (over: JsonMap = {}) =>
  feedItem({ type: 'posts', poster: '/img/cover.svg', original: true, source: '', ...over });

export const picturePost = (images = 1, over: JsonMap = {}) =>
  feedItem({
    type: 'friend_circle',
    f_type: 'picture',
    title: '淘货记',
    detail: '今天的收获',
    resource: Array.from({ length: images }, (_, i) => ({
      path: `/img/p${i}.svg`,
      width: '1000',
      height: '1000',
    })),
    ...over,
  });

export const videoPost = (over: JsonMap = {}) =>
  feedItem({
    type: 'friend_circle',
    f_type: 'video',
    title: '座钟',
    poster: '/img/v.svg',
    resource: [{ path: '/img/v.mp4', width: 160, height: 96, duration: 75.6 }],
    ...over,
  });

export const collectionItem = (over: JsonMap = {}) =>
  feedItem({
    type: 'collection_product',
    name: '乔治三世银茶壶',
    description: '1790年伦敦',
    title: '乔治三世银茶壶',
    resource: [{ path: '/img/c.svg', width: 1000, height: 1000 }],
    ...over,
  });

/** Articles first…first+n-1, as one page of a feed. */
export function pageOf(n: number, first = 1): JsonMap[] {
  return Array.from({ length: n }, (_, i) => article({ id: first + i, title: `文章${first + i}` }));
}

// Comments

/** A user as comments and replies carry him. */
export const person = (id: number, nickname: string): JsonMap => ({
  id,
  nickname,
  avatar: `/img/a${id}.svg`,
  current_medal: { level: '3', icon: `/img/m3.svg` },
});

export const AUTHOR = person(2001, '伦敦古董商老周');

/** A comment of a post's comment list. */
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

/** A reply of `from` to `to` under a comment. */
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

/** The post a comment section belongs to. */
export const post = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  type: 'posts',
  user: AUTHOR,
  comment_total: '10',
  ...over,
});

/** A reply-list reply: the page's replies and the comment itself. */
export function replyPage(original: JsonMap, replies: JsonMap[], page = 1, totalPages = 1): JsonMap {
  return ok(replies, { original, pagination: { current_page: page, total_pages: totalPages } });
}
