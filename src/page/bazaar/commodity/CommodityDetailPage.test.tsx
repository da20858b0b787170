/*
 * Drives the commodity detail page against a stubbed backend and checks what is painted, what is
 * sent and where the Navigator stack ends up. The tests open the page through openDetail, whose
 * handlers, prefs and arguments replace defaults that describe a signed-in buyer looking at an
 * item on sale. They usually wait for the bottom bar, which appears only after the record has
 * loaded. Replies can be swapped mid-test with backend.on, or held back by a promise whose
 * resolver the test keeps. The item store, event bus and route stack are shared between tests, so
 * resetAll runs after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerSheet } from '../../../components/dialog/launchers';
import { eventBus } from '../../../event/eventBus';
import {
  BazaarDetailIsRefresh,
  BazaarIndexIsRefresh,
  UserPublishPageIsRefresh,
  make,
} from '../../../event/events';
import CommentDialog from '../../../widget/comment/CommentDialog';
import BottomMoreSheetNew from '../../../widget/share/BottomMoreSheetNew';
import { Navigator } from '../../../routes/Navigator';
import { getItem, putItem } from '../../../store/itemStore';
import type { JsonMap } from '../../../utils/json';
import {
  comment,
  fail,
  ok,
  open,
  recordEvents,
  renderPage,
  resetAll,
  settle,
  stubRoute,
  topPage,
  type Reply,
} from '../../../../test/kit';

afterEach(resetAll);

/**
 * Id 2001 matches the user id in OWNER and differs from the one in SIGNED_IN; that alone decides
 * whether a test gets the owner's page or the buyer's. The birth year 1985 is what the seller line
 * shows as "80后".
 */
const seller = (over: JsonMap = {}): JsonMap => ({
  id: 2001,
  nickname: '伦敦古董商老周',
  avatar: 'https://img.test/a/2001.png',
  sex: '男',
  birthday: '1985-07-01',
  province: '广东',
  city: '深圳',
  profession: '教师',
  created_at: '2020-01-01 10:00:00',
  shop_sale_total: 3,
  ...over,
});

/**
 * The base item is on sale, has no order and belongs to seller 2001. The overrides are spread last
 * and replace whole top-level fields, so a test that passes area or user gets exactly that value,
 * not a merge with the default.
 */
const commodity = (over: JsonMap = {}): JsonMap => ({
  id: 7,
  user_id: 2001,
  type: 'shop',
  title: '法式银烛台',
  detail: '品相完好',
  price: '1200.50',
  cost_price: '800.00',
  catgory: '银器',
  resource: [
    { id: 1, path: 'https://img.test/p/1.png' },
    { id: 2, path: 'https://img.test/p/2.png' },
  ],
  area: [{ name: '广东省' }, { name: '深圳市' }],
  delivery_tip: 2,
  no_haggle: 1,
  face_trade_only: 0,
  brand: 'Christofle',
  size: '',
  material: '',
  attribute: [{ 年代: '19世纪' }],
  read_total: 1234,
  like_total: 5,
  is_like: 0,
  is_collect: 0,
  comment_total: 0,
  sale_status: 0,
  order_completed: false,
  order_id: null,
  share_link: 'https://web.test/shop/7',
  user: seller(),
  ...over,
});

/**
 * The current page equals the total, so the default comment list offers no further page.
 */
const ONE_PAGE = { pagination: { current_page: 1, total_pages: 1 } };
/**
 * The mobile number matters: the chat gate asks for a bound phone, and its test passes this same
 * token and user id without one.
 */
const SIGNED_IN = { token: 'tok-1001', user_id: '1001', mobile: '13800000001' };
const OWNER = { token: 'tok-2001', user_id: '2001', mobile: '13800000002' };

/**
 * Each stub prints the arguments it was opened with, so a test can check both the destination and
 * what was handed to it.
 */
const ROUTES = {
  '/page/user/info': stubRoute('userInfo'),
  '/page/publish/commodity': stubRoute('publishCommodity'),
  '/page/bazaar/purchase': stubRoute('purchase'),
  '/chat': stubRoute('chat'),
  '/page/user/login': stubRoute('login'),
  '/page/BindMobile': stubRoute('bindMobile'),
  '/page/bazaar/order/detail': stubRoute('orderDetail'),
};

/**
 * A test's handlers are spread after the three default replies and win over them. Prefs and
 * arguments replace their defaults as a whole: an empty prefs object means signed out, and { id: 7
 * } opens the page without a source.
 */
