/*
 * Pins the endpoint table as data: how many constants there are, how they are named, in what
 * order, and which paths they hold. The constants of both classes are gathered once into name and
 * value pairs, which the count, path and sharing checks read; the other checks go through
 * UrlContact itself, inherited members included. Adding, moving or renaming a constant can
 * therefore fail a check here. The last block covers the joining of image addresses and storage
 * suffixes.
 */
import { describe, expect, it } from 'vitest';
import { UrlContact } from './UrlContact';
import { UrlFirst } from './UrlFirst';

/**
 * Object.entries gives own properties only, so the names UrlContact inherits have to be taken from
 * UrlFirst. getThumbUrl does not appear, because class methods are not enumerable.
 */
const constants = [...Object.entries(UrlFirst), ...Object.entries(UrlContact)] as [string, unknown][];

describe('UrlContact table', () => {
  it('holds 168 text constants named in upper snake case', () => {
    expect(constants).toHaveLength(168);
    for (const [name, value] of constants) {
      expect(name).toMatch(/^[A-Z][A-Z0-9_]*$/);
      expect(typeof value).toBe('string');
    }
  });

  it('gives API paths everywhere except the web publishing address', () => {
    const notPaths = constants.filter(([, v]) => !String(v).startsWith('/')).map(([k]) => k);
    expect(notPaths).toEqual(['PC_PUBLISH_ARTICLE']);
  });

  it('writes the web publishing address without a scheme', () => {
    expect(UrlContact.PC_PUBLISH_ARTICLE).toMatch(/^[^/:]+(:\d+)?\/publish\/article$/);
    expect(UrlContact.PC_PUBLISH_ARTICLE).not.toMatch(/^https?:/);
  });

  it('keeps the order of declaration', () => {
    const names = Object.keys(UrlContact);
    expect(names[0]).toBe('GET_LOADINGPAGE_DATA');
    expect(names.indexOf('SEND_CODE')).toBe(6);
    expect(names.at(-1)).toBe('GET_SHOP_LEAVEWORD_LIST');
  });

  it.each([
    ['MOBLIE_CODE_LOGIN', '/users/loginBySmsCode'],
    ['USER_ACCOUNT_CANCLE', '/user/close'],
    ['ADD_USER_ADRESS', '/shop/address/add'],
    ['DELETE_ADRESS', '/shop/address/delete'],
    ['SHOP_USER_SELL_LIST', '/shop/mySelt'],
    ['COMMENT_ORDERD', '/shop/order/comment'],
    ['UPDATA_INFO', '/user/update_info'],
    ['REFUND_INTERVEN', '/shop/order/refund/interven'],
    ['GET_RECOMEND_TYPE', '/recommend_category/lists'],
    ['GET_VIDEO_LIST', '/friend_circle/list?f_type=video'],
    ['SHOP_DETAIL', '/shop/detail?id='],
    ['ORDER_SNAPSHOT', '/shop/order/snapshot?order_id='],
    ['GET_ORDER_AFTER_SALE', '/shop/order/refund/detail?order_id='],
    ['POINT_RECEIVE', '/reward_point/receive/'],
    ['REPORT', '/report/'],
    ['GET_SHARE_IMAGE', '/share/'],
    ['SHARE', '/share'],
    ['COMMENT', '/users/comment/list'],
    ['GET_CATALOG_LIST', '/marqen/categories'],
    ['NOTIFY_TOTAL', '/notify/total'],
  ])('%s is %s', (name, path) => {
    // The lookup follows the class's prototype chain, so GET_CATALOG_LIST is found although
    // UrlFirst declares it.
    expect((UrlContact as unknown as Record<string, string>)[name]).toBe(path);
  });

  it('shares a path only where the callers mean the same endpoint', () => {
    const byPath = new Map<string, string[]>();
    for (const [name, value] of constants) {
      byPath.set(String(value), [...(byPath.get(String(value)) ?? []), name]);
    }
    // Names are sorted inside each group, so the expected pairs do not depend on which class was
    // listed first.
    const shared = [...byPath.values()].filter((names) => names.length > 1).map((names) => names.sort());
    expect(shared).toEqual(
      expect.arrayContaining([
        ['GET_LIKE_LIST', 'GET_PICTURE_DETAIL'],
        ['COLLECTION_COMMENT_LIST', 'GENERAL_COMMENT_LIST'],
        ['LIMITED_TIME_INFO', 'SHOP_SELL_INFO'],
        ['GET_COLLECTION_PRODUCT', 'GET_MY_COLLECTION'],
      ]),
    );
    // arrayContaining tolerates extra groups; this length turns a fifth shared path into a
    // failure.
    expect(shared).toHaveLength(4);
  });
});

describe('UrlContact.getThumbUrl', () => {
  it.each([
    ['http://img.x/a.jpg', '?imageView2/1/w/750/h', 'http://img.x/a.jpg?imageView2/1/w/750/h'],
    ['http://img.x/a.jpg?e=1', '?imageView2/1/w/750/h', 'http://img.x/a.jpg?e=1/imageView2/1/w/750/h'],
    ['http://img.x/v.mp4?', '?vframe/jpg/offset/', 'http://img.x/v.mp4?/vframe/jpg/offset/'],
    // every "?" of the suffix goes, but the address's own are kept
    ['a?b?c', '?x?y', 'a?b?c/x/y'],
    ['', '?imageView2/1/w/140/h', '?imageView2/1/w/140/h'],
  ])('%s + %s', (url, suffix, expected) => {
    expect(UrlContact.getThumbUrl(url, suffix)).toBe(expected);
  });
});
