/*
 * Turns the two bottom-bar labels of the after-sale detail page into actions. onLeft and onRight
 * match the label text, open a pop-up or sheet where one is needed, and end in a request sent
 * through `once`, except for refused goods, where RefuseAfterWidget sends its own. On success the
 * order views are told to reload and the page closes; a changed tracking number reloads the page
 * in place instead. The seller's return address lives in a ref shared by the address picker, the
 * answer sheet and _disposeRefund.
 */
import { useRef } from 'react';
import {
  askIntervention,
  cancelRefund,
  changeReturnNumber,
  confirmReturnReceipt,
  deliverReturn,
  disposeRefund,
  type RefundAnswer,
} from '../../../api/aftersale';
import type { ApiResult } from '../../../utils/HttpUtil';
import { OntapPopup } from '../../../components/dialog/launchers';
import { readRememberedAddress, rememberAddress } from '../../../modules/bazaar/address';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import type { PageCtx } from '../../../routes/PageContext';
import { asInt, isMap, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { AnswerSheet, ReceiptSheet } from './AfterSaleSheets';
import { RefuseAfterWidget } from './RefuseAfterWidget';
import { closeDetailAndOpener, refreshOrders } from './refresh';

/**
 * Both handlers do nothing when their label matches no case, so a label reworded elsewhere must be
 * changed in the switches too.
 */
export interface AfterSaleActions {
  onLeft(): void;
  onRight(): void;
}

/**
 * The next steps of the bottom bar, chosen by their labels: withdraw, ship the return, change its
 * number, ask for intervention (buyer); agree, refuse, confirm or refuse the returned goods
 * (seller). A step sends one request at a time; a refused one leaves its pop-up or sheet open.
 */
export function useAfterSaleActions({
  ctx,
  currentRecord,
  leftButtonText,
  rightButtonText,
  reload,
}: {
  ctx: PageCtx;
  currentRecord: JsonMap;
  leftButtonText: string;
  rightButtonText: string;
  reload(): Promise<void>;
}): AfterSaleActions {
  const busy = useRef(false);
  // The seller's return address for this page: the last one sent, then the book's choice.
  const savedReturnAddress = useRef<JsonMap | null>(null);
  // Filled on the first render only: the {} fallback is not null, so later renders neither read
  // the store again nor overwrite an address picked since.
  savedReturnAddress.current ??= readRememberedAddress('salesReturn') ?? {};
  const refundId = currentRecord['id'];
  // Refund type 1 moves money without goods, so it needs no return address; a missing type is
  // treated as 0, return and refund.
  const refundOnly = asInt(currentRecord['refund_type'], 0) === 1;

  /** Closes whatever lies over the detail page (the open pop-up or sheet). */
  const _quit = () => Navigator.popUntil((e) => e.key === ctx.key);

  /** One request at a time; true when it came back "OK". */
  const once = async (send: () => Promise<ApiResult<JsonMap>>): Promise<boolean> => {
    // A call turned away here gives false just like a failed request, so callers simply stop and
    // show no success message for it.
    if (busy.current) return false;
    busy.current = true;
    try {
      return (await send()).ok;
    } finally {
      // Released after a throw as well; the error itself still travels on to the caller.
      busy.current = false;
    }
  };

  const _revocation = async () => {
    if (!(await once(() => cancelRefund(ctx, refundId)))) return;
    void showTextToast('撤销申请成功');
    refreshOrders();
    ctx.close();
  };

  const _returnDelivery = async (number: string) => {
    if (!(await once(() => deliverReturn(ctx, refundId, number)))) return;
    void showTextToast('发货完成');
    refreshOrders();
    ctx.close();
  };

  const _amendNumber = async (number: string) => {
    if (!(await once(() => changeReturnNumber(ctx, refundId, number)))) return;
    void showTextToast('修改完成');
    // The record remains open after this change, so the page reloads itself and only the pop-up is
    // closed, unlike the steps that close the page.
    void reload();
    _quit();
  };

  const _intervene = async () => {
    // No pop-up stands before this request, so `once` alone keeps a quick second tap from sending
    // it twice.
    if (!(await once(() => askIntervention(ctx, refundId)))) return;
    void showTextToast('申请客服介入成功');
    refreshOrders();
    ctx.close();
  };

  const _receiving = async () => {
    // The receipt sheet is already gone by now; if the request fails, the seller is back on the
    // detail page and can start again from the button.
    if (!(await once(() => confirmReturnReceipt(ctx, refundId)))) return;
    void showTextToast('收货完成');
    refreshOrders();
    ctx.close();
  };

  // Shared by agreeing and refusing. Only agreeing to a return adds the address, taken from the
  // ref, so the sheet's address must be stored there before this is called.
  const _disposeRefund = async (answer: RefundAnswer['refund_resp'], desc: string) => {
    const body: RefundAnswer = { refund_id: refundId, refund_resp: answer, refund_resp_desc: desc };
    if (answer === 1 && !refundOnly) {
      const a = savedReturnAddress.current ?? {};
      Object.assign(body, {
        real_name: a['real_name'],
        phome_number: a['phome_number'],
        area_id: a['address_id'],
        address: a['address'],
      });
      // Remembered before the request goes out, so the address is offered next time even if this
      // answer does not get through.
      await rememberAddress('salesReturn', a);
    }
    if (!(await once(() => disposeRefund(ctx, body)))) return;
    refreshOrders();
    // Closes two levels, the detail page and the page that opened it, where the buyer's steps
    // close the detail page only.
    closeDetailAndOpener(ctx);
  };

  const _consent = () =>
    void OntapPopup(ctx, {
      headline: '同意退款',
      content: '相关款项将退回买家支付账户',
      leftTitle: '取消',
      rightTitle: '确定',
      fun_l: _quit,
      // Reached only for refund only, so the address branch in _disposeRefund is skipped and no
      // description is sent.
      fun_r: () => void _disposeRefund('1', ''),
    });

  const pickAddress = async (current: JsonMap): Promise<JsonMap | null> => {
    const picked = await Navigator.pushNamed(RouteNames.AddressManagePage, {
      type: 'pay',
      addressId: current['id'],
    });
    if (!isMap(picked)) return null;
    // Stored as soon as it is picked, so cancelling the sheet and opening it again shows this
    // address rather than the earlier one.
    savedReturnAddress.current = picked;
    return picked;
  };

  // Opens the answer sheet for either answer: true agrees to a return, false refuses either type
  // of request.
  const _refuse = (agree: boolean) =>
    void Navigator.showDialog(
      () => (
        <AnswerSheet
          agree={agree}
          refundOnly={refundOnly}
          address={savedReturnAddress.current ?? {}}
          pickAddress={pickAddress}
          onCancel={_quit}
          toast={(t) => void showTextToast(t)}
          onConfirm={(desc, address) => {
            // Must come before _disposeRefund, which reads the address from the ref and not from
            // an argument.
            savedReturnAddress.current = address;
            // 1 agrees, 2 refuses. The promise is returned so that the sheet stays busy until the
            // answer has been dealt with.
            return _disposeRefund(agree ? 1 : 2, desc);
          }}
        />
      ),
      { position: 'bottom' },
    );

  const _sellerEceiving = () =>
    void Navigator.showDialog(
      () => (
        <ReceiptSheet
          onCancel={_quit}
          onConfirm={() => {
            // Closing first removes the button, so the sheet, which has no busy state, cannot be
            // confirmed twice.
            _quit();
            void _receiving();
          }}
        />
      ),
      { position: 'bottom' },
    );

  // Entering and correcting a number share this pop-up and differ in headline, initial focus and
  // the request given as `send`. Nothing here closes it on confirm; that is left to `send` once it
  // succeeds.
  const numberPopup = (headline: string, focus: boolean, send: (n: string) => Promise<void>) =>
    void OntapPopup(ctx, {
      headline,
      hintText: '请输入正确的物流单号,务必仔细核实',
      isFocus: focus,
      leftTitle: '取消',
      rightTitle: '确认',
      fun_l: _quit,
      fun_data: (text) => void send(text),
    });

  const onLeft = () => {
    switch (leftButtonText) {
      case '拒绝':
        _refuse(false);
        return;
      case '撤销申请':
        void OntapPopup(ctx, {
          headline: '是否撤销当前申请',
          leftTitle: '取消',
          rightTitle: '确认',
          fun_l: _quit,
          fun_r: () => void _revocation(),
        });
        return;
      case '退款商品已发出,填写物流单号':
        numberPopup('填写物流单号', true, _returnDelivery);
        return;
      case '修改物流单号':
        numberPopup('修改物流单号', false, _amendNumber);
        return;
      case '退货商品有问题':
        // onDone closes the pages only; the widget has by then shown its message and told the
        // order views to reload.
        void Navigator.showDialog(
          () => <RefuseAfterWidget map={{ refund_id: refundId }} onDone={() => closeDetailAndOpener(ctx)} />,
          { position: 'bottom' },
        );
        return;
    }
  };

  const onRight = () => {
    switch (rightButtonText) {
      case '同意':
        // A refund without goods needs just a yes or no, while a return needs the sheet to collect
        // an address.
        if (refundOnly) _consent();
        else _refuse(true);
        return;
      case '确认收货':
        _sellerEceiving();
        return;
      case '申请平台介入':
        void _intervene();
        return;
    }
  };

  return { onLeft, onRight };
}