function openDetail(
  handlers: Record<string, Reply> = {},
  prefs: Record<string, string | boolean> = SIGNED_IN,
  args: JsonMap = { id: 7, source: '集市' },
) {
  return renderPage('/page/bazaar/commodityDetail', args, '商品详情', {
    backend: {
      '/shop/detail': ok(commodity()),
      '/shop/like_recommend': ok([]),
      '/social/comment_list': ok([], ONE_PAGE),
      ...handlers,
    },
    prefs,
    routes: ROUTES,
  });
}

/**
 * A function, not a constant, so the top page is looked up afresh for each query and follows
 * pushes and pops. Pop-ups, sheets and toasts are looked up through screen instead.
 */
const page = () => within(topPage());
/**
 * The bar renders only once the detail reply has been accepted, so finding it means the record is
 * on the page. It says nothing about the comments or the similar items, which load on their own.
 */
const loaded = () => page().findByTestId('commodity-tabbar');

describe('loading the commodity', () => {
  it('names the commodity by its id, encoded, and asks for its comments and similar items', async () => {
    // Sent unencoded, this id would split into id=7 and a separate num=50. Encoded, it reaches the
    // backend as one value in all three requests.
    const { backend } = await openDetail({}, SIGNED_IN, { id: '7&num=50', source: '集市' });
    await loaded();
    const [sent] = backend.to('/shop/detail');
    expect(sent.request.url).toContain('/shop/detail?id=7%26num%3D50');
    expect(sent.params).toEqual({ id: '7&num=50' });
    expect(backend.to('/shop/like_recommend')[0].params).toEqual({ id: '7&num=50', page: '1', num: '10' });
    // The comment request has a body, where page and num stay numbers; in the query above they
    // arrive as text.
    expect(backend.bodies('/social/comment_list')[0]).toEqual({
      target_id: '7&num=50',
      type: 'shop',
      reply_num: 2,
      page: 1,
      num: 10,
    });
  });

  it('a failed load shows only the bar: no body, no action, no bottom bar, no menu', async () => {
    // Opened as the owner, so that a missing "管理" is due to the failed load and not to a viewer
    // who would not get it anyway.
    await openDetail({ '/shop/detail': fail('500', '商品不见了') }, OWNER);
    await screen.findByText('商品不见了');
    expect(page().queryByTestId('commodity-tabbar')).toBeNull();
    expect(page().queryByRole('button', { name: '分享' })).toBeNull();
    expect(page().queryByRole('button', { name: '管理' })).toBeNull();
    expect(page().queryByText('留言')).toBeNull();
  });

  it('shows price, purchase price, tags, place, freight, views, parameters, description and the seller', async () => {
    await openDetail();
    await loaded();
    const p = page();
    expect(p.getByTestId('commodity-detail-price').textContent).toBe('¥ 1200.50');
    expect(p.getByTestId('commodity-cost-price').textContent).toBe('¥ 800.00');
    // no_haggle is 1 and gives its tag, while face_trade_only is 0 and gives none.
    expect(p.getByText('不议价')).toBeTruthy();
    expect(p.queryByText('当面交易')).toBeNull();
    expect(p.getByTestId('commodity-location').textContent).toContain('广东省 · 深圳市');
    expect(p.getByTestId('commodity-freight').textContent).toBe('快递包邮');
    // 1234 views are shortened to 1.2k.
    expect(p.getByTestId('commodity-views').textContent).toBe('1.2k 人浏览');
    // The empty size and material leave no row. The free-form attribute map adds its own row, 年代,
    // after the brand.
    const table = p.getByTestId('commodity-parameters');
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['品牌Christofle', '年代19世纪']);
    expect(p.getByText('品相完好')).toBeTruthy();
    expect(p.getByTestId('seller-line').textContent).toBe('80后 · 常居广东 深圳 · 教师');
    // The number of days grows with the date of the run, so only its shape is matched; the 3 comes
    // from shop_sale_total.
    expect(p.getByTestId('seller-standing').textContent).toMatch(/^已来Marqen\d+天，卖出 3 件商品$/);
    expect(p.getByTestId('banner-counter').textContent).toBe('1 / 2');
  });

  it('loads the seller avatar with one size suffix', async () => {
    await openDetail();
    await loaded();
    const avatar = page().getByRole('button', { name: '卖家 伦敦古董商老周' });
    const srcs = [...avatar.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    // The pattern is anchored at both ends, so an address that received the suffix twice would not
    // match. The filter leaves out images that do not come from the test host.
    expect(srcs.filter((s) => s.startsWith('https://img.test/'))).toEqual([
      expect.stringMatching(/^https:\/\/img\.test\/a\/2001\.png\?imageView2\/1\/w\/\d+\/h$/),
    ]);
  });

  // A separator needs two names: one name stands alone, and an empty list shows the fallback text.
  it.each([
    [{ area: [] }, '暂未添加'],
    [{ area: [{ name: '上海市' }] }, '上海市'],
  ])('a ship-from region %j reads %s', async (over, text) => {
    await openDetail({ '/shop/detail': ok(commodity(over)) });
    await loaded();
    expect(page().getByTestId('commodity-location').textContent).toContain(text);
    expect(page().getByTestId('commodity-location').textContent).not.toContain(' · ');
  });

  it('the similar items show under "相关推荐"', async () => {
    await openDetail({
      '/shop/like_recommend': ok([
        commodity({ id: 8, title: '英式茶具' }),
        commodity({ id: 9, title: '怀表' }),
      ]),
    });
    await page().findByText('相关推荐');
    expect(page().getAllByTestId('commodity-card')).toHaveLength(2);
    // The items carry numeric ids, but the store is keyed by text, hence '8'.
    expect(getItem('commodity', '8')?.['title']).toBe('英式茶具');
  });

  it('without similar items there is no "相关推荐"', async () => {
    await openDetail();
    await loaded();
    expect(page().queryByText('相关推荐')).toBeNull();
  });
});

