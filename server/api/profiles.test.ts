// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { putImage } from '../images';
import { createUser } from './auth';
import { testServer } from '../testing';
import type { JsonMap } from '../http';

/**
 * Each token acts for the seeded user whose id it ends in: with T1001 the "my" lists and the
 * update route work on user 1001. Calls without a token are made as a visitor.
 */
const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';

/**
 * All tests here share this server, and their expectations are written against the seeded state.
 * The refusal cases further down expect the profession 设计师 after an earlier test has saved 钟表修复,
 * so they rely on the seed being back before each test.
 */
const srv = testServer();
const { post, get } = srv;

/**
 * Reads a profile as the token's user sees it, or as a visitor sees it when the token is left out.
 * The result is checked before the data is returned, so a refusal fails here and not later as a
 * puzzling missing field.
 */
async function profile(id: number, token = ''): Promise<JsonMap> {
  const r = await post('/user/getAuthorInfo', { user_id: id }, token);
  expect(r['result']).toBe('OK');
  return r['data'] as JsonMap;
}

/**
 * Keeps the order of the response, so comparing the outcome with toEqual checks the sorting of a
 * list as well as its members.
 */
const ids = (r: JsonMap) => (r['data'] as JsonMap[]).map((x) => x['id']);
const pagination = (r: JsonMap) => (r['meta'] as JsonMap)['pagination'] as JsonMap;

/** Every page of a paged POST list. */
async function allPages(path: string, body: JsonMap, token = ''): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  // The bound of 19 requests keeps a wrong page count from looping without end. Since "page" is
  // spread in last, it wins over a "page" in the given body.
  for (let page = 1; page < 20; page++) {
    const r = await post(path, { ...body, page }, token);
    expect(r['result']).toBe('OK');
    out.push(...(r['data'] as JsonMap[]));
    const p = pagination(r);
    // An empty list reports page 1 of 1, so it ends after one request. With 12 entries and a "num"
    // of 10 the total is 2, and the second request is the last.
    if (Number(p['current_page']) >= Number(p['total_pages'])) break;
  }
  return out;
}

