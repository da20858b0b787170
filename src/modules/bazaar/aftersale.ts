// The after-sale record as the after-sale pages read it: deadlines, header and buttons by state
// and side, the return address and the timeline of the request's events.
import { moneyText } from '../../utils/format';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { autoConfirmText, evaluationDateText } from './order';

/**
 * The time left to a deadline: whole days, "天", the hours beyond them, "小时", both truncated
 * toward zero (a passed deadline reads negative, "-1天-12小时").
 */
export const deadlineText = autoConfirmText;

/** An after-sale time as the detail page shows it: 2021-3-5  08:07:09. */
export const afterSaleDateText = evaluationDateText;

/** A text with every run of line breaks made one. */
export function oneLineBreak(text: unknown): string {
  return asText(text).replace(/(\r\n|\r|\n)+/g, '\n');
}

const region = (r: unknown) => {
  const m = asMap(r) ?? {};
  return `${asText(m['name'])}${asText(m['suffix'])}`;
};

/** The return address in one line, for copying; "" when the record has none. */
export function returnAddressLine(rec: JsonMap): string {
  const area = asList(rec['area_id']);
  if (area.length === 0) return '';
  let line = `${asText(rec['real_name'])} ${asText(rec['mobile'])} ${region(area[0])} ${region(area[1])}`;
  if (area.length > 2) line += ` ${region(area[2])}`;
  return `${line} ${asText(rec['address'])}`;
}

/** The regions of a return-address block: first and second two blanks apart, a third one blank after. */
export function returnRegionLine(rec: JsonMap): string {
  const area = asList(rec['area_id']);
  let line = `${region(area[0])}  ${region(area[1])}`;
  if (area.length > 2) line += ` ${region(area[2])}`;
  return line;
}

export type TimelineType =
  '申请信息' | '处理信息' | '物流信息' | '拒绝收货信息' | '撤销申请' | '申请介入' | '介入结果' | '卖家收货';

/** The event kinds of a record, in the order they are taken, with their time key. */
export const TIMELINE_KEYS: readonly [TimelineType, string][] = [
  ['申请信息', 'created_at'],
  ['处理信息', 'refund_resp_at'],
  ['物流信息', 'send_at'],
  ['拒绝收货信息', 'refund_reject_confirm_at'],
  ['撤销申请', 'refund_cancel_at'],
  ['申请介入', 'interven_at'],
  ['介入结果', 'interven_deal_at'],
  ['卖家收货', 'refund_confirm_at'],
];

const present = (v: unknown) => v !== null && v !== undefined;

/**
 * The timeline: each record's events in the reply's order, newest first within a record (time
 * texts compared as texts; equal ones keep the table's order). An entry is its record with
 * "sortTime" and "type", the record's own keys put in after them.
 */
export function buildTimeline(records: readonly JsonMap[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const rec of records) {
    const entries: JsonMap[] = [];
    for (const [type, key] of TIMELINE_KEYS) {
      if (!present(rec[key])) continue;
      if (type === '申请信息' && asInt(rec['is_interven'], 0) === 1) continue;
      entries.push({ sortTime: asText(rec[key]), type, ...rec });
    }
    // A stable sort: equal times keep the table's order.
    entries.sort((a, b) => {
      const x = asText(a['sortTime']);
      const y = asText(b['sortTime']);
      return x < y ? 1 : x > y ? -1 : 0;
    });
    out.push(...entries);
  }
  return out;
}

export interface AfterSaleTexts {
  titleText: string;
  subtitleText: string;
  leftButtonText: string;
  rightButtonText: string;
}

export interface AfterSaleView extends AfterSaleTexts {
  currentRecord: JsonMap;
  replyDeadlineText: string;
  receiptDeadlineText: string;
  cancelDeadlineText: string;
  returnAddressText: string;
  hasCancelDeadline: boolean;
  timeline: JsonMap[];
}

