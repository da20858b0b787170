import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json';
import { backendDateTime } from '../../../test/clock';
import {
  afterSaleTexts,
  buildTimeline,
  deadlineText,
  deriveAfterSale,
  evidencePreview,
  imageMimeType,
  oneLineBreak,
  parseAmount,
  returnAddressLine,
  revocationLabel,
} from './aftersale';
import { overDeleteCorner } from '../publish/dragDelete';

/**
 * Month 4 is May, so this is noon on 1 May 2024, local time.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const at = backendDateTime;
const H = 3_600_000;
const D = 24 * H;

/**
 * The default is a new return-and-refund request without intervention, with all three expiry flags
 * at 0. `over` is spread last, so a case can replace any key, even with null.
 */
const rec = (over: JsonMap = {}): JsonMap => ({
  id: 9,
  status: 0,
  refund_type: 0,
  amount: '12.50',
  is_interven: 0,
  interven_resp: '',
  shipping_number_change_count: 0,
  refund_resp_expired: 0,
  refund_resp_expired_at: at(NOW + D + 5 * H + 59 * 60_000),
  confirm_expired: 0,
  confirm_expired_at: at(NOW + 6 * D + 23 * H + 30 * 60_000),
  refund_cancel_expired: 0,
  refund_cancel_expired_at: null,
  created_at: '2024-05-01 10:00:00',
  area_id: [],
  ...over,
});

describe('deadline texts', () => {
  // Days and hours are both cut toward zero: 59 minutes are 0 days and 0 hours, and 36 hours past
  // are -1 day and -12 hours, not -2 days and 12 hours.
  it.each([
    ['1 day, 5 hours and 59 minutes away', D + 5 * H + 59 * 60_000, '1天5小时'],
    ['59 minutes away', 59 * 60_000, '0天0小时'],
    ['passed 36 hours ago', -36 * H, '-1天-12小时'],
    ['23 hours away', 23 * H + 1000, '0天23小时'],
  ])('%s reads %s', (_, delta, text) => {
    expect(deadlineText(at(NOW + delta), NOW)).toBe(text);
  });

  it('are computed only while their flag is 0, in their state', () => {
    // The seller's side is the default. The non-null assertion holds because one record is always
    // passed, and null is returned only when there is none.
    const view = (r: JsonMap, buyer = false) => deriveAfterSale([r], buyer, NOW)!;
    expect(view(rec()).subtitleText).toBe('1天5小时 后将自动确认');
    // An expired deadline leaves the fixed part with its leading blank.
    expect(view(rec({ refund_resp_expired: 1 })).subtitleText).toBe(' 后将自动确认');
    // Intervention blanks the reply deadline even though the expiry flag is still 0; both must be
    // 0.
    expect(view(rec({ is_interven: 1 })).replyDeadlineText).toBe('');
    // The base receipt deadline is 6 days, 23 hours and 30 minutes off; the half hour is dropped.
    expect(view(rec({ status: 7 })).subtitleText).toBe('6天23小时 后将自动确认收货');
    // The record still carries an unexpired receipt deadline, but it is computed in status 7
    // alone.
    expect(view(rec({ status: 1 })).receiptDeadlineText).toBe('');
    // The base record has null here, so status 8 needs its own cancel deadline.
    const refused = rec({ status: 8, refund_cancel_expired_at: at(NOW + 2 * D + H) });
    expect(view(refused, true).subtitleText).toBe('2天1小时 后将自动撤销申请');
    expect(view({ ...refused, refund_cancel_expired: 1 }, true).subtitleText).toBe(' 后将自动撤销申请');
  });
});