describe('a user home page', () => {
  it('gives the profile with counts that match what each tab lists', async () => {
    const p = await profile(2001, T1001);
    expect(p).toMatchObject({ id: 2001, nickname: '伦敦古董商老周', is_follow: true, is_block: false });
    expect(p['cover']).toBe('');
    const posts = await allPages('/user/getUserPosts', { user_id: 2001, num: 5 });
    // The kind goes in the query string because the route reads "f_type" from there, while the
    // user and page size travel in the body.
    const ideas = await allPages('/user/getUserFriendCircle?f_type=picture', { user_id: 2001, num: 15 });
    const videos = await allPages('/user/getUserFriendCircle?f_type=video', { user_id: 2001, num: 15 });
    expect(posts.every((x) => x['type'] === 'posts')).toBe(true);
    expect(ideas.every((x) => x['f_type'] === 'picture')).toBe(true);
    expect(videos.every((x) => x['f_type'] === 'video')).toBe(true);
    // Totals are compared with what the tabs really returned to the visitor, not with fixed
    // numbers, so the seed can grow without changes here. Collection products stay outside
    // creation_total and are checked on their own below.
    expect(p).toMatchObject({
      post_total: posts.length,
      idea_total: ideas.length,
      video_total: videos.length,
      creation_total: posts.length + ideas.length + videos.length,
    });
    // One page of ten is fetched and its length is taken as the total, so this needs user 2001 to
    // have no more than ten collection products.
    const collections = await get('/collectionProduct/list?user_id=2001&num=10&page=1');
    expect(p['collection_product_total']).toBe((collections['data'] as unknown[]).length);

    // Counts one sale status through the public shop list. The owner check matters because a list
    // that ignored the "user" filter could still return a plausible length. All matches have to
    // fit on the one page of 50.
    const shop = async (sale_status: number) => {
      const r = await get(`/shop/list?user=2001&num=50&page=1&sale_status=${sale_status}`);
      expect(r['result']).toBe('OK');
      const list = r['data'] as JsonMap[];
      expect(list.every((c) => (c['user'] as JsonMap)['id'] === 2001)).toBe(true);
      return list.length;
    };
    const onsale = await shop(0);
    const sold = await shop(1);
    // Without something on sale, the comparison below could pass as zero equals zero.
    expect(onsale).toBeGreaterThan(0);
    expect(p).toMatchObject({
      shop_publish_onsale: onsale,
      shop_publish_sold: sold,
      shop_publish_total: onsale + sold,
    });

    const fromBuyers = await allPages('/user/getUserShopComment', { char: 'buyer', user_id: 2001, num: 10 });
    // "char" names the role of the writer: "publisher" asks for what sellers wrote about 2001 as a
    // buyer, "buyer" for what buyers wrote about 2001 as a seller.
    const fromSellers = await allPages('/user/getUserShopComment', {
      char: 'publisher',
      user_id: 2001,
      num: 10,
    });
    // More than ten entries at a "num" of 10 force a second page, so the totals are proven across
    // a page break.
    expect(fromBuyers.length).toBeGreaterThan(10);
    expect(p).toMatchObject({
      shop_comment_from_buyer: fromBuyers.length,
      shop_comment_from_publisher: fromSellers.length,
      shop_comment_total: fromBuyers.length + fromSellers.length,
    });
    expect(fromBuyers[0]).toMatchObject({ star: expect.any(Number), comment: expect.any(String) });
    expect(String(fromBuyers[0]['comment_time'])).toMatch(/^\d{4}-\d{2}-\d{2} /);
    // The average arrives as text with one decimal, hence the conversion before comparing.
    expect(Number(p['shop_comment_star_avg'])).toBeGreaterThan(4);
  });

  it('pages a tab by its "num" and says where it ends', async () => {
    const first = await post('/user/getUserShopComment', { char: 'buyer', user_id: 2001, num: 10, page: 1 });
    expect((first['data'] as unknown[]).length).toBe(10);
    // Two pages of ten mean that the seed must hold between 11 and 20 buyer evaluations for 2001.
    expect(pagination(first)).toMatchObject({ current_page: 1, total_pages: 2 });
    const second = await post('/user/getUserShopComment', { char: 'buyer', user_id: 2001, num: 10, page: 2 });
    expect(pagination(second)).toMatchObject({ current_page: 2, total_pages: 2 });
    // A user with nothing of a kind: an empty first page that is also the last.
    const none = await post('/user/getUserFriendCircle?f_type=video', { user_id: 1002, num: 15, page: 1 });
    expect(none['data']).toEqual([]);
    expect(pagination(none)).toMatchObject({ current_page: 1, total_pages: 1 });
  });

  it('shows the follow and blacklist state of the viewer only', async () => {
    expect((await profile(2001, T1001))['is_follow']).toBe(true);
    // The same profile is read by a user who does not follow 2001 and then by a visitor. Both must
    // get false, which shows that the flag belongs to the viewer and not to the profile.
    expect((await profile(2001, T1002))['is_follow']).toBe(false);
    expect((await profile(2001))['is_follow']).toBe(false);
    // 1001 has 2010 on its blacklist.
    expect((await profile(2010, T1001))['is_block']).toBe(true);
    expect((await profile(2010, T1002))['is_block']).toBe(false);
    // A follow shows in the counts at once.
    const before = await profile(1002);
    // An action of 1 adds the follow. The count is compared with the one read just before, so the
    // number of seeded fans doesn't matter.
    expect((await post('/user/follow', { target_id: 1002, action: 1 }, T1001))['result']).toBe('OK');
    const after = await profile(1002, T1001);
    expect(after['fans_total']).toBe(Number(before['fans_total']) + 1);
    expect(after['is_follow']).toBe(true);
  });

  it('gives the own profile the details of the user centre', async () => {
    // The follow total of 3 and fan total of 1 agree with the "my" lists tested below, which
    // return 2004, 2002 and 2001 as follows and 2001 as the fan.
    const p = await profile(1001, T1001);
    expect(p).toMatchObject({
      id: 1001,
      description: '二十年只收巴黎老物件',
      sex: '男',
      province: '上海市',
      profession: '设计师',
      follow_total: 3,
      fans_total: 1,
    });
  });

  it('has a page for the official account, which can be followed', async () => {
    const p = await profile(127, T1002);
    expect(p).toMatchObject({ id: 127, nickname: 'Marqen小助手', is_official: true });
    expect((await post('/user/follow', { target_id: 127, action: 1 }, T1002))['result']).toBe('OK');
    expect((await profile(127, T1002))['is_follow']).toBe(true);
  });

  it('refuses a missing or unknown user with a message', async () => {
    // An absent id, a text and a fraction all fail the integer check, which runs before the
    // lookup. A whole number that matches nobody gets as far as the lookup and is answered with
    // 404.
    for (const body of [{}, { user_id: 'abc' }, { user_id: 1.5 }]) {
      const r = await post('/user/getAuthorInfo', body);
      expect(r).toMatchObject({ result: '400', message: '参数错误' });
    }
    expect(await post('/user/getAuthorInfo', { user_id: 99999 })).toMatchObject({
      result: '404',
      message: '用户不存在',
    });
    // User 2001 exists, so this refusal can come only from the unknown kind; the "char" case after
    // it works the same way.
    expect(await post('/user/getUserFriendCircle?f_type=other', { user_id: 2001 })).toMatchObject({
      result: '400',
    });
    expect(await post('/user/getUserShopComment', { char: 'x', user_id: 2001 })).toMatchObject({
      result: '400',
    });
  });

  it('lists the evaluations of finished orders beside the seeded ones', async () => {
    // Puts an order with both comments straight into the backend. One order yields two
    // evaluations: the buyer's goes to seller 1001 and the seller's goes to buyer 1003.
    const order = await srv.app.inject({
      method: 'POST',
      url: '/__test/order',
      payload: { buyer_id: 1003, seller_id: 1001, status: 8, buyer_commented: true, seller_commented: true },
    });
    expect(order.statusCode).toBe(200);
    const asSeller = await post('/user/getUserShopComment', {
      char: 'buyer',
      user_id: 1001,
      page: 1,
      num: 10,
    });
    // Evaluations are sorted newest first and this one was just made, so it is expected ahead of
    // the seeded ones, which are dated back from the reset.
    expect((asSeller['data'] as JsonMap[])[0]).toMatchObject({ user: { id: 1003 }, star: 5 });
    const asBuyer = await post('/user/getUserShopComment', {
      char: 'publisher',
      user_id: 1003,
      page: 1,
      num: 10,
    });
    expect((asBuyer['data'] as JsonMap[])[0]).toMatchObject({ user: { id: 1001 } });
  });
});

