/*
 * Pins down the wording and branching of the order helpers: status block, bottom bar, role,
 * countdowns, dates, receiver lines, list rows, cancel sheet and star labels. The largest part is
 * a table in which each state carries the buyer's and the seller's expected result; it is expanded
 * into two cases per state and run through one shared body. The smaller groups pass literal inputs
 * and compare exact strings, blanks included. Times are built from local date parts and `now` is
 * passed in, so results depend neither on the clock nor on the machine's zone. The signed-in user
 * id in `Global` is the one piece of shared state, and the role group clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../utils/Global';
import type { JsonMap } from '../../utils/json';
import {
  autoConfirmText,
  bottomBar,
  cancelCase,
  evaluationDateText,
  isBuyerOf,
  orderDateText,
  payCountdownText,
  receiverCopyText,
  receiverRegionLine,
  rowAmountLabel,
  rowIsBuyer,
  rowState,
  secondsLeft,
  starLabel,
  statusBlock,
} from './order';

/**
 * `over` is spread last and only one level deep, so passing `shop_item` replaces the whole nested
 * object. The role cases rely on this to produce a seller without an id. `close_desc` is filled by
 * default, so the rows for close reasons 3 and 4 also prove that the text stays out of their
 * subtitles.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  status: 0,
  refund_count: 0,
  close_desc: '不想买了',
  is_commented: false,
  shop_item: { id: 5, user: { id: 1001 } },
  ...over,
});

/**
 * Two kinds of null must be kept apart. A null tuple means the state has no status block at all
 * and an empty bar, while a null icon inside a tuple means a block is still returned, just without
 * an icon. Keys left out of `extra` fall back to close reason 0, an empty after-sale request and
 * the default order.
 */
type Row = [
  state: string,
  status: number,
  extra: { close?: number; after?: JsonMap; order?: JsonMap },
  buyer: [icon: string | null, title: string, subtitle: string, left: string, right: string] | null,
  seller: [icon: string | null, title: string, subtitle: string, left: string, right: string] | null,
];

/**
 * Builds an after-sale request. Its `status` is separate from the order's: `A(2, 0)` under order
 * status 7 is a refused return, not an order waiting for receipt.
 */
const A = (status: number, refund_type: number, more: JsonMap = {}) => ({ status, refund_type, ...more });

