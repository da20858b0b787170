/*
 * The buyer's request form, from field state to the submitted application. Submitting runs as a
 * chain: _getQiNiuToken validates the fields, run uploads and registers the pictures if there are
 * any, and _afterSale sends the request with the ids that registration gave them. Any step that
 * fails ends the chain quietly with the form still open and filled, so the buyer can submit again.
 * The choice of refund type governs the rest: it decides whether a goods state is asked for, which
 * reasons are offered and what is sent.
 */
import { useRef, useState } from 'react';
import { applyAfterSale, getQiNiuToken } from '../../../api/aftersale';
import { UmengEvents } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { OrderDetailIsRefresh } from '../../../event/events';
import { APPLY_KEY_KIND, GOODS_STATES, parseAmount, reasonOptions } from '../../../modules/bazaar/aftersale';
import { Navigator } from '../../../routes/Navigator';
import { usePageContext } from '../../../routes/PageContext';
import { moneyText } from '../../../utils/format';
import { asInt, asNum, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { orderActionMade } from '../order/orderAction';
import { OptionPicker } from './AfterSaleSheets';
import { EvidenceGrid } from './EvidenceGrid';
import { uploadEachThenRegister, useEvidenceImages } from './evidence';
import { useScrollEndOnFocus } from './useScrollEndOnFocus';
import styles from './aftersale.module.css';

/**
 * Indexed by refundType, so the order must match the tabs: 0 is return and refund, 1 is refund
 * only.
 */
const KIND_TEXT = [
  '卖家同意后,相关款项仍冻结在担保账户中,待你发回商品,卖家检查无误并确认收货后,你将收到相应退款。',
  '卖家同意后,相关款项将原路退回你的支付账户中。',
];

export interface ApplyAfterSaleFormProps {
  orderId: number;
  /** The order's amount: the most the refund may be. */
  amount: unknown;
  /** The order's commodity (its title and id go to analytics). */
  item: JsonMap;
}

/**
 * The buyer's after-sale request: return and refund or refund only, the goods' state (refund
 * only), a reason, the amount, a description and up to five evidence images.
 */
export function ApplyAfterSaleForm({ orderId, amount, item }: ApplyAfterSaleFormProps) {
  const ctx = usePageContext();
  // Doubles as the tab index, the KIND_TEXT index and the refund_type sent, so reordering the tabs
  // would change what the server receives.
  const [refundType, setRefundType] = useState(0);
  // '' means not chosen yet. It is filled only under refund only, and _cut empties it on every tab
  // tap.
  const [goodsStatus, setGoodsStatus] = useState('');
  const [refundReason, setRefundReason] = useState('');
  const [refundReasonDesc, setRefundReasonDesc] = useState('');
  // Kept as typed, so half-finished input such as "12." survives while editing; it becomes a
  // number only on submit.
  const [amountText, setAmountText] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const background = useRef<HTMLDivElement>(null);
  // A ref rather than state: it changes at once, so a second tap that comes before a re-render is
  // already turned away.
  const busy = useRef(false);
  const evidence = useEvidenceImages({
    ctx,
    kind: APPLY_KEY_KIND,
    // Moves the focus off the text fields before the image sheet opens, so the keyboard does not
    // stay up beneath it.
    beforeSheet: () => background.current?.focus(),
  });
  const { grid } = evidence;

  const onFocus = useScrollEndOnFocus(list);

  // Clears both picks because the reason list depends on the goods state, and a reason from the
  // other type might not be on offer any more. Tapping the tab that is already on clears them too.
  const _cut = (kind: number) => {
    setRefundType(kind);
    setGoodsStatus('');
    setRefundReason('');
  };

  // One picker for two fields: the title is both the heading and the switch that decides which
  // state the choice goes to, so the two literals here must match the comparison in onConfirm.
  const showTypePickerModal = (title: '商品状态' | '退款原因', options: readonly string[]) =>
    void Navigator.showDialog(
      () => (
        <OptionPicker
          title={title}
          options={options}
          onCancel={() => Navigator.popUntil((e) => e.key === ctx.key)}
          onConfirm={(o) => {
            // Pops back to this form's own entry, which removes the picker and anything else above
            // the form while leaving the form open.
            Navigator.popUntil((e) => e.key === ctx.key);
            if (title === '商品状态') setGoodsStatus(o);
            else setRefundReason(o);
          }}
        />
      ),
      { position: 'bottom' },
    );

  const pickReason = () => {
    // Refund only needs the goods state first, since it selects the reasons. For return and refund
    // the state is '' and reasonOptions receives that.
    if (refundType === 1 && goodsStatus === '') return void showTextToast('请先选择商品状态!');
    showTypePickerModal('退款原因', reasonOptions(goodsStatus));
  };

  // Takes the amount already parsed, so what was checked against the order is exactly what is
  // sent.
  const _afterSale = async (parsed: number) => {
    // Read after the uploads, because uploadEachThenRegister writes each new id onto the picture
    // object itself; the ids collected below exist only from then on.
    const pictures = grid.current().grid;
    // goods_status is 0 for '未收到货' and 1 for the other state under refund only, and '' for return
    // and refund. For example, refund only with '未收到货' sends refund_type 1 and goods_status 0.
    const r = await applyAfterSale(ctx, {
      order_id: orderId,
      goods_status: refundType === 1 ? (goodsStatus === '未收到货' ? 0 : 1) : '',
      refund_type: refundType,
      amount: parsed,
      refund_reason: refundReason,
      refund_reason_desc: refundReasonDesc,
      resources: pictures.map((p) => p.id),
    });
    // Without a reply the order tells whether the request is in: it is then in after-sale.
    if (!(await orderActionMade(ctx, orderId, r, (o) => asInt(o['status'], -1) === 7))) return;
    // Reached only once the request is known to be in, so failed attempts are not counted as
    // applications.
    UmengEvents.umengAfterService({
      name: item['title'],
      id: item['id'],
      reasons: refundReason,
      orderId,
      afterType: refundType === 1 ? '仅退款（发货后）' : '退货退款',
    });
    void showTextToast('已提交申请');
    // Fired before closing, so an order detail listening for it reloads and shows the new status.
    eventBus.fire(new OrderDetailIsRefresh());
    ctx.close();
  };

  // Pictures come first because the request refers to them by id. Without pictures no token is
  // fetched and the request goes out directly.
  const run = async (parsed: number) => {
    const pictures = grid.current().grid;
    if (pictures.length > 0) {
      const token = await getQiNiuToken(ctx);
      // An empty token means none was obtained; stopping here keeps the request from being sent
      // without its evidence.
      if (token === '') return;
      // False when an upload or a registration failed. Pictures registered before the failure keep
      // their ids and are skipped on the next submit.
      if (!(await uploadEachThenRegister(ctx, pictures, token))) return;
    }
    await _afterSale(parsed);
  };

  /** "提交": the checks, then the images, then the request; a second tap waits for the first. */
  const _getQiNiuToken = async () => {
    if (busy.current) return;
    // The reason check also covers the goods state: under refund only, pickReason gives no reason
    // before a state is chosen.
    if (refundReason === '') return void showTextToast('请选择退款原因!');
    if (amountText === '') return void showTextToast('请填写退款金额!');
    const parsed = parseAmount(amountText);
    if (parsed === null) return void showTextToast('请输入正确的退款金额');
    // The full amount is allowed: for an order of 100, a parsed 100 passes and 100.01 is turned
    // away.
    if (parsed > asNum(amount, 0)) return void showTextToast('退款金额不能大于购买金额!');
    // Set only after all checks have passed, so an early return above can never leave the form
    // locked.
    busy.current = true;
    try {
      // Tracking keeps the pictures' working folder until the chain has settled; without it,
      // closing the form midway would delete files still waiting to be uploaded.
      await evidence.track(run(parsed));
    } finally {
      busy.current = false;
    }
  };

  return (
    <div
      ref={list}
      className={styles.formBody}
      onClick={(e) => {
        // Tapping an empty part of the form moves the focus to the hidden element, which closes
        // the keyboard. Fields and buttons are left out so that they keep their own focus.
        if (!(e.target as HTMLElement).closest('input, textarea, button')) background.current?.focus();
      }}
    >
      {/* Takes the focus from the fields, which closes the keyboard. */}
      <div ref={background} tabIndex={-1} aria-hidden="true" onFocus={onFocus} />
      <div className={styles.formNote}>请确认您与卖家已进行过沟通并协商一致</div>
      <div className={styles.formCard}>
        <div className={styles.tabs} role="tablist" aria-label="售后类型">
          {['退货退款', '仅退款'].map((label, kind) => (
            <button
              type="button"
              key={label}
              role="tab"
              aria-selected={refundType === kind}
              className={refundType === kind ? styles.tabOn : styles.tab}
              onClick={() => _cut(kind)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.kindText}>{KIND_TEXT[refundType]}</div>
        {refundType === 1 && (
          <button
            type="button"
            className={styles.formRow}
            aria-label={`商品状态 ${goodsStatus || '请选择'}`}
            onClick={() => showTypePickerModal('商品状态', GOODS_STATES)}
          >
            <span className={styles.formKey}>商品状态</span>
            <span className={goodsStatus ? styles.formValue : styles.placeholder}>
              {goodsStatus || '请选择'}
            </span>
            <span className={styles.arrow}>›</span>
          </button>
        )}
        <button
          type="button"
          className={styles.formRow}
          aria-label={`退款原因 ${refundReason || '请选择'}`}
          onClick={pickReason}
        >
          <span className={styles.formKey}>退款原因</span>
          <span className={refundReason ? styles.formValue : styles.placeholder}>
            {refundReason || '请选择'}
          </span>
          <span className={styles.arrow}>›</span>
        </button>
        <label className={styles.formRow}>
          <span className={styles.formKey}>退款金额</span>
          <span>¥</span>
          <input
            className={styles.amountInput}
            inputMode="decimal"
            placeholder="请输入退款金额"
            aria-label="退款金额"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            onFocus={onFocus}
          />
        </label>
        <div className={styles.amountHint}>{`最多 ¥ ${moneyText(amount)} , 请务必和卖家协商一致`}</div>
        <div className={styles.descRow}>
          <label className={styles.formKey} htmlFor="refund-desc">
            退款说明
          </label>
          <textarea
            id="refund-desc"
            className={styles.textarea}
            rows={3}
            placeholder="请输入退款说明"
            value={refundReasonDesc}
            onChange={(e) => setRefundReasonDesc(e.target.value)}
            onFocus={onFocus}
          />
        </div>
        <div className={styles.evidenceHead}>
          上传凭证 <span className={styles.evidenceHint}> (选填, 最多五张)</span>
        </div>
        <EvidenceGrid evidence={evidence} addText="" addLabel="上传凭证" />
      </div>
      <button type="button" className={styles.submit} onClick={() => void _getQiNiuToken()}>
        提交
      </button>
    </div>
  );
}
