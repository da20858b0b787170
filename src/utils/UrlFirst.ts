// The endpoint paths the first screen's own modules use, apart from the rest of the table so
// that the first screen does not load every path. `UrlContact` holds these too.

export class UrlFirst {
  static readonly THIRDLOG_BIND_PHONE = '/users/thirdLoginBindMobile';
  static readonly HOME_FOUND = '/home/found';
  static readonly HOME_FOLLOW = '/home/follow';
  static readonly GET_CATALOG_LIST = '/marqen/categories';
  static readonly FOLLOW_RECOMMEND = '/user/follow_recommend';
  static readonly POSTS_DETAIL = '/posts/'; // + id, or + id + '/like_recommend?num=3'
  static readonly GET_PICTURE_DETAIL = '/friend_circle/'; // + id
  static readonly POSTS_LIKE = '/social/posts/like';
  static readonly PICTURE_LIKE = '/social/friend_circle/like';
  static readonly COLLECTION_LIKE = '/social/collection_product/like';
  static readonly ATTENTION_POSTS = '/social/posts/collect';
  static readonly ATTENTION_FRIEND_CIRCLES = '/social/friend_circle/collect';
  static readonly ATTENTION_COLLECTION_PRODUCT = '/social/collection_product/collect';
  static readonly GET_ANTIQUE_DATA = '/store/list';
  static readonly ANTIQUE_GALLERY_CITY = '/store/city';
  static readonly STORE_DETAIL = '/store/'; // + id
  static readonly GET_STORE_NEW = '/store/new';
  static readonly GET_STORE_COMMENT = '/store/comment/list';
  static readonly GET_MY_COLLECTION = '/collectionProduct/list'; // + '?user_id=' + id

  /** The image address with a storage suffix; an address that already has a query gets the
   * suffix's "?" turned into "/" so the processing chain stays in one query. */
  static getThumbUrl(url: string, suffix: string): string {
    return url.includes('?') ? url + suffix.replaceAll('?', '/') : url + suffix;
  }
}