describe('reloading, sharing, leaving a word', () => {
  it('BazaarDetailIsRefresh reloads the record and the first comment page', async () => {
    const { backend } = await openDetail();
    await loaded();
    // The reply changes only after the first load, so the new price can come from nothing but the
    // reload.
    backend.on('/shop/detail', ok(commodity({ price: '999.00' })));
    act(() => eventBus.fire(make(BazaarDetailIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(page().getByTestId('commodity-detail-price').textContent).toBe('¥ 999.00'));
    // The reload starts again at page 1 instead of asking for page 2.
    expect(backend.bodies('/social/comment_list').map((b) => b['page'])).toEqual([1, 1]);
    // The similar items are not part of the reload, so their single request is the one from
    // opening the page.
    expect(backend.to('/shop/like_recommend')).toHaveLength(1);
  });

  it('the share action opens the share sheet for a commodity, with report for a viewer', async () => {
    // The page opens the sheet through a launcher, which needs the component registered before the
    // tap.
    registerSheet('BottomMoreSheetNew', BottomMoreSheetNew);
    await openDetail();
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '分享' }));
    await screen.findByText('微信好友');
    expect(screen.getByText('举报')).toBeTruthy();
    expect(screen.queryByText('生成海报')).toBeNull();
  });

  it('"留言" opens the comment input for the commodity', async () => {
    registerSheet('CommentDialog', CommentDialog);
    await openDetail();
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '留言' }));
    expect(await screen.findByPlaceholderText('问问卖家更多细节')).toBeTruthy();
  });

  it('"我的订单" opens the viewer\'s order on a sold commodity', async () => {
    // A sold item with an order id trades the like button for "我的订单", and the order page receives
    // that id, 31.
    await openDetail({ '/shop/detail': ok(commodity({ sale_status: 1, order_id: 31 })) }, SIGNED_IN, {
      id: 7,
    });
    await loaded();
    expect(page().queryByRole('button', { name: '点赞' })).toBeNull();
    fireEvent.click(page().getByRole('button', { name: '我的订单' }));
    expect((await screen.findByTestId('stub orderDetail')).textContent).toContain('{"id":31}');
  });
});