/** The title of a cancelled request, for both sides. */
export function cancelledTitle(rec: JsonMap, hasCancelDeadline: boolean): string {
  if (asInt(rec['is_interven'], 0) !== 1) return '买家撤销退款申请';
  const ruling = asText(rec['interven_resp']);
  if (ruling === '2')
    return asInt(rec['refund_at_order_status'], -1) === 1 ? '退款申请已被平台撤销' : '仅退款申请已被平台撤销';
  if (ruling === '4') return hasCancelDeadline ? '拒绝退货退款' : '拒绝退货退款申请';
  return '';
}

/** The label of a "撤销申请" timeline entry, from the current record. */
export function revocationLabel(current: JsonMap): string {
  if (asInt(current['is_interven'], 0) !== 1) return '买家撤销退款申请';
  const ruling = asText(current['interven_resp']);
  if (ruling === '2')
    return asInt(current['refund_at_order_status'], -1) === 1
      ? '退款申请已被平台撤销'
      : '仅退款申请已被平台撤销';
  return ruling === '4' ? '拒绝退货退款申请' : '';
}

/** The platform's ruling as the "介入结果" section states it. */
export function rulingText(rec: JsonMap): string {
  const amount = moneyText(rec['amount']);
  switch (asText(rec['interven_resp'])) {
    case '1':
      return `同意退款申请 ¥${amount}`;
    case '2':
      return '拒绝退款';
    case '3':
      return `同意退货退款申请 ¥${amount}`;
    case '4':
      return '拒绝退货退款';
    default:
      return '';
  }
}

/** Header and button texts by status, refund type (1 refund only) and side. */
export function afterSaleTexts(
  rec: JsonMap,
  isBuyer: boolean,
  d: { reply: string; receipt: string; cancel: string; hasCancelDeadline: boolean },
): AfterSaleTexts {
  const status = asInt(rec['status'], -1);
  const only = asInt(rec['refund_type'], 0) === 1;
  const amount = moneyText(rec['amount']);
  const intervened = asInt(rec['is_interven'], 0) === 1;
  const ruling = asText(rec['interven_resp']);
  const t = (title: string, subtitle = '', left = '', right = ''): AfterSaleTexts => ({
    titleText: title,
    subtitleText: subtitle,
    leftButtonText: left,
    rightButtonText: right,
  });
  const kind = (refundOnly: string, returnAndRefund: string) => (only ? refundOnly : returnAndRefund);
  if (status === 4) return t(cancelledTitle(rec, d.hasCancelDeadline));
  if (status === 6) return t('退款过程出现错误 联系客服处理');
  if (isBuyer)
    switch (status) {
      case 0:
        return t('等待卖家处理', d.reply + kind(' 后将自动确认退款', ' 后将自动同意退货退款'), '撤销申请');
      case 1:
        return t(
          kind('卖家同意仅退款申请', '卖家同意退货退款申请'),
          kind('', '请尽快发出退货商品'),
          '退款商品已发出,填写物流单号',
        );
      case 2:
        return t(
          kind('卖家拒绝仅退款申请', '卖家拒绝退货退款申请'),
          `${d.reply} 后将自动撤销申请`,
          '撤销申请',
          '申请平台介入',
        );
      case 3:
        if (!intervened) return t('平台介入售后, 正在处理中');
        return t(
          asInt(rec['interven_at_refund_status'], -1) === 0 ? `完成退款 ¥ ${amount}` : '拒绝退款',
          '',
          '退款商品已发出,填写物流单号',
        );
      case 5: {
        if (!intervened) return t(kind(`退款 ¥${amount}`, `退货退款 ¥${amount}`));
        const byRuling: Record<string, string> = {
          '1': `完成退款 ¥ ${amount}`,
          '2': '拒绝退款',
          '3': '同意退货退款',
          '4': '拒绝退货退款',
        };
        return t(byRuling[ruling] ?? kind(`退款 ¥${amount}`, ''));
      }
      case 7:
        return t(
          kind('卖家同意仅退款申请', '卖家同意退货退款申请'),
          kind('', '等待卖家收货'),
          asInt(rec['shipping_number_change_count'], -1) === 0 ? '修改物流单号' : '',
        );
      case 8:
        return t('卖家拒绝退货退款', `${d.cancel} 后将自动撤销申请`, '撤销申请', '申请平台介入');
      default:
        return t('');
    }
  switch (status) {
    case 0:
      return t(
        kind('买家申请退款,请尽快处理', '买家申请退货退款,请尽快处理'),
        `${d.reply} 后将自动确认`,
        '拒绝',
        '同意',
      );
    case 1:
      return t(kind('同意买家仅退款申请', '同意买家退货退款申请'), kind('', '等待买家发货'));
    case 2:
      return t(kind('拒绝买家仅退款申请', '拒绝买家退货退款申请'), '等待买家操作');
    case 3: {
      if (!intervened) return t('平台介入售后, 正在处理中');
      const byRuling: Record<string, string> = {
        '1': `退款 ¥ ${amount}`,
        '2': '拒绝退款',
        '3': '同意退货退款',
        '4': '拒绝退货退款',
      };
      return t(byRuling[ruling] ?? '');
    }
    case 5:
      return t(kind(`确认退款 ¥${amount}`, ''));
    case 7:
      return t(
        kind('同意买家仅退款申请', '同意买家退货退款申请'),
        kind('', `${d.receipt} 后将自动确认收货`),
        '退货商品有问题',
        '确认收货',
      );
    case 8:
      return t('拒绝买家退货退款', '等待买家处理');
    default:
      return t('');
  }
}

