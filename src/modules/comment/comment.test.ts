/*
 * Pins what the comment views derive from comment and content records, and how texts are counted
 * and cut in visible characters. The records are loose maps, so the cases vary which keys are
 * present and whether ids are numbers or texts. Scopes fold several names of a kind into one,
 * while the path of a new comment is chosen from the name as it stands.
 */
import { describe, expect, it } from 'vitest';
import {
  commentTargetPath,
  inputHint,
  likeCountText,
  replyLine,
  scopeOfComment,
  scopeOfContent,
} from './comment';
import { clipVisible, visibleLength } from './text';

describe('where a new comment goes', () => {
  // Names without a path of their own take the posts path, so 'picture' lands there although its
  // scope kind is 'friend_circle'.
  it.each([
    [{ type: 'posts' }, '/social/posts/comment'],
    [{ type: 'article' }, '/social/article/comment'],
    [{ type: 'antique' }, '/social/store/comment'],
    [{ type: 'collection_product' }, '/social/collection_product/comment'],
    [{ type: 'friend_circle' }, '/social/friend_circle/comment'],
    [{ type: 'shop' }, '/social/shop/comment'],
    [{}, '/social/posts/comment'],
    [{ type: 'picture' }, '/social/posts/comment'],
    // "table" decides whenever the key is there, even when null.
    [{ table: 'friend_circle', type: 'shop' }, '/social/friend_circle/comment'],
    [{ table: null, type: 'shop' }, '/social/posts/comment'],
  ])('%j → %s', (content, path) => {
    expect(commentTargetPath(content)).toBe(path);
  });

  // 'shop' under either key is enough for the seller hint, so here `table` does not override
  // `type` as it does for the path.
  it.each([
    [{ type: 'shop' }, false, '问问卖家更多细节'],
    [{ table: 'posts', type: 'shop' }, false, '问问卖家更多细节'],
    [{ type: 'posts' }, false, '留下你想说的话'],
    [{ user: { nickname: '巴黎钟表匠人' } }, true, '回复 巴黎钟表匠人'],
  ])('hint of %j (reply %s)', (content, isReply, hint) => {
    expect(inputHint(content, isReply)).toBe(hint);
  });
});

describe('scopes name content by one kind', () => {
  // Ids come out as texts, so 3 and '3' give equal scopes, and 'video' with id 3 names the same
  // content as 'friend_circle' with id 3.
  it.each([
    [
      { type: 'friend_circle', id: 3 },
      { kind: 'friend_circle', id: '3' },
    ],
    [
      { type: 'video', id: '3' },
      { kind: 'friend_circle', id: '3' },
    ],
    [
      { type: 'article', id: 3 },
      { kind: 'posts', id: '3' },
    ],
    [
      { table: 'shop', type: 'x', id: 8 },
      { kind: 'shop', id: '8' },
    ],
  ])('%j', (item, scope) => {
    expect(scopeOfContent(item)).toEqual(scope);
  });

  it('a comment names its content and its thread', () => {
    expect(scopeOfComment({ id: 5, table: 'friend_circle', target_id: 3 })).toEqual({
      kind: 'friend_circle',
      id: '3',
      commentId: '5',
    });
    // The second argument names the top comment, so reply 9 gets the scope of thread 5 instead of
    // one under its own id.
    expect(scopeOfComment({ id: 9, table: 'posts', target_id: 1 }, 5).commentId).toBe('5');
  });
});

describe('likes', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['12', '12'],
    [null, ''],
  ])('count %j shows %j', (n, text) => {
    expect(likeCountText(n)).toBe(text);
  });
});

describe('reply box lines', () => {
  const comment = { user: { id: 7, nickname: '评论者' } };
  // The joiner depends on who is answered, the mark on who wrote the content. In the third case
  // user 1 answers himself while the commenter is 7, so the other name is shown and both names
  // carry the mark. Ids are compared as texts, so '7' matches the number 7.
  it.each([
    [
      'to the commenter',
      { user: { id: 8, nickname: '乙' }, reply_to: { id: 7, nickname: '评论者' }, content: '好' },
      1,
      { name: '乙', joiner: '：', other: null, text: '好' },
    ],
    [
      'to another replier',
      { user: { id: 8, nickname: '乙' }, reply_to: { id: 9, nickname: '丙' }, content: '对' },
      1,
      { name: '乙', joiner: ' 回复', other: '丙', text: '对' },
    ],
    [
      'by the author to the author',
      { user: { id: 1, nickname: '甲' }, reply_to: { id: 1, nickname: '甲' }, content: '嗯' },
      1,
      { name: '甲（作者）', joiner: ' 回复', other: '甲（作者）', text: '嗯' },
    ],
    [
      'with ids as texts',
      { user: { id: '8', nickname: '乙' }, reply_to: { id: '7', nickname: '评论者' }, content: '' },
      '8',
      { name: '乙（作者）', joiner: '：', other: null, text: '' },
    ],
  ])('%s', (_n, reply, author, line) => {
    expect(replyLine(reply, comment, author)).toEqual(line);
  });
});

describe('characters as a user sees them', () => {
  // The unit is what a reader sees, not the UTF-16 code unit: the family is three emoji and two
  // joiners, a `length` of 8, yet counts as 1.
  it.each([
    ['plain text', '古董', 2],
    ['an emoji of two code units', '😀', 1],
    ['a family emoji joined from several', '👨‍👩‍👧', 1],
    ['a flag', '🇫🇷', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a keycap', '1️⃣', 1],
  ])('%s', (_n, text, n) => {
    expect(visibleLength(text)).toBe(n);
  });

  it('cuts after the hundredth character without splitting one', () => {
    // Each thumb with its skin tone is four code units, so the text has 404 of them. Cutting at
    // 100 code units would leave 25 thumbs instead of 100.
    const long = '👍🏽'.repeat(101);
    const { text, clipped } = clipVisible(long, 100);
    expect(clipped).toBe(true);
    expect(visibleLength(text)).toBe(100);
    expect(text).toBe('👍🏽'.repeat(100));
    expect(clipVisible('短', 100)).toEqual({ text: '短', clipped: false });
  });
});