describe('comments', () => {
  // Builds a comment page whose texts carry their ids, so each comment can be found by itself. A
  // current page below the total, such as 1 of 2, is what makes the list offer more.
  const pageOf = (ids: number[], current: number, total: number) =>
    ok(
      ids.map((i) => comment(i, { content: `留言${i}` })),
      { pagination: { current_page: current, total_pages: total } },
    );

  it('one page of comments has no footer', async () => {
    await openDetail({ '/social/comment_list': pageOf([1, 2], 1, 1) });
    await page().findByText('留言2');
    expect(page().queryByText('加载更多评论')).toBeNull();
    expect(page().queryByText('~暂无更多评论~')).toBeNull();
  });

  it('without comments the seller prompt "点击留言" shows', async () => {
    await openDetail();
    await page().findByText('向卖家了解更多商品细节');
    expect(page().getByRole('button', { name: '点击留言' })).toBeTruthy();
  });

  it('loads the next page on "加载更多评论", and a failed one keeps the list and offers it again', async () => {
    const { backend } = await openDetail({ '/social/comment_list': pageOf([1], 1, 2) });
    await page().findByText('留言1');
    // The failure is put in place only after page 1 is shown, so it hits the request for page 2.
    backend.on('/social/comment_list', fail('500', '稍后再试'));
    fireEvent.click(page().getByText('加载更多评论'));
    await screen.findByText('稍后再试');
    expect(page().getByText('留言1')).toBeTruthy();
    backend.on('/social/comment_list', pageOf([2], 2, 2));
    // Awaited because the footer has to come back after the failure before it can be tapped again.
    fireEvent.click(await page().findByText('加载更多评论'));
    await page().findByText('留言2');
    expect(page().getByText('~暂无更多评论~')).toBeTruthy();
    // The failed page is asked for again and not skipped: 1, then 2 refused, then 2 loaded.
    expect(backend.bodies('/social/comment_list').map((b) => b['page'])).toEqual([1, 2, 2]);
  });
});

describe('like and favourite', () => {
  it('a like paints at once, ignores taps while it runs and is undone when refused', async () => {
    // The resolver is captured when the request is sent, so the like stays in flight until the
    // test calls answer. That gap is where the early paint and the ignored tap can be observed.
    let answer: (v: JsonMap | null) => void = () => {};
    const { backend } = await openDetail({
      '/social/shop/like': () => new Promise<JsonMap | null>((r) => (answer = r)),
    });
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '点赞' }));
    expect(page().getByTestId('like-label').textContent).toBe('6');
    // With no reply yet, the count has gone from 5 to 6 and the button already reads "取消点赞".
    // Settling gives a second request time to go out, so the single body below shows that this tap
    // was dropped.
    fireEvent.click(page().getByRole('button', { name: '取消点赞' }));
    await settle();
    expect(backend.bodies('/social/shop/like')).toEqual([{ target_id: '7', action: 1 }]);
    await act(async () => answer(fail('500', '点赞失败')));
    // The refusal takes back both the count, from 6 to 5, and the pressed state.
    await waitFor(() => expect(page().getByTestId('like-label').textContent).toBe('5'));
    expect(page().getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('a like that is not answered is undone', async () => {
    // A null handler means no reply came at all, unlike fail, which is a reply that refuses. Both
    // have to end in the same undo.
    await openDetail({ '/social/shop/like': null });
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '点赞' }));
    await waitFor(() => expect(page().getByTestId('like-label').textContent).toBe('5'));
    expect(page().getByRole('button', { name: '点赞' })).toBeTruthy();
  });

  it.each([
    ['refused', fail('500', '收藏失败')],
    ['not answered', null],
  ])('a favourite that is %s is undone', async (_, reply) => {
    await openDetail({ '/social/shop/collect': reply });
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '收藏' }));
    await waitFor(() =>
      expect(page().getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false'),
    );
    expect(page().queryByRole('button', { name: '已收藏' })).toBeNull();
  });

  it('a favourite taken patches the store, so cards of the commodity follow', async () => {
    putItem('commodity', '7', commodity({ collect_total: 2 }));
    const { backend } = await openDetail({ '/social/shop/collect': ok({ is_collect: 1, collect_total: 3 }) });
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '收藏' }));
    await page().findByRole('button', { name: '已收藏' });
    expect(backend.bodies('/social/shop/collect')).toEqual([{ target_id: '7', action: 1 }]);
    // Read from the store and not from the page, since the cards draw on the same entry under key
    // "7".
    await waitFor(() => expect(getItem('commodity', '7')).toMatchObject({ is_collect: 1, collect_total: 3 }));
  });
});