describe('follow and fans lists', () => {
  it('take "my" lists from the token, whatever "user_id" says', async () => {
    // The "user_id" of 1003 is a decoy: the answer must be the list of 1001, the token's user.
    const mine = await post('/user/my_follow', { user_id: '1003', num: 15, page: 1 }, T1001);
    // The latest follow first.
    expect(ids(mine)).toEqual([2004, 2002, 2001]);
    expect((mine['data'] as JsonMap[])[0]).toMatchObject({ is_follow: true, nickname: '维多利亚小姐' });
    const fans = await post('/user/my_fans', { user_id: 1003, num: 15, page: 1 }, T1001);
    expect(ids(fans)).toEqual([2001]);
    // 2001 follows 1001 and 1001 follows back.
    expect((fans['data'] as JsonMap[])[0]).toMatchObject({ is_follow: true, was_followed: true });
    for (const path of ['/user/my_follow', '/user/my_fans'])
      expect((await post(path, { user_id: 1001, num: 15, page: 1 }))['result']).toBe('401');
  });

  it("give another user's lists with the viewer's own follow state", async () => {
    const theirs = await post('/user/getFollow', { user_id: '2008', num: 15, page: 1 }, T1001);
    expect(ids(theirs)).toEqual([2007, 2003, 2001]);
    // Looking rows up by id keeps the flag checks independent of the list order, which has been
    // checked already.
    const byId = new Map((theirs['data'] as JsonMap[]).map((u) => [u['id'], u]));
    expect(byId.get(2001)).toMatchObject({ is_follow: true, was_followed: true });
    expect(byId.get(2003)).toMatchObject({ is_follow: false, was_followed: false });
    const fans = await post('/user/fans', { user_id: 2001, num: 15, page: 1 });
    expect(ids(fans)).toEqual(expect.arrayContaining([1001, 2002, 2007, 2008]));
    // This request carried no token, and a visitor follows nobody, so the flag must be false on
    // every row.
    expect((fans['data'] as JsonMap[]).every((u) => u['is_follow'] === false)).toBe(true);
    expect(await post('/user/fans', { user_id: 99999, num: 15, page: 1 })).toMatchObject({ result: '404' });
  });

  it('end when the backend has no more', async () => {
    // Twenty fans of 1002: two pages of 15.
    for (let i = 0; i < 20; i++) {
      // Every round needs a new user, because the count of fans is a count of distinct followers.
      // The expected 15 and 5 also need 1002 to start without fans; one seeded fan would make the
      // second page 6.
      const token = srv.ctx.store.issueToken(createUser(srv.ctx.store, {}).id);
      expect((await post('/user/follow', { target_id: 1002, action: 1 }, token))['result']).toBe('OK');
    }
    const one = await post('/user/my_fans', { num: 15, page: 1 }, T1002);
    const two = await post('/user/my_fans', { num: 15, page: 2 }, T1002);
    expect((one['data'] as unknown[]).length).toBe(15);
    expect((two['data'] as unknown[]).length).toBe(5);
    expect(pagination(two)).toMatchObject({ current_page: 2, total_pages: 2 });
  });
});

