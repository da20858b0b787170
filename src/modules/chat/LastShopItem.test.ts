/*
 * Checks how the commodity record of a chat is read with `fromJson` and written back with
 * `toJson`, and where an absent value ends up: as the text "null", as undefined, as a JSON null or
 * as a missing key.
 */
import { describe, expect, it } from 'vitest';
import { LastShopItem, Resource } from './LastShopItem';

describe('LastShopItem', () => {
  // `user_id` and `price` share one fallback: whatever yields no text becomes the four letters
  // "null", so 12.5 reads as '12.5' but `[1]` as 'null'.
  it.each<[string, Record<string, unknown>, { userId: string; price: string }]>([
    ['numbers become decimal text', { user_id: 1001, price: 12.5 }, { userId: '1001', price: '12.5' }],
    ['texts stay', { user_id: '1001', price: '99.00' }, { userId: '1001', price: '99.00' }],
    ['missing become "null"', {}, { userId: 'null', price: 'null' }],
    ['null becomes "null"', { user_id: null, price: null }, { userId: 'null', price: 'null' }],
    ['a map becomes "null"', { user_id: { id: 1 }, price: [1] }, { userId: 'null', price: 'null' }],
  ])('text form: %s', (_name, json, expected) => {
    expect(LastShopItem.fromJson(json)).toMatchObject(expected);
  });

  it('reads its own resources and writes them back', () => {
    const json = {
      id: 5,
      user_id: '1002',
      title: '青花碗',
      detail: '清代',
      price: '300',
      sale_status: 1,
      resource: [{ id: 1, type: 'image', path: 'http://img/1.jpg' }],
    };
    const s = LastShopItem.fromJson(json);
    expect(s.resource?.[0]).toBeInstanceOf(Resource);
    expect(s.toJson()).toEqual(json);
  });

  it('has no resource list without the key, and writes none', () => {
    const s = LastShopItem.fromJson({ id: 5 });
    // `toJson` compares the list with undefined, so a missing key stays missing while an empty
    // list is written as `[]`.
    expect(s.resource).toBeUndefined();
    expect(s.toJson()).not.toHaveProperty('resource');
  });

  it('empty card: empty texts, empty resources, no id', () => {
    const s = LastShopItem.empty();
    expect(s).toMatchObject({ title: '', detail: '', price: '', resource: [] });
    expect(s.id).toBeUndefined();
    // `user_id` is a real null here, not the text "null", because `empty` leaves it unset and
    // never goes through `textForm`.
    expect(s.toJson()).toEqual({
      id: null,
      user_id: null,
      title: '',
      detail: '',
      price: '',
      sale_status: null,
      resource: [],
    });
  });
});
