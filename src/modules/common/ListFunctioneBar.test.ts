import { describe, expect, it } from 'vitest';
import { ListFunctioneBar } from './ListFunctioneBar';

describe('ListFunctioneBar', () => {
  it('starts not liked with both totals 0', () => {
    expect(new ListFunctioneBar()).toEqual({ isLike: false, likeTotal: 0, commentTotal: 0 });
  });

  it.each<[string, Record<string, unknown>, [boolean, number, number]]>([
    ['decimal texts', { is_like: true, like_total: '12', comment_total: '3' }, [true, 12, 3]],
    ['numbers', { is_like: false, like_total: 5, comment_total: 0 }, [false, 5, 0]],
    ['missing keys', {}, [false, 0, 0]],
    ['nulls', { is_like: null, like_total: null, comment_total: null }, [false, 0, 0]],
    ['words in the totals', { like_total: 'many', comment_total: '' }, [false, 0, 0]],
    ['like flag as 1', { is_like: 1, like_total: '1' }, [true, 1, 0]],
    ['like flag as a map', { is_like: {}, like_total: [] }, [false, 0, 0]],
  ])('%s', (_name, json, [isLike, likeTotal, commentTotal]) => {
    expect(ListFunctioneBar.fromJson(json)).toEqual({ isLike, likeTotal, commentTotal });
  });
});
