import { describe, expect, it } from 'vitest';
import { CurrentMedal, User } from './User';

const full = {
  id: 7,
  nickname: '老王',
  email: 'w@x.cn',
  mobile: '13800000000',
  avatar: 'http://img/a.jpg',
  cover: 'http://img/c.jpg',
  sex: '1',
  birthday: '1990-01-01',
  profession: '教师',
  city: '杭州',
  province: '浙江',
  description: '收藏瓷器',
  current_medal: { name: '藏友', score: '120', icon: 'http://img/m.png', level: '6' },
  is_v: true,
  honer: '达人',
  fans_total: '12',
  is_realname: 1,
  shop_sale_total: 3,
  created_at: '2021-03-05 09:07:00',
};

describe('User', () => {
  it('writes back what it read, keys in table order', () => {
    const json = User.fromJson(full).toJson();
    expect(json).toEqual(full);
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it.each([
    ['missing', {}],
    ['null', { current_medal: null }],
    ['a text', { current_medal: 'gold' }],
    ['a list', { current_medal: [] }],
  ])('medal %s gives no medal and no key', (_name, json) => {
    const u = User.fromJson(json);
    expect(u.currentMedal).toBeUndefined();
    expect(u.toJson()).not.toHaveProperty('current_medal');
  });

  it('writes every missing field as null', () => {
    const json = User.fromJson({}).toJson();
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(Object.keys(json)).toHaveLength(18);
  });

  it.each<[string, Record<string, unknown>, Partial<User>]>([
    ['id as decimal text', { id: '7' }, { id: 7 }],
    ['id not a number', { id: 'x' }, { id: undefined }],
    ['id as a map', { id: { v: 1 } }, { id: undefined }],
    ['fans_total as number', { fans_total: 12 }, { fansTotal: '12' }],
    ['nickname as a list', { nickname: ['a'] }, { nickname: undefined }],
    ['is_v as 1', { is_v: 1 }, { isV: true }],
    ['is_v as a word', { is_v: 'yes' }, { isV: undefined }],
    ['is_realname as "0"', { is_realname: '0' }, { isRealname: 0 }],
    ['shop_sale_total null', { shop_sale_total: null }, { shopSaleTotal: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });
});

describe('CurrentMedal', () => {
  it('reads texts, a numeric level as its text', () => {
    const m = CurrentMedal.fromJson({ name: '藏友', level: 6, icon: null });
    expect(m.toJson()).toEqual({ name: '藏友', score: null, icon: null, level: '6' });
  });
});