describe('header and buttons by state, kind and side', () => {
  // Single letters replace the three deadline texts, so a row shows which one its subtitle uses: R
  // for reply, C for receipt, X for cancel.
  const d = { reply: 'R', receipt: 'C', cancel: 'X', hasCancelDeadline: false };
  // [status, extra keys, kind (1 refund only, 0 return), side, title, subtitle, left, right]
  const rows: [number, JsonMap, number, 'B' | 'S', string, string, string, string][] = [
    [0, {}, 1, 'B', '等待卖家处理', 'R 后将自动确认退款', '撤销申请', ''],
    [0, {}, 0, 'B', '等待卖家处理', 'R 后将自动同意退货退款', '撤销申请', ''],
    [1, {}, 1, 'B', '卖家同意仅退款申请', '', '退款商品已发出,填写物流单号', ''],
    [1, {}, 0, 'B', '卖家同意退货退款申请', '请尽快发出退货商品', '退款商品已发出,填写物流单号', ''],
    [2, {}, 1, 'B', '卖家拒绝仅退款申请', 'R 后将自动撤销申请', '撤销申请', '申请平台介入'],
    [2, {}, 0, 'B', '卖家拒绝退货退款申请', 'R 后将自动撤销申请', '撤销申请', '申请平台介入'],
    [
      3,
      { is_interven: 1, interven_at_refund_status: 0 },
      0,
      'B',
      '完成退款 ¥ 12.50',
      '',
      '退款商品已发出,填写物流单号',
      '',
    ],
    [
      3,
      { is_interven: 1, interven_at_refund_status: 2 },
      0,
      'B',
      '拒绝退款',
      '',
      '退款商品已发出,填写物流单号',
      '',
    ],
    [3, {}, 0, 'B', '平台介入售后, 正在处理中', '', '', ''],
    [4, {}, 0, 'B', '买家撤销退款申请', '', '', ''],
    [5, { is_interven: 1, interven_resp: '1' }, 1, 'B', '完成退款 ¥ 12.50', '', '', ''],
    [5, { is_interven: 1, interven_resp: '2' }, 1, 'B', '拒绝退款', '', '', ''],
    [5, { is_interven: 1, interven_resp: '3' }, 0, 'B', '同意退货退款', '', '', ''],
    [5, { is_interven: 1, interven_resp: '4' }, 0, 'B', '拒绝退货退款', '', '', ''],
    [5, { is_interven: 1, interven_resp: '' }, 1, 'B', '退款 ¥12.50', '', '', ''],
    [5, { is_interven: 1, interven_resp: '' }, 0, 'B', '', '', '', ''],
    [5, {}, 1, 'B', '退款 ¥12.50', '', '', ''],
    [5, {}, 0, 'B', '退货退款 ¥12.50', '', '', ''],
    [6, {}, 0, 'B', '退款过程出现错误 联系客服处理', '', '', ''],
    [7, {}, 1, 'B', '卖家同意仅退款申请', '', '修改物流单号', ''],
    [7, {}, 0, 'B', '卖家同意退货退款申请', '等待卖家收货', '修改物流单号', ''],
    [7, { shipping_number_change_count: 1 }, 0, 'B', '卖家同意退货退款申请', '等待卖家收货', '', ''],
    [8, {}, 0, 'B', '卖家拒绝退货退款', 'X 后将自动撤销申请', '撤销申请', '申请平台介入'],
    [9, {}, 0, 'B', '', '', '', ''],
    [0, {}, 1, 'S', '买家申请退款,请尽快处理', 'R 后将自动确认', '拒绝', '同意'],
    [0, {}, 0, 'S', '买家申请退货退款,请尽快处理', 'R 后将自动确认', '拒绝', '同意'],
    [1, {}, 1, 'S', '同意买家仅退款申请', '', '', ''],
    [1, {}, 0, 'S', '同意买家退货退款申请', '等待买家发货', '', ''],
    [2, {}, 1, 'S', '拒绝买家仅退款申请', '等待买家操作', '', ''],
    [2, {}, 0, 'S', '拒绝买家退货退款申请', '等待买家操作', '', ''],
    [3, { is_interven: 1, interven_resp: '1' }, 1, 'S', '退款 ¥ 12.50', '', '', ''],
    [3, { is_interven: 1, interven_resp: '2' }, 1, 'S', '拒绝退款', '', '', ''],
    [3, { is_interven: 1, interven_resp: '3' }, 0, 'S', '同意退货退款', '', '', ''],
    [3, { is_interven: 1, interven_resp: '4' }, 0, 'S', '拒绝退货退款', '', '', ''],
    [3, { is_interven: 1, interven_resp: '' }, 0, 'S', '', '', '', ''],
    [3, {}, 0, 'S', '平台介入售后, 正在处理中', '', '', ''],
    [4, {}, 1, 'S', '买家撤销退款申请', '', '', ''],
    [5, {}, 1, 'S', '确认退款 ¥12.50', '', '', ''],
    [5, {}, 0, 'S', '', '', '', ''],
    [6, {}, 1, 'S', '退款过程出现错误 联系客服处理', '', '', ''],
    [7, {}, 1, 'S', '同意买家仅退款申请', '', '退货商品有问题', '确认收货'],
    [7, {}, 0, 'S', '同意买家退货退款申请', 'C 后将自动确认收货', '退货商品有问题', '确认收货'],
    [8, {}, 0, 'S', '拒绝买家退货退款', '等待买家处理', '', ''],
    [-1, {}, 0, 'S', '', '', '', ''],
  ];
  it.each(rows)('status %i %o kind %i side %s', (status, extra, kind, side, title, subtitle, left, right) => {
    // All four texts are compared, so a row also fails when a text turns up where "" is expected.
    expect(afterSaleTexts(rec({ status, refund_type: kind, ...extra }), side === 'B', d)).toEqual({
      titleText: title,
      subtitleText: subtitle,
      leftButtonText: left,
      rightButtonText: right,
    });
  });

  // Without intervention the buyer withdrew. With ruling 2 the order status at the time of the
  // request picks the wording, with ruling 4 the cancel deadline does, and ruling 1 leaves the
  // title empty.
  it.each([
    [{ is_interven: 0 }, false, '买家撤销退款申请'],
    [{ is_interven: 1, interven_resp: '2', refund_at_order_status: 1 }, false, '退款申请已被平台撤销'],
    [{ is_interven: 1, interven_resp: '2', refund_at_order_status: 2 }, false, '仅退款申请已被平台撤销'],
    [{ is_interven: 1, interven_resp: '4' }, false, '拒绝退货退款申请'],
    [{ is_interven: 1, interven_resp: '4' }, true, '拒绝退货退款'],
    [{ is_interven: 1, interven_resp: '1' }, false, ''],
  ])(
    'a cancelled request %o (a cancel deadline in the reply: %s) reads %s for both sides',
    (extra, has, title) => {
      // Status 4 is answered before the code splits by side, so buyer and seller must get the same
      // title.
      for (const buyer of [true, false])
        expect(
          afterSaleTexts(rec({ status: 4, ...extra }), buyer, { ...d, hasCancelDeadline: has }).titleText,
        ).toBe(title);
    },
  );

  it('takes the cancel deadline from any record of the reply, the texts from the first alone', () => {
    const first = rec({ status: 4, is_interven: 1, interven_resp: '4' });
    // The base record's cancel deadline is null, so the reply has none and the longer wording
    // applies.
    expect(deriveAfterSale([first], true, NOW)!.titleText).toBe('拒绝退货退款申请');
    // This deadline is already past at NOW. That does not matter, since the title depends on
    // whether any record has the key filled, not on the time left.
    const older = rec({ id: 3, status: 8, refund_cancel_expired_at: '2024-04-01 10:00:00' });
    const v = deriveAfterSale([first, older], true, NOW)!;
    expect(v.titleText).toBe('拒绝退货退款');
    expect(v.currentRecord['id']).toBe(9);
    // The timeline label looks at the current record alone, so it keeps the longer wording even
    // where the header has switched to the shorter.
    expect(revocationLabel(first)).toBe('拒绝退货退款申请');
    expect(deriveAfterSale([], true, NOW)).toBeNull();
    // A reply that is not a list counts as one without records.
    expect(deriveAfterSale('nonsense', true, NOW)).toBeNull();
  });
});

