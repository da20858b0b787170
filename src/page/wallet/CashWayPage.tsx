/*
 * Takes the user record handed over by the opening page, lets the user choose an amount and
 * submits it after a pay password. The button checks the input first, the password dialog then
 * calls the submission with the pin, and the boolean returned tells the dialog how it went. If the
 * request gets no reply, the user record is loaded again and compared with the one from the
 * arguments. The page closes with the result true whenever a withdrawal went out or may have gone
 * out, and stays open otherwise.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { getUserInfo } from '../../api/user';
import { applyWithdraw, getPayment } from '../../api/wallet';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { withdrawProblem, withdrawalShows } from '../../modules/wallet/wallet';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { PrecisionLimitFormatter } from '../../utils/formatters';
import { moneyText } from '../../utils/format';
import { LOOKUP_DEADLINE, NO_REPLY_TEXT } from '../../utils/HttpUtil';
import { afterLostReply } from '../../utils/lostReply';
import { asMap, asText, isMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { blurAll, blurOnBackground } from '../../widget/login/loginFlows';
import { payPasswordDialog } from '../../widget/pay/PayPassword';
import styles from './cashWay.module.css';

/** Withdraws part or all of the balance to the bound Alipay account. */
export default function CashWayPage(props: PageProps<typeof RouteNames.CashWayPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  // The record as it stood when this page was opened. It is not refreshed here, so it also serves
  // as the "before" side of the comparison after a lost reply.
  const userInfo = useMemo(() => asMap(props.arguments?.['userInfo']) ?? {}, [props.arguments]);
  const balance = asText(userInfo['shop_balance'], '');
  // The amount is what gets checked and sent, the field is what the input shows. They start apart
  // so that the placeholder is visible at first; later changes set both to the same text.
  const [amount, setAmount] = useState('0');
  const [field, setField] = useState('');
  const [account, setAccount] = useState('');
  const [name, setName] = useState('');
  const amountRef = useRef<HTMLInputElement>(null);
  const formatter = useMemo(() => PrecisionLimitFormatter(2), []);
  useUmengPageView('CashWay');

  // Fills in the bound account. A failed request leaves the name empty, so the page simply shows
  // the unbound state. The loop does not stop at a match: with two alipay entries the later one
  // would win.
  useEffect(() => {
    const _getPayment = async () => {
      const r = await getPayment(ctx);
      if (!r.ok || !isMounted()) return;
      for (const p of r.data) {
        if (p['payment'] !== 'alipay') continue;
        setAccount(asText(p['account'], ''));
        setName(asText(p['real_name'], ''));
      }
    };
    void _getPayment();
  }, [ctx, isMounted]);

  const onAmount = (text: string) => {
    // The formatter gets the old and the new text, and its answer, not the raw input, goes into
    // both states.
    const next = formatter({ text: field }, { text }).text;
    setField(next);
    setAmount(next);
  };

  const withdrawAll = () => {
    // The balance text goes in as it is, without passing the formatter.
    setField(balance);
    setAmount(balance);
    amountRef.current?.blur();
  };

  const _chooseBtn = () =>
    void Navigator.pushNamed(RouteNames.BindAlipayPage, {
      account,
      name,
      // Handed to the binding page to call with the new details, so no second request is needed
      // here. The name arrives under "name", whereas the payment list calls it "real_name".
      function: (v: unknown) => {
        if (!isMap(v) || !isMounted()) return;
        setAccount(asText(v['account'], ''));
        setName(asText(v['name'], ''));
      },
    });

  // Returns false when nothing was withdrawn and the user may try again, and true when this page
  // is done with the matter, even if the outcome is unknown.
  const _cashToAccount = async (pin: string): Promise<boolean> => {
    const r = await applyWithdraw(ctx, { type: 'alipay', amount, real_name: name, pin, account });
    // A reply that refuses is final. Only a missing reply leaves the outcome open and needs the
    // lookup below.
    if (!r.ok && r.reply !== undefined) return false;
    if (!r.ok) {
      // No reply: the withdrawal may be on its way all the same; the figures tell.
      const outcome = await afterLostReply(async () => {
        const now = await getUserInfo(ctx, { deadline: LOOKUP_DEADLINE });
        // Null means the lookup itself failed and says nothing either way.
        return now.ok ? withdrawalShows(userInfo, now.data, amount) : null;
      }, isMounted);
      if (!isMounted()) return true;
      if (outcome === 'notDone') {
        void showTextToast(NO_REPLY_TEXT);
        return false;
      }
      // Trying again could withdraw the money twice, so the page closes here instead of returning
      // false.
      if (outcome === 'unknown') {
        void showTextToast('提现结果确认中，请稍后在钱包中查看');
        // The wallet loads its figures again.
        ctx.close(true);
        return true;
      }
    }
    // Reached by a plain success and by a lost reply whose lookup showed the withdrawal.
    void showTextToast('申请提现成功,请耐心等待');
    // Closes the dialog above it too.
    ctx.close(true);
    return true;
  };

  const _cashToAccountPre = () => {
    blurAll();
    // A non-empty answer is the text to show, and it stops the flow before any password is asked
    // for. A non-empty name counts as a bound account, the same test the account row and its
    // button use.
    const problem = withdrawProblem(amount, userInfo['shop_balance'], name !== '');
    if (problem) {
      void showTextToast(problem);
      return;
    }
    // The dialog holds the submit function of this render, so the price it shows and the amount,
    // name and account it sends belong together.
    payPasswordDialog({
      price: amount,
      title: '请输入支付密码',
      desc: '提现到支付宝',
      onSubmit: _cashToAccount,
    });
  };

  const _isBind = () =>
    name !== '' ? (
      <div className={styles.accountText}>
        <span className={styles.accountHint}>已绑定支付宝账号</span>
        <span className={styles.account}>{account}</span>
      </div>
    ) : (
      <div className={styles.accountText}>
        <span className={styles.accountHint}>未绑定支付宝</span>
      </div>
    );

  // The WeChat row is display only and has no handler. The ten-yuan minimum in the tag is fixed
  // text too; withdrawProblem decides what is refused.
  return (
    <PageScaffold className={styles.page} title="提现" onClick={blurOnBackground} testId="cash-way-page">
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.cardTitle}>提现金额</div>
          <div className={styles.amountRow}>
            <span className={styles.yuan}>￥ </span>
            <input
              ref={amountRef}
              className={styles.amount}
              aria-label="提现金额"
              inputMode="decimal"
              placeholder="0.0"
              value={field}
              onChange={(e) => onAmount(e.target.value)}
            />
            <button type="button" className={styles.all} onClick={withdrawAll}>
              全部提现
            </button>
          </div>
          <div className={styles.available}>可提现余额 ¥ {moneyText(balance)}</div>
          <div className={styles.tags}>
            <span className={styles.tag}>限时免手续费</span>
            <span className={styles.tag}>每次提现最少10元</span>
          </div>
        </div>
        <div className={styles.heading}>提现到</div>
        <div className={styles.way}>
          <IconMulti name="liebiaoxuanzhong" colors={['#000000', '#FFFFFF']} size="calc(36 * var(--rpx))" />
          <IconMulti name="zhifubao" size="calc(56 * var(--rpx))" />
          {_isBind()}
          <button
            type="button"
            className={name !== '' ? `${styles.bind} ${styles.bound}` : styles.bind}
            onClick={_chooseBtn}
          >
            {name !== '' ? '修改' : '去绑定'}
          </button>
        </div>
        <div className={styles.way}>
          <IconMulti name="liebiaoxuanzhong" colors={['#E1E1E1', '#E1E1E1']} size="calc(36 * var(--rpx))" />
          <IconMulti name="weixin" size="calc(56 * var(--rpx))" />
          <div className={styles.accountText}>
            <span className={styles.accountHint}>提现到微信 正在开发中</span>
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={_cashToAccountPre}>
          提现到支付宝
        </button>
      </div>
    </PageScaffold>
  );
}
