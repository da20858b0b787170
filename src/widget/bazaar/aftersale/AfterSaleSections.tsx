/*
 * Draws the body of an after-sale page: a header band and a list of sections built from the
 * timeline. AfterSaleSections passes each entry to build, which picks the layout by the entry's
 * type and returns null when the time field belonging to that type is missing. Head, Row and
 * Section give the layouts a common frame, and ReturnAddress is shared by the seller's answer and
 * the platform's ruling. Nothing is fetched or kept as state here; taps lead to the picture
 * preview, the clipboard helper or the logistics page.
 */
import type { ReactNode } from 'react';
import {
  afterSaleDateText,
  evidencePreview,
  oneLineBreak,
  returnRegionLine,
  revocationLabel,
  rulingText,
} from '../../../modules/bazaar/aftersale';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { moneyText } from '../../../utils/format';
import { asInt, asList, asMap, asText, type JsonMap } from '../../../utils/json';
import { PreviewImagesWidget } from '../../PreviewImagesWidget';
import { copyText } from '../order/OrderDetailParts';
import styles from './aftersale.module.css';

/** The dark band: the state's title and, when there is one, its deadline line. */
export function AfterSaleHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.header} data-testid="aftersale-header">
      <div className={styles.title}>{title}</div>
      {subtitle !== '' && <div className={styles.subtitle}>{subtitle}</div>}
    </div>
  );
}

/**
 * Leaving time out drops the date. A null would still reach the formatter, which is why build
 * checks the time field before it passes one.
 */
function Head({ label, time }: { label: string; time?: unknown }) {
  return (
    <div className={styles.sectionHead}>
      <span className={styles.label}>{label}</span>
      {time !== undefined && <span className={styles.time}>{afterSaleDateText(time)}</span>}
    </div>
  );
}

function Row({ k, children }: { k: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowKey}>{k}</span>
      <span className={styles.rowValue}>{children}</span>
    </div>
  );
}

/**
 * data-type carries the entry's type, which can differ from the visible heading: 拒绝收货信息 is headed
 * 处理信息.
 */
function Section({ type, children }: { type: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid="aftersale-section" data-type={type}>
      {children}
    </section>
  );
}

/** "退货地址": the entry's own address, while "复制" copies the current request's. */
function ReturnAddress({ entry, copyTextOf }: { entry: JsonMap; copyTextOf: string }) {
  return (
    <div className={styles.row} data-testid="return-address">
      <span className={styles.rowKey}>退货地址</span>
      <div className={styles.addressLines}>
        <span className={styles.ellipsis}>{asText(entry['real_name'])}</span>
        <div className={styles.nameLine}>
          <span>{asText(entry['mobile'])}</span>
          <button
            type="button"
            className={styles.copy}
            aria-label="复制退货地址"
            onClick={() => void copyText(copyTextOf)}
          >
            复制
          </button>
        </div>
        <span className={styles.clamp2}>{returnRegionLine(entry)}</span>
        <span className={styles.clamp2}>{asText(entry['address'])}</span>
      </div>
    </div>
  );
}

export interface SectionsProps {
  /**
   * Drawn in the order given; nothing is sorted here, so the caller must supply the wanted order.
   */
  timeline: readonly JsonMap[];
  currentRecord: JsonMap;
  /**
   * One text for the whole page: the copy button of each address section copies this, whichever
   * entry it stands in.
   */
  returnAddressText: string;
  orderId: number;
}