/** Everything the detail page shows of one load's records, derived afresh; null without a record. */
export function deriveAfterSale(
  data: unknown,
  isBuyer: boolean,
  now: number = Date.now(),
): AfterSaleView | null {
  const records = asList(data).filter(isMap);
  if (records.length === 0) return null;
  const timeline = buildTimeline(records);
  const hasCancelDeadline = records.some((r) => present(r['refund_cancel_expired_at']));
  const rec = records[0];
  const zero = (k: string) => asInt(rec[k], -1) === 0;
  const status = asInt(rec['status'], -1);
  const reply =
    zero('refund_resp_expired') && zero('is_interven')
      ? deadlineText(rec['refund_resp_expired_at'], now)
      : '';
  const receipt = zero('confirm_expired') && status === 7 ? deadlineText(rec['confirm_expired_at'], now) : '';
  const cancel =
    zero('refund_cancel_expired') && status === 8 ? deadlineText(rec['refund_cancel_expired_at'], now) : '';
  return {
    currentRecord: rec,
    timeline,
    hasCancelDeadline,
    returnAddressText: returnAddressLine(rec),
    replyDeadlineText: reply,
    receiptDeadlineText: receipt,
    cancelDeadlineText: cancel,
    ...afterSaleTexts(rec, isBuyer, { reply, receipt, cancel, hasCancelDeadline }),
  };
}

/** The evidence images as the preview takes them: a key, or the id as text, tags each. */
export function evidencePreview(resources: unknown): { path: string; key: string; type: string }[] {
  return asList(resources)
    .filter(isMap)
    .map((r) => {
      const hasKey = present(r['key']);
      return {
        path: asText(r['path']),
        key: hasKey ? asText(r['key']) : asText(r['id']),
        type: hasKey ? 'asset' : 'network',
      };
    });
}

// ---- the application form ----

export const GOODS_STATES = ['未收到货', '已收到货'] as const;

/** The reasons the picker offers for a kind (0 return and refund, 1 refund only) and goods state. */
export function reasonOptions(goodsStatus: string): string[] {
  return goodsStatus === '未收到货'
    ? ['空包裹', '快递一直未送到', '商品破损已拒签', '其他']
    : ['商品与描述不符', '商品质量问题', '商品破损', '卖家发错货', '其他'];
}

/** An amount as typed on the decimal keyboard ("12", "12.5", ".5", "12."); null when it is no number. */
export function parseAmount(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// ---- evidence images ----

/** Evidence images a form takes at most. */
export const MAX_EVIDENCE = 5;
/** The kind word of the application's storage keys, and the resource type of both forms. */
export const APPLY_KEY_KIND = 'shop_refund_req';
export const EVIDENCE_KIND = 'shop_refund_req';
/** The kind word of the refused receipt's storage keys. */
export const REFUSE_KEY_KIND = 'shop_refund_resq';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The media type of an image by its key's extension; JPEG for one that names no known type. */
export function imageMimeType(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[ext] ?? 'image/jpeg';
}