describe('the own profile update', () => {
  // Reads the caller's record through another route than the one that saves it, so a match shows
  // that the change reached the shared state.
  const record = async (token: string) =>
    (await post('/user/getUserInfo', { medal: true }, token))['data'] as JsonMap;

  it("saves the caller's fields, which the record and the home page then show", async () => {
    const fields = {
      nickname: '巴黎藏家',
      description: '只收老钟表',
      sex: '女',
      birthday: '1960-03-05',
      profession: '钟表修复',
      province: '浙江',
      city: '杭州',
    };
    // The foreign "user_id" must have no effect: the fields go to 1001, and 1003 is checked
    // afterwards to be unchanged.
    const r = await post('/user/update_info', { ...fields, user_id: 1003 }, T1001);
    expect(r['result']).toBe('OK');
    expect(await record(T1001)).toMatchObject(fields);
    expect(await profile(1001)).toMatchObject({ nickname: '巴黎藏家', description: '只收老钟表' });
    // Only the caller changed.
    expect((await record(T1003))['nickname']).toBe('古董钟表控');
    // An empty signature is kept as the stock line; "未设置" clears the sex.
    await post('/user/update_info', { description: '', sex: '未设置' }, T1001);
    expect(await record(T1001)).toMatchObject({ description: '暂无简介', sex: '' });
  });

  // The length cases sit one over their limits: 21 characters for a nickname, 101 for a signature,
  // 9 for a profession and 21 for a province. One date has the right shape but no such day, one
  // lies in the future and one uses the wrong separator.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: 12 }, '昵称不能为空'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称最多20个字'],
    [{ description: 'x'.repeat(101) }, '签名最多100个字'],
    [{ sex: '其他' }, '性别不正确'],
    [{ birthday: '1990-02-30' }, '生日不正确'],
    [{ birthday: '2999-01-01' }, '生日不正确'],
    [{ birthday: '1990/01/01' }, '生日不正确'],
    [{ profession: '一二三四五六七八九' }, '职业最多8个字'],
    [{ province: 'x'.repeat(21) }, '常住地不正确'],
    [{ avatar: 999999 }, '头像无效，请重新上传'],
    [{ cover: 'uid-1001/cover/missing.jpg' }, '封面无效，请重新上传'],
    [{ cover: 'uid-1003/cover/theirs.jpg' }, '封面无效，请重新上传'],
  ])('refuses %j with "%s" and saves nothing', async (bad, message) => {
    // The other user's cover must really be stored, or that case would be refused as a missing
    // file and would prove nothing about ownership.
    putImage('uid-1003/cover/theirs.jpg', 'image/jpeg', Buffer.from('x'));
    // A valid profession goes along with the bad field, and the check afterwards expects the old
    // one. This catches an update that saves the good fields before it meets the bad one. In the
    // profession case the bad value replaces the valid one.
    const r = await post('/user/update_info', { profession: '新职业', ...bad }, T1001);
    expect(r).toMatchObject({ result: '422', message });
    expect((await record(T1001))['profession']).toBe('设计师');
  });

  it('refuses a request that names no field', async () => {
    // "user_id" is not an editable field, so a body holding nothing else counts as empty.
    expect(await post('/user/update_info', { user_id: 1001 }, T1001)).toMatchObject({
      result: '422',
      message: '没有要修改的资料',
    });
  });

  it("takes only an avatar and a cover of the caller's own uploads", async () => {
    // Registering is enough for an avatar, since the update looks at the registered record and not
    // at stored bytes. No picture is uploaded here for that reason.
    const mine = await post(
      '/resources/add',
      { images: [{ type: 'avatar', mimetype: 'image/jpeg', path: '/uid-1001/avatar/1a.jpg' }] },
      T1001,
    );
    const avatarId = (mine['data'] as JsonMap[])[0]['resources_id'];
    const theirs = await post(
      '/resources/add',
      { images: [{ type: 'avatar', mimetype: 'image/jpeg', path: '/uid-1003/avatar/3a.jpg' }] },
      T1003,
    );
    const theirId = (theirs['data'] as JsonMap[])[0]['resources_id'];
    expect((await post('/user/update_info', { avatar: theirId }, T1001))['result']).toBe('422');
    expect((await post('/user/update_info', { avatar: avatarId }, T1001))['result']).toBe('OK');
    expect(String((await profile(1001))['avatar'])).toMatch(/uid-1001\/avatar\/1a\.jpg$/);

    // A cover is named by its key and has no resource id, so the bytes must be stored before the
    // update will accept it.
    putImage('uid-1001/cover/c1.jpg', 'image/jpeg', Buffer.from('jpeg'));
    expect((await post('/user/update_info', { cover: 'uid-1001/cover/c1.jpg' }, T1001))['result']).toBe('OK');
    expect(String((await profile(1001))['cover'])).toMatch(/^https?:\/\/.*\/uid-1001\/cover\/c1\.jpg$/);
    // This key begins with the caller's own cover folder, yet its ".." segment leads out of it, so
    // the prefix test alone would not be enough.
    expect((await post('/user/update_info', { cover: 'uid-1001/cover/../c1.jpg' }, T1001))['result']).toBe(
      '422',
    );
  });

  it('answers "401" without a session', async () => {
    expect((await post('/user/update_info', { nickname: 'x' }))['result']).toBe('401');
  });
});