describe('the bottom bar gates', () => {
  it('"购买" without a session opens the log-in', async () => {
    // Empty prefs mean there is no session, so the log-in opens in place of the purchase page.
    await openDetail({}, {});
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '购买' }));
    await screen.findByTestId('stub login');
  });

  it('"购买" with a session opens the order confirmation with the record', async () => {
    await openDetail();
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '购买' }));
    const stub = await screen.findByTestId('stub purchase');
    // The confirmation gets the whole record with its numeric id, and the id once more as text for
    // the event fields.
    expect(stub.textContent).toContain('"content":{"id":7');
    expect(stub.textContent).toContain('"Key_ItemID":"7"');
  });

  it('"聊一聊" without a bound phone asks to bind one and opens no chat', async () => {
    // Signed in, but without a mobile number, so the session gate passes and the phone gate does
    // not.
    await openDetail({}, { token: 'tok-1001', user_id: '1001' });
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '聊一聊' }));
    await screen.findByText('收货提醒');
    // The prompt alone would not rule out a chat opened along with it, so the stack is checked
    // too.
    expect(Navigator.stackNames()).not.toContain('/chat');
  });

  it('"聊一聊" opens the chat with the seller', async () => {
    await openDetail();
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '聊一聊' }));
    const stub = await screen.findByTestId('stub chat');
    expect(stub.textContent).toContain('"id":2001');
    expect(stub.textContent).toContain('"name":"伦敦古董商老周"');
  });

  // Each of these three states replaces the buy button with its own pill; only the default status
  // 0 keeps "购买".
  it.each([
    [{ sale_status: 1 }, '已售出'],
    [{ sale_status: 2 }, '已下架'],
    [{ sale_status: 3 }, '未开卖'],
  ])('%j shows the pill %s and no buy button', async (over, pill) => {
    await openDetail({ '/shop/detail': ok(commodity(over)) });
    await loaded();
    expect(page().getByTestId('sale-pill').textContent).toBe(pill);
    expect(page().queryByRole('button', { name: '购买' })).toBeNull();
  });
});