describe('the timeline', () => {
  it('groups events by record in reply order, newest first within each', () => {
    const a = rec({
      id: 2,
      created_at: '2024-05-03 10:00:00',
      refund_resp_at: '2024-05-03 12:00:00',
      send_at: '2024-05-04 08:00:00',
    });
    // Sorting never crosses records: this one comes second because it is second in the reply, not
    // because its dates are older.
    const b = rec({ id: 1, created_at: '2024-05-01 10:00:00', refund_cancel_at: '2024-05-02 09:00:00' });
    const t = buildTimeline([a, b]);
    expect(t.map((e) => [e['id'], e['type']])).toEqual([
      [2, '物流信息'],
      [2, '处理信息'],
      [2, '申请信息'],
      [1, '撤销申请'],
      [1, '申请信息'],
    ]);
    // The entry's sort time is the text of its own event key, here `send_at`.
    expect(t[0]['sortTime']).toBe('2024-05-04 08:00:00');
  });

  it('keeps the table order for equal times, leaves out the application of an intervened record, and lets record keys win', () => {
    const same = '2024-05-03 10:00:00';
    const t = buildTimeline([
      rec({ is_interven: 1, interven_at: same, interven_deal_at: same, refund_confirm_at: same, type: 'x' }),
    ]);
    expect(t.map((e) => e['type'])).toEqual(['x', 'x', 'x']);
    const plain = buildTimeline([rec({ is_interven: 1, interven_at: same, interven_deal_at: same })]);
    // Without a `type` of its own the event kinds show. Their times are equal, so the stable sort
    // leaves them in the order of TIMELINE_KEYS.
    expect(plain.map((e) => e['type'])).toEqual(['申请介入', '介入结果']);
  });
});

