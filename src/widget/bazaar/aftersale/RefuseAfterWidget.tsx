import { useEffect, useRef, useState } from 'react';
import { refuseReturnReceipt } from '../../../api/aftersale';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { REFUSE_KEY_KIND } from '../../../modules/bazaar/aftersale';
import { getUptoken } from '../../../modules/publish/uploadChain';
import { usePageContext } from '../../../routes/PageContext';
import type { JsonMap } from '../../../utils/json';
import { closeLoading, showLoading, showTextToast } from '../../../utils/overlay';
import { EvidenceGrid } from './EvidenceGrid';
import { uploadAllThenRegister, useEvidenceImages } from './evidence';
import { refreshOrders } from './refresh';
import styles from './aftersale.module.css';

export interface RefuseAfterWidgetProps {
  /** {"refund_id"}: sent back as it came. */
  map: JsonMap;
  /** After "OK": closes the sheet, the detail page and the page it was opened from. */
  onDone(): void;
}

/**
 * The seller refuses the returned goods with a reason and up to five evidence images. The sheet
 * stays open, busy, until the refusal is through; a failure keeps the reason and the images.
 */
export function RefuseAfterWidget({ map, onDone }: RefuseAfterWidgetProps) {
  const ctx = usePageContext();
  useUmengPageView('RefuseAfter');
  const [refundRejectConfirmDesc, setDesc] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const busy = useRef(false);
  const uptoken = useRef('');
  const evidence = useEvidenceImages({
    ctx,
    kind: REFUSE_KEY_KIND,
    beforeSheet: () => field.current?.blur(),
  });
  const { grid } = evidence;

  const getUptokenNow = async () => {
    const t = await getUptoken(ctx);
    if (t !== '') uptoken.current = t;
  };
  useEffect(() => {
    void getUptokenNow();
    // Once, as the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _disposeReceiving = async (): Promise<boolean> => {
    await getUptokenNow();
    const pictures = grid.current().grid;
    if (
      pictures.length > 0 &&
      (uptoken.current === '' || !(await uploadAllThenRegister(ctx, pictures, uptoken.current)))
    )
      return false;
    const r = await refuseReturnReceipt(ctx, {
      refund_id: map['refund_id'] ?? null,
      refund_reject_confirm_desc: refundRejectConfirmDesc,
      resources: pictures.map((p) => p.id),
    });
    return r.ok;
  };

  const confirm = async () => {
    if (busy.current) return;
    if (refundRejectConfirmDesc === '') return void showTextToast('必须填写拒绝原因');
    busy.current = true;
    // Nothing on the screen takes a tap while the refusal is on its way.
    const overlay = showLoading('提交中');
    try {
      if (!(await evidence.track(_disposeReceiving()))) return;
    } finally {
      busy.current = false;
      closeLoading(overlay);
    }
    void showTextToast('已拒绝收货');
    refreshOrders();
    onDone();
  };

  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-label="拒绝退货退款"
      data-testid="refuse-after-sheet"
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('textarea')) field.current?.blur();
      }}
    >
      <div className={styles.sheetTitle}>拒绝退货退款</div>
      <div className={styles.note}>请确保与买家已沟通并协商一致</div>
      <label className={styles.fieldLabel} htmlFor="refuse-after-text">
        拒绝说明
      </label>
      <textarea
        ref={field}
        id="refuse-after-text"
        className={styles.textarea}
        rows={3}
        enterKeyHint="done"
        placeholder="请输入拒绝退货退款的原因,买家将有权申请平台介入,如是卖家责任,将扣除卖家信用分"
        value={refundRejectConfirmDesc}
        onChange={(e) => setDesc(e.target.value)}
      />
      <div className={styles.fieldLabel}>上传凭证 (选填, 最多5张)</div>
      <EvidenceGrid evidence={evidence} addText="上传" />
      <div className={styles.buttons}>
        <button type="button" className={styles.outline} onClick={() => ctx.close()}>
          取消
        </button>
        <button type="button" className={styles.outline} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}