describe("the owner's menu", () => {
  // The entries follow sale_status, and for a sold item order_completed as well: "删除" joins "再次发布"
  // only when the order is completed. The comparison also fixes the order of the entries.
  it.each([
    [{ sale_status: 0 }, ['编辑', '下架']],
    [{ sale_status: 2 }, ['重新上架', '删除']],
    [{ sale_status: 1, order_completed: false }, ['再次发布']],
    [{ sale_status: 1, order_completed: true }, ['再次发布', '删除']],
  ])('%j offers %j', async (over, entries) => {
    await openDetail({ '/shop/detail': ok(commodity(over)) }, OWNER);
    await loaded();
    // The entries are in the document even while the menu is closed, so it need not be opened to
    // read them.
    const items = page()
      .getAllByTestId('bubble-item')
      .map((el) => el.textContent);
    expect(items).toEqual(entries);
    expect(page().queryByRole('button', { name: '购买' })).toBeNull();
    // On the owner's own item the bar action is labelled "更多" and not "分享".
    expect(page().getByRole('button', { name: '更多' })).toBeTruthy();
  });

  it.each([
    ['another user', SIGNED_IN],
    ['a signed-out viewer', {}],
  ])('%s sees no "管理"', async (_, prefs) => {
    await openDetail({}, prefs);
    await loaded();
    expect(page().queryByRole('button', { name: '管理' })).toBeNull();
  });

  // Brings the page to the open confirmation pop-up as the owner and leaves the confirming tap to
  // the test. The entry is clicked without opening the menu first, which works because fireEvent
  // does not check visibility. It returns the backend so that a test can swap replies later.
  const offShelfAsked = async (handlers: Record<string, Reply>) => {
    const backend = await openDetail(handlers, OWNER, { id: 7 });
    await loaded();
    fireEvent.click(page().getByText('下架'));
    await screen.findByText('确认下架商品');
    return backend.backend;
  };

  it('off shelf: "下架成功", the marketplace and own listings reload, the pop-up and the page close', async () => {
    // Recording starts before the request, so neither event can be missed.
    const events = recordEvents({ BazaarIndexIsRefresh, UserPublishPageIsRefresh });
    const backend = await offShelfAsked({ '/shop/offShelf': ok({ shop_item_id: 7 }) });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('下架成功');
    // Before the reply the stack held the root, the detail page and the pop-up; both upper entries
    // must be gone.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(backend.bodies('/shop/offShelf')).toEqual([{ shop_item_id: 7 }]);
    await waitFor(() => expect(events.fired).toEqual(['BazaarIndexIsRefresh', 'UserPublishPageIsRefresh']));
    events.stop();
  });

  it('a refused off shelf leaves the pop-up open; a second "确定" while one runs sends nothing', async () => {
    let answer: (v: JsonMap) => void = () => {};
    const backend = await offShelfAsked({ '/shop/offShelf': fail('403', '只能管理自己发布的商品') });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('只能管理自己发布的商品');
    expect(screen.getByText('确认下架商品')).toBeTruthy();
    // The refusal changes nothing on the stack, so the owner can confirm again from the same
    // pop-up.
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/commodityDetail', 'dialog']);

    backend.on('/shop/offShelf', () => new Promise<JsonMap>((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Two taps, but the total below is two requests: the refused one and the one now held open.
    // The second tap of this pair adds none.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(backend.bodies('/shop/offShelf')).toHaveLength(2);
    await act(async () => answer(ok({})));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  it('a delete whose pop-up was dismissed before the reply closes the page only, not the one below', async () => {
    let answer: (v: JsonMap) => void = () => {};
    const backend = await openDetail(
      {
        '/shop/detail': ok(commodity({ sale_status: 2 })),
        '/shop/delete': () => new Promise<JsonMap>((r) => (answer = r)),
      },
      OWNER,
    );
    await loaded();
    // The detail opened over another page.
    act(() => Navigator.popUntil('/'));
    // The user page goes in between, so that closing one entry too many would show up in the
    // stack.
    void open('/page/user/info', { id: 1 });
    await screen.findByTestId('stub userInfo');
    void open('/page/bazaar/commodityDetail', { id: 7 });
    await loaded();
    fireEvent.click(page().getByText('删除'));
    await screen.findByText('确认删除商品');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // Takes the pop-up away while the delete is still in flight, which leaves the detail page on
    // top.
    act(() => void Navigator.pop());
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/info', '/page/bazaar/commodityDetail']);
    await act(async () => answer(ok({})));
    await screen.findByText('删除成功');
    // Just the detail page closes. A fixed count of two pops, one for the pop-up and one for the
    // page, would have taken the user page along.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/page/user/info']));
    expect(backend.backend.bodies('/shop/delete')).toEqual([{ shop_item_id: 7 }]);
    // A delete drops the item from the store.
    expect(getItem('commodity', '7')).toBeUndefined();
  });

  it('"管理" opens the menu; a tap elsewhere on the page, or a like, closes it', async () => {
    await openDetail({ '/social/shop/like': ok({}) }, OWNER);
    await loaded();
    // Open once the items stand fully shown; closed once they are hidden again.
    const items = () => page().getByTestId('bubble-items');
    const shown = () => page().getAllByTestId('bubble-item')[0].style.opacity;
    // Gives null while the menu is moving, so waitFor keeps polling until one of the two end
    // states is reached.
    const isOpen = () =>
      shown() === '1' ? true : items().getAttribute('aria-hidden') === 'true' ? false : null;
    expect(isOpen()).toBe(false);
    fireEvent.click(page().getByRole('button', { name: '管理' }));
    await waitFor(() => expect(isOpen()).toBe(true));
    // A tap on plain text has no handler of its own and bubbles up to the page, which closes the
    // menu.
    fireEvent.click(page().getByText('品相完好'));
    await waitFor(() => expect(isOpen()).toBe(false));
    fireEvent.click(page().getByRole('button', { name: '管理' }));
    await waitFor(() => expect(isOpen()).toBe(true));
    fireEvent.click(page().getByRole('button', { name: '点赞' }));
    await waitFor(() => expect(isOpen()).toBe(false));
  });

  it('"编辑" opens the form with the record', async () => {
    await openDetail({}, OWNER);
    await loaded();
    fireEvent.click(page().getByRole('button', { name: '管理' }));
    fireEvent.click(page().getByText('编辑'));
    const stub = await screen.findByTestId('stub publishCommodity');
    // The form is told where it was opened from and gets the whole record, not just an id.
    expect(stub.textContent).toContain('"sourcePage":"detail"');
    expect(stub.textContent).toContain('"content":{"id":7');
  });

  // The value passed to pop stands for the form's outcome: true for a save, undefined for a plain
  // back.
  it.each([
    ['a save closes the menu', true, false],
    ['a back leaves the menu open', undefined, true],
  ])('after the form, %s', async (_, result, staysOpen) => {
    await openDetail({}, OWNER);
    await loaded();
    const shown = () => page().getAllByTestId('bubble-item')[0].style.opacity;
    fireEvent.click(page().getByRole('button', { name: '管理' }));
    await waitFor(() => expect(shown()).toBe('1'));
    fireEvent.click(page().getByText('编辑'));
    await screen.findByTestId('stub publishCommodity');
    act(() => void Navigator.pop(result));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/commodityDetail']));
    if (staysOpen) {
      // That nothing happens cannot be waited for, so the test lets enough time pass for a closing
      // animation to show before it checks.
      await settle(400);
      expect(shown()).toBe('1');
    } else await waitFor(() => expect(shown()).toBe('0'));
  });
});