describe('record texts', () => {
  const area = (n: number) =>
    [
      { name: '北京', suffix: '市' },
      { name: '北京', suffix: '市' },
      { name: '东城', suffix: '区' },
    ].slice(0, n);
  // A third region is added only when there is one, so two regions leave no double blank. Without
  // regions the line is "", although name, phone and street are present.
  it.each([
    [2, '李四 13800000001 北京市 北京市 景山前街4号'],
    [3, '李四 13800000001 北京市 北京市 东城区 景山前街4号'],
    [0, ''],
  ])('a return address of %i regions is copied as "%s"', (n, line) => {
    expect(
      returnAddressLine(
        rec({ real_name: '李四', mobile: '13800000001', area_id: area(n), address: '景山前街4号' }),
      ),
    ).toBe(line);
  });

  it('makes each run of line breaks one', () => {
    // "\r\n\r\n" is matched as one run, so Windows line breaks also shrink to a single "\n".
    expect(oneLineBreak('表盘\n\n\n有裂纹\r\n\r\n。')).toBe('表盘\n有裂纹\n。');
  });

  it('hands evidence to the preview with its key, or its id as the key', () => {
    // The presence of `key` decides both results: without it the id becomes the key as text and
    // the type is "network", with it the type is "asset". The entry that is no map is dropped.
    expect(
      evidencePreview([{ id: 7, path: 'http://img/7.jpg' }, { id: 8, path: 'p', key: 'k' }, 'bad']),
    ).toEqual([
      { path: 'http://img/7.jpg', key: '7', type: 'network' },
      { path: 'p', key: 'k', type: 'asset' },
    ]);
  });
});

describe('form values', () => {
  // A point at either end is accepted while a lone one is not. Number would read "1e3" and "-1",
  // and would turn "" into 0, so the pattern has to refuse them first.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['1.2.3', null],
    ['.', null],
    ['', null],
    ['1e3', null],
    ['-1', null],
  ])('the amount "%s" reads %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // The extension is compared in lower case. In the last row the name has no point, so the whole
  // name is looked up as an extension, matches nothing and falls back to JPEG.
  it.each([
    ['uid-1/shop_refund_req/1abc.png', 'image/png'],
    ['uid-1/shop_refund_req/1abc.JPG', 'image/jpeg'],
    ['uid-1/shop_refund_req/1abc.heic', 'image/heic'],
    ['uid-1/shop_refund_req/1abc.webp', 'image/webp'],
    ['uid-1/shop_refund_req/1abcnoext', 'image/jpeg'],
  ])('%s registers as %s', (key, type) => {
    expect(imageMimeType(key)).toBe(type);
  });
});

describe('the delete corner of the evidence grids', () => {
  // A 375×812 screen: the corner starts past x 275 and y 712.
  it.each([
    [false, { left: 200, top: 640, width: 80 }, true],
    [false, { left: 195, top: 640, width: 80 }, false],
    [false, { left: 200, top: 632, width: 80 }, false],
    [true, { left: 194, top: 640, width: 80 }, false],
    [true, { left: 200, top: 631, width: 80 }, false],
    [true, { left: 195, top: 632, width: 80 }, true],
  ])('over before %s, tile %o: over now %s', (was, tile, over) => {
    // The rows add the width to `left` and to `top`. Entering needs both sums past the limits, as
    // 280 and 720 are; exactly 275 or 712 is not enough. A tile already over stays at exactly 275
    // and 712 and leaves at 274 or 711, so it does not flicker on the edge.
    expect(overDeleteCorner(was, tile, 375, 812)).toBe(over);
  });
});