// Each state's status block and bar, for the buyer and for the seller.
const TABLE: Row[] = [
  [
    'unpaid',
    0,
    {},
    ['dingdan_daojishi', '请在倒计时结束前完成支付', '超时后订单将自动关闭', '取消订单', '继续支付'],
    ['dingdan_daojishi', '等待买家付款', '超时后订单将自动关闭', '', ''],
  ],
  [
    'to ship',
    1,
    {},
    ['dingdan_fahuo', '等待卖家发货', '', '申请退款', ''],
    ['dingdan_fahuo', '请尽快发货', '', '取消订单', '发货'],
  ],
  [
    'to receive',
    2,
    {},
    ['dingdan_shouhuo', '卖家已发货', '6天23小时后自动确认收货', '申请售后', '确认收货'],
    ['dingdan_shouhuo', '等待买家收货', '6天23小时后自动确认收货', '', ''],
  ],
  [
    '7 applied, return',
    7,
    { after: A(0, 0, { refund_reason: '坏了' }) },
    ['dingdan_maijiashenqingtuihuotuikuan', '买家申请退货退款', '等待卖家处理', '', '查看售后详情'],
    ['dingdan_maijiashenqingtuihuotuikuan', '买家申请退货退款', '坏了', '', '立即处理'],
  ],
  [
    '7 applied, refund',
    7,
    { after: A(0, 1, { refund_reason: '坏了' }) },
    ['dingdan_maijiashenqingtuikuan', '买家申请退款', '等待卖家处理', '', '查看售后详情'],
    ['dingdan_maijiashenqingtuikuan', '买家申请退款', '坏了', '', '立即处理'],
  ],
  [
    '7 applied, other type',
    7,
    { after: A(0, 5, { refund_reason: '坏了' }) },
    [null, '', '等待卖家处理', '', '查看售后详情'],
    [null, '', '坏了', '', '立即处理'],
  ],
  [
    '7 agreed, return',
    7,
    { after: A(1, 0) },
    ['dingdan_tongyimaijiatuihuotuikuan', '卖家同意退货退款申请', '等待买家发货', '', '去退货'],
    ['dingdan_tongyimaijiatuihuotuikuan', '同意买家退货退款申请', '等待买家发货', '', '查看售后详情'],
  ],
  [
    '7 agreed, refund only',
    7,
    { after: A(1, 1) },
    ['dingdan_tongyimaijiatuihuotuikuan', '卖家同意退货退款申请', '等待买家发货', '', ''],
    ['dingdan_tongyimaijiatuihuotuikuan', '同意买家退货退款申请', '等待买家发货', '', '查看售后详情'],
  ],
  [
    '7 refused, return',
    7,
    { after: A(2, 0, { refund_resp_desc: '不\n行' }) },
    ['dingdan_jujuemaijiatuihuotuikuan', '卖家拒绝退货退款申请', '不行', '', '去处理'],
    ['dingdan_jujuemaijiatuihuotuikuan', '拒绝买家退货退款申请', '不行', '', '查看售后详情'],
  ],
  [
    '7 refused, refund only',
    7,
    { after: A(2, 1, { refund_resp_desc: '不\n行' }) },
    ['dingdan_jujuemaijiatuihuotuikuan', '卖家拒绝仅退款申请', '不\n行', '', '去处理'],
    ['dingdan_jujuemaijiatuihuotuikuan', '拒绝买家仅退款申请', '不\n行', '', '查看售后详情'],
  ],
  [
    '7 refused, other type',
    7,
    { after: A(2, 5) },
    ['dingdan_jujuemaijiatuihuotuikuan', '', '', '', '去处理'],
    ['dingdan_jujuemaijiatuihuotuikuan', '', '', '', '查看售后详情'],
  ],
  [
    '7 intervention',
    7,
    { after: A(3, 0) },
    ['dingdan_pingtaijieru', '平台介入售后', '处理中', '', '查看售后详情'],
    ['dingdan_pingtaijieru', '平台介入售后', '处理中', '', '查看售后详情'],
  ],
  [
    '7 goods returned',
    7,
    { after: A(7, 0) },
    ['dingdan_tongyimaijiatuihuotuikuan', '卖家同意退货退款申请', '等待卖家收货', '', '查看售后详情'],
    ['dingdan_tongyimaijiatuihuotuikuan', '同意买家退货退款申请', '等待卖家收货', '', '立即处理'],
  ],
  [
    '7 receipt refused',
    7,
    { after: A(8, 0, { refund_reject_confirm_desc: '有损' }) },
    ['dingdan_jujuemaijiatuihuotuikuan', '卖家拒绝收货', '有损', '', '去处理'],
    ['dingdan_jujuemaijiatuihuotuikuan', '拒绝买家退货退款', '有损', '', '查看售后详情'],
  ],
  [
    '7 cancelled',
    7,
    { after: A(4, 0) },
    [null, '', '', '', '查看售后详情'],
    [null, '', '', '', '查看售后详情'],
  ],
  ['7 without a record', 7, {}, [null, '', '', '', '查看售后详情'], [null, '', '', '', '查看售后详情']],
  [
    '8, never an after-sale',
    8,
    {},
    ['dingdan_jiaoyichenggong', '交易成功', '', '', '评价'],
    ['dingdan_jiaoyichenggong', '交易成功', '', '', '评价'],
  ],
  [
    '8, evaluated',
    8,
    { order: { is_commented: true } },
    ['dingdan_jiaoyichenggong', '交易成功', '', '', '查看评价'],
    ['dingdan_jiaoyichenggong', '交易成功', '', '', '查看评价'],
  ],
  [
    '8, refund error',
    8,
    { order: { refund_count: 1 }, after: A(6, 1) },
    ['dingdan_jiaoyichenggong', '退款失败', '退款过程发生错误,请联系客服', '', '评价'],
    ['dingdan_jiaoyichenggong', '退款失败', '退款过程发生错误,请联系客服', '', '评价'],
  ],
  [
    '8, request cancelled',
    8,
    { order: { refund_count: 1 }, after: A(4, 1) },
    ['dingdan_jiaoyichenggong', '交易成功', '', '', '评价'],
    ['dingdan_jiaoyichenggong', '交易成功', '', '', '评价'],
  ],
  [
    '9 buyer cancelled',
    9,
    { close: 1 },
    ['dingdan_maijiaquxiaodingdan', '买家取消订单', '不想买了', '', ''],
    ['dingdan_maijiaquxiaodingdan', '买家取消订单', '不想买了', '', ''],
  ],
  [
    '9 not paid',
    9,
    { close: 3 },
    ['dingdan_chaoshi', '超时未支付', '', '', ''],
    ['dingdan_chaoshi', '买家超时未支付', '', '', ''],
  ],
  ['9 not shipped', 9, { close: 4 }, [null, '卖家超时未发货', '', '', ''], [null, '超时未发货', '', '', '']],
  [
    '9/5 refund error',
    9,
    { close: 5, after: A(6, 0, { interven_resp: '4' }) },
    ['dingdan_tuikuan', '退款过程出现错误', '联系客服处理', '', ''],
    ['dingdan_tuikuan', '退款过程出现错误', '联系客服处理', '', ''],
  ],
  [
    '9/5 platform refused',
    9,
    { close: 5, after: A(5, 0, { interven_resp: '4' }) },
    ['dingdan_tuikuan', '交易关闭', '平台拒绝退货退款', '', ''],
    ['dingdan_tuikuan', '交易关闭', '平台拒绝退货退款', '', ''],
  ],
  [
    '9/5 refunded',
    9,
    { close: 5, after: A(5, 1, { amount: '12.50' }) },
    ['dingdan_tuikuan', '完成退款', '退款将原路退回到买家的支付账户', '', ''],
    ['dingdan_tuikuan', '确认退款 ¥ 12.50', '退款将原路退回到买家的支付账户', '', ''],
  ],
  [
    '9 seller closed',
    9,
    { close: 6 },
    ['dingdan_maijiaguanbidingdan', '卖家关闭订单', '不想买了', '', ''],
    ['dingdan_maijiaguanbidingdan', '卖家关闭订单', '不想买了', '', ''],
  ],
  [
    '9/7 intervened return',
    9,
    { close: 7, after: A(5, 0, { amount: 30 }) },
    ['dingdan_tuikuan', '完成退货退款 ¥ 30.00', '平台介入', '', ''],
    ['dingdan_tuikuan', '完成退货退款 ¥ 30.00', '平台介入', '', ''],
  ],
  ['9 reason 2', 9, { close: 2 }, null, null],
  ['unknown status', 4, {}, null, null],
];

