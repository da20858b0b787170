// What can be reported, by what is reported.

export const REASONS: Record<'content' | 'goods' | 'user', readonly string[]> = {
  content: [
    '有垃圾或广告信息',
    '有政治敏感信息',
    '有暴力情色信息',
    '涉嫌虚假信息',
    '内容侵权',
    '攻击谩骂、引战',
    '内容不适合话题',
    '其他问题',
  ],
  goods: ['假冒、盗版商品', '商品与描述不符', '禁售商品', '垃圾广告', '涉嫌欺诈行为', '其他问题'],
  user: ['账号、头像、简介含有违规现象', '发布广告\u2018垃圾信息', '发布违法信息', '恶意骚扰', '其他问题'],
};

/**
 * Only 'user' and 'shop' are told apart; anything else, undefined included, gets the content
 * reasons. The goods list is reached through 'shop', so passing 'goods' yields the content list.
 */
export function reasonsFor(type: unknown): readonly string[] {
  if (type === 'user') return REASONS.user;
  if (type === 'shop') return REASONS.goods;
  return REASONS.content;
}

const LABELS: Record<string, string> = {
  user: '',
  shop: '发布的商品',
  picture: '发布的想法',
  video: '发布的视频',
  posts: '发布的文章',
  collection_product: '发布的藏品',
};

/**
 * The typeof test comes first because it narrows type to a string usable as a key. 'comment' has
 * no entry, so it takes the fallback label.
 */
export function kindLabel(type: unknown): string {
  return typeof type === 'string' && type in LABELS ? LABELS[type] : '发布的评论';
}
