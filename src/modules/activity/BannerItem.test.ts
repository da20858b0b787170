/*
 * Checks that a banner record survives reading and writing. A complete record must come back equal
 * and with its keys in the same order, while a table of odd `tag` values must either leave the key
 * out or come back as a cleaned list. The last case covers text sent as a number and a number sent
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { BannerItem, Tag } from './BannerItem';

describe('BannerItem', () => {
  it('round-trips a full record with its tags', () => {
    const json = {
      id: 3,
      path: '/competition',
      title: '春季征集',
      express_at: '2021-04-01',
      page: 'innerPage',
      count: '20',
      params: 'http://img/poster.jpg',
      tag: [{ id: 1, tag_name: '瓷器', hot: 1 }],
    };
    const b = BannerItem.fromJson(json);
    expect(b.tag?.[0]).toBeInstanceOf(Tag);
    expect(b.toJson()).toEqual(json);
    // toEqual ignores key order, so the key lists are compared as arrays.
    expect(Object.keys(b.toJson())).toEqual(Object.keys(json));
  });

  it.each<[string, unknown, unknown[] | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['not a list', 'hot', undefined],
    ['empty list', [], []],
    ['a list with junk', [null, 5, { tag_name: '玉器' }], [{ id: null, tag_name: '玉器', hot: null }]],
  ])('tag %s', (_name, tag, written) => {
    // The undefined case reads a record without the key, not one whose key holds undefined.
    const b = BannerItem.fromJson(tag === undefined ? {} : { tag });
    if (written === undefined) {
      expect(b.tag).toBeUndefined();
      expect(b.toJson()).not.toHaveProperty('tag');
    } else {
      expect(b.toJson()['tag']).toEqual(written);
    }
  });

  it('reads a numeric count as text and a text id as number', () => {
    expect(BannerItem.fromJson({ id: '9', count: 20 })).toMatchObject({ id: 9, count: '20' });
  });
});