describe('order states for buyer and seller', () => {
  // Each table row becomes two cases, so a new state needs both expectations. `isBuyer` is set
  // directly here instead of being derived from ids, which keeps these cases independent of the
  // role comparison tested further down.
  const cases = TABLE.flatMap(([state, status, extra, buyer, seller]) => [
    { state, status, extra, role: 'buyer', isBuyer: true, want: buyer },
    { state, status, extra, role: 'seller', isBuyer: false, want: seller },
  ]);
  it.each(cases)('$state, $role', ({ status, extra, isBuyer, want }) => {
    // `extra.order` is spread after `status`, so a row can override any order field, as the
    // evaluated case does with `is_commented`. `autoConfirm` is a fixed text because the block
    // merely appends to it: "6天23小时" becomes "6天23小时后自动确认收货".
    const view = {
      status,
      closeReason: extra.close ?? 0,
      order: order({ status, ...extra.order }),
      afterSale: extra.after ?? {},
      isBuyer,
      autoConfirm: '6天23小时',
    };
    const block = statusBlock(view);
    const bar = bottomBar(view);
    // The two functions signal an unhandled state differently: `statusBlock` returns null, but
    // `bottomBar` still returns an object with two empty texts. Status 4 and close reason 2 both
    // end here.
    if (want === null) {
      expect(block).toBeNull();
      expect(bar).toEqual({ left: '', right: '' });
      return;
    }
    const [icon, title, subtitle, left, right] = want;
    expect(block).toEqual({ icon, title, subtitle });
    expect(bar).toEqual({ left, right });
  });
});

