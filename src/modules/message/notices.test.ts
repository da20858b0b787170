import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../routes/names';
import {
  actionWord,
  commentAction,
  commentSummary,
  commentThreadId,
  followLook,
  kindLabel,
  likeTarget,
} from './notices';

describe('notification rows', () => {
  it.each([
    ['posts', undefined, '文章'],
    ['friend_circle', 'video', '视频'],
    ['friend_circle', 'picture', '想法'],
    ['article', undefined, '想法'],
    ['collection_product', undefined, '藏品'],
    ['shop', undefined, '商品'],
    ['store', undefined, ''],
  ])('%s (%s) is named %s', (kind, fType, label) => {
    expect(kindLabel(kind, fType)).toBe(label);
  });

  it.each([
    [
      '"article" texts around an image',
      '[s-txt:你好-e][s-img:http://a/1.jpg-e][s-txt:世界-e]',
      'article',
      '你好世界[图片]',
    ],
    ['"article" images alone', '看[s-img:a-e][s-img:b-e]', 'article', '看[s-img:a-e][s-img:b-e][图片][图片]'],
    ['other kinds as written', '[s-txt:你好-e]', 'posts', '[s-txt:你好-e]'],
  ])('summarises %s', (_name, content, table, summary) => {
    expect(commentSummary(content, table)).toBe(summary);
  });

  it.each([
    ['0', 0, '评论了你的视频'],
    ['0', 1, '留言'],
    ['12', 0, '回复了你'],
    ['12', 1, '回复了你的留言'],
  ] as const)('pid %s on tab %s says %s', (pid, tab, text) => {
    expect(commentAction(pid, tab, '视频')).toBe(text);
  });

  it('opens the thread of the comment, or of its top comment', () => {
    expect(commentThreadId({ id: 5, lid: '0' })).toBe(5);
    expect(commentThreadId({ id: 5, lid: '3' })).toBe('3');
  });

  it.each([
    ['collects', '收藏'],
    ['share', '分享'],
    ['like', '点赞'],
    ['poke', ''],
  ])('%s is %s', (action, word) => {
    expect(actionWord(action)).toBe(word);
  });

  it.each([
    ['posts', RouteNames.ArticleDetailPage, { id: 3, title: 'T' }],
    ['friend_circle', RouteNames.PictureDetailPage, { id: 3, type: 'video' }],
    ['collection_product', RouteNames.CollectionDetail, { id: 3 }],
    ['shop', RouteNames.CommodityDetailPage, { id: 3, source: '消息列表' }],
  ])('a like of %s opens %s', (type, route, args) => {
    const t = likeTarget({ type, target_id: 3, title: 'T', f_type: 'video' });
    expect(t?.route).toBe(route);
    expect(t?.args).toMatchObject(args);
  });

  it('a like of a kind without a page opens nothing', () => {
    expect(likeTarget({ type: 'article', target_id: 3 })).toBeNull();
  });

  it.each([
    [false, true, 'follow'],
    [true, true, 'mutual'],
    [true, undefined, 'mutual'],
    [true, false, 'followed'],
  ] as const)('following %s, followed %s: %s', (isFollow, was, look) => {
    expect(followLook(isFollow, was)).toBe(look);
  });
});
