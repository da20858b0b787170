// The order record as the order pages read it: role, status block, bottom bar, countdown texts.
import type { IconNames } from '../../const/icon/IconNames';
import { Global } from '../../utils/Global';
import { GetUserId } from '../../utils/session';
import { moneyText } from '../../utils/format';
import { asBool, asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';

const pad2 = (n: number) => (n > 9 ? String(n) : `0${n}`);

/**
 * The signed-in user's id as text. `Global.userInfoId` may still be empty after a fresh start,
 * so the stored session's id stands in for it; "" when nobody is signed in.
 */
export function signedInUserId(): string {
  return Global.userInfoId || GetUserId() || '';
}

/** The seller: the commodity's owner. */
export const sellerOf = (order: JsonMap): JsonMap => asMap(asMap(order['shop_item'])?.['user']) ?? {};

/**
 * The viewer is the seller exactly when their id equals, as text, the commodity owner's id;
 * anyone else, a signed-out viewer too, is treated as the buyer.
 */
export function isBuyerOf(order: JsonMap, userId: string = signedInUserId()): boolean {
  const seller = asText(sellerOf(order)['id']);
  return !(userId !== '' && seller !== '' && userId === seller);
}

/** A list row's role: the seller is the row's "publisher" (compared as text, so an empty id is never a match). */
export function rowIsBuyer(row: JsonMap, userId: string = signedInUserId()): boolean {
  const publisher = asText(asMap(row['publisher'])?.['id']);
  return !(userId !== '' && publisher !== '' && userId === publisher);
}

// ---- dates ----

/** A date-time text of the backend: ISO form, a blank may stand for "T"; no zone is local time. */
export function parseOrderTime(text: unknown): Date | undefined {
  const t = asText(text).trim();
  if (t === '') return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/.exec(t);
  const d = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    : new Date(t.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The order detail's form: 2021-03-05  14:07:09 (two blanks); "" when unreadable. */
export function orderDateText(text: unknown): string {
  const d = parseOrderTime(text);
  if (!d) return '';
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}  ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** The evaluation's form: 2021-3-5  09:07:02 (month and day without a leading zero). */
export function evaluationDateText(text: unknown): string {
  const d = parseOrderTime(text);
  if (!d) return '';
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}  ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

// ---- countdowns ----

/** Whole seconds from `now` to the deadline, truncated toward zero (negative once passed). */
export function secondsLeft(deadline: unknown, now: number = Date.now()): number {
  const d = parseOrderTime(deadline);
  return d ? Math.trunc((d.getTime() - now) / 1000) : 0;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The payment countdown: MM:SS within the hour (3725 s read 02:05). */
export function payCountdownText(seconds: number): string {
  const s = Math.trunc(seconds);
  return `${pad2(Math.trunc(mod(s, 3600) / 60))}:${pad2(mod(s, 60))}`;
}

/** The time left to automatic receipt: days, "天", hours, "小时", truncated toward zero. */
export function autoConfirmText(deadline: unknown, now: number = Date.now()): string {
  const d = parseOrderTime(deadline);
  if (!d) return '';
  const ms = d.getTime() - now;
  const days = Math.trunc(ms / 86_400_000);
  const hours = Math.trunc(ms / 3_600_000) - 24 * days;
  return `${days}天${hours}小时`;
}

// ---- texts ----

export const PAY_METHOD_TEXT: Record<string, string> = { balance: '余额', alipay: '支付宝', wechat: '微信' };

const regionName = (r: unknown): string => {
  const m = asMap(r) ?? {};
  return `${asText(m['name'])}${asText(m['suffix'])}`;
};

/** The receiver's region line: first and second region two blanks apart, a third one blank after. */
export function receiverRegionLine(area: unknown): string {
  const rs = asList(area).filter(isMap);
  let line = `${regionName(rs[0])}  ${regionName(rs[1])}`;
  if (rs.length > 2) line += ` ${regionName(rs[2])}`;
  return line;
}

/** The receiver in one line, for copying: name, phone, regions, street, one blank between. */
export function receiverCopyText(m: JsonMap): string {
  const rs = asList(m['area']).filter(isMap);
  const parts = [asText(m['real_name']), asText(m['mobile']), regionName(rs[0]), regionName(rs[1])];
  if (rs.length > 2) parts.push(regionName(rs[2]));
  parts.push(asText(m['address']));
  return parts.join(' ');
}

/** The first image of the order's commodity, "" when it has none. */
export function orderImage(order: JsonMap): string {
  const first = asMap(asList(asMap(order['shop_item'])?.['resource'])[0]);
  return asText(first?.['path']);
}

// ---- status block ----

export interface StatusBlock {
  icon: IconNames | null;
  title: string;
  /** "" shows no subtitle. */
  subtitle: string;
}

type Pair = string | [buyer: string, seller: string];
const pick = (p: Pair, isBuyer: boolean) => (typeof p === 'string' ? p : isBuyer ? p[0] : p[1]);
const block = (icon: IconNames | null, title: Pair, subtitle: Pair, isBuyer: boolean): StatusBlock => ({
  icon,
  title: pick(title, isBuyer),
  subtitle: pick(subtitle, isBuyer),
});

export interface OrderView {
  /** The held status: the record's, or 9 once the payment countdown ran out. */
  status: number;
  closeReason: number;
  order: JsonMap;
  /** The current after-sale request ({} when none). */
  afterSale: JsonMap;
  isBuyer: boolean;
  /** The automatic-confirmation text computed at the last load. */
  autoConfirm: string;
}

/**
 * The status block of the order detail by status, then close reason or after-sale request,
 * then role; null for states that have none. For status 0 the subtitle is the fixed line
 * shown below the countdown.
 */
export function statusBlock(v: OrderView): StatusBlock | null {
  const { status, isBuyer, order, afterSale: a } = v;
  const aStatus = asInt(a['status'], -1);
  const aType = asInt(a['refund_type'], -1);
  const text = (k: string) => asText(a[k]);
  switch (status) {
    case 0:
      return block(
        'dingdan_daojishi',
        ['请在倒计时结束前完成支付', '等待买家付款'],
        '超时后订单将自动关闭',
        isBuyer,
      );
    case 1:
      return block('dingdan_fahuo', ['等待卖家发货', '请尽快发货'], '', isBuyer);
    case 2:
      return block(
        'dingdan_shouhuo',
        ['卖家已发货', '等待买家收货'],
        `${v.autoConfirm}后自动确认收货`,
        isBuyer,
      );
    case 7:
      switch (aStatus) {
        case 0: {
          const sub: Pair = ['等待卖家处理', text('refund_reason')];
          if (aType === 0)
            return block('dingdan_maijiashenqingtuihuotuikuan', '买家申请退货退款', sub, isBuyer);
          if (aType === 1) return block('dingdan_maijiashenqingtuikuan', '买家申请退款', sub, isBuyer);
          return block(null, '', sub, isBuyer);
        }
        case 1:
          return block(
            'dingdan_tongyimaijiatuihuotuikuan',
            ['卖家同意退货退款申请', '同意买家退货退款申请'],
            '等待买家发货',
            isBuyer,
          );
        case 2:
          if (aType === 0)
            return block(
              'dingdan_jujuemaijiatuihuotuikuan',
              ['卖家拒绝退货退款申请', '拒绝买家退货退款申请'],
              text('refund_resp_desc').replace(/[\r\n]/g, ''),
              isBuyer,
            );
          if (aType === 1)
            return block(
              'dingdan_jujuemaijiatuihuotuikuan',
              ['卖家拒绝仅退款申请', '拒绝买家仅退款申请'],
              text('refund_resp_desc'),
              isBuyer,
            );
          return block('dingdan_jujuemaijiatuihuotuikuan', '', '', isBuyer);
        case 3:
          return block('dingdan_pingtaijieru', '平台介入售后', '处理中', isBuyer);
        case 7:
          return block(
            'dingdan_tongyimaijiatuihuotuikuan',
            ['卖家同意退货退款申请', '同意买家退货退款申请'],
            '等待卖家收货',
            isBuyer,
          );
        case 8:
          return block(
            'dingdan_jujuemaijiatuihuotuikuan',
            ['卖家拒绝收货', '拒绝买家退货退款'],
            text('refund_reject_confirm_desc'),
            isBuyer,
          );
        default:
          return block(null, '', '', isBuyer);
      }
    case 8:
      if (asInt(order['refund_count'], 0) !== 0 && aStatus === 6)
        return block('dingdan_jiaoyichenggong', '退款失败', '退款过程发生错误,请联系客服', isBuyer);
      return block('dingdan_jiaoyichenggong', '交易成功', '', isBuyer);
    case 9:
      switch (v.closeReason) {
        case 1:
          return block('dingdan_maijiaquxiaodingdan', '买家取消订单', asText(order['close_desc']), isBuyer);
        case 3:
          return block('dingdan_chaoshi', ['超时未支付', '买家超时未支付'], '', isBuyer);
        case 4:
          return block(null, ['卖家超时未发货', '超时未发货'], '', isBuyer);
        case 5:
          if (aStatus === 6) return block('dingdan_tuikuan', '退款过程出现错误', '联系客服处理', isBuyer);
          if (text('interven_resp') === '4')
            return block('dingdan_tuikuan', '交易关闭', '平台拒绝退货退款', isBuyer);
          return block(
            'dingdan_tuikuan',
            ['完成退款', `确认退款 ¥ ${moneyText(text('amount'))}`],
            '退款将原路退回到买家的支付账户',
            isBuyer,
          );
        case 6:
          return block('dingdan_maijiaguanbidingdan', '卖家关闭订单', asText(order['close_desc']), isBuyer);
        case 7:
          return block('dingdan_tuikuan', `完成退货退款 ¥ ${moneyText(text('amount'))}`, '平台介入', isBuyer);
        default:
          return null;
      }
    default:
      return null;
  }
}

// ---- bottom bar ----

export interface BarTexts {
  /** "" for none; "取消订单" stands in the "more" menu. */
  left: string;
  right: string;
}

/** The two action texts of the order detail's bottom bar. */
export function bottomBar(v: Pick<OrderView, 'status' | 'order' | 'afterSale' | 'isBuyer'>): BarTexts {
  const { status, isBuyer, afterSale: a } = v;
  const none = { left: '', right: '' };
  switch (status) {
    case 0:
      return isBuyer ? { left: '取消订单', right: '继续支付' } : none;
    case 1:
      return isBuyer ? { left: '申请退款', right: '' } : { left: '取消订单', right: '发货' };
    case 2:
      return isBuyer ? { left: '申请售后', right: '确认收货' } : none;
    case 7: {
      const s = asInt(a['status'], -1);
      const buyer: Record<number, string> = {
        0: '查看售后详情',
        1: asInt(a['refund_type'], -1) === 0 ? '去退货' : '',
        2: '去处理',
        3: '查看售后详情',
        7: '查看售后详情',
        8: '去处理',
      };
      const seller: Record<number, string> = { 0: '立即处理', 7: '立即处理' };
      return { left: '', right: isBuyer ? (buyer[s] ?? '查看售后详情') : (seller[s] ?? '查看售后详情') };
    }
    case 8:
      return { left: '', right: asBool(v.order['is_commented'], false) ? '查看评价' : '评价' };
    default:
      return none;
  }
}

// ---- list rows ----

export type ListType = '我买到的' | '我卖出的' | '正在售后';

export interface RowState {
  statusText: string;
  /** The amber colour of "未支付"; grey otherwise. */
  unpaid: boolean;
  /** "" for none. */
  action: string;
  confirm: boolean;
  /** The seller's "等待买家付款" countdown. */
  sellerCountdown: boolean;
  moreMenu: boolean;
}

/** What a row of the order lists shows, by status, current after-sale status and role. */
export function rowState(row: JsonMap, isBuyer: boolean): RowState {
  const status = asInt(row['status'], -1);
  const rs = asInt(row['refund_status'], -1);
  const rt = asInt(row['refund_type'], -1);
  const out: RowState = {
    statusText: '',
    unpaid: false,
    action: '',
    confirm: false,
    sellerCountdown: false,
    moreMenu: false,
  };
  const both = (buyer: string, seller: string) => (out.action = isBuyer ? buyer : seller);
  switch (status) {
    case 0:
      out.statusText = '未支付';
      out.unpaid = true;
      both('去支付', '');
      out.sellerCountdown = !isBuyer && asInt(row['pay_expired'], 1) === 0;
      break;
    case 1:
      out.statusText = '待发货';
      both('提醒发货', '去发货');
      break;
    case 2: {
      out.statusText = '待收货';
      const track =
        asInt(row['need_ship'], 0) === 1 &&
        row['shipping_number'] !== null &&
        row['shipping_number'] !== undefined;
      out.action = track ? '查看物流' : '';
      out.confirm = isBuyer;
      break;
    }
    case 7:
      switch (rs) {
        case 0:
          out.statusText = rt === 0 ? '买家申请退货退款' : '买家申请退款';
          both('查看售后详情', '立即处理');
          break;
        case 1:
          out.statusText = '卖家同意退货退款申请';
          both(rt === 0 ? '去退货' : '', '查看售后详情');
          break;
        case 2:
          out.statusText = rt === 0 ? '卖家拒绝退货退款申请' : '卖家拒绝仅退款申请';
          both('立即处理', '查看售后详情');
          break;
        case 3:
          out.statusText = '平台介入处理中';
          both('查看售后详情', '查看售后详情');
          break;
        case 7:
          out.statusText = '等待卖家收货退款';
          both('查看售后详情', '立即处理');
          break;
        case 8:
          out.statusText = '卖家拒绝收货';
          both('立即处理', '查看售后详情');
          break;
      }
      break;
    case 8:
      out.statusText = '交易成功';
      out.action = asBool(row['is_commented'], false) ? '查看评价' : '去评价';
      out.moreMenu = true;
      break;
    case 9:
      out.statusText = '交易关闭';
      out.moreMenu = true;
      break;
  }
  return out;
}

/** The list row's amount label: the buyer's words on "我买到的", the seller's on the others. */
export function rowAmountLabel(row: JsonMap, type: ListType): string {
  const paid = row['pay_at'] !== null && row['pay_at'] !== undefined;
  if (type === '我买到的') return paid ? '实付款' : '应付款';
  return paid ? '实收款' : '应收款';
}

// ---- cancel sheet ----

export interface CancelCase {
  title: string;
  note: string;
  left: string;
  right: string;
  reasons: string[];
}

/** The cancel sheet's texts and reasons by role and order status. */
export function cancelCase(isBuyer: boolean, status: number): CancelCase {
  const reasons =
    status === 0
      ? ['地址信息填写错误', '不想买了', '买错了 / 误买', '其他']
      : status === 1
        ? isBuyer
          ? ['不想买了', '买错了 / 误买', '卖家未按约定时间发货', '其他']
          : ['买家未提前协商好费用', '出售价格有误', '不想卖了', '买家信用低', '其他']
        : [];
  if (!isBuyer)
    return { title: '关闭订单', note: '恶意关闭将扣除信用分', left: '暂不关闭', right: '关闭订单', reasons };
  if (status === 0)
    return { title: '请选择取消订单原因', note: '', left: '暂不取消', right: '取消订单', reasons };
  return {
    title: '请选择退款原因',
    note: '恶意申请退款将扣除信用分',
    left: '暂不退款',
    right: '申请退款',
    reasons,
  };
}

// ---- evaluation ----

/** The label under the stars. */
export function starLabel(stars: number): string {
  if (stars >= 5) return '非常好';
  if (stars >= 4) return '好';
  if (stars >= 3) return '一般';
  if (stars >= 2) return '差';
  if (stars >= 1) return '非常差';
  return '';
}