describe('role', () => {
  // `Global` outlives a single test, so an id left behind would become the default user of any
  // later call that omits the second argument.
  afterEach(() => {
    Global.userInfoId = '';
  });
  // A numeric and a textual seller id must both match, since ids are compared as text. With user
  // "" and no seller id the two texts would be equal, yet the result must stay buyer; the
  // non-empty checks ensure that. An explicit "" also keeps the default parameter from applying,
  // because defaults replace only undefined.
  it.each([
    ['1001', 1001, false],
    ['1001', '1001', false],
    ['1003', 1001, true],
    ['', 1001, true],
    ['', undefined, true],
    ['1001', undefined, true],
  ])('user %j, seller %j: buyer %s', (user, seller, buyer) => {
    // The same ids are placed in both record shapes, the order's `shop_item.user` and the row's
    // `publisher`, so the two role functions cannot drift apart.
    const o = order({ shop_item: { user: seller === undefined ? {} : { id: seller } } });
    expect(isBuyerOf(o, user)).toBe(buyer);
    expect(rowIsBuyer({ publisher: seller === undefined ? {} : { id: seller } }, user)).toBe(buyer);
  });
  it('reads the signed-in user from Global', () => {
    // The default argument is evaluated at call time, so setting the id just before the call is
    // enough. Being non-empty, it also stops the lookup before the stored session is asked.
    Global.userInfoId = '1001';
    expect(isBuyerOf(order())).toBe(false);
  });
});

describe('countdowns and dates', () => {
  // Whole hours are dropped: 3725 modulo 3600 leaves 125 seconds, which read 02:05.
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [65, '01:05'],
    [3725, '02:05'],
    [0, '00:00'],
  ])('%i seconds read %s', (s, text) => expect(payCountdownText(s)).toBe(text));

  it('counts seconds to a local deadline, truncated, and negative once passed', () => {
    // Months count from zero, so 4 is May. The extra 500 ms make truncation visible: 899.5 seconds
    // give 899, and -60.5 give -60, where rounding down would give -61.
    const now = new Date(2024, 4, 1, 10, 0, 0, 500).getTime();
    expect(secondsLeft('2024-05-01 10:15:00', now)).toBe(899);
    expect(secondsLeft('2024-05-01T09:59:00', now)).toBe(-60);
    expect(secondsLeft('', now)).toBe(0);
  });

  // Days and hours are each truncated toward zero. For -36 hours, -1.5 days become -1, and -36 -
  // 24 × -1 leaves -12 hours, so both parts carry a minus sign.
  it.each([
    [6 * 86_400_000 + 23 * 3_600_000 + 59_000, '6天23小时'],
    [5 * 3_600_000 + 1, '0天5小时'],
    [-36 * 3_600_000, '-1天-12小时'],
  ])('%i ms to automatic receipt read %s', (ms, text) => {
    const now = new Date(2024, 4, 1, 10, 0, 0).getTime();
    const d = new Date(now + ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local getters are needed because a text without a zone is parsed as local time; UTC parts
    // would shift the result by the zone offset. The parser accepts the milliseconds but discards
    // them, so the 1 ms of the second case has no effect.
    const t = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
    expect(autoConfirmText(t, now)).toBe(text);
  });

  it('formats the detail and evaluation dates', () => {
    expect(orderDateText('2021-03-05 14:07:09')).toBe('2021-03-05  14:07:09');
    // Month and day lose their leading zero here, but the time keeps it.
    expect(evaluationDateText('2021-03-05T09:07:02')).toBe('2021-3-5  09:07:02');
    expect(orderDateText(null)).toBe('');
  });
});

describe('receiver texts', () => {
  const r = (n: string) => ({ name: n, suffix: '' });
  it('separates two regions by two blanks and a third by one', () => {
    expect(receiverRegionLine([r('上海市'), r('上海市')])).toBe('上海市  上海市');
    expect(receiverRegionLine([r('上海市'), r('上海市'), r('徐汇区')])).toBe('上海市  上海市 徐汇区');
    // The copied text uses single blanks throughout, unlike the displayed line, and with two
    // regions the street follows directly without a gap for the third.
    expect(
      receiverCopyText({
        real_name: '张三',
        mobile: '139',
        area: [r('北京市'), r('东城区')],
        address: '1号',
      }),
    ).toBe('张三 139 北京市 东城区 1号');
  });
});