/** One section per event of the timeline, newest first within each request. */
export function AfterSaleSections({ timeline, currentRecord, returnAddressText, orderId }: SectionsProps) {
  // Tests for null and undefined alone, so 0 and empty text count as present.
  const present = (v: unknown) => v !== null && v !== undefined;
  // An entry without an address gets no address block, and null renders as nothing.
  const address = (e: JsonMap) =>
    present(e['address']) ? <ReturnAddress entry={e} copyTextOf={returnAddressText} /> : null;

  // The index serves as the React key, which suits sections that hold no state of their own.
  const build = (e: JsonMap, i: number): ReactNode => {
    const type = asText(e['type']);
    switch (type) {
      case '申请信息': {
        // Two conditions hide a request: no creation time, or is_interven equal to 1.
        if (!present(e['created_at']) || asInt(e['is_interven'], 0) === 1) return null;
        const pictures = asList(e['refund_resources']);
        // Computed first because an empty description drops its row, while the rows for type,
        // amount and reason are drawn regardless.
        const desc = oneLineBreak(e['refund_reason_desc']);
        return (
          <Section key={i} type={type}>
            <Head label="申请信息" time={e['created_at']} />
            <Row k="退款类型">{asInt(e['refund_type'], 0) === 1 ? '退款' : '退货退款'}</Row>
            <Row k="退款金额">{`¥ ${moneyText(e['amount'])}`}</Row>
            <Row k="退款原因">{asText(e['refund_reason'])}</Row>
            {desc !== '' && <Row k="退款说明">{desc}</Row>}
            {pictures.length > 0 && (
              <button
                type="button"
                className={styles.rowButton}
                aria-label={`图片凭证 共 ${pictures.length} 张`}
                onClick={() => PreviewImagesWidget(evidencePreview(pictures), 0)}
              >
                <span className={styles.rowKey}>图片凭证</span>
                <span className={styles.rowValue}>{`共 ${pictures.length} 张`}</span>
                <span className={styles.arrow}>›</span>
              </button>
            )}
          </Section>
        );
      }
      case '处理信息': {
        // Without a response time there is no answer to show. Past this check, refund_resp 1 reads
        // 同意 and other values read 拒绝.
        if (!present(e['refund_resp_at'])) return null;
        const desc = oneLineBreak(e['refund_resp_desc']);
        return (
          <Section key={i} type={type}>
            <Head label="处理信息" time={e['refund_resp_at']} />
            <Row k="处理结果">{asInt(e['refund_resp'], 0) === 1 ? '同意' : '拒绝'}</Row>
            {address(e)}
            {desc !== '' && <Row k="处理说明">{desc}</Row>}
          </Section>
        );
      }
      case '物流信息': {
        if (!present(e['send_at'])) return null;
        // A missing history becomes an empty map, so the reads below do not throw.
        const history = asMap(e['shipping_history']) ?? {};
        // Status '205' gives a plain section that cannot be tapped; its shipping number comes from
        // the entry, not from the history.
        if (asText(history['status']) === '205')
          return (
            <Section key={i} type={type}>
              <Head label="物流信息" />
              <div className={styles.row}>
                <span className={styles.rowValue}>{`单号 ${asText(e['shipping_number'])}   没有信息`}</span>
              </div>
            </Section>
          );
        // The whole result goes on to the logistics page, while the card shows its first list
        // element. That element stands for the latest step, so the list is expected newest first;
        // with an empty list the fallback map is used.
        const result = asMap(history['result']) ?? {};
        const latest = asMap(asList(result['list'])[0]) ?? {};
        // A button replaces Section so the whole block can be tapped. It repeats the test id and
        // data-type to be found like the other sections.
        return (
          <button
            type="button"
            key={i}
            className={styles.tappable}
            data-testid="aftersale-section"
            data-type={type}
            aria-label="物流信息 查看物流"
            onClick={() =>
              void Navigator.pushNamed(RouteNames.LogisticsPage, { id: orderId, logisticsDetail: result })
            }
          >
            <Head label="物流信息" />
            <div className={styles.row}>
              <div className={styles.trace}>
                <div className={styles.traceTime}>{asText(latest['time'])}</div>
                <div className={styles.traceText}>{asText(latest['status'])}</div>
              </div>
              <span className={styles.arrow}>›</span>
            </div>
          </button>
        );
      }
      // The type itself means a refusal, so the result is fixed text and no flag is read.
      case '拒绝收货信息':
        if (!present(e['refund_reject_confirm_at'])) return null;
        return (
          <Section key={i} type={type}>
            <Head label="处理信息" time={e['refund_reject_confirm_at']} />
            <Row k="处理结果">拒绝</Row>
            <Row k="处理说明">{asText(e['refund_reject_confirm_desc'])}</Row>
          </Section>
        );
      // The heading depends on the current request, not on this entry, so revocations of earlier
      // requests show the same label.
      case '撤销申请':
        if (!present(e['refund_cancel_at'])) return null;
        return (
          <Section key={i} type={type}>
            <Head label={revocationLabel(currentRecord)} time={e['refund_cancel_at']} />
          </Section>
        );
      case '申请介入':
        if (!present(e['interven_at'])) return null;
        return (
          <Section key={i} type={type}>
            <Head label="买家申请平台介入" time={e['interven_at']} />
          </Section>
        );
      // The 处理说明 row is drawn even when the text is empty, unlike in 处理信息.
      case '介入结果':
        if (!present(e['interven_deal_at'])) return null;
        return (
          <Section key={i} type={type}>
            <Head label="平台介入" time={e['interven_deal_at']} />
            <Row k="处理结果">{rulingText(e)}</Row>
            {address(e)}
            <Row k="处理说明">{oneLineBreak(e['interven_desc'])}</Row>
          </Section>
        );
      case '卖家收货':
        if (!present(e['refund_confirm_at'])) return null;
        return (
          <Section key={i} type={type}>
            <Head label="卖家确认收货" time={e['refund_confirm_at']} />
          </Section>
        );
      // An unknown type draws nothing and raises no error, so a new kind of event needs its own
      // case to appear.
      default:
        return null;
    }
  };

  // Hidden entries still use up their index, so the keys of later sections do not depend on which
  // ones are drawn.
  return <div className={styles.sections}>{timeline.map(build)}</div>;
}