describe('list rows', () => {
  // The columns after the row and role are status text, action, confirm and more menu. Tracking
  // needs both `need_ship` 1 and a shipping number, while confirm depends on the role alone.
  // After-sale status 5 has no branch of its own, so its texts stay empty.
  it.each([
    [{ status: 0, pay_expired: 0 }, true, '未支付', '去支付', false, false],
    [{ status: 0, pay_expired: 0 }, false, '未支付', '', false, false],
    [{ status: 1 }, true, '待发货', '提醒发货', false, false],
    [{ status: 1 }, false, '待发货', '去发货', false, false],
    [{ status: 2, need_ship: 1, shipping_number: 'SF1' }, true, '待收货', '查看物流', true, false],
    [{ status: 2, need_ship: 0, shipping_number: null }, true, '待收货', '', true, false],
    [{ status: 2, need_ship: 1, shipping_number: null }, false, '待收货', '', false, false],
    [{ status: 7, refund_status: 0, refund_type: 0 }, false, '买家申请退货退款', '立即处理', false, false],
    [{ status: 7, refund_status: 1, refund_type: 1 }, true, '卖家同意退货退款申请', '', false, false],
    [{ status: 7, refund_status: 2, refund_type: 1 }, true, '卖家拒绝仅退款申请', '立即处理', false, false],
    [{ status: 7, refund_status: 3 }, true, '平台介入处理中', '查看售后详情', false, false],
    [{ status: 7, refund_status: 7 }, false, '等待卖家收货退款', '立即处理', false, false],
    [{ status: 7, refund_status: 8 }, true, '卖家拒绝收货', '立即处理', false, false],
    [{ status: 7, refund_status: 5 }, true, '', '', false, false],
    [{ status: 8, is_commented: false }, true, '交易成功', '去评价', false, true],
    [{ status: 8, is_commented: true }, false, '交易成功', '查看评价', false, true],
    [{ status: 9 }, true, '交易关闭', '', false, true],
  ])('%j buyer %s: %s %s', (row, isBuyer, text, action, confirm, more) => {
    // A partial match: `unpaid` and `sellerCountdown` are not compared here.
    expect(rowState(row, isBuyer)).toMatchObject({ statusText: text, action, confirm, moreMenu: more });
  });
  it('shows the seller countdown only while the deadline has not passed', () => {
    expect(rowState({ status: 0, pay_expired: 0 }, false).sellerCountdown).toBe(true);
    expect(rowState({ status: 0, pay_expired: 1 }, false).sellerCountdown).toBe(false);
  });
  // `as const` keeps the list names as literal types, which the `ListType` parameter requires;
  // plain strings would not type-check. Any `pay_at` other than null or undefined counts as paid,
  // so "x" will do.
  it.each([
    ['我买到的', null, '应付款'],
    ['我买到的', 'x', '实付款'],
    ['我卖出的', null, '应收款'],
    ['正在售后', 'x', '实收款'],
  ] as const)('%s with pay_at %s reads %s', (type, payAt, label) => {
    expect(rowAmountLabel({ pay_at: payAt }, type)).toBe(label);
  });
});

describe('cancel sheet and stars', () => {
  it('chooses the reasons and texts by role and status', () => {
    expect(cancelCase(true, 0)).toMatchObject({ title: '请选择取消订单原因', right: '取消订单' });
    expect(cancelCase(true, 0).reasons[0]).toBe('地址信息填写错误');
    expect(cancelCase(true, 1)).toMatchObject({
      title: '请选择退款原因',
      left: '暂不退款',
      right: '申请退款',
    });
    expect(cancelCase(false, 1)).toMatchObject({ title: '关闭订单', right: '关闭订单' });
    expect(cancelCase(false, 1).reasons).toHaveLength(5);
    // Status 2 has no reasons to offer, and the list is empty instead of undefined.
    expect(cancelCase(true, 2).reasons).toEqual([]);
  });
  it.each([
    [0, ''],
    [1, '非常差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '非常好'],
  ])('%i stars read %s', (n, label) => expect(starLabel(n)).toBe(label));
});
